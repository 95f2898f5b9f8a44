/*
 * Checks that the settings read begun at the page start is handed over once, as a finished answer
 * to the first render or as a promise to the mount. Each case begins a read on a bridge it settles
 * by hand, and waits a turn of the event loop where an answer has to land. The read is kept in
 * module state the cases share, so each begins a new one, which replaces what the case before
 * left.
 */
import { describe, expect, it } from 'vitest';
import { beginFirstConfigRead, takeAnsweredFirstConfig, takeFirstConfigRead } from './first-config-read.js';
import type { RootBridge } from './root-client.js';

interface Settle {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A bridge whose one settings read settles when the test says. */
function bridgeReading() {
  let settle: Settle | undefined;
  let reads = 0;
  const bridge = {
    getConfig: () => {
      reads += 1;
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
  } as unknown as RootBridge;
  // Settle is fetched through a function because it is set when getConfig runs, after this object
  // is returned.
  return { bridge, settle: () => settle!, reads: () => reads };
}

/**
 * A zero timeout runs after the waiting promise callbacks, so a settled read has been stored or
 * dropped by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings read begun at the page start', () => {
  it('hands its answer to the first render once it has come, and the read with it', async () => {
    const reading = bridgeReading();
    beginFirstConfigRead(reading.bridge);
    expect(takeAnsweredFirstConfig()).toBeNull();
    reading.settle().resolve({ username: 'Işıl', gameDirectory: '/games' });
    await flush();
    expect(takeAnsweredFirstConfig()).toEqual({ username: 'Işıl', gameDirectory: '/games' });
    // Taken once: the mount neither gets the answer again nor reads a second time from this read.
    expect(takeAnsweredFirstConfig()).toBeNull();
    expect(takeFirstConfigRead()).toBeNull();
    expect(reading.reads()).toBe(1);
  });

  it('leaves a read not answered yet, a failed one and an answer that is no settings record to the mount', async () => {
    const outcomes: Array<((settle: Settle) => void) | undefined> = [undefined, (settle) => settle.reject(new Error('Ayarlar okunamadı.')), (settle) => settle.resolve(null)];
    for (const settleWith of outcomes) {
      const reading = bridgeReading();
      beginFirstConfigRead(reading.bridge);
      settleWith?.(reading.settle());
      await flush();
      expect(takeAnsweredFirstConfig()).toBeNull();
      const read = takeFirstConfigRead();
      expect(read).not.toBeNull();
      read!.catch(() => undefined);
    }
  });

  it('does not hand a read taken by the mount to a later render', async () => {
    const reading = bridgeReading();
    beginFirstConfigRead(reading.bridge);
    // Taking the read clears the pending one, so the answer that arrives next no longer matches it
    // and is not stored.
    const read = takeFirstConfigRead();
    reading.settle().resolve({ username: 'Işıl' });
    await expect(read).resolves.toEqual({ username: 'Işıl' });
    expect(takeAnsweredFirstConfig()).toBeNull();
  });
});
