// Community settings: the readers and writers of shared mod settings files, the typed schemas, the policy
// that decides what of them travels in a share and where it lands, the rules of the settings scan, and the
// validation and narrowing of a share's visual selections. Pure: no file, network or process.
export { json } from './json-reader.js';
export { compactJsonBytes, numberText, stringifyJson } from './json-writer.js';
export {
  escapeProperty,
  isPropertyComment,
  properties,
  propertyEntry,
  propertyLines,
  unescapeProperty,
  type PropertyLines,
} from './properties.js';
export { toml } from './toml.js';
export {
  isPointerAdapter,
  POINTER_ADAPTERS,
  readSettingsText,
  SETTINGS_ADAPTERS,
  stringify,
  type SettingsAdapter,
} from './formats.js';
export { SETTINGS_SCHEMAS, type SettingsSchema } from './schemas.js';
export {
  blockedMod,
  COMMUNITY_SETTINGS_INVALID,
  COMMUNITY_SETTINGS_PACKAGE,
  COMMUNITY_SETTINGS_SIZE,
  component,
  destination,
  ENTRY,
  fieldType,
  HASH,
  isLocalOnlySetting,
  isPunchyMod,
  isSafeRelative,
  MAX_SETTINGS_BYTES,
  MAX_SETTINGS_FILE_BYTES,
  MAX_SETTINGS_FILES,
  ownsModName,
  PUNCHY_PROJECT,
  reserved,
  safeText,
  SETTINGS_INVALID_TEXT,
  settingsError,
  unsafeGenericKey,
  type SettingsPackage,
} from './policy.js';
export { sanitizeData, sortedKeys, type SanitizedData } from './sanitizer.js';
export {
  hasPairedPreset,
  normalizeSettings,
  serializedBytes,
  type NormalizeSettingsOptions,
  type SharedSettingsBlock,
  type SharedSettingsRow,
} from './normalize.js';
export { isDataObject, type FormatFailure, type SettingsData, type SettingsObject } from './tree.js';
export {
  adapterFor,
  OMIT,
  PRIVATE_FILE,
  privateFile,
  SCAN_MAX_DEPTH,
  SCAN_MAX_ENTRIES,
  SCAN_MAX_EXCLUSIONS,
  SCAN_MAX_FILE_BYTES,
  SCAN_MAX_TEXT_BYTES,
  type AdapterBinding,
  type ScannedFileState,
  type ScannedSettingsFile,
  type SettingsExclusion,
  type SettingsScan,
  type SettingsSummary,
} from './capture-rules.js';
export {
  hasPunchy,
  IRIS_MOD_IDS,
  isIrisFamilyMod,
  MAX_PREFERENCE_PACKS,
  MAX_SHARE_PACKAGES,
  normalizePreferences,
  packageMap,
  stripForSelection,
  type NormalizePreferencesOptions,
  type RecipePreferences,
  type ShaderPreference,
} from './preferences.js';
