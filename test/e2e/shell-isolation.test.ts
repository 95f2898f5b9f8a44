// Only the launcher's own window reaches the main process: every other page of its browser (a new page, a
// popup, a normal browser window or tab) is closed at once and gets no bridge, a frame of another origin
// gets no runtime and its calls are refused, and in a headed window the browser's shortcuts open nothing.
import { lstat, readFile, readdir } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_ORIGIN } from '../../shared/build-settings.js';
import { startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';
import { virtualDisplay } from './virtual-display.js';
import type { VirtualDisplay } from './virtual-display.js';

const HOSTILE_ORIGIN = 'https://hostile.example';
const HOSTILE_PAGE = '<!doctype html><html><body>hostile</body></html>';
const REFUSED = 'İstek doğrulanamadı.';

/** What a document can reach: the page's `launcher`, the runtime, and (if left) the raw binding's answer. */
const reach = (target: Page | Frame) =>
  target.evaluate(async () => {
    const scope = globalThis as unknown as Scope;
    const raw = scope.__vornShellCall;
    const answer =
      typeof raw === 'function'
        ? await Promise.resolve(raw({ kind: 'invoke', channel: 'launcher:get-config', args: [] })).catch((error: Error) => ({ thrown: error.message }))
        : null;
    return { launcher: typeof scope.launcher, runtime: typeof scope.__vornShell, answer };
  });

/** The browser's page targets (windows, tabs, popups, DevTools), as CDP sees them. */
const pageTargets = async (cdp: CDPSession) => {
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> };
  return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
};

/** The globals the in-page code below touches (the type check has no DOM library). */
interface Scope {
  launcher?: { getActivity(): Promise<unknown> };
  __vornShell?: unknown;
  __vornShellCall?: (message: unknown) => unknown;
  open(url: string, target?: string): unknown;
  document: {
    body: { appendChild(node: unknown): void };
    createElement(tag: string): { id: string; src: string; contentWindow: Scope; remove(): void };
    getElementById(id: string): { remove(): void };
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('pages the shell did not open', () => {
  let launcher: RunningLauncher;
  let page: Page;
  let context: BrowserContext;

  beforeAll(async () => {
    launcher = await startLauncher();
    page = launcher.page!;
    context = page.context();
    await page.waitForFunction(() => typeof (globalThis as unknown as Scope).launcher === 'object');
    // The automation client serves the hostile origin, so its documents really load.
    await context.route(`${HOSTILE_ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: HOSTILE_PAGE }));
  });
  afterAll(async () => {
    await launcher?.stop();
  });

  it('binds the automation socket in a folder only this user can enter', async () => {
    const file = (await readdir(launcher.dataRoot)).find((name) => name.startsWith('automation-'))!;
    const endpoint = (await readFile(join(launcher.dataRoot, file), 'utf8')).trim();
    const socket = /^ws\+unix:\/\/(.+):\/devtools\/browser$/.exec(endpoint)![1];
    const folder = dirname(socket);
    expect(basename(folder)).toMatch(/^vorn-automation-/);
    expect((await lstat(socket)).mode & 0o777).toBe(0o600);
    const stats = await lstat(folder);
    expect(stats.isDirectory() && !stats.isSymbolicLink()).toBe(true);
    expect(stats.mode & 0o777).toBe(0o700);
    expect(stats.uid).toBe(process.getuid!());
  });

  it('closes a page opened by the automation client at once, on any address', async () => {
    for (const address of [`${APP_PAGE_ORIGIN}/index.html`, `${HOSTILE_ORIGIN}/`]) {
      const other = await context.newPage().catch(() => null);
      if (other && !other.isClosed()) {
        const seen = await other
          .goto(address)
          .then(() => reach(other))
          .catch(() => null);
        // Whatever it managed to run before it was closed had no way in.
        if (seen) expect(seen).toMatchObject({ launcher: 'undefined', runtime: 'undefined' });
        await expect.poll(() => other.isClosed()).toBe(true);
      }
    }
    expect(context.pages()).toEqual([page]);
  });

  it('closes a popup that the browser’s own window.open opened from a frame without a runtime', async () => {
    const opened = await page.evaluate((origin) => {
      const document = (globalThis as unknown as Scope).document;
      const frame = document.createElement('iframe');
      document.body.appendChild(frame);
      // A blank frame has an opaque address: no runtime, so its window.open is the browser's own.
      const popup = frame.contentWindow.open(`${origin}/`, '_blank');
      frame.remove();
      return popup !== null;
    }, HOSTILE_ORIGIN);
    expect(typeof opened).toBe('boolean');
    await expect.poll(() => context.pages().length).toBe(1);
    expect(context.pages()).toEqual([page]);
    expect(await page.evaluate(() => (globalThis as unknown as Scope).open('https://hostile.example/'))).toBeNull();
    expect(context.pages()).toEqual([page]);
  });

  it('gives a frame navigated to another origin nothing and refuses what reaches the binding from it', async () => {
    await page.evaluate(() => {
      const document = (globalThis as unknown as Scope).document;
      const frame = document.createElement('iframe');
      frame.id = 'isolation-frame';
      frame.src = '/index.html';
      document.body.appendChild(frame);
    });
    const frame = (await (await page.waitForSelector('#isolation-frame')).contentFrame())!;
    await frame.waitForFunction(() => typeof (globalThis as unknown as Scope).__vornShell === 'object' || typeof (globalThis as unknown as Scope).launcher === 'object');
    await frame.goto(`${HOSTILE_ORIGIN}/`).catch(() => undefined);
    await expect.poll(() => frame.url()).not.toContain(APP_PAGE_ORIGIN);
    const seen = await reach(frame);
    expect(seen.launcher).toBe('undefined');
    expect(seen.runtime).toBe('undefined');
    if (seen.answer !== null) expect(seen.answer).toMatchObject({ ok: false, message: REFUSED });
    await page.evaluate(() => (globalThis as unknown as Scope).document.getElementById('isolation-frame').remove());
    // The window's own page is served as before.
    expect(await page.evaluate(() => (globalThis as unknown as Scope).launcher!.getActivity().then(() => 'served'))).toBe('served');
  });
});

describe('browser shortcuts in a headed window', () => {
  let display: VirtualDisplay;
  let launcher: RunningLauncher;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    display = await virtualDisplay();
    launcher = await startLauncher({ display: display.display });
    page = launcher.page!;
    await page.waitForFunction(() => typeof (globalThis as unknown as Scope).launcher === 'object');
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(async () => {
    await cdp?.detach().catch(() => undefined);
    await launcher?.stop();
    await display?.stop();
  });

  it('opens no window, tab or DevTools for Ctrl+N, Ctrl+T, Ctrl+Shift+I or F12', async () => {
    expect(await pageTargets(cdp)).toEqual([expect.stringMatching(`^${APP_PAGE_ORIGIN}/`)]);
    for (const keys of ['ctrl+n', 'ctrl+t', 'ctrl+shift+i', 'F12']) {
      display.pressKeys(keys);
      // A window or DevTools would appear within this time; nothing should.
      await pause(1_500);
      expect(await pageTargets(cdp), keys).toEqual([expect.stringMatching(`^${APP_PAGE_ORIGIN}/`)]);
    }
    expect(launcher.running()).toBe(true);
  });
});
