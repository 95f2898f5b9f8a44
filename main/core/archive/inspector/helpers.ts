import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { FailureReason } from './failure.js';
import { HELPER_BACKLOG_BYTES, HELPER_BATCH_BYTES, HELPER_BATCH_ENTRIES, HELPER_HEAP_MB, MAX_HELPERS } from './limits.js';

/** An entry whose content a helper checks: deflate data small enough to inflate in one step. */
export interface ContentJob {
  dataStart: number;
  compressedSize: number;
  uncompressedSize: number;
  crc32: number;
}

/** null when the content is sound, else the reason the inspection fails with. */
export type ContentVerdict = null | Extract<FailureReason, 'INTEGRITY' | 'IO'>;

/**
 * The helpers' own code. It runs from source text, so the inspector needs no second built script wherever it
 * runs; it is plain JavaScript and imports only Node's own modules. A helper reads the inspected file through
 * the inspector's open descriptor with positioned reads (the descriptor belongs to the process, so no helper
 * opens anything), and answers one message per task.
 */
const HELPER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { readSync } = require('node:fs');
const { createHash } = require('node:crypto');
const { crc32, inflateRawSync } = require('node:zlib');
const fd = workerData.fd;
const PIECE = workerData.pieceBytes;
const scratch = Buffer.allocUnsafe(PIECE);

function readFully(length, position) {
  let filled = 0;
  while (filled < length) {
    const count = readSync(fd, scratch, filled, length - filled, position + filled);
    if (count === 0) throw new Error('short read');
    filled += count;
  }
  return scratch.subarray(0, length);
}

function verdictOf(error) {
  return error && typeof error.code === 'string' && typeof error.syscall === 'string' ? 'IO' : 'INTEGRITY';
}

function checkContent(job) {
  const input = readFully(job.compressedSize, job.dataStart);
  const cap = Math.max(1, job.uncompressedSize + 1);
  let output;
  try {
    output = inflateRawSync(input, { info: true, maxOutputLength: cap, chunkSize: Math.max(64, cap) });
  } catch {
    return 'INTEGRITY';
  }
  if (output.engine.bytesWritten !== job.compressedSize) return 'INTEGRITY';
  if (output.buffer.length !== job.uncompressedSize) return 'INTEGRITY';
  return (crc32(output.buffer) >>> 0) === job.crc32 ? null : 'INTEGRITY';
}

