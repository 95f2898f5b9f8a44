// A window's page opened ahead of the window, against real headless Chromium: the browser is started
// once, the page paints before any window exists, its calls wait for the window that takes it, and a page
// no window takes answers nothing and goes.
import childProcess from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { SHELL_RUNTIME_KEY } from '../page-runtime.js';
import type { RequestSender, WindowOptions } from '../types.js';
import { createChromiumShell } from './chromium-shell.js';
import type { ChromiumShell } from './chromium-shell.js';
import type { ChromiumWindow } from './chromium-window.js';

const BROWSER = '/usr/bin/chromium';

const bridge = (name: string) => `
(function () {
  var shell = window[${JSON.stringify(SHELL_RUNTIME_KEY)}];
  if (!shell) return;
  delete window[${JSON.stringify(SHELL_RUNTIME_KEY)}];
  window.testBridge = Object.freeze({ invoke: shell.invoke, name: ${JSON.stringify(name)} });
})();`;

// The page calls at once, counts its loads and then (with the launcher's bridge) tries to leave for a website.
const PAGE = {
  'index.html': `<!doctype html><html><head><title>Vorn</title><script src="app.js"></script></head><body><h1>Vorn</h1></body></html>`,
  'app.js': `sessionStorage.loads = String(Number(sessionStorage.loads || 0) + 1);
window.early = window.testBridge.invoke('test:echo', 'early').then((value) => value, (error) => ({ refused: error.message, code: error.code }));
if (window.testBridge.name === 'launcher') setTimeout(() => { location.href = 'https://example.org/'; }, 0);`,
};

const OPTIONS: WindowOptions = {
  width: 1200,
  height: 800,
  minWidth: 1000,
  minHeight: 700,
  title: 'Vorn Launcher 0.1.0',
  backgroundColor: '#15101f',
  bridgeScript: bridge('launcher'),
};

let base = '';
let shell: ChromiumShell | null = null;

async function startShell() {
  browserStarts.length = 0;
  base = await mkdtemp(join(tmpdir(), 'vorn-prepared-'));
  const pageRoot = join(base, 'ui');
  await mkdir(pageRoot);
  for (const [name, text] of Object.entries(PAGE)) await writeFile(join(pageRoot, name), text);
  const endpointFile = join(base, 'endpoint');
  shell = createChromiumShell({
    argv: ['--headless', `--automation-endpoint=${endpointFile}`],
    env: { ...process.env, XDG_RUNTIME_DIR: base },
    browserPath: BROWSER,
    pageRoot,
    exit: () => undefined,
    reportError: () => undefined,
  });
  shell.setPath('userData', join(base, 'user-data'));
  shell.setPath('sessionData', join(base, 'user-data'));
  const calls: RequestSender[] = [];
  shell.bridge.handle('test:echo', (sender, value) => {
    calls.push(sender);
    return { windowId: sender.windowId, value };
  });
  return { shell, calls, endpointFile };
}

/** Every start of the browser program in this process, whoever asks for it. */
const browserStarts: string[][] = [];
const systemSpawn = childProcess.spawn;
childProcess.spawn = function (this: unknown, ...values: unknown[]) {
  if (values[0] === BROWSER) browserStarts.push(values[1] as string[]);
  return (systemSpawn as (...spawnArguments: unknown[]) => ReturnType<typeof systemSpawn>).apply(
    this,
    values,
  );
} as typeof childProcess.spawn;

afterEach(async () => {
  shell?.quit();
  shell = null;
  await new Promise((resolve) => setTimeout(resolve, 200));
  await rm(base, { recursive: true, force: true, maxRetries: 3 });
});

describe('a window page opened ahead', () => {
  // The page is asked for while the browser still starts (it takes the browser's first window as that
  // window appears), or once the browser is up (as when the desktop's answer on the tray comes late).
  it.each([
    { asked: 'while the browser starts', startFirst: false },
    { asked: 'once the browser is up', startFirst: true },
  ])('asked $asked: loads in the one browser started, holds its calls until the window takes it and never reloads', async ({ startFirst }) => {
    const { shell, calls } = await startShell();
    if (startFirst) await shell.prepareWindow!(OPTIONS);
    await shell.prepareWindow!(OPTIONS, 'index.html');
    // The browser program started once, not twice.
    expect(browserStarts).toHaveLength(1);
    expect(browserStarts[0]).toContain('--remote-debugging-pipe');
    // The page's call waits: no window exists yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(calls).toEqual([]);

    const window = shell.createWindow(OPTIONS) as ChromiumWindow;
    await window.loadPage('index.html');
    const page = window.currentPage()!;
    const state = await page.evaluate(async () => ({
      early: await (window as unknown as { early: Promise<unknown> }).early,
      loads: (globalThis as unknown as { sessionStorage: { loads?: string } }).sessionStorage.loads,
    }));
    expect(state).toEqual({ early: { windowId: window.id, value: 'early' }, loads: '1' });
    expect(calls).toEqual([
      expect.objectContaining({ windowId: window.id, pageId: window.pageId(), isMainFrame: true }),
    ]);
    // The page's attempt to leave for a website before it had a window went nowhere.
    expect(page.url()).toBe(`${APP_PAGE_ORIGIN}/index.html`);
    expect(browserStarts).toHaveLength(1);
  });

  it('refuses the calls of a page that a window with another bridge did not take, and closes it', async () => {
    const { shell, calls, endpointFile } = await startShell();
    await shell.prepareWindow!(OPTIONS, 'index.html');
    const client = await chromium.connectOverCDP((await readFile(endpointFile, 'utf8')).trim());
    try {
      const ahead = client
        .contexts()[0]
        .pages()
        .find((candidate) => candidate.url().startsWith(APP_PAGE_ORIGIN))!;
      const closed = new Promise((resolve) => ahead.once('close', resolve));

      const window = shell.createWindow({ ...OPTIONS, bridgeScript: bridge('other') }) as ChromiumWindow;
      await window.loadPage('index.html');
      await closed;
      // Only the window's own page is left, and only its call reached a handler.
      await expect.poll(() => client.contexts()[0].pages().length).toBe(1);
      const answer = await window
        .currentPage()!
        .evaluate(() => (window as unknown as { early: Promise<unknown> }).early);
      expect(answer).toEqual({ windowId: window.id, value: 'early' });
      expect(calls.map((sender) => sender.windowId)).toEqual([window.id]);
      expect(
        await window
          .currentPage()!
          .evaluate(() => (window as unknown as { testBridge: { name: string } }).testBridge.name),
      ).toBe('other');
    } finally {
      await client.close();
    }
  });
});
