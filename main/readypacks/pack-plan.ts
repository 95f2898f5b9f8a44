// What a pack archive installs, decided from the profile archive import's reading of it. The import's
// rules hold, and the ready packs add stricter ones: the archive is one Modrinth pack at its root; every
// listed file carries a SHA-512 and an exact size and comes from an allowed catalogue host; two listed files
// never share a destination; the pack stays within a file count and a total size; and nothing in it may
// write the launcher's own files (those are left out and named in the preview).
import { codedError, codeOf } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { READY_PACK_FILE_HOSTS } from '../../shared/build-settings.js';
import { safeRelative, type ArchiveEntry } from '../core/archive/index.js';
import type { MissingFileRow, UnavailableRow } from '../../shared/ready-pack-records.js';
import type { CacheAlgorithm } from './pack-cache.js';
import { FORMAT_MODRINTH, isArchiveRow, transferable, type DetectedProfile, type DownloadFileRow, type SourceProfile } from '../profiles/index.js';

/** Files a pack's index may list at most. */
export const MAX_PACK_FILES = 10000;
/** Bytes a pack may install at most: its listed files and its overrides together. */
export const MAX_PACK_BYTES = 16 * 1024 * 1024 * 1024;

export const NOT_ONE_PACK_TEXT = 'Hazır paket arşivi tek bir Modrinth paketi içermiyor.';
export const LOADER_UNSUPPORTED_TEXT = 'Bu hazır paketin yükleyicisi desteklenmiyor. Fabric, Forge veya NeoForge kullanan bir sürüm seç.';
export const TOO_MANY_FILES_TEXT = 'Hazır paket çok fazla dosya listeliyor (en çok {0}).';
export const TOO_LARGE_TEXT = 'Hazır paketin toplam boyutu izin verilen sınırı aşıyor.';
export const NO_DIGEST_TEXT = '{0}: dosyanın SHA-512 doğrulama özeti yok.';
export const BAD_SIZE_TEXT = '{0}: dosyanın boyutu geçersiz.';
export const UNTRUSTED_HOST_TEXT = '{0}: dosya izin verilmeyen bir adresten indirilmek isteniyor.';
export const SAME_DESTINATION_TEXT = 'Hazır pakette aynı hedefe yazan iki dosya var: {0}';
export const NAME_CONFLICT_TEXT = 'Hazır pakette dosya ve klasör adları çakışıyor.';
export const ERR_READY_PACK_INVALID = 'ERR_READY_PACK_INVALID';

export interface PackDownload {
  destination: string;
  /** The digest the file is verified and cached under. */
  algorithm: CacheAlgorithm;
  digest: string;
  size: number;
  url: string;
}

export interface PackOverride {
  entry: ArchiveEntry;
  destination: string;
}

/** A file its publisher lists only by its CurseForge project and file ids, with no address of its own. */
export interface CurseForgeOnlyFile {
  destination: string;
  sha1: string;
  size: number;
  projectId: number;
  fileId: number;
  optional: boolean;
}

export interface PackPlan {
  source: SourceProfile;
  /** The pack's own name, as the import cleaned it. */
  name: string;
  downloads: PackDownload[];
  overrides: PackOverride[];
  /** Folders of the overrides, empty ones included, created before the files. */
  folders: string[];
  unavailable: UnavailableRow[];
  downloadBytes: number;
  overrideBytes: number;
  /** The Java the pack's publisher names, when it names one (FTB packs do). */
  javaVersion?: string;
  /** Files known only by a CurseForge reference, not yet resolved. */
  curseForgeOnly?: CurseForgeOnlyFile[];
  /** Files the launcher cannot fetch, which the player adds or (when optional) goes without. */
  missing?: MissingFileRow[];
}

const SHA512 = /^[0-9a-f]{128}$/i;

const invalid = (text: string, ...values: Array<string | number>) => codedError(fillTemplate(text, ...values), ERR_READY_PACK_INVALID);
const leaf = (destination: string) => destination.slice(destination.lastIndexOf('/') + 1);

/** Whether the pack may write this path: never accounts, sign-in helpers or any of the launcher's own files. */
export function installable(destination: string): boolean {
  return transferable(destination) && !destination.toLowerCase().split('/').some((segment) => segment.startsWith('.vorn-'));
}

