// The local content import: mods, shader and resource packs from the player's own disk (single files,
// folders of packs, other launchers' game folders and profile archives) copied into the selected profile.
// The walk plans and reports; the staged copy writes. While the game runs only packs are added.
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import type { ArchiveEntry } from '../../core/archive/index.js';
import { RELOAD } from '../live-pack-policy.js';
import { validProfile } from '../package-store/index.js';
import { compatibility as packageCompatibility, type CompatibilityOptions } from './compatibility.js';
import { createContentWalk, type ArchiveProfile, type GameFolder, type ProfileTarget } from './content-walk.js';
import { PACKAGE_EXTENSIONS, type ImportCategories, type LocalImportPlan, type LocalImportResult, type ProgressSink } from './import-plan.js';
import { createStagedCopy } from './staged-copy.js';

export const INSPECTING_FILES_TEXT = 'Dosyalar inceleniyor…';
export const CHOOSE_FILES_TITLE = 'Mod, shader, kaynak paketi veya profil arşivlerini seç';
export const CHOOSE_FOLDER_TITLE = 'Oyun klasörünü seç';
export const MINECRAFT_FILES_FILTER = 'Minecraft dosyaları';
export const ALL_FILES_FILTER = 'Tüm dosyalar';

export interface LocalContentImportOptions {
  gamePath(config: unknown): string;
  archives: {
    openArchive(file: string): Promise<ArchiveEntry[]>;
    writeEntry(entry: ArchiveEntry, destination: string, onBytes?: (bytes: number) => void): Promise<void>;
    freeSpace(directory: string, bytes: number): Promise<void>;
    hashFile(file: string): Promise<string>;
  };
  /** The installation scan's reading of a game folder. */
  describe(directory: string): Promise<GameFolder | null>;
  /** The profile archive formats in packages mode. */
  inspectAll(entries: readonly ArchiveEntry[]): Promise<readonly ArchiveProfile[]>;
  /** Where the pickers open: another launcher's game folder when there is one. */
  defaultSourceDirectory(): Promise<string>;
  /** The translated dialogs. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  /** The shader service's state of a profile; an empty `engines` list means no active shader renderer. */
  shaderState(config: unknown): Promise<{ engines: readonly unknown[] }>;
  resourcePackFormat?: CompatibilityOptions['resourcePackFormat'];
  /** Whether names differing only in letter case name one file (the platform's unless given). */
  platform?: NodeJS.Platform;
  now?(): number;
  randomUUID?(): string;
  /** Free space of a folder (tests make the disk smaller). */
  freeSpace?(directory: string, bytes: number): Promise<void>;
}

export interface ChooseOptions {
  selection?: unknown;
  categories?: ImportCategories;
}

export function createLocalContentImport(options: LocalContentImportOptions) {
  // The progress throttle measures gaps: a monotonic clock in fractions of a millisecond, so neither a
  // wall-clock step nor rounding to whole milliseconds lets two events through closer than the interval.
  const now = options.now ?? (() => performance.now());
  const freeSpace = options.freeSpace ?? options.archives.freeSpace;
  const { collect } = createContentWalk({
    openArchive: options.archives.openArchive,
    writeEntry: options.archives.writeEntry,
    freeSpace,
    describe: options.describe,
    inspectAll: options.inspectAll,
    compatibility: (info, config, source) => packageCompatibility(info, config, source, { resourcePackFormat: options.resourcePackFormat }),
    shaderEngineActive: async (config) => (await options.shaderState(config)).engines.length > 0,
    platform: options.platform ?? process.platform,
    now,
  });
  const installPlan = createStagedCopy({
    gamePath: options.gamePath,
    writeEntry: options.archives.writeEntry,
    freeSpace,
    hashFile: options.archives.hashFile,
    now,
    randomUUID: options.randomUUID,
  });

  /** Imports the given paths into the selected profile and answers the per-package report. */
  async function install(
    inputs: unknown,
    config: unknown,
    _owner: ShellWindow | null,
    categories: ImportCategories = {},
    onProgress: ProgressSink = () => undefined,
    policy: { live?: boolean } = {},
  ): Promise<LocalImportResult> {
    validProfile(config as Record<string, unknown>);
    const target = config as ProfileTarget;
    onProgress({ phase: 'download', message: INSPECTING_FILES_TEXT });
    let plan: LocalImportPlan | undefined;
    try {
      plan = await collect(inputs, target, categories, onProgress, policy);
      const result = await installPlan(plan, target, onProgress);
      if (policy.live === true) result.warning = [result.warning, RELOAD].filter(Boolean).join(' ');
      return result;
    } finally {
      if (plan) await Promise.all(plan.temporaryRoots.map((folder) => rm(folder, { recursive: true, force: true })));
    }
  }

  /** Opens the file picker (`selection` "files") or the folder picker and imports what the player chose. */
  async function choose(
    config: unknown,
    owner: ShellWindow | null,
    choice: ChooseOptions = {},
    onProgress: ProgressSink = () => undefined,
    policy: { live?: boolean } = {},
  ): Promise<LocalImportResult> {
    const defaultPath = await options.defaultSourceDirectory();
    const picked =
      choice.selection === 'files'
        ? await options.dialogs.showOpenDialog(owner, {
            title: CHOOSE_FILES_TITLE,
            defaultPath,
            properties: ['openFile', 'multiSelections'],
            filters: [
              { name: MINECRAFT_FILES_FILTER, extensions: PACKAGE_EXTENSIONS.map((extension) => extension.slice(1)) },
              { name: ALL_FILES_FILTER, extensions: ['*'] },
            ],
          })
        : await options.dialogs.showOpenDialog(owner, { title: CHOOSE_FOLDER_TITLE, defaultPath, properties: ['openDirectory'] });
    if (picked.canceled || picked.filePaths.length === 0) return { cancelled: true };
    onProgress({ phase: 'download', message: INSPECTING_FILES_TEXT });
    return install(
      picked.filePaths.map((file) => ({ path: file })),
      config,
      owner,
      choice.categories ?? {},
      onProgress,
      policy,
    );
  }

  return { choose, install, collect, installPlan };
}

export type LocalContentImport = ReturnType<typeof createLocalContentImport>;
