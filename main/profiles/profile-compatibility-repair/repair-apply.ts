// Applying an approved plan. Everything is first installed and checked in a staging folder beside the
// profiles; the inventory stamp is taken again before each step that copies, installs or commits. A repair
// that keeps the loader then installs into the profile itself, after a copy of the old mods is put aside;
// one with a new loader version becomes a new revision of the profile, the old revision's folder untouched.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { codedError } from '../../../shared/coded-error.js';
import { assertPath } from '../../core/archive/index.js';
import { copyOptional, copyTree, exists } from './copy-tree.js';
import { profileManifests, type RepairInventoryReader } from './repair-inventory.js';
import { ERR_REPAIR_TARGET_EXISTS, PREPARING_TEXT, TARGET_EXISTS_TEXT, expired } from './repair-texts.js';
import type { CompatibilityRepairOptions, RepairPlanRecord, RepairProgressSink, RepairResult, RepairSettings } from './repair-types.js';
import { isRecord } from '../../../shared/values.js';

/** The staging folders of repairs, directly inside the game folder; nothing else is ever removed as one. */
export const REPAIR_STAGING_PREFIX = '.vorn-profile-repair-';
export const BACKUP_FOLDER = 'original';
export const UNCOMMITTED_FOLDER = 'uncommitted';

/** The settings with the plan's loader version, on the record and on the active saved profile. */
export function withLoaderVersion(config: RepairSettings, loaderVersion: string): RepairSettings {
  return {
    ...config,
    loaderVersion,
    savedProfiles: (config.savedProfiles ?? []).map((profile) => (profile.id === config.activeProfileId ? { ...profile, loaderVersion } : profile)),
  };
}

/** Each manifest of a staged profile names the loader version it will run with. */
async function restampManifests(manifests: readonly string[], loaderVersion: string): Promise<void> {
  for (const file of manifests) {
    let content: string;
    try {
      content = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    const manifest: unknown = JSON.parse(content);
    if (isRecord(manifest) && isRecord(manifest.profile)) manifest.profile.loaderVersion = loaderVersion;
    await writeFileAtomic(file, JSON.stringify(manifest, null, 2));
  }
}

export function createRepairApply(
  options: Pick<CompatibilityRepairOptions, 'mods' | 'installLoader'> & { commitConfig(next: RepairSettings, previous: RepairSettings): Promise<RepairSettings> },
  reader: RepairInventoryReader,
) {
  const { mods } = options;

  return async function applyPlan(record: RepairPlanRecord, config: RepairSettings, onProgress: RepairProgressSink): Promise<RepairResult> {
    const gameDirectory = path.resolve(String(config.gameDirectory));
    const staging = path.join(gameDirectory, `${REPAIR_STAGING_PREFIX}${randomUUID()}`);
    let created = false;
    let keep = false;
    try {
      await reader.checkStamp(config, record.stamp);
      const next = withLoaderVersion(config, record.loaderVersion);
      const newLoader = record.loaderVersion !== config.loaderVersion;
      const source = mods.gamePath(config);
      const target = mods.gamePath(next);
      // The mods folder and the manifests, by their names inside a profile folder.
      const modsName = path.relative(source, mods.modsPath(config));
      const manifestNames = profileManifests(mods, config).map((file) => path.relative(source, file));
      const modManifestName = path.relative(source, mods.manifestPath(config));
      await assertPath(gameDirectory, staging);
      await assertPath(gameDirectory, source);
      if (newLoader) {
        await assertPath(gameDirectory, target);
        if (await exists(target)) throw codedError(TARGET_EXISTS_TEXT, ERR_REPAIR_TARGET_EXISTS);
      }

      // Made here and nowhere else: an existing folder of that name is never taken over, nor removed.
      await mkdir(staging);
      created = true;
      const staged: RepairSettings = { ...next, gameDirectory: staging };
      const stagedFolder = mods.gamePath(staged);
      onProgress({ phase: 'installing', message: PREPARING_TEXT });
      if (newLoader) {
        await copyTree(gameDirectory, source, stagedFolder);
      } else {
        for (const name of [modsName, ...manifestNames]) await copyOptional(gameDirectory, path.join(source, name), path.join(stagedFolder, name));
      }
      await restampManifests(profileManifests(mods, staged), record.loaderVersion);
      await mods.applyInstallPlan(staged, record.resolution, onProgress);
      await mods.assertProfileMods(staged);
      await reader.checkStamp(config, record.stamp);

      if (!newLoader) {
        const backup = path.join(staging, BACKUP_FOLDER);
        await mkdir(backup);
        await copyOptional(gameDirectory, path.join(source, modsName), path.join(backup, modsName));
        await copyOptional(gameDirectory, path.join(source, modManifestName), path.join(backup, modManifestName));
        await reader.checkStamp(config, record.stamp);
        // The installer may have written some files before a failure; the backup must outlive that.
        keep = true;
        await mods.applyInstallPlan(config, record.resolution, onProgress);
        return { profileConfig: config, repaired: true, backupCreated: true };
      }

      await options.installLoader(next, (message) => onProgress({ phase: 'installing', message }));
      await reader.checkStamp(config, record.stamp);
      await assertPath(gameDirectory, target);
      if (await exists(target)) throw expired();
      await rename(stagedFolder, target);
      try {
        const committed = await options.commitConfig(next, config);
        keep = true;
        return { profileConfig: committed, repaired: true, backupCreated: true };
      } catch (error) {
        // The settings still name the old revision: the new one must not stand beside it as if it were live.
        keep = true;
        await rename(target, path.join(staging, UNCOMMITTED_FOLDER)).catch(() => undefined);
        throw error;
      }
    } finally {
      const removable = created && !keep && path.dirname(staging) === gameDirectory && path.basename(staging).startsWith(REPAIR_STAGING_PREFIX);
      if (removable) await rm(staging, { recursive: true, force: true }).catch(() => undefined);
    }
  };
}
