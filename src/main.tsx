import './shell/shell.css';
import { DeviceStorage, loadNativeRuntime, runsInNativeShell } from './shell/native';
import { settings } from './shell/settings';
import { renderStartupFailure, startApp } from './shell/startup';

const root = document.getElementById('root') as HTMLElement;

void startApp({
  native: runsInNativeShell(),
  loadNativeRuntime,
  deviceStorage: DeviceStorage,
  storage: localStorage,
  location: window.location,
  configured: settings.fixedWorkspace,
  loadScreens: async (mode) => {
    const [{ createRoot }, { createElement }, { Root }] = await Promise.all([
      import('react-dom/client'),
      import('react'),
      // The chosen screen's chunk starts as soon as the root's code runs, while
      // React is still on its way, so the first render usually has it.
      import('./shell/Root').then((module) => {
        module.preloadScreen(mode);
        return module;
      }),
    ]);
    return (mode) => createRoot(root).render(createElement(Root, { mode }));
  },
  showFailure: () => renderStartupFailure(root, () => window.location.reload()),
});
