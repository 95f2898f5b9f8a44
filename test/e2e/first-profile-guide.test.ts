// A new player's first start in the real launcher against the sample stand-ins: the first-run theme choice,
// then the first-profile guide walked with the mouse and keyboard to its last step, with the guide's record
// on disk followed at each step; a restart in the middle, and a launcher that stopped right after the first
// save. Screenshots of both languages land in test-results/ for a person to look at.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';
import { addSampleServices } from '../stand-ins/index.js';
import { REPO_ROOT, userDataFolder, writeProfileSettings, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { dropFiles } from './window-drop.js';

const RESULTS = join(REPO_ROOT, 'test-results');
const SIZE = { width: 1200, height: 760 };

const standIns = useStandInLauncher({ name: 'first-profile-guide', services: (kit) => addSampleServices(kit) });

const freshDataRoot = (options: { consentAnswered?: boolean } = {}) => standIns.dataRoot({ themeChosen: false, ...options });

async function open(dataRoot: string, language: 'tr' | 'en'): Promise<{ launcher: RunningLauncher; page: Page }> {
  const launcher = await standIns.start(dataRoot);
  const page = await launcher.mainPage();
  await page.setViewportSize(SIZE);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.evaluate(`window.launcher.setLanguage(${JSON.stringify(language)})`);
  await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe(language);
  return { launcher, page };
}

const guideRecord = async (dataRoot: string) => JSON.parse(await readFile(join(userDataFolder(dataRoot), 'ui-first-profile-guide.json.bak'), 'utf8')) as Record<string, unknown>;
const layer = (page: Page) => page.locator('.first-profile-guide-layer');
const panel = (page: Page) => page.locator('.guide-panel');
const pageTitle = (page: Page) => page.locator('.title-page').textContent();

async function atStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => layer(page).getAttribute('data-step')).toBe(step);
  await expect.poll(() => page.locator('.guide-highlight--primary').count()).toBe(1);
}

/** The number the panel shows for its step ("ADIM 5", "STEP 5"). */
const stepNumber = async (page: Page) => Number(((await page.locator('.guide-panel__step').textContent()) ?? '').replace(/\D+/g, ''));

/**
 * Every control the panel's text names in quotes reads exactly so outside that text, in the language shown: the
 * guide takes its labels from the controls' own entries. `later` names a label that shows only after a step.
 */
