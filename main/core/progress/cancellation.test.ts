/*
 * Exercises the cancellation helpers with real abort controllers but hand-driven timers, so no
 * test waits for a time limit. The cases cover the shared error, racing a value against a signal,
 * and joining a user's signal with a time limit. A temporary process listener shows whether an
 * abandoned promise leaves an unhandled rejection behind.
 */
import { describe, it, expect } from 'vitest';
import { abortable, cancelled, throwIfCancelled, withTimeLimit, ERR_CANCELLED, type SignalTimers } from './cancellation.js';

/**
 * Callbacks are kept by handle and the requested delay is ignored; `fire` runs whatever is pending
 * now. It does not remove the entries, so an empty `pending` map shows that `clearTimeout` was
 * called.
 */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: SignalTimers = {
    setTimeout: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  return { timers, pending, fire: () => [...pending.values()].forEach((callback) => callback()) };
}

/**
 * The caller must call `stop`, or the listener stays on the process and keeps collecting
 * rejections from later tests.
 */
function unhandledWatch() {
  const seen: unknown[] = [];
  const listener = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', listener);
  return { seen, stop: () => process.off('unhandledRejection', listener) };
}

describe('cancellation helpers', () => {
  it('makes a fresh, recognisable cancellation error each time', () => {
    const first = cancelled();
    expect(first).toMatchObject({ message: 'Topluluk işlemi iptal edildi.', code: ERR_CANCELLED });
    expect(cancelled()).not.toBe(first);
  });

  it('check fails only for a set signal', () => {
    const controller = new AbortController();
    expect(() => throwIfCancelled(undefined)).not.toThrow();
    expect(() => throwIfCancelled(controller.signal)).not.toThrow();
    controller.abort();
    expect(() => throwIfCancelled(controller.signal)).toThrow(expect.objectContaining({ code: ERR_CANCELLED }));
  });

  it('abortable with a set signal fails at once and observes the value’s later failure', async () => {
    const watch = unhandledWatch();
    const controller = new AbortController();
    controller.abort();
    let failLater!: (error: Error) => void;
    const value = new Promise((_resolve, reject) => (failLater = reject));
    await expect(abortable(value, controller.signal)).rejects.toMatchObject({ code: ERR_CANCELLED });
    failLater(new Error('late'));
    // Node reports an unhandled rejection after the promise callbacks have drained, so one turn of
    // the event loop is needed before `seen` can be judged.
    await new Promise((resolve) => setImmediate(resolve));
    watch.stop();
    expect(watch.seen).toEqual([]);
  });

  it.each([
    ['the signal is set first', 'abort-first', { code: ERR_CANCELLED }],
    ['the value completes after the signal was set', 'abort-then-resolve', { code: ERR_CANCELLED }],
    ['the value fails without a cancellation', 'reject', { message: 'own' }],
  ])('abortable when %s', async (_name, order, expected) => {
    const controller = new AbortController();
    let settle!: { resolve: (value: string) => void; reject: (error: Error) => void };
    const value = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
    const result = abortable(value, controller.signal);
    // In this case the value never settles, so the result can only come from the abort listener.
    if (order === 'abort-first') controller.abort();
    if (order === 'abort-then-resolve') {
      controller.abort();
      // The abort listener has already rejected the result synchronously, so this later success
      // cannot replace the cancellation.
      settle.resolve('value');
    }
    if (order === 'reject') settle.reject(new Error('own'));
    await expect(result).rejects.toMatchObject(expected);
  });

  it('abortable settles like the value without a signal or a cancellation', async () => {
    await expect(abortable('plain', undefined)).resolves.toBe('plain');
    await expect(abortable(Promise.resolve(3), new AbortController().signal)).resolves.toBe(3);
  });

  it('withTimeLimit fails as a time-out when the time passes, and as cancelled when the user cancels first', async () => {
    const clock = manualTimers();
    const timed = withTimeLimit(new AbortController().signal, 30_000, clock.timers);
    clock.fire();
    expect(timed.aborted).toBe(true);
    // The signal is already set, so `fetch` rejects with the signal's own reason and no request
    // goes out. That reason is the `TimeoutError` made by `timeoutReason`.
    await expect(fetch('https://example.invalid/', { signal: timed })).rejects.toMatchObject({ name: 'TimeoutError' });

    const user = new AbortController();
    const other = manualTimers();
    const bound = withTimeLimit(user.signal, 30_000, other.timers);
    user.abort();
    expect(() => throwIfCancelled(bound)).toThrow(expect.objectContaining({ code: ERR_CANCELLED }));
    // The user's abort ran `clearTimeout` on the pending handle; a leftover entry here would mean
    // a cancelled operation still holds its timer.
    expect(other.pending.size).toBe(0);

    const alone = manualTimers();
    const timeOnly = withTimeLimit(undefined, 5, alone.timers);
    expect(timeOnly.aborted).toBe(false);
    alone.fire();
    expect((timeOnly.reason as Error).name).toBe('TimeoutError');
  });
});
