/*
 * Checks how a shared recipe's preferences and its package list are combined into an activation
 * summary, and how settings rows are labelled. Most cases start from one fixture whose preferences
 * deliberately name unknown ids and a package of the wrong kind, and replace single preferences to
 * reach an edge. An optional list of selected ids then shows how leaving packs out changes the
 * flags.
 */
import { describe, expect, it } from 'vitest';
import { communityTranslator } from './community-translate.js';
import { activationSummaryOf, settingsRowLabel } from './activation-summary.js';

/**
 * Repeats one letter into an id of 64 characters, so the fixtures stay readable and id('x') can
 * stand for a package that is absent from the list.
 */
const id = (letter: string) => letter.repeat(64);
const packs = [
  { entryId: id('a'), kind: 'resourcepack', name: 'Fresh' },
  { entryId: id('b'), kind: 'resourcepack', name: 'Faithful' },
  { entryId: id('c'), kind: 'shader', name: 'Complementary' },
  { entryId: id('d'), kind: 'mod', name: 'Punchy', projectId: '8aoMKplv' },
  { entryId: id('e'), kind: 'mod', name: 'Sodium' },
];
/**
 * The spread replaces whole top-level preferences and does not merge them: passing settings drops
 * both default files.
 */
const share = (preferences: Record<string, unknown>, schema = 4) => ({
  manifest: {
    schema,
    preferences: {
      resourcePackEntryIds: [id('b'), id('x'), id('e'), id('a')],
      incompatibleResourcePackEntryIds: [id('a')],
      shader: { entryId: id('c'), enabled: true },
      punchy: { enableMod: true },
      settings: { schema: 1, files: [{ entryId: id('e'), adapter: 'sodium-options', name: '' }, { entryId: id('x'), adapter: 'punchy-tuning', name: '' }] },
      ...preferences,
    },
  },
  packages: packs,
});

describe('activationSummaryOf', () => {
  it('shows nothing for a share before schema 3 or without preferences', () => {
    expect(activationSummaryOf({ manifest: { schema: 2, preferences: {} }, packages: packs })).toBeNull();
    expect(activationSummaryOf({ manifest: { schema: 4 }, packages: packs })).toBeNull();
  });

  it('orders the resource packs by the recipe, skipping unknown ids and other kinds', () => {
    const view = activationSummaryOf(share({}))!;
    // The recipe lists b, x, e, a: x is unknown and e is a mod, so only Faithful and Fresh remain,
    // in the opposite order to the package list. Fresh is warned because its id is among the
    // incompatible ones.
    expect(view.orderedPacks.map(({ pack, warned }) => [pack.name, warned])).toEqual([
      ['Faithful', false],
      ['Fresh', true],
    ]);
    expect([view.shader?.pack.name, view.shaderEnabled, view.punchySelected, view.deselected]).toEqual(['Complementary', true, true, false]);
    expect(view.settings.map(({ pack }) => pack.name)).toEqual(['Sodium']);
  });

  // Each selection leaves out one more pack besides Sodium: Fresh, then the shader, then Punchy.
  // Sodium is absent from all three, yet the last case expects deselected to be false, so a mod
  // left out does not set that flag.
  it.each([
    ['a deselected pack', [id('b'), id('c'), id('d')], { deselected: true, punchySelected: true }],
    ['the shader deselected', [id('a'), id('b'), id('d')], { deselected: true, punchySelected: true }],
    ['Punchy deselected only', [id('a'), id('b'), id('c')], { deselected: false, punchySelected: false }],
  ])('marks %s', (_case, selection, expected) => {
    const view = activationSummaryOf(share({}), selection)!;
    expect({ deselected: view.deselected, punchySelected: view.punchySelected }).toEqual(expected);
  });

  it('lists a carried main Punchy file among the settings instead of a Punchy block', () => {
    // The default punchy preference is still present here, so the null shows that the carried file
    // takes precedence over it.
    const withFile = share({ settings: { schema: 1, files: [{ entryId: id('d'), adapter: 'punchy-main', name: '' }] } });
    expect(activationSummaryOf(withFile)!.punchySelected).toBeNull();
    expect(activationSummaryOf(share({ punchy: null }))!.punchySelected).toBeNull();
    expect(activationSummaryOf(share({ punchy: [] }))!.punchySelected).toBeNull();
  });

  it('labels a settings row by its name, else by its adapter', () => {
    const t = communityTranslator('en');
    expect(settingsRowLabel({ name: 'iris.properties', adapter: 'shader-properties' }, t)).toBe('iris.properties');
    expect(settingsRowLabel({ adapter: 'shader-properties' }, t)).toBe('Shader display settings');
    expect(settingsRowLabel({ adapter: 'sodium-options' }, communityTranslator('tr'))).toBe('Paket ayarları');
  });
});
