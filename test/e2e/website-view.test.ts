// The embedded website view in the real launcher against the website stand-in: a frame inside the window's
// page that fills exactly the Website page's panel (no window of its own) and hides under the launcher's
// popups, its documents get the launcher's small script and nothing of its bridge, it follows the
// launcher's language, signs in with the launcher's cookies, tells the launcher of a saved skin, and shows
// the failure text with its retry when a load fails.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { SHELL_BINDING } from '../../platform/shell/page-runtime.js';
import { APP_PAGE_ORIGIN, COMMUNITY_PORTAL_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { text } from '../stand-ins/routes.js';
import { faults } from '../stand-ins/index.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/services/website.js';
import { REPO_ROOT, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { browserPages, websiteViewPage } from './website-pages.js';

interface ViewGlobals {
  vornSeen: Array<[string, unknown]>;
  vornStartLanguage: string | null;
  saveSkin(base64: string): Promise<boolean>;
}
/** The few page globals the callbacks below read; this file is compiled without the page's library. */
interface PageWindow {
  scrollY: number;
  launcher?: unknown;
  [name: string]: unknown;
}
interface MainGlobals {
  skinChanges: number;
  siteAccounts: unknown[];
  launcher: Record<string, (...args: unknown[]) => Promise<unknown>> & {
    onSkinChanged(listener: () => void): () => void;
    onSiteAccount(listener: (value: unknown) => void): () => void;
  };
}

const PASSWORD = 'site-görünümü-şifresi-42';
const FAILURE_TR = 'Site şu anda yüklenemedi. Bağlantı veya kısa süreli bakım nedeniyle olabilir. Tekrar deneyebilirsin.';
let site: WebsiteStandIn;
let launcher: RunningLauncher;
let page: Page;

const bridge = <T>(method: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (globalThis as unknown as MainGlobals).launcher[name as string](...(values as unknown[])), [method, args] as const) as Promise<T>;

/** The website view's frame, once the launcher has opened it in its window's page. */
function viewPage(path?: string): Promise<Frame> {
  return websiteViewPage(page, path, (error: unknown) => {
    void bridge('getSiteState').then((state) => console.log('STATE', JSON.stringify(state)));
    throw new Error(`${String(error)}\nframes: ${page.frames().map((frame) => frame.url()).join(', ')}\noutput: ${launcher.output()}`);
  });
}

const seen = (view: Frame) => view.evaluate(() => (globalThis as unknown as ViewGlobals).vornSeen);

async function resizeMainWindow(width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 40, top: 30, width, height } });
  } finally {
    await cdp.detach();
  }
}

const rounded = (box: { x: number; y: number; width: number; height: number } | null) =>
  box && { x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) };

/** Where the view's frame lies in the window's page, and where the panel's box does. */
const frameBox = async (view: Frame) => rounded(await (await view.frameElement()).boundingBox());
const panelBox = async () => rounded(await page.locator('[data-site-view-box]').boundingBox());
const viewShown = () => page.locator('iframe[sandbox]').first().isVisible();

/** Switches the interface language with the title bar's picker, as a player does. */
async function chooseLanguage(language: 'tr' | 'en'): Promise<void> {
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
  await page.getByRole('combobox', { name: language === 'tr' ? 'Arayüz dili' : 'Interface language' }).waitFor();
}

const nav = (name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true });

const standIns = useStandInLauncher({
  name: 'website-view',
  services: (kit) => {
    site = addWebsiteService(kit, { accounts: [{ username: 'Ada_Kaya', email: 'ada@example.org', password: PASSWORD }] });
    kit.host(new URL(COMMUNITY_PORTAL_ORIGIN).host).get('/t/12', () => text('<!doctype html><title>Konu 12</title><h1>Konu 12</h1>', { headers: { 'content-type': 'text/html; charset=utf-8' } }));
  },
});

beforeAll(async () => {
  launcher = await standIns.start(await standIns.dataRoot());
  page = launcher.page!;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await chooseLanguage('tr');
  await page.evaluate(() => {
    const scope = globalThis as unknown as MainGlobals;
    scope.skinChanges = 0;
    scope.launcher.onSkinChanged(() => (scope.skinChanges += 1));
  });
}, 120_000);

