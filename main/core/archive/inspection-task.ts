/*
 * Starts one worker thread per inspection, relays its progress and settles a promise with its
 * answer. Once the worker runs, its messages, crash and exit all lead into `finish`, where the
 * first outcome wins. An abort or a time limit goes through `stop` instead, which raises a shared
 * flag and leaves the worker a grace period to answer. Progress messages also update `context`,
 * from which failures raised on this side take their details.
 */
import { Worker } from 'node:worker_threads';
import { codedError } from '../../../shared/coded-error.js';
import type { CodedError } from '../../../shared/coded-error.js';
import { CANCELLED_CODE, CANCELLED_TEXT, LIMITS } from './inspector/index.js';
import type { ArchiveFailureInfo, ArchiveInspection, InspectionItem, InspectionLimits, InspectionProgress, InspectionStage } from './inspector/index.js';
import type { InspectionWorkerInput } from './inspector-worker.js';

export { LIMITS };

/**
 * These texts begin with a colon because the file name is put in front of them; `{0}` takes the
 * worker's exit code.
 */
export const TASK_TIMEOUT_TEXT = ': Paket denetimi süre sınırını aştı.';
export const WORKER_CRASHED_TEXT = ': Paket doğrulama işlemi tamamlanamadı.';
export const WORKER_EXITED_TEXT = ': Paket doğrulama işlemi sonlandı ({0}).';

export const DEFAULT_TIMEOUT_MS = 600000;
export const DEFAULT_IDLE_TIMEOUT_MS = 30000;
export const GRACE_MS = 2000;
/**
 * Caps the old generation of the worker's JavaScript heap. Reaching it ends the worker with an
 * `error` event, which `inspect` reports as a crash.
 */
export const WORKER_HEAP_MB = 192;

export interface InspectionTaskOptions {
  /** The built worker script (`inspector-worker.js`); workers run from JavaScript, never from sources. */
  workerScript: string | URL;
  graceMs?: number;
  /**
   * Clock in milliseconds for both time limits; the timers themselves still run on real time.
   */
  now?: () => number;
}

export interface InspectRunOptions {
  signal?: AbortSignal;
  onProgress?: (progress: InspectionProgress) => void;
  timeoutMs?: number;
  idleTimeoutMs?: number;
  /** The limits profile the archive is held to; the community profile by default. */
  limits?: InspectionLimits;
}

type WorkerMessage =
  | { type: 'progress'; progress: InspectionProgress }
  | { type: 'result'; result: ArchiveInspection }
  | { type: 'error'; error: { code?: string; message: string; archiveInfo: ArchiveFailureInfo | null } };

/**
 * Runs each inspection in a worker of its own, so that a hostile archive can neither block the main thread
 * nor take more than a bounded heap. A call completes only after its worker has terminated, which releases
 * the worker's memory and its open file before the caller goes on.
 */
