// The FTB modpack catalogue: its public API's search, popular list, pack records and version file lists,
// read through the launcher's metadata reader (https, allow-listed host), and a version's file list turned
// into the plan a ready pack installs. An FTB pack has no archive: its file list names every file with its
// path, size, SHA-1 and address, and its targets name the game, the loader and the Java it was made for.
// Ids are whole numbers and checked for that shape before they become part of an address; every listed
// file must stay inside the profile, carry a SHA-1 and an exact size and come from an FTB file host.
import { createHash } from 'node:crypto';
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { CURSEFORGE_FILE_HOSTS, CURSEFORGE_SITE_ORIGIN, FTB_API_HOST, FTB_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import type { MissingFileRow, ReadyPackReleaseRow, UnavailableRow } from '../../shared/ready-pack-records.js';
import { safeRelative } from '../core/archive/index.js';
import { httpStatusOf } from '../core/download/network-errors.js';
import type { CatalogHit } from '../content/index.js';
import type { SourceLoader } from '../profiles/index.js';
import {
  BAD_SIZE_TEXT,
  ERR_READY_PACK_INVALID,
  LOADER_UNSUPPORTED_TEXT,
  MAX_PACK_BYTES,
  MAX_PACK_FILES,
  NAME_CONFLICT_TEXT,
  SAME_DESTINATION_TEXT,
  TOO_LARGE_TEXT,
  TOO_MANY_FILES_TEXT,
  UNTRUSTED_HOST_TEXT,
  installable,
  trustedAddress,
  type CurseForgeOnlyFile,
  type PackDownload,
  type PackPlan,
} from './pack-plan.js';
import { isRecord, textOrEmpty } from '../../shared/values.js';

export const FTB_API_ORIGIN = `https://${FTB_API_HOST}/v1/modpacks/public/modpack`;
/** The API's lists of packs, by the name the page asks for. */
export const FTB_LISTS = { featured: 'featured', popular: 'popular/installs', updated: 'updated' } as const;
export type FtbList = keyof typeof FTB_LISTS;
/** Pack records read at once while a page of a list or a search is filled. */
const RECORD_CONCURRENCY = 6;
/** The API's search answers at most this many packs; pages are cut from it. */
export const FTB_SEARCH_LIMIT = 200;
export const FTB_PAGE_SIZE = 18;

export const FTB_INVALID_ID_TEXT = 'FTB paket kimliği geçersiz.';
export const FTB_NOT_FOUND_TEXT = 'FTB paketi bulunamadı.';
export const FTB_RELEASE_NOT_FOUND_TEXT = 'FTB paketinin seçilen sürümü bulunamadı.';
export const FTB_NO_DIGEST_TEXT = '{0}: dosyanın SHA-1 doğrulama özeti yok.';
export const FTB_UNSAFE_PATH_TEXT = '{0}: FTB paketinin dosya listesi bu dosyayı profilin dışına yazmak istiyor.';
export const FTB_NO_GAME_TEXT = 'FTB paketi hangi Minecraft sürümü için hazırlandığını belirtmiyor.';
export const FTB_NO_ADDRESS_TEXT = '{0}: FTB paketinin dosya listesi bu dosyanın ne adresini ne de CurseForge kaydını veriyor.';
export const FTB_CURSEFORGE_MISMATCH_TEXT = '{0}: CurseForge’un verdiği dosya, FTB paketinin listelediği dosyayla (SHA-1 ve boyut) aynı değil.';

type Json = Record<string, unknown>;
const ID = /^[1-9][0-9]{0,9}$/;
const SHA1 = /^[0-9a-f]{40}$/i;
const GAME_VERSION = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
const LOADERS: Readonly<Record<string, SourceLoader>> = { fabric: 'fabric', forge: 'forge', neoforge: 'neoforge' };

const whole = (value: unknown): number => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);
const invalid = (message: string, ...values: Array<string | number>) => codedError(fillTemplate(message, ...values), ERR_READY_PACK_INVALID);

