// The extended diagnostics question and the settings page's error-reporting section in the real page root,
// in Chromium, over a scripted main process: the answers the real launcher cannot give here (a save that
// waits, a required update, the diagnostics program of Windows).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness.js';
import { freshAnswers, heldRequest, openScriptedPage, useScriptedPage, type Answers } from './page-kit.js';

const opened = useScriptedPage();

const CONSENT = { schema: 2, decided: false, enabled: false, detailsEnabled: false, extendedEnabled: false, extendedDecided: false, preview: false, retentionDays: 14 };
const consent = (fields: Partial<typeof CONSENT> = {}) => ({ ...CONSENT, ...fields });

async function open(answers: Answers): Promise<Page> {
  opened.current = await openScriptedPage({ ...freshAnswers(), ...answers });
  return opened.current.page;
}

const question = (page: Page) => page.getByRole('dialog', { name: /^(Ayrıntılı tanılama paylaşımı|Detailed diagnostics sharing)$/ });
const setCalls = () => opened.current!.calls.filter((call) => call.method === 'setErrorReporting').map((call) => call.args[0]);
const toasts = (page: Page) => page.locator('.toast').allTextContents();

async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(REPO_ROOT, 'test-results', `${name}.png`) });
}

describe('the extended diagnostics question', () => {
  it('waits for the theme, opens unticked with the button focused, and ignores Escape while its save runs', async () => {
    const saving = heldRequest();
    let themeChosen = false;
    const page = await open({
      getThemePreferences: () => ({ theme: 'purple', needsChoice: !themeChosen }),
      setThemePreference: (theme) => {
        themeChosen = true;
        return { theme, needsChoice: false };
      },
      getErrorReporting: () => consent(),
      setErrorReporting: saving.call,
    });
    const theme = page.getByRole('dialog', { name: 'Hangi temayı kullanmak istersin?' });
    await theme.waitFor();
    expect(await question(page).count()).toBe(0);
    await theme.getByRole('button', { name: 'Kaydet ve devam et' }).click();
    await theme.waitFor({ state: 'detached' });

    const dialog = question(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-guide-scope')).toBe('setup');
    const box = dialog.getByRole('checkbox', { name: 'Ek teknik tanılama bilgilerini otomatik paylaşmayı kabul ediyorum.' });
    expect(await box.isChecked()).toBe(false);
    expect(await page.evaluate('document.activeElement && document.activeElement.textContent')).toBe('Kaydet ve devam et');
    await screenshot(page, 'diagnostics-consent-tr');

    await page.keyboard.press('Escape');
    await expect.poll(() => saving.waiting.length).toBe(1);
    expect(saving.waiting[0].args[0]).toEqual({ enabled: false, detailsEnabled: false, extendedEnabled: false });
    expect(await dialog.getByRole('button', { name: 'Kaydediliyor…' }).isDisabled()).toBe(true);
    expect(await box.isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Enter');
    expect(saving.waiting).toHaveLength(1);
    expect(await dialog.isVisible()).toBe(true);

    saving.waiting[0].answer(consent({ decided: true, extendedDecided: true }));
    await dialog.waitFor({ state: 'detached' });
    expect(setCalls()).toHaveLength(1);
  });

  it('keeps code-only sharing on an unticked save, and shows its alert when the save fails, for another try', async () => {
    let refuse = true;
    const page = await open({
      getErrorReporting: () => consent({ decided: true, enabled: true }),
      setErrorReporting: () => {
        if (refuse) throw new Error('Hata paylaşımı tercihi güvenli olarak kaydedilemedi.');
        return consent({ decided: true, enabled: true, extendedDecided: true });
      },
    });
    const dialog = question(page);
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Tercihin kaydedilemedi. Tekrar deneyebilirsin.');
    refuse = false;
    await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(setCalls()).toEqual([
      { enabled: true, detailsEnabled: false, extendedEnabled: false },
      { enabled: true, detailsEnabled: false, extendedEnabled: false },
    ]);
  });

  it('sends all three levels when the box is ticked first', async () => {
    const page = await open({ getErrorReporting: () => consent(), setErrorReporting: () => consent({ decided: true, enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true }) });
    const dialog = question(page);
    await dialog.waitFor();
    await dialog.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(setCalls()).toEqual([{ enabled: true, detailsEnabled: true, extendedEnabled: true }]);
  });

  it('stays away while the required-update dialog or the close choice is open, and comes back after each', async () => {
    // The consent arrives only once the required-update dialog is open.
    let updateShown: () => void = () => undefined;
    const shown = new Promise<void>((resolve) => (updateShown = resolve));
    const state = { phase: 'error', version: '1.0.0', latest: null, percent: null, message: '', revision: 3, required: { enabled: true, canPlay: false, reason: 'verification-required', graceUntil: null, latest: null } };
    const page = await open({ getErrorReporting: () => shown.then(() => consent()), getUpdateState: () => state, checkUpdate: () => state, respondClose: () => ({ accepted: true, closeBehavior: null }) });
    await page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' }).getByRole('button', { name: 'Güncellemeyi göster' }).click();
    const update = page.getByRole('dialog', { name: 'Önce Launcher güncellemesini tamamla' });
    await update.waitFor();
    updateShown();
    await page.waitForTimeout(300);
    expect(await question(page).count()).toBe(0);
    await update.getByRole('button', { name: 'Güncelleme penceresini kapat' }).click();
    await question(page).waitFor();

    opened.current!.send('onCloseRequest');
    const choice = page.getByRole('dialog', { name: "Launcher’ı nasıl kapatalım?" });
    await choice.waitFor();
    await expect.poll(() => question(page).count()).toBe(0);
    await choice.getByRole('button', { name: "Launcher’a dön" }).click();
    await question(page).waitFor();
  });

  it('never shows when the consent cannot be read or the question is answered', async () => {
    for (const getErrorReporting of [() => Promise.reject(new Error('okunamadı')), () => consent({ decided: true, extendedDecided: true })]) {
      const page = await open({ getErrorReporting });
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.waitForTimeout(300);
      expect(await question(page).count()).toBe(0);
      await opened.current!.close();
      opened.current = null;
    }
  });
});

describe('the error-reporting section of the settings page', () => {
  async function openSettings(answers: Answers): Promise<Page> {
    const page = await open({ ...answers });
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
    await page.locator('.settings-page').waitFor();
    return page;
  }
  const sharing = (page: Page) => page.getByRole('switch', { name: 'Hataları otomatik paylaş' });
  const details = (page: Page) => page.getByRole('switch', { name: 'Ayrıntılı teknik hata bilgilerini de paylaş' });

  it('keeps details ticked but disabled while sharing is off, restores both, and keeps the switches on a refused save', async () => {
    let stored = consent({ decided: true, enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true });
    let refuse = false;
    const page = await openSettings({
      getErrorReporting: () => stored,
      setErrorReporting: (choice) => {
        if (refuse) throw new Error('Hata paylaşımı tercihi güvenli olarak kaydedilemedi.');
        const next = choice as { enabled: boolean; detailsEnabled: boolean; extendedEnabled?: boolean };
        stored = { ...stored, ...next, extendedEnabled: next.detailsEnabled && (next.extendedEnabled ?? stored.extendedEnabled) };
        return stored;
      },
    });
    await expect.poll(() => sharing(page).isChecked()).toBe(true);
    await sharing(page).click();
    await expect.poll(() => sharing(page).isChecked()).toBe(false);
    expect(await details(page).isChecked()).toBe(true);
    expect(await details(page).isDisabled()).toBe(true);
    await sharing(page).click();
    await expect.poll(() => details(page).isDisabled()).toBe(false);
    expect(await details(page).isChecked()).toBe(true);
    expect(stored.extendedEnabled).toBe(true);

    await details(page).click();
    await expect.poll(() => details(page).isChecked()).toBe(false);
    refuse = true;
    await details(page).click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Hata paylaşımı tercihi güvenli olarak kaydedilemedi.'));
    expect(await details(page).isChecked()).toBe(false);
    expect(await sharing(page).isChecked()).toBe(true);
    expect(setCalls()).toEqual([
      { enabled: false, detailsEnabled: true },
      { enabled: true, detailsEnabled: true },
      { enabled: true, detailsEnabled: false, extendedEnabled: false },
      { enabled: true, detailsEnabled: true, extendedEnabled: true },
    ]);
    await page.locator('.error-reporting-settings').scrollIntoViewIfNeeded();
    await screenshot(page, 'error-reporting-settings-tr');
  });

  it('starts the diagnostics program once per click while one runs, says when it is already open, and shows a failure’s text', async () => {
    const starting = heldRequest();
    const page = await openSettings({ getErrorReporting: () => consent({ decided: true, extendedDecided: true, preview: true }), openInstallDiagnostics: starting.call });
    const button = page.getByRole('button', { name: 'Kurulum ve güncelleme tanılaması' });
    expect(await page.locator('.error-reporting-settings').textContent()).toContain('Test sürümünde rapor gönderimi kapalıdır.');
    await button.click();
    const busy = page.getByRole('button', { name: 'Tanılama açılıyor…' });
    expect(await busy.isDisabled()).toBe(true);
    await busy.click({ force: true });
    expect(starting.waiting).toHaveLength(1);
    starting.waiting[0].answer({ opened: true, alreadyOpen: false });
    await button.waitFor();
    await button.click();
    await expect.poll(() => starting.waiting.length).toBe(2);
    starting.waiting[1].answer({ opened: true, alreadyOpen: true });
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Tanılama penceresi zaten açık.'));
    await button.click();
    await expect.poll(() => starting.waiting.length).toBe(3);
    starting.waiting[2].fail(new Error('Kurulum tanılaması Windows üzerinde kullanılabilir.'));
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringContaining('Kurulum tanılaması Windows üzerinde kullanılabilir.'));
  });

  it('keeps both switches disabled when the consent cannot be read', async () => {
    const page = await openSettings({ getErrorReporting: () => Promise.reject(new Error('okunamadı')) });
    await page.locator('.error-reporting-settings').waitFor();
    expect(await sharing(page).isDisabled()).toBe(true);
    expect(await details(page).isDisabled()).toBe(true);
  });
});
