// The settings with one more saved profile, which becomes the active one: its game version and loader are
// the settings' own from then on. The callers decide first whether the profile may be added at all.
import type { LauncherConfig, SavedProfile } from './settings-types.js';

export function buildConfigWithAddedProfile(latest: LauncherConfig, profile: SavedProfile): LauncherConfig {
  return {
    ...latest,
    savedProfiles: [...latest.savedProfiles, profile],
    activeProfileId: profile.id,
    version: profile.version,
    loader: profile.loader,
    loaderVersion: profile.loaderVersion,
  };
}
