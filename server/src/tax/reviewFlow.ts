// Sending a bill review to FBR's sandbox without ever submitting a bill
// twice. The review moves from prepared (or rejected) to sending, committed
// before the call, then to validated, rejected or uncertain. A validated
// review answers its kept message again without posting; a review that is
// sending or whose outcome is uncertain is refused, so a bill reaches the
// sandbox again only through a new review.

import type { FastifyRequest } from 'fastify';
import type { ServiceContext, StaffContext } from '../context';
import { HttpError } from '../http/errors';
import { credentialOf, recordValidation } from './profileStore';
import { callSandbox, SANDBOX_POST_PATH, type SandboxOutcome } from './sandboxClient';
import { moveReview, readResult, reviewRow, savedBill, type ReviewResult, type ReviewRow, type ReviewState } from './workbenchStore';

export const UNCERTAIN_MESSAGE =
  "FBR's sandbox did not answer. It may have recorded this bill; check before sending again. Prepare the bill again to send a new review.";
export const SENDING_MESSAGE =
  "This review is being sent to FBR's sandbox. Wait for its answer, or prepare the bill again to send a new review.";
export const REVIEW_NO_CREDENTIAL = 'Save your sandbox token in the restaurant profile to enable validation.';
export const REVIEW_BILL_CHANGED = 'This bill has changed since it was prepared. Prepare it again to review the bill as it is now.';

const SENDABLE: readonly ReviewState[] = ['prepared', 'sandbox_rejected'];

/** The answer of a review that cannot be sent (again) as it stands; null when it can. */
function standing(row: Pick<ReviewRow, 'state' | 'result'>): { message: string } | null {
  if (row.state === 'sandbox_validated') return { message: readResult(row.result)?.message ?? "FBR's sandbox validated this bill." };
  if (row.state === 'sending') throw new HttpError(409, SENDING_MESSAGE, 'REVIEW_SENDING');
  if (row.state === 'sandbox_uncertain') throw new HttpError(409, UNCERTAIN_MESSAGE, 'REVIEW_UNCERTAIN');
  return null;
}

function outcomeOf(outcome: SandboxOutcome): { state: ReviewState; result: ReviewResult; status: number; code?: string } {
  switch (outcome.kind) {
    case 'valid': {
      const number = outcome.invoiceNumber ?? 'not given';
      return {
        state: 'sandbox_validated',
        result: {
          message: `FBR's sandbox validated this bill. Sandbox invoice number: ${number}. Live reporting remains off.`,
          ...(outcome.invoiceNumber ? { invoiceNumber: outcome.invoiceNumber } : {}),
        },
        status: 200,
      };
    }
    case 'invalid':
      return {
        state: 'sandbox_rejected',
        result: {
          message: `FBR's sandbox refused this bill: ${outcome.errors.join(' ')} Correct it and send it again.`,
          errors: outcome.errors,
        },
        status: 422,
        code: 'FBR_REJECTED',
      };
    case 'unauthorized':
      return {
        state: 'sandbox_rejected',
        result: {
          message: "FBR's sandbox did not accept the saved token. Save a valid sandbox token in the restaurant profile and send again.",
        },
        status: 422,
        code: 'FBR_TOKEN',
      };
    default:
      return { state: 'sandbox_uncertain', result: { message: UNCERTAIN_MESSAGE }, status: 504, code: 'FBR_UNCERTAIN' };
  }
}

export async function validateReview(
  ctx: ServiceContext,
  request: FastifyRequest,
  staff: StaffContext,
  profileId: number,
  reviewId: number,
): Promise<{ message: string }> {
  const { db } = ctx;
  const row = reviewRow(db, staff.tenantId, profileId, reviewId);
  const kept = standing(row);
  if (kept) return kept;
  const credential = credentialOf(ctx.options, db, staff.tenantId, profileId);
  if (!credential) throw new HttpError(422, REVIEW_NO_CREDENTIAL, 'NO_CREDENTIAL');
  let digest: string | null = null;
  try {
    digest = savedBill(db, staff, row.order_id).digest;
  } catch (err) {
    if (!(err instanceof HttpError) || err.status >= 500) throw err;
  }
  if (digest !== row.bill_digest) throw new HttpError(422, REVIEW_BILL_CHANGED, 'BILL_CHANGED');
  // Committed before the call: a repeat that comes in meanwhile, or after a crash, is refused.
  if (!moveReview(db, staff.tenantId, reviewId, SENDABLE, 'sending', null, ctx.now())) {
    const again = standing(reviewRow(db, staff.tenantId, profileId, reviewId));
    if (again) return again;
    throw new HttpError(409, SENDING_MESSAGE, 'REVIEW_SENDING');
  }
  const outcome = outcomeOf(await callSandbox(ctx.options, request, SANDBOX_POST_PATH, credential, JSON.parse(row.payload)));
  moveReview(db, staff.tenantId, reviewId, ['sending'], outcome.state, outcome.result, ctx.now());
  recordValidation(db, staff.tenantId, profileId, { status: outcome.state, message: outcome.result.message, at: ctx.now().toISOString() });
  if (outcome.status !== 200) throw new HttpError(outcome.status, outcome.result.message, outcome.code);
  return { message: outcome.result.message };
}
