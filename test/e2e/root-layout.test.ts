// The real launcher's main screen: the window shell the root draws around the home page, in Turkish and in
// English, at the smallest window and a large one. Screenshots land in test-results/ for a person to look at.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';
import { LAYOUT_FAULTS } from './layout-faults.js';

const SIZES = [
  { width: 1120, height: 720 },
  { width: 1450, height: 930 },
];

const SHELL = {
  tr: { picker: 'Arayüz dili', menu: 'Ana menü', title: 'Ana sayfa', section: 'Profillerim', minimise: 'Küçült', play: 'PROFİL OLUŞTUR' },
  en: { picker: 'Interface language', menu: 'Main menu', title: 'Home', section: 'My profiles', minimise: 'Minimise', play: 'CREATE PROFILE' },
} as const;

let launcher: RunningLauncher;

beforeAll(async () => {
  launcher = await startLauncher();
});

afterAll(async () => {
  await launcher?.stop();
});

async function chooseLanguage(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
  await page.getByRole('combobox', { name: SHELL[language].picker }).waitFor();
}

describe('the main screen of the real launcher', () => {
  it.each(['tr', 'en'] as const)('shows the title bar, the side menu and the launch bar with its Play button (%s)', async (language) => {
    const page = await launcher.mainPage();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await chooseLanguage(page, language);
    const texts = SHELL[language];

    const titleBar = page.locator('header.title-bar');
    expect(await titleBar.locator('.title-kicker').textContent()).toBe('VORN LAUNCHER');
    expect(await titleBar.getByRole('heading', { level: 1 }).textContent()).toBe(texts.title);
    // This shell keeps the system frame with its own buttons, so the page draws none beside them.
    expect(page.url()).toContain('frame=system');
    expect(await titleBar.getByRole('button', { name: texts.minimise }).count()).toBe(0);

    const menu = page.getByRole('navigation', { name: texts.menu });
    expect(await menu.getByRole('button').count()).toBe(12);
    expect(await menu.locator('[aria-current="page"]').getAttribute('aria-label')).toBe(texts.title);
    await menu.getByRole('button', { name: texts.section }).waitFor();

    const play = page.locator('footer.launch-bar .launch-button');
    expect(await play.locator('.launch-label').textContent()).toBe(texts.play);
    expect(await play.getAttribute('data-guide')).toBe('game-primary');
  });

  it('goes to another section from the side menu and shows its page', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'en');
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Profile sharing' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Profile sharing');
    await page.getByRole('region', { name: 'Share and discover profiles' }).waitFor();
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Home');
  });

  it.each(SIZES.flatMap((size) => (['tr', 'en'] as const).map((language) => ({ size, language }))))(
    'fits in $size.width×$size.height ($language) without clipped or overlapping text',
    async ({ size, language }) => {
      const page = await launcher.mainPage();
      await chooseLanguage(page, language);
      await page.setViewportSize(size);
      await page.evaluate('document.fonts.ready');
      const dir = join(REPO_ROOT, 'test-results');
      await mkdir(dir, { recursive: true });
      await page.screenshot({ path: join(dir, `launcher-main-${language}-${size.width}x${size.height}.png`) });
      expect(await page.evaluate(LAYOUT_FAULTS)).toEqual([]);
    },
  );
});
