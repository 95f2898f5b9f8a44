// The install-package and compatibility requests of the launcher as it starts, over the vendor, Fabric and
// catalogue stand-ins, with the real gate, settings store and profile folders.
import { spawn } from 'node:child_process';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { addCatalogue, addFabric, addVendor, addWebsiteService, faults, generateVersion, startStandIns, type CatalogueStandIn, type StandInKit, type WebsiteStandIn } from '../../../test/stand-ins/index.js';
import { json } from '../../../test/stand-ins/routes.js';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { startMemoryLauncher, useTestFolder } from '../../../test/support/main/start-up/memory-launcher.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
const OTHER_PROFILE_ID = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
// Java 17 is the one this machine has, so the version asks for it.
const JAVA = '/usr/bin/java';
const API = `https://${MODRINTH_API_HOST}`;

let kit: StandInKit;
let catalogue: CatalogueStandIn;
let site: WebsiteStandIn;
let folder: string;
/** Runs once when the catalogue is next asked for the project "RaceMod1". */
let onRaceProject: (() => Promise<void>) | null = null;

const fabricRelease = (id: string, gameVersions: string[], extra: Record<string, unknown> = {}) => ({
  id,
  versionNumber: `${id}-1.0`,
  gameVersions,
  loaders: ['fabric'],
  datePublished: '2025-01-01T00:00:00Z',
  files: [{ filename: `${id}.jar`, bytes: buildFabricJar({ id: id.toLowerCase(), version: '1.0.0' }) }],
  ...extra,
});
const mod = (id: string, title: string, gameVersions = ['1.20.4']) => ({ id, slug: id.toLowerCase(), title, projectType: 'mod' as const, versions: [fabricRelease(`${id}R`, gameVersions)] });

beforeAll(async () => {
  kit = await startStandIns();
  site = addWebsiteService(kit, { accounts: [] });
  const java17 = { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } };
  addVendor(kit, [
    { ...generateVersion({ id: '1.20.4', assetCount: 2, libraryCount: 1, clientSize: 4000, assetSize: () => 300 }), extra: java17 },
    { ...generateVersion({ id: '26.4', assetCount: 1, libraryCount: 0, clientSize: 2000 }), extra: java17 },
  ]);
  addFabric(kit, [
    { version: '0.17.0-beta.1', stable: false, gameVersions: ['1.20.4'], libraries: [] },
    { version: '0.16.9', stable: true, gameVersions: ['1.20.4'], libraries: [] },
  ]);
  catalogue = addCatalogue(kit, [
    mod('MiniMap1', 'Mini Map', ['1.20.4', '26.4']),
    mod('FailMod1', 'Fail Mod'),
    mod('RaceMod1', 'Race Mod'),
    mod('FutureM1', 'Future Mod', ['26.4']),
    mod('P7dR8mSH', 'Fabric API'),
    mod('AANobbMI', 'Sodium'),
    {
      id: 'YL57xq9U',
      slug: 'iris',
      title: 'Iris',
      projectType: 'mod',
      versions: [fabricRelease('IrisRel1', ['1.20.4'], { dependencies: [{ project_id: 'AANobbMI', dependency_type: 'required' }] })],
    },
    {
      id: 'GlowPack',
      slug: 'glow',
      title: 'Glow',
      projectType: 'shader',
      categories: ['iris'],
      versions: [{ id: 'GlowRel1', versionNumber: '1.0', gameVersions: ['1.20.4'], loaders: ['iris'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'glow-1.0.zip', bytes: buildShaderPack() }] }],
    },
    {
      id: 'PackRes1',
      slug: 'bright',
      title: 'Bright',
      projectType: 'resourcepack',
      versions: [{ id: 'BrightR1', versionNumber: '1.0', gameVersions: ['1.20.4'], loaders: ['minecraft'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'bright-1.0.zip', bytes: buildResourcePack({ mcmeta: { pack: { pack_format: 22, description: 'Bright' } } }) }] }],
    },
  ]);
  kit.host(MODRINTH_API_HOST).get('/v2/project/RaceMod1', async () => {
    const hook = onRaceProject;
    onRaceProject = null;
    await hook?.();
    return json(catalogue.project('RaceMod1'));
  });
  kit.faults('GET', catalogue.fileUrl('FailMod1', 'FailMod1R', 'FailMod1R.jar'), { after: faults.status(404) });
});
afterAll(async () => {
  await kit.close();
});