/** An FTB id as text, from the number or digits the page or the API gives; anything else is refused. */
export function ftbId(value: unknown): string {
  const candidate = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof candidate !== 'string' || !ID.test(candidate)) throw codedError(FTB_INVALID_ID_TEXT, 'ERR_READY_PACK_ID_INVALID');
  return candidate;
}

function optionalId(value: unknown): string | null {
  try {
    return ftbId(value);
  } catch {
    return null;
  }
}

/** A pack record of the API as a catalogue card: the square art as its icon, installs as its downloads. */
function ftbHit(pack: Json): CatalogHit | null {
  const id = optionalId(pack.id);
  if (!id || pack.status === 'error') return null;
  const art = Array.isArray(pack.art) ? pack.art.filter(isRecord) : [];
  const square = art.find((row) => row.type === 'square') ?? art[0];
  const authors = Array.isArray(pack.authors) ? pack.authors.filter(isRecord) : [];
  const versions = new Set<string>();
  for (const version of Array.isArray(pack.versions) ? pack.versions.filter(isRecord) : []) {
    for (const target of Array.isArray(version.targets) ? version.targets.filter(isRecord) : []) {
      if (target.type === 'game' && GAME_VERSION.test(textOrEmpty(target.version))) versions.add(textOrEmpty(target.version));
    }
  }
  return {
    id,
    title: textOrEmpty(pack.name) || id,
    description: textOrEmpty(pack.synopsis),
    icon: square ? textOrEmpty(square.url) : '',
    artwork: [],
    author: authors.length > 0 ? textOrEmpty(authors[0].name) : '',
    downloads: whole(pack.installs),
    versions: [...versions],
    categories: (Array.isArray(pack.tags) ? pack.tags.filter(isRecord) : []).map((tag) => textOrEmpty(tag.name)).filter(Boolean),
  } as CatalogHit;
}

interface Targets {
  game: string;
  loader: string;
  loaderVersion: string;
  java: string;
}

function targetsOf(record: Json): Targets {
  const rows = Array.isArray(record.targets) ? record.targets.filter(isRecord) : [];
  const pick = (type: string) => rows.find((row) => row.type === type);
  const game = pick('game');
  const loader = pick('modloader');
  const runtime = pick('runtime');
  return {
    game: game ? textOrEmpty(game.version) : '',
    loader: loader ? textOrEmpty(loader.name).toLowerCase() : '',
    loaderVersion: loader ? textOrEmpty(loader.version) : '',
    java: runtime && textOrEmpty(runtime.name).toLowerCase() === 'java' ? textOrEmpty(runtime.version) : '',
  };
}

/** One release of a pack as the dialog lists it; private and failed versions are left out. */
function releaseRow(version: Json): ReadyPackReleaseRow | null {
  const id = optionalId(version.id);
  if (!id || version.private === true || textOrEmpty(version.status) === 'error') return null;
  const targets = targetsOf(version);
  const updated = whole(version.updated);
  return {
    id,
    versionNumber: textOrEmpty(version.name) || id,
    name: textOrEmpty(version.name),
    gameVersions: targets.game ? [targets.game] : [],
    loaders: targets.loader ? [targets.loader] : ['vanilla'],
    datePublished: updated > 0 ? new Date(updated * 1000).toISOString() : '',
    fileName: '',
    size: null,
  };
}

/** The SHA-256 of the file list as it was checked: what the marker of an installed FTB pack keeps. */
export function fileListDigest(downloads: readonly PackDownload[]): string {
  const hash = createHash('sha256');
  for (const row of downloads) hash.update(`${row.destination}\n${row.digest}\n${row.size}\n${row.url}\n`);
  return hash.digest('hex');
}

