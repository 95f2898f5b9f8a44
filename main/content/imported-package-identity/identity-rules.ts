// What a catalogue release must look like before its identity may be laid over a local file, and what a
// disk cache row must look like before it is believed again. Both build the identity the same way, so a
// row read back from disk is never richer than the catalogue's own answer was.
import type { PackageHash } from '../../core/download/package-hash.js';
import { imageUrl } from '../catalog-artwork.js';
import { isRecord } from '../../../shared/values.js';

export type IdentityKind = 'mod' | 'shader' | 'resourcepack';

export const IDENTITY_KINDS: readonly IdentityKind[] = ['mod', 'shader', 'resourcepack'];
export const EXTENSIONS: Readonly<Record<IdentityKind, 'jar' | 'zip'>> = { mod: 'jar', shader: 'zip', resourcepack: 'zip' };

export const MAX_TITLE_LENGTH = 256;
export const MAX_GAME_VERSIONS = 512;
export const MAX_LOADERS = 64;
export const MAX_LIST_TEXT_LENGTH = 120;
export const MAX_DEPENDENCIES = 512;
export const MAX_DEPENDENCY_FILE_NAME = 184;

export type IdentityDependencyType = 'required' | 'optional' | 'incompatible' | 'embedded';

/** One dependency of an identified release, under the catalogue's field names and the record's. */
export interface IdentityDependency {
  id: string | null;
  project_id: string | null;
  versionId: string | null;
  version_id: string | null;
  fileName: string | null;
  file_name: string | null;
  type: IdentityDependencyType;
  dependency_type: IdentityDependencyType;
}

/** The catalogue release that publishes exactly a local file's bytes. */
export interface CatalogIdentity {
  id: string;
  title: string;
  icon: string;
  versionId: string;
  version: string;
  gameVersions: string[];
  loaders: string[];
  hash: PackageHash;
  sha512: string;
  dependencies: IdentityDependency[];
  catalogIdentified: true;
  catalogKind: IdentityKind;
}

const CATALOGUE_ID = /^[A-Za-z0-9]{1,80}$/;
const SHA512_HEX = /^[0-9a-f]{128}$/;
const DEPENDENCY_TYPES: ReadonlySet<string> = new Set(['required', 'optional', 'incompatible', 'embedded']);

type Fields = Record<string, unknown>;

export const isCatalogueId = (value: unknown): value is string => typeof value === 'string' && CATALOGUE_ID.test(value);
const isDigest = (value: unknown): value is string => typeof value === 'string' && SHA512_HEX.test(value);
export const isIdentityKind = (value: unknown): value is IdentityKind => IDENTITY_KINDS.includes(value as IdentityKind);

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function textList(value: unknown, maxItems: number): string[] | undefined {
  if (!Array.isArray(value) || value.length > maxItems) return undefined;
  if (!value.every((item) => typeof item === 'string' && item.length <= MAX_LIST_TEXT_LENGTH)) return undefined;
  return [...(value as string[])];
}

/** The dependency rows of a release: unknown types are dropped, and an implausibly long list gives none. */
export function dependencies(value: unknown): IdentityDependency[] {
  if (!Array.isArray(value) || value.length > MAX_DEPENDENCIES) return [];
  const rows: IdentityDependency[] = [];
  for (const source of value) {
    if (!isRecord(source)) continue;
    const type = source.dependency_type ?? source.type;
    if (typeof type !== 'string' || !DEPENDENCY_TYPES.has(type)) continue;
    const projectId = source.project_id ?? source.id;
    const versionId = source.version_id ?? source.versionId;
    const fileName = source.file_name ?? source.fileName;
    const id = isCatalogueId(projectId) ? projectId : null;
    const version = isCatalogueId(versionId) ? versionId : null;
    const file = typeof fileName === 'string' ? fileName.slice(0, MAX_DEPENDENCY_FILE_NAME) : null;
    const kind = type as IdentityDependencyType;
    rows.push({ id, project_id: id, versionId: version, version_id: version, fileName: file, file_name: file, type: kind, dependency_type: kind });
  }
  return rows;
}

