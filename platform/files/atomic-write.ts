import { randomUUID } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';

export interface AtomicWriteOptions {
  /** Create the temporary sibling with O_EXCL, so a stray file of the same name is never reused. */
  exclusive?: boolean;
  /** Flush the data to disk before the rename replaces the target. */
  sync?: boolean;
  mode?: number;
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
    await rename(temporary, target);
    renamed = true;
  } finally {
    if (handle) await handle.close().catch(() => undefined);
    if (!renamed) await rm(temporary, { force: true }).catch(() => undefined);
  }
}

export async function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): Promise<void> {
  await writeFileAtomic(target, `${JSON.stringify(value, null, 2)}\n`, options);
}
