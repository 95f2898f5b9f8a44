// A ready pack merged into a copy of a saved profile: which profile may take the pack (one of the same game
// version and loader family), what the copy holds (the profile's own files, read without following a link,
// never the launcher's own markers), and where the pack and the profile disagree: a file of the player's
// the pack would replace with other bytes, and two versions of one mod (the same mod id in two JAR files:
// the Fabric metadata's, or the `mods.toml` / `neoforge.mods.toml` of a Forge or NeoForge JAR). Each
// conflict has a stable id; the plan shows it, the player decides it (the pack's file by default), and the
// install recomputes the conflicts itself and only takes the player's decisions by those ids.
import { createReadStream } from 'node:fs';
import { lstat, readdir, readFile } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { assertPath } from '../core/archive/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { providedIds, readFabricMetadata, readForgeMods } from '../content/index.js';
import { digestOf } from './pack-cache.js';
import { installable, type PackDownload, type PackOverride, type PackPlan } from './pack-plan.js';
import { isRecord } from '../../shared/values.js';

export const BASE_NOT_FOUND_TEXT = 'Paketin ekleneceği profil bulunamadı. Listeden yeniden seç.';
export const BASE_MISMATCH_TEXT = 'Paket yalnız aynı Minecraft sürümünü ve yükleyiciyi kullanan bir profilin kopyasına eklenebilir.';
export const BASE_TOO_LARGE_TEXT = 'Profilin klasöründe kopyalanamayacak kadar çok dosya var.';

/** Files of a profile a copy takes at most. */
export const MAX_BASE_FILES = 200000;
/** A mod JAR larger than this is not opened to read its id (it still is copied). */
export const MAX_READ_JAR_BYTES = 64 * 1024 * 1024;

export type MergeDecision = 'pack' | 'profile';

export interface MergeConflict {
  id: string;
  kind: 'replaced-file' | 'mod-version';
  /** The pack's file (its destination in the profile). */
  packPath: string;
  /** The player's file the pack's one replaces or duplicates. */
  profilePath: string;
  /** The mod both files are a version of (mod-version conflicts). */
  modId?: string;
}

export interface BaseProfile {
  profile: SavedProfile;
  folder: string;
  /** The profile's files a copy may take, "/"-separated, each once. */
  files: string[];
}

/** The settings as they name a saved profile: what its folder is made for. */
export function profileConfig(settings: LauncherConfig, profile: SavedProfile): LauncherConfig {
  return { ...settings, activeProfileId: profile.id, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion } as LauncherConfig;
}

/** The saved profile the pack goes into a copy of, found by id in the stored settings; same game version and loader only. */
export function baseProfileOf(settings: LauncherConfig, id: unknown, plan: Pick<PackPlan, 'source'>): SavedProfile {
  const profile = typeof id === 'string' ? settings.savedProfiles.find((entry) => entry.id.toLowerCase() === id.toLowerCase()) : undefined;
  if (!profile) throw codedError(BASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_BASE_NOT_FOUND');
  if (profile.version !== plan.source.version || profile.loader !== plan.source.loader) throw codedError(BASE_MISMATCH_TEXT, 'ERR_READY_PACK_BASE_MISMATCH');
  return profile;
}

/**
 * The profile folder's regular files a copy takes: links and anything else that is no regular file or
 * folder are left out, and so are the launcher's own files (the markers name the original profile).
 */
export async function baseFiles(gameDirectory: string, folder: string): Promise<string[]> {
  await assertPath(gameDirectory, folder);
  const files: string[] = [];
  try {
    if (!(await lstat(folder)).isDirectory()) return files;
  } catch {
    // A profile that was never played has no folder yet: its copy starts empty.
    return files;
  }
  const walk = async (relative: string) => {
    const entries = await readdir(relative ? join(folder, ...relative.split('/')) : folder, { withFileTypes: true });
    for (const entry of entries) {
      const path = relative ? `${relative}/${entry.name}` : entry.name;
      if (!installable(path)) continue;
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) {
        files.push(path);
        if (files.length > MAX_BASE_FILES) throw codedError(BASE_TOO_LARGE_TEXT, 'ERR_READY_PACK_BASE_TOO_LARGE');
      }
    }
  };
  await walk('');
  return files.sort();
}

/**
 * The mod ids of a JAR's bytes as the profile's loader reads them: Fabric's metadata, or the Forge and
 * NeoForge `mods.toml`; a JAR without readable metadata has none.
 */
async function modIds(bytes: Uint8Array, loader: string): Promise<string[]> {
  try {
    if (loader === 'forge' || loader === 'neoforge') return [...new Set((await readForgeMods(bytes)).map((mod) => mod.modId))];
    return providedIds(await readFabricMetadata(bytes)).slice(0, 1);
  } catch {
    return [];
  }
}

async function jarIds(file: string, loader: string): Promise<string[]> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile() || stats.size > MAX_READ_JAR_BYTES) return [];
    return await modIds(await readFile(file), loader);
  } catch {
    return [];
  }
}