/** A version's file list and targets as the plan a ready pack installs. */
export function ftbPackPlan(name: string, version: Json, hosts: readonly string[] = FTB_PACK_FILE_HOSTS): PackPlan {
  const targets = targetsOf(version);
  if (!GAME_VERSION.test(targets.game)) throw invalid(FTB_NO_GAME_TEXT);
  let loader: SourceLoader = 'vanilla';
  if (targets.loader) {
    loader = LOADERS[targets.loader];
    if (!loader || !GAME_VERSION.test(targets.loaderVersion)) throw codedError(LOADER_UNSUPPORTED_TEXT, 'ERR_READY_PACK_LOADER_UNSUPPORTED');
  }
  const listed = Array.isArray(version.files) ? version.files : [];
  if (listed.length > MAX_PACK_FILES) throw invalid(TOO_MANY_FILES_TEXT, MAX_PACK_FILES);

  const unavailable: UnavailableRow[] = [];
  const downloads = new Map<string, PackDownload>();
  const curseForgeOnly: CurseForgeOnlyFile[] = [];
  const destinations = new Set<string>();
  for (const row of listed) {
    if (!isRecord(row)) throw invalid(NAME_CONFLICT_TEXT);
    // Files the publisher marks as the server's only are not part of a player's profile.
    if (row.serveronly === true) continue;
    // The API writes folders as "./mods/", "mods/", "mods" or "./" alike.
    let folder = textOrEmpty(row.path).replace(/^(?:\.\/|\/)+/, '');
    if (folder === '.') folder = '';
    const fileName = textOrEmpty(row.name);
    // The name is one segment of its own: a slash in it would move the file out of its folder.
    if (fileName === '' || /[\\/]/.test(fileName)) throw invalid(NAME_CONFLICT_TEXT);
    let destination: string;
    try {
      destination = safeRelative(`${folder}${folder === '' || folder.endsWith('/') ? '' : '/'}${fileName}`);
    } catch {
      throw invalid(FTB_UNSAFE_PATH_TEXT, fileName);
    }
    const sha1 = textOrEmpty(row.sha1).toLowerCase();
    if (!SHA1.test(sha1)) throw invalid(FTB_NO_DIGEST_TEXT, fileName);
    if (typeof row.size !== 'number' || !Number.isSafeInteger(row.size) || row.size < 0) throw invalid(BAD_SIZE_TEXT, fileName);
    if (!installable(destination)) {
      unavailable.push({ path: destination, reason: 'launcher-file' });
      continue;
    }
    const key = destination.toLowerCase();
    if (destinations.has(key)) throw invalid(SAME_DESTINATION_TEXT, destination);
    destinations.add(key);
    const addresses = [textOrEmpty(row.url), ...(Array.isArray(row.mirrors) ? row.mirrors.filter((entry): entry is string => typeof entry === 'string') : [])].filter(Boolean);
    const reference = curseForgeReference(row.curseforge);
    if (addresses.length === 0) {
      // A file CurseForge alone hosts: the list names its project and file, never an address.
      if (!reference) throw invalid(FTB_NO_ADDRESS_TEXT, fileName);
      curseForgeOnly.push({ destination, sha1, size: row.size, ...reference, optional: row.optional === true });
      continue;
    }
    const url = trustedAddress(addresses, hosts);
    if (!url) throw invalid(UNTRUSTED_HOST_TEXT, fileName);
    downloads.set(key, { destination, algorithm: 'sha1', digest: sha1, size: row.size, url });
  }
  for (const key of destinations) {
    const segments = key.split('/');
    for (let length = 1; length < segments.length; length += 1) {
      if (destinations.has(segments.slice(0, length).join('/'))) throw invalid(NAME_CONFLICT_TEXT);
    }
  }
  const rows = [...downloads.values()];
  const downloadBytes = rows.reduce((sum, row) => sum + row.size, 0);
  if (downloadBytes + curseForgeOnly.reduce((sum, row) => sum + row.size, 0) > MAX_PACK_BYTES) throw invalid(TOO_LARGE_TEXT);
  return {
    source: { version: targets.game, loader, loaderVersion: loader === 'vanilla' ? '' : targets.loaderVersion },
    name,
    downloads: rows,
    overrides: [],
    folders: [],
    unavailable,
    downloadBytes,
    overrideBytes: 0,
    ...(targets.java ? { javaVersion: targets.java } : {}),
    ...(curseForgeOnly.length > 0 ? { curseForgeOnly } : {}),
  };
}

