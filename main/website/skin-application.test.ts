// The skin in the game, over the real mod service and the catalogue stand-in: the skin loader from the
// catalogue once, the skin and its load-list entry in the profile folder, and their removal.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createImages } from '../../platform/shell/images.js';
import { buildFabricJar } from '../../test/fixtures/archives/packages.js';
import { temporaryFolder } from '../../test/fixtures/game-files.js';
import { addCatalogue, skinLoaderProject, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { standInContent } from '../../test/support/main/content/package-store/network.js';
import { LAUNCHER_SKIN_ENTRY, SKIN_NEEDS_LOADER_TEXT, createSkinApplication } from './skin-application.js';

const images = createImages();
const VERSION = '1.21.4';
let kit: StandInKit;
let folder: { path: string; remove(): Promise<void> };
let skin: Buffer;

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, [skinLoaderProject([VERSION])]);
  // Four bytes per pixel, so 64 × 64 × 4 = 16384 bytes of one value. The picture itself doesn't
  // matter: the tests only compare the encoded bytes.
  skin = await images.fromRgba({ width: 64, height: 64, data: Buffer.alloc(64 * 64 * 4, 0x5a) });
});
afterAll(() => kit.close());
beforeEach(async () => {
  kit.clearRequests();
  // No folder exists before the first test, hence the optional call; later tests clear away the
  // one before them.
  await folder?.remove();
  folder = await temporaryFolder('skins');
});

function setUp() {
  const { content } = standInContent(kit.dispatcher);
  const skins = createSkinApplication({ gamePath: (config) => content.gamePath(config as never), mods: content.mods as never });
  const userData = path.join(folder.path, 'user-data');
  // `extra` is spread last so that a test can override any default, such as `accountMode`. A
  // loader other than vanilla and fabric gets the last version, 54.0.1.
  const profile = (loader: string, extra: Record<string, unknown> = {}) => ({
    gameDirectory: path.join(folder.path, 'game'),
    activeProfileId: '',
    accountMode: 'offline',
    version: VERSION,
    loader,
    loaderVersion: loader === 'vanilla' ? '' : loader === 'fabric' ? '0.16.9' : '54.0.1',
    ...extra,
  });
  const skinLoaderFolder = (config: Record<string, unknown>) => path.join(content.gamePath(config as never), 'CustomSkinLoader');
  const prepare = (config: Record<string, unknown>, name = 'Steve_1', websiteSkin?: Buffer | null) =>
    skins.prepare(config as never, name, userData, () => undefined, { websiteSkin });
  // Stores the choice under the lower-cased name, `Steve_1` as `steve_1.png`, whereas the copy in
  // the game folder keeps the player's own spelling.
  const choose = async (name: string) => {
    await mkdir(path.join(userData, 'offline-skins'), { recursive: true });
    await writeFile(path.join(userData, 'offline-skins', `${name.toLowerCase()}.png`), skin);
  };
  const catalogueAsks = () => kit.requests.filter((request) => request.path.startsWith('/v2/project/customskinloader')).length;
  return { content, prepare, profile, choose, skinLoaderFolder, catalogueAsks, userData };
}

const settingsOf = async (folderPath: string) => JSON.parse(await readFile(path.join(folderPath, 'CustomSkinLoader.json'), 'utf8')) as { loadlist: Array<{ name: string }>; enable?: boolean };

