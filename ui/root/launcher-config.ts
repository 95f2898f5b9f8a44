// The settings record as the page holds it, the interface defaults shown until the main process answers,
// and the profile rules the page derives its labels and keys from.
import { buildConfigDefaults } from '../../shared/launcher-config.js';
import type { LauncherConfig as StoredLauncherConfig } from '../../shared/launcher-config.js';
import { isMinecraftUsername } from '../../shared/player-name.js';
import { profileVersionKey, type VersionedRecord } from '../../shared/profile-version-key.js';
import type { SavedProfile } from '../../shared/saved-profile.js';

export type { CloseBehavior, PerformanceSettings } from '../../shared/launcher-config.js';
export { profileVersionKey, type VersionedRecord };

/** The page's copy of the stored settings; an answer of the main process may carry more fields. */
export type LauncherConfig = StoredLauncherConfig & { [field: string]: unknown };

/** The settings shown until the first `getConfig` answer; never saved. */
export const INTERFACE_DEFAULTS: Readonly<LauncherConfig> = Object.freeze<LauncherConfig>({ ...buildConfigDefaults('', 6) });

export function activeSavedProfile(config: Pick<LauncherConfig, 'savedProfiles' | 'activeProfileId'>): SavedProfile | undefined {
  if (!config.activeProfileId) return undefined;
  return (config.savedProfiles ?? []).find((profile) => profile.id === config.activeProfileId);
}

/** The key of the profile the settings address: the saved profile when one is active, else the version. */
export function activeProfileKey(config: LauncherConfig): string {
  return activeSavedProfile(config) ? `saved:${config.activeProfileId}` : profileVersionKey(config);
}

const LOADER_NAMES: Record<string, string> = { fabric: 'Fabric', neoforge: 'NeoForge', forge: 'Forge' };

export function loaderLabel(record: VersionedRecord): string {
  const name = typeof record.loader === 'string' ? LOADER_NAMES[record.loader] : undefined;
  if (!name) return 'Vanilla';
  const version = typeof record.loaderVersion === 'string' && record.loaderVersion ? record.loaderVersion : 'sürüm seçilmedi';
  return `${name} ${version}`;
}

/** The selected profile's name before its game and loader, or the game and loader alone without one. */
export function profileSummaryLabel(config: LauncherConfig): string {
  const profile = activeSavedProfile(config);
  const line = `Minecraft ${config.version} · ${loaderLabel(config)}`;
  return profile ? `${profile.name} · ${line}` : line;
}

/** An entry of the main process's installed-versions list, as the page reads it. */
export interface InstalledGameProfile extends VersionedRecord {
  downloaded?: boolean;
  [field: string]: unknown;
}

/** Whether the list holds a fully downloaded entry of this game set-up. */
export function hasDownloaded(installed: readonly InstalledGameProfile[], record: VersionedRecord): boolean {
  const key = profileVersionKey(record);
  return installed.some((entry) => entry.downloaded === true && profileVersionKey(entry) === key);
}

export type PackageProfile = LauncherConfig & { installed: boolean };

/** One entry per saved profile: the settings with the profile laid over them, never two of one key. */
export function selectableSavedProfiles(config: LauncherConfig, installed: readonly InstalledGameProfile[]): PackageProfile[] {
  const downloaded = new Set(installed.filter((entry) => entry.downloaded === true).map(profileVersionKey));
  const seen = new Set<string>();
  const entries: PackageProfile[] = [];
  for (const profile of config.savedProfiles ?? []) {
    if (!profile?.id) continue;
    const merged = { ...config, ...profile, accountMode: config.accountMode, activeProfileId: profile.id } as LauncherConfig;
    const key = activeProfileKey(merged);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ ...merged, installed: downloaded.has(profileVersionKey(merged)) });
  }
  return entries;
}

export interface SiteUser {
  username?: string;
  [field: string]: unknown;
}

export interface MicrosoftAccounts {
  available: boolean;
  accounts: Array<{ id?: string; name?: string; [field: string]: unknown }>;
}

/** Whether a saved profile's account cannot be resolved to an account the launcher can play with. */
export function profileNeedsAccountRepair(profile: SavedProfile, config: LauncherConfig, siteUser: SiteUser | null, microsoft: MicrosoftAccounts): boolean {
  const mode = profile.accountMode === 'current' ? config.accountMode : profile.accountMode;
  if (mode === 'offline') {
    const name = profile.accountMode === 'current' ? config.username : profile.accountUsername;
    return !isMinecraftUsername(name);
  }
  if (mode === 'microsoft') {
    const id = profile.accountMode === 'current' ? config.microsoftAccountId : profile.microsoftAccountId;
    return !microsoft.accounts.some((account) => account.id === id);
  }
  return false;
}

/** An offline player name as typed: after trimming, 3 to 16 letters, digits or underscores. */
export function isValidOfflineName(name: unknown): boolean {
  return typeof name === 'string' && isMinecraftUsername(name.trim());
}

/** The stored offline name equal to `name` without regard to case, in the form it was first entered. */
export function storedOfflineName(config: Pick<LauncherConfig, 'offlineProfiles'>, name: unknown): string | undefined {
  const wanted = String(name ?? '').trim().toLowerCase();
  return (config.offlineProfiles ?? []).find((entry) => entry.toLowerCase() === wanted);
}

export type ProfileAccountFields = Partial<Pick<LauncherConfig, 'accountMode' | 'username' | 'microsoftAccountId'>>;

/**
 * The account fields a saved profile stores when it is selected: empty for a profile that plays with the
 * launcher's current account, null when its own account cannot be played with right now.
 */
export function resolveProfileAccount(
  profile: SavedProfile,
  config: LauncherConfig,
  siteUser: SiteUser | null,
  microsoft: MicrosoftAccounts,
  microsoftEnabled: boolean,
): ProfileAccountFields | null {
  if (profile.accountMode === 'website') {
    const name = typeof siteUser?.username === 'string' ? siteUser.username : '';
    return isMinecraftUsername(name) ? { accountMode: 'website', username: name } : null;
  }
  if (profile.accountMode === 'offline') {
    if (!isMinecraftUsername(profile.accountUsername)) return null;
    const stored = storedOfflineName(config, profile.accountUsername);
    return stored ? { accountMode: 'offline', username: stored } : null;
  }
  if (profile.accountMode === 'microsoft') {
    if (!microsoftEnabled || !microsoft.available) return null;
    const account = microsoft.accounts.find((entry) => entry.id === profile.microsoftAccountId);
    return account && typeof account.name === 'string' && isMinecraftUsername(account.name)
      ? { accountMode: 'microsoft', microsoftAccountId: account.id as string, username: account.name }
      : null;
  }
  return {};
}

/** The saved profiles whose offline account is the name, compared without regard to case. */
export function profilesUsingOfflineName(profiles: readonly SavedProfile[] | undefined, name: string): SavedProfile[] {
  const wanted = name.toLowerCase();
  return (profiles ?? []).filter((profile) => profile.accountMode === 'offline' && String(profile.accountUsername ?? '').toLowerCase() === wanted);
}
