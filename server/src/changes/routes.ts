/*
 * Answers a workspace's poll for changes: the cursor from the query string is checked and turned
 * into a number, then the change feed is read from there.
 */
import * as v from 'valibot';
import { READ_WORKSPACES } from '../accounts/roles';
import type { RouteModule } from '../context';
import { required } from '../http/body';
import { addRoute } from '../http/route';
import { readChanges } from './changeFeed';

const CURSOR_MESSAGE = 'cursor must be the cursor of the last full load.';

/**
 * Up to 15 digits stay below 2^53, so Number keeps them exact.
 */
const ChangesQuery = v.object(
  { cursor: required(v.pipe(v.string(CURSOR_MESSAGE), v.regex(/^\d{1,15}$/, CURSOR_MESSAGE), v.transform(Number)), CURSOR_MESSAGE) },
  CURSOR_MESSAGE,
);

/** GET /changes?cursor=N: the branch's change events from the cursor on. */
export const changesRoutes: RouteModule = (app, ctx) => {
  addRoute(app, ctx, {
    method: 'GET',
    url: '/changes',
    access: { workspaces: READ_WORKSPACES, action: 'follow order changes' },
    query: ChangesQuery,
    // The scope is taken from the session, not from the request.
    handler: ({ staff, query }) => readChanges(ctx.db, staff, query.cursor),
  });
};
