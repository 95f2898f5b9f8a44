import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildModJar, modsToml } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN, type CatalogueStandIn } from '../../../test/stand-ins/services/catalogue.js';
import { createArchiveToolkit } from '../../core/archive/index.js';
import { standInNetwork } from '../../../test/support/main/content/package-store/network.js';
import { createProfileFolderStore } from '../../core/profiles/folder-store/index.js';
import { createContentServices } from '../content-services.js';
import { MOD_RECORDS_OTHER_PROFILE_TEXT, type PackageRecord } from '../package-store/index.js';
import { createModService } from '../mods/index.js';

let game: string;
let kit: StandInKit;
let catalogue: CatalogueStandIn;
beforeAll(async () => {
  kit = await startStandIns();
  // Starts without projects, and the one test that needs a release adds it itself.
  catalogue = addCatalogue(kit, []);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-mod-listing-'));
  kit.clearRequests();
});
afterEach(async () => {
  await rm(game, { recursive: true, force: true });
});

const store = createProfileFolderStore({ platform: process.platform });
/**
 * Gets nothing but a way to resolve the profile folder, with no network and no archive toolkit
 * passed in.
 */
const plainService = () => createModService({ namedGamePath: (selection) => store.namedGamePath(selection) });
const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', ...extra });
const profileFolder = () => plainService().gamePath(config());
const modsFolder = () => path.join(profileFolder(), 'mods');
const manifestFile = () => path.join(profileFolder(), 'zandorvick-mods.json');
/**
 * The defaults describe a catalogue install of Sodium; tests override the id when a second project
 * is needed.
 */
const record = (fileName: string, extra: Partial<PackageRecord> = {}): PackageRecord => ({ provider: 'modrinth', id: 'AANobbMI', title: 'Sodium', versionId: 'u1OEbNKx', fileName, ...extra });

/**
 * The default mod id is the file name without punctuation, so sodium.jar contains the id
 * "sodiumjar". It is not recognised as Sodium by content, and what the row says about it must come
 * from the manifest.
 */
async function mod(name: string, bytes: Buffer = buildFabricJar({ id: name.replace(/\W/g, '') })): Promise<void> {
  await mkdir(modsFolder(), { recursive: true });
  await writeFile(path.join(modsFolder(), name), bytes);
}
/**
 * Written by hand rather than through the service, so a test can set up states such as a record
 * without a file or a foreign profile. The default profile matches config().
 */
