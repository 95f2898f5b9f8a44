// The one road to a complete game version in the shared game folder: the version JSON and client jar, the
// asset index and objects, the libraries in slices, then the loader or the vanilla profile, and only when
// every step has been proved the download completion marker. A failure or a cancel at any step removes
// the version and loader folders this install made, so nothing half-installed is ever taken for a version;
// the shared libraries and assets it fetched stay, proven by their digests, for the next try to reuse.
import { lstat, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { cancelled, isCancellation } from '../../core/progress/cancellation.js';
import { checkOperation, operationSignal } from '../../core/progress/operation-signal.js';
import { VERSION_MANIFEST_URL } from '../../../shared/build-settings.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import type { DownloadTracking, PlanEntry } from '../../core/progress/operation-download-progress.js';
import type { AssetService } from './asset-service.js';
import { format, retryDownload, retryFile, type Sleep } from './download-recovery.js';
import type { InstalledGameProfile, ProfileKey } from './game-versions.js';
import type { InstallerAdapter, ManifestRow, ResolvedVersion } from './installer-adapter.js';
import { validProfile, type GameLoader } from './profile-triple.js';
import { plainSteps, plannedFile, repeatingSink } from './step-plan.js';

export const LIBRARY_SLICE = 4;
export const CORE_FILES_LABEL = 'Minecraft temel dosyaları';
export const LIBRARIES_LABEL = 'Minecraft kitaplıkları';

export const SELECT_LOADER_VERSION_TEXT = 'Önce uyumlu bir yükleyici sürümü seç.';
export const PREPARING_TEXT = 'Minecraft {0} dosyaları hazırlanıyor…';
export const NOT_IN_MANIFEST_TEXT = 'Minecraft {0} Mojang sürüm listesinde yok.';
export const PREPARING_LIBRARIES_TEXT = 'Minecraft kitaplıkları hazırlanıyor…';
export const LIBRARIES_PROGRESS_TEXT = 'Minecraft kitaplıkları hazırlanıyor ({0}/{1})…';
export const FILES_READY_TEXT = 'Minecraft {0} dosyaları hazır.';
export const PROFILE_UNVERIFIED_TEXT = 'İndirme tamamlandı ancak oyun profili doğrulanamadı. Sürümler bölümünden yeniden dene.';

const PROFILE_ID = /^[A-Za-z0-9._+-]{1,140}$/;
const VERSION_JSON_MAX_BYTES = 16 * 1024 * 1024;

export interface DownloadEvent {
  message: string;
  phase: 'download';
  percent: null;
}

export type DownloadSink = (event: DownloadEvent) => void;

export interface DownloadProfileOptions {
  /** Gives the Java the loader installers run with. */
  ensureJava?: () => Promise<unknown>;
  /** Preparation that must finish before the version counts as ready. */
  onBeforeReady?: () => Promise<unknown>;
}

export interface VersionInstallOptions {
  installer: InstallerAdapter;
  assets: AssetService;
  /** The package download layer's cached metadata read. */
  metadataJson: (address: string) => Promise<unknown>;
  listInstalledProfiles: (config: ProfileKey) => Promise<InstalledGameProfile[]>;
  restoreVanillaProfile: (config: ProfileKey) => Promise<void>;
  installLoader: (config: ProfileKey, onProgress: (message: string) => void, options: DownloadProfileOptions) => Promise<unknown>;
  /** Gives each download step its own byte plan inside the running operation; steps run plainly without it. */
  withStepProgress?: DownloadTracking['withStepProgress'];
  sleep?: Sleep;
}

export function downloadedMarker(root: string, version: string, loader: GameLoader, loaderVersion: string): string {
  const last = loader === 'vanilla' ? 'base' : loaderVersion;
  return join(root, 'versions', `.zandorvick-download-${version}-${loader}-${last}.ready`);
}

function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function event(message: string): DownloadEvent {
  return { message, phase: 'download', percent: null };
}

/** The names in the game folder's `versions` folder; none when it does not exist yet. */
async function versionEntries(root: string): Promise<Set<string>> {
  try {
    return new Set(await readdir(join(root, 'versions')));
  } catch (error) {
    if (missing(error)) return new Set();
    throw error;
  }
}

/** Removes what a failed install added to `versions`: its version and loader folders and their markers. */
async function removeAdded(root: string, before: ReadonlySet<string>): Promise<void> {
  const after = await versionEntries(root).catch(() => new Set<string>());
  for (const name of after) {
    if (before.has(name)) continue;
    await retryFile(() => rm(join(root, 'versions', name), { recursive: true, force: true })).catch(() => undefined);
  }
}

async function readJson(path: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readTextBounded(path, { maxBytes: VERSION_JSON_MAX_BYTES })) as Record<string, unknown>;
}

