// The shell in memory, for main-process tests that need no page: windows are records, a test calls a
// bridge channel as the sender of its choice and reads the events sent to a window, dialogs are answered
// by the test's provider and opened addresses are recorded.
import { createPartitionSessions } from './partition-session.js';
import { join } from 'node:path';
import { PRODUCT_NAME } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import { createBridgeRegistry } from './bridge-registry.js';
import { createEmitter, createVetoableEvent } from './emitter.js';
import { createImages } from './images.js';
import { checkedOpenTarget } from '../desktop/system.js';
import type { OpenRequest } from '../desktop/system.js';
import { createTrayRecord } from '../desktop/tray.js';
import { createMemorySiteView, type MemorySiteView } from './memory-site-view.js';
import type { TrayRecord } from '../desktop/tray.js';
import type {
  AppShell,
  AppShellEvents,
  ChildProcessGoneDetails,
  DesktopNotification,
  DialogProvider,
  LoginItemSettings,
  RenderProcessGoneDetails,
  RequestSender,
  ShellFolder,
  ShellNotifications,
  ShellSurfaces,
  ShellWindow,
  ShellWindowEvents,
  WindowOpenDecision,
  WindowOptions,
} from './types.js';

export interface SentEvent {
  windowId: number;
  channel: string;
  payload: unknown;
}

export interface MemoryWindow extends ShellWindow {
  readonly options: WindowOptions;
  /** The page address last loaded, or null. */
  readonly loadedPath: string | null;
  /** The events sent to this window, oldest first. */
  readonly sent: SentEvent[];
  /** The browser's own close: emits the vetoable close; answers whether the window closed. */
  browserClose(): boolean;
  /** The page changes its title: answers whether the window took it. */
  pageTitle(title: string): boolean;
  /** The page tries to navigate: answers whether the navigation may go. */
  navigate(url: string): boolean;
  /** The page asks for a new window: answers the window-open handler's decision. */
  requestWindowOpen(url: string): WindowOpenDecision;
  crash(details?: RenderProcessGoneDetails): void;
  /** The page stops answering, or answers again. */
  hang(): void;
  recover(): void;
  /** A sender record for this window's page: its top frame, a frame inside it, or another page. */
  sender(from?: 'main-frame' | 'child-frame' | 'other-page'): RequestSender;
}

export interface MemoryShellOptions {
  name?: string;
  version?: string;
  argv?: string[];
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  /** The named folders (default: under /memory-shell). */
  folders?: Partial<Record<ShellFolder, string>>;
  packageDescription?: Record<string, unknown>;
  dialogs?: DialogProvider;
  /** The system's notifications (default: supported, each one recorded in `notificationsShown`). */
  notifications?: ShellNotifications;
  /** Whether another launcher holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
  preferredLanguages?: string[];
  online?: boolean;
  /** What the shell draws (default: a frameless window and a tray icon, as a desktop shell has). */
  surfaces?: ShellSurfaces;
  /** Paths the dropped-file tokens stand for: token → path. */
  droppedFiles?: Map<unknown, string>;
  /** An openPath that fails answers this text. */
  openPathError?: (path: string) => string;
  /** The login items, for example the shell's own store over a test folder (default: one kept in memory). */
  loginItems?: { get(query?: { path?: string; args?: string[] }): LoginItemSettings; set(settings: LoginItemSettings): Promise<void> };
}

export interface MemoryShell extends AppShell {
  /** Calls a channel as the given sender; rejects with the handler's message and code, as the page sees it. */
  invoke(channel: string, sender: RequestSender, ...args: unknown[]): Promise<unknown>;
  /** A sender that is no window's page at all. */
  foreignSender(): RequestSender;
  /** Every event sent to any window, oldest first. */
  readonly sent: SentEvent[];
  /** Addresses, paths and folders handed to the system. */
  readonly opened: OpenRequest[];
  /** The desktop notifications shown, oldest first (a system that supports them). */
  readonly notificationsShown: DesktopNotification[];
  readonly clipboard: { text: string };
  readonly trays: TrayRecord[];
  /** Another start hands over its command line. */
  secondInstance(argv: string[], workingDirectory?: string): void;
  activate(): void;
  /** A helper process of the shell ends. */
  childProcessGone(details: ChildProcessGoneDetails): void;
  /** The exit code once the application ended (by quit or exit), else null. */
  readonly exitCode: number | null;
  readonly loginItem: LoginItemSettings | null;
  /** The website views opened, oldest first. */
  readonly siteViews: MemorySiteView[];
}

