// Threads beside the main one for the costly steps of a download: the digest of a large body, the placing
// of a small file (digest, write, flush to disk, rename) as one step, and the check of a file already in
// place (its size and digest). The main thread also runs the TLS of every transfer, so hashing there slows
// each one down; and every file call handed to the few threads Node keeps for file work costs a round trip
// that, for thousands of small files, weighs more than the calls themselves. A worker does its file calls
// synchronously, on its own thread, and answers once per file.
import { Worker } from 'node:worker_threads';
import type { PackageHashAlgorithm } from './package-hash.js';

/** Workers at most; more flushes at once than this only queue up in the file system's journal. */
export const DOWNLOAD_WORKERS = 4;
/**
 * The bytes of a large body reach the digest thread through slots of memory shared with every worker, one
 * batch a slot: a buffer of its own for every batch would be hundreds of megabytes of garbage per pack,
 * allocated on the main thread and left for a worker that collects it late. A download whose batches fill
 * every slot waits until the digest threads free one, which also bounds how far they fall behind.
 */
const HASH_BATCH_BYTES = 512 * 1024;
const HASH_SLOTS = 16;
/**
 * Small bodies go to a worker through slots of memory shared with it rather than each in a buffer of its
 * own: a buffer handed over becomes the worker's garbage, and a worker collects it only once megabytes of
 * them have piled up, for thousands of small files. A slot holds the largest body a download places whole.
 */
const SLOT_BYTES = 1 * 1048576;
const SLOTS = 8;

