// The Linux tray against a bus of its own: a stand-in panel's watcher takes the item's registration and
// reads and clicks it as a panel does, while the main window's close handshake runs in a memory shell.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrayHostStandIn, type TrayHostStandIn } from '../../test/stand-ins/status-notifier-watcher.js';
import { createMainWindow, type MainWindowState } from './main-window.js';
import { createSettingsService } from './settings/index.js';
import { pageSurfaces } from '../../shared/page-surfaces.js';
import { translate } from '../../shared/translate.js';
import { findAppRoot } from '../../platform/shell/app-root.js';
import { createMemoryShell, type MemoryWindow } from '../../platform/shell/memory-shell.js';
import { createStatusNotifierTray, watchTrayHost } from '../../platform/desktop/status-notifier.js';
import type { AppShell } from '../../platform/shell/types.js';

const ICON = path.join(findAppRoot(), 'assets', 'vorn-icon.ico');
let host: TrayHostStandIn;
let bare: TrayHostStandIn;
let folder: string;

beforeAll(async () => {
  [host, bare, folder] = await Promise.all([startTrayHostStandIn(), startTrayHostStandIn({ watcher: false }), mkdtemp(path.join(tmpdir(), 'vorn-tray-'))]);
});
afterAll(async () => {
  await Promise.all([host?.close(), bare?.close(), rm(folder, { recursive: true, force: true })]);
});

/** A memory shell whose tray is the real one on the stand-in bus, with the surfaces that bus offers. */
async function launcherOn(bus: TrayHostStandIn, language: 'tr' | 'en') {
  const watch = watchTrayHost(bus.address);
  await watch.ready;
  const memory = createMemoryShell({ platform: 'linux' });
  const shell: AppShell = {
    ...memory,
    surfaces: { framelessWindows: false, trayIcon: watch.present(), minimizeForTray: !watch.present() },
    createTray: (options) => createStatusNotifierTray({ ...options, address: bus.address, id: 'vorn-launcher', title: 'Vorn Launcher' }),
  };
  const state: MainWindowState = { mainWindow: null, quitting: false, closeRequestPending: false, tray: null };
  memory.on('before-quit', () => {
    state.quitting = true;
  });
  const settings = createSettingsService({ directory: path.join(folder, language, bus === host ? 'tray' : 'bare'), appDataFolder: folder, platform: 'linux', totalMemoryBytes: () => 16 * 2 ** 30 });
  const busy = { value: false };
  const mainWindow = createMainWindow({
    shell,
    state,
    version: '2.4.0',
    preview: false,
    t: (text) => translate(text, language),
    iconPath: ICON,
    isBusy: () => busy.value,
    sendProgress: () => undefined,
    settings,
    report: async () => false,
    schedule: (callback) => setTimeout(callback, 0),
  });
  memory.on('will-quit', () => mainWindow.destroyTray());
  await settings.writeConfig({ ...(await settings.readConfig()), closeBehavior: 'tray' });
  mainWindow.createWindow();
  const window = state.mainWindow as MemoryWindow;
  await until(() => window.isVisible());
  return { memory, state, busy, mainWindow, window, watch };
}

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 20_000 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

describe('the tray icon on a desktop with a tray host', () => {
  it.each([
    ['tr', 'Vorn Launcher · arka planda çalışıyor', ["Launcher’ı aç", 'separator', 'Tamamen kapat']],
    ['en', 'Vorn Launcher · running in the background', ['Open launcher', 'separator', 'Quit completely']],
  ] as const)('registers in %s with its icon, tooltip and three entries; a click and its entries bring the window back or quit', async (language, tooltip, labels) => {
    const { memory, busy, window, watch } = await launcherOn(host, language);
    expect(watch.present()).toBe(true);
    window.browserClose();
    const item = await host.nextItem();
    await until(() => !window.isVisible());

    const properties = await host.properties(item);
    expect(properties).toMatchObject({ Category: 'ApplicationStatus', Status: 'Active', Menu: '/MenuBar', ItemIsMenu: false });
    expect((properties.ToolTip as unknown[])[2]).toBe(tooltip);
    const pixmaps = properties.IconPixmap as Array<[number, number, Buffer]>;
    expect(pixmaps.map(([width, height, bytes]) => bytes.length === width * height * 4)).not.toContain(false);
    expect(pixmaps.length).toBeGreaterThan(0);
    expect((await host.menu(item)).map((entry) => entry.label ?? entry.type)).toEqual(labels);

    await host.activate(item);
    await until(() => window.isVisible());
    window.hide();
    await host.clickEntry(item, labels[0]);
    await until(() => window.isVisible());

    busy.value = true;
    await host.clickEntry(item, labels[2]);
    expect(memory.exitCode).toBeNull();
    busy.value = false;
    await host.clickEntry(item, labels[2]);
    await until(() => memory.exitCode === 0);
    // Quitting takes the icon with it.
    await host.noItems();
    watch.close();
  });
});

describe('a desktop without a tray host', () => {
  it('offers no tray: the page is told, and a stored "tray" minimises the window instead of hiding it', async () => {
    const { memory, window, watch, state } = await launcherOn(bare, 'tr');
    expect(watch.present()).toBe(false);
    expect(pageSurfaces(new URL(window.loadedPath!, 'https://launcher.vorn/').search)).toMatchObject({ trayIcon: false, trayMinimizes: true });
    window.browserClose();
    await until(() => window.isMinimized());
    expect(window.isVisible()).toBe(true);
    expect(state.tray).toBeNull();
    expect(memory.exitCode).toBeNull();
    watch.close();
  });
});
