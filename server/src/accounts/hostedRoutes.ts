import * as v from 'valibot';
import { readSetupOwner } from '../../../config/setupOwner.js';
import type { RouteModule, ServiceContext } from '../context';
import { formText, objectOf } from '../http/body';
import { HttpError, conflict } from '../http/errors';
import { addRoute } from '../http/route';
import { accountGuards, checkCodeLookup, countCodeGuess, sourceAddress, TOO_MANY_SETUPS_MESSAGE, tooMany } from './accountLimits';
import { createPhoneRestaurant } from './phoneSetup';
import { ClientCodeTakenError, findRestaurantByClientCode, normaliseClientCode } from './restaurants';
import { ACCOUNT_BODY_MESSAGE } from './routes';
import { hashPassword } from './secrets';

// Client codes of new restaurants: letters, digits and inner hyphens.
const CLIENT_CODE = /^[A-Z0-9](?:[A-Z0-9-]{0,118}[A-Z0-9])?$/;

/** The tenant service origin of a restaurant, as the app stores it. */
export function tenantOrigin(ctx: ServiceContext, tenantKey: string): string {
  return `${ctx.options.hostedOrigin}/pos-core/r/${tenantKey}`;
}

/** POST /pos-core/resolve. */
const ResolveBody = objectOf({ client_code: formText('Client code', { required: true, max: 120 }) }, ACCOUNT_BODY_MESSAGE);

/** POST /pos-core/mobile/setup. */
const SetupBody = v.pipe(
  objectOf(
    {
      code: v.pipe(formText('Client code', { required: true, max: 120 }), v.transform(normaliseClientCode)),
      name: formText('Restaurant name', { required: true, max: 120 }),
      device_id: formText('Device id', { required: true, max: 200 }),
    },
    ACCOUNT_BODY_MESSAGE,
  ),
  v.check((body) => CLIENT_CODE.test(body.code), 'Use letters, digits and hyphens for the client code.'),
);

function taken(): HttpError {
  return conflict('This client code is already in use. Choose another code.', 'CLIENT_CODE_TAKEN');
}

/**
 * Creates a restaurant started on a phone, with the initial owner login the
 * setup form shows (a release setting, read from the same place as the app
 * build), and answers its tenant origin.
 */
async function mobileSetup(ctx: ServiceContext, source: string, body: v.InferOutput<typeof SetupBody>): Promise<{ origin: string }> {
  // Every attempt counts, a taken code too: its refusal tells that the code exists.
  if (!accountGuards(ctx).phoneSetups.take(source)) throw tooMany(TOO_MANY_SETUPS_MESSAGE);
  if (findRestaurantByClientCode(ctx.db, body.code, null)) throw taken();
  const owner = readSetupOwner();
  const ownerPasswordHash = await hashPassword(owner.password, ctx.options.scryptCost);
  try {
    const tenantKey = createPhoneRestaurant(ctx, {
      name: body.name,
      clientCode: body.code,
      ownerUsername: owner.username,
      ownerPasswordHash,
    });
    return { origin: tenantOrigin(ctx, tenantKey) };
  } catch (err) {
    // Two setups with one code at once: the second finds it taken inside the transaction.
    if (err instanceof ClientCodeTakenError) throw taken();
    throw err;
  }
}

/** The hosted connection service stand-in: /pos-core/resolve and /pos-core/mobile/setup. */
export const hostedRoutes: RouteModule = (app, ctx) => {
  addRoute(app, ctx, {
    method: 'POST',
    url: '/pos-core/resolve',
    access: 'public',
    body: ResolveBody,
    handler: ({ request, body }) => {
      const guards = accountGuards(ctx);
      const source = sourceAddress(request);
      checkCodeLookup(guards, source);
      const restaurant = findRestaurantByClientCode(ctx.db, body.client_code, null);
      if (!restaurant) {
        countCodeGuess(guards, source);
        throw new HttpError(404, 'No restaurant has this client code. Check the code and try again.', 'UNKNOWN_CLIENT_CODE');
      }
      return { origin: tenantOrigin(ctx, restaurant.tenant_key) };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/pos-core/mobile/setup',
    access: 'public',
    body: SetupBody,
    handler: ({ request, body }) => mobileSetup(ctx, sourceAddress(request), body),
  });
};
