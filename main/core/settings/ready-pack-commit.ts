// The ready-pack install's settings commit: one read-check-write step of the settings write queue. The new
// profile is decided on the latest settings, so whatever was stored while the pack downloaded survives, and
// a profile list that changed under the install (another game folder, a full list, the same id) is refused
// instead of being overwritten by the settings the install was prepared against.
import { codedError } from '../../../shared/coded-error.js';
import { maxSavedProfiles } from '../../../shared/profile-limits.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import type { ProfileIdentity } from '../profiles/profile-identity.js';
import { normalizeSavedProfiles } from '../profiles/saved-profiles.js';
import { buildConfigWithAddedProfile } from './profile-addition.js';
import type { SettingsService } from './settings-service.js';
import type { LauncherConfig } from './settings-types.js';

export const READY_PACK_PROFILES_CHANGED_TEXT = 'Profil listesi değişti. Hazır paketin önizlemesini yenile.';
export const ERR_READY_PACK_PROFILES_CHANGED = 'ERR_READY_PACK_PROFILES_CHANGED';

export interface ReadyPackCommitOptions {
  settings: Pick<SettingsService, 'configWriteQueue' | 'writeConfigFile' | 'readConfig'>;
}

/** The offline names of the latest settings, with the identity's new offline name added at the end. */
function offlineNames(latest: LauncherConfig, identity: ProfileIdentity): string[] {
  const names = [...latest.offlineProfiles];
  if (identity.account.accountMode !== 'offline') return names;
  const name = identity.account.username;
  return names.some((entry) => entry.toLowerCase() === name.toLowerCase()) ? names : [...names, name];
}

export function createReadyPackCommit(options: ReadyPackCommitOptions) {
  const { settings } = options;
  return function commitReadyPackProfile(profile: SavedProfile, prepared: LauncherConfig, identity: ProfileIdentity): Promise<LauncherConfig> {
    return settings.configWriteQueue.append(async () => {
      const latest = await settings.readConfig();
      if (
        latest.gameDirectory !== prepared.gameDirectory ||
        latest.savedProfiles.length >= maxSavedProfiles ||
        latest.savedProfiles.some((entry) => entry.id.toLowerCase() === profile.id.toLowerCase()) ||
        normalizeSavedProfiles([profile]).length === 0
      ) {
        throw codedError(READY_PACK_PROFILES_CHANGED_TEXT, ERR_READY_PACK_PROFILES_CHANGED);
      }
      const next: LauncherConfig = {
        ...buildConfigWithAddedProfile(latest, profile),
        accountMode: identity.account.accountMode,
        username: identity.account.username,
        microsoftAccountId: identity.account.microsoftAccountId,
        offlineProfiles: offlineNames(latest, identity),
      };
      try {
        return await settings.writeConfigFile(next, true);
      } catch (error) {
        // A write that failed after its rename still stored the profile: the stored settings are the answer.
        const stored = await settings.readConfig().catch(() => null);
        if (stored?.savedProfiles.some((entry) => entry.id === profile.id)) return stored;
        throw error;
      }
    });
  };
}

export type CommitReadyPackProfile = ReturnType<typeof createReadyPackCommit>;
