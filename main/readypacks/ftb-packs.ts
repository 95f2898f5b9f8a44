// The FTB modpack catalogue: its public API's search, popular list, pack records and version file lists,
// read through the launcher's metadata reader (https, allow-listed host), and a version's file list turned
// into the plan a ready pack installs. An FTB pack has no archive: its file list names every file with its
// path, size, SHA-1 and address, and its targets name the game, the loader and the Java it was made for.
// Ids are whole numbers and checked for that shape before they become part of an address; every listed
// file must stay inside the profile, carry a SHA-1 and an exact size and come from an FTB file host.
import { createHash } from 'node:crypto';
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { FTB_API_HOST, FTB_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import type { ReadyPackReleaseRow, UnavailableRow } from '../../shared/ready-pack-records.js';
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
  type PackDownload,
  type PackPlan,
} from './pack-plan.js';
import { isRecord, textOrEmpty } from '../../shared/values.js';

export const FTB_API_ORIGIN = `https://${FTB_API_HOST}/public/modpack`;
/** The API's search answers at most this many packs; pages are cut from it. */
export const FTB_SEARCH_LIMIT = 200;
export const FTB_PAGE_SIZE = 18;

export const FTB_INVALID_ID_TEXT = 'FTB paket kimliği geçersiz.';
export const FTB_NOT_FOUND_TEXT = 'FTB paketi bulunamadı.';
export const FTB_RELEASE_NOT_FOUND_TEXT = 'FTB paketinin seçilen sürümü bulunamadı.';
export const FTB_NO_DIGEST_TEXT = '{0}: dosyanın SHA-1 doğrulama özeti yok.';
export const FTB_UNSAFE_PATH_TEXT = '{0}: FTB paketinin dosya listesi bu dosyayı profilin dışına yazmak istiyor.';
export const FTB_NO_GAME_TEXT = 'FTB paketi hangi Minecraft sürümü için hazırlandığını belirtmiyor.';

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
  for (const row of listed) {
    if (!isRecord(row)) throw invalid(NAME_CONFLICT_TEXT);
    // Files the publisher marks as the server's only are not part of a player's profile.
    if (row.serveronly === true) continue;
    const folder = textOrEmpty(row.path).replace(/^\.\//, '').replace(/^\/+/, '');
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
    const mirrors = Array.isArray(row.mirrors) ? row.mirrors.filter((entry): entry is string => typeof entry === 'string') : [];
    const url = trustedAddress([textOrEmpty(row.url), ...mirrors], hosts);
    if (!url) throw invalid(UNTRUSTED_HOST_TEXT, fileName);
    if (!installable(destination)) {
      unavailable.push({ path: destination, reason: 'launcher-file' });
      continue;
    }
    const key = destination.toLowerCase();
    if (downloads.has(key)) throw invalid(SAME_DESTINATION_TEXT, destination);
    downloads.set(key, { destination, algorithm: 'sha1', digest: sha1, size: row.size, url });
  }
  for (const key of downloads.keys()) {
    const segments = key.split('/');
    for (let length = 1; length < segments.length; length += 1) {
      if (downloads.has(segments.slice(0, length).join('/'))) throw invalid(NAME_CONFLICT_TEXT);
    }
  }
  const rows = [...downloads.values()];
  const downloadBytes = rows.reduce((sum, row) => sum + row.size, 0);
  if (downloadBytes > MAX_PACK_BYTES) throw invalid(TOO_LARGE_TEXT);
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
  };
}

export interface FtbRelease {
  projectId: string;
  versionId: string;
  versionNumber: string;
  title: string;
  plan: PackPlan;
  sha256: string;
}

export function createFtbPacks(options: { json: (address: string) => Promise<unknown>; hosts?: readonly string[] }) {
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

  /** One page of packs: the search's answer for a term, else the most installed packs. */
  async function search(query: string, offset: number) {
    let hits: CatalogHit[];
    if (query) {
      const answer = await record(`${FTB_API_ORIGIN}/search/${FTB_SEARCH_LIMIT}/detailed?term=${encodeURIComponent(query)}`);
      const packs = Array.isArray(answer.packs) ? answer.packs.filter(isRecord) : [];
      hits = packs.map(ftbHit).filter((hit): hit is CatalogHit => hit !== null);
      const total = hits.length;
      const page = hits.slice(offset, offset + FTB_PAGE_SIZE);
      return { items: page, total, receivedCount: page.length };
    }
    const answer = await record(`${FTB_API_ORIGIN}/popular/installs/${FTB_SEARCH_LIMIT}`);
    const ids = (Array.isArray(answer.packs) ? answer.packs : []).map(optionalId).filter((id): id is string => id !== null);
    const page = ids.slice(offset, offset + FTB_PAGE_SIZE);
    const records = await Promise.all(page.map((id) => pack(id).catch(() => null)));
    hits = records.map((entry) => (entry ? ftbHit(entry) : null)).filter((hit): hit is CatalogHit => hit !== null);
    return { items: hits, total: ids.length, receivedCount: page.length };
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
    const plan = ftbPackPlan(title, version, options.hosts);
    return { projectId: packId, versionId: wanted, versionNumber: textOrEmpty(version.name) || wanted, title, plan, sha256: fileListDigest(plan.downloads) };
  }

  return { search, detail, release };
}

export type FtbPacks = ReturnType<typeof createFtbPacks>;
