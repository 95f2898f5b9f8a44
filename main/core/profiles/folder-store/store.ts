// The profile folder store: finds, renames, lists and removes instance folders under
// `<gameDirectory>/instances`. Nothing outside that folder is ever renamed or removed: every path is a
// direct child of a root whose real location is inside the real game folder, every check looks at the
// entry itself and never through a link, and a removal checks its target again before every try.
import * as fs from 'node:fs';
import nodePath from 'node:path';
import { codedError, codeOf, errorMessage } from '../../../../shared/coded-error.js';
import { fillTemplate } from '../../../../shared/fill-template.js';
import { isProfileId } from '../saved-profiles.js';
import {
  INSTANCES_FOLDER,
  parseDirectoryName,
  readableName,
  revision,
  type PathModule,
  type ProfileSelection,
} from './naming.js';
import { removeProfileTree, type TreeFileSystem } from './remove-tree.js';

export const UNSAFE_FOLDER_MESSAGE = 'Profil klasörü güvenli değil. Dosyalar taşınmadı.';
export const DUPLICATE_FOLDER_MESSAGE =
  'Aynı profile ait birden fazla oyun klasörü bulundu. Dosyalar korunuyor; klasörleri kontrol et.';
/**
 * The same, naming the folders and the way out: a player whose game once wrote into a second folder
 * (a system locale that mangled the folder's name) sees which two and what to do with them.
 */
export const DUPLICATE_FOLDERS_TEMPLATE =
  'Bu profilin iki oyun klasörü var: {0}. Oyun dosyalarını birinde topla, diğerini instances klasörünün dışına taşı; dosyalar korunuyor.';

/** The refusal for several folders of one profile, with their names. */
export function duplicateFoldersText(names: readonly string[]): string {
  return fillTemplate(DUPLICATE_FOLDERS_TEMPLATE, [...names].sort().map((name) => `"${name}"`).join(', '));
}
export const TARGET_EXISTS_MESSAGE = 'Hedef profil klasörü zaten var. Dosyalar taşınmadı.';
export const INVALID_GAME_FOLDER_MESSAGE = 'Oyun klasörü geçersiz; hiçbir dosya silinmedi.';
export const INSTANCES_OUTSIDE_MESSAGE = 'Profil klasörü oyun klasörünün dışında; hiçbir dosya silinmedi.';
export const INSTANCES_NOT_REAL_MESSAGE = 'Profil klasörü bir bağlantı veya normal olmayan klasör; hiçbir dosya silinmedi.';
export const INSTANCES_ELSEWHERE_MESSAGE = 'Profil klasörü seçilen oyun klasörünün dışında; hiçbir dosya silinmedi.';
export const ENTRY_UNSAFE_MESSAGE = 'Profil klasörü güvenli değil; hiçbir dosya silinmedi.';
export const ENTRY_NOT_REAL_TEMPLATE = '{0} normal bir profil klasörü değil; hiçbir dosya silinmedi.';
export const ENTRY_OUTSIDE_TEMPLATE = '{0} oyun klasörünün dışında; hiçbir dosya silinmedi.';
export const FOLDER_CHANGED_MESSAGE = 'Profil klasörü değişti; silme işlemini yeniden başlat.';
export const DELETE_FAILED_TEMPLATE =
  '{0} silinemedi ({1}). {2} klasör silinmiş olabilir; kalan dosyaları kontrol edip yeniden dene.';
export const INVALID_PROFILE_ID_MESSAGE = 'Profil kimliği geçersiz; hiçbir dosya silinmedi.';
export const INVALID_DELETE_OPTIONS_MESSAGE = 'Profil silme tercihi doğrulanamadı.';
export const PROFILE_DELETE_FAILED = 'PROFILE_DELETE_FAILED';

/** Failures of a folder removal worth another try: a file held open by the game, a virus scanner or an indexer. */
export const RETRIABLE_REMOVAL_CODES = ['EBUSY', 'EMFILE', 'ENFILE', 'ENOTEMPTY', 'EPERM', 'EACCES'];
export const REMOVAL_ATTEMPTS = 5;
export const REMOVAL_RETRY_STEP_MS = 150;

