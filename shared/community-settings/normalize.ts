// The validation of a settings block as a share carries it: every row bound to one shared package by
// entry id and digest, placed where its adapter, name and package say, and already clean. A block is taken
// whole or refused whole; its size and row count are checked before any row is looked at.
import { utf8Length } from '../report-details/redaction.js';
import { stringify } from './formats.js';
import { compactJsonBytes } from './json-writer.js';
import {
  COMMUNITY_SETTINGS_INVALID,
  COMMUNITY_SETTINGS_PACKAGE,
  COMMUNITY_SETTINGS_SIZE,
  destination,
  ENTRY,
  HASH,
  isPunchyMod,
  MAX_SETTINGS_BYTES,
  MAX_SETTINGS_FILE_BYTES,
  MAX_SETTINGS_FILES,
  ownsModName,
  settingsError,
  type SettingsPackage,
} from './policy.js';
import { sanitizeData } from './sanitizer.js';
import { isPlainRecord, ownValue, type SettingsData } from './tree.js';

/** One shared settings file: its kind, the package it belongs to, its short name and its cleaned data. */
export interface SharedSettingsRow {
  adapter: string;
  entryId: string;
  sha512: string;
  name: string;
  data: SettingsData;
}

/** The mod settings files a share carries. */
export interface SharedSettingsBlock {
  schema: 1;
  files: SharedSettingsRow[];
}

export interface NormalizeSettingsOptions {
  /** Counts a row as owned when its package has no mod ids yet and comes from the catalogue. */
  allowUnresolved?: boolean;
  /** The same for uploaded packages; defaults to `allowUnresolved`. */
  allowUnresolvedUploads?: boolean;
}

/** The UTF-8 size of a row's written form: exactly what its file will hold. */
export function serializedBytes(row: Pick<SharedSettingsRow, 'adapter' | 'data' | 'name'>): number {
  return utf8Length(stringify(row.adapter, row.data, { name: row.name }));
}

const ROW_KEYS = ['adapter', 'data', 'entryId', 'name', 'sha512'];
const BLOCK_KEYS = ['files', 'schema'];

const hasExactly = (record: Record<string, unknown>, keys: readonly string[]) => {
  const own = Object.keys(record).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
};

// Each pointer names the saved profile that the preset rows of its paired adapter hold.
const PRESET_OF_POINTER: Readonly<Record<string, string>> = {
  'punchy-active-config': 'punchy-config-preset',
  'punchy-active-tuning': 'punchy-tuning-preset',
  'punchy-active-mix': 'punchy-mix-preset',
};

/** A new settings block from a received or captured one, or the settings error with its code. */
export function normalizeSettings(
  block: unknown,
  packages: readonly SettingsPackage[],
  options: NormalizeSettingsOptions = {},
): SharedSettingsBlock {
  const allowUnresolved = options.allowUnresolved ?? false;
  const allowUnresolvedUploads = options.allowUnresolvedUploads ?? allowUnresolved;
  const invalid = () => settingsError(COMMUNITY_SETTINGS_INVALID);
  if (!isPlainRecord(block) || !hasExactly(block, BLOCK_KEYS)) throw invalid();
  const files = ownValue(block, 'files');
  if (ownValue(block, 'schema') !== 1 || !Array.isArray(files)) throw invalid();
  if (files.length > MAX_SETTINGS_FILES || compactJsonBytes(block, MAX_SETTINGS_BYTES) === null) {
    throw settingsError(COMMUNITY_SETTINGS_SIZE);
  }

  const byEntry = new Map<string, SettingsPackage>();
  for (const pkg of packages) if (!byEntry.has(pkg.entryId)) byEntry.set(pkg.entryId, pkg);
  const unresolved = (pkg: SettingsPackage) =>
    allowUnresolved &&
    (!Array.isArray(pkg.modIds) || pkg.modIds.length === 0) &&
    (pkg.source === 'modrinth' || (pkg.source === 'upload' && allowUnresolvedUploads));
  const fits = (adapter: string, name: string, pkg: SettingsPackage) => {
    if (adapter.startsWith('punchy-')) return pkg.kind === 'mod' && (isPunchyMod(pkg) || unresolved(pkg));
    if (adapter === 'shader-properties') return pkg.kind === 'shader';
    return pkg.kind === 'mod' && (ownsModName(name, pkg) || unresolved(pkg));
  };

  const rows: SharedSettingsRow[] = [];
  const destinations = new Set<string>();
  for (const raw of files as unknown[]) {
    if (!isPlainRecord(raw) || !hasExactly(raw, ROW_KEYS)) throw invalid();
    const adapter = ownValue(raw, 'adapter');
    const entryId = ownValue(raw, 'entryId');
    const sha512 = ownValue(raw, 'sha512');
    const name = ownValue(raw, 'name');
    if (typeof adapter !== 'string' || typeof name !== 'string') throw invalid();
    if (typeof entryId !== 'string' || !ENTRY.test(entryId) || typeof sha512 !== 'string' || !HASH.test(sha512)) throw invalid();
    const pkg = byEntry.get(entryId);
    if (!pkg || pkg.sha512 !== sha512 || !fits(adapter, name, pkg)) throw settingsError(COMMUNITY_SETTINGS_PACKAGE);
    const place = destination({ adapter, name }, pkg).toLowerCase();
    if (destinations.has(place)) throw invalid();
    destinations.add(place);
    const cleaned = sanitizeData(adapter, ownValue(raw, 'data'), { name });
    if (cleaned.data === undefined || cleaned.omitted.length > 0) throw invalid();
    const row: SharedSettingsRow = { adapter, entryId, sha512, name, data: cleaned.data };
    if (compactJsonBytes(row, MAX_SETTINGS_FILE_BYTES) === null || serializedBytes(row) > MAX_SETTINGS_FILE_BYTES) {
      throw settingsError(COMMUNITY_SETTINGS_SIZE);
    }
    rows.push(row);
  }

  if (!rows.every((row) => hasPairedPreset(row, rows))) throw settingsError(COMMUNITY_SETTINGS_PACKAGE);
  return { schema: 1, files: rows };
}

/**
 * Whether a profile pointer row has, among `rows`, the preset row it names: the paired preset kind, the same
 * package, and the pointer's profile name followed by `.json`. A row that is no pointer needs none.
 */
export function hasPairedPreset(pointer: SharedSettingsRow, rows: readonly SharedSettingsRow[]): boolean {
  if (!Object.hasOwn(PRESET_OF_POINTER, pointer.adapter)) return true;
  const preset = PRESET_OF_POINTER[pointer.adapter];
  return rows.some(
    (row) =>
      row.adapter === preset && row.entryId === pointer.entryId && row.sha512 === pointer.sha512 && row.name === `${String(pointer.data)}.json`,
  );
}
