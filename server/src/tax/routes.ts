// The owner's tax integration endpoints under /manage/tax-integration:
// profiles per outlet and authority with a write-only sandbox credential, the
// setup check, and the bill workbench that turns a saved bill into FBR's
// invoice and sends it to FBR's sandbox. Live reporting is never switched on.

import type { RouteModule, ServiceContext, StaffContext } from '../context';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { paisaToRupees } from '../domain/money';
import type { TaxAuthority } from '../../../src/service/records';
import { TAX_AUTHORITIES } from './authorities';
import { MappingBody, PrepareBody, ProfileBody, ProfileIdBody, ProfileIdQuery, ValidateJsonBody, ValidateReviewBody } from './bodies';
import { buildInvoice, DELIVERY_PRODUCT_ID, InvoiceRefusal } from './invoicePayload';
import { PROFILE_CHANGED, credentialOf, getProfile, listProfiles, profileToSave, recordValidation, saveProfile } from './profileStore';
import { buyerFault, scenarioOf } from './reviewRules';
import { callSandbox, SANDBOX_VALIDATE_PATH } from './sandboxClient';
import { checkSetup } from './setupCheck';
import { validateReview } from './reviewFlow';
import {
  insertReview,
  listHistory,
  listMappings,
  listOfferedBills,
  listProducts,
  mappingsByProduct,
  productExists,
  saveMapping,
  savedBill,
} from './workbenchStore';

/**
 * Worded exactly like REVIEW_NO_CREDENTIAL in reviewFlow.ts; change both together so the owner
 * reads the same advice from either validation path.
 */
export const NO_CREDENTIAL_MESSAGE = 'Save your sandbox token in the restaurant profile to enable validation.';

/**
 * Looks up the profile and refuses it with 422 unless its authority supports sandbox validation.
 * The handlers that use it call it first, before a credential is read, a mapping stored or the
 * sandbox called. The setup check uses getProfile directly, because it also answers for
 * authorities without a sandbox.
 */
function sandboxProfile(ctx: ServiceContext, staff: StaffContext, id: number) {
  const found = getProfile(ctx.db, staff.tenantId, id);
  if (found.authority.support !== 'sandbox_validation') {
    throw new HttpError(422, `${found.authority.name} has no sandbox to test against here; its profile is for setup only.`, 'NO_SANDBOX');
  }
  return found;
}

function authorityList(): TaxAuthority[] {
  // The spread copies each entry one level deep, so changing a top-level field of the answer
  // leaves the shared TAX_AUTHORITIES list alone.
  return TAX_AUTHORITIES.map((authority) => ({ ...authority }));
}

/**
 * Handlers take ids from the request but the tenant from the staff context, and pass both to the
 * store. A new route must do the same, or an id would be looked up without its restaurant.
 */
