import { mkdir, mkdtemp, readdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildResourcePack } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { CATALOGUE_CDN_ORIGIN, addCatalogue, type CatalogueDependencyInput, type CatalogueProjectInput } from '../../../test/stand-ins/services/catalogue.js';
import type { DialogProvider } from '../../../platform/shell/types.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';
import { failure } from '../../../test/support/main/content/package-store/refusal.js';
import { LIVE_FILE_EXISTS_TEXT, LIVE_MOD_REQUIRED_TEXT, LIVE_UPDATE_TEXT } from '../live-pack-policy.js';

let kit: StandInKit;
let game: string;

const packOf = (marker: string) => buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: marker } } });
interface Release {
  id: string;
  file?: string;
  date?: string;
  loaders?: string[];
  dependencies?: CatalogueDependencyInput[];
}
function pack(id: string, title: string, releases: Release[]): CatalogueProjectInput {
  return {
    id,
    slug: title.toLowerCase().replace(/\W/g, '-'),
    title,
    projectType: 'resourcepack',
    versions: releases.map((release) => ({
      id: release.id,
      versionNumber: release.id,
      gameVersions: ['1.21.1'],
      loaders: release.loaders ?? ['minecraft'],
      datePublished: release.date ?? '2025-01-01T00:00:00Z',
      files: [{ filename: release.file ?? `${release.id}.zip`, bytes: packOf(release.id) }],
      dependencies: release.dependencies,
    })),
  };
}
const requires = (project_id: string): CatalogueDependencyInput => ({ project_id, dependency_type: 'required' });

const PROJECTS: CatalogueProjectInput[] = [
  pack('FreshPk1', 'Fresh Pack', [{ id: 'FreshOld', file: 'fresh-1.zip' }]),
  pack('BasePack', 'Base Pack', [{ id: 'BaseRel1' }]),
  pack('TopPack1', 'Top Pack', [{ id: 'TopRel01', dependencies: [requires('BasePack')] }]),
  pack('NeedsMod', 'Needs Mod', [{ id: 'NeedRel1', dependencies: [requires('HelperM1')] }]),
  pack('ManualNm', 'Manual Name', [{ id: 'ManRel01', file: 'my-pack.zip' }]),
  pack('FabricPk', 'Fabric Only', [{ id: 'FabRel01', loaders: ['fabric'] }]),
  {
    id: 'HelperM1',
    slug: 'helper-mod',
    title: 'Helper Mod',
    projectType: 'mod',
    versions: [
      {
        id: 'HelpRel1',
        versionNumber: '1.0.0',
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        datePublished: '2025-01-01T00:00:00Z',
        files: [{ filename: 'helper-1.0.0.jar', bytes: buildFabricJar({ id: 'helper' }) }],
      },
    ],
  },
];

let catalogue: ReturnType<typeof addCatalogue>;
beforeAll(async () => {
  kit = await startStandIns();
  catalogue = addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  kit.clearRequests();
  catalogue.add(PROJECTS);
  game = await mkdtemp(path.join(tmpdir(), 'vorn-resourcepacks-'));
  return () => rm(game, { recursive: true, force: true });
});

const vanilla = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'vanilla', loaderVersion: '', ...extra });
const fabric = () => vanilla({ loader: 'fabric', loaderVersion: '0.16.10' });
type Extra = Parameters<typeof standInContent>[1];
const services = (extra: Extra = {}) => standInContent(kit.dispatcher, extra).content;
const packs = (extra: Extra = {}) => services(extra).resourcepacks;
const names = async (folder: string) => (await readdir(folder).catch(() => [] as string[])).sort();

