import { describe, expect, it } from 'vitest';
import type { SettingsPackage } from './policy.js';
import { normalizePreferences, stripForSelection, type RecipePreferences } from './preferences.js';

const hex = (character: string, length: number) => character.repeat(length);
const pkg = (id: string, kind: string, fileName: string, fields: Partial<SettingsPackage> = {}): SettingsPackage => ({
  entryId: hex(id, 64),
  kind,
  fileName,
  sha512: hex(id, 128),
  source: 'modrinth',
  modIds: [],
  ...fields,
});

const SODIUM = pkg('1', 'mod', 'sodium.jar', { modIds: ['sodium'] });
const PUNCHY = pkg('2', 'mod', 'punchy.jar', { projectId: '8aoMKplv' });
const UPLOADED = pkg('3', 'mod', 'own-mod.jar', { source: 'upload' });
const SHADER = pkg('4', 'shader', 'Complementary.zip');
const PACK_A = pkg('5', 'resourcepack', 'A.zip');
const PACK_B = pkg('6', 'resourcepack', 'B.zip');
const PACKAGES = [SODIUM, PUNCHY, UPLOADED, SHADER, PACK_A, PACK_B];

const row = (owner: SettingsPackage, adapter: string, name: string, data: unknown) => ({ adapter, entryId: owner.entryId, sha512: owner.sha512, name, data });
const value = (fields: Record<string, unknown> = {}) => ({
  resourcePackEntryIds: [PACK_B.entryId, PACK_A.entryId],
  incompatibleResourcePackEntryIds: [PACK_A.entryId],
  shader: { entryId: SHADER.entryId, enabled: true },
  punchy: { enableMod: true, animationSpeed: 2 },
  ...fields,
});
const PREFERENCES_ERROR = { code: 'ERR_COMMUNITY_PREFERENCES', message: 'Paylaşılan görsel ayarlar geçersiz.' };

describe('normalizePreferences', () => {
  it('answers a new record with its fields in order and the basics sorted', () => {
    const received = { settings: { schema: 1, files: [row(SODIUM, 'mod-json', 'sodium-fingerprint.json', { hash: 'x' })] }, ...value() };
    const normalized = normalizePreferences(received, PACKAGES, { requireSettings: true });
    expect(Object.keys(normalized)).toEqual(['resourcePackEntryIds', 'incompatibleResourcePackEntryIds', 'shader', 'punchy', 'settings']);
    expect(normalized.punchy).toEqual({ animationSpeed: 2, enableMod: true });
    expect(Object.keys(normalized.punchy ?? {})).toEqual(['animationSpeed', 'enableMod']);
    expect(normalized.settings).toEqual(received.settings);
    expect(normalized.settings).not.toBe(received.settings);
    expect(normalizePreferences(value({ punchy: {} }), PACKAGES)).not.toHaveProperty('settings');
    expect(normalizePreferences(value({ punchy: {} }), PACKAGES).punchy).toBeNull();
  });

  it('lets basics rest on an uploaded mod only while its mod ids are unknown', () => {
    const packages = [UPLOADED, SHADER, PACK_A, PACK_B];
    expect(normalizePreferences(value(), packages, { allowUnresolvedPunchy: true }).punchy).toEqual({ animationSpeed: 2, enableMod: true });
    expect(() => normalizePreferences(value(), packages)).toThrow(expect.objectContaining(PREFERENCES_ERROR));
  });

  it.each<[string, unknown, unknown, object?]>([
    ['no record', [], PACKAGES],
    ['another key', { ...value(), extra: 1 }, PACKAGES],
    ['a missing key', { resourcePackEntryIds: [], incompatibleResourcePackEntryIds: [], shader: { entryId: null, enabled: false } }, PACKAGES],
    ['no block where the recipe needs one', value(), PACKAGES, { requireSettings: true }],
    ['a shader id among the resource packs', value({ resourcePackEntryIds: [SHADER.entryId] }), PACKAGES],
    ['a resource pack twice', value({ resourcePackEntryIds: [PACK_A.entryId, PACK_A.entryId] }), PACKAGES],
    ['301 resource packs', value({ resourcePackEntryIds: Array.from({ length: 301 }, () => PACK_A.entryId) }), PACKAGES],
    ['an incompatible pack that is not active', value({ resourcePackEntryIds: [PACK_A.entryId], incompatibleResourcePackEntryIds: [PACK_B.entryId] }), PACKAGES],
    ['a shader record with another key', value({ shader: { entryId: null, enabled: false, name: 'x' } }), PACKAGES],
    ['shaders on without a pack', value({ shader: { entryId: null, enabled: true } }), PACKAGES],
    ['a mod as the shader', value({ shader: { entryId: SODIUM.entryId, enabled: false } }), PACKAGES],
    ['a shader switch that is text', value({ shader: { entryId: SHADER.entryId, enabled: 'true' } }), PACKAGES],
    ['a basic the mod does not have', value({ punchy: { enableMod: true, itemBlacklist: [] } }), PACKAGES],
    ['a basic out of its range', value({ punchy: { animationSpeed: 8 } }), PACKAGES],
    ['basics without a Punchy mod', value(), [SHADER, PACK_A, PACK_B]],
    ['packages that are no list', value(), { length: 0 }],
    ['301 packages', value({ punchy: null }), Array.from({ length: 301 }, (_, index) => pkg('a', 'mod', `m${index}.jar`, { entryId: index.toString(16).padStart(64, '0') }))],
    ['a package entry id in capitals', value(), [...PACKAGES, pkg('A', 'mod', 'x.jar')]],
    ['a package entry id twice', value(), [...PACKAGES, { ...SODIUM, fileName: 'other.jar' }]],
    ['a package of another kind', value(), [...PACKAGES, pkg('7', 'datapack', 'x.zip')]],
  ])('refuses %s', (_name, received, packages, options) => {
    expect(() => normalizePreferences(received, packages, options)).toThrow(expect.objectContaining(PREFERENCES_ERROR));
  });

  it.each([
    ['a mod file that is no JAR', pkg('7', 'mod', 'sodium.zip')],
    ['a pack file name that leaves its folder', pkg('7', 'resourcepack', '../A.zip')],
  ])('refuses %s with the package file-name error', (_name, bad) => {
    expect(() => normalizePreferences(value(), [...PACKAGES, bad])).toThrow(expect.objectContaining({ message: 'Paket dosyası adı geçersiz.' }));
  });

  it('passes the settings errors through unchanged', () => {
    const stranger = pkg('8', 'mod', 'stranger.jar', { modIds: ['sodium'] });
    const received = value({ settings: { schema: 1, files: [row(stranger, 'mod-json', 'sodium-options.json', {})] } });
    expect(() => normalizePreferences(received, PACKAGES)).toThrow(
      expect.objectContaining({ code: 'COMMUNITY_SETTINGS_PACKAGE', message: 'Paylaşılan paket ayarları geçersiz.' }),
    );
  });
});

