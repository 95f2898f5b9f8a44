// The Chromium adapter against real headless Chromium, on a tiny page of its own.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageError, PageGlobals } from '../../../test/e2e/page-globals.js';
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { SHELL_RUNTIME_KEY } from '../page-runtime.js';
import type { OpenRequest } from '../../desktop/system.js';
import type { RequestSender, ShellWindow, WindowOptions } from '../types.js';
import { createChromiumShell } from './chromium-shell.js';
import type { ChromiumShell } from './chromium-shell.js';
import type { ChromiumWindow } from './chromium-window.js';
import { closeDrivers, drivenPage, setLocalFiles } from '../../../test/e2e/driven-page.js';

const BROWSER = '/usr/bin/chromium';

const TEST_BRIDGE = `
(function () {
  var shell = window[${JSON.stringify(SHELL_RUNTIME_KEY)}];
  if (!shell) return;
  delete window[${JSON.stringify(SHELL_RUNTIME_KEY)}];
  window.testBridge = Object.freeze({ invoke: shell.invoke, on: shell.on, fileToken: shell.fileToken });
})();`;

const PAGE = {
  'index.html': `<!doctype html><html><head><title>Sayfanın başlığı</title><script src="app.js"></script></head>
<body><h1>Vorn</h1><a id="away" href="https://example.org/">away</a><a id="blank" target="_blank" href="https://zandorvick.net/">new</a>
<input type="file" id="file" multiple><iframe id="inner" src="frame.html"></iframe></body></html>`,
  'frame.html': '<!doctype html><p>inner</p>',
  'app.js': "window.testBridge && window.testBridge.invoke('test:loaded').catch(() => {});",
};

const OPTIONS: WindowOptions = {
  width: 1200,
  height: 800,
  minWidth: 1000,
  minHeight: 700,
  title: 'Vorn Launcher 0.1.0',
  backgroundColor: '#15101f',
  bridgeScript: TEST_BRIDGE,
};

/** Resolves with the next value a listener hands it. */
const next = <T = void>(subscribe: (resolve: (value: T) => void) => () => void) =>
  new Promise<T>((resolve) => {
    const stop = subscribe((value) => {
      stop();
      resolve(value);
    });
  });

let base: string;
let shell: ChromiumShell;
let window: ChromiumWindow;
const opened: OpenRequest[] = [];
const exits: number[] = [];
const loads: Array<() => void> = [];
const page = () => drivenPage(shell.automationEndpoint(), window.currentPage()!);
const loaded = () => new Promise<void>((resolve) => loads.push(resolve));

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorn-chromium-'));
  const pageRoot = join(base, 'ui');
  await mkdir(pageRoot);
  for (const [name, text] of Object.entries(PAGE)) await writeFile(join(pageRoot, name), text);
  shell = createChromiumShell({
    argv: ['--headless', `--automation-endpoint=${join(base, 'endpoint')}`],
    browserPath: BROWSER,
    pageRoot,
    opener: async (request) => void opened.push(request),
    exit: (code) => void exits.push(code),
    reportError: () => undefined,
  });
  shell.setPath('userData', join(base, 'user-data'));
  shell.setPath('sessionData', join(base, 'user-data'));
  shell.bridge.handle('test:loaded', () => loads.shift()?.());
  shell.bridge.handle('test:echo', (sender, value) => ({ sender, value }));
  shell.bridge.handle('test:fail', () => {
    throw Object.assign(new Error('Kapatma seçimi geçersiz.'), { code: 'ERR_CLOSE_ANSWER' });
  });
  shell.bridge.handle('test:paths', (_sender, list, single) => ({ list, single }));
  window = shell.createWindow(OPTIONS) as ChromiumWindow;
  window.on('page-title-updated', (event) => event.preventDefault());
  const ready = next((resolve) => window.on('ready-to-show', resolve));
  const first = loaded();
  await window.loadPage();
  await ready;
  await first;
});

