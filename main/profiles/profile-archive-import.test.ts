import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  curseForgePack,
  gdLauncherPack,
  hmclPack,
  hmclVersionFolder,
  launcherProfiles,
  modrinthPack,
  prismInstance,
  versionFile,
  write7zArchive,
  writeRar5Archive,
  writeZipArchive,
  type ArchiveFile,
} from '../../test/fixtures/archives/profile-archives.js';
import type { StandInKit } from '../../test/stand-ins/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { LoopResult } from './profile-archive-import.js';
import { MARKER } from './import-state.js';
import { ALPHA, BETA, CURSE_ONE, SHADE, createImportSetup, filesOf, type ImportWorld, useImportStandIns } from '../../test/support/main/profiles/import-suite.js';

let kit: StandInKit;
let root: string;
let world: ImportWorld;
useImportStandIns('profile-import', (current) => ({ kit, root, world } = current));

type ImportAnswer = LoopResult & { profileConfig: LauncherConfig };

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

async function importWhole(files: ArchiveFile[], options: { sevenZip?: boolean; rar?: boolean; curseForgeKey?: string } = {}) {
  const archive = join(root, options.sevenZip ? 'archive.7z' : options.rar ? 'archive.rar' : 'archive.zip');
  if (options.sevenZip) write7zArchive(world.sevenZip, archive, files);
  else if (options.rar) writeRar5Archive(archive, files);
  else writeZipArchive(archive, files);
  const setup = await createImportSetup(kit, root, world, { picked: () => archive, ...('curseForgeKey' in options ? { curseForgeKey: options.curseForgeKey } : {}) });
  const before = await setup.config();
  const answer = (await setup.operation(before, { mode: 'profile' })) as ImportAnswer;
  const stored = await setup.config();
  const folders: Array<Record<string, string>> = [];
  for (const profile of answer.profiles) {
    const folder = setup.gamePath({ ...stored, activeProfileId: profile.id, version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion });
    const files = await filesOf(folder);
    const marker = JSON.parse(await readFile(join(folder, MARKER), 'utf8'));
    expect(marker).toMatchObject({ schema: 1, profileId: profile.id, sourceStamp: expect.stringMatching(/^[0-9a-f]{64}$/), format: answer.format });
    delete files[MARKER];
    folders.push(files);
  }
  return { setup, answer, stored, folders };
}

const row = (path: string, bytes: Uint8Array, project: string, version: string, filename: string, client = 'required') => ({
  path,
  hashes: world.catalogue.digests(bytes),
  downloads: [world.catalogue.fileUrl(project, version, filename)],
  fileSize: bytes.length,
  env: { client, server: 'required' },
});

