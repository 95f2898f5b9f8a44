// The library check of a Fabric, Forge or NeoForge ready pack before it is promoted: the mod checks' own
// dependency gaps over the pack's JARs (and, for a pack merged into a copy, the copied profile's), with the
// Fabric loader's own components when a gap names one of them, and the official libraries a gap names added
// from the catalogue. The ready packs know more libraries than the mod installs do: publishers leave out the
// common config and API libraries, so a larger table sits on top of the mod installs' own. An added library
// is a verified release whose own metadata satisfies the range asked for. A library present in a version
// outside the range is replaced by such a release when the catalogue has one; else the gap is a conflict
// the plan names. Every change is listed in the plan and in the marker's `compatibilityChanges`.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { READY_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import {
  BUNDLED_IDS,
  LIBRARY_PROJECTS,
  chosenFile,
  fileSize,
  newestReleases,
  readFabricComponents,
  readForgeMods,
  satisfiesLibrary,
  satisfiesMavenRange,
  safeJarName,
  type Catalogue,
  type DependencyGap,
  type DependencyGapOptions,
  type FabricComponent,
  type ForgeMod,
  type PackageRecord,
} from '../content/index.js';
import type { PackDownload } from './pack-plan.js';
import { trustedAddress } from './pack-plan.js';
import { isRecord } from '../../shared/values.js';

/** The Fabric mod ids of the libraries a ready pack may be completed with, and their catalogue projects. */
export const READY_PACK_LIBRARY_PROJECTS: Readonly<Record<string, string>> = Object.freeze({
  ...LIBRARY_PROJECTS,
  'cloth-config': '9s6osm5g',
  'cloth-config2': '9s6osm5g',
  architectury: 'lhGA9TYQ',
  yet_another_config_lib_v3: '1eAoo2KR',
});
/** The Forge and NeoForge mod ids of the libraries a ready pack may be completed with, and their catalogue projects. */
export const READY_PACK_FORGE_LIBRARY_PROJECTS: Readonly<Record<string, string>> = Object.freeze({
  cloth_config: '9s6osm5g',
  architectury: 'lhGA9TYQ',
  geckolib: '8BmcQJ2H',
  curios: 'vvuO3ImH',
  kotlinforforge: 'ordsPcFz',
});
/** Releases of a library tried at most for one gap. */
export const LIBRARY_RELEASE_TRIES = 8;
const SHA512 = /^[0-9a-f]{128}$/;

export interface LibraryAddition {
  kind: 'library-added';
  path: string;
  modId: string;
  projectId: string;
  versionId: string;
}

/** A library present in a version outside the range asked for, replaced by a release inside it. */
export interface LibraryReplacement {
  kind: 'library-replaced';
  path: string;
  replacedPath: string;
  modId: string;
  projectId: string;
  versionId: string;
}

/** A library gap no official release closes: the mod that asks, the library and the range it asks for. */
export interface LibraryConflict {
  kind: 'library-conflict';
  path: string;
  modId: string;
  versionRange: string;
  actual: string;
}

export type LibraryChange = LibraryAddition | LibraryReplacement | LibraryConflict;

export interface PackLibraryOptions {
  catalogue: Pick<Catalogue, 'read'>;
  profileDependencyGaps: (config: unknown, rows: readonly PackageRecord[], map?: ReadonlyMap<string, readonly FabricComponent[]>, options?: DependencyGapOptions) => Promise<DependencyGap[]>;
  /** The Fabric loader's own components, its cache in the real game folder. */
  loaderComponents: (settings: { loader: string; loaderVersion: string; gameDirectory: string }, signal?: AbortSignal) => Promise<FabricComponent[]>;
  /** A verified file of the cache: the listed file's path once its digest is proven. */
  cached: (row: PackDownload, signal?: AbortSignal) => Promise<string>;
}

const isModJar = (path: string) => /^mods\/[^/]+\.jar$/i.test(path);
const isForge = (loader: string) => loader === 'forge' || loader === 'neoforge';
const rangeOf = (range: string | string[]) => (Array.isArray(range) ? range.join(' || ') : range);

async function componentsOf(bytes: Uint8Array): Promise<FabricComponent[]> {
  try {
    return await readFabricComponents(bytes);
  } catch {
    // A JAR whose metadata cannot be read counts as no Fabric mod here; the launch checks judge it again.
    return [];
  }
}

async function forgeModsOf(bytes: Uint8Array): Promise<ForgeMod[]> {
  try {
    return await readForgeMods(bytes);
  } catch {
    // A JAR that cannot be read counts as no mod here; the game's loader judges it again.
    return [];
  }
}