const testFolder = useTestFolder('package-install');
beforeEach(() => {
  kit.clearRequests();
  folder = testFolder.path;
});

type Config = Record<string, unknown>;

async function start(options: { reportDetails?: boolean } = {}) {
  const { shell, launcher, window, invoke } = await startMemoryLauncher(kit, folder, options);
  const game = path.join(folder, 'game');
  const settingsPath = async () => {
    const found = await findFile(path.join(folder, 'app-data'), 'settings.json');
    return found ? readFile(found, 'utf8') : '';
  };
  /** Stores saved profiles through the page's own save request, the first one selected. */
  const save = async (loader = { loader: 'vanilla', loaderVersion: '' }, extra: Config = {}): Promise<Config> => {
    const config = (await invoke('launcher:get-config')) as Config;
    return (await invoke('launcher:save-config', {
      ...config,
      gameDirectory: game,
      javaPath: JAVA,
      savedProfiles: [profile(PROFILE_ID, loader), profile(OTHER_PROFILE_ID, loader)],
      activeProfileId: PROFILE_ID,
      version: '1.20.4',
      ...loader,
      ...extra,
    })) as Config;
  };
  const sent = (channel: string) => shell.sent.filter((event) => event.channel === channel).map((event) => event.payload as Config);
  return { shell, launcher, window, game, invoke, save, sent, settingsPath };
}

async function findFile(root: string, name: string): Promise<string | null> {
  for (const entry of await readdir(root, { withFileTypes: true }).catch(() => [])) {
    const full = path.join(root, entry.name);
    if (entry.isFile() && entry.name === name) return full;
    if (entry.isDirectory()) {
      const found = await findFile(full, name);
      if (found) return found;
    }
  }
  return null;
}

