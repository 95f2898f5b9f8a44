// The ready-packs page in the real launcher against the stand-ins: a player searches the catalogue's
// modpacks, previews one, installs it as a new profile with its own name and account, downloads and plays
// it with the fixture game, and removes it again, in Turkish and in English.
import { readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildFabricJar } from '../fixtures/archives/packages.js';
import { readyPackProject, type ReadyPackSpec } from '../fixtures/archives/ready-packs.js';
import { buildFixtureLoader, writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { addCatalogue, addFabric, addFtb, faults, seededBytes } from '../stand-ins/index.js';
import { createHash } from 'node:crypto';
import { modernJava } from '../support/main/launch/road-harness.js';
import { sizeText } from '../../ui/readypacks/ready-pack-rules.js';
import { createProfileFolderStore } from '../../main/core/profiles/folder-store/index.js';
import { createGamePath } from '../../main/content/index.js';
import { gameProcessOf, signalProcesses, userDataFolder } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { screenshot } from './page-shots.js';
import { setLocalFiles } from './driven-page.js';
import { dropFiles } from './window-drop.js';
import { expectNoWindowsTexts, expectOnlyLanguage } from './shown-texts.js';

const VERSION = '1.21.4';
const FABRIC = '0.16.10';
const FABRIC_API = 'P7dR8mSH';
const CDN = 'https://cdn.modrinth.com/data/';
const TRAIL = buildFabricJar({ id: 'trail-marks', version: '1.0.0', metadata: { depends: { 'fabric-api': '*' } } });
const API_JAR = buildFabricJar({ id: 'fabric-api', version: '0.119.0' });
/** A mod asking for a Fabric API newer than the pack carries and the catalogue has. */
const VADI_CORE = buildFabricJar({ id: 'vadi-core', version: '1.0.0' });
const DEEP_LIGHT = buildFabricJar({ id: 'deep-light', version: '1.0.0', metadata: { depends: { 'fabric-api': '>=0.200.0' } } });

const trailPack: ReadyPackSpec = {
  projectId: 'TrailPk1',
  versionId: 'TrailV01',
  title: 'Patika Macerası',
  versionNumber: '3.1.0',
  gameVersion: VERSION,
  loaders: { 'fabric-loader': FABRIC },
  files: [
    { path: 'mods/trail-marks-1.0.0.jar', bytes: TRAIL },
    { path: 'mods/fabric-api-0.119.0.jar', bytes: API_JAR },
  ],
  overrides: { 'config/trail-marks.json': '{"markers":true}', 'options.txt': 'lang:tr_tr\n', 'saves/Patika/level.dat': seededBytes('trail-world', 900) },
  downloads: 5000,
};
const PACK_BYTES = [TRAIL, API_JAR, ...Object.values(trailPack.overrides!)].reduce((sum, bytes) => sum + Buffer.byteLength(bytes), 0);
/** The catalogue's own names and texts, and the player's, shown as they were written. */
const NAMES = ['Patika Macerası', 'Patika', 'Cave Dive', 'Kırık Paket', 'for tests.', 'Steve'];
const PACK_FILES = ['config/trail-marks.json', 'mods/fabric-api-0.119.0.jar', 'mods/trail-marks-1.0.0.jar', 'options.txt', 'saves/Patika/level.dat'];

const standIns = useStandInLauncher({
  name: 'ready-packs',
  timeout: 180_000,
  fixtureGame: VERSION,
  services: async (kit, folder, game) => {
    const loaderJar = await buildFixtureLoader(folder, game!);
    // The fixture loader's own Fabric main class starts the game.
    addFabric(kit, [{ version: FABRIC, gameVersions: [VERSION], libraries: [{ name: `net.fabricmc:fabric-loader:${FABRIC}`, bytes: loaderJar }] }]);
    const catalogue = addCatalogue(kit, [
      {
        id: FABRIC_API,
        slug: 'fabric-api',
        title: 'Fabric API',
        projectType: 'mod',
        versions: [{ id: 'FapiE2e1', versionNumber: '0.120.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'fabric-api-0.120.0.jar', bytes: buildFabricJar({ id: 'fabric-api', version: '0.120.0' }) }] }],
      },
    ]);
    catalogue.add([
      readyPackProject(catalogue, trailPack).project,
      // A shader pack among its listed files: the plan does not read it, so the install fetches it.
      readyPackProject(catalogue, { ...trailPack, projectId: 'CaveDive', versionId: 'CaveDv01', title: 'Cave Dive', downloads: 900, files: [...trailPack.files!, { path: 'mods/deep-light.jar', bytes: DEEP_LIGHT }, { path: 'shaderpacks/cave-light.zip', bytes: seededBytes('cave-light', 4000) }] }).project,
      readyPackProject(catalogue, {
        ...trailPack,
        projectId: 'BrokenPk',
        versionId: 'BrokenV1',
        title: 'Kırık Paket',
        downloads: 10,
        files: [{ path: 'mods/elsewhere.jar', bytes: TRAIL, row: { downloads: ['https://files.example.org/elsewhere.jar'] } }],
      }).project,
    ]);
    addFtb(kit, [
      {
        id: 5502,
        name: 'FTB Vadi',
        installs: 40,
        featured: true,
        versions: [
          {
            id: 8802,
            name: '1.0.0',
            gameVersion: VERSION,
            loader: { name: 'fabric', version: FABRIC },
            files: [
              { path: 'mods/fabric-api-0.119.0.jar', bytes: API_JAR },
              // Only CurseForge hosts it, and the launcher runs without a CurseForge key.
              { path: 'mods/vadi-core-1.0.jar', bytes: VADI_CORE, curseforge: { project: 910001, file: 6100001 } },
            ],
          },
        ],
      },
      {
        id: 5501,
        name: 'FTB Patika',
        installs: 3000,
        versions: [
          {
            id: 8801,
            name: '1.0.0',
            gameVersion: VERSION,
            loader: { name: 'fabric', version: FABRIC },
            java: '21.0.3',
            files: [
              { path: 'mods/trail-marks-1.0.0.jar', bytes: TRAIL },
              { path: 'mods/fabric-api-0.119.0.jar', bytes: API_JAR },
              { path: 'config/trail-marks.json', bytes: Buffer.from('{"markers":false}') },
            ],
          },
        ],
      },
    ]);
  },
});

async function dataSet(language: 'tr' | 'en'): Promise<string> {
  const dataRoot = await standIns.dataRoot();
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await writeFile(
    join(userDataFolder(dataRoot), 'settings.json'),
    JSON.stringify({ gameDirectory: join(dataRoot, 'game'), username: 'Steve', offlineProfiles: ['Steve'], accountMode: 'offline', serverAddress: 'mc.example.org', memoryGb: 2, closeBehavior: 'quit', javaPath: modernJava(), version: VERSION, loader: 'vanilla', loaderVersion: '' }),
  );
  await writeFile(join(userDataFolder(dataRoot), 'ui-language.json'), JSON.stringify({ preference: language }));
  return dataRoot;
}

const WORDS = {
  tr: { nav: 'Hazır paketler', search: 'Hazır paket ara', searchButton: 'Ara', review: 'Patika Macerası paketini incele', preview: 'Kurulumu önizle', name: 'Yeni profilin adı', account: 'Hesap', install: 'Yeni profil olarak kur', files: '5 dosya (2 indirilecek, 3 paketin içinden)', installed: /Kurulu paketler/, remove: 'Patika hazır paketini kaldır', deleteFiles: 'Profilin dosyalarını da sil (dünyalar dahil)', confirm: 'Kaldır', switched: 'PROFİL OLUŞTURULDU', notice: 'Hazır paket profili hazır', empty: 'Henüz kurulu hazır paket yok' },
  en: { nav: 'Ready packs', search: 'Search ready packs', searchButton: 'Search', review: 'Review Patika Macerası', preview: 'Preview the install', name: 'Name of the new profile', account: 'Account', install: 'Install as a new profile', files: '5 files (2 to download, 3 from the pack itself)', installed: /Installed packs/, remove: 'Remove the ready pack Patika', deleteFiles: "Also delete the profile's files (worlds included)", confirm: 'Remove', switched: 'PROFILE CREATED', notice: 'Ready pack profile is ready', empty: 'No ready pack installed yet' },
} as const;

async function installFromPage(page: Page, language: 'tr' | 'en', size: string): Promise<void> {
  const words = WORDS[language];
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('navigation').getByRole('button', { name: words.nav, exact: true }).click();
  await page.locator('.ready-packs-page').waitFor();
  await expect.poll(() => page.locator('.ready-pack-card').count(), { timeout: 20_000 }).toBe(3);
  await page.getByRole('searchbox', { name: words.search }).fill('patika');
  await page.getByRole('button', { name: words.searchButton, exact: true }).click();
  await expect.poll(() => page.locator('.ready-pack-card').count()).toBe(1);
  await screenshot(page, `ready-packs-search-${language}-${size}`);
  await page.getByRole('button', { name: words.review }).click();
  const dialog = page.locator('.ready-pack-dialog');
  await dialog.getByRole('combobox').first().waitFor();
  await dialog.getByRole('button', { name: words.preview }).click();
  await dialog.locator('.ready-pack-facts').waitFor({ timeout: 30_000 });
  expect(await dialog.locator('.ready-pack-facts dd').allTextContents()).toEqual([VERSION, `Fabric ${FABRIC}`, words.files, sizeText(PACK_BYTES, language === 'tr' ? 'tr-TR' : 'en-US')]);
  await dialog.getByRole('textbox', { name: words.name }).fill('Patika');
  expect(await dialog.getByRole('combobox', { name: words.account }).inputValue()).toBe('offline:steve');
  await expectOnlyLanguage(page, language, NAMES);
  await expectNoWindowsTexts(page);
  await screenshot(page, `ready-packs-preview-${language}-${size}`);
  await dialog.getByRole('button', { name: words.install }).click();
  await dialog.waitFor({ state: 'detached', timeout: 120_000 });
  await page.locator('.switch-card').filter({ hasText: words.switched }).filter({ hasText: 'Patika' }).waitFor();
  await page.locator('.notice-card').filter({ hasText: words.notice }).waitFor();
}

/** The settings of a data set with one saved Fabric profile of the pack's version, and that profile's folder's files. */
async function withFabricProfile(dataRoot: string): Promise<{ folder: string; id: string }> {
  const file = join(userDataFolder(dataRoot), 'settings.json');
  const settings = JSON.parse(await readFile(file, 'utf8'));
  const id = '5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  settings.savedProfiles = [{ id, name: 'Benim Fabric', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' }];
  Object.assign(settings, { activeProfileId: id, loader: 'fabric', loaderVersion: FABRIC });
  await writeFile(file, JSON.stringify(settings));
  // The profile's own folder as the launcher names it: an older trail-marks and a config of the player's.
  const folderStore = createProfileFolderStore({ platform: process.platform as 'linux' });
  const folder = createGamePath((selection) => folderStore.namedGamePath(selection))(settings);
  await mkdir(join(folder, 'mods'), { recursive: true });
  await mkdir(join(folder, 'config'), { recursive: true });
  await writeFile(join(folder, 'mods', 'trail-marks-0.9.0.jar'), buildFabricJar({ id: 'trail-marks', version: '0.9.0' }));
  await writeFile(join(folder, 'config', 'trail-marks.json'), '{"markers":"mine"}');
  // A mod the player installed from the catalogue, as the launcher's manifest records it.
  const keeper = buildFabricJar({ id: 'keeper', version: '1.0.0' });
  await writeFile(join(folder, 'mods', 'keeper-1.0.0.jar'), keeper);
  const record = { provider: 'modrinth', id: 'KeepMod1', title: 'Keeper', versionId: 'KeepVer1', version: '1.0.0', gameVersion: VERSION, loader: 'fabric', gameVersions: [VERSION], loaders: ['fabric'], fileName: 'keeper-1.0.0.jar', hash: { algorithm: 'sha512', value: createHash('sha512').update(keeper).digest('hex') }, dependencies: [] };
  await writeFile(join(folder, 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile: { version: VERSION, loader: 'fabric', loaderVersion: FABRIC }, mods: [record] }));
  return { folder, id };
}

