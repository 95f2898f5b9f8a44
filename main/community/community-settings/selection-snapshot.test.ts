/*
 * Drives the snapshot reader against files in a temporary game folder, then tests the bounded read
 * and the option helpers on their own. Each test gets a fresh game folder, but the instance folder
 * inside it is merely named, so a test that writes nothing sees a profile that does not exist yet.
 * `put` writes into the instance and `snapshot` reads it back through a reader built for that
 * call. Content that cannot be used must come back as a state, with a warning for the pack and
 * shader files, while links, outside paths and a file changed during the read must reject.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boundedRead, ERR_COMMUNITY_SETTINGS_CHANGED } from './bounded-read.js';
import { optionValue, shaderProperties, unescapeProperty } from './option-files.js';
import { createSelectionSnapshot, RESOURCE_PACK_SETTINGS_WARNING, SHADER_SETTINGS_WARNING } from './selection-snapshot.js';

const REAL = '/work/shared/fixtures/real/options';

let game: string;
let instance: string;
/**
 * A function rather than a constant, because `game` has no value until `beforeEach` has run and
 * differs from test to test.
 */
const config = () => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' });
/**
 * The folder comes from `instance`, whatever the config says; the config supplies the game folder
 * that the instance must lie in. `read` passes hooks down to the file read.
 */
const snapshot = (includePunchy = false, read?: Parameters<typeof createSelectionSnapshot>[0]['read']) =>
  createSelectionSnapshot({ gamePath: () => instance, read }).readSelectionSnapshot(config(), includePunchy);

/**
 * Takes paths with forward slashes and creates missing parents, including the instance folder
 * itself.
 */
async function put(file: string, content: string | Buffer) {
  const full = path.join(instance, ...file.split('/'));
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, content);
}

beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-selection-'));
  instance = path.join(game, 'instances', 'Survival -- 0000000000000000000000001-0123456789ab');
});
afterEach(() => rm(game, { recursive: true, force: true }));

