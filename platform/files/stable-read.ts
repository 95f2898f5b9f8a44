// The one stable read of a file the launcher trusts by content: the path must name a regular file (never a
// link), the handle is opened without following a link, its size is capped on the handle, and the file's
// identity (device, inode, size, modification and change time) must be the same before and after the read.
// A file swapped, grown or replaced by a link while it is read is refused, so what was checked is what was
// read. Windows has no O_NOFOLLOW and may report inode 0, so those two checks follow the platform.
import { constants, type BigIntStats } from 'node:fs';
import { lstat, open, opendir, type FileHandle } from 'node:fs/promises';
import { codedError } from '../../shared/coded-error.js';

export const ERR_STABLE_READ_NOT_FILE = 'ERR_STABLE_READ_NOT_FILE';
export const ERR_STABLE_READ_TOO_LARGE = 'ERR_STABLE_READ_TOO_LARGE';
export const ERR_STABLE_READ_CHANGED = 'ERR_STABLE_READ_CHANGED';
export const ERR_STABLE_READ_NOT_FOLDER = 'ERR_STABLE_READ_NOT_FOLDER';
const STABLE_READ_CODES: ReadonlySet<string> = new Set([
  ERR_STABLE_READ_NOT_FILE,
  ERR_STABLE_READ_TOO_LARGE,
  ERR_STABLE_READ_CHANGED,
  ERR_STABLE_READ_NOT_FOLDER,
]);

export interface StableReadHooks {
  /** Runs once the opened file proved to be the one looked at, before its content is read. */
  afterOpen?(path: string): void | Promise<void>;
  /** Runs after the whole content (or listing) was read and before the identity is looked at again. */
  afterRead?(path: string): void | Promise<void>;
}

export interface StableReadOptions {
  maxBytes: number;
  platform?: NodeJS.Platform;
  hooks?: StableReadHooks;
}

/** Whether a failure is the stable read's own refusal (not a regular file, too large, changed). */
export function isStableReadRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STABLE_READ_CODES.has(code);
}

/** Whether two looks saw the same file system object (device and inode), whatever its content. */
function sameObject(before: BigIntStats, after: BigIntStats, platform: NodeJS.Platform): boolean {
  // Some Windows file systems report no inode; the other fields still tell a swapped file.
  const inodeKnown = platform !== 'win32' || (before.ino !== 0n && after.ino !== 0n);
  return before.dev === after.dev && (!inodeKnown || before.ino === after.ino);
}

export function sameIdentity(before: BigIntStats, after: BigIntStats, platform: NodeJS.Platform): boolean {
  return sameObject(before, after, platform) && before.size === after.size && before.mtimeNs === after.mtimeNs && before.ctimeNs === after.ctimeNs;
}

const changed = (path: string) => codedError('The file changed while it was read.', ERR_STABLE_READ_CHANGED, { path });
/** A file that grew past the limit while it was read; `grew` tells it from one already too large at the first look. */
const grewTooLarge = (path: string) => codedError('The file grew past its size limit while it was read.', ERR_STABLE_READ_TOO_LARGE, { path, grew: true });

/** The whole content of a regular file of at most `maxBytes`; missing files keep Node's ENOENT. */
export async function readStable(path: string, options: StableReadOptions): Promise<Buffer> {
  let content = Buffer.alloc(0);
  await withStableFile(path, options, async (handle, size) => {
    const buffer = Buffer.alloc(Math.min(size, options.maxBytes) + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > options.maxBytes) throw grewTooLarge(path);
      if (length === buffer.length) {
        // The file grew while it was read: once past the limit it is too large, not merely changed.
        if ((await handle.stat({ bigint: true })).size > BigInt(options.maxBytes)) throw grewTooLarge(path);
        break;
      }
    }
    content = buffer.subarray(0, length);
    return length;
  });
  return content;
}

const STREAM_CHUNK_BYTES = 1024 * 1024;

/**
 * The same stable read, handed to `consume` chunk by chunk so a large file is never held whole (a digest
 * streams through it). Answers the file's identity as it was first looked at; a chunk handed over before
 * a change was noticed is the caller's to discard when this fails.
 */