describe('installPack', () => {
  it('searches, installs and removes on a vanilla profile, and never picks a release listed only for a loader', async () => {
    const service = packs();
    const page = await service.searchPacks(vanilla(), { query: 'pack', index: 'oldest' });
    expect(page.hits.map((hit) => hit.id)).toContain('BasePack');
    const query = new URLSearchParams(kit.requestsTo('https://api.modrinth.com/v2/search')[0]?.query);
    expect(query.get('index')).toBe('downloads');
    expect(JSON.parse(query.get('facets') ?? '')).toEqual([['project_type:resourcepack'], ['versions:1.21.1'], ['categories:minecraft']]);

    const installed = await service.installPack(vanilla(), 'TopPack1');
    expect(installed.installedCount).toBe(2);
    expect(await names(service.packPath(vanilla()))).toEqual(['BaseRel1.zip', 'TopRel01.zip']);
    expect(installed.packs.map((row) => `${row.id}:${row.managed}`).sort()).toEqual(['BasePack:true', 'TopPack1:true']);

    const manifest = JSON.parse(await readFile(path.join(game, 'instances', '1.21.1-vanilla', 'zandorvick-resourcepacks.json'), 'utf8'));
    expect(manifest).toMatchObject({ schema: 1, profile: { version: '1.21.1', loader: 'vanilla', loaderVersion: '' } });
    expect(manifest.packs[1]).toMatchObject({ id: 'TopPack1', provider: 'modrinth', versionId: 'TopRel01', fileName: 'TopRel01.zip', dependencies: [{ project_id: 'BasePack' }] });
    expect(manifest.packs[1]).not.toHaveProperty('engine');

    const refused = await failure(service.removePack(vanilla(), 'BaseRel1.zip'));
    expect(refused.message).toBe('Top Pack bu kaynak paketine ihtiyaç duyuyor. Önce onu kaldır.');
    await service.removePack(vanilla(), 'TopRel01.zip');
    expect((await service.removePack(vanilla(), 'BaseRel1.zip')).packs).toEqual([]);

    await expect(service.compatibleVersion(vanilla(), 'FabricPk')).rejects.toMatchObject({
      message: 'Minecraft 1.21.1 için uyumlu kaynak paketi ZIP bulunamadı.',
      code: 'PACKAGE_UNSUPPORTED',
    });
  });

  it('ends an update under a new name with only the new file, and a failed manifest write with the old file back', async () => {
    await packs().installPack(vanilla(), 'FreshPk1');
    const folder = packs().packPath(vanilla());
    catalogue.add([pack('FreshPk1', 'Fresh Pack', [{ id: 'FreshNew', file: 'fresh-2.zip', date: '2025-06-01T00:00:00Z' }, { id: 'FreshOld', file: 'fresh-1.zip' }])]);
    const old = await readFile(path.join(folder, 'fresh-1.zip'));

    const failing: Extra = {
      manifestRename: async (from, to) => {
        if (path.basename(to) === 'zandorvick-resourcepacks.json') throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        await rename(from, to);
      },
    };
    await expect(packs(failing).installPack(vanilla(), 'FreshPk1')).rejects.toThrow('disk full');
    expect(await names(folder)).toEqual(['fresh-1.zip']);
    expect(await readFile(path.join(folder, 'fresh-1.zip'))).toEqual(old);
    expect((await packs().listPacks(vanilla()))[0]).toMatchObject({ versionId: 'FreshOld', managed: true });

    expect((await packs().installPack(vanilla(), 'FreshPk1')).installedCount).toBe(1);
    expect(await names(folder)).toEqual(['fresh-2.zip']);
    expect((await packs().checkUpdates(vanilla()))).toEqual([{ fileName: 'fresh-2.zip', available: false }]);
  });

  it('refuses a release named like a hand-added ZIP in any letter case', async () => {
    const folder = packs().packPath(vanilla());
    await mkdir(folder, { recursive: true });
    const mine = packOf('mine');
    await writeFile(path.join(folder, 'MY-PACK.zip'), mine);
    const error = await failure(packs().installPack(vanilla(), 'ManualNm'));
    expect(error.message).toBe('my-pack.zip başka bir dosyaya ait; üzerine yazılmadı.');
    expect(await names(folder)).toEqual(['MY-PACK.zip']);
    expect(await readFile(path.join(folder, 'MY-PACK.zip'))).toEqual(mine);
    expect(kit.requestsTo(CATALOGUE_CDN_ORIGIN)).toEqual([]);
  });

  it('fetches a recorded release again when its file no longer has the recorded digest', async () => {
    await packs().installPack(vanilla(), 'BasePack');
    const file = path.join(packs().packPath(vanilla()), 'BaseRel1.zip');
    await writeFile(file, packOf('damaged'));
    expect((await packs().installPack(vanilla(), 'BasePack')).installedCount).toBe(1);
    expect(await readFile(file)).toEqual(packOf('BaseRel1'));
    expect((await packs().installPack(vanilla(), 'BasePack')).installedCount).toBe(0);
  });

  it('installs a mod the pack needs through the mod service, which refuses it on vanilla', async () => {
    const error = await failure(packs().installPack(vanilla(), 'NeedsMod'));
    expect(error.message).toBe('Mod kurmak için önce Forge veya Fabric seç.');
    expect(await names(packs().packPath(vanilla()))).toEqual([]);

    const content = services();
    const answer = await content.resourcepacks.installPack(fabric(), 'NeedsMod');
    expect(answer.installedCount).toBe(1);
    expect((await content.mods.listMods(fabric())).map((row) => row.id)).toEqual(['HelperM1']);
    expect(await names(content.resourcepacks.packPath(fabric()))).toEqual(['NeedRel1.zip']);
  });
});

