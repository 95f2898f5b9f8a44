/*
 * Checks the mod service's groundwork against real files: how a profile config is validated, which
 * folder it maps to, and how the mod, shader and resource-pack manifests are written, read back
 * and refused. Each test gets its own temporary game folder, and the helpers build a service, a
 * config and records around it. Most manifest tests either write through the service and inspect
 * the file, or put a raw file in place and expect the read to reject. No network or catalogue
 * reader is handed in, so only the parts that work on local files can be exercised here.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProfileFolderStore } from '../../core/profiles/folder-store/index.js';
import {
  MOD_RECORDS_OTHER_PROFILE_TEXT,
  MOD_RECORDS_UNREADABLE_TEXT,
  PACK_MANIFEST_TEXTS,
  safeJarName,
  validProfile,
  type PackageRecord,
} from '../package-store/index.js';
import { createModService } from '../mods/index.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';

/**
 * Reassigned before each test, so helpers must read it when called; a path computed while the
 * suite is being defined would not contain the folder.
 */
let game: string;
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-mod-service-'));
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

const store = createProfileFolderStore({ platform: process.platform });
/**
 * Builds a fresh service per call, so a read after a write has to come from disk rather than from
 * state kept in one instance. `rename` replaces the step that puts a manifest in place.
 */
const service = (rename?: (from: string, to: string) => Promise<void>) => createModService({ namedGamePath: (selection) => store.namedGamePath(selection), rename });
const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', ...extra });
const record = (fileName: string): PackageRecord => ({ provider: 'modrinth', id: 'AANobbMI', title: 'Sodium', versionId: 'u1OEbNKx', fileName });

describe('validProfile', () => {
  // An empty loader becomes `vanilla`, while a vanilla profile's loader version is kept as given:
  // `0.16` stays `0.16`. The game directory is checked but is not part of the result.
  it.each([
    [{ version: '1.21.1', loader: '', loaderVersion: '', gameDirectory: '/g' }, { version: '1.21.1', loader: 'vanilla', loaderVersion: '' }],
    [{ version: '24w14a', loader: 'vanilla', loaderVersion: '0.16', gameDirectory: '/g' }, { version: '24w14a', loader: 'vanilla', loaderVersion: '0.16' }],
    [{ version: '1.20.1', loader: 'forge', loaderVersion: '47.3.0+build', gameDirectory: '/g' }, { version: '1.20.1', loader: 'forge', loaderVersion: '47.3.0+build' }],
  ])('reads %j', (input, expected) => {
    expect(validProfile(input)).toEqual(expected);
  });

  // Each row breaks one rule and names the text it must give. The 81 digits and the 101 zeros use
  // only allowed characters, so length alone refuses them. The last two rows omit the loader
  // version and still reach the folder check, so a missing one is accepted; a blank or non-string
  // folder counts as not chosen.
  it.each([
    [{ version: '', loader: 'fabric', gameDirectory: '/g' }, 'Oyun profili geçersiz.'],
    [{ version: '1'.repeat(81), loader: 'fabric', gameDirectory: '/g' }, 'Oyun profili geçersiz.'],
    [{ version: '1.21/..', loader: 'fabric', gameDirectory: '/g' }, 'Oyun profili geçersiz.'],
    [{ version: '1.21', loader: 'quilt', gameDirectory: '/g' }, 'Oyun profili geçersiz.'],
    [{ version: '1.21', loader: 'fabric', loaderVersion: '0.16 x', gameDirectory: '/g' }, 'Yükleyici sürümü geçersiz.'],
    [{ version: '1.21', loader: 'fabric', loaderVersion: '0'.repeat(101), gameDirectory: '/g' }, 'Yükleyici sürümü geçersiz.'],
    [{ version: '1.21', loader: 'fabric', gameDirectory: '   ' }, 'Oyun klasörü seçilmedi.'],
    [{ version: '1.21', loader: 'fabric', gameDirectory: 7 }, 'Oyun klasörü seçilmedi.'],
  ])('refuses %j', (input, text) => {
    expect(() => validProfile(input)).toThrow(text);
  });
});

