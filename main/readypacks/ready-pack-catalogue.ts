// The catalogue questions of the ready packs: one page of modpacks by offset, one modpack with its
// releases, and the pack archive of one release. Reads go through the content subsystem's catalogue (the
// launcher's metadata reader, allow-listed hosts); every id is checked for its shape before it becomes part
// of an address, and a release is used only when it belongs to the project asked for.
import { codedError } from '../../shared/coded-error.js';
import type { ReadyPackReleaseRow } from '../../shared/ready-pack-records.js';
import {
  catalogHit,
  chosenFile,
  fileSize,
  isProjectId,
  isVersionId,
  newestReleases,
  searchIndex,
  searchQuery,
  type Catalogue,
} from '../content/index.js';
import { isRecord, textOrEmpty } from '../../shared/values.js';
import type { ReadyPackDetail as SharedReadyPackDetail, ReadyPackPage } from '../../shared/bridge-records.js';

export const READY_PACK_PAGE_SIZE = 18;
/** The furthest result a search page may start at; the list ends there even when the catalogue has more. */
export const READY_PACK_CATALOG_LIMIT = 10000;
/** Releases of one pack shown at most, newest first. */
export const READY_PACK_RELEASE_LIMIT = 100;

export const INVALID_PACK_ID_TEXT = 'Hazır paket kimliği geçersiz.';
export const NOT_A_MODPACK_TEXT = 'Bu proje bir hazır paket değil.';
export const RELEASE_NOT_FOUND_TEXT = 'Hazır paketin seçilen sürümü bulunamadı.';
export const NO_PACK_FILE_TEXT = 'Bu sürümün Modrinth paket dosyası (.mrpack) yok.';
export const NO_PACK_DIGEST_TEXT = 'Hazır paket dosyası SHA-512 doğrulama özeti olmadan sunuldu.';

type Json = Record<string, unknown>;

export type { ReadyPackPage };

/** A pack of this catalogue: the other catalogue's packs are read by their own module. */
export type ReadyPackDetail = SharedReadyPackDetail & { source: 'modrinth' };

/** The pack archive of one release, as the catalogue publishes it. */
export interface PackArchiveRelease {
  projectId: string;
  versionId: string;
  versionNumber: string;
  fileName: string;
  url: string;
  size: number;
  sha512: string;
}

const SHA512 = /^[0-9a-f]{128}$/;
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

/** A whole offset from 0 to the catalogue limit; anything else reads as 0. */
export function searchOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) return 0;
  return Math.min(READY_PACK_CATALOG_LIMIT, value);
}

function packFile(release: Json): Json | undefined {
  return chosenFile(release, '.mrpack');
}

function releaseRow(release: Json): ReadyPackReleaseRow | null {
  const file = packFile(release);
  if (!file || !isVersionId(release.id)) return null;
  return {
    id: release.id,
    versionNumber: textOrEmpty(release.version_number) || release.id,
    name: textOrEmpty(release.name),
    gameVersions: textList(release.game_versions),
    loaders: textList(release.loaders),
    datePublished: textOrEmpty(release.date_published),
    fileName: textOrEmpty(file.filename),
    size: fileSize(file.size),
  };
}

