import './shell/shell.css';
import { DeviceStorage, loadNativeRuntime, runsInNativeShell } from './shell/native';
import { preloadScreen } from './app/rootScreens';
import { settings } from './shell/settings';
import { renderStartupFailure, startApp } from './shell/startup';
import { languageStore } from './language/store';

const root = document.getElementById('root') as HTMLElement;

void startApp({
  native: runsInNativeShell(),
  loadNativeRuntime,
  deviceStorage: DeviceStorage,
  storage: localStorage,
  location: window.location,
  configured: settings.fixedWorkspace,
  loadScreens: async (mode) => {
    // The chosen screen's chunk loads together with React and the root, so
    // the first render usually has it.
    preloadScreen(mode);
    // The saved language shows from the first render; should Urdu fail to
    // load, the app opens in English.
    const [{ createRoot }, { createElement }, { Root }] = await Promise.all([
      import('react-dom/client'),
      import('react'),
      import('./app/Root'),
      languageStore.start().catch(() => undefined),
    ]);
    return (mode) => createRoot(root).render(createElement(Root, { mode }));
  },
  showFailure: () => renderStartupFailure(root, () => window.location.reload()),
});
