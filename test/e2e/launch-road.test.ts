// Play in the real launcher: a fresh data set, the stand-ins under their real host names, a download and
// then a launch of the fixture game (version 26.2, so the server music and its preload agent load) on
// vanilla, Forge and NeoForge, and the refusals, all through the real bridge of the launcher's own window.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORGE_MAVEN_HOST, MODRINTH_API_HOST, ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import { buildZipBytes } from '../fixtures/game-files.js';
import { buildFixtureLoader, readFixtureEcho, writeFixtureSwitches, type FixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../fixtures/archives/packages.js';
import {
  addCatalogue,
  addFabric,
  addForge,
  addNeoForge,
  buildInstallerFixture,
  compileProcessorJar,
  faults,
  NEOFORGE_REPOSITORY,
  skinLoaderProject,
  voiceChatProject,
} from '../stand-ins/index.js';
import { addMusicService } from '../stand-ins/services/music.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/services/website.js';
import { gameProcessOf, REPO_ROOT, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { createProfileFolderStore, revision } from '../../main/core/profiles/folder-store/index.js';

const VERSION = '26.2';
const FORGE_VERSION = '64.0.1';
const NEOFORGE_VERSION = '26.2.0.7';
const FABRIC_VERSION = '0.16.10';
/** A second Fabric release, whose profile revision the voice chat has not met yet. */
const NEWER_FABRIC = '0.16.11';
const MOD_PROJECT = 'ResolvMn';
const REAL_FABRIC = '/work/shared/fixtures/real/mod-metadata/fabric';

const RESOLVING_TESTS_JAR = buildFabricJar({
  rawMetadata: readFileSync(join(REAL_FABRIC, 'fabric-loader-test-jars-main.json'), 'utf8'),
  entries: [{ name: 'library.jar', data: buildFabricJar({ id: 'mod-resolving-tests-library', version: '1.0.0' }) }],
});
const CARRY_PROFILE = '3b2a1c0d-9e8f-4a7b-8c6d-5e4f3a2b1c0d';

/** A mod from the Fabric loader's own test suite, its library nested, and Fabric API, as the catalogue serves them. */
function fabricCatalogue() {
  const release = (id: string, file: string, bytes: Buffer) => ({
    id, versionNumber: id, gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: file, bytes }],
  });
  const mod = RESOLVING_TESTS_JAR;
  return [
    { id: 'P7dR8mSH', slug: 'fabric-api', title: 'Fabric API', projectType: 'mod' as const, versions: [release('FapiE2e1', 'fabric-api-e2e.jar', buildFabricJar({ id: 'fabric-api', version: '0.120.0' }))] },
    { id: MOD_PROJECT, slug: 'resolving-tests', title: 'Resolving Tests', projectType: 'mod' as const, versions: [release('ResolvR1', 'resolving-tests.jar', mod)] },
    // What the launcher adds by itself: the server's voice chat and the skin loader.
    voiceChatProject([VERSION], ['fabric']),
    skinLoaderProject([VERSION]),
  ];
}
const PLAYER = 'Zandor_1';

let site: WebsiteStandIn;
const PASSWORD = 'correct horse 7';

const standIns = useStandInLauncher({
  name: 'launch',
  timeout: 240_000,
  fixtureGame: VERSION,
  services: async (kit, folder, game) => {
    const loaderJar = await buildFixtureLoader(folder, game!);
    const processorJar = await compileProcessorJar();
    const forge = await buildInstallerFixture({
      loader: 'forge', gameVersion: VERSION, loaderVersion: FORGE_VERSION, profileId: `${VERSION}-forge-${FORGE_VERSION}`,
      processorJar, repository: `https://${FORGE_MAVEN_HOST}/`, supportJar: loaderJar,
    });
    const neoForge = await buildInstallerFixture({
      loader: 'neoforge', gameVersion: VERSION, loaderVersion: NEOFORGE_VERSION, profileId: `neoforge-${NEOFORGE_VERSION}`,
      processorJar, repository: NEOFORGE_REPOSITORY, supportJar: loaderJar,
    });
    addForge(kit, [{ gameVersion: VERSION, loaderVersion: FORGE_VERSION, installer: forge }]);
    addNeoForge(kit, [{ loaderVersion: NEOFORGE_VERSION, installer: neoForge }]);
    // The fixture loader's own Fabric main class starts the game.
    addFabric(
      kit,
      [FABRIC_VERSION, NEWER_FABRIC].map((version) => ({ version, gameVersions: [VERSION], libraries: [{ name: `net.fabricmc:fabric-loader:${version}`, bytes: loaderJar }] })),
    );
    addCatalogue(kit, fabricCatalogue());
    const pack = await buildZipBytes([
      { name: 'pack.mcmeta', data: JSON.stringify({ pack: { pack_format: 88, description: 'Zandorvick' } }) },
      { name: 'assets/zandorvick/sounds/spawn.ogg', data: Buffer.from('OggS spawn music') },
    ]);
    addMusicService(kit, { packs: { 1: pack } });
    site = addWebsiteService(kit, { accounts: [{ username: PLAYER, email: 'zandor@example.org', password: PASSWORD }] });
  },
});

