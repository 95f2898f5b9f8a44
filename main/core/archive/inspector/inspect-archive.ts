/*
 * Validates one package archive through a single open handle and returns its digests, counts,
 * metadata texts and features. The order matters: arguments are checked before the disk is
 * touched, the end records locate the directory, the walked records feed the entry checks, and the
 * file's identity is compared again once the reading is over. `context` is handed to the failure
 * factory and updated as the run advances, while `latest` holds the same figures for the progress
 * callback. Cancellation and the time limit act by throwing from `checkPoint`, which each progress
 * call runs too.
 */
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import type { BigIntStats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { checkParents, readEndRecords, walkDirectory } from './directory.js';
import { checkEntries } from './entries.js';
import { createFailures } from './failure.js';
import type { FailureReason } from './failure.js';
import { createFileReader } from './file-reader.js';
import type { FileReader } from './file-reader.js';
import { helperCount, startHelpers } from './helpers.js';
import type { InspectorHelpers } from './helpers.js';
import { DEFAULT_TIMEOUT_MS, ENTRIES_IN_FLIGHT, HASH_PIECE_BYTES, HELPER_MIN_FILE_BYTES, LIMITS, MIN_FILE_BYTES, PROGRESS_INTERVAL_MS } from './limits.js';
import type { InspectionLimits } from './limits.js';
import { isPackageKind, validPackageFileName } from './names.js';
import type { ArchiveFailureInfo, ArchiveInspection, InspectOptions, InspectionItem, InspectionProgress } from './types.js';

/**
 * Node's system errors carry both a `syscall` and a code such as ENOENT. Codes like
 * ERR_INVALID_ARG_TYPE fail the pattern because of their underscores, so they are not taken for
 * disk trouble.
 */
function isFileSystemError(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code) && typeof (error as NodeJS.ErrnoException).syscall === 'string';
}

/**
 * Device and inode reveal another file put at the same path; size and modification time reveal an
 * edit in place. The bigint stats keep nanosecond times exact, which a plain number could not.
 */
function sameIdentity(a: BigIntStats, b: BigIntStats): boolean {
  return a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs;
}

/**
 * SHA-512 and SHA-1 of the whole file in pieces, the next piece read while the current one is hashed. Two
 * pieces are reused for the whole file, so hashing allocates nothing per piece. With helpers, the first of
 * them hashes SHA-1 at the same time.
 */
async function hashFile(
  reader: FileReader,
  size: number,
  onPiece: (read: number) => void,
  fail: (reason: 'INTEGRITY' | 'IO') => Error,
  helpers: InspectorHelpers | undefined,
) {
  const sha512 = createHash('sha512');
  const sha1 = helpers ? undefined : createHash('sha1');
  // The helper's SHA-1 starts before the first read here, so both digests progress together. The
  // empty catch only prevents an unhandled rejection while the loop runs; the later await still
  // receives the error.
  const elsewhere = helpers?.sha1(size);
  elsewhere?.catch(() => undefined);
  const pieces = [Buffer.allocUnsafe(Math.min(HASH_PIECE_BYTES, size)), Buffer.allocUnsafe(Math.min(HASH_PIECE_BYTES, size))];
  const readPiece = (position: number, slot: number) =>
    reader.readInto(pieces[slot], position, Math.min(HASH_PIECE_BYTES, size - position));
  let next: Promise<Buffer> | undefined = readPiece(0, 0);
  try {
    // With 1 MiB pieces, a file of 2.5 MiB is read at 0, 1 and 2 MiB into slots 0, 1 and 0. The
    // last read asks for 0.5 MiB, and `next` then becomes undefined, which ends the loop.
    for (let position = 0, slot = 0; next; position += HASH_PIECE_BYTES, slot ^= 1) {
      const piece = await next;
      const following = position + HASH_PIECE_BYTES;
      // The read ahead goes into the other slot, because the current one is still being hashed and
      // must not be overwritten.
      next = following < size ? readPiece(following, slot ^ 1) : undefined;
      next?.catch(() => undefined);
      sha512.update(piece);
      sha1?.update(piece);
      // The callback may throw on cancellation or timeout, which ends the loop between two pieces.
      onPiece(position + piece.length);
    }
  } finally {
    // A read ahead of a failure is waited for, so it never lands after the file is closed.
    await next?.catch(() => undefined);
  }
  let sha1Hex: string;
  if (elsewhere) {
    const answer = await elsewhere;
    // A helper reports a problem as a value, not a rejection; one without a reason counts as
    // INTEGRITY.
    if ('failure' in answer) throw fail(answer.failure ?? 'INTEGRITY');
    sha1Hex = answer.digest;
  } else {
    sha1Hex = (sha1 as ReturnType<typeof createHash>).digest('hex');
  }
  return { sha512: sha512.digest('hex'), sha1: sha1Hex };
}

