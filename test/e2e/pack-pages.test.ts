// The shader packs and resource packs pages in real Chromium. The real launcher, started headless against
// the catalogue stand-in, shows the compatible shaders, prepares the renderer from its panel, imports ZIPs
// through the shell's own dialog, checks for updates, updates all, removes packs, and does the same for
// resource packs on a vanilla profile. Catalogue installs from a card go through the root's install-package
// request, which this main process does not serve yet, and the running game is reached on demand only
// through activity events: those steps run in the real page with a scripted main process.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildFabricJar, buildFabricLoaderJar, buildResourcePack, buildShaderPack } from '../fixtures/archives/packages.js';
import {
  addCatalogue,
  addFabric,
  addMavenArtifact,
  faults,
  type CatalogueProjectInput,
  type CatalogueStandIn,
  type CatalogueVersionInput,
} from '../stand-ins/index.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import { buildFixtureLoader, writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { gameProcessOf, signalProcesses, userDataFolder } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { screenshot } from './page-shots.js';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';

const VERSION = '1.21.4';
const FABRIC = '0.16.9';
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
const IRIS = 'YL57xq9U';
const SODIUM = 'AANobbMI';
const SEARCH = 'https://api.modrinth.com/v2/search';

function savedProfile(id: string, name: string, loader = 'fabric', loaderVersion = FABRIC) {
  return { id, name, icon: 'grass', iconDataUrl: '', version: VERSION, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
}

const jarRelease = (id: string, bytes: Buffer, extra: Partial<CatalogueVersionInput> = {}): CatalogueVersionInput => ({
  id, versionNumber: '1.0.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: `${id}.jar`, bytes }], ...extra,
});

const packBytes = new Map<string, Buffer>();
/** A pack release whose bytes differ per release, so each one is its own catalogue file. */
function packRelease(kind: 'shader' | 'resourcepack', id: string, file: string, versionNumber: string, date: string): CatalogueVersionInput {
  const marker = { name: 'zandorvick-release.txt', data: `${id} ${versionNumber}` };
  const bytes = kind === 'shader' ? buildShaderPack({ entries: [marker] }) : buildResourcePack({ mcmeta: { pack: { pack_format: 46, description: 'Kit' } }, entries: [marker] });
  packBytes.set(`${id}/${file}`, bytes);
  return { id, versionNumber, gameVersions: [VERSION], loaders: kind === 'shader' ? ['iris'] : ['minecraft'], datePublished: date, files: [{ filename: file, bytes }] };
}

const SHADERS = [
  { id: 'ShadAaaa', title: 'Aurora Shade' },
  { id: 'ShadBbbb', title: 'Bloom Shade' },
  { id: 'ShadCccc', title: 'Cinder Shade' },
];

function shaderProjects(second: boolean): CatalogueProjectInput[] {
  return SHADERS.map((shader, index) => ({
    id: shader.id,
    slug: shader.id.toLowerCase(),
    title: shader.title,
    projectType: 'shader' as const,
    categories: ['iris', ...(index === 2 ? ['optifine'] : []), index === 0 ? 'realistic' : 'cartoon'],
    downloads: 5000 - index,
    versions: [
      packRelease('shader', `${shader.id}R1`, `${shader.id.toLowerCase()}-1.zip`, '1.0.0', '2025-01-01T00:00:00Z'),
      ...(second ? [packRelease('shader', `${shader.id}R2`, `${shader.id.toLowerCase()}-2.zip`, '2.0.0', '2025-06-01T00:00:00Z')] : []),
    ],
  }));
}

function resourceProject(second: boolean): CatalogueProjectInput {
  return {
    id: 'RpFaithA',
    slug: 'faithful-kit',
    title: 'Faithful Kit',
    projectType: 'resourcepack',
    categories: ['minecraft', '16x'],
    versions: [
      packRelease('resourcepack', 'RpFaithR1', 'faithful-kit-1.zip', '1.0.0', '2025-01-01T00:00:00Z'),
      ...(second ? [packRelease('resourcepack', 'RpFaithR2', 'faithful-kit-2.zip', '2.0.0', '2025-06-01T00:00:00Z')] : []),
    ],
  };
}

const needsSodium = [{ project_id: SODIUM, dependency_type: 'required' as const }];
const RENDERERS: CatalogueProjectInput[] = [
  { id: IRIS, slug: 'iris', title: 'Iris', projectType: 'mod', versions: [jarRelease('IrisFab1', buildFabricJar({ id: 'iris', version: '1.8.0' }), { dependencies: needsSodium })] },
  { id: SODIUM, slug: 'sodium', title: 'Sodium', projectType: 'mod', versions: [jarRelease('SodFab01', buildFabricJar({ id: 'sodium', version: '0.6.0' }))] },
];

let catalogue: CatalogueStandIn;

const standIns = useStandInLauncher({
  name: 'pack-pages',
  timeout: 120_000,
  services: (kit) => {
    addMavenArtifact(kit, `net.fabricmc:fabric-loader:${FABRIC}`, buildFabricLoaderJar(FABRIC));
    catalogue = addCatalogue(kit, [...RENDERERS, ...shaderProjects(false), resourceProject(false)]);
  },
});

async function dataSet(activeProfileId = P1): Promise<string> {
  const dataRoot = await standIns.dataRoot();
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  const active = activeProfileId === P1 ? { loader: 'fabric', loaderVersion: FABRIC } : { loader: 'vanilla', loaderVersion: '' };
  await writeFile(
    join(userDataFolder(dataRoot), 'settings.json'),
    JSON.stringify({
      gameDirectory: join(dataRoot, 'game'), username: 'Steve', accountMode: 'offline', serverAddress: 'mc.example.org', memoryGb: 2, closeBehavior: 'quit',
      version: VERSION, ...active, activeProfileId,
      savedProfiles: [savedProfile(P1, 'Survival'), savedProfile(P2, 'Sade', 'vanilla', '')],
    }),
  );
  return dataRoot;
}

const start = (dataRoot: string) => standIns.start(dataRoot);

const NAMES = {
  tr: { language: 'Arayüz dili', shaders: 'Shader paketleri', resourcepacks: "Kaynak paketleri" },
  en: { language: 'Interface language', shaders: 'Shader packs', resourcepacks: 'Resource packs' },
};

async function openPage(page: Page, which: 'shaders' | 'resourcepacks', language: 'tr' | 'en' = 'tr'): Promise<void> {
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
  await page.getByRole('combobox', { name: NAMES[language].language }).waitFor();
  await page.getByRole('navigation').getByRole('button', { name: NAMES[language][which], exact: true }).click();
  await page.locator(`.${which}-page`).waitFor();
}


/** Types paths into the shell's own file dialog (drawn in the window when headless) and confirms it. */
/** Answers the shell's file browser (headless, the desktop has none) by typing the chosen files' paths. */
async function answerFileDialog(page: Page, paths: string[]): Promise<void> {
  const browser = page.getByRole('dialog').filter({ has: page.getByRole('listbox') });
  const location = browser.getByRole('textbox', { name: 'Konum' });
  await location.waitFor();
  // Walk to the files' folder, then pick each of them in the list.
  await location.fill(paths[0].slice(0, paths[0].lastIndexOf('/')));
  await browser.getByRole('button', { name: 'Git' }).click();
  for (const [index, path] of paths.entries()) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    await browser.locator(`[role="option"][data-name="${name}"]`).click({ modifiers: index === 0 ? [] : ['Control'] });
  }
  await browser.getByRole('button', { name: 'Tamam' }).click();
}

