// The page's own failures, sent to the main process as a small summary it files as an error report.
// The hook keeps no state and never raises: reporting must not disturb the page it reports on.
import { bootstrapClient } from './bootstrap-client.js';
import type { BootstrapBridge } from './bootstrap-client.js';
import { isPresent, read } from '../../shared/report-details/guarded.js';
import { buildDetails } from '../../shared/report-details/index.js';

export const RENDERER_STAGE = 'renderer-unhandled';

export interface RendererErrorSummary {
  stage: typeof RENDERER_STAGE;
  errorName?: string;
  message?: string;
  stack?: string;
}

/**
 * The summary of a failure as the main process accepts it for `launcher:report-client-error`: built by the
 * same report-details rules the main process applies (redaction, frames, byte bounds), without secret values
 * (the page holds none) and without extended fields.
 */
export function rendererErrorSummary(value: unknown): RendererErrorSummary {
  const error = read(value, 'error');
  const reason = read(value, 'reason');
  const message = read(value, 'message');
  const failure = isPresent(error) ? error : isPresent(reason) ? reason : { name: 'Error', message: typeof message === 'string' ? message : '' };
  const details = buildDetails(failure, { stage: RENDERER_STAGE });
  const summary: RendererErrorSummary = { stage: RENDERER_STAGE };
  for (const key of ['errorName', 'message', 'stack'] as const) {
    if (typeof details[key] === 'string') summary[key] = details[key];
  }
  return summary;
}

/** Reports a window error event, an unhandled rejection event or a record {error} of the error boundary. */
export function reportRendererError(value: unknown, bridge: BootstrapBridge | undefined = bootstrapClient()): void {
  try {
    if (!bridge || typeof bridge.reportClientError !== 'function') return;
    void Promise.resolve(bridge.reportClientError(rendererErrorSummary(value))).catch(() => undefined);
  } catch {
    // Reporting never disturbs the page.
  }
}

/** Whether a window error event is a failure of the page's code (a failed resource load carries no message). */
export function isReportableErrorEvent(event: unknown): boolean {
  if (!event || typeof event !== 'object' || !('message' in event)) return false;
  const { message, error } = event as { message?: unknown; error?: unknown };
  return (typeof message === 'string' && message !== '') || (error !== undefined && error !== null);
}
