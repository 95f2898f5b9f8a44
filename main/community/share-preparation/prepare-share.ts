// Preparing a saved profile for sharing: every package file of its folder is inspected and proven against
// the catalogue by its SHA-512 where the catalogue can prove it, the rest become uploads, the visual
// selections and settings are captured, and the recipe is installed on trial into a review folder to run
// the launch checks. The answer carries a stamp of everything read; the same stamp taken again before
// publishing proves that what is published is what was reviewed.
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import type {
  ExcludedShareFile,
  FailedShareFile,
  RecipePackageRow,
  SharePackage,
  SharePackageKind,
  ShareRecipe,
  ShareSummary,
} from '../../../shared/community-records.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { SettingsSummary } from '../../../shared/community-settings/index.js';
import { assertPath, entryId, freeSpace as volumeFreeSpace, type CommunityInspection } from '../../core/archive/index.js';
import { abortable, throwIfCancelled } from '../../core/progress/cancellation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import type { SettingsCapture } from '../community-settings/index.js';
import type { CatalogueProof } from '../catalogue-proof/index.js';
import type { PendingUpload } from '../file-transfer/community-transfer.js';
import { manifestOf, MAX_PACKAGES, MAX_TOTAL, TYPES } from '../share-recipe/index.js';
import { COMMUNITY_FILE_INTEGRITY, type CopyVerifiedOptions, type PackageItem } from '../verified-download/index.js';
import { recordFailure, type ValidationFailure } from './failed-files.js';
import {
  COMMUNITY_LIMIT,
  COMMUNITY_PROFILE_CHANGED,
  createShareInventory,
  inventoryStamp,
  isIncluded,
  SHARE_TOO_LARGE_TEXT,
  type IncludedEntry,
  type InspectCommunityFile,
  type InventoryConfig,
  type InventoryEntry,
} from './share-inventory.js';
import { createStageReview, REVIEW_PREFIX, safeRemoveOwned, type StageChecks, type StagedConfig } from './stage-review.js';
import { isRecord } from '../../../shared/values.js';

export const CHANGED_SINCE_REVIEW_TEXT = 'Profil incelemeden sonra değişti. Paylaşmadan önce yeniden incele.';
export const IDENTITY_ANSWER_INVALID_TEXT = 'Paket kimlik servisi geçerli bilgi göndermedi.';
export const CATALOGUE_FILE_MISMATCH_TEXT = 'Katalog dosyasının boyutu veya özeti eşleşmiyor.';
export const NOTHING_VALIDATED_TEXT = 'Hiçbir paket doğrulanamadı. Dosyaları düzeltip yeniden denetle.';
export const UNVERIFIED_UPLOAD_TEXT = 'Kullanıcı dosyasının katalog kaynağı doğrulanmadı; tüm kopyalar ve uyumsuzluklar önceden belirlenemeyebilir.';
/**
 * {0} is the number of digests asked for so far and {1} their total. Duplicates and files that
 * failed inspection are not counted, so the total can be lower than in the verifying message.
 */
export const IDENTIFYING_TEXT = 'Paylaşılacak paketler tanınıyor ({0}/{1})…';
export const VERIFYING_TEXT = 'Paylaşılacak paketler doğrulanıyor ({0}/{1})…';

const IDENTIFY_BATCH = 50;
/** Room the review folder needs besides the package files: manifests and the folders themselves. */
const REVIEW_SPARE_BYTES = 8_388_608;
/**
 * An id of any other shape is not an error: the file is then treated as unproven and becomes an
 * upload.
 */
const CATALOGUE_ID = /^[A-Za-z0-9]{8}$/;

export type ShareConfig = InventoryConfig & StagedConfig;

/** A package file of a share and the row the recipe lists it under. */
interface ResolvedPackage {
  /**
   * The full record, used for the summary, the settings capture, the trial copy and the manifests;
   * only the row goes into the recipe.
   */
  pkg: SharePackage;
  row: RecipePackageRow;
  /**
   * Kept for its absolute path, the source the trial install copies from.
   */
  entry: IncludedEntry;
}