async function digestBelow(folder: string): Promise<string> {
  const hash = createHash('sha256');
  const entries = (await readdir(folder, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name)).sort();
  for (const name of entries) hash.update(name).update(await readFile(name));
  return hash.digest('hex');
}

describe('the ready-packs page in the real launcher', () => {
  it('installs an FTB pack as a new profile from its own catalogue tab, and plays it', async () => {
    const dataRoot = await dataSet('en');
    const launcher = await standIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: WORDS.en.nav, exact: true }).click();
      await page.locator('.ready-packs-page [data-provider="ftb"]').click();
      await expect.poll(() => page.locator('.ready-pack-card').count(), { timeout: 20_000 }).toBe(2);
      await page.getByRole('button', { name: 'Review FTB Patika' }).click();
      const dialog = page.locator('.ready-pack-dialog');
      await dialog.getByRole('button', { name: WORDS.en.preview }).click();
      await dialog.locator('.ready-pack-facts').waitFor({ timeout: 30_000 });
      expect((await dialog.locator('.ready-pack-facts dd').allTextContents()).slice(0, 4)).toEqual([VERSION, `Fabric ${FABRIC}`, '21.0.3', '3 files (3 to download, 0 from the pack itself)']);
      await expectOnlyLanguage(page, 'en', [...NAMES, 'FTB Patika']);
      await screenshot(page, 'ready-packs-ftb-preview-en-1280x800');
      await dialog.getByRole('button', { name: WORDS.en.install }).click();
      await dialog.waitFor({ state: 'detached', timeout: 120_000 });
      const settings = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8'));
      const profile = settings.savedProfiles.find((entry: { name: string }) => entry.name === 'FTB Patika');
      const instances = join(dataRoot, 'game', 'instances');
      const [folderName] = await readdir(instances);
      const folder = join(instances, folderName);
      expect(JSON.parse(await readFile(join(folder, '.vorn-ready-pack.json'), 'utf8'))).toMatchObject({ schema: 2, source: 'ftb', profileId: profile.id, projectId: '5501', versionId: '8801' });
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });
      const started = await page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        return { download: await bridge.downloadProfile(config), launch: await bridge.launchGame(config) };
      });
      expect(started.launch, JSON.stringify(started)).toMatchObject({ started: true });
      await expect.poll(() => gameProcessOf(launcher.pid), { timeout: 30_000 }).toBeUndefined();
    } finally {
      const java = gameProcessOf(launcher.pid);
      if (java) signalProcesses([java], 'SIGKILL');
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);

  it('names the FTB files only CurseForge hosts with their page, and installs once the player adds them, each proven by its SHA-1 and size', async () => {
    const dataRoot = await dataSet('tr');
    const launcher = await standIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: WORDS.tr.nav, exact: true }).click();
      await page.locator('.ready-packs-page [data-provider="ftb"]').click();
      await page.locator('.ready-packs-page [data-ftb-list="featured"]').click();
      await expect.poll(() => page.locator('.ready-pack-card').count(), { timeout: 20_000 }).toBe(1);
      await page.getByRole('button', { name: 'FTB Vadi paketini incele' }).click();
      const dialog = page.locator('.ready-pack-dialog');
      await dialog.getByRole('button', { name: WORDS.tr.preview }).click();
      const missing = dialog.locator('[data-missing-files]');
      await missing.waitFor({ timeout: 30_000 });
      expect(await missing.locator('h3').textContent()).toBe('CurseForge’dan eklenecek 1 dosya');
      expect(await missing.locator('[data-missing-file]').allTextContents()).toEqual(['mods/vadi-core-1.0.jarGerekli CurseForge sayfası']);
      const install = dialog.getByRole('button', { name: WORDS.tr.install });
      expect(await install.isDisabled()).toBe(true);
      const downloads = join(dataRoot, 'Downloads');
      await mkdir(downloads, { recursive: true });
      await writeFile(join(downloads, 'yanlis.jar'), TRAIL);
      await writeFile(join(downloads, 'vadi-core (1).jar'), VADI_CORE);
      // One file dropped on the list, one chosen: both reach the launcher with their paths on disk.
      await dropFiles(page, [join(downloads, 'yanlis.jar')], '[data-missing-files]');
      await missing.getByRole('alert').filter({ hasText: 'yanlis.jar: paketin beklediği dosyalardan hiçbiriyle eşleşmiyor.' }).waitFor();
      await setLocalFiles(page, '[data-missing-files-input]', [join(downloads, 'vadi-core (1).jar')]);
      await missing.getByText('Eklendi').waitFor();
      await screenshot(page, 'ready-packs-curseforge-files-tr-1280x800');
      await install.click();
      await dialog.waitFor({ state: 'detached', timeout: 120_000 });
      const instances = join(dataRoot, 'game', 'instances');
      const [folderName] = await readdir(instances);
      expect(await readFile(join(instances, folderName, 'mods', 'vadi-core-1.0.jar'))).toEqual(VADI_CORE);
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);

  it('merges a pack into a copy of a Fabric profile, the conflict decided in the plan, and the copy plays while the original stays as it was', async () => {
    const dataRoot = await dataSet('tr');
    const { id: baseId, folder: originalFolder } = await withFabricProfile(dataRoot);
    const originalDigest = await digestBelow(originalFolder);
    const launcher = await standIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      const instances = join(dataRoot, 'game', 'instances');
      const before = await readdir(instances);
      await page.getByRole('navigation').getByRole('button', { name: WORDS.tr.nav, exact: true }).click();
      await page.getByRole('button', { name: WORDS.tr.review }).click();
      const dialog = page.locator('.ready-pack-dialog');
      await dialog.getByRole('button', { name: WORDS.tr.preview }).click();
      await dialog.locator('.ready-pack-facts').waitFor({ timeout: 30_000 });
      await dialog.getByRole('combobox', { name: 'Kurulum şekli' }).selectOption(baseId);
      await dialog.locator('.ready-pack-conflicts').waitFor({ timeout: 30_000 });
      // The pack's newer trail-marks and its config meet the player's: the player keeps their config.
      expect(await dialog.locator('.ready-pack-conflicts li').count()).toBe(2);
      await dialog.locator('[data-conflict="file:config/trail-marks.json"] select').selectOption('profile');
      await dialog.getByRole('textbox', { name: WORDS.tr.name }).fill('Patika Kopya');
      await screenshot(page, 'ready-packs-merge-tr-1280x800');
      await expectOnlyLanguage(page, 'tr', [...NAMES, 'Benim Fabric', 'Patika Kopya']);
      await dialog.getByRole('button', { name: 'Kopyaya ekleyerek kur' }).click();
      await dialog.waitFor({ state: 'detached', timeout: 120_000 });
      const settings = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8'));
      expect(settings.savedProfiles.map((row: { name: string }) => row.name)).toEqual(['Benim Fabric', 'Patika Kopya']);
      const copy = settings.savedProfiles[1];
      expect(settings.activeProfileId).toBe(copy.id);
      const made = (await readdir(instances)).filter((name) => !before.includes(name));
      expect(made).toHaveLength(1);
      const folder = join(instances, made[0]);
      expect(JSON.parse(await readFile(join(folder, '.vorn-ready-pack.json'), 'utf8'))).toMatchObject({ mode: 'merge-copy', profileId: copy.id });
      expect(await readFile(join(folder, 'config', 'trail-marks.json'), 'utf8')).toBe('{"markers":"mine"}');
      expect((await readdir(join(folder, 'mods'))).sort()).toEqual(['fabric-api-0.119.0.jar', 'keeper-1.0.0.jar', 'trail-marks-1.0.0.jar']);
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });
      const started = await page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        const mods = (await bridge.listMods(config)) as Array<{ fileName: string; provider: string }>;
        return { mods: mods.map((row) => [row.fileName, row.provider]), download: await bridge.downloadProfile(config), launch: await bridge.launchGame(config) };
      });
      // The player's catalogue mod is still theirs from the catalogue in the copy.
      expect(started.mods).toContainEqual(['keeper-1.0.0.jar', 'modrinth']);
      expect(started.launch, JSON.stringify(started)).toMatchObject({ started: true });
      await expect.poll(() => gameProcessOf(launcher.pid), { timeout: 30_000 }).toBeUndefined();
      expect(await digestBelow(originalFolder)).toBe(originalDigest);
    } finally {
      const java = gameProcessOf(launcher.pid);
      if (java) signalProcesses([java], 'SIGKILL');
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);

  it('installs a pack as the selected profile, downloads and plays it without Fabric API from the catalogue, and removes it keeping its files', async () => {
    const dataRoot = await dataSet('tr');
    const launcher = await standIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      standIns.kit.clearRequests();
      await installFromPage(page, 'tr', '1280x800');
      await screenshot(page, 'ready-packs-installed-tr-1280x800');

      const settings = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8'));
      const profile = settings.savedProfiles.find((entry: { name: string }) => entry.name === 'Patika');
      expect(settings).toMatchObject({ activeProfileId: profile.id, version: VERSION, loader: 'fabric', loaderVersion: FABRIC, username: 'Steve' });
      const instances = join(dataRoot, 'game', 'instances');
      const [folderName] = await readdir(instances);
      const folder = join(instances, folderName);
      const files = async () => (await readdir(folder, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1)).sort();
      expect(await files()).toEqual(['.vorn-ready-pack.json', ...PACK_FILES].sort());
      expect(JSON.parse(await readFile(join(folder, '.vorn-ready-pack.json'), 'utf8'))).toMatchObject({ schema: 1, profileId: profile.id, projectId: 'TrailPk1', versionId: 'TrailV01' });

      // The version download and Play: the game starts, the catalogue's Fabric API is never fetched and the
      // pack's mods stay what the pack made them.
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });
      const started = await page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        return { download: await bridge.downloadProfile(config), launch: await bridge.launchGame(config) };
      });
      expect(started.download, JSON.stringify(started)).toMatchObject({ downloaded: true });
      expect(started.launch, JSON.stringify(started)).toMatchObject({ started: true });
      expect(standIns.kit.requestsTo(`${CDN}${FABRIC_API}/`)).toEqual([]);
      expect(standIns.kit.requestsTo(`https://api.modrinth.com/v2/project/${FABRIC_API}`)).toEqual([]);
      expect((await files()).filter((name) => name.startsWith('mods/'))).toEqual(['mods/fabric-api-0.119.0.jar', 'mods/trail-marks-1.0.0.jar']);
      await expect.poll(() => gameProcessOf(launcher.pid), { timeout: 30_000 }).toBeUndefined();

      await page.getByRole('tab', { name: WORDS.tr.installed }).click();
      await page.locator('.ready-pack-installed').waitFor();
      await page.getByRole('button', { name: WORDS.tr.remove }).click();
      const confirm = page.locator('.ready-pack-remove');
      expect(await confirm.getByRole('checkbox', { name: WORDS.tr.deleteFiles }).isChecked()).toBe(false);
      await screenshot(page, 'ready-packs-remove-tr-1280x800');
      await confirm.getByRole('button', { name: WORDS.tr.confirm, exact: true }).click();
      await page.getByText(WORDS.tr.empty).waitFor();
      const after = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8'));
      expect(after.savedProfiles).toEqual([]);
      expect(await readdir(instances)).toEqual([folderName]);
    } finally {
      const java = gameProcessOf(launcher.pid);
      if (java) signalProcesses([java], 'SIGKILL');
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);

  it('tells why a pack is refused, and a cancelled install keeps the preview and changes nothing', async () => {
    const dataRoot = await dataSet('tr');
    const settingsFile = join(userDataFolder(dataRoot), 'settings.json');
    const launcher = await standIns.start(dataRoot);
    const stalled = `${CDN}CaveDive/pack-files/CaveDv01/shaderpacks/cave-light.zip`;
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.getByRole('navigation').getByRole('button', { name: WORDS.tr.nav, exact: true }).click();
      const dialog = page.locator('.ready-pack-dialog');
      await page.getByRole('button', { name: 'Kırık Paket paketini incele' }).click();
      await dialog.getByRole('button', { name: WORDS.tr.preview }).click();
      await dialog.getByRole('alert').filter({ hasText: 'elsewhere.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.' }).waitFor({ timeout: 30_000 });
      await screenshot(page, 'ready-packs-refused-tr-1280x800');
      await dialog.locator('.dialog-buttons').getByRole('button', { name: 'Kapat', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });

      const before = await readFile(settingsFile, 'utf8');
      standIns.kit.faults('GET', stalled, [faults.stalled(4)]);
      await page.getByRole('button', { name: 'Cave Dive paketini incele' }).click();
      await dialog.getByRole('button', { name: WORDS.tr.preview }).click();
      await dialog.locator('.ready-pack-facts').waitFor({ timeout: 30_000 });
      // The gap no catalogue release closes is named apart from the repairs.
      const conflicts = dialog.locator('.ready-pack-library-conflicts');
      expect(await conflicts.locator('h3').textContent()).toBe('Çözülemeyen kütüphane çakışmaları');
      expect(await conflicts.locator('li').allTextContents()).toEqual(['mods/deep-light.jar: istediği kütüphane sürümü katalogda bulunamadı; paket bu hâliyle başlamayabilir']);
      await screenshot(page, 'ready-packs-library-conflict-tr-1280x800');
      await dialog.getByRole('button', { name: WORDS.tr.install }).click();
      await dialog.getByRole('status').filter({ hasText: 'Paket dosyaları hazırlanıyor' }).waitFor({ timeout: 30_000 });
      await dialog.getByRole('button', { name: 'İptal et' }).click();
      await dialog.getByText('Hazır paket işlemi iptal edildi.').waitFor({ timeout: 30_000 });
      await screenshot(page, 'ready-packs-cancelled-tr-1280x800');
      expect(await dialog.locator('.ready-pack-facts').count()).toBe(1);
      expect(await readFile(settingsFile, 'utf8')).toBe(before);
      expect(await readdir(join(dataRoot, 'game', 'instances'))).toEqual([]);
    } finally {
      standIns.kit.faults('GET', stalled, undefined);
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);

  it('does the same in English, and a removal with the box ticked deletes the files', async () => {
    const dataRoot = await dataSet('en');
    const launcher = await standIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      // The smallest window the launcher keeps.
      await page.setViewportSize({ width: 1120, height: 720 });
      await installFromPage(page, 'en', '1120x720');
      await page.getByRole('tab', { name: WORDS.en.installed }).click();
      await page.locator('.ready-pack-installed').waitFor();
      await expectOnlyLanguage(page, 'en', NAMES);
      await screenshot(page, 'ready-packs-installed-en-1120x720');
      await page.getByRole('button', { name: WORDS.en.remove }).click();
      const confirm = page.locator('.ready-pack-remove');
      await confirm.getByRole('checkbox', { name: WORDS.en.deleteFiles }).check();
      await confirm.getByRole('button', { name: WORDS.en.confirm, exact: true }).click();
      await page.getByText(WORDS.en.empty).waitFor();
      expect(await readdir(join(dataRoot, 'game', 'instances'))).toEqual([]);
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 300_000);
});
