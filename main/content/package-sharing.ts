// The player's own choices about a profile's packages, and the usual entry to the carry-over. A package
// the player removes must not come back from an older revision; installing it again lifts that. Two lists
// hold the choice, the profile-wide carry-over state and the preference file of the current revision
// folder, and the carry-over honours both. A removal that fails leaves both lists as they were.
import type { PackageSyncAnswer as SharedPackageSyncAnswer } from '../../shared/bridge-records.js';
import { validProfile } from './package-store/index.js';
import type { CarryConfig } from './profile-package-sync/state.js';
import type { PackageSyncResult, SyncProgress } from './profile-package-sync/sync.js';
import { preferences, writePreferences } from './sharing-preference.js';

type OtherProfileSums = 'otherWarnings' | 'otherAddedMods' | 'otherAddedShaders' | 'otherAddedResourcepacks';

/** The carry-over's answer before the request adds whether it sent the notice: the other profile's sums are always here. */
export type PackageSyncAnswer = PackageSyncResult & Required<Pick<SharedPackageSyncAnswer, OtherProfileSums>>;

export interface PackageSharingOptions {
  carryOver: {
    sync(config: CarryConfig, onProgress?: (value: SyncProgress) => void, force?: boolean, sourceConfig?: CarryConfig | null): Promise<PackageSyncResult>;
    setExcluded(config: CarryConfig, kind: string, identity: unknown, value: boolean): Promise<boolean | undefined>;
    fileIdentity(config: CarryConfig, kind: string, fileName: unknown): Promise<string | undefined>;
  };
  gamePath(config: CarryConfig): string;
  /** The launch check of the profile's mods; its structured failure reaches the caller. */
  assertProfileMods(config: CarryConfig): Promise<void>;
}

export function createPackageSharing(options: PackageSharingOptions) {
  const { carryOver } = options;

  /** The carry-over from the profile's own revisions, then the mod check; another profile's packages come only by a transfer. */
  async function syncProfile(config: CarryConfig, onProgress?: (value: SyncProgress) => void, force = false): Promise<PackageSyncAnswer> {
    const result = await carryOver.sync(config, onProgress, force === true);
    const triple = validProfile(config as Record<string, unknown>);
    if (triple.loader !== 'vanilla' && triple.loaderVersion !== '') await options.assertProfileMods(config);
    return { ...result, otherWarnings: [], otherAddedMods: 0, otherAddedShaders: 0, otherAddedResourcepacks: 0 };
  }

  /** Runs a removal with the package recorded as excluded first; a failed removal restores both records. */
  async function removeWithPreference<T>(config: CarryConfig, kind: string, identity: unknown, action: () => Promise<T>, fileName?: unknown): Promise<T> {
    let key = typeof identity === 'string' && identity !== '' ? identity : undefined;
    if (key === undefined && fileName !== undefined) key = await carryOver.fileIdentity(config, kind, fileName);
    if (key === undefined) return action();
    const folder = options.gamePath(config);
    const before = await preferences(folder);
    const excludedKey = `${kind}:${key}`;
    const earlier = await carryOver.setExcluded(config, kind, key, true);
    try {
      await writePreferences(folder, { ...before, excluded: [...before.excluded.filter((entry) => entry !== excludedKey), excludedKey] });
      return await action();
    } catch (error) {
      await writePreferences(folder, before).catch(() => undefined);
      await carryOver.setExcluded(config, kind, key, earlier ?? false).catch(() => undefined);
      throw error;
    }
  }

  /** Lifts the player's removal of a package after it was installed again. */
  async function clearExclusion(config: CarryConfig, kind: string, identity: unknown): Promise<void> {
    if (typeof identity !== 'string' || identity === '') return;
    await carryOver.setExcluded(config, kind, identity, false);
    const folder = options.gamePath(config);
    const stored = await preferences(folder);
    const key = `${kind}:${identity}`;
    if (stored.excluded.includes(key)) await writePreferences(folder, { ...stored, excluded: stored.excluded.filter((entry) => entry !== key) });
  }

  return { syncProfile, removeWithPreference, clearExclusion };
}

export type PackageSharing = ReturnType<typeof createPackageSharing>;
