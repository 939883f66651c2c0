// Restaurant settings and payment methods in the management console: what
// billing reads besides the menu.

import * as v from 'valibot';
import type { RouteModule } from '../context';
import { choice, formText, recordVersion, requestBody } from '../http/body';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { editable, onOff, orKeep } from './fields';
import { hundredthsField } from '../domain/moneyFields';
import { insertPaymentMethod, listPaymentMethods, methodRow, updatePaymentMethod } from './paymentMethodStore';
import { readSettings, settingsVersion, writeSettings } from './settingsStore';
import { consoleVersion } from './versions';

/**
 * The last argument of the kind and the two flags is what a new method gets when the body leaves
 * the field out: cash, no reference needed, enabled.
 */
const PAYMENT_METHOD_FIELDS = {
  name: formText('Method name', { required: true, max: 100 }),
  kind: choice('Accounting type', ['cash', 'bank', 'receivable'], 'cash'),
  reference_required: onOff('Require transaction reference', false),
  active: onOff('Enabled', true),
};

export const NewPaymentMethodBody = requestBody(PAYMENT_METHOD_FIELDS);
/**
 * `editable` lets an edit omit fields and keep what is stored, so the defaults above must not
 * apply here. The version is the one the form loaded.
 */
export const PaymentMethodEditBody = requestBody({ ...editable(PAYMENT_METHOD_FIELDS), version: recordVersion('payment method') });

/**
 * Answered for a rate above 100. The rate is checked in hundredths of a percent with a limit of
 * 10000, then divided back: 12.5 becomes 1250 and is stored as 12.5, while 100.5 becomes 10050 and
 * is refused.
 */
const TAX_RATE_MESSAGE = 'Tax rate must be a percentage from 0 to 100.';
/**
 * Answered for any other width. 58 and 80 are taken as text or as numbers and turned into text,
 * the form in which settings are stored.
 */
const PAPER_WIDTH_MESSAGE = 'Receipt paper width must be "58" or "80".';

/** The settings the console saves; a setting that is absent keeps its value. */
export const SettingsBody = requestBody({
  store_name: orKeep(formText('Restaurant name', { required: true, max: 200 })),
  phone: orKeep(formText('Restaurant phone', { max: 100 })),
  address1: orKeep(formText('Restaurant address', { max: 500 })),
  address2: orKeep(formText('Address line 2', { max: 500 })),
  tax_reg: orKeep(formText('Tax registration', { max: 100 })),
  tax_rate: orKeep(
    v.pipe(
      hundredthsField('Tax rate', { kind: 'a percentage from 0 to 100', tooLarge: TAX_RATE_MESSAGE }, 100 * 100, 0),
      v.transform((hundredths) => hundredths / 100),
    ),
  ),
  table_names: orKeep(formText('Tables', { max: 10000, lines: true })),
  receipt_footer: orKeep(formText('Receipt footer', { max: 1000, lines: true })),
  receipt_paper_width: orKeep(
    v.pipe(
      v.union([v.picklist(['58', '80']), v.picklist([58, 80])], PAPER_WIDTH_MESSAGE),
      v.transform((width) => String(width)),
    ),
  ),
  version: recordVersion('settings'),
});

const SETTINGS_CHANGED =
  'The settings were changed since you opened them (on another device), so nothing was saved. Reload them, check your change and save again.';

export const settingsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/settings',
    access: OWNER_ACCESS,
    handler: ({ staff }) => readSettings(db, staff),
  });

  // `current` reads the stored version to hold against the one in the body, so a form opened
  // before someone else's save is refused. Each save then raises that version.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/settings',
    access: OWNER_ACCESS,
    body: SettingsBody,
    version: { record: 'settings', refusal: SETTINGS_CHANGED, current: ({ staff }) => settingsVersion(db, staff.tenantId) },
    // The body still carries its version here; `writeSettings` reads only the setting keys and the
    // tax rate, so it is not stored.
    handler: ({ staff, body }) => writeSettings(db, staff, body, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/payment-methods',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listPaymentMethods(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/payment-methods',
    access: OWNER_ACCESS,
    body: NewPaymentMethodBody,
    handler: ({ staff, body }) => insertPaymentMethod(db, staff.tenantId, body, ctx.now()),
  });

  // The row is looked up by restaurant as well as id, both for the version check and for the
  // update, which ties an edit to the caller's own methods.
  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/payment-methods/:id',
    access: OWNER_ACCESS,
    ids: { id: 'payment method' },
    body: PaymentMethodEditBody,
    version: consoleVersion('payment method', ({ staff, ids }) => methodRow(db, staff.tenantId, ids.id).version),
    handler: ({ staff, ids, body }) => updatePaymentMethod(db, staff.tenantId, ids.id, body, ctx.now()),
  });
};
