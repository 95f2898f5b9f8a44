// The resource packs the game will load, checked before a start: those options.txt selects as files,
// never every pack in the folder. A selected catalogue pack of another game version, one whose file is
// gone or whose bytes changed stops the launch, and so does a community upload that no longer passes its
// inspection; catalogue gaps only warn. Nothing is written.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { isLauncherText } from '../../../shared/translate.js';
import { assertPath } from '../../core/archive/index.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import type { SelectionSnapshot } from '../../community/index.js';
import { validProfile, type PackageRecord } from '../package-store/index.js';
import { fileMatches, MAX_PACK_BYTES, selectionKey } from '../pack-selection.js';
import type { PackCheckAnswer } from '../shader-service/profile-shader-check.js';
import { visualDependencyAdvice } from '../visual-dependency-advice.js';

export const RESOURCEPACK_SELECTION_UNREADABLE_TEXT = 'Etkin kaynak paketi seçimi okunamadı. Oyun ayarlarını denetle; dosyalar değiştirilmedi.';
export const ERR_RESOURCEPACK_SELECTION = 'ERR_RESOURCEPACK_SELECTION';
export const INVALID_RESOURCEPACK_ZIP_NAME_TEXT = 'Kaynak paketi ZIP adı geçersiz.';
export const RESOURCEPACK_INCOMPATIBLE_TEXT = '{0} seçili Minecraft sürümüyle uyumlu değil.';
export const RESOURCEPACK_FILE_INVALID_TEXT = '{0} kaynak paketi dosyası geçersiz.';
export const RESOURCEPACK_CHANGED_TEXT = '{0} kaynak paketi değişmiş veya bozulmuş. Yeniden kur.';
export const RESOURCEPACK_VERSION_UNLISTED_TEXT = '{0}: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.';
export const RESOURCEPACK_FILE_MISSING_TEXT = '{0} kaynak paketi dosyası bulunamadı.';
export const RESOURCEPACK_UNUSABLE_TEXT = '{0} kaynak paketi kullanılamıyor: {1}';

const FILE_PREFIX = 'file/';
const COMMUNITY_ENTRY_ID = /^[0-9a-f]{64}$/;
const SHA512_VALUE = /^[0-9a-fA-F]{128}$/;
const MIN_PACK_BYTES = 2;
/** Inspection failures that mean the uploaded file is no longer what the share delivered. */
const DAMAGED_CODES = new Set(['ERR_COMMUNITY_ARCHIVE_INTEGRITY', 'ERR_COMMUNITY_ARCHIVE_FORMAT', 'ERR_COMMUNITY_ARCHIVE_PATH', 'ERR_COMMUNITY_ARCHIVE_EMPTY']);

export interface CommunityFileCheck {
  kind: 'resourcepack';
  fileName: string;
  size: number;
  sha512: string;
}

export interface ProfilePackCheckOptions {
  readManifest(config: unknown): Promise<PackageRecord[]>;
  /** The resource-pack listing: one row per pack in the resourcepacks folder. */
  listPacks(config: unknown): Promise<PackageRecord[]>;
  listMods(config: unknown): Promise<PackageRecord[]>;
  readSelectionSnapshot(config: unknown): Promise<SelectionSnapshot>;
  /** The profile's resourcepacks folder. */
  folder(config: unknown): string;
  /**
   * The bounded archive inspection of a community upload. Until community sharing hands it over, an
   * upload is held to its recorded SHA-512 alone.
   */
  inspectCommunityFile?(file: string, item: CommunityFileCheck): Promise<unknown>;
}

/** A pack record a community share wrote for a file the catalogue does not know. */
export function isCommunityUpload(record: PackageRecord): boolean {
  return record.provider === 'manual' && record.source === 'community-upload' && typeof record.communityEntryId === 'string' && COMMUNITY_ENTRY_ID.test(record.communityEntryId);
}

