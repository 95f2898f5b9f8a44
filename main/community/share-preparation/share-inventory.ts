// The package files of a profile folder as a share sees them: the three package folders walked in their
// fixed order, each archive inspected (or, when it cannot be, hashed) exactly once, and the whole read
// stamped so that a later look can prove nothing changed. Entries that are no package archive are listed
// with a reason, and files that are too small or too large as failed rows; a link anywhere among them, too
// many entries or a file that changes while it is read stops the preparation.
import { createHash } from 'node:crypto';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { BigIntStats } from 'node:fs';
import { codedError, codeOf, type CodedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { safePackageName } from '../../../shared/package-file-name.js';
import { ERR_STABLE_READ_TOO_LARGE, isStableReadRefusal, streamStable } from '../../../platform/files/stable-read.js';
import { assertPath, type CommunityInspection, type CommunityInspector } from '../../core/archive/index.js';
import { cancelled, throwIfCancelled, isCancellation } from '../../core/progress/cancellation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { MAX_FILE, MAX_FILE_NAME, MAX_PACKAGES, MAX_TOTAL, MIN_FILE, TYPES } from '../share-recipe/index.js';
import { COMMUNITY_FILE_INTEGRITY } from '../verified-download/index.js';
import type { SharePackageKind } from '../../../shared/community-records.js';

export const COMMUNITY_LIMIT = 'COMMUNITY_LIMIT';
export const COMMUNITY_PROFILE_CHANGED = 'COMMUNITY_PROFILE_CHANGED';
export const TOO_MANY_ENTRIES_TEXT = 'Bu profilde paylaşım taraması için çok fazla dosya var.';
export const LINKED_FOLDER_TEXT = 'Bağlantı içeren paket klasörü paylaşılamaz.';
export const NOT_AN_ARCHIVE_TEXT = 'Bu dosya veya klasör desteklenen, normal bir paket arşivi değil.';
export const NAME_TOO_LONG_TEXT = 'Paket dosyasının adı çok uzun.';
export const SIZE_FAILED_TEXT = 'Paket dosyası 300 MB sınırını aşıyor veya boyutu geçersiz.';
export const SHARE_TOO_LARGE_TEXT = 'Paylaşım en fazla 300 paket ve 2 GB içerebilir.';
export const FILE_TOO_LARGE_TEXT = 'Paket dosyası çok büyük.';
export const CHANGED_DURING_SCAN_TEXT = 'Profil tarama sırasında değişti. Yeniden incele.';
export const INSPECTING_TEXT = '{0}: {1}/{2} dosya doğrulanıyor…';
export const HASHING_TEXT = '{0}: dosya özeti doğrulanıyor…';

export const MAX_LISTED_ENTRIES = 1000;
const HASH_PROGRESS_MS = 250;
const ARCHIVE_SIZE_CODE = 'ERR_COMMUNITY_ARCHIVE_SIZE';

/** What a listed entry that is not read is known by: its size, modification time and mode. */
export interface EntryStamp {
  size: number;
  mtimeMs: number;
  mode: number;
}

interface EntryBase {
  kind: SharePackageKind;
  name: string;
}

export type ExcludedEntry = EntryBase & { excluded: string; stamp: EntryStamp };
export type FailedEntry = EntryBase & { failed: CodedError; stamp: EntryStamp };
export type IncludedEntry = EntryBase & {
  absolute: string;
  sha512: string;
  sha1: string;
  size: number;
  inspected?: CommunityInspection;
  inspectionFailure?: unknown;
};
export type InventoryEntry = ExcludedEntry | FailedEntry | IncludedEntry;

export const isIncluded = (entry: InventoryEntry): entry is IncludedEntry => 'absolute' in entry;

export type InspectCommunityFile = CommunityInspector['inspectCommunityFile'];

export interface InventoryDeps {
  /** The profile's own folder. */
  gamePath(config: never): string;
  inspectCommunityFile: InspectCommunityFile;
  clock?: () => number;
}

export interface InventoryRun {
  signal?: AbortSignal;
  onProgress?: (value: ProgressEvent) => void;
  /** Inspect every archive (a preparation), or only hash it (a re-check). */
  inspect: boolean;
}

export interface InventoryConfig {
  gameDirectory: string;
  activeProfileId?: string;
  version: string;
  loader: string;
  loaderVersion: string;
}

const stampOf = (stats: BigIntStats): EntryStamp => ({ size: Number(stats.size), mtimeMs: Number(stats.mtimeMs), mode: Number(stats.mode) });
const changed = (cause?: unknown) => codedError(CHANGED_DURING_SCAN_TEXT, COMMUNITY_PROFILE_CHANGED, undefined, cause === undefined ? undefined : { cause });
const sameListed = (listed: BigIntStats, now: BigIntStats) =>
  now.dev === listed.dev && now.ino === listed.ino && now.size === listed.size && now.mtimeNs === listed.mtimeNs;

/** The folder's names in the platform's own collation, or none when the folder does not exist. */
async function listFolder(folder: string): Promise<string[] | null> {
  try {
    return (await readdir(folder)).sort((left, right) => left.localeCompare(right));
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    throw error;
  }
}

export function createShareInventory(deps: InventoryDeps) {
  const clock = deps.clock ?? Date.now;

  /** SHA-512 and SHA-1 of the listed file in one pass, the file proven the listed one before and after. */
  async function hashFile(file: string, name: string, listed: BigIntStats, run: InventoryRun): Promise<{ sha512: string; sha1: string }> {
    const sha512 = createHash('sha512');
    const sha1 = createHash('sha1');
    const size = Number(listed.size);
    let read = 0;
    let reported = -Infinity;
    const report = (force: boolean) => {
      const now = clock();
      if (!force && now - reported <= HASH_PROGRESS_MS) return;
      reported = now;
      run.onProgress?.({
        phase: 'resolving',
        stage: 'hash',
        fileName: name,
        bytesRead: read,
        totalBytes: size,
        percent: Math.floor((read / size) * 100),
        message: fillTemplate(HASHING_TEXT, name),
      });
    };
    let first: BigIntStats;
    try {
      first = await streamStable(file, { maxBytes: MAX_FILE }, (part) => {
        throwIfCancelled(run.signal);
        sha512.update(part);
        sha1.update(part);
        read += part.length;
        report(read === size);
      });
    } catch (error) {
      if (run.signal?.aborted || isCancellation(error)) throw cancelled();
      if (codeOf(error) === ERR_STABLE_READ_TOO_LARGE) throw codedError(FILE_TOO_LARGE_TEXT, COMMUNITY_LIMIT);
      if (isStableReadRefusal(error)) throw changed(error);
      throw error;
    }
    if (!sameListed(listed, first) || read !== size) throw changed();
    return { sha512: sha512.digest('hex'), sha1: sha1.digest('hex') };
  }

  /**
   * The archive worker's reading of the file, which also took its digests. A failed inspection is kept for
   * the file's failed row; a file that changed under the worker stops the preparation.
   */
  async function inspectFile(gameDirectory: string, file: string, kind: SharePackageKind, name: string, listed: BigIntStats, run: InventoryRun) {
    let inspected: CommunityInspection;
    try {
      inspected = await deps.inspectCommunityFile(file, { kind, fileName: name, size: Number(listed.size) }, {
        signal: run.signal,
        onProgress: (value) => {
          const entriesDone = value.processedEntries;
          run.onProgress?.({
            ...value,
            phase: 'resolving',
            percent: null,
            fileName: name,
            entriesDone,
            message: fillTemplate(INSPECTING_TEXT, name, entriesDone, value.entryCount > 0 ? value.entryCount : '?'),
          });
        },
      });
    } catch (error) {
      if (run.signal?.aborted || isCancellation(error)) throw cancelled();
      return { inspectionFailure: error };
    }
    const after = await lstat(file, { bigint: true });
    await assertPath(gameDirectory, file);
    if (after.isSymbolicLink() || !sameListed(listed, after) || after.ctimeNs !== listed.ctimeNs) throw changed();
    return { inspected };
  }

  async function inventory(config: InventoryConfig, run: InventoryRun): Promise<InventoryEntry[]> {
    throwIfCancelled(run.signal);
    const gameDirectory = path.resolve(config.gameDirectory);
    const profile = deps.gamePath(config as never);
    await assertPath(gameDirectory, profile);
    const entries: InventoryEntry[] = [];
    let counted = 0;
    let countedBytes = 0;
    for (const type of TYPES) {
      throwIfCancelled(run.signal);
      const folder = path.join(profile, type.folder);
      await assertPath(gameDirectory, folder);
      const names = await listFolder(folder);
      if (names === null) continue;
      for (const name of names) {
        throwIfCancelled(run.signal);
        if (name.startsWith('.') || name.endsWith('.disabled')) continue;
        if (entries.length >= MAX_LISTED_ENTRIES) throw codedError(TOO_MANY_ENTRIES_TEXT, COMMUNITY_LIMIT);
        const file = path.join(folder, name);
        const listed = await lstat(file, { bigint: true });
        if (listed.isSymbolicLink()) throw codedError(LINKED_FOLDER_TEXT, COMMUNITY_FILE_INTEGRITY);
        if (!listed.isFile() || !name.toLowerCase().endsWith(`.${type.extension}`)) {
          entries.push({ kind: type.kind, name, excluded: NOT_AN_ARCHIVE_TEXT, stamp: stampOf(listed) });
          continue;
        }
        safePackageName(name, type.extension);
        if (name.length > MAX_FILE_NAME) throw codedError(NAME_TOO_LONG_TEXT, COMMUNITY_LIMIT);
        const size = Number(listed.size);
        if (size < MIN_FILE || size > MAX_FILE) {
          const archiveInfo = { fileName: name, kind: type.kind, stage: 'header', code: ARCHIVE_SIZE_CODE, fileBytes: size, limitBytes: MAX_FILE };
          entries.push({ kind: type.kind, name, failed: codedError(SIZE_FAILED_TEXT, ARCHIVE_SIZE_CODE, { archiveInfo }), stamp: stampOf(listed) });
          continue;
        }
        counted += 1;
        countedBytes += size;
        if (counted > MAX_PACKAGES || countedBytes > MAX_TOTAL) throw codedError(SHARE_TOO_LARGE_TEXT, COMMUNITY_LIMIT);
        await assertPath(gameDirectory, file);

        if (run.inspect) {
          const outcome = await inspectFile(gameDirectory, file, type.kind, name, listed, run);
          if (outcome.inspected) {
            const { sha512, sha1, size } = outcome.inspected;
            entries.push({ kind: type.kind, name, absolute: file, sha512, sha1, size, inspected: outcome.inspected });
            continue;
          }
          const digests = await hashFile(file, name, listed, run);
          entries.push({ kind: type.kind, name, absolute: file, ...digests, size, inspectionFailure: outcome.inspectionFailure });
          continue;
        }
        const digests = await hashFile(file, name, listed, run);
        entries.push({ kind: type.kind, name, absolute: file, ...digests, size });
      }
    }
    return entries;
  }

  return { inventory };
}

/**
 * The stamp of everything a preparation read: the game folder, the profile and its game, every inventory
 * row by its digests and sizes (or, for rows that are not read, by their own stamp), and the settings read.
 * An inspected and a hashed inventory of one unchanged folder give the same stamp.
 */
export function inventoryStamp(config: InventoryConfig, entries: readonly InventoryEntry[], settingsStamp: string): string {
  const rows = entries.map((entry) =>
    isIncluded(entry) ? [entry.kind, entry.name, entry.size, entry.sha512, null] : [entry.kind, entry.name, null, null, entry.stamp],
  );
  const serialised = JSON.stringify([
    path.resolve(config.gameDirectory),
    config.activeProfileId ?? '',
    config.version,
    config.loader,
    config.loaderVersion,
    rows,
    settingsStamp,
  ]);
  return createHash('sha256').update(serialised).digest('hex');
}