parentPort.on('message', (task) => {
  if (task.type === 'sha1') {
    try {
      const hash = createHash('sha1');
      for (let position = 0; position < task.size; position += PIECE) {
        hash.update(readFully(Math.min(PIECE, task.size - position), position));
      }
      parentPort.postMessage({ id: task.id, digest: hash.digest('hex') });
    } catch (error) {
      parentPort.postMessage({ id: task.id, failure: verdictOf(error) });
    }
    return;
  }
  const verdicts = [];
  for (const job of task.jobs) {
    try {
      verdicts.push(checkContent(job));
    } catch (error) {
      verdicts.push(verdictOf(error));
    }
  }
  parentPort.postMessage({ id: task.id, verdicts });
});
`;

type Answer = { id: number; digest?: string; failure?: ContentVerdict; verdicts?: ContentVerdict[] };

interface Helper {
  worker: Worker;
  waiting: Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>;
  lost: boolean;
}

/** How many helpers an inspection of a file this large starts: none for small files or a single core. */
export function helperCount(fileSize: number, minimumBytes: number): number {
  if (fileSize < minimumBytes) return 0;
  return Math.max(0, Math.min(MAX_HELPERS, availableParallelism() - 1));
}

/**
 * Helper threads that take the heavy, independent work of an inspection off its own thread: the SHA-1 of the
 * file (while the inspector hashes SHA-512) and the inflate and CRC-32 of small deflate entries, sent in
 * batches. Every decision stays with the inspector: a helper only answers whether a piece of work passed.
 * `close` must complete before the descriptor is closed; it terminates every helper, and work still waiting
 * fails.
 */
export function startHelpers(fd: number, count: number, pieceBytes: number) {
  const helpers: Helper[] = [];
  let nextId = 0;
  let closed = false;
  let batch: Array<{ job: ContentJob; resolve(verdict: ContentVerdict): void; reject(error: Error): void }> = [];
  let batchBytes = 0;
  // Compressed bytes of content checks queued or sent and not yet answered.
  let backlog = 0;

  const helperLost = () => new Error('an inspection helper stopped');

  for (let index = 0; index < count; index += 1) {
    let worker: Worker;
    try {
      worker = new Worker(HELPER_SOURCE, {
        eval: true,
        workerData: { fd, pieceBytes },
        resourceLimits: { maxOldGenerationSizeMb: HELPER_HEAP_MB },
        stdout: false,
        stderr: false,
      });
    } catch (error) {
      for (const started of helpers) void started.worker.terminate().catch(() => undefined);
      throw error;
    }
    const helper: Helper = { worker, waiting: new Map(), lost: false };
    const lose = () => {
      // A helper that died answers nothing more: what it was asked, and anything asked later, fails.
      helper.lost = true;
      const waiting = [...helper.waiting.values()];
      helper.waiting.clear();
      for (const entry of waiting) entry.reject(helperLost());
    };
    worker.on('message', (answer: Answer) => {
      const entry = helper.waiting.get(answer.id);
      helper.waiting.delete(answer.id);
      entry?.resolve(answer);
    });
    worker.on('error', lose);
    worker.on('exit', lose);
    helpers.push(helper);
  }

  function ask(helper: Helper, task: Record<string, unknown>): Promise<Answer> {
    if (closed || helper.lost) return Promise.reject(helperLost());
    const id = (nextId += 1);
    return new Promise((resolve, reject) => {
      helper.waiting.set(id, { resolve, reject });
      helper.worker.postMessage({ ...task, id });
    });
  }

  const leastBusy = () => helpers.reduce((best, helper) => (helper.waiting.size < best.waiting.size ? helper : best));

  /** The SHA-1 of the first `size` bytes of the file, on the first helper. */
  async function sha1(size: number): Promise<{ digest: string } | { failure: ContentVerdict }> {
    const answer = await ask(helpers[0], { type: 'sha1', size });
    return answer.digest !== undefined ? { digest: answer.digest } : { failure: answer.failure ?? 'INTEGRITY' };
  }

  /** Sends the batch gathered so far to the least busy helper. */
  function flush(): void {
    if (batch.length === 0) return;
    const sent = batch;
    batch = [];
    batchBytes = 0;
    const bytes = sent.reduce((sum, entry) => sum + entry.job.compressedSize, 0);
    ask(leastBusy(), { type: 'content', jobs: sent.map((entry) => entry.job) })
      .finally(() => (backlog -= bytes))
      .then(
        (answer) =>
          sent.forEach((entry, index) => {
            const verdict = answer.verdicts?.[index];
            entry.resolve(verdict === undefined ? 'INTEGRITY' : verdict);
          }),
        (error: Error) => sent.forEach((entry) => entry.reject(error)),
      );
  }

  /** Queues one entry's content check; batches leave when full or at `flush`. */
  function check(job: ContentJob): Promise<ContentVerdict> {
    if (closed) return Promise.reject(helperLost());
    return new Promise((resolve, reject) => {
      batch.push({ job, resolve, reject });
      batchBytes += job.compressedSize;
      backlog += job.compressedSize;
      if (batchBytes >= HELPER_BATCH_BYTES || batch.length >= HELPER_BATCH_ENTRIES) flush();
    });
  }

  /** Whether the helpers have less work queued than keeps them busy. */
  const hasRoom = () => backlog < HELPER_BACKLOG_BYTES * helpers.length;

  async function close(): Promise<void> {
    if (closed) return;
    closed = true;
    const queued = batch;
    batch = [];
    for (const entry of queued) entry.reject(helperLost());
    await Promise.all(
      helpers.map(async (helper) => {
        helper.worker.removeAllListeners('message');
        await helper.worker.terminate().catch(() => undefined);
        for (const entry of helper.waiting.values()) entry.reject(helperLost());
        helper.waiting.clear();
      }),
    );
  }

  return { count, sha1, check, flush, hasRoom, close };
}

export type InspectorHelpers = ReturnType<typeof startHelpers>;
