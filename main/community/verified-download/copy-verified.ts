// A copy of a local package file that proves itself: the source must be the same unchanged regular file
// before, while and after it is read, and its bytes must have the item's size and digests. A source that
// another program changes during the copy is caught by its identity on either side of the read.
import { createHash } from 'node:crypto';
import { constants, type BigIntStats, type Stats } from 'node:fs';
import { lstat, open, rm, type FileHandle } from 'node:fs/promises';
import { fillTemplate } from '../../../shared/fill-template.js';
import { throwIfCancelled } from '../../core/progress/cancellation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { COPY_INTEGRITY_TEXT, expectedSha1, integrityError, percentOf, PROGRESS_INTERVAL_MS, validItem, type PackageItem } from './transfer-rules.js';

export const LOCAL_VERIFY_TEXT = '{0}: yerel dosya doğrulanıyor…';
export const COPY_PIECE_BYTES = 1048576;

export interface CopyVerifiedOptions {
  signal?: AbortSignal;
  onProgress?: (value: ProgressEvent) => void;
  clock?: () => number;
}

/** Device, inode, size, modification and change time: all five equal means the same unchanged file. */
export function sameFile(left: Stats | BigIntStats, right: Stats | BigIntStats): boolean {
  return left.dev === right.dev && left.ino === right.ino && left.size === right.size && left.mtimeMs === right.mtimeMs && left.ctimeMs === right.ctimeMs;
}

const refused = () => integrityError(COPY_INTEGRITY_TEXT);

/** Copies `source` to the new file `destination`, refusing any source that is not exactly the item's bytes. */
export async function copyVerified(source: string, destination: string, item: PackageItem, options: CopyVerifiedOptions = {}): Promise<void> {
  const { signal } = options;
  const clock = options.clock ?? Date.now;
  throwIfCancelled(signal);
  if (!validItem(item)) throw refused();
  const before = await lstat(source, { bigint: true });
  if (!before.isFile() || before.isSymbolicLink() || before.size !== BigInt(item.size)) throw refused();
  const input = await open(source, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  let output: FileHandle | undefined;
  let done = false;
  try {
    if (!sameFile(before, await input.stat({ bigint: true }))) throw refused();
    output = await open(destination, 'wx', 0o644);
    const sha512 = createHash('sha512');
    const sha1 = expectedSha1(item) === undefined ? undefined : createHash('sha1');
    const piece = Buffer.allocUnsafe(COPY_PIECE_BYTES);
    const fileName = typeof item.fileName === 'string' ? item.fileName : '';
    let read = 0;
    let lastReport: number | undefined;
    for (;;) {
      throwIfCancelled(signal);
      const { bytesRead } = await input.read(piece, 0, piece.length, read);
      if (bytesRead === 0) break;
      read += bytesRead;
      if (read > item.size) throw refused();
      const bytes = piece.subarray(0, bytesRead);
      sha512.update(bytes);
      sha1?.update(bytes);
      for (let written = 0; written < bytesRead; ) {
        const { bytesWritten } = await output.write(bytes, written, bytesRead - written, read - bytesRead + written);
        if (bytesWritten <= 0) throw refused();
        written += bytesWritten;
      }
      if (read === item.size || lastReport === undefined || clock() - lastReport > PROGRESS_INTERVAL_MS) {
        lastReport = clock();
        options.onProgress?.({
          phase: 'download',
          stage: 'hash',
          fileName,
          bytesRead: read,
          totalBytes: item.size,
          percent: percentOf(read, item.size),
          message: fillTemplate(LOCAL_VERIFY_TEXT, fileName),
        });
      }
    }
    const after = await lstat(source, { bigint: true });
    const opened = await input.stat({ bigint: true });
    if (after.isSymbolicLink() || !sameFile(before, after) || !sameFile(before, opened) || read !== item.size) throw refused();
    if (sha512.digest('hex') !== item.sha512 || (sha1 && sha1.digest('hex') !== expectedSha1(item))) throw refused();
    throwIfCancelled(signal);
    done = true;
  } finally {
    await input.close().catch(() => undefined);
    await output?.close().catch(() => undefined);
    if (!done && output) await rm(destination, { force: true }).catch(() => undefined);
  }
}
