// Installing a pack plan into a profile's pack folder as one transaction, through the mod service's
// staging: every release is downloaded and verified into the staging folder first, files are swapped in
// with a backup of what each replaces, and the manifest write commits. While the game runs the plan only
// adds files, each with an exclusive create, so a file the game made meanwhile is never written over.
import { constants } from 'node:fs';
import { copyFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { assertPath } from '../../core/archive/index.js';
import { packageCachePath, type ProgressCallback } from '../../core/download/index.js';
import type { OperationDownloadProgress } from '../../core/progress/operation-download-progress.js';
import { assertPlan } from '../live-pack-policy.js';
import { exists, fileMatches, openStaging, validProfile, verifiedReleaseBytes, type Change, type PackageRecord, type ReleaseRules } from '../package-store/index.js';
import type { PackPlan } from './pack-catalogue.js';
import { MAX_ZIP, OTHER_FILE_OWNER_TEXT, safeZipName, validateZip, type PackRules } from './pack-rules.js';
import { textOrEmpty } from '../../../shared/values.js';

export interface PackInstallSteps {
  /** Kept open on the operation's download tracker: later steps may add downloads of their own. */
  holdTracker: boolean;
  /** Checks that must pass before any file changes while the game runs (after the plan is known). */
  beforeLive?(): Promise<void>;
  /** Work that runs after the downloads and before placement (renderer, mod dependencies). */
  prepare?(): Promise<void>;
  /** The progress text sent once before the first file is placed. */
  installingText?: string;
  /** The progress text of a release the verified cache served ({0} its title). */
  cachedText?: string;
  /** Fields written into every manifest record (the shader engine). */
  recordFields?: Partial<PackageRecord>;
}

export interface PackInstallOptions {
  rules: PackRules;
  gamePath(config: unknown): string;
  readManifest(config: unknown): Promise<PackageRecord[]>;
  writeManifest(config: unknown, records: readonly PackageRecord[]): Promise<void>;
  listPacks(config: unknown): Promise<PackageRecord[]>;
  listMods(config: unknown, options: { repairManifest: false }): Promise<PackageRecord[]>;
  downloadBytes: Parameters<typeof verifiedReleaseBytes>[0]['downloadBytes'];
  currentDownloadProgress?(): OperationDownloadProgress | undefined;
  rename(from: string, to: string): Promise<void>;
}

export function createPackInstall(options: PackInstallOptions) {
  const { rules } = options;
  const { texts } = rules;

  /**
   * Places the plan's packs that are not installed yet and commits the manifest. Answers how many files
   * were placed; the plan's mod dependencies and renderer are the caller's `prepare` step.
   */
  async function installPlan(config: unknown, plan: PackPlan, onProgress: ProgressCallback | undefined, live: boolean, steps: PackInstallSteps): Promise<number> {
    const triple = validProfile(config as Record<string, unknown>);
    const gameDirectory = String((config as { gameDirectory?: unknown }).gameDirectory);
    const folder = path.join(options.gamePath(config), rules.folder);
    const records = await options.readManifest(config);
    const listing = await options.listPacks(config);

    // A recorded release counts as installed only while its file still has the digest it was installed
    // with: a damaged or swapped file is fetched again, so "reinstall it" can always be followed.
    const actions: PackPlan['plan'] = [];
    for (const row of plan.plan) {
      let installed = false;
      for (const listed of listing) {
        if (listed.id !== row.id || listed.versionId !== row.version.id) continue;
        if (await fileMatches(gameDirectory, folder, listed.fileName, listed.hash, (name) => safeZipName(rules, name), MAX_ZIP)) installed = true;
      }
      if (!installed) actions.push(row);
    }

    const tracker = options.currentDownloadProgress?.();
    const held = tracker && !live && steps.holdTracker ? tracker.holdPlan() : undefined;
    try {
      if (tracker && actions.length > 0) {
        const entries = await Promise.all(
          actions.map(async (row) => ({
            key: `url:${row.version.url}`,
            size: row.version.size ?? 0,
            cached: await exists(packageCachePath(gameDirectory, row.version.hash)).catch(() => false),
          })),
        );
        tracker.plan(entries, { complete: !held });
      }

      if (live) {
        await steps.beforeLive?.();
        await assertPlan({
          actions,
          current: listing,
          modDependencies: plan.modDependencies,
          installedMods: await options.listMods(config, { repairManifest: false }),
          directory: folder,
        });
        // A release already in place is all a live install could add for it: the manifest stays as it is.
        if (actions.length === 0) return 0;
      }

      const targets = new Set<string>();
      for (const row of actions) {
        const key = row.version.fileName.toLowerCase();
        if (targets.has(key)) throw codedError(texts.sameName, 'ERR_PACK_SAME_FILE_NAME');
        targets.add(key);
        const holder = listing.find((listed) => textOrEmpty(listed.fileName).toLowerCase() === key);
        if (holder && !(holder.provider === 'modrinth' && holder.id === row.id && holder.managed === true)) {
          throw codedError(fillTemplate(OTHER_FILE_OWNER_TEXT, row.version.fileName), 'ERR_PACK_FILE_OWNED');
        }
      }

      const staging = await openStaging(folder, options.rename);
      const changes: Change[] = [];
      try {
        const releaseRules: ReleaseRules = {
          maxBytes: MAX_ZIP,
          notOnCdn: () => codedError(texts.notOnCdn, 'ERR_PACK_DOWNLOAD_HOST'),
          digestMismatch: () => codedError(texts.digestMismatch, 'ERR_PACK_DIGEST_MISMATCH'),
          checkCached: (bytes) => validateZip(rules, bytes),
          checkVerified: (bytes) => validateZip(rules, bytes),
          onCached: (title, progress) => {
            if (steps.cachedText) progress?.({ phase: 'installing', message: fillTemplate(steps.cachedText, title), percent: null });
          },
        };
        for (const [index, row] of actions.entries()) {
          const bytes = await verifiedReleaseBytes(options, row.version, releaseRules, { title: row.title, gameDirectory, onProgress });
          await writeFile(path.join(staging.folder, `${index}.zip`), bytes);
        }
        if (!live) await steps.prepare?.();
        if (actions.length > 0 && steps.installingText) onProgress?.({ phase: 'installing', message: steps.installingText, percent: null });

        for (const [index, row] of actions.entries()) {
          const target = path.join(folder, row.version.fileName);
          await assertPath(gameDirectory, target);
          const staged = path.join(staging.folder, `${index}.zip`);
          if (live) {
            await copyFile(staged, target, constants.COPYFILE_EXCL);
            changes.push({ target, placed: true });
            continue;
          }
          const change: Change = { target, placed: false };
          const previousName = records.find((record) => record.id === row.id && record.provider === 'modrinth')?.fileName;
          try {
            if (typeof previousName === 'string' && previousName.toLowerCase() !== row.version.fileName.toLowerCase()) {
              const file = path.join(folder, safeZipName(rules, previousName));
              if (await exists(file)) {
                const moved = { file, staged: path.join(staging.folder, `${index}.old`) };
                await options.rename(moved.file, moved.staged);
                change.previous = moved;
              }
            }
            if (await exists(target)) {
              const moved = { file: target, staged: path.join(staging.folder, `${index}.backup`) };
              await options.rename(moved.file, moved.staged);
              change.backup = moved;
            }
            await options.rename(staged, target);
            change.placed = true;
          } catch (error) {
            await staging.undo(change);
            throw error;
          }
          changes.push(change);
        }

        const planned = new Set(plan.plan.map((row) => row.id));
        const kept = records.filter((record) => !planned.has(textOrEmpty(record.id)));
        const written: PackageRecord[] = plan.plan.map((row) => ({
          id: row.id,
          title: row.title,
          icon: row.icon || '',
          provider: 'modrinth',
          gameVersion: triple.version,
          ...steps.recordFields,
          gameVersions: [...row.version.gameVersions],
          loaders: [...row.version.loaders],
          hash: row.version.hash,
          versionId: row.version.id,
          version: row.version.number,
          fileName: row.version.fileName,
          dependencies: row.version.dependencies.map((dependency) => ({ ...dependency })),
        }));
        await options.writeManifest(config, [...kept, ...written]);
      } catch (error) {
        await staging.undoAll(changes);
        throw error;
      } finally {
        await staging.clean();
      }
      return actions.length;
    } finally {
      held?.();
    }
  }

  return { installPlan };
}
