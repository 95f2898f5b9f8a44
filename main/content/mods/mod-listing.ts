// The mods folder of one profile as every mod operation sees it: the manifest's records whose JAR is there,
// then every other JAR as a manual row, recognised by its content where it is one of a few mods the
// launcher itself cares about (never by its name), then the catalogue identity of exact releases and the
// artwork each package carries. Records whose JAR is gone are dropped from the manifest (with repair).
import type { BigIntStats } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { readStable, sameIdentity } from '../../../platform/files/stable-read.js';
import { openZip } from '../../core/archive/index.js';
import { CORRECTED_MOD_ID, CORRECTED_PROJECT_ID, LIBRARY_PROJECTS } from '../fabric-library-requirements.js';
import { MAX_JAR, MODS_FOLDER, type PackageRecord } from '../package-store/records.js';
import type { ProfileTriple } from '../../launch/index.js';
import { storeNewest } from '../newest-first.js';
import { mapLimited } from '../imported-package-identity/index.js';
import { FABRIC_API_PROJECT_ID, IRIS_PROJECT_ID, SKIN_LOADER_ID, SODIUM_PROJECT_ID, VOICE_CHAT_PROJECT_ID } from '../../../shared/catalogue-ids.js';

/** Entries read for recognition must be smaller than this (uncompressed). */
export const RECOGNITION_MAX_BYTES = 1024 * 1024;
export const CUSTOM_SKIN_LOADER_CLASS = 'customskinloader/CustomSkinLoader.class';
/** Recognised files remembered across listings: three listings of the largest size. */
const RECOGNITION_MEMO_CAPACITY = 3000;
/** Files looked at side by side at the start of a listing. */
const LOOK_CONCURRENCY = 16;

/** The row a known Fabric mod id gives, by the id in its `fabric.mod.json`. */
export const KNOWN_FABRIC_MODS: Readonly<Record<string, { id: string; title: string }>> = {
  'fabric-api': { id: FABRIC_API_PROJECT_ID, title: 'Fabric API' },
  sodium: { id: SODIUM_PROJECT_ID, title: 'Sodium' },
  iris: { id: IRIS_PROJECT_ID, title: 'Iris' },
  voicechat: { id: VOICE_CHAT_PROJECT_ID, title: 'Simple Voice Chat' },
  [CORRECTED_MOD_ID]: { id: CORRECTED_PROJECT_ID, title: 'TslatEntityStatus' },
  forgeconfigapiport: { id: LIBRARY_PROJECTS.forgeconfigapiport, title: 'Forge Config API Port' },
};

const FORGE_VOICE_CHAT = /^\s*modId\s*=\s*(?:"voicechat"|'voicechat')/m;

/** A look at a file without following a link, shared by the readers of one listing. */
export type FileLook = (file: string) => Promise<BigIntStats>;

export interface ListModsOptions {
  /** Rewrite the manifest without records whose JAR is gone (default true). */
  repairManifest?: boolean;
  /** Ask the catalogue which exact releases hand-added JARs are (default true). */
  identify?: boolean;
}

export interface ListingDecorators {
  /** The catalogue identity of hand-added files. */
  identity?: { decorateRecords(request: { root: string; directory: string; kind: 'mod' | 'shader' | 'resourcepack'; records: unknown[]; look?: FileLook }): Promise<unknown> };
  /** The title, version and picture each package carries. */
  artwork?: { decoratePackages(folder: string, rows: readonly unknown[], options?: { look?: FileLook }): Promise<unknown[]> };
}

export interface ModListingOptions extends ListingDecorators {
  folderAndProfile(config: unknown): { folder: string; triple: ProfileTriple };
  readManifest(folder: string, triple: ProfileTriple): Promise<PackageRecord[]>;
  writeManifest(folder: string, triple: ProfileTriple, records: readonly PackageRecord[]): Promise<void>;
  platform?: NodeJS.Platform;
}

export interface Recognised {
  id: string;
  title: string;
  localVersion?: string;
}

