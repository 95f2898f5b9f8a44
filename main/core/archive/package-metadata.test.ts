/*
 * Pins down how metadata texts become a package's name, version, identifiers, loaders and
 * warnings, and how rows are grouped as duplicates. The first block feeds real metadata files from
 * disk through `metadataOf`; the later ones use small inline texts, each aimed at one rule. Many
 * cases use `toMatchObject`, which ignores fields not listed but compares listed arrays in full,
 * so an extra identifier or warning still fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NO_MOD_ID_WARNING, READ_WARNING, clean, duplicateGroups, entryId, metadataOf, validModId } from './package-metadata.js';
import type { PackageRow } from './package-metadata.js';

/**
 * An absolute folder: the fixture cases fail on a machine that does not have it.
 */
const REAL = '/work/shared/fixtures/real';
const real = (path: string) => readFileSync(join(REAL, path), 'utf8');

describe('metadataOf with real metadata files', () => {
  it('reads a Fabric mod, leaving template versions out and keeping its dependency table', () => {
    const metadata = metadataOf({ 'fabric.mod.json': real('mod-metadata/fabric/iris-fabric.mod.json') }, 'mod', 'iris.jar');
    expect(metadata).toMatchObject({ name: 'Iris', version: '', modIds: ['iris'], loaders: ['fabric'], compatibilityWarnings: [] });
    expect(metadata.metadataRequirements).toMatchObject({ fabricloader: ['>=0.12.3'], minecraft: ['1.20.1'] });
  });

  it('reads a Quilt mod through quilt_loader', () => {
    const metadata = metadataOf({ 'quilt.mod.json': real('mod-metadata/quilt/axolotlclient-quilt.mod.json') }, 'mod', 'a.jar');
    expect(metadata).toMatchObject({ name: 'AxolotlClient', modIds: ['axolotlclient'], loaders: ['quilt'] });
    // Unlike the Fabric case, a Quilt file yields no requirements table at all, not an empty one.
    expect(metadata.metadataRequirements).toBeUndefined();
  });

  // Dependency tables carry `modId` keys as well; reading them would add identifiers and break the
  // exact `modIds` match.
  it('takes only the [[mods]] sections of a mods.toml, never its dependency tables', () => {
    const metadata = metadataOf({ 'META-INF/mods.toml': real('mod-metadata/forge-mods-toml/twilightforest-mods.toml') }, 'mod', 'tf.jar');
    expect(metadata).toMatchObject({ name: 'The Twilight Forest', version: '', modIds: ['twilightforest'], loaders: ['forge'] });
  });

  it('warns about a mod whose identifiers are all template placeholders', () => {
    const metadata = metadataOf(
      { 'META-INF/neoforge.mods.toml': real('mod-metadata/neoforge-mods-toml/acceleratedrendering-neoforge.mods.toml') },
      'mod',
      'ar.jar',
    );
    // The single quotes keep `${mod_name}` literal. A placeholder is dropped as an identifier but
    // stays as the display name.
    expect(metadata).toMatchObject({ name: '${mod_name}', modIds: [], loaders: ['neoforge'], compatibilityWarnings: [NO_MOD_ID_WARNING] });
  });

  it('reads an mcmod.info list', () => {
    const metadata = metadataOf({ 'mcmod.info': real('mod-metadata/mcmod-info/astralsorcery-mcmod.info') }, 'mod', 'as.jar');
    expect(metadata).toMatchObject({ name: 'Astral Sorcery', version: '', modIds: ['astralsorcery'], loaders: ['forge'] });
  });

  // The second name shows that section-sign formatting codes are kept, not stripped.
  it.each([
    ['mcmeta-smp-tweaks-18-tabs.mcmeta', 'SMP Tweaks'],
    ['mcmeta-retroterrain-18-section-sign.mcmeta', '§bMaking Minecraft more inspiring!§f [1.20.2]'],
  ])('names a resource pack from the description of %s', (file, name) => {
    expect(metadataOf({ 'pack.mcmeta': real(`resourcepack/${file}`) }, 'resourcepack', 'p.zip')).toMatchObject({
      name,
      loaders: ['minecraft'],
      compatibilityWarnings: [],
    });
  });
});

