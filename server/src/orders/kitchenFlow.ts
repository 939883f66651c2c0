// The kitchen ticket of an order: New → Preparing → Ready → Served, one step
// at a time. A further round puts the ticket back to New.

import type { KitchenState } from '../../../src/service/records';
import { HttpError } from '../http/errors';

export const KITCHEN_STATES: readonly KitchenState[] = ['New', 'Preparing', 'Ready', 'Served', 'Cancelled'];

const NEXT: Partial<Record<string, KitchenState>> = { New: 'Preparing', Preparing: 'Ready', Ready: 'Served' };

/** The state that follows `current`, or null when the ticket cannot move on. */
export function nextKitchenState(current: string): KitchenState | null {
  return NEXT[current] ?? null;
}

/** True for one of the kitchen ticket states. */
export function isKitchenState(value: unknown): value is KitchenState {
  return typeof value === 'string' && (KITCHEN_STATES as readonly string[]).includes(value);
}

/**
 * Checks a kitchen step from `current` to `requested` and returns the new
 * state; refuses (409) a ticket that has no kitchen work, one that is done, and
 * any skip or step back.
 */
export function kitchenStep(current: string, requested: string): KitchenState {
  if (current === '') throw new HttpError(409, 'This order has no kitchen ticket.', 'KITCHEN_STEP');
  const next = nextKitchenState(current);
  if (!next) throw new HttpError(409, `This ticket is already ${current.toLowerCase()}.`, 'KITCHEN_STEP');
  if (requested !== next) {
    throw new HttpError(409, `This ticket is ${current.toLowerCase()}; it can only move on to ${next.toLowerCase()}.`, 'KITCHEN_STEP');
  }
  return next;
}
