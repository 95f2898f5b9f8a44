// The folder browser of the transfer page: the page walks the computer through opaque ids of the last
// listing only, never through paths of its own, and ticks files and folders that the local content import
// then copies into the selected profile. Nothing it lists is written.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import type { LocalImportAnswer } from '../../shared/bridge-records.js';
import type { MigrationListing } from '../../shared/migration-listing.js';
import type { OpenDialogOptions, OpenDialogResult, ShellWindow } from '../../platform/shell/types.js';
import { foldsLetterCase } from '../../platform/files/path-case.js';
import { assertPath } from '../core/archive/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { PackageKind } from './profile-archive-import.js';
import { defaultSourceDirectory } from './migration-folder.js';

export const CHOOSE_FOLDER_TITLE = 'Paketleri arayacağın klasörü seç';
export const VIEW_CHANGED_TEXT = 'Klasör görünümü değişti. Yeniden aç.';
export const REGULAR_FOLDER_TEXT = 'Normal bir oyun klasörü seç.';
export const SELECTION_CHANGED_TEXT = 'Dosya seçimi değişti. Paketleri yeniden seç.';
export const INSPECTING_FILES_TEXT = 'Dosyalar inceleniyor…';
export const SELECT_GAME_PROFILE_TEXT = 'Önce bir oyun profili seç.';

export const MIGRATION_EXTENSIONS: readonly string[] = ['.jar', '.zip', '.rar', '.7z', '.mrpack', '.gdlpack'];

export type { MigrationEntry, MigrationListing } from '../../shared/migration-listing.js';

export interface MigrationBrowserOptions {
  dialogs: { showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> };
  defaultDirectory?: () => Promise<string>;
  randomUUID?: () => string;
  /** Whose file system rules decide whether two spellings name one folder (this system's by default). */
  platform?: NodeJS.Platform;
}

// Made on the first listing, not while the launcher starts: a collator reads the locale's collation data.
let collator: Intl.Collator | undefined;
const byName = (left: string, right: string): number => (collator ??= new Intl.Collator('tr', { numeric: true })).compare(left, right);

/**
 * The chosen paths without those inside another chosen folder, so a folder and something in it never bring
 * the same package twice. Letter case is folded only where the file system folds it: on Linux `Packs` and
 * `packs` are two folders, and a file of one is not inside the other.
 */
export function outermostPaths(paths: readonly string[], platform: NodeJS.Platform = process.platform): string[] {
  const key = foldsLetterCase(platform) ? (value: string) => value.toLowerCase() : (value: string) => value;
  const inside = (child: string, parent: string) => key(child).startsWith(`${key(parent)}${path.sep}`);
  const unique = [...new Set(paths)];
  return unique.filter((candidate) => !unique.some((other) => other !== candidate && inside(candidate, other)));
}