describe('live installs', () => {
  it('adds a new pack, places nothing for the release already installed, and refuses another release of it', async () => {
    const service = packs();
    expect((await service.installPack(vanilla(), 'FreshPk1', undefined, null, { live: true })).installedCount).toBe(1);
    const again = await service.installPack(vanilla(), 'FreshPk1', undefined, null, { live: true });
    expect(again.installedCount).toBe(0);
    expect(kit.requestsTo(CATALOGUE_CDN_ORIGIN)).toHaveLength(1);

    catalogue.add([pack('FreshPk1', 'Fresh Pack', [{ id: 'FreshNew', file: 'fresh-2.zip', date: '2025-06-01T00:00:00Z' }])]);
    // A fresh service: the launcher's metadata reader remembers catalogue answers for a while.
    expect((await failure(packs().installPack(vanilla(), 'FreshPk1', undefined, null, { live: true }))).message).toBe(LIVE_UPDATE_TEXT);
    expect(await names(service.packPath(vanilla()))).toEqual(['fresh-1.zip']);
  });

  it('never installs a mod a pack needs while the game runs', async () => {
    const error = await failure(packs().installPack(fabric(), 'NeedsMod', undefined, null, { live: true }));
    expect(error.message).toBe(LIVE_MOD_REQUIRED_TEXT.replace('{0}', 'Helper Mod'));
    expect(await names(path.join(game, 'instances', '1.21.1-fabric-0.16.10', 'mods'))).toEqual([]);
  });

  it.each([
    ['a file', (target: string) => writeFile(target, 'theirs')],
    ['a folder', (target: string) => mkdir(target)],
    ['a link', (target: string) => symlink(path.join(path.dirname(target), 'elsewhere'), target)],
  ])('refuses a planned name already taken by %s', async (_kind, make) => {
    const folder = packs().packPath(vanilla());
    await mkdir(folder, { recursive: true });
    await make(path.join(folder, 'BaseRel1.zip'));
    expect((await failure(packs().installPack(vanilla(), 'BasePack', undefined, null, { live: true }))).message).toBe(LIVE_FILE_EXISTS_TEXT);
  });

  it('never writes over a file the game makes after the check, and takes back what it placed', async () => {
    const service = packs();
    const folder = service.packPath(vanilla());
    const theirs = Buffer.from('the game wrote this');
    let written = false;
    const error = await failure(
      service.installPack(
        vanilla(),
        'TopPack1',
        (event) => {
          if (event.phase === 'downloading' && !written) {
            written = true;
            void mkdir(folder, { recursive: true }).then(() => writeFile(path.join(folder, 'TopRel01.zip'), theirs));
          }
        },
        null,
        { live: true },
      ),
    );
    expect(error).toMatchObject({ code: 'EEXIST' });
    expect(await names(folder)).toEqual(['TopRel01.zip']);
    expect(await readFile(path.join(folder, 'TopRel01.zip'))).toEqual(theirs);
    expect(await service.listPacks(vanilla())).toMatchObject([{ fileName: 'TopRel01.zip', managed: false }]);
  });
});

describe('importPacks and removePack', () => {
  const dialog = (filePaths: string[]): Pick<DialogProvider, 'showOpenDialog'> => ({ showOpenDialog: async () => ({ canceled: false, filePaths }) });

  it('imports without creating a manifest, and leaves nothing behind when the manifest belongs to another profile', async () => {
    const source = path.join(game, 'picked.zip');
    await writeFile(source, packOf('picked'));
    const first = await packs({ dialogs: dialog([source, source]) }).importPacks(vanilla(), null);
    expect(first).toMatchObject({ canceled: false, importedCount: 1 });
    expect(await names(path.join(game, 'instances', '1.21.1-vanilla'))).toEqual(['resourcepacks']);

    const other = vanilla({ version: '1.21.4' });
    const profile = path.join(game, 'instances', '1.21.4-vanilla');
    await mkdir(profile, { recursive: true });
    await writeFile(path.join(profile, 'zandorvick-resourcepacks.json'), JSON.stringify({ schema: 1, profile: { version: '1.20.1', loader: 'vanilla', loaderVersion: '' }, packs: [] }));
    const error = await failure(packs({ dialogs: dialog([source]) }).importPacks(other, null));
    expect(error.message).toBe('Kaynak paketi kaydı başka bir profile ait veya bozuk. Dosyalara dokunulmadı.');
    expect(await names(path.join(profile, 'resourcepacks'))).toEqual([]);
  });

  it('refuses to remove a folder, and drops the record of a file already gone', async () => {
    await packs().installPack(vanilla(), 'BasePack');
    const folder = packs().packPath(vanilla());
    await mkdir(path.join(folder, 'unpacked.zip'));
    expect((await failure(packs().removePack(vanilla(), 'unpacked.zip'))).message).toBe('Klasörler Launcher üzerinden silinmez.');
    await rm(path.join(folder, 'BaseRel1.zip'));
    await packs().removePack(vanilla(), 'BaseRel1.zip');
    expect(await packs().listPacks(vanilla())).toMatchObject([{ fileName: 'unpacked.zip', directory: true, managed: false }]);
    const manifest = JSON.parse(await readFile(path.join(path.dirname(folder), 'zandorvick-resourcepacks.json'), 'utf8'));
    expect(manifest.packs).toEqual([]);
  });
});
