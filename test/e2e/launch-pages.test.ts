// The game's own pages in the real launcher, against the stand-ins and the fixture game: the server status
// in the launch bar, the launch diagnostic dialog after a crash, the game log page following a live run,
// files dropped while the game runs, and the performance page over a saved profile's real options.txt, in
// both languages.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_STATUS_HOST, ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import { serverStatusUrl } from '../../main/launch/server-status.js';
import { readableName } from '../../main/core/profiles/folder-store/naming.js';
import { buildFixtureGame, buildFixtureLoader, readFixtureEcho, writeFixtureSwitches, type FixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../fixtures/archives/packages.js';
import { addCatalogue, addFabric, addServerStatus, DEV_NETWORK_ENV, faults, onlineServer, type ServerStatusStandIn, type StandInKit } from '../stand-ins/index.js';
import { REPO_ROOT, gameProcessOf, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { dropFiles } from './window-drop.js';
import { treeDigest } from '../fixtures/tree-digest.js';
import { processorNamed } from './processor-name.js';
import { expectOnlyLanguage } from './shown-texts.js';
import { openZip } from '../../main/core/archive/index.js';

const VERSION = '26.2';
const PLAYER = 'Zandor_1';
const PROFILE_ID = '6f1c2a4e-8d3b-4c7a-9e21-5b0f3d8a7c61';
const PROFILE_NAME = 'Zandor Survival';
/** A second saved profile of the same version, which only the error files test plays. */
const OTHER_PROFILE = { id: '0b9d7c3e-2a41-4f5e-8c6d-1e2f3a4b5c6d', name: 'Zandorvale' };
const SMALL_WINDOW = { width: 1120, height: 720 };
// A processor whose name is made of English words: a name, shown as it is in both languages.
const PROCESSOR = 'AMD Ryzen 7 5800X 8-Core Processor';
const DEPENDENCY_LINE = "Mod 'Example Mod' (examplemod) 2.1.0 requires any version of fabric-api, which is missing!";
// Lower-cased with Turkish rules, the first holds a dotless ı and no i, the second an i and no ı.
const DOTLESS_LINE = 'KAPALI IŞIK';
const DOTTED_LINE = 'mavi renk seçildi';
const OPTIONS_TEXT = [
  'version:4671',
  'autoJump:false',
  'renderDistance:10',
  'simulationDistance:8',
  'maxFps:120',
  'enableVsync:true',
  'graphicsMode:1',
  'particles:0',
  'guiScale:2',
  'lang:tr_tr',
  'key_key.jump:key.keyboard.space',
  'soundCategory_music:0.35',
  '',
].join('\n');

let fixtures: string;
let kit: StandInKit;
let status: ServerStatusStandIn;

const standIns = useStandInLauncher({
  name: 'launch-pages',
  timeout: 240_000,
  fixtureGame: VERSION,
  services: (started, folder) => {
    kit = started;
    fixtures = folder;
    status = addServerStatus(kit, { [ZANDO_SERVER_HOST]: onlineServer(37, 500, ['Zandorvick']) });
  },
});

interface PageBridge {
  launcher: {
    getConfig(): Promise<Record<string, unknown>>;
    downloadProfile(config: Record<string, unknown>): Promise<unknown>;
    getServerStatus(address: unknown): Promise<Record<string, unknown>>;
    setLanguage(language: string): Promise<unknown>;
    getGameLog(): Promise<{ sessionId: number; lines: unknown[] }>;
  };
}

const bridge = (page: Page) => ({
  downloadProfile: () => page.evaluate(async () => {
    const launcher = (globalThis as unknown as PageBridge).launcher;
    return launcher.downloadProfile(await launcher.getConfig());
  }),
  getServerStatus: (address: unknown) => page.evaluate((value) => (globalThis as unknown as PageBridge).launcher.getServerStatus(value), address),
  getGameLog: () => page.evaluate(() => (globalThis as unknown as PageBridge).launcher.getGameLog()),
});


async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(REPO_ROOT, 'test-results', `${name}.png`) });
}

/** The interface language, switched as the language picker does it (the picker lies under an open dialog). */
async function setLanguage(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.evaluate((wanted) => (globalThis as unknown as PageBridge).launcher.setLanguage(wanted), language);
  await page.waitForFunction((wanted) => (globalThis as unknown as { document: { documentElement: { lang: string } } }).document.documentElement.lang === wanted, language);
}

