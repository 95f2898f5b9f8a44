// The one validator of share recipes. Every recipe the launcher builds, receives from the website or reads
// back from a profile's marker passes here and comes out in its normal form: exact key sets, rows checked
// one by one, rows sorted, the visual selections bound to the rows. A failure changes nothing.
import type { RecipePackageRow, SharePackageKind, ShareRecipe } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { ENTRY, HASH, isDataObject, normalizePreferences } from '../../../shared/community-settings/index.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import { entryId } from '../../core/archive/index.js';
import { MAX_FILE_NAME, MAX_PACKAGES, SHA1_HEX, extensionOf, isPackageKind, isPackageSize } from './package-kinds.js';

/**
 * Shared by all failures raised through `invalid`, so callers can tell them apart by text alone.
 * The marker reader replaces this code with its own.
 */
export const COMMUNITY_INVALID_RECIPE = 'COMMUNITY_INVALID_RECIPE';
export const RECIPE_INVALID_TEXT = 'Paylaşılan profil tarifi geçersiz.';
export const ROW_INVALID_TEXT = 'Paylaşılan paket tarifi geçersiz.';
export const FILE_NAME_INVALID_TEXT = 'Paylaşılan paketin dosya adı geçersiz.';
export const FILE_NAME_TOO_LONG_TEXT = 'Paylaşılan paketin dosya adı çok uzun.';
export const IDENTITY_INVALID_TEXT = 'Paylaşılan paketin kimliği veya boyutu geçersiz.';
export const FILE_NAME_REPEATED_TEXT = 'İki paket aynı dosya adını kullanıyor.';
export const LEGACY_ROW_INVALID_TEXT = 'Paylaşılan paketin kimliği geçersiz veya yineleniyor.';

/**
 * Each of these key lists must stay in sorted order, because `hasExactly` sorts a record's keys
 * and compares them position by position. A key added out of order would make every record of that
 * shape fail.
 */
const BASE_KEYS = ['loader', 'loaderVersion', 'minecraftVersion', 'packages', 'schema'];
const CATALOGUE_KEYS = ['entryId', 'fileName', 'kind', 'projectId', 'sha512', 'source', 'versionId'];
const UPLOAD_KEYS = ['entryId', 'fileName', 'kind', 'sha1', 'sha512', 'size', 'source'];
const LEGACY_KEYS = ['kind', 'projectId', 'versionId'];
const PREFERENCE_KEYS = ['incompatibleResourcePackEntryIds', 'punchy', 'resourcePackEntryIds', 'shader'];
const LOADERS: ReadonlySet<unknown> = new Set(['vanilla', 'fabric', 'forge', 'neoforge']);
/**
 * One letter or digit and up to 79 further characters, so 1 to 80 in total; `.1.21` fails on its
 * first character.
 */
const VERSION_TEXT = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,79}$/;
const CATALOGUE_ID = /^[A-Za-z0-9]{8}$/;

const invalid = (message: string) => codedError(message, COMMUNITY_INVALID_RECIPE);

/**
 * Extra and absent keys both fail: a catalogue row that also has `sha1` counts eight keys against
 * seven. A key whose value is undefined still counts as present.
 */
function hasExactly(record: Record<string, unknown>, sortedKeys: readonly string[]): boolean {
  const own = Object.keys(record).sort();
  return own.length === sortedKeys.length && own.every((key, index) => key === sortedKeys[index]);
}

/** The kind plus the file name as two names compare on a case-insensitive file system. */
const nameKey = (kind: string, fileName: string) => `${kind}/${fileName.normalize('NFC').toLowerCase()}`;

/**
 * Checks one row of schema 2 or later and records its name in `seenNames`, which the caller shares
 * across the recipe's rows. The order of the checks decides which message a row with several
 * faults gets.
 */
function sharedRow(value: unknown, seenNames: Set<string>): RecipePackageRow {
  if (!isDataObject(value)) throw invalid(ROW_INVALID_TEXT);
  const row = value;
  const catalogue = row.source === 'modrinth';
  // A row of an unknown source is measured against the upload keys here; if it fits them, the next
  // line refuses it.
  if (!hasExactly(row, catalogue ? CATALOGUE_KEYS : UPLOAD_KEYS)) throw invalid(ROW_INVALID_TEXT);
  if (!catalogue && row.source !== 'upload') throw invalid(ROW_INVALID_TEXT);
  if (!isPackageKind(row.kind) || typeof row.sha512 !== 'string' || !HASH.test(row.sha512)) throw invalid(ROW_INVALID_TEXT);
  const kind: SharePackageKind = row.kind;
  // Whatever the name check throws is replaced, so callers see the recipe code and text.
  try {
    safePackageName(row.fileName, extensionOf(kind));
  } catch {
    throw invalid(FILE_NAME_INVALID_TEXT);
  }
  const fileName = row.fileName as string;
  if (fileName.length > MAX_FILE_NAME) throw invalid(FILE_NAME_TOO_LONG_TEXT);
  // The id is computed again from kind, name and SHA-512, so a row cannot carry the id of another
  // file. This needs the three values checked above.
  if (typeof row.entryId !== 'string' || !ENTRY.test(row.entryId) || row.entryId !== entryId(kind, fileName, row.sha512)) {
    throw invalid(IDENTITY_INVALID_TEXT);
  }
  if (catalogue) {
    if (!isCatalogueId(row.projectId) || !isCatalogueId(row.versionId)) throw invalid(IDENTITY_INVALID_TEXT);
  } else if (typeof row.sha1 !== 'string' || !SHA1_HEX.test(row.sha1) || !isPackageSize(row.size)) {
    throw invalid(IDENTITY_INVALID_TEXT);
  }
  // The kind is part of the key, so a mod and a resource pack may share a name, while `Sodium.jar`
  // and `sodium.JAR` as mods both become `mod/sodium.jar` and collide.
  const key = nameKey(kind, fileName);
  if (seenNames.has(key)) throw invalid(FILE_NAME_REPEATED_TEXT);
  seenNames.add(key);
  return { ...row } as RecipePackageRow;
}

