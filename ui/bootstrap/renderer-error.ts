// The page's own failures, sent to the main process as a small summary it files as an error report.
// The hook keeps no state and never raises: reporting must not disturb the page it reports on.
import { launcherBridge } from '../bridge.js';
import type { LauncherBridge } from '../bridge.js';
import { sanitizeNoticeText } from '../notifications/notification-store.js';

export const RENDERER_STAGE = 'renderer-unhandled';
const NAME_LIMIT = 80;
const MESSAGE_LIMIT = 1200;
const STACK_LIMIT = 1600;
const FRAME_LIMIT = 12;

export interface RendererErrorSummary {
  stage: typeof RENDERER_STAGE;
  errorName?: string;
  message?: string;
  stack?: string;
}

/** Cuts a text to at most `limit` bytes of UTF-8 without splitting a character. */
function cutBytes(text: string, limit: number): string {
  const encoder = new TextEncoder();
  if (encoder.encode(text).length <= limit) return text;
  let kept = '';
  let size = 0;
  for (const character of text) {
    const length = encoder.encode(character).length;
    if (size + length > limit) break;
    kept += character;
    size += length;
  }
  return kept;
}

// A player's account name sits in the folder paths of a stack or message; the report needs neither.
function redact(text: string): string {
  return sanitizeNoticeText(text)
    .replace(/([A-Za-z]:[\\/]+Users[\\/]+)[^\\/\s]+/gi, '$1[user]')
    .replace(/(\/(?:home|Users)\/)[^/\s]+/g, '$1[user]');
}

function stackOf(stack: string): string {
  const lines = stack.split('\n').map((line) => line.trim()).filter(Boolean);
  const frames = lines.filter((line) => line.startsWith('at ') || /@/.test(line)).slice(0, FRAME_LIMIT);
  const head = lines[0] && !frames.includes(lines[0]) ? [lines[0]] : [];
  return cutBytes(redact([...head, ...frames].join('\n').replace(/\?[^\s:)]*/g, '')), STACK_LIMIT);
}

/** The summary of a failure as the main process accepts it for `launcher:report-client-error`. */
export function rendererErrorSummary(value: unknown): RendererErrorSummary {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  let failure: unknown;
  if ('error' in record && record.error !== undefined && record.error !== null) failure = record.error;
  else if ('reason' in record) failure = record.reason;
  else failure = { name: 'Error', message: typeof record.message === 'string' ? record.message : '' };

  const summary: RendererErrorSummary = { stage: RENDERER_STAGE };
  if (typeof failure === 'string') {
    if (failure) summary.message = cutBytes(redact(failure), MESSAGE_LIMIT);
    return summary;
  }
  if (!failure || typeof failure !== 'object') {
    if (failure !== undefined && failure !== null) summary.message = cutBytes(redact(String(failure)), MESSAGE_LIMIT);
    return summary;
  }
  const error = failure as { name?: unknown; message?: unknown; stack?: unknown };
  if (typeof error.name === 'string' && error.name) summary.errorName = error.name.slice(0, NAME_LIMIT);
  if (typeof error.message === 'string' && error.message) summary.message = cutBytes(redact(error.message), MESSAGE_LIMIT);
  if (typeof error.stack === 'string' && error.stack) {
    const stack = stackOf(error.stack);
    if (stack) summary.stack = stack;
  }
  return summary;
}

/** Reports a window error event, an unhandled rejection event or a record {error} of the error boundary. */
export function reportRendererError(value: unknown, bridge: LauncherBridge | undefined = launcherBridge()): void {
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
