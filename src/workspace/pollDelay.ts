// The schedule of the workspace sync loop: how long to wait before the next
// change poll. Pure, so every figure of the schedule can be checked in a table.

const HIDDEN_DELAY = 60_000;
const MAX_DELAY = 60_000;
const MAX_FAILURES = 6;

function count(value: number): number {
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function baseDelay(mode: string, view: string, failures: number, idle: number): number {
  if (failures > 0) return Math.min(2500 * 2 ** failures, MAX_DELAY);
  if (mode === 'kitchen') return Math.min(2500 + 1250 * idle, 10_000);
  if (mode === 'waiter' || (mode === 'counter' && view === 'orders')) {
    return Math.min(5000 + 2500 * idle, 15_000);
  }
  const start = view === 'manage' ? 20_000 : 10_000;
  return Math.min(start + 5000 * idle, 45_000);
}

/**
 * Delay in milliseconds before the next poll of a workspace: short in the
 * kitchen, growing with quiet polls, backing off on failures (up to 60 s), with
 * ±10 % jitter from `random` (uniform in [0, 1)); a hidden screen waits 60 s flat.
 */
export function pollDelay(mode: string, view: string, hidden: boolean, failures: number, idle: number, random: number): number {
  if (hidden) return HIDDEN_DELAY;
  const f = Math.min(count(failures), MAX_FAILURES);
  const base = baseDelay(mode, view, f, count(idle));
  const r = Number.isNaN(random) ? 0 : Math.min(Math.max(random, 0), 1);
  // Math.round rounds halves up for the positive values this ever sees.
  return Math.round(Math.min(base * (0.9 + 0.2 * r), MAX_DELAY));
}
