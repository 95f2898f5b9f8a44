import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** Create the temporary sibling with O_EXCL, so a stray file of the same name is never reused. */
  exclusive?: boolean;
  /** Flush the data to disk before the rename replaces the target, and the folder after it. */
  sync?: boolean;
  mode?: number;
  /** The rename that replaces the target; the file system's own by default (tests hand in a failing one). */
  rename?: (from: string, to: string) => Promise<void>;
}

/** The temporary sibling a write goes through: the target, a dot, a random UUID and `.tmp`. */
export function temporarySibling(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

/**
 * Every file the launcher owns is written here: the data goes to a temporary sibling that then replaces
 * the target by a rename, so a reader sees the old file or the new one, never half of one. The temporary
 * file is removed in every outcome.
 */
export async function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporarySibling(target);
  let handle: FileHandle | undefined;
  let renamed = false;
  try {
    handle = await open(temporary, options.exclusive ? 'wx' : 'w', options.mode ?? 0o644);
    await handle.writeFile(data);
    if (options.sync !== false) await handle.sync();
    await handle.close();
    handle = undefined;
    await (options.rename ?? rename)(temporary, target);
    renamed = true;
    if (options.sync !== false) await syncFolder(dirname(target));
  } finally {
    if (handle) await handle.close().catch(() => undefined);
    if (!renamed) await rm(temporary, { force: true }).catch(() => undefined);
  }
}

/** What a file system answers when it cannot flush a folder; the rename stands, so they are not failures. */
const FOLDER_SYNC_UNSUPPORTED = new Set(['EISDIR', 'EINVAL', 'ENOTSUP', 'EPERM', 'EACCES', 'EBADF']);

/**
 * Flushes a folder's entries, so a rename into it survives a power cut: without it the folder can come
 * back from the disk with the previous file under the name. Windows cannot open a folder for this and
 * makes renames durable itself.
 */
export async function syncFolder(folder: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'win32') return;
  let handle: FileHandle | undefined;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch (error) {
    if (!FOLDER_SYNC_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export async function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  await writeFileAtomic(target, `${JSON.stringify(value, null, 2)}\n`, options);
}

export interface AtomicFile {
  target: string;
  data: string | Uint8Array;
}

export interface AtomicPairOptions extends AtomicWriteOptions {
  /** Runs once every temporary file is written and before the first rename; a failure renames nothing. */
  beforeRename?: () => void | Promise<void>;
}

/**
 * Writes several files that belong together: every temporary sibling (one random UUID shared by all) is
 * written first, then they take their final names in the order given. Readers must treat the set as valid
 * only when its members agree with each other, since a failure between two renames leaves the earlier ones
 * in place. The temporary files are removed in every outcome.
 */
export async function writeFilesAtomic(files: readonly AtomicFile[], options: AtomicPairOptions = {}): Promise<void> {
  const token = randomUUID();
  const temporaries = files.map((file) => `${file.target}.${token}.tmp`);
  try {
    for (const [index, file] of files.entries()) {
      const handle = await open(temporaries[index], options.exclusive ? 'wx' : 'w', options.mode ?? 0o644);
      try {
        await handle.writeFile(file.data);
        if (options.sync !== false) await handle.sync();
      } finally {
        await handle.close();
      }
    }
    await options.beforeRename?.();
    for (const [index, file] of files.entries()) await (options.rename ?? rename)(temporaries[index], file.target);
  } finally {
    await Promise.all(temporaries.map((temporary) => rm(temporary, { force: true }).catch(() => undefined)));
  }
}

/**
 * The same rule without waiting, for a process that is going down: the temporary sibling is created
 * exclusively, flushed and renamed over the target, and removed in every outcome.
 */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, options: Pick<AtomicWriteOptions, 'mode'> = {}): void {
  const temporary = temporarySibling(target);
  let descriptor: number | undefined;
  let renamed = false;
  try {
    descriptor = openSync(temporary, 'wx', options.mode ?? 0o644);
    writeFileSync(descriptor, data);
    fsyncSync(descriptor);
    closeSync(descriptor);
    descriptor = undefined;
    renameSync(temporary, target);
    renamed = true;
  } finally {
    if (descriptor !== undefined) {
      try {
        closeSync(descriptor);
      } catch {
        // Already closed or never opened: the removal below still runs.
      }
    }
    if (!renamed) rmSync(temporary, { force: true });
  }
}
