// A screenshot of the page as it stands, kept in test-results/, with the layout checked at the same moment.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { REPO_ROOT } from './harness.js';
import { LAYOUT_FAULTS } from './layout-faults.js';

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(REPO_ROOT, 'test-results');
  await mkdir(dir, { recursive: true });
  await page.evaluate('document.fonts.ready');
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  // The title bar's unread badge reaches past the window's edge once a notice exists (the shell's own
  // layout, with no window buttons beside the bell); everything else must fit.
  const badge = page.locator('.notification-badge');
  const badgeText = (await badge.count()) > 0 ? await badge.textContent() : null;
  const found = (await page.evaluate(LAYOUT_FAULTS)) as string[];
  expect(found.filter((fault) => fault !== `outside the window: ${badgeText}`)).toEqual([]);
}
