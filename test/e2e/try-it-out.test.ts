// The try-it-out set as a newcomer meets it: the launcher against `npm run stand-ins`' samples, a saved 26.2
// profile, the release installed and played with the launch bar (its client is the fixture game on this
// machine's Java), the game's own lines in the game log page, a crash and its diagnosis dialog, an export
// that lands in the downloads folder, and the website inside the window's panel.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../fixtures/archives/packages.js';
import { writeFixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { addSampleServices, SAMPLE_RELEASE } from '../stand-ins/index.js';
import { writeProfileSettings, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { browserPages, websiteViewPage } from './website-pages.js';

let launcher: RunningLauncher;
let page: Page;
let gameDirectory: string;
let downloads: string;

const standIns = useStandInLauncher({ name: 'try-it-out', timeout: 240_000, services: (kit) => addSampleServices(kit) });

beforeAll(async () => {
  const dataRoot = await standIns.dataRoot();
  ({ gameDirectory } = await writeProfileSettings(dataRoot, { name: 'Deneme', version: SAMPLE_RELEASE }));
  // The desktop's own downloads folder, named in the player's language.
  downloads = join(dataRoot, 'home', 'İndirilenler');
  await mkdir(downloads, { recursive: true });
  await writeFile(join(dataRoot, 'config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/İndirilenler"\n');
  launcher = await standIns.start(dataRoot);
  page = launcher.page!;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption('tr');
  await page.getByRole('combobox', { name: 'Arayüz dili' }).waitFor();
}, 240_000);

const launchButton = () => page.locator('.launch-button');
const nav = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

describe('the try-it-out set in the real launcher', () => {
  it('installs the sample release and plays it: the game runs and its lines reach the game log page', async () => {
    await expect.poll(() => launchButton().textContent(), { timeout: 20_000 }).toContain('SÜRÜMÜ İNDİR');
    await launchButton().click();
    await expect.poll(() => launchButton().textContent(), { timeout: 120_000 }).toContain('OYUNU BAŞLAT');
    await launchButton().click();
    await nav('Ayarlar').click();
    await page.getByRole('button', { name: 'Minecraft günlüğünü aç' }).click();
    const log = page.locator('.game-log-page, [class*="game-log"]').first();
    await expect.poll(() => log.textContent(), { timeout: 60_000 }).toContain(`Loading fixture client ${SAMPLE_RELEASE}`);
    await expect.poll(() => log.textContent(), { timeout: 30_000 }).toContain('Minecraft kapandı (çıkış kodu 0).');
    expect(await log.textContent()).toContain('Setting user: Steve');
    // The stand-ins serve the server music, so the start prepared it instead of giving up on its manifest.
    expect(await log.textContent()).not.toContain('Müzik paketi manifesti alınamadı');
    const [instance] = await readdir(join(gameDirectory, 'instances'));
    expect(await readdir(join(gameDirectory, 'instances', instance, '.zandorvick', 'music-preload'))).toContain('server-pack.properties');
  }, 240_000);

  it('diagnoses a crash of the game in its dialog', async () => {
    const [instance] = await readdir(join(gameDirectory, 'instances'));
    await writeFixtureSwitches(join(gameDirectory, 'instances', instance), { crash: 'report' });
    await launchButton().click();
    const dialog = page.getByRole('dialog', { name: /Minecraft (hata ayrıntıları|beklenmedik biçimde kapandı)/ });
    await dialog.waitFor({ timeout: 60_000 });
    expect(await dialog.textContent()).toMatch(/Çıkış kodu (255|-1)/);
    // The crash report names its exception: the dialog says which, not that it found nothing.
    expect(await dialog.locator('.diagnostic-exception code').allTextContents()).toEqual([
      'java.lang.IllegalStateException: Fixture game crashed on purpose',
      'net.minecraft.client.main.Main.main(Main.java)',
    ]);
    await dialog.getByRole('button', { name: 'Günlüğü aç' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Minecraft günlüğü');
    await writeFixtureSwitches(join(gameDirectory, 'instances', instance), {});
  }, 120_000);

  it('exports the profile into the downloads folder and says where', async () => {
    const [instance] = await readdir(join(gameDirectory, 'instances'));
    await mkdir(join(gameDirectory, 'instances', instance, 'mods'), { recursive: true });
    await writeFile(join(gameDirectory, 'instances', instance, 'mods', 'map-tools-1.0.0.jar'), buildFabricJar({ id: 'map-tools', version: '1.0.0' }));
    await nav('Profillerim').click();
    await page.locator('#profile-migration-toggle').click();
    await page.getByRole('button', { name: 'Paketi dışa aktar' }).click();
    const save = page.getByRole('dialog', { name: 'Prism ZIP dışa aktar' });
    await save.waitFor();
    const archive = `Zandorvick-${SAMPLE_RELEASE}-vanilla.zip`;
    expect(await save.getByRole('textbox', { name: 'Konum' }).inputValue()).toBe(downloads);
    expect(await save.getByRole('textbox', { name: 'Dosya adı' }).inputValue()).toBe(archive);
    await save.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(() => readdir(downloads), { timeout: 20_000 }).toEqual([archive]);
    await expect.poll(() => page.getByText(join(downloads, archive), { exact: false }).count()).toBeGreaterThan(0);
  }, 60_000);

  it('opens the website page inside the window, over the panel, with no window of its own', async () => {
    await nav('Web sitesi').click();
    const view = await websiteViewPage(page, '/');
    const frameBox = await (await view.frameElement()).boundingBox();
    const panelBox = await page.locator('[data-site-view-box]').boundingBox();
    expect([frameBox!.x, frameBox!.y, frameBox!.width, frameBox!.height].map(Math.round)).toEqual([panelBox!.x, panelBox!.y, panelBox!.width, panelBox!.height].map(Math.round));
    expect(browserPages(page)).toHaveLength(1);
  }, 60_000);
});
