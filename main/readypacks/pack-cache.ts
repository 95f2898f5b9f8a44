// The ready packs' verified download cache in the game folder: pack archives and the files their indexes
// list, each kept under its digest (SHA-512 for Modrinth, SHA-1 for the FTB file lists, in a folder each). A file is put in place only once its size and digest are proven, and a
// kept file is used again only when it still has them, so a cancelled or failed install leaves nothing
// unverified behind and the next one downloads only what is missing.
//
// A profile never shares a file with the cache: `place` copies (a copy-on-write clone where the file system
// offers one), so a config the game rewrites in place changes that profile alone. The cache keeps to a
// size and an age: an entry not used for a while goes, and past the cap the least recently used go first,
// never one an install or preview in progress holds through its lease.
import { createHash } from 'node:crypto';
import { constants, createReadStream, type Stats } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, rm, utimes } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { READY_PACK_FILE_HOSTS, READY_PACK_REDIRECT_HOSTS } from '../../shared/build-settings.js';
import { assertPath, checkedPathStats } from '../core/archive/index.js';
import { throwIfCancelled } from '../core/progress/cancellation.js';
import type { PackageNetwork } from '../core/download/package-network.js';

export const READY_PACK_CACHE_FOLDER = '.vorn-ready-pack-cache';
export const BAD_DIGEST_TEXT = 'Hazır paket dosyasının doğrulama özeti geçersiz.';
/** Bytes the cache keeps at most once no install holds its entries. */
export const READY_PACK_CACHE_CAP_BYTES = 4 * 1024 * 1024 * 1024;
/** An entry not used for this long is of no use to any profile any more. */
export const READY_PACK_CACHE_AGE_MS = 14 * 24 * 60 * 60 * 1000;
/** A download's temporary sibling older than this belongs to no running download. */
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;
export type CacheAlgorithm = 'sha512' | 'sha1';
const ALGORITHMS: readonly CacheAlgorithm[] = ['sha512', 'sha1'];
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
  /** Hosts this file's address may name; the cache's own list unless named. */
  hosts?: readonly string[];
  /** Hosts its redirects may lead to; the file's hosts unless named. */
  redirectHosts?: readonly string[];
}

/** The entries one install or preview uses: none of them is swept until the lease is released. */
export interface CacheLease {
  release(): void;
}

export interface PackCacheOptions {
  downloadFile: PackageNetwork['downloadFile'];
  hosts?: readonly string[];
  /** Hosts a redirect of those may lead to; the pack format's hosts and their asset hosts by default. */
  redirectHosts?: readonly string[];
  capBytes?: number;
  maxAgeMs?: number;
  clock?: () => number;
}

export function readyPackCachePath(gameDirectory: string, digest: string, algorithm: CacheAlgorithm = 'sha512'): string {
  return join(gameDirectory, READY_PACK_CACHE_FOLDER, algorithm, digest.toLowerCase());
}

/** A file's hex digest, read in pieces. */
export function digestOf(file: string, algorithm: CacheAlgorithm): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    const input = createReadStream(file, { highWaterMark: READ_BYTES });
    input.on('data', (chunk) => hash.update(chunk));
    input.once('error', reject);
    input.once('end', () => resolve(hash.digest('hex')));
  });
}

/** Whether the kept file (as its path check saw it) is a regular file of the size and digest; a missing one is simply not kept. */
async function verified(file: string, stats: Stats | undefined, request: CachedFileRequest): Promise<boolean> {
  if (!stats || !stats.isFile() || stats.size !== request.size) return false;
  try {
    return (await digestOf(file, request.algorithm ?? 'sha512')) === request.digest.toLowerCase();
  } catch (error) {
    if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return false;
    throw error;
  }
}

/**
 * Puts a verified cache file into a profile as a file of the profile's own: a clone where the file system
 * makes one, else a plain copy. Never a link, and never over an existing name.
 */
