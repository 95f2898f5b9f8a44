// Writes into a profile folder or the shared game folder, where the game itself, an antivirus scanner or a
// file indexer may hold a file open for a moment (Windows answers a rename over it with EPERM, EBUSY or
// EACCES). Every write still goes through the one atomic-write helper: a reader sees the old file or the new.
import { open, readFile } from 'node:fs/promises';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { codeOf } from '../../../shared/coded-error.js';

export type AtomicWriter = (target: string, data: Uint8Array) => Promise<void>;

export interface RetryingWriteOptions {
  /** The atomic writer (default the launcher's `writeFileAtomic`). */
  write?: AtomicWriter;
  sleep?: (ms: number) => Promise<void>;
}

const LOCKED_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);
const RETRY_STEP_MS = 80;
const MAX_RETRIES = 5;

function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function holdsBytes(target: string, data: Uint8Array): Promise<boolean> {
  try {
    return Buffer.from(await readFile(target)).equals(Buffer.from(data));
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT' || (code !== undefined && LOCKED_CODES.has(code))) return false;
    throw error;
  }
}

/**
 * Replaces `target` with `data`, retrying a locked target five times (80, 160, 240, 320, 400 ms). A target
 * that already holds exactly these bytes counts as written, since the lock is then harmless.
 */
export function createRetryingWriter(options: RetryingWriteOptions = {}): AtomicWriter {
  const write = options.write ?? ((target, data) => writeFileAtomic(target, data));
  const sleep = options.sleep ?? defaultSleep;
  return async (target, data) => {
    for (let retry = 0; ; retry += 1) {
      try {
        await write(target, data);
        return;
      } catch (error) {
        const code = codeOf(error);
        if (code === undefined || !LOCKED_CODES.has(code) || retry >= MAX_RETRIES) throw error;
        if (await holdsBytes(target, data)) return;
        await sleep(RETRY_STEP_MS * (retry + 1));
      }
    }
  };
}

/**
 * Creates a file only when no file of that name exists. Answers false when it already existed, which is
 * the point of these files (markers and decisions that must never be replaced). Other failures pass on.
 */
export async function createExclusive(path: string, data: string | Uint8Array): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'wx', 0o644);
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
  return true;
}

/** Whether a name exists, judged on the name itself (a dangling link exists too). */
export async function pathExists(path: string, lstat: (path: string) => Promise<unknown>): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return false;
    throw error;
  }
}
