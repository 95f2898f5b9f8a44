// The cleaning of one row's data. Nothing is rewritten: a value either passes its type as it stands or is
// dropped, and every drop is counted, so a sharer is told a file travels with fields removed and a received
// row that is not already clean is refused. The work is bounded per row by a visit budget, a depth and a
// size per container, whatever the data holds.
import { inPunchyRange } from '../punchy-settings.js';
import { isPointerAdapter } from './formats.js';
import { component, dangerousKey, fieldType, safeText, unsafeGenericKey } from './policy.js';
import { LEAF_TYPES, SETTINGS_SCHEMAS } from './schemas.js';
import { createObject, isDataObject, ownValue, UNSAFE_KEYS, type SettingsData, type SettingsObject } from './tree.js';

const MAX_VISITS = 20_000;
const MAX_LEVEL = 16;
const MAX_ITEMS = 1024;
const MAX_OMISSIONS = 40;
const MAX_MAGNITUDE = 1e9;

/** What cleaning left of a value, and the places it dropped. */
export interface SanitizedData {
  /** Absent when the whole value was dropped. */
  data?: SettingsData;
  /** The dropped places, the first 40 of them. */
  omitted: string[];
}

const DROPPED = Symbol('dropped');
type Visited = SettingsData | typeof DROPPED;

const ARRAY_INDEX = /^(?:0|[1-9][0-9]*)$/;
const isArrayIndex = (key: string) => ARRAY_INDEX.test(key) && Number(key) <= 2 ** 32 - 2;

/** Array-index keys first in numeric order, then the others by UTF-16 code units: the order objects keep. */
export function sortedKeys(record: Record<string, unknown>): string[] {
  const keys = Object.keys(record);
  const indexes = keys.filter(isArrayIndex).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((key) => !isArrayIndex(key)).sort();
  return [...indexes, ...others];
}

const ROOT_TYPES: Readonly<Record<string, string>> = {
  'punchy-main': 'main',
  'punchy-config-preset': 'main',
  'punchy-tuning': 'Data',
  'punchy-tuning-preset': 'Data',
  'punchy-mix-preset': 'mix',
};

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_MAGNITUDE;

function leaf(type: string, value: unknown, specialised: boolean): Visited {
  switch (type) {
    case 'boolean':
      return typeof value === 'boolean' ? value : DROPPED;
    case 'int32':
      return Number.isInteger(value) && (value as number) >= -2147483648 && (value as number) <= 2147483647 ? (value as number) : DROPPED;
    case 'zoom-key-enum':
      return value === 'hold' || value === 'toggle' ? value : DROPPED;
    case 'number':
      return isNumber(value) ? value : DROPPED;
    case 'integer':
      return isNumber(value) && Number.isInteger(value) ? value : DROPPED;
    case 'string':
      return safeText(value, specialised) ? value : DROPPED;
    default:
      return DROPPED;
  }
}