async function expectNamedControls(page: Page, later: readonly string[] = []): Promise<void> {
  const quoted = [...((await panel(page).locator('.guide-panel__body').innerText()).matchAll(/“([^”]+)”/g))].map((match) => match[1]).filter((label) => !later.includes(label));
  expect(quoted.length).toBeGreaterThan(0);
  const missing = async () => {
    const outside = (await page.evaluate(`(() => {
      const texts = [];
      for (const element of document.querySelectorAll('button, option, nav a, nav button, strong, span')) {
        if (!element.closest('.guide-panel__body')) texts.push((element.textContent || '').trim());
      }
      return texts;
    })()`)) as string[];
    return quoted.filter((label) => !outside.some((text) => text === label || text.endsWith(` · ${label}`)));
  };
  // The launch button shows a passing state (the voice chat being added after a save) before its label.
  await expect.poll(missing, { timeout: 30_000 }).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

/** Everything the page's own listeners on the window get to see of these events from now on. */
const WATCH_INPUT = `(() => {
  const seen = [];
  for (const type of ['keydown', 'wheel']) window.addEventListener(type, (event) => seen.push({ type, key: event.key, alt: event.altKey, prevented: event.defaultPrevented }));
  window.guideSeen = seen;
})()`;
const seenInput = (page: Page) => page.evaluate('window.guideSeen.splice(0)') as Promise<Array<{ type: string; key?: string; alt?: boolean; prevented: boolean }>>;
/** Where the keyboard focus is: a button of the panel by its text, else the guide anchor or the tag. */
const focusedIn = (page: Page) =>
  page.evaluate(`(() => {
    const active = document.activeElement;
    if (active?.closest('.guide-panel')) return 'panel:' + active.textContent.trim();
    return active?.getAttribute('data-guide') ?? active?.tagName ?? '';
  })()`) as Promise<string>;

describe('the first-profile guide in the real launcher', () => {
  it('walks a new player from the first-run questions to Anladım with the mouse and keyboard, holding everything else back', async () => {
    const dataRoot = await freshDataRoot({ consentAnswered: false });
    let { launcher, page } = await open(dataRoot, 'tr');
    try {
      // The theme choice and then the diagnostics question come first; the guide waits hidden behind them.
      const welcome = page.getByRole('dialog', { name: 'Hangi temayı kullanmak istersin?' });
      await welcome.waitFor();
      expect(await layer(page).isHidden()).toBe(true);
      expect(await guideRecord(dataRoot)).toMatchObject({ revision: 1, status: 'pending', stage: 'create', required: true });
      await welcome.getByRole('button', { name: 'Kaydet ve devam et' }).click();
      const consent = page.getByRole('dialog', { name: 'Ayrıntılı tanılama paylaşımı' });
      await consent.waitFor();
      await expect.poll(() => layer(page).isHidden()).toBe(true);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(`Boolean(document.activeElement?.closest('[data-guide-scope="setup"]'))`)).toBe(true);
      await consent.getByRole('button', { name: 'Kaydet ve devam et' }).click();
      await atStep(page, 'create');
      expect(await pageTitle(page)).toBe('Profillerim');
      expect(await stepNumber(page)).toBe(1);
      await expectNamedControls(page);
      await shot(page, 'first-profile-guide-create-tr');

      // The side menu does nothing, and a drop never reaches the import.
      await page.getByRole('navigation').getByRole('button', { name: 'Ana sayfa' }).click();
      expect(await pageTitle(page)).toBe('Profillerim');
      const stray = join(dataRoot, 'stray.jar');
      await writeFile(stray, 'not a mod');
      await dropFiles(page, [stray]);
      await page.waitForTimeout(300);
      expect(await page.locator('.drop-overlay, .drop-result').count()).toBe(0);
      // The file input the drop was picked through is no part of the page a player sees.
      await page.evaluate(`document.getElementById('drop-files')?.remove()`);

      await page.locator('[data-guide="new-profile"]').click();
      await atStep(page, 'name');
      await page.evaluate(WATCH_INPUT);
      // Tab stays between the name field and the panel's button, round and round.
      await page.locator('[data-guide="profile-name"]').focus();
      const cycle: string[] = [];
      for (let press = 0; press < 4; press += 1) {
        await page.keyboard.press('Tab');
        cycle.push(await focusedIn(page));
      }
      expect(cycle).toEqual(['panel:Devam et', 'profile-name', 'panel:Devam et', 'profile-name']);
      // Alt+F4 reaches the window untouched; the guide's own Enter moves on.
      await page.keyboard.press('Alt+F4');
      expect((await seenInput(page)).filter((event) => event.key === 'F4')).toEqual([{ type: 'keydown', key: 'F4', alt: true, prevented: false }]);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('Macera dünyam');
      await page.keyboard.press('Enter');
      await atStep(page, 'icon');

      // The wheel scrolls the icon grid to its end, and is held back from then on.
      const grid = page.locator('[data-guide="profile-icon"]');
      const content = page.locator('.scroll-content');
      const scrollTopOf = (element: { scrollTop: number }) => element.scrollTop;
      const contentTop = await content.evaluate(scrollTopOf);
      const gridBox = (await grid.boundingBox())!;
      await page.mouse.move(gridBox.x + gridBox.width / 2, gridBox.y + gridBox.height / 2);
      const atEnd = () => grid.evaluate((element: { scrollTop: number; clientHeight: number; scrollHeight: number }) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1);
      for (let turn = 0; turn < 40 && !(await atEnd()); turn += 1) {
        await page.mouse.wheel(0, 240);
        await page.waitForTimeout(60);
      }
      expect(await atEnd()).toBe(true);
      await seenInput(page);
      await page.mouse.wheel(0, 240);
      await page.mouse.move(40, 300);
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(200);
      expect(await seenInput(page)).toEqual([]);
      expect(await content.evaluate(scrollTopOf)).toBe(contentTop);

      await grid.locator('button').last().click();
      await atStep(page, 'version');
      await page.locator('.studio-version').first().click();
      await atStep(page, 'loader');
      expect(await stepNumber(page)).toBe(5);
      await page.locator('[data-guide="profile-loader"] button').filter({ hasText: 'Vanilla' }).click();
      await atStep(page, 'account');
      // Vanilla has no loader version step: the count goes on without a gap.
      expect(await stepNumber(page)).toBe(6);
      await page.locator('[data-guide="profile-account"] button').filter({ hasText: 'Zandorvick hesabı' }).click();
      await atStep(page, 'accountDetails');
      expect(await stepNumber(page)).toBe(7);
      await expectNamedControls(page);
      await expect.poll(() => guideRecord(dataRoot)).toMatchObject({ revision: 2, status: 'pending', stage: 'account' });
      expect(await panel(page).getByRole('button', { name: 'Kalan rehberi atla' }).count()).toBe(1);

      // Enter in the website sign-in box signs in, which makes the profile ready to save.
      await page.getByRole('textbox', { name: 'Zandorvick oyuncu adı' }).click();
      await page.keyboard.type('Deneme_Oyuncu');
      await page.getByLabel('Zandorvick şifresi').click();
      await page.keyboard.type('deneme-sifre');
      await page.keyboard.press('Enter');
      await atStep(page, 'save');
      expect(await stepNumber(page)).toBe(8);
      await expectNamedControls(page);
      await shot(page, 'first-profile-guide-save-tr');
      await page.locator('[data-guide="profile-save"]').click();
      await atStep(page, 'finish');
      await expect.poll(() => guideRecord(dataRoot)).toMatchObject({ revision: 4, status: 'created', stage: 'finish', required: true });
      const settings = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8')) as { savedProfiles: Array<{ id: string; name: string }> };
      expect(settings.savedProfiles).toEqual([expect.objectContaining({ name: 'Macera dünyam', id: (await guideRecord(dataRoot)).profileId })]);
      expect((await page.locator('.guide-highlight').count())).toBe(6);
      expect(await stepNumber(page)).toBe(9);
      await expectNamedControls(page, ['OYUNU BAŞLAT']);
      await shot(page, 'first-profile-guide-finish-tr');

      // Closing the window asks first; the guide gives way to that question and comes back. The website
      // account's voice chat is still being added in the background just after the save, and a close
      // waits for that, so the browser's close is tried until the question comes.
      const question = page.locator('[data-guide-scope="exit"]');
      await expect
        .poll(async () => {
          await page.close({ runBeforeUnload: true });
          return question.waitFor({ timeout: 1000 }).then(() => true, () => false);
        }, { timeout: 30_000 })
        .toBe(true);
      await expect.poll(() => layer(page).isHidden()).toBe(true);
      await question.getByRole('button', { name: "Launcher’a dön" }).click();
      await atStep(page, 'finish');

      await page.getByRole('navigation').getByRole('button', { name: 'Modlar' }).click();
      expect(await pageTitle(page)).toBe('Profillerim');
      await panel(page).getByRole('button', { name: 'Anladım' }).click();
      await expect.poll(() => layer(page).count()).toBe(0);
      expect(await guideRecord(dataRoot)).toMatchObject({ revision: 5, status: 'completed', stage: 'completed' });
      await page.getByRole('navigation').getByRole('button', { name: 'Ana sayfa' }).click();
      await expect.poll(() => pageTitle(page)).toBe('Ana sayfa');

      // The guide stays done after a restart.
      await launcher.stop();
      ({ launcher, page } = await open(dataRoot, 'tr'));
      expect(await layer(page).count()).toBe(0);
      expect(await page.locator('.theme-welcome').count()).toBe(0);
    } finally {
      await launcher.stop();
    }
  });

  it('speaks English, survives a restart in the middle and takes a Fabric profile through its loader version', async () => {
    const dataRoot = await freshDataRoot();
    let { launcher, page } = await open(dataRoot, 'en');
    const shown: string[] = [];
    const read = async () => shown.push(await panel(page).innerText());
    /** From the create step to the account details with Fabric and an offline account, reading each panel. */
    const walkToDetails = async () => {
      await atStep(page, 'create');
      await read();
      await expectNamedControls(page);
      await page.locator('[data-guide="new-profile"]').click();
      await atStep(page, 'name');
      await read();
      await page.locator('[data-guide="profile-name"]').fill('Fabric world');
      await page.keyboard.press('Enter');
      await atStep(page, 'icon');
      await page.locator('[data-guide="profile-icon"] button').first().click();
      await atStep(page, 'version');
      await page.locator('.studio-version').first().click();
      await atStep(page, 'loader');
      await page.locator('[data-guide="profile-loader"] button').filter({ hasText: 'Fabric' }).click();
      await atStep(page, 'loaderVersion');
      await read();
      await expectNamedControls(page);
      await page.locator('#studio-loader-version').selectOption({ index: 1 });
      await atStep(page, 'account');
      await read();
      expect(await stepNumber(page)).toBe(7);
      await page.locator('[data-guide="profile-account"] button').filter({ hasText: 'Offline account' }).click();
      await atStep(page, 'accountDetails');
      await read();
    };
    try {
      await page.getByRole('dialog', { name: 'Which theme would you like to use?' }).getByRole('button', { name: 'Save and continue' }).click();
      await walkToDetails();
      await expect.poll(() => guideRecord(dataRoot)).toMatchObject({ status: 'pending', stage: 'account' });

      // A restart keeps the account choice; the guide starts again at its first step, without the theme choice.
      await launcher.stop();
      ({ launcher, page } = await open(dataRoot, 'en'));
      expect(await page.locator('.theme-welcome').count()).toBe(0);
      await walkToDetails();
      await shot(page, 'first-profile-guide-details-en');
      await page.getByRole('textbox', { name: 'New offline player name' }).fill('Fabric_Fan');
      await page.getByRole('button', { name: 'Add a player name' }).click();
      await atStep(page, 'save');
      await read();
      expect(await stepNumber(page)).toBe(9);
      await expectNamedControls(page);
      await page.locator('[data-guide="profile-save"]').click();
      await atStep(page, 'finish');
      await read();
      expect(await stepNumber(page)).toBe(10);
      await expectNamedControls(page, ['START GAME']);
      await shot(page, 'first-profile-guide-finish-en');
      expect(shown.flatMap((text) => foreignWords(text, 'en'))).toEqual([]);
      await panel(page).getByRole('button', { name: 'Got it' }).click();
      await expect.poll(() => layer(page).count()).toBe(0);
    } finally {
      await launcher.stop();
    }
  });

  it.each(['tr', 'en'] as const)(
    'opens on the finish step for a first profile saved just before the launcher stopped, counts its way, and its launch button starts the download (%s)',
    async (language) => {
      const dataRoot = await freshDataRoot();
      await writeProfileSettings(dataRoot, { name: 'Kurtarılan', version: '26.2' });
      const record = { schema: 3, revision: 2, status: 'pending', profileId: '', startedVersion: '0.1.0', required: true, stage: 'account' };
      await writeFile(join(userDataFolder(dataRoot), 'ui-first-profile-guide.json.bak'), `${JSON.stringify(record, null, 2)}\n`);
      const { launcher, page } = await open(dataRoot, language);
      try {
        expect(await page.locator('.theme-welcome').count()).toBe(0);
        await atStep(page, 'finish');
        const settings = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8')) as { activeProfileId: string };
        await expect.poll(() => guideRecord(dataRoot)).toMatchObject({ status: 'created', stage: 'finish', profileId: settings.activeProfileId });
        // A Vanilla profile with an account ready at once: no loader version and no account details step.
        expect(await stepNumber(page)).toBe(8);
        const download = page.locator('[data-guide="game-primary"]');
        await expect.poll(() => download.innerText()).toBe(language === 'tr' ? 'SÜRÜMÜ İNDİR' : 'DOWNLOAD VERSION');
        await download.click();
        await expect.poll(() => layer(page).count()).toBe(0);
        expect(await guideRecord(dataRoot)).toMatchObject({ status: 'completed', stage: 'completed' });
        // The download runs (or has already ended with the game ready).
        const after = language === 'tr' ? /^(SÜRÜM İNDİRİLİYOR|OYUNU BAŞLAT)$/ : /^(DOWNLOADING VERSION|START GAME)$/;
        await expect.poll(() => download.innerText(), { timeout: 30_000 }).toMatch(after);
      } finally {
        await launcher.stop();
      }
    },
  );
});
