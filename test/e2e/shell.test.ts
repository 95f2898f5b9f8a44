// The launcher as a whole, started as its own process: the bridge both ways, who may call it, the vetoable
// close, the single instance and the absence of any TCP listener.
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_PAGE_ORIGIN } from '../../shared/build-settings.js';
import { listeningTcpSockets, makeDataRoot, processTree, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';
import type { PageError, PageGlobals } from './page-globals.js';

const TOP_FRAME_ONLY = 'Invalid theme request.';

type Target = Page | Frame;
const bridgeReady = (target: Target) => target.waitForFunction(() => typeof (globalThis as unknown as PageGlobals).launcher === 'object');
const activity = (target: Target) =>
  target.evaluate(() =>
    (globalThis as unknown as PageGlobals).launcher!.getActivity().then(
      (value) => ({ ok: true, value }),
      (error: PageError) => ({ ok: false, value: error.message }),
    ),
  );
const themeRefusal = (target: Target) =>
  target.evaluate(() =>
    (globalThis as unknown as PageGlobals).launcher!.getThemePreferences().then(
      () => null,
      (error: PageError) => error.message,
    ),
  );
const appPages = (page: Page) => page.context().pages().filter((candidate) => candidate.url().startsWith(`${APP_PAGE_ORIGIN}/`));

describe('one running launcher', () => {
  let launcher: RunningLauncher;
  let page: Page;

  beforeAll(async () => {
    launcher = await startLauncher();
    page = launcher.page!;
    await bridgeReady(page);
    await page.evaluate(() => {
      const globals = globalThis as unknown as PageGlobals;
      globals.closeRequests = 0;
      globals.launcher!.onCloseRequest(() => {
        globals.closeRequests += 1;
        // Answer like the page's close dialog would, so the next close asks again.
        void globals.launcher!.respondClose({ action: 'cancel', remember: false });
      });
    });
  });
  afterAll(async () => {
    await launcher?.stop();
  });

  it('answers a request of the page in the main process', async () => {
    const answer = await activity(page);
    expect(answer.ok).toBe(true);
    expect(answer.value).toEqual(expect.any(Object));
  });

  it('refuses a main-frame call from a frame inside the page and closes a second page', async () => {
    expect(await themeRefusal(page)).not.toBe(TOP_FRAME_ONLY);
    await page.evaluate(() => {
      const { document } = globalThis as unknown as PageGlobals;
      const frame = document.createElement('iframe');
      frame.src = '/index.html';
      frame.id = 'shell-test-frame';
      document.body.appendChild(frame);
    });
    const frame = (await (await page.waitForSelector('#shell-test-frame')).contentFrame())!;
    await bridgeReady(frame);
    expect(await themeRefusal(frame)).toBe(TOP_FRAME_ONLY);
    await page.evaluate(() => (globalThis as unknown as PageGlobals).document.getElementById('shell-test-frame')!.remove());

    // A page that is no window of the launcher is closed at once (the isolation suite covers the rest).
    const second = await page.context().newPage().catch(() => null);
    if (second) await expect.poll(() => second.isClosed()).toBe(true);
    expect((await activity(page)).ok).toBe(true);
  });

  it.each([
    ["the page's own close control", (target: Page) => target.evaluate(() => (globalThis as unknown as PageGlobals).launcher!.windowAction('close'))],
    ['the page closing itself', (target: Page) => target.evaluate(() => (globalThis as unknown as PageGlobals).close())],
    [
      "the browser's close",
      async (target: Page) => {
        await target.mouse.click(5, 5);
        await target.close({ runBeforeUnload: true });
      },
    ],
  ])('turns a close by %s into a close request the main process vetoes', async (_label, closeIt) => {
    const before = await page.evaluate(() => (globalThis as unknown as PageGlobals).closeRequests);
    await closeIt(page);
    await page.waitForFunction((count) => (globalThis as unknown as PageGlobals).closeRequests === count, before + 1);
    expect(page.isClosed()).toBe(false);
    expect(appPages(page)).toHaveLength(1);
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
    await bridgeReady(page);

    const whileShown = await startLauncher({ dataRoot, waitForPage: false });
    expect(await whileShown.exited()).toEqual({ code: 0, signal: null });
    expect(appPages(page)).toHaveLength(1);

    // Closed by the browser before any user activation, the window ends without asking; the launcher
    // keeps running and the next start brings it back.
    await page.close();
    const whileHidden = await startLauncher({ dataRoot, waitForPage: false });
    expect(await whileHidden.exited()).toEqual({ code: 0, signal: null });
    const shown = await first.mainPage();
    await bridgeReady(shown);
    expect((await activity(shown)).ok).toBe(true);
    expect(appPages(shown)).toHaveLength(1);
    expect(first.running()).toBe(true);
  });
});

describe('two starts at once', () => {
  it('leave one lock holder with one window; the other hands over without ever starting a browser', async () => {
    const dataRoot = await makeDataRoot();
    const both = await Promise.all([startLauncher({ dataRoot, waitForPage: false }), startLauncher({ dataRoot, waitForPage: false })]);
    try {
      const handedOver = await Promise.race(both.map((launcher) => launcher.exited().then(() => launcher)));
      const holder = both.find((launcher) => launcher !== handedOver)!;
      expect(await handedOver.exited()).toEqual({ code: 0, signal: null });
      const page = await holder.mainPage();
      await bridgeReady(page);
      expect((await activity(page)).ok).toBe(true);
      expect(appPages(page)).toHaveLength(1);
      expect(holder.running()).toBe(true);
      // Its automation file is written once its browser runs: the launcher that handed over never had one.
      expect(existsSync(handedOver.endpointFile)).toBe(false);
    } finally {
      for (const launcher of both) await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  });
});

describe('npm start', () => {
  it('starts the headless launcher whose page reaches the main process', async () => {
    const launcher = await startLauncher({ via: 'start-script' });
    try {
      await bridgeReady(launcher.page!);
      expect((await activity(launcher.page!)).ok).toBe(true);
    } finally {
      expect((await launcher.stop()).code).toBe(0);
    }
  });
});
