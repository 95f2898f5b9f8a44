// The root layout in real Chromium: keyboard use of the profile menu, the modal frame's focus trap and
// Escape, the close choice, and screenshots of the main screen in both languages at the smallest and a
// large window size (saved under test-results/ for a person to look at).
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness.js';

const ORIGIN = 'https://layout.test';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' };
let outDir = '';
let browser: Browser;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'vorn-layout-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    root: join(REPO_ROOT, 'test/support/ui/layout-page'),
    base: './',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true });
});

afterAll(async () => {
  await browser?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function openLayout(query: string, size = { width: 1120, height: 720 }): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/+/, '') || 'index.html';
    try {
      const body = await readFile(join(outDir, path));
      await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/index.html?${query}`);
  await page.locator('.launch-button').waitFor();
  return page;
}

// The page's probe (test/support/ui/layout-page) answers questions about what it shows.
const probe = <T>(page: Page, question: string) => page.evaluate(`window.layoutProbe.${question}()`) as Promise<T>;
const layoutLog = (page: Page) => probe<unknown[][]>(page, 'log');
const focusedText = (page: Page) => probe<string>(page, 'focusedText');

describe('profile menu keys', () => {
  it('moves among the profiles with the arrows, Home and End, wrapping at both ends', async () => {
    const page = await openLayout('scenario=menu');
    const menu = page.getByRole('menu', { name: 'Oyun profilleri' });
    await menu.waitFor();
    const items = menu.getByRole('menuitemradio');
    await expect.poll(() => items.count()).toBe(3);
    await items.nth(0).focus();
    const steps: Array<[string, string]> = [
      ['ArrowUp', 'Old mods'],
      ['ArrowDown', 'Survival World'],
      ['ArrowDown', 'Creative'],
      ['End', 'Old mods'],
      ['ArrowDown', 'Survival World'],
      ['Home', 'Survival World'],
    ];
    for (const [key, name] of steps) {
      await page.keyboard.press(key);
      expect(await focusedText(page), key).toContain(name);
    }
    await page.keyboard.press('Enter');
    expect(await layoutLog(page)).toContainEqual(['select', 'a']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await probe<string>(page, 'focusedClass')).toContain('profile-selector');
    await page.close();
  });
});

describe('modal dialog frame', () => {
  it('starts on the cancelling button, keeps Tab inside and closes on Escape', async () => {
    const page = await openLayout('scenario=modal');
    await page.getByRole('dialog').waitFor();
    expect(await focusedText(page)).toBe('Vazgeç');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Sil');
    await page.keyboard.press('Tab');
    expect(await probe<string>(page, 'focusedLabel')).toBe('ad');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe('Sil');
    // the page behind the dialog takes no clicks
    await page.locator('.launch-button').click({ timeout: 1000, force: true }).catch(() => undefined);
    expect(await layoutLog(page)).not.toContainEqual(['play']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await layoutLog(page)).toContainEqual(['modal-close']);
    await page.close();
  });

  it('stays open on Escape while its step runs', async () => {
    const page = await openLayout('scenario=modal&busy=1');
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(await layoutLog(page)).toEqual([]);
    await page.close();
  });

  it('answers the close choice with cancel on Escape and passes the chosen action', async () => {
    const page = await openLayout('scenario=close');
    const dialog = page.getByRole('dialog', { name: "Launcher’ı nasıl kapatalım?" });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: /Sistem tepsisine küçült/ }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await layoutLog(page)).toEqual([['close-choice', 'tray'], ['close-choice', 'cancel']]);
    await page.close();
  });

  it('offers keeping the launcher in the background, not a tray, where the shell draws no tray icon', async () => {
    const page = await openLayout('scenario=close&tray=none&frame=system');
    const dialog = page.getByRole('dialog', { name: "Launcher’ı nasıl kapatalım?" });
    await dialog.waitFor();
    expect(await dialog.getByText(/tepsi/i).count()).toBe(0);
    expect(await page.locator('.window-buttons').count()).toBe(0);
    await dialog.getByRole('button', { name: /Arka planda çalışmaya devam et/ }).click();
    expect(await layoutLog(page)).toEqual([['close-choice', 'tray']]);
    await page.close();
  });
});

describe('main screen', () => {
  const sizes = [
    { width: 1120, height: 720 },
    { width: 1450, height: 930 },
  ];

  it.each(sizes.flatMap((size) => (['tr', 'en'] as const).map((lang) => ({ size, lang }))))(
    'fits in $size.width×$size.height ($lang) without clipped or overlapping text',
    async ({ size, lang }) => {
      const dir = join(REPO_ROOT, 'test-results');
      await mkdir(dir, { recursive: true });
      for (const scenario of ['main', 'download']) {
        const page = await openLayout(`scenario=${scenario}&lang=${lang}`, size);
        await page.evaluate('document.fonts.ready');
        await page.screenshot({ path: join(dir, `layout-${scenario}-${lang}-${size.width}x${size.height}.png`) });
        const faults = await probe<string[]>(page, 'layoutFaults');
        expect(faults).toEqual([]);
        if (lang === 'en') {
          const shown = await probe<string>(page, 'shownText');
          expect(shown).not.toMatch(/[çğıöşüİ]/);
        }
        await page.close();
      }
    },
  );
});
