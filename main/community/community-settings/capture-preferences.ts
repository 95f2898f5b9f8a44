// A profile's visual selections and settings files turned into the part of a share that travels with its
// packages. Everything is bound to a shared package by entry id; what cannot be bound, or may not travel,
// is left out with a warning or an exclusion the sharer sees before publishing. Reads nothing itself: it
// works on the snapshot of the profile folder.
import {
  compactJsonBytes,
  destination,
  hasPairedPreset,
  hasPunchy,
  isDataObject,
  isIrisFamilyMod,
  isPointerAdapter,
  isPunchyMod,
  MAX_SETTINGS_BYTES,
  MAX_SETTINGS_FILE_BYTES,
  MAX_SETTINGS_FILES,
  normalizePreferences,
  normalizeSettings,
  OMIT,
  ownsModName,
  packageMap,
  SCAN_MAX_EXCLUSIONS,
  serializedBytes,
  stringifyJson,
  type RecipePreferences,
  type SettingsExclusion,
  type SettingsPackage,
  type SettingsScan,
  type SettingsSummary,
  type SharedSettingsBlock,
  type SharedSettingsRow,
} from '../../../shared/community-settings/index.js';
import { safePackageName } from '../../../shared/package-file-name.js';
import { normalizePunchy, type PunchySettings } from '../../../shared/punchy-settings.js';
import { BRANDING_RESOURCE_ID } from '../../launch/index.js';
import type { SelectionSnapshot, ShaderEntry } from './selection-snapshot.js';

export const UNMATCHED_PACKS_WARNING =
  'Etkin kaynak paketlerinden bazıları paylaşılacak dosyalarda bulunamadı; yalnız eşleşen paketlerin sırası aktarılacak.';
export const UNMATCHED_SHADER_WARNING = 'Seçili shader paylaşılacak dosyalarda bulunamadı; shader kapalı aktarılacak.';
export const PUNCHY_UNREADABLE_WARNING = 'Punchy ayarları okunamadı; bu ayarlar varsayılan bırakılacak.';
export const PUNCHY_TUNING_WARNING =
  'Punchy özel ince ayar dosyaları paylaşılmadığı için ince ayar kapalı aktarılacak; temel görsel ayarlar korunur.';
export const PUNCHY_ADVANCED_WARNING =
  'Punchy özel animasyon seçimleri ve listeleri aktarılmıyor; yalnız desteklenen temel görsel ayarlar paylaşılacak.';
export const SETTINGS_EXCLUDED_WARNING = 'Bazı ayar dosyaları veya alanları aktarılamıyor; ayrıntıları paylaşım önizlemesinde incele.';

/** A profile folder read once for a share: its selections, its settings files and a stamp of both. */
export interface SettingsSnapshot extends Required<SelectionSnapshot> {
  settingsScan: SettingsScan;
  /** SHA-256 of everything read, to tell a folder changed since. */
  stamp: string;
}

export interface CaptureResult {
  preferences: RecipePreferences;
  warnings: string[];
  settingsSummary: SettingsSummary;
}

/** Packs the game brings itself, or the launcher adds to every profile: never part of a share. */
const BUILT_IN_PACKS: ReadonlySet<string> = new Set(['vanilla', 'fabric', 'forge', 'neoforge', BRANDING_RESOURCE_ID]);
/** Shader selections that name no pack file. */
const NO_SHADER: ReadonlySet<string> = new Set(['', 'OFF', '(internal)']);

const sameName = (name: string) => name.normalize('NFC').toLowerCase();

/** The one package of `candidates` whose file is the pack file `name`, compared as Windows would. */
function packageNamed(name: string, candidates: readonly SettingsPackage[]): SettingsPackage | undefined {
  try {
    safePackageName(name, 'zip');
  } catch {
    return undefined;
  }
  const wanted = sameName(name);
  const found = candidates.filter((pkg) => sameName(pkg.fileName) === wanted);
  return found.length === 1 ? found[0] : undefined;
}

export const uniqueTexts = (texts: readonly string[]) => [...new Set(texts)];