function profile(id: string, loader: { loader: string; loaderVersion: string }) {
  return { id, name: id === PROFILE_ID ? 'Hayatta Kalma' : 'Yaratıcı', icon: 'grass', iconDataUrl: '', version: '1.20.4', ...loader, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
}

const intentFor = (id: string, title: string, extra: Config = {}) => ({ kind: 'mod', id, title, icon: '', minecraftVersion: '1.20.4', profileId: PROFILE_ID, ...extra });

/** The approval the page builds for a recommendation of Fabric 0.16.9 on the stored vanilla profile. */
function approvalFor(config: Config, packageId: string, loaderVersion = '0.16.9', kind = 'mod', engine = '', nextEngine = '') {
  return {
    gameDirectory: config.gameDirectory,
    profileId: config.activeProfileId,
    version: config.version,
    fromLoader: config.loader,
    fromLoaderVersion: config.loaderVersion ?? '',
    loader: 'fabric',
    loaderVersion,
    packageKind: kind,
    packageId,
    engine,
    nextEngine,
  };
}

/** Every file below a folder, with its size. */
async function tree(root: string): Promise<string[]> {
  const found: string[] = [];
  const visit = async (current: string) => {
    for (const entry of await readdir(current, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) await visit(full);
      else found.push(path.relative(root, full));
    }
  };
  await visit(root);
  return found.sort();
}

describe('installing a catalogue mod that needs another loader', () => {
  it('asks first and changes nothing, then switches to Fabric with the approval and installs everything it needs', async () => {
    const run = await start();
    const written = await run.save();
    const vanillaFolder = run.launcher.services.content.gamePath(written);
    await run.invoke('launcher:install-package', written, { kind: 'resourcepack', id: 'PackRes1', title: 'Bright', minecraftVersion: '1.20.4' }, null);
    await mkdir(path.join(vanillaFolder, 'saves', 'Dunya'), { recursive: true });
    await writeFile(path.join(vanillaFolder, 'saves', 'Dunya', 'level.dat'), 'world');
    await writeFile(path.join(vanillaFolder, 'options.txt'), 'fov:90');
    const settingsBefore = await run.settingsPath();
    const filesBefore = await tree(run.game);

    const first = (await run.invoke('launcher:install-package', written, intentFor('MiniMap1', 'Mini Map'), null)) as Config;
    expect(first).toEqual({
      requiresLoaderApproval: true,
      recommendation: { compatible: true, loader: 'fabric', loaderVersion: '0.16.9', changed: true, engine: '' },
    });
    expect(await run.settingsPath()).toBe(settingsBefore);
    expect(await tree(run.game)).toEqual(filesBefore);
    expect(run.sent('launcher:mod-progress').at(-1)).toEqual({ phase: 'complete' });

    // An approval given for another loader version than the fresh recommendation asks again.
    const stale = await run.invoke('launcher:install-package', written, intentFor('MiniMap1', 'Mini Map'), approvalFor(written, 'MiniMap1', '0.17.0-beta.1'));
    expect(stale).toMatchObject({ requiresLoaderApproval: true });
    expect(await run.settingsPath()).toBe(settingsBefore);

    const answer = (await run.invoke('launcher:install-package', written, intentFor('MiniMap1', 'Mini Map'), approvalFor(written, 'MiniMap1'))) as Config;
    expect(answer).toMatchObject({
      installedCount: 1,
      automaticChanges: { loader: 'fabric', loaderVersion: '0.16.9' },
      gameDownloaded: true,
      createdProfile: false,
      // The worlds, the options and the pack file the player-data copy finds missing in the new folder.
      playerData: { copied: 3, skipped: 0 },
      installedComponents: ['Fabric API'],
      profileConfig: { loader: 'fabric', loaderVersion: '0.16.9', activeProfileId: PROFILE_ID },
    });
    const stored = (await run.invoke('launcher:get-config')) as { savedProfiles: Config[] };
    expect(stored.savedProfiles.map((row) => [row.id, row.loader, row.loaderVersion])).toEqual([
      [PROFILE_ID, 'fabric', '0.16.9'],
      [OTHER_PROFILE_ID, 'vanilla', ''],
    ]);
    const fabricFolder = run.launcher.services.content.gamePath(answer.profileConfig as Config);
    expect(fabricFolder).not.toBe(vanillaFolder);
    expect((await readdir(path.join(fabricFolder, 'mods'))).sort()).toEqual(['MiniMap1R.jar', 'P7dR8mSHR.jar']);
    expect(await readFile(path.join(fabricFolder, 'saves', 'Dunya', 'level.dat'), 'utf8')).toBe('world');
    expect(await readFile(path.join(fabricFolder, 'options.txt'), 'utf8')).toBe('fov:90');
    // The profile's packages come along into the new folder.
    expect(await readdir(path.join(fabricFolder, 'resourcepacks'))).toEqual(['bright-1.0.zip']);
    expect(answer.shared).toMatchObject({ report: { loader: 'fabric', ready: [expect.objectContaining({ id: 'PackRes1', kind: 'resourcepack' })] } });
    const notices = run.sent('launcher:install-notice').map((notice) => notice.title);
    expect(notices).toEqual(expect.arrayContaining(['Minecraft 1.20.4 hazır', 'Profil yükleyicisi otomatik değiştirildi']));
    expect(run.sent('launcher:mod-progress').at(-1)).toEqual({ phase: 'complete' });
  });

  it('refuses and writes nothing when the settings change between the first read and the switch', async () => {
    const run = await start();
    const written = await run.save();
    let changed = '';
    onRaceProject = async () => {
      const now = await run.launcher.services.settings.readConfig();
      await run.launcher.services.settings.writeConfig({ ...now, activeProfileId: OTHER_PROFILE_ID }, true);
      changed = await run.settingsPath();
    };
    await expect(run.invoke('launcher:install-package', written, intentFor('RaceMod1', 'Race Mod'), approvalFor(written, 'RaceMod1'))).rejects.toThrow(
      'Profil işlem sırasında değişti. Paketi yeniden seç.',
    );
    expect(changed).not.toBe('');
    expect(await run.settingsPath()).toBe(changed);
    expect(run.sent('launcher:mod-progress').map((event) => event.message)).toContain('Race Mod kurulamadı: Profil işlem sırasında değişti. Paketi yeniden seç.');
  });

  it('puts the old loader back when the install fails after the switch, and reports the package by its id', async () => {
    const run = await start({ reportDetails: true });
    const written = await run.save();
    const failure = await run.invoke('launcher:install-package', written, intentFor('FailMod1', 'Fail Mod'), approvalFor(written, 'FailMod1')).then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure?.message).toBeTruthy();
    await expect.poll(() => site.reports.filter((report) => report.body.operation === 'package-install').length).toBe(1);
    const report = site.reports.find((entry) => entry.body.operation === 'package-install')!;
    expect((report.body.details as { subject?: unknown }).subject).toEqual({ type: 'mod', projectId: 'FailMod1' });
    const stored = (await run.invoke('launcher:get-config')) as Config & { savedProfiles: Config[] };
    expect([stored.loader, stored.loaderVersion, stored.savedProfiles[0].loader]).toEqual(['vanilla', '', 'vanilla']);
    const fabricFolder = run.launcher.services.content.gamePath({ ...written, loader: 'fabric', loaderVersion: '0.16.9' });
    expect(fabricFolder).not.toBe(run.launcher.services.content.gamePath(written));
    expect(await readdir(fabricFolder)).not.toEqual([]);
    const progress = run.sent('launcher:mod-progress');
    expect(progress.at(-2)).toMatchObject({ phase: 'error', message: `Fail Mod kurulamadı: ${failure?.message}` });
    expect(progress.at(-1)).toEqual({ phase: 'complete' });
  });

  it('raises a catalogue outage during the loader search instead of calling the mod incompatible', async () => {
    const run = await start();
    const written = await run.save();
    kit.faults('GET', `${API}/v2/project/MiniMap1`, { after: faults.status(503) });
    try {
      await expect(run.invoke('launcher:install-package', written, intentFor('MiniMap1', 'Mini Map'), null)).rejects.toMatchObject({ code: 'PACKAGE_NETWORK' });
    } finally {
      kit.faults('GET', `${API}/v2/project/MiniMap1`, undefined);
    }
  });

  it('proposes Iris with the loader for an OptiFine shader that fits only with Iris', async () => {
    const run = await start();
    const written = await run.save();
    const answer = await run.invoke('launcher:install-package', written, { kind: 'shader', id: 'GlowPack', title: 'Glow', engine: 'optifine', minecraftVersion: '1.20.4' }, null);
    expect(answer).toEqual({
      requiresLoaderApproval: true,
      recommendation: { compatible: true, loader: 'fabric', loaderVersion: '0.16.9', changed: true, engine: 'iris', engineChanged: true },
    });
    expect(run.sent('launcher:shader-progress').at(-1)).toEqual({ phase: 'complete' });
  });
});

