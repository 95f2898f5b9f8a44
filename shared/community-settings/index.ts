// Community settings: the readers and writers of shared mod settings files, the typed schemas, and the
// policy that decides what of them travels in a share and where it lands. Pure: no file, network or process.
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
export { type FormatFailure, type SettingsData, type SettingsObject } from './tree.js';
