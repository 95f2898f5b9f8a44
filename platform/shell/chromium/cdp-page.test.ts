// A window's page over the shell's own client, on a real headless Chromium: loads, evaluations, its
// close with and without the unload guard, a crash and a popup.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { TargetInfo } from './cdp-connection.js';
import { captureElement, createCdpPage, elementOf, focusElement, type CdpPage } from './cdp-page.js';
import { firstWindow, keepTargets, type TargetKeeper } from './cdp-targets.js';

const BROWSER = '/usr/bin/chromium';

let folder: string;
let browser: CdpBrowser;
let keeper: TargetKeeper;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-page-'));
  browser = startCdpBrowser(
    browserCommand({ executablePath: BROWSER, userDataDir: join(folder, 'profile'), headless: true, width: 800, height: 600, backgroundColor: '#15101f', runningAsRoot: process.getuid?.() === 0 }),
  );
  const first = await firstWindow(browser.connection);
  keeper = await keepTargets(browser.connection, { isSpare: (info) => info.targetId === first?.targetId });
});

afterAll(async () => {
  keeper?.stop();
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

const openPage = async (): Promise<CdpPage> => {
  const { session } = await keeper.openPage('about:blank');
  return createCdpPage(browser.connection, session);
};

const SUM = new Function('values', 'return values.reduce((a, b) => a + b, 0);') as (values: number[]) => number;

describe('a page over the shell protocol client', () => {
  it('waits for the document of its own load, follows its address and evaluates in-page functions', async () => {
    const page = await openPage();
    await page.goto("data:text/html,<title>slow</title><img src='data:image/gif;base64,R0lGODlhAQABAAAAACw='><script>addEventListener('load', () => { window.loadedAt = 1; })</script>");
    expect(await page.evaluate('window.loadedAt')).toBe(1);
    expect(page.url()).toMatch(/^data:text\/html,<title>slow/);
    expect(await page.evaluate(SUM, [1, 2, 3])).toBe(6);
    await expect(page.evaluate('(() => { throw new Error("broken") })()')).rejects.toThrow('broken');
    await page.evaluate("history.pushState(null, '', '#moved')");
    await page.goto(`${page.url().split('#')[0]}#again`);
    expect(page.url()).toMatch(/#again$/);
    expect(await page.waitForFunction("document.readyState === 'complete'", 1000)).toBe(true);
    expect(await page.waitForFunction('false', 100)).toBe(false);
  });

  it('tells its popups and its close, and asks its unload guard only when asked to', async () => {
    const page = await openPage();
    const popups: TargetInfo[] = [];
    page.on('popup', (info) => popups.push(info));
    const dialogs: string[] = [];
    page.on('dialog', (dialog, answer) => {
      dialogs.push(dialog.type);
      void answer(false);
    });
    let closes = 0;
    page.on('close', () => (closes += 1));
    await page.goto("data:text/html,<script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; })</script>");
    await page.session.send('Runtime.evaluate', { expression: "window.open('about:blank', '_blank')", userGesture: true });
    await expect.poll(() => popups.length).toBe(1);
    await page.session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 5, y: 5, button: 'left', clickCount: 1 });
    await page.session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: 5, button: 'left', clickCount: 1 });
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => dialogs).toEqual(['beforeunload']);
    expect(page.isClosed()).toBe(false);
    await page.close();
    await expect.poll(() => closes).toBe(1);
    expect(page.isClosed()).toBe(true);
  });

  it('takes a picture of an element as shown and gives it the focus', async () => {
    const page = await openPage();
    await page.goto("data:text/html,<body style='margin:0'><div id=box style='width:40px;height:30px;background:rgb(255,0,0)'></div><input id=field><div id=gone style='display:none'></div></body>");
    const box = await elementOf(page.session, "document.getElementById('box')");
    const picture = await captureElement(page.session, box!);
    // The PNG's own header names its size.
    expect(picture?.subarray(1, 4).toString()).toBe('PNG');
    expect([picture!.readUInt32BE(16), picture!.readUInt32BE(20)]).toEqual([40, 30]);
    expect(await captureElement(page.session, (await elementOf(page.session, "document.getElementById('gone')"))!)).toBeNull();
    expect(await elementOf(page.session, '42')).toBeNull();
    await focusElement(page.session, (await elementOf(page.session, "document.getElementById('field')"))!);
    expect(await page.evaluate('document.activeElement.id')).toBe('field');
  });

  it('tells a crash of its renderer', async () => {
    const page = await openPage();
    let crashed = false;
    page.on('crash', () => (crashed = true));
    // A crashed renderer never answers the command that crashed it.
    void page.session.send('Page.crash').catch(() => undefined);
    await expect.poll(() => crashed).toBe(true);
  });
});