export function createReadyPackCatalogue(options: { catalogue: Pick<Catalogue, 'read'> }) {
  const { catalogue } = options;
  const record = async (pending: Promise<unknown>): Promise<Json> => {
    const value = await pending;
    return isRecord(value) ? value : {};
  };

  async function modpack(id: unknown): Promise<Json> {
    if (!isProjectId(id)) throw codedError(INVALID_PACK_ID_TEXT, 'ERR_READY_PACK_ID_INVALID');
    const project = await record(catalogue.read(['project', id]));
    if (project.project_type !== 'modpack') throw codedError(NOT_A_MODPACK_TEXT, 'ERR_NOT_A_MODPACK');
    return project;
  }

  async function search(input: unknown): Promise<ReadyPackPage> {
    const wanted = isRecord(input) ? input : {};
    const query = searchQuery(wanted.query);
    const index = searchIndex(wanted.index, query);
    const offset = searchOffset(wanted.offset);
    const limit = Math.min(READY_PACK_PAGE_SIZE, READY_PACK_CATALOG_LIMIT - offset);
    const answer =
      limit > 0
        ? await record(
            catalogue.read(['search'], [
              ['query', query],
              ['facets', JSON.stringify([['project_type:modpack']])],
              ['index', index],
              ['offset', String(offset)],
              ['limit', String(limit)],
            ]),
          )
        : {};
    const rows = Array.isArray(answer.hits) ? answer.hits : [];
    const items = rows.filter(isRecord).filter((hit) => hit.project_type === 'modpack').map(catalogHit).filter((hit) => isProjectId(hit.id));
    const total = typeof answer.total_hits === 'number' && Number.isSafeInteger(answer.total_hits) && answer.total_hits >= 0 ? answer.total_hits : 0;
    const nextOffset = offset + rows.length;
    return {
      items,
      total,
      receivedCount: rows.length,
      offset,
      nextOffset,
      hasMore: rows.length > 0 && nextOffset < Math.min(total, READY_PACK_CATALOG_LIMIT),
      limit: READY_PACK_PAGE_SIZE,
      catalogLimit: READY_PACK_CATALOG_LIMIT,
    };
  }

  async function detail(id: unknown): Promise<ReadyPackDetail> {
    const project = await modpack(id);
    const projectId = textOrEmpty(project.id) || String(id);
    const releases = await catalogue.read(['project', projectId, 'version'], [['include_changelog', 'false']]);
    const versions = newestReleases(releases)
      .filter((release) => release.project_id === projectId)
      .map(releaseRow)
      .filter((row): row is ReadyPackReleaseRow => row !== null)
      .slice(0, READY_PACK_RELEASE_LIMIT);
    const hit = catalogHit({ ...project, project_id: projectId });
    return {
      source: 'modrinth',
      id: projectId,
      slug: textOrEmpty(project.slug),
      title: hit.title,
      description: hit.description,
      icon: hit.icon,
      downloads: hit.downloads,
      versions,
    };
  }

  /** The pack archive of a release of the project, refused when the release belongs to another project. */
  async function archiveRelease(projectId: unknown, versionId: unknown): Promise<PackArchiveRelease & { title: string }> {
    const project = await modpack(projectId);
    const id = textOrEmpty(project.id) || String(projectId);
    if (!isVersionId(versionId)) throw codedError(RELEASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_RELEASE');
    const release = await record(catalogue.read(['version', versionId]));
    if (release.project_id !== id || release.id !== versionId) throw codedError(RELEASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_RELEASE');
    const file = packFile(release);
    if (!file) throw codedError(NO_PACK_FILE_TEXT, 'ERR_READY_PACK_NO_FILE');
    const hashes = isRecord(file.hashes) ? file.hashes : {};
    const sha512 = textOrEmpty(hashes.sha512).toLowerCase();
    if (!SHA512.test(sha512)) throw codedError(NO_PACK_DIGEST_TEXT, 'ERR_READY_PACK_NO_DIGEST');
    const size = fileSize(file.size);
    if (size === null || size === 0) throw codedError(NO_PACK_FILE_TEXT, 'ERR_READY_PACK_NO_FILE');
    return {
      projectId: id,
      versionId,
      versionNumber: textOrEmpty(release.version_number) || versionId,
      fileName: textOrEmpty(file.filename),
      url: textOrEmpty(file.url),
      size,
      sha512,
      title: textOrEmpty(project.title) || id,
    };
  }

  return { search, detail, archiveRelease };
}

export type ReadyPackCatalogue = ReturnType<typeof createReadyPackCatalogue>;
