// The close handshake against the real window: the page's own bridge asks to close and answers the close
// request, the main process decides by the stored close behaviour.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startTrayHostStandIn, type TrayHostStandIn } from '../stand-ins/status-notifier-watcher.js';
import { makeDataRoot, startLauncher, userDataFolder } from './harness.js';
import type { RunningLauncher } from './harness.js';

/** The page globals these tests use (the type check has no DOM library). */
interface CloseTestGlobals {
  closeRequests: number;
  launcher: Record<string, (...args: unknown[]) => unknown> & { onCloseRequest(callback: () => void): () => void };
}
const running: RunningLauncher[] = [];
const dataRoots: string[] = [];

const hosts: TrayHostStandIn[] = [];

afterEach(async () => {
  for (const launcher of running.splice(0)) await launcher.stop();
  for (const host of hosts.splice(0)) await host.close();
  for (const root of dataRoots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function launch(dataRoot?: string, waitForPage = true, env?: Record<string, string>) {
  // The texts these tests look for are the Turkish ones, whatever this machine's language.
  const launcher = await startLauncher({ dataRoot, waitForPage, env: { LANGUAGE: 'tr', ...env } });
  running.push(launcher);
  return launcher;
}

async function sharedDataRoot() {
  const root = await makeDataRoot();
  dataRoots.push(root);
  return root;
}

/** Counts the close requests the page receives from now on. */
async function countCloseRequests(page: Page) {
  await page.evaluate(() => {
    const scope = globalThis as unknown as CloseTestGlobals;
    scope.closeRequests = 0;
    scope.launcher.onCloseRequest(() => {
      scope.closeRequests += 1;
    });
  });
}

/** A close now minimises, not hides: the same page lives on, no question is asked again, the launcher runs. */
async function expectCloseMinimises(launcher: RunningLauncher, page: Page) {
  await countCloseRequests(page);
  await bridge(page, 'windowAction', 'close');
  await bridge(page, 'getConfig');
  expect(page.isClosed()).toBe(false);
  expect(await closeRequests(page)).toBe(0);
  expect(launcher.running()).toBe(true);
}

const closeRequests = (page: Page) => page.evaluate(() => (globalThis as unknown as CloseTestGlobals).closeRequests);
const bridge = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (globalThis as unknown as CloseTestGlobals).launcher[name as string](...(values as unknown[])), [method, args] as const) as Promise<T>;

async function writeCloseBehavior(dataRoot: string, closeBehavior: string) {
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await writeFile(join(userDataFolder(dataRoot), 'settings.json'), JSON.stringify({ closeBehavior }));
}

/** Waits until the page shows the text. */
const shows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => (globalThis as unknown as { document: { body: { innerText: string } } }).document.body.innerText.includes(wanted), text);

const settingsOf = async (dataRoot: string) =>
  JSON.parse(await readFile(join(dataRoot, 'config', 'zandorvick-launcher', 'settings.json'), 'utf8')) as { closeBehavior: string };

describe('close handshake in the real window', () => {
  it('asks the page once for two close clicks, and a cancel keeps the window', async () => {
    const launcher = await launch();
    const page = launcher.page!;
    await countCloseRequests(page);
    await bridge(page, 'windowAction', 'close');
    await bridge(page, 'windowAction', 'close');
    await page.waitForFunction(() => (globalThis as unknown as CloseTestGlobals).closeRequests === 1);
    expect(await bridge(page, 'respondClose', { action: 'cancel', remember: true })).toEqual({ accepted: true, closeBehavior: null });
    // The answer came back after every event sent before it: no second request was on its way.
    expect(await closeRequests(page)).toBe(1);
    await expect(bridge(page, 'respondClose', { action: 'leave' })).rejects.toThrow('Kapatma seçimi geçersiz.');
    expect(page.isClosed()).toBe(false);
    expect(launcher.running()).toBe(true);
  });

  it('"tray" hides the window to the tray icon; the icon and a second start bring it back on the page left', async () => {
    const dataRoot = await sharedDataRoot();
    const trayHost = await startTrayHostStandIn();
    hosts.push(trayHost);
    const launcher = await launch(dataRoot, true, { DBUS_SESSION_BUS_ADDRESS: trayHost.address });
    const page = launcher.page!;
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    await countCloseRequests(page);
    await bridge(page, 'windowAction', 'close');
    await page.waitForFunction(() => (globalThis as unknown as CloseTestGlobals).closeRequests === 1);
    const closed = page.waitForEvent('close');
    // Hiding closes the page in this shell, so the answer may never reach it.
    await bridge(page, 'respondClose', { action: 'tray', remember: true }).catch(() => undefined);
    await closed;
    expect((await settingsOf(dataRoot)).closeBehavior).toBe('tray');
    expect(launcher.running()).toBe(true);

    // The icon is on the panel while the window is hidden; its click brings the window back where it was.
    const item = await trayHost.nextItem();
    expect((await trayHost.menu(item)).map((entry) => entry.label ?? entry.type)).toEqual(["Launcher’ı aç", 'separator', 'Tamamen kapat']);
    await trayHost.activate(item);
    const back = await launcher.mainPage();
    await back.getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    await countCloseRequests(back);
    const hiddenAgain = back.waitForEvent('close');
    await bridge(back, 'windowAction', 'close').catch(() => undefined);
    await hiddenAgain;

    const second = await launch(dataRoot, false, { DBUS_SESSION_BUS_ADDRESS: trayHost.address });
    expect(await second.exited()).toEqual({ code: 0, signal: null });
    const shown = await launcher.mainPage();
    await shown.getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    await countCloseRequests(shown);
    const hidden = shown.waitForEvent('close');
    await bridge(shown, 'windowAction', 'close').catch(() => undefined);
    await hidden;
    expect(launcher.running()).toBe(true);
    // "Tamamen kapat" in the icon's menu ends the launcher, and the icon goes with it.
    await trayHost.clickEntry(item, 'Tamamen kapat');
    expect(await launcher.exited()).toEqual({ code: 0, signal: null });
    await trayHost.noItems();
  });

  it('a tray host that refuses the icon gets the window back on the page left, and later closes minimise it', async () => {
    const dataRoot = await sharedDataRoot();
    const refusing = await startTrayHostStandIn({ refuseItems: true });
    hosts.push(refusing);
    await writeCloseBehavior(dataRoot, 'tray');
    const launcher = await launch(dataRoot, true, { DBUS_SESSION_BUS_ADDRESS: refusing.address });
    const page = launcher.page!;
    await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
    await page.getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    // The icon is asked for at the close: the window goes behind it, and comes back where it was once the
    // host refuses. Only the page after that is the window's.
    const gone = page.waitForEvent('close');
    await bridge(page, 'windowAction', 'close').catch(() => undefined);
    await gone;
    const back = await launcher.mainPage();
    await back.getByRole('heading', { name: 'Ayarlar', level: 1 }).waitFor();
    expect(refusing.items()).toEqual([]);
    await expectCloseMinimises(launcher, back);
  });

  it('without a tray host "tray" minimises the window and the launcher stays in reach', async () => {
    const dataRoot = await sharedDataRoot();
    const bare = await startTrayHostStandIn({ watcher: false });
    hosts.push(bare);
    const launcher = await launch(dataRoot, true, { DBUS_SESSION_BUS_ADDRESS: bare.address });
    const page = launcher.page!;
    expect(new URL(page.url()).searchParams.get('tray')).toBe('minimize');
    await bridge(page, 'windowAction', 'close');
    await shows(page, 'Pencereyi küçült');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: /^Pencereyi küçült/ }).click();
    await page.getByRole('heading', { name: "Launcher’ı nasıl kapatalım?" }).waitFor({ state: 'detached' });
    expect((await settingsOf(dataRoot)).closeBehavior).toBe('tray');
    await expectCloseMinimises(launcher, page);
  });

  it('a window the browser closes before any click quits under "quit"', async () => {
    const quitRoot = await sharedDataRoot();
    await writeCloseBehavior(quitRoot, 'quit');
    const quitting = await launch(quitRoot);
    // Once the main window has taken the page (its calls are answered), and with no click in it.
    await bridge(quitting.page!, 'getConfig');
    await quitting.page!.close({ runBeforeUnload: false });
    expect(await quitting.exited()).toEqual({ code: 0, signal: null });
  });

  it('a window the browser closes before any click comes back with the question under "ask"', async () => {
    const asking = await launch(await sharedDataRoot());
    await bridge(asking.page!, 'getConfig');
    const first = asking.page!;
    const gone = first.waitForEvent('close');
    // Without beforeunload, as the browser ends a window nobody clicked in: this test's own calls into the
    // page count as a click, and with them the browser would ask the shell first instead.
    await first.close({ runBeforeUnload: false });
    await gone;
    const back = await asking.mainPage();
    await shows(back, "Launcher’ı nasıl kapatalım?");
    expect(asking.running()).toBe(true);
  });

  it('"quit" with remember stores it and quits; the next start quits on close without asking', async () => {
    const dataRoot = await sharedDataRoot();
    const first = await launch(dataRoot);
    await countCloseRequests(first.page!);
    await bridge(first.page!, 'windowAction', 'close');
    await first.page!.waitForFunction(() => (globalThis as unknown as CloseTestGlobals).closeRequests === 1);
    expect(await bridge(first.page!, 'respondClose', { action: 'quit', remember: true })).toEqual({ accepted: true, closeBehavior: 'quit' });
    expect(await first.exited()).toEqual({ code: 0, signal: null });
    expect((await settingsOf(dataRoot)).closeBehavior).toBe('quit');

    const next = await launch(dataRoot);
    await countCloseRequests(next.page!);
    await bridge(next.page!, 'windowAction', 'close').catch(() => undefined);
    expect(await next.exited()).toEqual({ code: 0, signal: null });
  });
});
