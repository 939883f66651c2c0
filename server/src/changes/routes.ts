import { requireStaff } from '../accounts/requireStaff';
import type { RouteModule } from '../context';
import { HttpError } from '../http/errors';
import { allowWorkspace, READ_WORKSPACES } from '../orders/workspaceAccess';
import { readChanges } from './changeFeed';

/** GET /changes?cursor=N: the branch's change events from the cursor on. */
export const changesRoutes: RouteModule = (app, ctx) => {
  app.get('/changes', async (request) => {
    const staff = requireStaff(request, ctx);
    allowWorkspace(staff, READ_WORKSPACES, 'follow order changes');
    const raw = (request.query as Record<string, unknown>).cursor;
    if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) {
      throw new HttpError(400, 'cursor must be the cursor of the last full load.', 'BAD_REQUEST');
    }
    return readChanges(ctx.db, staff, Number(raw));
  });
};