export const taxRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/tax-integration',
    access: OWNER_ACCESS,
    handler: ({ staff }) => ({ restaurant: staff.restaurant, authorities: authorityList(), profiles: listProfiles(db, staff.tenantId) }),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration',
    access: OWNER_ACCESS,
    body: ProfileBody,
    version: {
      record: 'tax profile',
      refusal: PROFILE_CHANGED,
      // A new profile has no revision; a caller that sends none saves over the current one.
      sent: ({ body }) => (body.id === null ? null : body.revision),
      // Zero stands for a profile that is not stored yet; the schema starts stored revisions at 1,
      // so the two stay apart.
      current: ({ staff, body }) => profileToSave(db, staff.tenantId, body)?.revision ?? 0,
    },
    handler: ({ staff, body }) => saveProfile(ctx.options, db, staff.tenantId, body, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration/check',
    access: OWNER_ACCESS,
    body: ProfileIdBody,
    handler: ({ staff, body }) => {
      const { profile, authority } = getProfile(db, staff.tenantId, body.id);
      // Gaps in the setup are an ordinary answer here, not an error, and the result is not stored.
      return checkSetup(profile, authority);
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration/validate',
    access: OWNER_ACCESS,
    body: ValidateJsonBody,
    handler: async ({ request, staff, body }) => {
      const { profile } = sandboxProfile(ctx, staff, body.id);
      const credential = credentialOf(ctx.options, db, staff.tenantId, profile.id);
      if (!credential) throw new HttpError(422, NO_CREDENTIAL_MESSAGE, 'NO_CREDENTIAL');
      // Goes to the validation endpoint, not the posting one, and creates no review row, so the
      // same JSON may be checked repeatedly. A time-out or broken connection comes back as the
      // unknown outcome rather than as an exception.
      const outcome = await callSandbox(ctx.options, request, SANDBOX_VALIDATE_PATH, credential, body.invoice);
      // Read after the await, so the recorded time is that of the answer and not of the request.
      const at = ctx.now().toISOString();
      switch (outcome.kind) {
        case 'valid': {
          const message = "FBR's sandbox validator accepted this invoice JSON. Nothing was issued and live reporting remains off.";
          recordValidation(db, staff.tenantId, profile.id, { status: 'json_validated', message, at });
          return { message };
        }
        case 'invalid': {
          const message = `FBR's sandbox validator refused this invoice JSON: ${outcome.errors.join(' ')}`;
          // Recorded before the throw, so the profile keeps the refusal although the caller gets
          // an error.
          recordValidation(db, staff.tenantId, profile.id, { status: 'json_rejected', message, at });
          throw new HttpError(422, message, 'FBR_REJECTED');
        }
        // A refused token or a missing answer says nothing about the JSON, so neither this case
        // nor the default touches the profile's latest validation. validateReview differs: it
        // records those outcomes too.
        case 'unauthorized':
          throw new HttpError(422, "FBR's sandbox did not accept the saved token. Save a valid sandbox token and try again.", 'FBR_TOKEN');
        default:
          throw new HttpError(504, "FBR's sandbox validator did not answer. Nothing was issued; try again later.", 'FBR_NO_ANSWER');
      }
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/tax-integration/workspace',
    access: OWNER_ACCESS,
    query: ProfileIdQuery,
    handler: ({ staff, query }) => {
      const { profile } = sandboxProfile(ctx, staff, query.id);
      // Products and offered bills are read for the restaurant as a whole, mappings and history
      // for this profile alone.
      return {
        products: listProducts(db, staff.tenantId),
        mappings: listMappings(db, staff.tenantId, profile.id),
        orders: listOfferedBills(db, staff),
        history: listHistory(db, staff.tenantId, profile.id),
      };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration/mapping',
    access: OWNER_ACCESS,
    body: MappingBody,
    handler: ({ staff, body }) => {
      const { profile } = sandboxProfile(ctx, staff, body.id);
      // The delivery charge is not a menu item, so its reserved id must skip the lookup or it
      // could not be mapped. The mapping table has no foreign key on product_id, which leaves this
      // check to keep out unknown items.
      if (body.product_id !== DELIVERY_PRODUCT_ID && !productExists(db, staff.tenantId, body.product_id)) {
        throw new HttpError(404, 'This menu item could not be found.', 'NOT_FOUND');
      }
      saveMapping(db, staff.tenantId, profile.id, body.product_id, body.mapping, ctx.now());
      return { ok: true };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration/prepare',
    access: OWNER_ACCESS,
    body: PrepareBody,
    handler: ({ staff, body }) => {
      const { profile } = sandboxProfile(ctx, staff, body.id);
      // Use the returned id from here on, not the typed one: " sn007 " becomes SN007, while SN7
      // and SN029 give null.
      const scenarioId = scenarioOf(body.scenarioId);
      if (!scenarioId) {
        throw new HttpError(400, 'Enter the sandbox scenario ID assigned during onboarding, from SN001 to SN028.', 'BAD_REQUEST');
      }
      const fault = buyerFault(body.buyer);
      if (fault) throw new HttpError(400, fault, 'BAD_REQUEST');
      // Payload, total and digest all come from this one read, so the stored digest describes the
      // very bill the payload was built from. validateReview reads the bill again and compares
      // digests before sending.
      const bill = savedBill(db, staff, body.order_id);
      let payload;
      try {
        payload = buildInvoice({
          bill,
          seller: profile,
          buyer: body.buyer,
          scenarioId,
          mappings: mappingsByProduct(db, staff.tenantId, profile.id),
        });
      } catch (err) {
        // Only the builder's own refusals are shown to the owner as 422; other errors pass through
        // unchanged so they are not mistaken for a problem with the bill.
        if (err instanceof InvoiceRefusal) throw new HttpError(422, err.message, 'INVOICE_REFUSED');
        throw err;
      }
      // Each call stores a new review and sends nothing. validateReview later posts this stored
      // payload, so edits to the profile or mappings made in between reach the sandbox only after
      // the bill is prepared again.
      const reviewId = insertReview(
        db,
        staff.tenantId,
        { profileId: profile.id, orderId: bill.id, orderNo: bill.number, total: bill.total, digest: bill.digest, payload },
        ctx.now(),
      );
      // The review keeps the total in paisa while the answer gives rupees: 125000 paisa is 1250
      // rupees.
      return { review_id: reviewId, order_no: bill.number, total: paisaToRupees(bill.total), payload };
    },
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/tax-integration/validate-review',
    access: OWNER_ACCESS,
    body: ValidateReviewBody,
    handler: async ({ request, staff, body }) => {
      // The review is then looked up under this profile's id, so the two ids in the body must
      // belong together.
      const { profile } = sandboxProfile(ctx, staff, body.id);
      return validateReview(ctx, request, staff, profile.id, body.review_id);
    },
  });
};
