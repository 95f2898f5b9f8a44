// The real launcher's main screen: the window shell the root draws around the home page, in Turkish and in
// English, at the smallest window and a large one. Screenshots land in test-results/ for a person to look at.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';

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

/**
 * Texts cut off without an ellipsis or reaching out of the window, and controls of the window frame lying
 * partly over each other. Runs in the page; written as a string because this file is compiled without the
 * page's library.
 */
const LAYOUT_FAULTS = `(() => {
  const found = [];
  const shell = document.querySelector('.launcher-shell');
  if (!shell) return ['no window shell'];
  const texts = [...shell.querySelectorAll('*')].filter(
    (element) => [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim()) && element.getClientRects().length > 0,
  );
  for (const element of texts) {
    const style = getComputedStyle(element);
    if (style.textOverflow !== 'ellipsis' && style.overflow !== 'visible' && element.scrollWidth > element.clientWidth + 1) found.push('clipped: ' + element.textContent);
    const box = element.getBoundingClientRect();
    if (box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) found.push('outside the window: ' + element.textContent);
    // A text can also be cut by an ancestor that hides its overflow, unless one on the way ends it in an ellipsis.
    let ellipsis = style.textOverflow === 'ellipsis';
    for (let parent = element.parentElement; parent && parent !== shell.parentElement && !ellipsis; parent = parent.parentElement) {
      const parentStyle = getComputedStyle(parent);
      ellipsis = parentStyle.textOverflow === 'ellipsis';
      if (ellipsis || parentStyle.overflowX === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      if (box.right > frame.right + 1 || box.left < frame.left - 1) {
        found.push('cut by its container: ' + element.textContent);
        break;
      }
    }
  }
  const boxes = [...shell.querySelectorAll('.side-bar button, .title-bar button, .title-bar select, .launch-bar > *')].map((element) => ({
    text: element.textContent || element.getAttribute('aria-label') || element.className,
    box: element.getBoundingClientRect(),
  }));
  const inside = (a, b) => a.left <= b.left && a.right >= b.right && a.top <= b.top && a.bottom >= b.bottom;
  for (let i = 0; i < boxes.length; i += 1) {
    for (let j = i + 1; j < boxes.length; j += 1) {
      const a = boxes[i].box;
      const b = boxes[j].box;
      const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
      if (overlap && !inside(a, b) && !inside(b, a)) found.push('overlap: ' + boxes[i].text + ' / ' + boxes[j].text);
    }
  }
  return found;
})()`;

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
    await titleBar.getByRole('button', { name: texts.minimise }).waitFor();

    const menu = page.getByRole('navigation', { name: texts.menu });
    expect(await menu.getByRole('button').count()).toBe(12);
    expect(await menu.locator('[aria-current="page"]').getAttribute('aria-label')).toBe(texts.title);
    await menu.getByRole('button', { name: texts.section }).waitFor();

    const play = page.locator('footer.launch-bar .launch-button');
    expect(await play.locator('.launch-label').textContent()).toBe(texts.play);
    expect(await play.getAttribute('data-guide')).toBe('game-primary');
  });

  it('goes to another section from the side menu and shows its not-available panel', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'en');
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'My profiles' }).click();
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('My profiles');
    expect(await page.locator('.page-missing__text').textContent()).toBe('This section is not available in this version yet.');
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
