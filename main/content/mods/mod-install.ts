// Installing catalogue mods into a profile's mods folder as one transaction: every needed JAR is
// downloaded and verified into a staging folder first, files are swapped in one by one with a backup of
// what each replaces, and the manifest write commits. Any failure before that write puts the folder back;
// only a restore that itself fails leaves the staging folder, with the backups, where the player can find it.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { assertPath } from '../../core/archive/index.js';
import { packageCachePath, type ProgressCallback } from '../../core/download/index.js';
import type { OperationDownloadProgress } from '../../core/progress/operation-download-progress.js';
import type { JarReads } from '../package-store/jar-reads.js';
import type { InstallPlanner, ModInstallPlan, PlanItem } from './install-plan.js';
import { safeJarName } from '../package-store/file-names.js';
import { exists, fileMatches, takenName, type ModFileOps } from '../package-store/package-files.js';
import { validProfile } from '../package-store/profile-folder.js';
import { type PackageRecord } from '../package-store/records.js';
import { openStaging, type Change } from '../package-store/staging.js';
import { FABRIC_API_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { textOrEmpty } from '../../../shared/values.js';

export { STAGE_PREFIX } from '../package-store/staging.js';

export const INSTALL_NEEDS_LOADER_TEXT = 'Kurulum için önce Forge veya Fabric ve yükleyici sürümünü seç.';
export const SEVERAL_FILES_TEXT = 'Aynı modun birden fazla dosyası var. Kurulu modlar listesinden kopyaları kontrol et; dosyalar korundu.';
/**
 * Used for every file that is no longer what the plan judged: a changed hand-added copy, a changed
 * reused file, or a stranger that turned up at a target name.
 */
export const IMPORTED_CHANGED_TEXT = 'İçe aktarılan mod dosyası değişti. Listeyi yenileyip tekrar dene; dosyan korundu.';
export const HAND_ADDED_TEXT = '{0} elle eklenmiş. İkinci kopya kurulmadı; Modrinth sürümünü kullanmak için önce mevcut dosyayı kaldır.';
export const SAME_TARGET_TEXT = 'İki mod aynı dosya adını kullanıyor: {0}';
export const OTHER_OWNER_TEXT = '{0} zaten başka bir moda ait; üzerine yazılmadı.';
export const SHARED_RELEASE_NAME_TEXT = 'Mod sürümleri aynı dosya adını paylaşıyor; güvenli kurulum yapılamadı.';
/**
 * Filled with position, total and title, so the second of three downloads for Sodium reads "2/3 ·
 * Sodium hazırlanıyor…".
 */
export const PREPARING_TEXT = '{0}/{1} · {2} hazırlanıyor…';
export const INSTALLING_TEXT = 'Modlar oyun profiline kuruluyor…';
export const FABRIC_API_PREPARING_TEXT = 'Uyumlu Fabric API hazırlanıyor…';
/**
 * Written into the profile folder once Fabric API is known to be present. Nothing in this module
 * reads it back to decide whether to install.
 */
export const FABRIC_API_MARKER = '.zandorvick-fabric-api-v1';
export const FABRIC_API_MARKER_TEXT = 'Fabric API setup completed.\n';

/**
 * installedCount counts JARs moved into place. Plan items met by an existing file are left out, so
 * 0 is a normal success.
 */
export interface InstallResult {
  mods: PackageRecord[];
  suggestions: ModInstallPlan['optional'];
  installedCount: number;
}

/**
 * Three shapes: skipped without mods for a loader other than Fabric, skipped with mods when the
 * API is already listed, and a full install result without the skipped flag.
 */
export interface FabricApiAnswer {
  skipped?: true;
  installedCount: number;
  mods?: PackageRecord[];
  suggestions?: ModInstallPlan['optional'];
}

/**
 * Listing and manifest access are passed in, and so are the file operations, which lets a caller
 * make a single rename fail. listMods may rewrite the manifest unless repair is turned off, so the
 * order in which it and readManifest are called matters.
 */
export interface ModInstallOptions {
  listMods(config: unknown, options?: { repairManifest?: boolean }): Promise<PackageRecord[]>;
  readManifest(config: unknown): Promise<PackageRecord[]>;
  writeManifest(config: unknown, records: readonly PackageRecord[]): Promise<void>;
  gamePath(config: unknown): string;
  planner: Pick<InstallPlanner, 'resolveInstallPlan'>;
  jars: Pick<JarReads, 'verifiedJarBytes'>;
  currentDownloadProgress?(): OperationDownloadProgress | undefined;
  files: ModFileOps;
}

type Config = { gameDirectory?: unknown };

const changed = () => codedError(IMPORTED_CHANGED_TEXT, 'ERR_MOD_FILE_CHANGED');

/** A profile that can take mods: a loader other than vanilla, with its version chosen. */
export function requireModLoader(config: unknown, message: string): ReturnType<typeof validProfile> {
  const triple = validProfile(config as Record<string, unknown>);
  // Either condition refuses: fabric with an empty version is turned down just like vanilla. The
  // caller supplies the wording.
  if (triple.loader === 'vanilla' || triple.loaderVersion === '') throw codedError(message, 'ERR_MOD_LOADER_REQUIRED');
  return triple;
}

export function createModInstall(options: ModInstallOptions) {
  const { files } = options;

  // The wx flag creates the file only if it is absent, so an existing marker keeps its content.
  // EEXIST therefore counts as success, while other errors such as a full disk reach the caller.
  async function createMarker(config: unknown): Promise<void> {
    try {
      await writeFile(path.join(options.gamePath(config), FABRIC_API_MARKER), FABRIC_API_MARKER_TEXT, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  // Works in three stages: split the plan into reused files and actions, refuse conflicts while
  // nothing has moved, then stage, swap and commit. It does not check for a mod loader itself;
  // installMod does that before planning. A plan without an optional list gives empty suggestions.
  async function applyInstallPlan(config: unknown, plan: Pick<ModInstallPlan, 'plan'> & Partial<Pick<ModInstallPlan, 'optional'>>, onProgress?: ProgressCallback): Promise<InstallResult> {
    const triple = validProfile(config as Record<string, unknown>);
    const gameDirectory = String((config as Config).gameDirectory);
    const modsFolder = path.join(options.gamePath(config), 'mods');
    const suggestions = plan.optional ?? [];
    const items = plan.plan;

    // Preparation: nothing changes but the listing's repair and, without actions, fresh dependency rows.
    const rows = await options.listMods(config);
    // Read after the listing on purpose, because the listing can drop records of deleted JARs and
    // this must see the repaired manifest.
    const records = await options.readManifest(config);
    const recordedNames = new Set(records.map((record) => record.fileName));
    // Hand-added files whose bytes the catalogue identified join the records as if installed from
    // it, so an install may replace them. Records come first, which makes knownOf prefer a record
    // over such a file for the same project.
    const known: PackageRecord[] = [
      ...records,
      ...rows
        .filter((row) => row.catalogIdentified === true && !recordedNames.has(row.fileName))
        .map((row) => ({ ...row, provider: 'modrinth' as const, gameVersion: triple.version, loader: triple.loader })),
    ];
    const knownOf = (projectId: string) => known.find((record) => record.id === projectId);
    const identifiedOf = (projectId: string) => rows.filter((row) => row.catalogIdentified === true && row.id === projectId);
    // The row carries the hash from the listing, so this asks whether the file is still the one
    // that was listed.
    const verifyImported = async (row: PackageRecord) => {
      if (!(await fileMatches(gameDirectory, modsFolder, row.fileName, row.hash))) throw changed();
    };

    for (const item of items) {
      const identified = identifiedOf(item.id);
      // With two identified files for one project there is no telling which one to replace, and
      // replacing one would leave a duplicate mod behind. No match at all is fine.
      if (identified.length > 1) throw codedError(SEVERAL_FILES_TEXT, 'ERR_MOD_SEVERAL_FILES');
      for (const row of identified) await verifyImported(row);
    }

    const reused: Array<{ row: PackageRecord; item: PlanItem }> = [];
    const actions: Array<{ item: PlanItem; fileName: string }> = [];
    for (const item of items) {
      const own = rows.filter((row) => row.id === item.id);
      let reuse: PackageRecord | undefined;
      for (const row of own) {
        // A matching version is not enough: if the recorded file was altered or deleted, the hash
        // check fails and the item becomes an action that installs it again.
        if (row.versionId === item.version.versionId && (await fileMatches(gameDirectory, modsFolder, row.fileName, item.version.hash))) {
          reuse = row;
          break;
        }
      }
      // Second chance for files not recorded from the catalogue: equal bytes suffice, whatever
      // version the row states. A catalogue record with another version is excluded, so it goes
      // through an install and gets its record updated.
      if (!reuse) {
        for (const row of own) {
          if (row.provider !== 'modrinth' && (await fileMatches(gameDirectory, modsFolder, row.fileName, item.version.hash))) {
            reuse = row;
            break;
          }
        }
      }
      if (reuse) reused.push({ row: reuse, item });
      else actions.push({ item, fileName: safeJarName(item.version.fileName) });
    }

    const tracker = options.currentDownloadProgress?.();
    // Announces the whole download set up front. An unknown size counts as 0, and a failed cache
    // lookup counts as not cached, since progress figures must not stop an install.
    if (tracker && actions.length > 0) {
      const entries = await Promise.all(
        actions.map(async ({ item }) => ({
          key: `url:${item.version.url}`,
          size: item.version.size ?? 0,
          cached: await exists(packageCachePath(gameDirectory, item.version.hash)).catch(() => false),
        })),
      );
      tracker.plan(entries, { complete: true });
    }

    const targets = new Set<string>();
    for (const { item, fileName } of actions) {
      // Reused items are gone by now, so a row found here is the right mod in a build the
      // catalogue does not know. Adding the release would load the mod twice, and replacing it
      // would destroy the player's file.
      const handAdded = rows.find((row) => row.id === item.id && row.provider !== 'modrinth' && row.catalogIdentified !== true);
      if (handAdded) throw codedError(fillTemplate(HAND_ADDED_TEXT, textOrEmpty(handAdded.title) || textOrEmpty(handAdded.fileName)), 'ERR_MOD_HAND_ADDED');
      // Without this, the second JAR would treat the first as the file to replace, and one of the
      // two mods would be missing.
      if (targets.has(fileName)) throw codedError(fillTemplate(SAME_TARGET_TEXT, fileName), 'ERR_MOD_SAME_FILE_NAME');
      targets.add(fileName);
      const holder = rows.find((row) => row.fileName === fileName);
      // A taken name is acceptable only if its holder is the same project and comes from the
      // catalogue or was identified there. Updating Sodium over its own sodium.jar passes; the
      // same name held by another mod is refused.
      if (holder && ((holder.provider !== 'modrinth' && holder.catalogIdentified !== true) || holder.id !== item.id)) {
        throw codedError(fillTemplate(OTHER_OWNER_TEXT, fileName), 'ERR_MOD_FILE_OWNED');
      }
    }
    // Needs its own loop because targets must be complete first. If mod A leaves a.jar while mod B
    // is to arrive there, moving A's old file out by name could carry off B's new JAR.
    for (const { item, fileName } of actions) {
      const record = knownOf(item.id);
      if (record?.fileName && record.fileName !== fileName && targets.has(record.fileName)) {
        throw codedError(SHARED_RELEASE_NAME_TEXT, 'ERR_MOD_SHARED_FILE_NAME');
      }
    }

    // Records already at the planned version take over the plan's dependency list, so removal
    // checks work with current data even when no file changes. The array also becomes the base for
    // the final manifest.
    const updated = records.map((record) => {
      const item = items.find((candidate) => candidate.id === record.id && candidate.version.versionId === record.versionId);
      return item && record.provider === 'modrinth' ? { ...record, dependencies: [...item.version.dependencies] } : record;
    });

    if (actions.length === 0) {
      // Compares the serialised records to avoid rewriting the manifest when no dependency list
      // changed.
      if (JSON.stringify(updated) !== JSON.stringify(records)) await options.writeManifest(config, updated);
      return { mods: await options.listMods(config), suggestions, installedCount: 0 };
    }

    // Staged install.
    const staging = await openStaging(modsFolder, files.rename);
    const stage = staging.folder;
    // Holds finished swaps only. The swap in progress is undone where it fails, so the two ways of
    // undoing never handle the same change.
    const changes: Change[] = [];
    const undo = staging.undo;

    try {
      // All downloads end before the first move, so a failed one leaves the installed mods as they
      // were.
      for (const [index, { item }] of actions.entries()) {
        onProgress?.({ phase: 'downloading', message: fillTemplate(PREPARING_TEXT, index + 1, actions.length, item.title), percent: null });
        const bytes = await options.jars.verifiedJarBytes(item.version, onProgress, item.title, gameDirectory);
        // Named by position, which the swap loop uses to find it again: action 0 is 0.jar, with
        // 0.old and 0.backup for what it displaces.
        await writeFile(path.join(stage, `${index}.jar`), bytes);
      }

      // Downloads take time: whatever the plan leans on must still be the file it judged.
      for (const item of items) for (const row of identifiedOf(item.id)) await verifyImported(row);
      // These files get no download to replace them, so a change during the wait would leave the
      // plan without a mod it counts on.
      for (const { row, item } of reused) {
        if (!(await fileMatches(gameDirectory, modsFolder, row.fileName, item.version.hash))) throw changed();
      }

      onProgress?.({ phase: 'installing', message: INSTALLING_TEXT, percent: null });
      const listed = new Set(rows.map((row) => row.fileName));
      for (const [index, { item, fileName }] of actions.entries()) {
        const target = path.join(modsFolder, fileName);
        const record = knownOf(item.id);
        // Checked once more right before the move, since earlier swaps took time and an unrecorded
        // file belongs to the player.
        if (record && record.catalogIdentified === true && !recordedNames.has(record.fileName)) await verifyImported(record);
        await assertPath(gameDirectory, target);
        // Filled in step by step, each field only after its rename succeeded, so undo reverses
        // exactly what took place.
        const change: Change = { target, placed: false };
        // Covers an update whose file name changes: TriAOld1.jar goes to 0.old, then 0.jar becomes
        // TriANew1.jar. Left in place, the old file would be a second copy of the mod. An
        // unchanged name is handled by the backup below.
        if (record?.fileName && record.fileName !== fileName && (await exists(path.join(modsFolder, safeJarName(record.fileName))))) {
          const previous = { file: path.join(modsFolder, safeJarName(record.fileName)), staged: path.join(stage, `${index}.old`) };
          await files.rename(previous.file, previous.staged);
          change.previous = previous;
        }
        const taken = await takenName(modsFolder, fileName, files.platform);
        // An occupied name that the listing did not contain appeared during the install and is
        // nobody's to overwrite. The old file moved out above has to go back first, because this
        // change is not yet in changes.
        if (taken !== undefined && !listed.has(taken)) {
          await undo(change);
          throw changed();
        }
        try {
          if (taken !== undefined) {
            // Uses the name as found in the folder rather than the release's, so the file that
            // really occupies the place is moved.
            const backup = { file: path.join(modsFolder, taken), staged: path.join(stage, `${index}.backup`) };
            await files.rename(backup.file, backup.staged);
            change.backup = backup;
          }
          await files.rename(path.join(stage, `${index}.jar`), target);
          change.placed = true;
        } catch (error) {
          // The outer catch knows only pushed changes, so this half-done one must be reversed here
          // before the error travels on.
          await undo(change);
          throw error;
        }
        changes.push(change);
      }

      let next = [...updated];
      for (const { item, fileName } of actions) {
        const release = item.version;
        const record: PackageRecord = {
          provider: 'modrinth',
          id: item.id,
          title: item.title,
          icon: item.icon || '',
          versionId: release.versionId,
          version: release.versionNumber,
          gameVersion: triple.version,
          loader: triple.loader,
          gameVersions: [...release.gameVersions],
          loaders: [...release.loaders],
          hash: release.hash,
          fileName,
          dependencies: [...release.dependencies],
        };
        // Replacing in place keeps the order of the manifest; a project without a catalogue record
        // is appended. With library A recorded, installing the root mod gives A, B, root.
        const at = next.findIndex((candidate) => candidate.id === item.id && candidate.provider === 'modrinth');
        next = at >= 0 ? next.map((candidate, position) => (position === at ? record : candidate)) : [...next, record];
      }
      // Last step inside the try block, so a failed write still leads to undoAll while the backups
      // exist.
      await options.writeManifest(config, next);
    } catch (error) {
      await staging.undoAll(changes);
      throw error;
    } finally {
      // Runs after undoAll on failure, never before, because restoring needs the files in the
      // staging folder. On success it clears away the replaced JARs.
      await staging.clean();
    }
    // After the commit the install stands, whatever the listing does.
    return { mods: await options.listMods(config), suggestions, installedCount: actions.length };
  }

  async function installMod(config: unknown, projectId: unknown, title = '', onProgress?: ProgressCallback, pinnedVersionId?: string | null): Promise<InstallResult> {
    // Checked before planning, so an unsuitable profile is refused without asking the planner.
    requireModLoader(config, INSTALL_NEEDS_LOADER_TEXT);
    const plan = await options.planner.resolveInstallPlan(config, projectId, title, onProgress, pinnedVersionId);
    return applyInstallPlan(config, plan, onProgress);
  }

  async function ensureFabricApi(config: unknown, onProgress?: ProgressCallback): Promise<FabricApiAnswer> {
    // Only the profile is validated here. Fabric without a chosen version gets through if the API
    // is already listed, and is refused by installMod otherwise.
    const triple = validProfile(config as Record<string, unknown>);
    if (triple.loader !== 'fabric') return { skipped: true, installedCount: 0 };
    const mods = await options.listMods(config);
    // Goes by project id, so a hand-added Fabric API that the listing recognised counts too and no
    // second copy is installed.
    if (mods.some((row) => row.id === FABRIC_API_PROJECT_ID)) {
      await createMarker(config);
      return { skipped: true, installedCount: 0, mods };
    }
    onProgress?.({ phase: 'resolving', message: FABRIC_API_PREPARING_TEXT, percent: null });
    const result = await installMod(config, FABRIC_API_PROJECT_ID, 'Fabric API', onProgress);
    // Reached only after a successful install; a failure leaves no marker behind.
    await createMarker(config);
    return result;
  }

  return { applyInstallPlan, installMod, ensureFabricApi };
}

export type ModInstall = ReturnType<typeof createModInstall>;