/** A file's CRC-32, read in pieces. */
function crcOf(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let crc = 0;
    const input = createReadStream(file);
    input.on('data', (chunk) => {
      crc = crc32(chunk as Buffer, crc);
    });
    input.once('error', reject);
    input.once('end', () => resolve(crc >>> 0));
  });
}

/** Whether the player's file holds the very bytes the pack would write there: then there is nothing to decide. */
async function sameBytes(file: string, row: { download?: PackDownload; override?: PackOverride }): Promise<boolean> {
  try {
    const stats = await lstat(file);
    if (!stats.isFile()) return false;
    if (row.download) return stats.size === row.download.size && (await digestOf(file, row.download.algorithm)) === row.download.digest;
    const entry = row.override?.entry;
    // An archive entry is known by its size and CRC-32 before it is read.
    if (!entry || entry.crc32 === undefined || stats.size !== entry.uncompressedSize) return false;
    return (await crcOf(file)) === entry.crc32 >>> 0;
  } catch {
    return false;
  }
}

const isModJar = (path: string) => /^mods\/[^/]+\.jar$/i.test(path);

/**
 * Where the pack and the profile disagree. `packJar` gives the cached file of a listed pack JAR (already
 * verified), so the pack's mod ids are read from the same bytes the install places.
 */
export async function mergeConflicts(
  base: BaseProfile,
  plan: Pick<PackPlan, 'downloads' | 'overrides' | 'source'>,
  packJar: (row: PackDownload) => Promise<string>,
): Promise<MergeConflict[]> {
  const conflicts: MergeConflict[] = [];
  const profileFiles = new Map(base.files.map((path) => [path.toLowerCase(), path]));
  const packRows = [...plan.downloads.map((download) => ({ path: download.destination, download })), ...plan.overrides.map((override) => ({ path: override.destination, override }))];
  const packKeys = new Set(packRows.map((row) => row.path.toLowerCase()));
  for (const row of packRows) {
    const mine = profileFiles.get(row.path.toLowerCase());
    if (!mine || (await sameBytes(join(base.folder, ...mine.split('/')), row))) continue;
    conflicts.push({ id: `file:${row.path.toLowerCase()}`, kind: 'replaced-file', packPath: row.path, profilePath: mine });
  }
  const loader = plan.source.loader;
  const profileMods = new Map<string, string>();
  for (const path of base.files) {
    if (!isModJar(path) || packKeys.has(path.toLowerCase())) continue;
    for (const id of await jarIds(join(base.folder, ...path.split('/')), loader)) if (!profileMods.has(id)) profileMods.set(id, path);
  }
  if (profileMods.size === 0) return conflicts;
  for (const row of plan.downloads) {
    if (!isModJar(row.destination)) continue;
    for (const id of await jarIds(await packJar(row), loader)) {
      const mine = profileMods.get(id);
      if (mine) conflicts.push({ id: `mod:${id}`, kind: 'mod-version', packPath: row.destination, profilePath: mine, modId: id });
    }
  }
  return conflicts;
}

/** The player's decisions by conflict id; anything else the page sent is ignored. */
export function mergeDecisions(value: unknown, conflicts: readonly MergeConflict[]): Map<string, MergeDecision> {
  const given = isRecord(value) ? value : {};
  return new Map(conflicts.map((conflict) => [conflict.id, given[conflict.id] === 'profile' ? 'profile' : 'pack']));
}

/**
 * The pack's plan and the files of the copy once the decisions are applied: a conflict decided for the pack
 * leaves the player's file out of the copy, one decided for the profile leaves the pack's file out.
 */
export function appliedMerge(plan: PackPlan, base: BaseProfile, conflicts: readonly MergeConflict[], decisions: Map<string, MergeDecision>) {
  const dropProfile = new Set<string>();
  const dropPack = new Set<string>();
  for (const conflict of conflicts) {
    if (decisions.get(conflict.id) === 'profile') dropPack.add(conflict.packPath.toLowerCase());
    else dropProfile.add(conflict.profilePath.toLowerCase());
  }
  // A file the pack writes is never also copied: the pack's file wins unless the player kept theirs.
  const written = new Set(
    [...plan.downloads, ...plan.overrides].map((row) => row.destination.toLowerCase()).filter((key) => !dropPack.has(key)),
  );
  const copied = base.files.filter((path) => !dropProfile.has(path.toLowerCase()) && !written.has(path.toLowerCase()));
  const downloads = plan.downloads.filter((row) => !dropPack.has(row.destination.toLowerCase()));
  const overrides = plan.overrides.filter((row) => !dropPack.has(row.destination.toLowerCase()));
  return {
    plan: {
      ...plan,
      downloads,
      overrides,
      downloadBytes: downloads.reduce((sum, row) => sum + row.size, 0),
      overrideBytes: overrides.reduce((sum, row) => sum + row.entry.uncompressedSize, 0),
    },
    copied,
  };
}
