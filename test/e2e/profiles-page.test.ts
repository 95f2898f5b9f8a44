// The profiles page, the profile studio and the package transfer dialog in the page kit: the real page in
// Chromium through the real shell and bridge, with the main process's answers scripted per test.
// Screenshots land in test-results/ for a person to look at.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';
import { REPO_ROOT } from './harness.js';
import {
  freshAnswers,
  openScriptedPage,
  useScriptedPage,
  type Answers,
} from './page-kit.js';

const RESULTS = join(REPO_ROOT, 'test-results');
const SIZE = { width: 1120, height: 720 };
const VERSIONS = [
  { id: '26.2', type: 'release' },
  { id: '26.2-pre1', type: 'snapshot' },
  { id: '1.21.4', type: 'release' },
  { id: '1.21.1', type: 'release' },
  { id: '1.20.1', type: 'release' },
];

type Profile = Record<string, unknown> & { id: string; name: string };

function savedProfile(id: string, changes: Record<string, unknown> = {}): Profile {
  return {
    id,
    name: `Profil ${id}`,
    icon: 'grass',
    iconDataUrl: '',
    version: '1.21.4',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    accountMode: 'offline',
    accountUsername: 'Steve',
    microsoftAccountId: '',
    ...changes,
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers whose settings keep what the page saves, like the main process does. */
function storingAnswers(
  config: Record<string, unknown>,
  more: Answers = {},
): Answers & { stored: () => Record<string, unknown> } {
  const answers = freshAnswers({ offlineProfiles: ['Steve'], ...config });
  let stored = answers.getConfig!() as Record<string, unknown>;
  return Object.assign(answers, {
    getConfig: () => stored,
    saveConfig: (next: unknown) => {
      stored = next as Record<string, unknown>;
      return stored;
    },
    getVersions: () => VERSIONS,
    getLoaderVersions: () => [{ id: '0.16.9', stable: true }],
    stored: () => stored,
    ...more,
  });
}

const opened = useScriptedPage();

async function openProfiles(answers: Answers, hash = ''): Promise<Page> {
  const scripted = (opened.current = await openScriptedPage(answers, hash ? { path: `fixture.html${hash}` } : {}));
  const page = scripted.page;
  await page.setViewportSize(SIZE);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  if (!hash)
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^(Profillerim|My profiles)$/ })
      .click();
  return page;
}

const callsOf = (method: string) => opened.current!.calls.filter((call) => call.method === method);
const studioButton = (page: Page) => page.locator('footer.launch-bar .launch-button');

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

