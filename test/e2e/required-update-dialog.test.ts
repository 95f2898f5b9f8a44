// The required-update dialog in the real page root, in Chromium, with the main process's update state
// scripted: the banner's line and the dialog's texts per phase, its buttons, focus and keys, the bar, and
// what the dialog keeps from the page behind it.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness.js';
import { LAYOUT_FAULTS } from './layout-faults.js';
import { freshAnswers, openScriptedPage, useScriptedPage, type ScriptedPage } from './page-kit.js';

const shown = useScriptedPage();

interface Globals {
  document: { activeElement: { getAttribute(name: string): string | null; textContent: string | null } | null; querySelector(selector: string): EventTarget | null };
  addEventListener(type: string, listener: (event: { type: string; key?: string }) => void): void;
  vornReached?: string[];
  DragEvent: new (type: string, init: object) => Event;
  DataTransfer: new () => { items: { add(file: unknown): void } };
  File: new (parts: string[], name: string) => unknown;
}

let revision = 10;
const blocked = (phase: string, fields: Record<string, unknown> = {}, required: Record<string, unknown> = {}) => ({
  phase,
  version: '1.0.0',
  latest: null,
  percent: null,
  message: '',
  revision: (revision += 1),
  required: { enabled: true, canPlay: false, reason: 'verification-required', graceUntil: null, latest: null, ...required },
  ...fields,
});

async function openDialog(state: ReturnType<typeof blocked>, activity: Record<string, boolean> = {}): Promise<{ page: Page; dialog: Locator; scripted: ScriptedPage }> {
  const answers = freshAnswers();
  const opened = (shown.current = await openScriptedPage({
    ...answers,
    getUpdateState: () => state,
    getActivity: () => ({ launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false, ...activity }),
    checkUpdate: () => state,
    installUpdate: () => true,
  }));
  const { page } = opened;
  const banner = page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' });
  await banner.getByRole('button', { name: 'Güncellemeyi göster' }).click();
  const dialog = page.getByRole('dialog', { name: 'Önce Launcher güncellemesini tamamla' });
  await dialog.waitFor();
  return { page, dialog, scripted: opened };
}

/** A picture of the dialog for a look by eye, and no element of the page running out of its box. */
async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
  await page.evaluate('document.fonts.ready');
  await page.screenshot({ path: join(REPO_ROOT, 'test-results', `${name}.png`) });
  expect(await page.evaluate(LAYOUT_FAULTS)).toEqual([]);
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = (globalThis as unknown as Globals).document.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

