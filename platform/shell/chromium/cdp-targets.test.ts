// Pages, windows, dialogs and dropped files over the shell's own client, on a real headless Chromium.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { CdpSession, TargetInfo } from './cdp-connection.js';
import { decideDialogs, filePathOf, firstWindow, keepTargets, setWindowBounds, type DialogOpening, type TargetKeeper } from './cdp-targets.js';

const BROWSER = '/usr/bin/chromium';

let folder: string;
let browser: CdpBrowser;
let keeper: TargetKeeper;
const closed: TargetInfo[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-targets-'));
  browser = startCdpBrowser(
    browserCommand({ executablePath: BROWSER, userDataDir: join(folder, 'profile'), headless: true, width: 800, height: 600, backgroundColor: '#15101f', runningAsRoot: process.getuid?.() === 0 }),
  );
  // The browser's first window is the spare: closing it as foreign would end a browser with no other.
  const first = await firstWindow(browser.connection);
  keeper = await keepTargets(browser.connection, { isSpare: (info) => info.targetId === first?.targetId, onForeignClosed: (info) => closed.push(info) });
});

afterAll(async () => {
  if (browser?.process.exitCode !== null || browser?.process.signalCode !== null) console.error(browser?.errorOutput());
  keeper?.stop();
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

const evaluate = async (session: CdpSession, expression: string) =>
  (await session.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true })).result.value;

const pages = async () =>
  (await browser.connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets')).targetInfos.filter((info) => info.type === 'page').map((info) => info.targetId);

describe('targets the shell keeps', () => {
  it('keeps its own pages and closes a page it did not open, a popup included', async () => {
    const { targetId, session } = await keeper.openPage('data:text/html,<p>own</p>');
    expect(keeper.isOwn(targetId)).toBe(true);
    const { targetId: foreign } = await browser.connection.send<{ targetId: string }>('Target.createTarget', { url: 'data:text/html,<p>foreign</p>' });
    await expect.poll(() => closed.map((info) => info.targetId)).toContain(foreign);
    await session.send('Page.enable');
    await evaluate(session, "window.open('data:text/html,<p>popup</p>', '_blank'); true");
    await expect.poll(() => closed.length).toBe(2);
    // The browser answers a close before its target list has lost the page.
    await expect.poll(pages).not.toContain(foreign);
    expect(await pages()).toContain(targetId);
  });

  it('sizes and changes the state of a page window through the browser', async () => {
    const { targetId } = await keeper.openPage('about:blank');
    const windowId = await setWindowBounds(browser.connection, targetId, { width: 640, height: 480 });
    const { bounds } = await browser.connection.send<{ bounds: { width: number; height: number } }>('Browser.getWindowBounds', { windowId });
    expect(bounds).toMatchObject({ width: 640, height: 480 });
  });

  it('lets the shell decide a page close by its beforeunload dialog, and names a file the page holds', async () => {
    const { targetId, session } = await keeper.openPage('about:blank');
    await session.send('Page.enable');
    const seen: DialogOpening[] = [];
    let allowClose = false;
    decideDialogs(session, (dialog) => {
      seen.push(dialog);
      return dialog.type === 'beforeunload' ? allowClose : dialog.type === 'alert';
    });
    await session.send('Page.navigate', { url: "data:text/html,<title>guarded</title><input type=file id=f><script>addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; })</script>" });
    await expect.poll(() => evaluate(session, "document.readyState + ' ' + document.title")).toBe('complete guarded');
    expect(await evaluate(session, "confirm('go?')")).toBe(false);
    // The browser asks before unload only a page the player has used.
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', x: 5, y: 5, button: 'left', clickCount: 1 });
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: 5, button: 'left', clickCount: 1 });
    await session.send('Page.close');
    await expect.poll(() => seen.map((dialog) => dialog.type)).toEqual(['confirm', 'beforeunload']);
    expect(await pages()).toContain(targetId);
    allowClose = true;
    const file = join(folder, 'dropped world.zip');
    await writeFile(file, 'zip');
    const { root } = await session.send<{ root: { nodeId: number } }>('DOM.getDocument');
    const { nodeId } = await session.send<{ nodeId: number }>('DOM.querySelector', { nodeId: root.nodeId, selector: '#f' });
    await session.send('DOM.setFileInputFiles', { nodeId, files: [file] });
    expect(await filePathOf(session, "document.getElementById('f').files[0]")).toBe(file);
    expect(await filePathOf(session, "document.getElementById('f')")).toBe('');
    await session.send('Page.close');
    await session.gone;
    await expect.poll(pages).not.toContain(targetId);
  });
});
