/*
 * Pins what normalizeSettings takes, rewrites and refuses, and what size serializedBytes gives a
 * row. Small builders make packages, rows and blocks; a built row copies entry id and digest from
 * its owner, so its binding is right until a case overwrites a field. The packages form one list,
 * PACKAGES, which the tests pass as those of the share. Refusals are matched by error code, and
 * since one input can break several rules, some cases also fix the order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSettings, serializedBytes, type SharedSettingsRow } from './normalize.js';
import { stringify } from './formats.js';
import { MAX_SETTINGS_FILE_BYTES, type SettingsPackage } from './policy.js';

/**
 * The row checks want 64 characters for an entry id and 128 for a digest and refuse capitals, so
 * packages are told apart by one repeated digit.
 */
const hex = (character: string, length: number) => character.repeat(length);
/**
 * Without `fields` this is a catalogue mod with no mod ids, which normalizeSettings counts as
 * uninspected. `fields` is spread last, so it overrides the defaults.
 */
const pkg = (id: string, fields: Partial<SettingsPackage> = {}): SettingsPackage => ({
  entryId: hex(id, 64),
  kind: 'mod',
  fileName: `${id}.jar`,
  sha512: hex(id, 128),
  source: 'modrinth',
  modIds: [],
  ...fields,
});

const SODIUM = pkg('1', { modIds: ['sodium'] });
const SODIUM_EXTRA = pkg('2', { modIds: ['sodium-extra'] });
/**
 * Has no mod ids, yet its Punchy rows are taken without allowUnresolved, so the project id has to
 * mark it as Punchy.
 */
const PUNCHY = pkg('3', { projectId: '8aoMKplv' });
const SHADER = pkg('4', { kind: 'shader', fileName: 'Complementary.zip' });
const UNINSPECTED = pkg('5');
const UPLOADED = pkg('6', { source: 'upload' });
/**
 * Its mod id matches iris.json, so the refusal of that file comes from the id being blocked, not
 * from a foreign name.
 */
const IRIS = pkg('7', { modIds: ['iris'] });
const PACKAGES = [SODIUM, SODIUM_EXTRA, PUNCHY, SHADER, UNINSPECTED, UPLOADED, IRIS];

const row = (owner: SettingsPackage, adapter: string, name: string, data: unknown) => ({
  adapter,
  entryId: owner.entryId,
  sha512: owner.sha512,
  name,
  data,
});
/**
 * Takes values of any type as rows, so null or a bare string can stand where a row belongs.
 */
const block = (...files: unknown[]) => ({ schema: 1, files });
const refusal = (code: string) => expect.objectContaining({ code, message: 'Paylaşılan paket ayarları geçersiz.' });
/** Texts of 64 spaces: safe, and twice as long once properties escape them. */
const spaces = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`k${String(index).padStart(4, '0')}`, ' '.repeat(64)]));

