/*
 * Ties each delivery URL to an access rule, its body, query or id checks, and a handler that
 * passes the work to the neighbouring modules. The staff member making the request goes along with
 * nearly every call, which is how a lookup knows whose restaurant, branch or jobs it concerns.
 * Routes that assign a rider, change a status or report a position also say how to read the job's
 * current version. Handlers keep nothing between requests: records live in the database, and the
 * time comes from ctx.now().
 */
import type { DeliveryRecord, MapConfig } from '../../../src/delivery/records';
import type { HistorySummary } from '../../../src/service/records';
import type { Role } from '../accounts/roles';
import type { RouteModule } from '../context';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { AssignBody, HISTORY_PAGE_SIZE, HistoryQuery, LocationBody, OriginBody, ResolveBody, StatusBody } from './deliveryBodies';
import { assignRider, counterBoard, deliveryVersion, issueTrackingLink } from './counterDeliveries';
import { branchRiders, changeDeliveryStatus, reportRiderPosition, riderDelivery, sharingJob, type Rider } from './deliveryJobs';
import { deliveryRoute } from './deliveryRoute';
import { deliveredSince, deliveryRecords, historyRows, historySummary, riderJob, riderJobs } from './jobStore';
import { karachiDayEnd, karachiDayOf, karachiDayStart } from '../domain/karachiDay';
import { LocationTextError, resolveLocationText } from './locationText';
import { mapConfig, requestOrigin, restaurantLocation, setRestaurantLocation } from './mapConfig';

/** Who may set where the restaurant stands. */
export const ORIGIN_ROLES: readonly Role[] = ['Owner', 'Manager', 'Administrator'];

const COUNTER = { workspaces: ['counter'], action: 'take delivery orders' } as const;
/**
 * Shared by every rider endpoint below, so a change here reaches reading, status changes and
 * position reports alike.
 */
const RIDER = { workspaces: ['rider'], action: 'work deliveries' } as const;

export interface DeliveryOptions {
  riders: Rider[];
  config: MapConfig;
  /**
   * Worked out from the same role list that guards the origin endpoint, so what the screen offers
   * and what the server accepts agree.
   */
  canEditOrigin: boolean;
}

export interface DeliveryList {
  deliveries: DeliveryRecord[];
  config: MapConfig;
  today: { delivered: number };
}

export interface DeliveryHistoryPage {
  summary: HistorySummary;
  items: DeliveryRecord[];
  page: number;
  page_size: number;
  /**
   * Comes from the summary of the whole date range, not from the length of items, which is at most
   * one page.
   */
  total: number;
}

/**
 * The counter's delivery tools (riders, pasted locations, the restaurant's
 * place) and the rider workspace's endpoints, each scoped to the rider's
 * restaurant, branch and own jobs.
 */
