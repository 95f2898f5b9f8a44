import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory-shell.js';
import type { MemoryShell, MemoryWindow } from '../../platform/shell/memory-shell.js';
import type { TrayRecord } from '../../platform/desktop/tray.js';
import type { ShellSurfaces } from '../../platform/shell/types.js';
import { pageSurfaces } from '../../shared/page-surfaces.js';
import { translate } from '../../shared/translate.js';
import {
  CLOSE_BUSY_MESSAGE,
  CLOSE_CHOICE_INVALID_MESSAGE,
  CLOSE_REQUEST_CHANNEL,
  LANGUAGE_CHANGED_CHANNEL,
  createMainWindow,
  type MainWindowState,
} from './main-window.js';
import { createSettingsService, type SettingsService } from './settings/index.js';

interface Setup {
  shell: MemoryShell;
  state: MainWindowState;
  settings: SettingsService;
  busy: { value: boolean };
  progress: unknown[][];
  warnings: unknown[][];
  scheduled: Array<() => void>;
  opened: string[];
  reports: string[];
  language: { value: 'tr' | 'en' };
  mainWindow: ReturnType<typeof createMainWindow>;
  window(): MemoryWindow;
}

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-main-window-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function setup(options: { preview?: boolean; openLink?: boolean; surfaces?: ShellSurfaces; platform?: NodeJS.Platform } = {}): Setup {
  const shell = createMemoryShell({ version: '2.4.0', surfaces: options.surfaces, platform: options.platform ?? 'win32' });
  const state: MainWindowState = { mainWindow: null, quitting: false, closeRequestPending: false, tray: null };
  shell.on('before-quit', () => {
    state.quitting = true;
  });
  const settings = createSettingsService({ directory: folder, appDataFolder: folder, platform: 'linux', totalMemoryBytes: () => 16 * 2 ** 30 });
  const busy = { value: false };
  const progress: unknown[][] = [];
  const warnings: unknown[][] = [];
  const scheduled: Array<() => void> = [];
  const opened: string[] = [];
  const reports: string[] = [];
  const language = { value: 'tr' as 'tr' | 'en' };
  const mainWindow = createMainWindow({
    shell,
    state,
    version: '2.4.0',
    preview: options.preview ?? false,
    t: (text) => translate(text, language.value),
    iconPath: '/assets/vorn-icon.ico',
    isBusy: () => busy.value,
    sendProgress: (...args) => progress.push(args),
    settings,
    report: async (operation, error, context) => {
      reports.push(`${operation} ${(error as Error).name}: ${(error as Error).message} ${JSON.stringify(context)}`);
      return false;
    },
    openLink: options.openLink ? (url) => opened.push(url) : undefined,
    schedule: (callback) => scheduled.push(callback),
    log: { warn: (...args: unknown[]) => warnings.push(args), error: (...args: unknown[]) => warnings.push(args) },
  });
  return {
    shell,
    state,
    settings,
    busy,
    progress,
    warnings,
    scheduled,
    opened,
    reports,
    language,
    mainWindow,
    window: () => state.mainWindow as MemoryWindow,
  };
}

