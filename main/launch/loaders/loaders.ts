// Loader versions offered for a game version, and the install of a profile's loader version profile:
// reused from disk when a complete, proven profile is there, else written from Fabric's metadata or made
// by running the Forge or NeoForge installer on the selected Java. One install runs per game folder,
// version, loader and loader version; concurrent callers share its outcome. Nothing is deleted on failure:
// an unfinished profile is simply not marked, and the next call reuses it when complete or installs again.
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { FABRIC_META_HOST, FORGE_MAVEN_HOST, NEOFORGE_MAVEN_HOST } from '../../../shared/build-settings.js';
import type { DownloadOptions } from '../../core/download/package-network.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import { compareVersions } from '../versions/game-versions.js';
import type { InstallerAdapter, ResolvedVersion } from '../versions/installer-adapter.js';
import type { JavaSelection } from '../java/java-runtime.js';
import { createLoaderInstallers, FORGE_REPOSITORY, type LoaderInstallers } from './loaders-installers.js';
import { createLocalReuse, PROFILE_JSON_MAX_BYTES, type LocalReuse } from './loaders-local-reuse.js';
import { isProfileId, loaderMarker } from '../versions/loader-marker.js';
import type { VerifiedFileMemory } from '../../core/download/verified-file-memory.js';
import { validProfile, VERSION_ID, type GameLoader } from '../versions/profile-triple.js';
import type { DownloadSink } from '../versions/version-install.js';
import type { LoaderVersionEntry as SharedLoaderVersionEntry } from '../../../shared/bridge-records.js';

/** The loader lists this module builds give no type but the common one. */
export type LoaderVersionEntry = SharedLoaderVersionEntry & { type?: 'common' };

export interface LoaderConfig {
  gameDirectory: string;
  version: string;
  loader?: string;
  loaderVersion?: string;
  javaPath?: string;
}

export interface InstallLoaderOptions {
  ensureJava?: () => Promise<JavaSelection | unknown>;
}

export const INVALID_VERSION_TEXT = 'Minecraft sürümü geçersiz.';
export const SELECT_LOADER_VERSION_TEXT = 'Önce uyumlu bir yükleyici sürümü seç.';
export const UNTRUSTED_LOADER_URL_TEXT = 'Yükleyici bağlantısı güvenilir değil.';
export const FORGE_METADATA_LABEL = 'Forge sürüm bilgisi';
export const PREPARING_BASE_TEXT = 'Minecraft temel dosyaları hazırlanıyor…';
export const INSTALLING_FABRIC_TEXT = 'Fabric yükleniyor…';
export const FABRIC_MISMATCH_TEXT = 'Fabric oyun profili sürümle eşleşmiyor.';
export const INSTALLING_NEOFORGE_TEXT = 'NeoForge yükleniyor; ilk kurulum zaman alabilir…';
export const NEOFORGE_NOT_FOUND_TEXT = 'NeoForge sürümü bu Minecraft sürümü için bulunamadı.';
export const INSTALLING_FORGE_TEXT = 'Forge yükleniyor; ilk kurulum zaman alabilir…';
export const FORGE_NOT_FOUND_TEXT = 'Forge sürümü bu Minecraft sürümü için bulunamadı.';
export const PROFILE_NOT_CREATED_TEXT = 'Yükleyici sürüm profili oluşturulamadı.';
export const WRONG_GAME_VERSION_TEXT = 'Yükleyici yanlış Minecraft sürümüne bağlandı; oyun başlatılmadı.';
export const PREPARING_LIBRARIES_TEXT = 'Yükleyici kitaplıkları hazırlanıyor…';

const LOADER_VERSION = /^[A-Za-z0-9._+-]{1,100}$/;
const FORGE_METADATA_MAX_BYTES = 16 * 1024 * 1024;
const FORGE_METADATA_IDLE_MS = 30_000;
export const FORGE_METADATA_URL = `https://${FORGE_MAVEN_HOST}/net/minecraftforge/forge/maven-metadata.xml`;
export const NEOFORGE_VERSIONS_URL = `https://${NEOFORGE_MAVEN_HOST}/api/maven/versions/releases/net/neoforged/neoforge`;

function fabricVersionsUrl(version: string): string {
  return `https://${FABRIC_META_HOST}/v2/versions/loader/${encodeURIComponent(version)}`;
}

export function fabricProfileUrl(version: string, loaderVersion: string): string {
  return `${fabricVersionsUrl(version)}/${encodeURIComponent(loaderVersion)}/profile/json`;
}

/**
 * The start of the NeoForge versions for a game version: 1.21.1 → "21.1.", 1.21 → "21.0."; a year-numbered game
 * version is named in full before the build, 26.1 → "26.1.0.", 26.1.2 → "26.1.2.", so a build made for 26.1.2 is
 * never offered to 26.1.
 */
export function neoForgePrefix(version: string): string {
  const [first, second, third] = version.split('.');
  return first === '1' ? `${second ?? '0'}.${third ?? '0'}.` : `${first}.${second ?? '0'}.${third ?? '0'}.`;
}

