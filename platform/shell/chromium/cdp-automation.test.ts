// An automation client (Playwright's connectOverCDP) on the launcher's browser through the shell's local
// socket, beside the shell's own sessions on the same pipe, on a real headless Chromium.
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserCommand } from './browser-command.js';
import { serveAutomation, type AutomationServer } from './cdp-automation.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { CdpSession } from './cdp-connection.js';
import { exposeBinding } from './cdp-page-services.js';
import { firstWindow } from './cdp-targets.js';

const BROWSER = '/usr/bin/chromium';

let folder: string;
let browser: CdpBrowser;
let server: AutomationServer;
let own: CdpSession;
const calls: unknown[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-cdp-automation-'));
  browser = startCdpBrowser(
    browserCommand({ executablePath: BROWSER, userDataDir: join(folder, 'profile'), headless: true, width: 800, height: 600, backgroundColor: '#15101f', runningAsRoot: process.getuid?.() === 0 }),
  );
  const { connection } = browser;
  const first = (await firstWindow(connection))!;
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: first.targetId, flatten: true });
  own = connection.session(sessionId)!;
  await own.send('Page.enable');
  await exposeBinding(own, 'shellCall', (_caller, argument) => {
    calls.push(argument);
    return 'answered';
  });
  await own.send('Page.navigate', { url: 'data:text/html,<title>Vorn</title><p>window</p>' });
  const ready = async () => (await own.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression: "document.readyState + ' ' + document.title", returnByValue: true })).result.value;
  while ((await ready()) !== 'complete Vorn') await new Promise((resolve) => setTimeout(resolve, 20));
  server = await serveAutomation(connection, join(folder, 'automation.sock'));
});

afterAll(async () => {
  await server?.close();
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('automation access over the shell pipe', () => {
  it('lets a client drive the window page while the shell keeps its own session, and never close the browser', async () => {
    expect((await stat(join(folder, 'automation.sock'))).mode & 0o777).toBe(0o600);
    const client = await chromium.connectOverCDP(server.endpoint);
    const page = await expect
      .poll(() => client.contexts()[0]?.pages().find((candidate) => candidate.url().includes('<title>Vorn')))
      .toBeDefined()
      .then(() => client.contexts()[0].pages().find((candidate) => candidate.url().includes('<title>Vorn'))!);
    expect(await page.title()).toBe('Vorn');
    // The page as the player uses it: the shell's binding answers the page, whoever clicked.
    expect(await page.evaluate('window.shellCall("from the page")')).toBe('answered');
    expect(calls).toEqual(['from the page']);
    await page.evaluate('document.title = "changed"');
    const { result } = await own.send<{ result: { value: unknown } }>('Runtime.evaluate', { expression: 'document.title', returnByValue: true });
    expect(result.value).toBe('changed');
    await client.close();
    // The shell's session outlives the client, and the browser too.
    await expect(own.send('Runtime.evaluate', { expression: '1' })).resolves.toBeDefined();
    expect(browser.process.exitCode).toBeNull();
  });
});