/** The `curseforge` record of a file row: its project and file ids, once both are whole numbers. */
function curseForgeReference(value: unknown): { projectId: number; fileId: number } | null {
  if (!isRecord(value)) return null;
  const whole = (entry: unknown) => (typeof entry === 'number' && Number.isSafeInteger(entry) && entry > 0 ? entry : typeof entry === 'string' && ID.test(entry) ? Number(entry) : null);
  const projectId = whole(value.project);
  const fileId = whole(value.file);
  return projectId !== null && fileId !== null ? { projectId, fileId } : null;
}

/** The CurseForge page of a project, by its id: the site sends it on to the project's own page. */
export function curseForgePage(projectId: number): string {
  return `${CURSEFORGE_SITE_ORIGIN}/projects/${projectId}`;
}

/** What the CurseForge file API tells of one file: its address (none when its author allows no other launcher), SHA-1 and size. */
export interface CurseForgeFileAnswer {
  url: string;
  sha1: string;
  size: number;
}

/**
 * The CurseForge file API where this build has access: the answer for a file, or null without access.
 * Its failures pass unchanged.
 */
export type CurseForgeFiles = (projectId: number, fileId: number) => Promise<CurseForgeFileAnswer | null>;

/**
 * The plan with every CurseForge-only file the API serves turned into a download, proven to be the file
 * the pack lists (its SHA-1 and size) and hosted by CurseForge; the others are named with their page as
 * files the player adds.
 */
export async function resolveCurseForgeFiles(plan: PackPlan, files: CurseForgeFiles | undefined, hosts: readonly string[] = CURSEFORGE_FILE_HOSTS): Promise<PackPlan> {
  const pending = plan.curseForgeOnly ?? [];
  if (pending.length === 0) return plan;
  const downloads = [...plan.downloads];
  const missing: MissingFileRow[] = [];
  for (const row of pending) {
    const answer = files ? await files(row.projectId, row.fileId) : null;
    const url = answer ? trustedAddress([answer.url], hosts) : undefined;
    if (answer && url) {
      const name = row.destination.slice(row.destination.lastIndexOf('/') + 1);
      if (answer.sha1.toLowerCase() !== row.sha1 || answer.size !== row.size) throw invalid(FTB_CURSEFORGE_MISMATCH_TEXT, name);
      downloads.push({ destination: row.destination, algorithm: 'sha1', digest: row.sha1, size: row.size, url });
      continue;
    }
    missing.push({ path: row.destination, page: curseForgePage(row.projectId), size: row.size, sha1: row.sha1, optional: row.optional });
  }
  return { ...plan, downloads, downloadBytes: downloads.reduce((sum, row) => sum + row.size, 0), curseForgeOnly: [], ...(missing.length > 0 ? { missing } : {}) };
}

export interface FtbRelease {
  projectId: string;
  versionId: string;
  versionNumber: string;
  title: string;
  plan: PackPlan;
  sha256: string;
}

