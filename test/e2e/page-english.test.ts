// The real launcher's page, switched to English by the player: no Turkish text may be left anywhere in
// what it renders, neither in texts nor in the attributes a player reads or hears.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shownTexts, turkishTexts } from './english-walk.js';
import { startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';

interface PageGlobals {
  document: { documentElement: { lang: string } };
}

let launcher: RunningLauncher;

beforeAll(async () => {
  launcher = await startLauncher();
});

afterAll(async () => {
  await launcher?.stop();
});

describe('the page in English', () => {
  it('leaves no Turkish text on the rendered page', async () => {
    const page = await launcher.mainPage();
    // Both ways through the real language store: Turkish first, whatever the system language is.
    const picker = page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ });
    await picker.selectOption('tr');
    await page.getByRole('combobox', { name: 'Arayüz dili' }).waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.lang)).toBe('tr');
    await picker.selectOption('en');
    await page.getByRole('combobox', { name: 'Interface language' }).waitFor();
    expect(await picker.inputValue()).toBe('en');

    const shown = await shownTexts(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(turkishTexts(shown)).toEqual([]);
  });
});
