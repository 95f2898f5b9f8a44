// The cancellation signal of the running install, reachable from every step it runs without each step
// passing it on: the version install, its loader installers and the Java runtime all run deep inside
// library calls, and only one such install runs at a time. Work started outside `withOperationSignal`
// sees no signal and is never cancelled by it.
import { AsyncLocalStorage } from 'node:async_hooks';
import { cancelled } from './cancellation.js';

const scope = new AsyncLocalStorage<AbortSignal>();

/** Runs `action` with `signal` as the cancellation signal of everything it starts. */
export function withOperationSignal<T>(signal: AbortSignal, action: () => Promise<T>): Promise<T> {
  return scope.run(signal, action);
}

/** The signal of the install this call belongs to, if any. */
export function operationSignal(): AbortSignal | undefined {
  return scope.getStore();
}

/** Fails with the cancellation error when the install this call belongs to was cancelled. */
export function checkOperation(): void {
  if (scope.getStore()?.aborted) throw cancelled();
}