/** A fresh data set whose settings name an offline player, the test's Java and a game folder of its own. */
async function launcherWith(settings: Record<string, unknown> = {}, language?: 'tr' | 'en'): Promise<{ launcher: RunningLauncher; gameDirectory: string }> {
  const dataRoot = await standIns.dataRoot();
  const gameDirectory = join(dataRoot, 'game');
  await mkdir(join(dataRoot, 'config', 'zandorvick-launcher'), { recursive: true });
  if (language) await writeFile(join(dataRoot, 'config', 'zandorvick-launcher', 'ui-language.json'), JSON.stringify({ preference: language }));
  await writeFile(
    join(dataRoot, 'config', 'zandorvick-launcher', 'settings.json'),
    JSON.stringify({
      gameDirectory, username: PLAYER, accountMode: 'offline', serverAddress: 'mc.example.org', javaPath: modernJava(),
      version: VERSION, loader: 'vanilla', loaderVersion: '', memoryGb: 2, closeBehavior: 'quit', ...settings,
    }),
  );
  // A player with the Turkish interface: the launcher writes its own log lines in it.
  await writeFile(join(dataRoot, 'config', 'zandorvick-launcher', 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
  const launcher = await standIns.start(dataRoot);
  const page = launcher.page!;
  await page.evaluate(() => {
    const seen = ((globalThis as unknown as PageLaunch).seen = { progress: [] as unknown[], log: [] as unknown[], diagnostics: [] as unknown[], notices: [] as unknown[] });
    const launcher = (globalThis as unknown as PageLaunch).launcher;
    launcher.onProgress((event: unknown) => seen.progress.push(event));
    launcher.onInstallNotice((notice: unknown) => seen.notices.push(notice));
    launcher.onGameLog((payload: unknown) => seen.log.push(payload));
    launcher.onLaunchDiagnostic((diagnostic: unknown) => seen.diagnostics.push(diagnostic));
  });
  return { launcher, gameDirectory };
}

type Settings = Record<string, unknown>;

/** What the test code running in the launcher's page uses of its globals. */
interface PageLaunch {
  launcher: {
    getConfig(): Promise<Settings>;
    saveConfig(config: Settings): Promise<Settings>;
    downloadProfile(config: Settings): Promise<unknown>;
    installMod(config: Settings, id: string, title: string): Promise<unknown>;
    launchGame(config: Settings): Promise<unknown>;
    getActivity(): Promise<unknown>;
    setLanguage(language: string): Promise<unknown>;
    loginSiteAccount(input: Record<string, unknown>): Promise<unknown>;
    onProgress(callback: (event: unknown) => void): unknown;
    onGameLog(callback: (payload: unknown) => void): unknown;
    onLaunchDiagnostic(callback: (diagnostic: unknown) => void): unknown;
    onInstallNotice(callback: (notice: unknown) => void): unknown;
  };
  seen: { progress: unknown[]; log: unknown[]; diagnostics: unknown[]; notices: unknown[] };
}

interface Seen {
  progress: Array<{ message: string; phase: string }>;
  log: Array<{ lines?: Array<{ text: string; source: string }> }>;
  diagnostics: unknown[];
  notices: Array<{ title: string; packageReport?: { ready: Array<{ id: string; action: string }> } }>;
}
const seen = (page: Page): Promise<Seen> => page.evaluate(() => (globalThis as unknown as PageLaunch).seen as unknown as Seen);
const logTexts = async (page: Page) => (await seen(page)).log.flatMap((payload) => payload.lines ?? []).map((line) => line.text);

/** Saves the profile, downloads it and plays it, as the page's commands do. */
function downloadAndPlay(page: Page, change: Record<string, unknown>) {
  return page.evaluate(async (fields) => {
    const launcher = (globalThis as unknown as PageLaunch).launcher;
    const config = await launcher.saveConfig({ ...(await launcher.getConfig()), ...fields });
    const download = await launcher.downloadProfile(config);
    const launch = await launcher.launchGame(config);
    return { download, launch };
  }, change);
}

function play(page: Page, change: Record<string, unknown> = {}) {
  return page.evaluate(async (fields) => {
    const launcher = (globalThis as unknown as PageLaunch).launcher;
    return launcher.launchGame({ ...(await launcher.getConfig()), ...fields });
  }, change);
}

async function waitForLine(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await logTexts(page)).some((line) => line.includes(text)), { timeout: 60_000 }).toBe(true);
}

