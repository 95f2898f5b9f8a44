// The ready packs' verified download cache in the game folder: pack archives and the files their indexes
// list, each kept under its digest (SHA-512 for Modrinth, SHA-1 for the FTB file lists, in a folder each). A file is put in place only once its size and digest are proven, and a
// kept file is used again only when it still has them, so a cancelled or failed install leaves nothing
// unverified behind and the next one downloads only what is missing.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { READY_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import { assertPath } from '../core/archive/index.js';
import { throwIfCancelled } from '../core/progress/cancellation.js';
import type { PackageNetwork } from '../core/download/package-network.js';

export const READY_PACK_CACHE_FOLDER = '.vorn-ready-pack-cache';
export const BAD_DIGEST_TEXT = 'Hazır paket dosyasının doğrulama özeti geçersiz.';
export type CacheAlgorithm = 'sha512' | 'sha1';
const DIGEST_PATTERNS: Record<CacheAlgorithm, RegExp> = { sha512: /^[0-9a-f]{128}$/, sha1: /^[0-9a-f]{40}$/ };
const READ_BYTES = 1024 * 1024;

export interface CachedFileRequest {
  /** The digest's algorithm; SHA-512 unless named. */
  algorithm?: CacheAlgorithm;
  /** The file's hex digest under the algorithm. */
  digest: string;
  size: number;
  url: string;
  /** How the file is named in download messages. */
  label: string;
}

export interface PackCacheOptions {
  downloadFile: PackageNetwork['downloadFile'];
  hosts?: readonly string[];
}

export function readyPackCachePath(gameDirectory: string, digest: string, algorithm: CacheAlgorithm = 'sha512'): string {
  return join(gameDirectory, READY_PACK_CACHE_FOLDER, algorithm, digest.toLowerCase());
}

function digestOf(file: string, algorithm: CacheAlgorithm): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    const input = createReadStream(file, { highWaterMark: READ_BYTES });
    input.on('data', (chunk) => hash.update(chunk));
    input.once('error', reject);
    input.once('end', () => resolve(hash.digest('hex')));
  });
}

/** Whether the kept file is a regular file of the size and digest; a missing one is simply not kept. */
async function verified(file: string, request: CachedFileRequest): Promise<boolean> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile() || stats.size !== request.size) return false;
    return (await digestOf(file, request.algorithm ?? 'sha512')) === request.digest.toLowerCase();
  } catch (error) {
    if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return false;
    throw error;
  }
}

export function createPackCache(options: PackCacheOptions) {
  const hosts = options.hosts ?? READY_PACK_FILE_HOSTS;

  /** The cached file of the request, downloaded first unless a verified copy is kept. */
  async function ensure(gameDirectory: string, request: CachedFileRequest, signal?: AbortSignal): Promise<{ path: string; downloaded: boolean }> {
    throwIfCancelled(signal);
    const algorithm = request.algorithm ?? 'sha512';
    // The digest names a file of the cache: only its own shape may become part of the path.
    if (!DIGEST_PATTERNS[algorithm].test(request.digest.toLowerCase())) throw codedError(BAD_DIGEST_TEXT, 'ERR_READY_PACK_INVALID');
    const target = readyPackCachePath(gameDirectory, request.digest, algorithm);
    await assertPath(gameDirectory, target);
    if (await verified(target, request)) return { path: target, downloaded: false };
    throwIfCancelled(signal);
    // Checked above with nothing of it a link; the folders made now are the launcher's own.
    await mkdir(dirname(target), { recursive: true });
    await options.downloadFile(request.url, target, {
      label: request.label,
      hash: { algorithm, value: request.digest.toLowerCase() },
      expectedBytes: request.size,
      allowedHosts: hosts,
      signal,
    });
    return { path: target, downloaded: true };
  }

  return { ensure, cachePath: readyPackCachePath };
}

export type PackCache = ReturnType<typeof createPackCache>;