describe('installing a resource pack', () => {
  it('installs on a vanilla profile with the game files and no loader work', async () => {
    const run = await start();
    const written = await run.save();
    const answer = (await run.invoke('launcher:install-package', written, { kind: 'resourcepack', id: 'PackRes1', title: 'Bright', minecraftVersion: '1.20.4' }, null)) as Config;
    expect(answer).toMatchObject({ installedCount: 1, automaticChanges: null, installedComponents: [], gameDownloaded: true, profileConfig: { loader: 'vanilla' } });
    const vanillaFolder = run.launcher.services.content.gamePath(written);
    expect(await readdir(path.join(vanillaFolder, 'resourcepacks'))).toEqual(['bright-1.0.zip']);
    expect(kit.requestsTo('https://meta.fabricmc.net/')).toEqual([]);
    expect(run.sent('launcher:install-notice').at(-1)).toMatchObject({ title: 'Bright kaynak paketi kurulumu tamamlandı', detail: 'Minecraft 1.20.4 ve Java gerekli olduğu için indirildi' });
    expect(run.sent('launcher:resourcepack-progress').at(-1)).toEqual({ phase: 'complete' });
  });
});

describe('a first profile made for a package', () => {
  const newProfile = { name: 'Harita', icon: 'grass', iconDataUrl: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };

  it('is made at the newest fitting version up to the ceiling, with the loader the package needs', async () => {
    const run = await start();
    const config = (await run.invoke('launcher:save-config', { ...((await run.invoke('launcher:get-config')) as Config), gameDirectory: run.game, javaPath: JAVA })) as Config;
    const answer = (await run.invoke('launcher:install-package', config, { kind: 'mod', id: 'minimap1', title: 'Mini Map', createDefaultProfile: true, newProfile }, null)) as Config;
    expect(answer).toMatchObject({ createdProfile: true, installedCount: 1, automaticChanges: null, profileConfig: { version: '1.20.4', loader: 'fabric', loaderVersion: '0.16.9' } });
    const stored = (await run.invoke('launcher:get-config')) as Config & { savedProfiles: Config[] };
    expect(stored.savedProfiles).toEqual([expect.objectContaining({ id: stored.activeProfileId, name: 'Harita', version: '1.20.4', loader: 'fabric', accountUsername: 'Steve' })]);
    expect(run.sent('launcher:install-notice')[0]).toMatchObject({
      title: 'Oyun profilin otomatik hazırlanıyor',
      detail: 'Mini Map için 26.3 sınırı içinde en yeni uyumlu sürüm Minecraft 1.20.4 ve Fabric 0.16.9 seçildi. Java ve gerekli bileşenler indiriliyor.',
    });
  });

  it('is refused with the ceiling text for a project that supports only newer versions', async () => {
    const run = await start();
    const config = (await run.invoke('launcher:save-config', { ...((await run.invoke('launcher:get-config')) as Config), gameDirectory: run.game, javaPath: JAVA })) as Config;
    await expect(run.invoke('launcher:install-package', config, { kind: 'mod', id: 'FutureM1', title: 'Future Mod', createDefaultProfile: true, newProfile }, null)).rejects.toThrow(
      'Future Mod için Minecraft 26.3 veya daha eski sürümlerde tüm zorunlu bileşenleri bulunan uyumlu bir sürüm bulunamadı. Sunucumuz en fazla 26.3 desteklediği için daha yeni bir sürüm otomatik kurulmadı.',
    );
    expect(((await run.invoke('launcher:get-config')) as Config).savedProfiles).toEqual([]);
  });

  it('is refused with 50 saved profiles before the catalogue is asked', async () => {
    const run = await start();
    const base = (await run.invoke('launcher:get-config')) as Config;
    const savedProfiles = Array.from({ length: 50 }, (_, index) => ({ ...profile(`${index.toString().padStart(8, '0')}-3f59-4c1e-9a57-2d3f4e5a6b7c`, { loader: 'vanilla', loaderVersion: '' }), name: `P${index}` }));
    const config = (await run.invoke('launcher:save-config', { ...base, gameDirectory: run.game, javaPath: JAVA, savedProfiles, activeProfileId: '' })) as Config;
    kit.clearRequests();
    await expect(run.invoke('launcher:install-package', config, { kind: 'mod', id: 'MiniMap1', createDefaultProfile: true, newProfile }, null)).rejects.toThrow(
      'En fazla 50 oyun profili oluşturabilirsin. Önce bir profil seç.',
    );
    expect(kit.requestsTo(API)).toEqual([]);
  });
});

