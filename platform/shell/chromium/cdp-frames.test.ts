// A website frame of another site inside the launcher's page, in a renderer of its own, on a real headless
// Chromium driven by the shell's own client: held until its session is prepared, every request of it seen
// by the shell, its address and parent kept.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_ORIGIN, VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import { browserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { CdpSession } from './cdp-connection.js';
import { trackFrames, type FrameTree } from './cdp-frames.js';
import { routeRequests, type RouteDecision } from './cdp-page-services.js';
import { firstWindow, keepTargets } from './cdp-targets.js';

const BROWSER = '/usr/bin/chromium';
const FILES: Record<string, string> = {
  [`${APP_PAGE_ORIGIN}/index.html`]: `<!doctype html><title>Vorn</title><iframe id="site" src="${VORN_SITE_ORIGIN}/welcome.html"></iframe>`,
  [`${VORN_SITE_ORIGIN}/welcome.html`]: '<!doctype html><title>site</title><script src="site.js"></script>',
  [`${VORN_SITE_ORIGIN}/site.js`]: "window.ran = true; history.replaceState(null, '', '#ready');",
};

let folder: string;
let browser: CdpBrowser;
let page: CdpSession;
let tree: FrameTree;
const seen: Array<{ session: string; url: string }> = [];
const prepared: string[] = [];

const serve = (session: CdpSession) =>
  routeRequests(session, async (request): Promise<RouteDecision> => {
    seen.push({ session: session.id, url: request.url });
    const body = FILES[request.url];
    if (body === undefined) return { abort: 'BlockedByClient' };
    const type = request.url.endsWith('.js') ? 'text/javascript' : 'text/html';
    return { fulfill: { status: 200, headers: { 'content-type': type }, body: Buffer.from(body) } };
  });

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-frames-'));
  browser = startCdpBrowser(
    browserCommand({ executablePath: BROWSER, userDataDir: join(folder, 'profile'), headless: true, width: 800, height: 600, backgroundColor: '#15101f', runningAsRoot: process.getuid?.() === 0 }),
  );
  const first = await firstWindow(browser.connection);
  const keeper = await keepTargets(browser.connection, { isSpare: (info) => info.targetId === first?.targetId });
  ({ session: page } = await keeper.openPage('about:blank'));
  await serve(page);
  tree = await trackFrames(browser.connection, page, {
    async prepareFrameSession(session, info) {
      prepared.push(info.url);
      await serve(session);
    },
  });
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('frames of a window page', () => {
  it('prepares the website frame in its own renderer before it runs and keeps its address and parent', async () => {
    await page.send('Page.navigate', { url: `${APP_PAGE_ORIGIN}/index.html` });
    await expect.poll(() => seen.map((entry) => entry.url)).toContain(`${VORN_SITE_ORIGIN}/site.js`);
    const frameSession = seen.find((entry) => entry.url === `${VORN_SITE_ORIGIN}/site.js`)!.session;
    // The website's own requests are seen in the session of its own renderer, prepared before it ran.
    expect(frameSession).not.toBe(page.id);
    expect(prepared).toHaveLength(1);
    const frameId = browser.connection.session(frameSession)!.targetId;
    await expect.poll(() => tree.frame(frameId)?.url).toBe(`${VORN_SITE_ORIGIN}/welcome.html#ready`);
    expect(tree.lineage(frameId).map((frame) => frame.id)).toEqual([frameId, tree.mainFrameId]);
    expect(tree.frame(tree.mainFrameId)?.url).toBe(`${APP_PAGE_ORIGIN}/index.html`);
    expect(tree.frame(frameId)?.session.id).toBe(frameSession);

    const gone: string[] = [];
    tree.onChange((id, frame) => frame === null && gone.push(id));
    await page.send('Runtime.evaluate', { expression: "document.getElementById('site').remove()" });
    await expect.poll(() => gone).toContain(frameId);
    expect(tree.frame(frameId)).toBeUndefined();
  });
});