describe('the profiles page', () => {
  it('draws a card per profile and selects, deletes and cleans up through the root', async () => {
    const answers = storingAnswers(
      {
        savedProfiles: [
          savedProfile('a'),
          savedProfile('b', { accountMode: 'website', accountUsername: '', name: 'Site' }),
          savedProfile('c'),
        ],
        activeProfileId: '',
      },
      {
        deleteSavedProfile: (id) => ({
          config: {
            ...answers.stored(),
            savedProfiles: (answers.stored().savedProfiles as Profile[]).filter((entry) => entry.id !== id),
          },
          removedDirectories: 2,
        }),
        cleanupOrphanedProfiles: () => ({ removedDirectories: 0 }),
        getProfilePackageSummary: () => [
          { id: 'a', mod: 2, resourcepack: 0, shader: 1, total: 3, available: true },
          { id: 'b', total: 0, available: true },
          { id: 'c', total: 0, available: false },
        ],
      },
    );
    const page = await openProfiles(answers);
    const cards = page.locator('article.profile-card');
    await expect.poll(() => cards.count()).toBe(3);
    await shot(page, 'profiles-page-tr-1120x720');
    // Only the profile with packages offers the transfer.
    await expect.poll(() => page.locator('.profile-card__transfer').count()).toBe(1);
    expect(await cards.first().locator('.profile-card__transfer').count()).toBe(1);
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining('Steve'),
      expect.stringContaining('Zandorvick hesabı'),
      expect.stringContaining('Steve'),
    ]);

    // Selecting an offline profile writes its account and set-up, and selecting it again sends nothing.
    await cards.first().locator('.profile-card__select').click();
    await expect.poll(() => answers.stored().activeProfileId).toBe('a');
    expect(answers.stored()).toMatchObject({
      accountMode: 'offline',
      username: 'Steve',
      loader: 'fabric',
      loaderVersion: '0.16.9',
    });
    await page.locator('.profile-card--selected[data-profile-id="a"]').waitFor();
    const saves = callsOf('saveConfig').length;
    await cards.first().locator('.profile-card__select').click();
    await pause(200);
    expect(callsOf('saveConfig').length).toBe(saves);

    await page.getByRole('button', { name: 'Önceden silinen profillerin kalan dosyalarını temizle' }).click();
    await page.getByText('Kalan eski profil klasörü bulunmadı.').first().waitFor();

    await cards.nth(2).getByRole('button', { name: 'Profil c profilini ve oyun dosyalarını sil' }).click();
    const dialog = page.getByRole('dialog', { name: 'Profil c profili ve dosyaları silinsin mi?' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Profil ve dosyaları sil' }).click();
    await page.getByText('Profil c profili ve 2 oyun klasörü silindi.').first().waitFor();
    // The page deletes with the id alone, so the files always go with the profile.
    expect(callsOf('deleteSavedProfile').map((call) => [call.args[0], call.args[1] ?? null])).toEqual([
      ['c', null],
    ]);
    await expect.poll(() => cards.count()).toBe(2);

    // A website profile without a signed-in player is not selected: the account repair takes over, and
    // the root holds its actions while the identity dialog is asked for.
    await cards.nth(1).locator('.profile-card__select').click();
    await expect.poll(() => cards.first().locator('.profile-card__select').isDisabled()).toBe(true);
    expect(answers.stored().activeProfileId).toBe('a');
  });

  it('saves the 50th profile, then offers the add card only as the limit text, and still saves edits', async () => {
    const seeded = Array.from({ length: 49 }, (_, index) => savedProfile(`p${index}`));
    const answers = storingAnswers({ savedProfiles: seeded });
    const page = await openProfiles(answers);
    await page.locator('.profile-add-card').click();
    await page.locator('.profile-studio-page').waitFor();
    await page.getByRole('button', { name: 'Çevrimdışı hesap' }).click();
    await page.locator('#studio-offline-name').selectOption('Steve');
    await expect.poll(() => studioButton(page).isEnabled()).toBe(true);
    await studioButton(page).click();
    await expect.poll(() => (answers.stored().savedProfiles as Profile[]).length).toBe(50);
    const addCard = page.locator('.profile-add-card');
    await addCard.waitFor();
    expect(await addCard.isDisabled()).toBe(true);
    expect(await addCard.textContent()).toContain('50 profil sınırına ulaştın.');

    await page.locator('article.profile-card').first().getByRole('button', { name: 'Düzenle' }).click();
    await page.locator('.profile-studio-page input[data-guide="profile-name"]').fill('Yeni ad');
    await expect.poll(() => studioButton(page).isEnabled()).toBe(true);
    await studioButton(page).click();
    await expect.poll(() => (answers.stored().savedProfiles as Profile[])[0].name).toBe('Yeni ad');
    expect((answers.stored().savedProfiles as Profile[]).length).toBe(50);
    expect((answers.stored().savedProfiles as Profile[])[0].id).toBe('p0');
  });

  it('lets only the folder button work while the game runs, and locks an open transfer dialog when the game starts', async () => {
    const activity = { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false };
    const answers = storingAnswers(
      { savedProfiles: [savedProfile('a'), savedProfile('b')], activeProfileId: 'a' },
      {
        getActivity: () => activity,
        openSavedProfileFolder: () => ({ opened: true }),
        getProfilePackageSummary: () => [
          { id: 'a', mod: 1, resourcepack: 0, shader: 0, total: 1, available: true },
          { id: 'b', total: 0, available: true },
        ],
      },
    );
    const page = await openProfiles(answers);
    await page.locator('.profile-card__transfer').click();
    const dialog = page.getByRole('dialog', { name: 'Eklentileri başka profile aktar' });
    await dialog.waitFor();
    const target = dialog.getByRole('group', { name: 'Hedef profil' }).getByRole('button').first();
    await target.click();
    opened.current!.send('onActivity', { ...activity, gameRunning: true });
    await expect.poll(() => target.isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Aktar ve uyumlu hâle getir' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();

    const card = page.locator('article.profile-card').first();
    for (const name of [
      'Düzenle',
      'Profil a profilini ve oyun dosyalarını sil',
      'Profilimi paylaş',
      'Eklentileri başka profile aktar',
    ]) {
      expect(await card.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    expect(await card.locator('.profile-card__select').isDisabled()).toBe(true);
    expect(await page.locator('.profile-add-card').isDisabled()).toBe(true);
    await card.getByRole('button', { name: 'Profil a profil dosyalarını aç' }).click();
    await expect.poll(() => callsOf('openSavedProfileFolder').map((call) => call.args[0])).toEqual(['a']);
  });
});

describe('a profile folder the desktop cannot open', () => {
  it('shows the folder\'s path with a copy button instead of a retry', async () => {
    const folder = '/home/oyuncu/.minecraft/instances/Macera dünyam -- 4k2m';
    const answers = storingAnswers(
      { savedProfiles: [savedProfile('a')], activeProfileId: 'a' },
      {
        openSavedProfileFolder: () => ({ opened: false, message: 'Sistem profil klasörünü açamadı. Yolunu kopyalayıp dosya yöneticinde açabilirsin.', directory: folder }),
        copyText: () => undefined,
        getProfilePackageSummary: () => [{ id: 'a', total: 0, available: true }],
      },
    );
    const page = await openProfiles(answers);
    await page.locator('article.profile-card').first().getByRole('button', { name: 'Profil a profil dosyalarını aç' }).click();
    const toast = page.locator('.toast');
    await expect.poll(() => toast.locator('.toast-path').textContent()).toBe(folder);
    expect(await toast.textContent()).not.toContain('Tekrar dene');
    await toast.getByRole('button', { name: 'Yolu kopyala' }).click();
    await expect.poll(() => callsOf('copyText').map((call) => call.args[0])).toEqual([folder]);
  });
});

describe('the profile studio', () => {
  it('makes a profile from an own image, a searched snapshot, Fabric and an inline website sign-in', async () => {
    const png = await sharp({ create: { width: 128, height: 128, channels: 4, background: '#e04080' } })
      .png()
      .toBuffer();
    let passwordWhenSent: string | null = null;
    const answers = storingAnswers(
      { savedProfiles: [], accountMode: 'website', username: '' },
      {
        chooseProfileIcon: () => `data:image/png;base64,${png.toString('base64')}`,
        getLoaderVersions: (version, loader) =>
          loader === 'fabric'
            ? [
                { id: '0.17.0', stable: false },
                { id: '0.16.9', stable: true },
              ]
            : [],
        loginSiteAccount: async () => {
          passwordWhenSent = await opened.current!.page.locator('input[type="password"]').inputValue();
          return { available: true, verified: true, user: { username: 'WebPlayer' } };
        },
      },
    );
    const page = await openProfiles(answers);
    await page.locator('.profile-add-card').click();
    const studio = page.locator('.profile-studio-page');
    await studio.waitFor();
    await studio.locator('input[data-guide="profile-name"]').fill('Macera dünyam');
    await studio.getByRole('button', { name: /Bilgisayarımdan görsel seç/ }).click();
    await expect.poll(() => studio.locator('.studio-own-image [data-icon="custom"]').count()).toBe(1);

    await studio.getByRole('searchbox').fill(' PRE ');
    expect(await studio.locator('.studio-version').count()).toBe(0);
    await studio.getByText('Snapshot göster').click();
    await studio.getByRole('button', { name: 'Minecraft 26.2-pre1' }).click();
    await studio.getByRole('button', { name: /^Fabric/ }).click();
    await expect.poll(() => studio.locator('#studio-loader-version').inputValue()).toBe('0.17.0');
    await studio.locator('#studio-loader-version').selectOption('0.16.9');
    expect(await studio.locator('#studio-loader-version option:checked').textContent()).toBe(
      '0.16.9 · Önerilen',
    );

    await studio.getByRole('button', { name: /^Zandorvick hesabı/ }).click();
    await studio.getByRole('textbox', { name: 'Zandorvick oyuncu adı' }).fill('WebPlayer');
    await studio.getByLabel('Zandorvick şifresi').fill('gizli-sifre');
    await shot(page, 'profile-studio-tr-1120x720');
    await expect.poll(() => studioButton(page).isEnabled()).toBe(true);
    expect(await studioButton(page).textContent()).toContain('PROFİLİ OLUŞTUR');
    // A double press saves once.
    await studioButton(page).evaluate((button: { click(): void }) => {
      button.click();
      button.click();
    });
    await expect.poll(() => (answers.stored().savedProfiles as Profile[]).length).toBe(1);
    await pause(300);
    expect(callsOf('loginSiteAccount').length).toBe(1);
    expect(passwordWhenSent).toBe('');
    expect(callsOf('loginSiteAccount')[0].args[0]).toMatchObject({
      username: 'WebPlayer',
      password: 'gizli-sifre',
      totp: '',
      remember: true,
    });
    const [saved] = answers.stored().savedProfiles as Profile[];
    expect(saved).toMatchObject({
      name: 'Macera dünyam',
      icon: 'custom',
      version: '26.2-pre1',
      loader: 'fabric',
      loaderVersion: '0.16.9',
      accountMode: 'website',
    });
    expect(String(saved.iconDataUrl)).toMatch(/^data:image\/png;base64,/);
    expect(answers.stored()).toMatchObject({
      activeProfileId: saved.id,
      version: '26.2-pre1',
      accountMode: 'website',
      username: 'WebPlayer',
    });
    await page.locator(`article.profile-card[data-profile-id="${saved.id}"]`).waitFor();
  });

  it('refuses a five-digit code and an empty name before any request, and keeps only the last loader answer', async () => {
    const slow: Array<() => void> = [];
    const answers = storingAnswers(
      { savedProfiles: [], accountMode: 'offline', username: 'Steve' },
      {
        getLoaderVersions: (version, loader) =>
          new Promise((resolve) => {
            const rows = [{ id: `${String(loader)}-${String(version)}`, type: 'recommended' }];
            if (loader === 'forge') slow.push(() => resolve(rows));
            else setTimeout(() => resolve(rows), 50);
          }),
        loginSiteAccount: () => ({ available: true, verified: true, user: { username: 'WebPlayer' } }),
      },
    );
    const page = await openProfiles(answers);
    await page.locator('.profile-add-card').click();
    const studio = page.locator('.profile-studio-page');
    await studio.waitFor();

    // Forge answers late, after NeoForge: its versions must never show.
    await studio.getByRole('button', { name: /^Forge/ }).click();
    await studio.getByRole('button', { name: /^NeoForge/ }).click();
    await expect.poll(() => studio.locator('#studio-loader-version').inputValue()).toBe('neoforge-1.21.4');
    for (const resolve of slow) resolve();
    await pause(300);
    expect(await studio.locator('#studio-loader-version option').allTextContents()).toEqual([
      'Yükleyici sürümü seç',
      'neoforge-1.21.4 · Önerilen',
    ]);

    await studio.getByRole('button', { name: /^Zandorvick hesabı/ }).click();
    await studio.getByRole('textbox', { name: 'Zandorvick oyuncu adı' }).fill('WebPlayer');
    await studio.getByLabel('Zandorvick şifresi').fill('gizli-sifre');
    await studio.getByText('İki aşamalı doğrulama kullanıyorum').click();
    await studio.getByLabel('Zandorvick doğrulama kodu').fill('12345');
    await studio.getByRole('button', { name: 'Hesabına giriş yap' }).click();
    await studio.getByText('Doğrulama kodu 6 rakam olmalı.').waitFor();
    expect(callsOf('loginSiteAccount')).toEqual([]);
    expect(await studio.getByLabel('Zandorvick şifresi').inputValue()).toBe('gizli-sifre');

    await studio.getByRole('button', { name: /^Çevrimdışı hesap/ }).click();
    await studio.locator('#studio-offline-name').selectOption('Steve');
    const name = studio.locator('input[data-guide="profile-name"]');
    await name.fill('');
    await expect.poll(() => studioButton(page).isEnabled()).toBe(true);
    await studioButton(page).click();
    await studio.getByText('Profil adını yaz.').waitFor();
    expect(await name.getAttribute('aria-invalid')).toBe('true');
    await expect.poll(() => name.evaluate((input) => input === input.ownerDocument.activeElement)).toBe(true);
    expect(
      callsOf('saveConfig').filter(
        (call) =>
          Array.isArray((call.args[0] as { savedProfiles?: unknown[] }).savedProfiles) &&
          (call.args[0] as { savedProfiles: unknown[] }).savedProfiles.length > 0,
      ),
    ).toEqual([]);
  });
});

describe('the studio and the launcher account', () => {
  it('starts a new profile on the website account without a usable launcher account, and keeps the entries of a refused save', async () => {
    const answers = storingAnswers({
      savedProfiles: [savedProfile('cur', { accountMode: 'current', accountUsername: '' })],
      accountMode: 'website',
      username: '',
    });
    const page = await openProfiles(answers);
    await page.locator('.profile-add-card').click();
    const studio = page.locator('.profile-studio-page');
    await studio.waitFor();
    const cards = studio.getByRole('group', { name: 'Profil oyun hesabı seç' }).getByRole('button');
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining('Zandorvick hesabı'),
      expect.stringContaining('Çevrimdışı hesap'),
    ]);
    expect(await studio.locator('[data-guide="profile-account"] .studio-card--chosen').textContent()).toContain('Zandorvick hesabı');
    await studio.getByRole('button', { name: 'Vazgeç' }).click();

    // A profile stored on "current" while the launcher has no usable account: nothing chosen, no save.
    await page.locator('article.profile-card').first().getByRole('button', { name: 'Düzenle' }).click();
    await studio.waitFor();
    expect(await studio.locator('[data-guide="profile-account"] .studio-card--chosen').count()).toBe(0);
    await expect.poll(() => studioButton(page).isEnabled()).toBe(true);
    await studioButton(page).click();
    await studio.getByRole('alert').getByText('Oynayacağın hesap türünü seç.').first().waitFor();

    // The settings write fails: the studio says so and keeps what was typed.
    answers.saveConfig = () => {
      throw new Error('Ayarlar diske yazılamadı.');
    };
    await studio.getByRole('button', { name: /^Çevrimdışı hesap/ }).click();
    await studio.locator('#studio-offline-name').selectOption('Steve');
    await studio.locator('input[data-guide="profile-name"]').fill('Korunan ad');
    await studioButton(page).click();
    await studio
      .getByText('Profil kaydedilemedi. Bilgilerin korundu; yeniden kaydetmeyi deneyebilirsin.')
      .waitFor();
    expect(await studio.locator('input[data-guide="profile-name"]').inputValue()).toBe('Korunan ad');
    expect((answers.stored().savedProfiles as Profile[])[0].name).toBe('Profil cur');
  });
});

describe('the website account help', () => {
  it('opens one help window for two fast presses, and says so when it cannot', async () => {
    let finish: (() => void) | null = null;
    const answers = storingAnswers(
      { savedProfiles: [], accountMode: 'website', username: '' },
      {
        openSiteAccountHelp: () =>
          new Promise((_resolve, reject) => {
            finish = () => reject(Object.assign(new Error(''), { code: 'ERR_HELP' }));
          }),
      },
    );
    const page = await openProfiles(answers);
    await page.locator('.profile-add-card').click();
    const help = page.getByRole('group', { name: 'Zandorvick hesap yardımı' });
    await help.waitFor();
    await help.getByRole('button', { name: 'Hesap oluştur' }).evaluate((button: { click(): void }) => {
      button.click();
      button.click();
    });
    await help.getByText('Açılıyor…').waitFor();
    expect(await help.getByRole('button', { name: 'Şifremi unuttum' }).isDisabled()).toBe(true);
    expect(callsOf('openSiteAccountHelp').map((call) => call.args)).toEqual([['register']]);
    finish!();
    await page.getByText('Hesap işlemleri açılamadı. Yeniden dene.').first().waitFor();
    expect(await help.getByRole('button', { name: 'Hesap oluştur' }).isEnabled()).toBe(true);
    expect(await help.locator('[data-guide="profile-register"]').count()).toBe(1);
  });
});

describe('the package transfer dialog', () => {
  it('never offers the source, sends one request per press, holds Escape while it runs and can try the same target again', async () => {
    const profiles = [
      savedProfile('a', { name: 'Kaynak' }),
      savedProfile('b', { name: 'Hedef', loader: 'vanilla', loaderVersion: '', version: '1.20.1' }),
    ];
    let release: (() => void) | null = null;
    const answers = storingAnswers(
      { savedProfiles: profiles },
      {
        getProfilePackageSummary: () => [
          { id: 'a', mod: 4, resourcepack: 1, shader: 2, total: 7, available: true },
          { id: 'b', total: 0, available: true },
        ],
        transferProfilePackages: () =>
          new Promise((_resolve, reject) => {
            release = () => reject(new Error('Aktarım için seçilen profil değişti. Tekrar seç.'));
          }),
      },
    );
    const page = await openProfiles(answers);
    await page.locator('.profile-card__transfer').click();
    const dialog = page.getByRole('dialog', { name: 'Eklentileri başka profile aktar' });
    await dialog.waitFor();
    expect(await dialog.getByText('4 mod').count()).toBe(1);
    const targets = dialog.getByRole('group', { name: 'Hedef profil' }).getByRole('button');
    expect(await targets.count()).toBe(1);
    expect(await targets.first().textContent()).toContain('Hedef');
    const send = dialog.getByRole('button', { name: 'Aktar ve uyumlu hâle getir' });
    expect(await send.isDisabled()).toBe(true);
    await targets.first().click();
    await shot(page, 'package-transfer-tr-1120x720');
    await send.evaluate((button: { click(): void }) => {
      button.click();
      button.click();
    });
    await dialog.getByText('Eklentiler hazırlanıyor…').waitFor();
    await page.keyboard.press('Escape');
    await pause(200);
    expect(await dialog.isVisible()).toBe(true);
    expect(callsOf('transferProfilePackages').length).toBe(1);
    expect((callsOf('transferProfilePackages')[0].args as Profile[]).map((profile) => profile.id)).toEqual([
      'a',
      'b',
    ]);
    release!();
    await dialog.getByRole('alert').getByText('Aktarım için seçilen profil değişti. Tekrar seç.').waitFor();

    answers.transferProfilePackages = () => ({ ok: true });
    await dialog.getByRole('button', { name: 'Aktar ve uyumlu hâle getir' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect((callsOf('transferProfilePackages')[1].args as Profile[]).map((profile) => profile.id)).toEqual([
      'a',
      'b',
    ]);
    // The page asks for the summary again after the transfer.
    await expect.poll(() => callsOf('getProfilePackageSummary').length).toBeGreaterThan(1);
  });

  it('hides the transfer when the package summary fails', async () => {
    const page = await openProfiles(
      storingAnswers({ savedProfiles: [savedProfile('a'), savedProfile('b')] }),
    );
    await expect.poll(() => page.locator('article.profile-card').count()).toBe(2);
    await expect.poll(() => callsOf('getProfilePackageSummary').length).toBeGreaterThan(0);
    await pause(200);
    expect(await page.locator('.profile-card__transfer').count()).toBe(0);
  });
});

describe('the pages in English', () => {
  it('shows no Turkish on the page, the studio and the dialog, and keeps names as typed', async () => {
    const answers = storingAnswers(
      {
        savedProfiles: [
          savedProfile('a', { name: 'Şövalye dünyası' }),
          savedProfile('b', { name: 'İkinci' }),
        ],
        activeProfileId: 'a',
      },
      {
        getProfilePackageSummary: () => [
          { id: 'a', mod: 1, resourcepack: 1, shader: 1, total: 3, available: true },
          { id: 'b', total: 0, available: true },
        ],
      },
    );
    answers.getLanguage = () => ({
      preference: 'en',
      language: 'en',
      systemLanguage: 'en-GB',
      languages: [
        { code: 'tr', name: 'Türkçe' },
        { code: 'en', name: 'English' },
      ],
    });
    const page = await openProfiles(answers);
    const leaks = async (selector: string) => {
      const texts = await page.locator(selector).evaluate((root) => {
        const found: string[] = [];
        for (const element of [root, ...root.querySelectorAll('*')]) {
          for (const node of element.childNodes)
            if (node.nodeType === 3 && node.textContent!.trim()) found.push(node.textContent!.trim());
          for (const name of ['aria-label', 'title', 'placeholder'])
            if (element.getAttribute(name)) found.push(element.getAttribute(name)!);
        }
        return found;
      });
      return texts
        .filter((text) => !/Şövalye dünyası|İkinci/.test(text))
        .flatMap((text) => foreignWords(text, 'en').map((word) => `${word} in "${text}"`));
    };
    await page.locator('article.profile-card').first().waitFor();
    expect(await page.locator('.profiles-page').getByText('Şövalye dünyası').count()).toBe(1);
    expect(await leaks('.profiles-page')).toEqual([]);
    await shot(page, 'profiles-page-en-1120x720');

    await page.locator('.profile-card__transfer').click();
    await page.getByRole('dialog', { name: 'Transfer packages to another profile' }).waitFor();
    expect(await leaks('.transfer-dialog')).toEqual([]);
    await shot(page, 'package-transfer-en-1120x720');
    await page.keyboard.press('Escape');

    await page.locator('.profile-add-card').click();
    await page.locator('.profile-studio-page').waitFor();
    await page.getByRole('button', { name: /^Zandorvick account/ }).click();
    expect(await leaks('.profile-studio-page')).toEqual([]);
    expect(await studioButton(page).textContent()).toContain('CREATE PROFILE');
    await shot(page, 'profile-studio-en-1120x720');
  });
});

describe('profile icons', () => {
  it('draws all 24 icons at 30 and 70 px, and the grass block for an unknown id or an empty own image', async () => {
    const page = await openProfiles(freshAnswers(), '#profile-icons');
    const gallery = page.locator('.profile-icon-gallery');
    await gallery.waitFor();
    for (const size of [30, 70]) {
      const row = gallery.locator(`[data-size="${size}"]`);
      expect(await row.locator('.profile-art').count()).toBe(24);
      await expect
        .poll(() =>
          row
            .locator('img')
            .evaluateAll((images) =>
              images.every(
                (image) =>
                  (image as { complete: boolean; naturalWidth: number }).complete &&
                  (image as { naturalWidth: number }).naturalWidth > 0,
              ),
            ),
        )
        .toBe(true);
      await mkdir(RESULTS, { recursive: true });
      await row.screenshot({ path: join(RESULTS, `profile-icons-${size}px.png`) });
    }
    expect(await gallery.locator('[data-size="30"] svg').first().getAttribute('width')).toBe('30');
    expect(await gallery.locator('[data-size="70"] [data-icon="warden"] img').count()).toBe(1);
    const fallbacks = gallery.locator('[data-case]');
    expect(
      await fallbacks.evaluateAll((cases) =>
        cases.map((entry) => [
          entry.getAttribute('data-case'),
          entry.querySelector('.profile-art')!.getAttribute('data-icon'),
        ]),
      ),
    ).toEqual([
      ['unknown', 'grass'],
      ['custom-empty', 'grass'],
    ]);
    expect(await gallery.locator('.profile-art[aria-hidden="true"]').count()).toBe(
      await gallery.locator('.profile-art').count(),
    );
  });
});
