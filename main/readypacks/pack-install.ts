// The install road of a ready pack into its new profile folder. Everything is written into a hidden staging
// folder inside `instances`: the listed files from the verified cache (while the archive's inspection may
// still run), then, once the inspection has passed, the overrides from the archive,
// then the game, loader and Java are prepared, the marker is written, and the staging folder is renamed to
// the profile's named folder. Only then is the profile stored; a refused commit removes the folder again.
// Any failure or cancel before that leaves no folder and the settings untouched.
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { isDiskFull } from '../core/download/disk-full.js';
import { decimalText } from '../../shared/decimal-text.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { assertPath, type ArchiveToolkit } from '../core/archive/index.js';
import { INSTANCES_FOLDER } from '../core/profiles/folder-store/index.js';
import { clearPendingProfile, writePendingProfile } from '../core/settings/pending-profile.js';
import { throwIfCancelled } from '../core/progress/cancellation.js';
import { buildConfigWithAddedProfile } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ProfileTriple } from '../launch/index.js';
import { ADDED_CHANGED_TEXT, type AddedFile } from './pack-added-files.js';
import { digestOf, placeCopy, type PackCache, type PackCacheLease } from './pack-cache.js';
import { repairStagedResourcePacks, type PackInspect } from './pack-checks.js';
import type { PackDownload, PackPlan } from './pack-plan.js';
import { PACKAGE_FOLDERS, writeStagedManifests, type PackRecords } from './pack-records.js';
import { FTB_MARKER_SCHEMA, MODRINTH_MARKER_SCHEMA, READY_PACK_MARKER, markerText, type ReadyPackMarker } from './ready-pack-marker.js';

/** The staging folders of ready-pack installs inside `instances`. */
export const READY_PACK_STAGING_PREFIX = '.vorn-ready-pack-';
/** Files fetched or taken from the cache at once. */
export const FILE_CONCURRENCY = 8;
export const PROGRESS_INTERVAL_MS = 150;
/** The share of the bar the files take; the game, loader and Java preparation follows. */
export const FILES_PERCENT = 90;

// The file counter closes the text in parentheses: the launch bar and the dialog read one percent from it.
export const FILES_TEXT = 'Paket dosyaları hazırlanıyor: {2} / {3} MB ({0}/{1})';
export const OVERRIDES_TEXT = 'Paketin ayarları ve dünyaları yazılıyor: {0}/{1} dosya';
export const RUNTIME_TEXT = 'Minecraft {0}, yükleyici ve Java hazırlanıyor…';
export const COPY_TEXT = 'Profil kopyalanıyor: {0}/{1} dosya';
export const CHECKS_TEXT = 'Paketin resourcepack’leri denetleniyor…';
export const FOLDER_EXISTS_TEXT = 'Yeni profil klasörü zaten var. Yeniden dene.';
export const DISK_FULL_TEXT = 'Diskte boş alan kalmadı. Yer açıp yeniden dene.';
export const NO_GAME_FOLDER_TEXT = 'Hazır paket kurmak için önce Ayarlar bölümünden bir oyun klasörü seç.';

export interface InstallProgress {
  message: string;
  percent: number | null;
  phase: string;
}

