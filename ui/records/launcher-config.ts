// The settings record as the page holds it (its type in launcher-records.ts), the interface defaults shown
// until the main process answers, and the profile rules the page derives its labels and keys from.
import { ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { buildConfigDefaults } from '../../shared/launcher-config.js';
import { profileVersionKey, type VersionedRecord } from '../../shared/profile-version-key.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { InstalledGameProfile, LauncherConfig } from './launcher-records.js';

export type { CloseBehavior, PerformanceSettings } from '../../shared/launcher-config.js';
export { profileVersionKey, type VersionedRecord };
export type { InstalledGameProfile, LauncherConfig, MicrosoftAccounts, RequiredUpdateSnapshot, SiteUser, UpdateState } from './launcher-records.js';
export { MICROSOFT_NO_SECURE_STORAGE_SHORT, MICROSOFT_NO_SECURE_STORAGE_TEXT, microsoftNeedsSecureStorage } from './launcher-records.js';
// The profile rules sit beside these records; the root and every page read the same ones.
export {
  activeProfileKey,
  isValidOfflineName,
  loaderLabel,
  profileNeedsAccountRepair,
  profileSummaryLabel,
  resolveProfileAccount,
  selectableSavedProfiles,
  storedOfflineName,
  type PackageProfile,
} from './profile-identity.js';

/** The settings shown until the first `getConfig` answer; never saved. */
export const INTERFACE_DEFAULTS: Readonly<LauncherConfig> = Object.freeze<LauncherConfig>({ ...buildConfigDefaults('', 6) });

export function activeSavedProfile(config: Pick<LauncherConfig, 'savedProfiles' | 'activeProfileId'>): SavedProfile | undefined {
  if (!config.activeProfileId) return undefined;
  return (config.savedProfiles ?? []).find((profile) => profile.id === config.activeProfileId);
}

/** Whether the list holds a fully downloaded entry of this game set-up. */
export function hasDownloaded(installed: readonly InstalledGameProfile[], record: VersionedRecord): boolean {
  const key = profileVersionKey(record);
  return installed.some((entry) => entry.downloaded === true && profileVersionKey(entry) === key);
}

/** The saved profiles whose offline account is the name, compared without regard to case. */
export function profilesUsingOfflineName(profiles: readonly SavedProfile[] | undefined, name: string): SavedProfile[] {
  const wanted = name.toLowerCase();
  return (profiles ?? []).filter((profile) => profile.accountMode === 'offline' && String(profile.accountUsername ?? '').toLowerCase() === wanted);
}

const SERVER_ADDRESSES = new Set([ZANDO_SERVER_HOST, `www.${ZANDO_SERVER_HOST}`].flatMap((host) => [host, `${host}:25565`]));

/** Whether the address is the community's own game server, where the website account is the player. */
export function isCommunityServer(address: unknown): boolean {
  return typeof address === 'string' && SERVER_ADDRESSES.has(address.trim().toLowerCase());
}