export const deliveryRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/delivery-options',
    access: COUNTER,
    handler: ({ staff, request }): DeliveryOptions => ({
      riders: branchRiders(db, staff),
      config: mapConfig(ctx, staff, requestOrigin(ctx, request)),
      canEditOrigin: (ORIGIN_ROLES as readonly string[]).includes(staff.role),
    }),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/location/resolve',
    access: COUNTER,
    body: ResolveBody,
    handler: ({ body }) => {
      try {
        return resolveLocationText(body.location);
      } catch (err) {
        // Only unreadable text becomes a 400 with its own code; other errors go on unchanged, so a
        // server failure is not reported as bad input.
        if (err instanceof LocationTextError) throw new HttpError(400, err.message, 'LOCATION_UNREADABLE');
        throw err;
      }
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/location/origin',
    access: { workspaces: ['counter'], roles: ORIGIN_ROLES, action: 'set the restaurant location' },
    body: OriginBody,
    handler: ({ staff, body, request }): MapConfig => {
      // Stored before the answer is built, so a config read from the stored place already has the
      // new one.
      setRestaurantLocation(db, staff, { lat: body.lat, lng: body.lng }, ctx.now());
      return mapConfig(ctx, staff, requestOrigin(ctx, request));
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/team/deliveries',
    access: { workspaces: ['counter'], action: 'follow deliveries' },
    handler: ({ staff, request }) => counterBoard(ctx, staff, requestOrigin(ctx, request)),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/team/deliveries/:id/rider',
    access: { workspaces: ['counter'], action: 'assign riders' },
    ids: { id: 'delivery' },
    idempotent: true,
    body: AssignBody,
    version: { record: 'delivery', current: ({ staff, ids }) => deliveryVersion(db, staff, ids.id) },
    handler: ({ staff, ids, body }) => assignRider(ctx, staff, ids.id, body.rider_id),
  });

  // Sits under /delivery like the rider's endpoints, but takes counter access.
  addRoute(app, ctx, {
    method: 'GET',
    url: '/delivery/:id/tracking-link',
    access: { workspaces: ['counter'], action: 'send tracking links' },
    ids: { id: 'delivery' },
    handler: ({ staff, ids, request }) => issueTrackingLink(ctx, staff, ids.id, requestOrigin(ctx, request)),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/delivery',
    access: RIDER,
    handler: ({ staff, request }): DeliveryList => {
      // Worked out once so the list and the count share one boundary even if midnight passes
      // between them. At 2027-01-03T20:00Z it is already 4 January in Karachi, so the day started
      // at 2027-01-03T19:00Z.
      const todayStart = karachiDayStart(karachiDayOf(ctx.now()));
      return {
        deliveries: deliveryRecords(db, riderJobs(db, staff, todayStart)),
        config: mapConfig(ctx, staff, requestOrigin(ctx, request)),
        today: { delivered: deliveredSince(db, staff, todayStart) },
      };
    },
  });

  // Fastify matches a fixed path before a parameter, so "history" is not taken for an :id,
  // whatever the order of registration.
  addRoute(app, ctx, {
    method: 'GET',
    url: '/delivery/history',
    access: RIDER,
    query: HistoryQuery,
    handler: ({ staff, query }): DeliveryHistoryPage => {
      const from = karachiDayStart(query.start);
      // This is the instant the next day starts, so equal start and end dates still span 24 hours:
      // 2027-01-03 runs from 19:00Z on the 2nd to 19:00Z on the 3rd.
      const to = karachiDayEnd(query.end);
      const { total, ...summary } = historySummary(db, staff, from, to);
      // Pages count from 1: page 1 skips no rows and page 3 skips two full pages. A page of 0
      // would make the offset negative.
      const rows = historyRows(db, staff, from, to, HISTORY_PAGE_SIZE, (query.page - 1) * HISTORY_PAGE_SIZE);
      return { summary, items: deliveryRecords(db, rows), page: query.page, page_size: HISTORY_PAGE_SIZE, total };
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/delivery/:id',
    access: RIDER,
    ids: { id: 'delivery' },
    handler: ({ staff, ids }) => riderDelivery(db, staff, ids.id),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/delivery/:id/status',
    access: RIDER,
    ids: { id: 'delivery' },
    idempotent: true,
    body: StatusBody,
    version: { record: 'delivery', current: ({ staff, ids }) => riderJob(db, staff, ids.id).version },
    handler: ({ staff, ids, body }) => changeDeliveryStatus(ctx, staff, ids.id, body.status, body.note),
  });

  // The version is read through sharingJob, not riderJob as for a status change. Status changes
  // raise the version, so a report with an older number was made before the latest change.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/delivery/:id/location',
    access: RIDER,
    ids: { id: 'delivery' },
    body: LocationBody,
    version: { record: 'delivery', current: ({ staff, ids }) => sharingJob(db, staff, ids.id).version },
    handler: ({ staff, ids, body }) => reportRiderPosition(ctx, staff, ids.id, body),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/delivery/:id/route',
    access: RIDER,
    ids: { id: 'delivery' },
    // The job is looked up for this rider first, and the route is worked out from that row. The
    // time goes in as epoch milliseconds, the unit of the stored position times.
    handler: ({ staff, ids }) => deliveryRoute(riderJob(db, staff, ids.id), restaurantLocation(db, staff), ctx.now().getTime()),
  });
};
