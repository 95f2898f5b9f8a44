// Cancellation of long work. A cancellation signal is an AbortSignal: set once, with a reason. Every
// cancellable operation ends with the one error made here, and callers recognise it by its code only.
import { codedError, codeOf, type CodedError } from '../../../shared/coded-error.js';

export const CANCELLED_MESSAGE = 'Topluluk işlemi iptal edildi.';
// The value predates the helper's use outside the community pages; the page and saved reports match on it.
export const ERR_CANCELLED = 'ERR_COMMUNITY_CANCELLED';

export interface SignalTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SignalTimers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    // A pending time limit alone must not keep the launcher's process alive.
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** A new cancellation error; a fresh one each time, so no caller shares another's stack or fields. */
export function cancelled(): CodedError {
  return codedError(CANCELLED_MESSAGE, ERR_CANCELLED);
}

export function isCancellation(error: unknown): boolean {
  return codeOf(error) === ERR_CANCELLED;
}

export function throwIfCancelled(signal?: AbortSignal | null): void {
  if (signal?.aborted) throw cancelled();
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Settles like `value` unless the signal is set first. The work behind `value` is not stopped here: the
 * caller only stops waiting for it, so that work has to end by itself through the same signal. Its later
 * failure is always observed, so an abandoned promise never becomes an unhandled rejection.
 */
export function abortable<T>(value: T | PromiseLike<T>, signal?: AbortSignal | null): Promise<T> {
  if (signal?.aborted) {
    if (isThenable(value)) Promise.resolve(value).catch(() => undefined);
    return Promise.reject(cancelled());
  }
  if (!signal) return Promise.resolve(value);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    Promise.resolve(value).then(
      (result) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) reject(cancelled());
        else resolve(result);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? cancelled() : error);
      },
    );
  });
}

/** The reason a signal set by its time limit carries: requests stopped by it fail as time-outs. */
export function timeoutReason(ms: number): Error {
  return new DOMException(`The operation timed out after ${ms} ms.`, 'TimeoutError');
}

/**
 * A signal set when `signal` is set or when `ms` milliseconds have passed, whichever comes first. The timer
 * is dropped as soon as the given signal is set, so a cancelled operation leaves no pending timer behind.
 */
export function withTimeLimit(signal: AbortSignal | null | undefined, ms: number, timers: SignalTimers = realTimers): AbortSignal {
  const controller = new AbortController();
  if (signal?.aborted) {
    controller.abort(signal.reason);
    return controller.signal;
  }
  const onAbort = () => {
    timers.clearTimeout(handle);
    controller.abort(signal?.reason);
  };
  const handle = timers.setTimeout(() => {
    signal?.removeEventListener('abort', onAbort);
    controller.abort(timeoutReason(ms));
  }, ms);
  signal?.addEventListener('abort', onAbort, { once: true });
  return controller.signal;
}