describe('importing a whole profile archive', () => {
  it('makes two Prism instances side by side into saved profiles named from instance.cfg and prepares them', async () => {
    const { answer, stored, folders, setup } = await importWhole([
      ...prismInstance({ prefix: 'A/', minecraft: '1.20.1', name: 'Survival', files: { 'options.txt': 'lang:tr_tr', 'saves/World/level.dat': 'level' } }),
      ...prismInstance({ prefix: 'B/', minecraft: '1.20.1', name: 'Creative', gameFolder: 'minecraft', files: { 'screenshots/a.png': 'png' } }),
    ]);
    expect(answer.profiles.map((profile) => [profile.name, profile.icon, profile.accountMode])).toEqual([
      ['Survival', 'enderman', 'current'],
      ['Creative', 'enderman', 'current'],
    ]);
    expect(folders).toEqual([{ 'options.txt': 'lang:tr_tr', 'saves/World/level.dat': 'level' }, { 'screenshots/a.png': 'png' }]);
    expect(stored.savedProfiles.map((profile) => profile.name)).toEqual(['Survival', 'Creative']);
    expect(stored.activeProfileId).toBe(answer.profiles[1].id);
    expect(answer.profileConfig.activeProfileId).toBe(answer.profiles[1].id);
    expect(setup.prepared).toEqual(['1.20.1/vanilla', '1.20.1/vanilla']);
    expect(setup.javaFor).toEqual(['1.20.1: Java 21', '1.20.1: Java 21']);
    expect(setup.notices).toEqual([
      { title: '2 yeni profil aktarıldı', detail: 'Dünyaların ve ayarların aktarıldı. Profil adlarını ve simgelerini sırayla düzenleyebilirsin.', tone: 'success' },
    ]);
    expect(setup.progress.at(-1)).toEqual({ message: 'Profil aktarımı tamamlandı.', percent: 100, phase: 'success' });
    const writing = setup.progress.filter((event) => event.message.includes('Profil aktarılıyor:'));
    expect(writing[0].message).toMatch(/^1\/2 · Survival · Profil aktarılıyor: 0,0 MB · 0\/2 dosya$/);
    expect(writing.every((event) => event.phase === 'download' && event.percent !== null && event.percent <= 98)).toBe(true);
    const instances = await readdir(join(setup.gameDirectory, 'instances'));
    expect(instances.filter((name) => name.startsWith('.zandorvick-import-'))).toEqual([]);
  });

  it('imports a Modrinth pack with its overrides, winning client overrides and verified CDN downloads', async () => {
    const { path: _none, ...pathless } = row('mods/beta.jar', BETA, 'AAAA0002', 'VB000001', 'beta.jar');
    kit.clearRequests();
    const { answer, folders, setup } = await importWhole(
      modrinthPack({
        name: 'Pack',
        dependencies: { minecraft: '1.20.1' },
        files: [
          row('mods/alpha.jar', ALPHA, 'AAAA0001', 'VA000001', 'alpha.jar'),
          { ...row('mods/server-only.jar', BETA, 'AAAA0002', 'VB000001', 'missing.jar', 'unsupported') },
          // A row that names no destination is no file of the profile.
          pathless as ReturnType<typeof row>,
        ],
        overrides: { 'options.txt': 'overrides', 'config/a.cfg': 'a' },
        clientOverrides: { 'options.txt': 'client' },
      }),
    );
    expect(answer.format).toBe('Modrinth MRPACK');
    expect(folders).toEqual([{ 'mods/alpha.jar': text(ALPHA), 'options.txt': 'client', 'config/a.cfg': 'a' }]);
    expect(answer.inventory).toEqual({ files: 3, mods: 1, resourcepacks: 0, shaderpacks: 0, worlds: 0, bytes: ALPHA.length + 'client'.length + 1 });
    expect(setup.notices[0].tone).toBe('success');
    expect(kit.requestsTo(pathless.downloads[0])).toEqual([]);
  });

  it('imports a CurseForge pack through the file API with the key, and tells why without one or when refused', async () => {
    const files = curseForgePack({
      minecraft: '1.20.1',
      modLoaders: [],
      files: [{ projectID: 238222, fileID: 4712001, required: true }],
      overrides: { 'config/b.cfg': 'b' },
    });
    const { folders } = await importWhole(files);
    expect(folders).toEqual([{ 'mods/curse-one.jar': text(CURSE_ONE), 'config/b.cfg': 'b' }]);
    const fileRequests = kit.requestsTo('https://api.curseforge.com/v1/mods/238222/files/4712001');
    expect(fileRequests.map((request) => request.headers['x-api-key'])).toEqual([world.curse.key]);

    await rm(join(root, 'game'), { recursive: true, force: true });
    await rm(join(root, 'data'), { recursive: true, force: true });
    await expect(importWhole(files, { curseForgeKey: undefined })).rejects.toThrow('Bu CurseForge arşivi mod dosyaları yerine indirme kimlikleri içeriyor.');
    expect(await readdir(join(root, 'game', 'instances'))).toEqual([]);
    await expect(importWhole(files, { curseForgeKey: 'wrong key' })).rejects.toThrow('CurseForge 238222/4712001 dosyası indirilemiyor (HTTP 403).');
  });

  it('imports a GDLauncher pack by SHA-1 and SHA-512 digests, leaving optional entries out', async () => {
    const { folders } = await importWhole(
      gdLauncherPack({
        minecraft: '1.20.1',
        modloaders: [],
        entries: [
          { type: 'platform', hashes: { sha1: world.catalogue.digests(ALPHA).sha1.toUpperCase() } },
          { type: 'platform', hashes: { sha512: world.catalogue.digests(SHADE).sha512 } },
          { type: 'optional', overridePaths: ['mods/extra.jar'] },
        ],
        overrides: { 'mods/extra.jar': 'optional', 'options.txt': 'gd' },
      }),
    );
    expect(folders).toEqual([{ 'mods/alpha.jar': text(ALPHA), 'shaderpacks/shade.zip': text(SHADE), 'options.txt': 'gd' }]);
    const lookups = kit.requestsTo('https://api.modrinth.com/v2/version_file/').map((request) => request.query.replace(/^\?/, ''));
    expect(lookups).toEqual(['algorithm=sha1', 'algorithm=sha512']);
  });

  it('refuses a GDLauncher digest of a modpack project as an unsupported content type', async () => {
    await expect(
      importWhole(gdLauncherPack({ minecraft: '1.20.1', modloaders: [], entries: [{ type: 'platform', hashes: { sha1: world.catalogue.digests(Buffer.from('a modpack file')).sha1 } }] })),
    ).rejects.toThrow('GDLauncher paketinin içerik türü desteklenmiyor.');
  });

  it('imports an HMCL pack and a plain folder that chooses its version by launcher_profiles.json', async () => {
    const hmcl = await importWhole(hmclPack({ name: 'HMCL World', addons: [{ id: 'game', version: '1.20.1' }], files: { 'saves/S/level.dat': 's' } }));
    expect(hmcl.answer.profiles.map((profile) => profile.name)).toEqual(['HMCL World']);
    expect(hmcl.folders).toEqual([{ 'saves/S/level.dat': 's' }]);

    const installed = await importWhole(
      hmclVersionFolder({
        prefix: 'Forge Paketi/',
        id: 'Forge Paketi',
        packName: 'Forge Paketi',
        manifest: { type: 'Mcbbs', addons: [{ id: 'game', version: '1.20.1' }, { id: 'forge', version: '47.4.2' }] },
        files: { 'config/a.toml': 'a', 'mods/create.jar': 'jar', 'options.txt': 'lang:tr_tr' },
      }),
    );
    expect(installed.answer.profiles.map((profile) => [profile.name, profile.version, profile.loader, profile.loaderVersion])).toEqual([['Forge Paketi', '1.20.1', 'forge', '47.4.2']]);
    expect(installed.folders).toEqual([{ 'config/a.toml': 'a', 'mods/create.jar': 'jar', 'options.txt': 'lang:tr_tr' }]);
    expect(installed.setup.prepared).toEqual(['1.20.1/forge']);

    const plain = await importWhole(
      Object.entries({
        'options.txt': 'plain',
        'launcher_profiles.json': launcherProfiles('1.20.1'),
        'versions/1.20.1/1.20.1.json': versionFile('1.20.1'),
        'versions/fab/fab.json': versionFile('fab', { inheritsFrom: '1.20.1', library: 'net.fabricmc:fabric-loader:0.15.0' }),
      }).map(([name, data]) => ({ name: `old-game/${name}`, data })),
    );
    expect(plain.answer.profiles.map((profile) => [profile.name, profile.loader])).toEqual([['old-game', 'vanilla']]);
    // The launcher's own account and profile files of the other launcher never come along.
    expect(Object.keys(plain.folders[0]).sort()).toEqual(['options.txt', 'versions/1.20.1/1.20.1.json', 'versions/fab/fab.json']);
  });

  it('imports a Prism instance packed as 7z', async () => {
    const { folders, answer } = await importWhole(
      prismInstance({ prefix: 'Seven/', minecraft: '1.20.1', name: 'Seven', files: { 'options.txt': '7z', 'mods/beta.jar': BETA } }),
      { sevenZip: true },
    );
    expect(answer.profiles[0].name).toBe('Seven');
    expect(folders).toEqual([{ 'options.txt': '7z', 'mods/beta.jar': text(BETA) }]);
  });

  it('imports a Prism instance packed as RAR 5 like its ZIP twin', async () => {
    const instance = prismInstance({
      prefix: 'Rar/',
      minecraft: '1.20.1',
      name: 'Arşiv',
      files: { 'options.txt': 'rar', 'mods/beta.jar': BETA, 'saves/Dünya/level.dat': 'level', 'config/empty.cfg': '' },
    });
    const zip = await importWhole(instance);
    const rar = await importWhole(instance, { rar: true });
    expect(rar.folders).toEqual(zip.folders);
    expect(rar.folders[0]['mods/beta.jar']).toBe(text(BETA));
    const record = (answer: ImportAnswer) => answer.profiles.map(({ id: _id, ...rest }) => rest);
    expect(record(rar.answer)).toEqual(record(zip.answer));
    expect(rar.answer.format).toBe(zip.answer.format);
    expect(rar.answer.inventory).toEqual(zip.answer.inventory);
    expect([zip.answer.reusedCount, rar.answer.reusedCount]).toEqual([0, 0]);
  });

  it('prepares a Fabric profile with its loader, and keeps one whose loader cannot be installed, saying so', async () => {
    const fabric = await importWhole(
      modrinthPack({ name: 'Fabric Pack', dependencies: { minecraft: '1.20.1', 'fabric-loader': '0.15.0' }, files: [], overrides: { 'options.txt': 'f' } }),
    );
    expect(fabric.answer.warning).toBe('');
    expect(fabric.setup.prepared).toEqual(['1.20.1/fabric']);
    expect(fabric.setup.javaFor).toEqual(['1.20.1: Java 21']);

    await rm(join(root, 'game'), { recursive: true, force: true });
    await rm(join(root, 'data'), { recursive: true, force: true });
    // No Forge repository answers here, so the loader install fails after the files are in place.
    const { answer, stored, setup } = await importWhole(
      prismInstance({ prefix: '', minecraft: '1.20.1', name: 'Loader', components: [{ uid: 'net.minecraftforge', version: '47.2.0' }], files: { 'options.txt': 'f' } }),
    );
    expect(stored.savedProfiles.map((profile) => profile.loader)).toEqual(['forge']);
    expect(answer.warning).toMatch(/^Profil dosyaları korundu; oyun hazırlığı için Sürümü indir düğmesini kullanabilirsin\. Loader: /);
    expect(setup.notices[0]).toMatchObject({ title: '1 yeni profil aktarıldı', tone: 'warning', detail: answer.warning });
    expect(setup.reports).toEqual([{ operation: 'profile-import', context: { stage: 'game-preparation', gameVersion: '1.20.1', loader: 'forge' } }]);
  });

  it('never writes account files, sign-in helpers or the launcher’s own markers from an archive', async () => {
    const { folders, answer } = await importWhole(
      prismInstance({
        prefix: '',
        minecraft: '1.20.1',
        name: 'Careful',
        files: {
          'options.txt': 'kept',
          'accounts.json': '{}',
          'config/usercache.json': '[]',
          'authlib-injector/agent.jar': 'x',
          [MARKER]: '{}',
          'zandorvick-mods.json': '{}',
        },
      }),
    );
    expect(folders).toEqual([{ 'options.txt': 'kept' }]);
    expect(answer.excludedCount).toBe(5);
    expect(JSON.parse(await readFile(join(answer.gamePath, MARKER), 'utf8')).profileId).toBe(answer.profile?.id);
  });
});
