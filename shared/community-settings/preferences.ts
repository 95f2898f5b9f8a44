// The visual selections a share carries with its packages: the resource-pack order, the shader pack and
// its switch, the Punchy basics and the settings block. Every recipe that is read passes the one
// validator here, and an import narrows the selections to the packages the player chose. Entry ids are
// the only references: a selection never names a file of its own.
import { safePackageName } from '../package-file-name.js';
import { normalizePunchy, preferencesError, type PunchySettings } from '../punchy-settings.js';
import { hasPairedPreset, normalizeSettings, type SharedSettingsBlock, type SharedSettingsRow } from './normalize.js';
import { COMMUNITY_SETTINGS_INVALID, ENTRY, isPunchyMod, settingsError, type SettingsPackage } from './policy.js';
import { isPlainRecord, ownValue } from './tree.js';
import { IRIS_PROJECT_ID } from '../catalogue-ids.js';

/** Mod ids of the Iris family of shader loaders. */
export const IRIS_MOD_IDS: readonly string[] = Object.freeze(['iris', 'oculus']);

export const MAX_SHARE_PACKAGES = 300;
export const MAX_PREFERENCE_PACKS = 300;

const PACKAGE_KINDS: ReadonlySet<string> = new Set(['mod', 'shader', 'resourcepack']);

export interface ShaderPreference {
  entryId: string | null;
  enabled: boolean;
}

export interface RecipePreferences {
  resourcePackEntryIds: string[];
  incompatibleResourcePackEntryIds: string[];
  shader: ShaderPreference;
  punchy: PunchySettings | null;
  /** Present in every recipe that carries settings files. */
  settings?: SharedSettingsBlock;
}

export interface NormalizePreferencesOptions {
  /** For recipe rows before inspection: basics may rest on an uploaded mod whose mod ids are not known yet. */
  allowUnresolvedPunchy?: boolean;
  /** The recipe's schema carries a settings block, so one must be there. */
  requireSettings?: boolean;
}

/** Whether a Punchy mod is among the packages. */
export const hasPunchy = (packages: readonly SettingsPackage[]) => packages.some(isPunchyMod);

/** A mod of the Iris family: the Iris project, or a mod that says it is Iris or Oculus. */
export function isIrisFamilyMod(pkg: SettingsPackage): boolean {
  if (pkg.kind !== 'mod') return false;
  return pkg.projectId === IRIS_PROJECT_ID || (Array.isArray(pkg.modIds) && pkg.modIds.some((id) => IRIS_MOD_IDS.includes(id)));
}

const uploadedMod = (pkg: SettingsPackage) => pkg.kind === 'mod' && pkg.source === 'upload';

/**
 * The packages by entry id, after checking the list: at most 300, each a known kind with an entry id seen
 * once and a package file name of its kind. A bad file name fails with the file-name rule's own error.
 */
export function packageMap(packages: unknown): ReadonlyMap<string, SettingsPackage> {
  if (!Array.isArray(packages) || packages.length > MAX_SHARE_PACKAGES) throw preferencesError();
  const byEntry = new Map<string, SettingsPackage>();
  for (const item of packages as unknown[]) {
    if (typeof item !== 'object' || item === null) throw preferencesError();
    const { entryId, kind, fileName } = item as Record<string, unknown>;
    if (typeof entryId !== 'string' || !ENTRY.test(entryId) || byEntry.has(entryId)) throw preferencesError();
    if (typeof kind !== 'string' || !PACKAGE_KINDS.has(kind)) throw preferencesError();
    safePackageName(fileName, kind === 'mod' ? 'jar' : 'zip');
    byEntry.set(entryId, item as SettingsPackage);
  }
  return byEntry;
}

const PREFERENCE_KEYS = ['incompatibleResourcePackEntryIds', 'punchy', 'resourcePackEntryIds', 'shader'];
const SHADER_KEYS = ['enabled', 'entryId'];

function hasExactly(record: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(record).sort();
  return own.length === keys.length && own.every((key, index) => key === keys[index]);
}

interface PreferenceShape {
  resourcePackEntryIds: unknown[];
  incompatibleResourcePackEntryIds: unknown[];
  shader: Record<string, unknown>;
  punchy: unknown;
  settings?: unknown;
  hasSettings: boolean;
}

/** The value's own fields when it has exactly the keys of a selection record, else the preferences error. */
function shapeOf(value: unknown, requireSettings: boolean): PreferenceShape {
  if (!isPlainRecord(value)) throw preferencesError();
  const hasSettings = Object.hasOwn(value, 'settings');
  if (requireSettings && !hasSettings) throw preferencesError();
  if (!hasExactly(value, hasSettings ? [...PREFERENCE_KEYS, 'settings'].sort() : PREFERENCE_KEYS)) throw preferencesError();
  const packs = ownValue(value, 'resourcePackEntryIds');
  const incompatible = ownValue(value, 'incompatibleResourcePackEntryIds');
  const shader = ownValue(value, 'shader');
  if (!Array.isArray(packs) || !Array.isArray(incompatible)) throw preferencesError();
  if (!isPlainRecord(shader) || !hasExactly(shader, SHADER_KEYS)) throw preferencesError();
  return {
    resourcePackEntryIds: packs as unknown[],
    incompatibleResourcePackEntryIds: incompatible as unknown[],
    shader,
    punchy: ownValue(value, 'punchy'),
    ...(hasSettings ? { settings: ownValue(value, 'settings') } : {}),
    hasSettings,
  };
}

