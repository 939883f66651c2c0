// Calls to FBR's sandbox over HTTP, as a real sandbox would get them: JSON
// with the saved credential as the bearer token, given up after the time-out
// setting. The credential goes in the header only; nothing here logs.

import type { FastifyRequest } from 'fastify';
import type { ServiceOptions } from '../context';

export const SANDBOX_VALIDATE_PATH = '/di_data/v1/di/validateinvoicedata_sb';
export const SANDBOX_POST_PATH = '/di_data/v1/di/postinvoicedata_sb';
const DEFAULT_TIMEOUT_MS = 8000;

/** What came back from the sandbox, read as FBR answers. */
export type SandboxOutcome =
  | { kind: 'valid'; invoiceNumber: string | null }
  | { kind: 'invalid'; errors: string[] }
  | { kind: 'unauthorized' }
  /** No answer, a cut connection, a server error or an answer that cannot be read: it may have recorded the invoice. */
  | { kind: 'unknown' };

/** The sandbox's base address: the setting, or the simulated sandbox on the port this request came in on. */
export function sandboxBase(options: ServiceOptions, request: FastifyRequest): string {
  if (options.fbrSandboxUrl) return options.fbrSandboxUrl.replace(/\/+$/, '');
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const host = typeof address === 'object' && address && !['0.0.0.0', '::'].includes(address.address) ? address.address : '127.0.0.1';
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/fbr-sandbox`;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** FBR's errors in an invalid answer: the invoice's own, then each item's as "Item n: ...". */
function errorsOf(response: Record<string, unknown>): string[] {
  const errors: string[] = [];
  const head = textOf(response.error);
  if (head) errors.push(head);
  const statuses = Array.isArray(response.invoiceStatuses) ? response.invoiceStatuses : [];
  for (const status of statuses) {
    if (!isRecord(status) || status.statusCode === '00') continue;
    const error = textOf(status.error);
    if (error) errors.push(`Item ${textOf(status.itemSNo) || '?'}: ${error}`);
  }
  return errors.length > 0 ? errors : ['FBR gave no reason.'];
}

/** Reads an answer of the sandbox. */
export function readSandboxAnswer(status: number, body: unknown): SandboxOutcome {
  if (status === 401 || status === 403) return { kind: 'unauthorized' };
  if (status >= 500 || !isRecord(body)) return { kind: 'unknown' };
  const response = body.validationResponse;
  if (status >= 400) {
    return { kind: 'invalid', errors: [textOf(body.error) || textOf(body.message) || `FBR's sandbox refused the request (${status}).`] };
  }
  if (!isRecord(response)) return { kind: 'unknown' };
  if (response.statusCode === '00') return { kind: 'valid', invoiceNumber: textOf(body.invoiceNumber) || null };
  if (response.statusCode === '01') return { kind: 'invalid', errors: errorsOf(response) };
  return { kind: 'unknown' };
}

/** Sends an invoice to the sandbox's validation or posting endpoint. */
export async function callSandbox(
  options: ServiceOptions,
  request: FastifyRequest,
  path: string,
  credential: string,
  invoice: unknown,
): Promise<SandboxOutcome> {
  let response: Response;
  let body: unknown;
  try {
    response = await fetch(`${sandboxBase(options, request)}${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${credential}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(invoice),
      signal: AbortSignal.timeout(options.fbrTimeoutMs ?? DEFAULT_TIMEOUT_MS),
      redirect: 'error',
    });
    const text = await response.text();
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = null;
    }
  } catch {
    return { kind: 'unknown' };
  }
  return readSandboxAnswer(response.status, body);
}