async function manifest(records: PackageRecord[], profile: Record<string, unknown> = { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' }): Promise<void> {
  await mkdir(profileFolder(), { recursive: true });
  await writeFile(manifestFile(), JSON.stringify({ schema: 2, profile, mods: records }));
}
/**
 * What a row looks like when nothing is known about the JAR: its title is the file name.
 * Recognised fields are laid over this.
 */
const manualRow = (fileName: string, extra: Record<string, unknown> = {}) => ({ fileName, title: fileName, provider: 'manual', managed: false, ...extra });

describe('listMods over real profile folders', () => {
  it('lists nothing and writes nothing without a manifest or a mods folder', async () => {
    expect(await plainService().listMods(config())).toEqual([]);
    // Reads the game folder itself, so creating even an empty profile folder would fail the test.
    await expect(readdir(game)).resolves.toEqual([]);
  });

  it('drops the record of a deleted JAR from the manifest with repair and leaves the file without', async () => {
    await mod('sodium.jar');
    await manifest([record('sodium.jar'), record('deleted.jar', { id: 'P7dR8mSH' })]);
    const before = await readFile(manifestFile(), 'utf8');
    // With repair off, the orphaned record disappears from the rows but stays in the manifest, as
    // the comparison of the raw text shows.
    const rows = await plainService().listMods(config(), { repairManifest: false });
    expect(rows).toEqual([{ ...record('sodium.jar'), managed: true }]);
    expect(await readFile(manifestFile(), 'utf8')).toBe(before);

    expect(await plainService().listMods(config())).toEqual(rows);
    // The managed flag belongs to listed rows and is not stored, so the saved record equals the
    // original one without it.
    expect(JSON.parse(await readFile(manifestFile(), 'utf8')).mods).toEqual([record('sodium.jar')]);
  });

  it('lists a record that differs from its file only in letter case as a manual row', async () => {
    await mod('Sodium.jar', buildModJar());
    await manifest([record('sodium.jar')]);
    // Record and file must agree in letter case: sodium.jar does not claim Sodium.jar, so the row
    // loses the record's id, version and title.
    expect(await plainService().listMods(config(), { repairManifest: false })).toEqual([manualRow('Sodium.jar')]);
  });

  // Each case gives a name, the JAR bytes and the fields recognition should add; an empty object
  // means the row stays plain. In the broken metadata case the same mods.toml that identifies
  // voice chat on its own is not used as a fallback, and the damaged JAR is listed rather than
  // reported as an error.
  it.each([
    ['a Fabric API JAR of any name', buildFabricJar({ id: 'fabric-api', version: '0.110.0+1.21.1' }), { id: 'P7dR8mSH', title: 'Fabric API', localVersion: '0.110.0+1.21.1' }],
    ['Sodium', buildFabricJar({ id: 'sodium', version: '0.6.13' }), { id: 'AANobbMI', title: 'Sodium', localVersion: '0.6.13' }],
    ['the corrected mod', buildFabricJar({ id: 'tslatentitystatus', version: '1.0' }), { id: '4A86JsDZ', title: 'TslatEntityStatus', localVersion: '1.0' }],
    ['CustomSkinLoader', buildModJar({ classes: ['customskinloader/CustomSkinLoader.class'] }), { id: 'customskinloader', title: 'CustomSkinLoader' }],
    ['the Forge voice chat', buildModJar({ modsToml: modsToml({ modId: 'voicechat' }) }), { id: '9eGKb6K1', title: 'Simple Voice Chat' }],
    ['a Fabric mod the launcher does not know', buildFabricJar({ id: 'lithium' }), {}],
    ['metadata that is not strict JSON beside a voice-chat mods.toml', buildModJar({ fabric: '{"id": "sodium", // comment\n}', modsToml: modsToml({ modId: 'voicechat' }) }), {}],
    ['a damaged JAR', Buffer.from('PK not really'), {}],
  ])('recognises %s by content', async (_case, bytes, recognised) => {
    // One neutral file name for all cases, so a recognised title can only come from the content.
    await mod('renamed-by-hand.jar', bytes);
    expect(await plainService().listMods(config())).toEqual([manualRow('renamed-by-hand.jar', recognised)]);
  });

  it('stops at a manifest of another profile with its text', async () => {
    await mod('sodium.jar');
    // Only the game version differs from config(). That is enough to stop the listing, instead of
    // showing records that belong to another setup.
    await manifest([record('sodium.jar')], { version: '1.20.1', loader: 'fabric', loaderVersion: '0.16.10' });
    await expect(plainService().listMods(config())).rejects.toThrow(MOD_RECORDS_OTHER_PROFILE_TEXT);
  });
});

describe('listMods as the launcher builds it', () => {
  it('lays the catalogue identity and the package artwork over hand-added JARs', async () => {
    const icon = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');
    // The JAR names itself differently from the catalogue title, so the row shows which of the two
    // wins: the catalogue's.
    const released = buildFabricJar({ id: 'lithium', version: '0.14.3', metadata: { name: 'Lithium (own name)', icon: 'assets/lithium/icon.png' }, entries: [{ name: 'assets/lithium/icon.png', data: icon }] });
    catalogue.add([
      {
        id: 'gvQqBUqZ',
        slug: 'lithium',
        title: 'Lithium',
        projectType: 'mod',
        versions: [{ id: 'LiTh0143', versionNumber: 'mc1.21.1-0.14.3', gameVersions: ['1.21.1'], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'lithium.jar', bytes: released }] }],
      },
    ]);
    await mod('lithium-copy.jar', released);
    // No catalogue release has these bytes, so the title falls back to the name in the JAR's
    // metadata and the icon is empty.
    await mod('own-work.jar', buildFabricJar({ id: 'ownwork', version: '2.0', metadata: { name: 'Own Work' } }));
    const { http, tracking, packageNetwork } = standInNetwork(kit.dispatcher);
    const content = createContentServices({
      folderStore: store,
      http,
      archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: '0.1.0' }),
      launcherVersion: '0.1.0',
      packageNetwork,
      tracking,
    });
    const rows = await content.mods.listMods(config());
    // Identification adds id, title and version but does not turn the file into an install: it
    // remains manual and unmanaged, with the JAR's own version kept beside the catalogue's.
    expect(rows[0]).toMatchObject({
      fileName: 'lithium-copy.jar',
      id: 'gvQqBUqZ',
      title: 'Lithium',
      version: 'mc1.21.1-0.14.3',
      localVersion: '0.14.3',
      icon: `data:image/png;base64,${icon.toString('base64')}`,
      catalogIdentified: true,
      provider: 'manual',
      managed: false,
    });
    expect(rows[1]).toEqual({ ...manualRow('own-work.jar'), title: 'Own Work', localVersion: '2.0', icon: '' });

    kit.clearRequests();
    expect(await content.mods.listMods(config())).toEqual(rows);
    // The second listing gives equal rows without asking the catalogue API again, for the
    // identified JAR as well as for the unknown one.
    expect(kit.requestsTo(CATALOGUE_API_ORIGIN)).toHaveLength(0);
  });
});
