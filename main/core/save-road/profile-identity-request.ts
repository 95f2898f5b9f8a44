// The profile identity request: renames a saved profile, or completes the name, icon and account of an
// imported one. The rename decides and writes inside one step of the settings write queue; the identity
// asks the website and the Microsoft account store first, then compares a read inside its own step of the
// queue with the read before that wait, and writes in the same step.
import type { RequestSender } from '../../../platform/shell/types.js';
import { codedError } from '../../../shared/coded-error.js';
import type { ProfileAccountServices } from '../profiles/accounts.js';
import { validateProfileIdentity, PROFILE_NAME_MESSAGE, type ProfileIdentity } from '../profiles/profile-identity.js';
import type { LauncherConfig } from '../settings/settings-types.js';
import { isRecord } from '../../../shared/values.js';

export const PROFILE_SENDER_MESSAGE = 'Profil isteği doğrulanamadı.';
export const PROFILE_BUSY_MESSAGE = 'Devam eden işlemin bitmesini bekle.';
export const PROFILE_GONE_MESSAGE = 'Profil artık bulunamadı. Listeyi yeniden aç.';
export const PROFILE_CHANGED_MESSAGE = 'Profil veya hesap değişti. Seçimini yeniden kaydet.';
export const IMPORTED_PROFILE_GONE_MESSAGE = 'Aktarılan profil artık bulunamadı. Listeyi yeniden aç.';

const NAME_LIMIT = 40;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

export interface IdentityFlags {
  launchPreparing(): boolean;
  nativeRetryPending(): boolean;
  modBusy(): boolean;
  gameRunning(): boolean;
}

export interface ProfileIdentityRequestOptions {
  isMainFrameSender: (sender: RequestSender) => boolean;
  flags: IdentityFlags;
  readConfig: () => Promise<LauncherConfig>;
  writeConfig: (input: unknown, preserveTicket?: boolean) => Promise<LauncherConfig>;
  writeConfigFile: (input: unknown, preserveTicket?: boolean) => Promise<LauncherConfig>;
  /** Appends one step to the settings write queue. */
  appendConfigStep: <T>(step: () => Promise<T>) => Promise<T>;
  accounts: ProfileAccountServices;
}

/** The settings with a validated identity applied to one saved profile, which becomes the active one. */
export function completeIdentity(settings: LauncherConfig, profileId: string, identity: ProfileIdentity): LauncherConfig {
  const profile = settings.savedProfiles.find((entry) => entry.id === profileId);
  if (!profile) throw codedError(IMPORTED_PROFILE_GONE_MESSAGE);
  const completed = { ...profile, ...identity.profile, id: profile.id, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion };
  return {
    ...settings,
    ...identity.account,
    savedProfiles: settings.savedProfiles.map((entry) => (entry === profile ? completed : entry)),
    activeProfileId: profile.id,
    version: profile.version,
    loader: profile.loader,
    loaderVersion: profile.loaderVersion,
  };
}

export function createProfileIdentityRequest(options: ProfileIdentityRequestOptions) {
  const busy = () =>
    options.flags.launchPreparing() || options.flags.nativeRetryPending() || options.flags.modBusy() || options.flags.gameRunning();

  async function rename(profileId: string, request: Record<string, unknown>): Promise<LauncherConfig> {
    const name = typeof request.name === 'string' ? request.name.trim() : '';
    const onlyRenameMembers = Object.keys(request).every((key) => key === 'name' || key === 'renameOnly');
    if (!onlyRenameMembers || name.length < 1 || name.length > NAME_LIMIT || CONTROL_OR_FORMAT.test(name)) {
      throw codedError(PROFILE_NAME_MESSAGE);
    }
    return options.appendConfigStep(async () => {
      if (busy()) throw codedError(PROFILE_BUSY_MESSAGE);
      const latest = await options.readConfig();
      if (!latest.savedProfiles.some((entry) => entry.id === profileId)) throw codedError(PROFILE_GONE_MESSAGE);
      return options.writeConfigFile(
        { ...latest, savedProfiles: latest.savedProfiles.map((entry) => (entry.id === profileId ? { ...entry, name } : entry)) },
        true,
      );
    });
  }

  async function complete(profileId: string, request: Record<string, unknown>): Promise<LauncherConfig> {
    const first = await options.readConfig();
    if (!first.savedProfiles.some((entry) => entry.id === profileId)) throw codedError(PROFILE_GONE_MESSAGE);
    const identity = await validateProfileIdentity(request, first, options.accounts);
    // The check and the write are one step of the queue: a write queued while the accounts were asked is
    // seen by the check, and none can slip in between the check and this write.
    return options.appendConfigStep(async () => {
      const second = await options.readConfig();
      if (busy() || JSON.stringify(second) !== JSON.stringify(first)) throw codedError(PROFILE_CHANGED_MESSAGE);
      return options.writeConfigFile(completeIdentity(second, profileId, identity), true);
    });
  }

  return async function completeProfileIdentity(sender: RequestSender, profileId: unknown, request: unknown): Promise<LauncherConfig> {
    if (!options.isMainFrameSender(sender)) throw codedError(PROFILE_SENDER_MESSAGE);
    if (busy()) throw codedError(PROFILE_BUSY_MESSAGE);
    const id = typeof profileId === 'string' ? profileId : '';
    const input = isRecord(request) ? request : {};
    if (input.renameOnly === true) return rename(id, input);
    return complete(id, input);
  };
}