export interface PackInstallRun {
  signal?: AbortSignal;
  onProgress: (event: InstallProgress) => void;
  /** Prepares the version, loader and Java of the new profile's settings. */
  prepareRuntime: (config: LauncherConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  /** Stores the new profile; its answer is the written settings. */
  commitProfile: (profile: SavedProfile) => Promise<LauncherConfig>;
  /**
   * The launch checks of the selected shader and resource packs, on the profile's folder before the profile
   * is stored: their warnings, or a refusal that removes the folder again.
   */
  checkProfile?: (config: LauncherConfig) => Promise<string[]>;
  /** The library check of the staged mod JARs: the official libraries to add, and the changes to list. */
  stagedLibraries?: (jars: Array<{ path: string; file: string }>) => Promise<{ rows: PackDownload[]; changes: unknown[]; removed?: string[] }>;
  /** Holds the cache entries the install uses until it ends. */
  lease?: PackCacheLease;
}

export interface PackInstallRequest {
  settings: LauncherConfig;
  profile: SavedProfile;
  plan: PackPlan;
  /** The archive's inspection: the listed files may arrive meanwhile, nothing of the archive itself is written before it passed. */
  inspected: Promise<void>;
  /** Where the pack came from and the digest its marker keeps: the archive's SHA-512, or the FTB file list's SHA-256. */
  origin: PackOrigin;
  /** The saved profile's files the new profile starts from, when the pack is merged into a copy of it. */
  base?: { folder: string; files: readonly string[]; records?: PackRecords };
  /** The catalogue's records of the pack's own files, written into the new profile's manifests. */
  packRecords?: PackRecords;
  /** What the checks before promotion changed, kept in the marker. */
  compatibilityChanges?: unknown[];
  /** The player's own files for those the launcher could not fetch, each matched by SHA-1 and size. */
  addedFiles?: readonly AddedFile[];
}

export type PackOrigin =
  | { source: 'modrinth'; projectId: string; versionId: string; sha512: string }
  | { source: 'ftb'; projectId: string; versionId: string; sha256: string };

export interface PackInstallOptions {
  cache: Pick<PackCache, 'ensure'>;
  writeEntry: ArchiveToolkit['writeEntry'];
  freeSpace: ArchiveToolkit['freeSpace'];
  gamePath: (config: LauncherConfig) => string;
  randomUUID: () => string;
  clock: () => number;
  /** The built resource-pack rebuild worker. */
  rebuildWorker: string | URL;
  /** The archive inspector the staged resource packs are checked with, in its worker. */
  inspect?: PackInspect;
}

const joinInside = (root: string, relative: string) => join(root, ...relative.split('/'));
const leaf = (relative: string) => relative.slice(relative.lastIndexOf('/') + 1);

/** What the cache is asked for a listed file: its digest, size and address, named by its file name. */
export function cacheRequest(row: PackDownload) {
  return { algorithm: row.algorithm, digest: row.digest, size: row.size, url: row.url, label: leaf(row.destination) };
}

async function exists(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return false;
    throw error;
  }
}

/** The settings as they will name the new profile once it is stored: what its folder and runtime are made for. */
function profileSettings(settings: LauncherConfig, profile: SavedProfile): LauncherConfig {
  return buildConfigWithAddedProfile(settings, profile);
}

