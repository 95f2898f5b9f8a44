// The package records of a staged pack profile: what the launcher's three manifests say the profile holds
// from the catalogue. A pack merged into a copy keeps the original's records of every file the copy still
// holds unchanged (the pack's own file in its place, or a file left out, ends its record); the pack's own
// catalogue files are recorded as the content pages would record them, so the copy's pages and the launch
// checks of its shader and resource packs treat them as installed from the catalogue. A manifest names the
// profile it belongs to; the copy's are written for the new profile, never copied as they were.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  MODS_FOLDER,
  RESOURCEPACKS_FOLDER,
  SHADERS_FOLDER,
  readModManifest,
  readPackManifest,
  writePackageManifest,
  type Catalogue,
  type PackageKind,
  type PackageRecord,
} from '../content/index.js';
import type { ProfileTriple } from '../launch/index.js';
import type { PackDownload } from './pack-plan.js';
import { isRecord, textOrEmpty } from '../../shared/values.js';

export const PACKAGE_FOLDERS: Readonly<Record<PackageKind, string>> = { mods: MODS_FOLDER, shaders: SHADERS_FOLDER, resourcepacks: RESOURCEPACKS_FOLDER };
const KINDS = Object.keys(PACKAGE_FOLDERS) as PackageKind[];
/** Catalogue look-ups of a pack's files at once. */
export const RECORD_LOOKUPS = 4;

export type PackRecords = Partial<Record<PackageKind, PackageRecord[]>>;

