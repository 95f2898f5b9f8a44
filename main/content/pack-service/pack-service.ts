// The pack service core that the shader and resource pack services are built on, one configuration per
// kind: the listing of the kind's folder, the catalogue questions, the staged install, the import of ZIPs
// picked from disk, the removal and the update check. It keeps no state: every operation works in the
// profile folder of the request's settings.
import { createHash, randomUUID } from 'node:crypto';
import { constants, type Dirent } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename as renameFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError, errorMessage } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';
import { assertPath } from '../../core/archive/index.js';
import type { ProgressCallback } from '../../core/download/index.js';
import type { OperationDownloadProgress } from '../../core/progress/operation-download-progress.js';
import { mapLimited } from '../imported-package-identity/index.js';
import { type PackageRecord } from '../package-store/index.js';
import { markSubject, UPDATE_CHECK_CONCURRENCY, type ListingDecorators, type ModService } from '../mods/index.js';
import { createPackCatalogue, type CatalogueChoice, type PackPlan } from './pack-catalogue.js';
import { createPackInstall, type PackInstallSteps } from './pack-install.js';
import { FOLDER_NOT_REMOVABLE_TEXT, IMPORT_READING_TEXT, IMPORT_SIZE_TEXT, MAX_ZIP, safeZipName, validateZip, type PackRules } from './pack-rules.js';

/**
 * An import of 0 or 1 byte is refused by name before it is read; validateZip alone would let a
 * single byte past its size check.
 */
const MIN_IMPORT_BYTES = 2;

export interface PackServiceOptions extends ListingDecorators {
  rules: PackRules;
  mods: Pick<ModService, 'gamePath' | 'packs' | 'listMods' | 'compatibleVersion' | 'catalogue'>;
  downloadBytes: Parameters<typeof createPackInstall>[0]['downloadBytes'];
  currentDownloadProgress?(): OperationDownloadProgress | undefined;
  /**
   * Needed by importPacks alone, which throws without it.
   */
  dialogs?: Pick<DialogProvider, 'showOpenDialog'>;
  /** The renames of installs and removals (tests inject failures). */
  rename?(from: string, to: string): Promise<void>;
}

export interface PackImportSteps {
  /** Refuses a profile that cannot take the kind before the dialog opens. */
  check?(): void;
  /** Writes the manifest again after the copies, which stamps the profile and refuses another profile's. */
  rewriteManifest: boolean;
}

/**
 * A failed lookup also has `available` false, so `error` has to be read to tell "up to date" from
 * "could not be checked".
 */
export interface UpdateRow {
  fileName: string;
  available: boolean;
  error?: string;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Wires one kind's catalogue and installer to the same listPacks and manifest functions, so
 * planning, ownership checks and the visible listing all judge the same rows.
 */
export function createPackService(options: PackServiceOptions) {
  const { rules, mods } = options;
  const { texts } = rules;
  const rename = options.rename ?? ((from: string, to: string) => renameFile(from, to));
  const root = (config: unknown) => String((config as { gameDirectory?: unknown }).gameDirectory);
  const folderOf = (config: unknown) => path.join(mods.gamePath(config as never), rules.folder);
  const readManifest = (config: unknown) => mods.packs.readManifest(rules.manifestKind, config as never);
  const writeManifest = (config: unknown, records: readonly PackageRecord[]) => mods.packs.writeManifest(rules.manifestKind, config as never, records);

  // The folder decides which rows exist and the manifest only adds to them: a record whose file is
  // gone gives no row, and a file without a record is listed as a manual pack.
  async function listPacks(config: unknown): Promise<PackageRecord[]> {
    const records = await readManifest(config);
    const folder = folderOf(config);
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      // A profile without the pack folder yet simply has no packs; other read failures must not
      // look like an empty listing.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      entries = [];
    }
    const rows: PackageRecord[] = [];
    for (const entry of entries) {
      // Folders count as packs unless their name starts with a dot. The backup that removePack
      // makes ends in `.backup`, so it does not show up here as a pack.
      const directory = entry.isDirectory() && !entry.name.startsWith('.');
      if (!directory && !(entry.isFile() && entry.name.toLowerCase().endsWith('.zip'))) continue;
      const record = records.find((candidate) => candidate.fileName === entry.name);
      // The folder's own facts come after the spread so that they win over whatever the record
      // holds in those fields.
      rows.push({ ...(record ?? { title: entry.name, provider: 'manual' }), fileName: entry.name, managed: record !== undefined, directory });
    }
    // Identity runs first, so the artwork step receives the rows it has already decorated.
    const identified = options.identity ? ((await options.identity.decorateRecords({ root: root(config), directory: folder, kind: rules.kind, records: rows })) as PackageRecord[]) : rows;
    return options.artwork ? ((await options.artwork.decoratePackages(folder, identified)) as PackageRecord[]) : identified;
  }