/** Cleans a row's data for its adapter; `name` is the row's name, which decides the few typed exceptions. */
export function sanitizeData(adapter: string, value: unknown, options: { name?: string } = {}): SanitizedData {
  const name = options.name ?? '';
  const specialised = adapter.startsWith('punchy-');
  const omitted: string[] = [];
  const omit = (place: string) => {
    if (omitted.length < MAX_OMISSIONS) omitted.push(place);
  };
  let visits = 0;

  if (isPointerAdapter(adapter)) {
    if (component(value) && !value.endsWith('.json')) return { data: value, omitted };
    omit('settings');
    return { omitted };
  }

  const visitObject = (
    value: unknown,
    level: number,
    place: string,
    child: (key: string, entry: unknown) => { key: string; type: string } | null,
  ): Visited => {
    if (!isDataObject(value)) return DROPPED;
    const keys = sortedKeys(value);
    if (keys.length > MAX_ITEMS) return DROPPED;
    const result = createObject();
    for (const key of keys) {
      const entry = ownValue(value, key);
      const target = child(key, entry);
      if (target === null || Object.hasOwn(result, target.key)) {
        omit(`${place}.${key}`);
        continue;
      }
      const cleaned = visit(entry, target.type, level + 1, `${place}.${key}`);
      if (cleaned === DROPPED) omit(`${place}.${key}`);
      else result[target.key] = cleaned;
    }
    return result;
  };

  const visitList = (value: unknown, itemType: string, level: number, place: string): Visited => {
    if (!Array.isArray(value) || value.length > MAX_ITEMS) return DROPPED;
    const result: SettingsData[] = [];
    for (let index = 0; index < value.length; index++) {
      // One bad item drops the whole list: removing it would move every item after it to another place.
      const cleaned = visit(value[index] as unknown, itemType, level + 1, `${place}[${index}]`);
      if (cleaned === DROPPED) return DROPPED;
      result.push(cleaned);
    }
    return result;
  };

  const visitTree = (value: unknown, level: number, place: string): Visited => {
    if (Array.isArray(value)) return visit(value, 'list:tree', level + 1, place);
    if (isDataObject(value)) {
      return visitObject(value, level, place, (key) => {
        const typed = fieldType(adapter, name, place, key);
        if (typed !== undefined) return { key, type: typed };
        if (!safeText(key, specialised) || UNSAFE_KEYS.has(key)) return null;
        if (specialised ? dangerousKey(key) : unsafeGenericKey(key)) return null;
        return { key, type: 'tree' };
      });
    }
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return leaf('number', value, specialised);
    if (typeof value === 'string') return leaf('string', value, specialised);
    return DROPPED;
  };

  const visit = (value: unknown, type: string, level: number, place: string): Visited => {
    visits += 1;
    if (visits > MAX_VISITS || level > MAX_LEVEL) return DROPPED;
    if (value === null) return type === 'tree' ? null : DROPPED;
    if (type.startsWith('list:')) return visitList(value, type.slice(5), level, place);
    if (type.startsWith('map:')) {
      const valueType = type.slice(4);
      // A map's keys are names the file chose, and as private as any field's name.
      const privateKey = (key: string) => (specialised ? dangerousKey(key) : unsafeGenericKey(key));
      return visitObject(value, level, place, (key) => (safeText(key, true) && !UNSAFE_KEYS.has(key) && !privateKey(key) ? { key, type: valueType } : null));
    }
    const schema = SETTINGS_SCHEMAS.get(type);
    if (schema) {
      return visitObject(value, level, place, (key) => {
        const canonical = schema.aliases.get(key) ?? key;
        const fieldTypeOf = schema.fields.get(canonical);
        return fieldTypeOf === undefined ? null : { key: canonical, type: fieldTypeOf };
      });
    }
    if (type === 'tree') return visitTree(value, level, place);
    return LEAF_TYPES.has(type) ? leaf(type, value, specialised) : DROPPED;
  };

  const root = visit(value, Object.hasOwn(ROOT_TYPES, adapter) ? ROOT_TYPES[adapter] : 'tree', 0, 'settings');
  if (root === DROPPED || !isDataObject(root)) {
    omit('settings');
    return { omitted };
  }
  filterRoot(adapter, root as SettingsObject, omit);
  return { data: root, omitted };
}

const isContainer = (value: SettingsData) => value === null || typeof value === 'object';

/** The removals each file kind needs beyond the types: what its format cannot hold, and Punchy's slider ranges. */
function filterRoot(adapter: string, root: SettingsObject, omit: (place: string) => void): void {
  if (adapter === 'mod-properties' || adapter === 'shader-properties') {
    for (const key of Object.keys(root)) {
      if (isContainer(root[key])) {
        delete root[key];
        omit(`settings.${key}`);
      }
    }
  } else if (adapter === 'punchy-main' || adapter === 'punchy-config-preset') {
    for (const key of ['animationSpeed', 'firstPersonModelHidePitch', 'sprintArmSwingIntensity', 'sprintArmSwingSpeed']) {
      if (Object.hasOwn(root, key) && !inPunchyRange(key, root[key])) {
        delete root[key];
        omit(`settings.${key}`);
      }
    }
  } else if (adapter === 'mod-toml') {
    const clean = (table: SettingsObject, place: string) => {
      for (const key of Object.keys(table)) {
        const entry = table[key];
        if (entry === null || (Array.isArray(entry) && entry.some(isContainer))) {
          delete table[key];
          omit(`${place}.${key}`);
        } else if (isDataObject(entry)) clean(entry as SettingsObject, `${place}.${key}`);
      }
    };
    clean(root, 'settings');
  }
}
