// The game versions a player can choose from the vendor, and the game versions installed in the shared
// game folder. The vendor list never fails: without the vendor the player still gets the default version.
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { GAME_VENDOR_HOSTS, VERSION_MANIFEST_URL } from '../../../shared/build-settings.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import { readBody, type HttpClient } from '../../core/http/http-client.js';
import { DEFAULT_VERSION } from '../../core/settings/settings-record.js';
import { validProfile, VERSION_ID } from './profile-triple.js';
import type { InstalledGameProfile, InstalledLoaderRow } from '../../../shared/bridge-records.js';

export const VERSION_LIST_TIMEOUT_MS = 10_000;
/**
 * Counted from the front of the manifest; releases do not use up this limit.
 */
export const SNAPSHOTS_KEPT = 50;
/**
 * Lives inside the versions folder next to the version folders. The listing skips it there because
 * it is not a directory.
 */
export const HIDDEN_VANILLA_FILE = '.zandorvick-hidden-vanilla.json';
/**
 * Shared by every way the hidden list can fail: reading, parsing and checking its content.
 */
export const HIDDEN_UNREADABLE_TEXT = 'Gizlenmiş oyun profili kayıtları okunamadı. Hiçbir dosya silinmedi.';
const MANIFEST_MAX_BYTES = 32 * 1024 * 1024;
const VERSION_JSON_MAX_BYTES = 16 * 1024 * 1024;

export interface VersionListEntry {
  id: string;
  /**
   * Null in the fallback row, which also has no type, so a reader of the list must cope with both.
   */
  releaseTime: string | null;
  type?: 'release' | 'snapshot';
}

export type { InstalledGameProfile, InstalledLoaderRow };

export interface ProfileKey {
  gameDirectory: string;
  version: string;
  loader?: string;
  loaderVersion?: string;
}

/**
 * Callers receive a spread copy, so adding or removing rows in an answer leaves this array alone.
 * The row object itself is shared between those copies.
 */
export const FALLBACK_VERSIONS: readonly VersionListEntry[] = [{ id: DEFAULT_VERSION, releaseTime: null }];

/** Keeps every release and the first snapshots, in the manifest's order; old alpha and beta rows are dropped. */
export function versionListFrom(manifest: unknown): VersionListEntry[] | undefined {
  const versions = (manifest as { versions?: unknown } | null)?.versions;
  // Undefined means "not a manifest" and makes getVersions use the fallback. An empty versions
  // array is a valid manifest and gives an empty list instead.
  if (!Array.isArray(versions)) return undefined;
  const kept: VersionListEntry[] = [];
  let snapshots = 0;
  for (const row of versions) {
    if (typeof row !== 'object' || row === null) continue;
    const { id, releaseTime, type } = row as Record<string, unknown>;
    if (type === 'snapshot') {
      // Skips the row instead of leaving the loop, because releases further down must still be
      // kept.
      if (snapshots >= SNAPSHOTS_KEPT) continue;
      snapshots += 1;
    } else if (type !== 'release') continue;
    kept.push({ id: id as string, releaseTime: releaseTime as string, type });
  }
  return kept;
}

export interface GameVersionsOptions {
  http: HttpClient;
}