const toast = (page: Page, text: string) => page.locator('.toast, [role="status"]').filter({ hasText: text });
/** Whether the page told the player this: on the screen now, or kept in the notification history. */
const told = async (page: Page, text: string) =>
  (await toast(page, text).count()) > 0 ||
  (await page.evaluate((key) => (globalThis as unknown as { localStorage: { getItem(name: string): string | null } }).localStorage.getItem(key) ?? '', 'vorn.notification-history.v1')).includes(text);
/** Whether a control is disabled, and whether it is marked as locked by the running game. */
const locked = async (control: Locator) => [await control.isDisabled(), (await control.getAttribute('data-game-locked')) === 'true'];
/** The main window gains focus, as when the player comes back to the launcher. */
const focusWindow = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { dispatchEvent(event: Event): boolean }).dispatchEvent(new Event('focus')));
const installedCards = (page: Page) => page.locator('.installed-card');
const fileNames = (page: Page) =>
  installedCards(page).evaluateAll((nodes) => nodes.map((node) => (node as unknown as { dataset: { fileName: string } }).dataset.fileName).sort());

async function folderOf(gameDirectory: string, kind: string): Promise<string> {
  const instances = join(gameDirectory, 'instances');
  const survival = (await readdir(instances)).find((name) => name.toLowerCase().startsWith('survival'));
  return join(instances, survival!, kind);
}