afterAll(async () => {
  await closeDrivers();
  if (shell && !window.isDestroyed()) window.destroy();
  shell?.quit();
  await rm(base, { recursive: true, force: true });
});

describe('bridge transport', () => {
  it('answers a request from the window with the sender of its top frame', async () => {
    const answer = (await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).testBridge.invoke('test:echo', { a: [1, 'iki'] }))) as {
      sender: RequestSender;
      value: unknown;
    };
    expect(answer.value).toEqual({ a: [1, 'iki'] });
    expect(answer.sender).toEqual({
      windowId: window.id,
      pageId: window.pageId(),
      frameId: window.mainFrameId(),
      isMainFrame: true,
      url: `${APP_PAGE_ORIGIN}/index.html`,
    });
  });

  it("gives the page the handler's message and code on failure, and hides the raw transport", async () => {
    const failure = await (await page()).evaluate(() =>
      (globalThis as unknown as PageGlobals).testBridge.invoke('test:fail').catch((error: PageError) => ({ message: error.message, code: error.code })),
    );
    expect(failure).toEqual({ message: 'Kapatma seçimi geçersiz.', code: 'ERR_CLOSE_ANSWER' });
    expect(await (await page()).evaluate(() => [typeof (globalThis as unknown as PageGlobals).__vornShellCall, typeof (globalThis as unknown as PageGlobals).__vornShell])).toEqual([
      'undefined',
      'undefined',
    ]);
  });

  it('tells a frame inside the page and a second page apart from the top frame', async () => {
    const frame = (await page()).frames().find((candidate) => candidate.url().endsWith('/frame.html'))!;
    const fromFrame = (await frame.evaluate(() => (globalThis as unknown as PageGlobals).testBridge.invoke('test:echo'))) as { sender: RequestSender };
    expect(fromFrame.sender).toMatchObject({ windowId: window.id, pageId: window.pageId(), isMainFrame: false });
    expect(fromFrame.sender.frameId).not.toBe(window.mainFrameId());

    const second = shell.createWindow(OPTIONS) as ChromiumWindow;
    try {
      await second.loadPage('frame.html');
      const fromSecond = (await (await drivenPage(shell.automationEndpoint(), second.currentPage()!)).evaluate(() => (globalThis as unknown as PageGlobals).testBridge.invoke('test:echo'))) as {
        sender: RequestSender;
      };
      expect(fromSecond.sender).toMatchObject({ windowId: second.id, pageId: second.pageId(), isMainFrame: true });
      expect(fromSecond.sender.pageId).not.toBe(window.pageId());
    } finally {
      second.destroy();
    }

    // A page of the browser that no window opened is closed before it can ask anything.
    const other: Page | null = await (await page()).context().newPage().catch(() => null);
    if (other) await expect.poll(() => other.isClosed()).toBe(true);
  });

  it('delivers a burst of events to the page in order', async () => {
    await (await page()).evaluate(() => {
      (globalThis as unknown as PageGlobals).received = [];
      (globalThis as unknown as PageGlobals).stopListening = (globalThis as unknown as PageGlobals).testBridge.on('test:progress', (payload: unknown) =>
        (globalThis as unknown as PageGlobals).received.push(payload),
      );
    });
    for (let index = 0; index < 500; index += 1) window.send('test:progress', { index });
    await (await page()).waitForFunction(() => (globalThis as unknown as PageGlobals).received.length === 500);
    const received = (await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).received)) as Array<{ index: number }>;
    expect(received.map((payload) => payload.index)).toEqual([...Array(500).keys()]);
    await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).stopListening());
  });

  it('turns dropped files into their paths on disk, keeping the order of a list', async () => {
    const files = ['a.zip', 'b.jar', 'c.png'].map((name) => join(base, name));
    for (const file of files) await writeFile(file, 'x');
    await setLocalFiles(await page(), '#file', files);
    const answer = await (await page()).evaluate(() => {
      const bridge = (globalThis as unknown as PageGlobals).testBridge;
      const list = Array.from((globalThis as unknown as PageGlobals).document.getElementById('file')!.files!);
      return bridge.invoke('test:paths', list.map(bridge.fileToken), bridge.fileToken(list[1]));
    });
    expect(answer).toEqual({ list: files, single: files[1] });
  });
});