describe('the website view in the real launcher', () => {
  it('opens VIP from the side menu at its offer and fills the panel at both sizes as a frame of the window, hidden under the account menu', async () => {
    await nav('Web sitesi').click();
    const view = await viewPage('/vip');
    await expect.poll(() => seen(view)).toContainEqual(['vip-entry', null]);
    expect(await view.evaluate(() => (globalThis as unknown as PageWindow).scrollY)).toBeGreaterThan(1000);

    for (const [width, height] of [[1120, 720], [1450, 930]]) {
      await resizeMainWindow(width, height);
      await expect.poll(async () => JSON.stringify(await frameBox(view)), { timeout: 10_000 }).toBe(JSON.stringify(await panelBox()));
      expect(await viewShown()).toBe(true);
    }
    // No window, tab or page of its own: the launcher's window is the browser's only page.
    expect(browserPages(page).map((candidate) => candidate.url())).toEqual([page.url()]);
    expect(await view.evaluate(() => {
      const scope = globalThis as unknown as { parent: unknown; top: unknown };
      return scope.parent === scope.top;
    })).toBe(true);

    await page.getByRole('button', { name: 'Hesap menüsünü aç' }).click();
    await expect.poll(viewShown).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(viewShown).toBe(true);
  });

  it('navigates only to website paths', async () => {
    const answers = [];
    for (const path of ['//x', 'https://zandorvick.net/vip', 'vip', '/rehber']) answers.push(await bridge('navigateSite', path));
    expect(answers).toEqual([false, false, false, true]);
    await viewPage('/rehber');
  });

  it('gives the website page its language before its scripts, follows a switch, and nothing of the bridge', async () => {
    let view = await viewPage();
    expect(await view.evaluate(() => (globalThis as unknown as ViewGlobals).vornStartLanguage)).toBe('tr');
    await chooseLanguage('en');
    await expect.poll(() => view.locator('select[data-site-language]').inputValue()).toBe('en');
    expect(await seen(view)).toContainEqual(['language', 'en']);
    await chooseLanguage('tr');
    await expect.poll(() => view.locator('select[data-site-language]').inputValue()).toBe('tr');

    expect(await view.evaluate(() => typeof (globalThis as unknown as PageWindow).launcher)).toBe('undefined');
    // The shell's binding is not in this page: a forged call on any channel reaches nothing.
    const forged = await view.evaluate(async (binding) => {
      const call = (globalThis as unknown as PageWindow)[binding];
      if (typeof call !== 'function') return 'absent';
      try {
        return JSON.stringify(await (call as (message: unknown) => Promise<unknown>)({ kind: 'invoke', channel: 'launcher:get-config', args: [] }));
      } catch {
        return 'refused';
      }
    }, SHELL_BINDING);
    expect(forged).toBe('absent');
    // Nor can the website load the launcher's own page into a frame of its own to reach the bridge there.
    await view.evaluate((address) => {
      const scope = globalThis as unknown as { document: { createElement(tag: string): { src: string }; body: { appendChild(node: unknown): void } } };
      const frame = scope.document.createElement('iframe');
      frame.src = address;
      scope.document.body.appendChild(frame);
    }, `${APP_PAGE_ORIGIN}/index.html`);
    await expect.poll(() => page.frames().filter((frame) => frame.parentFrame() === view).map((frame) => frame.url()).join()).toMatch(/^chrome-error:/);
    expect(page.frames().some((frame) => frame.url().startsWith(APP_PAGE_ORIGIN) && frame !== page.mainFrame())).toBe(false);
    view = await viewPage();
  });

  it('signs in on the website form in the view, and the launcher takes the account', async () => {
    expect(await bridge('requestSiteLogin')).toBe(true);
    const view = await viewPage('/hesabim');
    await view.getByLabel('Oyuncu adı').fill('Ada_Kaya');
    await view.getByLabel('Şifre').fill(PASSWORD);
    await view.getByRole('button', { name: 'Giriş yap' }).click();
    await expect.poll(() => view.locator('#sign-in-result').textContent()).toBe('ok');
    await expect.poll(() => page.locator('.account-name').textContent(), { timeout: 10_000 }).toBe('Ada_Kaya');
    expect(site.events.filter((event) => event.kind === 'login')).toHaveLength(1);
  });

  it('tells the launcher of a skin saved on the website, whose preview is read again', async () => {
    await nav('Skin değiştir').click();
    const view = await viewPage('/skin');
    await expect.poll(() => seen(view)).toContainEqual(['skin-entry', null]);
    const skin = await sharp({ create: { width: 64, height: 64, channels: 4, background: { r: 200, g: 40, b: 90, alpha: 1 } } }).png().toBuffer();
    expect(await view.evaluate((base64) => (globalThis as unknown as ViewGlobals).saveSkin(base64), skin.toString('base64'))).toBe(true);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as MainGlobals).skinChanges)).toBe(1);
    const preview = await bridge<{ username: string; preview: string }>('getWebsiteSkinPreview');
    expect(preview.username).toBe('Ada_Kaya');
    expect(preview.preview).toMatch(/^data:image\/png;base64,/);
  });

  it('shows the failure text with a retry when the page load is reset', async () => {
    await nav('Web sitesi').click();
    // The side menu's own navigation lands first, so it cannot supersede the one that fails.
    await viewPage('/vip');
    standIns.kit.faults('GET', `${VORN_SITE_ORIGIN}/bakiye`, [faults.reset()]);
    expect(await bridge('navigateSite', '/bakiye')).toBe(true);
    await expect.poll(() => page.locator('.site-view__failure p').textContent(), { timeout: 10_000 }).toBe(FAILURE_TR);
    await page.getByRole('button', { name: 'Tekrar dene' }).click();
    await viewPage('/bakiye');
    await expect.poll(() => page.locator('.site-view__failure').count()).toBe(0);
  });

  it('opens the account help in one window of its own inside the launcher, and reads the account again once it closes', async () => {
    const accounts = () => page.evaluate(() => (globalThis as unknown as MainGlobals).siteAccounts.length);
    await page.evaluate(() => {
      const scope = globalThis as unknown as MainGlobals;
      scope.siteAccounts = [];
      scope.launcher.onSiteAccount((value) => scope.siteAccounts.push(value));
    });
    expect(await bridge('openSiteAccountHelp', 'register')).toBe(true);
    expect(await bridge('openSiteAccountHelp', 'register')).toBe(true);
    await viewPage('/kayit');
    expect(page.frames().filter((frame) => frame.url().endsWith('/kayit'))).toHaveLength(1);
    expect(browserPages(page)).toHaveLength(1);
    const help = page.getByRole('dialog', { name: 'Zandorvick hesabı' });
    await help.getByRole('button', { name: 'Kapat' }).click();
    await expect.poll(accounts).toBe(1);
    await expect.poll(() => page.frames().filter((frame) => frame.url().endsWith('/kayit')).length).toBe(0);
  });

  it('holds no text of the other language on the Website and Skins pages', async () => {
    await mkdir(join(REPO_ROOT, 'test-results', 'website'), { recursive: true });
    await resizeMainWindow(1120, 720);
    const turkish = /[çğıöşüÇĞİÖŞÜ]|Tekrar|Geri|Yenile|Skin değiştir/;
    const english = /\b(Back|Forward|Reload|Open in browser|Loading|Choose|Remove|Edit your)\b/;
    for (const language of ['tr', 'en'] as const) {
      await chooseLanguage(language);
      for (const [pageName, selector] of [['site', '.site-view'], ['skins', '.skin-page']] as const) {
        const label = { site: { tr: 'Web sitesi', en: 'Website' }, skins: { tr: 'Skin değiştir', en: 'Change skin' } }[pageName][language];
        await nav(label).click();
        await page.locator(selector).waitFor();
        const shown = await page.locator(selector).evaluate((element) =>
          [element.textContent ?? '', ...[...element.querySelectorAll('[aria-label],[title],[alt]')].flatMap((node) => ['aria-label', 'title', 'alt'].map((name) => node.getAttribute(name) ?? ''))].join(' '),
        );
        await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'website', `${pageName}-${language}-1120x720.png`) });
        if (language === 'en') expect(shown, `${pageName} in English`).not.toMatch(turkish);
        else expect(shown, `${pageName} in Turkish`).not.toMatch(english);
      }
    }
    await chooseLanguage('tr');
  });

  it('opens a community portal page at the portal’s own address in the view', async () => {
    expect(await bridge('navigateSite', `${COMMUNITY_PORTAL_ORIGIN}/t/12`)).toBe(true);
    await expect.poll(() => page.frames().some((frame) => frame.url() === `${COMMUNITY_PORTAL_ORIGIN}/t/12`), { timeout: 15_000 }).toBe(true);
    const portal = page.frames().find((frame) => frame.url() === `${COMMUNITY_PORTAL_ORIGIN}/t/12`)!;
    await expect.poll(() => portal.locator('h1').textContent()).toBe('Konu 12');
    // Never a path of the website in its place.
    expect(page.frames().some((frame) => frame.url() === `${VORN_SITE_ORIGIN}/t/12`)).toBe(false);
    // The website's own pages come back in the same view.
    expect(await bridge('navigateSite', '/rehber')).toBe(true);
    await viewPage('/rehber');
  });
});