describe('gamePath', () => {
  it('uses the named revision folder of a saved profile and the legacy folder otherwise', async () => {
    const saved = config({ activeProfileId: PROFILE_ID, savedProfiles: [{ id: PROFILE_ID, name: 'Hayatta Kalma' }] });
    const named = service().gamePath(saved);
    expect(named).toBe(store.namedGamePath(saved as Parameters<typeof store.namedGamePath>[0]));
    expect(path.basename(named)).toContain('Hayatta Kalma');
    // The path is asked for before and after the folder exists, since a folder found on disk must
    // give the same answer as a computed name.
    await mkdir(named, { recursive: true });
    expect(service().gamePath(saved)).toBe(named);

    // Vanilla leaves the loader version out of the folder name even though this config still
    // carries `0.16.10`. The other loaders include it, and put `secilmedi` in its place when it is
    // empty.
    expect(service().gamePath(config({ loader: 'vanilla' }))).toBe(path.join(game, 'instances', '1.21.1-vanilla'));
    expect(service().gamePath(config())).toBe(path.join(game, 'instances', '1.21.1-fabric-0.16.10'));
    for (const loader of ['fabric', 'forge', 'neoforge'])
      expect(service().gamePath(config({ loader, loaderVersion: '' }))).toBe(path.join(game, 'instances', `1.21.1-${loader}-secilmedi`));
    // An id that is not 36 hex digits and dashes is no saved profile's.
    expect(service().gamePath(config({ activeProfileId: 'not-a-profile' }))).toBe(path.join(game, 'instances', '1.21.1-fabric-0.16.10'));
  });

  it('passes the folder store refusals through', async () => {
    const saved = config({ activeProfileId: PROFILE_ID });
    const named = service().gamePath(saved);
    await mkdir(named, { recursive: true });
    // Keeps everything from ` - MC` onwards and changes only the name before it, so two folders
    // now match the same profile. The store must refuse rather than pick one, and the service must
    // hand that error on unchanged.
    await mkdir(path.join(path.dirname(named), `other name${path.basename(named).slice(path.basename(named).indexOf(' - MC'))}`));
    expect(() => service().gamePath(saved)).toThrow(/^Bu profilin iki oyun klasörü var: .*"other name - MC/);
  });
});

describe('mod manifest', () => {
  // A function, not a constant, because `game` has no value until `beforeEach` has run.
  const manifestFile = () => path.join(game, 'instances', '1.21.1-fabric-0.16.10', 'zandorvick-mods.json');
  const writeRaw = async (value: unknown) => {
    await mkdir(path.dirname(manifestFile()), { recursive: true });
    // Strings are written as they are, so a test can store broken JSON; other values are
    // serialised first.
    await writeFile(manifestFile(), typeof value === 'string' ? value : JSON.stringify(value));
  };

  it('reads nothing from a missing manifest and writes the profile, schema and records in order', async () => {
    expect(await service().readManifest(config())).toEqual([]);
    await service().writeManifest(config(), [record('sodium.jar')]);
    const text = await readFile(manifestFile(), 'utf8');
    // Compared as text, not as parsed JSON, so key order, the two-space indent and the final
    // newline are all part of what is checked.
    expect(text).toBe(
      `${JSON.stringify({ schema: 2, profile: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' }, mods: [record('sodium.jar')] }, null, 2)}\n`,
    );
    expect(await service().readManifest(config())).toEqual([record('sodium.jar')]);
  });

  it('accepts a manifest without a profile and adds it on the next write', async () => {
    await writeRaw({ mods: [record('sodium.jar')] });
    const records = await service().readManifest(config());
    await service().writeManifest(config(), records);
    expect(JSON.parse(await readFile(manifestFile(), 'utf8')).profile).toEqual({ version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' });
  });

  // In the first row the manifest records vanilla with `0.16.10` while the profile has an empty
  // loader version, and that mismatch is refused. The opposite case, an empty recorded version
  // read by a profile that has one, is accepted in the vanilla test below.
  it.each([
    ['a loader version read by a vanilla profile', { version: '1.21.1', loader: 'vanilla', loaderVersion: '0.16.10' }, { loader: 'vanilla', loaderVersion: '' }],
    ['another game version', { version: '1.21', loader: 'fabric', loaderVersion: '0.16.10' }, {}],
    ['another loader version', { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' }, {}],
  ])('refuses a manifest of another profile: %s', async (_case, profile, extra) => {
    const target = config(extra);
    const folder = service().gamePath(target);
    await mkdir(folder, { recursive: true });
    // Written into the folder the target profile itself resolves to, so the refusal comes from the
    // recorded profile and not from a missing file.
    await writeFile(path.join(folder, 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile, mods: [] }));
    await expect(service().readManifest(target)).rejects.toThrow(MOD_RECORDS_OTHER_PROFILE_TEXT);
  });

  it('reads a vanilla manifest written with an empty loader version for a profile that keeps one', async () => {
    const vanilla = config({ loader: 'vanilla', loaderVersion: '0.16.10' });
    await service().writeManifest(vanilla, []);
    // The write blanks the loader version for vanilla, so `0.16.10` in the config is stored as an
    // empty string and must still read back as the same profile.
    expect(JSON.parse(await readFile(path.join(service().gamePath(vanilla), 'zandorvick-mods.json'), 'utf8')).profile.loaderVersion).toBe('');
    expect(await service().readManifest(vanilla)).toEqual([]);
  });

  it.each([
    ['a path', '../escape.jar'],
    ['a folder separator', 'mods\\sodium.jar'],
    ['a hidden name', '.sodium.jar'],
    ['a device name', 'con.jar'],
    ['another extension', 'sodium.zip'],
    ['no name', undefined],
  ])('refuses the whole manifest for a record with %s', async (_case, fileName) => {
    // The first record is valid, which shows that one bad name rejects the whole manifest instead
    // of being skipped. In the `no name` row the undefined value is dropped by `JSON.stringify`,
    // so the stored record has no `fileName` key.
    await writeRaw({ schema: 2, mods: [record('sodium.jar'), { ...record('x.jar'), fileName }] });
    await expect(service().readManifest(config())).rejects.toThrow(MOD_RECORDS_UNREADABLE_TEXT);
  });

  // The first two values are strings and reach the disk untouched; `[]` is valid JSON and is
  // refused for its shape alone.
  it.each([
    ['not JSON', '{"mods": ['],
    ['a list', '[]'],
    ['records that are not a list', { mods: {} }],
    ['a record that is not an object', { mods: ['sodium.jar'] }],
    ['a profile that is not an object', { profile: 'x', mods: [] }],
  ])('refuses a manifest that is %s', async (_case, value) => {
    await writeRaw(value);
    await expect(service().readManifest(config())).rejects.toThrow(MOD_RECORDS_UNREADABLE_TEXT);
  });

  it('keeps the previous manifest byte for byte when the rename fails, and leaves no temporary file', async () => {
    await service().writeManifest(config(), [record('sodium.jar')]);
    const before = await readFile(manifestFile());
    // Only the rename fails, so the new content may already have been written under another name.
    // The old manifest must be unchanged and the folder must hold nothing else.
    const failing = service(async () => {
      throw Object.assign(new Error('rename refused'), { code: 'EPERM' });
    });
    await expect(failing.writeManifest(config(), [])).rejects.toThrow('rename refused');
    expect(await readFile(manifestFile())).toEqual(before);
    expect(await readdir(path.dirname(manifestFile()))).toEqual(['zandorvick-mods.json']);
  });

  it('refuses a manifest that is a link', async () => {
    await writeRaw({ mods: [] });
    // The link's target is itself an acceptable manifest, so the refusal can only come from the
    // link. The real file is removed first because `symlink` does not replace an existing path.
    await writeFile(path.join(game, 'elsewhere.json'), JSON.stringify({ mods: [] }));
    await rm(manifestFile());
    await symlink(path.join(game, 'elsewhere.json'), manifestFile());
    await expect(service().readManifest(config())).rejects.toThrow(MOD_RECORDS_UNREADABLE_TEXT);
  });
});

describe('pack manifests', () => {
  // Leaves the `gameVersion` key out when none is given, so the records compare equal to what is
  // read back.
  const pack = (fileName: string, gameVersion?: string): PackageRecord => ({ provider: 'modrinth', id: 'HVnmMxH1', fileName, ...(gameVersion ? { gameVersion } : {}) });

  it('writes each kind with its schema and profile rule and reads it back', async () => {
    const vanilla = config({ loader: 'vanilla', loaderVersion: '0.16.10' });
    await service().packs.writeManifest('shaders', vanilla, [pack('Complementary.zip', '1.21.1')]);
    await service().packs.writeManifest('resourcepacks', vanilla, [pack('Faithful.zip')]);
    const folder = service().gamePath(vanilla);
    // The two kinds differ for vanilla: the shader manifest stores an empty loader version, the
    // resource-pack manifest keeps `0.16.10`.
    expect(JSON.parse(await readFile(path.join(folder, 'zandorvick-shaders.json'), 'utf8'))).toMatchObject({ schema: 1, profile: { loaderVersion: '' }, packs: [pack('Complementary.zip', '1.21.1')] });
    expect(JSON.parse(await readFile(path.join(folder, 'zandorvick-resourcepacks.json'), 'utf8'))).toMatchObject({ schema: 1, profile: { loaderVersion: '0.16.10' } });
    expect(await service().packs.readManifest('shaders', vanilla)).toEqual([pack('Complementary.zip', '1.21.1')]);
    expect(await service().packs.readManifest('resourcepacks', vanilla)).toEqual([pack('Faithful.zip')]);
    // Another game version resolves to another folder, `1.21.1` against `1.20.1`, where no
    // manifest exists, so the read gives an empty list.
    expect(await service().packs.readManifest('shaders', config({ version: '1.20.1' }))).toEqual([]);
  });

  it.each(['shaders', 'resourcepacks'] as const)('refuses %s manifests with the kind own texts', async (kind) => {
    const folder = service().gamePath(config());
    const file = path.join(folder, kind === 'shaders' ? 'zandorvick-shaders.json' : 'zandorvick-resourcepacks.json');
    await mkdir(folder, { recursive: true });
    const profile = { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' };
    const texts = PACK_MANIFEST_TEXTS[kind];
    // Unlike the mod manifest, a pack manifest without a profile is refused. A `packs` value that
    // is not a list gets the same text as a foreign profile, a record made for `1.21` is refused
    // in a `1.21.1` profile, and broken JSON surfaces as a parse error instead of one of the
    // kind's texts.
    const cases: Array<[unknown, string | RegExp]> = [
      [{ packs: [] }, texts.otherProfile],
      [{ profile, packs: {} }, texts.otherProfile],
      [{ profile: { ...profile, version: '1.21' }, packs: [] }, texts.otherProfile],
      [{ profile, packs: [pack('x.jar')] }, texts.fileName],
      [{ profile, packs: [pack('../x.zip')] }, texts.fileName],
      [{ profile, packs: [pack('x.zip', '1.21')] }, texts.gameVersion],
      ['{', /JSON/],
    ];
    for (const [value, text] of cases) {
      await writeFile(file, typeof value === 'string' ? value : JSON.stringify(value));
      await expect(service().packs.readManifest(kind, config())).rejects.toThrow(text);
    }
  });
});

describe('safeJarName', () => {
  it('keeps a plain JAR name and refuses anything else with the mod text', () => {
    // Dots, dashes and a plus sign inside the name are fine and it comes back unchanged. The
    // refused names cover a trailing dot, a folder, a Windows device name, another extension and a
    // name of 185 characters.
    expect(safeJarName('sodium-fabric-0.6.13+mc1.21.1.jar')).toBe('sodium-fabric-0.6.13+mc1.21.1.jar');
    for (const name of ['a.jar.', 'mods/a.jar', 'LPT1.jar', 'a.zip', 'x'.repeat(181) + '.jar'])
      expect(() => safeJarName(name)).toThrow('Mod dosyası adı geçersiz.');
  });
});