describe('metadataOf rules', () => {
  // The trailing comma makes the first text invalid JSON. The valid `mcmod.info` after it is then
  // not used, so `later` is missing and both warnings appear, the read warning first.
  it('stops reading later sources at the first that does not parse', () => {
    const metadata = metadataOf(
      { 'fabric.mod.json': '{"id": "x",}', 'mcmod.info': '[{"modid": "later"}]' },
      'mod',
      'x.jar',
    );
    expect(metadata.modIds).toEqual([]);
    expect(metadata.compatibilityWarnings).toEqual([READ_WARNING, NO_MOD_ID_WARNING]);
  });

  // `Zeta` is lowered and merges with the `zeta` of the second section, leaving two identifiers.
  // That section has no name or version, so `Second` and `2.0` from the section before it stand.
  // The text also covers both quote styles and a trailing comment.
  it('lets the last name and version win, sorts identifiers and keeps loaders in order found', () => {
    const metadata = metadataOf(
      {
        'fabric.mod.json': '{"id": "Zeta", "name": "First", "version": "1.0"}',
        'META-INF/mods.toml': '[[mods]]\n  modId = "alpha" # main\n  version=\'2.0\'\n  displayName="Second"\n[[mods]]\nmodId="zeta"\n',
      },
      'mod',
      'x.jar',
    );
    expect(metadata).toMatchObject({ name: 'Second', version: '2.0', modIds: ['alpha', 'zeta'], loaders: ['fabric', 'forge'] });
  });

  // `JSON.parse` rejects the first two texts. The third parses but lacks `pack`, and gives the
  // same warning.
  it.each([
    ['a leading byte-order mark', '\ufeff{"pack": {}}'],
    ['a comment', '{"pack": {} /* x */}'],
    ['no pack member', '{"other": {}}'],
  ])('warns about a pack.mcmeta with %s', (_label, text) => {
    expect(metadataOf({ 'pack.mcmeta': text }, 'resourcepack', 'p.zip').compatibilityWarnings).toEqual([READ_WARNING]);
  });

  it('accepts a pack member that is a list, and warns when pack.mcmeta is missing', () => {
    expect(metadataOf({ 'pack.mcmeta': '{"pack": []}' }, 'resourcepack', 'p.zip').compatibilityWarnings).toEqual([]);
    expect(metadataOf({}, 'resourcepack', 'p.zip').compatibilityWarnings).toEqual([READ_WARNING]);
  });

  // The Fabric text is valid, so the empty result comes from the kind alone.
  it('reads no metadata for shader packs', () => {
    expect(metadataOf({ 'fabric.mod.json': '{"id": "x"}' }, 'shader', 's.zip')).toMatchObject({ modIds: [], loaders: [], compatibilityWarnings: [] });
  });

  // Of 401 dependencies 300 are kept, each with 20 of its 30 ranges, cut from 300 to 200
  // characters. The bad identifier comes first yet 300 others remain, so a rejected one uses up no
  // place. The name loses its NUL and its zero-width space.
  it('bounds dependency requirements and cleans names', () => {
    const depends = Object.fromEntries([['bad id!', '1'], ...Array.from({ length: 400 }, (_, index) => [`m${index}`, Array.from({ length: 30 }, () => 'x'.repeat(300))])]);
    const metadata = metadataOf({ 'fabric.mod.json': JSON.stringify({ id: 'a', name: 'A\u0000\u200bB', depends }) }, 'mod', 'a.jar');
    const requirements = metadata.metadataRequirements as Record<string, string[]>;
    expect(Object.keys(requirements)).toHaveLength(300);
    expect(requirements['bad id!']).toBeUndefined();
    expect(requirements.m0).toHaveLength(20);
    expect(requirements.m0[0]).toHaveLength(200);
    expect(metadata.name).toBe('AB');
  });
});