describe('Play in the real launcher', () => {
  let launcher: RunningLauncher;
  let gameDirectory: string;
  let page: Page;

  beforeAll(async () => {
    ({ launcher, gameDirectory } = await launcherWith());
    page = launcher.page!;
  }, 120_000);
  afterAll(async () => {
    await launcher?.stop();
  });

  /** The folder of settings without a saved profile, named after the version and loader. */
  const profileFolder = (loader = 'vanilla', loaderVersion = '') =>
    join(gameDirectory, 'instances', loader === 'vanilla' ? `${VERSION}-vanilla` : `${VERSION}-${loader}-${loaderVersion}`);

  async function switches(values: FixtureSwitches, loader?: string, loaderVersion?: string) {
    const folder = profileFolder(loader, loaderVersion);
    await mkdir(folder, { recursive: true });
    await writeFixtureSwitches(folder, { output: 'stdout', rotate: false, echo: 'file', ...values });
  }

  it.each([
    { loader: 'vanilla', loaderVersion: '', line: 'Setting user: Zandor_1' },
    { loader: 'forge', loaderVersion: FORGE_VERSION, line: 'FIXTURE-LOADER forge' },
    { loader: 'neoforge', loaderVersion: NEOFORGE_VERSION, line: 'FIXTURE-LOADER neoforge' },
  ])('downloads and starts a $loader profile, streams its lines and ends with the closed phase', async ({ loader, loaderVersion, line }) => {
    await switches({}, loader, loaderVersion);
    const { download, launch } = await downloadAndPlay(page, { loader, loaderVersion });
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    expect(launch).toEqual({ started: true, username: PLAYER, launcherLogin: false, launcherLoginUnavailable: false });
    await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
    const texts = await logTexts(page);
    expect(texts.some((text) => text.toLowerCase().includes(line.toLowerCase())), texts.join('\n')).toBe(true);
    const { progress } = await seen(page);
    expect(progress.map((event) => event.message)).toContain('Oyun başlatılıyor…');
    expect(progress.at(-1)).toMatchObject({ message: 'Minecraft kapandı.', phase: 'closed' });
    // The server music's preload agent went into the game's Java and let it start.
    const echo = await readFixtureEcho(profileFolder(loader, loaderVersion));
    expect(echo.jvmArgs[0]).toMatch(/^-XX:ErrorFile=.*hs_err_pid%p\.log$/);
    expect(echo.jvmArgs[1]).toMatch(/^-javaagent:.*preload-agent\.jar=/);
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [] }));
  }, 180_000);

  it('starts a Fabric profile with real fixture mods and Fabric API from the catalogue, and refuses it once a JAR is edited', async () => {
    const fabric = { loader: 'fabric', loaderVersion: FABRIC_VERSION };
    await switches({}, 'fabric', FABRIC_VERSION);
    const installed = await page.evaluate(
      async ({ fields, id }) => {
        const launcher = (globalThis as unknown as PageLaunch).launcher;
        const config = await launcher.saveConfig({ ...(await launcher.getConfig()), ...fields });
        return launcher.installMod(config, id, 'Resolving Tests');
      },
      { fields: fabric, id: MOD_PROJECT },
    );
    expect(installed).toMatchObject({ installedCount: 1 });
    const { download, launch } = await downloadAndPlay(page, fabric);
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    expect(launch).toMatchObject({ started: true, username: PLAYER });
    await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
    expect((await logTexts(page)).some((text) => text.includes('FIXTURE-LOADER fabric'))).toBe(true);
    const mods = join(profileFolder('fabric', FABRIC_VERSION), 'mods');
    expect((await readdir(mods)).sort()).toEqual(['fabric-api-e2e.jar', 'resolving-tests.jar']);

    await writeFile(join(mods, 'resolving-tests.jar'), buildFabricJar({ id: 'mod-resolving-tests-main', version: '1.0.1' }));
    expect(await play(page, fabric)).toMatchObject({ started: false, message: 'Resolving Tests mod dosyası değişmiş veya bozulmuş. Yeniden kurup dene.' });
    expect(gameProcessOf(launcher.pid)).toBeUndefined();
    // The refusal's mod issue reaches the launch diagnosis.
    expect(JSON.stringify((await seen(page)).diagnostics)).toContain('corrupt-file');
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [], diagnostics: [] }));
  }, 180_000);

  it('carries the catalogue mods of a saved Fabric profile’s older revision into the folder it starts from', async () => {
    const profile = {
      id: CARRY_PROFILE, name: 'Taşınan', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION,
      accountMode: 'offline', accountUsername: PLAYER, microsoftAccountId: '',
    };
    const selection = { gameDirectory, version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION, activeProfileId: CARRY_PROFILE, savedProfiles: [profile] };
    // The revision the profile had with an earlier loader, in the older folder form, holding the mod the catalogue knows.
    const older = join(gameDirectory, 'instances', `profile-${CARRY_PROFILE}-${revision({ version: VERSION, loader: 'fabric', loaderVersion: '0.16.9' })}`);
    await mkdir(join(older, 'mods'), { recursive: true });
    await writeFile(join(older, 'mods', 'resolving-tests.jar'), RESOLVING_TESTS_JAR);
    const current = createProfileFolderStore({ platform: process.platform }).namedGamePath(selection);
    await mkdir(current, { recursive: true });
    await writeFixtureSwitches(current, { output: 'stdout', rotate: false, echo: 'file' });

    const { download, launch } = await downloadAndPlay(page, { loader: 'fabric', loaderVersion: FABRIC_VERSION, activeProfileId: CARRY_PROFILE, savedProfiles: [profile] });
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    expect(launch).toMatchObject({ started: true, username: PLAYER });
    await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
    expect((await readdir(join(current, 'mods'))).sort()).toEqual(['fabric-api-e2e.jar', 'resolving-tests.jar']);
    expect(await readdir(join(older, 'mods'))).toEqual(['resolving-tests.jar']);
    const { progress, notices } = await seen(page);
    const messages = progress.map((event) => event.message);
    expect(messages.indexOf('Profilinin önceki sürümlerindeki paketler eşleştiriliyor…')).toBeGreaterThanOrEqual(0);
    expect(messages.indexOf('Profilinin önceki sürümlerindeki paketler eşleştiriliyor…')).toBeLessThan(messages.indexOf('Oyun başlatılıyor…'));
    const report = notices.find((notice) => notice.title === 'Profil paketlerinin durumu')?.packageReport;
    // Fabric API came with the profile's download, before Play.
    expect(report?.ready).toEqual([expect.objectContaining({ id: 'P7dR8mSH', action: 'existing' }), expect.objectContaining({ id: MOD_PROJECT, action: 'reused' })]);
    // The report's card as the player sees it, in both languages.
    for (const [language, title, summary] of [
      ['tr', 'Profil paketlerinin durumu', '2 hazır · 0 hazırlanamadı'],
      ['en', 'Profile package status', '2 ready · 0 not ready'],
    ] as const) {
      await page.evaluate((value) => (globalThis as unknown as PageLaunch).launcher.setLanguage(value), language);
      await page.getByText(title).first().waitFor();
      await page.getByText(summary).first().waitFor();
      await page.screenshot({ path: join(tmpdir(), `vorn-carry-over-report-${language}.png`) });
    }
    await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('tr'));
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [], diagnostics: [], notices: [] }));
  }, 180_000);

  it('refuses a second Play while the first is being prepared, and while the game is open', async () => {
    await page.evaluate(async () => {
      const launcher = (globalThis as unknown as PageLaunch).launcher;
      await launcher.saveConfig({ ...(await launcher.getConfig()), loader: 'vanilla', loaderVersion: '' });
    });
    await switches({ hold: true });
    const [first, second] = await page.evaluate(async () => {
      const launcher = (globalThis as unknown as PageLaunch).launcher;
      const config = await launcher.getConfig();
      return Promise.all([launcher.launchGame(config), launcher.launchGame(config)]);
    });
    expect(first).toMatchObject({ started: true });
    expect(second).toEqual({ started: false, message: 'Devam eden hazırlık veya mod işleminin bitmesini bekle.' });
    expect(await play(page)).toEqual({ started: false, message: 'Minecraft zaten açık.' });
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'launch-road-running.png') });

    // A game ended by a signal is a failure, diagnosed and shown.
    const java = gameProcessOf(launcher.pid);
    expect(java).toBeDefined();
    // Java turns SIGTERM into its own exit code; a kill leaves the signal alone.
    process.kill(java!, 'SIGKILL');
    await waitForLine(page, 'Minecraft kapandı, sinyal SIGKILL.');
    await expect.poll(async () => (await seen(page)).diagnostics.length, { timeout: 30_000 }).toBe(1);
  }, 120_000);

  it('diagnoses a crash with its report', async () => {
    await page.evaluate(() => ((globalThis as unknown as PageLaunch).seen.diagnostics = []));
    await switches({ crash: 'report' });
    expect(await play(page)).toMatchObject({ started: true });
    await expect.poll(async () => (await seen(page)).diagnostics.length, { timeout: 60_000 }).toBe(1);
    expect((await seen(page)).progress.at(-1)).toMatchObject({ phase: 'error' });
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'launch-road-crash-en.png') });
    await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('tr'));
    await page.getByText('Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.').first().waitFor();
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'launch-road-crash-tr.png') });
  }, 120_000);

  it.each([
    {
      name: 'a website account on the maker server without a website sign-in',
      change: { accountMode: 'website', serverAddress: ZANDO_SERVER_HOST },
      message:
        "Zandorvick sunucusuna web hesabınla girmek için launcher’ın Web sitesi bölümünde giriş yap. Çevrimdışı profil kullanacaksan hesap türünü Çevrimdışı hesap olarak değiştir.",
    },
    { name: 'no player name', change: { accountMode: 'offline', serverAddress: 'mc.example.org', username: '' }, message: 'Önce launcher hesabında oturum aç veya ayarlardan bir çevrimdışı oyuncu profili ekle.' },
  ])('refuses $name and publishes nothing', async ({ change, message }) => {
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [], diagnostics: [] }));
    expect(await play(page, change)).toEqual({ started: false, message });
    const activity = await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.getActivity());
    expect(activity).toMatchObject({ launchPreparing: false, gameRunning: false });
    const after = await seen(page);
    expect(after.diagnostics).toEqual([]);
    expect(after.progress.filter((event) => event.phase === 'error')).toEqual([]);
  }, 60_000);

  it('gives a website account on the maker server a fresh ticket and holds its presence while the game runs', async () => {
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [], diagnostics: [] }));
    const signedIn = await page.evaluate(
      (password) => (globalThis as unknown as PageLaunch).launcher.loginSiteAccount({ username: 'zandor_1', password, totp: '', remember: false }),
      PASSWORD,
    );
    expect(signedIn).toMatchObject({ user: { username: PLAYER } });
    site.events.length = 0;
    await switches({ hold: true });
    const onMaker = { accountMode: 'website', serverAddress: ZANDO_SERVER_HOST, loader: 'vanilla', loaderVersion: '' };
    expect(await play(page, onMaker)).toEqual({ started: true, username: PLAYER, launcherLogin: true, launcherLoginUnavailable: false });
    expect(site.events.filter((event) => event.kind === 'ticket')).toHaveLength(1);
    await expect.poll(() => site.events.some((event) => event.kind === 'presence' && event.detail.action === 'renew')).toBe(true);
    const stored = await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.getConfig());
    expect(stored.launcherTicketUsername).toBe(PLAYER);
    expect(stored.launcherTicketExpiresAt as number).toBeGreaterThan(Date.now() + 250_000);

    const java = gameProcessOf(launcher.pid);
    process.kill(java!, 'SIGKILL');
    await expect.poll(() => site.events.some((event) => event.kind === 'presence' && event.detail.action === 'end'), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.getActivity())).toMatchObject({ gameRunning: false, launchPreparing: false });

    // The next start takes back the earlier ticket before it asks a new one.
    site.events.length = 0;
    await switches({});
    expect(await play(page, onMaker)).toMatchObject({ started: true, launcherLogin: true });
    expect(site.events.filter((event) => event.kind === 'revoke' || event.kind === 'ticket').map((event) => [event.kind, event.detail.username])).toEqual([
      ['revoke', PLAYER],
      ['ticket', PLAYER],
    ]);
    await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
  }, 120_000);

});