const isCatalogueId = (value: unknown): value is string => typeof value === 'string' && CATALOGUE_ID.test(value);

/**
 * First-schema rows name a project and a version but no file, so the project id serves as
 * identity. It must be unique across kinds: one project cannot be both a mod and a resource pack.
 */
function legacyRow(value: unknown, loader: unknown, seenProjects: Set<string>): RecipePackageRow {
  if (!isDataObject(value) || !hasExactly(value, LEGACY_KEYS)) throw invalid(LEGACY_ROW_INVALID_TEXT);
  const { kind, projectId, versionId } = value;
  if (!isPackageKind(kind) || !isCatalogueId(projectId) || !isCatalogueId(versionId)) throw invalid(LEGACY_ROW_INVALID_TEXT);
  if (seenProjects.has(projectId) || (kind === 'mod' && loader === 'vanilla')) throw invalid(LEGACY_ROW_INVALID_TEXT);
  seenProjects.add(projectId);
  return { kind, projectId, versionId };
}

/**
 * One recipe holds rows of a single form, so entry ids and project ids are never compared with
 * each other.
 */
const sortKey = (row: RecipePackageRow) => ('entryId' in row ? row.entryId : row.projectId);

/**
 * Equal kinds compare as 0, which lets the second comparison decide.
 */
function byKindThenIdentity(left: RecipePackageRow, right: RecipePackageRow): number {
  return left.kind.localeCompare(right.kind) || sortKey(left).localeCompare(sortKey(right));
}

/** The recipe in its normal form, or `COMMUNITY_INVALID_RECIPE` (the visual selections fail with their own code). */
export function manifestOf(value: unknown): ShareRecipe {
  if (!isDataObject(value)) throw invalid(RECIPE_INVALID_TEXT);
  const { schema, minecraftVersion, loader, loaderVersion, packages } = value;
  if (schema !== 1 && schema !== 2 && schema !== 3 && schema !== 4) throw invalid(RECIPE_INVALID_TEXT);
  const withPreferences = schema >= 3;
  if (!hasExactly(value, withPreferences ? [...BASE_KEYS, 'preferences'].sort() : BASE_KEYS)) throw invalid(RECIPE_INVALID_TEXT);
  if (typeof minecraftVersion !== 'string' || !VERSION_TEXT.test(minecraftVersion) || !LOADERS.has(loader)) throw invalid(RECIPE_INVALID_TEXT);
  // Vanilla demands an empty string exactly, so `0` or a missing value fails; the other loaders
  // need a real version text.
  const versionHolds = loader === 'vanilla' ? loaderVersion === '' : typeof loaderVersion === 'string' && VERSION_TEXT.test(loaderVersion);
  // The row limit is checked before any row is looked at, which bounds the work a huge list can
  // cause.
  if (!versionHolds || !Array.isArray(packages) || packages.length > MAX_PACKAGES) throw invalid(RECIPE_INVALID_TEXT);

  // Made anew for each call. It holds project ids under schema 1 and kind-and-name keys under the
  // later schemas.
  const seen = new Set<string>();
  const rows = (packages as unknown[]).map((row) => (schema === 1 ? legacyRow(row, loader, seen) : sharedRow(row, seen)));
  // Sorts the array that `map` has just made, so the caller's package list keeps its order.
  rows.sort(byKindThenIdentity);

  // Built member by member, which fixes the key order whatever order the input had; the marker's
  // JSON text relies on that.
  const recipe: ShareRecipe = {
    schema,
    minecraftVersion,
    loader: loader as ShareRecipe['loader'],
    loaderVersion: loaderVersion as string,
    packages: rows,
  };
  if (withPreferences) {
    const preferences = value.preferences;
    // Schema 4 must have `settings` and schema 3 must not, since the key set has to match exactly.
    const keys = schema === 4 ? [...PREFERENCE_KEYS, 'settings'].sort() : PREFERENCE_KEYS;
    if (!isDataObject(preferences) || !hasExactly(preferences, keys)) throw invalid(RECIPE_INVALID_TEXT);
    // Upload rows carry no mod ids yet, so basics of a Punchy mod may rest on an uploaded one.
    recipe.preferences = normalizePreferences(preferences, rows, { allowUnresolvedPunchy: true, requireSettings: schema === 4 });
  }
  return recipe;
}