export function createFtbPacks(options: { json: (address: string) => Promise<unknown>; hosts?: readonly string[]; curseForgeFiles?: CurseForgeFiles }) {
  const record = async (address: string): Promise<Json> => {
    const value = await options.json(address);
    return isRecord(value) ? value : {};
  };

  /** A pack or version record; the API's 404 for an unknown id is the ready packs' own "not found". */
  const known = async (address: string, text: string, code: string): Promise<Json> => {
    try {
      return await record(address);
    } catch (error) {
      const context = (error as { downloadContext?: { httpStatus?: unknown } } | null)?.downloadContext;
      if (context?.httpStatus === 404 || httpStatusOf((error as { cause?: unknown } | null)?.cause) === 404) throw codedError(text, code);
      throw error;
    }
  };

  async function pack(id: unknown): Promise<Json> {
    const packId = ftbId(id);
    const answer = await known(`${FTB_API_ORIGIN}/${packId}`, FTB_NOT_FOUND_TEXT, 'ERR_READY_PACK_NOT_FOUND');
    if (answer.status === 'error' || optionalId(answer.id) !== packId) throw codedError(FTB_NOT_FOUND_TEXT, 'ERR_READY_PACK_NOT_FOUND');
    return answer;
  }

  /** A list or search answer's packs as ids, whether it lists bare ids or short records. */
  const listedIds = (answer: Json): string[] => {
    const ids = (Array.isArray(answer.packs) ? answer.packs : []).map((entry) => optionalId(isRecord(entry) ? entry.id : entry)).filter((id): id is string => id !== null);
    return [...new Set(ids)];
  };

  /**
   * The shown page's pack records, a few at a time: neither the lists nor the search carry installs or
   * game versions, so each card needs its pack's own record (the metadata reader keeps them a while).
   */
  async function cards(ids: readonly string[]): Promise<CatalogHit[]> {
    const records: Array<Json | null> = new Array(ids.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < ids.length) {
        const index = next++;
        records[index] = await pack(ids[index]).catch(() => null);
      }
    };
    await Promise.all(Array.from({ length: Math.min(RECORD_CONCURRENCY, ids.length) }, worker));
    return records.map((entry) => (entry ? ftbHit(entry) : null)).filter((hit): hit is CatalogHit => hit !== null);
  }

  /** One page of packs: the search's answer for a term, else the chosen list (popular unless named). */
  async function search(query: string, offset: number, list: unknown = 'popular') {
    const chosen: FtbList = typeof list === 'string' && Object.hasOwn(FTB_LISTS, list) ? (list as FtbList) : 'popular';
    const address = query
      ? `${FTB_API_ORIGIN}/search/${FTB_SEARCH_LIMIT}/detailed?term=${encodeURIComponent(query)}`
      : `${FTB_API_ORIGIN}/${FTB_LISTS[chosen]}/${FTB_SEARCH_LIMIT}`;
    const ids = listedIds(await record(address));
    const page = ids.slice(offset, offset + FTB_PAGE_SIZE);
    return { items: await cards(page), total: ids.length, receivedCount: page.length };
  }

  async function detail(id: unknown) {
    const answer = await pack(id);
    const hit = ftbHit(answer)!;
    const versions = (Array.isArray(answer.versions) ? answer.versions.filter(isRecord) : [])
      .map((version) => ({ version, row: releaseRow(version) }))
      .filter((entry): entry is { version: Json; row: ReadyPackReleaseRow } => entry.row !== null)
      .sort((a, b) => whole(b.version.updated) - whole(a.version.updated) || Number(b.row.id) - Number(a.row.id))
      .map((entry) => entry.row);
    return { source: 'ftb' as const, id: hit.id, slug: '', title: hit.title, description: hit.description, icon: hit.icon, downloads: hit.downloads, versions };
  }

  /** The checked plan of one version of the pack, refused when the version belongs to another pack. */
  async function release(projectId: unknown, versionId: unknown): Promise<FtbRelease> {
    const answer = await pack(projectId);
    const packId = ftbId(answer.id);
    const wanted = optionalId(versionId);
    if (!wanted) throw codedError(FTB_RELEASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_RELEASE');
    const version = await known(`${FTB_API_ORIGIN}/${packId}/${wanted}`, FTB_RELEASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_RELEASE');
    if (version.status === 'error' || optionalId(version.id) !== wanted || optionalId(version.parent) !== packId) {
      throw codedError(FTB_RELEASE_NOT_FOUND_TEXT, 'ERR_READY_PACK_RELEASE');
    }
    const title = textOrEmpty(answer.name) || packId;
    const plan = await resolveCurseForgeFiles(ftbPackPlan(title, version, options.hosts), options.curseForgeFiles);
    return { projectId: packId, versionId: wanted, versionNumber: textOrEmpty(version.name) || wanted, title, plan, sha256: fileListDigest(plan.downloads) };
  }

  return { search, detail, release };
}

export type FtbPacks = ReturnType<typeof createFtbPacks>;
