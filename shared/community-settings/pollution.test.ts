import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from './json-reader.js';
import { normalizeSettings } from './normalize.js';
import { properties } from './properties.js';
import { sanitizeData } from './sanitizer.js';
import { SETTINGS_ADAPTERS } from './formats.js';
import { toml } from './toml.js';

// Hostile settings that name an object's prototype at every level. Nothing may reach Object.prototype, and
// no output may hold such a key.
const UNSAFE = ['__proto__', 'constructor', 'prototype'];
const prototypeNames = Object.getOwnPropertyNames(Object.prototype);

const hostileJson = (key: string) => [
  `{"${key}": {"polluted": true}}`,
  `{"a": {"${key}": {"polluted": true}}}`,
  `{"a": [{"b": {"${key}": 1}}]}`,
];

function unsafeKeysIn(value: unknown, found: string[] = []): string[] {
  if (typeof value !== 'object' || value === null) return found;
  for (const key of Reflect.ownKeys(value)) {
    if (typeof key === 'string' && UNSAFE.includes(key)) found.push(key);
    unsafeKeysIn((value as Record<string, unknown>)[key as string], found);
  }
  if (!Array.isArray(value) && Object.getPrototypeOf(value) !== null) found.push('(an object with a prototype)');
  return found;
}

beforeAll(() => expect(({} as { polluted?: unknown }).polluted).toBeUndefined());
afterAll(() => {
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  expect(Object.getOwnPropertyNames(Object.prototype)).toEqual(prototypeNames);
});

describe('keys that name a prototype', () => {
  it.each(UNSAFE.flatMap(hostileJson))('the JSON reader refuses %s', (text) => {
    expect(() => json(text)).toThrow('unsafe-key');
  });

  it.each(
    UNSAFE.flatMap((key) => [`${key}=1`, `a=1\n${key} = {}`, `${key.replace('_', '\\u005f')}=1`, `${key.slice(0, 3)}\\\n  ${key.slice(3)}=1`]),
  )('the properties reader refuses %j', (text) => {
    expect(() => properties(text)).toThrow('unsafe-key');
  });

  it.each(
    UNSAFE.flatMap((key) => [`${key} = 1`, `"${key}" = 1`, `[${key}]`, `[a.'${key}']`, `[a]\n${key} = true`, `a = [{"${key}": 1}]`]),
  )('the TOML reader refuses %j', (text) => {
    expect(() => toml(text)).toThrow('unsafe-key');
  });

  // JSON.parse keeps such keys as own properties, as a received recipe would hold them.
  const received = UNSAFE.map((key) =>
    JSON.parse(
      `{"${key}": {"polluted": true}, "item": {"${key}": {"kind": "x"}, "s": {"${key}": true, "physics": {"${key}": 1}}},` +
        ` "settings": {"general": {"${key}": 1}}, "list": [{"${key}": 1}], "clientPlayerConfig": {"${key}": 1}, "ok": true}`,
    ) as unknown,
  );

  it.each(SETTINGS_ADAPTERS.flatMap((adapter) => received.map((value, index) => [adapter, UNSAFE[index], value] as const)))(
    'the sanitiser drops them from a %s row (%s)',
    (adapter, _key, value) => {
      for (const name of ['', 'elytratrails.json', 'betterf3.json']) {
        const cleaned = sanitizeData(adapter, value, { name });
        expect(cleaned.omitted.length).toBeGreaterThan(0);
        expect(unsafeKeysIn(cleaned.data)).toEqual([]);
      }
    },
  );

  it.each(UNSAFE)('normalizeSettings refuses a block that holds %s anywhere', (key) => {
    const pkg = { entryId: 'e'.repeat(64), kind: 'mod', fileName: 'sodium.jar', sha512: 'a'.repeat(128), source: 'modrinth', modIds: ['sodium'] };
    const rowText = (data: string, extra = '') =>
      `{"adapter": "mod-json", "entryId": "${pkg.entryId}", "sha512": "${pkg.sha512}", "name": "sodium.json", "data": ${data}${extra}}`;
    const blocks = [
      `{"schema": 1, "files": [], "${key}": {"polluted": true}}`,
      `{"schema": 1, "files": [${rowText('{}', `, "${key}": {"polluted": true}`)}]}`,
      `{"schema": 1, "files": [${rowText(`{"${key}": {"polluted": true}}`)}]}`,
      `{"schema": 1, "files": [${rowText(`{"a": {"b": [{"${key}": 1}]}}`)}]}`,
    ];
    for (const text of blocks) {
      expect(() => normalizeSettings(JSON.parse(text), [pkg])).toThrow(expect.objectContaining({ code: 'COMMUNITY_SETTINGS_INVALID' }));
    }
  });
});
