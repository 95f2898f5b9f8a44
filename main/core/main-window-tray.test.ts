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
import { watchTrayHost } from '../../platform/desktop/status-notifier.js';
import { createDesktopTray, type DesktopTray } from '../../platform/desktop/desktop-tray.js';
import { startTrayHelperStandIn } from '../../test/stand-ins/tray-helper.js';
import type { AppShell } from '../../platform/shell/types.js';

const ICON = path.join(findAppRoot(), 'assets', 'vorn-icon.ico');
let host: TrayHostStandIn;
let bare: TrayHostStandIn;
let refusing: TrayHostStandIn;
let folder: string;

beforeAll(async () => {
  [host, bare, refusing, folder] = await Promise.all([
    startTrayHostStandIn(),
    startTrayHostStandIn({ watcher: false }),
    startTrayHostStandIn({ refuseItems: true }),
    mkdtemp(path.join(tmpdir(), 'vorn-tray-')),
  ]);
});
afterAll(async () => {
  await Promise.all([host?.close(), bare?.close(), refusing?.close(), rm(folder, { recursive: true, force: true })]);
});

/** A memory shell whose tray is the real one on the stand-in bus, with the surfaces that bus offers. */
async function launcherOn(bus: TrayHostStandIn, language: 'tr' | 'en') {
  const watch = watchTrayHost(bus.address);
  await watch.ready;
  const desktopTray = createDesktopTray({
    platform: 'linux',
    env: { DBUS_SESSION_BUS_ADDRESS: bus.address },
    id: 'vorn-launcher',
    title: () => 'Vorn Launcher',
    trayHost: watch,
    reportError: () => undefined,
  });
  return { ...(await launcherWith(desktopTray, 'linux', language, bus === host ? 'tray' : bus === bare ? 'bare' : 'refusing')), watch };
}

/** The main window in a memory shell whose tray and surfaces are the given desktop's. */
async function launcherWith(desktopTray: DesktopTray, platform: NodeJS.Platform, language: 'tr' | 'en', name: string) {
  const memory = createMemoryShell({ platform });
  await desktopTray.known;
  const shell: AppShell = {
    ...memory,
    get surfaces() {
      return { framelessWindows: false, ...desktopTray.surfaces() };
    },
    createTray: (options) => desktopTray.createTray(options),
  };
  const state: MainWindowState = { mainWindow: null, quitting: false, closeRequestPending: false, tray: null };
  memory.on('before-quit', () => {
    state.quitting = true;
  });
  const settings = createSettingsService({ directory: path.join(folder, language, name), appDataFolder: folder, platform, totalMemoryBytes: () => 16 * 2 ** 30 });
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
  return { memory, shell, state, busy, mainWindow, window };
}

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 20_000 && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
}

describe('the tray icon on a desktop with a tray host', () => {
  it.each([
    ['tr', 'arka planda çalışıyor', ["Launcher’ı aç", 'separator', 'Tamamen kapat']],
    ['en', 'running in the background', ['Open launcher', 'separator', 'Quit completely']],
  ] as const)('registers in %s with its icon, tooltip and three entries; a click and its entries bring the window back or quit', async (language, status, labels) => {
    const { memory, busy, window, watch } = await launcherOn(host, language);
    expect(watch.present()).toBe(true);
    window.browserClose();
    const item = await host.nextItem();
    await until(() => !window.isVisible());

    const properties = await host.properties(item);
    expect(properties).toMatchObject({ Category: 'ApplicationStatus', Status: 'Active', Menu: '/MenuBar', ItemIsMenu: false });
    // The panel's tooltip: the launcher's name over its state, in the interface language.
    expect((properties.ToolTip as unknown[]).slice(2)).toEqual(['Vorn Launcher', status]);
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

describe('a tray host that refuses the item', () => {
  it('keeps the window within reach: it comes back minimised, and later closes minimise it', async () => {
    const { memory, shell, window, watch, state } = await launcherOn(refusing, 'en');
    expect(watch.present()).toBe(true);
    expect(shell.surfaces.trayIcon).toBe(true);
    window.browserClose();
    await until(() => window.isMinimized() && window.isVisible());
    expect(state.tray).toBeNull();
    expect(refusing.items()).toEqual([]);
    expect(shell.surfaces).toMatchObject({ trayIcon: false, minimizeForTray: true });

    window.restore();
    window.browserClose();
    await until(() => window.isMinimized());
    expect(window.isVisible()).toBe(true);
    expect(memory.exitCode).toBeNull();
    watch.close();
  });
});

describe('the notification-area icon of a helper program (Windows, macOS)', () => {
  it('shows the icon when the window goes to the tray, brings the window back on a click, and minimises it when the helper dies', async () => {
    const desktop = await startTrayHelperStandIn();
    const desktopTray = createDesktopTray({ platform: 'win32', env: desktop.env, id: 'vorn-launcher', title: () => 'Vorn Launcher', helperCommand: desktop.command, reportError: () => undefined });
    try {
      const { memory, shell, window, state } = await launcherWith(desktopTray, 'win32', 'tr', 'helper');
      expect(pageSurfaces(new URL(window.loadedPath!, 'https://launcher.vorn/').search)).toMatchObject({ trayIcon: true, trayMinimizes: false });
      // Nothing is drawn before the launcher goes to the tray.
      expect(desktop.received).toEqual([]);
      window.browserClose();
      const show = await desktop.next('show');
      await until(() => !window.isVisible());
      expect(show).toMatchObject({ tooltip: 'Vorn Launcher · arka planda çalışıyor', menu: [{ label: 'Launcher’ı aç' }, { separator: true }, { label: 'Tamamen kapat' }] });

      desktop.say(JSON.stringify({ event: 'double-click' }));
      await until(() => window.isVisible());
      window.hide();
      desktop.say(JSON.stringify({ event: 'menu', index: 0, revision: show.revision }));
      await until(() => window.isVisible());

      window.hide();
      desktop.say('crash');
      await until(() => window.isVisible() && window.isMinimized());
      expect(state.tray).toBeNull();
      expect(shell.surfaces).toMatchObject({ trayIcon: false, minimizeForTray: true });
      expect(memory.exitCode).toBeNull();
    } finally {
      desktopTray.close();
      await desktop.close();
    }
  });
});
