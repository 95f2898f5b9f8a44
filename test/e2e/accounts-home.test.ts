// The account widgets, the home page and the server page. In the page kit: skin faces cut from PNGs made
// here, the Microsoft sign-in dialog, the home page's answers to server status answers, the offline-name
// form and chips, and their lock while the game runs. In the real launcher against the website stand-in:
// a signed-out player signs in from the account menu on the website's own form and signs out again, and
// the home page, the server page and the open account menu fit both window sizes in both languages.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { addWebsiteService } from '../stand-ins/services/website.js';
import { REPO_ROOT, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { LAYOUT_FAULTS } from './layout-faults.js';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import { websiteViewPage } from './website-pages.js';

type Rgba = [number, number, number, number];
const RED: Rgba = [200, 30, 30, 255];
const BLUE: Rgba = [30, 60, 220, 255];

/** A skin PNG: the face square red, the whole right half (hat included) blue, optionally one clear pixel there. */
async function skinPng(width: number, height: number, clearPixel = false): Promise<string> {
  const pixels = Buffer.alloc(width * height * 4);
  const put = (x: number, y: number, [r, g, b, a]: Rgba) => pixels.set([r, g, b, a], (y * width + x) * 4);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) put(x, y, x >= 32 && y < 32 ? BLUE : [90, 90, 90, 255]);
  for (let y = 8; y < 16; y += 1) for (let x = 8; x < 16; x += 1) put(x, y, RED);
  if (clearPixel) put(63, 31, [0, 0, 0, 40]);
  const png = await sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
  return `data:image/png;base64,${png.toString('base64')}`;
}

/** The top-left pixel of each drawn face, or the fallback text where none was drawn. */
const faces = (page: Page) =>
  page.locator('[data-face]').evaluateAll(async (holders) =>
    Promise.all(
      holders.map(async (holder) => {
        const image = holder.querySelector('img');
        if (!image) return holder.textContent;
        await image.decode();
        const canvas = holder.ownerDocument.createElement('canvas');
        canvas.width = 8;
        canvas.height = 8;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return [image.naturalWidth, ...context.getImageData(0, 0, 1, 1).data];
      }),
    ),
  );

const opened = useScriptedPage();

describe('account widgets in the page', () => {
  it('cuts the face, and the hat only where the skin has one', async () => {
    const scripted = (opened.current = await openScriptedPage(freshAnswers(), { path: 'fixture.html#account-widgets' }));
    const { page } = scripted;
    const sources = [await skinPng(64, 32), await skinPng(64, 32, true), await skinPng(64, 64), await skinPng(128, 128)];
    await page.waitForFunction(() => typeof (globalThis as { vornShowSkins?: unknown }).vornShowSkins === 'function');
    await page.evaluate((list) => (globalThis as unknown as { vornShowSkins(list: string[]): void }).vornShowSkins(list), sources);
    await expect.poll(() => page.locator('[data-face] img').count()).toBe(3);
    expect(await faces(page)).toEqual([[8, ...RED], [8, ...BLUE], [8, ...BLUE], 'A']);
  });

  it('shows the Microsoft device code with its buttons, and a failure with a close button', async () => {
    const scripted = (opened.current = await openScriptedPage(freshAnswers(), { path: 'fixture.html#account-widgets' }));
    const { page } = scripted;
    const show = (state: Record<string, unknown>) => page.evaluate((value) => (globalThis as unknown as { vornShowMicrosoft(state: unknown): void }).vornShowMicrosoft(value), state);
    await page.waitForFunction(() => typeof (globalThis as { vornShowMicrosoft?: unknown }).vornShowMicrosoft === 'function');
    await show({ phase: 'pending', userCode: 'ABCD-1234', verificationUri: 'https://www.microsoft.com/link' });
    const dialog = page.getByRole('dialog', { name: 'Microsoft hesabıyla oturum aç' });
    await dialog.locator('.microsoft-login__code', { hasText: 'ABCD-1234' }).waitFor();
    await dialog.getByRole('button', { name: 'Kodu kopyala' }).click();
    await dialog.getByRole('button', { name: 'Microsoft sayfasını aç' }).click();
    await dialog.getByRole('button', { name: 'İptal' }).click();
    expect(await page.evaluate(() => (globalThis as unknown as { vornMicrosoftCalls: string[] }).vornMicrosoftCalls)).toEqual(['copy', 'open', 'close']);
    await show({ phase: 'error', message: 'Microsoft girişi başlatılamadı.' });
    await dialog.getByText('Microsoft girişi başlatılamadı.').waitFor();
    expect(await dialog.getByRole('button', { name: 'Kapat' }).count()).toBe(2);
  });
});

