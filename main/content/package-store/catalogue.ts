// The catalogue questions of the package store: one page of mods that fit a profile, and which release and
// file of one mod to install. Every read goes through the launcher's metadata reader (allow-listed hosts,
// shared and briefly remembered answers). Ids that reach a request path come from manifests, shares and
// the catalogue's own rows, so each is checked for its shape and every path segment is encoded.
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { codedError, PACKAGE_UNSUPPORTED } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { loaderDisplayName } from '../../../shared/loader-names.js';
import { catalogArtwork } from '../catalog-artwork.js';
import { validProfile, type ProfileTriple } from './profile-folder.js';
import { PAGE_SIZE, SEARCH_INDEXES, type ModDependency, type PackageHash, type SearchIndex } from './records.js';
import { isRecord, textOrEmpty } from '../../../shared/values.js';
import type { CatalogHit, CatalogPage } from '../../../shared/bridge-records.js';

export { PACKAGE_UNSUPPORTED };
export const MAX_QUERY_LENGTH = 100;
export const MAX_PAGE = 10000;

export const VANILLA_MODS_TEXT = 'Mod kurmak için önce Forge veya Fabric seç.';
export const ERR_MODS_NEED_LOADER = 'ERR_MODS_NEED_LOADER';
export const INVALID_MOD_ID_TEXT = 'Mod kimliği geçersiz.';
export const NOT_A_MOD_TEXT = '{0}: mod projesi değil.';
export const PINNED_UNSUPPORTED_TEXT = 'Gerekli mod sürümü Minecraft {0} ve {1} ile uyumlu değil.';
export const NO_RELEASE_TEXT = 'Minecraft {0} için {1} uyumlu mod sürümü bulunamadı.';
export const NO_JAR_TEXT = 'Bu oyun sürümü ve yükleyici için uyumlu JAR bulunamadı.';
export const NO_DIGEST_TEXT = 'Modrinth dosyası doğrulama özeti olmadan sunuldu.';

const API = `https://${MODRINTH_API_HOST}`;
const PROJECT_ID = /^[A-Za-z0-9_-]{3,40}$/;
const VERSION_ID = /^[A-Za-z0-9]{1,80}$/;
const DEPENDENCY_TYPES = new Set(['required', 'optional', 'incompatible']);

/** Reads one catalogue address as JSON (the launcher's metadata reader). */
export type CatalogueJson = (address: string) => Promise<unknown>;

export interface CatalogFilters {
  query?: unknown;
  page?: unknown;
  index?: unknown;
}

export type { CatalogHit, CatalogPage };

export interface CatalogRelease {
  versionId: string;
  versionNumber: string;
  fileName: string;
  url: string;
  size: number | null;
  hash: PackageHash;
  dependencies: ModDependency[];
  gameVersions: string[];
  loaders: string[];
}

export interface CompatibleVersionOptions {
  /** A pin that does not fit the profile is dropped instead of refused. */
  pinFallback?: boolean;
}

type Json = Record<string, unknown>;

const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

export function isProjectId(value: unknown): value is string {
  return typeof value === 'string' && PROJECT_ID.test(value);
}

export function isVersionId(value: unknown): value is string {
  return typeof value === 'string' && VERSION_ID.test(value);
}

/** The search text as sent: trimmed and cut to its first 100 characters. */
export function searchQuery(value: unknown): string {
  return (typeof value === 'string' ? value.trim() : '').slice(0, MAX_QUERY_LENGTH);
}

/** A whole page number from 0 to 10000; anything that is not a number reads as 0. */
export function searchPage(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(MAX_PAGE, Math.max(0, Math.trunc(value)));
}

export function searchIndex(value: unknown, query: string): SearchIndex {
  const wanted = typeof value === 'string' && value !== '' ? value : query === '' ? 'downloads' : 'relevance';
  return (SEARCH_INDEXES as readonly string[]).includes(wanted) ? (wanted as SearchIndex) : 'downloads';
}

export function catalogHit(hit: Json): CatalogHit {
  const categories = Array.isArray(hit.display_categories) ? hit.display_categories : Array.isArray(hit.categories) ? hit.categories : [];
  return {
    id: textOrEmpty(hit.project_id),
    title: textOrEmpty(hit.title),
    description: textOrEmpty(hit.description),
    icon: textOrEmpty(hit.icon_url),
    artwork: catalogArtwork(hit),
    author: textOrEmpty(hit.author),
    downloads: typeof hit.downloads === 'number' && Number.isFinite(hit.downloads) ? hit.downloads : 0,
    versions: textList(hit.versions),
    categories: textList(categories),
  };
}

/** The page's counts: what the catalogue sent and whether more follows, whatever the local filter kept. */
export function catalogPage(hits: CatalogHit[], answer: Json, page: number): Omit<CatalogPage, 'page'> {
  const total = typeof answer.total_hits === 'number' && Number.isFinite(answer.total_hits) ? answer.total_hits : 0;
  const receivedCount = Array.isArray(answer.hits) ? answer.hits.length : 0;
  const nextOffset = page * PAGE_SIZE + receivedCount;
  return { hits, total, receivedCount, nextOffset, hasMore: page < MAX_PAGE && nextOffset < total, pageSize: PAGE_SIZE };
}

