// Starts the version download from the launch bar as a player does: the first click may land while the
// page still settles its profile check, so the button is clicked until the progress strip shows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function startVersionDownload(page: Page, button: string): Promise<void> {
  const bar = page.locator('footer.launch-bar');
  const strip = page.locator('.progress-strip');
  await expect
    .poll(async () => {
      if (await strip.count()) return true;
      await bar.getByRole('button', { name: button }).click({ timeout: 5_000 }).catch(() => undefined);
      return (await strip.count()) > 0;
    })
    .toBe(true);
}