export function createMigrationBrowser(options: MigrationBrowserOptions) {
  const defaultDirectory = options.defaultDirectory ?? (() => defaultSourceDirectory());
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const platform = options.platform ?? process.platform;
  let targets = new Map<string, string>();
  let snapshot = '';

  async function open(input: unknown, owner: ShellWindow | null): Promise<MigrationListing | { cancelled: true }> {
    const request = input && typeof input === 'object' ? (input as { chooseRoot?: unknown; id?: unknown; snapshot?: unknown }) : {};
    let folder: string;
    if (request.chooseRoot === true) {
      const picked = await options.dialogs.showOpenDialog(owner, { title: CHOOSE_FOLDER_TITLE, defaultPath: await defaultDirectory(), properties: ['openDirectory'] });
      if (picked.canceled || picked.filePaths.length === 0) return { cancelled: true };
      folder = picked.filePaths[0];
    } else if (request.id !== undefined) {
      const known = typeof request.id === 'string' ? targets.get(request.id) : undefined;
      if (snapshot === '' || request.snapshot !== snapshot || known === undefined) throw codedError(VIEW_CHANGED_TEXT, 'ERR_MIGRATION_VIEW_CHANGED');
      folder = known;
    } else folder = await defaultDirectory();

    const absolute = path.resolve(folder);
    const root = path.parse(absolute).root;
    const isRoot = absolute === root;
    if (!isRoot) await assertPath(root, absolute);
    const stats = await lstat(absolute);
    if (stats.isSymbolicLink() || !stats.isDirectory()) throw codedError(REGULAR_FOLDER_TEXT, 'ERR_MIGRATION_NOT_FOLDER');

    const rows: Array<{ name: string; directory: boolean; extension: string }> = [];
    for (const entry of await readdir(absolute, { withFileTypes: true })) {
      if (entry.isSymbolicLink()) continue;
      if (entry.isDirectory()) rows.push({ name: entry.name, directory: true, extension: '' });
      else if (entry.isFile()) {
        const extension = path.extname(entry.name).toLowerCase();
        if (MIGRATION_EXTENSIONS.includes(extension)) rows.push({ name: entry.name, directory: false, extension });
      }
    }
    rows.sort((a, b) => (a.directory === b.directory ? byName(a.name, b.name) : a.directory ? -1 : 1));

    const next = new Map<string, string>();
    const entries = rows.map((row) => {
      const id = randomUUID();
      next.set(id, path.join(absolute, row.name));
      return { id, ...row };
    });
    const id = randomUUID();
    next.set(id, absolute);
    let parentId: string | null = null;
    if (!isRoot) {
      parentId = randomUUID();
      next.set(parentId, path.dirname(absolute));
    }
    targets = next;
    snapshot = randomUUID();
    return { path: absolute, id, parentId, entries, snapshot };
  }

  function selection(ids: unknown, expectedSnapshot: unknown): Array<{ path: string }> {
    const valid =
      snapshot !== '' &&
      expectedSnapshot === snapshot &&
      Array.isArray(ids) &&
      ids.length > 0 &&
      ids.every((id) => typeof id === 'string' && targets.has(id));
    if (!valid) throw codedError(SELECTION_CHANGED_TEXT, 'ERR_MIGRATION_SELECTION_CHANGED');
    return outermostPaths((ids as string[]).map((id) => targets.get(id)!), platform).map((chosen) => ({ path: chosen }));
  }

  return { open, selection };
}

export type MigrationBrowser = ReturnType<typeof createMigrationBrowser>;

/** What the local content import is handed: chosen paths, or scanned packages with the game they were made for. */
export interface LocalImportInput {
  path: string;
  source?: unknown;
}

/**
 * The local content import's `install` of the content subsystem: the chosen inputs copied into the selected
 * profile, answering its `LocalImportResult`.
 */
export type LocalImportInstall = (request: {
  inputs: LocalImportInput[];
  settings: LauncherConfig;
  owner: ShellWindow | null;
  categories: Partial<Record<PackageKind, boolean>>;
  onProgress: (event: unknown) => void;
  live: boolean;
}) => Promise<LocalImportAnswer>;

export interface ImportMigrationSelectionOptions {
  browser: Pick<MigrationBrowser, 'selection'>;
  selectedTransferProfile: (config: unknown) => Promise<{ config: LauncherConfig }>;
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  forwardProgress: (event: unknown) => void;
  gameRunning: () => boolean;
  mainWindow: () => ShellWindow | null;
  install: LocalImportInstall;
}

export function categoryChoice(value: unknown): Partial<Record<PackageKind, boolean>> {
  const chosen: Partial<Record<PackageKind, boolean>> = {};
  if (!value || typeof value !== 'object') return chosen;
  for (const kind of ['mods', 'shaderpacks', 'resourcepacks'] as const) {
    const flag = (value as Record<string, unknown>)[kind];
    if (typeof flag === 'boolean') chosen[kind] = flag;
  }
  return chosen;
}

/** The body of the `importMigrationSelection` request, run inside the operation gate with the game allowed. */
export function createImportMigrationSelection(options: ImportMigrationSelectionOptions) {
  return async function importMigrationSelection(pageConfig: unknown, input: unknown): Promise<LocalImportAnswer> {
    options.sendProgress(INSPECTING_FILES_TEXT, null, 'download');
    const { config } = await options.selectedTransferProfile(pageConfig);
    if (!config.savedProfiles.some((profile) => profile.id === config.activeProfileId)) throw codedError(SELECT_GAME_PROFILE_TEXT, 'ERR_MIGRATION_NO_PROFILE');
    const request = input && typeof input === 'object' ? (input as { ids?: unknown; snapshot?: unknown; categories?: unknown }) : {};
    const inputs = options.browser.selection(request.ids, request.snapshot);
    return options.install({
      inputs,
      settings: config,
      owner: options.mainWindow(),
      categories: categoryChoice(request.categories),
      onProgress: options.forwardProgress,
      live: options.gameRunning(),
    });
  };
}