describe('the launch pages in the real launcher', () => {
  let launcher: RunningLauncher;
  let page: Page;
  let gameDirectory: string;
  let profileFolder = '';
  let profile: { id: string; name: string } & Record<string, string>;

  const switches = async (values: FixtureSwitches) => writeFixtureSwitches(profileFolder, { output: 'stdout', rotate: false, ...values });
  const settingsFile = () => join(userDataFolder(launcher.dataRoot), 'settings.json');
  const storedSettings = async () => JSON.parse(await readFile(settingsFile(), 'utf8')) as Record<string, unknown>;
  const nav = (name: RegExp) => page.locator('nav.side-nav').getByRole('button', { name }).click();
  const play = () => page.locator('footer.launch-bar .launch-button').click();
  const dialog = () => page.getByRole('dialog', { name: /^(Minecraft hata ayrıntıları|Minecraft error details|Minecraft beklenmedik biçimde kapandı)$/ });
  const toasts = () => page.locator('.toast').allTextContents();

  beforeAll(async () => {
    const dataRoot = await standIns.dataRoot();
    gameDirectory = join(dataRoot, 'game');
    await mkdir(userDataFolder(dataRoot), { recursive: true });
    profile = {
      id: PROFILE_ID, name: PROFILE_NAME, icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'vanilla', loaderVersion: '',
      accountMode: 'offline', accountUsername: PLAYER, microsoftAccountId: '',
    };
    await writeFile(
      join(userDataFolder(dataRoot), 'settings.json'),
      JSON.stringify({
        gameDirectory, username: PLAYER, offlineProfiles: [PLAYER], accountMode: 'offline', serverAddress: ZANDO_SERVER_HOST, javaPath: modernJava(),
        version: VERSION, loader: 'vanilla', loaderVersion: '', memoryGb: 6, performance: { initialMemoryGb: 6, collector: 'default', priority: 'normal' },
        savedProfiles: [profile, { ...profile, ...OTHER_PROFILE }], activeProfileId: PROFILE_ID, closeBehavior: 'quit', language: 'tr',
      }),
    );
    launcher = await standIns.start(dataRoot, { env: await processorNamed(dataRoot, PROCESSOR) });
    page = launcher.page!;
    await page.setViewportSize(SMALL_WINDOW);
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await setLanguage(page, 'tr');
    const download = await bridge(page).downloadProfile();
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    profileFolder = join(gameDirectory, 'instances', readableName({ gameDirectory, version: VERSION, loader: 'vanilla', loaderVersion: '', activeProfileId: PROFILE_ID, savedProfiles: [profile] }));
    await mkdir(profileFolder, { recursive: true });
    await writeFile(join(profileFolder, 'options.txt'), OPTIONS_TEXT);
  }, 180_000);

  afterAll(async () => {
    await launcher?.stop();
  });

  it('shows the server status in the launch bar and answers every failure of the service as unavailable', async () => {
    await expect.poll(() => page.locator('footer.launch-bar').textContent()).toContain('Sunucu çevrimiçi');
    await nav(/^(Ana sayfa|Home)$/);
    await expect.poll(() => page.locator('main').textContent()).toContain('37');

    kit.clearRequests();
    expect(await bridge(page).getServerStatus('not a server/..')).toMatchObject({ online: true, players: 37, maxPlayers: 500, motd: 'Zandorvick' });
    expect(kit.requestsTo(`https://${SERVER_STATUS_HOST}`).map((request) => request.path)).toEqual([`/3/${ZANDO_SERVER_HOST}`]);

    // Each broken answer reaches the page through a change of the address in the settings, as a player makes it.
    status.setServer('nojson.example.org', undefined);
    kit.host(SERVER_STATUS_HOST).get('/3/nojson.example.org', () => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<html>busy</html>' }));
    kit.faults('GET', serverStatusUrl('down.example.org'), { after: faults.status(503) });
    kit.faults('GET', serverStatusUrl('slow.example.org'), { after: faults.stalled(3) });
    await nav(/^(Ayarlar|Settings)$/);
    const field = page.getByRole('textbox', { name: 'Minecraft sunucu adresi' });
    // Typed once, as a player would: the previous save's late answer never undoes the new address.
    const enterAddress = async (address: string) => {
      await field.fill(address);
      await field.press('Enter');
      await expect.poll(async () => (await storedSettings()).serverAddress, { timeout: 15_000 }).toBe(address);
      expect(await field.inputValue()).toBe(address);
    };
    for (const address of ['down.example.org', 'nojson.example.org', 'slow.example.org']) {
      await enterAddress(address);
      await expect.poll(() => page.locator('footer.launch-bar').textContent(), { timeout: 15_000 }).toContain('Sunucu durumu alınamadı');
      expect((await toasts()).filter((text) => text.includes('Sunucu'))).toEqual([]);
      await enterAddress(ZANDO_SERVER_HOST);
      await expect.poll(() => page.locator('footer.launch-bar').textContent(), { timeout: 15_000 }).toContain('Sunucu çevrimiçi');
    }
  }, 120_000);

  it('opens the diagnostic dialog after a crash, closes it by Escape and backdrop, and forgets it at the next Play', async () => {
    await switches({ crash: 'report', raw: [DEPENDENCY_LINE] });
    await nav(/^(Ana sayfa|Home)$/);
    await play();
    await dialog().waitFor({ timeout: 60_000 });
    const box = dialog();
    await expect.poll(() => box.textContent()).toContain('Example Mod · gerekli mod eksik');
    const text = (await box.textContent()) ?? '';
    expect(text).toContain(`${PROFILE_NAME} · Minecraft ${VERSION} · Çıkış kodu 255`);
    expect(text).toContain('Example Mod, fabric-api (herhangi bir sürüm) bağımlılığını istiyor.');
    expect(text).toMatch(/Yeni çökme raporu: crash-[\w.-]+-client\.txt\./);
    expect(await page.evaluate('document.activeElement && document.activeElement.getAttribute("aria-label")')).toBe('Hata ayrıntılarını kapat');
    await box.getByText('Günlükteki kanıtı göster').click();
    await expect.poll(() => box.locator('code').first().textContent()).toContain('requires any version of fabric-api');

    await screenshot(page, 'launch-diagnostic-dialog-tr-1120x720');
    await expectOnlyLanguage(page, 'tr', [PROFILE_NAME, 'Example Mod', 'crash-']);
    await setLanguage(page, 'en');
    await expect.poll(() => box.textContent()).toContain('Example Mod · required mod missing');
    expect(await box.textContent()).toContain(`${PROFILE_NAME} · Minecraft ${VERSION} · Exit code 255`);
    await screenshot(page, 'launch-diagnostic-dialog-en-1120x720');
    await expectOnlyLanguage(page, 'en', [PROFILE_NAME, 'Example Mod']);
    await setLanguage(page, 'tr');

    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });
    // The game log page keeps the last report and opens it again; a press on the backdrop closes it.
    await nav(/^(Ayarlar|Settings)$/);
    await page.getByRole('button', { name: 'Minecraft günlüğünü aç' }).click();
    const report = page.locator('.game-log-report');
    await expect.poll(() => report.textContent()).toContain(`1 mod yükleme sorunu bulundu · ${PROFILE_NAME}`);
    await report.getByRole('button', { name: 'Ayrıntıları göster' }).click();
    await box.waitFor();
    await page.mouse.click(8, 8);
    await box.waitFor({ state: 'detached' });

    // A new Play closes an open dialog and forgets the report.
    await report.getByRole('button', { name: 'Ayrıntıları göster' }).click();
    await box.waitFor();
    await switches({ hold: true, tickMs: 150 });
    await box.getByRole('button', { name: 'Hata ayrıntılarını kapat' }).click();
    await page.locator('.game-log-play').click();
    await expect.poll(() => gameProcessOf(launcher.pid), { timeout: 60_000 }).toBeDefined();
    expect(await report.count()).toBe(0);
    expect(await box.count()).toBe(0);
  }, 180_000);

  it('follows the live run on the game log page: Turkish filter, copy, save through the dialog and clear', async () => {
    const view = page.locator('.game-log-view');
    const live = page.locator('.game-log-live');
    await expect.poll(() => live.textContent()).toBe('Canlı günlük');
    await expect.poll(() => view.textContent(), { timeout: 30_000 }).toContain('Fixture tick #2');
    // The saved profile's chip stands under the log, selected, and held while the game runs.
    const chip = page.locator('.game-log-profiles').getByRole('button', { name: new RegExp(PROFILE_NAME) });
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    expect(await chip.isDisabled()).toBe(true);

    // Clear empties the page and the main process; the same run keeps writing into the same session.
    const before = await bridge(page).getGameLog();
    await page.getByRole('button', { name: 'Temizle' }).click();
    await expect.poll(() => page.locator('.game-log-line').count()).toBeLessThan(3);
    const cleared = await bridge(page).getGameLog();
    expect(cleared.sessionId).toBe(before.sessionId);
    expect(cleared.lines.length).toBeLessThan(3);
    await expect.poll(() => page.locator('.game-log-line').count(), { timeout: 15_000 }).toBeGreaterThan(2);
    expect((await bridge(page).getGameLog()).sessionId).toBe(before.sessionId);
    const java = gameProcessOf(launcher.pid);
    process.kill(java!, 'SIGKILL');
    await expect.poll(() => live.textContent(), { timeout: 30_000 }).toBe('Oyun kapalı');
    await expect.poll(() => chip.isDisabled()).toBe(false);
    // The killed run's report is shown; it is not this test's subject.
    await dialog().waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');

    // A run with 2,500 lines of one kind and the two Turkish case lines.
    await switches({ lines: 2500, lineText: 'Yüklenen parça', raw: [DOTLESS_LINE, DOTTED_LINE], hold: true });
    await page.locator('.game-log-play').click();
    await expect.poll(async () => (await bridge(page).getGameLog()).lines.length, { timeout: 60_000 }).toBeGreaterThan(2505);
    const search = page.getByRole('searchbox', { name: 'Günlükte ara' });
    await search.fill('I');
    await expect.poll(() => view.textContent()).toContain(DOTLESS_LINE);
    expect(await view.textContent()).not.toContain(DOTTED_LINE);
    await search.fill('İ');
    await expect.poll(() => view.textContent()).toContain(DOTTED_LINE);
    expect(await view.textContent()).not.toContain(DOTLESS_LINE);

    await search.fill('yüklenen parça');
    await expect.poll(() => page.locator('.game-log-line').count()).toBe(1800);
    expect(await page.locator('.game-log-truncated').textContent()).toBe('Ekranda son 1800 satır gösteriliyor. Kaydet düğmesi tutulan tüm satırları dışa aktarır.');
    expect(await page.getByRole('switch', { name: 'Alta kaydır' }).isChecked()).toBe(true);
    expect(await view.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThan(2);
    await page.getByRole('button', { name: 'Kopyala' }).click();
    await expect.poll(toasts).toContain('2500 günlük satırı kopyalandı.');
    await screenshot(page, 'game-log-tr-1120x720');
    await expectOnlyLanguage(page, 'tr', [PROFILE_NAME]);
    await setLanguage(page, 'en');
    await expect.poll(() => page.locator('.game-log-truncated').textContent()).toBe('Showing the last 1800 lines shown. Save exports all retained lines.');
    await screenshot(page, 'game-log-en-1120x720');
    await expectOnlyLanguage(page, 'en', [PROFILE_NAME]);
    await setLanguage(page, 'tr');

    // Save goes through the launcher's own save dialog, drawn in the window without a desktop helper.
    const kept = (await bridge(page).getGameLog()).lines.length;
    const target = join(fixtures, 'saved-game-log.txt');
    await page.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await page.waitForTimeout(300);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(target);
    await page.keyboard.press('Enter');
    await expect.poll(toasts, { timeout: 15_000 }).toContain(`${kept} günlük satırı kaydedildi.`);
    const saved = await readFile(target, 'utf8');
    expect(saved).toContain('Yüklenen parça #2500');
    expect(saved).toContain(DOTTED_LINE);
  }, 240_000);

  it('adds only packs to the running game’s profile when files are dropped on the window', async () => {
    // The game from the last test still runs.
    await expect.poll(() => page.locator('.game-log-live').textContent(), { timeout: 15_000 }).toBe('Canlı günlük');
    const folder = join(fixtures, 'dropped');
    await mkdir(folder, { recursive: true });
    const files = {
      'sodium.jar': buildFabricJar({ id: 'sodium', version: '0.5.8' }),
      'Complementary.zip': buildShaderPack(),
      'Faithful.zip': buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'Faithful' } } }),
    };
    for (const [name, bytes] of Object.entries(files)) await writeFile(join(folder, name), bytes);
    await dropFiles(page, Object.keys(files).map((name) => join(folder, name)));
    const result = page.getByRole('dialog', { name: '1 paket eklendi' });
    await result.waitFor({ timeout: 30_000 });
    expect(await result.locator('.drop-row').allInnerTexts()).toEqual([
      expect.stringMatching(/^sodium\.jar\s+Mod kurulumu için Minecraft’ı kapat\. Kaynak ve shader paketleri aktarılmaya devam ediyor\.$/),
      expect.stringMatching(/^Complementary\.zip\s+Shader yükleyicisini kurmak için Minecraft’ı kapat\.$/),
      expect.stringMatching(/^Faithful\.zip\s+resourcepacks klasörüne eklendi\./),
    ]);
    expect(await result.textContent()).toContain('Oyun içindeki Kaynak Paketleri / Shader Paketleri menüsünü yeniden açıp eklediğin paketi seç.');
    expect((await readFile(join(profileFolder, 'resourcepacks', 'Faithful.zip'))).equals(files['Faithful.zip'])).toBe(true);
    await expect(readFile(join(profileFolder, 'mods', 'sodium.jar'))).rejects.toThrow();
    await expect(readFile(join(profileFolder, 'shaderpacks', 'Complementary.zip'))).rejects.toThrow();
    await result.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(() => result.count()).toBe(0);
    expect(gameProcessOf(launcher.pid)).toBeDefined();
  }, 120_000);

  it('reads and saves the profile video options, applies the priority to the running game and checks the memory field', async () => {
    await nav(/^(Performans|Performance)$/);
    // The game from the last test still runs: the apply button reads the priority back.
    const apply = page.getByRole('button', { name: 'Açık oyuna uygula' });
    await expect.poll(() => apply.isEnabled(), { timeout: 15_000 }).toBe(true);
    await apply.click();
    const java = gameProcessOf(launcher.pid)!;
    await expect.poll(() => page.locator('.priority-status').textContent(), { timeout: 15_000 }).toBe(`Minecraft PID ${java} · Normal`);
    await expect.poll(toasts).toContain('Minecraft işlem önceliği Normal olarak uygulandı.');
    expect(await page.getByText("Görüntü ayarlarını kaydetmek için önce Minecraft’ı kapat.").count()).toBe(1);
    process.kill(java, 'SIGKILL');
    await dialog().waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');

    // The options read from the profile's own file; 10 chunks is offered between 8 and 12.
    const render = page.getByLabel('Görüş uzaklığı');
    await expect.poll(() => render.inputValue(), { timeout: 15_000 }).toBe('10');
    expect(await render.locator('option').allTextContents()).toEqual(['4 chunk', '6 chunk', '8 chunk', '10 chunk', '12 chunk', '16 chunk', '20 chunk', '24 chunk', '32 chunk']);
    expect(await page.locator('.video-preset[aria-pressed="true"]').count()).toBe(0);
    await page.getByRole('button', { name: /^Dengeli/ }).click();
    expect(await page.getByRole('button', { name: /^Dengeli/ }).getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Seçili profile kaydet' }).click();
    await expect.poll(toasts).toContain("Görüntü ayarları seçili oyun profiline kaydedildi. Minecraft’ın sonraki açılışında uygulanacak.");
    const written = await readFile(join(profileFolder, 'options.txt'), 'utf8');
    const before = OPTIONS_TEXT.split('\n');
    const after = written.split('\n');
    const VIDEO = /^(renderDistance|simulationDistance|maxFps|enableVsync|graphicsMode|particles|guiScale):/;
    // Every other line stays as it was, in its place; the options service may add keys of its own after them.
    const others = before.filter((line) => line !== '' && !VIDEO.test(line));
    expect(after.filter((line) => others.includes(line))).toEqual(others);
    expect(after.slice(0, before.length - 1).filter((line) => !VIDEO.test(line))).toEqual(others);
    expect(after.filter((line) => VIDEO.test(line)).sort()).toEqual(
      ['renderDistance:12', 'simulationDistance:8', 'maxFps:260', 'enableVsync:false', 'graphicsMode:1', 'particles:1', 'guiScale:3'].sort(),
    );

    // The memory field refuses what is not a whole number from 1 to 256 and takes no fourth character.
    const field = page.getByRole('textbox', { name: 'Elle RAM miktarı gir' });
    const save = page.locator('.memory-custom button[type="submit"]');
    for (const wrong of ['0', '257', '2.5', 'abc', '']) {
      await field.fill(wrong);
      await save.click();
      await expect.poll(() => page.locator('.memory-custom ~ .field-error, .performance-card .field-error').first().textContent()).toBe('1–256 GB arasında tam sayı gir. Örneğin: 3, 10 veya 24.');
      expect((await storedSettings()).memoryGb).toBe(6);
    }
    await field.fill('');
    await field.pressSequentially('1234');
    expect(await field.inputValue()).toBe('123');
    await field.fill(' 24');
    await field.press('Enter');
    await expect.poll(() => storedSettings().then((settings) => settings.memoryGb)).toBe(24);
    await expect.poll(toasts).toContain('24 GB bellek sınırı kaydedildi. Sonraki oyun açılışında uygulanacak.');

    // A preset below the initial memory takes the initial memory down with it.
    await field.fill('');
    await page.locator('.memory-preset', { hasText: /^6 GB$/ }).click();
    await expect.poll(() => storedSettings().then((settings) => settings.memoryGb)).toBe(6);
    await page.locator('.memory-preset', { hasText: /^4 GB$/ }).click();
    await expect.poll(() => storedSettings().then((settings) => [settings.memoryGb, (settings.performance as { initialMemoryGb: number }).initialMemoryGb])).toEqual([4, 4]);
    // Off Windows the graphics card is chosen in the system's own settings: the page offers no Windows button.
    expect(await page.getByRole('button', { name: /Windows grafik ayarları/ }).count()).toBe(0);
    await expect.poll(() => page.locator('#performance-java-title').textContent()).toBe('6 GB oyun belleği sınırı');

    await screenshot(page, 'performance-tr-1120x720');
    expect(await page.locator('.performance-info').first().innerText()).toContain(PROCESSOR);
    await expectOnlyLanguage(page, 'tr', [PROFILE_NAME]);
    await setLanguage(page, 'en');
    await expect.poll(() => page.locator('#performance-java-title').textContent()).toBe('6 GB game memory limit');
    await screenshot(page, 'performance-en-1120x720');
    await expectOnlyLanguage(page, 'en', [PROFILE_NAME]);
    await setLanguage(page, 'tr');
  }, 180_000);

  it('saves a crashed run’s error files as one ZIP, which still holds that run’s files after another profile played', async () => {
    // The game of the earlier tests may still run; it ends first, and its report is not this test's subject.
    const running = gameProcessOf(launcher.pid);
    if (running) {
      process.kill(running, 'SIGKILL');
      await dialog().waitFor({ timeout: 30_000 });
      await page.keyboard.press('Escape');
      await dialog().waitFor({ state: 'detached' });
    }
    await page.evaluate(() => {
      const scope = globalThis as unknown as { vornExports: string[]; launcher: { onLaunchDiagnostic(listener: (diagnostic: { exportId?: string }) => void): unknown } };
      scope.vornExports = [];
      scope.launcher.onLaunchDiagnostic((diagnostic) => scope.vornExports.push(String(diagnostic.exportId)));
    });
    await switches({ output: 'both', crash: 'report', raw: [DEPENDENCY_LINE, `Setting user: ${PLAYER} --accessToken planted-token-4471`] });
    await nav(/^(Ana sayfa|Home)$/);
    await play();
    const box = dialog();
    await box.waitFor({ timeout: 60_000 });
    const [exportId] = (await page.evaluate('window.vornExports')) as string[];
    const crashReport = (await readdir(join(profileFolder, 'crash-reports'))).sort().at(-1)!;

    // Through the launcher's own save dialog, drawn in the window; the chosen name gets its ".zip".
    const target = join(fixtures, 'hata-dosyalari');
    await box.getByRole('button', { name: 'Hata dosyalarını indir' }).click();
    await page.waitForTimeout(300);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(target);
    await page.keyboard.press('Enter');
    await expect.poll(() => box.locator('.diagnostic-save-status').textContent(), { timeout: 15_000 }).toBe('Hata dosyaları ZIP olarak kaydedildi.');
    const expected = ['latest.log', crashReport, 'launcher.log', 'diagnostic.json', 'report-delivery.json'];
    const listed = execFileSync('unzip', ['-Z1', `${target}.zip`], { encoding: 'utf8' }).trim().split('\n');
    expect(listed).toEqual(expected);
    const first = await openZip(`${target}.zip`);
    const latest = await first.text(first.entry('latest.log')!);
    expect(latest).toContain('--accessToken [redacted]');
    expect(latest).not.toContain('planted-token-4471');
    expect(await first.text(first.entry(crashReport)!)).toContain('Minecraft Crash Report');
    expect(await first.text(first.entry('launcher.log')!)).toContain('requires any version of fabric-api');
    expect(JSON.parse(await first.text(first.entry('report-delivery.json')!))).toEqual(expect.any(Object));
    await screenshot(page, 'launch-diagnostic-saved-tr-1120x720');
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'detached' });

    // Another saved profile plays and ends; the crashed profile's own log is then replaced as well.
    const chooseProfile = async (name: string) => {
      await page.getByRole('button', { name: 'Oyun profillerini seç' }).click();
      await page.getByRole('menu', { name: 'Oyun profilleri' }).getByRole('menuitemradio', { name: new RegExp(name) }).click();
      await expect.poll(() => page.locator('footer.launch-bar').textContent()).toContain(name);
    };
    await chooseProfile(OTHER_PROFILE.name);
    await play();
    // The other profile's session, run to its end: the fixture game logs a few lines and stops.
    await expect
      .poll(
        async () => {
          const log = (await bridge(page).getGameLog()) as { active?: boolean; profile?: { id?: string } | null; lines: Array<{ text: string }> };
          return log.profile?.id === OTHER_PROFILE.id && !log.active && log.lines.some((line) => line.text.includes('Minecraft kapandı'));
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    const otherFolder = (await readdir(join(gameDirectory, 'instances'))).find((name) => name.startsWith(OTHER_PROFILE.name));
    expect(await readFile(join(gameDirectory, 'instances', otherFolder!, 'logs', 'latest.log'), 'utf8')).toContain('Stopping!');
    await writeFile(join(profileFolder, 'logs', 'latest.log'), 'a later run\n');

    const second = `${target}-sonra.zip`;
    const saving = page.evaluate((id) => (globalThis as unknown as { launcher: { saveDiagnosticFiles(value: string): Promise<unknown> } }).launcher.saveDiagnosticFiles(id), exportId);
    await page.waitForTimeout(300);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(second);
    await page.keyboard.press('Enter');
    expect(await saving).toEqual({ saved: true, count: 5, files: expected });
    const later = await openZip(second);
    expect(await later.text(later.entry('latest.log')!)).toBe(latest);
    expect(await later.text(later.entry('launcher.log')!)).not.toContain(OTHER_PROFILE.name);

    await chooseProfile(PROFILE_NAME);
  }, 240_000);
});