describe('the home page in the page', () => {
  const fact = (page: Page, name: string) => page.locator(`.home-status [data-fact="${name}"] .home-fact__value`).textContent();

  it('reads each server status answer into the strip', async () => {
    const answers = { ...freshAnswers(), getServerStatus: (): unknown => null };
    const scripted = (opened.current = await openScriptedPage(answers, { path: 'fixture.html#home' }));
    const { page } = scripted;
    await page.locator('.home-page').waitFor();
    const cases: Array<[unknown, string, string, string, boolean]> = [
      [null, 'Kontrol ediliyor', '— / 100 oyuncu', '26.2', false],
      [{ online: false, players: 0, maxPlayers: 0 }, 'Çevrimdışı', '0 / 100 oyuncu', '26.2', false],
      [{ online: false, unavailable: true }, 'Kontrol edilemiyor', '— / 100 oyuncu', '26.2', false],
      [{ online: true, players: 12, maxPlayers: 20, version: '1.21.4' }, 'Çevrimiçi', '12 / 20 oyuncu', '1.21.4', true],
    ];
    for (const [status, state, players, version, online] of cases) {
      answers.getServerStatus = () => status;
      await page.getByRole('button', { name: 'Durumu yenile' }).click();
      await expect.poll(() => fact(page, 'state')).toBe(state);
      expect(await fact(page, 'players')).toBe(players);
      expect(await fact(page, 'version')).toBe(version);
      expect(await page.locator('.home-address .status-dot').getAttribute('data-online')).toBe(String(online));
    }
    expect(await page.locator('.home-play').textContent()).toBe(await page.locator('footer.launch-bar .launch-label').textContent());
    // A launch being prepared downloads what it needs: its progress is the launch bar's, and the home page's.
    scripted.send('onActivity', { launchPreparing: true, gameRunning: false, gameStarting: false, modBusy: false });
    scripted.send('onProgress', { phase: 'download', message: 'Sürüm indiriliyor…', percent: null });
    await page.locator('.home-download__percent', { hasText: '…' }).waitFor();
    expect(await page.locator('.home-download__bar span').getAttribute('style')).toBe('width: 8%;');
  });

  it('adds and selects offline names, and locks them while the game runs', async () => {
    const profiles = ['Survival', 'Yaratıcı'].map((name, index) => ({
      id: `p${index}`,
      name,
      icon: 'grass',
      iconDataUrl: '',
      version: '1.21.4',
      loader: 'vanilla',
      loaderVersion: '',
      accountMode: 'offline',
      accountUsername: 'steve',
      microsoftAccountId: '',
    }));
    const answers = freshAnswers({ offlineProfiles: ['Steve', 'Alex'], username: 'Alex', savedProfiles: profiles });
    const scripted = (opened.current = await openScriptedPage(answers, { path: 'fixture.html#home' }));
    const { page } = scripted;
    const field = page.locator('#offline-name-home');
    const submit = page.locator('.home-account').getByRole('button', { name: 'Ekle ve seç' });
    await field.waitFor();
    for (const [typed, enabled] of [['st', false], ['ada kaya', false], [' steve ', true]] as const) {
      await field.fill(typed);
      expect(await submit.isEnabled(), typed).toBe(enabled);
    }
    await field.fill('abcdefghijklmnopqrst');
    expect(await field.inputValue()).toBe('abcdefghijklmnop');
    await field.fill(' steve ');
    await submit.click();
    await page.locator('.toast', { hasText: 'Steve çevrimdışı hesabı seçildi.' }).waitFor();
    const saved = scripted.calls.filter((call) => call.method === 'saveConfig').map((call) => call.args[0] as Record<string, unknown>);
    expect(saved.map((config) => [config.username, config.accountMode, config.offlineProfiles])).toEqual([['Steve', 'offline', ['Steve', 'Alex']]]);
    expect(await field.inputValue()).toBe('');
    expect(await page.locator('.home-account .offline-chip').count()).toBe(2);

    await page.locator('.home-account').getByRole('button', { name: 'Steve çevrimdışı hesabını sil' }).click();
    const dialog = page.getByRole('dialog', { name: 'Steve hesabı silinsin mi?' });
    await dialog.getByText('Bu oyuncu adı Survival, Yaratıcı oyun profilinde kullanılıyor.', { exact: false }).waitFor();
    expect(await dialog.getByRole('button', { name: 'Çevrimdışı hesabı sil' }).isDisabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    scripted.send('onActivity', { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false });
    const account = page.locator('.home-account');
    await expect.poll(() => field.isDisabled()).toBe(true);
    const buttons = await account.getByRole('button').evaluateAll((list) => list.map((button) => (button as unknown as { disabled: boolean }).disabled));
    expect(buttons.length).toBeGreaterThanOrEqual(6);
    expect(buttons.every(Boolean)).toBe(true);
  });
});

describe('the account card in the page', () => {
  it('shows an offline skin chosen on the Skins page at once, and asks the website account from there', async () => {
    const preview = await skinPng(64, 64);
    const answers = {
      ...freshAnswers({ offlineProfiles: ['Steve'], username: 'Steve' }),
      getOfflineSkin: () => ({ username: 'Steve', selected: false, preview: '', localOnly: true }),
      chooseOfflineSkin: () => ({ username: 'Steve', selected: true, preview, localOnly: true }),
      getSiteAccount: () => ({ user: null, available: true, identityRevision: 0, revision: 0 }),
      requestSiteLogin: () => true,
      navigateSite: () => true,
    };
    const scripted = (opened.current = await openScriptedPage(answers, { path: 'fixture.html#home' }));
    const { page } = scripted;
    await page.getByRole('navigation').getByRole('button', { name: 'Skin değiştir', exact: true }).click();
    expect(await page.locator('.account-avatar img').count()).toBe(0);
    await page.getByRole('button', { name: 'PNG skin seç' }).click();
    await page.locator('.account-avatar img.skin-face--skin').waitFor();
    await page.getByRole('button', { name: 'Zandorvick hesabını kullan' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Web sitesi');
    expect(scripted.calls.map((call) => call.method)).toContain('requestSiteLogin');
  });
});

describe('choosing a saved profile in the launch bar', () => {
  it.each([
    ['an installed profile syncs its packages and shows why the sync failed', true, 'Paket taşıma şu an yapılamadı.'],
    ['a profile that is not installed only switches', false, ''],
  ])('%s', async (_name, installed, failure) => {
    const profile = (id: string, name: string, version: string) => ({
      id, name, icon: 'grass', iconDataUrl: '', version, loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '',
    });
    const profiles = [profile('p1', 'Birinci', '1.21.4'), profile('p2', 'İkinci', '1.20.1')];
    const answers = {
      ...freshAnswers({ offlineProfiles: ['Steve'], username: 'Steve', savedProfiles: profiles, activeProfileId: 'p1' }),
      listInstalledProfiles: () => (installed ? [{ version: '1.20.1', loader: 'vanilla', loaderVersion: '', downloaded: true }] : []),
      syncProfilePackages: () => {
        throw new Error(failure);
      },
    };
    const scripted = (opened.current = await openScriptedPage(answers, { path: 'fixture.html#home' }));
    const { page } = scripted;
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await page.getByRole('button', { name: 'Oyun profillerini seç' }).click();
    await page.getByRole('menuitemradio', { name: /İkinci/ }).click();
    await expect.poll(() => scripted.calls.filter((call) => call.method === 'saveConfig').length).toBe(1);
    const saved = scripted.calls.find((call) => call.method === 'saveConfig')!.args[0] as Record<string, unknown>;
    expect([saved.activeProfileId, saved.version, saved.accountMode, saved.username]).toEqual(['p2', '1.20.1', 'offline', 'Steve']);
    if (installed) {
      await expect.poll(() => scripted.calls.filter((call) => call.method === 'syncProfilePackages').map((call) => call.args[1])).toEqual([false]);
      // A later message may take the toast's place at once; the notification history keeps every message.
      const history = () => page.evaluate(() => (globalThis as unknown as { localStorage: { getItem(key: string): string | null } }).localStorage.getItem('vorn.notification-history.v1') ?? '');
      await expect.poll(history).toContain(failure);
    } else {
      // The switch card shows once the switch is done; a request sent after it arrives after any the switch sent.
      await page.locator('.switch-card').waitFor();
      await page.evaluate(() => (globalThis as unknown as { launcher: { getActivity(): Promise<unknown> } }).launcher.getActivity());
      expect(scripted.calls.some((call) => call.method === 'syncProfilePackages')).toBe(false);
    }
  });
});

describe('accounts, home and server pages in the real launcher', () => {
  const PASSWORD = 'hesap-menüsü-şifresi-19';
  let launcher: RunningLauncher;
  let page: Page;
  let dataFolder: string;

  const settings = async () => JSON.parse(await readFile(join(dataFolder, 'settings.json'), 'utf8')) as Record<string, unknown>;
  const chooseLanguage = async (language: 'tr' | 'en') => {
    await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
    await page.getByRole('combobox', { name: language === 'tr' ? 'Arayüz dili' : 'Interface language' }).waitFor();
  };
  const accountCard = () => page.locator('button.account-card');
  const toast = (text: string) => page.locator('.toast', { hasText: text }).waitFor();

  async function shoot(name: string, width: number, height: number, language: string): Promise<void> {
    await page.setViewportSize({ width, height });
    await page.evaluate('document.fonts.ready');
    const file = (part: string) => join(REPO_ROOT, 'test-results', 'accounts-home', `${name}-${language}-${width}x${height}${part}.png`);
    await page.screenshot({ path: file('') });
    expect(await page.evaluate(LAYOUT_FAULTS), `${name} ${language} ${width}x${height}`).toEqual([]);
    // The rest of a long page, as the player sees it scrolled to its end.
    const scroller = page.locator('.scroll-content');
    if ((await scroller.count()) > 0 && (await scroller.evaluate((element) => element.scrollHeight > element.clientHeight))) {
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.screenshot({ path: file('-end') });
      expect(await page.evaluate(LAYOUT_FAULTS), `${name} ${language} ${width}x${height} scrolled`).toEqual([]);
      await scroller.evaluate((element) => element.scrollTo(0, 0));
    }
  }

  const standIns = useStandInLauncher({
    name: 'accounts-home',
    services: (kit) => addWebsiteService(kit, { accounts: [{ username: 'Ada_Kaya', email: 'ada@example.org', password: PASSWORD }] }),
  });

  beforeAll(async () => {
    const dataRoot = await standIns.dataRoot();
    dataFolder = join(dataRoot, 'config', 'zandorvick-launcher');
    await mkdir(join(REPO_ROOT, 'test-results', 'accounts-home'), { recursive: true });
    launcher = await standIns.start(dataRoot);
    page = launcher.page!;
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await chooseLanguage('tr');
  }, 120_000);

  it('opens on the home page, and the home page, the server page and the account menu fit both sizes in both languages', async () => {
    await page.locator('.home-page').waitFor();
    for (const language of ['tr', 'en'] as const) {
      await chooseLanguage(language);
      for (const [width, height] of [[1120, 720], [1450, 930]]) {
        await page.getByRole('navigation').getByRole('button', { name: language === 'tr' ? 'Ana sayfa' : 'Home', exact: true }).click();
        await page.locator('.home-page').waitFor();
        await shoot('home', width, height, language);
        await page.locator('.home-community .home-link').click();
        await page.locator('.server-page').waitFor();
        await shoot('server', width, height, language);
        await accountCard().click();
        await page.locator('.account-menu').waitFor();
        await shoot('account-menu', width, height, language);
        await page.keyboard.press('Escape');
        await expect.poll(() => page.locator('.account-menu').count()).toBe(0);
      }
    }
    await chooseLanguage('tr');
    await page.getByRole('navigation').getByRole('button', { name: 'Ana sayfa', exact: true }).click();
  });

  it('signs a signed-out player in from the account menu on the website form, and signs out again', async () => {
    await accountCard().click();
    await page.locator('.account-menu').getByRole('button', { name: 'Zandorvick hesabına giriş' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Web sitesi');
    const view = await websiteViewPage(page, '/hesabim');
    await view.getByLabel('Oyuncu adı').fill('Ada_Kaya');
    await view.getByLabel('Şifre').fill(PASSWORD);
    await view.getByRole('button', { name: 'Giriş yap' }).click();
    await toast("Ada_Kaya hesabı launcher’da seçildi.");
    await expect.poll(async () => (await settings()).accountMode).toBe('website');
    expect((await settings()).username).toBe('Ada_Kaya');
    await expect.poll(() => page.locator('.account-name').textContent()).toBe('Ada_Kaya');

    await page.getByRole('navigation').getByRole('button', { name: 'Ana sayfa', exact: true }).click();
    await page.locator('.home-account__name', { hasText: 'Ada_Kaya' }).waitFor();
    await accountCard().click();
    const menu = page.locator('.account-menu');
    await menu.getByText('Zandorvick · Ada_Kaya').waitFor();
    await menu.getByRole('button', { name: 'Çıkış yap' }).click();
    await toast('Hesaptan çıkış yapıldı.');
    await expect.poll(async () => (await settings()).accountMode).toBe('offline');
    await expect.poll(() => page.locator('.account-status').textContent()).toBe('Çevrimdışı hesap');
  });
});
