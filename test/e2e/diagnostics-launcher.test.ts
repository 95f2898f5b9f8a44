// Error reporting as a player meets it in the real launcher with fresh data sets, in both languages: the one
// question after the theme, the settings page's sharing switches and diagnostics button on this system, a
// preference file that cannot be written safely, and a failure of the page's own code reaching the report
// store stand-in redacted.
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/index.js';
import { REPO_ROOT, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

let website: WebsiteStandIn;
const standIns = useStandInLauncher({
  name: 'diagnostics',
  services: (kit) => {
    website = addWebsiteService(kit, { accounts: [] });
  },
});

const freshDataSet = () => standIns.dataRoot({ themeChosen: false, consentAnswered: false });

const start = (dataRoot: string) => standIns.start(dataRoot);
const consentFile = (dataRoot: string) => join(userDataFolder(dataRoot), 'diagnostic-consent.json');
const storedConsent = async (dataRoot: string) => JSON.parse(await readFile(consentFile(dataRoot), 'utf8')) as Record<string, unknown>;
const question = (page: Page) => page.getByRole('dialog', { name: /^(Ayrıntılı tanılama paylaşımı|Detailed diagnostics sharing)$/ });
const toasts = (page: Page) => page.locator('.toast').allTextContents();

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(REPO_ROOT, 'test-results', `${name}.png`) });
}

/** The interface language, switched as the language picker does it (the picker lies under an open dialog). */
async function setLanguage(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.evaluate((wanted) => (globalThis as unknown as { launcher: { setLanguage(value: string): Promise<unknown> } }).launcher.setLanguage(wanted), language);
  await page.waitForFunction((wanted) => (globalThis as unknown as { document: { documentElement: { lang: string } } }).document.documentElement.lang === wanted, language);
}

async function expectOnly(page: Page, selector: string, language: 'tr' | 'en'): Promise<void> {
  const text = (await page.locator(selector).innerText()).replace(/Vorn Launcher|Vorn/g, '');
  expect(text.length).toBeGreaterThan(100);
  expect(foreignWords(text, language)).toEqual([]);
}

/** Answers the first-run theme choice with the theme already shown. */
async function chooseTheme(page: Page): Promise<void> {
  const theme = page.getByRole('dialog', { name: /^(Hangi temayı kullanmak istersin\?|Which theme would you like to use\?)$/ });
  await theme.waitFor();
  expect(await question(page).count()).toBe(0);
  await theme.getByRole('button', { name: /^(Kaydet ve devam et|Save and continue)$/ }).click();
  await theme.waitFor({ state: 'detached' });
}

