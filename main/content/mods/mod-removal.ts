// Removing one file from a profile's mods folder with its record: refused while a recorded mod (or the
// corrected project's own metadata) still needs it, and refused while the running game holds the file.
// The file waits under a backup name until the manifest without it is written, so a failed write puts
// it back.
import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { ERR_MOD_REQUIRED, OPERATION_BLOCKED_GAME_RUNNING } from '../../core/operation-gate.js';
import { CORRECTED_PROJECT_ID, LIBRARY_PROJECTS, libraryRequirements } from '../fabric-library-requirements.js';
import type { JarReads } from '../package-store/jar-reads.js';
import { safeJarName } from '../package-store/file-names.js';
import type { ModFileOps } from '../package-store/package-files.js';
import { validProfile } from '../package-store/profile-folder.js';
import type { PackageRecord } from '../package-store/records.js';
import { textOrEmpty } from '../../../shared/values.js';

export const REQUIRED_BY_TEXT = '{0} bu moda ihtiyaç duyuyor. Önce onu kaldır.';
export const FILE_IN_USE_TEXT = 'Bu mod dosyası şu anda kullanılıyor. Oyunu kapatıp yeniden dene.';
export const REMOVAL_BACKUP_PREFIX = '.zandorvick-remove-';
/** What Windows answers for a file another process holds open. */
const IN_USE_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);

export interface ModRemovalOptions {
  listMods(config: unknown, options?: { repairManifest?: boolean }): Promise<PackageRecord[]>;
  readManifest(config: unknown): Promise<PackageRecord[]>;
  writeManifest(config: unknown, records: readonly PackageRecord[]): Promise<void>;
  gamePath(config: unknown): string;
  jars: Pick<JarReads, 'installedFabricMetadata'>;
  files: ModFileOps;
}

const LIBRARY_IDS = new Set(Object.values(LIBRARY_PROJECTS));

export function createModRemoval(options: ModRemovalOptions) {
  async function removeMod(config: unknown, fileName: unknown): Promise<PackageRecord[]> {
    // Refuses a bad name before anything is read or moved. The name is later joined onto the mods
    // folder, so it has to be a bare file name.
    const name = safeJarName(fileName);
    const triple = validProfile(config as Record<string, unknown>);
    // Runs before the manifest is read: with its default repair the listing drops records whose
    // JAR is gone, so `records` holds no stale dependent that would block the removal.
    const rows = await options.listMods(config);
    const records = await options.readManifest(config);
    const row = rows.find((candidate) => candidate.fileName === name);
    // Hand-added JARs recognised by content carry an id too, so they are protected like recorded
    // ones. Without a row or an id no dependency can point at this file, and both checks are
    // skipped.
    const id = textOrEmpty(row?.id);
    if (id) {
      const required = (dependent: PackageRecord) => codedError(fillTemplate(REQUIRED_BY_TEXT, textOrEmpty(dependent.title) || textOrEmpty(dependent.fileName)), ERR_MOD_REQUIRED);
      const dependent = records.find(
        (record) =>
          record.fileName !== name &&
          Array.isArray(record.dependencies) &&
          record.dependencies.some((dependency) => {
            // An entry may be null, hence the optional access. Only type `required` blocks the
            // removal; any other type lets it go ahead.
            const fields = dependency as { type?: unknown; id?: unknown } | null;
            return fields?.type === 'required' && fields.id === id;
          }),
      );
      if (dependent) throw required(dependent);
      if (triple.loader === 'fabric' && LIBRARY_IDS.has(id)) {
        // Searches the rows, not the records, so a hand-added copy of the corrected project counts
        // as well. Its needs are read from the installed JAR's metadata, apart from the
        // dependencies its record lists.
        for (const other of rows) {
          if (other.fileName === name || other.id !== CORRECTED_PROJECT_ID) continue;
          const metadata = await options.jars.installedFabricMetadata(config, other);
          if (libraryRequirements(metadata).some((requirement) => requirement.id === id)) throw required(other);
        }
      }
    }

    const modsFolder = path.join(options.gamePath(config), 'mods');
    const file = path.join(modsFolder, name);
    // In the same folder, so the rename stays on one volume. The random part keeps names distinct,
    // and the `.backup` ending keeps the file out of the JAR listing.
    const backup = path.join(modsFolder, `${REMOVAL_BACKUP_PREFIX}${randomUUID()}.backup`);
    let moved = true;
    try {
      await options.files.rename(file, backup);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      // The JAR is already gone, so there is nothing to restore or delete later, but its record is
      // still taken out below.
      if (code === 'ENOENT') moved = false;
      else if (IN_USE_CODES.has(code)) throw codedError(FILE_IN_USE_TEXT, OPERATION_BLOCKED_GAME_RUNNING, undefined, { cause: error });
      else throw error;
    }
    try {
      await options.writeManifest(
        config,
        records.filter((record) => record.fileName !== name),
      );
    } catch (error) {
      if (moved) await options.files.rename(backup, file);
      throw error;
    }
    // Deleted only once the manifest is written, because until then the backup is the copy a
    // rollback puts back.
    if (moved) await rm(backup, { force: true });
    return options.listMods(config);
  }

  return { removeMod };
}
