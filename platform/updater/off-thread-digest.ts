// The SHA-512 of the setup program, taken on a thread of its own while the download streams. The main thread
// already runs the TLS of the transfer; hashing there as well made the download wait for the digest of each
// chunk, a fifth of its time. Chunks are gathered into batches of their own memory that are handed over
// (not copied again), and the download waits only when the thread is a few batches behind, so memory stays
// flat whatever the speed of the wire.
import { Worker } from 'node:worker_threads';

const BATCH_BYTES = 1048576;
const AHEAD_BYTES = 8 * 1048576;

// Plain script: it must run the same from the sources and from dist/.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const hash = require('node:crypto').createHash(workerData.algorithm);
parentPort.on('message', (message) => {
  if (message.bytes) {
    hash.update(new Uint8Array(message.bytes, 0, message.length));
    parentPort.postMessage({ hashed: message.length });
  } else parentPort.postMessage({ digest: hash.digest('base64') });
});
`;

export interface OffThreadDigest {
  /** Takes the chunk; answers a promise only when the thread is far behind. */
  update(chunk: Uint8Array): Promise<void> | undefined;
  /** The base64 digest of every chunk given; the thread ends with it. */
  digest(): Promise<string>;
  /** Ends the thread without a digest; for a download given up. */
  drop(): void;
}

export function createOffThreadDigest(algorithm = 'sha512'): OffThreadDigest {
  const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { algorithm } });
  let gathered = Buffer.allocUnsafeSlow(BATCH_BYTES);
  let filled = 0;
  let ahead = 0;
  let failure: Error | undefined;
  let caughtUp: (() => void) | undefined;
  let finished: ((digest: string) => void) | undefined;
  let broken: ((error: Error) => void) | undefined;

  const fail = (error: Error) => {
    failure ??= error;
    caughtUp?.();
    broken?.(failure);
  };
  worker.on('message', (message: { hashed?: number; digest?: string }) => {
    if (message.hashed !== undefined) {
      ahead -= message.hashed;
      if (ahead <= AHEAD_BYTES) caughtUp?.();
    } else if (message.digest !== undefined) finished?.(message.digest);
  });
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`The update digest thread stopped (${code}).`)));

  const send = () => {
    if (filled === 0) return;
    const bytes = gathered.buffer as ArrayBuffer;
    ahead += filled;
    worker.postMessage({ bytes, length: filled }, [bytes]);
    gathered = Buffer.allocUnsafeSlow(BATCH_BYTES);
    filled = 0;
  };

  return {
    update(chunk) {
      if (failure) throw failure;
      for (let offset = 0; offset < chunk.byteLength; ) {
        const taken = Math.min(BATCH_BYTES - filled, chunk.byteLength - offset);
        gathered.set(chunk.subarray(offset, offset + taken), filled);
        filled += taken;
        offset += taken;
        if (filled === BATCH_BYTES) send();
      }
      if (ahead <= AHEAD_BYTES) return undefined;
      return new Promise<void>((resolve, reject) => {
        caughtUp = () => {
          caughtUp = undefined;
          if (failure) reject(failure);
          else resolve();
        };
      });
    },
    digest() {
      if (failure) return Promise.reject(failure);
      send();
      return new Promise<string>((resolve, reject) => {
        finished = resolve;
        broken = reject;
        worker.postMessage({ end: true });
      }).finally(() => {
        finished = undefined;
        broken = undefined;
        void worker.terminate();
      });
    },
    drop() {
      failure ??= new Error('The update digest was given up.');
      void worker.terminate();
    },
  };
}
