import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  curseForgePack,
  gdLauncherPack,
  hmclPack,
  hmclVersionFolder,
  launcherProfiles,
  modrinthPack,
  prismInstance,
  versionFile,
  writeZipArchive,
  type ArchiveFile,
} from '../../test/fixtures/archives/profile-archives.js';
import { createArchiveToolkit } from '../core/archive/index.js';
import { createHttpClient } from '../core/http/index.js';
import { inspectAll, sourceProfile, versionJson, type DetectedProfile, type InspectOptions } from './import-formats.js';

let folder: string;
let count = 0;
const toolkit = createArchiveToolkit({ sevenZipPath: undefined, http: createHttpClient(), launcherVersion: '0.1.0' });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-import-formats-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function detect(files: ArchiveFile[], options: InspectOptions = {}): Promise<DetectedProfile[]> {
  const archive = writeZipArchive(join(folder, `archive-${(count += 1)}.zip`), files);
  return inspectAll(await toolkit.openArchive(archive), options);
}

const summary = (profiles: DetectedProfile[]) =>
  profiles.map((profile) => ({
    name: profile.name,
    format: profile.format,
    prefix: profile.prefix,
    source: profile.source,
    destinations: profile.selected.map((row) => row.destination),
  }));

describe('sourceProfile', () => {
  it.each([
    ['1.20.1', {}, { version: '1.20.1', loader: 'vanilla', loaderVersion: '' }],
    ['1.20.1', { forge: '1.20.1-47.2.0' }, { version: '1.20.1', loader: 'forge', loaderVersion: '47.2.0' }],
    ['1.20.1', { forge: '47.2.0' }, { version: '1.20.1', loader: 'forge', loaderVersion: '47.2.0' }],
    ['1.20.1', { neoforge: '1.20.1-47.1.3' }, { version: '1.20.1', loader: 'neoforge', loaderVersion: '1.20.1-47.1.3' }],
    ['1.20.1', { fabric: '', forge: undefined, neoforge: '20.4.1' }, { version: '1.20.1', loader: 'neoforge', loaderVersion: '20.4.1' }],
  ])('reads %s with %j', (version, loaders, expected) => {
    expect(sourceProfile(version, loaders)).toEqual(expected);
  });

  it.each([
    ['0.0.0', {}, 'Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.'],
    ['1.20 beta', {}, 'Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.'],
    ['1.20.1', { fabric: '0.15', forge: '47' }, 'Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.'],
    ['1.20.1', { quilt: '0.20' }, 'quilt yükleyicisi henüz desteklenmiyor. Bu profili kaynak launcher üzerinden desteklenen bir yükleyiciyle dışa aktar.'],
    ['1.20.1', { fabric: '0.15 beta' }, 'Arşivdeki yükleyici sürümü geçersiz.'],
  ])('refuses %s with %j', (version, loaders, message) => {
    expect(() => sourceProfile(version, loaders)).toThrow(message);
  });

  it('reads game versions from version files and refuses one naming two loaders', () => {
    expect(versionJson({ id: '1.20.1', mainClass: 'Main' })).toEqual({ version: '1.20.1', loader: 'vanilla', loaderVersion: '' });
    expect(versionJson({ id: 'forge-x', inheritsFrom: '1.20.1', mainClass: 'M', libraries: [{ name: 'net.minecraftforge:forge:1.20.1-47.2.0' }] })).toEqual({
      version: '1.20.1',
      loader: 'forge',
      loaderVersion: '47.2.0',
    });
    expect(versionJson({ id: 'custom', mainClass: 'M' })).toBeUndefined();
    expect(versionJson({ id: '1.20.1' })).toBeUndefined();
    expect(() =>
      versionJson({
        id: 'x',
        inheritsFrom: '1.20.1',
        mainClass: 'M',
        libraries: [{ name: 'net.fabricmc:fabric-loader:0.15.0' }, { name: 'net.neoforged:neoforge:20.4.1' }],
      }),
    ).toThrow('Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.');
  });
});