export function createGameVersions(options: GameVersionsOptions) {
  async function getVersions(): Promise<VersionListEntry[]> {
    try {
      const response = await options.http.request(VERSION_MANIFEST_URL, {
        allowedHosts: [GAME_VENDOR_HOSTS.pistonMeta],
        timeoutMs: VERSION_LIST_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) {
        // The body of an error answer is not read, so the response is closed here before the
        // fallback is returned.
        response.close();
        return [...FALLBACK_VERSIONS];
      }
      const body = await readBody(response, MANIFEST_MAX_BYTES, () => new Error('version manifest too large'));
      return versionListFrom(JSON.parse(body.toString('utf8'))) ?? [...FALLBACK_VERSIONS];
    } catch {
      // Network errors, time-outs, a failed body read and invalid JSON all end here, so the caller
      // gets a list and not a rejection.
      return [...FALLBACK_VERSIONS];
    }
  }
  return { getVersions };
}

/**
 * Splits a text into alternating number and text parts: 1.21.4 becomes 1, ".", 21, ".", 4 and
 * 25w03a becomes 25, "w", 3, "a". An empty text has no match and gives an empty array.
 */
function digitRuns(text: string): Array<string | number> {
  return (text.match(/\d+|\D+/g) ?? []).map((part) => (/^\d/.test(part) ? Number(part) : part));
}

/** Compares two version texts with digit runs taken as numbers: 1.9 < 1.10 < 1.21.4. */
export function compareVersions(left: string, right: string): number {
  const a = digitRuns(left);
  const b = digitRuns(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const x = a[index];
    const y = b[index];
    // All earlier parts were equal, so the text that ends first is the lower one: 1.21 sorts
    // before 1.21.4.
    if (x === undefined) return -1;
    if (y === undefined) return 1;
    // Two numbers compare by value, so 9 against 10 gives -1. If either part is text, both are
    // compared as text.
    if (typeof x === 'number' && typeof y === 'number') {
      if (x !== y) return x - y;
    } else if (x !== y) return String(x) < String(y) ? -1 : 1;
  }
  return 0;
}

export function sortInstalledProfiles<T extends { version: string; loader: string; loaderVersion: string }>(rows: T[]): T[] {
  // Sorts a copy, since sort changes its array in place. Swapping a and b makes both version
  // comparisons descending, and each later key counts only when the earlier ones give 0.
  return [...rows].sort(
    (a, b) =>
      compareVersions(b.version, a.version) ||
      (a.loader < b.loader ? -1 : a.loader > b.loader ? 1 : 0) ||
      compareVersions(b.loaderVersion, a.loaderVersion),
  );
}

/**
 * ENOTDIR counts as missing too, because it means that a part of the path is a file and nothing
 * can exist below it.
 */
function missing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * An absent file means nothing is hidden. Any other read problem throws, because treating it as an
 * empty list would bring hidden versions back into the listing.
 */
export async function hiddenVanillaVersions(directory: string): Promise<Set<string>> {
  let text: string;
  try {
    text = await readTextBounded(join(directory, 'versions', HIDDEN_VANILLA_FILE), { maxBytes: 4 * 1024 * 1024 });
  } catch (error) {
    if (missing(error)) return new Set();
    throw codedError(HIDDEN_UNREADABLE_TEXT, 'ERR_HIDDEN_VANILLA_UNREADABLE', undefined, { cause: error });
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch (error) {
    throw codedError(HIDDEN_UNREADABLE_TEXT, 'ERR_HIDDEN_VANILLA_UNREADABLE', undefined, { cause: error });
  }
  // An empty array passes this check and gives an empty set. One bad entry rejects the whole list.
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'string' && VERSION_ID.test(id))) {
    throw codedError(HIDDEN_UNREADABLE_TEXT, 'ERR_HIDDEN_VANILLA_UNREADABLE');
  }
  return new Set(list as string[]);
}

