// The one main window, its tray icon and the close handshake. Closing the window never simply ends the
// launcher: by the stored close behaviour it goes to the tray, quits, or asks the page, and only while the
// application quits does the window really close. The window and the flags live in the start-up module's
// state record; this module reads and sets them there.
import type {
  AppShell,
  CloseEvent,
  NavigationEvent,
  RenderProcessGoneDetails,
  RequestSender,
  ShellTray,
  ShellWindow,
} from '../../platform/shell/types.js';
import { APP_PAGE_ORIGIN, PRODUCT_NAME } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import { PAGE_FRAME_PARAMETER, PAGE_SYSTEM_PARAMETER, PAGE_TRAY_PARAMETER } from '../../shared/page-surfaces.js';
import type { LanguageState } from '../../shared/translate.js';
import type { ReportFunction } from './report-function.js';
import type { CloseBehavior, LauncherConfig } from './settings/settings-types.js';
import { sendEvent } from './channels/page-events.js';
import type { CloseReply } from '../../shared/bridge-records.js';
import { mainWindowShape } from './window-shape.js';

export const CLOSE_REQUEST_CHANNEL = 'launcher:close-request';
export const LANGUAGE_CHANGED_CHANNEL = 'launcher:language-changed';
export const WINDOW_ACTION_CHANNEL = 'window:action';
export const RESPOND_CLOSE_CHANNEL = 'launcher:respond-close';

export const CLOSE_BUSY_MESSAGE = "Devam eden işlem bitince Launcher’ı kapatabilirsin.";
export const CLOSE_CHOICE_INVALID_MESSAGE = 'Kapatma seçimi geçersiz.';
export const ERR_CLOSE_CHOICE_INVALID = 'ERR_CLOSE_CHOICE_INVALID';
export const PREVIEW_TITLE_MARK = 'ADAY';
export const TRAY_TOOLTIP = 'Vorn Launcher · arka planda çalışıyor';
export const TRAY_OPEN_LABEL = "Launcher’ı aç";
export const TRAY_QUIT_LABEL = 'Tamamen kapat';

export const WINDOW_ICON_FILE = 'vorn-icon.ico';
export { mainWindowShape, WINDOW_BACKGROUND, WINDOW_SIZE } from './window-shape.js';
/** The page's answer "quit" gets its reply before the window goes. */
export const QUIT_DELAY_MS = 100;

export type CloseAction = 'cancel' | 'tray' | 'quit';

/**
 * The interface page's address in the main window: the page draws its own window buttons and offers the
 * tray only where the shell leaves that to it, and names Windows' own tools only on Windows.
 */
export function mainWindowPage(shell: Pick<AppShell, 'surfaces' | 'platform'>, pagePath = 'index.html'): URL {
  const address = new URL(pagePath, `${APP_PAGE_ORIGIN}/`);
  if (!shell.surfaces.framelessWindows) address.searchParams.set(PAGE_FRAME_PARAMETER, 'system');
  if (shell.surfaces.minimizeForTray) address.searchParams.set(PAGE_TRAY_PARAMETER, 'minimize');
  else if (!shell.surfaces.trayIcon) address.searchParams.set(PAGE_TRAY_PARAMETER, 'none');
  if (shell.platform !== 'win32') address.searchParams.set(PAGE_SYSTEM_PARAMETER, shell.platform);
  return address;
}

/** The page's path and search inside the page origin, as a window loads it. */
export const pagePathOf = (address: URL) => address.pathname.slice(1) + address.search;

export type { CloseReply };

/** The start-up module's state that this module reads and changes. */
export interface MainWindowState {
  mainWindow: ShellWindow | null;
  /** The application has begun to quit: from now on the main window may close. */
  quitting: boolean;
  /** A close request was sent to the page and not yet answered. */
  closeRequestPending: boolean;
  tray: ShellTray | null;
}

