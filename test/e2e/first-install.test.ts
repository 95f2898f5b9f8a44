// A new player's first install, in the real launcher against the sample stand-ins `npm run stand-ins`
// serves: a saved profile of the sample release is downloaded from the launch bar, the launcher is started
// again, and the profile still counts as installed. Everything the page shows meanwhile (progress, cards,
// toasts) is read off the screen and held against the dictionary: in English no Turkish word, in
// Turkish no English one.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';
import { languages } from '../../shared/translate.js';
import { addSampleServices, SAMPLE_RELEASE } from '../stand-ins/index.js';
import { writeProfileSettings, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

const PICKER = /^(Arayüz dili|Interface language)$/;
const LABELS = {
  en: { download: 'DOWNLOAD VERSION', downloading: 'DOWNLOADING VERSION', installed: ['START GAME'] },
  tr: { download: 'SÜRÜMÜ İNDİR', downloading: 'SÜRÜM İNDİRİLİYOR', installed: ['OYUNU BAŞLAT'] },
} as const;
const INSTALL_LIMIT_MS = 120_000;

const standIns = useStandInLauncher({ name: 'first-install', services: (kit) => addSampleServices(kit) });

/** A data set whose settings hold one saved profile of the sample release, playing offline. */
async function dataSetWithProfile(): Promise<{ dataRoot: string; gameDirectory: string }> {
  const dataRoot = await standIns.dataRoot();
  const { gameDirectory } = await writeProfileSettings(dataRoot, { name: 'Zandorvick', version: SAMPLE_RELEASE });
  return { dataRoot, gameDirectory };
}

function start(dataRoot: string): Promise<RunningLauncher> {
  return standIns.start(dataRoot);
}

async function readyPage(launcher: RunningLauncher): Promise<Page> {
  const page = await launcher.mainPage();
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  return page;
}

const launchLabel = (page: Page) => page.locator('footer.launch-bar .launch-label');

/** Keeps every text the page shows from now on, as the player would have seen it, in `window.seenTexts`. */
const WATCH_TEXTS = `(() => {
  const seen = new Set();
  const take = () => {
    for (const line of document.body.innerText.split('\\n')) if (line.trim()) seen.add(line.trim());
  };
  take();
  new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  window.seenTexts = seen;
})()`;

async function seenTexts(page: Page): Promise<string[]> {
  return page.evaluate('[...window.seenTexts]') as Promise<string[]>;
}

describe('the first install of a saved profile', () => {
  it.each(['en', 'tr'] as const)('installs the release, shows only %s texts, and still counts it installed after a restart', async (language) => {
    const { dataRoot, gameDirectory } = await dataSetWithProfile();
    const labels = LABELS[language];
    let launcher = await start(dataRoot);
    try {
      let page = await readyPage(launcher);
      await page.getByRole('combobox', { name: PICKER }).selectOption(language);
      await expect.poll(() => page.evaluate('document.documentElement.lang')).toBe(language);
      expect(await page.evaluate('document.documentElement.getAttribute("translate")')).toBe('no');
      await expect.poll(() => launchLabel(page).textContent()).toBe(labels.download);

      await page.evaluate(WATCH_TEXTS);
      await page.locator('footer.launch-bar .launch-button').click();
      await expect.poll(() => launchLabel(page).textContent()).toBe(labels.downloading);
      await expect.poll(async () => labels.installed.includes((await launchLabel(page).textContent()) as never), { timeout: INSTALL_LIMIT_MS }).toBe(true);

      const texts = await seenTexts(page);
      const shown = texts.filter((text) => text.includes(SAMPLE_RELEASE));
      expect(shown.length).toBeGreaterThan(1);
      // The language picker offers each language by its own name.
      const leaks = texts
        .filter((text) => !languages.some((option) => option.name === text))
        .map((text) => ({ text, words: foreignWords(text, language) })).filter((entry) => entry.words.length > 0);
      expect(leaks).toEqual([]);
      const marker = join(gameDirectory, 'versions', `.zandorvick-download-${SAMPLE_RELEASE}-vanilla-base.ready`);
      expect(await readFile(marker, 'utf8')).toContain(SAMPLE_RELEASE);

      await launcher.stop();
      launcher = await start(dataRoot);
      page = await readyPage(launcher);
      // Installed after the restart: Play stays, and the download button does not come back.
      await expect.poll(async () => labels.installed.includes((await launchLabel(page).textContent()) as never)).toBe(true);
      await page.waitForTimeout(500);
      expect(labels.installed).toContain(await launchLabel(page).textContent());
      // A development run never waits for a launcher update: no required-update banner, Play enabled.
      expect(await page.locator('section.banner.required').count()).toBe(0);
      expect(await page.locator('footer.launch-bar .launch-button').isEnabled()).toBe(true);
      expect(await page.evaluate('document.documentElement.lang')).toBe(language);
    } finally {
      await launcher.stop();
    }
  });
});
