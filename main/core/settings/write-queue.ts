// The one serial queue of settings writes. Each step starts when the previous one has settled, whatever
// its outcome, and its result reaches only the caller that appended it. A step that appended another step
// and waited for it would wait for itself forever, so appending from inside a running step is refused.
import { AsyncLocalStorage } from 'node:async_hooks';
import { codedError } from '../../../shared/coded-error.js';

export const ERR_CONFIG_STEP_REENTRY = 'ERR_CONFIG_STEP_REENTRY';

/** Held for the length of one step, so another launcher on the same files cannot write in between. */
export interface StepLock {
  acquire(): Promise<() => Promise<void>>;
}

export interface ConfigWriteQueue {
  /** Appends a step; answers its own result or failure. */
  append<T>(step: () => Promise<T> | T): Promise<T>;
  /** Settles when every step appended so far has settled; failures of those steps are ignored. */
  whenSettled(): Promise<void>;
  /** True while the caller runs inside a step of this queue. */
  insideStep(): boolean;
}

interface StepMark {
  running: boolean;
}

export function createConfigWriteQueue(options: { lock?: StepLock } = {}): ConfigWriteQueue {
  const marks = new AsyncLocalStorage<StepMark>();
  let tail: Promise<unknown> = Promise.resolve();

  function insideStep(): boolean {
    return marks.getStore()?.running === true;
  }

  async function runStep<T>(step: () => Promise<T> | T): Promise<T> {
    const mark: StepMark = { running: true };
    const release = options.lock ? await options.lock.acquire() : undefined;
    try {
      return await marks.run(mark, step);
    } finally {
      mark.running = false;
      if (release) await release();
    }
  }

  return {
    append(step) {
      if (insideStep()) {
        return Promise.reject(
          codedError('A settings step cannot queue another settings write; it would wait for itself.', ERR_CONFIG_STEP_REENTRY),
        );
      }
      const run = () => runStep(step);
      const result = tail.then(run, run);
      tail = result.catch(() => undefined);
      return result;
    },
    whenSettled() {
      // Everything queued before a running step has already settled when it runs; waiting for the tail
      // from inside it would wait for the step itself.
      if (insideStep()) return Promise.resolve();
      return tail.then(() => undefined);
    },
    insideStep,
  };
}
