// The real launcher in both interface languages on this Linux machine, against the stand-ins and the
// fixture game: every page, the game log page, the notifications and the launch report after a successful
// and a failed start hold no word of the other language, and no page names a Windows tool. The game's own
// log lines stay as the game wrote them; the launcher's own lines follow the interface language.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import type { GameLogLine } from '../../shared/game-log-payload.js';
import { foreignWords } from '../support/shared/language-leaks.js';
import { readableName } from '../../main/core/profiles/folder-store/naming.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import { writeFixtureSwitches, type FixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { addCatalogue, addServerStatus, onlineServer } from '../stand-ins/index.js';
import { sampleCatalogueProjects } from '../stand-ins/dev-samples.js';
import { userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { processorNamed } from './processor-name.js';
import { expectNoWindowsTexts, expectOnlyLanguage } from './shown-texts.js';

const VERSION = '26.2';
const PLAYER = 'Zandor_1';
const PROFILE_ID = '6f1c2a4e-8d3b-4c7a-9e21-5b0f3d8a7c61';
const PROFILE_NAME = 'Zandor Survival';
const WINDOW = { width: 1280, height: 800 };
// A processor whose name is made of English words: a name, shown as it is in both languages.
const PROCESSOR = 'Intel(R) Xeon(R) Processor';
// Names the launcher shows as they are: the profile and the player.
const NAMES = [PROFILE_NAME, PLAYER];
/** The catalogue's own project names and descriptions are its data, shown as it wrote them. */
const CATALOGUE_TEXTS = sampleCatalogueProjects().flatMap((project) => [project.title, project.description ?? `${project.title} for tests.`]);
const PAGES: ReadonlyArray<{ id: string; ready: string }> = [
  { id: 'home', ready: '.home-page, main' },
  { id: 'profiles', ready: '.profiles-page, main' },
  { id: 'mods', ready: 'main' },
  { id: 'shaders', ready: 'main' },
  { id: 'resourcepacks', ready: 'main' },
  { id: 'ready-packs', ready: '.ready-packs-page' },
  { id: 'performance', ready: '#performance-computer-title' },
  { id: 'announcements', ready: 'main' },
  { id: 'settings', ready: '.settings-page' },
];

// Values each page shows in the language's own form: counts with its grouping, the program's own name, the
// game's edition and loader names as the player reads them.
const SHOWN_VALUES: Record<'tr' | 'en', Record<string, string[]>> = {
  tr: { home: ['2.500 / 5.000 oyuncu', '2.500 Sana 1.000 Arkadaşına', 'JAVA SÜRÜMÜ'], performance: [PROCESSOR], settings: ['VORN LAUNCHER', 'Sürüm', 'Minecraft 26.2 · Vanilla'] },
  en: { home: ['2,500 / 5,000 players', '2,500 For you 1,000 For your friend', 'JAVA EDITION'], performance: [PROCESSOR], settings: ['VORN LAUNCHER', 'Version', 'Minecraft 26.2 · Vanilla'] },
};

// A progress line ends with an ellipsis: "Modlar yükleniyor…", "Loading mods…".
const LOADING = /(?:yükleniyor|getiriliyor|okunuyor)…|\b(?:Loading|Fetching|Reading)\b[^.…]*…/;

interface PageBridge {
  launcher: {
    getConfig(): Promise<Record<string, unknown>>;
    downloadProfile(config: Record<string, unknown>): Promise<unknown>;
    setLanguage(language: string): Promise<unknown>;
    getGameLog(): Promise<{ sessionId: number; active: boolean; lines: GameLogLine[] }>;
    getActivity(): Promise<{ gameRunning: boolean; launchPreparing: boolean }>;
  };
}
const launcherOf = (page: Page) => ({
  downloadProfile: () => page.evaluate(async () => {
    const launcher = (globalThis as unknown as PageBridge).launcher;
    return launcher.downloadProfile(await launcher.getConfig());
  }),
  gameLog: () => page.evaluate(() => (globalThis as unknown as PageBridge).launcher.getGameLog()),
  activity: () => page.evaluate(() => (globalThis as unknown as PageBridge).launcher.getActivity()),
});

const standIns = useStandInLauncher({
  name: 'language-walk',
  timeout: 240_000,
  fixtureGame: VERSION,
  services: (kit) => {
    addServerStatus(kit, { [ZANDO_SERVER_HOST]: onlineServer(2500, 5000, ['Zandorvick']) });
    addCatalogue(kit, sampleCatalogueProjects());
  },
});

async function setLanguage(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.evaluate((wanted) => (globalThis as unknown as PageBridge).launcher.setLanguage(wanted), language);
  await page.waitForFunction((wanted) => (globalThis as unknown as { document: { documentElement: { lang: string } } }).document.documentElement.lang === wanted, language);
}

/** The launcher's own lines of the log, which must read in the interface language. */
function launcherLines(lines: GameLogLine[]): string[] {
  return lines.filter((line) => line.source === 'launcher').map((line) => line.text);
}

describe('the real launcher in one language at a time', () => {
  let launcher: RunningLauncher;
  let page: Page;
  let profileFolder = '';

  const switches = (values: FixtureSwitches) => writeFixtureSwitches(profileFolder, { output: 'stdout', rotate: false, ...values });
  const go = (id: string) => page.locator(`nav.side-nav [data-guide="nav-${id}"]`).click();
  const play = () => page.locator('footer.launch-bar .launch-button').click();
  const ended = async () => {
    await expect.poll(async () => (await launcherOf(page).activity()).gameRunning || (await launcherOf(page).activity()).launchPreparing, { timeout: 60_000 }).toBe(false);
    await expect.poll(async () => (await launcherOf(page).gameLog()).active, { timeout: 30_000 }).toBe(false);
  };

  beforeAll(async () => {
    const dataRoot = await standIns.dataRoot();
    const gameDirectory = join(dataRoot, 'game');
    const profile = {
      id: PROFILE_ID, name: PROFILE_NAME, icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'vanilla', loaderVersion: '',
      accountMode: 'offline', accountUsername: PLAYER, microsoftAccountId: '',
    };
    await mkdir(userDataFolder(dataRoot), { recursive: true });
    await writeFile(
      join(userDataFolder(dataRoot), 'settings.json'),
      JSON.stringify({
        gameDirectory, username: PLAYER, offlineProfiles: [PLAYER], accountMode: 'offline', serverAddress: ZANDO_SERVER_HOST, javaPath: modernJava(),
        version: VERSION, loader: 'vanilla', loaderVersion: '', savedProfiles: [profile], activeProfileId: PROFILE_ID, closeBehavior: 'quit',
      }),
    );
    launcher = await standIns.start(dataRoot, { env: await processorNamed(dataRoot, PROCESSOR) });
    page = launcher.page!;
    await page.setViewportSize(WINDOW);
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    expect(await launcherOf(page).downloadProfile()).toMatchObject({ downloaded: true });
    profileFolder = join(gameDirectory, 'instances', readableName({ gameDirectory, version: VERSION, loader: 'vanilla', loaderVersion: '', activeProfileId: PROFILE_ID, savedProfiles: [profile] }));
    await mkdir(profileFolder, { recursive: true });
  }, 180_000);

  afterAll(async () => {
    await launcher?.stop();
  });

  it.each(['tr', 'en'] as const)('shows every page in %s only, and names no Windows tool on Linux', async (language) => {
    await setLanguage(page, language);
    for (const { id, ready } of PAGES) {
      await go(id);
      await page.locator(ready).first().waitFor();
      // A page that is still reading shows its loading line; the walk reads it once the answers are in.
      await expect.poll(async () => LOADING.test((await page.locator('main').first().textContent()) ?? ''), { timeout: 30_000 }).toBe(false);
      await expectOnlyLanguage(page, language, [...NAMES, ...CATALOGUE_TEXTS]);
      await expectNoWindowsTexts(page);
      const shown = ((await page.locator('main').first().innerText()) ?? '').replace(/\s+/g, ' ');
      for (const value of SHOWN_VALUES[language][id] ?? []) expect(shown).toContain(value);
    }
  }, 120_000);

  it.each(['tr', 'en'] as const)('writes its log lines, notices and report in %s after a successful and a failed start', async (language) => {
    await setLanguage(page, language);
    await go('home');
    await switches({});
    await play();
    await ended();
    const good = await launcherOf(page).gameLog();
    expect(launcherLines(good.lines).length).toBeGreaterThan(2);
    // The game ran and wrote its own lines, which stay as it wrote them.
    expect(good.lines.some((line) => line.source !== 'launcher' && line.text.includes('Setting user'))).toBe(true);
    expect(launcherLines(good.lines).map((text) => ({ text, words: foreignWords(text.replace(PROFILE_NAME, ''), language) })).filter((entry) => entry.words.length > 0)).toEqual([]);

    await switches({ crash: 'report' });
    await play();
    const report = page.getByRole('dialog', { name: /^(Minecraft hata ayrıntıları|Minecraft error details|Minecraft beklenmedik biçimde kapandı|Minecraft closed unexpectedly)$/ });
    await report.waitFor({ timeout: 60_000 });
    await ended();
    await expectOnlyLanguage(page, language, [...NAMES, 'crash-']);
    const failed = await launcherOf(page).gameLog();
    expect(failed.sessionId).toBeGreaterThan(good.sessionId);
    expect(launcherLines(failed.lines).map((text) => ({ text, words: foreignWords(text.replace(PROFILE_NAME, ''), language) })).filter((entry) => entry.words.length > 0)).toEqual([]);

    // The log page opened from the report, and the notification history.
    await report.getByRole('button', { name: /^(Günlüğü aç|Open log)$/ }).click();
    await page.locator('.game-log-page').waitFor();
    await expectOnlyLanguage(page, language, NAMES);
    await expectNoWindowsTexts(page);
    await page.locator('button.notification-bell').click();
    await page.locator('#notification-history').waitFor();
    await expectOnlyLanguage(page, language, [...NAMES, 'crash-']);
    await page.keyboard.press('Escape');
  }, 180_000);
});
