// Threads beside the main one for the costly steps of a download: the digest of a large body, and the
// placing of a small file (digest, write, flush to disk, rename) as one step. The main thread also runs
// the TLS of every transfer, so hashing there slows each one down; and the flush of one small file after
// another, through the few threads Node keeps for file work, holds up the opening and writing of every
// other file behind it. A worker does its file calls synchronously, on its own thread.
import { Worker } from 'node:worker_threads';
import type { PackageHashAlgorithm } from './package-hash.js';

/** Workers at most; more flushes at once than this only queue up in the file system's journal. */
export const DOWNLOAD_WORKERS = 4;
/** Bytes gathered before they are handed to the digest thread in one message. */
const HASH_BATCH_BYTES = 1 * 1048576;
/** Bytes handed to the digest thread and not yet hashed, beyond which the download waits for it. */
const HASH_AHEAD_BYTES = 8 * 1048576;

// Plain script, not a module of the build: it must run the same from the sources and from dist/.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const hashes = new Map();
function place(job) {
  const bytes = new Uint8Array(job.bytes);
  const digest = job.algorithm ? createHash(job.algorithm).update(bytes).digest('hex') : undefined;
  if (job.expected !== undefined && digest !== job.expected) return { placed: false, digest };
  let fd = fs.openSync(job.temporary, 'wx', 0o644);
  try {
    for (let done = 0; done < bytes.length; ) done += fs.writeSync(fd, bytes, done, bytes.length - done, done);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(job.temporary, job.target);
  } catch (error) {
    if (fd !== undefined) try { fs.closeSync(fd); } catch {}
    try { fs.rmSync(job.temporary, { force: true }); } catch {}
    throw error;
  }
  return { placed: true, digest };
}
parentPort.on('message', (message) => {
  try {
    if (message.kind === 'hash-begin') hashes.set(message.id, createHash(message.algorithm));
    else if (message.kind === 'hash-update') {
      hashes.get(message.id).update(new Uint8Array(message.bytes));
      parentPort.postMessage({ id: message.id, kind: 'hashed', bytes: message.bytes.byteLength });
    } else if (message.kind === 'hash-end') {
      const hash = hashes.get(message.id);
      hashes.delete(message.id);
      parentPort.postMessage({ id: message.id, kind: 'done', value: hash.digest('hex') });
    } else if (message.kind === 'hash-drop') hashes.delete(message.id);
    else if (message.kind === 'place') parentPort.postMessage({ id: message.id, kind: 'done', value: place(message) });
  } catch (error) {
    hashes.delete(message.id);
    const { message: text, code, syscall, path } = error ?? {};
    parentPort.postMessage({ id: message.id, kind: 'failed', error: { message: String(text ?? error), code, syscall, path } });
  }
});
`;

export interface PlaceJob {
  temporary: string;
  target: string;
  bytes: Uint8Array[];
  length: number;
  /** The digest to take of the bytes, and the value it must have before anything is written. */
  algorithm?: PackageHashAlgorithm;
  expected?: string;
}

export interface PlaceResult {
  /** False when the digest differed; nothing was written then. */
  placed: boolean;
  digest?: string;
}

/** A digest fed on the main thread and taken on a worker's. */
export interface OffThreadHash {
  /** Takes the chunk as it is; waits only when the worker is far behind. */
  update(chunk: Uint8Array): Promise<void> | void;
  digest(): Promise<string>;
  /** Forgets the digest; for an attempt that is given up. */
  drop(): void;
}

export interface DownloadWorkers {
  /** Writes a whole small body under a temporary name, flushes it and renames it into place, in one step. */
  place(job: PlaceJob): Promise<PlaceResult>;
  hash(algorithm: PackageHashAlgorithm): OffThreadHash;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  onHashed?: (bytes: number) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Jobs and digests under way; the worker keeps the process alive only while it has some. */
  load: number;
}

/** The bytes as one buffer of their own, so it can be handed over to a worker without a second copy. */
function ownBuffer(parts: readonly Uint8Array[], length: number): ArrayBuffer {
  const joined = Buffer.allocUnsafeSlow(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined.buffer as ArrayBuffer;
}

export function createDownloadWorkers(options: { size?: number } = {}): DownloadWorkers {
  const size = options.size ?? DOWNLOAD_WORKERS;
  const threads: Thread[] = [];
  let nextId = 0;

  const busy = (thread: Thread, change: number) => {
    thread.load += change;
    if (thread.load > 0) thread.worker.ref();
    else thread.worker.unref();
  };

  function spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const thread: Thread = { worker, pending: new Map(), load: 0 };
    worker.unref();
    const fail = (error: unknown) => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      for (const job of thread.pending.values()) job.reject(error);
      thread.pending.clear();
    };
    worker.on('message', (message: { id: number; kind: string; value?: unknown; error?: { message?: string }; bytes?: number }) => {
      const job = thread.pending.get(message.id);
      if (!job) return;
      if (message.kind === 'hashed') return job.onHashed?.(message.bytes ?? 0);
      thread.pending.delete(message.id);
      if (message.kind === 'done') job.resolve(message.value);
      else job.reject(Object.assign(new Error(message.error?.message), { ...message.error }));
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`download worker stopped (${code})`)));
    threads.push(thread);
    return thread;
  }

  /** The least loaded worker, a new one while the pool is not full and every worker has work. */
  function pick(): Thread {
    let best: Thread | undefined;
    for (const thread of threads) if (!best || thread.load < best.load) best = thread;
    if (best && (best.load === 0 || threads.length >= size)) return best;
    return spawn();
  }

  function call<T>(thread: Thread, id: number, message: Record<string, unknown>, transfer: ArrayBuffer[], onHashed?: (bytes: number) => void): Promise<T> {
    busy(thread, 1);
    return new Promise<T>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onHashed });
      thread.worker.postMessage({ ...message, id }, transfer);
    }).finally(() => busy(thread, -1));
  }

  return {
    place(job) {
      const bytes = ownBuffer(job.bytes, job.length);
      return call<PlaceResult>(pick(), nextId++, {
        kind: 'place',
        temporary: job.temporary,
        target: job.target,
        bytes,
        algorithm: job.algorithm,
        expected: job.expected,
      }, [bytes]);
    },

    hash(algorithm) {
      const thread = pick();
      const id = nextId++;
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      let ahead = 0;
      let caughtUp: (() => void) | undefined;
      let failure: unknown;
      const result = call<string>(thread, id, { kind: 'hash-begin', algorithm }, [], (bytes) => {
        ahead -= bytes;
        if (ahead <= HASH_AHEAD_BYTES) caughtUp?.();
      });
      // Until the digest is asked for, a failure is kept for the next update rather than left unhandled.
      result.catch((error: unknown) => {
        failure = error;
        caughtUp?.();
      });
      const send = () => {
        if (gatheredBytes === 0) return;
        const bytes = ownBuffer(gathered, gatheredBytes);
        ahead += gatheredBytes;
        gathered = [];
        gatheredBytes = 0;
        thread.worker.postMessage({ kind: 'hash-update', id, bytes }, [bytes]);
      };
      return {
        update(chunk) {
          if (failure !== undefined) throw failure;
          gathered.push(chunk);
          gatheredBytes += chunk.byteLength;
          if (gatheredBytes < HASH_BATCH_BYTES) return;
          send();
          if (ahead <= HASH_AHEAD_BYTES) return;
          return new Promise<void>((resolve) => {
            caughtUp = () => {
              caughtUp = undefined;
              resolve();
            };
          }).then(() => {
            if (failure !== undefined) throw failure;
          });
        },
        digest() {
          send();
          thread.worker.postMessage({ kind: 'hash-end', id });
          return result;
        },
        drop() {
          if (!thread.pending.has(id)) return;
          thread.pending.get(id)!.resolve('');
          thread.pending.delete(id);
          thread.worker.postMessage({ kind: 'hash-drop', id });
        },
      };
    },
  };
}
