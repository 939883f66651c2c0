import type { RouteModule } from '../context';
import { menuRoutes } from './menuRoutes';
import { recordRoutes } from './recordRoutes';
import { settingsRoutes } from './settingsRoutes';
import { staffRoutes } from './staffRoutes';

/**
 * The management console's endpoints under /manage: only the restaurant's
 * owner, signed into the counter, may call them. Money is in rupees.
 */
export const manageRoutes: RouteModule = async (app, ctx) => {
  for (const group of [menuRoutes, recordRoutes, staffRoutes, settingsRoutes]) await group(app, ctx);
};
