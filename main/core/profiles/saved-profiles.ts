// Saved-profile rows as the settings store keeps them. Every read and write of the settings passes the
// list through `normalizeSavedProfiles`, so a damaged or hand-edited row is dropped quietly instead of
// reaching the instance-folder code; the ready-pack and community commits use the same normaliser to
// test a new row before they store it.
import { codedError } from '../../../shared/coded-error.js';
import { isMinecraftUsername } from '../../../shared/player-name.js';
import {
  CUSTOM_PROFILE_ICON,
  FALLBACK_PROFILE_ICON,
  PROFILE_ICON_PREFIX,
  isBuiltInProfileIcon,
} from '../../../shared/profile-icons.js';
import { PROFILE_LIMIT_MESSAGE, maxSavedProfiles } from '../../../shared/profile-limits.js';
import {
  PROFILE_LOADERS,
  PROFILE_NAME_MAX_LENGTH,
  type ProfileLoader,
  type SavedProfile,
  type SavedProfileAccountMode,
} from '../../../shared/saved-profile.js';

export type { SavedProfile, ProfileLoader, SavedProfileAccountMode } from '../../../shared/saved-profile.js';
export { PROFILE_ICON_PREFIX } from '../../../shared/profile-icons.js';
export { PROFILE_LIMIT_MESSAGE, maxSavedProfiles } from '../../../shared/profile-limits.js';

export const PROFILE_LIMIT_REACHED = 'PROFILE_LIMIT_REACHED';

/** A custom icon's data URL, in characters. */
export const CUSTOM_ICON_MAX_TEXT_LENGTH = 350_000;
/** The decoded PNG of a custom icon, in bytes. */
export const CUSTOM_ICON_MIN_BYTES = 24;
export const CUSTOM_ICON_MAX_BYTES = 256_000;
export const CUSTOM_ICON_SIZE = 128;

const PROFILE_ID = /^[0-9A-Fa-f-]{36}$/;
const GAME_VERSION = /^[A-Za-z0-9._-]{1,80}$/;
const LOADER_VERSION = /^[A-Za-z0-9._+-]{1,100}$/;
const MICROSOFT_ACCOUNT_ID = /^[0-9A-Fa-f]{32}$/;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** True for the shape every profile id has: 36 hexadecimal digits and hyphens, in either case. */
export function isProfileId(value: unknown): value is string {
  return typeof value === 'string' && PROFILE_ID.test(value);
}

/** The trimmed profile name, or null when it is empty, too long or holds a control character. */
export function cleanProfileName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  if (name.length < 1 || name.length > PROFILE_NAME_MAX_LENGTH || CONTROL_CHARACTER.test(name)) return null;
  return name;
}

export function isProfileLoader(value: unknown): value is ProfileLoader {
  return typeof value === 'string' && (PROFILE_LOADERS as readonly string[]).includes(value);
}

export function isGameVersion(value: unknown): value is string {
  return typeof value === 'string' && GAME_VERSION.test(value);
}

/** The stored form of a Microsoft account id: 32 hexadecimal digits in lower case, else empty. */
export function normalizeMicrosoftAccountId(value: unknown): string {
  return typeof value === 'string' && MICROSOFT_ACCOUNT_ID.test(value) ? value.toLowerCase() : '';
}

/**
 * The value itself when it is a usable custom icon: a strict-base64 PNG data URL of a 128×128 picture
 * within the size limits; otherwise empty text. Only the IHDR header is decoded, so a hostile value costs
 * no more than one pass of the pattern.
 */
export function normalizeCustomProfileIcon(value: unknown): string {
  if (typeof value !== 'string' || value.length > CUSTOM_ICON_MAX_TEXT_LENGTH) return '';
  if (!value.startsWith(PROFILE_ICON_PREFIX)) return '';
  const payload = value.slice(PROFILE_ICON_PREFIX.length);
  if (payload.length % 4 !== 0 || !STRICT_BASE64.test(payload)) return '';
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const decodedLength = (payload.length / 4) * 3 - padding;
  if (decodedLength < CUSTOM_ICON_MIN_BYTES || decodedLength > CUSTOM_ICON_MAX_BYTES) return '';
  const header = Buffer.from(payload.slice(0, 32), 'base64');
  if (header.length < 24) return '';
  if (PNG_SIGNATURE.some((byte, index) => header[index] !== byte)) return '';
  if (header.readUInt32BE(16) !== CUSTOM_ICON_SIZE || header.readUInt32BE(20) !== CUSTOM_ICON_SIZE) return '';
  return value;
}

function normalizeAccountMode(value: unknown): SavedProfileAccountMode {
  return value === 'website' || value === 'offline' || value === 'microsoft' ? value : 'current';
}

function normalizeRow(entry: unknown): SavedProfile | null {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const row = entry as Record<string, unknown>;
  if (!isProfileId(row.id)) return null;
  const name = cleanProfileName(row.name);
  if (name === null) return null;
  if (!isGameVersion(row.version)) return null;
  if (!isProfileLoader(row.loader)) return null;
  let loaderVersion = '';
  if (row.loader !== 'vanilla') {
    if (typeof row.loaderVersion !== 'string' || !LOADER_VERSION.test(row.loaderVersion)) return null;
    loaderVersion = row.loaderVersion;
  }
  const customIcon = row.icon === CUSTOM_PROFILE_ICON ? normalizeCustomProfileIcon(row.iconDataUrl) : '';
  const icon = customIcon ? CUSTOM_PROFILE_ICON : isBuiltInProfileIcon(row.icon) ? row.icon : FALLBACK_PROFILE_ICON;
  return {
    id: row.id,
    name,
    icon,
    iconDataUrl: customIcon,
    version: row.version,
    loader: row.loader,
    loaderVersion,
    accountMode: normalizeAccountMode(row.accountMode),
    // An incomplete identity (offline without a name) is kept as it is: the identity completion asks the
    // player for the missing part instead of the row vanishing.
    accountUsername: isMinecraftUsername(row.accountUsername) ? row.accountUsername : '',
    microsoftAccountId: normalizeMicrosoftAccountId(row.microsoftAccountId),
  };
}

/**
 * At most `maxSavedProfiles` valid rows with unique ids. Only the first `maxSavedProfiles` entries are
 * looked at, so a file with too many rows can never bring a hidden row forward when earlier ones are
 * dropped.
 */
export function normalizeSavedProfiles(value: unknown): SavedProfile[] {
  if (!Array.isArray(value)) return [];
  const kept: SavedProfile[] = [];
  const seen = new Set<string>();
  for (const entry of value.slice(0, maxSavedProfiles)) {
    const row = normalizeRow(entry);
    // Instance folders are found by the id in lower case, so two ids that differ only in letter case
    // would share (and delete) one folder: the later row is a duplicate.
    const key = row?.id.toLowerCase();
    if (!row || !key || seen.has(key)) continue;
    seen.add(key);
    kept.push(row);
  }
  return kept;
}

/** Refuses a list of more saved profiles than the limit, counted before any row is dropped. */
export function assertSavedProfileLimit(value: unknown): void {
  if (Array.isArray(value) && value.length > maxSavedProfiles) {
    throw codedError(PROFILE_LIMIT_MESSAGE, PROFILE_LIMIT_REACHED);
  }
}