/** The first address of an allowed host: https, the host's own name, no credentials and no port. */
export function trustedAddress(urls: readonly string[], hosts: readonly string[] = READY_PACK_FILE_HOSTS): string | undefined {
  for (const candidate of urls) {
    let address: URL;
    try {
      address = new URL(candidate);
    } catch {
      continue;
    }
    if (address.protocol === 'https:' && hosts.includes(address.hostname) && address.port === '' && address.username === '' && address.password === '') {
      return address.href;
    }
  }
  return undefined;
}

function checkedDownload(row: DownloadFileRow, hosts: readonly string[]): PackDownload {
  const destination = safeRelative(row.destination);
  const name = leaf(destination);
  const sha512 = typeof row.hashes.sha512 === 'string' ? row.hashes.sha512 : '';
  if (!SHA512.test(sha512)) throw invalid(NO_DIGEST_TEXT, name);
  if (typeof row.size !== 'number' || !Number.isSafeInteger(row.size) || row.size < 0) throw invalid(BAD_SIZE_TEXT, name);
  const url = trustedAddress(row.urls, hosts);
  if (!url) throw invalid(UNTRUSTED_HOST_TEXT, name);
  return { destination, algorithm: 'sha512', digest: sha512.toLowerCase(), size: row.size, url };
}

/** The import's reading of an opened pack archive, turned into what the ready pack installs. */
export function readyPackPlan(detected: readonly DetectedProfile[], hosts: readonly string[] = READY_PACK_FILE_HOSTS): PackPlan {
  if (detected.length !== 1 || detected[0].format !== FORMAT_MODRINTH || detected[0].prefix !== '') throw invalid(NOT_ONE_PACK_TEXT);
  const [pack] = detected;
  const listed = pack.downloads as DownloadFileRow[];
  if (listed.length > MAX_PACK_FILES) throw invalid(TOO_MANY_FILES_TEXT, MAX_PACK_FILES);

  const unavailable: UnavailableRow[] = [];
  const downloads = new Map<string, PackDownload>();
  for (const row of listed) {
    const download = checkedDownload(row, hosts);
    if (!installable(download.destination)) {
      unavailable.push({ path: download.destination, reason: 'launcher-file' });
      continue;
    }
    const key = download.destination.toLowerCase();
    if (downloads.has(key)) throw invalid(SAME_DESTINATION_TEXT, download.destination);
    downloads.set(key, download);
  }

  // Overrides come after the listed files, and client overrides after overrides: a later row replaces an
  // earlier one of the same destination.
  const overrides = new Map<string, PackOverride>();
  const folders = new Map<string, string>();
  for (const row of pack.selected) {
    if (!isArchiveRow(row)) continue;
    const destination = safeRelative(row.destination);
    if (!installable(destination)) {
      if (row.entry.type !== 'Directory') unavailable.push({ path: destination, reason: 'launcher-file' });
      continue;
    }
    const key = destination.toLowerCase();
    if (row.entry.type === 'Directory') {
      folders.set(key, destination);
      continue;
    }
    downloads.delete(key);
    overrides.set(key, { entry: row.entry, destination });
  }

  const files = new Set([...downloads.keys(), ...overrides.keys()]);
  for (const key of [...files, ...folders.keys()]) {
    const segments = key.split('/');
    for (let length = 1; length < segments.length; length += 1) {
      if (files.has(segments.slice(0, length).join('/'))) throw invalid(NAME_CONFLICT_TEXT);
    }
    if (folders.has(key) && files.has(key)) throw invalid(NAME_CONFLICT_TEXT);
  }

  const downloadBytes = [...downloads.values()].reduce((sum, row) => sum + row.size, 0);
  const overrideBytes = [...overrides.values()].reduce((sum, row) => sum + row.entry.uncompressedSize, 0);
  if (downloadBytes + overrideBytes > MAX_PACK_BYTES) throw invalid(TOO_LARGE_TEXT);
  return {
    source: pack.source,
    name: pack.name,
    downloads: [...downloads.values()],
    overrides: [...overrides.values()],
    folders: [...folders.values()],
    unavailable,
    downloadBytes,
    overrideBytes,
  };
}

/** The import's own refusal of a loader, in the ready packs' words; every other failure passes unchanged. */
export function readyPackReadingFailure(error: unknown): unknown {
  return codeOf(error) === 'ERR_IMPORT_LOADER_UNSUPPORTED' ? codedError(LOADER_UNSUPPORTED_TEXT, 'ERR_READY_PACK_LOADER_UNSUPPORTED') : error;
}