describe('the required-update dialog', () => {
  it('shows the phase in the banner and the dialog, focuses the close button first and cycles Tab through the enabled buttons', async () => {
    const { page, dialog, scripted } = await openDialog(blocked('error', { latest: '1.0.0' }));
    const status = 'Güncelleme tamamlanamadı veya güncellik doğrulanamadı. Bağlantını kontrol edip yeniden dene.';
    expect(await page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' }).innerText()).toContain(status);
    expect(await dialog.getByRole('status').textContent()).toBe(status);
    expect(await dialog.innerText()).toContain('OYUNA DEVAM ETMEDEN ÖNCE');
    // A latest version from a current verification is not a new version.
    expect(await dialog.locator('dl').innerText()).not.toContain('Yeni sürüm');
    expect(await focusedName(page)).toBe('Güncelleme penceresini kapat');
    const order: string[] = [];
    for (let press = 0; press < 3; press += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual(['Launcher’a dön', 'Yeniden dene', 'Güncelleme penceresini kapat']);
    await page.keyboard.press('Shift+Tab');
    expect(await focusedName(page)).toBe('Yeniden dene');
    await page.keyboard.press('Enter');
    await expect.poll(() => scripted.calls.filter((call) => call.method === 'checkUpdate').length).toBe(1);

    // Escape closes it, as the close button would; the banner opens it again.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it.each([
    { name: 'a download at 42.7 %', percent: 42.7, line: '%42', value: '42.7' },
    { name: 'a download of unknown size', percent: null, line: null, value: null },
  ])('shows $name with the new version and a waiting primary button', async ({ percent, line, value }) => {
    const { dialog } = await openDialog(blocked('downloading', { latest: '2.0.0', percent }, { reason: 'required', latest: '2.0.0' }));
    const bar = dialog.getByRole('progressbar', { name: 'Launcher güncellemesi' });
    expect(await bar.getAttribute('aria-valuenow')).toBe(value);
    expect((await bar.getAttribute('class'))?.includes('indeterminate')).toBe(value === null);
    expect(await dialog.locator('.required-update__percent').count()).toBe(line === null ? 0 : 1);
    if (line) {
      expect(await dialog.locator('.required-update__percent').textContent()).toBe(line);
      await screenshot(dialog.page(), 'required-update-dialog-downloading-tr');
    }
    expect(await dialog.locator('dl').innerText()).toMatch(/Kurulu sürüm\s+1\.0\.0\s+Yeni sürüm\s+2\.0\.0/);
    const primary = dialog.getByRole('button', { name: 'İndiriliyor…' });
    expect(await primary.isDisabled()).toBe(true);
  });

  it.each([
    { name: 'while the game runs', activity: { gameRunning: true }, disabled: true, status: 'Güncelleme hazır. Önce Minecraft’ı kapat ve devam eden işlemin bitmesini bekle.' },
    { name: 'with nothing running', activity: { gameRunning: false }, disabled: false, status: 'Güncelleme indirildi ve doğrulandı. Kurulumdan sonra Launcher yeniden açılacak.' },
  ])('offers the ready update $name', async ({ activity, disabled, status }) => {
    const { dialog, scripted } = await openDialog(blocked('ready', { latest: '2.0.0', percent: 100 }, { reason: 'required', latest: '2.0.0' }), activity);
    await expect.poll(() => dialog.getByRole('status').textContent()).toBe(status);
    const install = dialog.getByRole('button', { name: 'Şimdi kur ve yeniden aç' });
    expect(await install.isDisabled()).toBe(disabled);
    if (disabled) return;
    await install.click();
    await expect.poll(() => scripted.calls.filter((call) => call.method === 'installUpdate').length).toBe(1);
  });

  it('cannot be closed while installing, keeps keys and dropped files from the page, and goes once play is allowed', async () => {
    const { page, dialog, scripted } = await openDialog(blocked('ready', { latest: '2.0.0', percent: 100 }, { reason: 'required', latest: '2.0.0' }));
    scripted.send('onUpdateState', blocked('installing', { version: '', latest: '2.0.0', percent: 100 }, { reason: 'required', latest: '2.0.0' }));
    await dialog.getByRole('button', { name: 'Kuruluyor…' }).waitFor();
    for (const name of ['Güncelleme penceresini kapat', 'Launcher’a dön', 'Kuruluyor…']) expect(await dialog.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await dialog.locator('dl dd').first().textContent()).toBe('—');
    expect(await dialog.getByRole('status').textContent()).toBe('Güncelleme kuruluyor. Launcher birazdan yeniden açılacak.');

    await page.evaluate(() => {
      const g = globalThis as unknown as Globals;
      g.vornReached = [];
      for (const type of ['keydown', 'dragover', 'drop']) g.addEventListener(type, (event) => g.vornReached!.push(event.key ?? event.type));
    });
    for (const key of ['Escape', 'Tab', 'a', 'Enter']) await page.keyboard.press(key);
    const swallowed = await page.evaluate(() => {
      const g = globalThis as unknown as Globals;
      const transfer = new g.DataTransfer();
      transfer.items.add(new g.File(['x'], 'sodium.jar'));
      const target = g.document.querySelector('.required-update__status')!;
      return ['dragover', 'drop'].map((type) => !target.dispatchEvent(new g.DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true })));
    });
    expect(swallowed).toEqual([true, true]);
    expect(await page.evaluate(() => (globalThis as unknown as Globals).vornReached)).toEqual([]);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('.drop-overlay').count()).toBe(0);
    expect(scripted.calls.filter((call) => call.method === 'importDroppedContent')).toEqual([]);

    scripted.send('onUpdateState', blocked('current', { latest: '1.0.0' }, { canPlay: true, reason: 'current', latest: '1.0.0' }));
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('speaks English in an English interface', async () => {
    const state = blocked('ready', { latest: '2.0.0', percent: 100 }, { reason: 'required', latest: '2.0.0' });
    const opened = (shown.current = await openScriptedPage({
      ...freshAnswers(),
      getLanguage: () => ({ preference: 'en', language: 'en', systemLanguage: 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] }),
      getUpdateState: () => state,
    }));
    const { page } = opened;
    await page.getByRole('button', { name: 'Show the update' }).click();
    const dialog = page.getByRole('dialog', { name: 'Complete the Launcher update first' });
    await dialog.waitFor();
    const text = await dialog.innerText();
    for (const english of ['BEFORE YOU PLAY', 'Installed version', 'New version', 'The update has been downloaded and verified. The Launcher will reopen after installation.', 'Return to Launcher', 'Install and reopen']) {
      expect(text).toContain(english);
    }
    expect(await dialog.getByRole('button', { name: 'Close the update window' }).count()).toBe(1);
    await screenshot(page, 'required-update-dialog-ready-en');
  });

  it.each([
    { language: 'tr', site: 'Web sitesi', install: 'İndir ve yükle', dialog: 'Önce Launcher güncellemesini tamamla' },
    { language: 'en', site: 'Website', install: 'Download and install', dialog: 'Complete the Launcher update first' },
  ] as const)('takes the website frame away while it is open over the Website page ($language)', async ({ language, site, install, dialog: title }) => {
    const state = { phase: 'available', version: '1.0.0', latest: '2.0.0', percent: null, message: '', revision: (revision += 1), required: { enabled: false, canPlay: true, reason: 'current', graceUntil: null, latest: '2.0.0' } };
    const opened = (shown.current = await openScriptedPage({
      ...freshAnswers(),
      getLanguage: () => ({ preference: language, language, systemLanguage: language === 'tr' ? 'tr-TR' : 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] }),
      getUpdateState: () => state,
      getSiteState: () => ({ url: 'https://zandorvick.net/vip', canGoBack: false, canGoForward: false, loading: false, ready: true, error: '' }),
      navigateSite: () => true,
    }));
    const { page, calls } = opened;
    const frameAsks = () => calls.filter((call) => call.method === 'setSiteView').map((call) => (call.args[0] as { visible?: boolean }).visible === true);
    await page.getByRole('navigation').getByRole('button', { name: site, exact: true }).click();
    await expect.poll(() => frameAsks().at(-1)).toBe(true);
    await page.locator('.title-bar').getByRole('button', { name: install }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    // The frame is asked away, and nothing of the page lies over the dialog.
    await expect.poll(() => frameAsks().at(-1)).toBe(false);
    const box = (await dialog.boundingBox())!;
    const onTop = await dialog.evaluate((element, [x, y]) => {
      const scope = globalThis as unknown as { document: { elementFromPoint(x: number, y: number): unknown } };
      return element.contains(scope.document.elementFromPoint(x, y) as never);
    }, [box.x + box.width / 2, box.y + box.height / 2] as const);
    expect(onTop).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => frameAsks().at(-1)).toBe(true);
  });
});
