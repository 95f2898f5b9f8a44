// The SHA-512 of one listed package file, taken only from a plain regular file inside the game directory
// that stays the same file while it is read. Listings come again and again over the same folder, so a
// digest is remembered for the path and the file's identity (device, inode, size, modification and change
// time): any change to the file changes one of them and the file is hashed again.
import { createHash } from 'node:crypto';
import { lstat } from 'node:fs/promises';
import type { BigIntStats } from 'node:fs';
import path from 'node:path';
import { sameIdentity, streamStable } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import { EXTENSIONS, isIdentityKind, type IdentityKind } from './identity-rules.js';
import { storeNewest } from '../newest-first.js';

export const MIN_FILE_BYTES = 2;
export const MAX_FILE_BYTES = 300 * 1024 * 1024;
/** Digests remembered across listings: three full listings of the largest size. */
export const DIGEST_MEMO_CAPACITY = 3000;

export interface HashedFile {
  digest: string;
  size: bigint;
  mtimeNs: bigint;
  ino: bigint;
  file: string;
  root: string;
  kind: IdentityKind;
  /**
   * The digest is the one remembered for this very look at the file: nothing was read, so the look is the
   * whole of what this listing learnt about the file.
   */
  remembered: boolean;
}

export type FileLook = (file: string) => Promise<BigIntStats>;

export interface FileLookOptions {
  look?: FileLook;
  directoryChecked?: boolean;
}

const lookAt: FileLook = (file) => lstat(file, { bigint: true });

export interface FileDigestOptions {
  platform?: NodeJS.Platform;
}

export function createFileDigests(options: FileDigestOptions = {}) {
  const platform = options.platform ?? process.platform;
  const memo = new Map<string, { stats: BigIntStats; digest: string }>();


  /**
   * The digest of a listed file, or undefined; an unsafe name fails (the caller counts it as no digest).
   * `directoryChecked` says the caller has just asserted the file's own folder inside the root, so only
   * the file itself is left to look at; `look` is the caller's look at the file for this listing.
   */
  async function hashFile(root: unknown, file: unknown, kind: unknown, lookOptions: FileLookOptions = {}): Promise<HashedFile | undefined> {
    if (!isIdentityKind(kind) || typeof root !== 'string' || typeof file !== 'string') return undefined;
    safePackageName(path.basename(file), EXTENSIONS[kind]);
    if (!lookOptions.directoryChecked) await assertPath(root, file);
    const first = await (lookOptions.look ?? lookAt)(file);
    if (!first.isFile() || first.size < MIN_FILE_BYTES || first.size > MAX_FILE_BYTES) return undefined;

    const known = memo.get(file);
    let digest: string;
    const remembered = known !== undefined && sameIdentity(known.stats, first, platform);
    if (remembered) digest = known.digest;
    else {
      const hash = createHash('sha512');
      const opened = await streamStable(file, { maxBytes: MAX_FILE_BYTES, platform }, (chunk) => hash.update(chunk));
      if (!sameIdentity(first, opened, platform)) return undefined;
      digest = hash.digest('hex');
      await assertPath(root, file);
      storeNewest(memo, file, { stats: first, digest }, DIGEST_MEMO_CAPACITY);
    }
    return { digest, size: first.size, mtimeNs: first.mtimeNs, ino: first.ino, file, root, kind, remembered };
  }

  /** Whether the hashed file is still that file: same size, modification time and inode, no link on the way. */
  async function stillPresent(hashed: HashedFile, lookOptions: Pick<FileLookOptions, 'directoryChecked'> = {}): Promise<boolean> {
    try {
      if (!lookOptions.directoryChecked) await assertPath(hashed.root, hashed.file);
      const now = await lookAt(hashed.file);
      return now.isFile() && now.size === hashed.size && now.mtimeNs === hashed.mtimeNs && now.ino === hashed.ino;
    } catch {
      return false;
    }
  }

  return { hashFile, stillPresent };
}

export type FileDigests = ReturnType<typeof createFileDigests>;
