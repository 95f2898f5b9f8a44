// A share imported as a new saved profile. Everything is assembled in a stage folder beside the profiles:
// files, manifests, visual selections and settings, the game and Java made ready, the provenance marker;
// then one rename promotes the new folder and only after that does the profile reach the settings. Every
// failure before the commit leaves no stage, no new folder and the settings as they were; only shared,
// verified files (the community cache, game versions) stay.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { DuplicateGroup, ShareCounts, SharePackage, ShareRecipe } from '../../../shared/community-records.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import { maxSavedProfiles } from '../../../shared/profile-limits.js';
import { assertPath, duplicateGroups, freeSpace as diskFreeSpace } from '../../core/archive/index.js';
import { check } from '../../core/progress/community-operation.js';
import { clearPendingProfile, writePendingProfile } from '../../core/settings/pending-profile.js';
import { manifestOf, MARKER, serializeCommunityMarker } from '../share-recipe/index.js';
import { createCommunityCache, DEFAULT_RESERVE_BYTES, type CommunityCache } from '../verified-download/index.js';
import { installedRecipe, markerOf, newCommunityProfile, selectedPackages } from './import-rules.js';
import { createPackageTransfers, type DownloadUpload, type ImportProgress, type TransferServices } from './package-transfers.js';
import { STAGE_PREFIX } from '../share-preparation/stage-review.js';
import { COMMUNITY_LIMIT } from '../share-preparation/share-inventory.js';
import { createManifestResolver, type ResolveProof } from './resolve-manifest.js';

export const LINKS_MISSING_TEXT = 'Topluluk kurulumu bağlantıları hazırlanmadı.';
export const IMPORT_PROFILE_LIMIT_TEXT = 'En fazla 50 profil kullanılabilir. Önce kullanmadığın bir profili kaldır.';
export const COMMUNITY_UNVERIFIED_ACK_REQUIRED = 'COMMUNITY_UNVERIFIED_ACK_REQUIRED';
export const UNVERIFIED_ACK_TEXT = 'Katalog kaynağı doğrulanmamış kullanıcı dosyalarını inceleyip onayla.';
export const COMMUNITY_DUPLICATES_ACK_REQUIRED = 'COMMUNITY_DUPLICATES_ACK_REQUIRED';
export const DUPLICATES_ACK_TEXT = 'Seçimde yinelenen paketler var; birlikte çalışmayabileceklerini onayla veya tek sürüm seç.';
export const INSPECTED_DUPLICATES_TEXT = 'Dosyalar denetlendiğinde ek bir yinelenen mod kimliği bulundu. Sürüm seçimini yeniden gözden geçir.';
export const COMMUNITY_PROFILE_EXISTS = 'COMMUNITY_PROFILE_EXISTS';
export const PROFILE_EXISTS_TEXT = 'Yeni profil klasörü zaten var. Mevcut dosyalara dokunulmadı.';
export const RUNTIME_TEXT = 'Ek paketler hazır; Minecraft ve yükleyici dosyaları hazırlanıyor…';
export const IMPORT_DONE_TEXT = 'Topluluk profili ayrı bir profil olarak hazır.';
const INSTANCES = 'instances';

type StagedConfig = LauncherConfig & Record<string, unknown>;

/** The share as the website gave it: only these fields are read. */
export interface ImportedShare {
  id?: unknown;
  username?: unknown;
  revision?: unknown;
  manifest?: unknown;
  packages?: unknown;
}

export interface ImportOptions {
  onProgress?: ImportProgress;
  signal?: AbortSignal;
  /**
   * Optional in the type, yet an import without both this and commitProfile is refused before the
   * share is resolved.
   */
  prepareRuntime?: (config: StagedConfig, onProgress: ImportProgress) => Promise<unknown>;
  commitProfile?: (profile: SavedProfile) => Promise<unknown>;
  downloadUpload?: DownloadUpload;
  /**
   * This field and the two acknowledgements are unknown because they arrive unvalidated. The
   * selection is checked by selectedPackages, and an acknowledgement counts only when it is
   * exactly true, so 1 or 'true' is a refusal.
   */
  selectedEntryIds?: unknown;
  acknowledgeUnverified?: unknown;
  acknowledgeDuplicates?: unknown;
}

export interface CommunityImportResult {
  profile: SavedProfile;
  gamePath: string;
  counts: ShareCounts;
  warnings: string[];
  duplicateGroups: DuplicateGroup[];
  unverifiedCount: number;
  profileConfig: unknown;
  commitResult: unknown;
}

/** The staged profile's manifests, the launch checks over them, and the removal of a temporary folder. */
export interface StageWork {
  writeManifests(staged: StagedConfig, packages: readonly SharePackage[]): Promise<void>;
  compatibilityReview(staged: StagedConfig, warnings: string[]): Promise<void>;
  safeRemoveOwned(gameDirectory: string, folder: string, prefix: string): Promise<void>;
}