describe('window policies', () => {
  it('refuses title changes by the page', async () => {
    const refused = next<string>((resolve) => window.on('page-title-updated', (event) => resolve(event.title)));
    await (await page()).evaluate(() => ((globalThis as unknown as PageGlobals).document.title = 'Başka bir başlık'));
    expect(await refused).toBe('Başka bir başlık');
    await expect.poll(async () => (await page()).title()).toBe('Vorn Launcher 0.1.0');
    expect(window.getTitle()).toBe('Vorn Launcher 0.1.0');
  });

  it('hands navigations to the policy and keeps the page when it cancels them', async () => {
    const asked: string[] = [];
    const stop = window.on('will-navigate', (event) => {
      asked.push(event.url);
      event.preventDefault();
    });
    try {
      const failed = (await page()).waitForEvent('requestfailed');
      await (await page()).click('#away');
      await failed;
      const refusedScheme = next<string>((resolve) => window.on('will-navigate', (event) => resolve(event.url)));
      await (await page()).evaluate(() => ((globalThis as unknown as PageGlobals).location.href = 'about:blank'));
      expect(await refusedScheme).toBe('about:blank');
      expect(asked).toEqual(['https://example.org/', 'about:blank']);
      expect((await page()).url()).toBe(`${APP_PAGE_ORIGIN}/index.html`);
    } finally {
      stop();
    }
  });

  it('opens no new window and hands the address to the window-open handler', async () => {
    const requests: string[] = [];
    window.setWindowOpenHandler(({ url }) => {
      requests.push(url);
      return { action: 'deny' };
    });
    const pagesBefore = (await page()).context().pages().length;
    await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).open('https://zandorvick.net/destek', '_blank'));
    await (await page()).click('#blank');
    await expect.poll(() => requests).toEqual(['https://zandorvick.net/destek', 'https://zandorvick.net/']);
    expect((await page()).context().pages()).toHaveLength(pagesBefore);
  });

  it.each([
    ['the page closing itself', async () => void (await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).close()))],
    [
      'the browser closing the window',
      async () => {
        await (await page()).click('h1');
        await (await page()).close({ runBeforeUnload: true });
      },
    ],
  ])('makes %s a vetoable close', async (_label, closeIt) => {
    const vetoed = next((resolve) =>
      window.on('close', (event) => {
        event.preventDefault();
        resolve();
      }),
    );
    await closeIt();
    await vetoed;
    expect(await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).document.querySelector('h1')?.textContent)).toBe('Vorn');
    expect(window.isDestroyed()).toBe(false);
  });

  it("makes the browser ending the page of a window not yet shown the player's close, and keeps a question for its next page", async () => {
    const second = shell.createWindow(OPTIONS) as ChromiumWindow;
    try {
      const first = loaded();
      await second.loadPage();
      await first;
      const vetoed = next((resolve) =>
        second.on('close', (event) => {
          event.preventDefault();
          resolve();
        }),
      );
      const hidden = next((resolve) => second.on('hide', resolve));
      // No beforeunload at all: the browser ends the page as it does for a window without a click in it.
      await second.currentPage()!.close({ runBeforeUnload: false });
      await vetoed;
      await hidden;
      expect(second.isDestroyed()).toBe(false);
      second.send('test:progress', 'soru', { untilHeard: true });
      const reloaded = loaded();
      second.show();
      await reloaded;
      const driven = await drivenPage(shell.automationEndpoint(), second.currentPage()!);
      await driven.evaluate(() => {
        const scope = globalThis as unknown as PageGlobals;
        scope.received = [];
        scope.testBridge.on('test:progress', (payload: unknown) => scope.received.push(payload));
      });
      await driven.waitForFunction(() => (globalThis as unknown as PageGlobals).received.length > 0);
      expect(await driven.evaluate(() => (globalThis as unknown as PageGlobals).received)).toEqual(['soru']);
    } finally {
      second.destroy();
    }
  });

  it('draws a dialog in the window when there is no desktop helper', async () => {
    const answer = shell.dialogs.showMessageBox(window, { message: 'Kapatılsın mı?', buttons: ['Kapat', 'Vazgeç'], cancelId: 1 });
    await (await page()).getByRole('dialog').getByRole('button', { name: 'Kapat' }).waitFor();
    await (await page()).keyboard.press('Escape');
    expect(await answer).toEqual({ response: 1 });
    // A save starts in the default file's folder with its name typed in; Enter takes it.
    const path = shell.dialogs.showSaveDialog(window, { title: 'Kaydet', defaultPath: join(base, 'profil.zip') });
    const save = (await page()).getByRole('dialog', { name: 'Kaydet' });
    await expect.poll(() => save.getByRole('textbox', { name: 'Dosya adı' }).inputValue()).toBe('profil.zip');
    expect(await save.getByRole('textbox', { name: 'Konum' }).inputValue()).toBe(base);
    await save.getByRole('textbox', { name: 'Dosya adı' }).press('Enter');
    expect(await path).toEqual({ canceled: false, filePath: join(base, 'profil.zip') });
  });

  it('moves the window between states through the browser', async () => {
    const bounds = async () => {
      const session = await (await page()).context().newCDPSession((await page()));
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const { bounds: value } = await session.send('Browser.getWindowBounds', { windowId });
      await session.detach();
      return value;
    };
    expect(await bounds()).toMatchObject({ width: 1200, height: 800 });
    window.minimize();
    await expect.poll(async () => (await bounds()).windowState).toBe('minimized');
    expect(window.isMinimized()).toBe(true);
    window.restore();
    await expect.poll(async () => (await bounds()).windowState).toBe('normal');
    expect(window.isMinimized()).toBe(false);
  });
});

