// Finds a complete loader profile already on disk (from an earlier install, another launcher or an
// imported game folder) so that a launch needs no network. A profile is reused only when its identity is
// exactly the requested game version, loader and loader version, and when the client jar and every one of
// its libraries is proven by the digest its metadata publishes. A library without a published digest is
// never proven by merely opening as a ZIP: such a profile is installed again from its source instead.
import { lstat, mkdir, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { assertPath, safeRelative } from '../../core/archive/safe-path.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import type { ResolvedVersion } from '../versions/installer-adapter.js';
import { createVerifiedFileMemory, fileDigest, fileStamp, type VerifiedFileMemory } from '../../core/download/verified-file-memory.js';
import type { GameLoader } from '../versions/profile-triple.js';
import { isProfileId } from '../versions/loader-marker.js';

export const INVALID_MARKER_ID_TEXT = 'Yükleyici profil kimliği geçersiz.';
export const PROFILE_JSON_MAX_BYTES = 4 * 1024 * 1024;
export const MARKER_MAX_BYTES = 512;
export const SCANNED_ENTRIES = 512;
const SHA1 = /^[0-9a-fA-F]{40}$/;
const ACCESS_CODES = new Set(['EACCES', 'EPERM', 'EBUSY', 'UNKNOWN']);
const PATH_REFUSALS = new Set(['ERR_ARCHIVE_LINK_IN_PATH', 'ERR_ARCHIVE_OUTSIDE_ROOT']);

export interface LoaderTriple {
  gameDirectory: string;
  version: string;
  loader: GameLoader;
  loaderVersion: string;
}

export interface DownloadRecord {
  sha1?: unknown;
  size?: unknown;
}

export interface ReusableLoader {
  profile: string;
  resolved: ResolvedVersion;
  markerMatches: boolean;
}

/** The profile ids the loader's own installers give a triple, tried before any other folder. */
function standardProfileIds(config: Pick<LoaderTriple, 'version' | 'loader' | 'loaderVersion'>): string[] {
  const { version, loaderVersion } = config;
  if (config.loader === 'fabric') return [`fabric-loader-${loaderVersion}-${version}`];
  if (config.loader === 'forge') return [`${version}-forge-${loaderVersion}`, `forge-${version}-${loaderVersion}`];
  if (config.loader === 'neoforge') return [`neoforge-${loaderVersion}`];
  return [];
}

function argumentAfter(metadata: Record<string, unknown>, flag: string): unknown {
  const game = (metadata.arguments as { game?: unknown } | undefined)?.game;
  if (!Array.isArray(game)) return undefined;
  const index = game.indexOf(flag);
  return index === -1 ? undefined : game[index + 1];
}

/** True when a profile JSON belongs exactly to the config's game version, loader and loader version. */
function matchesIdentity(metadata: unknown, id: string, config: Pick<LoaderTriple, 'version' | 'loader' | 'loaderVersion'>): boolean {
  if (typeof metadata !== 'object' || metadata === null) return false;
  const profile = metadata as Record<string, unknown>;
  if (profile.id !== id || profile.inheritsFrom !== config.version || !profile.mainClass || !Array.isArray(profile.libraries)) return false;
  const names = profile.libraries.map((library) => (library as { name?: unknown } | null)?.name).filter((name): name is string => typeof name === 'string');
  const firstThree = (name: string) => name.split(':').slice(0, 3).join(':');
  const { version, loaderVersion } = config;
  const mcVersion = argumentAfter(profile, '--fml.mcVersion') === version;
  switch (config.loader) {
    case 'fabric':
      return names.includes(`net.fabricmc:fabric-loader:${loaderVersion}`);
    case 'forge':
      return names.some((name) => firstThree(name) === `net.minecraftforge:forge:${version}-${loaderVersion}`) || (argumentAfter(profile, '--fml.forgeVersion') === loaderVersion && mcVersion);
    case 'neoforge':
      return names.some((name) => firstThree(name) === `net.neoforged:neoforge:${loaderVersion}`) || (argumentAfter(profile, '--fml.neoForgeVersion') === loaderVersion && mcVersion);
    default:
      return false;
  }
}

export interface LocalReuseOptions {
  readVersion(root: string, id: string): Promise<ResolvedVersion>;
  fileMemory?: VerifiedFileMemory;
}

function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** How many library proofs run at once: enough to overlap their file reads, few enough for any open-file limit. */
export const LIBRARY_CHECKS_AT_ONCE = 16;

/**
 * True when `check` holds for every item. The checks run a few at a time, and the outcome is the one of
 * checking them one after the other: the first item (in list order) that fails or throws decides, and no
 * new check starts once one has.
 */
async function everyInOrder<T>(items: readonly T[], check: (item: T) => Promise<boolean>): Promise<boolean> {
  const outcomes: Array<Promise<boolean>> = new Array(items.length);
  let next = 0;
  let decided = false;
  const worker = async () => {
    while (!decided && next < items.length) {
      const index = next++;
      outcomes[index] = check(items[index]);
      if (!(await outcomes[index].catch(() => false))) decided = true;
    }
  };
  await Promise.all(Array.from({ length: Math.min(LIBRARY_CHECKS_AT_ONCE, items.length) }, worker));
  for (const outcome of outcomes) {
    if (outcome === undefined) break;
    if (!(await outcome)) return false;
  }
  return true;
}

export function createLocalReuse(options: LocalReuseOptions) {
  const memory = options.fileMemory ?? createVerifiedFileMemory();

  /** True when the file is in place and proven by the record's SHA-1 (and size, when the record gives one). */
  async function verifiedFile(root: string, file: string, download: DownloadRecord | undefined): Promise<boolean> {
    try {
      await assertPath(root, file);
      const stats = await lstat(file, { bigint: true });
      if (!stats.isFile() || stats.size < 1n) return false;
      const size = download?.size;
      if (typeof size === 'number' && size > 0 && BigInt(size) !== stats.size) return false;
      const digest = typeof download?.sha1 === 'string' && SHA1.test(download.sha1) ? download.sha1.toLowerCase() : undefined;
      if (!digest) return false;
      const stamp = fileStamp(stats);
      if (memory.holds(file, digest, stamp)) return true;
      if ((await fileDigest(file)) !== digest) return false;
      await assertPath(root, file);
      if (fileStamp(await lstat(file, { bigint: true })) !== stamp) return false;
      memory.remember(file, digest, stamp);
      return true;
    } catch (error) {
      const code = codeOf(error) ?? '';
      if (missing(error)) return false;
      if (ACCESS_CODES.has(code) || PATH_REFUSALS.has(code)) throw error;
      return false;
    }
  }

  async function readProfileJson(root: string, path: string): Promise<Record<string, unknown> | null> {
    try {
      await assertPath(root, path);
      const parsed: unknown = JSON.parse(await readTextBounded(path, { maxBytes: PROFILE_JSON_MAX_BYTES, refuseLinks: true }));
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch (error) {
      const code = codeOf(error) ?? '';
      if (missing(error) || error instanceof SyntaxError || code === 'ERR_NOT_A_FILE' || code === 'ERR_FILE_TOO_LARGE') return null;
      throw error;
    }
  }

  async function inspect(config: LoaderTriple, id: string): Promise<{ profile: string; resolved: ResolvedVersion } | null> {
    const root = config.gameDirectory;
    const profile = await readProfileJson(root, join(root, 'versions', id, `${id}.json`));
    if (!profile || !matchesIdentity(profile, id, config)) return null;
    const vanilla = await readProfileJson(root, join(root, 'versions', config.version, `${config.version}.json`));
    const client = (vanilla?.downloads as { client?: unknown } | undefined)?.client;
    if (!vanilla || vanilla.id !== config.version || vanilla.inheritsFrom !== undefined || typeof client !== 'object' || client === null) return null;
    if (!(await verifiedFile(root, join(root, 'versions', config.version, `${config.version}.jar`), client as DownloadRecord))) return null;
    let resolved: ResolvedVersion;
    try {
      resolved = await options.readVersion(root, id);
    } catch {
      return null;
    }
    if (resolved.minecraftVersion !== config.version || !Array.isArray(resolved.libraries)) return null;
    // Fabric's metadata publishes a library's digest beside its name rather than in a download record.
    const published = new Map<string, DownloadRecord>();
    for (const library of profile.libraries as Array<Record<string, unknown> | null>) {
      if (library && typeof library.name === 'string') published.set(library.name, { sha1: library.sha1, size: library.size });
    }
    const checks: Array<{ file: string; record: DownloadRecord }> = [];
    for (const library of resolved.libraries) {
      const download = library.download as { path?: string; sha1?: string; size?: number } | undefined;
      let relative: string;
      try {
        relative = safeRelative(download?.path ?? library.path);
      } catch {
        return null;
      }
      const record = download?.sha1 ? download : { ...download, ...published.get(library.name) };
      checks.push({ file: join(root, 'libraries', ...relative.split('/')), record });
    }
    return (await everyInOrder(checks, ({ file, record }) => verifiedFile(root, file, record))) ? { profile: id, resolved } : null;
  }

  async function markedId(root: string, marker: string): Promise<string | undefined> {
    await assertPath(root, marker);
    try {
      const stats = await lstat(marker);
      if (!stats.isFile() || stats.size < 1 || stats.size > MARKER_MAX_BYTES) return undefined;
      return (await readTextBounded(marker, { maxBytes: MARKER_MAX_BYTES, refuseLinks: true })).trim();
    } catch (error) {
      if (missing(error)) return undefined;
      throw error;
    }
  }

  async function findReusableLoader(config: LoaderTriple, marker: string): Promise<ReusableLoader | null> {
    const root = config.gameDirectory;
    const marked = await markedId(root, marker);
    const candidates = [...new Set([...(isProfileId(marked) ? [marked] : []), ...standardProfileIds(config)])];
    for (const id of candidates) {
      const found = await inspect(config, id);
      if (found) return { ...found, markerMatches: id === marked };
    }

    const versions = join(root, 'versions');
    await assertPath(root, versions);
    let entries;
    try {
      entries = await readdir(versions, { withFileTypes: true });
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
    let accessFailure: unknown;
    for (const entry of entries.slice(0, SCANNED_ENTRIES)) {
      if (!entry.isDirectory() || !isProfileId(entry.name) || candidates.includes(entry.name) || entry.name === config.version) continue;
      try {
        const found = await inspect(config, entry.name);
        if (found) return { ...found, markerMatches: false };
      } catch (error) {
        if (!ACCESS_CODES.has(codeOf(error) ?? '')) throw error;
        accessFailure ??= error;
      }
    }
    if (accessFailure !== undefined) throw accessFailure;
    return null;
  }

  async function writeLoaderMarker(root: string, marker: string, id: string): Promise<void> {
    if (!isProfileId(id)) throw codedError(INVALID_MARKER_ID_TEXT, 'ERR_LOADER_MARKER_ID');
    await assertPath(root, marker);
    await mkdir(dirname(marker), { recursive: true });
    await assertPath(root, marker);
    await writeFileAtomic(marker, id, { exclusive: true });
  }

  return { findReusableLoader, inspect, verifiedFile, writeLoaderMarker, matchesIdentity };
}

export type LocalReuse = ReturnType<typeof createLocalReuse>;