export async function streamStable(path: string, options: StableReadOptions, consume: (chunk: Buffer) => void): Promise<BigIntStats> {
  return withStableFile(path, options, async (handle) => {
    const buffer = Buffer.allocUnsafe(STREAM_CHUNK_BYTES);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > options.maxBytes) throw grewTooLarge(path);
      consume(buffer.subarray(0, bytesRead));
    }
    return length;
  });
}

/** Opens the file under the stable rules, lets `read` take its content and checks the identity afterwards. */
async function withStableFile(
  path: string,
  options: StableReadOptions,
  read: (handle: FileHandle, size: number) => Promise<number>,
): Promise<BigIntStats> {
  const platform = options.platform ?? process.platform;
  const first = await lstat(path, { bigint: true });
  if (!first.isFile()) throw codedError('Not a regular file.', ERR_STABLE_READ_NOT_FILE, { path, size: Number(first.size) });
  if (first.size > BigInt(options.maxBytes)) throw codedError('File is over its size limit.', ERR_STABLE_READ_TOO_LARGE, { path, size: Number(first.size) });

  const noFollow = platform !== 'win32' && constants.O_NOFOLLOW ? constants.O_NOFOLLOW : 0;
  let handle;
  try {
    handle = await open(path, constants.O_RDONLY | noFollow);
  } catch (error) {
    // The path became a link (or went) between the look and the open.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP' || code === 'ENOENT') throw changed(path);
    throw error;
  }
  let length: number;
  try {
    const opened = await handle.stat({ bigint: true });
    if (!opened.isFile() || !sameIdentity(first, opened, platform)) throw changed(path);
    await options.hooks?.afterOpen?.(path);
    length = await read(handle, Number(first.size));
  } finally {
    await handle.close();
  }

  const last = await lookAgain(path, options.hooks);
  if (!last.isFile() || !sameIdentity(first, last, platform) || BigInt(length) !== first.size) throw changed(path);
  return first;
}

/** The second look at a path once its content was taken; a path gone meanwhile has changed. */
async function lookAgain(path: string, hooks: StableReadHooks | undefined): Promise<BigIntStats> {
  await hooks?.afterRead?.(path);
  try {
    return await lstat(path, { bigint: true });
  } catch {
    throw changed(path);
  }
}

export type StableEntryKind = 'file' | 'folder' | 'link' | 'other';

export interface StableFolderEntry {
  name: string;
  kind: StableEntryKind;
}

const entryKind = (entry: { isSymbolicLink(): boolean; isFile(): boolean; isDirectory(): boolean }): StableEntryKind =>
  entry.isSymbolicLink() ? 'link' : entry.isFile() ? 'file' : entry.isDirectory() ? 'folder' : 'other';

export interface StableListOptions extends Pick<StableReadOptions, 'platform' | 'hooks'> {
  /** Stop once one entry more than this was seen: the caller only needs to know the folder is too large. */
  maxEntries?: number;
}

/**
 * The entries of a real folder (never a link), each with its own kind as the folder lists it, links not
 * followed; with `maxEntries`, at most one entry more than that, so a huge folder costs no more than a
 * small one. The folder must still be the same folder once listed, so a listing never comes from a link
 * swapped in meanwhile; entries added or removed during the listing are no change of the folder itself.
 * Missing folders keep Node's ENOENT.
 */
export async function listStable(path: string, options: StableListOptions = {}): Promise<StableFolderEntry[]> {
  const platform = options.platform ?? process.platform;
  const first = await lstat(path, { bigint: true });
  if (!first.isDirectory()) throw codedError('Not a folder.', ERR_STABLE_READ_NOT_FOLDER, { path });
  const entries: StableFolderEntry[] = [];
  const limit = options.maxEntries ?? Number.POSITIVE_INFINITY;
  for await (const entry of await opendir(path)) {
    entries.push({ name: entry.name, kind: entryKind(entry) });
    if (entries.length > limit) break;
  }
  const last = await lookAgain(path, options.hooks);
  if (!last.isDirectory() || !sameObject(first, last, platform)) throw changed(path);
  return entries;
}
