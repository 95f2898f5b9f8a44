// File operations on the runtime folder, which antivirus scanners, indexers and a running game hold open
// for a moment on Windows: every operation survives such a refusal by trying again a few times. Runtimes
// are published only by renaming a complete, verified staging folder, and never over a runtime that is
// already there, because another game or another launcher may be running it.
import { randomUUID } from 'node:crypto';
import { lstat, open, rename } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { realSleep, type Sleep } from '../versions/download-recovery.js';

export const LOCK_RETRY_WAITS_MS: readonly number[] = [100, 250, 500, 1000];
export const STAGE_PREFIX = '.temurin-stage-';
export const STAGE_BOUNDARY_TEXT = 'Java geçici klasör sınırı doğrulanamadı.';
export const PINNED_UNVERIFIED_TEXT = 'Güncel Java kurulumu doğrulanamadı.';
export const RUNTIME_FOLDER_INVALID_TEXT = 'Java çalışma zamanı klasörü geçersiz.';

export function transient(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
}

export interface RuntimeFiles {
  retryLocked<T>(action: () => Promise<T>): Promise<T>;
  writeExclusive(file: string, bytes: Uint8Array, mode?: number): Promise<void>;
  promoteVerified(request: { root: string; destination: string; stage: string; verify: (folder: string) => Promise<boolean> }): Promise<string>;
}

export interface RuntimeFilesOptions {
  sleep?: Sleep;
  uuid?: () => string;
}

function directChild(root: string, path: string): boolean {
  return dirname(path) === root && basename(path) !== '' && path !== root;
}

export function createRuntimeFiles(options: RuntimeFilesOptions = {}): RuntimeFiles {
  const sleep = options.sleep ?? realSleep;
  const uuid = options.uuid ?? randomUUID;

  async function retryLocked<T>(action: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await action();
      } catch (error) {
        if (!transient(error) || attempt >= LOCK_RETRY_WAITS_MS.length) throw error;
        await sleep(LOCK_RETRY_WAITS_MS[attempt]);
      }
    }
  }

  // Files of a staging folder are created exclusively so that an install never writes into a file another
  // install created; the folder, not each file, is what gets published atomically.
  async function writeExclusive(file: string, bytes: Uint8Array, mode = 0o644): Promise<void> {
    const handle = await retryLocked(() => open(file, 'wx', mode));
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
  }

  async function promoteVerified(request: { root: string; destination: string; stage: string; verify: (folder: string) => Promise<boolean> }): Promise<string> {
    const root = resolve(request.root);
    const destination = resolve(request.destination);
    const stage = resolve(request.stage);
    if (!directChild(root, destination) || !directChild(root, stage) || !basename(stage).startsWith(STAGE_PREFIX)) {
      throw codedError(STAGE_BOUNDARY_TEXT, 'ERR_JAVA_STAGE_BOUNDARY');
    }
    if (!(await request.verify(stage))) throw codedError(PINNED_UNVERIFIED_TEXT, 'ERR_PINNED_JAVA_UNVERIFIED');

    const present = async (): Promise<boolean> => {
      try {
        const stats = await lstat(destination);
        if (stats.isSymbolicLink() || !stats.isDirectory()) throw codedError(RUNTIME_FOLDER_INVALID_TEXT, 'ERR_JAVA_RUNTIME_FOLDER');
        return true;
      } catch (error) {
        if (codeOf(error) === 'ENOENT') return false;
        throw error;
      }
    };
    const beside = async () => {
      const sibling = `${destination}.ready-${uuid()}`;
      await retryLocked(() => rename(stage, sibling));
      return sibling;
    };

    if (await present()) return beside();
    try {
      const published = await retryLocked(async () => {
        // Another launcher may have published the canonical runtime while this one unpacked.
        if (await present()) return undefined;
        await rename(stage, destination);
        return destination;
      });
      return published ?? (await beside());
    } catch (error) {
      const code = codeOf(error);
      if (transient(error) || code === 'EEXIST' || code === 'ENOTEMPTY') return beside();
      throw error;
    }
  }

  return { retryLocked, writeExclusive, promoteVerified };
}
