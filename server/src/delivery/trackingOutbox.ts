// The customer's tracking message. The service sends no texts itself: each
// message is written to the outbox folder of the data folder (as the laptop
// printer writes its receipts), for the restaurant to pass on.
//
// A message holds the tracking token, which the database keeps only as a
// digest, so it is written once the job is known to be stored: after the
// transaction that made it commits, and only if the job is there with that
// token. A job rolled back with its order leaves no message behind.

import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from '../db';
import { statement } from '../http/statements';

/** The folder of the data folder the messages go to. */
export const OUTBOX_FOLDER = 'outbox';

export interface TrackingMessage {
  orderId: number;
  orderNo: number;
  restaurant: string;
  phone: string;
  /** The link with the token after "#". */
  link: string;
  tokenHash: string;
}

interface Waiting {
  db: DB;
  dataDir: string;
  message: TrackingMessage;
}

let waiting: Waiting[] = [];

const oneLine = (text: string) => text.replace(/[\r\n\t]+/g, ' ').trim();

/** The file name of an order's tracking message. */
export function messageFile(orderId: number): string {
  return `tracking-order-${orderId}.txt`;
}

/** The text of the message to the customer. */
export function messageText(message: TrackingMessage): string {
  return [
    `To: ${oneLine(message.phone) || '(no phone given)'}`,
    '',
    `${oneLine(message.restaurant)}: thank you for your order #${message.orderNo}.`,
    `Follow your delivery on the map: ${message.link}`,
    'The link stops working two hours after the delivery ends.',
    '',
  ].join('\n');
}

function writeWaiting(): void {
  const batch = waiting;
  waiting = [];
  for (const { db, dataDir, message } of batch) {
    let stored: unknown;
    try {
      stored = statement(db, 'SELECT 1 FROM delivery_jobs WHERE order_id = ? AND track_token_hash = ?')
        .pluck()
        .get(message.orderId, message.tokenHash);
    } catch {
      // The database closed meanwhile: the service is stopping.
      continue;
    }
    if (!stored) continue;
    const folder = join(dataDir, OUTBOX_FOLDER);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, messageFile(message.orderId)), messageText(message), { mode: 0o600 });
    } catch (err) {
      // The order stands; only its message is missing. The error names the file, never the token.
      console.error(`The tracking message of order ${message.orderId} could not be written: ${(err as Error).message}`);
    }
  }
}

/**
 * Writes the message once the current transaction has committed (the
 * transaction is synchronous, so it has by the next tick).
 */
export function sendAfterCommit(db: DB, dataDir: string, message: TrackingMessage): void {
  if (waiting.length === 0) process.nextTick(writeWaiting);
  waiting.push({ db, dataDir, message });
}

/** The tracking link in an order's message in the outbox, or null when there is none. */
export function trackingLinkInOutbox(dataDir: string, orderId: number): string | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, OUTBOX_FOLDER, messageFile(orderId)), 'utf8');
  } catch {
    return null;
  }
  return /https?:\/\/\S+\?track=1#\S+/.exec(text)?.[0] ?? null;
}

/** The messages in the outbox, by file name. */
export function outboxFiles(dataDir: string): string[] {
  try {
    return readdirSync(join(dataDir, OUTBOX_FOLDER)).sort();
  } catch {
    return [];
  }
}