export function createVersionInstall(options: VersionInstallOptions) {
  const { installer, assets } = options;
  const fileRetry = { sleep: options.sleep };
  const withStep: DownloadTracking['withStepProgress'] = options.withStepProgress ?? plainSteps;

  async function isFullyDownloaded(config: ProfileKey): Promise<boolean> {
    const { version, loader, loaderVersion } = validProfile(config);
    const root = config.gameDirectory;
    try {
      const marker = await retryFile(() => lstat(downloadedMarker(root, version, loader, loaderVersion)), fileRetry);
      if (!marker.isFile()) return false;
      const metadata = await readJson(join(root, 'versions', version, `${version}.json`));
      const jar = await retryFile(() => stat(join(root, 'versions', version, `${version}.jar`)), fileRetry);
      if (metadata?.id !== version || !jar.isFile() || jar.size === 0) return false;
      const clientSize = (metadata.downloads as { client?: { size?: unknown } } | undefined)?.client?.size;
      if (typeof clientSize === 'number' && clientSize !== 0 && clientSize !== jar.size) return false;
      if (loader === 'vanilla') return true;
      const profileId = (await readTextBounded(join(root, 'versions', `.zandorvick-${version}-${loader}-${loaderVersion}.ready`), { maxBytes: 4096 })).trim();
      if (!PROFILE_ID.test(profileId) || profileId === '.' || profileId === '..') return false;
      const profile = await readJson(join(root, 'versions', profileId, `${profileId}.json`));
      return profile?.id === profileId && profile.inheritsFrom === version;
    } catch (error) {
      if (missing(error)) return false;
      throw error;
    }
  }

  async function manifestRow(version: string): Promise<ManifestRow> {
    const manifest = (await options.metadataJson(VERSION_MANIFEST_URL)) as { versions?: unknown } | null;
    const rows = Array.isArray(manifest?.versions) ? manifest.versions : [];
    const row = rows.find((entry): entry is ManifestRow => typeof entry === 'object' && entry !== null && (entry as ManifestRow).id === version);
    if (!row) throw codedError(format(NOT_IN_MANIFEST_TEXT, version), 'ERR_VERSION_NOT_IN_MANIFEST');
    return row;
  }

  async function installVersionReliably(row: ManifestRow, root: string, onProgress?: DownloadSink, repeat?: () => void): Promise<void> {
    // The client jar's size is known once the version JSON is in place; from then on the step has a total.
    await withStep({ onBytes: repeat }, (step) =>
      installer.withInstallerDownloads((network) =>
        retryDownload(
          () =>
            installer.installVersion(row, root, network, {
              onClientJar: (jar) => {
                if (!step) return;
                void plannedFile(jar.url, jar.size, join(root, 'versions', row.id, `${row.id}.jar`)).then((entry) => {
                  if (entry) step.plan([entry], { complete: true });
                });
              },
            }),
          { label: CORE_FILES_LABEL, onProgress, sleep: options.sleep },
        ),
      ),
    );
  }

  async function ensureVanillaProfile(root: string, version: string): Promise<void> {
    await installVersionReliably(await manifestRow(version), root);
  }

  async function libraryPlan(version: ResolvedVersion): Promise<PlanEntry[] | undefined> {
    const entries: PlanEntry[] = [];
    for (const library of version.libraries) {
      const download = library.download as { url?: unknown; size?: unknown; path?: unknown } | undefined;
      if (typeof download?.url !== 'string' || download.url === '' || typeof download.path !== 'string') return undefined;
      const entry = await plannedFile(download.url, download.size, join(version.minecraftDirectory, 'libraries', download.path));
      if (!entry) return undefined;
      entries.push(entry);
    }
    return entries;
  }

  async function installLibrariesReliably(version: ResolvedVersion, extra: Record<string, unknown> = {}, onProgress?: DownloadSink): Promise<void> {
    const road = repeatingSink(onProgress, event(format(LIBRARIES_PROGRESS_TEXT, 0, version.libraries.length)));
    await withStep({ onBytes: road.repeat }, (step) => installer.withInstallerDownloads(async (network) => {
      // Every library is checked before the first slice is fetched: a bad row leaves nothing half-installed.
      const checked = await retryDownload(() => installer.checkLibraries(version, { ...extra, ...network }), {
        label: LIBRARIES_LABEL,
        onProgress: road.send,
        sleep: options.sleep,
      });
      const libraries = checked.libraries;
      // The step's total, once every library is checked. Libraries fetched from another repository than the
      // one their own address names leave the step without a total.
      const plan = step && Object.keys(extra).length === 0 ? await libraryPlan(checked) : undefined;
      if (plan) step?.plan(plan, { complete: true });
      for (let start = 0; start < libraries.length; start += LIBRARY_SLICE) {
        const slice = { ...checked, libraries: libraries.slice(start, start + LIBRARY_SLICE) };
        await retryDownload(() => installer.installLibraries(slice, { ...extra, ...network }), {
          label: LIBRARIES_LABEL,
          onProgress: road.send,
          sleep: options.sleep,
        });
        road.send(event(format(LIBRARIES_PROGRESS_TEXT, Math.min(start + LIBRARY_SLICE, libraries.length), libraries.length)));
      }
    }));
  }

  async function downloadInstalledProfile(
    config: ProfileKey & { javaPath?: string },
    onProgress: DownloadSink,
    profileOptions: DownloadProfileOptions = {},
  ): Promise<InstalledGameProfile[]> {
    const { version, loader, loaderVersion } = validProfile(config);
    if (loader !== 'vanilla' && loaderVersion === '') throw codedError(SELECT_LOADER_VERSION_TEXT, 'ERR_LOADER_VERSION_MISSING');
    const root = config.gameDirectory;
    const key: ProfileKey = { gameDirectory: root, version, loader, loaderVersion };
    const road = repeatingSink(onProgress);
    road.send(event(format(PREPARING_TEXT, version)));

    if (await isFullyDownloaded(key)) {
      await profileOptions.onBeforeReady?.();
      return options.listInstalledProfiles(config);
    }

    const before = await versionEntries(root);
    const expectedLoaderVersion = loader === 'vanilla' ? '' : loaderVersion;
    try {
      checkOperation();
      const row = await manifestRow(version);
      await installVersionReliably(row, root, road.send, road.repeat);
      checkOperation();
      const resolved = await installer.readVersion(root, version);
      await assets.installAssets(resolved, root, onProgress);
      checkOperation();
      onProgress(event(PREPARING_LIBRARIES_TEXT));
      await installLibrariesReliably(resolved, {}, onProgress);
      onProgress(event(format(FILES_READY_TEXT, version)));
      checkOperation();

      if (loader === 'vanilla') await options.restoreVanillaProfile(key);
      else await options.installLoader(config, (message) => onProgress(event(message)), profileOptions);
      checkOperation();

      const listed = await options.listInstalledProfiles(config);
      if (!listed.some((entry) => entry.version === version && entry.loader === loader && entry.loaderVersion === expectedLoaderVersion)) {
        throw codedError(PROFILE_UNVERIFIED_TEXT, 'ERR_PROFILE_UNVERIFIED');
      }
      await profileOptions.onBeforeReady?.();
      checkOperation();
      await writeFileAtomic(downloadedMarker(root, version, loader, loaderVersion), `${version}\n${loader}\n${expectedLoaderVersion}\n`);
    } catch (error) {
      await removeAdded(root, before);
      // A step that failed because the install was cancelled says so, whatever it failed with.
      if (isCancellation(error) || operationSignal()?.aborted) throw cancelled();
      throw error;
    }
    return options.listInstalledProfiles(config);
  }

  return {
    downloadInstalledProfile,
    isFullyDownloaded,
    installVersionReliably,
    installLibrariesReliably,
    ensureVanillaProfile,
    downloadedMarker,
  };
}

export type VersionInstall = ReturnType<typeof createVersionInstall>;
