// The record every progress report becomes on its way to the page: the main process builds it, the page
// shows it.

export interface ProgressEvent {
  /** Turkish; the page translates it. */
  message?: unknown;
  /** A whole number 0..100, or null. */
  percent: number | null;
  phase: string;
  scope?: string;
  stage?: unknown;
  operationId?: string;
  completedBytes?: number;
  totalBytes?: number | null;
  bytesPerSecond?: number | null;
  etaSeconds?: number | null;
  detail?: string;
  [field: string]: unknown;
}

/** A package page's progress: the install's reports, then `complete` once it ended, either way. */
export type PackageProgressEvent = ProgressEvent | { phase: 'complete' };