export async function placeCopy(cached: string, target: string): Promise<void> {
  await copyFile(cached, target, constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
}

interface Entry {
  path: string;
  size: number;
  usedMs: number;
}

export function createPackCache(options: PackCacheOptions) {
  const hosts = options.hosts ?? READY_PACK_FILE_HOSTS;
  const redirectHosts = options.redirectHosts ?? (options.hosts ? options.hosts : READY_PACK_REDIRECT_HOSTS);
  const clock = options.clock ?? Date.now;
  const capBytes = options.capBytes ?? READY_PACK_CACHE_CAP_BYTES;
  const maxAgeMs = options.maxAgeMs ?? READY_PACK_CACHE_AGE_MS;
  const holds = new Map<string, number>();

  const hold = (path: string) => holds.set(path, (holds.get(path) ?? 0) + 1);
  const drop = (path: string) => {
    const count = (holds.get(path) ?? 0) - 1;
    if (count > 0) holds.set(path, count);
    else holds.delete(path);
  };

  function lease(): CacheLease & { take(path: string): void } {
    const taken = new Set<string>();
    let released = false;
    return {
      take(path) {
        if (released || taken.has(path)) return;
        taken.add(path);
        hold(path);
      },
      release() {
        if (released) return;
        released = true;
        for (const path of taken) drop(path);
      },
    };
  }

  /** The cached file of the request, downloaded first unless a verified copy is kept; held by the lease. */
  async function ensure(gameDirectory: string, request: CachedFileRequest, signal?: AbortSignal, held?: ReturnType<typeof lease>): Promise<{ path: string; downloaded: boolean }> {
    throwIfCancelled(signal);
    const algorithm = request.algorithm ?? 'sha512';
    // The digest names a file of the cache: only its own shape may become part of the path.
    if (!DIGEST_PATTERNS[algorithm].test(request.digest.toLowerCase())) throw codedError(BAD_DIGEST_TEXT, 'ERR_READY_PACK_INVALID');
    const target = readyPackCachePath(gameDirectory, request.digest, algorithm);
    // Held before it is looked at: a sweep beside this install never takes what it is about to use.
    held?.take(target);
    // The path check's look at each component is also the look at the kept file and at its folder.
    const seen = await checkedPathStats(gameDirectory, target);
    if (await verified(target, seen.at(-1), request)) {
      // The entry's time is its last use: what serves installs stays, what none asked for ages out.
      const now = new Date(clock());
      await utimes(target, now, now).catch(() => undefined);
      return { path: target, downloaded: false };
    }
    throwIfCancelled(signal);
    // Checked above with nothing of it a link; the folders made now are the launcher's own.
    if (!seen.at(-2)?.isDirectory()) await mkdir(dirname(target), { recursive: true });
    await options.downloadFile(request.url, target, {
      label: request.label,
      hash: { algorithm, value: request.digest.toLowerCase() },
      expectedBytes: request.size,
      allowedHosts: request.hosts ?? hosts,
      redirectHosts: request.redirectHosts ?? request.hosts ?? redirectHosts,
      // The install names its own stage (files done of all, bytes of the whole pack): a message per file
      // would replace it in the launch bar many times a second.
      onProgress: () => undefined,
      // Every reuse proves the digest again, so a file a crash tore is fetched again, never used: no flush.
      flush: false,
      signal,
    });
    return { path: target, downloaded: true };
  }

  /**
   * Shrinks the cache: entries unused for longer than the age go, then the least recently used until the
   * rest fits the cap, and leftovers of interrupted downloads; an entry a lease holds always stays.
   */
  async function sweep(gameDirectory: string): Promise<{ removedBytes: number; keptBytes: number }> {
    const root = join(gameDirectory, READY_PACK_CACHE_FOLDER);
    await assertPath(gameDirectory, root);
    const now = clock();
    const entries: Entry[] = [];
    let removedBytes = 0;
    const remove = async (path: string, size: number) => {
      if (holds.has(path)) return false;
      await rm(path, { force: true });
      removedBytes += size;
      return true;
    };
    for (const algorithm of ALGORITHMS) {
      const folder = join(root, algorithm);
      let names: string[];
      try {
        names = await readdir(folder);
      } catch (error) {
        if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') continue;
        throw error;
      }
      for (const name of names) {
        const path = join(folder, name);
        const stats = await lstat(path).catch(() => undefined);
        if (!stats || !stats.isFile()) continue;
        if (!DIGEST_PATTERNS[algorithm].test(name)) {
          // Anything else in the folder is a download's temporary sibling; a running one is young.
          if (now - stats.mtimeMs > LEFTOVER_AGE_MS) await remove(path, stats.size);
          continue;
        }
        if (now - stats.mtimeMs > maxAgeMs && (await remove(path, stats.size))) continue;
        entries.push({ path, size: stats.size, usedMs: stats.mtimeMs });
      }
    }
    entries.sort((left, right) => left.usedMs - right.usedMs);
    let keptBytes = entries.reduce((sum, entry) => sum + entry.size, 0);
    for (const entry of entries) {
      if (keptBytes <= capBytes) break;
      if (await remove(entry.path, entry.size)) keptBytes -= entry.size;
    }
    return { removedBytes, keptBytes };
  }

  return { ensure, lease, sweep, cachePath: readyPackCachePath };
}

export type PackCache = ReturnType<typeof createPackCache>;
export type PackCacheLease = ReturnType<PackCache['lease']>;