export interface ShareImportOptions extends TransferServices {
  proof: ResolveProof;
  stage: StageWork;
  /** Writes a recipe's visual selections and settings into the stage. */
  applySettings(staged: StagedConfig, preferences: NonNullable<ShareRecipe['preferences']>, packages: readonly SharePackage[]): Promise<{ warnings: string[] }>;
  /** The profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  /** The upload transport used when an import names none. */
  downloadUpload?: DownloadUpload;
  createCache?: (gameDirectory: string) => CommunityCache;
  freeSpace?: (directory: string, bytes: number) => Promise<void>;
  randomUUID?: () => string;
}

const duplicatesError = (message: string, groups: DuplicateGroup[]) => codedError(message, COMMUNITY_DUPLICATES_ACK_REQUIRED, { duplicateGroups: groups });

/** The settings a commit wrote, as the commit's answer names them. */
function profileConfigOf(commitResult: unknown): unknown {
  // Takes config first, then profileConfig, then the whole answer. The ?? treats null like a
  // missing field, so { config: null, profileConfig: x } gives x, and an undefined answer comes
  // back as undefined instead of throwing.
  const answer = commitResult as { config?: unknown; profileConfig?: unknown } | null;
  return answer?.config ?? answer?.profileConfig ?? commitResult;
}

