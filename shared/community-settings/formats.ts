// Which reader reads, and which writer writes, the file of each kind of settings row.
import { json } from './json-reader.js';
import { stringifyJson } from './json-writer.js';
import { properties, writeProperties } from './properties.js';
import { toml, writeToml } from './toml.js';
import { formatFailure, isDataObject, type SettingsData, type SettingsObject } from './tree.js';

export const SETTINGS_ADAPTERS = [
  'punchy-main',
  'punchy-tuning',
  'punchy-active-config',
  'punchy-active-tuning',
  'punchy-active-mix',
  'punchy-config-preset',
  'punchy-tuning-preset',
  'punchy-mix-preset',
  'shader-properties',
  'mod-json',
  'mod-properties',
  'mod-toml',
] as const;
export type SettingsAdapter = (typeof SETTINGS_ADAPTERS)[number];

/** The adapters whose file names the active saved profile of a Punchy preset folder. */
export const POINTER_ADAPTERS: ReadonlySet<string> = new Set(['punchy-active-config', 'punchy-active-tuning', 'punchy-active-mix']);

export const isPointerAdapter = (adapter: string) => POINTER_ADAPTERS.has(adapter);

const PROPERTIES_ADAPTERS: ReadonlySet<string> = new Set(['mod-properties', 'shader-properties']);
// Punchy's own files are written as plain compact JSON; only other mods' files get the per-file number rule.
const PUNCHY_JSON_ADAPTERS: ReadonlySet<string> = new Set([
  'punchy-main',
  'punchy-tuning',
  'punchy-config-preset',
  'punchy-tuning-preset',
  'punchy-mix-preset',
]);

/** The text of a settings file as data: a profile name, a flat object of texts, or a tree. */
export function readSettingsText(adapter: string, text: string): SettingsData {
  if (isPointerAdapter(adapter)) return text.trim();
  if (PROPERTIES_ADAPTERS.has(adapter)) return properties(text);
  if (adapter === 'mod-toml') return toml(text);
  if (adapter === 'mod-json' || PUNCHY_JSON_ADAPTERS.has(adapter)) return json(text);
  throw formatFailure('unsupported-format');
}

function asObject(data: SettingsData): SettingsObject {
  if (!isDataObject(data)) throw formatFailure('unsupported-format');
  return data as SettingsObject;
}

/** The file text of a row's data; `name` is the row's name and only matters for `mod-json`. */
export function stringify(adapter: string, data: SettingsData, options: { name?: string } = {}): string {
  if (isPointerAdapter(adapter)) {
    if (typeof data !== 'string') throw formatFailure('unsupported-format');
    return `${data}\n`;
  }
  if (PROPERTIES_ADAPTERS.has(adapter)) return writeProperties(asObject(data));
  if (adapter === 'mod-toml') return writeToml(asObject(data));
  if (adapter === 'mod-json') return `${stringifyJson(data, options.name ?? '')}\n`;
  if (PUNCHY_JSON_ADAPTERS.has(adapter)) return `${stringifyJson(data)}\n`;
  throw formatFailure('unsupported-format');
}
