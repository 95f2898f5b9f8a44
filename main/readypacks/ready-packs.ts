// The ready-pack service: modpacks of the catalogue found, previewed and installed as new saved profiles,
// and the installed ones listed. A pack's archive is taken from the verified cache (downloaded under the
// catalogue's SHA-512 first), checked by the archive inspector in its worker against the ready packs' own
// larger limits, opened, and read by the profile archive import with the ready packs' stricter rules.
import { createHash, randomUUID as nodeRandomUUID } from 'node:crypto';
import { join } from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { FTB_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { REASON_TEXTS, type ArchiveToolkit, type InspectionLimits, type InspectionTask } from '../core/archive/index.js';
import type { ProfileDirectory } from '../core/profiles/folder-store/index.js';
import type { ProfileIdentity } from '../core/profiles/profile-identity.js';
import { cancelled, ERR_CANCELLED, throwIfCancelled } from '../core/progress/cancellation.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ProfileTriple } from '../launch/index.js';
import { cleanName, inspectAll } from '../profiles/index.js';
import type { Catalogue } from '../content/index.js';
import { createPackCache, type PackCacheLease, type PackCacheOptions } from './pack-cache.js';
import { cacheRequest, createPackInstall, FILE_CONCURRENCY, NO_GAME_FOLDER_TEXT, type InstallProgress, type PackOrigin } from './pack-install.js';
import { createFtbPacks, type CurseForgeFiles } from './ftb-packs.js';
import { matchAddedFiles } from './pack-added-files.js';
import { createPackLibraries, type LibraryChange, type PackLibraryOptions } from './pack-libraries.js';
import type { PackDownload } from './pack-plan.js';
import { isResourcePackPath, resourcePackVerdict, type CompatibilityChange } from './pack-checks.js';
import { appliedMerge, baseFiles, baseProfileOf, mergeConflicts, mergeDecisions, profileConfig, type BaseProfile, type MergeConflict } from './pack-merge.js';
import { markSubject, searchQuery } from '../content/index.js';
import type { InstalledReadyPack, ReadyPackPreview } from '../../shared/ready-pack-records.js';
import { readyPackPlan, readyPackReadingFailure, type PackPlan } from './pack-plan.js';
import { createReadyPackCatalogue, READY_PACK_CATALOG_LIMIT, READY_PACK_PAGE_SIZE, searchOffset, type ReadyPackPage } from './ready-pack-catalogue.js';
import { readMarker } from './ready-pack-marker.js';
import { baseRecords, catalogueRecords } from './pack-records.js';
import { isRecord } from '../../shared/values.js';
import type { ReadyPackInstallAnswer } from '../../shared/bridge-records.js';

/** The inspector's bounds for pack archives: a pack carries worlds and configs, so far more than a package. */
export const READY_PACK_LIMITS: Readonly<InspectionLimits> = Object.freeze({
  fileBytes: 1024 * 1024 * 1024,
  entries: 200000,
  centralBytes: 64 * 1024 * 1024,
  expandedBytes: 8 * 1024 * 1024 * 1024,
  metadataBytes: 1024 * 1024,
  pathBytes: 1024,
});
const REBUILD_WORKER = new URL('./pack-rebuild-worker.js', import.meta.url);
/** Rows of files left out that a preview names at most. */
export const UNAVAILABLE_LIMIT = 200;

export const DOWNLOADING_ARCHIVE_TEXT = 'Hazır paket indiriliyor: {0}';
export const CHECKING_ARCHIVE_TEXT = 'Hazır paket denetleniyor…';
export const CHECKING_FILES_TEXT = 'Paketin modları ve resourcepack’leri denetleniyor: {0}/{1} dosya';
export const ARCHIVE_TOO_LARGE_TEXT = 'Hazır paket arşivi izin verilen boyutu veya dosya sayısını aşıyor.';
export const ARCHIVE_REFUSED_TEXT = 'Hazır paket arşivi güvenli değil: {0}';
export const MISSING_FILES_TEXT = 'Paketin şu dosyalarını yalnız CurseForge dağıtıyor ve bu kurulumun CurseForge erişimi yok. Her birini CurseForge sayfasından indirip ekle: {0}';

const OVER_LIMIT_CODES = new Set(['ERR_COMMUNITY_ARCHIVE_ENTRIES', 'ERR_COMMUNITY_ARCHIVE_SIZE', 'ERR_COMMUNITY_ARCHIVE_CENTRAL', 'ERR_COMMUNITY_ARCHIVE_EXPANDED']);

export interface ReadyPackRun {
  signal?: AbortSignal;
  onProgress?: (event: InstallProgress) => void;
}

/** A run as the service's own steps see it: with the lease on the cache entries it uses. */
interface LeasedRun extends ReadyPackRun {
  lease: PackCacheLease;
}

export interface ReadyPackInstallRun extends ReadyPackRun {
  identity: ProfileIdentity;
  /** The paths of the files the player added for the plan's missing ones. */
  addedFiles?: unknown;
  prepareRuntime: (config: LauncherConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  commitProfile: (profile: SavedProfile) => Promise<LauncherConfig>;
}

export interface ReadyPacksOptions {
  readConfig: () => Promise<LauncherConfig>;
  /** The content subsystem's catalogue reader. */
  catalogue: Pick<Catalogue, 'read'>;
  /** The metadata reader the FTB catalogue is read with. */
  ftbJson: (address: string) => Promise<unknown>;
  /** The CurseForge file API, where this build has access, for the FTB files only CurseForge hosts. */
  curseForgeFiles?: CurseForgeFiles;
  downloadFile: PackCacheOptions['downloadFile'];
  inspect: InspectionTask['inspect'];
  archives: Pick<ArchiveToolkit, 'openArchive' | 'writeEntry' | 'freeSpace'>;
  gamePath: (config: LauncherConfig) => string;
  listProfileDirectories: (gameDirectory: unknown) => ProfileDirectory[];
  /** Hosts the pack archives and their files may come from; the build's list by default. */
  hosts?: readonly string[];
  /** Hosts an FTB pack's files may come from; the build's list by default. */
  ftbHosts?: readonly string[];
  limits?: InspectionLimits;
  /** The mod checks' dependency gaps and the loader's own components, for the library check; none skips it. */
  libraryChecks?: Pick<PackLibraryOptions, 'profileDependencyGaps' | 'loaderComponents'>;
  /** The launch checks of the selected shader and resource packs; none skips them. */
  packChecks?: {
    assertProfileShaders(config: LauncherConfig): Promise<unknown>;
    assertProfilePacks(config: LauncherConfig): Promise<unknown>;
  };
  /** The built resource-pack rebuild worker; the one beside this module by default. */
  rebuildWorker?: string | URL;
  /** The cache's size cap and age; the build's own by default. */
  cacheBounds?: Pick<PackCacheOptions, 'capBytes' | 'maxAgeMs'>;
  randomUUID?: () => string;
  clock?: () => number;
}

interface PreparedPack {
  settings: LauncherConfig;
  release: { projectId: string; versionId: string; versionNumber: string; title: string; size: number };
  plan: PackPlan;
  /** The archive inspection, still running while the plan is used; it fails with the ready packs' refusal. */
  inspected: Promise<void>;
  origin: PackOrigin;
  lease: PackCacheLease;
}

/** The shader check first, then the resource packs', as the launch runs them; their warnings in order. */
async function packWarnings(checks: NonNullable<ReadyPacksOptions['packChecks']>, config: LauncherConfig): Promise<string[]> {
  const warningsOf = (answer: unknown) =>
    isRecord(answer) && Array.isArray(answer.warnings) ? answer.warnings.filter((warning): warning is string => typeof warning === 'string') : [];
  const shaders = warningsOf(await checks.assertProfileShaders(config));
  return [...shaders, ...warningsOf(await checks.assertProfilePacks(config))];
}

/** The inspector's refusal of a pack archive in the ready packs' words; a cancellation passes unchanged. */
function archiveRefusal(error: unknown): unknown {
  const code = codeOf(error) ?? '';
  if (code === ERR_CANCELLED) return error;
  if (OVER_LIMIT_CODES.has(code)) return codedError(ARCHIVE_TOO_LARGE_TEXT, code);
  const reason = /^ERR_COMMUNITY_ARCHIVE_([A-Z]+)$/.exec(code)?.[1] as keyof typeof REASON_TEXTS | undefined;
  const text = reason && reason in REASON_TEXTS ? REASON_TEXTS[reason] : REASON_TEXTS.INTEGRITY;
  return codedError(fillTemplate(ARCHIVE_REFUSED_TEXT, text), code || 'ERR_COMMUNITY_ARCHIVE_INTEGRITY');
}

export function createReadyPacks(options: ReadyPacksOptions) {
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const clock = options.clock ?? Date.now;
  const limits = options.limits ?? READY_PACK_LIMITS;
  const catalogue = createReadyPackCatalogue({ catalogue: options.catalogue });
  const ftb = createFtbPacks({ json: options.ftbJson, hosts: options.ftbHosts, curseForgeFiles: options.curseForgeFiles });
  // Each file is fetched only from the hosts its own catalogue allows: the plan checked every address
  // against them, and the download re-checks each redirect against the same list. FTB lists name their
  // files by SHA-1, Modrinth indexes by SHA-512.
  const packCache = createPackCache({ downloadFile: options.downloadFile, hosts: options.hosts, clock, ...options.cacheBounds });
  const ftbHosts = options.ftbHosts ?? FTB_PACK_FILE_HOSTS;
  const cache = {
    ensure: (...[gameDirectory, request, signal, lease]: Parameters<typeof packCache.ensure>) =>
      packCache.ensure(gameDirectory, request.algorithm === 'sha1' ? { ...request, hosts: ftbHosts } : request, signal, lease),
  };

  /**
   * Runs one preview or install with a lease on the cache entries it uses, and shrinks the cache once it
   * ended: the sweep's own failure never changes the operation's answer.
   */
  async function withLease<T>(action: (lease: PackCacheLease) => Promise<T>): Promise<T> {
    const lease = packCache.lease();
    try {
      return await action(lease);
    } finally {
      lease.release();
      const settings = await options.readConfig().catch(() => undefined);
      if (settings?.gameDirectory) await packCache.sweep(settings.gameDirectory).catch(() => undefined);
    }
  }
  const installer = createPackInstall({
    cache,
    writeEntry: options.archives.writeEntry,
    freeSpace: options.archives.freeSpace,
    gamePath: options.gamePath,
    randomUUID,
    clock,
    rebuildWorker: options.rebuildWorker ?? REBUILD_WORKER,
    inspect: (file, item, inspectRun) => options.inspect(file, item, { signal: inspectRun.signal, limits }),
  });

  /**
   * The pack's archive from the verified cache, its inspection started in the worker, and the plan read from
   * it. The inspection is left running: a caller awaits it before anything of the archive itself is written
   * or shown, and its refusal wins over any failure of the reading.
   */
  async function preparePack(input: unknown, run: LeasedRun, reportInspection: boolean): Promise<PreparedPack> {
    const request = isRecord(input) ? input : {};
    const progress = run.onProgress ?? (() => undefined);
    const settings = await options.readConfig();
    if (!settings.gameDirectory) throw codedError(NO_GAME_FOLDER_TEXT, 'ERR_READY_PACK_NO_GAME_FOLDER');
    if (request.source === 'ftb') {
      // An FTB pack is its checked file list: no archive to fetch or inspect.
      const found = await ftb.release(request.projectId, request.versionId);
      throwIfCancelled(run.signal);
      return {
        settings,
        release: { projectId: found.projectId, versionId: found.versionId, versionNumber: found.versionNumber, title: found.title, size: 0 },
        plan: found.plan,
        inspected: Promise.resolve(),
        origin: { source: 'ftb', projectId: found.projectId, versionId: found.versionId, sha256: found.sha256 },
        lease: run.lease,
      };
    }
    const release = await catalogue.archiveRelease(request.projectId, request.versionId);
    throwIfCancelled(run.signal);
    progress({ message: fillTemplate(DOWNLOADING_ARCHIVE_TEXT, release.title), percent: null, phase: 'download' });
    const archive = await cache.ensure(
      settings.gameDirectory,
      { digest: release.sha512, size: release.size, url: release.url, label: release.title },
      run.signal,
      run.lease,
    );
    progress({ message: CHECKING_ARCHIVE_TEXT, percent: 0, phase: 'download' });
    const inspected = options
      .inspect(
        archive.path,
        { kind: 'modpack', fileName: `${release.versionId}.mrpack`, size: release.size, sha512: release.sha512 },
        {
          signal: run.signal,
          limits,
          ...(reportInspection ? { onProgress: (report) => progress({ message: CHECKING_ARCHIVE_TEXT, percent: Math.floor(report.percent), phase: 'download' }) } : {}),
        },
      )
      .then(
        () => undefined,
        (error: unknown) => {
          throw archiveRefusal(error);
        },
      );
    // Observed at once: whoever awaits it later meets the failure, and it is never left unhandled.
    inspected.catch(() => undefined);
    let plan: PackPlan;
    try {
      // The import's reader opens archives no inspector has seen; reading beside the inspection is as safe.
      plan = readyPackPlan(await inspectAll(await options.archives.openArchive(archive.path)), options.hosts);
    } catch (error) {
      await inspected;
      throw readyPackReadingFailure(error);
    }
    return { settings, release, plan, inspected, origin: { source: 'modrinth', projectId: release.projectId, versionId: release.versionId, sha512: release.sha512 }, lease: run.lease };
  }

  const cachedFile = (prepared: PreparedPack, row: PackDownload, signal?: AbortSignal) =>
    cache.ensure(prepared.settings.gameDirectory, cacheRequest(row), signal, prepared.lease).then((answer) => answer.path);

  /** The official libraries the pack's mods (and a copied profile's) need added, resolved and verified. */
  async function libraryAdditions(prepared: PreparedPack, jars: ReadonlyArray<{ path: string; file: string }>, signal?: AbortSignal) {
    if (!options.libraryChecks) return { rows: [] as PackDownload[], changes: [] as LibraryChange[], removed: [] as string[] };
    const { settings, plan } = prepared;
    const libraries = createPackLibraries({ catalogue: options.catalogue, ...options.libraryChecks, cached: (row, rowSignal) => cachedFile(prepared, row, rowSignal) });
    const config = { ...settings, version: plan.source.version, loader: plan.source.loader, loaderVersion: plan.source.loaderVersion } as LauncherConfig;
    return libraries.additions(config, jars, signal);
  }

  /**
   * The listed files the plan's checks read, taken into the verified cache several at a time (the install
   * places them from there): the mod JARs of a Fabric, Forge or NeoForge pack when the library check runs, and the resource packs.
   */
  async function plannedFiles(prepared: PreparedPack, run: ReadyPackRun): Promise<Map<string, string>> {
    const wanted = prepared.plan.downloads.filter(
      (row) => isResourcePackPath(row.destination) || (options.libraryChecks !== undefined && ['fabric', 'forge', 'neoforge'].includes(prepared.plan.source.loader) && /^mods\/[^/]+\.jar$/i.test(row.destination)),
    );
    const files = new Map<string, string>();
    const queue = [...wanted];
    let done = 0;
    const progress = () => run.onProgress?.({ message: fillTemplate(CHECKING_FILES_TEXT, done, wanted.length), percent: wanted.length > 0 ? Math.floor((done / wanted.length) * 100) : 100, phase: 'download' });
    if (wanted.length > 0) progress();
    // The first failure stops the others at their next file and is the answer.
    let failure: unknown;
    const worker = async () => {
      while (queue.length > 0 && failure === undefined) {
        const row = queue.shift()!;
        try {
          files.set(row.destination, await cachedFile(prepared, row, run.signal));
        } catch (error) {
          failure ??= error;
          return;
        }
        done += 1;
        progress();
      }
    };
    await Promise.all(Array.from({ length: Math.min(FILE_CONCURRENCY, queue.length) }, worker));
    if (failure !== undefined) throw failure;
    throwIfCancelled(run.signal);
    // In the plan's own order, whichever file arrived first: the plan's rows follow it.
    return new Map(wanted.map((row) => [row.destination, files.get(row.destination)!]));
  }

  /** The plan's mod JARs for the library check: the pack's listed ones from the verified cache, and a copied profile's. */
  function plannedJars(files: ReadonlyMap<string, string>, base: BaseProfile | undefined) {
    const jars: Array<{ path: string; file: string }> = [];
    for (const [path, file] of files) if (/^mods\/[^/]+\.jar$/i.test(path)) jars.push({ path, file });
    for (const path of base?.files ?? []) jars.push({ path, file: join(base!.folder, ...path.split('/')) });
    return jars;
  }

  /**
   * For a pack merged into a copy: the saved profile it goes into (found in the stored settings, never by a
   * folder the page names), its files, and where they and the pack disagree. The pack's listed mod JARs are
   * taken into the verified cache to read their ids; the install then uses them from there.
   */
  async function mergeOf(prepared: PreparedPack, request: Record<string, unknown>, run: ReadyPackRun): Promise<{ base: BaseProfile; conflicts: MergeConflict[] } | undefined> {
    if (request.mode !== 'merge-copy') return undefined;
    const { settings, plan } = prepared;
    const profile = baseProfileOf(settings, request.targetProfileId, plan);
    const folder = options.gamePath(profileConfig(settings, profile));
    const base: BaseProfile = { profile, folder, files: await baseFiles(settings.gameDirectory, folder) };
    throwIfCancelled(run.signal);
    const conflicts = await mergeConflicts(base, plan, (row) => cachedFile(prepared, row, run.signal));
    throwIfCancelled(run.signal);
    return { base, conflicts };
  }

  /**
   * What the checks before promotion will change, for the plan: the listed resource packs are taken into the
   * verified cache (the install places them from there) and judged the way the staged profile's check will.
   */
  async function plannedChanges(files: ReadonlyMap<string, string>, run: ReadyPackRun): Promise<CompatibilityChange[]> {
    const changes: CompatibilityChange[] = [];
    for (const [path, file] of files) {
      if (!isResourcePackPath(path)) continue;
      throwIfCancelled(run.signal);
      const verdict = await resourcePackVerdict(file, (source, item, inspectRun) => options.inspect(source, item, { signal: inspectRun.signal, limits }), run.signal, path.slice(path.lastIndexOf('/') + 1));
      const row = { destination: path };
      if (verdict.state === 'repairable') changes.push({ kind: 'resourcepack-repaired', path: row.destination, reason: verdict.reason });
      else if (verdict.state === 'unusable') changes.push({ kind: 'resourcepack-removed', path: row.destination, reason: verdict.reason });
    }
    return changes;
  }

  /**
   * The plan the player sees of a prepared pack (its inspection passed): files, conflicts, repairs and what
   * stays out, with the digest that tells an install whether the plan is still the one that was shown.
   */
  async function planOf(prepared: PreparedPack, input: unknown, run: LeasedRun): Promise<ReadyPackPreview> {
    const { release, plan, origin } = prepared;
    const files = await plannedFiles(prepared, run);
    const merge = await mergeOf(prepared, isRecord(input) ? input : {}, run);
    const libraries = await libraryAdditions(prepared, plannedJars(files, merge?.base), run.signal);
    const compatibilityChanges = [...libraries.changes, ...(await plannedChanges(files, run))];
    const shown: Omit<ReadyPackPreview, 'planDigest'> = {
      source: origin.source,
      mode: merge ? 'merge-copy' : 'new-profile',
      ...(merge ? { baseProfileId: merge.base.profile.id, baseProfileName: merge.base.profile.name, baseFileCount: merge.base.files.length, conflicts: merge.conflicts.slice(0, UNAVAILABLE_LIMIT), conflictCount: merge.conflicts.length } : {}),
      projectId: release.projectId,
      versionId: release.versionId,
      title: release.title,
      versionNumber: release.versionNumber,
      name: cleanName(plan.name).trim() || cleanName(release.title).trim() || `Minecraft ${plan.source.version}`,
      gameVersion: plan.source.version,
      loader: plan.source.loader,
      loaderVersion: plan.source.loaderVersion,
      javaVersion: plan.javaVersion ?? '',
      fileCount: plan.downloads.length + plan.overrides.length,
      downloadCount: plan.downloads.length,
      overrideCount: plan.overrides.length,
      totalBytes: plan.downloadBytes + plan.overrideBytes,
      downloadBytes: plan.downloadBytes,
      archiveBytes: release.size,
      unavailable: plan.unavailable.slice(0, UNAVAILABLE_LIMIT),
      unavailableCount: plan.unavailable.length,
      missing: plan.missing ?? [],
      compatibilityChanges,
    };
    return { ...shown, planDigest: createHash('sha256').update(JSON.stringify([origin, shown])).digest('hex') };
  }

  async function preview(input: unknown, run: LeasedRun): Promise<ReadyPackPreview> {
    const prepared = await preparePack(input, run, true);
    await prepared.inspected;
    throwIfCancelled(run.signal);
    return planOf(prepared, input, run);
  }

  async function install(input: unknown, run: ReadyPackInstallRun & LeasedRun): Promise<ReadyPackInstallAnswer> {
    const prepared = await preparePack(input, run, false);
    const { settings, release, inspected, origin } = prepared;
    // The player's added files stand in for the missing ones they match; an optional file nobody added is
    // left out, as the plan said, and a needed one stops the install before anything is written.
    const { added, left } = await matchAddedFiles(prepared.plan.missing ?? [], run.addedFiles, run.signal);
    const needed = left.filter((row) => !row.optional);
    if (needed.length > 0) throw codedError(fillTemplate(MISSING_FILES_TEXT, needed.map((row) => row.path).join(', ')), 'ERR_READY_PACK_FILES_MISSING');
    // The plan the player confirmed must still be the plan: a pack, profile or catalogue that changed since
    // the preview answers with the new plan, and nothing is applied until the player confirms that one.
    const seen = isRecord(input) ? input.planDigest : undefined;
    if (typeof seen === 'string') {
      await inspected;
      const current = await planOf(prepared, input, run);
      if (current.planDigest !== seen) return { requiresRepair: true, preview: current };
    }
    // A refused archive stops the downloads that began beside its inspection.
    const refused = new AbortController();
    inspected.catch(() => refused.abort(cancelled()));
    const signal = run.signal ? AbortSignal.any([run.signal, refused.signal]) : refused.signal;
    const request = isRecord(input) ? input : {};
    let merge: Awaited<ReturnType<typeof mergeOf>>;
    try {
      merge = await mergeOf(prepared, request, { ...run, signal });
    } catch (error) {
      await inspected;
      throw error;
    }
    const applied = merge ? appliedMerge(prepared.plan, merge.base, merge.conflicts, mergeDecisions(request.decisions, merge.conflicts)) : undefined;
    const plan = applied?.plan ?? prepared.plan;
    const { identity } = run;
    // The original's records of what the copy keeps, and the catalogue's of the pack's own shader and resource packs.
    const original = merge?.base.profile;
    const records = merge && original && applied ? await baseRecords(merge.base.folder, { version: original.version, loader: original.loader as ProfileTriple['loader'], loaderVersion: original.loaderVersion }, applied.copied) : undefined;
    let packRecords = {};
    try {
      packRecords = await catalogueRecords(options.catalogue, plan.downloads, plan.source.version, signal);
      throwIfCancelled(signal);
    } catch (error) {
      await inspected;
      throw error;
    }
    const profile: SavedProfile = {
      id: randomUUID(),
      name: identity.profile.name,
      icon: identity.profile.icon,
      iconDataUrl: identity.profile.iconDataUrl,
      version: plan.source.version,
      loader: plan.source.loader,
      loaderVersion: plan.source.loaderVersion,
      accountMode: identity.profile.accountMode,
      accountUsername: identity.profile.accountUsername,
      microsoftAccountId: identity.profile.microsoftAccountId,
    };
    let installed: Awaited<ReturnType<typeof installer.install>>;
    try {
      installed = await installer.install(
        { settings, profile, plan, inspected, origin, packRecords, addedFiles: added, ...(merge && applied ? { base: { folder: merge.base.folder, files: applied.copied, records } } : {}) },
        {
          signal,
          lease: run.lease,
          onProgress: run.onProgress ?? (() => undefined),
          prepareRuntime: run.prepareRuntime,
          commitProfile: run.commitProfile,
          ...(options.libraryChecks ? { stagedLibraries: (jars: Array<{ path: string; file: string }>) => libraryAdditions(prepared, jars, signal) } : {}),
          ...(options.packChecks ? { checkProfile: (config: LauncherConfig) => packWarnings(options.packChecks!, config) } : {}),
        },
      );
    } catch (error) {
      await inspected;
      throw error;
    }
    return {
      installed: true as const,
      source: origin.source,
      mode: merge ? ('merge-copy' as const) : ('new-profile' as const),
      projectId: release.projectId,
      versionId: release.versionId,
      profile,
      profileConfig: installed.config,
      compatibilityChanges: installed.compatibilityChanges,
      warnings: installed.warnings,
    };
  }

  async function getInstalled(): Promise<{ items: InstalledReadyPack[] }> {
    const settings = await options.readConfig();
    if (!settings.gameDirectory) return { items: [] };
    const withFolders = new Set(options.listProfileDirectories(settings.gameDirectory).map((row) => row.id));
    const items: InstalledReadyPack[] = [];
    for (const profile of settings.savedProfiles) {
      if (!withFolders.has(profile.id.toLowerCase())) continue;
      const config = { ...settings, activeProfileId: profile.id, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion };
      let marker;
      try {
        marker = await readMarker(settings.gameDirectory, options.gamePath(config));
      } catch {
        // A folder that cannot be read safely hides only its own profile from the list.
        continue;
      }
      if (!marker || marker.profileId.toLowerCase() !== profile.id.toLowerCase()) continue;
      items.push({
        source: marker.source,
        profileId: profile.id,
        name: profile.name,
        icon: profile.icon,
        version: profile.version,
        loader: profile.loader,
        loaderVersion: profile.loaderVersion,
        projectId: marker.projectId,
        versionId: marker.versionId,
        installedAt: marker.installedAt,
      });
    }
    return { items };
  }

  /** One page of modpacks of the chosen catalogue (Modrinth unless the page asks for FTB). */
  async function search(input: unknown): Promise<ReadyPackPage> {
    const wanted = isRecord(input) ? input : {};
    if (wanted.provider !== 'ftb') return catalogue.search(input);
    const offset = searchOffset(wanted.offset);
    const page = await ftb.search(searchQuery(wanted.query), offset, wanted.list);
    const nextOffset = offset + page.receivedCount;
    return {
      items: page.items,
      total: page.total,
      receivedCount: page.receivedCount,
      offset,
      nextOffset,
      hasMore: page.receivedCount > 0 && nextOffset < Math.min(page.total, READY_PACK_CATALOG_LIMIT),
      limit: READY_PACK_PAGE_SIZE,
      catalogLimit: READY_PACK_CATALOG_LIMIT,
    };
  }

  /** A pack and its releases: a Modrinth project id, or {source: 'ftb', id} for an FTB pack. */
  function get(id: unknown) {
    return isRecord(id) && id.source === 'ftb' ? ftb.detail(id.id) : catalogue.detail(id);
  }

  /**
   * The failure of a preview or install named by the pack it was about, for error reporting: the ids the
   * page asked for, once they have a catalogue id's shape; a cancellation is no failure.
   */
  function subjected<T extends unknown[], R>(action: (input: unknown, ...rest: T) => Promise<R>) {
    return async (input: unknown, ...rest: T): Promise<R> => {
      try {
        return await action(input, ...rest);
      } catch (error) {
        const request = isRecord(input) ? input : {};
        const id = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : typeof value === 'string' && /^[A-Za-z0-9_-]{1,80}$/.test(value) ? value : undefined);
        const projectId = id(request.projectId);
        const versionId = id(request.versionId);
        if (projectId && codeOf(error) !== ERR_CANCELLED) markSubject(error, { type: 'modpack', projectId, ...(versionId ? { versionId } : {}) });
        throw error;
      }
    };
  }

  return {
    search,
    get,
    getInstalled,
    preview: subjected((input: unknown, run: ReadyPackRun = {}) => withLease((lease) => preview(input, { ...run, lease }))),
    install: subjected((input: unknown, run: ReadyPackInstallRun) => withLease((lease) => install(input, { ...run, lease }))),
  };
}

export type ReadyPacks = ReturnType<typeof createReadyPacks>;
export type { ReadyPackInstallAnswer };