export function createShareImport(options: ShareImportOptions) {
  const { resolveManifest } = createManifestResolver(options.proof);
  // The same options object serves as the transfer services, since ShareImportOptions extends
  // TransferServices.
  const { transferPackages } = createPackageTransfers(options);
  const newId = options.randomUUID ?? nodeRandomUUID;
  const freeSpace = options.freeSpace ?? diskFreeSpace;
  const cacheFor = options.createCache ?? ((gameDirectory: string) => createCommunityCache(gameDirectory));
  const gamePath = (config: StagedConfig) => options.gamePath(config as never);

  async function importCommunityProfile(config: LauncherConfig, share: ImportedShare, run: ImportOptions = {}): Promise<CommunityImportResult> {
    const { signal } = run;
    // Wrapped so the rest of the import can report without asking whether anyone listens. An
    // exception thrown by the caller's handler still passes through here, and apart from the final
    // success event it fails the import.
    const onProgress: ImportProgress = (value) => run.onProgress?.(value);
    check(signal);
    const { prepareRuntime, commitProfile } = run;
    if (typeof prepareRuntime !== 'function' || typeof commitProfile !== 'function') throw codedError(LINKS_MISSING_TEXT);
    // Refused at the limit itself, because the import adds one more profile to the list.
    if (config.savedProfiles.length >= maxSavedProfiles) throw codedError(IMPORT_PROFILE_LIMIT_TEXT, COMMUNITY_LIMIT);

    const resolved = await resolveManifest(share.manifest, share.packages, { signal });
    const selection = selectedPackages(resolved.packages, resolved.duplicateGroups.length > 0, run.selectedEntryIds);
    const chosen = options.proof.summary(selection, resolved.manifest);
    // Both consents are asked for before any folder is made, so a refusal here leaves nothing to
    // undo. The duplicates error carries its groups for the caller to show.
    if (chosen.unverifiedCount > 0 && run.acknowledgeUnverified !== true) throw codedError(UNVERIFIED_ACK_TEXT, COMMUNITY_UNVERIFIED_ACK_REQUIRED);
    if (chosen.duplicateGroups.length > 0 && run.acknowledgeDuplicates !== true) throw duplicatesError(DUPLICATES_ACK_TEXT, chosen.duplicateGroups);
    // Narrowed here with unresolved Punchy basics allowed, as uploads have not been opened yet.
    // The variable is reassigned once the transfers are done, so later steps must read it again
    // and not keep this first value.
    let recipe = installedRecipe(resolved.manifest, selection, true);

    const profile = newCommunityProfile(newId(), share.username, recipe);
    const root = resolve(config.gameDirectory);
    // The configuration as it will be once the profile is committed: the new profile is active and
    // the last in the list. It is a copy, and the caller's config and its savedProfiles array are
    // not changed.
    const effective: StagedConfig = {
      ...config,
      gameDirectory: root,
      version: recipe.minecraftVersion,
      loader: recipe.loader,
      loaderVersion: recipe.loaderVersion,
      activeProfileId: profile.id,
      savedProfiles: [...config.savedProfiles, profile],
    };
    await mkdir(root, { recursive: true });
    const instances = join(root, INSTANCES);
    await assertPath(root, instances);
    await mkdir(instances, { recursive: true });
    // Used twice: as the space demanded before the stage is made, and as the room the cache must
    // leave free when it keeps a copy of a download.
    const reserveBytes = chosen.totalBytes + DEFAULT_RESERVE_BYTES;
    await freeSpace(root, reserveBytes);
    const stage = join(root, `${STAGE_PREFIX}${newId().toLowerCase()}`);
    await assertPath(root, stage);
    // Deliberately not recursive: mkdir then fails if the folder exists, so the import never works
    // in a stage it did not create. It also stands before the try, so such a failure does not
    // reach the cleanup that would delete that folder.
    await mkdir(stage);

    let promoted: string | undefined;
    try {
      // Differs from effective only in gameDirectory, so the one gamePath function gives both the
      // folder to fill inside the stage and the final target under the real root.
      const staged: StagedConfig = { ...effective, gameDirectory: stage };
      const stagedFolder = gamePath(staged);
      const target = gamePath(effective);
      await assertPath(stage, stagedFolder);
      await mkdir(stagedFolder, { recursive: true });

      const packages = await transferPackages(selection, {
        stage,
        profileFolder: stagedFolder,
        cache: cacheFor(root),
        downloadUpload: run.downloadUpload ?? options.downloadUpload,
        reserveBytes,
        onProgress,
        signal,
      });

      check(signal);
      // Now that the archives are read, Punchy basics stay only with a mod that proved to be Punchy.
      if (recipe.schema >= 3) recipe = manifestOf({ ...recipe, preferences: installedRecipe(recipe, packages, false).preferences });
      // Checked a second time because an upload's mod ids and group key come from its archive. Two
      // uploads that looked unrelated in the share can turn out to hold the same mod here. A
      // consent given at the start covers this check too.
      const groups = duplicateGroups(packages);
      if (groups.length > 0 && run.acknowledgeDuplicates !== true) throw duplicatesError(INSPECTED_DUPLICATES_TEXT, groups);
      // Computed over the inspected packages, so the returned counts and warnings can differ from
      // those of the earlier summary in chosen. The warnings are copied because later steps add to
      // the list.
      const summary = options.proof.summary(packages, recipe);
      const warnings = [...summary.warnings];

      await options.stage.writeManifests(staged, packages);
      if (recipe.schema >= 3 && recipe.preferences) warnings.push(...(await options.applySettings(staged, recipe.preferences, packages)).warnings);
      await options.stage.compatibilityReview(staged, warnings);

      check(signal);
      onProgress({ phase: 'resolving', stage: 'runtime', message: RUNTIME_TEXT, percent: null });
      // Gets effective, not staged: the game files belong under the real root, where they outlive
      // the stage. No signal is passed, so a cancellation during this step is noticed only by the
      // check that follows it.
      await prepareRuntime(effective, onProgress);

      // The last look at cancellation. From here the marker, the rename and the commit run
      // through, so a late cancel cannot stop the import between moving the folder and saving the
      // profile.
      check(signal);
      const marker = serializeCommunityMarker(markerOf(profile.id, recipe, share.id, share.revision));
      // The wx flag makes the write fail if a file of that name is already in the profile folder,
      // instead of replacing it.
      await writeFile(join(stagedFolder, MARKER), marker, { flag: 'wx' });
      // Written inside the staged folder so that it moves with the rename. The record is therefore
      // in place at the target from the moment the folder appears until the commit has succeeded.
      await writePendingProfile(stagedFolder, profile);

      await assertPath(instances, target);
      try {
        // An lstat that succeeds means the name is taken, even by a dangling link, which stat
        // would report as missing. The error thrown next lands in the catch below and is rethrown,
        // as its code is not ENOENT. The check is needed because rename can silently replace an
        // empty folder on some platforms.
        await lstat(target);
        throw codedError(PROFILE_EXISTS_TEXT, COMMUNITY_PROFILE_EXISTS);
      } catch (error) {
        if (codeOf(error) !== 'ENOENT') throw error;
      }
      await rename(stagedFolder, target);
      // Set between the rename and the commit, so a failed commit takes the folder away again. It
      // is cleared as soon as the commit returns, because from then on the settings refer to the
      // folder and no later error may delete it.
      promoted = target;
      const commitResult = await commitProfile(profile);
      promoted = undefined;
      // A failure here is ignored: the profile is already in the settings, and rejecting now would
      // report a finished import as failed.
      await clearPendingProfile(target).catch(() => undefined);

      try {
        onProgress({ phase: 'success', percent: 100, message: IMPORT_DONE_TEXT });
      } catch {
        // The page that asked may be gone; the profile is in place all the same.
      }
      return {
        profile,
        gamePath: target,
        counts: summary.counts,
        warnings: [...new Set(warnings)],
        duplicateGroups: groups,
        unverifiedCount: summary.unverifiedCount,
        profileConfig: profileConfigOf(commitResult),
        commitResult,
      };
    } catch (error) {
      // Only the folder this import made is taken back, and only where a profile folder belongs.
      if (promoted !== undefined && dirname(promoted) === instances) {
        await assertPath(instances, promoted);
        await rm(promoted, { recursive: true, force: true });
      }
      throw error;
    } finally {
      // Runs after success as well, since the rename moves only the profile folder out and leaves
      // the rest of the stage behind. A removal error is swallowed so that it replaces neither the
      // result nor the original failure.
      await options.stage.safeRemoveOwned(root, stage, STAGE_PREFIX).catch(() => undefined);
    }
  }

  return { resolveManifest, importCommunityProfile };
}

export type ShareImport = ReturnType<typeof createShareImport>;