export interface PreparedShare extends ShareSummary {
  settingsSummary: SettingsSummary;
  uploads: PendingUpload[];
  excluded: ExcludedShareFile[];
  failed: FailedShareFile[];
  /**
   * The failed rows again in a shorter shape and in the same order.
   */
  validationFailures: ValidationFailure[];
  requiresFailedAcknowledgement: boolean;
  /**
   * To be handed back to assertShareUnchanged before publishing.
   */
  stamp: string;
  canPublish: boolean;
  /**
   * Empty whenever canPublish is true.
   */
  validationError: string;
}

export interface SharePreparationOptions extends StageChecks {
  inspectCommunityFile: InspectCommunityFile;
  settings: Pick<SettingsCapture, 'readSnapshot' | 'capture'>;
  proof: Pick<CatalogueProof, 'catalogHashes' | 'many' | 'verifyCatalog' | 'compatibilityWarnings' | 'summary'>;
  copyVerified(source: string, destination: string, item: PackageItem, options?: CopyVerifiedOptions): Promise<void>;
  /** Fails when the folder's volume has fewer bytes free than asked. */
  freeSpace?: (folder: string, bytes: number) => Promise<void>;
  /**
   * Names the review folder. Each call has to give a new id, because creating a folder that
   * already exists fails.
   */
  newId?: () => string;
  /**
   * Used by the inventory to space out its hashing progress; it does not enter the stamp.
   */
  clock?: () => number;
}

export interface ShareRun {
  signal?: AbortSignal;
}

type Progress = (value: ProgressEvent) => void;

/**
 * The assertion relies on TYPES having an entry for each package kind; a kind without one would
 * throw here.
 */
const folderOf = (kind: SharePackageKind) => TYPES.find((type) => type.kind === kind)!.folder;

