// The profile the studio is editing: the one record its sections change and its save hands on.
import {
  CUSTOM_PROFILE_ICON,
  DEFAULT_NEW_PROFILE_ICON,
  FALLBACK_PROFILE_ICON,
} from '../../shared/profile-icons.js';
import type { ProfileLoader, SavedProfile, SavedProfileAccountMode } from '../../shared/saved-profile.js';
import { PROFILE_NAME_MAX_LENGTH } from '../../shared/saved-profile.js';
import { textOrEmpty } from '../../shared/values.js';
import type { LauncherConfig } from '../records/launcher-config.js';

/** The id of the studio's form, which the window's save button outside it submits. */
export const STUDIO_FORM_ID = 'profile-studio-form';

export interface StudioDraft {
  name: string;
  icon: string;
  customImage: string;
  version: string;
  loader: string;
  loaderVersion: string;
  accountMode: SavedProfileAccountMode;
  offlineName: string;
  microsoftId: string;
}

/** A change to some fields of the draft, or one worked out from the draft as it is when it lands. */
export type DraftChange = (
  change: Partial<StudioDraft> | ((draft: StudioDraft) => Partial<StudioDraft>),
) => void;

interface DraftStart {
  config: LauncherConfig;
  profile?: SavedProfile;
  guided: boolean;
  currentUsable: boolean;
}

/** The draft a page opens with: the edited profile as stored, or a new one from the launcher's settings. */
export function initialDraft({ config, profile, guided, currentUsable }: DraftStart): StudioDraft {
  const loaderOfSettings = (config.loader as string) || 'vanilla';
  return {
    name: profile ? profile.name : `Minecraft ${config.version}`,
    version: profile ? profile.version : config.version,
    loader: profile ? profile.loader || loaderOfSettings : loaderOfSettings,
    loaderVersion: guided ? '' : textOrEmpty(profile?.loaderVersion) || textOrEmpty(config.loaderVersion),
    icon: profile ? profile.icon || FALLBACK_PROFILE_ICON : DEFAULT_NEW_PROFILE_ICON,
    customImage: textOrEmpty(profile?.iconDataUrl),
    accountMode: profile ? profile.accountMode || 'current' : currentUsable ? 'current' : 'website',
    offlineName: textOrEmpty(profile?.accountUsername),
    microsoftId: textOrEmpty(profile?.microsoftAccountId),
  };
}

/** The stored profile the draft becomes: only the fields its choices use. */
export function draftRecord(id: string, draft: StudioDraft): SavedProfile {
  const { icon, loader, accountMode } = draft;
  return {
    id,
    name: draft.name.trim(),
    icon,
    iconDataUrl: icon === CUSTOM_PROFILE_ICON ? draft.customImage : '',
    version: draft.version,
    loader: loader as ProfileLoader,
    loaderVersion: loader === 'vanilla' ? '' : draft.loaderVersion,
    accountMode,
    accountUsername: accountMode === 'offline' ? draft.offlineName : '',
    microsoftAccountId: accountMode === 'microsoft' ? draft.microsoftId : '',
  };
}

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function isValidName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= PROFILE_NAME_MAX_LENGTH && !CONTROL_CHARACTER.test(name);
}
