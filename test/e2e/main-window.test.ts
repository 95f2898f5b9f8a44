// The close handshake against the real window: the page's own bridge asks to close and answers the close
// request, the main process decides by the stored close behaviour.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataRoot, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';

/** The page globals these tests use (the type check has no DOM library). */
interface CloseTestGlobals {
  closeRequests: number;
  launcher: Record<string, (...args: unknown[]) => unknown> & { onCloseRequest(callback: () => void): () => void };
}
const running: RunningLauncher[] = [];
const dataRoots: string[] = [];

afterEach(async () => {
  for (const launcher of running.splice(0)) await launcher.stop();
  for (const root of dataRoots.splice(0)) await rm(root, { recursive: true, force: true });
});

async function launch(dataRoot?: string, waitForPage = true) {
  const launcher = await startLauncher({ dataRoot, waitForPage });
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

const closeRequests = (page: Page) => page.evaluate(() => (globalThis as unknown as CloseTestGlobals).closeRequests);
const bridge = <T>(page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => (globalThis as unknown as CloseTestGlobals).launcher[name as string](...(values as unknown[])), [method, args] as const) as Promise<T>;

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

  it('"tray" hides the window; a second start brings it back and the next close hides it without asking', async () => {
    const dataRoot = await sharedDataRoot();
    const launcher = await launch(dataRoot);
    const page = launcher.page!;
    await countCloseRequests(page);
    await bridge(page, 'windowAction', 'close');
    await page.waitForFunction(() => (globalThis as unknown as CloseTestGlobals).closeRequests === 1);
    const closed = page.waitForEvent('close');
    // Hiding closes the page in this shell, so the answer may never reach it.
    await bridge(page, 'respondClose', { action: 'tray', remember: true }).catch(() => undefined);
    await closed;
    expect((await settingsOf(dataRoot)).closeBehavior).toBe('tray');
    expect(launcher.running()).toBe(true);

    const second = await launch(dataRoot, false);
    expect(await second.exited()).toEqual({ code: 0, signal: null });
    const shown = await launcher.mainPage();
    await countCloseRequests(shown);
    const hidden = shown.waitForEvent('close');
    await bridge(shown, 'windowAction', 'close').catch(() => undefined);
    await hidden;
    expect(launcher.running()).toBe(true);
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
