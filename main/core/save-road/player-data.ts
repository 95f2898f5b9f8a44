// Profile continuity: when a saved profile moves to a new revision folder, the player's own files (worlds,
// options, screenshots and other personal files) are copied forward into it without ever overwriting
// anything, and the previous revision's folder is only read, so it stays whole as a fallback. A world is
// copied into a staging folder first and put in place by one rename, so a half-copied world never
// carries the world's name.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import * as fs from 'node:fs/promises';
import path from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';

export const LOADER_FILES: readonly string[] = [
  'mods',
  'versions',
  'libraries',
  'assets',
  'zandorvick-mods.json',
  'zandorvick-shaders.json',
  'zandorvick-resourcepacks.json',
  '.zandorvick-package-sharing.json',
];
export const PACKAGE_DIRECTORIES: readonly string[] = ['resourcepacks', 'shaderpacks'];
export const STAGE_PREFIX = '.zandorvick-stage-';
export const IMPORT_PREFIX = '.zandorvick-import-';
export const WORLD_STAGE_PREFIX = '.zandorvick-stage-world-';

export const CONTINUITY_SCOPE_MESSAGE = 'Profil verileri yalnız aynı oyun profili ve sürümü için taşınabilir.';
export const INSTANCE_NOT_REAL_MESSAGE =
  'Oyun profili klasörü normal bir klasör değil. Eski profil korundu; otomatik yükleyici değişimi durduruldu.';
export const SOURCE_LINK_MESSAGE =
  'Profil verilerinde bağlantı veya desteklenmeyen dosya bulundu. Eski profil korundu; otomatik yükleyici değişimi durduruldu.';
export const TARGET_CLASH_MESSAGE =
  'Yeni profil verilerinde güvenli olmayan dosya çakışması var. Eski profil korundu; otomatik yükleyici değişimi durduruldu.';
export const SOURCE_SAVES_MESSAGE = 'Dünya klasörü normal bir klasör değil. Kaynak profil korundu.';
export const TARGET_SAVES_MESSAGE = 'Hedef dünya klasörü güvenli değil. Kaynak profil korundu.';
export const WORLD_LINK_MESSAGE = 'Dünya dosyalarında bağlantı bulundu. Kaynak profil korundu.';
export const TARGET_WORLD_MESSAGE = 'Hedef dünya dosyaları güvenli değil. Kaynak profil korundu.';
export const WORLD_CHANGED_MESSAGE = 'Hedef dünya kopyalama sırasında değişti. Kaynak profil korundu.';

export interface CopyResult {
  copied: number;
  skipped: number;
}

/** The settings of one saved profile as continuity reads them (a `ProfileConfig`). */
export interface ContinuityProfile {
  gameDirectory: string;
  activeProfileId?: string;
  version: string;
  loader: string;
  loaderVersion: string;
}

/** The file calls the copy makes; the real ones by default. None of them follows a link it examines. */
export interface ContinuityFileSystem {
  lstat(target: string): Promise<Stats>;
  readdir(target: string): Promise<string[]>;
  mkdir(target: string, options?: { recursive?: boolean }): Promise<unknown>;
  /** Copies a file and fails with EEXIST when the target exists. */
  copyFileExclusive(source: string, target: string): Promise<void>;
  rename(source: string, target: string): Promise<void>;
  rm(target: string): Promise<void>;
}

export const realContinuityFileSystem: ContinuityFileSystem = {
  lstat: (target) => fs.lstat(target),
  readdir: (target) => fs.readdir(target),
  mkdir: (target, options) => fs.mkdir(target, options),
  copyFileExclusive: (source, target) => fs.copyFile(source, target, fsConstants.COPYFILE_EXCL),
  rename: (source, target) => fs.rename(source, target),
  rm: (target) => fs.rm(target, { recursive: true, force: true }),
};

export interface PlayerDataOptions {
  allowVersionChange?: boolean;
  verifiedPackagesOnly?: boolean;
}

export interface PlayerDataCopyOptions<P extends ContinuityProfile> {
  /** The package service's instance folder of a profile's game setup. */
  gamePath: (config: P) => string;
  fileSystem?: Partial<ContinuityFileSystem>;
  randomUUID?: () => string;
}

export interface PlayerDataCopy<P extends ContinuityProfile> {
  preservePlayerData(previous: P, next: P, options?: PlayerDataOptions): Promise<CopyResult>;
  preserveProfileRevision(previous: P, next: P): Promise<CopyResult>;
  copyMissing(source: string, target: string, result: CopyResult, strict?: boolean): Promise<void>;
  copyWorlds(source: string, target: string, result: CopyResult): Promise<void>;
}

function isMissing(error: unknown): boolean {
  return codeOf(error) === 'ENOENT';
}

function isRealFolder(stats: Stats): boolean {
  return stats.isDirectory() && !stats.isSymbolicLink();
}

