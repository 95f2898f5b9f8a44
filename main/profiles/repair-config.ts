// What an approved compatibility repair may change in the stored settings: the Fabric loader version of
// the selection it was prepared for, on the record and on the active saved profile. Everything else comes
// from the latest settings, so a sign-in or a preference stored while the repair downloaded is kept.
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { expired } from './profile-compatibility-repair/repair-texts.js';

const SELECTION_FIELDS = ['gameDirectory', 'activeProfileId', 'version', 'loader', 'loaderVersion'] as const;
const FIXED_BY_REPAIR = ['loader', 'version', 'activeProfileId', 'gameDirectory'] as const;

export function mergeRepairConfig(latest: LauncherConfig, next: LauncherConfig, previous: LauncherConfig): LauncherConfig {
  if (SELECTION_FIELDS.some((field) => latest[field] !== previous[field])) throw expired();
  if (FIXED_BY_REPAIR.some((field) => next[field] !== previous[field])) throw expired();
  const loaderVersion = next.loaderVersion;
  return {
    ...latest,
    loaderVersion,
    savedProfiles: latest.savedProfiles.map((profile) => (profile.id === latest.activeProfileId ? { ...profile, loaderVersion } : profile)),
  };
}
