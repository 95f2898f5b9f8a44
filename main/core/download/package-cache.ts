// The digest-addressed cache of verified package files in the game folder, shared by every profile. A
// file is found only by its digest and used only when its bytes still have that digest, so a damaged copy
// is never used; it stays until the next verified write of the same digest replaces it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { matches, requirePackageHash, validPackageHash, type PackageHash } from './package-hash.js';

export const PACKAGE_CACHE_FOLDER = '.zandorvick-package-cache';
export const CACHE_DIGEST_MISMATCH_TEXT = 'Ortak paket dosyasının özeti uyuşmuyor.';
export const CACHED_FILE_MIN_BYTES = 2;
export const CACHED_FILE_MAX_BYTES = 314572800;

/** Failures of a read that only mean "not usable from the cache": the caller downloads again. */
const MISS_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EISDIR', 'ERR_NOT_A_FILE', 'ERR_FILE_TOO_LARGE']);

export function packageCachePath(gameDirectory: string, hash: unknown): string {
  const valid = requirePackageHash(hash);
  return join(gameDirectory, PACKAGE_CACHE_FOLDER, valid.algorithm, valid.value);
}

export async function readVerified(gameDirectory: string, hash: unknown): Promise<Buffer | undefined> {
  const valid = requirePackageHash(hash);
  let bytes: Buffer;
  try {
    bytes = await readFileBounded(packageCachePath(gameDirectory, valid), { maxBytes: CACHED_FILE_MAX_BYTES, refuseLinks: true });
  } catch (error) {
    if (MISS_CODES.has(codeOf(error) ?? '')) return undefined;
    throw error;
  }
  if (bytes.length < CACHED_FILE_MIN_BYTES) return undefined;
  return matches(bytes, valid) ? bytes : undefined;
}

export async function writeVerified(gameDirectory: string, hash: unknown, bytes: Uint8Array): Promise<void> {
  if (!matches(bytes, hash)) throw codedError(CACHE_DIGEST_MISMATCH_TEXT, 'ERR_PACKAGE_CACHE_MISMATCH');
  const valid = validPackageHash(hash) as PackageHash;
  const folder = join(gameDirectory, PACKAGE_CACHE_FOLDER, valid.algorithm);
  await mkdir(folder, { recursive: true });
  await writeFileAtomic(join(folder, valid.value), bytes);
}