export function createPackInstall(options: PackInstallOptions) {
  async function writeFiles(request: PackInstallRequest, staging: string, run: PackInstallRun): Promise<void> {
    const { plan, settings } = request;
    const added = request.addedFiles ?? [];
    const total = plan.downloads.length + added.length + plan.overrides.length;
    const totalBytes = plan.downloadBytes + added.reduce((sum, file) => sum + file.size, 0) + plan.overrideBytes;
    let doneFiles = 0;
    let doneBytes = 0;
    let lastSent: number | undefined;
    const send = (force = false) => {
      const now = options.clock();
      if (!force && lastSent !== undefined && now - lastSent < PROGRESS_INTERVAL_MS) return;
      lastSent = now;
      const share = totalBytes > 0 ? doneBytes / totalBytes : total > 0 ? doneFiles / total : 1;
      run.onProgress({
        message: fillTemplate(FILES_TEXT, doneFiles, total, decimalText(doneBytes / 1048576), decimalText(totalBytes / 1048576)),
        percent: Math.min(FILES_PERCENT, Math.floor(share * FILES_PERCENT)),
        phase: 'download',
      });
    };

    const made = new Set<string>();
    const ensureFolder = async (folder: string) => {
      if (folder === staging || made.has(folder)) return;
      await assertPath(staging, folder);
      await mkdir(folder, { recursive: true });
      made.add(folder);
    };
    for (const folder of plan.folders) await ensureFolder(joinInside(staging, folder));

    // Files of one digest are fetched once, however many destinations they have.
    const fetched = new Map<string, Promise<string>>();
    const cached = (row: PackDownload) => {
      const key = `${row.algorithm}:${row.digest}`;
      let pending = fetched.get(key);
      if (!pending) {
        pending = options.cache
          .ensure(settings.gameDirectory, cacheRequest(row), run.signal, run.lease)
          .then((answer) => answer.path);
        // Observed at once: a failure is met by the row that awaits it, never left unhandled.
        pending.catch(() => undefined);
        fetched.set(key, pending);
      }
      return pending;
    };
    const place = async (row: PackDownload) => {
      const target = joinInside(staging, row.destination);
      await ensureFolder(dirname(target));
      const source = await cached(row);
      throwIfCancelled(run.signal);
      // The folder was checked when it was made, and the copy never replaces an existing name.
      await placeCopy(source, target);
      doneFiles += 1;
      doneBytes += row.size;
      send();
    };

    send(true);
    const queue = [...plan.downloads];
    let failure: unknown;
    const worker = async () => {
      while (queue.length > 0 && failure === undefined) {
        const row = queue.shift()!;
        try {
          await place(row);
        } catch (error) {
          failure ??= error;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(FILE_CONCURRENCY, queue.length) }, worker));
    if (failure !== undefined) throw failure;
    for (const file of request.addedFiles ?? []) {
      throwIfCancelled(run.signal);
      const target = joinInside(staging, file.destination);
      await ensureFolder(dirname(target));
      await placeCopy(file.source, target);
      // Proven again on the copy: the player's file may have changed since it was matched.
      const copied = await lstat(target);
      if (copied.size !== file.size || (await digestOf(target, 'sha1')) !== file.sha1) throw codedError(fillTemplate(ADDED_CHANGED_TEXT, leaf(file.destination)), 'ERR_READY_PACK_ADDED_FILE');
      doneFiles += 1;
      doneBytes += file.size;
      send();
    }
    await request.inspected;

    for (const [index, row] of plan.overrides.entries()) {
      throwIfCancelled(run.signal);
      const target = joinInside(staging, row.destination);
      await ensureFolder(dirname(target));
      await assertPath(staging, target);
      // Created exclusively: nothing else writes in a fresh staging folder, and a link would be refused.
      await options.writeEntry(row.entry, target, (bytes) => {
        doneBytes += bytes;
        send();
      });
      doneFiles += 1;
      if (index === plan.overrides.length - 1) send(true);
      else send();
    }
    run.onProgress({ message: fillTemplate(OVERRIDES_TEXT, plan.overrides.length, plan.overrides.length), percent: FILES_PERCENT, phase: 'download' });
  }

  /**
   * The saved profile's files copied into the staging folder, its own folder only read. A file is taken
   * only while it is still a regular file inside the game folder; one that went meanwhile is left out.
   */
  async function copyBase(base: NonNullable<PackInstallRequest['base']>, gameDirectory: string, staging: string, run: PackInstallRun): Promise<void> {
    const made = new Set<string>();
    let lastSent: number | undefined;
    for (const [index, relative] of base.files.entries()) {
      throwIfCancelled(run.signal);
      const source = joinInside(base.folder, relative);
      const target = joinInside(staging, relative);
      await assertPath(gameDirectory, source);
      let stats;
      try {
        stats = await lstat(source);
      } catch (error) {
        if (codeOf(error) === 'ENOENT') continue;
        throw error;
      }
      if (!stats.isFile()) continue;
      const folder = dirname(target);
      if (folder !== staging && !made.has(folder)) {
        await assertPath(staging, folder);
        await mkdir(folder, { recursive: true });
        made.add(folder);
      }
      await placeCopy(source, target);
      const now = options.clock();
      if (lastSent === undefined || now - lastSent >= PROGRESS_INTERVAL_MS || index === base.files.length - 1) {
        lastSent = now;
        run.onProgress({ message: fillTemplate(COPY_TEXT, index + 1, base.files.length), percent: null, phase: 'download' });
      }
    }
  }

  async function install(request: PackInstallRequest, run: PackInstallRun): Promise<{ config: LauncherConfig; compatibilityChanges: unknown[]; warnings: string[] }> {
    const { settings, profile, plan } = request;
    if (!settings.gameDirectory) throw codedError(NO_GAME_FOLDER_TEXT, 'ERR_READY_PACK_NO_GAME_FOLDER');
    throwIfCancelled(run.signal);
    const config = profileSettings(settings, profile);
    const folder = options.gamePath(config);
    const instances = join(settings.gameDirectory, INSTANCES_FOLDER);
    await assertPath(settings.gameDirectory, instances);
    await mkdir(instances, { recursive: true });
    await assertPath(instances, folder);
    if (await exists(folder)) throw codedError(FOLDER_EXISTS_TEXT, 'ERR_READY_PACK_FOLDER_EXISTS');
    await options.freeSpace(instances, plan.downloadBytes + plan.overrideBytes);

    const staging = join(instances, `${READY_PACK_STAGING_PREFIX}${options.randomUUID()}`);
    const compatibilityChanges: unknown[] = [...(request.compatibilityChanges ?? [])];
    await assertPath(settings.gameDirectory, staging);
    await mkdir(staging);
    try {
      if (request.base) await copyBase(request.base, settings.gameDirectory, staging, run);
      await writeFiles(request, staging, run);
      throwIfCancelled(run.signal);
      // The checks before promotion, on the staged profile: what they change is kept in the marker.
      run.onProgress({ message: CHECKS_TEXT, percent: FILES_PERCENT, phase: 'download' });
      const written = [...plan.downloads, ...(request.addedFiles ?? []), ...plan.overrides].map((row) => row.destination);
      // Files the checks replaced or rebuilt: no record of the pack's or the original's describes them any more.
      const changed = new Set<string>();
      if (run.stagedLibraries) {
        const jars = [...written, ...(request.base?.files ?? [])].filter((path) => /^mods\/[^/]+\.jar$/i.test(path)).map((path) => ({ path, file: joinInside(staging, path) }));
        const libraries = await run.stagedLibraries(jars);
        for (const path of libraries.removed ?? []) {
          const target = joinInside(staging, path);
          await assertPath(staging, target);
          await rm(target, { force: true });
          changed.add(path.toLowerCase());
        }
        for (const row of libraries.rows) {
          throwIfCancelled(run.signal);
          const target = joinInside(staging, row.destination);
          await assertPath(staging, target);
          await mkdir(dirname(target), { recursive: true });
          const cached = await options.cache.ensure(settings.gameDirectory, cacheRequest(row), run.signal, run.lease);
          await placeCopy(cached.path, target);
          changed.add(row.destination.toLowerCase());
        }
        compatibilityChanges.push(...libraries.changes);
      }
      const repairs = await repairStagedResourcePacks(staging, written, options.rebuildWorker, run.signal, options.inspect);
      compatibilityChanges.push(...repairs);
      // A rebuilt pack is no longer the catalogue's file: it stays, unrecorded, as the player's own.
      for (const change of repairs) changed.add(change.path.toLowerCase());
      const unchanged = (records: PackRecords = {}) => {
        const kept: PackRecords = {};
        for (const [kind, list] of Object.entries(records) as Array<[keyof PackRecords, NonNullable<PackRecords[keyof PackRecords]>]>) {
          kept[kind] = list.filter((record) => !changed.has(`${PACKAGE_FOLDERS[kind]}/${String(record.fileName)}`.toLowerCase()));
        }
        return kept;
      };
      await writeStagedManifests(staging, { version: profile.version, loader: profile.loader as ProfileTriple['loader'], loaderVersion: profile.loaderVersion }, unchanged(request.base?.records), unchanged(request.packRecords));
      throwIfCancelled(run.signal);
      run.onProgress({ message: fillTemplate(RUNTIME_TEXT, profile.version), percent: FILES_PERCENT, phase: 'download' });
      await run.prepareRuntime(config, (event) => {
        const message = (event as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && message !== '') run.onProgress({ message, percent: null, phase: 'download' });
      });
      throwIfCancelled(run.signal);
      const { origin } = request;
      const marker: ReadyPackMarker = {
        schema: origin.source === 'ftb' ? FTB_MARKER_SCHEMA : MODRINTH_MARKER_SCHEMA,
        source: origin.source,
        profileId: profile.id,
        projectId: origin.projectId,
        versionId: origin.versionId,
        ...(origin.source === 'ftb' ? { sha256: origin.sha256 } : { sha512: origin.sha512 }),
        sourceRuntime: { version: plan.source.version, loader: plan.source.loader, loaderVersion: plan.source.loaderVersion },
        mode: request.base ? 'merge-copy' : 'new-profile',
        compatibilityChanges,
        installedAt: new Date(options.clock()).toISOString(),
      };
      await writeFile(join(staging, READY_PACK_MARKER), markerText(marker), { flag: 'wx' });
      await writePendingProfile(staging, profile);
      await assertPath(instances, folder);
      if (await exists(folder)) throw codedError(FOLDER_EXISTS_TEXT, 'ERR_READY_PACK_FOLDER_EXISTS');
      // The commit point of the files: before it nothing of the pack exists outside the staging folder.
      await rename(staging, folder);
    } catch (error) {
      if (isDiskFull(error)) throw codedError(DISK_FULL_TEXT, 'ERR_READY_PACK_DISK_FULL', undefined, { cause: error });
      throw error;
    } finally {
      if (dirname(staging) === instances && basename(staging).startsWith(READY_PACK_STAGING_PREFIX)) {
        await rm(staging, { recursive: true, force: true }).catch(() => undefined);
      }
    }

    let warnings: string[] = [];
    try {
      if (run.checkProfile) warnings = await run.checkProfile(config);
    } catch (error) {
      await assertPath(instances, folder);
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
    try {
      const committed = await run.commitProfile(profile);
      await clearPendingProfile(folder).catch(() => undefined);
      return { config: committed, compatibilityChanges, warnings };
    } catch (error) {
      await assertPath(instances, folder);
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  return { install };
}