/** What a JAR's own content says it is, among the few mods the launcher knows; nothing on any doubt. */
export async function recogniseJar(file: string, platform?: NodeJS.Platform): Promise<Recognised | undefined> {
  try {
    const archive = await openZip(await readStable(file, { maxBytes: MAX_JAR, platform }));
    if (archive.entry(CUSTOM_SKIN_LOADER_CLASS)) return { id: SKIN_LOADER_ID, title: 'CustomSkinLoader' };
    const fabric = archive.entry('fabric.mod.json');
    if (fabric && !fabric.directory && fabric.uncompressedSize < RECOGNITION_MAX_BYTES) {
      const metadata: unknown = JSON.parse(await archive.text(fabric));
      const fields = typeof metadata === 'object' && metadata !== null ? (metadata as Record<string, unknown>) : {};
      const known = typeof fields.id === 'string' && Object.hasOwn(KNOWN_FABRIC_MODS, fields.id) ? KNOWN_FABRIC_MODS[fields.id] : undefined;
      if (known) return { ...known, ...(typeof fields.version === 'string' ? { localVersion: fields.version } : {}) };
    }
    const forge = archive.entry('META-INF/mods.toml');
    if (forge && !forge.directory && forge.uncompressedSize < RECOGNITION_MAX_BYTES && FORGE_VOICE_CHAT.test(await archive.text(forge))) {
      return { id: VOICE_CHAT_PROJECT_ID, title: 'Simple Voice Chat' };
    }
  } catch {
    // Unreadable, damaged or not strict JSON: a plain manual row.
  }
  return undefined;
}

export function createModListing(options: ModListingOptions) {
  const platform = options.platform ?? process.platform;
  // Listings come again and again over the same folder; a file is read again only when it changed.
  const memo = new Map<string, { stats: BigIntStats; recognised: Recognised | undefined }>();

  async function recognise(file: string, look: FileLook): Promise<Recognised | undefined> {
    let stats: BigIntStats;
    try {
      stats = await look(file);
    } catch {
      return undefined;
    }
    const known = memo.get(file);
    if (known && sameIdentity(known.stats, stats, platform)) return known.recognised;
    const recognised = await recogniseJar(file, platform);
    storeNewest(memo, file, { stats, recognised }, RECOGNITION_MEMO_CAPACITY);
    return recognised;
  }

  async function jarNames(folder: string): Promise<string[]> {
    try {
      // Sorted, so a listing keeps its order whatever order the file system lists in.
      return (await readdir(folder)).filter((name) => name.toLowerCase().endsWith('.jar')).sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async function listMods(config: unknown, listOptions: ListModsOptions = {}): Promise<PackageRecord[]> {
    const { folder, triple } = options.folderAndProfile(config);
    const records = await options.readManifest(folder, triple);
    const modsFolder = path.join(folder, MODS_FOLDER);
    const names = await jarNames(modsFolder);
    const present = new Set(names);
    const managed = records.filter((record) => typeof record.fileName === 'string' && present.has(record.fileName));
    if (listOptions.repairManifest !== false && managed.length < records.length) await options.writeManifest(folder, triple, managed);

    // One look at each file serves every reader of this listing that only asks whether the file changed
    // since it last read it; the identity's presence test looks again for itself when the file was read or
    // the catalogue asked. The looks are taken side by side before any reader waits for one.
    const looks = new Map<string, Promise<BigIntStats>>();
    const look: FileLook = (file) => {
      let seen = looks.get(file);
      if (!seen) {
        seen = lstat(file, { bigint: true });
        seen.catch(() => undefined);
        looks.set(file, seen);
      }
      return seen;
    };
    await mapLimited(names, LOOK_CONCURRENCY, (name) => look(path.join(modsFolder, name)).then(() => undefined, () => undefined));

    const held = new Set(managed.map((record) => record.fileName));
    const rows: PackageRecord[] = managed.map((record) => ({ ...record, managed: true }));
    for (const name of names) {
      if (held.has(name)) continue;
      rows.push({ fileName: name, title: name, provider: 'manual', managed: false, ...(await recognise(path.join(modsFolder, name), look)) });
    }

    const gameDirectory = (config as { gameDirectory: string }).gameDirectory;
    const identified = options.identity && listOptions.identify !== false
      ? ((await options.identity.decorateRecords({ root: gameDirectory, directory: modsFolder, kind: 'mod', records: rows, look })) as PackageRecord[])
      : rows;
    return options.artwork ? ((await options.artwork.decoratePackages(modsFolder, identified, { look })) as PackageRecord[]) : identified;
  }

  return { listMods };
}