describe('clean, validModId and entryId', () => {
  // A value that is not a string gives an empty one. Length counts UTF-16 units, so the last row
  // cuts an emoji in half; its expected value is made with the same slice.
  it.each([
    [42, 160, ''],
    ['a\u0007b\u202ec', 160, 'abc'],
    ['x'.repeat(200), 160, 'x'.repeat(160)],
    ['😀😀', 1, '😀'.slice(0, 1)],
  ])('clean(%j, %i)', (value, length, expected) => {
    expect(clean(value, length)).toBe(expected);
  });

  // One character is enough and 129 are too many. A leading digit, a space or an unfilled template
  // placeholder makes the identifier invalid.
  it.each([
    ['sodium', true],
    ['Fabric-API_2.x', true],
    ['a', true],
    ['1mod', false],
    ['', false],
    ['a'.repeat(129), false],
    ['a b', false],
    ['${modId}', false],
  ])('validModId(%j) is %s', (value, expected) => {
    expect(validModId(value)).toBe(expected);
  });

  it('gives one identity for file names that differ in case', () => {
    // 128 hex digits, the length of a SHA-512 digest.
    const digest = 'ab'.repeat(64);
    expect(entryId('mod', 'Sodium.JAR', digest)).toBe(entryId('mod', 'sodium.jar', digest));
    expect(entryId('mod', 'sodium.jar', digest)).toMatch(/^[0-9a-f]{64}$/);
    // The kind is part of the identity, so the same name and digest under another kind give a
    // different value.
    expect(entryId('resourcepack', 'sodium.jar', digest)).not.toBe(entryId('mod', 'sodium.jar', digest));
  });
});

describe('duplicateGroups', () => {
  // Each row gets a hash derived from its own entry name, so rows share one only where a test
  // overrides it. `fields` is spread last and therefore wins.
  const row = (entry: string, fields: Partial<PackageRow>): PackageRow => ({ kind: 'mod', sha512: `${entry}-hash`, entryId: entry, ...fields });

  // A and B have nothing in common; C links them, through `shared` with A, ignoring case, and
  // through `p1` with B. X matches no row and is left out. The key is `b` although A, with `z`,
  // comes first, and the name is from the only row that has one.
  it('joins rows transitively through projects and mod identifiers', () => {
    const rows = [
      row('A', { modIds: ['shared'], name: 'Alpha', groupKey: 'z' }),
      row('X', {}),
      row('B', { projectId: 'p1', groupKey: 'b' }),
      row('C', { projectId: 'p1', modIds: ['SHARED'] }),
    ];
    expect(duplicateGroups(rows)).toEqual([{ key: 'b', name: 'Alpha', entryIds: ['A', 'B', 'C'] }]);
  });

  // R1 and R2 share an identifier but are not mods; M and S share a hash but differ in kind. No
  // row finds a partner, and a row alone forms no group.
  it('joins mods only by identifier, and never rows of different kinds', () => {
    expect(
      duplicateGroups([
        row('R1', { kind: 'resourcepack', modIds: ['same'] }),
        row('R2', { kind: 'resourcepack', modIds: ['same'] }),
        row('M', { sha512: 'one' }),
        row('S', { kind: 'shader', sha512: 'one' }),
      ]),
    ).toEqual([]);
  });

  // `FF` and `ff` count as one hash, and the key holds the lower-case form. Neither row has a
  // name, so the file name of A is used.
  it('uses the hash identity as key for rows without a group key and falls back to the file name', () => {
    const rows = [row('A', { sha512: 'FF', fileName: 'a.jar' }), row('B', { sha512: 'ff' })];
    expect(duplicateGroups(rows)).toEqual([{ key: 'mod:hash:ff', name: 'a.jar', entryIds: ['A', 'B'] }]);
  });
});