  const catalogue = createPackCatalogue({
    rules,
    catalogue: mods.catalogue,
    listPacks,
    listMods: (config, listOptions) => mods.listMods(config, listOptions),
    compatibleMod: (config, projectId, pin) => mods.compatibleVersion(config, projectId, pin),
  });
  const install = createPackInstall({
    rules,
    gamePath: (config) => mods.gamePath(config as never),
    readManifest,
    writeManifest,
    listPacks,
    listMods: (config, listOptions) => mods.listMods(config, listOptions),
    downloadBytes: options.downloadBytes,
    currentDownloadProgress: options.currentDownloadProgress,
    rename,
  });

  // Resolves the plan, lets the caller derive its steps from it, then installs. The steps are
  // awaited before installPlan starts, so a failure there comes before any pack file is placed.
  // The count can be 0 when every planned release is already in place.
  async function installPack(
    config: unknown,
    projectId: unknown,
    choice: CatalogueChoice,
    onProgress: ProgressCallback | undefined,
    pinnedVersionId: unknown,
    live: boolean,
    steps: (plan: PackPlan) => PackInstallSteps | Promise<PackInstallSteps>,
  ): Promise<{ installedCount: number; suggestions: PackPlan['suggestions'] }> {
    try {
      const plan = await catalogue.resolvePlan(config, projectId, pinnedVersionId, choice);
      const installedCount = await install.installPlan(config, plan, onProgress, live, await steps(plan));
      return { installedCount, suggestions: plan.suggestions };
    } catch (error) {
      // Reports name the pack by its public catalogue id; a mod dependency that failed keeps its own.
      markSubject(error, { type: rules.kind, projectId: String(projectId) });
      throw error;
    }
  }

