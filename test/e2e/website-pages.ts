// The embedded website view's page, found among the launcher browser's pages (it is no window of the
// launcher's own) once it shows a path of the website.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

/** Waits for a website page at the path (any website page without one); `onMissing` may explain a miss. */
export async function websiteViewPage(main: Page, path = '/', onMissing?: (error: unknown) => never): Promise<Page> {
  let found: Page | undefined;
  const poll = expect
    .poll(() => {
      found = main
        .context()
        .browser()!
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => !candidate.isClosed() && candidate.url().startsWith(`${VORN_SITE_ORIGIN}${path}`));
      return Boolean(found);
    }, { timeout: 15_000, message: `no website view at ${path}` })
    .toBe(true);
  await (onMissing ? poll.catch(onMissing) : poll);
  await found!.waitForLoadState('load');
  return found!;
}