function buildIdentity(fields: {
  digest: string;
  id: string;
  title: unknown;
  icon: unknown;
  versionId: string;
  version: unknown;
  gameVersions: string[];
  loaders: string[];
  dependencies: unknown;
  kind: IdentityKind;
}): CatalogIdentity {
  return {
    id: fields.id,
    title: (nonBlank(fields.title) ? fields.title : fields.id).slice(0, MAX_TITLE_LENGTH),
    icon: imageUrl(fields.icon),
    versionId: fields.versionId,
    version: (nonBlank(fields.version) ? fields.version : fields.versionId).slice(0, MAX_TITLE_LENGTH),
    gameVersions: fields.gameVersions,
    loaders: fields.loaders,
    hash: { algorithm: 'sha512', value: fields.digest },
    sha512: fields.digest,
    dependencies: dependencies(fields.dependencies),
    catalogIdentified: true,
    catalogKind: fields.kind,
  };
}

/** Whether one of a release's files publishes exactly this SHA-512 (and, when a kind is given, has its extension). */
export function publishesDigest(version: Fields, digest: string, kind?: IdentityKind): boolean {
  if (!Array.isArray(version.files)) return false;
  return version.files.some((file) => {
    if (!isRecord(file) || !isRecord(file.hashes)) return false;
    const published = file.hashes.sha512;
    if (typeof published !== 'string' || published.toLowerCase() !== digest) return false;
    if (kind === undefined) return true;
    return typeof file.filename === 'string' && file.filename.toLowerCase().endsWith(`.${EXTENSIONS[kind]}`);
  });
}

/** The identity of a digest from the catalogue's version and project records, when they really prove it. */
export function verifiedIdentity(digest: unknown, version: unknown, project: unknown): CatalogIdentity | undefined {
  if (!isDigest(digest) || !isRecord(version) || !isRecord(project)) return undefined;
  if (!isCatalogueId(version.id) || !isCatalogueId(version.project_id) || project.id !== version.project_id) return undefined;
  const kind = project.project_type;
  if (!isIdentityKind(kind) || !publishesDigest(version, digest, kind)) return undefined;
  const gameVersions = textList(version.game_versions, MAX_GAME_VERSIONS);
  const loaders = textList(version.loaders, MAX_LOADERS);
  if (!gameVersions || !loaders) return undefined;
  const number = nonBlank(version.version_number) ? version.version_number : version.name;
  return buildIdentity({
    digest,
    id: version.project_id,
    title: project.title,
    icon: project.icon_url,
    versionId: version.id,
    version: number,
    gameVersions,
    loaders,
    dependencies: version.dependencies,
    kind,
  });
}

/** An identity read back from a disk row for its digest, rebuilt under the same rules, or nothing. */
export function validStoredIdentity(digest: unknown, value: unknown): CatalogIdentity | undefined {
  if (!isDigest(digest) || !isRecord(value)) return undefined;
  if (value.sha512 !== digest || !isRecord(value.hash) || value.hash.algorithm !== 'sha512' || value.hash.value !== digest) return undefined;
  if (!isCatalogueId(value.id) || !isCatalogueId(value.versionId) || !isIdentityKind(value.catalogKind)) return undefined;
  const gameVersions = textList(value.gameVersions, MAX_GAME_VERSIONS);
  const loaders = textList(value.loaders, MAX_LOADERS);
  if (!gameVersions || !loaders) return undefined;
  return buildIdentity({
    digest,
    id: value.id,
    title: value.title,
    icon: value.icon,
    versionId: value.versionId,
    version: value.version,
    gameVersions,
    loaders,
    dependencies: value.dependencies,
    kind: value.catalogKind,
  });
}

export function copyIdentity(identity: CatalogIdentity): CatalogIdentity {
  return {
    ...identity,
    gameVersions: [...identity.gameVersions],
    loaders: [...identity.loaders],
    hash: { ...identity.hash },
    dependencies: identity.dependencies.map((row) => ({ ...row })),
  };
}