describe('inspectAll', () => {
  it('finds two Prism instances side by side, named from instance.cfg, and passes over a manifest inside one', async () => {
    const profiles = await detect([
      ...prismInstance({ prefix: 'A/', minecraft: '1.20.1', name: '  Survival  ', files: { 'options.txt': 'a', 'saves/W/level.dat': 'w' } }),
      { name: 'A/manifest.json', data: '{"manifestType":"minecraftModpack","manifestVersion":1,"files":[]}' },
      ...prismInstance({
        prefix: 'B/',
        minecraft: '1.20.1',
        name: null,
        gameFolder: 'minecraft',
        components: [{ uid: 'net.minecraftforge', version: '1.20.1-47.2.0' }],
        files: { 'mods/a.jar': 'jar' },
      }),
    ]);
    expect(summary(profiles)).toEqual([
      {
        name: 'Survival',
        format: 'Prism / MultiMC / PolyMC',
        prefix: 'A/',
        source: { version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
        destinations: ['options.txt', 'saves/W/level.dat'],
      },
      { name: 'B', format: 'Prism / MultiMC / PolyMC', prefix: 'B/', source: { version: '1.20.1', loader: 'forge', loaderVersion: '47.2.0' }, destinations: ['mods/a.jar'] },
    ]);
  });

  it.each([
    [
      'a Prism instance with both game folders',
      [...prismInstance({ prefix: 'A/', minecraft: '1.20.1', files: { 'options.txt': 'a' } }), { name: 'A/minecraft/options.txt', data: 'b' }],
      'A/ profilinde .minecraft veya minecraft oyun klasörü tek olarak bulunamadı.',
    ],
    [
      'a Quilt component at the archive root',
      prismInstance({ prefix: '', minecraft: '1.20.1', components: [{ uid: 'org.quiltmc.quilt-loader', version: '0.20' }], files: { 'options.txt': 'a' } }),
      'Prism desteklenmeyen bir yükleyici kullanıyor.',
    ],
    ['a Prism list that is no list', [{ name: 'X/mmc-pack.json', data: '{"components":{}}' }], 'X/mmc-pack.json: Prism bileşen listesi geçersiz.'],
    ['a marker that is no JSON', [{ name: 'X/modrinth.index.json', data: '{' }], 'X/modrinth.index.json: profil bilgisi okunamadı.'],
    [
      'a Quilt Modrinth pack',
      modrinthPack({ dependencies: { minecraft: '1.20.1', 'quilt-loader': '0.20' }, files: [] }),
      'quilt yükleyicisi henüz desteklenmiyor. Bu profili kaynak launcher üzerinden desteklenen bir yükleyiciyle dışa aktar.',
    ],
    [
      'a Modrinth pack naming Fabric and Forge',
      modrinthPack({ dependencies: { minecraft: '1.20.1', 'fabric-loader': '0.15.0', forge: '47.2.0' }, files: [] }),
      'Arşivdeki Minecraft veya yükleyici bilgisi geçersiz.',
    ],
    ['a Modrinth pack of another game', [{ name: 'modrinth.index.json', data: '{"game":"other","formatVersion":1,"files":[]}' }], 'Modrinth paket bilgisi geçersiz.'],
    [
      'a CurseForge pack with an escaping override folder',
      curseForgePack({ minecraft: '1.20.1', modLoaders: [], files: [], overridesFolder: '../up' }),
      'Arşivde güvenli olmayan dosya yolu var.',
    ],
    ['a CurseForge loader without a version', curseForgePack({ minecraft: '1.20.1', modLoaders: [{ id: 'fabric' }], files: [] }), 'Paket yükleyicisi tanınamadı.'],
    [
      'a GDLauncher entry of an unknown type',
      gdLauncherPack({ minecraft: '1.20.1', modloaders: [], entries: [{ type: 'other' }] }),
      'GDLauncher paket kaydı tanınamadı.',
    ],
    [
      'a GDLauncher optional path escaping the pack',
      gdLauncherPack({ minecraft: '1.20.1', modloaders: [], entries: [{ type: 'optional', overridePaths: ['mods/../../x'] }] }),
      'Arşivde güvenli olmayan dosya yolu var.',
    ],
    ['an HMCL pack without its game folder', hmclPack({ name: 'H', addons: [{ id: 'game', version: '1.20.1' }], files: {} }), 'HMCL oyun klasörü bulunamadı. Dosyaları dahil ederek dışa aktar.'],
    ['a game folder without a version', [{ name: 'game/options.txt', data: 'a' }], 'Oyun klasörünün Minecraft sürümü bulunamadı.'],
    ['an archive of loose packages', [{ name: 'coolmods/a.jar', data: 'jar' }], 'Arşivde Minecraft profili bulunamadı.'],
  ])('refuses %s', async (_case, files, message) => {
    await expect(detect(files as ArchiveFile[])).rejects.toThrow(message);
  });

  it('reads a Modrinth pack: overrides then client overrides, downloads without client-unsupported rows', async () => {
    const row = (path: string, client: string) => ({
      path,
      hashes: { sha1: 'a'.repeat(40) },
      downloads: ['https://cdn.modrinth.com/data/x/versions/y/a.jar'],
      fileSize: 3,
      env: { client, server: 'required' },
    });
    const [profile] = await detect(
      modrinthPack({
        name: '\u0007Pack\u007f with a rather long name that goes on and on',
        dependencies: { minecraft: '1.20.2', 'fabric-loader': '0.14.24' },
        files: [row('mods/req.jar', 'required'), row('mods/opt.jar', 'optional'), row('mods/server.jar', 'unsupported')],
        overrides: { 'options.txt': 'o' },
        clientOverrides: { 'options.txt': 'c' },
      }),
    );
    expect(profile.name).toBe('Pack with a rather long name that goes o');
    expect(profile.source).toEqual({ version: '1.20.2', loader: 'fabric', loaderVersion: '0.14.24' });
    expect(profile.downloads.map((download) => ('destination' in download ? download.destination : ''))).toEqual(['mods/req.jar', 'mods/opt.jar']);
    expect(profile.selected.map((entry) => [entry.destination, entry.override, entry.entry.relative])).toEqual([
      ['options.txt', true, 'overrides/options.txt'],
      ['options.txt', true, 'client-overrides/options.txt'],
    ]);
  });

  it('names a pack whose name is blank after its game version', async () => {
    const [profile] = await detect(modrinthPack({ name: '   ', dependencies: { minecraft: '1.20.2' }, files: [], overrides: { 'options.txt': 'o' } }));
    expect(profile.name).toBe('Minecraft 1.20.2');
  });

  it('reads CurseForge, GDLauncher and HMCL packs', async () => {
    const [curse] = await detect(
      curseForgePack({
        minecraft: '1.15.2',
        modLoaders: [{ id: 'forge-31.0.19', primary: true }],
        files: [{ projectID: 1, fileID: 2, required: true }, { projectID: 3, fileID: 4, required: false }],
        overrides: { 'config/a.cfg': 'c' },
      }),
    );
    expect(curse).toMatchObject({ format: 'CurseForge', name: 'All The Mods Fabric', source: { version: '1.15.2', loader: 'forge', loaderVersion: '31.0.19' } });
    expect(curse.downloads).toEqual([{ curseforge: { projectID: 1, fileID: 2, required: true } }]);

    const [gd] = await detect(
      gdLauncherPack({
        minecraft: '1.20.1',
        modloaders: [{ type: 'Fabric', version: '0.15.0' }],
        entries: [{ type: 'platform', hashes: { sha1: 'b'.repeat(40) } }, { type: 'optional', overridePaths: ['mods/optional.jar', 'config/opt'] }],
        overrides: { 'mods/optional.jar': 'x', 'mods/kept.jar': 'k', 'config/opt/a.txt': 'a', 'config/optional.txt': 'o' },
      }),
    );
    expect(gd.source).toEqual({ version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.0' });
    expect(gd.selected.map((row) => row.destination)).toEqual(['mods/kept.jar', 'config/optional.txt']);
    expect(gd.downloads).toEqual([{ resolveHash: { sha1: 'b'.repeat(40) } }]);

    const [hmcl] = await detect(
      hmclPack({ name: 'HMCL Pack', addons: [{ id: 'game', version: '1.20.1' }, { id: 'neoforge', version: '20.4.1' }], folder: '.minecraft', files: { 'options.txt': 'a' } }),
    );
    expect(hmcl).toMatchObject({ format: 'HMCL', name: 'HMCL Pack', source: { loader: 'neoforge', loaderVersion: '20.4.1' } });
  });

  it('chooses a plain folder’s versions by its launcher selection, else its loaders', async () => {
    const versions = {
      'versions/1.20.1/1.20.1.json': versionFile('1.20.1'),
      'versions/fabric-a/fabric-a.json': versionFile('fabric-a', { inheritsFrom: '1.20.1', library: 'net.fabricmc:fabric-loader:0.15.0' }),
    };
    const folderFiles = (extra: Record<string, string>) =>
      Object.entries({ 'options.txt': 'o', ...versions, ...extra }).map(([name, data]) => ({ name: `.minecraft/${name}`, data }));
    expect(summary(await detect(folderFiles({}))).map((profile) => [profile.name, profile.source.loader])).toEqual([['.minecraft', 'fabric']]);
    expect(summary(await detect(folderFiles({ 'launcher_profiles.json': launcherProfiles('1.20.1') }))).map((profile) => profile.source.loader)).toEqual([
      'vanilla',
    ]);
    const two = await detect(
      folderFiles({ 'versions/fabric-b/fabric-b.json': versionFile('fabric-b', { inheritsFrom: '1.20.1', library: 'net.fabricmc:fabric-loader:0.16.0' }) }),
    );
    expect(two.map((profile) => profile.name)).toEqual(['.minecraft fabric-a', '.minecraft fabric-b']);
    expect(two[0]).toMatchObject({ format: 'Minecraft klasörü', prefix: '.minecraft/' });
  });

  it('takes the folder in front of a package folder as a game folder, and a manifest of another program as nothing', async () => {
    const profiles = await detect(
      [
        { name: 'manifest.json', data: '{"name":"not a pack"}' },
        { name: 'backup/mods/a.jar', data: 'jar' },
      ],
      { fallback: { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.0' } },
    );
    expect(summary(profiles)).toEqual([
      {
        name: 'backup',
        format: 'Minecraft klasörü',
        prefix: 'backup/',
        source: { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.0' },
        destinations: ['mods/a.jar'],
      },
    ]);
    expect(profiles[0].unverified).toBe(true);
  });

  it('gives a folder without versions the packages default or refuses a fallback loader without its version', async () => {
    const files = [{ name: 'mods/a.jar', data: 'jar' }];
    const [packages] = await detect(files, { mode: 'packages' });
    expect(packages).toMatchObject({ unverified: true, name: 'Minecraft', prefix: '', source: { version: '26.2', loader: 'vanilla' } });
    await expect(detect(files, { fallback: { version: '1.20.1', loader: 'fabric' } })).rejects.toThrow('Kaynak yükleyicinin sürümünü de belirt.');
  });

  describe('an installed HMCL version folder', () => {
    const game = { 'config/forge-client.toml': 'c', 'mods/create.jar': 'jar', 'options.txt': 'lang:tr_tr' };

    it.each([
      [
        'an MCBBS pack',
        hmclVersionFolder({ prefix: 'Modlu/', id: 'Modlu', packName: 'Modlu Paket', manifest: { type: 'Mcbbs', addons: [{ id: 'game', version: '1.20.1' }, { id: 'forge', version: '47.4.2' }] }, files: game }),
        { name: 'Modlu Paket', prefix: 'Modlu/', source: { version: '1.20.1', loader: 'forge', loaderVersion: '47.4.2' } },
      ],
      [
        'a CurseForge pack',
        hmclVersionFolder({ id: 'Curse Pack', name: 'Curse Pack', manifest: { type: 'Curse', minecraft: '1.20.1', modLoaders: [{ id: 'forge-47.4.2', primary: true }] }, files: game }),
        { name: 'Curse Pack', prefix: '', source: { version: '1.20.1', loader: 'forge', loaderVersion: '47.4.2' } },
      ],
      [
        'a Modrinth pack',
        hmclVersionFolder({ id: 'mr', packName: 'Modrinth Pack', manifest: { type: 'Modrinth', dependencies: { minecraft: '1.20.2', 'fabric-loader': '0.14.24' } }, files: game }),
        { name: 'Modrinth Pack', prefix: '', source: { version: '1.20.2', loader: 'fabric', loaderVersion: '0.14.24' } },
      ],
      [
        'an MCBBS pack naming no loader, by the version HMCL installed for it',
        hmclVersionFolder({
          id: 'fab',
          manifest: { type: 'Mcbbs', addons: [{ id: 'game', version: '1.20.1' }] },
          versionJson: versionFile('fab', { inheritsFrom: '1.20.1', library: 'net.fabricmc:fabric-loader:0.15.0' }),
          files: game,
        }),
        { name: 'Installed Pack', prefix: '', source: { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.0' } },
      ],
    ])('reads %s: the game files beside modpack.cfg, without the version’s own files', async (_case, files, expected) => {
      const profiles = await detect(files);
      expect(profiles).toHaveLength(1);
      expect(profiles[0]).toMatchObject({ format: 'HMCL', downloads: [], ...expected });
      expect(profiles[0].selected.map((row) => row.destination).sort()).toEqual(Object.keys(game));
    });

    it('passes over a wrapped manifest it cannot read, and a version that keeps its game in the shared folder', async () => {
      const unknown = hmclVersionFolder({ id: 'own', manifest: { type: 'HMCL', manifest: { name: 'Own', gameVersion: '1.20.1' } }, files: game });
      await expect(detect(unknown)).rejects.toThrow('Oyun klasörünün Minecraft sürümü bulunamadı.');

      const shared = await detect([
        { name: '.minecraft/options.txt', data: 'o' },
        { name: '.minecraft/mods/shared.jar', data: 'jar' },
        ...hmclVersionFolder({
          prefix: '.minecraft/versions/Forge Pack/',
          id: 'Forge Pack',
          manifest: { type: 'Mcbbs', addons: [{ id: 'game', version: '1.20.1' }, { id: 'forge', version: '47.4.2' }] },
          versionJson: versionFile('Forge Pack', { inheritsFrom: '1.20.1', library: 'net.minecraftforge:forge:1.20.1-47.4.2' }),
          files: {},
        }),
      ]);
      expect(shared.map((profile) => [profile.format, profile.prefix, profile.source.loader, profile.source.loaderVersion])).toEqual([
        ['Minecraft klasörü', '.minecraft/', 'forge', '47.4.2'],
      ]);
    });
  });
});