function decodeXml(text: string): string {
  return text.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[name] ?? '');
}

/**
 * Fabric's metadata publishes each library's SHA-1 and size beside its name, where the version reader does
 * not look; without them the library install would keep any damaged library that still opens as a ZIP.
 */
async function withPublishedDigests(root: string, id: string, resolved: ResolvedVersion): Promise<void> {
  const profile = JSON.parse(await readTextBounded(join(root, 'versions', id, `${id}.json`), { maxBytes: PROFILE_JSON_MAX_BYTES })) as { libraries?: unknown };
  const published = new Map<string, { sha1: string; size?: number }>();
  for (const library of Array.isArray(profile.libraries) ? profile.libraries : []) {
    const { name, sha1, size } = (library ?? {}) as { name?: unknown; sha1?: unknown; size?: unknown };
    if (typeof name === 'string' && typeof sha1 === 'string' && /^[0-9a-fA-F]{40}$/.test(sha1)) {
      published.set(name, { sha1: sha1.toLowerCase(), size: typeof size === 'number' && size > 0 ? size : undefined });
    }
  }
  for (const library of resolved.libraries) {
    const digest = published.get(library.name);
    const download = library.download as { sha1?: string; size?: number };
    if (!digest || download.sha1) continue;
    download.sha1 = digest.sha1;
    if (digest.size !== undefined) download.size = digest.size;
  }
}

export interface LoaderServiceOptions {
  /** The package download layer's cached metadata read. */
  metadataJson(address: string): Promise<unknown>;
  downloadBytes(address: string, options: DownloadOptions): Promise<Buffer>;
  installer: Pick<InstallerAdapter, 'withInstallerDownloads' | 'readVersion'>;
  ensureVanillaProfile(root: string, version: string): Promise<void>;
  installLibrariesReliably(version: ResolvedVersion, extra: Record<string, unknown>, onProgress?: DownloadSink): Promise<void>;
  installers?: LoaderInstallers;
  localReuse?: LocalReuse;
  fileMemory?: VerifiedFileMemory;
  /** Game folders compare without regard to case on Windows. */
  windows?: boolean;
}