export async function saveHiddenVanilla(directory: string, versions: Iterable<string>): Promise<void> {
  // Removes duplicates and sorts by plain text, so the same set gives the same file whatever its
  // order. This is not version order: 1.10 lands before 1.9.
  const sorted = [...new Set(versions)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  await writeFileAtomic(join(directory, 'versions', HIDDEN_VANILLA_FILE), JSON.stringify(sorted, null, 2));
}

/** Shows a hidden vanilla version again; nothing for a loader profile. */
export async function restoreVanillaProfile(config: ProfileKey): Promise<void> {
  const { version, loader } = validProfile(config);
  if (loader !== 'vanilla') return;
  const hidden = await hiddenVanillaVersions(config.gameDirectory);
  // Set.delete answers false when the version was not hidden, and then the file is not rewritten.
  if (!hidden.delete(version)) return;
  await saveHiddenVanilla(config.gameDirectory, hidden);
}

/**
 * Decides whether a folder holds a vanilla version of its own, using its JSON and the jar's size
 * only. The jar's content is not hashed here; the separate downloaded flag comes from
 * isFullyDownloaded.
 */
async function vanillaFolderComplete(versionsFolder: string, name: string): Promise<boolean> {
  try {
    const metadata = JSON.parse(await readTextBounded(join(versionsFolder, name, `${name}.json`), { maxBytes: VERSION_JSON_MAX_BYTES })) as Record<string, unknown>;
    // The id must equal the folder name, and a profile that inherits from another version is not a
    // vanilla one.
    if (metadata?.id !== name || metadata.inheritsFrom !== undefined) return false;
    const client = (metadata.downloads as { client?: unknown } | undefined)?.client;
    if (typeof client !== 'object' || client === null) return false;
    // Uses lstat, so a jar that is a symbolic link fails the isFile check.
    const jar = await lstat(join(versionsFolder, name, `${name}.jar`));
    if (!jar.isFile() || jar.size === 0) return false;
    const size = (client as { size?: unknown }).size;
    // Sizes are compared only when the JSON records a positive number. A recorded 6 with a 5 byte
    // jar is incomplete; with no recorded size, any jar that is not empty passes.
    return !(typeof size === 'number' && size > 0 && size !== jar.size);
  } catch (error) {
    // A locked folder must never pass for an absent one.
    if (codeOf(error) === 'EACCES') throw error;
    return false;
  }
}

export interface InstalledProfilesOptions {
  isFullyDownloaded: (config: ProfileKey) => Promise<boolean>;
  /** The loader profiles of the game folder; none until the loader listing is wired. */
  listInstalledLoaders?: (config: ProfileKey) => Promise<InstalledLoaderRow[]>;
}

export function createInstalledProfiles(options: InstalledProfilesOptions) {
  const listInstalledLoaders = options.listInstalledLoaders ?? (async () => []);

  async function listInstalledProfiles(config: ProfileKey): Promise<InstalledGameProfile[]> {
    // Called for its throw on an invalid profile; the returned value is not needed.
    validProfile(config);
    const loaders = await listInstalledLoaders(config);
    const versionsFolder = join(config.gameDirectory, 'versions');
    let entries;
    try {
      entries = await readdir(versionsFolder, { withFileTypes: true });
    } catch (error) {
      if (missing(error)) return [];
      throw error;
    }
    // Symbolic links are not directories here, so linked version folders are left out.
    const candidates = entries.filter((entry) => entry.isDirectory() && VERSION_ID.test(entry.name)).map((entry) => entry.name);
    // Results keep the order of candidates, which the index lookup below depends on. A single
    // EACCES rejects the whole listing.
    const complete = await Promise.all(candidates.map((name) => vanillaFolderComplete(versionsFolder, name)));
    const vanilla = new Set(candidates.filter((_, index) => complete[index]));
    const hidden = await hiddenVanillaVersions(config.gameDirectory);

    // Loader rows are matched against all complete vanilla folders, hidden ones included, while
    // the hidden list removes only vanilla rows. Hiding 1.20.1 therefore keeps its fabric row, but
    // a loader without a complete vanilla folder disappears.
    const rows: InstalledLoaderRow[] = [
      ...loaders.filter((row) => vanilla.has(row.version)),
      ...[...vanilla].filter((version) => !hidden.has(version)).map((version) => ({ version, loader: 'vanilla' as const, loaderVersion: '', profileId: version })),
    ];
    // Every row is asked about its own loader and version, so a loader profile and its vanilla
    // version can differ in downloaded.
    const listed = await Promise.all(
      rows.map(async (row): Promise<InstalledGameProfile> => ({
        ...row,
        installed: true,
        downloaded: await options.isFullyDownloaded({ gameDirectory: config.gameDirectory, version: row.version, loader: row.loader, loaderVersion: row.loaderVersion }),
      })),
    );
    return sortInstalledProfiles(listed);
  }

  return { listInstalledProfiles, restoreVanillaProfile, hiddenVanillaVersions, saveHiddenVanilla };
}