describe('the packs the game will load', () => {
  it('refuses a catalogue shader whose file was edited, and logs a passing profile’s catalogue gap', async () => {
    const { launcher, gameDirectory } = await launcherWith({ loader: 'fabric', loaderVersion: FABRIC_VERSION });
    try {
      const page = launcher.page!;
      const folder = join(gameDirectory, 'instances', `${VERSION}-fabric-${FABRIC_VERSION}`);
      const sha512 = (bytes: Buffer) => ({ algorithm: 'sha512', value: createHash('sha512').update(bytes).digest('hex') });
      const shader = buildShaderPack();
      const pack = buildResourcePack({ mcmeta: { pack: { pack_format: 88, description: 'Faithful' } } });
      const files: Record<string, string | Buffer> = {
        'mods/iris.jar': buildFabricJar({ id: 'iris', version: '1.8.0' }),
        'shaderpacks/Glow.zip': shader,
        'resourcepacks/Faithful.zip': pack,
        'config/iris.properties': 'enableShaders=true\nshaderPack=Glow.zip\n',
        'options.txt': 'resourcePacks:["vanilla","file/Faithful.zip"]\n',
        // The manifests as catalogue installs write them.
        'zandorvick-shaders.json': JSON.stringify({
          schema: 1,
          profile: { version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION },
          packs: [{ provider: 'modrinth', id: 'GlowShdr', title: 'Glow Shaders', versionId: 'GlowRel1', gameVersion: VERSION, engine: 'iris', gameVersions: [VERSION], loaders: ['iris'], hash: sha512(shader), fileName: 'Glow.zip', dependencies: [] }],
        }),
        'zandorvick-resourcepacks.json': JSON.stringify({
          schema: 1,
          profile: { version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION },
          packs: [{ provider: 'modrinth', id: 'FaithfulX', title: 'Faithful', versionId: 'FaithRel1', gameVersion: VERSION, gameVersions: ['1.21.4'], loaders: ['minecraft'], hash: sha512(pack), fileName: 'Faithful.zip', dependencies: [] }],
        }),
      };
      for (const [name, data] of Object.entries(files)) {
        await mkdir(join(folder, name, '..'), { recursive: true });
        await writeFile(join(folder, name), data);
      }
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });

      // The catalogue gap is advice: the game starts, and the game log holds it in the interface language.
      await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('tr'));
      const { download, launch } = await downloadAndPlay(page, { loader: 'fabric', loaderVersion: FABRIC_VERSION });
      expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
      expect(launch).toMatchObject({ started: true, username: PLAYER });
      await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
      expect(await logTexts(page)).toContain('Faithful: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.');
      await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [] }));
      await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('en'));
      expect(await play(page, { loader: 'fabric', loaderVersion: FABRIC_VERSION })).toMatchObject({ started: true });
      await waitForLine(page, 'Minecraft closed (exit code 0).');
      expect(await logTexts(page)).toContain('Faithful: the catalogue does not list this Minecraft version. Minecraft will check the resource pack format.');

      await writeFile(join(folder, 'shaderpacks', 'Glow.zip'), Buffer.concat([shader, Buffer.from('edited')]));
      expect(await play(page, { loader: 'fabric', loaderVersion: FABRIC_VERSION })).toMatchObject({
        started: false,
        message: 'Glow Shaders shader dosyası değişmiş veya bozulmuş. Yeniden kurup dene.',
      });
      expect(gameProcessOf(launcher.pid)).toBeUndefined();
    } finally {
      await launcher.stop();
    }
  }, 180_000);
});

