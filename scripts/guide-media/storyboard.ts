// What the import guide shows, as a player's moves in the real launcher window. Each scene takes a share of
// the recording's length, so a short test recording walks the same road as the shipped 18 seconds.
//
// The road stops where this version's window stops: the whole-profile import is started from the profiles
// page, and until that page and its import dialog are in the window, the guide shows the player's
// profile and the window taking a dragged archive. The scenes of the import itself go between the drag and
// the end when that page lands.
import type { Page } from 'playwright-core';

export type GuideLanguage = 'tr' | 'en';

export const GUIDE_PROFILE = { name: 'Zandorvick', archive: 'Zandorvick-hayatta-kalma.zip' } as const;

export interface Scene {
  /** Share of the recording this scene lasts, counted with its waits. */
  share: number;
  run(page: Page, language: GuideLanguage): Promise<void>;
}

interface DragGlobals {
  DataTransfer: new () => { items: { add(file: unknown): void } };
  File: new (parts: unknown[], name: string, options: { type: string }) => unknown;
  DragEvent: new (type: string, init: Record<string, unknown>) => unknown;
  document: { body: { dispatchEvent(event: unknown): boolean } };
  guideDrag?: unknown;
}

/** A drag of an archive from outside the page, as the window sees it while the player holds it over. */
const dragArchive = (page: Page, type: 'dragenter' | 'dragover' | 'dragleave') =>
  page.evaluate(
    ({ type, archive }) => {
      const globals = globalThis as unknown as DragGlobals;
      if (!globals.guideDrag) {
        const transfer = new globals.DataTransfer();
        transfer.items.add(new globals.File([new Uint8Array(64)], archive, { type: 'application/zip' }));
        globals.guideDrag = transfer;
      }
      globals.document.body.dispatchEvent(
        new globals.DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: globals.guideDrag }),
      );
    },
    { type, archive: GUIDE_PROFILE.archive },
  );

const menuButton = (page: Page, label: RegExp) =>
  page.getByRole('navigation', { name: /^(Ana menü|Main menu)$/ }).getByRole('button', { name: label });

export const SCENES: readonly Scene[] = [
  {
    // The player's profile on the home page, where the launcher opens.
    share: 0.2,
    run: async (page, language) => {
      await menuButton(page, language === 'tr' ? /^Ana sayfa$/ : /^Home$/).click();
    },
  },
  {
    // The archive held over the window: the window says where the dropped files will go.
    share: 0.45,
    run: async (page) => {
      const box = page.viewportSize() ?? { width: 1280, height: 720 };
      await page.mouse.move(box.width * 0.55, box.height * 0.45, { steps: 12 });
      await dragArchive(page, 'dragenter');
      await dragArchive(page, 'dragover');
      await page.locator('.drop-overlay').waitFor();
    },
  },
  {
    // Let go outside the window: the overlay leaves and the player is back where they were.
    share: 0.35,
    run: async (page) => {
      await dragArchive(page, 'dragleave');
      await page.locator('.drop-overlay').waitFor({ state: 'detached' });
    },
  },
];

/** Runs the scenes so that each ends at its share of `durationMs` after `startedAt` (or as soon as it can). */
export async function playScenes(
  page: Page,
  language: GuideLanguage,
  durationMs: number,
  startedAt: number,
): Promise<void> {
  let end = startedAt;
  for (const scene of SCENES) {
    end += scene.share * durationMs;
    await scene.run(page, language);
    const rest = end - Date.now();
    if (rest > 0) await page.waitForTimeout(rest);
  }
}
