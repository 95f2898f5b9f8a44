// Which of the studio's choices are complete enough to save: what the save checks, the fields it marks and
// the first-profile guide's view of the page all read this one answer.
import { CUSTOM_PROFILE_ICON } from '../../shared/profile-icons.js';
import type { LoaderVersionEntry } from '../../shared/bridge-records.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { accountFieldsFor, isValidOfflineName, validateProfileAccount } from '../records/profile-identity.js';
import { isValidName } from './studio-draft.js';
import type { StudioDraft } from './studio-draft.js';
import type { LoaderVersions } from './studio-loader-section.js';
import type { VersionListEntry } from './studio-version-section.js';

export interface DraftReadiness {
  validName: boolean;
  iconReady: boolean;
  versionReady: boolean;
  loaderReady: boolean;
  accountReady: boolean;
  siteUserValid: boolean;
  /** Name, icon, version and loader version given: the account may still need a sign-in. */
  profileReady: boolean;
}

interface ReadinessContext {
  config: LauncherConfig;
  siteUser?: SiteUser | null;
  microsoftAccounts?: MicrosoftAccounts;
  currentUsable: boolean;
  versions: readonly VersionListEntry[];
  loaderVersions: Pick<LoaderVersions, 'entries' | 'loading' | 'error'>;
}

export function draftReadiness(draft: StudioDraft, context: ReadinessContext): DraftReadiness {
  const { config, siteUser, microsoftAccounts, currentUsable, versions, loaderVersions } = context;
  const { name, icon, customImage, version, loader, loaderVersion, accountMode, offlineName, microsoftId } =
    draft;
  const validName = isValidName(name);
  const ownAccount =
    accountMode === 'current'
      ? accountFieldsFor({}, config)
      : { accountMode, accountUsername: offlineName, microsoftAccountId: microsoftId };
  const accountErrors = validateProfileAccount({ name, ...ownAccount }, siteUser, microsoftAccounts);
  const accountReady =
    !accountErrors.account &&
    !accountErrors.accountUsername &&
    !accountErrors.microsoftAccountId &&
    !(accountMode === 'current' && !currentUsable) &&
    (accountMode !== 'offline' || (config.offlineProfiles ?? []).includes(offlineName));
  const iconReady = icon !== CUSTOM_PROFILE_ICON || Boolean(customImage);
  const loaderSettled = !loaderVersions.loading && !loaderVersions.error;
  return {
    validName,
    iconReady,
    versionReady: Boolean(version) && versions.some((entry) => entry.id === version),
    loaderReady:
      loader === 'vanilla' ||
      (loaderSettled &&
        loaderVersions.entries.some((entry: LoaderVersionEntry) => entry.id === loaderVersion)),
    accountReady,
    siteUserValid: isValidOfflineName(siteUser?.username),
    profileReady:
      iconReady &&
      validName &&
      Boolean(version) &&
      (loader === 'vanilla' || (loaderSettled && Boolean(loaderVersion))),
  };
}
