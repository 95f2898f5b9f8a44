// The launcher's origin answered from disk and the answering binding, on a real headless Chromium driven by
// the shell's own protocol client.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { pageResponse } from '../page-files.js';
import { browserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { CdpSession } from './cdp-connection.js';
import { exposeBinding, routeRequests, type BindingCaller } from './cdp-page-services.js';

const BROWSER = '/usr/bin/chromium';

let folder: string;
let pageRoot: string;
let browser: CdpBrowser;
let page: CdpSession;
const paused: string[] = [];
const calls: Array<{ caller: BindingCaller; argument: unknown }> = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-page-'));
  pageRoot = join(folder, 'ui');
  await mkdir(pageRoot);
  await writeFile(join(pageRoot, 'index.html'), '<!doctype html><title>Vorn</title><iframe id="inner" src="inner.html"></iframe><p>page</p>');
  await writeFile(join(pageRoot, 'inner.html'), '<!doctype html><p>inner</p>');
  browser = startCdpBrowser(
    browserCommand({ executablePath: BROWSER, userDataDir: join(folder, 'profile'), headless: true, width: 800, height: 600, backgroundColor: '#15101f', runningAsRoot: process.getuid?.() === 0 }),
  );
  const { connection } = browser;
  const attached = new Promise<CdpSession>((resolve) => connection.onAttached((session, info) => info.type === 'page' && resolve(session)));
  await connection.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true });
  page = await attached;
  await page.send('Page.enable');
  await routeRequests(page, async (request) => {
    paused.push(request.url);
    if (request.url.startsWith(`${APP_PAGE_ORIGIN}/`)) return { fulfill: await pageResponse(pageRoot, request.url, APP_PAGE_ORIGIN) };
    return { abort: 'BlockedByClient' };
  });
  await exposeBinding(page, 'shellCall', (caller, argument) => {
    calls.push({ caller, argument });
    if (argument === 'fail') throw new Error('refused');
    return { echoed: argument };
  });
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

const evaluate = async (expression: string) =>
  (await page.send<{ result: { value: unknown }; exceptionDetails?: unknown }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })).result.value;

describe('a window page over the shell protocol client', () => {
  it('loads the launcher origin from disk with its headers and refuses what the route refuses', async () => {
    await page.send('Page.navigate', { url: `${APP_PAGE_ORIGIN}/index.html` });
    // The browser's first window may still be telling the load of its own first document.
    await expect.poll(() => evaluate("document.readyState + ' ' + document.title")).toBe('complete Vorn');
    expect(await evaluate("document.getElementById('inner').contentDocument.body.textContent")).toBe('inner');
    expect(paused).toEqual(expect.arrayContaining([`${APP_PAGE_ORIGIN}/index.html`, `${APP_PAGE_ORIGIN}/inner.html`]));
    expect(await evaluate("fetch('/missing.js').then((answer) => answer.status + ' ' + answer.headers.get('x-content-type-options'))")).toBe('404 nosniff');
    expect(await evaluate("fetch('https://example.org/').then(() => 'loaded', () => 'refused')")).toBe('refused');
  });

  it('answers binding calls by promise in the calling document, tells the calling frame, and hides the raw binding', async () => {
    expect(await evaluate("window.shellCall({ n: 1 }).then((answer) => JSON.stringify(answer))")).toBe('{"echoed":{"n":1}}');
    expect(await evaluate("window.shellCall('fail').then(() => 'answered', (error) => error.message)")).toBe('refused');
    expect(await evaluate("document.getElementById('inner').contentWindow.shellCall('inner').then((answer) => answer.echoed)")).toBe('inner');
    expect(await evaluate("typeof window.shellCall__raw")).toBe('undefined');
    const { frameTree } = await page.send<{ frameTree: { frame: { id: string }; childFrames?: Array<{ frame: { id: string } }> } }>('Page.getFrameTree');
    const byArgument = new Map(calls.map((call) => [JSON.stringify(call.argument), call.caller.frameId]));
    expect(byArgument.get('{"n":1}')).toBe(frameTree.frame.id);
    expect(byArgument.get('"inner"')).toBe(frameTree.childFrames?.[0]?.frame.id);
  });
});