describe('hiding, crashes and quitting', () => {
  it('closes the browser window on hide and opens the page again on show', async () => {
    const hiddenPage = await page();
    const hidden = next((resolve) => window.on('hide', resolve));
    window.hide();
    await hidden;
    await expect.poll(() => hiddenPage.isClosed()).toBe(true);
    expect(window.isVisible()).toBe(false);
    const reloaded = loaded();
    window.show();
    await reloaded;
    expect(window.isVisible()).toBe(true);
    expect((await page()).url()).toBe(`${APP_PAGE_ORIGIN}/index.html`);
    const answer = (await (await page()).evaluate(() => (globalThis as unknown as PageGlobals).testBridge.invoke('test:echo'))) as { sender: RequestSender };
    expect(answer.sender.pageId).toBe(window.pageId());
  });

  it('tells when the page stops answering and when it answers again', { timeout: 30_000 }, async () => {
    const second = shell.createWindow({ ...OPTIONS, bridgeScript: undefined }) as ChromiumWindow;
    try {
      await second.loadPage('frame.html');
      const seen: string[] = [];
      second.on('unresponsive', () => seen.push('unresponsive'));
      second.on('responsive', () => seen.push('responsive'));
      // The page's own thread is busy for 9 seconds: no answer can come meanwhile.
      void (await drivenPage(shell.automationEndpoint(), second.currentPage()!)).evaluate(() => {
        const end = Date.now() + 9000;
        while (Date.now() < end) {
          // Busy on purpose.
        }
      }).catch(() => undefined);
      await expect.poll(() => seen, { timeout: 15_000 }).toEqual(['unresponsive']);
      await expect.poll(() => seen, { timeout: 10_000 }).toEqual(['unresponsive', 'responsive']);
    } finally {
      second.destroy();
    }
  });

  it('reports a crashed page and keeps the window', async () => {
    const second = shell.createWindow({ ...OPTIONS, bridgeScript: undefined }) as ChromiumWindow;
    try {
      await second.loadPage('frame.html');
      const gone = next<unknown>((resolve) => second.on('render-process-gone', resolve));
      const session = await (await drivenPage(shell.automationEndpoint(), second.currentPage()!)).context().newCDPSession((await drivenPage(shell.automationEndpoint(), second.currentPage()!)));
      // The command never answers: its page is gone before it could.
      void session.send('Page.crash').catch(() => undefined);
      expect(await gone).toEqual({ reason: 'crashed', exitCode: -1 });
      expect(second.isDestroyed()).toBe(false);
    } finally {
      second.destroy();
    }
  });

  it('opens addresses and folders through the opener, checking them first', async () => {
    await shell.openExternal('https://zandorvick.net/');
    await expect(shell.openExternal('--version')).rejects.toMatchObject({ code: 'ERR_OPEN_EXTERNAL_INVALID' });
    expect(await shell.openPath(join(base, 'missing'))).toBe('Dosya ya da klasör bulunamadı.');
    expect(await shell.openPath(base)).toBe('');
    expect(opened).toEqual([
      { kind: 'external', target: 'https://zandorvick.net/' },
      { kind: 'path', target: base },
    ]);
  });

  it('quits once every window agrees, ending the browser', async () => {
    const other: ShellWindow = shell.createWindow(OPTIONS);
    let allow = false;
    other.on('close', (event) => {
      if (!allow) event.preventDefault();
    });
    const context = (await page()).context();
    shell.quit();
    expect(window.isDestroyed()).toBe(false);
    allow = true;
    const quit = next((resolve) => shell.on('quit', resolve));
    shell.quit();
    await quit;
    expect(exits).toEqual([0]);
    expect(window.isDestroyed()).toBe(true);
    expect(context.pages()).toEqual([]);
    expect(existsSync(join(base, 'user-data'))).toBe(true);
  });
});