describe('readSelectionSnapshot', () => {
  it('gives missing for every file of a profile folder that does not exist yet, and no warning', async () => {
    expect(await snapshot(true)).toEqual({
      resourcePacks: { state: 'missing' },
      iris: { state: 'missing' },
      optifine: { state: 'missing' },
      punchy: { state: 'missing' },
      warnings: [],
    });
  });

  it('reads the real option files the game and the renderers write', async () => {
    await put('options.txt', await readFile(path.join(REAL, 'options-1.17-dataversion2722.txt')));
    // The Iris sample was written with CRLF line ends.
    await put('config/iris.properties', (await readFile(path.join(REAL, 'iris.properties-atm10'), 'utf8')).replace(/\r?\n/g, '\r\n'));
    await put('optionsshaders.txt', await readFile(path.join(REAL, 'optionsshaders-optifine-2021.txt')));
    const answer = await snapshot();
    expect(answer.resourcePacks).toEqual({ state: 'present', values: ['vanilla', 'file/1.17.zip'], incompatibleValues: [] });
    // A key written with no value gives an empty string, which differs from the null given when
    // the key is absent.
    expect(answer.iris).toMatchObject({ state: 'present', pack: '' });
    expect(answer.optifine).toMatchObject({ state: 'present', pack: 'OFF' });
    expect(answer.warnings).toEqual([]);
  });

  // A file without the line is still present, with empty lists; missing is kept for an absent
  // file. The list limit lies between 512 and 513 names, and the 512 are all `vanilla`, so repeats
  // are no reason to refuse.
  it.each([
    ['no resourcePacks line', 'lang:en_us\n', { state: 'present', values: [], incompatibleValues: [] }],
    ['incompatibleResourcePacks is no resourcePacks line', 'incompatibleResourcePacks:["file/Old.zip"]\nresourcePacks:["file/A.zip"]\n', { state: 'present', values: ['file/A.zip'], incompatibleValues: ['file/Old.zip'] }],
    ['two resourcePacks lines', 'resourcePacks:[]\r\nresourcePacks:["file/A.zip"]\r\n', { state: 'invalid' }],
    ['a value that is not JSON', 'resourcePacks:[file/A.zip]\n', { state: 'invalid' }],
    ['a value that is not a list', 'resourcePacks:"file/A.zip"\n', { state: 'invalid' }],
    ['a number in the list', 'resourcePacks:["vanilla",3]\n', { state: 'invalid' }],
    ['513 names', `resourcePacks:${JSON.stringify(Array.from({ length: 513 }, (_, i) => `file/${i}.zip`))}\n`, { state: 'invalid' }],
    ['512 names', `resourcePacks:${JSON.stringify(Array.from({ length: 512 }, () => 'vanilla'))}\n`, { state: 'present' }],
    ['a name of 261 characters', `resourcePacks:["${'a'.repeat(261)}"]\n`, { state: 'invalid' }],
  ])('options.txt with %s', async (_name, text, expected) => {
    await put('options.txt', text);
    const answer = await snapshot();
    // A partial match, so the 512-name row can state the outcome without spelling out its list.
    expect(answer.resourcePacks).toMatchObject(expected);
    expect(answer.warnings).toEqual(expected.state === 'invalid' ? [RESOURCE_PACK_SETTINGS_WARNING] : []);
  });

  // Keys are compared whole and values are unescaped. In the doubled backslash row the file holds
  // two backslashes before the line end: they form one escaped backslash, so the line is complete
  // and the next key is read separately. ` TRUE` becomes true because the switch is trimmed and
  // lower-cased.
  it.each([
    ['a name with a space, TRUE after an equals sign and a blank', 'shaderPack=Complementary Reimagined.zip\nenableShaders= TRUE\n', { pack: 'Complementary Reimagined.zip', enabled: true }],
    ['colon and blank separators, comments ignored', '# shaderPack=Commented.zip\n! enableShaders=true\n  shaderPack : A.zip\nenableShaders false\n', { pack: 'A.zip', enabled: false }],
    ['neither key', 'colorSpace=SRGB\n', { pack: null, enabled: null }],
    ['a continued value', 'shaderPack=Long \\\n      Name.zip\n', { pack: 'Long Name.zip', enabled: null }],
    ['a doubled backslash, not continued', 'shaderPack=Name\\\\\nenableShaders=true\n', { pack: 'Name\\', enabled: true }],
    ['escapes', 'shaderPack=A\\u00e7\\tB\\:C.zip\n', { pack: 'Aç\tB:C.zip', enabled: null }],
    ['a key that only starts like one', 'shaderPackSelected=x\nshaderPack=B.zip\n', { pack: 'B.zip', enabled: null }],
  ])('a shader file with %s', async (_name, text, expected) => {
    expect(shaderProperties(text)).toEqual(expected);
    await put('config/iris.properties', text);
    expect((await snapshot()).iris).toEqual({ state: 'present', ...expected });
  });

  it.each([
    ['enableShaders yes', 'enableShaders=yes\n'],
    ['a continuation open at the end', 'shaderPack=Name\\'],
    ['shaderPack twice', 'shaderPack=A.zip\nshaderPack=B.zip\n'],
  ])('a shader file with %s is invalid and warns', async (_name, text) => {
    // The parser throws, but the snapshot turns that into a state and one warning, so a bad shader
    // file does not stop the rest from being read.
    expect(() => shaderProperties(text)).toThrow(expect.objectContaining({ code: 'ERR_COMMUNITY_PREFERENCES' }));
    await put('optionsshaders.txt', text);
    const answer = await snapshot();
    expect(answer.optifine).toEqual({ state: 'invalid' });
    expect(answer.warnings).toEqual([SHADER_SETTINGS_WARNING]);
  });

  it('warns twice when both shader files cannot be used, and not for a bad Punchy file', async () => {
    // A folder in the file's place, which the bounded read answers as invalid rather than missing.
    await mkdir(path.join(instance, 'config', 'iris.properties'), { recursive: true });
    // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so strict decoding fails.
    await put('optionsshaders.txt', Buffer.from([0x73, 0x68, 0xc3, 0x28]));
    await put('config/punchy/punchy_config.json', '[]');
    const answer = await snapshot(true);
    expect(answer.iris).toEqual({ state: 'invalid' });
    expect(answer.optifine).toEqual({ state: 'invalid' });
    expect(answer.punchy).toEqual({ state: 'invalid' });
    // The repeated text stays here and is reduced to one later by `capture`, which also adds the
    // Punchy warning, since that matters only when Punchy is among the shared packages.
    expect(answer.warnings).toEqual([SHADER_SETTINGS_WARNING, SHADER_SETTINGS_WARNING]);
  });

  // Unknown keys are dropped without a mark, and a file with nothing recognised gives a null
  // value. `unsupported` is set by a list or override that holds something, so an empty
  // `itemBlacklist` leaves it false.
  it.each([
    ['the basics, sorted', { enableMod: true, animationSpeed: 7, disableArmPhysics: false, unknownKey: 'x' }, { state: 'present', value: { animationSpeed: 7, disableArmPhysics: false, enableMod: true }, unsupported: false }],
    ['only unrecognised keys', { somethingElse: 1 }, { state: 'present', value: null, unsupported: false }],
    ['an empty itemBlacklist', { enableMod: true, itemBlacklist: [] }, { state: 'present', value: { enableMod: true }, unsupported: false }],
    ['a non-empty itemBlacklist', { itemBlacklist: ['minecraft:shield'] }, { state: 'present', value: null, unsupported: true }],
    ['a set override', { mixSpecificForceOverride: 'walk' }, { state: 'present', value: null, unsupported: true }],
    ['animationSpeed out of range', { animationSpeed: 7.5 }, { state: 'invalid' }],
    ['a switch that is not a boolean', { enableMod: 'true' }, { state: 'invalid' }],
  ])('a Punchy file with %s', async (_name, value, expected) => {
    await put('config/punchy/punchy_config.json', JSON.stringify(value));
    expect((await snapshot(true)).punchy).toEqual(expected);
    // Without the flag the answer has no Punchy state at all, even though the file is there.
    expect((await snapshot(false)).punchy).toBeUndefined();
  });

  it.each(['options.txt', 'config'])('fails when %s is a link', async (name) => {
    const outside = await mkdtemp(path.join(tmpdir(), 'vorn-selection-outside-'));
    try {
      // The linked file is valid, so following the link would succeed and the rejection can come
      // only from the link itself.
      await writeFile(path.join(outside, 'options.txt'), 'resourcePacks:[]\n');
      await mkdir(instance, { recursive: true });
      await symlink(name === 'config' ? outside : path.join(outside, 'options.txt'), path.join(instance, name));
      await expect(snapshot()).rejects.toThrow('Aktarım hedefinde klasör bağlantısı var.');
    } finally {
      // This folder lies outside `game`, so `afterEach` does not reach it; `finally` removes it
      // even when the expectation fails.
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('gives invalid for an options.txt that is a folder', async () => {
    await mkdir(path.join(instance, 'options.txt'), { recursive: true });
    expect((await snapshot()).resourcePacks).toEqual({ state: 'invalid' });
  });

  it('refuses a profile folder outside the game folder', async () => {
    // The folder beside `game` is not created here, so the refusal must come from the path, before
    // absent files could be answered as missing.
    const reader = createSelectionSnapshot({ gamePath: () => path.join(game, '..', 'elsewhere') });
    await expect(reader.readSelectionSnapshot(config())).rejects.toThrow('Aktarım hedefi profil klasörünün dışında.');
  });

  it('fails with the changed-file error when the file is rewritten during the read', async () => {
    await put('options.txt', 'resourcePacks:[]\n');
    // Runs between the read and the second look at the file. The new text is longer, so the change
    // shows in the size and does not depend on how fine the file times are.
    const hooks = { afterRead: (file: string) => writeFile(file, 'resourcePacks:["file/Other.zip"]\n') };
    await expect(snapshot(false, { hooks })).rejects.toMatchObject({ code: ERR_COMMUNITY_SETTINGS_CHANGED, message: 'Profil ayarları okunurken değişti. Yeniden incele.' });
  });
});

describe('boundedRead', () => {
  it.each([
    ['exactly the limit', Buffer.alloc(16, 0x61), { state: 'present', text: 'a'.repeat(16) }],
    ['one byte over the limit', Buffer.alloc(17, 0x61), { state: 'invalid', size: 17 }],
    ['a byte-order mark', Buffer.from('\uFEFFshaderPack=A', 'utf8'), { state: 'present', text: 'shaderPack=A' }],
    ['malformed UTF-8', Buffer.from([0x61, 0xff, 0x62]), { state: 'invalid' }],
  ])('a file of %s', async (_name, bytes, expected) => {
    await put('file.txt', bytes);
    // With a limit of 16, the 17-byte file is refused from its status, which is why its size is
    // reported. The byte-order mark row takes 15 bytes, three for the mark and twelve for the
    // text, and the mark is gone from the answer.
    const answer = await boundedRead(game, path.join(instance, 'file.txt'), 16);
    expect(answer).toMatchObject(expected);
    if (answer.state === 'present') expect(answer.digest).toMatch(/^[0-9a-f]{64}$/);
  });

  it('answers missing and never creates the file', async () => {
    expect(await boundedRead(game, 'absent.txt')).toEqual({ state: 'missing' });
  });
});

describe('option helpers', () => {
  // The value loses its carriage return because lines are split on either line end. Lines are not
  // trimmed, so a leading blank means the name is not found.
  it.each([
    ['lang:tr_tr\r\nresourcePacks:["vanilla"]\r\n', 'resourcePacks', '["vanilla"]'],
    [' resourcePacks:["x"]\n', 'resourcePacks', null],
    ['fov:0.5\n', 'resourcePacks', null],
  ])('optionValue of %j', (text, name, expected) => {
    expect(optionValue(text, name)).toBe(expected);
  });

  it.each([
    ['\\u0041\\n\\q', 'A\nq'],
    ['C:\\\\Packs', 'C:\\Packs'],
    ['\\u00zz', 'u00zz'],
  ])('unescapeProperty of %j', (value, expected) => {
    expect(unescapeProperty(value)).toBe(expected);
  });
});