// Plain script, not a module of the build: it must run the same from the sources and from dist/.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const hashes = new Map();
const hashSlots = new Uint8Array(workerData.hashShared);
// One read piece for every check on this thread: checks run one at a time here.
const piece = Buffer.allocUnsafe(256 * 1024);
function place(job) {
  const bytes = job.bytes ? new Uint8Array(job.bytes) : new Uint8Array(workerData.shared, job.offset, job.length);
  const digest = job.algorithm ? createHash(job.algorithm).update(bytes).digest('hex') : undefined;
  if (job.expected !== undefined && digest !== job.expected) return { placed: false, digest };
  if (job.folder) fs.mkdirSync(job.folder, { recursive: true });
  let fd = fs.openSync(job.temporary, 'wx', 0o644);
  try {
    for (let done = 0; done < bytes.length; ) done += fs.writeSync(fd, bytes, done, bytes.length - done, done);
    if (job.flush !== false) fs.fsyncSync(fd);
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
function matches(job) {
  let fd;
  try {
    fd = fs.openSync(job.file, 'r');
  } catch (error) {
    if (error && error.code === 'ENOENT') return false;
    throw error;
  }
  try {
    const hash = createHash(job.algorithm);
    let count = 0;
    for (;;) {
      const read = fs.readSync(fd, piece, 0, piece.length, null);
      if (read === 0) break;
      count += read;
      if (count > job.size) return false;
      hash.update(piece.subarray(0, read));
    }
    return count === job.size && hash.digest('hex') === job.expected;
  } finally {
    fs.closeSync(fd);
  }
}
parentPort.on('message', (message) => {
  try {
    if (message.kind === 'hash-begin') hashes.set(message.id, createHash(message.algorithm));
    else if (message.kind === 'hash-update') {
      // The slot is answered whatever happens, so the main thread can hand it out again.
      const hash = hashes.get(message.id);
      try {
        if (hash) hash.update(hashSlots.subarray(message.offset, message.offset + message.length));
      } finally {
        parentPort.postMessage({ id: message.id, kind: 'hashed', slot: message.slot });
      }
    } else if (message.kind === 'hash-end') {
      const hash = hashes.get(message.id);
      hashes.delete(message.id);
      parentPort.postMessage({ id: message.id, kind: 'done', value: hash.digest('hex') });
    } else if (message.kind === 'hash-drop') hashes.delete(message.id);
    else if (message.kind === 'place') parentPort.postMessage({ id: message.id, kind: 'done', value: place(message) });
    else if (message.kind === 'matches') parentPort.postMessage({ id: message.id, kind: 'done', value: matches(message) });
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
  /** A folder to create (with its parents) once the digest is proved, before the file is written. */
  folder?: string;
  /** Whether the file is flushed to the disk before the rename (the default). */
  flush?: boolean;
}

export interface MatchJob {
  file: string;
  size: number;
  algorithm: PackageHashAlgorithm;
  /** Lower-case hex. */
  expected: string;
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
  /**
   * Whether the file holds exactly `size` bytes with the expected digest, read in pieces and given up as soon
   * as it proves longer. A missing file does not match; any other failure of the file system rejects.
   */
  matches(job: MatchJob): Promise<boolean>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Jobs and digests under way; the worker keeps the process alive only while it has some. */
  load: number;
  /** Digest slots handed to this worker and not yet answered. */
  hashSlots: Set<number>;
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
  let shared: SharedArrayBuffer | undefined;
  const freeSlots: number[] = [];
  let hashShared: SharedArrayBuffer | undefined;
  const freeHashSlots: number[] = [];
  const hashSlotWaiters: Array<(slot: number) => void> = [];

  /** A free digest slot now, or a promise of the next one freed. */
  function takeHashSlot(): number | Promise<number> {
    const slot = freeHashSlots.pop();
    if (slot !== undefined) return slot;
    return new Promise((resolve) => hashSlotWaiters.push(resolve));
  }
  function releaseHashSlot(slot: number): void {
    const waiter = hashSlotWaiters.shift();
    if (waiter) waiter(slot);
    else freeHashSlots.push(slot);
  }

  /** A free slot holding a copy of the bytes, or undefined when they are too large or every slot is in use. */
  function slotOf(parts: readonly Uint8Array[], length: number): number | undefined {
    if (length > SLOT_BYTES || !shared) return undefined;
    const slot = freeSlots.pop();
    if (slot === undefined) return undefined;
    const view = new Uint8Array(shared, slot * SLOT_BYTES, length);
    let offset = 0;
    for (const part of parts) {
      view.set(part, offset);
      offset += part.byteLength;
    }
    return slot;
  }

  const busy = (thread: Thread, change: number) => {
    thread.load += change;
    if (thread.load > 0) thread.worker.ref();
    else thread.worker.unref();
  };

  function spawn(): Thread {
    // The slots are made with the first worker and handed to every worker once, at its start.
    if (!shared || !hashShared) {
      shared = new SharedArrayBuffer(SLOT_BYTES * SLOTS);
      for (let slot = SLOTS - 1; slot >= 0; slot -= 1) freeSlots.push(slot);
      hashShared = new SharedArrayBuffer(HASH_BATCH_BYTES * HASH_SLOTS);
      for (let slot = HASH_SLOTS - 1; slot >= 0; slot -= 1) freeHashSlots.push(slot);
    }
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [], workerData: { shared, hashShared } });
    const thread: Thread = { worker, pending: new Map(), load: 0, hashSlots: new Set() };
    worker.unref();
    const fail = (error: unknown) => {
      const index = threads.indexOf(thread);
      if (index >= 0) threads.splice(index, 1);
      for (const job of thread.pending.values()) job.reject(error);
      thread.pending.clear();
      // A stopped worker answers none of its slots: they are free again.
      for (const slot of thread.hashSlots) releaseHashSlot(slot);
      thread.hashSlots.clear();
    };
    worker.on('message', (message: { id: number; kind: string; value?: unknown; error?: { message?: string }; slot?: number }) => {
      if (message.kind === 'hashed' && message.slot !== undefined && thread.hashSlots.delete(message.slot)) releaseHashSlot(message.slot);
      const job = thread.pending.get(message.id);
      if (!job) return;
      if (message.kind === 'hashed') return;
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

  function call<T>(thread: Thread, id: number, message: Record<string, unknown>, transfer: ArrayBuffer[]): Promise<T> {
    busy(thread, 1);
    return new Promise<T>((resolve, reject) => {
      thread.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      thread.worker.postMessage({ ...message, id }, transfer);
    }).finally(() => busy(thread, -1));
  }

  return {
    place(job) {
      const fields = {
        kind: 'place',
        temporary: job.temporary,
        target: job.target,
        algorithm: job.algorithm,
        expected: job.expected,
        folder: job.folder,
        flush: job.flush,
      };
      const thread = pick();
      const slot = slotOf(job.bytes, job.length);
      if (slot !== undefined) {
        // The slot is free again once the worker has answered: it reads the bytes only inside the call.
        return call<PlaceResult>(thread, nextId++, { ...fields, offset: slot * SLOT_BYTES, length: job.length }, []).finally(() =>
          freeSlots.push(slot),
        );
      }
      const bytes = ownBuffer(job.bytes, job.length);
      return call<PlaceResult>(thread, nextId++, { ...fields, bytes }, [bytes]);
    },

    matches(job) {
      return call<boolean>(pick(), nextId++, { kind: 'matches', ...job }, []);
    },

    hash(algorithm) {
      const thread = pick();
      const id = nextId++;
      let gathered: Uint8Array[] = [];
      let gatheredBytes = 0;
      let failure: unknown;
      const result = call<string>(thread, id, { kind: 'hash-begin', algorithm }, []);
      // Until the digest is asked for, a failure is kept for the next update rather than left unhandled.
      result.catch((error: unknown) => {
        failure = error;
      });
      /** Copies the next batch into the slot, the rest of a chunk split off for the batch after it, and hands it over. */
      const fill = (slot: number, length: number) => {
        const view = new Uint8Array(hashShared!, slot * HASH_BATCH_BYTES, length);
        let offset = 0;
        while (offset < length) {
          const part = gathered[0];
          const taken = Math.min(part.byteLength, length - offset);
          view.set(taken === part.byteLength ? part : part.subarray(0, taken), offset);
          offset += taken;
          if (taken === part.byteLength) gathered.shift();
          else gathered[0] = part.subarray(taken);
        }
        gatheredBytes -= length;
        thread.hashSlots.add(slot);
        thread.worker.postMessage({ kind: 'hash-update', id, slot, offset: slot * HASH_BATCH_BYTES, length });
      };
      /** Hands over every full batch (every batch, at the end); waits only while no slot is free. */
      const send = (all: boolean): Promise<void> | undefined => {
        while (gatheredBytes >= HASH_BATCH_BYTES || (all && gatheredBytes > 0)) {
          if (failure !== undefined) return Promise.reject(failure);
          const slot = takeHashSlot();
          if (typeof slot !== 'number') {
            return slot.then((freed) => {
              if (failure !== undefined || !threads.includes(thread) || gatheredBytes === 0) {
                releaseHashSlot(freed);
                if (gatheredBytes === 0 && failure === undefined) return undefined;
                return Promise.reject(failure ?? new Error('download worker stopped'));
              }
              fill(freed, Math.min(gatheredBytes, HASH_BATCH_BYTES));
              return send(all);
            });
          }
          fill(slot, Math.min(gatheredBytes, HASH_BATCH_BYTES));
        }
        return undefined;
      };
      return {
        update(chunk) {
          if (failure !== undefined) throw failure;
          gathered.push(chunk);
          gatheredBytes += chunk.byteLength;
          return send(false);
        },
        async digest() {
          await send(true);
          thread.worker.postMessage({ kind: 'hash-end', id });
          return result;
        },
        drop() {
          gathered = [];
          gatheredBytes = 0;
          if (!thread.pending.has(id)) return;
          thread.pending.get(id)!.resolve('');
          thread.pending.delete(id);
          thread.worker.postMessage({ kind: 'hash-drop', id });
        },
      };
    },
  };
}