describe('a profile made from a share', () => {
  it('starts without Fabric API, inspects its uploaded resource pack, and stops once its marker is damaged', async () => {
    const profileId = '5e4d3c2b-1a09-4f8e-9d7c-6b5a4f3e2d1c';
    const profile = {
      id: profileId, name: 'Paylaşılan', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION,
      accountMode: 'current', accountUsername: '', microsoftAccountId: '',
    };
    const fabric = { loader: 'fabric', loaderVersion: FABRIC_VERSION, activeProfileId: profileId, savedProfiles: [profile] };
    const { launcher, gameDirectory } = await launcherWith(fabric);
    try {
      const page = launcher.page!;
      const folder = createProfileFolderStore({ platform: process.platform }).namedGamePath({ gameDirectory, version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION, activeProfileId: profileId, savedProfiles: [profile] });
      const recipe = { schema: 2, minecraftVersion: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION, packages: [] };
      const marker = JSON.stringify({ schema: 1, profileId, manifest: recipe, shareId: 'share-e2e', revision: 1 });
      const entry = 'cd'.repeat(32);
      const writePack = async (pack: Buffer) => {
        await writeFile(join(folder, 'resourcepacks', 'Shared.zip'), pack);
        await writeFile(join(folder, 'zandorvick-resourcepacks.json'), JSON.stringify({
          schema: 1,
          profile: { version: VERSION, loader: 'fabric', loaderVersion: FABRIC_VERSION },
          packs: [{
            provider: 'manual', source: 'community-upload', communityEntryId: entry, id: `community-upload-${entry}`, title: 'Shared Pack', versionId: '', gameVersion: VERSION,
            gameVersions: [], loaders: [], compatibilityUnknown: true, hash: { algorithm: 'sha512', value: createHash('sha512').update(pack).digest('hex') }, fileName: 'Shared.zip', dependencies: [],
          }],
        }));
      };
      await mkdir(join(folder, 'resourcepacks'), { recursive: true });
      await writeFile(join(folder, '.vorn-community-profile.json'), marker);
      await writeFile(join(folder, 'options.txt'), 'resourcePacks:["vanilla","file/Shared.zip"]\n');
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });
      // An upload whose digest is the recorded one but which holds no resource pack: only the inspection tells.
      await writePack(buildResourcePack({ mcmeta: { pack: { pack_format: 88, description: 'Shared' } }, assets: false }));

      const { download, launch } = await downloadAndPlay(page, fabric);
      expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
      expect(launch).toMatchObject({ started: false, message: 'Shared Pack kaynak paketi kullanılamıyor: Kaynak paketinin pack.mcmeta veya assets içeriği yok.' });
      await writePack(buildResourcePack({ mcmeta: { pack: { pack_format: 88, description: 'Shared' } } }));
      expect(await play(page, fabric)).toMatchObject({ started: true, username: PLAYER });
      await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
      // Neither the download nor the launch added Fabric API to the shared profile.
      expect(await readdir(join(folder, 'mods')).catch(() => [])).toEqual([]);

      await writeFile(join(folder, '.vorn-community-profile.json'), marker.replace(profileId, '00000000-0000-4000-8000-000000000000'));
      expect(await play(page, fabric)).toEqual({
        started: false,
        message: 'Paylaşılan profilin kaynak kaydı okunamadı veya geçersiz. Dosyaların korunuyor; profili yeniden indir veya destek için hata raporunu paylaş.',
      });
      expect(gameProcessOf(launcher.pid)).toBeUndefined();
    } finally {
      await launcher.stop();
    }
  }, 180_000);
});

