// The catalogue's proof of a package row: its release and project agree with the row and are published, and
// the release names exactly one file with a trusted address on the catalogue's file host, a size and both
// digests. Nothing here is taken on the row's word; a row the catalogue does not prove is refused.
import { MODRINTH_CDN_HOST, MODRINTH_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { CatalogueDependency, RecipePackageRow, SharePackage, SharePackageKind, ShareRecipe } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import { entryId } from '../../core/archive/index.js';
import { MAX_FILE_NAME, extensionOf, isPackageSize } from '../share-recipe/index.js';

export const COMMUNITY_CATALOG_MISMATCH = 'COMMUNITY_CATALOG_MISMATCH';
export const COMMUNITY_CATALOG_FILE = 'COMMUNITY_CATALOG_FILE';
export const SOURCE_UNPROVEN_TEXT = 'Paketin resmî katalog kaynağı doğrulanamadı.';
export const NAME_UNPROVEN_TEXT = 'Paket adı veya sürüm bilgisi doğrulanamadı.';
export const NO_FILES_TEXT = 'Paketin doğrulanabilir dosyası yok.';
export const FILE_UNDETERMINED_TEXT = 'Paketin birincil dosyası kesin olarak belirlenemedi.';
export const CATALOGUE_NAME_TOO_LONG_TEXT = 'Paket dosyasının adı çok uzun.';
export const ADDRESS_INVALID_TEXT = 'Paket indirme bağlantısı geçersiz.';
export const UNTRUSTED_FILE_TEXT = 'Paket dosyasının güvenilir kaynak veya doğrulama bilgisi eksik.';

const PUBLISHED_PROJECT: ReadonlySet<unknown> = new Set(['approved', 'archived']);
const PUBLISHED_VERSION: ReadonlySet<unknown> = new Set(['listed', 'archived']);
const ANY_SHA512 = /^[0-9a-fA-F]{128}$/;
const ANY_SHA1 = /^[0-9a-fA-F]{40}$/;
const CONTROL = /[\u0000-\u001f]/;

/** The catalogue's file record, with its address in normal form. */
export interface CatalogueFile {
  primary?: unknown;
  filename: string;
  url: string;
  size: number;
  hashes: { sha512: string; sha1: string };
  [member: string]: unknown;
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

const fileFailure = (message: string) => codedError(message, COMMUNITY_CATALOG_FILE);

function candidates(files: unknown[], expectedSha512: string | undefined): unknown[] {
  if (expectedSha512 !== undefined) {
    return files.filter((file) => {
      const digest = record(record(file)?.hashes)?.sha512;
      return typeof digest === 'string' && digest.toLowerCase() === expectedSha512;
    });
  }
  const primary = files.filter((file) => record(file)?.primary === true);
  return primary.length > 0 ? primary : files.length === 1 ? files : [];
}

/** The one file of a catalogue release a row stands for, or the reason no such file can be trusted. */
export function selectedArtifact(version: unknown, kind: SharePackageKind, expectedSha512?: string): CatalogueFile {
  const release = record(version);
  const files = release?.files;
  if (!release || !Array.isArray(files)) throw fileFailure(NO_FILES_TEXT);
  const found = candidates(files, expectedSha512?.toLowerCase());
  const file = found.length === 1 ? record(found[0]) : undefined;
  if (!file) throw fileFailure(FILE_UNDETERMINED_TEXT);
  const filename = safePackageName(file.filename, extensionOf(kind));
  if (filename.length > MAX_FILE_NAME) throw fileFailure(CATALOGUE_NAME_TOO_LONG_TEXT);

  let address: URL;
  let path: string;
  try {
    address = new URL(String(file.url));
    path = decodeURIComponent(address.pathname);
  } catch {
    throw fileFailure(ADDRESS_INVALID_TEXT);
  }
  const raw = String(file.url);
  // The decoded path must be exactly the release's folder and the file's own name: an encoded slash
  // that would add a segment, a dot segment or another name all fall out here.
  const expectedPath = `/data/${String(release.project_id)}/versions/${String(release.id)}/${filename}`;
  const hashes = record(file.hashes);
  const trusted =
    address.protocol === 'https:' &&
    address.hostname === MODRINTH_CDN_HOST &&
    address.port === '' &&
    address.username === '' &&
    address.password === '' &&
    !raw.includes('?') &&
    !raw.includes('#') &&
    path === expectedPath &&
    !path.includes('\\') &&
    !CONTROL.test(path) &&
    !path.split('/').some((segment) => segment === '.' || segment === '..') &&
    isPackageSize(file.size) &&
    typeof hashes?.sha512 === 'string' &&
    ANY_SHA512.test(hashes.sha512) &&
    typeof hashes.sha1 === 'string' &&
    ANY_SHA1.test(hashes.sha1);
  if (!trusted) throw fileFailure(UNTRUSTED_FILE_TEXT);
  return { ...file, filename, url: address.href, size: file.size as number, hashes: { ...hashes, sha512: hashes.sha512 as string, sha1: hashes.sha1 as string } };
}

const DISPLAY_CONTROL = /[\u0000-\u001f\u007f]/g;

function displayText(value: unknown, length: number): string {
  if (typeof value !== 'string') return '';
  return Array.from(value.replace(DISPLAY_CONTROL, '')).slice(0, length).join('');
}

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** The catalogue rules a verified package is held to, besides its file. */
export interface CatalogueVerification {
  compatibilityWarnings(pkg: SharePackage, recipe: ShareRecipe): string[];
}

export function createCatalogueVerification(rules: CatalogueVerification) {
  /**
   * The package a catalogue row (or a row of the first recipe schema) stands for, proven against the
   * catalogue's release and project of its ids; either may be missing, which fails the proof.
   */
  function verifyCatalog(row: RecipePackageRow, version: unknown, project: unknown, recipe: ShareRecipe): SharePackage {
    if (!('projectId' in row)) throw codedError(SOURCE_UNPROVEN_TEXT, COMMUNITY_CATALOG_MISMATCH);
    const release = record(version);
    const owner = record(project);
    const agrees =
      release !== undefined &&
      owner !== undefined &&
      release.id === row.versionId &&
      release.project_id === row.projectId &&
      owner.id === row.projectId &&
      owner.project_type === row.kind &&
      PUBLISHED_PROJECT.has(owner.status) &&
      (release.status === undefined || PUBLISHED_VERSION.has(release.status));
    if (!agrees) throw codedError(SOURCE_UNPROVEN_TEXT, COMMUNITY_CATALOG_MISMATCH);

    const expected = 'sha512' in row ? row.sha512 : undefined;
    const file = selectedArtifact(release, row.kind, expected);
    const name = displayText(owner.title, 160);
    const versionNumber = displayText(release.version_number, 100);
    if (name === '' || versionNumber === '') throw codedError(NAME_UNPROVEN_TEXT, COMMUNITY_CATALOG_MISMATCH);

    const fileName = 'fileName' in row ? row.fileName : file.filename;
    const sha512 = file.hashes.sha512.toLowerCase();
    const dependencies = (Array.isArray(release.dependencies) ? release.dependencies : []).filter(
      (dependency): dependency is CatalogueDependency => record(dependency) !== undefined,
    );
    const pkg: SharePackage = {
      ...row,
      entryId: 'entryId' in row ? row.entryId : entryId(row.kind, fileName, sha512),
      source: 'modrinth',
      name,
      version: versionNumber,
      fileName,
      size: file.size,
      sha512,
      sha1: file.hashes.sha1.toLowerCase(),
      url: file.url,
      sourceUrl: `${MODRINTH_SITE_ORIGIN}/${row.kind}/${row.projectId}`,
      gameVersions: textList(release.game_versions),
      loaders: textList(release.loaders),
      dependencies,
      modIds: [],
      groupKey: `${row.kind}:project:${row.projectId}`,
    };
    pkg.compatibilityWarnings = rules.compatibilityWarnings(pkg, recipe);
    return pkg;
  }

  return { verifyCatalog };
}
