// Readers of the share records the page receives: a published share, a prepared share, an import answer or
// a bare record of packages all read the same way, and a missing or mistyped field reads as empty. None of
// them keeps state or asks the main process anything.
import { EXTERNAL_LINK_HOSTS } from '../../shared/build-settings.js';
import { isKnownLoader, loaderDisplayName } from '../../shared/loader-names.js';
import { numbersIn } from '../../shared/number-text.js';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { isRecord } from '../../shared/values.js';

export type Fields = Readonly<Record<string, unknown>>;

export interface PackageKindCounts {
  mod: unknown;
  shader: unknown;
  resourcepack: unknown;
}

export const UNKNOWN_VERSION = '—';
export const FILE_NOT_VERIFIED = 'Dosya doğrulanamadı.';

const CATALOGUE_PAGE_PATH = /^\/(?:mod|shader|resourcepack)\/[^/]+/;
const CANCELLED_MARK = 'COMMUNITY_CANCELLED';
// Looked for inside failure messages, never shown.
const EXPIRED_MARKS = ['community_expired', '30 dakikalık süresi doldu', 'share has expired after 30 minutes']; // not-translated
const NOT_FOUND_MARKS = ['community_not_found', 'paylaşılan profil bulunamadı.', 'shared profile not found.']; // not-translated
// A blank (none when the tag is all there is), "[ERR_COMMUNITY_…;", anything but "]", and "]" at the end.
const TRAILING_ERROR_TAG = /(?:^| )\[ERR_COMMUNITY_[A-Z_]*;[^\]]*\]$/;

/** The record's fields, or an empty record for anything else. */
export function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** The value when it is a text, else the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** A finite number of at least 0, else 0. */
export function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