export function createLoaderService(options: LoaderServiceOptions) {
  const installers = options.installers ?? createLoaderInstallers({ downloadBytes: options.downloadBytes });
  const reuse = options.localReuse ?? createLocalReuse({ readVersion: options.installer.readVersion, fileMemory: options.fileMemory });
  const windows = options.windows ?? process.platform === 'win32';
  const installs = new Map<string, Promise<string>>();

  async function fetchResponse(url: string): Promise<string> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw codedError(UNTRUSTED_LOADER_URL_TEXT, 'ERR_LOADER_URL_UNTRUSTED');
    }
    if (address.protocol !== 'https:' || address.hostname !== FORGE_MAVEN_HOST || address.port !== '') {
      throw codedError(UNTRUSTED_LOADER_URL_TEXT, 'ERR_LOADER_URL_UNTRUSTED');
    }
    const body = await options.downloadBytes(url, {
      label: FORGE_METADATA_LABEL,
      maxBytes: FORGE_METADATA_MAX_BYTES,
      idleMs: FORGE_METADATA_IDLE_MS,
      allowedHosts: [FORGE_MAVEN_HOST],
    });
    return body.toString('utf8');
  }

  async function forgeVersions(version: string): Promise<LoaderVersionEntry[]> {
    const xml = await fetchResponse(FORGE_METADATA_URL);
    const prefix = `${version}-`;
    const ids = [...xml.matchAll(/<version>([^<]*)<\/version>/g)]
      .map((match) => decodeXml(match[1]))
      .filter((id) => id.startsWith(prefix))
      .map((id) => id.slice(prefix.length));
    // The repository lists builds in the order they were published, and a late build of an older line
    // (43.1.63 after 43.2.0) must not become the newest row a new profile takes.
    return ids.sort((a, b) => compareVersions(b, a)).map((id) => ({ id, type: 'common' as const }));
  }

  async function loaderVersions(version: string, loader: string): Promise<LoaderVersionEntry[]> {
    if (typeof version !== 'string' || !VERSION_ID.test(version)) throw codedError(INVALID_VERSION_TEXT, 'ERR_VERSION_INVALID');
    if (loader === 'fabric') {
      const rows = await options.metadataJson(fabricVersionsUrl(version));
      return (Array.isArray(rows) ? rows : [])
        .map((row) => (row as { loader?: { version?: unknown; stable?: unknown } } | null)?.loader)
        .filter((entry): entry is { version: string; stable?: unknown } => typeof entry?.version === 'string' && entry.version !== '')
        .map((entry) => ({ id: entry.version, stable: entry.stable === true }));
    }
    if (loader === 'forge') return forgeVersions(version);
    if (loader === 'neoforge') {
      const answer = (await options.metadataJson(NEOFORGE_VERSIONS_URL)) as { versions?: unknown } | null;
      const prefix = neoForgePrefix(version);
      const ids = (Array.isArray(answer?.versions) ? answer.versions : []).filter((id): id is string => typeof id === 'string' && id.startsWith(prefix));
      return ids.sort((a, b) => compareVersions(b, a)).map((id) => ({ id, stable: !/beta|alpha/i.test(id) }));
    }
    return [];
  }

  async function selectedJava(config: LoaderConfig, installOptions: InstallLoaderOptions): Promise<string> {
    const selection = installOptions.ensureJava ? ((await installOptions.ensureJava()) as JavaSelection | undefined) : undefined;
    if (selection && typeof selection.javaPath === 'string' && selection.javaPath !== '') return selection.javaPath;
    return typeof config.javaPath === 'string' && config.javaPath !== '' ? config.javaPath : 'java';
  }

  async function installLoaderOnce(config: LoaderConfig, onProgress: (message: string) => void, installOptions: InstallLoaderOptions): Promise<string> {
    const { version, loader, loaderVersion } = validProfile(config);
    if (!LOADER_VERSION.test(loaderVersion)) throw codedError(SELECT_LOADER_VERSION_TEXT, 'ERR_LOADER_VERSION_MISSING');
    const root = config.gameDirectory;
    const triple = { gameDirectory: root, version, loader, loaderVersion };
    const marker = loaderMarker(root, version, loader, loaderVersion);

    const reusable = await reuse.findReusableLoader(triple, marker);
    if (reusable) {
      if (!reusable.markerMatches) await reuse.writeLoaderMarker(root, marker, reusable.profile);
      return reusable.profile;
    }

    onProgress(PREPARING_BASE_TEXT);
    await options.ensureVanillaProfile(root, version);

    let id: unknown;
    if (loader === 'fabric') {
      onProgress(INSTALLING_FABRIC_TEXT);
      const profile = (await options.metadataJson(fabricProfileUrl(version, loaderVersion))) as Record<string, unknown> | null;
      if (!profile || profile.inheritsFrom !== version || !isProfileId(profile.id) || !profile.mainClass || !Array.isArray(profile.libraries)) {
        throw codedError(FABRIC_MISMATCH_TEXT, 'ERR_FABRIC_PROFILE_MISMATCH');
      }
      id = profile.id;
      const folder = join(root, 'versions', profile.id);
      await mkdir(folder, { recursive: true });
      await writeFileAtomic(join(folder, `${profile.id}.json`), JSON.stringify(profile, null, 2));
    } else {
      const forge = loader === 'forge';
      onProgress(forge ? INSTALLING_FORGE_TEXT : INSTALLING_NEOFORGE_TEXT);
      const offered = await loaderVersions(version, loader);
      if (!offered.some((entry) => entry.id === loaderVersion)) {
        throw codedError(forge ? FORGE_NOT_FOUND_TEXT : NEOFORGE_NOT_FOUND_TEXT, 'ERR_LOADER_VERSION_NOT_OFFERED');
      }
      const java = await selectedJava(config, installOptions);
      const run = forge ? installers.runForge : installers.runNeoForge;
      id = await options.installer.withInstallerDownloads((network) => run({ gameVersion: version, loaderVersion, root, java, network }));
    }

    if (!isProfileId(id)) throw codedError(PROFILE_NOT_CREATED_TEXT, 'ERR_LOADER_PROFILE_MISSING');
    const resolved = await options.installer.readVersion(root, id);
    if (resolved.minecraftVersion !== version) throw codedError(WRONG_GAME_VERSION_TEXT, 'ERR_LOADER_WRONG_GAME_VERSION');
    if (loader === 'fabric') await withPublishedDigests(root, id, resolved);
    onProgress(PREPARING_LIBRARIES_TEXT);
    await options.installLibrariesReliably(resolved, { mavenHost: [FORGE_REPOSITORY] }, (event) => onProgress(event.message));
    await reuse.writeLoaderMarker(root, marker, id);
    return id;
  }

  async function installLoader(config: LoaderConfig, onProgress: (message: string) => void = () => undefined, installOptions: InstallLoaderOptions = {}): Promise<string | null> {
    const { version, loader, loaderVersion } = validProfile(config);
    if (loader === 'vanilla') return null;
    if (!LOADER_VERSION.test(loaderVersion)) throw codedError(SELECT_LOADER_VERSION_TEXT, 'ERR_LOADER_VERSION_MISSING');
    const folder = resolve(config.gameDirectory);
    const key = JSON.stringify([windows ? folder.toLowerCase() : folder, version, loader, loaderVersion]);
    const running = installs.get(key);
    if (running) return running;
    const started = installLoaderOnce({ ...config }, onProgress, installOptions);
    installs.set(key, started);
    const forget = () => {
      if (installs.get(key) === started) installs.delete(key);
    };
    started.then(forget, forget);
    return started;
  }

  return { loaderVersions, forgeVersions, fetchResponse, installLoader, findReusableLoader: reuse.findReusableLoader, writeLoaderMarker: reuse.writeLoaderMarker, matchesIdentity: reuse.matchesIdentity };
}

export type LoaderService = ReturnType<typeof createLoaderService>;
export type { GameLoader };