export function createPackLibraries(options: PackLibraryOptions) {
  /** A release of the library's project for the game version and loader whose JAR satisfies the requirement. */
  async function libraryRelease(gap: DependencyGap, projectId: string, config: LauncherConfig, signal?: AbortSignal): Promise<{ row: PackDownload; versionId: string } | null> {
    const releases = newestReleases(
      await options.catalogue.read(['project', projectId, 'version'], [
        ['loaders', JSON.stringify([config.loader])],
        ['game_versions', JSON.stringify([config.version])],
        ['include_changelog', 'false'],
      ]),
    ).filter((release) => release.project_id === projectId && release.version_type !== 'alpha');
    const modId = gap.dependency.fabricModId;
    for (const release of releases.slice(0, LIBRARY_RELEASE_TRIES)) {
      const file = chosenFile(release, '.jar');
      const hashes = file && isRecord(file.hashes) ? file.hashes : {};
      const sha512 = typeof hashes.sha512 === 'string' ? hashes.sha512.toLowerCase() : '';
      const size = file ? fileSize(file.size) : null;
      const url = file && typeof file.url === 'string' ? trustedAddress([file.url], READY_PACK_FILE_HOSTS) : undefined;
      let name = '';
      try {
        name = file ? safeJarName(file.filename) : '';
      } catch {
        continue;
      }
      if (!SHA512.test(sha512) || size === null || !url || !name || typeof release.id !== 'string') continue;
      const row: PackDownload = { destination: `mods/${name}`, algorithm: 'sha512', digest: sha512, size, url };
      const bytes = await readFile(await options.cached(row, signal));
      if (isForge(config.loader)) {
        const range = rangeOf(gap.dependency.versionRange);
        if ((await forgeModsOf(bytes)).some((mod) => mod.modId === modId && mod.version !== '' && satisfiesMavenRange(mod.version, range))) return { row, versionId: release.id };
        continue;
      }
      // A module of a library (a Fabric API module) is met by the copy nested in the library's JAR.
      const components = await componentsOf(bytes);
      const requirement = { id: projectId, type: 'required' as const, fabricModId: modId, versionRange: gap.dependency.versionRange };
      if (components.some((component) => satisfiesLibrary(component.metadata, requirement))) {
        return { row, versionId: release.id };
      }
    }
    return null;
  }

  /**
   * The libraries the pack needs added or replaced: the gaps over its mod JARs (the staged files, or for a
   * plan the verified cache's) and the copied profile's, each one an official library closes resolved to a
   * release; a gap none closes is a conflict.
   */
  async function additions(
    config: LauncherConfig,
    jars: ReadonlyArray<{ path: string; file: string }>,
    signal?: AbortSignal,
  ): Promise<{ rows: PackDownload[]; changes: LibraryChange[]; removed: string[] }> {
    const none = { rows: [], changes: [], removed: [] };
    const forge = isForge(config.loader);
    if (config.loader !== 'fabric' && !forge) return none;
    const rows: PackageRecord[] = [];
    const map = new Map<string, FabricComponent[]>();
    const forgeMods = new Map<string, ForgeMod[]>();
    const pathOf = new Map<string, string>();
    const taken = new Set<string>();
    for (const jar of jars) {
      if (!isModJar(jar.path) || taken.has(jar.path.toLowerCase())) continue;
      taken.add(jar.path.toLowerCase());
      const fileName = basename(jar.path);
      if (pathOf.has(fileName)) continue;
      pathOf.set(fileName, jar.path);
      rows.push({ fileName, title: fileName } as PackageRecord);
      const bytes = await readFile(jar.file).catch(() => Buffer.alloc(0));
      if (forge) forgeMods.set(fileName, await forgeModsOf(bytes));
      else map.set(fileName, await componentsOf(bytes));
    }
    if (rows.length === 0) return none;
    let gaps: DependencyGap[];
    if (forge) gaps = await options.profileDependencyGaps(config, rows, undefined, { signal, forgeMods });
    else {
      gaps = await options.profileDependencyGaps(config, rows, map, { signal });
      if (gaps.some((gap) => BUNDLED_IDS.includes(gap.dependency.fabricModId))) {
        const loaderComponents = await options.loaderComponents({ loader: 'fabric', loaderVersion: config.loaderVersion, gameDirectory: config.gameDirectory }, signal);
        gaps = await options.profileDependencyGaps(config, rows, map, { signal, loaderComponents });
      }
    }
    const table = forge ? READY_PACK_FORGE_LIBRARY_PROJECTS : READY_PACK_LIBRARY_PROJECTS;
    const added: PackDownload[] = [];
    const changes: LibraryChange[] = [];
    const removed: string[] = [];
    const done = new Set<string>();
    for (const gap of gaps) {
      const modId = gap.dependency.fabricModId;
      const projectId = Object.hasOwn(table, modId) ? table[modId] : !forge && typeof gap.dependency.id === 'string' ? gap.dependency.id : undefined;
      const official = projectId !== undefined && Object.values(table).includes(projectId);
      const key = `${gap.type}:${modId}`;
      if (done.has(key)) continue;
      done.add(key);
      const conflict = (): LibraryConflict => ({
        kind: 'library-conflict',
        path: pathOf.get(String(gap.record.fileName)) ?? `mods/${String(gap.record.fileName)}`,
        modId,
        versionRange: rangeOf(gap.dependency.versionRange),
        actual: gap.actual,
      });
      if (gap.type === 'missing-dependency') {
        if (!official) continue;
        const found = await libraryRelease(gap, projectId, config, signal);
        if (!found || taken.has(found.row.destination.toLowerCase())) continue;
        taken.add(found.row.destination.toLowerCase());
        added.push(found.row);
        changes.push({ kind: 'library-added', path: found.row.destination, modId, projectId, versionId: found.versionId });
        continue;
      }
      // Present in another version: only the library's own JAR is replaced, never a mod that carries a copy.
      const presentName = String(gap.target.fileName ?? '');
      const present = pathOf.get(presentName);
      const own = forge
        ? (forgeMods.get(presentName) ?? []).some((mod) => mod.modId === modId)
        : (map.get(presentName) ?? []).some((component) => !component.nested && component.metadata.id === modId);
      const found = present && own && official ? await libraryRelease(gap, projectId, config, signal) : null;
      if (!found || !present || (found.row.destination.toLowerCase() !== present.toLowerCase() && taken.has(found.row.destination.toLowerCase()))) {
        changes.push(conflict());
        continue;
      }
      taken.add(found.row.destination.toLowerCase());
      removed.push(present);
      added.push(found.row);
      changes.push({ kind: 'library-replaced', path: found.row.destination, replacedPath: present, modId, projectId: projectId!, versionId: found.versionId });
    }
    return { rows: added, changes, removed };
  }

  return { additions };
}

export type PackLibraries = ReturnType<typeof createPackLibraries>;