/** The scanned settings files bound to shared packages as one block, and what was carried and left out. */
export function captureSettings(scan: SettingsScan, packages: readonly SettingsPackage[]): { block: SharedSettingsBlock; summary: SettingsSummary } {
  const excluded: SettingsExclusion[] = [...scan.excluded];
  const rows: SharedSettingsRow[] = [];
  const places: string[] = [];
  const included: SettingsSummary['included'] = [];
  // The block's compact JSON is `{"schema":1,"files":[` rows joined by commas `]}`: its size grows row by row.
  let blockBytes = compactJsonBytes({ schema: 1, files: [] }, MAX_SETTINGS_BYTES) ?? 0;

  for (const file of scan.files) {
    if (file.state !== 'present' || file.adapter === undefined) continue;
    const { adapter } = file;
    const name = file.name ?? '';
    const candidates = adapter.startsWith('punchy-')
      ? packages.filter(isPunchyMod)
      : adapter === 'shader-properties'
        ? packages.filter((pkg) => pkg.kind === 'shader' && pkg.fileName === file.shaderName)
        : packages.filter((pkg) => ownsModName(name, pkg));
    if (candidates.length !== 1) {
      excluded.push({ file: file.file, reason: OMIT.unmapped });
      continue;
    }
    const { data } = file;
    if (data === undefined || (!isPointerAdapter(adapter) && isDataObject(data) && Object.keys(data).length === 0)) {
      excluded.push({ file: file.file, reason: OMIT.partial });
      continue;
    }
    const pkg = candidates[0];
    const row: SharedSettingsRow = { adapter, entryId: pkg.entryId, sha512: pkg.sha512, name, data };
    let place: string;
    try {
      place = destination(row, pkg);
    } catch {
      excluded.push({ file: file.file, reason: OMIT.unsupported });
      continue;
    }
    const rowBytes = compactJsonBytes(row, MAX_SETTINGS_FILE_BYTES);
    const grown = rowBytes === null ? null : blockBytes + rowBytes + (rows.length > 0 ? 1 : 0);
    if (rows.length >= MAX_SETTINGS_FILES || grown === null || grown > MAX_SETTINGS_BYTES || serializedBytes(row) > MAX_SETTINGS_FILE_BYTES) {
      excluded.push({ file: file.file, reason: OMIT.limit });
      continue;
    }
    blockBytes = grown;
    rows.push(row);
    places.push(place);
    included.push({ file: file.file, adapter });
    if ((file.omitted ?? 0) > 0) excluded.push({ file: file.file, reason: OMIT.partial });
  }

  // A pointer without its preset would name a saved profile the importer never gets.
  const carried = new Set<string>();
  const kept = rows.filter((row, index) => {
    if (hasPairedPreset(row, rows)) {
      carried.add(places[index]);
      return true;
    }
    excluded.push({ file: places[index], reason: OMIT.pointer });
    return false;
  });

  const block = normalizeSettings({ schema: 1, files: kept }, packages);
  return {
    block,
    summary: {
      included: included.filter((entry) => carried.has(entry.file)),
      excluded: excluded.slice(0, SCAN_MAX_EXCLUSIONS),
      fileCount: block.files.length,
      bytes: Buffer.byteLength(stringifyJson(block), 'utf8'),
    },
  };
}

/** The selection file that decides the shared shader: Iris's when an Iris-family loader travels, else OptiFine's first. */
function shaderSelection(snapshot: SettingsSnapshot, irisFamily: boolean): Extract<ShaderEntry, { state: 'present' }> | null {
  const present = (entry: ShaderEntry) => (entry.state === 'present' ? entry : null);
  // An Iris profile without its own selection has no shader on: an older OptiFine file says nothing about it.
  if (irisFamily) return present(snapshot.iris);
  return present(snapshot.optifine) ?? present(snapshot.iris);
}

/** The visual selections and settings of a snapshot, bound to the packages being shared. */
export function capture(snapshot: SettingsSnapshot, packages: readonly SettingsPackage[]): CaptureResult {
  const list = [...packageMap(packages).values()];
  const warnings = [...snapshot.warnings];
  const resourcePacks = list.filter((pkg) => pkg.kind === 'resourcepack');
  const shaders = list.filter((pkg) => pkg.kind === 'shader');
  const packNamed = (entry: string) => (entry.startsWith('file/') ? packageNamed(entry.slice('file/'.length), resourcePacks) : undefined);

  const order: string[] = [];
  const incompatible: string[] = [];
  if (snapshot.resourcePacks.state === 'present') {
    for (const entry of snapshot.resourcePacks.values) {
      if (BUILT_IN_PACKS.has(entry)) continue;
      const pkg = packNamed(entry);
      if (!pkg) warnings.push(UNMATCHED_PACKS_WARNING);
      else if (!order.includes(pkg.entryId)) order.push(pkg.entryId);
    }
    for (const entry of snapshot.resourcePacks.incompatibleValues) {
      const pkg = packNamed(entry);
      if (pkg && order.includes(pkg.entryId) && !incompatible.includes(pkg.entryId)) incompatible.push(pkg.entryId);
    }
  }

  let shader: RecipePreferences['shader'] = { entryId: null, enabled: false };
  const selection = shaderSelection(snapshot, list.some(isIrisFamilyMod));
  if (selection && selection.pack !== null && !NO_SHADER.has(selection.pack)) {
    const pkg = packageNamed(selection.pack, shaders);
    if (pkg) shader = { entryId: pkg.entryId, enabled: selection.enabled ?? true };
    else warnings.push(UNMATCHED_SHADER_WARNING);
  }

  const punchyShared = hasPunchy(list);
  const punchyEntry = snapshot.punchy;
  let punchy: PunchySettings | null = punchyShared && punchyEntry.state === 'present' ? normalizePunchy(punchyEntry.value) : null;

  const { block, summary } = captureSettings(snapshot.settingsScan, list);
  const fullConfiguration = block.files.some((row) => row.adapter === 'punchy-main');
  if (!fullConfiguration && punchyShared && (punchyEntry.state === 'invalid' || punchyEntry.state === 'unreadable')) {
    warnings.push(PUNCHY_UNREADABLE_WARNING);
  }
  if (fullConfiguration) punchy = null;
  if (punchy?.enableTuning === true) {
    punchy = { ...punchy, enableTuning: false };
    warnings.push(PUNCHY_TUNING_WARNING);
  }
  if (!fullConfiguration && punchyShared && punchyEntry.state === 'present' && punchyEntry.unsupported) warnings.push(PUNCHY_ADVANCED_WARNING);
  if (summary.excluded.length > 0) warnings.push(SETTINGS_EXCLUDED_WARNING);

  const preferences = normalizePreferences(
    { resourcePackEntryIds: order, incompatibleResourcePackEntryIds: incompatible, shader, punchy, settings: block },
    list,
  );
  return { preferences, warnings: uniqueTexts(warnings), settingsSummary: summary };
}