export function createPlayerDataCopy<P extends ContinuityProfile>(options: PlayerDataCopyOptions<P>): PlayerDataCopy<P> {
  const files: ContinuityFileSystem = { ...realContinuityFileSystem, ...options.fileSystem };
  const randomUUID = options.randomUUID ?? nodeRandomUUID;

  async function statOrNull(target: string): Promise<Stats | null> {
    try {
      return await files.lstat(target);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function copyMissing(source: string, target: string, result: CopyResult, strict = false): Promise<void> {
    let sourceStats: Stats;
    try {
      sourceStats = await files.lstat(source);
    } catch (error) {
      if (isMissing(error) && !strict) return;
      throw error;
    }
    const isFile = sourceStats.isFile();
    if (sourceStats.isSymbolicLink() || (!isFile && !sourceStats.isDirectory())) throw codedError(SOURCE_LINK_MESSAGE);

    const targetStats = await statOrNull(target);
    if (targetStats && (targetStats.isSymbolicLink() || targetStats.isFile() !== isFile || targetStats.isDirectory() === isFile)) {
      throw codedError(TARGET_CLASH_MESSAGE);
    }

    if (isFile) {
      if (targetStats) {
        result.skipped += 1;
        return;
      }
      await files.mkdir(path.dirname(target), { recursive: true });
      try {
        await files.copyFileExclusive(source, target);
      } catch (error) {
        // A file that appeared meanwhile is the player's: it stays, and counts as left alone.
        if (codeOf(error) === 'EEXIST') {
          result.skipped += 1;
          return;
        }
        throw error;
      }
      result.copied += 1;
      return;
    }

    await files.mkdir(target, { recursive: true });
    for (const name of await files.readdir(source)) {
      await copyMissing(path.join(source, name), path.join(target, name), result, strict);
    }
  }

  async function copyWorld(sourceWorld: string, targetSaves: string, name: string, result: CopyResult): Promise<void> {
    const targetWorld = path.join(targetSaves, name);
    const stage = path.join(targetSaves, `${WORLD_STAGE_PREFIX}${randomUUID()}`);
    try {
      await files.mkdir(stage);
      const staged: CopyResult = { copied: 0, skipped: 0 };
      await copyMissing(sourceWorld, stage, staged, true);
      if (await statOrNull(targetWorld)) throw codedError(WORLD_CHANGED_MESSAGE);
      try {
        await files.rename(stage, targetWorld);
      } catch (error) {
        // A folder that took the world's name between the check and the rename is never replaced.
        const code = codeOf(error);
        if (code === 'EEXIST' || code === 'ENOTEMPTY' || code === 'EPERM') throw codedError(WORLD_CHANGED_MESSAGE, undefined, undefined, { cause: error });
        throw error;
      }
      result.copied += staged.copied;
      result.skipped += staged.skipped;
    } finally {
      // Only our own staging folder, directly inside the target saves folder, is ever removed here.
      if (path.dirname(stage) === targetSaves && path.basename(stage).startsWith(WORLD_STAGE_PREFIX) && (await statOrNull(stage).catch(() => null))) {
        await files.rm(stage).catch(() => undefined);
      }
    }
  }

  async function copyWorlds(source: string, target: string, result: CopyResult): Promise<void> {
    const sourceStats = await statOrNull(source);
    if (!sourceStats || !isRealFolder(sourceStats)) throw codedError(SOURCE_SAVES_MESSAGE);
    const targetStats = await statOrNull(target);
    if (targetStats && !isRealFolder(targetStats)) throw codedError(TARGET_SAVES_MESSAGE);
    await files.mkdir(target, { recursive: true });

    for (const name of await files.readdir(source)) {
      // A staging folder left in the old revision is an unfinished copy, not a world.
      if (name.startsWith(STAGE_PREFIX)) continue;
      const entry = path.join(source, name);
      const stats = await statOrNull(entry);
      if (!stats) continue;
      if (stats.isSymbolicLink()) throw codedError(WORLD_LINK_MESSAGE);
      if (!stats.isDirectory()) {
        await copyMissing(entry, path.join(target, name), result);
        continue;
      }
      const existing = await statOrNull(path.join(target, name));
      if (existing) {
        if (!isRealFolder(existing)) throw codedError(TARGET_WORLD_MESSAGE);
        // A world of the new revision is the player's newer play: it is never completed from the old one.
        result.skipped += 1;
        continue;
      }
      await copyWorld(entry, target, name, result);
    }
  }

  async function preservePlayerData(previous: P, next: P, copyOptions: PlayerDataOptions = {}): Promise<CopyResult> {
    const previousId = typeof previous.activeProfileId === 'string' ? previous.activeProfileId : '';
    const nextId = typeof next.activeProfileId === 'string' ? next.activeProfileId : '';
    if (
      previousId === '' ||
      previousId.toLowerCase() !== nextId.toLowerCase() ||
      path.resolve(previous.gameDirectory) !== path.resolve(next.gameDirectory) ||
      (previous.version !== next.version && copyOptions.allowVersionChange !== true)
    ) {
      throw codedError(CONTINUITY_SCOPE_MESSAGE);
    }
    const source = path.resolve(options.gamePath(previous));
    const target = path.resolve(options.gamePath(next));
    const result: CopyResult = { copied: 0, skipped: 0 };
    if (source === target) return result;

    for (const folder of [path.join(path.resolve(previous.gameDirectory), 'instances'), source, target]) {
      const stats = await statOrNull(folder);
      if (stats && !isRealFolder(stats)) throw codedError(INSTANCE_NOT_REAL_MESSAGE);
    }

    let names: string[];
    try {
      names = await files.readdir(source);
    } catch (error) {
      if (isMissing(error)) return result;
      throw error;
    }
    for (const name of names) {
      const lower = name.toLowerCase();
      if (LOADER_FILES.includes(lower) || name.startsWith(STAGE_PREFIX) || name.startsWith(IMPORT_PREFIX)) continue;
      if (copyOptions.verifiedPackagesOnly === true && PACKAGE_DIRECTORIES.includes(lower)) continue;
      if (lower === 'saves') await copyWorlds(path.join(source, name), path.join(target, name), result);
      else await copyMissing(path.join(source, name), path.join(target, name), result);
    }
    return result;
  }

  return {
    preservePlayerData,
    preserveProfileRevision: (previous, next) => preservePlayerData(previous, next, { allowVersionChange: true, verifiedPackagesOnly: true }),
    copyMissing,
    copyWorlds,
  };
}
