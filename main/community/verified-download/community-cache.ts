// A short-lived cache of downloaded package files in the game folder, named by their SHA-512, so an import
// repeated soon after needs no second download. It also reads the launcher's package cache, never writing
// to it. Nothing found here is trusted by its name: every hit is copied through the verified copy, and a
// corrupt community entry is thrown away while a corrupt package-cache file is only passed over.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { lstat, mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { codeOf } from '../../../shared/coded-error.js';
import { HASH } from '../../../shared/community-settings/index.js';
import { assertPath, freeSpace } from '../../core/archive/index.js';
import { packageCachePath } from '../../core/download/package-cache.js';
import { cancelled, throwIfCancelled, isCancellation } from '../../core/progress/cancellation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { copyVerified, sameFile } from './copy-verified.js';
import { COPY_INTEGRITY_TEXT, integrityError, isIntegrityFailure, sha1Of, type PackageItem } from './transfer-rules.js';

export const COMMUNITY_CACHE_FOLDER = '.vorn-community-cache';
/** An entry serves lookups for this long after it was written; using it never renews it. */
export const ENTRY_LIFETIME_MS = 30 * 60_000;
export const CACHE_CAP_BYTES = 1073741824;
/** Bytes that stay free on the volume beside a stored copy when the caller names no other reserve. */
export const DEFAULT_RESERVE_BYTES = 33554432;

const TEMPORARY_NAME = /^[0-9a-f]{128}\.[0-9a-f-]{36}\.tmp$/;

export interface CommunityCacheOptions {
  /** Milliseconds of the wall clock, against which entry ages are measured. */
  now?: () => number;
  randomUUID?: () => string;
}

export interface RestoreOptions {
  signal?: AbortSignal;
  onProgress?: (value: ProgressEvent) => void;
}

export interface StoreOptions {
  signal?: AbortSignal;
  /** Bytes that must stay free beside the cached copy; 32 MiB unless a whole number is given. */
  reserveBytes?: number;
}

export interface CommunityCache {
  /** True once a verified copy of a cached file lies at `destination`; false when no usable copy exists. */
  restore(item: PackageItem, destination: string, options?: RestoreOptions): Promise<boolean>;
  /** Offers a file the caller has verified; the cache's own failures never reach the caller. */
  store(source: string, item: PackageItem, options?: StoreOptions): Promise<void>;
}

interface Candidate {
  path: string;
  expires: boolean;
}

const missing = (error: unknown) => codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR';

export function createCommunityCache(gameDirectory: string, options: CommunityCacheOptions = {}): CommunityCache {
  const now = options.now ?? Date.now;
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const root = resolve(gameDirectory);
  const folder = join(root, COMMUNITY_CACHE_FOLDER);
  let chain: Promise<void> = Promise.resolve();

  const stale = (modifiedMs: number) => modifiedMs < now() - ENTRY_LIFETIME_MS;

  function candidatesOf(item: PackageItem): Candidate[] {
    const found: Candidate[] = [
      { path: join(folder, item.sha512), expires: true },
      { path: packageCachePath(root, { algorithm: 'sha512', value: item.sha512 }), expires: false },
    ];
    const sha1 = sha1Of(item);
    if (sha1 !== undefined) found.push({ path: packageCachePath(root, { algorithm: 'sha1', value: sha1 }), expires: false });
    return found;
  }

  async function restore(item: PackageItem, destination: string, run: RestoreOptions = {}): Promise<boolean> {
    throwIfCancelled(run.signal);
    if (typeof item?.sha512 !== 'string' || !HASH.test(item.sha512)) throw integrityError(COPY_INTEGRITY_TEXT);
    for (const candidate of candidatesOf(item)) {
      let stats;
      try {
        await assertPath(root, candidate.path);
        stats = await lstat(candidate.path);
      } catch (error) {
        if (missing(error)) continue;
        throw error;
      }
      if (!stats.isFile() || stats.isSymbolicLink() || stats.size !== item.size) continue;
      if (candidate.expires && stale(stats.mtimeMs)) continue;
      try {
        await copyVerified(candidate.path, destination, item, run);
        return true;
      } catch (error) {
        if (run.signal?.aborted || isCancellation(error)) throw cancelled();
        if (!isIntegrityFailure(error) && !missing(error)) throw error;
        // A community entry with other bytes is of no use to anyone; the package cache is not ours to tidy.
        if (candidate.expires) await rm(candidate.path, { force: true }).catch(() => undefined);
      }
    }
    return false;
  }

  /** Drops old temporary files and expired entries, and answers the fresh entries oldest first with their total. */
  async function sweep(): Promise<{ fresh: Array<{ name: string; size: number; modifiedMs: number }>; total: number }> {
    const fresh: Array<{ name: string; size: number; modifiedMs: number }> = [];
    let total = 0;
    for (const name of await readdir(folder)) {
      const temporary = TEMPORARY_NAME.test(name);
      if (!temporary && !HASH.test(name)) continue;
      const path = join(folder, name);
      const stats = await lstat(path).catch(() => undefined);
      if (!stats || !stats.isFile() || stats.isSymbolicLink()) continue;
      if (stale(stats.mtimeMs)) await rm(path, { force: true }).catch(() => undefined);
      else if (!temporary) {
        fresh.push({ name, size: stats.size, modifiedMs: stats.mtimeMs });
        total += stats.size;
      }
    }
    fresh.sort((left, right) => left.modifiedMs - right.modifiedMs);
    return { fresh, total };
  }

  async function storeJob(source: string, item: PackageItem, run: StoreOptions): Promise<void> {
    throwIfCancelled(run.signal);
    if (typeof item?.sha512 !== 'string' || !HASH.test(item.sha512) || !(item.size <= CACHE_CAP_BYTES)) return;
    await assertPath(root, folder);
    await mkdir(folder, { recursive: true });
    const { fresh, total } = await sweep();
    if (fresh.some((entry) => entry.name === item.sha512 && entry.size === item.size)) return;
    let cached = total;
    for (const entry of fresh) {
      if (cached + item.size <= CACHE_CAP_BYTES) break;
      await rm(join(folder, entry.name), { force: true });
      cached -= entry.size;
    }
    const reserve = typeof run.reserveBytes === 'number' && Number.isSafeInteger(run.reserveBytes) && run.reserveBytes >= 0 ? run.reserveBytes : DEFAULT_RESERVE_BYTES;
    await freeSpace(folder, item.size + reserve);

    const temporary = join(folder, `${item.sha512}.${randomUUID()}.tmp`);
    await assertPath(root, source);
    await assertPath(root, temporary);
    const before = await lstat(source, { bigint: true });
    if (!before.isFile() || before.isSymbolicLink() || before.size !== BigInt(item.size)) return;
    try {
      await copyVerified(source, temporary, item, { signal: run.signal });
      throwIfCancelled(run.signal);
      const after = await lstat(source, { bigint: true });
      if (after.isSymbolicLink() || !sameFile(before, after)) return;
      await rename(temporary, join(folder, item.sha512));
    } finally {
      await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  async function store(source: string, item: PackageItem, run: StoreOptions = {}): Promise<void> {
    throwIfCancelled(run.signal);
    const job = chain.then(() => storeJob(source, item, run));
    chain = job.catch(() => undefined);
    try {
      await job;
    } catch {
      // The entry would only spare a later download; the caller's verified file is untouched either way.
    }
    if (run.signal?.aborted) throw cancelled();
  }

  return { restore, store };
}
