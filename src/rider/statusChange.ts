// A status change of a delivery job with its kept request: a change whose
// answer was lost may have been done, so it is kept with its request_id and
// sent again unchanged, and the service does it at most once.
import type { Identifier } from '../service';
import { failureText, isUncertainFailure } from '../service';
import { readStatusAnswer } from './riderAnswers';
import type { DeliveryRecord, PendingStatusChange } from './riderRecords';
import { RETRY_SUFFIX } from './riderView';
import { englishTexts } from './texts';

export const FAILED_REASON_PROMPT = englishTexts.failed_reason_prompt({});

/** The path of a job, or of one of its actions. */
export function deliveryPath(id: Identifier, tail = ''): string {
  return `/delivery/${encodeURIComponent(String(id))}${tail}`;
}

/** A new status change of `current`, made from its version as last polled. */
export function newStatusChange(current: DeliveryRecord, status: string, note: string, requestId: string): PendingStatusChange {
  return { id: current.id, body: { request_id: requestId, version: current.version, status, note } };
}

export type StatusOutcome =
  /** The service did it; `record` holds the fields of its answer. */
  | { done: true; record: Partial<DeliveryRecord> }
  /** It failed; `keep` when the outcome is unknown and the change is kept for a retry. */
  | { done: false; keep: boolean; message: string };

/**
 * Sends the change. Refused (a status below 500), it is dropped with the
 * service's message; without an answer, or from 500 up, it is kept and the
 * message says that a tap sends it again.
 */
export async function sendStatusChange(
  request: (path: string, body: unknown) => Promise<unknown>,
  change: PendingStatusChange,
): Promise<StatusOutcome> {
  try {
    return { done: true, record: readStatusAnswer(await request(deliveryPath(change.id, '/status'), change.body)) };
  } catch (error) {
    const keep = isUncertainFailure(error);
    return { done: false, keep, message: failureText(error) + (keep ? RETRY_SUFFIX : '') };
  }
}
