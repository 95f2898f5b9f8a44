// Copying JARs the player picks from disk into a profile's mods folder as manual files. Every chosen file
// is checked before the first copy; a name already used by other bytes stops the whole import, and a copy
// never replaces a file. A failure while copying takes back every copy made so far.
import { constants, createReadStream } from 'node:fs';
import { copyFile, lstat, mkdir, open, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import { safeJarName } from '../package-store/file-names.js';
import { requireModLoader } from './mod-install.js';
import { takenName } from '../package-store/package-files.js';
import { MAX_JAR, type PackageRecord } from '../package-store/records.js';

export const IMPORT_NEEDS_LOADER_TEXT = 'Mod eklemek için önce Forge veya Fabric ve yükleyici sürümünü seç.';
export const IMPORT_DIALOG_TITLE = 'Mod JAR dosyalarını seç';
export const IMPORT_FILTER_NAME = 'Minecraft modları';
export const IMPORT_SIZE_TEXT = '{0}: dosya boyutu geçersiz.';
export const IMPORT_NOT_JAR_TEXT = '{0}: geçerli bir JAR arşivi değil.';
export const IMPORT_NAME_TAKEN_TEXT = '{0} adı başka bir dosya tarafından kullanılıyor. Dosyalar korunarak işlem durduruldu.';
/**
 * Room for the two signature bytes that `startsWithPk` compares.
 */
const MIN_JAR_BYTES = 2;

export interface ImportResult {
  mods: PackageRecord[];
  canceled: boolean;
  importedCount: number;
  /**
   * Set after an import that ran, absent when the dialog was canceled.
   */
  skippedCount?: number;
}

export interface ModImportOptions {
  listMods(config: unknown, options?: { repairManifest?: boolean }): Promise<PackageRecord[]>;
  readManifest(config: unknown): Promise<PackageRecord[]>;
  writeManifest(config: unknown, records: readonly PackageRecord[]): Promise<void>;
  gamePath(config: unknown): string;
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  platform: NodeJS.Platform;
}

async function sha256(file: string): Promise<string> {
  const digest = createHash('sha256');
  // Read in chunks, so a large JAR is never held in memory as a whole.
  for await (const chunk of createReadStream(file)) digest.update(chunk as Buffer);
  return digest.digest('hex');
}

/**
 * Compares only the two letters "PK" that open a ZIP archive. The rest of the archive is not
 * parsed, so a damaged JAR can still pass.
 */
async function startsWithPk(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(2);
    const { bytesRead } = await handle.read(head, 0, 2, 0);
    return bytesRead === 2 && head[0] === 0x50 && head[1] === 0x4b;
  } finally {
    await handle.close();
  }
}

export function createModImport(options: ModImportOptions) {
  async function importMods(config: unknown, owner: ShellWindow | null): Promise<ImportResult> {
    // Tested before the dialog opens, so the player does not pick files that could not be added.
    requireModLoader(config, IMPORT_NEEDS_LOADER_TEXT);
    const chosen = await options.dialogs.showOpenDialog(owner, {
      title: IMPORT_DIALOG_TITLE,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: IMPORT_FILTER_NAME, extensions: ['jar'] }],
    });
    if (chosen.canceled || chosen.filePaths.length === 0) return { mods: await options.listMods(config), canceled: true, importedCount: 0 };

    const modsFolder = path.join(options.gamePath(config), 'mods');
    // Keyed by the lower-case name, because `Foo.jar` and `foo.jar` from two folders would be one
    // file on a case-insensitive disk.
    const planned = new Map<string, { source: string; name: string; digest: string }>();
    let skippedCount = 0;
    for (const source of chosen.filePaths) {
      const name = safeJarName(path.basename(source));
      let stats;
      try {
        // `lstat` does not follow links, so a symbolic link fails `isFile` below. A path that
        // cannot be read ends in the same size error.
        stats = await lstat(source);
      } catch {
        stats = undefined;
      }
      if (!stats?.isFile() || stats.size < MIN_JAR_BYTES || stats.size > MAX_JAR) throw codedError(fillTemplate(IMPORT_SIZE_TEXT, name), 'ERR_MOD_IMPORT_SIZE');
      if (!(await startsWithPk(source))) throw codedError(fillTemplate(IMPORT_NOT_JAR_TEXT, name), 'ERR_MOD_IMPORT_NOT_JAR');
      const digest = await sha256(source);
      const key = name.toLowerCase();
      const earlier = planned.get(key);
      let other: string | undefined = earlier?.digest;
      // The folder is searched only for a name new to this selection; a planned entry has already
      // passed that search.
      if (!earlier) {
        const present = await takenName(modsFolder, name, options.platform);
        if (present !== undefined) other = await sha256(path.join(modsFolder, present));
      }
      if (other !== undefined) {
        // Equal bytes under a used name count as skipped, different bytes stop everything.
        // Choosing the same JAR twice gives one copy and a `skippedCount` of 1.
        if (other !== digest) throw codedError(fillTemplate(IMPORT_NAME_TAKEN_TEXT, name), 'ERR_MOD_IMPORT_NAME_TAKEN');
        skippedCount += 1;
        continue;
      }
      planned.set(key, { source, name, digest });
    }

    const copied: string[] = [];
    try {
      await mkdir(modsFolder, { recursive: true });
      for (const { source, name } of planned.values()) {
        const target = path.join(modsFolder, name);
        // Fails if a file has appeared under this name since the plan was made. The target joins
        // `copied` only after success, so the cleanup cannot delete that other file.
        await copyFile(source, target, constants.COPYFILE_EXCL);
        copied.push(target);
      }
      // Rewriting the records stamps this profile, and refuses a manifest of another one.
      await options.writeManifest(config, await options.readManifest(config));
      return { mods: await options.listMods(config), canceled: false, importedCount: copied.length, skippedCount };
    } catch (error) {
      // Errors while removing are swallowed, so the remaining copies are still tried and the
      // caller sees the original failure. Failures of the manifest write or the final listing lead
      // here too.
      for (const file of copied) await rm(file, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  return { importMods };
}