describe('an offline skin in the game', () => {
  it.each([
    ['fabric', 'CustomSkinLoader_Fabric-14.24.jar'],
    ['forge', 'CustomSkinLoader_Forge-14.24.jar'],
  ])('installs the skin loader once on %s, puts the skin first in its load list, and takes it away when the skin goes', async (loader, jar) => {
    const run = setUp();
    const config = run.profile(loader);
    const loaderFolder = run.skinLoaderFolder(config);
    // The player's own skin loader settings, with a source of their own.
    await mkdir(loaderFolder, { recursive: true });
    // Both the extra `enable` key and the foreign entry must survive: `apply` spreads the old
    // settings and replaces only `loadlist`, keeping other sources behind its own.
    await writeFile(path.join(loaderFolder, 'CustomSkinLoader.json'), JSON.stringify({ enable: true, loadlist: [{ name: 'Mojang', type: 'MojangAPI' }] }));
    await run.choose('Steve_1');

    expect(await run.prepare(config)).toEqual({ applied: true });
    expect(await readdir(path.join(run.content.gamePath(config as never), 'mods'))).toEqual([jar]);
    expect(await readFile(path.join(loaderFolder, 'VornLauncher', 'skins', 'Steve_1.png'))).toEqual(skin);
    expect(await settingsOf(loaderFolder)).toEqual({ enable: true, loadlist: [LAUNCHER_SKIN_ENTRY, { name: 'Mojang', type: 'MojangAPI' }] });
    // Keeps the count instead of expecting a fixed number, since only a rise on the second start
    // would mean another trip to the catalogue.
    const asked = run.catalogueAsks();
    expect(asked).toBeGreaterThan(0);

    // The next start finds the loader by its file and keeps one entry of its own.
    expect(await run.prepare(config)).toEqual({ applied: true });
    expect(run.catalogueAsks()).toBe(asked);
    // Two names, not three: `othersOf` filters out the earlier launcher entry by name before the
    // new one is put in front.
    expect((await settingsOf(loaderFolder)).loadlist.map((entry) => entry.name)).toEqual(['VornLauncher', 'Mojang']);

    // Deleting the stored choice leaves `prepare` without a skin, which sends it to `remove`
    // instead of `apply`.
    await rm(path.join(run.userData, 'offline-skins', 'steve_1.png'));
    expect(await run.prepare(config)).toEqual({ applied: false });
    expect(await readdir(loaderFolder)).toEqual(['CustomSkinLoader.json']);
    expect(await settingsOf(loaderFolder)).toEqual({ enable: true, loadlist: [{ name: 'Mojang', type: 'MojangAPI' }] });
    // The skin loader stays: it is the player's mod now.
    expect(await readdir(path.join(run.content.gamePath(config as never), 'mods'))).toEqual([jar]);
  });

  it('uses a hand-added skin loader, writes a settings file of its own when the mod has none yet, and shows one name at a time', async () => {
    const run = setUp();
    const config = run.profile('fabric');
    const mods = path.join(run.content.gamePath(config as never), 'mods');
    await mkdir(mods, { recursive: true });
    // The file name `skins.jar` doesn't match the loader's file pattern, so the mod counts as
    // present only through the id that `listMods` reports for it.
    await writeFile(path.join(mods, 'skins.jar'), buildFabricJar({
      id: 'csl-own-build',
      entries: [{ name: 'customskinloader/CustomSkinLoader.class', data: Buffer.from([0xca, 0xfe, 0xba, 0xbe]) }],
    }));
    await run.choose('Steve_1');
    await run.choose('Alex_2');
    expect(await run.prepare(config)).toEqual({ applied: true });
    // The second name clears the whole `skins` folder before writing, which is why `Steve_1.png`
    // is gone afterwards.
    expect(await run.prepare(config, 'Alex_2')).toEqual({ applied: true });
    expect(run.catalogueAsks()).toBe(0);
    expect(await readdir(mods)).toEqual(['skins.jar']);
    const loaderFolder = run.skinLoaderFolder(config);
    expect(await readdir(path.join(loaderFolder, 'VornLauncher', 'skins'))).toEqual(['Alex_2.png']);
    // With no settings file to read, the settings are null and spreading them adds nothing, so
    // `loadlist` is the only key.
    expect(await settingsOf(loaderFolder)).toEqual({ loadlist: [LAUNCHER_SKIN_ENTRY] });
  });

  it('uses the website skin handed in for a website player, and nothing of an offline one of the same name', async () => {
    const run = setUp();
    const config = run.profile('fabric', { accountMode: 'website' });
    // An offline skin is stored under the same name, so a wrong fallback to it would show in both
    // answers below.
    await run.choose('Ada_Kaya');
    const website = await images.fromRgba({ width: 64, height: 32, data: Buffer.alloc(64 * 32 * 4, 0x11) });
    expect(await run.prepare(config, 'Ada_Kaya', website)).toEqual({ applied: true });
    expect(await readFile(path.join(run.skinLoaderFolder(config), 'VornLauncher', 'skins', 'Ada_Kaya.png'))).toEqual(website);
    // Null means the website account has no skin. The settings file stays behind because `remove`
    // rewrites it with an empty `loadlist` and deletes only the launcher's folder.
    expect(await run.prepare(config, 'Ada_Kaya', null)).toEqual({ applied: false });
    expect(await readdir(run.skinLoaderFolder(config))).toEqual(['CustomSkinLoader.json']);
  });

  // The rows end at different points: the old version and the Microsoft account return before any
  // skin is read, while the vanilla row goes through `remove`, which finds nothing to delete or
  // rewrite.
  it.each<[string, Record<string, string>, unknown]>([
    ['an old version of the plain launch', { version: '1.12.2' }, { applied: false, skipped: 'legacy' }],
    ['a Microsoft account', { accountMode: 'microsoft' }, { applied: false }],
    ['a vanilla profile without a skin', { loader: 'vanilla', loaderVersion: '' }, { applied: false }],
  ])('touches nothing for %s', async (_name, change, answer) => {
    const run = setUp();
    // A chosen skin shows that the first two rows are turned down by their own rule and not for
    // lack of a skin. On vanilla it would make `prepare` throw.
    if (change.loader !== 'vanilla') await run.choose('Steve_1');
    const config = { ...run.profile('fabric'), ...change };
    expect(await run.prepare(config)).toEqual(answer);
    expect(run.catalogueAsks()).toBe(0);
    // ENOENT shows that not even the profile folder was created.
    await expect(readdir(run.content.gamePath(config as never))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses a skin on a vanilla profile as unsupported', async () => {
    const run = setUp();
    await run.choose('Steve_1');
    // The loader check comes after the skin is found but before the mods are listed, so the
    // refusal costs no catalogue request.
    await expect(run.prepare(run.profile('vanilla'))).rejects.toMatchObject({ message: SKIN_NEEDS_LOADER_TEXT, code: 'OPTIONAL_UNSUPPORTED' });
    expect(run.catalogueAsks()).toBe(0);
  });
});