describe('automation socket', () => {
  it('lets an automation client drive the window over a private local socket and leaves no registry record', async () => {
    const root = await mkdtemp(join(tmpdir(), 'vorn-automation-'));
    const endpointFile = join(root, 'endpoint');
    const pageRoot = join(root, 'ui');
    await mkdir(pageRoot);
    await writeFile(join(pageRoot, 'index.html'), '<!doctype html><title>x</title><p>otomasyon</p>');
    const automated = createChromiumShell({
      argv: ['--headless', `--automation-endpoint=${endpointFile}`],
      browserPath: BROWSER,
      pageRoot,
      exit: () => undefined,
      reportError: () => undefined,
    });
    automated.setPath('sessionData', join(root, 'session'));
    const client = { browser: null as Awaited<ReturnType<typeof chromium.connectOverCDP>> | null };
    try {
      await automated.createWindow({ ...OPTIONS, bridgeScript: undefined }).loadPage();
      const endpoint = (await readFile(endpointFile, 'utf8')).trim();
      expect(endpoint).toBe(automated.automationEndpoint());
      const socket = /^ws\+unix:\/\/(.+):\/devtools\/browser$/.exec(endpoint)![1];
      expect((await stat(socket)).mode & 0o777).toBe(0o600);
      client.browser = await chromium.connectOverCDP(endpoint);
      const shown = client.browser.contexts()[0].pages().find((candidate) => candidate.url().startsWith(APP_PAGE_ORIGIN))!;
      expect(await shown.textContent('p')).toBe('otomasyon');
      const registry = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'ms-playwright', 'b');
      const records = await readdir(registry).catch(() => [] as string[]);
      for (const record of records) expect(await readFile(join(registry, record), 'utf8')).not.toContain(endpoint);
    } finally {
      await client.browser?.close();
      const quit = new Promise<void>((resolve) => automated.on('quit', resolve));
      automated.quit();
      await quit;
      await rm(root, { recursive: true, force: true });
    }
  });
});
