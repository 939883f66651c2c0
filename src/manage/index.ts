// What other folders use of the management console. The console is its own
// chunk: load it with `lazy(loadManagementConsole)` so the counter's first load
// holds none of its code or its form library.
export type { ManagementConsoleProps } from './ManagementConsole';
export type { ManageRequest } from './consoleController';

/** Fetches the console's chunk; its default export is the `ManagementConsole` component. */
export const loadManagementConsole = () => import('./ManagementConsole');
