// The phase vocabulary of the progress reports and the record each report becomes on its way to the page.
import type { ProgressEvent } from '../../../shared/progress-event.js';

export type { ProgressEvent };

export const TERMINAL_PHASES: ReadonlySet<string> = new Set(['info', 'success', 'error', 'closed']);

export const ACTIVE_PHASES: ReadonlySet<string> = new Set([
  'download',
  'downloading',
  'retrying',
  'resolving',
  'installing',
  'launch',
  'copying',
  'extracting',
  'verifying',
]);

/**
 * The stage of a report that tells of a new attempt after a failed one. It is shown like any other report
 * but is no sign that work moves, so it never postpones the progress watchdog: a download that stalls on
 * every attempt is still noticed as silent.
 */
export const RETRY_STAGE = 'retrying';


/** A value as a service reports it, before normalisation. */
export type ProgressValue = Record<string, unknown>;

export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A reporter's own percentage as the page may show it: a whole number 0..100, or null. */
export function cleanPercent(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(100, Math.max(0, Math.floor(value)));
}