/** Lets the handshake's queue wait and settings read run until the condition holds. */
async function until(condition: () => boolean) {
  for (let turn = 0; turn < 20_000 && !condition(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

const closeRequests = (window: MemoryWindow) => window.sent.filter((event) => event.channel === CLOSE_REQUEST_CHANNEL).length;

async function storeBehavior(settings: SettingsService, closeBehavior: string) {
  await settings.writeConfig({ ...(await settings.readConfig()), closeBehavior });
}

describe('main window', () => {
  it('opens frameless with the launcher title, shows once the page is ready and refuses title changes', async () => {
    const { mainWindow, window } = setup();
    mainWindow.createWindow();
    await Promise.resolve();
    expect(window().options).toMatchObject({
      width: 1450,
      height: 930,
      minWidth: 1120,
      minHeight: 720,
      frameless: true,
      backgroundColor: '#15101f',
      title: 'Vorn Launcher 2.4.0',
      iconPath: '/assets/vorn-icon.ico',
    });
    expect(window().loadedPath).toBe('index.html');
    expect(window().isVisible()).toBe(true);
    expect(window().pageTitle('Başka bir başlık')).toBe(false);
    expect(window().getTitle()).toBe('Vorn Launcher 2.4.0');
  });

  it.each([
    ['a desktop shell on Windows', { framelessWindows: true, trayIcon: true }, 'win32', 'index.html'],
    ['a shell that keeps the system frame and has no tray icon', { framelessWindows: false, trayIcon: false }, 'win32', 'index.html?frame=system&tray=none'],
    ['a desktop shell on Linux', { framelessWindows: true, trayIcon: true }, 'linux', 'index.html?os=linux'],
    ['a desktop shell on macOS', { framelessWindows: true, trayIcon: false }, 'darwin', 'index.html?tray=none&os=darwin'],
    ['a Mac whose menu bar item could not be made', { framelessWindows: false, trayIcon: false, minimizeForTray: true }, 'darwin', 'index.html?frame=system&tray=minimize&os=darwin'],
    ['a Linux desktop without a tray host', { framelessWindows: false, trayIcon: false, minimizeForTray: true }, 'linux', 'index.html?frame=system&tray=minimize&os=linux'],
  ] as const)('tells the page in its address what %s draws', async (_shell, surfaces: ShellSurfaces, platform, address) => {
    const { mainWindow, window } = setup({ surfaces, platform });
    mainWindow.createWindow();
    await Promise.resolve();
    expect(window().loadedPath).toBe(address);
    expect(pageSurfaces(new URL(address, 'https://launcher.vorn/').search)).toEqual({
      windowButtons: surfaces.framelessWindows,
      trayIcon: surfaces.trayIcon,
      trayMinimizes: surfaces.minimizeForTray === true,
      windows: platform === 'win32',
      linux: platform === 'linux',
      mac: platform === 'darwin',
    });
  });

  it('marks a preview title and follows a language change in title, page and tray', () => {
    const { mainWindow, window, language } = setup({ preview: true });
    mainWindow.createWindow();
    expect(window().getTitle()).toBe('Vorn Launcher 2.4.0 · ADAY');
    const tray = mainWindow.ensureTray() as TrayRecord;
    expect(tray.tooltip).toBe('Vorn Launcher · arka planda çalışıyor');

    language.value = 'en';
    const languageState = { preference: 'en', language: 'en', systemLanguage: 'tr-TR', languages: [] } as const;
    mainWindow.languageSteps.mainWindow({ ...languageState, languages: [] });
    mainWindow.languageSteps.tray();

    expect(window().getTitle()).toBe('Vorn Launcher 2.4.0 · CANDIDATE');
    expect(window().sent.at(-1)).toMatchObject({ channel: LANGUAGE_CHANGED_CHANNEL, payload: { language: 'en' } });
    expect(tray.isDestroyed()).toBe(true);
    const rebuilt = mainWindow.ensureTray() as TrayRecord;
    expect(rebuilt).not.toBe(tray);
    expect(rebuilt.tooltip).toBe('Vorn Launcher · running in the background');
    expect(rebuilt.menu.map((item) => ('label' in item ? item.label : '-'))).toEqual(['Open launcher', '-', 'Quit completely']);
  });

  it.each([
    ['the launcher page itself', 'https://launcher.vorn/index.html', true],
    ['the launcher page with a fragment', 'https://launcher.vorn/index.html#/settings', true],
    ['another page of the launcher origin', 'https://launcher.vorn/other.html', false],
    ['a local file', 'file:///etc/passwd', false],
    ['a website', 'https://zandorvick.net/', false],
    ['something that is no address', 'not a url', false],
  ])('navigation to %s: allowed %s', (_name, url, allowed) => {
    const { mainWindow, window } = setup();
    mainWindow.createWindow();
    expect(window().navigate(url)).toBe(allowed);
  });

  it('refuses every new window and hands only https addresses to the link policy', () => {
    const { mainWindow, window, opened } = setup({ openLink: true });
    mainWindow.createWindow();
    expect(window().requestWindowOpen('https://zandorvick.net/forum')).toEqual({ action: 'deny' });
    expect(window().requestWindowOpen('http://zandorvick.net/')).toEqual({ action: 'deny' });
    expect(window().requestWindowOpen('file:///etc/hosts')).toEqual({ action: 'deny' });
    return Promise.resolve().then(() => expect(opened).toEqual(['https://zandorvick.net/forum']));
  });

  it('without a link policy opens nothing', async () => {
    const { mainWindow, window, shell } = setup();
    mainWindow.createWindow();
    expect(window().requestWindowOpen('https://zandorvick.net/')).toEqual({ action: 'deny' });
    await Promise.resolve();
    expect(shell.opened).toEqual([]);
  });

  it('reports a page process that ended and keeps the window', async () => {
    const { mainWindow, window, reports } = setup();
    mainWindow.createWindow();
    window().crash({ reason: 'oom', exitCode: 9 });
    window().crash({ reason: '', exitCode: 1 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual([
      'renderer RendererProcessError: Renderer process oom. {"code":"ERR_RENDER_PROCESS_GONE","stage":"renderer-crashed","exitCode":9,"process":{"kind":"renderer","reason":"oom"}}',
      'renderer RendererProcessError: Renderer process terminated. {"code":"ERR_RENDER_PROCESS_GONE","stage":"renderer-crashed","exitCode":1,"process":{"kind":"renderer","reason":"terminated"}}',
    ]);
    expect(window().isDestroyed()).toBe(false);
  });

  it('window actions minimise, toggle maximise and close through the handshake', async () => {
    const { mainWindow, window } = setup();
    mainWindow.windowAction('maximize');
    mainWindow.createWindow();
    mainWindow.windowAction('minimize');
    expect(window().isMinimized()).toBe(true);
    mainWindow.windowAction('maximize');
    expect(window().isMaximized()).toBe(true);
    mainWindow.windowAction('maximize');
    expect(window().isMaximized()).toBe(false);
    mainWindow.windowAction('explode');
    mainWindow.windowAction('close');
    await until(() => closeRequests(window()) === 1);
    expect(window().isDestroyed()).toBe(false);
  });

  it('showMainWindow restores a minimised window, and creates one when it is gone', () => {
    const { mainWindow, window, state, shell } = setup();
    mainWindow.showMainWindow();
    const first = window();
    first.minimize();
    first.hide();
    mainWindow.showMainWindow();
    expect(first.isMinimized()).toBe(false);
    expect(first.isVisible()).toBe(true);
    state.quitting = true;
    first.close();
    expect(state.mainWindow).toBeNull();
    mainWindow.showMainWindow();
    expect(window()).not.toBe(first);
    expect(shell.windows()).toHaveLength(1);
  });
});

describe('close handshake', () => {
  it('asks the page once for two close clicks while the answer is pending', async () => {
    const { mainWindow, window, state } = setup();
    mainWindow.createWindow();
    expect(window().browserClose()).toBe(false);
    expect(window().browserClose()).toBe(false);
    await until(() => closeRequests(window()) === 1);
    // Still pending: a further close returns at once without any work in the background.
    expect(window().browserClose()).toBe(false);
    expect(state.closeRequestPending).toBe(true);
  });

  it.each([
    ['tray', { hidden: true, quit: false, tray: true }],
    ['quit', { hidden: true, quit: true, tray: false }],
  ])('with the stored behaviour %s acts without asking', async (behavior, expected) => {
    const { mainWindow, window, settings, state, shell } = setup();
    await storeBehavior(settings, behavior);
    mainWindow.createWindow();
    const shown = window();
    expect(shown.browserClose()).toBe(false);
    await until(() => !state.closeRequestPending);
    expect(closeRequests(shown)).toBe(0);
    expect(state.closeRequestPending).toBe(false);
    expect(!shown.isVisible()).toBe(expected.hidden);
    expect(shell.exitCode === 0).toBe(expected.quit);
    expect(shell.trays.length > 0).toBe(expected.tray);
  });

  it('counts a behaviour saved just before the close', async () => {
    const { mainWindow, window, settings, shell } = setup();
    const config = await settings.readConfig();
    mainWindow.createWindow();
    void settings.writeConfig({ ...config, closeBehavior: 'tray' });
    window().browserClose();
    await until(() => shell.trays.length === 1);
    expect(closeRequests(window())).toBe(0);
  });

  it('while busy only sends the progress text and leaves nothing pending', async () => {
    const { mainWindow, window, busy, progress, state } = setup();
    mainWindow.createWindow();
    busy.value = true;
    expect(window().browserClose()).toBe(false);
    expect(progress).toEqual([[CLOSE_BUSY_MESSAGE, null, 'info']]);
    expect(closeRequests(window())).toBe(0);
    expect(state.closeRequestPending).toBe(false);
  });

  it('asks the page when the settings cannot be read, with the mark cleared so a later close asks again', async () => {
    const { mainWindow, window, settings, warnings, state } = setup();
    await mkdir(settings.settingsPath);
    mainWindow.createWindow();
    window().browserClose();
    await until(() => closeRequests(window()) === 1);
    expect(warnings[0][0]).toBe('Close preference could not be read:');
    expect(state.closeRequestPending).toBe(false);
    window().browserClose();
    await until(() => closeRequests(window()) === 2);
  });

  it('lets the window close while the application quits', () => {
    const { mainWindow, window, shell } = setup();
    mainWindow.createWindow();
    const shown = window();
    shell.quit();
    expect(shown.isDestroyed()).toBe(true);
    expect(shell.exitCode).toBe(0);
  });
});

describe('the page answer to a close request', () => {
  async function asked() {
    const context = setup();
    context.mainWindow.createWindow();
    context.window().browserClose();
    await until(() => closeRequests(context.window()) === 1);
    return context;
  }

  it('answers "quit" with remember by storing it, quitting 100 ms later, and the next start quits without asking', async () => {
    const context = await asked();
    const reply = await context.mainWindow.respondClose(context.window().sender(), { action: 'quit', remember: true });
    expect(reply).toEqual({ accepted: true, closeBehavior: 'quit' });
    expect(context.state.closeRequestPending).toBe(false);
    expect(JSON.parse(await readFile(context.settings.settingsPath, 'utf8')).closeBehavior).toBe('quit');
    expect(context.shell.exitCode).toBeNull();
    context.scheduled.forEach((run) => run());
    expect(context.shell.exitCode).toBe(0);

    const next = setup();
    next.mainWindow.createWindow();
    const nextWindow = next.window();
    nextWindow.browserClose();
    await until(() => next.shell.exitCode === 0);
    expect(closeRequests(nextWindow)).toBe(0);
  });

  it('keeps the launcher login ticket and a save queued meanwhile when it remembers', async () => {
    const context = await asked();
    await context.settings.writeConfig({ ...(await context.settings.readConfig()), launcherTicketUsername: 'Oyuncu_1', launcherTicketExpiresAt: 4102444800000 });
    const saved = context.settings.writeConfig({ ...(await context.settings.readConfig()), memoryGb: 6 });
    const reply = context.mainWindow.respondClose(context.window().sender(), { action: 'tray', remember: true });
    await saved;
    expect(await reply).toEqual({ accepted: true, closeBehavior: 'tray' });
    const stored = await context.settings.readConfig();
    expect(stored).toMatchObject({ closeBehavior: 'tray', memoryGb: 6, launcherTicketUsername: 'Oyuncu_1' });
    expect(context.window().isVisible()).toBe(false);
    expect(context.shell.trays).toHaveLength(1);
  });

  it.each([
    ['cancel with remember', { action: 'cancel', remember: true }, { accepted: true, closeBehavior: null }, 'ask'],
    ['tray without remember', { action: 'tray' }, { accepted: true, closeBehavior: null }, 'ask'],
    ['quit with a remember that is not exactly true', { action: 'quit', remember: 'yes' }, { accepted: true, closeBehavior: null }, 'ask'],
  ])('%s stores nothing', async (_name, answer, expected, stored) => {
    const context = await asked();
    expect(await context.mainWindow.respondClose(context.window().sender(), answer)).toEqual(expected);
    expect((await context.settings.readConfig()).closeBehavior).toBe(stored);
    expect(context.state.closeRequestPending).toBe(false);
  });

  it.each([['close'], [null], ['quit'], [{ action: 'exit' }]])('refuses the invalid answer %j and stays pending', async (answer) => {
    const context = await asked();
    await expect(context.mainWindow.respondClose(context.window().sender(), answer)).rejects.toThrow(CLOSE_CHOICE_INVALID_MESSAGE);
    expect(context.state.closeRequestPending).toBe(true);
  });

  it('refuses while busy with the progress text', async () => {
    const context = await asked();
    context.busy.value = true;
    expect(await context.mainWindow.respondClose(context.window().sender(), { action: 'quit', remember: true })).toEqual({
      accepted: false,
      message: CLOSE_BUSY_MESSAGE,
    });
    expect(context.state.closeRequestPending).toBe(false);
    expect((await context.settings.readConfig()).closeBehavior).toBe('ask');
    expect(context.scheduled).toEqual([]);
  });

  it('answers a page that is not the main window, or no window at all, with a refusal', async () => {
    const context = await asked();
    expect(await context.mainWindow.respondClose(context.window().sender('other-page'), { action: 'quit' })).toEqual({ accepted: false });
    expect(await context.mainWindow.respondClose(context.shell.foreignSender(), { action: 'quit' })).toEqual({ accepted: false });
    expect(context.state.closeRequestPending).toBe(true);
    const none = setup();
    expect(await none.mainWindow.respondClose(context.window().sender(), { action: 'quit' })).toEqual({ accepted: false });
  });

  it('keeps the request pending and the window open when storing the choice fails', async () => {
    const context = await asked();
    await rm(context.settings.settingsPath, { force: true });
    await mkdir(context.settings.settingsPath);
    await expect(context.mainWindow.respondClose(context.window().sender(), { action: 'tray', remember: true })).rejects.toMatchObject({
      code: 'PROFILE_SETTINGS_UNAVAILABLE',
    });
    expect(context.state.closeRequestPending).toBe(true);
    expect(context.window().isVisible()).toBe(true);
    await rm(context.settings.settingsPath, { recursive: true });
    await writeFile(context.settings.settingsPath, '{}');
    expect(await context.mainWindow.respondClose(context.window().sender(), { action: 'cancel' })).toEqual({ accepted: true, closeBehavior: null });
  });
});

describe('tray', () => {
  it('brings the window back on a click and quits from its menu only while idle', async () => {
    const { mainWindow, window, settings, shell, busy } = setup();
    await storeBehavior(settings, 'tray');
    mainWindow.createWindow();
    window().browserClose();
    await until(() => shell.trays.length === 1);
    const tray = shell.trays[0];
    expect(window().isVisible()).toBe(false);
    tray.click('double-click');
    expect(window().isVisible()).toBe(true);

    const quit = tray.menu[2] as { label: string; click(): void };
    expect(quit.label).toBe('Tamamen kapat');
    busy.value = true;
    quit.click();
    expect(shell.exitCode).toBeNull();
    busy.value = false;
    quit.click();
    expect(shell.exitCode).toBe(0);
  });
});