/** The settings the handshake reads and the one road it writes them by. */
export interface CloseSettings {
  configWriteQueue: {
    whenSettled(): Promise<void>;
    append<T>(step: () => Promise<T> | T): Promise<T>;
  };
  readConfig(): Promise<Pick<LauncherConfig, 'closeBehavior'> & object>;
  /** Stores a record from inside a step of the write queue. */
  writeConfigFile(input: unknown, preserveTicket?: boolean): Promise<unknown>;
}

export interface MainWindowOptions {
  shell: AppShell;
  state: MainWindowState;
  version: string;
  preview: boolean;
  /** The interface language's translation of a text. */
  t: <T>(text: T) => T;
  iconPath: string;
  /** The script that builds the page's `launcher` object. */
  bridgeScript?: string;
  /** The built interface page inside the page origin. */
  pagePath?: string;
  /** A launch is being prepared (or a relaunch is pending) or a gated operation runs. */
  isBusy: () => boolean;
  sendProgress: (message: unknown, percent?: number | null, phase?: string) => void;
  settings: CloseSettings;
  report: ReportFunction;
  /** The unresponsiveness watch every main window is handed to. */
  watchWindow?: (window: ShellWindow) => void;
  /** The external link policy: opens an https address in the system's browser when it allows it. */
  openLink?: (url: string) => unknown;
  /** Runs when the main window has closed (the embedded website view goes with it). */
  onWindowClosed?: () => void;
  schedule?: (callback: () => void, ms: number) => unknown;
  log?: Pick<Console, 'warn' | 'error'>;
}

export type ChannelHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

export interface MainWindow {
  createWindow(): ShellWindow;
  showMainWindow(): void;
  ensureTray(): ShellTray;
  destroyTray(): void;
  /** The title in the interface language in force. */
  windowTitle(): string;
  windowAction(action: unknown): void;
  respondClose(sender: RequestSender, answer: unknown): Promise<CloseReply>;
  /** The main window lives and the request comes from its page (any frame). */
  isMainWindowSender(sender: RequestSender): boolean;
  /** The main window lives and the request comes from its page's main frame. */
  isOwnSender(sender: RequestSender): boolean;
  /** The main window's part of a language change: the page is told, the title and the tray follow. */
  languageSteps: { mainWindow(state: LanguageState): void; tray(): void };
  /** The request handlers of this module, by channel, for the channel registry. */
  channelHandlers: Record<typeof WINDOW_ACTION_CHANNEL | typeof RESPOND_CLOSE_CHANNEL, ChannelHandler>;
}

const CLOSE_ACTIONS: readonly CloseAction[] = ['cancel', 'tray', 'quit'];

function lives(window: ShellWindow | null): window is ShellWindow {
  return window !== null && !window.isDestroyed();
}