/**
 * Validates one package archive without extracting or running any of it: the whole ZIP/ZIP64 structure
 * against a limits profile, every entry's size and CRC-32 (decompressed in memory), SHA-512 and SHA-1 of the
 * file, the package metadata texts and the kinds of content present. Fails with an error carrying a code and
 * an `archiveInfo` that never names an entry.
 */
export async function inspectArchive(
  path: string,
  item: InspectionItem,
  options: InspectOptions = {},
  limits: InspectionLimits = LIMITS,
): Promise<ArchiveInspection> {
  const now = options.now ?? Date.now;
  const started = now();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const nameValid = validPackageFileName(item?.fileName, item?.kind);
  const kindValid = isPackageKind(item?.kind);
  // Built before the arguments are rejected, so even a PATH failure has a full record. An invalid
  // name or kind is replaced by a fixed fallback and never copied into it.
  const context: ArchiveFailureInfo = {
    fileName: nameValid ? item.fileName : 'package',
    kind: kindValid ? item.kind : 'mod',
    stage: 'header',
    code: '',
    entryLimit: limits.entries,
    fileBytes: Number.isSafeInteger(item?.size) && item.size >= 0 ? item.size : 0,
  };
  const { failure, isOwn } = createFailures(context);
  const fail = (reason: FailureReason, extra?: { limitBytes?: number; counts?: [number, number] }, cause?: unknown) =>
    failure(reason, extra, cause);

  const checkPoint = () => {
    if (options.cancelled?.()) throw fail('CANCELLED');
    if (now() - started > timeoutMs) throw fail('TIMEOUT');
  };

  const latest: InspectionProgress = {
    stage: 'header',
    processedEntries: 0,
    entryCount: 0,
    bytesRead: 0,
    totalBytes: context.fileBytes,
    percent: 0,
  };
  let lastReport: number | undefined;
  // Both records take the new values before `checkPoint` can throw, so a cancelled run reports its
  // latest position. `force` skips the pacing, not the check, and the listener gets a copy it may
  // change freely.
  const progress = (values: Partial<InspectionProgress>, force = false) => {
    Object.assign(latest, values);
    Object.assign(context, values);
    checkPoint();
    const time = now();
    if (force || lastReport === undefined || time - lastReport >= PROGRESS_INTERVAL_MS) {
      lastReport = time;
      options.onProgress?.({ ...latest });
    }
  };

  if (!item || !nameValid || !kindValid) throw fail('PATH');
  if (!Number.isSafeInteger(item.size) || item.size < MIN_FILE_BYTES || item.size > limits.fileBytes) {
    throw fail('SIZE', { limitBytes: limits.fileBytes });
  }
  const size = item.size;

  let seen: BigIntStats;
  let handle: FileHandle;
  try {
    seen = await lstat(path, { bigint: true });
  } catch (error) {
    throw fail('IO', {}, error);
  }
  // `lstat` does not follow links, so a link at this path is refused here, as is a size other than
  // the one the caller stated.
  if (!seen.isFile() || seen.isSymbolicLink() || seen.size !== BigInt(size)) throw fail('CHANGED');
  try {
    // O_NOFOLLOW is undefined on some platforms, Windows among them, and then adds nothing to the
    // flags.
    handle = await open(path, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch (error) {
    throw fail('IO', {}, error);
  }

  let helpers: InspectorHelpers | undefined;
  try {
    const opened = await handle.stat({ bigint: true });
    // The path could have been replaced between `lstat` and `open`; comparing the opened file with
    // the first look catches that.
    if (!sameIdentity(opened, seen)) throw fail('CHANGED');
    const reader = createFileReader({
      handle,
      size,
      checkPoint,
      outOfRange: () => fail('FORMAT'),
      shortRead: () => fail('INTEGRITY'),
      windows: ENTRIES_IN_FLIGHT + 1,
    });

    const ends = await readEndRecords(reader, size, fail);
    // The count is recorded before the limit checks, so an EMPTY or ENTRIES failure can already
    // state it.
    context.entryCount = ends.totalRecords;
    latest.entryCount = ends.totalRecords;
    if (ends.totalRecords === 0) throw fail('EMPTY');
    if (ends.totalRecords > limits.entries) throw fail('ENTRIES', { counts: [ends.totalRecords, limits.entries] });
    if (ends.diskRecords !== ends.totalRecords) throw fail('FORMAT');
    if (ends.directorySize > limits.centralBytes) throw fail('CENTRAL', { limitBytes: limits.centralBytes });
    // The directory must end exactly at `directoryEnd`: offset 1000 and size 200 require 1200, and
    // a gap or overlap is refused.
    if (ends.directoryOffset + ends.directorySize !== ends.directoryEnd) throw fail('FORMAT');

    progress({ stage: 'directory', percent: 1 }, true);
    // Helpers start now, so their start-up overlaps the directory walk. Without them (none could start) the
    // inspection does all of its work on this thread.
    const helperTotal = helperCount(size, HELPER_MIN_FILE_BYTES);
    try {
      if (helperTotal > 0) helpers = startHelpers(handle.fd, helperTotal, HASH_PIECE_BYTES);
    } catch {
      helpers = undefined;
    }
    context.expandedBytes = 0;
    // The whole directory is held in memory, which the `centralBytes` check above keeps bounded.
    const directory = await reader.readDirect(ends.directoryOffset, ends.directorySize);
    const total = ends.totalRecords;
    const { records, expandedBytes } = walkDirectory({
      kind: item.kind,
      limits,
      fileSize: size,
      ends,
      directory,
      fail,
      checkPoint,
      onExpanded: (bytes) => (context.expandedBytes = bytes),
      // The walk covers 1 to 5 percent: 500 of 1000 records give 3. Hashing then runs to 30 and
      // the entry checks to 100.
      onRecord: (processed) => progress({ stage: 'directory', processedEntries: processed, percent: 1 + (4 * processed) / total }),
    });
    checkParents(records, checkPoint, fail);

    const { sha512, sha1 } = await hashFile(
      reader,
      size,
      (read) => progress({ stage: 'hash', bytesRead: read, totalBytes: size, percent: 5 + (25 * read) / size }),
      (reason) => fail(reason),
      helpers,
    );
    const digests = { sha512, sha1 };
    // The computed digests are lower-case hex, so the caller's are lowered first. A digest the
    // caller left out is not compared.
    if (item.sha512 !== undefined && item.sha512.toLowerCase() !== digests.sha512) throw fail('INTEGRITY');
    if (item.sha1 !== undefined && item.sha1.toLowerCase() !== digests.sha1) throw fail('INTEGRITY');

    const entryProgress = (done: number, validated: number) => ({
      stage: 'entry' as const,
      processedEntries: done,
      bytesRead: validated,
      totalBytes: expandedBytes,
      percent: 30 + (70 * done) / total,
    });
    const { texts, features } = await checkEntries(records, {
      reader,
      directoryOffset: ends.directoryOffset,
      fail,
      isOwn,
      checkPoint,
      onEntries: (done, validated) => progress(entryProgress(done, validated)),
      // Only the byte count moves here; `percent` keeps its value until `onEntries` reports.
      onOutput: (validated) => progress({ stage: 'entry', bytesRead: validated }),
      helpers,
    });

    // The results hold only if the file stayed the same throughout, so both the open file and the
    // path are looked at again. A path that has vanished by now counts as CHANGED, whereas the
    // first `lstat` reports IO.
    const finalOpened = await handle.stat({ bigint: true });
    let finalSeen: BigIntStats;
    try {
      finalSeen = await lstat(path, { bigint: true });
    } catch (error) {
      throw fail('CHANGED', {}, error);
    }
    if (
      finalOpened.size !== seen.size ||
      finalOpened.mtimeNs !== seen.mtimeNs ||
      finalSeen.isSymbolicLink() ||
      !sameIdentity(finalSeen, seen)
    ) {
      throw fail('CHANGED');
    }

    progress({ ...entryProgress(total, expandedBytes), percent: 100 }, true);
    const directoryCount = records.filter((record) => record.isDirectory).length;
    return {
      size,
      sha512: digests.sha512,
      sha1: digests.sha1,
      entryCount: total,
      fileCount: total - directoryCount,
      directoryCount,
      expandedBytes,
      centralBytes: ends.directorySize,
      zip64: ends.zip64,
      texts,
      features,
    };
  } catch (error) {
    // Own failures pass unchanged. Other errors become IO if they came from a system call and
    // INTEGRITY otherwise, with the original passed along as the cause.
    if (isOwn(error)) throw error;
    throw fail(isFileSystemError(error) ? 'IO' : 'INTEGRITY', {}, error);
  } finally {
    // Helpers read through this descriptor: they are gone before it is closed and its number reused.
    await helpers?.close();
    // An error on closing is dropped so it cannot replace the result or the failure already on its
    // way out.
    await handle.close().catch(() => undefined);
  }
}
