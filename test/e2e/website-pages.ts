// The embedded website view's frame inside the launcher window's page, once it shows a path of the website.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

/** Waits for a website frame at the path (any website page without one); `onMissing` may explain a miss. */
export async function websiteViewPage(main: Page, path = '/', onMissing?: (error: unknown) => never): Promise<Frame> {
  let found: Frame | undefined;
  const poll = expect
    .poll(() => {
      found = main.frames().find((candidate) => candidate !== main.mainFrame() && !candidate.isDetached() && candidate.url().startsWith(`${VORN_SITE_ORIGIN}${path}`));
      return Boolean(found);
    }, { timeout: 15_000, message: `no website view at ${path}` })
    .toBe(true);
  await (onMissing ? poll.catch(onMissing) : poll);
  await found!.waitForLoadState('load');
  return found!;
}

/** Every page of every context of the launcher's browser: its windows, and nothing else. */
export function browserPages(main: Page): Page[] {
  return main.context().browser()!.contexts().flatMap((context) => context.pages());
}
