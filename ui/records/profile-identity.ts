// The rules every page applies to saved profiles and to the game account a profile plays with. They are
// pure functions of the records handed in, so a change of the settings, the website account or the
// Microsoft accounts changes their answers on the next render; none of them ever throws.
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import { isMinecraftUsername, PLAYER_NAME_REFUSED_TEXT } from '../../shared/player-name.js';
import { isKnownLoader, loaderDisplayName } from '../../shared/loader-names.js';
import { profileVersionKey, type VersionedRecord } from '../../shared/profile-version-key.js';
import type { AccountMode, SavedProfile } from '../../shared/saved-profile.js';
import { PROFILE_NAME_MAX_LENGTH } from '../../shared/saved-profile.js';
import type {
  InstalledGameProfile,
  LauncherConfig,
  MicrosoftAccounts,
  SiteUser,
} from './launcher-records.js';
import { textOrEmpty } from '../../shared/values.js';

export { profileVersionKey };

/** The fields of a profile being made or edited; any of them may be missing. */
export type CandidateProfile = Partial<Omit<SavedProfile, 'accountMode'>> & { accountMode?: string };

/** The account part of a profile in the launcher settings' own terms. */
export interface AccountChoice {
  accountMode: AccountMode;
  accountUsername: string;
  microsoftAccountId: string;
}

/** What saving or selecting a profile lays over the launcher settings; empty keeps the launcher's account. */
export type ResolvedAccount =
  | { accountMode: 'website'; username: string }
  | { accountMode: 'offline'; username: string }
  | { accountMode: 'microsoft'; microsoftAccountId: string; username: string }
  | Record<string, never>;

export type ProfileFieldErrors = Partial<
  Record<'name' | 'accountUsername' | 'account' | 'microsoftAccountId', string>
>;

export const PROFILE_NAME_REQUIRED = 'Profil adını yaz.';
export const PROFILE_NAME_LENGTH = 'Profil adı 1–40 karakter olmalı.';
export const PLAYER_NAME_RULE = PLAYER_NAME_REFUSED_TEXT;
export const WEBSITE_SIGN_IN_NEEDED = 'Devam etmeden önce Zandorvick hesabına giriş yap.';
export const MICROSOFT_SWITCHED_OFF =
  'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.';
export const MICROSOFT_ACCOUNT_NEEDED = 'Giriş yapılmış bir Microsoft Minecraft hesabı seç.';
export const ACCOUNT_KIND_NEEDED = 'Oynayacağın hesap türünü seç.';
/** A website sign-in whose answer proves no usable session. */
export const SITE_SESSION_NOT_VERIFIED = 'Zandorvick oturumu doğrulanamadı. Yeniden dene.';
/** The website's two-factor code: six digits. */
export const TWO_FACTOR_CODE = /^[0-9]{6}$/;

const SETTINGS_MODES: readonly string[] = ['offline', 'website', 'microsoft'];
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

type Settings = Pick<LauncherConfig, 'accountMode' | 'username' | 'microsoftAccountId' | 'offlineProfiles'> &
  Partial<LauncherConfig>;

function isSettingsMode(mode: unknown): mode is AccountMode {
  return typeof mode === 'string' && SETTINGS_MODES.includes(mode);
}

/** An offline, website or Microsoft player name: trimmed, 3 to 16 ASCII letters, digits or underscores. */
export function isValidOfflineName(value: unknown): boolean {
  return isMinecraftUsername(textOrEmpty(value).trim());
}

/** The stored offline name equal to `name` without regard to case, in the form it was first entered. */
export function storedOfflineName(
  config: Pick<LauncherConfig, 'offlineProfiles'>,
  name: unknown,
): string | undefined {
  const wanted = textOrEmpty(name).trim().toLowerCase();
  return (config.offlineProfiles ?? []).find((entry) => entry.toLowerCase() === wanted);
}

/** The account fields of a candidate; a candidate without a mode of its own plays with the launcher's account. */
export function accountFieldsFor(candidate: CandidateProfile, settings: Settings): AccountChoice {
  const own = isSettingsMode(candidate.accountMode);
  const accountMode: AccountMode = own
    ? (candidate.accountMode as AccountMode)
    : isSettingsMode(settings.accountMode)
      ? settings.accountMode
      : 'offline';
  const fromSettings = !own && isSettingsMode(settings.accountMode);
  const pick = (mine: unknown, theirs: unknown) => textOrEmpty(mine) || (fromSettings ? textOrEmpty(theirs) : '');
  return {
    accountMode,
    accountUsername: accountMode === 'offline' ? pick(candidate.accountUsername, settings.username) : '',
    microsoftAccountId:
      accountMode === 'microsoft' ? pick(candidate.microsoftAccountId, settings.microsoftAccountId) : '',
  };
}

function usableMicrosoftAccount(id: unknown, microsoftAccounts: MicrosoftAccounts | null | undefined) {
  if (!microsoftSignInEnabled || !microsoftAccounts?.available) return undefined;
  return (microsoftAccounts.accounts ?? []).find(
    (account) => account.id === id && isValidOfflineName(account.name),
  );
}

function siteUserName(siteUser: SiteUser | null | undefined): string {
  const name = textOrEmpty(siteUser?.username);
  return isMinecraftUsername(name) ? name : '';
}