export function createSharePreparation(options: SharePreparationOptions) {
  const { inventory } = createShareInventory({ gamePath: options.gamePath, inspectCommunityFile: options.inspectCommunityFile, clock: options.clock });
  const stage = createStageReview(options);
  const freeSpace = options.freeSpace ?? volumeFreeSpace;
  const newId = options.newId ?? randomUUID;

  // Reads the folder and the settings again, builds the stamp the same way prepareShare does and
  // compares the two. The stamp is typed unknown, and anything that is not a string counts as
  // changed. It resolves to true or throws, so a caller must await it before going on.
  async function assertShareUnchanged(config: ShareConfig, stamp: unknown, onProgress: Progress = () => undefined, run: ShareRun = {}): Promise<true> {
    // Hashing is enough here: the stamp holds digests and sizes but no inspection results, so the
    // archives need not be opened a second time.
    const entries = await inventory(config, { inspect: false, signal: run.signal, onProgress });
    const snapshot = await options.settings.readSnapshot(config);
    throwIfCancelled(run.signal);
    if (typeof stamp !== 'string' || stamp !== inventoryStamp(config, entries, snapshot.stamp)) {
      throw codedError(CHANGED_SINCE_REVIEW_TEXT, COMMUNITY_PROFILE_CHANGED);
    }
    return true;
  }

  /** The catalogue releases of the files' digests, 50 a request; digests the catalogue does not know are absent. */
  async function identify(digests: readonly string[], onProgress: Progress, signal?: AbortSignal): Promise<Map<string, Record<string, unknown>>> {
    const found = new Map<string, Record<string, unknown>>();
    // With 120 digests the requests carry 50, 50 and 20, and the messages count 50/120, 100/120
    // and 120/120. An empty list sends no request and gives an empty map.
    for (let start = 0; start < digests.length; start += IDENTIFY_BATCH) {
      const batch = digests.slice(start, start + IDENTIFY_BATCH);
      onProgress({ phase: 'resolving', percent: null, message: fillTemplate(IDENTIFYING_TEXT, start + batch.length, digests.length) });
      const answer = await abortable(options.proof.catalogHashes(batch, { signal }), signal);
      // An answer that is no record at all stops the preparation, while a single digest without a
      // record is merely left out and its file later becomes an upload.
      if (!isRecord(answer)) throw codedError(IDENTITY_ANSWER_INVALID_TEXT);
      for (const digest of batch) if (isRecord(answer[digest])) found.set(digest, answer[digest] as Record<string, unknown>);
    }
    return found;
  }

  /** The catalogue's proof of a local file, or nothing when the catalogue does not prove these bytes. */
  function provenPackage(
    entry: IncludedEntry,
    metadata: CommunityInspection,
    version: Record<string, unknown> | undefined,
    projects: Map<string, Record<string, unknown>>,
    head: ShareRecipe,
  ): ResolvedPackage | undefined {
    if (!version || typeof version.id !== 'string' || typeof version.project_id !== 'string' || !CATALOGUE_ID.test(version.id) || !CATALOGUE_ID.test(version.project_id)) {
      return undefined;
    }
    // Built before the proof because verifyCatalog checks the catalogue's version against this
    // row. It carries no size or SHA-1, unlike an upload row.
    const row: RecipePackageRow = {
      entryId: entryId(entry.kind, entry.name, entry.sha512),
      source: 'modrinth',
      kind: entry.kind,
      projectId: version.project_id,
      versionId: version.id,
      fileName: entry.name,
      sha512: entry.sha512,
    };
    let verified: SharePackage;
    try {
      verified = options.proof.verifyCatalog(row, version, projects.get(version.project_id), head);
    } catch {
      // The catalogue lists these bytes elsewhere or differently: the file travels as an upload instead.
      return undefined;
    }
    // Stands outside the try on purpose. Once the catalogue's record has been accepted for this
    // SHA-512, a different size or SHA-1 is a contradiction, so it stops the whole preparation
    // instead of turning the file into an upload.
    if (verified.size !== entry.size || verified.sha1 !== entry.sha1) throw codedError(CATALOGUE_FILE_MISMATCH_TEXT, COMMUNITY_FILE_INTEGRITY);
    // The catalogue's record is the base, but mod ids and requirements come from the archive
    // itself. The archive's loaders go into nativeLoaders, so the catalogue's own loaders stay as
    // they were. Warnings of both are kept, the catalogue's first.
    const pkg: SharePackage = {
      ...verified,
      modIds: metadata.modIds,
      metadataRequirements: metadata.metadataRequirements,
      nativeLoaders: [...metadata.loaders],
      compatibilityWarnings: [...(verified.compatibilityWarnings ?? []), ...metadata.compatibilityWarnings],
    };
    return { pkg, row, entry };
  }

  function uploadPackage(entry: IncludedEntry, metadata: CommunityInspection, head: ShareRecipe): ResolvedPackage {
    const row: RecipePackageRow = {
      entryId: entryId(entry.kind, entry.name, entry.sha512),
      source: 'upload',
      kind: entry.kind,
      fileName: entry.name,
      sha512: entry.sha512,
      sha1: entry.sha1,
      size: entry.size,
    };
    // With no catalogue record, every detail comes from the inspection and the dependency list
    // stays empty. The groupKey uses the first mod id, so mod ids "a" and "b" give "mod:id:a"; a
    // shader without mod ids gives "shader:hash:" and its SHA-512.
    const pkg: SharePackage = {
      entryId: row.entryId,
      kind: entry.kind,
      source: 'upload',
      name: metadata.name,
      fileName: entry.name,
      version: metadata.version,
      size: entry.size,
      sha512: entry.sha512,
      sha1: entry.sha1,
      gameVersions: [...metadata.gameVersions],
      loaders: [...metadata.loaders],
      modIds: [...metadata.modIds],
      dependencies: [],
      metadataRequirements: metadata.metadataRequirements,
      archiveInfo: { ...metadata.archiveInfo, kind: entry.kind },
      groupKey: metadata.modIds.length > 0 ? `mod:id:${metadata.modIds[0]}` : `${entry.kind}:hash:${entry.sha512}`,
    };
    // Set after the object is built, because the proof's compatibility check takes the finished
    // package as its argument.
    pkg.compatibilityWarnings = [...metadata.compatibilityWarnings, UNVERIFIED_UPLOAD_TEXT, ...options.proof.compatibilityWarnings(pkg, head)];
    return { pkg, row, entry };
  }

  /** The recipe installed into a fresh review folder for the launch checks; the folder goes on every exit. */
  async function trialInstall(config: ShareConfig, resolved: readonly ResolvedPackage[], warnings: string[], onProgress: Progress, signal?: AbortSignal): Promise<void> {
    const gameDirectory = path.resolve(config.gameDirectory);
    await mkdir(gameDirectory, { recursive: true });
    // Must be a direct child of the game folder and carry this prefix, or safeRemoveOwned refuses
    // to delete it.
    const review = path.join(gameDirectory, `${REVIEW_PREFIX}${newId()}`);
    await assertPath(gameDirectory, review);
    // Not recursive, so an existing folder of that name makes it fail. As this happens before the
    // try, the cleanup below only ever runs on a folder this call has created.
    await mkdir(review);
    try {
      // Two packages of 10,000,000 and 5,000,000 bytes ask for 23,388,608 bytes, spare room
      // included.
      await freeSpace(review, resolved.reduce((total, { pkg }) => total + pkg.size, 0) + REVIEW_SPARE_BYTES);
      // Only the game folder is swapped, so that the profile path, the manifests and the checks
      // all work on the review folder.
      const staged: ShareConfig = { ...config, gameDirectory: review };
      const profile = options.gamePath(staged as never);
      await mkdir(profile, { recursive: true });
      for (const { pkg, entry } of resolved) {
        throwIfCancelled(signal);
        // The source is checked against the real game folder, the destination below against the
        // review folder.
        await assertPath(gameDirectory, entry.absolute);
        const destination = path.join(profile, folderOf(pkg.kind), pkg.fileName);
        await assertPath(review, destination);
        await mkdir(path.dirname(destination), { recursive: true });
        await options.copyVerified(entry.absolute, destination, { sha512: pkg.sha512, size: pkg.size, sha1: pkg.sha1, fileName: pkg.fileName, entryId: pkg.entryId, kind: pkg.kind }, {
          signal,
          // The phase comes after the spread, so it replaces whatever phase the copy reports.
          onProgress: (value) => onProgress({ ...value, phase: 'download' }),
        });
      }
      // Catches a cancellation that arrives after the last copy; the two stage steps below take no
      // signal.
      throwIfCancelled(signal);
      const packages = resolved.map(({ pkg }) => pkg);
      await stage.writeManifests(staged, packages);
      // Appends to the caller's warnings array, which is how its findings reach the answer. An
      // incompatibility becomes a warning, but disk and integrity failures are thrown on and end
      // the preparation.
      await stage.compatibilityReview(staged, warnings);
    } finally {
      // A failed removal is swallowed so that it neither hides the error already on its way nor
      // spoils a successful trial.
      await safeRemoveOwned(gameDirectory, review, REVIEW_PREFIX).catch(() => undefined);
    }
  }

  async function prepareShare(config: ShareConfig, onProgress: Progress = () => undefined, run: ShareRun = {}): Promise<PreparedShare> {
    const { signal } = run;
    throwIfCancelled(signal);
    // The settings are read before the packages and again by the final check, so a change to them
    // at any time during the preparation is noticed.
    const snapshot = await options.settings.readSnapshot(config);
    const profile = options.validProfile(config);
    const entries = await inventory(config, { inspect: true, signal, onProgress });
    // The recipe without packages: the proofs need the game version and loader before the package
    // list exists. Vanilla gets an empty loader version.
    const head: ShareRecipe = {
      schema: 4,
      minecraftVersion: profile.version,
      loader: profile.loader as ShareRecipe['loader'],
      loaderVersion: profile.loader === 'vanilla' ? '' : profile.loaderVersion,
      packages: [],
    };

    const included = entries.filter(isIncluded);
    // The inventory applied these limits to the sizes listed on disk; here they apply to the sizes
    // the entries carry. A share exactly at a limit passes.
    if (included.length > MAX_PACKAGES || included.reduce((total, entry) => total + entry.size, 0) > MAX_TOTAL) {
      throw codedError(SHARE_TOO_LARGE_TEXT, COMMUNITY_LIMIT);
    }
    // Identical bytes under two names are looked up once. Files whose inspection failed are
    // skipped, since they end as failed rows whatever the catalogue says.
    const digests = [...new Set(included.filter((entry) => entry.inspectionFailure === undefined).map((entry) => entry.sha512))];
    const versions = await identify(digests, onProgress, signal);
    const projectIds = [...versions.values()].map((version) => version.project_id).filter((id): id is string => typeof id === 'string' && CATALOGUE_ID.test(id));
    const projects = projectIds.length > 0 ? await options.proof.many('projects', projectIds, { signal }) : new Map<string, Record<string, unknown>>();

    const resolved: ResolvedPackage[] = [];
    const uploads: PendingUpload[] = [];
    const excluded: ExcludedShareFile[] = [];
    const failed: FailedShareFile[] = [];
    // Every entry ends in exactly one of excluded, failed or resolved, and uploads repeats those
    // resolved files the catalogue did not prove. The progress counts all entries, skipped ones
    // too.
    for (const [index, entry] of entries.entries()) {
      throwIfCancelled(signal);
      onProgress({ phase: 'resolving', percent: null, message: fillTemplate(VERIFYING_TEXT, index + 1, entries.length) });
      if ('excluded' in entry) {
        excluded.push({ kind: entry.kind, name: entry.name, reason: entry.excluded });
        continue;
      }
      if ('failed' in entry) {
        failed.push(recordFailure(entry, entry.failed, signal));
        continue;
      }
      if (entry.inspectionFailure !== undefined) {
        failed.push(recordFailure(entry, entry.inspectionFailure, signal));
        continue;
      }
      let metadata = entry.inspected;
      if (!metadata) {
        try {
          metadata = await options.inspectCommunityFile(entry.absolute, { kind: entry.kind, fileName: entry.name, size: entry.size }, { signal });
        } catch (error) {
          failed.push(recordFailure(entry, error, signal));
          continue;
        }
      }
      const proven = provenPackage(entry, metadata, versions.get(entry.sha512), projects, head);
      const chosen = proven ?? uploadPackage(entry, metadata, head);
      resolved.push(chosen);
      // The recipe row plus the local path; the row itself stays free of that path.
      if (!proven) uploads.push({ ...(chosen.row as PendingUpload), absolute: entry.absolute });
    }

    const packages = resolved.map(({ pkg }) => pkg);
    const captured = options.settings.capture(snapshot, packages);
    // A settings file can be shared in part: when it also appears among the included ones, its row
    // is marked partial.
    for (const exclusion of captured.settingsSummary.excluded) {
      excluded.push({
        kind: 'settings',
        name: exclusion.file,
        fileName: exclusion.file,
        reason: exclusion.reason,
        partial: captured.settingsSummary.included.some((file) => file.file === exclusion.file),
      });
    }
    const recipe = manifestOf({ ...head, preferences: captured.preferences, packages: resolved.map(({ row }) => row) });
    // Taken from the first reading, before the trial, so that the check after the trial has
    // something to compare with.
    const stamp = inventoryStamp(config, entries as InventoryEntry[], snapshot.stamp);
    const summary = options.proof.summary(packages, recipe);
    // A new array that the trial install extends; it must be the same one returned below, where it
    // replaces the summary's own warnings.
    const warnings = [...summary.warnings, ...captured.warnings];
    await trialInstall(config, resolved, warnings, onProgress, signal);
    // Copying and checking take time, so everything is hashed once more; a file changed meanwhile
    // fails the preparation instead of returning an outdated stamp.
    await assertShareUnchanged(config, stamp, onProgress, run);
    throwIfCancelled(signal);

    // False only when no package was resolved and at least one failed. No packages and no failures
    // gives true, so settings alone can be shared; three packages and one failure also gives true,
    // but asks for acknowledgement.
    const canPublish = packages.length > 0 || failed.length === 0;
    return {
      ...summary,
      warnings,
      settingsSummary: captured.settingsSummary,
      uploads,
      excluded,
      failed,
      validationFailures: failed.map((row) => ({ message: row.reason, code: row.code, archiveInfo: row.archiveInfo })),
      requiresFailedAcknowledgement: failed.length > 0,
      stamp,
      canPublish,
      validationError: canPublish ? '' : NOTHING_VALIDATED_TEXT,
    };
  }

  return { prepareShare, assertShareUnchanged, ...stage };
}

export type SharePreparation = ReturnType<typeof createSharePreparation>;