export function createProfilePackCheck(options: ProfilePackCheckOptions) {
  async function checkCommunityUpload(config: unknown, record: PackageRecord, title: string): Promise<void> {
    const fileName = safePackageName(record.fileName, 'zip', INVALID_RESOURCEPACK_ZIP_NAME_TEXT);
    const file = path.join(options.folder(config), fileName);
    await assertPath(path.resolve(String((config as { gameDirectory?: unknown }).gameDirectory)), file);
    let size: number;
    try {
      const stats = await lstat(file);
      if (!stats.isFile() || stats.size < MIN_PACK_BYTES || stats.size > MAX_PACK_BYTES) throw new Error(fillTemplate(RESOURCEPACK_FILE_INVALID_TEXT, title));
      size = stats.size;
    } catch (error) {
      if (codeOf(error) === 'ENOENT') throw new Error(fillTemplate(RESOURCEPACK_FILE_MISSING_TEXT, title));
      throw error;
    }
    const hash = record.hash;
    if (hash?.algorithm !== 'sha512' || typeof hash.value !== 'string' || !SHA512_VALUE.test(hash.value)) throw new Error(fillTemplate(RESOURCEPACK_CHANGED_TEXT, title));
    const item: CommunityFileCheck = { kind: 'resourcepack', fileName, size, sha512: hash.value.toLowerCase() };
    if (!options.inspectCommunityFile) {
      if (!(await fileMatches(file, { algorithm: 'sha512', value: item.sha512 }))) throw new Error(fillTemplate(RESOURCEPACK_CHANGED_TEXT, title));
      return;
    }
    try {
      await options.inspectCommunityFile(file, item);
    } catch (error) {
      // The player reads one of the launcher's own sentences; the inspector's full line stays the cause.
      const code = codeOf(error);
      if (code && DAMAGED_CODES.has(code)) throw codedError(fillTemplate(RESOURCEPACK_CHANGED_TEXT, title), code, undefined, { cause: error });
      const reason = (error as { reason?: unknown } | null)?.reason;
      if (code && isLauncherText(reason)) throw codedError(fillTemplate(RESOURCEPACK_UNUSABLE_TEXT, title, reason as string), code, undefined, { cause: error });
      throw error;
    }
  }

  async function assertProfilePacks(config: unknown): Promise<PackCheckAnswer> {
    const records = await options.readManifest(config);
    if (records.length === 0) return { warnings: [] };
    const { version } = validProfile(config as Record<string, unknown>);
    const snapshot = await options.readSelectionSnapshot(config);
    const entry = snapshot.resourcePacks;
    if (entry.state === 'invalid' || entry.state === 'unreadable') throw codedError(RESOURCEPACK_SELECTION_UNREADABLE_TEXT, ERR_RESOURCEPACK_SELECTION);
    const values = entry.state === 'present' ? entry.values : [];
    const selected = new Set(values.filter((value) => value.startsWith(FILE_PREFIX)).map((value) => selectionKey(value.slice(FILE_PREFIX.length))));
    const chosen = records.filter((record) => selected.has(selectionKey(record.fileName)));
    if (chosen.length === 0) return { warnings: [] };

    const [listing, mods] = await Promise.all([options.listPacks(config), options.listMods(config)]);
    const ids = new Set([...listing, ...mods].filter((row) => row.id !== undefined && row.id !== null).map((row) => String(row.id)));
    const pool = [...listing.filter((row) => selected.has(selectionKey(row.fileName))), ...mods];
    const warnings: string[] = [];
    for (const record of chosen) {
      const title = record.title || record.fileName || '';
      const community = isCommunityUpload(record);
      const loaders = Array.isArray(record.loaders) ? record.loaders : [];
      const fits = record.gameVersion === version && (community ? loaders.length === 0 || loaders.includes('minecraft') : loaders.includes('minecraft'));
      if (!fits) throw new Error(fillTemplate(RESOURCEPACK_INCOMPATIBLE_TEXT, title));
      if (community) await checkCommunityUpload(config, record, title);
      const gameVersions = Array.isArray(record.gameVersions) ? record.gameVersions : [];
      if (gameVersions.length > 0 && !gameVersions.includes(version)) warnings.push(fillTemplate(RESOURCEPACK_VERSION_UNLISTED_TEXT, title));
      // The project may be present as another file; the record's own file must be there too.
      const ownFile = listing.some((row) => row.fileName === record.fileName);
      if (!ids.has(String(record.id)) || !ownFile) throw new Error(fillTemplate(RESOURCEPACK_FILE_MISSING_TEXT, title));
      if (!community && record.hash !== undefined && !(await fileMatches(path.join(options.folder(config), String(record.fileName)), record.hash))) {
        throw new Error(fillTemplate(RESOURCEPACK_CHANGED_TEXT, title));
      }
      warnings.push(...visualDependencyAdvice(record, pool));
    }
    return { warnings };
  }

  return { assertProfilePacks };
}