export function createInspectionTask(options: InspectionTaskOptions) {
  const graceMs = options.graceMs ?? GRACE_MS;
  const now = options.now ?? Date.now;

  function inspect(file: string, item: InspectionItem, run: InspectRunOptions = {}): Promise<ArchiveInspection> {
    const timeoutMs = run.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const idleTimeoutMs = run.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    const limits = run.limits ?? LIMITS;
    const context = {
      fileName: item?.fileName,
      kind: item?.kind,
      fileBytes: item?.size,
      entryLimit: limits.entries,
      stage: 'header' as InspectionStage,
      entryCount: undefined as number | undefined,
      processedEntries: undefined as number | undefined,
    };
    // Copies `context` at the moment of the call, so it must be called when the failure happens.
    // Fields still undefined are dropped: before the first progress message the details hold no
    // entry counts.
    const ownFailure = (message: string, code: string): CodedError => {
      const archiveInfo: Record<string, unknown> = { ...context, code };
      for (const key of Object.keys(archiveInfo)) if (archiveInfo[key] === undefined) delete archiveInfo[key];
      return codedError(message, code, { archiveInfo });
    };
    const cancellation = () => ownFailure(CANCELLED_TEXT, CANCELLED_CODE);

    if (run.signal?.aborted) return Promise.reject(cancellation());

    return new Promise<ArchiveInspection>((resolve, reject) => {
      // Shared rather than copied into the worker, so a store here is seen by its `cancelled`
      // check even while its thread is too busy to receive a message.
      const flagMemory = new SharedArrayBuffer(4);
      const flag = new Int32Array(flagMemory);
      const started = now();
      let lastProgress = started;
      let stopReason: Error | undefined;
      let finished = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const input: InspectionWorkerInput = { file, item, flag: flagMemory, timeoutMs, limits };
      const worker = new Worker(options.workerScript, {
        workerData: input,
        resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
        trackUnmanagedFds: true,
        stdout: false,
        stderr: false,
      });

      // `finished` is set before `terminate`, because termination raises `exit`, whose handler
      // calls this again. A failed termination is swallowed so that the caller still gets the
      // outcome.
      const finish = (outcome: { result: ArchiveInspection } | { error: Error }) => {
        if (finished) return;
        finished = true;
        clearInterval(watchdog);
        if (graceTimer) clearTimeout(graceTimer);
        run.signal?.removeEventListener('abort', onAbort);
        worker.removeAllListeners('message');
        worker.on('error', () => undefined);
        worker
          .terminate()
          .catch(() => undefined)
          .then(() => ('result' in outcome ? resolve(outcome.result) : reject(outcome.error)));
      };

      // Settles nothing itself. With the default grace, a stop at 5 s rejects at 5.3 s if the
      // worker answers then, or at 7 s if it stays silent. Later reasons are ignored, so the first
      // one is reported.
      const stop = (reason: Error) => {
        if (finished || stopReason) return;
        stopReason = reason;
        Atomics.store(flag, 0, 1);
        graceTimer = setTimeout(() => finish({ error: reason }), graceMs);
        graceTimer.unref();
      };

      const onAbort = () => stop(cancellation());

      // A quarter of the idle limit, held between 25 and 1000 ms: 30000 gives 1000, 400 gives 100,
      // 40 gives 25.
      const period = Math.min(1000, Math.max(25, idleTimeoutMs / 4));
      const watchdog = setInterval(() => {
        const time = now();
        // Progress renews only the idle limit; the total limit counts from the start, however
        // often the worker reports.
        if (time - started > timeoutMs || time - lastProgress > idleTimeoutMs) {
          stop(ownFailure(`${item?.fileName}${TASK_TIMEOUT_TEXT}`, 'ERR_COMMUNITY_ARCHIVE_TIMEOUT'));
        }
      }, period);
      watchdog.unref();

      worker.on('message', (message: WorkerMessage) => {
        if (finished) return;
        if (message?.type === 'progress') {
          lastProgress = now();
          context.stage = message.progress.stage;
          context.entryCount = message.progress.entryCount;
          context.processedEntries = message.progress.processedEntries;
          try {
            run.onProgress?.(message.progress);
          } catch {
            // A failing progress receiver must not disturb the inspection.
          }
        } else if (message?.type === 'result') {
          // A result that arrives during the grace period is dropped in favour of the stop reason.
          finish(stopReason ? { error: stopReason } : { result: message.result });
        } else if (message?.type === 'error') {
          // The flag makes the worker fail as cancelled even when time ran out, so `stopReason`
          // must come before its own error.
          const failure = message.error;
          finish({
            error:
              stopReason ??
              codedError(failure.message, failure.code ?? 'ERR_COMMUNITY_ARCHIVE_INTEGRITY', {
                archiveInfo: failure.archiveInfo ?? undefined,
              }),
          });
        }
      });
      worker.on('error', () => {
        finish({ error: stopReason ?? ownFailure(`${item?.fileName}${WORKER_CRASHED_TEXT}`, 'ERR_COMMUNITY_ARCHIVE_INTEGRITY') });
      });
      // Decides the outcome only when the worker ends without having answered or crashed.
      worker.on('exit', (code) => {
        finish({
          error:
            stopReason ??
            ownFailure(`${item?.fileName}${WORKER_EXITED_TEXT.replace('{0}', String(code))}`, 'ERR_COMMUNITY_ARCHIVE_INTEGRITY'),
        });
      });

      run.signal?.addEventListener('abort', onAbort, { once: true });
      // A signal that aborted before the listener was attached sends no further event, so its
      // state is read once more.
      if (run.signal?.aborted) onAbort();
    });
  }

  return { inspect, LIMITS };
}

export type InspectionTask = ReturnType<typeof createInspectionTask>;