export function createMainWindow(options: MainWindowOptions): MainWindow {
  const { shell, state, t, settings } = options;
  const log = options.log ?? console;
  const schedule = options.schedule ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const pageAddress = mainWindowPage(shell, options.pagePath);

  const windowTitle = () => {
    const title = `${PRODUCT_NAME} ${options.version}`;
    return options.preview ? `${title} · ${t(PREVIEW_TITLE_MARK)}` : title;
  };

  const isMainWindowSender = (sender: RequestSender) => {
    const window = state.mainWindow;
    return lives(window) && sender.windowId === window.id && sender.pageId === window.pageId();
  };
  const isOwnSender = (sender: RequestSender) =>
    isMainWindowSender(sender) && sender.isMainFrame && sender.frameId === state.mainWindow!.mainFrameId();

  /** Only the launcher's own built page may show in the window; the bridge must never reach another page. */
  const isOwnPage = (url: string) => {
    try {
      const target = new URL(url);
      return target.origin === pageAddress.origin && (target.pathname === pageAddress.pathname || target.pathname === '/');
    } catch {
      return false;
    }
  };

  const quitUnlessBusy = () => {
    if (!options.isBusy()) shell.quit();
  };

  const ensureTray = (): ShellTray => {
    if (state.tray && !state.tray.isDestroyed()) return state.tray;
    const tray = shell.createTray({
      iconPath: options.iconPath,
      tooltip: t(TRAY_TOOLTIP),
      menu: [
        { label: t(TRAY_OPEN_LABEL), click: () => showMainWindow() },
        { type: 'separator' },
        { label: t(TRAY_QUIT_LABEL), click: quitUnlessBusy },
      ],
    });
    tray.on('click', () => showMainWindow());
    tray.on('double-click', () => showMainWindow());
    // An icon the desktop refused or lost can bring nothing back: a window hidden behind it comes back
    // minimised, where the taskbar or the dock shows it.
    tray.on('failed', () => {
      if (state.tray === tray) destroyTray();
      const window = state.mainWindow;
      if (!lives(window) || window.isVisible()) return;
      window.show();
      window.minimize();
    });
    state.tray = tray;
    return tray;
  };

  const destroyTray = () => {
    const tray = state.tray;
    state.tray = null;
    if (tray && !tray.isDestroyed()) tray.destroy();
  };

  /**
   * The tray choice: hidden beside a tray icon, or minimised where the desktop has no tray host and
   * nothing would bring a hidden window back (the desktop may gain or lose its host while we run).
   */
  const toTray = (window: ShellWindow) => {
    if (shell.surfaces.minimizeForTray && !shell.surfaces.trayIcon) {
      if (!window.isVisible()) window.show();
      window.minimize();
      return;
    }
    ensureTray();
    window.hide();
  };

  const decideClose = async (window: ShellWindow) => {
    // A behaviour saved just before the close must count, so the queue settles first.
    await settings.configWriteQueue.whenSettled().catch(() => undefined);
    let behavior: unknown = 'ask';
    try {
      behavior = (await settings.readConfig()).closeBehavior;
    } catch (error) {
      // Asked as if the behaviour were "ask", with the mark cleared: an unanswered question left pending
      // would swallow every later close.
      state.closeRequestPending = false;
      log.warn('Close preference could not be read:', error);
      behavior = 'ask';
    }
    if (window.isDestroyed() || state.mainWindow !== window) {
      // A mark left behind would swallow every close of a window created later.
      state.closeRequestPending = false;
      return;
    }
    if (behavior === 'tray') {
      state.closeRequestPending = false;
      toTray(window);
    } else if (behavior === 'quit') {
      state.closeRequestPending = false;
      shell.quit();
    } else {
      // A window the browser closed on its own (before any click in it) is shown again to ask.
      if (!window.isVisible()) window.show();
      sendEvent(window, CLOSE_REQUEST_CHANNEL, undefined, { untilHeard: true });
    }
  };

  const onClose = (window: ShellWindow, event: CloseEvent) => {
    if (state.quitting) return;
    event.preventDefault();
    if (options.isBusy()) {
      options.sendProgress(CLOSE_BUSY_MESSAGE, null, 'info');
      return;
    }
    if (state.closeRequestPending) return;
    state.closeRequestPending = true;
    void decideClose(window).catch((error: unknown) => {
      state.closeRequestPending = false;
      log.error(error);
    });
  };

  const onRenderProcessGone = (details: RenderProcessGoneDetails) => {
    const reason = details?.reason || 'terminated';
    const error = new Error(`Renderer process ${reason}.`);
    error.name = 'RendererProcessError';
    void Promise.resolve()
      .then(() =>
        options.report('renderer', error, {
          code: 'ERR_RENDER_PROCESS_GONE',
          stage: 'renderer-crashed',
          exitCode: details?.exitCode,
          process: { kind: 'renderer', reason },
        }),
      )
      .catch(() => undefined);
  };

  const createWindow = (): ShellWindow => {
    const window = shell.createWindow({ ...mainWindowShape(), title: windowTitle(), iconPath: options.iconPath, bridgeScript: options.bridgeScript });
    state.mainWindow = window;
    let shown = false;
    window.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      window.show();
    });
    options.watchWindow?.(window);
    window.on('page-title-updated', (event) => event.preventDefault());
    window.on('render-process-gone', onRenderProcessGone);
    window.on('close', (event) => onClose(window, event));
    window.setWindowOpenHandler(({ url }) => {
      if (typeof url === 'string' && url.startsWith('https://') && options.openLink) {
        void Promise.resolve()
          .then(() => options.openLink!(url))
          .catch((error: unknown) => log.warn('Link could not be opened:', error));
      }
      return { action: 'deny' };
    });
    window.on('will-navigate', (event: NavigationEvent) => {
      if (!isOwnPage(event.url)) event.preventDefault();
    });
    window.on('closed', () => {
      if (state.mainWindow !== window) return;
      state.mainWindow = null;
      options.onWindowClosed?.();
    });
    window.loadPage(pagePathOf(pageAddress)).catch((error: unknown) => {
      if (!window.isDestroyed()) log.error(error);
    });
    return window;
  };

  const showMainWindow = () => {
    const window = state.mainWindow;
    if (!lives(window)) {
      createWindow();
      return;
    }
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
  };

  const windowAction = (action: unknown) => {
    const window = state.mainWindow;
    if (!lives(window)) return;
    if (action === 'minimize') window.minimize();
    else if (action === 'maximize') {
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    } else if (action === 'close') window.close();
  };

  const rememberBehavior = (behavior: Exclude<CloseBehavior, 'ask'>) =>
    // One read-check-write step: a settings save queued between a read and this write must not be lost.
    settings.configWriteQueue.append(async () => {
      const current = await settings.readConfig();
      return settings.writeConfigFile({ ...current, closeBehavior: behavior }, true);
    });

  const respondClose = async (sender: RequestSender, answer: unknown): Promise<CloseReply> => {
    const window = state.mainWindow;
    if (!lives(window) || !isMainWindowSender(sender)) return { accepted: false };
    const action = answer && typeof answer === 'object' ? (answer as { action?: unknown }).action : undefined;
    if (!CLOSE_ACTIONS.includes(action as CloseAction)) {
      throw codedError(CLOSE_CHOICE_INVALID_MESSAGE, ERR_CLOSE_CHOICE_INVALID);
    }
    if (action === 'cancel') {
      state.closeRequestPending = false;
      return { accepted: true, closeBehavior: null };
    }
    if (options.isBusy()) {
      state.closeRequestPending = false;
      return { accepted: false, message: CLOSE_BUSY_MESSAGE };
    }
    const chosen = action as Exclude<CloseAction, 'cancel'>;
    let closeBehavior: Exclude<CloseBehavior, 'ask'> | null = null;
    if ((answer as { remember?: unknown }).remember === true) {
      // A failed write keeps the request pending and the window open: the page keeps its dialog.
      await rememberBehavior(chosen);
      closeBehavior = chosen;
    }
    state.closeRequestPending = false;
    if (chosen === 'tray') {
      if (lives(state.mainWindow)) toTray(state.mainWindow);
      else ensureTray();
    } else {
      schedule(() => shell.quit(), QUIT_DELAY_MS);
    }
    return { accepted: true, closeBehavior };
  };

  return {
    createWindow,
    showMainWindow,
    ensureTray,
    destroyTray,
    windowTitle,
    windowAction,
    respondClose,
    isMainWindowSender,
    isOwnSender,
    languageSteps: {
      mainWindow(languageState) {
        const window = state.mainWindow;
        if (!lives(window)) return;
        sendEvent(window, LANGUAGE_CHANGED_CHANNEL, languageState);
        window.setTitle(windowTitle());
      },
      tray() {
        if (!state.tray) return;
        destroyTray();
        ensureTray();
      },
    },
    channelHandlers: {
      [WINDOW_ACTION_CHANNEL]: (_sender, action) => windowAction(action),
      [RESPOND_CLOSE_CHANNEL]: (sender, answer) => respondClose(sender, answer),
    },
  };
}