describe('an earlier login ticket the website will not take back', () => {
  it('keeps the ticket for at most 120 s, saves that expiry and starts nothing', async () => {
    // Signed out, the website refuses the revocation as it would be refused with the website down.
    const { launcher } = await launcherWith({ serverAddress: ZANDO_SERVER_HOST, launcherTicketUsername: PLAYER, launcherTicketExpiresAt: 0 });
    try {
      const page = launcher.page!;
      const answer = (await play(page)) as { started: boolean; message: string };
      expect(answer.started).toBe(false);
      const seconds = Number(/(\d+) saniye/.exec(answer.message)?.[1]);
      expect(seconds).toBeGreaterThan(0);
      expect(seconds).toBeLessThanOrEqual(120);
      const stored = await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.getConfig());
      expect(stored.launcherTicketUsername).toBe(PLAYER);
      expect(stored.launcherTicketExpiresAt as number).toBeGreaterThan(Date.now() + 100_000);
      expect((await seen(page)).diagnostics).toEqual([]);
    } finally {
      await launcher.stop();
    }
  }, 120_000);
});

describe("an offline player's skin and a website player's voice chat in the real launcher", () => {
  let launcher: RunningLauncher;
  let gameDirectory: string;
  let page: Page;
  let skinFile: string;
  const fabric = (loaderVersion = FABRIC_VERSION) => ({ loader: 'fabric', loaderVersion });
  const folderOf = (loader: string, loaderVersion: string) => join(gameDirectory, 'instances', loader === 'vanilla' ? `${VERSION}-vanilla` : `${VERSION}-${loader}-${loaderVersion}`);
  const noticesTitled = async (title: string) => (await seen(page)).notices.filter((notice) => notice.title === title) as Array<{ title: string; reason?: string }>;
  const asked = (path: string) => standIns.kit.requests.filter((request) => request.path.startsWith(path)).length;

  beforeAll(async () => {
    ({ launcher, gameDirectory } = await launcherWith(fabric(), 'tr'));
    page = launcher.page!;
    skinFile = join(standIns.folder, 'Zandor.png');
    const { default: sharp } = await import('sharp');
    await writeFile(skinFile, await sharp({ create: { width: 64, height: 64, channels: 4, background: '#3b7a57' } }).png().toBuffer());
    for (const [loader, loaderVersion] of [['fabric', FABRIC_VERSION], ['fabric', NEWER_FABRIC], ['vanilla', '']]) {
      await mkdir(folderOf(loader, loaderVersion), { recursive: true });
      await writeFixtureSwitches(folderOf(loader, loaderVersion), { output: 'stdout', rotate: false });
    }
  }, 120_000);
  afterAll(async () => {
    await launcher?.stop();
  });

  async function played(change: Record<string, unknown>) {
    const { download, launch } = await downloadAndPlay(page, change);
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    expect(launch).toMatchObject({ started: true, username: PLAYER });
    await waitForLine(page, 'Minecraft kapandı (çıkış kodu 0).');
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { progress: [], log: [] }));
  }

  /** The skins page's own buttons, as the player uses them. */
  async function skinButton(name: string) {
    await page.getByRole('navigation').getByRole('button', { name: 'Skin değiştir', exact: true }).click();
    await page.getByRole('button', { name }).click();
  }

  it('shows a chosen skin in the game on Fabric through the skin loader, takes it away when cleared, and skips it on vanilla', async () => {
    await skinButton('PNG skin seç');
    await page.keyboard.type(skinFile);
    await page.keyboard.press('Enter');
    await page.getByText('Skin kaydedildi.').first().waitFor();

    await played(fabric());
    const profile = folderOf('fabric', FABRIC_VERSION);
    const loaderFolder = join(profile, 'CustomSkinLoader');
    expect((await readdir(join(profile, 'mods'))).sort()).toEqual(['CustomSkinLoader_Fabric-14.24.jar', 'fabric-api-e2e.jar']);
    expect(readFileSync(join(loaderFolder, 'VornLauncher', 'skins', `${PLAYER}.png`))).toEqual(readFileSync(skinFile));
    expect((JSON.parse(readFileSync(join(loaderFolder, 'CustomSkinLoader.json'), 'utf8')) as { loadlist: Array<{ name: string }> }).loadlist[0]).toMatchObject({ name: 'VornLauncher' });

    // The next start finds the skin loader it installed.
    standIns.kit.clearRequests();
    await played(fabric());
    expect(asked('/v2/project/customskinloader')).toBe(0);

    await skinButton('Skini kaldır');
    await page.getByText('Skin kaldırıldı.').first().waitFor();
    await played(fabric());
    expect(await readdir(loaderFolder)).toEqual(['CustomSkinLoader.json']);

    await skinButton('PNG skin seç');
    await page.keyboard.type(skinFile);
    await page.keyboard.press('Enter');
    await page.getByText('Skin kaydedildi.').first().waitFor();
    await played({ loader: 'vanilla', loaderVersion: '' });
    expect(await noticesTitled('İsteğe bağlı eklenti atlandı')).toEqual([
      expect.objectContaining({ reason: 'Çevrimdışı skin için aynı Minecraft sürümünde Fabric veya Forge profili seç.' }),
    ]);
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'launch-road-skin-skipped-tr.png') });
    await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('en'));
    await page.getByText('CustomSkinLoader could not be installed for Minecraft 26.2 / vanilla', { exact: false }).first().waitFor();
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'launch-road-skin-skipped-en.png') });
    await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('tr'));
    expect(await readdir(folderOf('vanilla', ''))).not.toContain('CustomSkinLoader');
    expect(await readdir(join(folderOf('vanilla', ''), 'mods'))).toEqual([]);
  }, 240_000);

  it('installs the server voice chat before the start with its notice, nothing the second time, and starts without it when the catalogue is down', async () => {
    const signedIn = await page.evaluate(
      (password) => (globalThis as unknown as PageLaunch).launcher.loginSiteAccount({ username: 'zandor_1', password, totp: '', remember: false }),
      PASSWORD,
    );
    expect(signedIn).toMatchObject({ user: { username: PLAYER } });
    await page.evaluate(() => Object.assign((globalThis as unknown as PageLaunch).seen, { notices: [] }));
    const website = { accountMode: 'website', username: PLAYER, serverAddress: 'mc.example.org' };
    const voiceChatJar = `voicechat-fabric-${VERSION}-2.6.3.jar`;

    // With the catalogue's voice-chat answers failing, the game starts without it, and the skip is told once.
    const versions = `https://${MODRINTH_API_HOST}/v2/project/9eGKb6K1/version`;
    standIns.kit.faults('GET', versions, { after: faults.status(503) });
    try {
      await played({ ...website, ...fabric(NEWER_FABRIC) });
      await played({ ...website, ...fabric(NEWER_FABRIC) });
    } finally {
      standIns.kit.faults('GET', versions, undefined);
    }
    expect(await readdir(join(folderOf('fabric', NEWER_FABRIC), 'mods'))).not.toContain(voiceChatJar);
    expect(await noticesTitled('İsteğe bağlı eklenti atlandı')).toHaveLength(1);
    expect(await noticesTitled('Simple Voice Chat kuruldu')).toEqual([]);

    await played({ ...website, ...fabric() });
    const mods = join(folderOf('fabric', FABRIC_VERSION), 'mods');
    expect(await readdir(mods)).toContain(voiceChatJar);
    expect(await noticesTitled('Simple Voice Chat kuruldu')).toHaveLength(1);
    for (const [language, title] of [['tr', 'Simple Voice Chat kuruldu'], ['en', 'Simple Voice Chat installed']] as const) {
      await page.evaluate((value) => (globalThis as unknown as PageLaunch).launcher.setLanguage(value), language);
      await page.getByText(title).first().waitFor();
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', `launch-road-voice-chat-${language}.png`) });
    }
    await page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.setLanguage('tr'));

    standIns.kit.clearRequests();
    await played({ ...website, ...fabric() });
    expect(await noticesTitled('Simple Voice Chat kuruldu')).toHaveLength(1);
    expect(asked('/v2/project/9eGKb6K1')).toBe(0);
  }, 300_000);
});

