// The settings as one saved profile sees them. Handlers build it to address that profile's instance folder
// and packages; it is never stored, since its account mode may be the profile's "current".
import type { LauncherConfig, ProfileConfig, SavedProfile } from './settings-types.js';

export function buildProfileConfig(config: LauncherConfig, profile: SavedProfile): ProfileConfig {
  const copy = structuredClone(config);
  return {
    ...copy,
    id: profile.id,
    name: profile.name,
    icon: profile.icon,
    iconDataUrl: profile.iconDataUrl,
    version: profile.version,
    loader: profile.loader,
    loaderVersion: profile.loaderVersion,
    accountMode: profile.accountMode,
    accountUsername: profile.accountUsername,
    microsoftAccountId: profile.microsoftAccountId,
    activeProfileId: profile.id,
  };
}