const texts = (value: unknown) => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** The kind and file name of a profile path the manifests record (a file directly in its kind's folder). */
function packageKindOf(path: string): { kind: PackageKind; fileName: string } | undefined {
  const match = /^(mods|shaderpacks|resourcepacks)\/([^/]+\.(jar|zip))$/i.exec(path);
  if (!match) return undefined;
  const kind = KINDS.find((entry) => PACKAGE_FOLDERS[entry] === match[1].toLowerCase());
  if (!kind || (kind === 'mods') !== (match[3].toLowerCase() === 'jar')) return undefined;
  return { kind, fileName: match[2] };
}

/** A profile's records of one kind; a manifest that cannot be read, or names another profile, records nothing. */
async function readRecords(kind: PackageKind, folder: string, triple: ProfileTriple): Promise<PackageRecord[]> {
  try {
    const records = kind === 'mods' ? await readModManifest(folder, triple) : await readPackManifest(kind, folder, triple);
    return records.filter((record) => isRecord(record) && typeof record.fileName === 'string');
  } catch {
    return [];
  }
}

/** The original profile's records of the files the copy took unchanged. */
export async function baseRecords(folder: string, triple: ProfileTriple, copied: readonly string[]): Promise<PackRecords> {
  const kept = new Set(copied.map((path) => path.toLowerCase()));
  const answer: PackRecords = {};
  for (const kind of KINDS) {
    const records = (await readRecords(kind, folder, triple)).filter((record) => kept.has(`${PACKAGE_FOLDERS[kind]}/${String(record.fileName)}`.toLowerCase()));
    if (records.length > 0) answer[kind] = records;
  }
  return answer;
}

/**
 * The staged profile's manifests: the records given, each for a file the staged folder really holds,
 * the later list's record winning for one file name. Kinds without a record get no manifest.
 */
export async function writeStagedManifests(staging: string, triple: ProfileTriple, ...lists: PackRecords[]): Promise<void> {
  for (const kind of KINDS) {
    const byName = new Map<string, PackageRecord>();
    for (const list of lists) for (const record of list[kind] ?? []) byName.set(String(record.fileName).toLowerCase(), record);
    const records: PackageRecord[] = [];
    for (const record of byName.values()) {
      try {
        if ((await lstat(join(staging, PACKAGE_FOLDERS[kind], String(record.fileName)))).isFile()) records.push(record);
      } catch {
        // A file the checks left out has no record.
      }
    }
    if (records.length > 0) await writePackageManifest(kind, staging, triple, records);
  }
}

/** The renderer a shader release is made for, as the shader page records it. */
function engineOf(loaders: readonly string[]): 'iris' | 'optifine' | undefined {
  if (loaders.includes('iris')) return 'iris';
  if (loaders.includes('optifine')) return 'optifine';
  return undefined;
}

/**
 * The catalogue's records of a pack's shader and resource packs: each listed file the catalogue publishes
 * under the very digest the pack names (a Modrinth pack's SHA-512, an FTB file list's SHA-1), recorded as
 * the content pages record an install. A file the catalogue does not know stays unrecorded, as one the
 * player added by hand.
 */
export async function catalogueRecords(catalogue: Pick<Catalogue, 'read'>, rows: readonly PackDownload[], gameVersion: string, signal?: AbortSignal): Promise<PackRecords> {
  const digestShape = (row: PackDownload) => (row.algorithm === 'sha1' ? /^[0-9a-f]{40}$/ : /^[0-9a-f]{128}$/).test(row.digest);
  const wanted = rows.filter((row) => digestShape(row) && packageKindOf(row.destination) !== undefined && packageKindOf(row.destination)?.kind !== 'mods');
  const found: Array<{ row: PackDownload; version: Record<string, unknown> }> = [];
  const queue = [...wanted];
  const worker = async () => {
    while (queue.length > 0 && !signal?.aborted) {
      const row = queue.shift()!;
      try {
        const version = await catalogue.read(['version_file', row.digest], [['algorithm', row.algorithm === 'sha1' ? 'sha1' : 'sha512']]);
        if (isRecord(version)) found.push({ row, version });
      } catch {
        // Not the catalogue's file (or not answered): the file is kept as the pack's own.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(RECORD_LOOKUPS, queue.length) }, worker));
  const titles = new Map<string, { title: string; icon: string }>();
  const answer: PackRecords = {};
  for (const row of wanted) {
    const hit = found.find((entry) => entry.row === row);
    if (!hit) continue;
    const { version } = hit;
    const projectId = textOrEmpty(version.project_id);
    const file = (Array.isArray(version.files) ? version.files : []).find(
      (entry) => isRecord(entry) && isRecord(entry.hashes) && textOrEmpty(entry.hashes[row.algorithm === 'sha1' ? 'sha1' : 'sha512']).toLowerCase() === row.digest,
    );
    if (!/^[A-Za-z0-9]{1,64}$/.test(projectId) || !textOrEmpty(version.id) || !file) continue;
    if (!titles.has(projectId)) {
      try {
        const project = await catalogue.read(['project', projectId]);
        titles.set(projectId, { title: isRecord(project) ? textOrEmpty(project.title) : '', icon: isRecord(project) ? textOrEmpty(project.icon_url) : '' });
      } catch {
        titles.set(projectId, { title: '', icon: '' });
      }
    }
    const { kind, fileName } = packageKindOf(row.destination)!;
    const loaders = texts(version.loaders);
    const engine = kind === 'shaders' ? engineOf(loaders) : undefined;
    const project = titles.get(projectId)!;
    const record: PackageRecord = {
      id: projectId,
      title: project.title || fileName,
      icon: project.icon,
      provider: 'modrinth',
      gameVersion,
      ...(engine ? { engine } : {}),
      gameVersions: texts(version.game_versions),
      loaders,
      // The digest the staged file was proven against, so the launch checks hold it to the same bytes.
      hash: { algorithm: row.algorithm === 'sha1' ? 'sha1' : 'sha512', value: row.digest },
      versionId: textOrEmpty(version.id),
      version: textOrEmpty(version.version_number),
      fileName,
      dependencies: (Array.isArray(version.dependencies) ? version.dependencies : []).filter(isRecord).map((dependency) => ({ ...dependency })),
    };
    (answer[kind] ??= []).push(record);
  }
  return answer;
}
