// Staff accounts in the management console. The user name is sent and
// answered as `email`; passwords are hashed with scrypt and never answered.

import * as v from 'valibot';
import { ROLES } from '../accounts/roles';
import { hashPassword } from '../accounts/secrets';
import type { RouteModule } from '../context';
import { choice, formText, recordVersion, requestBody } from '../http/body';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { editable } from './fields';
import { checkAccountChanges, checkNewAccount, insertAccount, listStaff, staffRow, updateAccount } from './staffStore';
import { consoleVersion } from './versions';

export const NEW_ACCOUNT_NEEDS_PASSWORD = 'A new staff account needs a password';
export const SHORT_STAFF_PASSWORD = 'Use at least 10 characters for staff passwords';
export const STAFF_PASSWORD_MIN = 10;
export const STAFF_PASSWORD_MAX = 200;

const characters = (text: string) => Array.from(text).length;

/** A password as typed (never trimmed): at least 10 characters; empty or absent reads as ''. */
const password = v.pipe(
  v.nullish(v.string('New password must be text.'), ''),
  v.check((value) => value === '' || characters(value) >= STAFF_PASSWORD_MIN, SHORT_STAFF_PASSWORD),
  v.check((value) => characters(value) <= STAFF_PASSWORD_MAX, `Staff passwords may be at most ${STAFF_PASSWORD_MAX} characters.`),
);

const ACCOUNT_FIELDS = {
  name: formText('Staff name', { required: true, max: 120 }),
  email: v.pipe(
    formText('Username', { required: true, max: 120 }),
    v.check((value) => !/\s/.test(value), 'Username cannot contain spaces.'),
  ),
  role: choice('Role', ROLES, 'Cashier'),
  status: choice('Account status', ['Active', 'Inactive'], 'Active'),
};

export const NewAccountBody = requestBody({
  ...ACCOUNT_FIELDS,
  password: v.pipe(
    password,
    v.check((value) => value !== '', NEW_ACCOUNT_NEEDS_PASSWORD),
  ),
});

/** An edit: absent fields keep their value, and an empty password keeps the current one. */
export const AccountEditBody = requestBody({ ...editable(ACCOUNT_FIELDS), password, version: recordVersion('staff account') });

function accountChanges(body: v.InferOutput<typeof AccountEditBody>) {
  return { name: body.name, username: body.email, role: body.role, status: body.status };
}

export const staffRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/users',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listStaff(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/users',
    access: OWNER_ACCESS,
    body: NewAccountBody,
    handler: async ({ staff, body }) => {
      const account = { name: body.name, username: body.email, role: body.role, status: body.status };
      // Refuse what can be refused before spending the time of a password hash.
      checkNewAccount(db, staff.tenantId, account);
      const passwordHash = await hashPassword(body.password, ctx.options.scryptCost);
      return insertAccount(db, staff, { ...account, passwordHash }, ctx.now());
    },
  });

  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/users/:id',
    access: OWNER_ACCESS,
    ids: { id: 'staff account' },
    body: AccountEditBody,
    version: consoleVersion('staff account', ({ staff, ids }) => staffRow(db, staff.tenantId, ids.id).version),
    // Refuse what can be refused before spending the time of a password hash.
    prepare: async ({ staff, ids, body }) => {
      checkAccountChanges(db, staff.tenantId, ids.id, accountChanges(body));
      return body.password === '' ? undefined : await hashPassword(body.password, ctx.options.scryptCost);
    },
    handler: ({ staff, ids, body, prepared }) =>
      updateAccount(db, staff, ids.id, { ...accountChanges(body), passwordHash: prepared }, ctx.now()),
  });
};