describe('the shader packs page in the real launcher', () => {
  it.each(['tr', 'en'] as const)('lists compatible shaders, says what OptiFine needs and prepares Iris with Sodium from the panel (%s)', async (language) => {
    const dataRoot = await dataSet();
    const launcher = await start(dataRoot);
    const words =
      language === 'tr'
        ? { required: (label: string) => `${label} bu profil için gerekli`, ready: 'Iris / Oculus bu profilde hazır', prepare: 'Yükleyiciyi hazırla', engine: 'Shader yükleyicisi', optifineHint: "Uyumlu OptiFine JAR’ını Modlar bölümünden elle ekle." }
        : { required: (label: string) => `${label} is required for this profile`, ready: 'Iris / Oculus is ready in this profile', prepare: 'Prepare loader', engine: 'Shader loader', optifineHint: 'Add a compatible OptiFine JAR through Mods by hand.' };
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await openPage(page, 'shaders', language);
      await expect.poll(() => page.locator('.mod-card').count()).toBe(3);
      const facets = new URLSearchParams(standIns.kit.requestsTo(SEARCH).at(-1)!.query).get('facets') ?? '';
      expect(facets).toContain('categories:iris');
      // Only the category that tells the packs apart shows as a tag, by the launcher's own name for it.
      expect(await page.locator('.mod-card').first().locator('.mod-card__tags li').allTextContents()).toEqual([language === 'tr' ? 'Gerçekçi' : 'Realistic']);

      const panel = page.locator('.renderer-panel');
      await panel.getByRole('heading', { name: words.required('Iris / Oculus') }).waitFor();
      await page.getByRole('combobox', { name: words.engine }).selectOption('optifine');
      await panel.getByRole('heading', { name: words.required('OptiFine') }).waitFor();
      await panel.getByText(words.optifineHint).waitFor();
      expect(await panel.getByRole('button', { name: words.prepare }).count()).toBe(0);
      await expect.poll(() => new URLSearchParams(standIns.kit.requestsTo(SEARCH).at(-1)!.query).get('facets') ?? '').toContain('categories:optifine');

      await page.getByRole('combobox', { name: words.engine }).selectOption('auto');
      await panel.getByRole('button', { name: words.prepare }).click();
      await panel.getByRole('heading', { name: words.ready }).waitFor({ timeout: 30_000 });
      await panel.getByText('Iris 1.8.0').waitFor();
      expect((await readdir(await folderOf(join(dataRoot, 'game'), 'mods'))).sort()).toEqual(['IrisFab1.jar', 'SodFab01.jar']);
      await screenshot(page, `shader-page-${language}-1280x800`);
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 120_000);

  it('imports a ZIP, keeps a folder pack without a remove button, updates all with one failing and removes a pack', async () => {
    const dataRoot = await dataSet();
    const gameDirectory = join(dataRoot, 'game');
    let launcher = await start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      const answers = await page.evaluate(async (ids) => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        const done: unknown[] = [await bridge.prepareShaderRenderer(config, 'iris')];
        for (const id of ids) done.push(await bridge.installShader(config, id, 'iris'));
        return done;
      }, SHADERS.map((shader) => shader.id));
      expect(answers.slice(1)).toMatchObject([{ installedCount: 1 }, { installedCount: 1 }, { installedCount: 1 }]);
    } finally {
      await launcher.stop();
    }
    const shaderpacks = await folderOf(gameDirectory, 'shaderpacks');
    await mkdir(join(shaderpacks, 'Hand Folder', 'shaders'), { recursive: true });
    await writeFile(join(shaderpacks, 'Hand Folder', 'shaders', 'final.fsh'), 'void main() {}');
    const handZip = join(standIns.folder, 'hand-made.zip');
    await writeFile(handZip, buildShaderPack());

    // A later start meets newer releases; the second one's file cannot be downloaded.
    catalogue.add(shaderProjects(true));
    standIns.kit.faults('GET', catalogue.fileUrl('ShadBbbb', 'ShadBbbbR2', 'shadbbbb-2.zip'), { after: faults.status(404) });
    launcher = await start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await openPage(page, 'shaders');
      await page.getByRole('tab', { name: /Kurulu shader paketleri/ }).click();
      await expect.poll(() => installedCards(page).count()).toBe(4);
      const folderCard = installedCards(page).filter({ hasText: 'Hand Folder' });
      expect(await folderCard.getByRole('button', { name: /kaldır/ }).count()).toBe(0);

      await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
      await page.getByText('3 uyumlu güncelleme var.').waitFor();
      await screenshot(page, 'shader-page-updates-tr-1280x800');
      await page.getByRole('button', { name: 'Tümünü güncelle' }).click();
      await expect.poll(() => told(page, '2 shader paketi güncellendi.'), { timeout: 60_000 }).toBe(true);
      await page.getByText('1 uyumlu güncelleme var.').waitFor();
      const banner = page.locator('.pkg-banner [role="alert"]');
      expect(await banner.textContent()).toMatch(/^Bloom Shade: /);
      await expect.poll(() => fileNames(page)).toEqual(['Hand Folder', 'shadaaaa-2.zip', 'shadbbbb-1.zip', 'shadcccc-2.zip']);

      await page.getByRole('button', { name: 'ZIP ekle' }).click();
      await answerFileDialog(page, [handZip]);
      await expect.poll(() => told(page, '1 shader ZIP bu profile eklendi.')).toBe(true);
      await installedCards(page).filter({ hasText: 'hand-made.zip' }).waitFor();

      await page.getByRole('button', { name: 'Aurora Shade paketini kaldır' }).click();
      await expect.poll(() => told(page, 'Aurora Shade kaldırıldı.')).toBe(true);
      await expect.poll(() => fileNames(page)).toEqual(['Hand Folder', 'hand-made.zip', 'shadbbbb-1.zip', 'shadcccc-2.zip']);
      expect((await readdir(shaderpacks)).sort()).toEqual(['Hand Folder', 'hand-made.zip', 'shadbbbb-1.zip', 'shadcccc-2.zip']);
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 180_000);
});