function entryList(list: unknown[]): string[] {
  if (list.length > MAX_PREFERENCE_PACKS) throw preferencesError();
  const seen = new Set<string>();
  for (const id of list) {
    if (typeof id !== 'string' || seen.has(id)) throw preferencesError();
    seen.add(id);
  }
  return [...seen];
}

/** A new, valid copy of a share's visual selections against its packages, or the preferences error. */
export function normalizePreferences(value: unknown, packages: unknown, options: NormalizePreferencesOptions = {}): RecipePreferences {
  const allowUnresolvedPunchy = options.allowUnresolvedPunchy ?? false;
  const byEntry = packageMap(packages);
  const shape = shapeOf(value, options.requireSettings ?? false);
  const kindOf = (id: string) => byEntry.get(id)?.kind;

  const resourcePackEntryIds = entryList(shape.resourcePackEntryIds);
  const incompatibleResourcePackEntryIds = entryList(shape.incompatibleResourcePackEntryIds);
  if (resourcePackEntryIds.some((id) => kindOf(id) !== 'resourcepack')) throw preferencesError();
  const active = new Set(resourcePackEntryIds);
  if (incompatibleResourcePackEntryIds.some((id) => !active.has(id))) throw preferencesError();

  const entryId = ownValue(shape.shader, 'entryId');
  const enabled = ownValue(shape.shader, 'enabled');
  if (typeof enabled !== 'boolean') throw preferencesError();
  if (entryId !== null && (typeof entryId !== 'string' || kindOf(entryId) !== 'shader')) throw preferencesError();
  if (enabled && entryId === null) throw preferencesError();

  const list = [...byEntry.values()];
  const punchy = normalizePunchy(shape.punchy);
  if (punchy !== null && !hasPunchy(list) && !(allowUnresolvedPunchy && list.some(uploadedMod))) throw preferencesError();

  const result: RecipePreferences = {
    resourcePackEntryIds,
    incompatibleResourcePackEntryIds,
    shader: { entryId, enabled },
    punchy,
  };
  if (shape.hasSettings) result.settings = normalizeSettings(shape.settings, list, { allowUnresolved: allowUnresolvedPunchy });
  return result;
}

/** The rows of a received block, for narrowing; the block's own checks follow in the final validation. */
function blockRows(block: unknown): SharedSettingsRow[] {
  const files = isPlainRecord(block) ? ownValue(block, 'files') : undefined;
  if (!Array.isArray(files) || ownValue(block as Record<string, unknown>, 'schema') !== 1 || !files.every(isPlainRecord)) {
    throw settingsError(COMMUNITY_SETTINGS_INVALID);
  }
  return files as unknown[] as SharedSettingsRow[];
}

/**
 * Selections narrowed to the packages a player chose: rows, packs and the shader of packages left out
 * are dropped, a profile pointer goes with its preset, and the basics stay only with a Punchy mod.
 */
export function stripForSelection(
  value: unknown,
  packages: unknown,
  options: Pick<NormalizePreferencesOptions, 'allowUnresolvedPunchy'> = {},
): RecipePreferences {
  const allowUnresolvedPunchy = options.allowUnresolvedPunchy ?? false;
  const byEntry = packageMap(packages);
  const shape = shapeOf(value, false);
  const chosen = (id: unknown, kind: string) => typeof id === 'string' && byEntry.get(id)?.kind === kind;

  let settings: SharedSettingsBlock | undefined;
  if (shape.hasSettings) {
    const bound = blockRows(shape.settings).filter((row) => {
      const pkg = typeof row.entryId === 'string' ? byEntry.get(row.entryId) : undefined;
      return pkg !== undefined && pkg.sha512 === row.sha512;
    });
    settings = { schema: 1, files: bound.filter((row) => hasPairedPreset(row, bound)) };
  }

  const entryId = ownValue(shape.shader, 'entryId');
  const kept = chosen(entryId, 'shader');
  const shader = { entryId: kept ? entryId : null, enabled: kept ? ownValue(shape.shader, 'enabled') : false };

  const resourcePackEntryIds = shape.resourcePackEntryIds.filter((id) => chosen(id, 'resourcepack'));
  const keptPacks = new Set(resourcePackEntryIds);
  const incompatibleResourcePackEntryIds = shape.incompatibleResourcePackEntryIds.filter((id) => keptPacks.has(id));

  const list = [...byEntry.values()];
  const punchyKept = hasPunchy(list) || (allowUnresolvedPunchy && list.some(uploadedMod));
  const narrowed = {
    resourcePackEntryIds,
    incompatibleResourcePackEntryIds,
    shader,
    punchy: punchyKept ? shape.punchy : null,
    ...(settings ? { settings } : {}),
  };
  return normalizePreferences(narrowed, packages, { allowUnresolvedPunchy });
}