describe('the extended diagnostics question in the real launcher', () => {
  it('asks a fresh data set once after the theme, unticked; saving keeps sharing as it was and it never returns', async () => {
    const dataRoot = await freshDataSet();
    let launcher: RunningLauncher = await start(dataRoot);
    try {
      let page = await launcher.mainPage();
      await chooseTheme(page);
      const dialog = question(page);
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-guide-scope')).toBe('setup');
      expect(await dialog.getByRole('checkbox').isChecked()).toBe(false);
      await setLanguage(page, 'tr');
      await screenshot(page, 'diagnostics-consent-launcher-tr');
      await expectOnly(page, '.diagnostics-consent', 'tr');
      await setLanguage(page, 'en');
      await expect.poll(() => dialog.locator('h2').textContent()).toBe('Detailed diagnostics sharing');
      await screenshot(page, 'diagnostics-consent-launcher-en');
      await expectOnly(page, '.diagnostics-consent', 'en');
      await setLanguage(page, 'tr');

      await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await storedConsent(dataRoot)).toEqual({ schema: 2, decided: true, enabled: false, detailsEnabled: false, extendedEnabled: false, extendedDecided: true });

      await launcher.stop();
      launcher = await start(dataRoot);
      page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.waitForTimeout(500);
      expect(await question(page).count()).toBe(0);
    } finally {
      await launcher.stop();
    }
  });

  it('stores all three levels when the box is ticked first; the settings switches follow them, and a refused save keeps them', async () => {
    // An earlier installation that has not answered the question yet: a brand-new one would be held on the
    // profiles page by the first-profile guide, and this walk goes on to the settings page.
    const dataRoot = await standIns.dataRoot({ consentAnswered: false });
    const launcher = await start(dataRoot);
    try {
      const page = await launcher.mainPage();
      const dialog = question(page);
      await dialog.waitFor();
      await setLanguage(page, 'tr');
      await dialog.getByRole('checkbox').check();
      await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await storedConsent(dataRoot)).toEqual({ schema: 2, decided: true, enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true });

      await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
      const sharing = page.getByRole('switch', { name: 'Hataları otomatik paylaş' });
      const details = page.getByRole('switch', { name: 'Ayrıntılı teknik hata bilgilerini de paylaş' });
      await expect.poll(() => sharing.isChecked()).toBe(true);
      await sharing.click();
      await expect.poll(() => sharing.isChecked()).toBe(false);
      expect(await details.isChecked()).toBe(true);
      expect(await details.isDisabled()).toBe(true);
      expect(await storedConsent(dataRoot)).toMatchObject({ enabled: false, detailsEnabled: true, extendedEnabled: true });
      await sharing.click();
      await expect.poll(() => details.isDisabled()).toBe(false);
      expect(await storedConsent(dataRoot)).toMatchObject({ enabled: true, detailsEnabled: true, extendedEnabled: true });
      await details.click();
      await expect.poll(() => details.isChecked()).toBe(false);
      expect(await storedConsent(dataRoot)).toMatchObject({ enabled: true, detailsEnabled: false, extendedEnabled: false });

      // A preference file that became a link is never written through; the switches keep what is held.
      const elsewhere = join(dataRoot, 'elsewhere.json');
      await writeFile(elsewhere, '{}');
      await rm(consentFile(dataRoot));
      await symlink(elsewhere, consentFile(dataRoot));
      await details.click();
      await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Hata paylaşımı tercihi güvenli olarak kaydedilemedi.'));
      expect(await details.isChecked()).toBe(false);
      expect(await sharing.isChecked()).toBe(true);
      expect(await readFile(elsewhere, 'utf8')).toBe('{}');

      // The diagnostics program ships only with a Windows installation: on this system the button stays
      // disabled, and its note and the sharing note say what holds here.
      const section = page.locator('.error-reporting-settings');
      expect(await page.getByRole('button', { name: 'Kurulum ve güncelleme tanılaması' }).isDisabled()).toBe(true);
      expect(await section.textContent()).toContain('Kurulum tanılaması bu sistemde kullanılamıyor.');
      expect(await section.textContent()).toContain('Sürüm, sistem sürümü, mimari');
      await section.scrollIntoViewIfNeeded();
      await screenshot(page, 'error-reporting-settings-launcher-tr');
      await expectOnly(page, '.error-reporting-settings', 'tr');
      await setLanguage(page, 'en');
      expect(await page.getByRole('button', { name: 'Setup and update diagnostics' }).isDisabled()).toBe(true);
      await expect.poll(() => section.textContent()).toContain('Setup diagnostics are not available on this system.');
      await screenshot(page, 'error-reporting-settings-launcher-en');
      await expectOnly(page, '.error-reporting-settings', 'en');
      await setLanguage(page, 'tr');
    } finally {
      await launcher.stop();
    }
  });
});

describe('a failure of the page’s own code', () => {
  it('reaches the report store as ERR_RENDERER_UNHANDLED with a path in its message replaced', async () => {
    const dataRoot = await standIns.dataRoot();
    const consent = { schema: 2, decided: true, enabled: true, detailsEnabled: true, extendedEnabled: false, extendedDecided: true };
    await writeFile(consentFile(dataRoot), JSON.stringify(consent), { mode: 0o600 });
    const launcher = await start(dataRoot);
    try {
      const page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      const before = website.reports.length;
      await page.evaluate(() => {
        const button = (globalThis as unknown as { document: { querySelector(selector: string): { addEventListener(type: string, listener: () => void, options: object): void } } }).document.querySelector('nav.side-nav button');
        button.addEventListener(
          'click',
          () => {
            const settings = null as unknown as { read(file: string): void };
            try {
              settings.read('x');
            } catch (error) {
              throw new TypeError(`${(error as Error).message} while reading /home/steve/.minecraft/options.txt`);
            }
          },
          { once: true },
        );
      });
      await page.locator('nav.side-nav button').first().click();
      await expect.poll(() => website.reports.slice(before).map((report) => report.body.operation), { timeout: 30_000 }).toContain('renderer');
      const report = website.reports.slice(before).find((entry) => entry.body.operation === 'renderer')!.body;
      expect(report.code).toBe('ERR_RENDERER_UNHANDLED');
      const details = report.details as Record<string, unknown>;
      expect(details).toMatchObject({ stage: 'renderer-unhandled', errorName: 'TypeError' });
      expect(details.message).toMatch(/^TypeError: .* while reading \[path\]$/);
      expect(JSON.stringify(report)).not.toContain('/home/steve');
    } finally {
      await launcher.stop();
    }
  });
});