describe('the quick compatibility repair of a failing Fabric profile in the real launcher', () => {
  const FABRIC_OLD = '0.16.9';
  const FABRIC_NEW = '0.17.0';
  const FABRIC_PROFILE = '2c7e4a19-5b3d-4f60-8e2a-9d1c3b5a7f04';
  const LIB = 'ZLibProj';
  const SHINY = 'ShinProj';
  let launcher: RunningLauncher;
  let page: Page;
  let gameDirectory: string;
  let profile: Record<string, string>;

  const libJar = (version: string) => buildFabricJar({ id: 'zandorlib', version, metadata: { name: 'Zandor Lib', depends: { fabricloader: '>=0.15.0' } } });
  const toolsJar = buildFabricJar({ id: 'zandortools', version: '2.0.0', metadata: { name: 'Zandor Tools', depends: { fabricloader: '>=0.15.0', zandorlib: '>=1.2.0' } } });
  const shinyJar = buildFabricJar({ id: 'shiny', version: '1.0.0', metadata: { name: 'Shiny', depends: { fabricloader: `>=${FABRIC_NEW}` } } });
  const release = (id: string, versionNumber: string, date: string, filename: string, bytes: Buffer) => ({
    id, versionNumber, gameVersions: [VERSION], loaders: ['fabric'], datePublished: date, files: [{ filename, bytes }],
  });
  const sha512 = (bytes: Buffer) => ({ algorithm: 'sha512', value: createHash('sha512').update(bytes).digest('hex') });
  const record = (id: string, title: string, versionId: string, version: string, fileName: string, bytes: Buffer, dependencies: unknown[] = []) => ({
    provider: 'modrinth', id, title, versionId, version, fileName, hash: sha512(bytes), gameVersion: VERSION, loader: 'fabric',
    gameVersions: [VERSION], loaders: ['fabric'], dependencies,
  });
  const folderOf = (loaderVersion: string) =>
    join(gameDirectory, 'instances', readableName({ gameDirectory, version: VERSION, loader: 'fabric', loaderVersion, activeProfileId: FABRIC_PROFILE, savedProfiles: [{ id: FABRIC_PROFILE, name: profile.name }] }));
  /** Mods as an earlier install left them: the JARs and the mod manifest of the profile's revision. */
  async function installed(folder: string, loaderVersion: string, mods: Array<{ record: ReturnType<typeof record>; bytes: Buffer }>) {
    await mkdir(join(folder, 'mods'), { recursive: true });
    for (const mod of mods) await writeFile(join(folder, 'mods', mod.record.fileName), mod.bytes);
    const manifest = { schema: 2, profile: { version: VERSION, loader: 'fabric', loaderVersion }, mods: mods.map((mod) => mod.record) };
    await writeFile(join(folder, 'zandorvick-mods.json'), JSON.stringify(manifest, null, 2));
  }
  const repairBlock = () => page.locator('.diagnostic-repair');
  const box = () => page.getByRole('dialog', { name: /^(Minecraft hata ayrıntıları|Minecraft error details)$/ });
  const changeRows = () => repairBlock().locator('.diagnostic-repair__changes li').allInnerTexts();
  const stored = async () => JSON.parse(await readFile(join(userDataFolder(launcher.dataRoot), 'settings.json'), 'utf8')) as Record<string, unknown>;
  const gameLogText = async () =>
    JSON.stringify((await page.evaluate(() => (globalThis as unknown as PageBridge).launcher.getGameLog())).lines);

  beforeAll(async () => {
    const game = await buildFixtureGame(join(fixtures, 'repair-game'));
    const loaderJar = await buildFixtureLoader(join(fixtures, 'repair-game'), game);
    addFabric(kit, [FABRIC_NEW, FABRIC_OLD].map((version) => ({ version, stable: true, gameVersions: [VERSION], libraries: [{ name: `net.fabricmc:fabric-loader:${version}`, bytes: loaderJar }] })));
    addCatalogue(kit, [
      { id: 'P7dR8mSH', slug: 'fabric-api', title: 'Fabric API', projectType: 'mod', versions: [release('FapiRep1', '0.120.0', '2025-01-01T00:00:00Z', 'fabric-api-0.120.0.jar', buildFabricJar({ id: 'fabric-api', version: '0.120.0' }))] },
      {
        id: LIB, slug: 'zandor-lib', title: 'Zandor Lib', projectType: 'mod',
        versions: [
          release('ZLib100a', '1.0.0', '2025-01-01T00:00:00Z', 'zandor-lib-1.0.0.jar', libJar('1.0.0')),
          release('ZLib120a', '1.2.0', '2025-03-01T00:00:00Z', 'zandor-lib-1.2.0.jar', libJar('1.2.0')),
        ],
      },
      { id: 'ZTooProj', slug: 'zandor-tools', title: 'Zandor Tools', projectType: 'mod', versions: [{ ...release('ZToo200a', '2.0.0', '2025-04-01T00:00:00Z', 'zandor-tools-2.0.0.jar', toolsJar), dependencies: [{ project_id: LIB, dependency_type: 'required' }] }] },
      { id: SHINY, slug: 'shiny', title: 'Shiny', projectType: 'mod', versions: [release('Shin100a', '1.0.0', '2025-04-01T00:00:00Z', 'shiny-1.0.0.jar', shinyJar)] },
    ]);
    const repairHandOver = await standIns.writeHandOver('dev-network-repair.json');

    const dataRoot = await standIns.dataRoot();
    gameDirectory = join(dataRoot, 'game');
    await mkdir(userDataFolder(dataRoot), { recursive: true });
    profile = {
      id: FABRIC_PROFILE, name: 'Zandor Fabric', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'fabric', loaderVersion: FABRIC_OLD,
      accountMode: 'offline', accountUsername: PLAYER, microsoftAccountId: '',
    };
    await writeFile(
      join(userDataFolder(dataRoot), 'settings.json'),
      JSON.stringify({
        gameDirectory, username: PLAYER, offlineProfiles: [PLAYER], accountMode: 'offline', serverAddress: ZANDO_SERVER_HOST, javaPath: modernJava(),
        version: VERSION, loader: 'fabric', loaderVersion: FABRIC_OLD, memoryGb: 4, savedProfiles: [profile], activeProfileId: FABRIC_PROFILE, closeBehavior: 'quit', language: 'tr',
      }),
    );
    launcher = await standIns.start(dataRoot, { env: { [DEV_NETWORK_ENV]: repairHandOver } });
    page = launcher.page!;
    await page.setViewportSize(SMALL_WINDOW);
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await setLanguage(page, 'tr');
    const download = await bridge(page).downloadProfile();
    expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
    const folder = folderOf(FABRIC_OLD);
    await installed(folder, FABRIC_OLD, [
      { record: record(LIB, 'Zandor Lib', 'ZLib100a', '1.0.0', 'zandor-lib-1.0.0.jar', libJar('1.0.0')), bytes: libJar('1.0.0') },
      { record: record('ZTooProj', 'Zandor Tools', 'ZToo200a', '2.0.0', 'zandor-tools-2.0.0.jar', toolsJar, [{ id: LIB, versionId: null, fileName: null, type: 'required' }]), bytes: toolsJar },
    ]);
    await writeFixtureSwitches(folder, { output: 'stdout', rotate: false });
  }, 240_000);

  afterAll(async () => {
    await launcher?.stop();
  });

  it('finds a newer dependency release at once and installs it in place, the old mods kept aside', async () => {
    const folder = folderOf(FABRIC_OLD);
    await page.locator('footer.launch-bar .launch-button').click();
    await box().waitFor({ timeout: 60_000 });
    await expect.poll(changeRows, { timeout: 60_000 }).toEqual([expect.stringMatching(/^Zandor Lib\s*1\.0\.0\s*1\.2\.0$/)]);
    expect(await repairBlock().textContent()).toContain('Bu sürümler profildeki Fabric bağımlılıklarını birlikte karşılıyor.');
    await screenshot(page, 'compatibility-repair-plan-tr-1120x720');
    await expectOnlyLanguage(page, 'tr', ['Zandor', 'zandor']);
    await setLanguage(page, 'en');
    await expect.poll(() => repairBlock().textContent()).toContain("These versions meet the profile's Fabric dependency requirements together.");
    await screenshot(page, 'compatibility-repair-plan-en-1120x720');
    await expectOnlyLanguage(page, 'en', ['Zandor', 'zandor']);
    await setLanguage(page, 'tr');

    await repairBlock().getByRole('button', { name: 'Uyumlu sürümlerle değiştir' }).click();
    await expect.poll(() => repairBlock().textContent(), { timeout: 60_000 }).toContain('Onarım tamamlandı. Oyna düğmesiyle profili yeniden başlatabilirsin.');
    await expect.poll(() => page.locator('.notice-card').allTextContents()).toContainEqual(expect.stringContaining('Profil uyumluluğu onarıldı'));
    expect((await readdir(join(folder, 'mods'))).sort()).toEqual(['fabric-api-0.120.0.jar', 'zandor-lib-1.2.0.jar', 'zandor-tools-2.0.0.jar']);
    const stages = (await readdir(gameDirectory)).filter((name) => name.startsWith('.vorn-profile-repair-'));
    expect(stages).toHaveLength(1);
    expect((await readdir(join(gameDirectory, stages[0], 'original', 'mods'))).sort()).toEqual(['fabric-api-0.120.0.jar', 'zandor-lib-1.0.0.jar', 'zandor-tools-2.0.0.jar']);
    expect((await stored()).loaderVersion).toBe(FABRIC_OLD);
    await screenshot(page, 'compatibility-repair-done-tr-1120x720');

    await repairBlock().getByRole('button', { name: 'Profili yeniden başlat' }).click();
    await expect.poll(gameLogText, { timeout: 60_000 }).toContain('Loading Minecraft with fixture fabric loader');
    expect(await box().count()).toBe(0);
  }, 240_000);

  it('moves a profile whose mod needs a newer loader to a new revision, the old one left as it was, and plays it', async () => {
    const oldFolder = folderOf(FABRIC_OLD);
    await expect.poll(gameLogText, { timeout: 60_000 }).toContain('Minecraft kapandı');
    // A mod added as an install would add it, which the profile's loader is too old for.
    await writeFile(join(oldFolder, 'mods', 'shiny-1.0.0.jar'), shinyJar);
    const manifest = JSON.parse(await readFile(join(oldFolder, 'zandorvick-mods.json'), 'utf8')) as { mods: unknown[] };
    manifest.mods.push(record(SHINY, 'Shiny', 'Shin100a', '1.0.0', 'shiny-1.0.0.jar', shinyJar));
    await writeFile(join(oldFolder, 'zandorvick-mods.json'), JSON.stringify(manifest, null, 2));

    await page.locator('footer.launch-bar .launch-button').click();
    await box().waitFor({ timeout: 60_000 });
    await expect.poll(changeRows, { timeout: 60_000 }).toEqual([expect.stringMatching(new RegExp(`^Fabric\\s*${FABRIC_OLD}\\s*${FABRIC_NEW}$`))]);
    const before = await treeDigest(oldFolder);
    await repairBlock().getByRole('button', { name: 'Uyumlu sürümlerle değiştir' }).click();
    await expect.poll(() => repairBlock().textContent(), { timeout: 90_000 }).toContain('Onarım tamamlandı.');
    const settings = await stored();
    expect(settings.loaderVersion).toBe(FABRIC_NEW);
    expect((settings.savedProfiles as Array<{ loaderVersion: string }>)[0].loaderVersion).toBe(FABRIC_NEW);
    expect(await treeDigest(oldFolder)).toEqual(before);
    const newFolder = folderOf(FABRIC_NEW);
    expect((await readdir(join(newFolder, 'mods'))).sort()).toEqual(['fabric-api-0.120.0.jar', 'shiny-1.0.0.jar', 'zandor-lib-1.2.0.jar', 'zandor-tools-2.0.0.jar']);
    expect(JSON.parse(await readFile(join(newFolder, 'zandorvick-mods.json'), 'utf8')).profile.loaderVersion).toBe(FABRIC_NEW);
    // The new revision is ready to play: the launch bar offers Play, not a download.
    await expect.poll(() => page.locator('footer.launch-bar .launch-button').textContent()).toContain('OYUNU BAŞLAT');

    await writeFixtureSwitches(newFolder, { output: 'stdout', rotate: false, echo: 'file' });
    await repairBlock().getByRole('button', { name: 'Profili yeniden başlat' }).click();
    // The game writes what it was started with once it runs, a moment after the loader's line.
    await expect.poll(() => readFixtureEcho(newFolder).then((echo) => echo.classPath, () => ''), { timeout: 60_000 }).toContain(`fabric-loader-${FABRIC_NEW}.jar`);
    expect(await gameLogText()).toContain('Loading Minecraft with fixture fabric loader');
  }, 240_000);
});