describe('the shader packs page while the fixture game runs', () => {
  const GAME_FABRIC = '0.16.10';
  const gameStandIns = useStandInLauncher({
    name: 'pack-game',
    timeout: 180_000,
    fixtureGame: VERSION,
    services: async (kit, folder, game) => {
      const loaderJar = await buildFixtureLoader(folder, game!);
      // The fixture loader's own Fabric main class starts the game.
      addFabric(kit, [{ version: GAME_FABRIC, gameVersions: [VERSION], libraries: [{ name: `net.fabricmc:fabric-loader:${GAME_FABRIC}`, bytes: loaderJar }] }]);
      const fabricRelease = (id: string, bytes: Buffer, extra: Partial<CatalogueVersionInput> = {}) => jarRelease(id, bytes, extra);
      addCatalogue(kit, [
        { id: 'P7dR8mSH', slug: 'fabric-api', title: 'Fabric API', projectType: 'mod', versions: [fabricRelease('FapiE2e1', buildFabricJar({ id: 'fabric-api', version: '0.120.0' }))] },
        ...RENDERERS,
        ...shaderProjects(false),
      ]);
    },
  });

  it('keeps catalogue installs, ZIP import and the update check open with the engine present, locks the rest, and refuses everything for a missing engine', async () => {
    const dataRoot = await gameStandIns.dataRoot();
    const gameDirectory = join(dataRoot, 'game');
    await mkdir(userDataFolder(dataRoot), { recursive: true });
    await writeFile(
      join(userDataFolder(dataRoot), 'settings.json'),
      JSON.stringify({
        gameDirectory, username: 'Steve', accountMode: 'offline', serverAddress: 'mc.example.org', memoryGb: 2, closeBehavior: 'quit', javaPath: modernJava(),
        version: VERSION, loader: 'fabric', loaderVersion: GAME_FABRIC, activeProfileId: P1, savedProfiles: [savedProfile(P1, 'Survival', 'fabric', GAME_FABRIC)],
      }),
    );
    const launcher = await gameStandIns.start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await openPage(page, 'shaders');
      await page.locator('.renderer-panel').getByRole('button', { name: 'Yükleyiciyi hazırla' }).click();
      await page.locator('.renderer-panel').getByRole('heading', { name: 'Iris / Oculus bu profilde hazır' }).waitFor({ timeout: 30_000 });
      const installed = await page.evaluate(async (id) => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        return bridge.installShader(await bridge.getConfig(), id, 'iris');
      }, SHADERS[0].id);
      expect(installed).toMatchObject({ installedCount: 1 });
      await writeFixtureSwitches(join(await folderOf(gameDirectory, 'mods'), '..'), { output: 'stdout', rotate: false, hold: true });

      const started = await page.evaluate(async () => {
        const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
        const config = await bridge.getConfig();
        const download = await bridge.downloadProfile(config);
        return { download, launch: await bridge.launchGame(config) };
      });
      expect(started.launch, JSON.stringify(started)).toMatchObject({ started: true });
      await page.getByText('Oyun açıkken yeni kaynak ve hazır yükleyiciye uygun shader paketleri eklenebilir.', { exact: false }).waitFor({ timeout: 60_000 });

      // The catalogue still lists packs to add; their install buttons stay open.
      await expect.poll(() => page.locator('.mod-card').count()).toBe(3);
      const newPack = page.locator('.mod-card').filter({ hasText: SHADERS[1].title }).locator('.mod-card__install');
      await expect.poll(() => locked(newPack)).toEqual([false, false]);
      const installedPack = page.locator('.mod-card').filter({ hasText: SHADERS[0].title }).locator('.remove-toggle');
      expect(await locked(installedPack)).toEqual([true, true]);
      expect(await locked(page.getByRole('button', { name: 'Profil paketlerini denetle' }))).toEqual([true, true]);
      expect(await locked(page.getByRole('group', { name: 'Minecraft oyun profilleri' }).getByRole('button').first())).toEqual([true, true]);
      await page.getByRole('tab', { name: /Kurulu shader paketleri/ }).click();
      expect(await locked(page.getByRole('button', { name: 'ZIP ekle' }))).toEqual([false, false]);
      expect(await locked(page.getByRole('button', { name: 'Güncellemeleri denetle' }))).toEqual([false, false]);
      expect(await locked(page.getByRole('button', { name: `${SHADERS[0].title} paketini kaldır` }))).toEqual([true, true]);
      await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
      await expect.poll(() => told(page, 'Kurulu Modrinth shader paketleri güncel.')).toBe(true);
      await screenshot(page, 'shader-page-game-running-tr-1280x800');

      // OptiFine is not in the running game: nothing may change.
      await page.getByRole('combobox', { name: 'Shader yükleyicisi' }).selectOption('optifine');
      await expect.poll(() => locked(page.getByRole('button', { name: 'ZIP ekle' }))).toEqual([true, true]);
      expect(await locked(page.getByRole('button', { name: 'Güncellemeleri denetle' }))).toEqual([true, true]);
      await page.getByRole('tab', { name: 'Keşfet' }).click();
      await expect.poll(() => page.locator('.mod-card').count()).toBeGreaterThan(0);
      expect(await locked(page.locator('.mod-card .mod-card__install').first())).toEqual([true, true]);
    } finally {
      const java = gameProcessOf(launcher.pid);
      if (java) signalProcesses([java], 'SIGKILL');
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 240_000);
});