describe('the requests around the install', () => {
  it('refuses another page and malformed package ids before reading anything', async () => {
    const run = await start();
    const written = await run.save();
    kit.clearRequests();
    await expect(run.shell.invoke('launcher:install-package', run.shell.foreignSender(), written, intentFor('MiniMap1', 'Mini Map'), null)).rejects.toThrow(
      'Paket kurulumu isteği doğrulanamadı.',
    );
    for (const id of ['ab', 'a'.repeat(81)]) {
      await expect(run.invoke('launcher:install-package', written, intentFor(id, 'X'), null)).rejects.toThrow('Paket seçimi geçersiz.');
    }
    expect(kit.requests).toEqual([]);
  });

  it('answers the compatibility of the unchanged profile at once', async () => {
    const run = await start();
    const written = await run.save({ loader: 'fabric', loaderVersion: '0.16.9' });
    expect(await run.shell.invoke('launcher:check-package-profile', run.shell.foreignSender(), written, intentFor('MiniMap1', 'Mini Map'))).toEqual({
      compatible: true,
      message: 'Paket ve gerekli yükleyici bu profille uyumlu.',
    });
    expect(await run.invoke('launcher:check-package-profile', written, intentFor('FutureM1', 'Future Mod'))).toEqual({
      compatible: false,
      code: 'ERR_PACKAGE_UNSUPPORTED',
      message: expect.stringContaining('1.20.4'),
    });
  });

  it('keeps the loader of a profile with mods of its own and says why, and offers the switch to one without', async () => {
    const run = await start();
    const forge = { loader: 'forge', loaderVersion: '49.1.0' };
    const plain = await run.save(forge);
    const expected = { compatible: true, loader: 'fabric', loaderVersion: '0.16.9', changed: true, engine: '' };
    expect(await run.invoke('launcher:install-package', plain, intentFor('MiniMap1', 'Mini Map'), null)).toEqual({ requiresLoaderApproval: true, recommendation: expected });

    const mods = path.join(run.launcher.services.content.gamePath(plain), 'mods');
    await mkdir(mods, { recursive: true });
    await writeFile(path.join(mods, 'kendi-modum.jar'), buildFabricJar({ id: 'kendimodum', version: '1.0.0' }));
    await expect(run.invoke('launcher:install-package', plain, intentFor('MiniMap1', 'Mini Map'), null)).rejects.toThrow(
      'Mevcut modlarını korumak için bu profilin yükleyicisi değiştirilmedi; bu paket için ayrı bir profil oluşturabilirsin.',
    );
    expect(await readdir(mods)).toEqual(['kendi-modum.jar']);
  });

  it('while the game runs adds only packs, live, and makes no new profile', async () => {
    const run = await start();
    const written = await run.save({ loader: 'fabric', loaderVersion: '0.16.9' });
    const game = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      run.launcher.state.gameProcess = game;
      await expect(run.invoke('launcher:install-package', written, intentFor('MiniMap1', 'Mini Map'), null)).rejects.toThrow(
        'Bu işlem mod veya yükleyici değiştiriyor. Minecraft’ı kapatıp yeniden dene.',
      );
      const pack = { kind: 'resourcepack', id: 'PackRes1', title: 'Bright', minecraftVersion: '1.20.4' };
      const answer = await run.invoke('launcher:install-package', written, pack, null);
      expect(answer).toMatchObject({ installedCount: 1, installedComponents: [], liveMessage: 'Oyun içindeki Kaynak Paketleri / Shader Paketleri menüsünü yeniden açıp eklediğin paketi seç.' });
      expect(await readdir(path.join(run.launcher.services.content.gamePath(written), 'resourcepacks'))).toEqual(['bright-1.0.zip']);
      // The same release again places nothing and says so, without the hint to pick a new pack.
      expect(await run.invoke('launcher:install-package', written, pack, null)).toMatchObject({ installedCount: 0, liveMessage: 'Bu paketin aynı sürümü profilde zaten var; yeni bir şey eklenmedi.' });
      expect(await readdir(path.join(run.launcher.services.content.gamePath(written), 'resourcepacks'))).toEqual(['bright-1.0.zip']);
      await expect(run.invoke('launcher:install-package', written, { ...pack, id: 'GlowPack', kind: 'shader', engine: 'iris', createDefaultProfile: true }, null)).rejects.toThrow(
        'Oyun açıkken yeni profil oluşturulamaz.',
      );
    } finally {
      game.kill();
    }
  });
});