/** A file's size when it is a whole number the launcher can count exactly, else null. */
export function fileSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The digest a release file is verified by: SHA-512 before SHA-1. */
export function fileHash(file: Json): PackageHash | undefined {
  const hashes = isRecord(file.hashes) ? file.hashes : {};
  if (typeof hashes.sha512 === 'string' && hashes.sha512 !== '') return { algorithm: 'sha512', value: hashes.sha512.toLowerCase() };
  if (typeof hashes.sha1 === 'string' && hashes.sha1 !== '') return { algorithm: 'sha1', value: hashes.sha1.toLowerCase() };
  return undefined;
}

/** The release's primary file of the extension, else its first file of that extension. */
export function chosenFile(release: Json, extension: string): Json | undefined {
  const files = (Array.isArray(release.files) ? release.files : []).filter(isRecord);
  const fits = (file: Json) => textOrEmpty(file.filename).toLowerCase().endsWith(extension);
  return files.find((file) => file.primary === true && fits(file)) ?? files.find(fits);
}

/** Releases newest first; equal dates keep the catalogue's order. */
export function newestReleases(releases: unknown): Json[] {
  const time = (release: Json) => {
    const parsed = Date.parse(textOrEmpty(release.date_published));
    return Number.isFinite(parsed) ? parsed : 0;
  };
  return (Array.isArray(releases) ? releases : []).filter(isRecord).sort((left, right) => time(right) - time(left));
}

/** Whether a release of this project lists the game version and the loader. */
export function releaseFits(release: Json, projectId: string, gameVersion: string, loader: string): boolean {
  return release.project_id === projectId && textList(release.game_versions).includes(gameVersion) && textList(release.loaders).includes(loader);
}

