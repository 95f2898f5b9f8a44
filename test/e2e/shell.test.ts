// The launcher as a whole, started as its own process: the bridge both ways, who may call it, the vetoable
// close, the single instance and the absence of any TCP listener.
import { rm } from 'node:fs/promises';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PageError, PageGlobals } from './page-globals.js';
import { APP_PAGE_ORIGIN } from '../../shared/build-settings.js';
import { listeningTcpSockets, makeDataRoot, processTree, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';

const REFUSED = 'Bu istek yalnızca launcher penceresinden gelebilir.';
const text = (page: Page, id: string) => page.textContent(`[data-testid=${id}]`);
const settled = (page: Page | Frame, id: string) =>
  page.waitForFunction((testId) => {
    const element = (globalThis as unknown as PageGlobals).document.querySelector(`[data-testid=${testId}]`);
    return element !== null && element.textContent !== '…';
  }, id);

describe('one running launcher', () => {
  let launcher: RunningLauncher;
  let page: Page;

  beforeAll(async () => {
    launcher = await startLauncher();
    page = launcher.page!;
    await settled(page, 'ping-reply');
  });
  afterAll(async () => {
    await launcher?.stop();
  });

  it('answers a request of the page in the main process and sends an event back', async () => {
    expect(await text(page, 'ping-reply')).toBe('pong: merhaba');
    await page.waitForFunction(() => (globalThis as unknown as PageGlobals).document.querySelector('[data-testid=echo-count]')?.textContent === '1');
    expect(await page.title()).toMatch(/^Vorn Launcher \d+\.\d+\.\d+/);
  });

  it('refuses a call from a frame inside the page and from a second page', async () => {
    await page.evaluate(() => {
      const frame = (globalThis as unknown as PageGlobals).document.createElement('iframe');
      frame.src = '/index.html';
      frame.id = 'inner';
      (globalThis as unknown as PageGlobals).document.body.appendChild(frame);
    });
    const frame = await (await page.waitForSelector('#inner')).contentFrame();
    await settled(frame!, 'ping-reply');
    expect(await frame!.textContent('[data-testid=ping-reply]')).toBe(REFUSED);
    expect(await frame!.evaluate(() => (globalThis as unknown as PageGlobals).launcher!.ping('x').catch((error: PageError) => error.message))).toBe(REFUSED);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).document.getElementById('inner')!.remove());

    const second = await page.context().newPage();
    try {
      await second.goto(`${APP_PAGE_ORIGIN}/index.html`);
      expect(await second.evaluate(() => typeof (globalThis as unknown as PageGlobals).launcher)).toBe('undefined');
      const answer = await second.evaluate(() =>
        (globalThis as unknown as PageGlobals).__vornShell!.invoke('launcher:ping', 'x').catch((error: PageError) => error.message),
      );
      expect(answer).toBe(REFUSED);
    } finally {
      await second.close();
    }
    expect(await text(page, 'ping-reply')).toBe('pong: merhaba');
  });

  it.each([
    ["the page's own close control", (target: Page) => target.getByRole('button', { name: 'Kapat' }).click()],
    [
      "the browser's close",
      async (target: Page) => {
        await target.click('h1');
        await target.close({ runBeforeUnload: true });
      },
    ],
  ])('turns a close by %s into a close request the main process vetoes', async (_label, closeIt) => {
    const before = Number(await text(page, 'close-requests'));
    await closeIt(page);
    await page.waitForFunction(
      (count) => Number((globalThis as unknown as PageGlobals).document.querySelector('[data-testid=close-requests]')?.textContent) === count,
      before + 1,
    );
    expect(page.isClosed()).toBe(false);
    expect(launcher.running()).toBe(true);
  });

  it('opens no TCP port', () => {
    const tree = processTree(launcher.pid);
    expect(tree.length).toBeGreaterThan(1);
    expect(listeningTcpSockets(tree)).toEqual([]);
  });
});

describe('second start', () => {
  let dataRoot: string;
  const running: RunningLauncher[] = [];

  beforeAll(async () => {
    dataRoot = await makeDataRoot();
  });
  afterEach(async () => {
    for (const launcher of running.splice(0)) await launcher.stop();
  });
  afterAll(async () => {
    await rm(dataRoot, { recursive: true, force: true });
  });

  it('opens no second window: it hands over to the first, which shows its window again, and exits', async () => {
    const first = await startLauncher({ dataRoot });
    running.push(first);
    const page = first.page!;
    await settled(page, 'ping-reply');

    const whileShown = await startLauncher({ dataRoot, waitForPage: false });
    expect(await whileShown.exited()).toEqual({ code: 0, signal: null });
    expect(page.context().pages().filter((candidate) => candidate.url().startsWith(APP_PAGE_ORIGIN))).toHaveLength(1);

    // Closed by the browser before any user activation, the window ends without asking; the launcher
    // keeps running and the next start brings it back.
    await page.close();
    const whileHidden = await startLauncher({ dataRoot, waitForPage: false });
    expect(await whileHidden.exited()).toEqual({ code: 0, signal: null });
    const shown = await first.mainPage();
    await settled(shown, 'ping-reply');
    expect(await text(shown, 'ping-reply')).toBe('pong: merhaba');
    expect(shown.context().pages().filter((candidate) => candidate.url().startsWith(APP_PAGE_ORIGIN))).toHaveLength(1);
    expect(first.running()).toBe(true);
  });
});

describe('npm start', () => {
  it('starts the headless launcher whose page reaches the main process', async () => {
    const launcher = await startLauncher({ via: 'start-script' });
    try {
      await settled(launcher.page!, 'ping-reply');
      expect(await text(launcher.page!, 'ping-reply')).toBe('pong: merhaba');
    } finally {
      expect((await launcher.stop()).code).toBe(0);
    }
  });
});
