// Instance folder names. A folder is identified only by its identity token (or the legacy id) and its
// revision token; the readable label in front is for the player browsing the game folder and carries no
// meaning when a name is read back, so renaming a profile never loses its folder.
import { createHash } from 'node:crypto';
import nodePath from 'node:path';
import type { ProfileLoader } from '../../../../shared/saved-profile.js';
import { profileVersionKey } from '../../../../shared/profile-version-key.js';

/** The settings fields that name one profile's game setup and its folder. */
export interface ProfileSelection {
  gameDirectory: string;
  version: string;
  loader: string;
  loaderVersion?: string;
  activeProfileId?: string;
  savedProfiles?: ReadonlyArray<{ id: string; name?: string }>;
}

export interface ParsedDirectoryName {
  id: string;
  revision: string;
  legacy: boolean;
}

export type PathModule = Pick<typeof nodePath, 'resolve' | 'join' | 'dirname' | 'basename' | 'isAbsolute' | 'sep'>;

export const INSTANCES_FOLDER = 'instances';
export const LOADER_NAMES: Record<ProfileLoader, string> = {
  vanilla: 'Vanilla',
  fabric: 'Fabric',
  forge: 'Forge',
  neoforge: 'NeoForge',
};

const CANONICAL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LEGACY_NAME = /^profile-([0-9a-f-]{36})-([0-9a-f]{12})$/i;
const READABLE_NAME = /^.+ -- ([0-9a-z]{25})-([0-9a-f]{12})$/is;
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;
const SUFFIX_LENGTH = 42;
const LABEL_LIMIT = 24;
const EDITION_PART_LIMIT = 16;
const NAME_BUDGET = 54;
const PATH_BUDGET = 190;
const FALLBACK_LABEL = 'Minecraft';

export function isCanonicalUuid(value: string): boolean {
  return CANONICAL_UUID.test(value);
}

function loaderVersionOf(selection: Pick<ProfileSelection, 'loader' | 'loaderVersion'>): string {
  return selection.loader === 'vanilla' ? '' : (selection.loaderVersion ?? '');
}

/** The revision token: one game setup (version, loader, loader version) of a profile. */
export function revision(selection: Pick<ProfileSelection, 'version' | 'loader' | 'loaderVersion'>): string {
  return createHash('sha256').update(profileVersionKey(selection), 'utf8').digest('hex').slice(0, 12);
}

/** The profile id read as one 128-bit number, in base 36, 25 digits. */
export function identityToken(id: string): string {
  return BigInt(`0x${id.replace(/-/g, '')}`).toString(36).padStart(25, '0');
}

/**
 * A text made safe for a folder name on every system and cut to `length` UTF-16 units. The cut never
 * splits a surrogate pair: half a character would be stored as a replacement character on disk and the
 * folder would never again match the name computed for it.
 */
export function cleanFolderText(text: string, length: number): string {
  let cleaned = text
    .normalize('NFC')
    .replace(UNSAFE_CHARACTERS, '-')
    .replace(/\s+/g, ' ')
    .replace(/[. ]+$/, '');
  if (length <= 0) return '';
  if (cleaned.length > length) {
    cleaned = cleaned.slice(0, length);
    const last = cleaned.charCodeAt(cleaned.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) cleaned = cleaned.slice(0, -1);
  }
  return cleaned.trim();
}

function profileName(selection: ProfileSelection, id: string): string {
  const wanted = id.toLowerCase();
  const profile = (selection.savedProfiles ?? []).find((entry) => typeof entry?.id === 'string' && entry.id.toLowerCase() === wanted);
  return typeof profile?.name === 'string' && profile.name ? profile.name : FALLBACK_LABEL;
}

/** The current folder name of the selection's active profile and game setup. */
export function readableName(selection: ProfileSelection, path: PathModule = nodePath): string {
  const id = selection.activeProfileId ?? '';
  const token = revision(selection);
  if (!isCanonicalUuid(id)) return `profile-${id}-${token}`;

  const label = cleanFolderText(profileName(selection, id), LABEL_LIMIT) || FALLBACK_LABEL;
  const loaderName = LOADER_NAMES[selection.loader as ProfileLoader] ?? LOADER_NAMES.vanilla;
  let edition = `${cleanFolderText(selection.version, EDITION_PART_LIMIT)} ${loaderName}`;
  if (selection.loader !== 'vanilla') edition += ` ${cleanFolderText(loaderVersionOf(selection), EDITION_PART_LIMIT)}`;
  const suffix = ` -- ${identityToken(id)}-${token}`;

  // The part before the suffix stays within 54 characters and shrinks on long game-folder paths so that
  // whole paths stay near 190 characters (old Windows path limits), yet always keeps 4 characters of label.
  const instancesLength = path.resolve(selection.gameDirectory, INSTANCES_FOLDER).length;
  const budget = Math.max(edition.length + 10, Math.min(NAME_BUDGET, PATH_BUDGET - instancesLength - SUFFIX_LENGTH - 1));
  return `${cleanFolderText(label, budget - edition.length - 6)} - MC ${edition}${suffix}`;
}

/** The profile id and revision a folder name stands for, or null when it is no instance folder name. */
export function parseDirectoryName(name: unknown): ParsedDirectoryName | null {
  if (typeof name !== 'string') return null;
  const legacy = LEGACY_NAME.exec(name);
  if (legacy) return { id: legacy[1].toLowerCase(), revision: legacy[2].toLowerCase(), legacy: true };
  const readable = READABLE_NAME.exec(name);
  if (!readable) return null;
  let value = 0n;
  for (const digit of readable[1].toLowerCase()) value = value * 36n + BigInt(parseInt(digit, 36));
  const hex = value.toString(16).padStart(32, '0');
  if (hex.length > 32) return null;
  const id = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  return { id, revision: readable[2].toLowerCase(), legacy: false };
}