const DEFAULT_ROOT = '/memory-shell';

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const events = createEmitter<AppShellEvents>((error) => {
    throw error;
  });
  const registry = createBridgeRegistry();
  const images = createImages();
  let name = options.name ?? PRODUCT_NAME;
  const appData = join(DEFAULT_ROOT, 'app-data');
  const folders: Record<ShellFolder, string> = {
    appData,
    userData: join(appData, name),
    sessionData: join(appData, name),
    logs: join(appData, name, 'logs'),
    resources: join(DEFAULT_ROOT, 'resources'),
    assets: join(DEFAULT_ROOT, 'resources', 'dist'),
    exe: join(DEFAULT_ROOT, 'vorn-launcher'),
    home: join(DEFAULT_ROOT, 'home'),
    downloads: join(DEFAULT_ROOT, 'home', 'Downloads'),
    temp: join(DEFAULT_ROOT, 'temp'),
    ...options.folders,
  };
  const windows: MemoryWindow[] = [];
  const closeRequests = new WeakMap<MemoryWindow, () => boolean>();
  const sent: SentEvent[] = [];
  const opened: OpenRequest[] = [];
  const notificationsShown: DesktopNotification[] = [];
  const trays: TrayRecord[] = [];
  const clipboard = { text: '' };
  let nextWindowId = 1;
  let nextPageId = 1;
  const siteViews: MemorySiteView[] = [];
  let ready = false;
  let quitting = false;
  let exitCode: number | null = null;
  let loginItem: LoginItemSettings | null = null;
  let lockTaken: boolean | null = null;

  const noDialogs: DialogProvider = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
    showMessageBox: async (_window, box) => ({ response: box.cancelId ?? 0 }),
    showErrorBox: async () => undefined,
  };

  const createWindow = (windowOptions: WindowOptions): MemoryWindow => {
    const windowEvents = createEmitter<ShellWindowEvents>((error) => {
      throw error;
    });
    const id = nextWindowId++;
    const pageId = nextPageId++;
    const mainFrameId = pageId * 1000;
    const ownSent: SentEvent[] = [];
    let loadedPath: string | null = null;
    let visible = false;
    let minimized = false;
    let maximized = false;
    let destroyed = false;
    let readyShown = false;
    let title = windowOptions.title;
    let openHandler: ((details: { url: string }) => WindowOpenDecision) | null = null;

    const requestClose = () => {
      if (destroyed) return false;
      const event = createVetoableEvent({});
      windowEvents.emit('close', event);
      return !event.defaultPrevented;
    };

    const window: MemoryWindow = {
      id,
      options: windowOptions,
      get loadedPath() {
        return loadedPath;
      },
      sent: ownSent,
      async loadPage(path = 'index.html') {
        if (destroyed) throw codedError('The window is closed.', 'ERR_WINDOW_DESTROYED');
        loadedPath = path;
        if (!readyShown) {
          readyShown = true;
          windowEvents.emit('ready-to-show');
        }
      },
      show() {
        if (destroyed || visible) return;
        visible = true;
        windowEvents.emit('show');
      },
      hide() {
        if (destroyed || !visible) return;
        visible = false;
        windowEvents.emit('hide');
      },
      minimize() {
        if (destroyed) return;
        minimized = true;
        windowEvents.emit('minimize');
      },
      maximize() {
        if (destroyed) return;
        maximized = true;
        minimized = false;
        windowEvents.emit('maximize');
      },
      unmaximize() {
        if (destroyed) return;
        maximized = false;
        windowEvents.emit('unmaximize');
      },
      restore() {
        if (destroyed) return;
        minimized = false;
        windowEvents.emit('restore');
      },
      focus() {
        if (!destroyed) windowEvents.emit('focus');
      },
      close() {
        if (requestClose()) window.destroy();
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        visible = false;
        windowEvents.emit('closed');
        windows.splice(windows.indexOf(window), 1);
        if (windows.length === 0 && !quitting) events.emit('window-all-closed');
      },
      isDestroyed: () => destroyed,
      isVisible: () => visible && !destroyed,
      isMinimized: () => minimized,
      isMaximized: () => maximized,
      getTitle: () => title,
      setTitle(next) {
        title = String(next);
      },
      pageId: () => pageId,
      mainFrameId: () => mainFrameId,
      send(channel, payload) {
        if (destroyed) return;
        const event = { windowId: id, channel, payload: payload === undefined ? undefined : structuredClone(payload) };
        ownSent.push(event);
        sent.push(event);
      },
      setWindowOpenHandler(handler) {
        openHandler = handler;
      },
      on: (event, listener) => windowEvents.on(event, listener),
      browserClose() {
        if (!requestClose()) return false;
        window.destroy();
        return true;
      },
      pageTitle(next) {
        const event = createVetoableEvent({ title: next });
        windowEvents.emit('page-title-updated', event);
        if (!event.defaultPrevented) title = next;
        return !event.defaultPrevented;
      },
      navigate(url) {
        const event = createVetoableEvent({ url });
        windowEvents.emit('will-navigate', event);
        return !event.defaultPrevented;
      },
      requestWindowOpen(url) {
        return openHandler?.({ url }) ?? { action: 'deny' };
      },
      crash(details = { reason: 'crashed', exitCode: -1 }) {
        windowEvents.emit('render-process-gone', details);
      },
      hang() {
        windowEvents.emit('unresponsive');
      },
      recover() {
        windowEvents.emit('responsive');
      },
      sender(from = 'main-frame') {
        const url = `https://launcher.vorn/${loadedPath ?? 'index.html'}`;
        if (from === 'other-page') return { windowId: null, pageId: nextPageId++, frameId: 1, isMainFrame: true, url };
        return {
          windowId: id,
          pageId,
          frameId: from === 'main-frame' ? mainFrameId : mainFrameId + 1,
          isMainFrame: from === 'main-frame',
          url: from === 'main-frame' ? url : 'https://launcher.vorn/frame.html',
        };
      },
    };
    windows.push(window);
    closeRequests.set(window, requestClose);
    return window;
  };

  const record = async (request: OpenRequest) => {
    opened.push(request);
  };

  const sessions = createPartitionSessions(() => folders.sessionData);
  const shell: MemoryShell = {
    platform: options.platform ?? 'linux',
    isPackaged: options.isPackaged ?? false,
    argv: options.argv ?? [],
    getName: () => name,
    setName(next) {
      name = next;
    },
    getVersion: () => options.version ?? '0.1.0',
    getPath: (folder) => folders[folder],
    setPath(folder, path) {
      folders[folder] = path;
    },
    packageDescription: () => structuredClone(options.packageDescription ?? { name: 'vorn-launcher', version: options.version ?? '0.1.0' }),
    preferredSystemLanguages: () => [...(options.preferredLanguages ?? ['tr-TR'])],
    setAppUserModelId: () => undefined,
    getLoginItemSettings: (query) =>
      options.loginItems
        ? options.loginItems.get(query)
        : loginItem
        ? {
            ...loginItem,
            executableWillLaunchAtLogin: loginItem.openAtLogin && loginItem.enabled !== false,
            launchItems: [
              { name: loginItem.name ?? name, path: loginItem.path ?? folders.exe, args: loginItem.args ?? [], enabled: loginItem.enabled !== false },
            ],
          }
        : { openAtLogin: false, executableWillLaunchAtLogin: false, launchItems: [] },
    async setLoginItemSettings(settings) {
      if (options.loginItems) return options.loginItems.set(settings);
      loginItem = settings.openAtLogin ? structuredClone(settings) : null;
    },
    async requestSingleInstanceLock() {
      lockTaken ??= !options.lockHeldElsewhere;
      return lockTaken;
    },
    whenReady: () =>
      new Promise<void>((resolve) =>
        queueMicrotask(() => {
          ready = true;
          resolve();
        }),
      ),
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (quitting || exitCode !== null) return;
      quitting = true;
      events.emit('before-quit');
      // Same order as the real shell: every window is asked first, and one refusal keeps the launcher running.
      for (const window of [...windows]) {
        if (!closeRequests.get(window)!()) {
          quitting = false;
          return;
        }
      }
      for (const window of [...windows]) window.destroy();
      events.emit('will-quit');
      events.emit('quit');
      exitCode = 0;
    },
    exit(code = 0) {
      quitting = true;
      exitCode = code;
    },
    createWindow,
    windows: () => [...windows],
    bridge: registry,
    dialogs: options.dialogs ?? noDialogs,
    surfaces: options.surfaces ?? { framelessWindows: true, trayIcon: true },
    createTray(trayOptions) {
      const tray = createTrayRecord(trayOptions);
      trays.push(tray);
      return tray;
    },
    images,
    notifications: options.notifications ?? {
      isSupported: () => true,
      show: async (notification) => {
        notificationsShown.push(notification);
      },
    },
    clipboardWriteText(text) {
      clipboard.text = String(text);
    },
    clipboardReadText: () => clipboard.text,
    async openExternal(url) {
      const target = checkedOpenTarget({ kind: 'external', target: url });
      if (!target) throw codedError('Bu adres açılamadı.', 'ERR_OPEN_EXTERNAL_INVALID');
      await record({ kind: 'external', target });
    },
    async openPath(path) {
      const failure = options.openPathError?.(path) ?? '';
      if (!failure) await record({ kind: 'path', target: path });
      return failure;
    },
    showItemInFolder(path) {
      void record({ kind: 'item', target: path });
    },
    async pathForDroppedFile(_sender, token) {
      return options.droppedFiles?.get(token) ?? '';
    },
    isOnline: () => options.online ?? true,
    session: (partition) => sessions(partition),
    createSiteView(viewOptions) {
      const view = createMemorySiteView(viewOptions, nextPageId++);
      siteViews.push(view);
      return view;
    },
    siteViews,

    async invoke(channel, sender, ...args) {
      const reply = await registry.invoke(sender, channel, args.map((arg) => (arg === undefined ? arg : structuredClone(arg))));
      if (reply.ok) return reply.value;
      throw codedError(reply.message, reply.code);
    },
    foreignSender: () => ({ windowId: null, pageId: nextPageId++, frameId: 1, isMainFrame: true, url: 'https://example.org/' }),
    sent,
    opened,
    notificationsShown,
    clipboard,
    trays,
    secondInstance(argv, workingDirectory = folders.home) {
      events.emit('second-instance', [...argv], workingDirectory);
    },
    activate() {
      events.emit('activate');
    },
    childProcessGone(details) {
      events.emit('child-process-gone', { ...details });
    },
    get exitCode() {
      return exitCode;
    },
    get loginItem() {
      return loginItem;
    },
  };
  return shell;
}
