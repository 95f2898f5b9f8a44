// What the launcher does for an imported share beyond its own folder: the game version, loader and Java
// made ready, and the new profile registered as one read-check-write step of the settings write queue, so
// that a save made during a long import survives and a settings change that makes the profile wrong (a new
// game folder, a full list, the same id) refuses it instead of being overwritten.
import { codedError } from '../../../shared/coded-error.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import { maxSavedProfiles } from '../../../shared/profile-limits.js';
import { normalizeSavedProfiles } from '../../core/profiles/saved-profiles.js';
import { buildConfigWithAddedProfile, type SettingsService } from '../../core/settings/index.js';

export const PROFILES_CHANGED_TEXT = 'Profil listesi değişti. Topluluk profilini yeniden ekle.';

export interface ProfileCommitOptions {
  settings: Pick<SettingsService, 'configWriteQueue' | 'readConfig' | 'writeConfigFile'>;
}

export function createCommunityProfileCommit(options: ProfileCommitOptions) {
  const { settings } = options;
  const holds = (profiles: readonly SavedProfile[], id: string) => profiles.some((entry) => entry.id.toLowerCase() === id.toLowerCase());

  /** Adds the new profile as the active one, after every write queued before it; answers the written settings. */
  function commitProfile(profile: SavedProfile, atStart: LauncherConfig): Promise<{ config: LauncherConfig }> {
    return settings.configWriteQueue.append(async () => {
      const latest = await settings.readConfig();
      if (
        latest.gameDirectory !== atStart.gameDirectory ||
        latest.savedProfiles.length >= maxSavedProfiles ||
        holds(latest.savedProfiles, profile.id) ||
        normalizeSavedProfiles([profile]).length === 0
      ) {
        throw codedError(PROFILES_CHANGED_TEXT);
      }
      try {
        return { config: await settings.writeConfigFile(buildConfigWithAddedProfile(latest, profile), true) };
      } catch (error) {
        // A write that failed after the profile reached the file still registered it: its folder stays.
        const stored = await settings.readConfig().catch(() => null);
        if (stored && holds(stored.savedProfiles, profile.id)) return { config: stored };
        throw error;
      }
    });
  }

  return { commitProfile };
}

export interface RuntimePreparationOptions<C> {
  downloadInstalledProfile(
    config: C,
    onProgress: (event: unknown) => void,
    installOptions: { ensureJava: () => Promise<unknown>; onBeforeReady: () => Promise<unknown> },
  ): Promise<unknown>;
  /** The game Java for the game folder and version, in the launcher's runtime folder, the settings' Java as the user's choice. */
  ensureGameJava(config: C, onProgress: (event: unknown) => void): Promise<unknown>;
}

/** The game version and loader of a new profile made playable, with Java for loader installers and before it counts as ready. */
export function createRuntimePreparation<C>(options: RuntimePreparationOptions<C>) {
  return async function prepareRuntime(config: C, onProgress: (event: Record<string, unknown>) => void): Promise<void> {
    const forward = (event: unknown) => onProgress((typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>);
    const ensureJava = () => options.ensureGameJava(config, forward);
    await options.downloadInstalledProfile(config, forward, { ensureJava, onBeforeReady: ensureJava });
  };
}