export interface ProfileDirectory {
  /** The profile id the folder's name stands for, in lower case. */
  id: string;
  /** The folder's name. */
  name: string;
  /** Its absolute path. */
  directory: string;
}

export interface MigrationResult {
  renamed: Array<{ from: string; to: string }>;
  deferred: Array<{ id: string; reason: string }>;
}

/** The settings record the store reads: a selection with its saved profiles. */
export interface FolderStoreSettings extends ProfileSelection {
  savedProfiles?: ReadonlyArray<{ id: string; name?: string; version?: string; loader?: string; loaderVersion?: string }>;
}

interface EntryStats {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

/** Blocking file calls of naming and migration; they run on the main thread while nothing else runs. */
export interface FolderFileSystem {
  lstatSync(path: string): EntryStats;
  realpathSync(path: string): string;
  readdirSync(path: string): string[];
  renameSync(from: string, to: string): void;
}

export interface ProfileFolderStoreOptions {
  /** Decides the path rules: letter case is ignored on Windows only. */
  platform?: NodeJS.Platform;
  fs?: Partial<FolderFileSystem>;
  /** Removes one instance folder with its whole content, never retrying by itself. */
  removeTree?: (directory: string, instancesRealPath: string) => Promise<void>;
  treeFs?: Partial<TreeFileSystem>;
  wait?: (milliseconds: number) => Promise<void>;
}

export interface ProfileFolderStore {
  namedGamePath(selection: ProfileSelection): string;
  migrateSavedProfiles(settings: FolderStoreSettings): MigrationResult;
  listProfileDirectories(gameDirectory: unknown): ProfileDirectory[];
  removeProfileDirectories(gameDirectory: unknown, rows: readonly ProfileDirectory[]): Promise<number>;
  removeProfileFilesById(gameDirectory: unknown, profileId: unknown, options?: unknown): Promise<number>;
  /** The instances root of a game folder. */
  instancesPath(gameDirectory: string): string;
  /** Path equality by the platform's rules. */
  samePath(left: string, right: string): boolean;
}

export { fillTemplate };

/** The rows of one profile id. */
export function profileDirectoriesForId(rows: readonly ProfileDirectory[], profileId: string): ProfileDirectory[] {
  const wanted = String(profileId).toLowerCase();
  return rows.filter((row) => row.id === wanted);
}

/** The rows whose id no saved profile has. */
export function orphanedProfileDirectories(
  rows: readonly ProfileDirectory[],
  savedProfiles: ReadonlyArray<{ id: string }> | undefined,
): ProfileDirectory[] {
  const kept = new Set((savedProfiles ?? []).map((profile) => String(profile.id).toLowerCase()));
  return rows.filter((row) => !kept.has(row.id));
}

/**
 * Renames the saved profiles' folders to their current names without ever failing the caller (start-up
 * and the settings write): a failure of the whole rename is only logged.
 */
export function migrateProfileFoldersQuietly(
  store: Pick<ProfileFolderStore, 'migrateSavedProfiles'>,
  settings: FolderStoreSettings,
  log: (line: string) => void,
): MigrationResult | null {
  try {
    return store.migrateSavedProfiles(settings);
  } catch (error) {
    log(`Profile folder naming deferred: ${errorMessage(error)}`);
    return null;
  }
}

export function createProfileFolderStore(options: ProfileFolderStoreOptions = {}): ProfileFolderStore {
  const platform = options.platform ?? process.platform;
  const path: PathModule = platform === 'win32' ? nodePath.win32 : nodePath.posix;
  const files: FolderFileSystem = {
    lstatSync: (target) => fs.lstatSync(target),
    realpathSync: (target) => fs.realpathSync.native(target),
    readdirSync: (target) => fs.readdirSync(target),
    renameSync: (from, to) => fs.renameSync(from, to),
    ...options.fs,
  };
  const removeTree = options.removeTree ?? ((directory: string, instancesRealPath: string) => removeProfileTree(directory, instancesRealPath, { platform, fs: options.treeFs }));
  const wait = options.wait ?? ((milliseconds: number) => new Promise<void>((resolve) => setTimeout(resolve, milliseconds)));

  const samePath = (left: string, right: string) =>
    platform === 'win32' ? left.toLowerCase() === right.toLowerCase() : left === right;
  const instancesPath = (gameDirectory: string) => path.resolve(gameDirectory, INSTANCES_FOLDER);

  function lstatOrNull(target: string): EntryStats | null {
    try {
      return files.lstatSync(target);
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR') return null;
      throw error;
    }
  }

  const isRealFolder = (stats: EntryStats | null) => Boolean(stats && stats.isDirectory() && !stats.isSymbolicLink());

  /** The root's real path, after checking it is a real folder directly inside the real game folder. */
  function checkRoot(root: string): string {
    try {
      if (!isRealFolder(files.lstatSync(root))) throw new Error('not a real folder');
      const real = files.realpathSync(root);
      if (!samePath(path.dirname(real), files.realpathSync(path.dirname(root)))) throw new Error('elsewhere');
      return real;
    } catch (error) {
      throw codedError(UNSAFE_FOLDER_MESSAGE, undefined, undefined, { cause: error });
    }
  }

  function checkFolder(root: string, rootReal: string, folder: string): void {
    try {
      if (!samePath(path.dirname(folder), root)) throw new Error('not a direct child');
      if (!isRealFolder(files.lstatSync(folder))) throw new Error('not a real folder');
      if (!samePath(path.dirname(files.realpathSync(folder)), rootReal)) throw new Error('elsewhere');
    } catch (error) {
      throw codedError(UNSAFE_FOLDER_MESSAGE, undefined, undefined, { cause: error });
    }
  }

  function namedGamePath(selection: ProfileSelection): string {
    const root = instancesPath(selection.gameDirectory);
    const rootExists = lstatOrNull(root) !== null;
    if (rootExists) checkRoot(root);
    const wantedId = String(selection.activeProfileId ?? '').toLowerCase();
    const wantedRevision = revision(selection);
    const matches = (rootExists ? files.readdirSync(root) : []).filter((name) => {
      const parsed = parseDirectoryName(name);
      return parsed !== null && parsed.id === wantedId && parsed.revision === wantedRevision;
    });
    if (matches.length > 1) throw codedError(duplicateFoldersText(matches));
    if (matches.length === 1) {
      const folder = path.join(root, matches[0]);
      checkFolder(root, checkRoot(root), folder);
      return folder;
    }
    return path.join(root, readableName(selection, path));
  }

  function migrateSavedProfiles(settings: FolderStoreSettings): MigrationResult {
    const result: MigrationResult = { renamed: [], deferred: [] };
    const root = instancesPath(settings.gameDirectory);
    if (lstatOrNull(root) === null) return result;
    const rootReal = checkRoot(root);
    for (const profile of settings.savedProfiles ?? []) {
      try {
        const profileConfig: ProfileSelection = {
          ...settings,
          version: String(profile.version ?? ''),
          loader: String(profile.loader ?? ''),
          loaderVersion: String(profile.loaderVersion ?? ''),
          activeProfileId: profile.id,
        };
        const source = namedGamePath(profileConfig);
        const target = path.join(root, readableName(profileConfig, path));
        if (samePath(source, target) || lstatOrNull(source) === null) continue;
        checkFolder(root, rootReal, source);
        if (!samePath(path.dirname(target), root) || lstatOrNull(target) !== null) throw codedError(TARGET_EXISTS_MESSAGE);
        files.renameSync(source, target);
        result.renamed.push({ from: path.basename(source), to: path.basename(target) });
      } catch (error) {
        result.deferred.push({ id: profile.id, reason: codeOf(error) ?? errorMessage(error) });
      }
    }
    return result;
  }

  function listProfileDirectories(gameDirectory: unknown): ProfileDirectory[] {
    if (typeof gameDirectory !== 'string' || !gameDirectory || !path.isAbsolute(gameDirectory)) {
      throw codedError(INVALID_GAME_FOLDER_MESSAGE);
    }
    const gameRoot = path.resolve(gameDirectory);
    const root = path.join(gameRoot, INSTANCES_FOLDER);
    if (!samePath(path.dirname(root), gameRoot)) throw codedError(INSTANCES_OUTSIDE_MESSAGE);
    const rootStats = lstatOrNull(root);
    if (rootStats === null) return [];
    if (!isRealFolder(rootStats)) throw codedError(INSTANCES_NOT_REAL_MESSAGE);
    let rootReal: string;
    try {
      rootReal = files.realpathSync(root);
      if (!samePath(path.dirname(rootReal), files.realpathSync(gameRoot))) throw new Error('elsewhere');
    } catch (error) {
      throw codedError(INSTANCES_ELSEWHERE_MESSAGE, undefined, undefined, { cause: error });
    }

    const rows: ProfileDirectory[] = [];
    for (const name of files.readdirSync(root)) {
      const parsed = parseDirectoryName(name);
      if (!parsed) continue;
      const directory = path.join(root, name);
      if (!samePath(path.dirname(directory), root) || path.basename(directory) !== name) throw codedError(ENTRY_UNSAFE_MESSAGE);
      if (!isRealFolder(lstatOrNull(directory))) throw codedError(fillTemplate(ENTRY_NOT_REAL_TEMPLATE, name));
      let real: string;
      try {
        real = files.realpathSync(directory);
      } catch (error) {
        throw codedError(fillTemplate(ENTRY_OUTSIDE_TEMPLATE, name), undefined, undefined, { cause: error });
      }
      if (!samePath(path.dirname(real), rootReal)) throw codedError(fillTemplate(ENTRY_OUTSIDE_TEMPLATE, name));
      rows.push({ id: parsed.id, name, directory });
    }
    return rows;
  }

  /**
   * The real path of `instances` as the row's folder stands now, or a refusal when the folder changed
   * since it was listed. The refusal carries how many folders were removed before it.
   */
  function relisted(gameDirectory: unknown, row: ProfileDirectory, removed: number): string {
    try {
      const current = listProfileDirectories(gameDirectory);
      const same = current.find((entry) => entry.name === row.name && entry.id === row.id && entry.directory === row.directory);
      if (!same) throw codedError(FOLDER_CHANGED_MESSAGE);
      return files.realpathSync(path.dirname(same.directory));
    } catch (error) {
      if (error && typeof error === 'object') Object.assign(error, { removedDirectories: removed });
      throw error;
    }
  }

  async function removeProfileDirectories(gameDirectory: unknown, rows: readonly ProfileDirectory[]): Promise<number> {
    let removed = 0;
    for (const row of rows) {
      relisted(gameDirectory, row, removed);
      for (let attempt = 1; ; attempt += 1) {
        const rootReal = relisted(gameDirectory, row, removed);
        try {
          await removeTree(row.directory, rootReal);
          removed += 1;
          break;
        } catch (error) {
          const code = codeOf(error);
          if (code && RETRIABLE_REMOVAL_CODES.includes(code) && attempt < REMOVAL_ATTEMPTS) {
            await wait(REMOVAL_RETRY_STEP_MS * attempt);
            continue;
          }
          throw codedError(
            fillTemplate(DELETE_FAILED_TEMPLATE, row.name, code ?? errorMessage(error), removed),
            PROFILE_DELETE_FAILED,
            { removedDirectories: removed },
            { cause: error },
          );
        }
      }
    }
    return removed;
  }

  async function removeProfileFilesById(gameDirectory: unknown, profileId: unknown, removalOptions?: unknown): Promise<number> {
    if (!isProfileId(profileId)) throw codedError(INVALID_PROFILE_ID_MESSAGE);
    let deleteFiles = true;
    if (removalOptions !== undefined && removalOptions !== null) {
      const choice = typeof removalOptions === 'object' && !Array.isArray(removalOptions) ? (removalOptions as { deleteFiles?: unknown }).deleteFiles : undefined;
      if (typeof choice !== 'boolean') throw codedError(INVALID_DELETE_OPTIONS_MESSAGE);
      deleteFiles = choice;
    }
    if (!deleteFiles) return 0;
    const rows = profileDirectoriesForId(listProfileDirectories(gameDirectory), profileId);
    return removeProfileDirectories(gameDirectory, rows);
  }

  return {
    namedGamePath,
    migrateSavedProfiles,
    listProfileDirectories,
    removeProfileDirectories,
    removeProfileFilesById,
    instancesPath,
    samePath,
  };
}