export function listOrEmpty(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

export function shareRecipeOf(value: unknown): Fields {
  const fields = fieldsOf(value);
  return isRecord(fields.manifest) ? fields.manifest : fields;
}

/**
 * The packages of a share or preview: the recipe's rows in recipe order, each with the display fields of the
 * record's row of the same entry id. The website describes only uploaded files, so its rows alone would leave
 * the catalogue's packages out of every count and of the selection an import sends. Rows of the record that
 * the recipe does not name follow as they are.
 */
export function sharePackagesOf(value: unknown): readonly Fields[] {
  const fields = fieldsOf(value);
  const recipe = listOrEmpty(fieldsOf(fields.manifest).packages).map(fieldsOf);
  if (!Array.isArray(fields.packages)) return recipe;
  const shown = fields.packages.map(fieldsOf);
  const byId = new Map(shown.filter((row) => typeof row.entryId === 'string').map((row) => [row.entryId as string, row]));
  const named = new Set(recipe.map((row) => row.entryId).filter((id) => typeof id === 'string'));
  const merged = recipe.map((row) => (typeof row.entryId === 'string' && byId.has(row.entryId) ? { ...row, ...byId.get(row.entryId) } : row));
  return [...merged, ...shown.filter((row) => typeof row.entryId !== 'string' || !named.has(row.entryId))];
}

const present = (value: unknown) => value !== undefined && value !== null;

export function sharePackageCounts(value: unknown): PackageKindCounts {
  const counts = fieldsOf(value).counts;
  if (isRecord(counts)) {
    const pick = (one: string, many: string) => (present(counts[one]) ? counts[one] : present(counts[many]) ? counts[many] : 0);
    return { mod: pick('mod', 'mods'), shader: pick('shader', 'shaders'), resourcepack: pick('resourcepack', 'resourcepacks') };
  }
  const counted = { mod: 0, shader: 0, resourcepack: 0 };
  for (const row of sharePackagesOf(value)) {
    if (row.kind === 'mod' || row.kind === 'shader' || row.kind === 'resourcepack') counted[row.kind] += 1;
  }
  return counted;
}

/** "Fabric 0.16.9", "NeoForge 21.1.77", "Vanilla": any loader the launcher does not know reads as Vanilla. */
export function shareLoaderLabel(value: unknown): string {
  const share = fieldsOf(value);
  const recipe = shareRecipeOf(value);
  const loader = firstText(recipe.loader, share.loader);
  // A loader the launcher does not know is read as none, as the share would be launched.
  const label = loaderDisplayName(isKnownLoader(loader) ? loader : 'vanilla');
  const version = firstText(recipe.loaderVersion, share.loaderVersion);
  return version ? `${label} ${version}` : label;
}

export function shareGameVersion(value: unknown): string {
  const share = fieldsOf(value);
  const recipe = shareRecipeOf(value);
  return firstText(recipe.minecraftVersion, recipe.version, share.minecraftVersion, share.version) || UNKNOWN_VERSION;
}

/** The resource packs the publisher enabled despite a version warning, in the order the recipe names them. */
export function incompatibleResourcePackIds(value: unknown): string[] {
  const recipe = shareRecipeOf(value);
  if (recipe.schema !== 3 && recipe.schema !== 4) return [];
  const preferences = fieldsOf(recipe.preferences);
  const ordered = new Set(listOrEmpty(preferences.resourcePackEntryIds));
  const packs = new Set(sharePackagesOf(value).filter((row) => row.kind === 'resourcepack').map((row) => row.entryId));
  return listOrEmpty(preferences.incompatibleResourcePackEntryIds).filter(
    (id): id is string => typeof id === 'string' && ordered.has(id) && packs.has(id),
  );
}

export function isUploadedPackage(row: unknown): boolean {
  return fieldsOf(row).source === 'upload';
}

export function unverifiedFileCount(value: unknown): number {
  const stated = fieldsOf(value).unverifiedCount;
  const uploads = sharePackagesOf(value).filter(isUploadedPackage).length;
  return Math.max(typeof stated === 'number' && Number.isFinite(stated) ? stated : 0, uploads);
}

export function totalPackageBytes(rows: readonly unknown[]): number {
  return rows.reduce<number>((sum, row) => sum + countOf(fieldsOf(row).size), 0);
}

/** The size of the rows together, or null when a row's size is unknown: a partial sum would not be the selection's size. */
export function knownPackageBytes(rows: readonly unknown[]): number | null {
  const sized = rows.every((row) => {
    const size = fieldsOf(row).size;
    return typeof size === 'number' && Number.isFinite(size) && size >= 0;
  });
  return sized ? totalPackageBytes(rows) : null;
}

export function packageEntryIds(rows: readonly unknown[]): string[] {
  return rows.map((row) => fieldsOf(row).entryId).filter((id): id is string => typeof id === 'string' && id !== '');
}

/** Whether every package can be chosen by itself: there is one, and each has an entry id. */
export function packagesSelectable(rows: readonly unknown[]): boolean {
  return rows.length > 0 && packageEntryIds(rows).length === rows.length;
}

function warningText(item: unknown): string {
  if (typeof item === 'string') return item;
  const fields = fieldsOf(item);
  return firstText(fields.message, fields.reason, fields.code);
}

/** The share's own warnings, then each package's, each text once. */
export function compatibilityWarningsOf(value: unknown): string[] {
  const items = [...listOrEmpty(fieldsOf(value).warnings), ...sharePackagesOf(value).flatMap((row) => listOrEmpty(row.compatibilityWarnings))];
  return [...new Set(items.map(warningText).filter((text) => text !== ''))];
}

/** The package's page on the catalogue's website, or empty for an upload or any other address. */
export function catalogueSourcePage(row: unknown): string {
  if (isUploadedPackage(row)) return '';
  const source = fieldsOf(row).sourceUrl;
  if (typeof source !== 'string' || source === '') return '';
  let address: URL;
  try {
    address = new URL(source);
  } catch {
    return '';
  }
  if (address.protocol !== 'https:' || address.host !== EXTERNAL_LINK_HOSTS.modrinth[0] || !CATALOGUE_PAGE_PATH.test(address.pathname)) return '';
  return address.href;
}

/** The id of one cancellable operation. */
export function newOperationId(): string {
  return crypto.randomUUID();
}

/** When the share stops being downloadable on this machine's clock, or null while it stays until removed. */
export function communityExpiresAt(share: unknown): number | null {
  const fields = fieldsOf(share);
  if (fields.retention === 'manual' || fields.expiresAt === null) return null;
  for (const value of [fields.clientExpiresAt, fields.expiresAt]) {
    if (typeof value === 'number' && Number.isFinite(value) && value > 0) return value;
  }
  return null;
}

export function isCommunityShareExpired(share: unknown, time: number): boolean {
  const expiry = communityExpiresAt(share);
  return expiry !== null && expiry <= time;
}

/** A failure's message; a failure that came back over a request channel keeps nothing else. */
function messageOf(value: unknown): string {
  return typeof value === 'string' ? value : textOf(fieldsOf(value).message);
}

function codeOf(value: unknown): string {
  return textOf(fieldsOf(value).code);
}

export function isCommunityCancelled(value: unknown): boolean {
  const fields = fieldsOf(value);
  if (fields.cancelled === true || fields.name === 'AbortError') return true;
  return (codeOf(value) || messageOf(value)).includes(CANCELLED_MARK);
}

function mentions(value: unknown, marks: readonly string[]): boolean {
  const message = messageOf(value).toLowerCase();
  return marks.some((mark) => message.includes(mark));
}

export function isCommunityExpiredError(value: unknown): boolean {
  return fieldsOf(value).status === 410 || codeOf(value) === 'COMMUNITY_EXPIRED' || mentions(value, EXPIRED_MARKS);
}

export function isCommunityNotFoundError(value: unknown): boolean {
  return fieldsOf(value).status === 404 || codeOf(value) === 'COMMUNITY_NOT_FOUND' || mentions(value, NOT_FOUND_MARKS);
}

/** "0 B", "1,5 KB" in Turkish and "1.5 KB" in English, "1 MB" for exactly one MiB. */
export function formatShareSize(bytes: unknown, language: InterfaceLanguage): string {
  return numbersIn(language).size(countOf(bytes));
}

/** The failure reason of one file without its name in front or the operation's error tag behind it. */
export function communityFileReason(file: unknown): string {
  const fields = fieldsOf(file);
  let reason = textOf(fields.reason);
  const label = firstText(fields.fileName, fields.name);
  if (label) {
    const prefix = `${label}: `;
    while (reason.startsWith(prefix)) reason = reason.slice(prefix.length);
  }
  reason = reason.replace(TRAILING_ERROR_TAG, '');
  return reason || FILE_NOT_VERIFIED;
}