export function createCatalogue(options: { apiJson: CatalogueJson }) {
  const { apiJson } = options;

  const address = (segments: readonly string[], query?: ReadonlyArray<[string, string]>) => {
    const url = `${API}/v2/${segments.map((segment) => encodeURIComponent(segment)).join('/')}`;
    return query && query.length > 0 ? `${url}?${new URLSearchParams(query as Array<[string, string]>).toString()}` : url;
  };
  const record = async (pending: Promise<unknown>): Promise<Json> => {
    const value = await pending;
    return isRecord(value) ? value : {};
  };

  /** A project by id or slug; only ids of the catalogue's shape are sent. */
  async function project(idOrSlug: unknown): Promise<Json> {
    if (!isProjectId(idOrSlug)) throw codedError(INVALID_MOD_ID_TEXT, 'ERR_MOD_ID_INVALID');
    return record(apiJson(address(['project', idOrSlug])));
  }

  /** One release by id; the caller checks the id's shape first. */
  async function version(versionId: string): Promise<Json> {
    return record(apiJson(address(['version', versionId])));
  }

  /** A project's releases for one loader and game version, as the catalogue lists them. */
  async function projectVersions(projectId: string, filter: { loader: string; gameVersion: string }): Promise<unknown[]> {
    if (!isProjectId(projectId)) throw codedError(INVALID_MOD_ID_TEXT, 'ERR_MOD_ID_INVALID');
    const answer = await apiJson(
      address(['project', projectId, 'version'], [
        ['loaders', JSON.stringify([filter.loader])],
        ['game_versions', JSON.stringify([filter.gameVersion])],
        ['include_changelog', 'false'],
      ]),
    );
    return Array.isArray(answer) ? answer : [];
  }

  /** The raw search answer for one page; `facets` are the single-entry lists every hit must meet. */
  async function search(query: string, facets: string[], index: SearchIndex, page: number): Promise<Json> {
    return record(
      apiJson(
        address(['search'], [
          ['query', query],
          ['facets', JSON.stringify(facets.map((facet) => [facet]))],
          ['index', index],
          ['offset', String(page * PAGE_SIZE)],
          ['limit', String(PAGE_SIZE)],
        ]),
      ),
    );
  }

  async function searchMods(config: unknown, filters: CatalogFilters | unknown = {}): Promise<CatalogPage> {
    const triple = validProfile(config as Json);
    const allVersions = isRecord(config) && config.catalogAllVersions === true;
    const wanted: CatalogFilters = isRecord(filters) ? filters : {};
    const query = searchQuery(wanted.query);
    const page = searchPage(wanted.page);
    const index = searchIndex(wanted.index, query);
    const facets = ['project_type:mod'];
    if (!allVersions) facets.push(`versions:${triple.version}`);
    if (!allVersions && triple.loader !== 'vanilla') facets.push(`categories:${triple.loader}`);
    const answer = await search(query, facets, index, page);
    const hits = (Array.isArray(answer.hits) ? answer.hits : [])
      .filter(isRecord)
      .filter(
        (hit) =>
          hit.project_type === 'mod' &&
          (allVersions || textList(hit.versions).includes(triple.version)) &&
          (triple.loader === 'vanilla' || textList(hit.categories).includes(triple.loader)),
      )
      .map(catalogHit);
    return { ...catalogPage(hits, answer, page), page };
  }

  /** The project a release belongs to, or null when the release cannot be read. */
  async function projectOfVersion(versionId: unknown): Promise<string | null> {
    if (!isVersionId(versionId)) return null;
    try {
      const release = await version(versionId);
      return typeof release.project_id === 'string' ? release.project_id : null;
    } catch {
      return null;
    }
  }

  async function dependencyRows(release: Json): Promise<ModDependency[]> {
    const rows = (Array.isArray(release.dependencies) ? release.dependencies : []).filter(
      (row): row is Json => isRecord(row) && DEPENDENCY_TYPES.has(textOrEmpty(row.dependency_type)),
    );
    return Promise.all(
      rows.map(async (row) => {
        const versionId = typeof row.version_id === 'string' ? row.version_id : null;
        const id = typeof row.project_id === 'string' ? row.project_id : versionId ? await projectOfVersion(versionId) : null;
        return {
          id,
          versionId,
          fileName: typeof row.file_name === 'string' ? row.file_name : null,
          type: row.dependency_type as ModDependency['type'],
        };
      }),
    );
  }

  const pinRefusal = (triple: ProfileTriple) => codedError(fillTemplate(PINNED_UNSUPPORTED_TEXT, triple.version, loaderDisplayName(triple.loader)), PACKAGE_UNSUPPORTED);

  async function compatibleVersion(config: unknown, idOrSlug: unknown, pinnedVersionId?: unknown, choice: CompatibleVersionOptions = {}): Promise<CatalogRelease> {
    const triple = validProfile(config as Json);
    if (triple.loader === 'vanilla') throw codedError(VANILLA_MODS_TEXT, ERR_MODS_NEED_LOADER);
    const found = await project(idOrSlug);
    if (found.project_type !== 'mod') throw codedError(fillTemplate(NOT_A_MOD_TEXT, textOrEmpty(found.title) || String(idOrSlug)), 'ERR_NOT_A_MOD');
    const projectId = typeof found.id === 'string' ? found.id : String(idOrSlug);

    let chosen: Json | undefined;
    const pinned = pinnedVersionId !== undefined && pinnedVersionId !== null && pinnedVersionId !== '';
    if (pinned) {
      // A pin of another shape can name no release; it is refused (or dropped) like one that does not fit.
      const release = isVersionId(pinnedVersionId) ? await version(pinnedVersionId) : undefined;
      if (release && releaseFits(release, projectId, triple.version, triple.loader)) chosen = release;
      else if (!choice.pinFallback || (release && release.project_id !== projectId)) throw pinRefusal(triple);
    }
    if (!chosen) {
      const kept = newestReleases(await projectVersions(projectId, { loader: triple.loader, gameVersion: triple.version })).filter((release) =>
        releaseFits(release, projectId, triple.version, triple.loader),
      );
      chosen = kept.find((release) => chosenFile(release, '.jar')?.primary === true) ?? kept.find((release) => chosenFile(release, '.jar'));
      if (!chosen) throw codedError(fillTemplate(NO_RELEASE_TEXT, triple.version, loaderDisplayName(triple.loader)), PACKAGE_UNSUPPORTED);
    }

    const file = chosenFile(chosen, '.jar');
    if (!file) throw codedError(NO_JAR_TEXT, PACKAGE_UNSUPPORTED);
    const hash = fileHash(file);
    if (!hash) throw codedError(NO_DIGEST_TEXT, 'ERR_PACKAGE_HASH_MISSING');
    return {
      versionId: textOrEmpty(chosen.id),
      versionNumber: textOrEmpty(chosen.version_number) || textOrEmpty(chosen.name) || textOrEmpty(chosen.id),
      fileName: textOrEmpty(file.filename),
      url: textOrEmpty(file.url),
      size: fileSize(file.size),
      hash,
      dependencies: await dependencyRows(chosen),
      gameVersions: textList(chosen.game_versions),
      loaders: textList(chosen.loaders),
    };
  }

  /** A project's title, or the id itself when it cannot be read or has none. */
  async function projectTitle(projectId: string): Promise<string> {
    try {
      return textOrEmpty((await project(projectId)).title) || projectId;
    } catch {
      return projectId;
    }
  }

  /** Any catalogue address as JSON; the caller checks every segment's shape first. */
  function read(segments: readonly string[], query?: ReadonlyArray<[string, string]>): Promise<unknown> {
    return apiJson(address(segments, query));
  }

  return { project, version, projectVersions, search, searchMods, compatibleVersion, projectOfVersion, projectTitle, read };
}

export type Catalogue = ReturnType<typeof createCatalogue>;
