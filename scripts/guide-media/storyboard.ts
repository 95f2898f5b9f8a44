// What the import guide shows, as a player's moves in the real launcher window. Each scene takes a share of
// the recording's length, so a short test recording walks the same road as the shipped 18 seconds.
//
// The road is the whole-profile import: from the profiles page to the transfer page, an archive of another
// launcher's instance picked in the open dialog, its name, icon and account given in the identity dialog,
// and the new profile back on the profiles page, selected.
import type { Page } from 'playwright-core';

export type GuideLanguage = 'tr' | 'en';

/** The player's profile before the import, and the one the archive brings. */
export const GUIDE_PROFILE = { name: 'Zandorvick', archive: 'Zandorvick-hayatta-kalma.zip' } as const;
export const GUIDE_IMPORT = { name: 'Hayatta Kalma', icon: { tr: 'Elmas', en: 'Diamond' }, player: 'Zandor_2' } as const;

export interface GuideRoad {
  language: GuideLanguage;
  /** Where the archive lies, as the player types it into the open dialog. */
  archivePath: string;
}

export interface Scene {
  /** Share of the recording this scene lasts, counted with its waits. */
  share: number;
  run(page: Page, road: GuideRoad): Promise<void>;
}

const TEXTS = {
  tr: { home: 'Ana sayfa', profiles: 'Profillerim', importArchive: 'Arşivi seç ve içe aktar', name: 'Profil adı', player: 'Çevrimdışı oyuncu adı', save: 'Profili kaydet', back: 'Profillerime dön' },
  en: { home: 'Home', profiles: 'My profiles', importArchive: 'Select archive and import', name: 'Profile name', player: 'Offline player name', save: 'Save profile', back: 'Back to my profiles' },
} as const;

const menuButton = (page: Page, label: string) =>
  page.getByRole('navigation', { name: /^(Ana menü|Main menu)$/ }).getByRole('button', { name: label, exact: true });

/** A dialog the shell draws over the whole window (its contents are closed to the page). */
const shellDialog = (page: Page) => page.locator('body > div[style*="2147483647"]');

/** Typed at a pace the video can show, not all at once. */
const typeInto = async (page: Page, text: string, delay = 30) => page.keyboard.type(text, { delay });

export const SCENES: readonly Scene[] = [
  {
    // The player's profile on the home page, where the launcher opens, then their profiles.
    share: 0.12,
    run: async (page, { language }) => {
      await menuButton(page, TEXTS[language].home).click();
      await menuButton(page, TEXTS[language].profiles).click();
      await page.locator('#profile-migration-toggle').waitFor();
    },
  },
  {
    // "Switching from another launcher": the transfer page.
    share: 0.13,
    run: async (page) => {
      await page.locator('#profile-migration-toggle').click();
      await page.locator('.transfer-page').waitFor();
    },
  },
  {
    // The archive picked in the open dialog and its review confirmed; the launcher asks who the new
    // profile is.
    share: 0.25,
    run: async (page, { language, archivePath }) => {
      await page.getByRole('button', { name: TEXTS[language].importArchive, exact: true }).click();
      // The dialogs the shell draws take the keyboard's focus: the path field, then the review's default
      // button, which carries on.
      await shellDialog(page).waitFor();
      await typeInto(page, archivePath, 10);
      await page.keyboard.press('Enter');
      await shellDialog(page).waitFor({ state: 'detached' });
      await shellDialog(page).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(700);
      await page.keyboard.press('Enter');
      await page.locator('dialog.identity-dialog').waitFor({ timeout: 60_000 });
    },
  },
  {
    // Name, icon and account for the imported profile.
    share: 0.3,
    run: async (page, { language }) => {
      const dialog = page.locator('dialog.identity-dialog');
      const name = dialog.getByLabel(TEXTS[language].name, { exact: true });
      await name.click();
      await name.press('ControlOrMeta+a');
      await typeInto(page, GUIDE_IMPORT.name);
      await dialog.getByRole('button', { name: GUIDE_IMPORT.icon[language], exact: true }).click();
      const player = dialog.getByLabel(TEXTS[language].player, { exact: true });
      await player.click();
      await player.press('ControlOrMeta+a');
      await typeInto(page, GUIDE_IMPORT.player);
      await dialog.getByRole('button', { name: TEXTS[language].save, exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  },
  {
    // Back on the profiles page: the imported profile beside the old one, selected.
    share: 0.2,
    run: async (page, { language }) => {
      await page.getByRole('button', { name: TEXTS[language].back, exact: true }).click();
      await page.locator('.profile-card__name', { hasText: GUIDE_IMPORT.name }).waitFor();
      // The road's end stays in view even when the import made the road overrun its share.
      await page.waitForTimeout(1500);
    },
  },
];

/** Runs the scenes so that each ends at its share of `durationMs` after `startedAt` (or as soon as it can). */
export async function playScenes(page: Page, road: GuideRoad, durationMs: number, startedAt: number): Promise<void> {
  let end = startedAt;
  for (const scene of SCENES) {
    end += scene.share * durationMs;
    await scene.run(page, road);
    const rest = end - Date.now();
    if (rest > 0) await page.waitForTimeout(rest);
  }
}