describe('stripForSelection', () => {
  const SHARED = normalizePreferences(
    value({
      resourcePackEntryIds: [PACK_B.entryId, PACK_A.entryId],
      incompatibleResourcePackEntryIds: [PACK_B.entryId, PACK_A.entryId],
      settings: {
        schema: 1,
        files: [
          row(SODIUM, 'mod-json', 'sodium-options.json', { quality: { weather: 'FAST' } }),
          row(PUNCHY, 'punchy-config-preset', 'Combat.json', { enableMod: true }),
          row(PUNCHY, 'punchy-active-config', '', 'Combat'),
          row(PUNCHY, 'punchy-main', '', { enableMod: true }),
        ],
      },
    }),
    PACKAGES,
  );

  it.each<[string, SettingsPackage[], Partial<RecipePreferences>, boolean?]>([
    ['everything chosen keeps everything', PACKAGES, SHARED],
    [
      'the Punchy mod and the shader left out',
      [SODIUM, PACK_A, PACK_B],
      { punchy: null, shader: { entryId: null, enabled: false }, settings: { schema: 1, files: [SHARED.settings!.files[0]] } },
    ],
    [
      'one pack left out',
      [SODIUM, PUNCHY, SHADER, PACK_A],
      { resourcePackEntryIds: [PACK_A.entryId], incompatibleResourcePackEntryIds: [PACK_A.entryId] },
    ],
    ['basics kept on an uploaded mod while mod ids are unknown', [UPLOADED], { punchy: { animationSpeed: 2, enableMod: true }, settings: { schema: 1, files: [] } }, true],
    ['basics dropped on an uploaded mod otherwise', [UPLOADED], { punchy: null, resourcePackEntryIds: [], settings: { schema: 1, files: [] } }],
  ])('%s', (_name, chosen, expected, allowUnresolvedPunchy) => {
    expect(stripForSelection(SHARED, chosen, { allowUnresolvedPunchy })).toMatchObject(expected);
  });

  it('refuses a value without the shape of a selection record', () => {
    expect(() => stripForSelection({ ...SHARED, shader: null }, PACKAGES)).toThrow(expect.objectContaining(PREFERENCES_ERROR));
  });
});