describe('the settings page’s recommended version over a Fabric profile', () => {
  it('keeps the profile selected on 26.2 with a Fabric build and plays it', async () => {
    const id = '7e3a1b2c-4d5e-4f60-8a7b-9c0d1e2f3a4b';
    const older = { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' };
    const profile = { id, name: 'Eski Fabric', icon: 'grass', iconDataUrl: '', ...older, accountMode: 'offline', accountUsername: PLAYER, microsoftAccountId: '' };
    const { launcher, gameDirectory } = await launcherWith({ ...older, savedProfiles: [profile], activeProfileId: id });
    try {
      const page = launcher.page!;
      await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: /^Ayarlar$/ }).click();
      await page.getByText('Minecraft 1.21.1 · Fabric').waitFor();
      await page.getByRole('button', { name: 'Önerilen: 26.2' }).click();
      await page.getByText('Minecraft 26.2 · Fabric').waitFor();
      const stored = () => page.evaluate(() => (globalThis as unknown as PageLaunch).launcher.getConfig());
      await expect.poll(stored).toMatchObject({ version: VERSION, loader: 'fabric', loaderVersion: expect.stringMatching(/^0\.16\.1[01]$/), activeProfileId: id });
      const config = await stored();
      expect((config.savedProfiles as Settings[])[0]).toMatchObject({ id, version: VERSION, loader: 'fabric', loaderVersion: config.loaderVersion });

      const folder = createProfileFolderStore({ platform: process.platform }).namedGamePath({ ...config, gameDirectory } as never);
      await mkdir(folder, { recursive: true });
      await writeFixtureSwitches(folder, { output: 'stdout', rotate: false, echo: 'file' });
      const { download, launch } = await downloadAndPlay(page, {});
      expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
      expect(launch).toMatchObject({ started: true, username: PLAYER });
      await waitForLine(page, 'FIXTURE-LOADER fabric');
    } finally {
      await launcher.stop();
    }
  }, 180_000);
});
