// The identity of a new or completed profile: its name, icon and the account it plays with. The check reads
// the website and Microsoft account services but writes nothing; the caller stores the answer's `profile`
// on the saved profile and its `account` on the settings in one write.
import { codedError } from '../../../shared/coded-error.js';
import { isMinecraftUsername, PLAYER_NAME_REFUSED_TEXT } from '../../../shared/player-name.js';
import { DEFAULT_NEW_PROFILE_ICON } from '../../../shared/profile-icons.js';
import type { AccountMode } from '../../../shared/saved-profile.js';
import {
  findMicrosoftPlayer,
  verifiedSitePlayerName,
  type MicrosoftAccounts,
  type ProfileAccountServices,
  type SiteAccountSnapshot,
} from './accounts.js';
import { cleanProfileName, normalizeMicrosoftAccountId } from './saved-profiles.js';

export const PROFILE_NAME_MESSAGE = 'Profil adını doldur. Ad 1–40 karakter olmalı.';
export const OFFLINE_NAME_MESSAGE = PLAYER_NAME_REFUSED_TEXT;
export const WEBSITE_ACCOUNT_MESSAGE = 'Profili oluşturmadan önce Zandorvick hesabına giriş yap.';
export const MICROSOFT_ACCOUNT_MESSAGE =
  'Profili oluşturmadan önce Microsoft Minecraft hesabına giriş yap ve hesabını seç.';
export const ACCOUNT_MODE_MESSAGE = 'Profili oluşturmadan önce oynayacağın hesabı seç.';

/** The settings fields the identity is read against. */
export interface IdentitySettings {
  offlineProfiles?: unknown;
  microsoftAccountId?: unknown;
}

export interface ProfileIdentity {
  profile: {
    name: string;
    icon: string;
    iconDataUrl: string;
    accountMode: AccountMode;
    accountUsername: string;
    microsoftAccountId: string;
  };
  /** The settings' account fields to apply together with the profile. */
  account: {
    accountMode: AccountMode;
    username: string;
    microsoftAccountId: string;
    offlineProfiles: string[];
  };
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

async function readOrNull<T>(read: () => Promise<T> | T): Promise<T | null> {
  // An account service that cannot answer means the account cannot be confirmed: the player sees the
  // sign-in hint instead of a technical failure.
  try {
    return await read();
  } catch {
    return null;
  }
}

export async function validateProfileIdentity(
  request: unknown,
  settings: IdentitySettings,
  services: ProfileAccountServices,
): Promise<ProfileIdentity> {
  const input = request && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  const name = cleanProfileName(input.name);
  if (name === null) throw codedError(PROFILE_NAME_MESSAGE);

  const offlineProfiles = Array.isArray(settings.offlineProfiles)
    ? settings.offlineProfiles.filter((entry): entry is string => typeof entry === 'string')
    : [];
  const storedMicrosoftId = normalizeMicrosoftAccountId(settings.microsoftAccountId);
  const icon = textField(input, 'icon') || DEFAULT_NEW_PROFILE_ICON;
  const iconDataUrl = textField(input, 'iconDataUrl');

  const answer = (accountMode: AccountMode, username: string, accountUsername: string, microsoftAccountId: string, offline: string[]): ProfileIdentity => ({
    profile: { name, icon, iconDataUrl, accountMode, accountUsername, microsoftAccountId: accountMode === 'microsoft' ? microsoftAccountId : '' },
    account: { accountMode, username, microsoftAccountId, offlineProfiles: offline },
  });

  switch (input.accountMode) {
    case 'offline': {
      const wanted = textField(input, 'accountUsername').trim();
      if (!isMinecraftUsername(wanted)) throw codedError(OFFLINE_NAME_MESSAGE);
      const existing = offlineProfiles.find((entry) => entry.toLowerCase() === wanted.toLowerCase());
      const playerName = existing ?? wanted;
      return answer('offline', playerName, playerName, storedMicrosoftId, existing ? offlineProfiles : [...offlineProfiles, wanted]);
    }
    case 'website': {
      const snapshot = await readOrNull<SiteAccountSnapshot>(() => services.getSiteAccount());
      const playerName = verifiedSitePlayerName(snapshot);
      if (!playerName) throw codedError(WEBSITE_ACCOUNT_MESSAGE);
      return answer('website', playerName, '', storedMicrosoftId, offlineProfiles);
    }
    case 'microsoft': {
      const accounts = await readOrNull<MicrosoftAccounts>(() => services.getMicrosoftAccounts());
      const account = findMicrosoftPlayer(accounts, input.microsoftAccountId);
      const accountId = account ? normalizeMicrosoftAccountId(account.id) : '';
      if (!account || !accountId) throw codedError(MICROSOFT_ACCOUNT_MESSAGE);
      return answer('microsoft', account.name, '', accountId, offlineProfiles);
    }
    default:
      throw codedError(ACCOUNT_MODE_MESSAGE);
  }
}
