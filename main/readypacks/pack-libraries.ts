// The library check of a Fabric ready pack before it is promoted: the mod checks' own dependency gaps over
// the pack's JARs (and, for a pack merged into a copy, the copied profile's), with the loader's own
// components when a gap names one of them, and the official libraries a gap names added from the catalogue.
// The ready packs know more libraries than the mod installs do: publishers leave out the common config
// and API libraries, so a larger table sits on top of the mod installs' own. An added library is a
// verified release whose own metadata satisfies the range asked for; it is listed in the plan and in the
// marker's `compatibilityChanges`. A gap no official library closes is left to the launch checks.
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
  satisfiesLibrary,
  safeJarName,
  type Catalogue,
  type DependencyGap,
  type DependencyGapOptions,
  type FabricComponent,
  type PackageRecord,
} from '../content/index.js';
import type { PackDownload } from './pack-plan.js';
import { trustedAddress } from './pack-plan.js';

/** The Fabric mod ids of the libraries a ready pack may be completed with, and their catalogue projects. */
export const READY_PACK_LIBRARY_PROJECTS: Readonly<Record<string, string>> = Object.freeze({
  ...LIBRARY_PROJECTS,
  'cloth-config': '9s6osm5g',
  'cloth-config2': '9s6osm5g',
  architectury: 'lhGA9TYQ',
  yet_another_config_lib_v3: '1eAoo2KR',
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

export interface PackLibraryOptions {
  catalogue: Pick<Catalogue, 'read'>;
  profileDependencyGaps: (config: unknown, rows: readonly PackageRecord[], map?: ReadonlyMap<string, readonly FabricComponent[]>, options?: DependencyGapOptions) => Promise<DependencyGap[]>;
  /** The Fabric loader's own components, its cache in the real game folder. */
  loaderComponents: (settings: { loader: string; loaderVersion: string; gameDirectory: string }, signal?: AbortSignal) => Promise<FabricComponent[]>;
  /** A verified file of the cache: the listed file's path once its digest is proven. */
  cached: (row: PackDownload, signal?: AbortSignal) => Promise<string>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isModJar = (path: string) => /^mods\/[^/]+\.jar$/i.test(path);

async function componentsOf(bytes: Uint8Array): Promise<FabricComponent[]> {
  try {
    return await readFabricComponents(bytes);
  } catch {
    // A JAR whose metadata cannot be read counts as no Fabric mod here; the launch checks judge it again.
    return [];
  }
}

export function createPackLibraries(options: PackLibraryOptions) {
  /** A release of the library's project for the game version whose JAR satisfies the requirement. */
  async function libraryRelease(gap: DependencyGap, projectId: string, config: LauncherConfig, signal?: AbortSignal): Promise<{ row: PackDownload; versionId: string } | null> {
    const releases = newestReleases(
      await options.catalogue.read(['project', projectId, 'version'], [
        ['loaders', JSON.stringify(['fabric'])],
        ['game_versions', JSON.stringify([config.version])],
        ['include_changelog', 'false'],
      ]),
    ).filter((release) => release.project_id === projectId && release.version_type !== 'alpha');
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
      // A module of a library (a Fabric API module) is met by the copy nested in the library's JAR.
      const components = await componentsOf(await readFile(await options.cached(row, signal)));
      const requirement = { id: projectId, type: 'required' as const, fabricModId: gap.dependency.fabricModId, versionRange: gap.dependency.versionRange };
      if (components.some((component) => satisfiesLibrary(component.metadata, requirement))) {
        return { row, versionId: release.id };
      }
    }
    return null;
  }

  /**
   * The libraries the pack needs added: for a Fabric pack, the gaps over its mod JARs (the staged files, or
   * for a plan the verified cache's) and the copied profile's, each one an official library closes
   * resolved to a release.
   */
  async function additions(config: LauncherConfig, jars: ReadonlyArray<{ path: string; file: string }>, signal?: AbortSignal): Promise<{ rows: PackDownload[]; changes: LibraryAddition[] }> {
    if (config.loader !== 'fabric') return { rows: [], changes: [] };
    const rows: PackageRecord[] = [];
    const map = new Map<string, FabricComponent[]>();
    const taken = new Set<string>();
    for (const jar of jars) {
      if (!isModJar(jar.path) || taken.has(jar.path.toLowerCase())) continue;
      taken.add(jar.path.toLowerCase());
      const fileName = basename(jar.path);
      if (map.has(fileName)) continue;
      rows.push({ fileName, title: fileName } as PackageRecord);
      map.set(fileName, await componentsOf(await readFile(jar.file).catch(() => Buffer.alloc(0))));
    }
    if (rows.length === 0) return { rows: [], changes: [] };
    let gaps = await options.profileDependencyGaps(config, rows, map, { signal });
    if (gaps.some((gap) => BUNDLED_IDS.includes(gap.dependency.fabricModId))) {
      const loaderComponents = await options.loaderComponents({ loader: 'fabric', loaderVersion: config.loaderVersion, gameDirectory: config.gameDirectory }, signal);
      gaps = await options.profileDependencyGaps(config, rows, map, { signal, loaderComponents });
    }
    const added: PackDownload[] = [];
    const changes: LibraryAddition[] = [];
    const done = new Set<string>();
    for (const gap of gaps) {
      const modId = gap.dependency.fabricModId;
      const projectId = Object.hasOwn(READY_PACK_LIBRARY_PROJECTS, modId) ? READY_PACK_LIBRARY_PROJECTS[modId] : typeof gap.dependency.id === 'string' ? gap.dependency.id : undefined;
      if (gap.type !== 'missing-dependency' || !projectId || done.has(projectId) || !Object.values(READY_PACK_LIBRARY_PROJECTS).includes(projectId)) continue;
      done.add(projectId);
      const found = await libraryRelease(gap, projectId, config, signal);
      if (!found || taken.has(found.row.destination.toLowerCase())) continue;
      taken.add(found.row.destination.toLowerCase());
      added.push(found.row);
      changes.push({ kind: 'library-added', path: found.row.destination, modId, projectId, versionId: found.versionId });
    }
    return { rows: added, changes };
  }

  return { additions };
}

export type PackLibraries = ReturnType<typeof createPackLibraries>;
