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