describe('normalizeSettings', () => {
  // The pointer `Combat` passes only because the same package also brings `Combat.json` as a
  // config preset. The fingerprint file passes too: isLocalOnlySetting answers true for that name,
  // but normalizeSettings does not refuse it.
  it('answers a new block of the given rows in order, each with its five fields', () => {
    const received = block(
      row(SODIUM, 'mod-json', 'sodium-options.json', { quality: { weather: 'FAST' } }),
      row(PUNCHY, 'punchy-config-preset', 'Combat.json', { enableMod: true }),
      row(PUNCHY, 'punchy-active-config', '', 'Combat'),
      row(SHADER, 'shader-properties', '', { SHADOW_QUALITY: '2' }),
      row(SODIUM, 'mod-json', 'sodium-fingerprint.json', { hashed: 'x' }),
    );
    const normalized = normalizeSettings(received, PACKAGES);
    expect(normalized).toEqual(received);
    expect(normalized).not.toBe(received);
    // toEqual ignores the order of keys, so the order in which a row is rebuilt needs this check
    // of its own.
    expect(normalized.files.map((file) => Object.keys(file))).toEqual(Array(5).fill(['adapter', 'entryId', 'sha512', 'name', 'data']));
  });

  // An alias counts as clean: the sanitizer renames it and omits nothing, since one omitted
  // setting would refuse the whole block.
  it('writes an alias of a received Punchy row under its canonical name', () => {
    const normalized = normalizeSettings(block(row(PUNCHY, 'punchy-tuning', '', { item: { sword: { disableSwiming: true } } })), PACKAGES);
    expect(normalized.files[0].data).toEqual({ item: { sword: { disable_swiming: true } } });
  });

  // The cases follow the order of the checks. The 161 nulls give SIZE, not INVALID, because the
  // count is tested before a row is read; 524,288 letters are 512 KiB already, so their quotes
  // alone pass the limit. In the case-folding pair with a large second row, INVALID wins because
  // the destination is compared before the size. Two maps of 1000 entries, at about 75 bytes an
  // entry, make some 150,000 bytes, over the 131,072 of one row but well under the block's limit.
  it.each<[string, unknown, string]>([
    ['a block that is no object', [], 'COMMUNITY_SETTINGS_INVALID'],
    ['a block with another key', { schema: 1, files: [], extra: true }, 'COMMUNITY_SETTINGS_INVALID'],
    ['a block of another schema', { schema: 2, files: [] }, 'COMMUNITY_SETTINGS_INVALID'],
    ['files that are no list', { schema: 1, files: {} }, 'COMMUNITY_SETTINGS_INVALID'],
    ['161 rows, before any row is read', block(...Array(161).fill(null)), 'COMMUNITY_SETTINGS_SIZE'],
    ['a block over 512 KiB, before any row is read', block(null, 'x'.repeat(524_288)), 'COMMUNITY_SETTINGS_SIZE'],
    ['a row that is no object', block(null), 'COMMUNITY_SETTINGS_INVALID'],
    ['a row without its name', block({ adapter: 'mod-json', entryId: SODIUM.entryId, sha512: SODIUM.sha512, data: {} }), 'COMMUNITY_SETTINGS_INVALID'],
    ['a row with a sixth key', block({ ...row(SODIUM, 'mod-json', 'sodium.json', {}), file: 'config/x.json' }), 'COMMUNITY_SETTINGS_INVALID'],
    ['an entry id in capitals', block({ ...row(SODIUM, 'mod-json', 'sodium.json', {}), entryId: hex('A', 64) }), 'COMMUNITY_SETTINGS_INVALID'],
    ['a digest too short', block({ ...row(SODIUM, 'mod-json', 'sodium.json', {}), sha512: hex('1', 127) }), 'COMMUNITY_SETTINGS_INVALID'],
    ['an adapter that is no text', block(row(SODIUM, 7 as never, 'sodium.json', {})), 'COMMUNITY_SETTINGS_INVALID'],
    ['a row of a package not shared', block(row(pkg('8', { modIds: ['sodium'] }), 'mod-json', 'sodium.json', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a row bound to other bytes', block({ ...row(SODIUM, 'mod-json', 'sodium.json', {}), sha512: hex('9', 128) }), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a Punchy row of another mod', block(row(SODIUM, 'punchy-main', '', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['shader options of a mod', block(row(SODIUM, 'shader-properties', '', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a file of another mod', block(row(SODIUM_EXTRA, 'mod-json', 'sodium-options.json', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a file of a blocked mod id', block(row(IRIS, 'mod-json', 'iris.json', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a file of an uninspected package', block(row(UNINSPECTED, 'mod-json', 'lithium.json', {})), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['an adapter nobody knows', block(row(SODIUM, 'mod-yaml', 'sodium.yaml', {})), 'COMMUNITY_SETTINGS_INVALID'],
    ['an owned name with no destination', block(row(SODIUM, 'mod-json', 'sodium-account.json', {})), 'COMMUNITY_SETTINGS_INVALID'],
    ['two names that differ only in letter case', block(row(SODIUM, 'mod-json', 'sodium-options.json', {}), row(SODIUM, 'mod-json', 'Sodium-Options.json', {})), 'COMMUNITY_SETTINGS_INVALID'],
    ['the same destination before a row too large', block(row(SODIUM, 'mod-json', 'sodium.json', {}), row(SODIUM, 'mod-json', 'SODIUM.json', { a: spaces(1000), b: spaces(1000) })), 'COMMUNITY_SETTINGS_INVALID'],
    ['data that is not clean', block(row(SODIUM, 'mod-json', 'sodium.json', { maxPlayers: 4 })), 'COMMUNITY_SETTINGS_INVALID'],
    ['data dropped whole', block(row(PUNCHY, 'punchy-active-config', '', 'Combat.json')), 'COMMUNITY_SETTINGS_INVALID'],
    ['a row whose JSON passes 128 KiB', block(row(SODIUM, 'mod-json', 'sodium.json', { a: spaces(1000), b: spaces(1000) })), 'COMMUNITY_SETTINGS_SIZE'],
    ['a row whose written form passes 128 KiB', block(row(SODIUM_EXTRA, 'mod-properties', 'sodium-extra.properties', spaces(1024))), 'COMMUNITY_SETTINGS_SIZE'],
    ['a pointer without its preset', block(row(PUNCHY, 'punchy-active-config', '', 'Combat')), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a pointer whose preset has another name', block(row(PUNCHY, 'punchy-config-preset', 'Other.json', {}), row(PUNCHY, 'punchy-active-config', '', 'Combat')), 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a pointer whose preset is of another kind', block(row(PUNCHY, 'punchy-tuning-preset', 'Combat.json', {}), row(PUNCHY, 'punchy-active-config', '', 'Combat')), 'COMMUNITY_SETTINGS_PACKAGE'],
  ])('refuses %s', (_name, received, code) => {
    expect(() => normalizeSettings(received, PACKAGES)).toThrow(refusal(code));
  });

  it('finds a row too large by its written form where its compact JSON would pass', () => {
    // An entry takes 75 bytes as JSON, so 1024 of them make 76,801 with the braces. As properties,
    // the escaped values alone are 1024 × 128 = 131,072 bytes, exactly the limit, and the keys
    // carry the text past it. Measuring only the JSON would let this row through.
    const data = spaces(1024);
    const settingsRow = { adapter: 'mod-properties', name: 'x.properties', data };
    expect(JSON.stringify(data).length).toBeLessThan(MAX_SETTINGS_FILE_BYTES);
    // Comparing a byte count with a string length works because the text is pure ASCII.
    expect(serializedBytes(settingsRow)).toBe(stringify('mod-properties', data).length);
    expect(serializedBytes(settingsRow)).toBeGreaterThan(MAX_SETTINGS_FILE_BYTES);
  });

  // Each owner gets a block of its own: in one block both rows would have the same destination and
  // be refused as duplicates.
  it('lets both sodium and sodium-extra own sodium-extra.properties', () => {
    for (const owner of [SODIUM, SODIUM_EXTRA]) {
      expect(normalizeSettings(block(row(owner, 'mod-properties', 'sodium-extra.properties', { fog: 'true' })), PACKAGES).files).toHaveLength(1);
    }
  });

  // A null code means the block is taken. allowUnresolvedUploads follows allowUnresolved when it
  // is left out, so an upload passes with the first option alone. Sodium has a mod id, so neither
  // option applies to it.
  it.each<[string, SettingsPackage, Parameters<typeof normalizeSettings>[2], string | null]>([
    ['a catalogue package with allowUnresolved', UNINSPECTED, { allowUnresolved: true }, null],
    ['an upload with allowUnresolved', UPLOADED, { allowUnresolved: true }, null],
    ['an upload when uploads are left out', UPLOADED, { allowUnresolved: true, allowUnresolvedUploads: false }, 'COMMUNITY_SETTINGS_PACKAGE'],
    ['a catalogue package without the option', UNINSPECTED, {}, 'COMMUNITY_SETTINGS_PACKAGE'],
    ['an inspected package of another mod', SODIUM, { allowUnresolved: true }, 'COMMUNITY_SETTINGS_PACKAGE'],
  ])('counts an uninspected package as owner: %s', (_name, owner, options, code) => {
    // The two rows reach ownership by different branches, by file name and by the `punchy-`
    // prefix, and both fall back to the same uninspected rule.
    const received = block(row(owner, 'mod-json', 'lithium.json', { enabled: true }), row(owner, 'punchy-main', '', { enableMod: true }));
    if (code === null) expect(normalizeSettings(received, PACKAGES, options).files).toHaveLength(2);
    else expect(() => normalizeSettings(received, PACKAGES, options)).toThrow(refusal(code));
  });

  // The ownership check passes here, so destination is what refuses, with INVALID. The inspected
  // Iris package fails one step earlier, with PACKAGE.
  it('still refuses a blocked name for an uninspected package, by its destination', () => {
    expect(() => normalizeSettings(block(row(UNINSPECTED, 'mod-json', 'iris.json', {})), PACKAGES, { allowUnresolved: true })).toThrow(
      refusal('COMMUNITY_SETTINGS_INVALID'),
    );
  });

  // The name `betterf3.json` turns 2 into `2.0`, and the line feed counts as well: 29 + 1 = 30
  // bytes.
  it('measures a row as its compact JSON and its file text', () => {
    const settingsRow = row(SODIUM, 'mod-json', 'betterf3.json', { general: { fontScale: 2 } }) as SharedSettingsRow;
    expect(serializedBytes(settingsRow)).toBe('{"general":{"fontScale":2.0}}\n'.length);
  });
});
