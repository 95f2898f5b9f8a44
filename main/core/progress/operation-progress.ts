// Binds progress reports to the operation whose flow of work makes them: nested steps share their parent's
// operation and cannot end it, late reports of an ended operation are dropped, and the outermost run writes
// the one final report.
import { AsyncLocalStorage } from 'node:async_hooks';
import { errorMessage } from '../../../shared/coded-error.js';
import type { DownloadTracking, OperationDownloadProgress } from './operation-download-progress.js';
import { TERMINAL_PHASES, type ProgressEvent } from './progress-event.js';

export const OPERATION_DONE_TEXT = 'İşlem tamamlandı.';
export const OPERATION_FAILED_TEXT = 'İşlem tamamlanamadı.';
export const OPERATION_CANCELLED_TEXT = 'İşlem iptal edildi.';
export const RETRY_HINT_TEXT = 'İşlemi yeniden dene.';

export type ProgressSink = (event: ProgressEvent) => void;

export interface RunOptions {
  /** The operation finds its downloads while it runs: its plan stays open for the whole run. */
  dynamicDownloads?: boolean;
  /** The closing success text, or one made from the operation's answer (none: the plain "done" text). */
  successMessage?: string | ((result: unknown) => string | undefined);
  /**
   * Replaces only the leading sentence of a failure report; the error's reason is still appended
   * after a space.
   */
  errorMessage?: string;
}

export interface OperationProgress {
  report(message: unknown, percent?: number | null, phase?: string, details?: Record<string, unknown>): void;
  run<T>(action: () => T | Promise<T>, options?: RunOptions): Promise<T>;
  normalize: DownloadTracking['normalizeDownloadProgress'];
  current(): OperationDownloadProgress | undefined;
}

/**
 * One object per outermost run, shared by its nested runs: a report made in a nested step also
 * decides whether the closing report is due.
 */
interface OperationState {
  reported: boolean;
  lastPhase: string | undefined;
  ended: boolean;
  writingFinal: boolean;
}

function saysCancelled(result: unknown): boolean {
  if (typeof result !== 'object' || result === null) return false;
  const record = result as { cancelled?: unknown; canceled?: unknown };
  return record.cancelled === true || record.canceled === true;
}

export function createOperationProgress(options: { sink: ProgressSink; tracking: DownloadTracking }): OperationProgress {
  const { sink, tracking } = options;
  const operations = new AsyncLocalStorage<OperationState>();

  const report: OperationProgress['report'] = (message, percent = null, phase = 'info', details = {}) => {
    const operation = operations.getStore();
    // Only an ended operation drops the report; with no operation at all it still goes on to the
    // sink.
    if (operation?.ended) return;
    if (operation) {
      // Records the phase as the caller gave it, before normalisation may publish a premature
      // `success` as `download`.
      operation.reported = true;
      operation.lastPhase = phase;
    }
    const event = tracking.normalizeDownloadProgress(
      { ...details, message, percent, phase },
      { finished: operation?.writingFinal === true },
    );
    if (event) sink(event);
  };

  // The flag tells `report` that the operation is finished, which lets `success` keep its phase
  // and reach 100. Reporting is synchronous, so no other report can slip in while the flag is set.
  const finalReport = (operation: OperationState, message: string, percent: number | null, phase: string) => {
    operation.writingFinal = true;
    try {
      report(message, percent, phase);
    } finally {
      operation.writingFinal = false;
    }
  };

  const run = async <T>(action: () => T | Promise<T>, runOptions: RunOptions = {}): Promise<T> => {
    // A nested run leaves everything to the outer one: no state, hold, final report or settling of
    // its own, and its options have no effect.
    if (operations.getStore()) return action();
    const operation: OperationState = { reported: false, lastPhase: undefined, ended: false, writingFinal: false };
    // A tracker that was already bound belongs to whoever bound it, so it is reused here and left
    // unsettled at the end.
    const bound = tracking.currentDownloadProgress();
    const tracker = bound ?? tracking.createTracker();
    // Taken before the action starts, so that even its first complete plan cannot fix a total.
    const release = runOptions.dynamicDownloads ? tracker.holdPlan() : undefined;
    return tracking.bindDownloadProgress(tracker, () =>
      operations.run(operation, async () => {
        try {
          const result = await action();
          // A last phase of `download` or `success` gets a closing report, since an earlier
          // `success` was not shown as the end. Other terminal phases, such as `info`, stand as
          // the operation's last word.
          if (operation.reported && (!TERMINAL_PHASES.has(operation.lastPhase ?? '') || operation.lastPhase === 'success')) {
            if (saysCancelled(result)) finalReport(operation, OPERATION_CANCELLED_TEXT, null, 'info');
            else {
              // Only an undefined result falls back to the default text; an empty string would be
              // published as it is.
              const success = typeof runOptions.successMessage === 'function' ? runOptions.successMessage(result) : runOptions.successMessage;
              finalReport(operation, success ?? OPERATION_DONE_TEXT, 100, 'success');
            }
          }
          return result;
        } catch (error) {
          // Unlike the success path, a last `info` does not suppress this report: a failure is
          // left out only after the operation's own `error` or when nothing was ever reported.
          if (operation.reported && operation.lastPhase !== 'error') {
            const reason = errorMessage(error) || RETRY_HINT_TEXT;
            finalReport(operation, `${runOptions.errorMessage ?? OPERATION_FAILED_TEXT} ${reason}`, null, 'error');
          }
          throw error;
        } finally {
          // Must come after the final report, which would otherwise be dropped by the check in
          // `report`.
          operation.ended = true;
          release?.();
          if (!bound) tracker.settle();
        }
      }),
    );
  };

  return { report, run, normalize: tracking.normalizeDownloadProgress, current: tracking.currentDownloadProgress };
}