  /** Copies ZIPs the player picks into the kind's folder as manual packs; a copy never replaces a file. */
  async function importPacks(config: unknown, owner: ShellWindow | null, onProgress: ProgressCallback | undefined, steps: PackImportSteps): Promise<{ canceled: boolean; importedCount: number }> {
    // Picks are all checked before the first copy, so one bad file refuses the whole selection
    // with the folder unchanged.
    steps.check?.();
    if (!options.dialogs) throw new Error('The dialog provider was not handed to the pack service.');
    const chosen = await options.dialogs.showOpenDialog(owner, {
      title: texts.dialogTitle,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: texts.dialogFilter, extensions: ['zip'] }],
    });
    if (chosen.canceled || chosen.filePaths.length === 0) return { canceled: true, importedCount: 0 };
    onProgress?.({ phase: 'download', message: IMPORT_READING_TEXT, percent: null });

    const folder = folderOf(config);
    // Digest of each pick by lower-cased target, so `A.zip` and `a.zip` count as one name. With
    // equal bytes the second is skipped; with different bytes the import is refused.
    const chosenDigests = new Map<string, string>();
    const planned: Array<{ target: string; bytes: Buffer }> = [];
    for (const source of chosen.filePaths) {
      const name = safeZipName(rules, path.basename(source));
      // lstat does not follow links, so a symbolic link is refused like a missing file. The size
      // is tested before readFile, which keeps an oversized file out of memory.
      const stats = await lstat(source).catch(() => undefined);
      if (!stats?.isFile() || stats.size < MIN_IMPORT_BYTES || stats.size > MAX_ZIP) throw codedError(fillTemplate(IMPORT_SIZE_TEXT, name), 'ERR_PACK_IMPORT_SIZE');
      const bytes = await readFile(source);
      await validateZip(rules, bytes);
      const target = path.join(folder, name);
      const key = target.toLowerCase();
      const digest = sha256(bytes);
      let other = chosenDigests.get(key);
      // The disk is consulted only for a name no earlier pick has claimed; a missing target leaves
      // `other` undefined, meaning the name is free.
      if (other === undefined) {
        try {
          other = sha256(await readFile(target));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      if (other !== undefined && other !== digest) throw codedError(fillTemplate(texts.nameTaken, name), 'ERR_PACK_IMPORT_NAME_TAKEN');
      chosenDigests.set(key, digest);
      // A file already present with the same bytes is neither copied nor counted: three picks of
      // which one is already there give an importedCount of 2.
      if (other === undefined) planned.push({ target, bytes });
    }

    // Holds only files this call created, so the undo below cannot delete a pack that was there
    // before.
    const written: string[] = [];
    try {
      await mkdir(folder, { recursive: true });
      for (const { target, bytes } of planned) {
        await assertPath(root(config), target);
        // The digest check ran earlier, so a file that appeared since then makes this exclusive
        // create fail and starts the undo.
        await writeFile(target, bytes, { flag: constants.O_CREAT | constants.O_EXCL | constants.O_WRONLY });
        written.push(target);
      }
      if (steps.rewriteManifest) await writeManifest(config, await readManifest(config));
      // The caller's listing reads the manifest once more; a manifest of another profile fails here too.
      await listPacks(config);
      return { canceled: false, importedCount: written.length };
    } catch (error) {
      // A copy that cannot be deleted is passed over, so the caller still gets the error that
      // stopped the import.
      for (const file of written.reverse()) await rm(file, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  // Moves the file aside, commits the manifest without its record, and only then deletes it. Until
  // the commit, a rename is enough to bring the pack back.
  async function removePack(config: unknown, fileName: unknown): Promise<void> {
    const name = safeZipName(rules, fileName);
    const records = await readManifest(config);
    const record = records.find((candidate) => candidate.fileName === name);
    // A manual pack has no record and so no id that another pack could depend on.
    if (record?.id) {
      const dependent = records.find(
        (other) =>
          other.fileName !== name &&
          Array.isArray(other.dependencies) &&
          other.dependencies.some((row) => {
            const fields = row as { dependency_type?: unknown; project_id?: unknown } | null;
            // Only required dependencies block the removal; an optional one on the same project
            // does not.
            return fields?.dependency_type === 'required' && fields.project_id === record.id;
          }),
      );
      if (dependent) throw codedError(fillTemplate(texts.requiredBy, String(dependent.title || dependent.fileName)), 'ERR_PACK_REQUIRED');
    }
    const file = path.join(folderOf(config), name);
    await assertPath(root(config), file);
    let present = true;
    try {
      // A folder named like a ZIP ends up here. Its refusal carries another code than ENOENT, so
      // the catch below passes it on.
      if (!(await lstat(file)).isFile()) throw codedError(FOLDER_NOT_REMOVABLE_TEXT, 'ERR_PACK_FOLDER');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // The file is already gone, but its record still has to leave the manifest, so the removal
      // goes on without the renames.
      present = false;
    }
    // The backup stays in the same folder, so moving it is a plain rename, and the random part
    // keeps it from meeting another backup's name.
    const backup = `${file}.${randomUUID()}.backup`;
    if (present) await rename(file, backup);
    try {
      await writeManifest(
        config,
        records.filter((candidate) => candidate.fileName !== name),
      );
    } catch (error) {
      // The file returns to its old name before the error goes on, so folder and manifest agree
      // again.
      if (present) await rename(backup, file);
      throw error;
    }
    if (present) await rm(backup, { force: true });
  }

  /** A newer fitting release for each catalogue pack, asking about a few packs at a time. */
  async function checkUpdates(config: unknown, choice: CatalogueChoice): Promise<UpdateRow[]> {
    // Manual packs drop out here, having no catalogue project to ask about.
    const rows = (await listPacks(config)).filter((row) => row.provider === 'modrinth');
    return mapLimited(rows, UPDATE_CHECK_CONCURRENCY, async (row): Promise<UpdateRow> => {
      const fileName = String(row.fileName);
      try {
        const release = await catalogue.compatibleVersion(config, row.id, null, choice);
        // Compares release ids, not version numbers: an installed `a` against an answer of `b`
        // counts as an update, whatever the numbers say.
        return { fileName, available: release.id !== row.versionId };
      } catch (error) {
        // A failed lookup becomes this row's own result, so one unreachable project does not lose
        // the answers for the others.
        return { fileName, available: false, error: errorMessage(error) };
      }
    });
  }

  return {
    packPath: folderOf,
    // Binds the kind's rules, so callers pass only the bytes.
    validateZip: (bytes: Uint8Array) => validateZip(rules, bytes),
    listPacks,
    projectInfo: catalogue.projectInfo,
    searchPacks: catalogue.searchPacks,
    compatibleVersion: catalogue.compatibleVersion,
    resolvePlan: catalogue.resolvePlan,
    installPack,
    importPacks,
    removePack,
    checkUpdates,
  };
}

export type PackService = ReturnType<typeof createPackService>;