describe('the resource packs page in the real launcher', () => {
  it('adds a ZIP on a vanilla profile, names it from the catalogue and removes it', async () => {
    const dataRoot = await dataSet(P2);
    const zip = join(standIns.folder, 'faithful-kit-1.zip');
    await writeFile(zip, packBytes.get('RpFaithR1/faithful-kit-1.zip')!);
    const launcher = await start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.setViewportSize({ width: 1280, height: 800 });
      await openPage(page, 'resourcepacks');
      await expect.poll(() => page.locator('.mod-card').count()).toBe(1);
      expect(await page.locator('.mod-card__tags li').allTextContents()).toEqual(['16x']);
      expect(await page.locator('.mod-card .mod-card__install').isDisabled()).toBe(false);
      expect(await page.locator('.renderer-panel').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Profil paketlerini denetle' }).isDisabled()).toBe(false);

      await page.getByRole('tab', { name: /Kurulu kaynak paketleri/ }).click();
      await page.getByText('Bu profilde henüz kaynak paketi yok').waitFor();
      await page.getByRole('button', { name: 'ZIP ekle' }).click();
      await answerFileDialog(page, [zip]);
      await expect.poll(() => told(page, "1 kaynak paketi ZIP’i bu profile eklendi.")).toBe(true);
      await installedCards(page).filter({ hasText: 'faithful-kit-1.zip' }).waitFor();
      // The catalogue knows the file by its digest, but a pack the launcher did not install is checked by no one.
      await installedCards(page).getByRole('heading', { name: 'Faithful Kit' }).waitFor();
      expect(await installedCards(page).first().locator('.installed-card__detail').textContent()).toBe(`Minecraft ${VERSION} · Yerel paket`);
      expect(await page.getByRole('button', { name: 'Güncellemeleri denetle' }).isDisabled()).toBe(true);
      await page.getByRole('button', { name: 'Faithful Kit kaynak paketini kaldır' }).click();
      await expect.poll(() => told(page, 'Faithful Kit kaldırıldı.')).toBe(true);
      await page.getByText('Bu profilde henüz kaynak paketi yok').waitFor();
      await screenshot(page, 'resourcepack-page-tr-1280x800');
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('the pack pages with a scripted main process', () => {
  const fabric = { offlineProfiles: ['Steve'], savedProfiles: [savedProfile(P1, 'Survival'), savedProfile(P2, 'Sade', 'vanilla', '')], activeProfileId: P1, version: VERSION, loader: 'fabric', loaderVersion: FABRIC };
  const vanilla = { ...fabric, activeProfileId: P2, loader: 'vanilla', loaderVersion: '' };
  const pack = (fileName: string, title: string, id: string | null, extra: Record<string, unknown> = {}) => ({ fileName, title, id, provider: id ? 'modrinth' : 'manual', managed: Boolean(id), version: '1.0.0', ...extra });
  const hits = (id: string, title: string, categories: string[]) => ({ hits: [{ id, title, description: '', author: 'kit', downloads: 4321, versions: [VERSION], categories }], total: 1, receivedCount: 1, pageSize: 18, hasMore: false });
  const iris = { renderers: [{ engine: 'iris', title: 'Iris', version: '1.8.0', fileName: 'IrisFab1.jar' }], engines: ['iris'] };
  const scriptedPage = useScriptedPage();

  async function open(answers: Answers, which: 'shaders' | 'resourcepacks'): Promise<ScriptedPage> {
    const scripted = (scriptedPage.current = await openScriptedPage(answers));
    await scripted.page.locator('.launcher-app[data-ready="true"]').waitFor();
    await scripted.page.getByRole('navigation').getByRole('button', { name: which === 'shaders' ? 'Shader paketleri' : "Kaynak paketleri", exact: true }).click();
    await scripted.page.locator(`.${which}-page`).waitFor();
    return scripted;
  }

  it('hands a card’s install to the root; the answer brings Iris and Sodium and the panel then shows the renderer ready', async () => {
    let state: Record<string, unknown> = { packs: [], renderers: [], engines: [] };
    const { page, calls } = await open(
      {
        ...freshAnswers(fabric),
        getShaderState: () => state,
        searchShaders: () => hits('ShadAaaa', 'Aurora Shade', ['iris']),
        installPackage: (config) => {
          state = { packs: [pack('aurora.zip', 'Aurora Shade', 'ShadAaaa', { engine: 'iris' })], ...iris };
          return { ...state, installedCount: 1, suggestions: [], profileConfig: config, installedComponents: [{ title: 'Iris' }, { title: 'Sodium' }] };
        },
      },
      'shaders',
    );
    await page.locator('.renderer-panel').getByRole('heading', { name: 'Iris / Oculus bu profil için gerekli' }).waitFor();
    expect(await page.locator('.mod-card__tags').count()).toBe(0);
    await page.locator('.mod-card .mod-card__install').click();
    await page.locator('.renderer-panel').getByRole('heading', { name: 'Iris / Oculus bu profilde hazır' }).waitFor();
    await page.locator('.renderer-panel').getByText('Iris 1.8.0').waitFor();
    expect(calls.find((call) => call.method === 'installPackage')!.args[1]).toMatchObject({ kind: 'shader', id: 'ShadAaaa', title: 'Aurora Shade', icon: '', engine: 'iris', profileId: P1, minecraftVersion: VERSION });
    await page.locator('.mod-card').getByRole('button', { name: 'Aurora Shade paketini kaldır' }).waitFor();
  });

  it('keeps adding possible while the game runs with the engine present, locks the rest, and refuses everything without the engine', async () => {
    let engines = ['iris'];
    const { page, send } = await open(
      {
        ...freshAnswers(fabric),
        getShaderState: () => ({ packs: [pack('aurora.zip', 'Aurora Shade', 'ShadAaaa', { engine: 'iris' }), pack('Hand Folder', 'Hand Folder', null, { directory: true })], ...iris, engines }),
        searchShaders: () => ({ hits: [...hits('ShadAaaa', 'Aurora Shade', ['iris']).hits, ...hits('ShadBbbb', 'Bloom Shade', ['iris', 'optifine']).hits], total: 2, receivedCount: 2, pageSize: 18, hasMore: false }),
        checkShaderUpdates: () => [{ fileName: 'aurora.zip', available: true }],
      },
      'shaders',
    );
    await page.getByRole('tab', { name: /Kurulu shader paketleri/ }).click();
    await installedCards(page).filter({ hasText: 'Hand Folder' }).waitFor();
    expect(await installedCards(page).filter({ hasText: 'Hand Folder' }).getByRole('button', { name: /kaldır/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
    await page.getByText('1 uyumlu güncelleme var.').waitFor();

    send('onActivity', { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false });
    await page.getByText('Oyun açıkken yeni kaynak ve hazır yükleyiciye uygun shader paketleri eklenebilir.', { exact: false }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'ZIP ekle' }).isDisabled()).toBe(false);
    expect(await locked(page.getByRole('button', { name: 'ZIP ekle' }))).toEqual([false, false]);
    expect(await locked(page.getByRole('button', { name: 'Güncellemeleri denetle' }))).toEqual([false, false]);
    expect(await locked(page.getByRole('button', { name: 'Tümünü güncelle' }))).toEqual([true, true]);
    expect(await locked(page.getByRole('button', { name: 'Aurora Shade paketini kaldır' }))).toEqual([true, true]);
    expect(await locked(installedCards(page).filter({ hasText: 'Aurora Shade' }).getByRole('button', { name: 'Güncelle' }))).toEqual([true, true]);
    expect(await locked(page.getByRole('button', { name: 'Profil paketlerini denetle' }))).toEqual([true, true]);
    expect(await locked(page.getByRole('group', { name: 'Minecraft oyun profilleri' }).getByRole('button').first())).toEqual([true, true]);
    await page.getByRole('tab', { name: 'Keşfet' }).click();
    const bloomInstall = page.locator('.mod-card').filter({ hasText: 'Bloom Shade' }).locator('.mod-card__install');
    expect(await locked(bloomInstall)).toEqual([false, false]);
    expect(await page.locator('.mod-card').filter({ hasText: 'Bloom Shade' }).locator('.mod-card__tags').count()).toBe(0);
    await screenshot(page, 'shader-page-playing-tr');

    // The running game has no renderer the packs could use: nothing may change.
    engines = [];
    await focusWindow(page);
    await expect.poll(() => locked(bloomInstall)).toEqual([true, true]);
    await page.getByRole('tab', { name: /Kurulu shader paketleri/ }).click();
    expect(await locked(page.getByRole('button', { name: 'ZIP ekle' }))).toEqual([true, true]);
    expect(await locked(page.getByRole('button', { name: 'Güncellemeleri denetle' }))).toEqual([true, true]);
  });

  it('offers every resource pack action on a vanilla profile and lists only resource pack suggestions', async () => {
    let packs: unknown[] = [pack('faithful.zip', 'Faithful Kit', 'RpFaithA')];
    let suggestions: unknown[] = [{ id: 'ModSugg1', title: 'Entity Culling', type: 'mod' }, { id: 'ShadSug1', title: 'Lights', type: 'shader' }];
    const { page, calls } = await open(
      {
        ...freshAnswers(vanilla),
        getResourcepackState: () => ({ packs }),
        searchResourcepacks: () => hits('RpFreshA', 'Fresh Blocks', ['minecraft']),
        installPackage: (config) => {
          packs = [...packs, pack('fresh.zip', 'Fresh Blocks', 'RpFreshA')];
          return { packs, installedCount: 1, suggestions, profileConfig: config };
        },
      },
      'resourcepacks',
    );
    expect(await page.getByRole('button', { name: 'Profil paketlerini denetle' }).isDisabled()).toBe(false);
    expect(await page.locator('.mod-card__tags').count()).toBe(0);
    await page.waitForTimeout(2000);
    console.log('DEBUG', JSON.stringify(calls.map((call) => call.method)), await page.locator('.mod-card').innerText(), await page.locator('.pkg-tabs').innerText(), await page.locator('.pack-page').getAttribute('data-debug'));
    await page.locator('.mod-card .mod-card__install').click();
    await page.locator('.mod-card').getByRole('button', { name: 'Fresh Blocks paketini kaldır' }).waitFor();
    expect(calls.find((call) => call.method === 'installPackage')!.args[1]).toMatchObject({ kind: 'resourcepack', id: 'RpFreshA', title: 'Fresh Blocks', profileId: P2 });
    expect((calls.find((call) => call.method === 'installPackage')!.args[1] as Record<string, unknown>).engine).toBeUndefined();
    expect(await page.locator('.pkg-suggestions').count()).toBe(0);

    // Another install whose answer names a resource pack and a mod lists the resource pack alone.
    suggestions = [{ id: 'ModSugg1', title: 'Entity Culling', type: 'mod' }, { id: 'RpSugg01', title: 'Better Leaves', type: 'resourcepack' }];
    packs = [pack('faithful.zip', 'Faithful Kit', 'RpFaithA')];
    await page.locator('.mod-card').getByRole('button', { name: 'Fresh Blocks paketini kaldır' }).waitFor();
    await focusWindow(page);
    await page.locator('.mod-card .mod-card__install').click();
    await page.locator('.pkg-suggestions').waitFor();
    expect(await page.locator('.pkg-suggestions button').allTextContents()).toEqual(['Better Leaves ']);

    await page.getByRole('tab', { name: /Kurulu kaynak paketleri/ }).click();
    expect(await page.getByRole('button', { name: 'ZIP ekle' }).isDisabled()).toBe(false);
    expect(await page.getByRole('button', { name: 'Güncellemeleri denetle' }).isDisabled()).toBe(false);
  });

  it('updates all resource packs: a loader change counts as not updated with its reason, and a time-out reads as the download text', async () => {
    const packs = [pack('alpha.zip', 'Alpha Pack', 'RpAlphaA'), pack('beta.zip', 'Beta Pack', 'RpBetaBb')];
    let timeOut = false;
    const { page } = await open(
      {
        ...freshAnswers(vanilla),
        getResourcepackState: () => ({ packs }),
        searchResourcepacks: () => hits('RpAlphaA', 'Alpha Pack', ['minecraft']),
        checkResourcepackUpdates: () => packs.map((row) => ({ fileName: row.fileName, available: true })),
        installPackage: (_config, intent) => {
          const { id } = intent as { id: string };
          if (timeOut && id === 'RpBetaBb') throw new Error('TimeoutError: The operation was aborted due to timeout');
          if (id === 'RpAlphaA') return { requiresLoaderApproval: true, recommendation: { compatible: true, changed: true, loader: 'fabric', loaderVersion: FABRIC } };
          return { packs, installedCount: 1 };
        },
      },
      'resourcepacks',
    );
    await page.getByRole('tab', { name: /Kurulu kaynak paketleri/ }).click();
    await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
    await page.getByText('2 uyumlu güncelleme var.').waitFor();
    await page.getByRole('button', { name: 'Tümünü güncelle' }).click();
    await expect.poll(() => toast(page, '1 kaynak paketi güncellendi.').count()).toBeGreaterThan(0);
    await page.getByText('1 uyumlu güncelleme var.').waitFor();
    const banner = page.locator('.pkg-banner [role="alert"]');
    expect(await banner.textContent()).toBe('Alpha Pack: Bu paketin güncellemesi yükleyici değişikliği istiyor; kendi Güncelle düğmesiyle onaylayarak kur.');
    expect(await installedCards(page).filter({ hasText: 'Alpha Pack' }).getByRole('button', { name: 'Güncelle' }).count()).toBe(1);
    expect(await installedCards(page).filter({ hasText: 'Beta Pack' }).getByRole('button', { name: 'Güncelle' }).count()).toBe(0);

    timeOut = true;
    await page.getByRole('button', { name: 'Güncellemeleri denetle' }).click();
    await page.getByText('2 uyumlu güncelleme var.').waitFor();
    await page.getByRole('button', { name: 'Tümünü güncelle' }).click();
    await expect.poll(() => banner.textContent()).toContain('Beta Pack: İndirme bağlantısı zamanında yanıt vermedi.');
    await page.getByText('2 uyumlu güncelleme var.').waitFor();
  });
});
