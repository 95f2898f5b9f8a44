// The profile identity dialog in real Chromium with the real root: opened by an import answer, by a package
// install without a profile and by a profile whose account no longer works. The main process's side is
// scripted (the page kit), so the tests can hold a request open and look at the dialog while it is busy;
// the three-profile import against the real main process is in transfer-launcher.test.ts.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';
import { translate } from '../../shared/translate.js';
import { freshAnswers, heldRequest, openScriptedPage, useScriptedPage } from './page-kit.js';
import { screenshot } from './page-shots.js';
import type { Answers } from './page-kit.js';

const ENGLISH = { preference: 'en', language: 'en', systemLanguage: 'en-GB', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] };
const SMALL_WINDOW = { width: 1120, height: 720 };
const ids = ['a1111111-1111-4111-8111-111111111111', 'b2222222-2222-4222-8222-222222222222', 'c3333333-3333-4333-8333-333333333333'];

const imported = (id: string, name: string) => ({ id, name, icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', accountMode: 'current', accountUsername: '', microsoftAccountId: '' });
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const profiles = [imported(ids[0], 'Prism A'), imported(ids[1], 'Prism B'), imported(ids[2], 'Prism C')];
const settings = { accountMode: 'offline', username: 'Steve', offlineProfiles: ['Steve'], savedProfiles: profiles, activeProfileId: ids[0], version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' };
const importAnswer = {
  fullProfile: true,
  importedCount: 12,
  profiles,
  results: profiles.map((profile, index) => ({ profile: { id: profile.id }, inventory: { mods: 3 + index, resourcepacks: 1, shaderpacks: 0, worlds: 2 }, reused: index === 2 })),
  reusedCount: 1,
  profileConfig: settings,
};

interface ProbeGlobals {
  probeCommands: { install(intent: unknown): void; transfer(kind: string, options?: unknown): Promise<unknown> };
}

const scripted = useScriptedPage();

async function open(answers: Answers): Promise<Page> {
  const opened = (scripted.current = await openScriptedPage(answers));
  await opened.page.setViewportSize(SMALL_WINDOW);
  await opened.page.locator('.launcher-app[data-ready="true"]').waitFor();
  return opened.page;
}


const callsOf = (method: string) => scripted.current!.calls.filter((call) => call.method === method);
const dialogOf = (page: Page) => page.locator('dialog.identity-dialog');
const runImport = (page: Page) => page.evaluate(() => void (globalThis as unknown as ProbeGlobals).probeCommands.transfer('import', { mode: 'profile' }));
const field = (dialog: Locator, name: string) => dialog.getByLabel(name, { exact: true });


describe('after a whole-profile import', () => {
  it('logs in inside the dialog with the password emptied first, then saves, and moves on to the next profile', async () => {
    const login = heldRequest();
    const complete = heldRequest();
    const page = await open({ ...freshAnswers(settings), importProfile: () => importAnswer, loginSiteAccount: login.call, completeProfileIdentity: complete.call });
    await runImport(page);
    const dialog = dialogOf(page);
    await dialog.waitFor();
    expect(await dialog.locator('.identity-eyebrow').textContent()).toBe('PROFİL AKTARIMI TAMAMLANDI');
    expect(await dialog.locator('.identity-summary').textContent()).toBe('3 mod JAR · 1 kaynak paketi dosyası · 0 shader dosyası · 2 dünya');
    expect(await dialog.locator('.identity-warning').textContent()).toBe('1 / 3 profil');
    expect(await dialog.locator('.identity-lead').textContent()).toBe('Profil adını, simgesini ve oynayacağın hesabı seç. Minecraft 1.21.4 · Fabric 0.16.9');
    // A profile in mode "current" starts with the launcher's offline account and is focused on its name.
    expect(await field(dialog, 'Çevrimdışı oyuncu adı').inputValue()).toBe('Steve');
    await expect.poll(() => page.evaluate('document.activeElement?.value')).toBe('Prism A');

    // Website without a signed-in user and an empty name: every error at once, nothing sent.
    await dialog.getByRole('button', { name: 'Zandorvick', exact: true }).click();
    await field(dialog, 'Profil adı').fill('   ');
    await dialog.getByRole('button', { name: 'Profili kaydet' }).click();
    await expect.poll(() => dialog.locator('.identity-error').allTextContents()).toEqual(['Profil adını yaz.', 'Oyuncu adını yaz.', 'Şifreni yaz.']);
    // The focus moves to the first invalid field on the next frame.
    await expect.poll(() => page.evaluate('document.activeElement?.getAttribute("aria-invalid")')).toBe('true');
    expect(login.waiting).toHaveLength(0);

    // A five-digit code is refused before anything leaves.
    await field(dialog, 'Profil adı').fill('Hayatta Kalma');
    await field(dialog, 'Zandorvick oyuncu adı').fill('Steve');
    await dialog.getByLabel('Zandorvick şifresi').fill('gizli-şifre');
    await dialog.locator('.identity-totp summary').click();
    await field(dialog, 'Doğrulama kodu').fill('12345');
    await dialog.getByRole('button', { name: 'Zandorvick hesabına giriş yap' }).click();
    await expect.poll(() => dialog.locator('.identity-error').allTextContents()).toEqual(['Doğrulama kodu 6 rakam olmalı.']);
    expect(login.waiting).toHaveLength(0);
    await field(dialog, 'Doğrulama kodu').fill('');

    // The save logs in first; while it waits the password field is empty and Escape does nothing.
    await dialog.getByRole('button', { name: 'Profili kaydet' }).click();
    await expect.poll(() => login.waiting.length).toBe(1);
    expect(login.waiting[0].args[0]).toEqual({ username: 'Steve', password: 'gizli-şifre', totp: '', remember: true });
    expect(await dialog.getByLabel('Zandorvick şifresi').inputValue()).toBe('');
    expect(await dialog.getByRole('button', { name: 'Giriş doğrulanıyor…' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Daha sonra tamamla' }).isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
    expect(await dialog.count()).toBe(1);
    login.waiting[0].answer({ available: true, user: { username: 'Steve' }, identityRevision: 1, revision: 1 });

    await expect.poll(() => complete.waiting.length).toBe(1);
    expect(complete.waiting[0].args[0]).toBe(ids[0]);
    expect(complete.waiting[0].args[1]).toMatchObject({ id: ids[0], name: 'Hayatta Kalma', icon: 'grass', iconDataUrl: '', accountMode: 'website', accountUsername: '', microsoftAccountId: '', version: '1.21.4' });
    complete.waiting[0].answer({ ...settings, savedProfiles: [{ ...profiles[0], name: 'Hayatta Kalma', accountMode: 'website' }, profiles[1], profiles[2]] });

    // The next profile's dialog starts afresh; closing it keeps its identity and shows the third.
    await expect.poll(() => dialog.locator('.identity-warning').textContent()).toBe('2 / 3 profil');
    expect(await field(dialog, 'Profil adı').inputValue()).toBe('Prism B');
    await dialog.getByRole('button', { name: 'Daha sonra tamamla' }).click();
    await expect.poll(() => dialog.locator('.identity-warning').textContent()).toBe('3 / 3 profil');
    expect(await dialog.locator('.identity-summary').textContent()).toBe('5 mod JAR · 1 kaynak paketi dosyası · 0 shader dosyası · 2 dünya · Önceki aktarım kullanılıyor');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(complete.waiting).toHaveLength(1);
  });

  it('shows the failure of a save and keeps every choice', async () => {
    const picker = heldRequest();
    const page = await open({
      ...freshAnswers(settings),
      importProfile: () => importAnswer,
      chooseProfileIcon: picker.call,
      completeProfileIdentity: () => {
        throw new Error('Profil veya hesap değişti. Seçimini yeniden kaydet.');
      },
    });
    await runImport(page);
    const dialog = dialogOf(page);
    await dialog.waitFor();
    // While the image picker is open the dialog is busy; an own image is sent only while it is the icon.
    await dialog.getByRole('button', { name: 'Kendi görselimi seç' }).click();
    await expect.poll(() => dialog.getByRole('button', { name: 'Kaydediliyor…' }).isDisabled()).toBe(true);
    picker.waiting[0].answer(PNG);
    await expect.poll(() => dialog.locator('.identity-name__art [data-icon="custom"]').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Kiraz ağacı' }).click();
    expect(await dialog.getByRole('button', { name: 'Kiraz ağacı' }).getAttribute('aria-pressed')).toBe('true');
    await field(dialog, 'Çevrimdışı oyuncu adı').fill('alex_1');
    await dialog.getByRole('button', { name: 'Profili kaydet' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Profil veya hesap değişti. Seçimini yeniden kaydet.');
    expect(callsOf('completeProfileIdentity')[0].args[1]).toMatchObject({ icon: 'cherry', iconDataUrl: '', accountMode: 'offline', accountUsername: 'alex_1' });
    expect(await field(dialog, 'Çevrimdışı oyuncu adı').inputValue()).toBe('alex_1');
    expect(await dialog.locator('.identity-warning').textContent()).toBe('1 / 3 profil');
  });
});

describe('before a package install creates the first profile', () => {
  it('names the profile, then continues the install with the identity', async () => {
    const page = await open({ ...freshAnswers({ offlineProfiles: ['Steve'] }), installPackage: () => ({ installedCount: 1 }) });
    await page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.install({ kind: 'mod', id: 'AANobbMI', title: '', icon: '' }));
    const dialog = dialogOf(page);
    await dialog.waitFor();
    expect(await dialog.locator('.identity-eyebrow').textContent()).toBe('OYUN PROFİLİNİ TAMAMLA');
    expect(await dialog.locator('.identity-lead').textContent()).toContain('Seçtiğin paket için adını ve oyun hesabını seç.');
    expect(await field(dialog, 'Profil adı').inputValue()).toBe('');
    expect(await dialog.getByRole('button', { name: 'Vazgeç' }).count()).toBe(1);
    await field(dialog, 'Profil adı').fill('Sodium dünyası');
    await dialog.getByRole('button', { name: 'Profili oluştur ve kuruluma başla' }).click();
    await expect.poll(() => callsOf('installPackage').length).toBe(1);
    expect(callsOf('installPackage')[0].args[1]).toMatchObject({
      id: 'AANobbMI',
      createDefaultProfile: true,
      newProfile: { name: 'Sodium dünyası', icon: 'enderman', iconDataUrl: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' },
    });
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('repairing a profile account', () => {
  it.each(['tr', 'en'] as const)('opens a profile stored with Microsoft on the switched-off line and saves another account (%s)', async (language) => {
    const stored = { ...imported(ids[1], 'Eski Microsoft'), accountMode: 'microsoft', microsoftAccountId: 'ms-1' };
    const answers: Answers = {
      ...freshAnswers({ ...settings, savedProfiles: [profiles[0], stored] }),
      getMicrosoftAccounts: () => ({ available: true, accounts: [{ id: 'ms-1', name: 'Alex' }] }),
      completeProfileIdentity: (_id, record) => ({ ...settings, savedProfiles: [profiles[0], record] }),
      ...(language === 'en' ? { getLanguage: () => ENGLISH } : {}),
    };
    const page = await open(answers);
    await page.getByRole('navigation').getByRole('button', { name: language === 'tr' ? 'Profillerim' : 'My profiles', exact: true }).click();
    await page.locator(`[data-profile-id="${ids[1]}"] .profile-card__select`).click();
    const dialog = dialogOf(page);
    await dialog.waitFor();
    const t = (tr: string) => String(translate(tr, language));
    expect(await dialog.locator('h2').textContent()).toBe(t('Hangi hesapla oynamak istersin?'));
    expect(await dialog.getByRole('button', { name: 'Microsoft', exact: true }).count()).toBe(0);
    expect(await dialog.getByRole('alert').textContent()).toBe(
      t('Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.'),
    );
    expect(await dialog.locator('.identity-warning').textContent()).toBe(
      t('Profil dosyaların ve sürümün korunuyor. Bu profilin oyun hesabını doğrula veya yeniden seç.'),
    );
    const texts = (await page.evaluate(
      `(() => { const element = document.querySelector('dialog.identity-dialog'); return [element.innerText, ...[...element.querySelectorAll('[aria-label],[title],[placeholder]')].map((node) => node.getAttribute('aria-label') || node.getAttribute('title') || node.getAttribute('placeholder'))]; })()`,
    )) as string[];
    const shown = texts.flatMap((entry) => entry.split('\n')).map((entry) => entry.replace('Eski Microsoft', ' ').replace('1.21.4', ' ')).filter((entry) => entry.trim());
    expect(shown.map((entry) => ({ entry, words: foreignWords(entry, language) })).filter((entry) => entry.words.length > 0)).toEqual([]);
    await screenshot(page, `identity-dialog-account-${language}`);

    await dialog.getByRole('button', { name: t('Profili kaydet') }).click();
    await page.waitForTimeout(150);
    expect(callsOf('completeProfileIdentity')).toHaveLength(0);
    await dialog.getByRole('button', { name: t('Çevrimdışı'), exact: true }).click();
    await field(dialog, t('Çevrimdışı oyuncu adı')).fill('STEVE');
    await dialog.getByRole('button', { name: t('Profili kaydet') }).click();
    await expect.poll(() => callsOf('completeProfileIdentity').length).toBe(1);
    // Sent as typed: the main process stores the stored form of the name.
    expect(callsOf('completeProfileIdentity')[0].args[1]).toMatchObject({ accountMode: 'offline', accountUsername: 'STEVE', microsoftAccountId: '' });
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