/** The account a profile plays with right now, or null when that account cannot be used. */
export function resolveProfileAccount(
  candidate: CandidateProfile,
  settings: Settings,
  siteUser: SiteUser | null | undefined,
  microsoftAccounts?: MicrosoftAccounts | null,
): ResolvedAccount | null {
  switch (candidate.accountMode) {
    case 'website': {
      const username = siteUserName(siteUser);
      return username ? { accountMode: 'website', username } : null;
    }
    case 'offline': {
      if (!isValidOfflineName(candidate.accountUsername)) return null;
      const stored = storedOfflineName(settings, candidate.accountUsername);
      return stored ? { accountMode: 'offline', username: stored } : null;
    }
    case 'microsoft': {
      const account = usableMicrosoftAccount(candidate.microsoftAccountId, microsoftAccounts);
      return account
        ? { accountMode: 'microsoft', microsoftAccountId: textOrEmpty(account.id), username: textOrEmpty(account.name) }
        : null;
    }
    default:
      return {};
  }
}

/** The texts to show at a candidate's fields; an empty record means it is valid. */
export function validateProfileAccount(
  candidate: CandidateProfile,
  siteUser: SiteUser | null | undefined,
  microsoftAccounts?: MicrosoftAccounts | null,
): ProfileFieldErrors {
  const errors: ProfileFieldErrors = {};
  const name = textOrEmpty(candidate.name);
  const trimmed = name.trim();
  if (!trimmed) errors.name = PROFILE_NAME_REQUIRED;
  else if (trimmed.length > PROFILE_NAME_MAX_LENGTH || CONTROL_CHARACTER.test(name))
    errors.name = PROFILE_NAME_LENGTH;
  switch (candidate.accountMode) {
    case 'offline':
      if (!isValidOfflineName(candidate.accountUsername)) errors.accountUsername = PLAYER_NAME_RULE;
      break;
    case 'website':
      if (!siteUserName(siteUser)) errors.account = WEBSITE_SIGN_IN_NEEDED;
      break;
    case 'microsoft':
      if (!microsoftSignInEnabled) errors.microsoftAccountId = MICROSOFT_SWITCHED_OFF;
      else if (!usableMicrosoftAccount(candidate.microsoftAccountId, microsoftAccounts))
        errors.microsoftAccountId = MICROSOFT_ACCOUNT_NEEDED;
      break;
    default:
      errors.account = ACCOUNT_KIND_NEEDED;
  }
  return errors;
}

/** The launcher's own account as profile fields, or null when it cannot be played with now. */
export function accountFieldsFromConfig(
  settings: Settings,
  siteUser: SiteUser | null | undefined,
  microsoftAccounts?: MicrosoftAccounts | null,
): AccountChoice | null {
  if (!isSettingsMode(settings.accountMode)) return null;
  const fields = accountFieldsFor({}, settings);
  return resolveProfileAccount(fields, settings, siteUser, microsoftAccounts) ? fields : null;
}

/** Whether a stored profile's identity, its name included, can no longer be played with as it stands. */
export function profileNeedsAccountRepair(
  profile: CandidateProfile,
  settings: Settings,
  siteUser: SiteUser | null | undefined,
  microsoftAccounts?: MicrosoftAccounts | null,
): boolean {
  const fields = accountFieldsFor(profile, settings);
  const errors = validateProfileAccount({ ...profile, ...fields }, siteUser, microsoftAccounts);
  return (
    Object.keys(errors).length > 0 || !resolveProfileAccount(fields, settings, siteUser, microsoftAccounts)
  );
}

/** The key of the game the settings select: the saved profile's id, or the version set-up without one. */
export function activeProfileKey(settings: VersionedRecord & { activeProfileId?: unknown }): string {
  const id = textOrEmpty(settings.activeProfileId);
  return id ? `saved:${id}` : profileVersionKey(settings);
}

/** "Vanilla", or the loader's name and its version ("sürüm seçilmedi" while none is chosen). */
export function loaderLabel(entry: VersionedRecord): string {
  const loader = textOrEmpty(entry.loader);
  if (!loader || loader === 'vanilla') return 'Vanilla';
  const version = textOrEmpty(entry.loaderVersion);
  return `${loaderDisplayName(isKnownLoader(loader) ? loader : 'forge')} ${version || 'sürüm seçilmedi'}`;
}

/** "Minecraft <version> · <loader>", the line under a profile's name. */
export function profileLine(entry: VersionedRecord): string {
  return `Minecraft ${textOrEmpty(entry.version)} · ${loaderLabel(entry)}`;
}

/** The selected profile's name before its line, or the line alone without a selected saved profile. */
export function profileSummaryLabel(
  settings: VersionedRecord & Pick<LauncherConfig, 'savedProfiles' | 'activeProfileId'>,
): string {
  const profile = (settings.savedProfiles ?? []).find((entry) => entry.id === settings.activeProfileId);
  return profile ? `${profile.name} · ${profileLine(settings)}` : profileLine(settings);
}

export type PackageProfile = LauncherConfig & { installed: boolean };

/** One entry per saved profile: the settings with the profile laid over them, never two of one key. */
export function selectableSavedProfiles(
  settings: LauncherConfig,
  installed: readonly InstalledGameProfile[] = [],
): PackageProfile[] {
  const downloaded = new Set(installed.filter((entry) => entry.downloaded === true).map(profileVersionKey));
  const seen = new Set<string>();
  const entries: PackageProfile[] = [];
  for (const profile of settings.savedProfiles ?? []) {
    if (!profile?.id) continue;
    // The launcher's account mode stays: the entry is a set of settings, and "current" is no settings mode.
    const merged = {
      ...settings,
      ...profile,
      accountMode: settings.accountMode,
      activeProfileId: profile.id,
    } as LauncherConfig;
    const key = activeProfileKey(merged);
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ ...merged, installed: downloaded.has(profileVersionKey(merged)) });
  }
  return entries;
}
