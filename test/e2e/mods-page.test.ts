// The Mods page in real Chromium. The real launcher, started headless against the catalogue stand-in,
// shows the catalogue (search while typing, sort, endless paging, a failed page and its retry, the browser
// search link), the installed list of the selected profile, removal and "update all". The states a real
// run cannot reach on demand here (the game running, a listing overtaken by a profile switch, a launch
// diagnostic's review request) are driven through the real page with a scripted main process.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildFabricJar } from '../fixtures/archives/packages.js';
import { addCatalogue, addSampleServices, faults, SAMPLE_FABRIC_LOADER, type CatalogueProjectInput, type CatalogueStandIn } from '../stand-ins/index.js';
import { userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { screenshot } from './page-shots.js';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';

const VERSION = '1.21.4';
const FABRIC = '0.16.9';
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
const SEARCH = 'https://api.modrinth.com/v2/search';
const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜâîû]/;

function savedProfile(id: string, name: string, loader = 'fabric', loaderVersion = FABRIC) {
  return { id, name, icon: 'grass', iconDataUrl: '', version: VERSION, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
}

function release(id: string, versionNumber: string, file: string, date: string) {
  return { id, versionNumber, gameVersions: [VERSION], loaders: ['fabric'], datePublished: date, files: [{ filename: file, bytes: buildFabricJar({ id: file.replace(/\W/g, '_'), version: versionNumber }) }] };
}

/** 45 catalogue mods, most downloaded first by their number, and three that will get updates. */
function catalogueMods(): CatalogueProjectInput[] {
  const listed = Array.from({ length: 45 }, (_, index) => {
    const number = String(index + 1).padStart(2, '0');
    return {
      id: `KitMod${number}`,
      slug: `kit-mod-${number}`,
      title: `Kit Mod ${number}`,
      projectType: 'mod' as const,
      description: `Catalogue sample ${number}`,
      categories: ['utility', 'fabric', 'optimization'],
      downloads: 1_000_000 - index * 1000,
      versions: [release(`KitRel${number}`, '1.0.0', `kit-mod-${number}.jar`, '2025-01-01T00:00:00Z')],
    };
  });
  return [...listed, ...updatable('1.0.0')];
}

const UPDATABLE = ['UpdModAa', 'UpdModBb', 'UpdModCc'];
const UPDATABLE_TITLES = ['Update Alpha', 'Update Beta', 'Update Gamma'];

function updatable(versionNumber: string): CatalogueProjectInput[] {
  const second = versionNumber !== '1.0.0';
  return UPDATABLE.map((id, index) => ({
    id,
    slug: id.toLowerCase(),
    title: UPDATABLE_TITLES[index],
    projectType: 'mod' as const,
    downloads: 10 + index,
    versions: [
      release(`${id}V1`, '1.0.0', `${id.toLowerCase()}-1.0.0.jar`, '2025-01-01T00:00:00Z'),
      ...(second ? [release(`${id}V2`, versionNumber, `${id.toLowerCase()}-${versionNumber}.jar`, '2025-06-01T00:00:00Z')] : []),
    ],
  }));
}

let catalogue: CatalogueStandIn;
let openedLog: string;
let openerFolder: string;

const standIns = useStandInLauncher({
  name: 'mods-page',
  timeout: 120_000,
  services: async (kit, folder) => {
    // The desktop's opener, as the shell starts it: it only notes the address it was given.
    openerFolder = join(folder, 'bin');
    openedLog = join(folder, 'opened.txt');
    await mkdir(openerFolder, { recursive: true });
    await writeFile(join(openerFolder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`, { mode: 0o755 });
    catalogue = addCatalogue(kit, catalogueMods());
  },
});

/**
 * A data set whose settings select a Fabric profile of the fixture version, a vanilla profile beside it;
 * `selection` replaces the selection and the saved profiles.
 */
async function dataSet(selection: Record<string, unknown> = {}): Promise<string> {
  const dataRoot = await standIns.dataRoot();
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await writeFile(
    join(userDataFolder(dataRoot), 'settings.json'),
    JSON.stringify({
      gameDirectory: join(dataRoot, 'game'), username: 'Steve', accountMode: 'offline', serverAddress: 'mc.example.org', memoryGb: 2, closeBehavior: 'quit',
      version: VERSION, loader: 'fabric', loaderVersion: FABRIC, activeProfileId: P1,
      savedProfiles: [savedProfile(P1, 'Survival'), savedProfile(P2, 'Sade', 'vanilla', '')],
      ...selection,
    }),
  );
  return dataRoot;
}

const start = (dataRoot: string) => standIns.start(dataRoot, { env: { PATH: `${openerFolder}:${process.env.PATH}` } });
const opened = () => readFile(openedLog, 'utf8').catch(() => '');

async function openMods(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
  await page.getByRole('combobox', { name: language === 'tr' ? 'Arayüz dili' : 'Interface language' }).waitFor();
  await page.getByRole('navigation').getByRole('button', { name: language === 'tr' ? 'Modlar' : 'Mods', exact: true }).click();
  await page.locator('.mods-page').waitFor();
}

const searches = () => standIns.kit.requestsTo(SEARCH).map((request) => new URLSearchParams(request.query));
const cards = (page: Page) => page.locator('.mod-card');

async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.scroll-content').evaluate((element: { scrollTop: number; scrollHeight: number }) => {
    element.scrollTop = element.scrollHeight;
  });
}


/** Every text and read attribute of the page that still holds a Turkish letter. */
function turkishLeft(page: Page): Promise<string[]> {
  return page.evaluate((pattern) => {
    const letter = new RegExp(pattern);
    const found: string[] = [];
    const document = (globalThis as unknown as { document: { body: unknown; createTreeWalker(root: unknown, filter: number): { nextNode(): WalkNode | null } } }).document;
    interface WalkNode {
      nodeType: number;
      textContent: string | null;
      parentElement: { tagName: string; closest(selector: string): unknown } | null;
      getAttribute?(name: string): string | null;
    }
    const walker = document.createTreeWalker(document.body, 1 | 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === 3) {
        const parent = node.parentElement;
        if (!parent || ['SCRIPT', 'STYLE'].includes(parent.tagName) || parent.closest('.language-control')) continue;
        if (letter.test(node.textContent ?? '')) found.push(node.textContent ?? '');
        continue;
      }
      for (const name of ['title', 'aria-label', 'placeholder', 'alt', 'aria-description']) {
        const value = node.getAttribute?.(name);
        if (value && letter.test(value)) found.push(`[${name}] ${value}`);
      }
    }
    return found;
  }, TURKISH_LETTER.source);
}

describe('the Mods page in the real launcher', () => {
  it.each(['tr', 'en'] as const)('searches while typing, sorts, pages on, retries a failed page and opens the browser search (%s)', async (language) => {
    const launcher = await start(await dataSet());
    try {
      const page = (await launcher.mainPage()) as Page;
      await page.setViewportSize({ width: 1280, height: 800 });
      await openMods(page, language);
      await expect.poll(() => cards(page).count()).toBe(18);
      expect(await cards(page).first().locator('h3').textContent()).toBe('Kit Mod 01');
      expect(searches().at(-1)!.get('offset')).toBe('0');
      expect(searches().at(-1)!.get('index')).toBe('downloads');
      // The card's picture comes from the catalogue's image host itself, as the page's policy lets it.
      await expect
        .poll(() => cards(page).first().locator('img').first().evaluate((image: { complete: boolean; naturalWidth: number }) => image.complete && image.naturalWidth > 0))
        .toBe(true);
      await screenshot(page, `mods-page-${language}-1280x800`);

      // Three quick keys: one search, sorted by relevance, after the last key.
      standIns.kit.clearRequests();
      const field = page.getByRole('searchbox', { name: language === 'tr' ? 'Modrinth modlarında ara' : 'Search Modrinth mods' });
      await field.pressSequentially('kit', { delay: 40 });
      await expect.poll(() => searches().length).toBe(1);
      expect(searches()[0].get('query')).toBe('kit');
      expect(searches()[0].get('index')).toBe('relevance');
      await page.waitForTimeout(500);
      expect(searches()).toHaveLength(1);
      await page.getByRole('heading', { name: language === 'tr' ? '“kit” sonuçları' : 'Results for “kit”' }).waitFor();

      // Enter searches at once; the scheduled search never follows.
      standIns.kit.clearRequests();
      await field.pressSequentially(' mod');
      await field.press('Enter');
      await expect.poll(() => searches().length).toBe(1);
      expect(searches()[0].get('query')).toBe('kit mod');
      await page.waitForTimeout(500);
      expect(searches()).toHaveLength(1);

      // Emptying the field returns to the most popular order (the launcher answers it from its short
      // search cache); a sort button asks again.
      await field.fill('');
      await page.getByRole('heading', { name: language === 'tr' ? 'En çok indirilen modlar' : 'Most downloaded mods' }).waitFor();
      expect(await page.getByRole('button', { name: language === 'tr' ? 'En popüler' : 'Most popular', exact: true }).getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => cards(page).first().locator('h3').textContent()).toBe('Kit Mod 01');
      await page.getByRole('button', { name: language === 'tr' ? 'En yeni' : 'Newest', exact: true }).click();
      await expect.poll(() => searches().at(-1)?.get('index')).toBe('newest');
      await page.getByRole('button', { name: language === 'tr' ? 'En popüler' : 'Most popular', exact: true }).click();
      await expect.poll(() => cards(page).count()).toBe(18);

      // Scrolling loads page 2; page 3 fails and keeps pages 1 and 2; the retry asks for page 3 again.
      standIns.kit.clearRequests();
      await scrollToEnd(page);
      await expect.poll(() => cards(page).count()).toBe(36);
      expect(searches()[0].get('offset')).toBe('18');
      const searchRoute = catalogue.routes.find((route) => route.pattern === '/v2/search')!;
      searchRoute.setFaults({ attempts: [faults.status(400, { body: '{"error":"invalid_input","description":"stand-in fault"}' })] });
      standIns.kit.clearRequests();
      await scrollToEnd(page);
      const retry = page.getByRole('button', { name: language === 'tr' ? 'Yeniden dene' : 'Try again' });
      await retry.waitFor();
      expect(await cards(page).count()).toBe(36);
      expect(searches().map((query) => query.get('offset'))).toEqual(['36']);
      await scrollToEnd(page);
      await page.waitForTimeout(400);
      expect(searches()).toHaveLength(1);
      await screenshot(page, `mods-page-retry-${language}-1280x800`);
      await retry.click();
      await expect.poll(() => cards(page).count()).toBe(48);
      expect(searches().map((query) => query.get('offset'))).toEqual(['36', '36']);
      searchRoute.setFaults(undefined);
      await page.getByText(language === 'tr' ? 'Listenin sonuna ulaştın.' : 'You have reached the end of the list.').waitFor();

      // The browser search goes out as the canonical CurseForge link of the typed text.
      await field.fill('İyi Şader');
      await page.getByRole('button', { name: language === 'tr' ? 'CurseForge’da ara' : 'Search CurseForge' }).click();
      await expect.poll(opened).toContain('https://www.curseforge.com/minecraft/search?class=mc-mods&search=%C4%B0yi+%C5%9Eader\n');
      if (language === 'en') {
        await page.getByRole('tab', { name: /Installed mods/ }).click();
        await page.locator('.pkg-installed').waitFor();
        await field.waitFor({ state: 'detached' });
        expect(await turkishLeft(page)).toEqual([]);
        await page.getByRole('tab', { name: 'Discover' }).click();
        await page.getByRole('searchbox', { name: 'Search Modrinth mods' }).fill('');
        await expect.poll(() => cards(page).count()).toBe(18);
        expect(await turkishLeft(page)).toEqual([]);
      }
    } finally {
      await launcher.stop();
    }
  }, 120_000);

  it('lists the installed mods, removes one, and updates all with the second failing', async () => {
    const dataRoot = await dataSet();
    let launcher: RunningLauncher = await start(dataRoot);
    try {
      const page = (await launcher.mainPage()) as Page;
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      for (const [index, id] of UPDATABLE.entries()) {
        const answer = await page.evaluate(
          async ({ id, title }) => {
            const bridge = (globalThis as unknown as { launcher: { getConfig(): Promise<unknown>; installMod(config: unknown, id: string, title: string): Promise<unknown> } }).launcher;
            return bridge.installMod(await bridge.getConfig(), id, title);
          },
          { id, title: UPDATABLE_TITLES[index] },
        );
        expect(answer).toMatchObject({ installedCount: 1 });
      }
      await page.evaluate(async (id) => {
        const bridge = (globalThis as unknown as { launcher: { getConfig(): Promise<unknown>; installMod(config: unknown, id: string, title: string): Promise<unknown> } }).launcher;
        return bridge.installMod(await bridge.getConfig(), id, 'Kit Mod 03');
      }, 'KitMod03');
    } finally {
      await launcher.stop();
    }

    // A later start meets newer releases; the second one's file cannot be downloaded.
    catalogue.add(updatable('2.0.0'));
    standIns.kit.faults('GET', catalogue.fileUrl('UpdModBb', 'UpdModBbV2', 'updmodbb-2.0.0.jar'), { after: faults.status(404) });
    launcher = await start(dataRoot);
    try {
      const page = (await launcher.mainPage()) as Page;
      await page.setViewportSize({ width: 1280, height: 800 });
      await openMods(page, 'tr');
      // The installed catalogue mod shows as installed on its catalogue card.
      const installedCard = cards(page).filter({ hasText: 'Kit Mod 03' });
      await installedCard.getByRole('button', { name: 'Kit Mod 03 paketini kaldır' }).waitFor();
      await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
      await expect.poll(() => page.locator('.installed-card').count()).toBe(4);
      expect(await page.getByRole('tab', { name: /Kurulu modlar/ }).textContent()).toContain('4 mod');

      await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
      await page.getByText('3 uyumlu güncelleme var.').waitFor();
      expect(await page.locator('.installed-card').filter({ hasText: 'Update Beta' }).getByRole('button', { name: 'Güncelle' }).count()).toBe(1);
      await screenshot(page, 'mods-page-updates-tr-1280x800');
      await page.getByRole('button', { name: 'Tümünü güncelle' }).click();
      const banner = page.locator('.pkg-banner [role="alert"]');
      await banner.waitFor();
      expect(await banner.textContent()).toMatch(/^Bazı modlar güncellenemedi\. Update Beta: /);
      expect(await banner.textContent()).not.toMatch(/Alpha|Gamma/);
      await page.getByText('1 uyumlu güncelleme var.').waitFor();
      await expect.poll(() => page.locator('.toast, [role="status"]').filter({ hasText: '2 mod güncellendi.' }).count()).toBeGreaterThan(0);
      const files = await page.locator('.installed-card').evaluateAll((nodes) => nodes.map((node) => (node as unknown as { dataset: { fileName: string } }).dataset.fileName).sort());
      expect(files).toEqual(['kit-mod-03.jar', 'updmodaa-2.0.0.jar', 'updmodbb-1.0.0.jar', 'updmodcc-2.0.0.jar']);

      // Removing a mod from the installed tab.
      await page.getByRole('button', { name: 'Kit Mod 03 modunu kaldır' }).click();
      await expect.poll(() => page.locator('.installed-card').count()).toBe(3);
      await expect.poll(() => page.getByText('Kit Mod 03 kaldırıldı.').count()).toBeGreaterThan(0);
      // The installed search folds case and Turkish letters.
      await page.getByRole('searchbox', { name: 'Kurulu modlarda ara' }).fill('GAMMA');
      await expect.poll(() => page.locator('.installed-card').count()).toBe(1);
      expect(await page.getByText('1 / 3 paket').count()).toBe(1);
    } finally {
      await launcher.stop();
    }
  }, 180_000);
});

describe('installing from a card in the real launcher', () => {
  // The sample services install a game version completely, with its Fabric loader and Java runtime.
  const samples = useStandInLauncher({ name: 'mods-samples', timeout: 120_000, services: (kit) => addSampleServices(kit) });

  it.each(['tr', 'en'] as const)('asks before switching a vanilla profile to Fabric, then installs the mod with what it needs (%s)', async (language) => {
    // The only saved profile is a vanilla one of the fixture version.
    const dataRoot = await dataSet({ loader: 'vanilla', loaderVersion: '', activeProfileId: P2, savedProfiles: [savedProfile(P2, 'Sade', 'vanilla', '')] });
    const launcher = await samples.start(dataRoot);
    try {
      const page = (await launcher.mainPage()) as Page;
      await page.setViewportSize({ width: 1280, height: 800 });
      await openMods(page, language);
      const card = cards(page).filter({ hasText: 'Map Tools' });
      await card.locator('.mod-card__install').click();
      const dialog = page.locator('.loader-approval');
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(`Fabric ${SAMPLE_FABRIC_LOADER}`);
      await screenshot(page, `mods-page-loader-approval-${language}-1280x800`);
      if (language === 'en') expect(await turkishLeft(page)).toEqual([]);
      await dialog.getByRole('button', { name: language === 'tr' ? 'Evet, yükleyiciyi değiştir ve kur' : /^Yes/ }).click();

      await card.getByRole('button', { name: language === 'tr' ? 'Map Tools paketini kaldır' : /Map Tools/ }).waitFor({ timeout: 90_000 });
      const stored = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8')) as { loader: string; loaderVersion: string; savedProfiles: Array<{ loader: string }> };
      expect([stored.loader, stored.loaderVersion, stored.savedProfiles[0].loader]).toEqual(['fabric', SAMPLE_FABRIC_LOADER, 'fabric']);
      await page.getByRole('tab', { name: language === 'tr' ? /Kurulu modlar/ : /Installed mods/ }).click();
      await page.locator('.installed-card[data-file-name="map-tools-1.0.0.jar"]').waitFor();
      await page.locator('.installed-card[data-file-name="fabric-api-0.110.0+1.21.1.jar"]').waitFor();
      await screenshot(page, `mods-page-installed-after-switch-${language}-1280x800`);
    } finally {
      await launcher.stop();
    }
  }, 180_000);
});

describe('the Mods page with a scripted main process', () => {
  const survival = { offlineProfiles: ['Steve'], savedProfiles: [savedProfile(P1, 'Survival'), savedProfile(P2, 'Sade', 'vanilla', '')], activeProfileId: P1, version: VERSION, loader: 'fabric', loaderVersion: FABRIC };
  const row = (fileName: string, title: string, id: string | null = null) => ({ fileName, title, id, provider: id ? 'modrinth' : 'manual', managed: Boolean(id), version: '1.0.0' });
  const hits = { hits: [{ id: 'SodiumId', title: 'Sodium', description: 'Fast', author: 'jellysquid', downloads: 1234567, versions: [VERSION], categories: ['optimization'] }], total: 1, receivedCount: 1, pageSize: 18, hasMore: false };
  const scriptedPage = useScriptedPage();

  async function open(answers: Answers, hash = ''): Promise<ScriptedPage> {
    const scripted = (scriptedPage.current = await openScriptedPage(answers, { path: `fixture.html${hash}` }));
    await scripted.page.locator('.launcher-app[data-ready="true"]').waitFor();
    await scripted.page.getByRole('navigation').getByRole('button', { name: 'Modlar', exact: true }).click();
    await scripted.page.locator('.mods-page').waitFor();
    return scripted;
  }

  it('never shows the old profile’s listing after a switch while it was in flight', async () => {
    const waiting: Array<{ config: { activeProfileId: string }; answer(rows: unknown): void }> = [];
    const settings = { ...freshAnswers(survival) };
    let stored = (settings.getConfig as () => Record<string, unknown>)();
    const { page } = await open({
      ...settings,
      getConfig: () => stored,
      saveConfig: (next) => (stored = next as Record<string, unknown>),
      listMods: (config) => new Promise((answer) => waiting.push({ config: config as { activeProfileId: string }, answer })),
      searchMods: () => hits,
    });
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    await page.getByRole('group', { name: 'Minecraft oyun profilleri' }).getByRole('button', { name: /Sade/ }).click();
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    // The vanilla profile keeps "Kur" but not "JAR ekle".
    expect(await page.getByRole('button', { name: 'JAR ekle' }).isDisabled()).toBe(true);
    await expect.poll(() => waiting.some((call) => call.config.activeProfileId === P2), { message: JSON.stringify(scriptedPage.current!.calls.map((call) => call.method)) }).toBe(true);
    waiting.filter((call) => call.config.activeProfileId === P2).forEach((call) => call.answer([row('sade.jar', 'Sade Mod')]));
    await page.locator('.installed-card[data-file-name="sade.jar"]').waitFor();
    waiting.filter((call) => call.config.activeProfileId === P1).forEach((call) => call.answer([row('survival.jar', 'Survival Mod')]));
    await page.waitForTimeout(300);
    expect(await page.locator('.installed-card').evaluateAll((nodes) => nodes.map((node) => (node as unknown as { dataset: { fileName: string } }).dataset.fileName))).toEqual(['sade.jar']);
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    expect(await page.locator('.mod-card .mod-card__install').isDisabled()).toBe(false);
  });

  it('disables removal while the game runs, with its reason and the lock mark', async () => {
    const { page, send } = await open({ ...freshAnswers(survival), listMods: () => [row('sodium.jar', 'Sodium', 'SodiumId'), row('handmade.jar', 'Handmade')], searchMods: () => hits });
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    const remove = page.getByRole('button', { name: 'Handmade modunu kaldır' });
    expect(await remove.isDisabled()).toBe(false);
    send('onActivity', { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false });
    await expect.poll(() => remove.isDisabled()).toBe(true);
    expect(await remove.getAttribute('title')).toBe('Paketi kaldırmak için Minecraft’ı kapat.');
    expect(await remove.getAttribute('data-game-locked')).toBe('true');
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    const catalogueRemove = page.locator('.mod-card').getByRole('button', { name: /Kurulu|Sodium/ });
    expect(await catalogueRemove.isDisabled()).toBe(true);
    expect(await catalogueRemove.getAttribute('title')).toBe('Paketi kaldırmak için Minecraft’ı kapat.');
  });

  it('hands a card’s install to the root and shows the answered mod in the installed tab', async () => {
    const installed = [row('sodium-0.6.jar', 'Sodium', 'SodiumId')];
    let listed: unknown[] = [];
    const { page, calls } = await open({
      ...freshAnswers(survival),
      listMods: () => listed,
      searchMods: () => hits,
      installPackage: (config) => {
        listed = installed;
        return { installedCount: 1, mods: installed, suggestions: [{ id: 'IrisId', title: 'Iris', icon: '' }], profileConfig: config };
      },
    });
    await page.locator('.mod-card .mod-card__install').click();
    await page.locator('.pkg-suggestions').getByRole('button', { name: /Iris/ }).waitFor();
    expect(calls.find((call) => call.method === 'installPackage')!.args[1]).toMatchObject({ kind: 'mod', id: 'SodiumId', title: 'Sodium', icon: '', profileId: P1, minecraftVersion: VERSION });
    await page.locator('.mod-card').getByRole('button', { name: 'Sodium paketini kaldır' }).waitFor();
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    await page.locator('.installed-card[data-file-name="sodium-0.6.jar"]').waitFor();
  });

  it('adds JARs into the installed tab and names a browser that did not open', async () => {
    const answers: Answers = {
      ...freshAnswers(survival),
      listMods: () => [],
      searchMods: () => hits,
      importMods: () => ({ mods: [row('handmade.jar', 'Handmade')], canceled: false, importedCount: 1, skippedCount: 0 }),
      openExternal: () => false,
    };
    const { page } = await open(answers);
    await page.getByRole('button', { name: 'CurseForge’da ara' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'Tarayıcı açılamadı. Yeniden dene.' });
    await failed.waitFor();
    await page.getByRole('searchbox', { name: 'Modrinth modlarında ara' }).fill('x');
    await failed.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    await page.getByRole('button', { name: 'JAR ekle' }).click();
    await page.locator('.installed-card[data-file-name="handmade.jar"]').waitFor();
    await expect.poll(() => page.getByText('1 JAR dosyası seçili oyun profiline eklendi.').count()).toBeGreaterThan(0);
  });

  it.each([
    ['a signed-in website account on a modern version', 'website', VERSION, [], true],
    ['the same once the mod is installed', 'website', VERSION, [row('voicechat.jar', 'Simple Voice Chat', '9eGKb6K1')], false],
    ['a version of the plain launch', 'website', '1.12.2', [], false],
    ['an offline account', 'offline', VERSION, [], false],
  ])('offers the voice-chat card or not for %s', async (_case, accountMode, version, listed, shown) => {
    const profile = { ...savedProfile(P1, 'Survival'), version };
    const { page, calls } = await open({
      ...freshAnswers({ ...survival, accountMode, version, savedProfiles: [profile] }),
      getSiteAccount: () => ({ user: { username: 'Zandor_1' }, available: true, verified: true, identityRevision: 1, revision: 1 }),
      listMods: () => listed,
      searchMods: () => hits,
      installPackage: () => new Promise(() => undefined),
    });
    await page.locator('.mod-card').first().waitFor();
    await expect.poll(() => page.locator('.pkg-installed, .mod-card .mod-card__install:not([disabled]), .mod-card .remove-toggle').count()).toBeGreaterThan(0);
    const card = page.getByRole('region', { name: 'Sesli sohbet kurulumu' });
    expect(await card.count()).toBe(shown ? 1 : 0);
    if (!shown) return;
    await card.getByRole('button', { name: 'Sesli sohbeti kur' }).click();
    await expect.poll(() => calls.find((call) => call.method === 'installPackage')?.args[1]).toMatchObject({ kind: 'mod', id: '9eGKb6K1', title: 'Simple Voice Chat', icon: '' });
  });

  it('opens the installed tab for a review request and highlights the named JAR of the selected profile only', async () => {
    const { page } = await open({ ...freshAnswers(survival), listMods: () => [row('broken.jar', 'Broken'), row('fine.jar', 'Fine')], searchMods: () => hits }, '#mods-review');
    const review = (request: unknown) => page.evaluate((value) => (globalThis as unknown as { probeReview(request: unknown): void }).probeReview(value), request);
    await review({ serial: 1, profileId: P1, fileName: 'broken.jar' });
    await page.locator('.installed-card[data-highlighted="true"]').waitFor();
    expect(await page.locator('.installed-card[data-highlighted="true"]').getAttribute('data-file-name')).toBe('broken.jar');
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    await review({ serial: 2, profileId: P2, fileName: 'broken.jar' });
    await page.locator('.installed-card').first().waitFor();
    expect(await page.locator('.installed-card[data-highlighted="true"]').count()).toBe(0);
  });
});
