// The desktop shell on a Chromium-family browser driven over its DevTools pipe by the shell's own protocol
// client: no port is opened, and nothing but this process's own modules stands before the browser starts.
// The browser starts when the first window needs a page (or when the launcher prepares its first window)
// and stops when no window has one (the launcher then lives on without a visible window, as it does in
// the tray); the next window or show starts it again.
import { stat } from 'node:fs/promises';
import { networkInterfaces, homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../../files/atomic-write.js';
import { APP_PAGE_ORIGIN, PRODUCT_NAME } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { findAppRoot, readPackageDescription } from '../app-root.js';
import { createBridgeRegistry } from '../bridge-registry.js';
import { findBrowser } from '../browser-discovery.js';
import { createDesktopPortal } from '../../desktop/desktop-portal.js';
import { createDefaultDialogs } from '../dialogs.js';
import type { InWindowAnswer, InWindowDialog } from '../dialogs.js';
import { BROWSER_TEXTS, checkChosenPath, listFolder } from '../file-browser.js';
import { createEmitter } from '../emitter.js';
import { createImages } from '../images.js';
import { createSystemNotifications } from '../../desktop/notifications.js';
import { createPartitionSessions } from '../partition-session.js';
import { createLoginItemStore } from '../../desktop/login-items.js';
import { fetchCatalogueImage, isCatalogueImageRequest } from '../catalogue-images.js';
import { pageResponse } from '../page-files.js';
import { DROPPED_FILE_KEY, PAGE_SYMBOLS, SHELL_BINDING, shellRuntimeScript } from '../page-runtime.js';
import type { RuntimeMessage } from '../page-runtime.js';
import { ensurePrivateFolder } from '../../desktop/private-folder.js';
import { acquireSingleInstanceLock } from '../../desktop/single-instance.js';
import type { HandOver, SingleInstanceLock } from '../../desktop/single-instance.js';
import {
  checkedOpenTarget,
  createSystemClipboard,
  createSystemOpener,
  defaultFolders,
  preferredLanguagesFrom,
} from '../../desktop/system.js';
import type { Clipboard, HostEnvironment, Opener } from '../../desktop/system.js';
import { createDesktopTray } from '../../desktop/desktop-tray.js';
import type { TrayHelperCommand } from '../../desktop/tray-helper.js';
import type {
  AppShell,
  AppShellEvents,
  DialogProvider,
  RequestSender,
  ShellFolder,
  ShellNotifications,
  ShellWindow,
  WindowOptions,
} from '../types.js';
import { HEADLESS_ARGUMENT, launcherBrowserCommand, sameBrowserCommand } from './browser-command.js';
import { helperProcessGone } from './helper-processes.js';
import type { BrowserCommand } from './browser-command.js';
import { startBrowserProcess, type StartingBrowser } from './browser-start.js';
import { createChromiumSiteView, type ChromiumSiteView } from './chromium-site-view.js';
import { createChromiumWindow } from './chromium-window.js';
import type { ChromiumWindow, OpenedPage, WindowHost } from './chromium-window.js';
import { serveAutomation, type AutomationServer } from './cdp-automation.js';
import type { CdpBrowser } from './cdp-browser.js';
import type { CdpSession } from './cdp-connection.js';
import { trackFrames, type FrameTree } from './cdp-frames.js';
import { createCdpPage, type CdpPage } from './cdp-page.js';
import { exposeBinding, routeRequests, type PausedRequest, type RouteDecision } from './cdp-page-services.js';
import { filePathOf, setWindowBounds, type TargetKeeper } from './cdp-targets.js';

type Page = CdpPage;

/** Nothing of the launcher needs a service worker, and none of the website's may outlive its view. */
const NO_SERVICE_WORKERS =
  "if (navigator.serviceWorker) Object.defineProperty(navigator.serviceWorker, 'register', { value: function () { return Promise.reject(new DOMException('Service workers are off.', 'SecurityError')); } });";

/** How long a prepared window's page may take to paint before whoever waits for it goes on. */
const PREPARED_PAINT_WAIT_MS = 3000;
// Run in the page: it has loaded; its first contentful paint happened, or it has loaded without one.
const LOADED = new Function("return document.readyState === 'complete';") as () => boolean;
// Runs in the page: settles once its first contentful paint happened, or it has loaded without one. One
// evaluation the page answers as the paint is recorded, instead of a poll that waits its turn behind the
// page's own script.
const PAINTED =
  "new Promise((resolve) => { const done = () => resolve(true); if (performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint') || document.readyState === 'complete') return done(); new PerformanceObserver((list, observer) => { if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return; observer.disconnect(); done(); }).observe({ type: 'paint', buffered: true }); addEventListener('load', done, { once: true }); })";

/** Who called the binding: the window page, and the frame of the calling document. */
interface BindingSource {
  page: Page;
  frameId: string;
}

/** What the shell keeps of each page it prepared for a window. */
interface PageState {
  frames: FrameTree | null;
  /** The site view scripts the page runs in its website documents. */
  frameScripts: Set<string>;
  /** The sessions of the page's frames that run in renderers of their own. */
  frameSessions: Set<CdpSession>;
}

export { HEADLESS_ARGUMENT } from './browser-command.js';
/**
 * The launcher's argument that lets an automation client (Playwright's `chromium.connectOverCDP`) attach
 * to its browser: the shell serves the browser's protocol on a local socket (a unix socket, never a TCP
 * port) only this user may open, and writes the socket's address to the named file after every start.
 */
export const AUTOMATION_ENDPOINT_ARGUMENT = '--automation-endpoint=';
/** The launcher's development argument that leaves the DevTools shortcuts working in its windows. */
export const DEVTOOLS_ARGUMENT = '--allow-devtools';
/** The answer to a call that comes from no live window's own page. */
export const FOREIGN_CALLER_MESSAGE = 'İstek doğrulanamadı.';

export const OPEN_PATH_MISSING_MESSAGE = 'Dosya ya da klasör bulunamadı.';
export const OPEN_PATH_FAILED_MESSAGE = 'Dosya ya da klasör açılamadı.';
export const OPEN_EXTERNAL_INVALID_MESSAGE = 'Bu adres açılamadı.';

export interface ChromiumShellOptions {
  /** The launcher's command line (default: this process's, without the runtime's own arguments). */
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The setting `browserPath`. */
  browserPath?: string;
  headless?: boolean;
  /** The folder of the launcher's package.json (default: found above this module). */
  appRoot?: string;
  /** The built page (default: dist/ui in the application root). */
  pageRoot?: string;
  dialogs?: DialogProvider;
  opener?: Opener;
  clipboard?: Clipboard;
  notifications?: ShellNotifications;
  /** The command a login item runs (default: this runtime with this process's entry script). */
  launchCommand?: { path: string; args: string[] };
  /** Whether a tray host draws icons (default: followed on the session bus on Linux). */
  trayHost?: { ready: Promise<void>; present(): boolean; close(): void };
  /** The Windows or macOS tray helper program (default: the system's own, with the launcher's script). */
  trayHelper?: TrayHelperCommand | null;
  /** Ends the process (default: process.exit). */
  exit?: (code: number) => void;
  reportError?: (error: unknown) => void;
  /**
   * The launcher's browser, started by the early start before this shell was made; the first session
   * takes it when it was started with the very command the session needs, and ends it otherwise.
   */
  startedBrowser?: StartingBrowser;
  /** The single-instance lock the early start decided; its hand-overs reach the shell once it listens. */
  singleInstanceLock?: { lock: SingleInstanceLock; listen(listener: (handOver: HandOver) => void): void };
}

export interface ChromiumShell extends AppShell {
  /** The automation socket of the running browser, when the launcher was started with the argument. */
  automationEndpoint(): string | null;
}

interface BrowserSession {
  browser: CdpBrowser;
  keeper: TargetKeeper;
  automation: AutomationServer | null;
  /** The app window the browser opened with, until a window takes it. */
  spare: Page | null;
}

/**
 * The page of a window not made yet, opened ahead on the launcher's page with the window's runtime and
 * bridge, so the page paints its own first frame while the launcher builds what the window needs. Only
 * a window made with the same bridge takes it; until then every call of the page waits, and it is refused
 * when no window takes the page.
 */
interface PreparedPage {
  page: Page;
  href: string;
  bridgeScript: string | undefined;
  /** Settles once the page has loaded (or failed to). */
  loading: Promise<unknown>;
  /** Settles true when a window takes the page, false when the page is dropped. */
  taken: Promise<boolean>;
  settle(taken: boolean): void;
}

const originOf = (address: string): string => {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
};

export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  const argv = options.argv ?? process.argv.slice(2);
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const host: HostEnvironment = { platform, env, home: homedir(), temp: tmpdir() };
  const appRoot = options.appRoot ?? findAppRoot();
  const pageRoot = options.pageRoot ?? join(appRoot, 'dist', 'ui');
  const description = readPackageDescription(appRoot);
  const headless = options.headless ?? argv.includes(HEADLESS_ARGUMENT);
  const automationFile = argv.find((arg) => arg.startsWith(AUTOMATION_ENDPOINT_ARGUMENT))?.slice(AUTOMATION_ENDPOINT_ARGUMENT.length) || null;
  const executablePath = findBrowser({ browserPath: options.browserPath, env, platform });
  const reportError = options.reportError ?? ((error: unknown) => console.error(error));
  const exitProcess = options.exit ?? ((code: number) => process.exit(code));

  let name = PRODUCT_NAME;
  const folders: Record<ShellFolder, string> = defaultFolders(host, name, appRoot);
  const events = createEmitter<AppShellEvents>(reportError);
  const registry = createBridgeRegistry();
  const images = createImages();
  // Read from its own file, so the website's cookies are there at start without a second browser.
  const sessions = createPartitionSessions(() => folders.sessionData);
  const portal = platform === 'linux' && env.DBUS_SESSION_BUS_ADDRESS ? createDesktopPortal({ address: env.DBUS_SESSION_BUS_ADDRESS }) : null;
  // Asked of the desktop once at start (a Linux panel's tray host, the Windows or macOS helper getting
  // ready) and followed from then on.
  const desktopTray = createDesktopTray({
    platform,
    env,
    id: 'vorn-launcher',
    title: () => name,
    trayHost: options.trayHost,
    helperCommand: options.trayHelper,
    reportError,
  });
  const opener = options.opener ?? createSystemOpener(host, { openUri: portal ? (uri) => portal.openUri(uri) : undefined });
  const clipboard = options.clipboard ?? createSystemClipboard(host);
  const notifications = options.notifications ?? createSystemNotifications(host);
  const runtimeScript = shellRuntimeScript({
    origin: APP_PAGE_ORIGIN,
    allowDevTools: argv.includes(DEVTOOLS_ARGUMENT),
  });
  const loginItems = () =>
    createLoginItemStore({
      platform,
      folder:
        platform === 'linux'
          ? join(env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/') ? env.XDG_CONFIG_HOME : join(host.home, '.config'), 'autostart')
          : folders.userData,
      id: 'vorn-launcher',
      name,
      command: options.launchCommand ?? { path: process.execPath, args: process.argv[1] ? [process.argv[1]] : [] },
    });

  const windows: ChromiumWindow[] = [];
  const windowByPage = new WeakMap<Page, ChromiumWindow>();
  const pagesById = new Map<number, Page>();
  const pageIds = new WeakMap<Page, number>();
  const frameIds = new Map<string, number>();
  const pageStates = new WeakMap<Page, PageState>();
  const stateOf = (page: Page): PageState => {
    let state = pageStates.get(page);
    if (!state) {
      state = { frames: null, frameScripts: new Set(), frameSessions: new Set() };
      pageStates.set(page, state);
    }
    return state;
  };
  let nextWindowId = 1;
  let nextPageId = 1;
  let nextFrameId = 1;
  let session: Promise<BrowserSession> | null = null;
  let prepared: PreparedPage | null = null;
  /** Prepared pages a window has taken and not attached yet. */
  const handedOver = new WeakMap<Page, PreparedPage>();
  let sessionClosing: Promise<void> | null = null;
  let endpoint: string | null = null;
  let lock: SingleInstanceLock | null = null;
  let startedAhead: StartingBrowser | null = options.startedBrowser ?? null;
  let ready = false;
  let quitting = false;


  const idOfPage = (page: Page) => {
    let id = pageIds.get(page);
    if (id === undefined) {
      id = nextPageId++;
      pageIds.set(page, id);
      pagesById.set(id, page);
      page.on('close', () => pagesById.delete(id!));
    }
    return id;
  };
  const idOfFrame = (frame: string) => {
    let id = frameIds.get(frame);
    if (id === undefined) {
      id = nextFrameId++;
      frameIds.set(frame, id);
    }
    return id;
  };

  const domEnabled = new WeakSet<Page>();
  const droppedFilePath = async (page: Page, fileId: number): Promise<string> => {
    // The browser names a file only to a session whose DOM agent runs; it starts with the first drop.
    if (!domEnabled.has(page)) {
      domEnabled.add(page);
      await page.session.send('DOM.enable').catch(() => undefined);
    }
    return filePathOf(page.session, `window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.takeFile)})](${Number(fileId)})`);
  };

  const fileIdOf = (value: unknown): number | null => {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const keys = Object.keys(value);
    const id = (value as Record<string, unknown>)[DROPPED_FILE_KEY];
    return keys.length === 1 && Number.isInteger(id) ? (id as number) : null;
  };

  /** Dropped-file tokens in a request (as an argument or inside a list argument) become their paths. */
  const resolveDroppedFiles = async (page: Page, args: unknown[]): Promise<unknown[]> => {
    const resolveOne = async (value: unknown) => {
      const id = fileIdOf(value);
      return id === null ? value : droppedFilePath(page, id);
    };
    return Promise.all(args.map((arg) => (Array.isArray(arg) ? Promise.all(arg.map(resolveOne)) : resolveOne(arg))));
  };

  const frameUrlOf = (source: BindingSource): string =>
    source.frameId === source.page.targetId ? source.page.url() : (pageStates.get(source.page)?.frames?.frame(source.frameId)?.url ?? '');
  const isMainFrame = (source: BindingSource) => source.frameId === source.page.targetId;

  const senderOf = (source: BindingSource): RequestSender => {
    const window = windowByPage.get(source.page) ?? null;
    return {
      windowId: window && !window.isDestroyed() ? window.id : null,
      pageId: idOfPage(source.page),
      frameId: idOfFrame(source.frameId),
      isMainFrame: isMainFrame(source),
      url: frameUrlOf(source),
    };
  };

  /** Whether a call comes from a live window's own page, from a document on the launcher's origin. */
  const fromOwnWindow = (source: BindingSource): boolean => {
    const window = windowByPage.get(source.page);
    if (!window || window.isDestroyed() || window.currentPage() !== source.page || source.page.isClosed()) return false;
    return originOf(frameUrlOf(source)) === APP_PAGE_ORIGIN && originOf(source.page.url()) === APP_PAGE_ORIGIN;
  };

  const onBinding = async (source: BindingSource, message: RuntimeMessage): Promise<unknown> => {
    if (!message || typeof message !== 'object') return undefined;
    // A prepared page's calls wait until a window has taken the page; its other messages are dropped.
    const waiting =
      prepared && prepared.page === source.page && !windowByPage.has(source.page) ? prepared : null;
    if (waiting && (message.kind !== 'invoke' || !(await waiting.taken))) {
      return message.kind === 'invoke'
        ? { ok: false, message: FOREIGN_CALLER_MESSAGE, code: 'ERR_FOREIGN_CALLER' }
        : undefined;
    }
    if (!fromOwnWindow(source)) {
      return message.kind === 'invoke' ? { ok: false, message: FOREIGN_CALLER_MESSAGE, code: 'ERR_FOREIGN_CALLER' } : undefined;
    }
    if (message.kind === 'invoke') {
      const args = Array.isArray(message.args) ? message.args : [];
      const sender = senderOf(source);
      return registry.invoke(sender, message.channel, await resolveDroppedFiles(source.page, args));
    }
    if (message.kind === 'browse') return isMainFrame(source) ? browseForDialog(source.page, message) : undefined;
    const window = windowByPage.get(source.page);
    // Window requests (close, title, navigation, new windows) count only from a window's own top frame.
    if (message.kind === 'open' ? window : window && isMainFrame(source)) {
      window!.handleRuntimeMessage(message);
    }
    return undefined;
  };

  const siteViews = new Set<ChromiumSiteView>();
  const siteViewOf = (page: Page, frameId: string): ChromiumSiteView | undefined => {
    if (frameId === page.targetId || siteViews.size === 0) return undefined;
    const lineage = pageStates.get(page)?.frames?.lineage(frameId).map((frame) => frame.id) ?? [];
    for (const view of siteViews) if (view.owns(lineage)) return view;
    return undefined;
  };
  const addFrameScript = async (page: Page, script: string) => {
    const state = stateOf(page);
    if (state.frameScripts.has(script)) return;
    state.frameScripts.add(script);
    await Promise.all([
      page.addInitScript(script),
      ...[...state.frameSessions].map((session) => session.send('Page.addScriptToEvaluateOnNewDocument', { source: script }).catch(() => undefined)),
    ]);
  };

  /** A frame of a window page in a renderer of its own: routed like the page, with the page's frame scripts. */
  const prepareFrameSession = async (page: Page, session: CdpSession) => {
    const state = stateOf(page);
    state.frameSessions.add(session);
    void session.gone.then(() => state.frameSessions.delete(session));
    await routeRequests(session, (request) => decideRequest(page, request), reportError);
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKERS });
    for (const script of state.frameScripts) await session.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
  };

  const decideRequest = async (page: Page, request: PausedRequest): Promise<RouteDecision> => {
    const window = windowByPage.get(page);
    // A website view's frames are answered by the view: through this process, with the view's cookies.
    const view = window ? siteViewOf(page, request.frameId) : undefined;
    if (view) return view.serve(request);
    const topNavigation = request.resourceType === 'Document' && request.frameId === page.targetId;
    const allowed = window
      ? topNavigation
        ? window.navigationAllowed(request.url)
        : null
      : page === prepared?.page
        ? preparedRequestAllowed(prepared, request)
        : undefined;
    if (allowed === false) return { abort: 'Aborted' };
    if (request.url.startsWith(`${APP_PAGE_ORIGIN}/`)) {
      const answer = await pageResponse(pageRoot, request.url, APP_PAGE_ORIGIN);
      return { fulfill: { status: answer.status, headers: answer.headers, body: answer.body } };
    }
    if (window && isCatalogueImageRequest(request.method, request.url)) {
      const picture = await fetchCatalogueImage(request.url);
      return picture ? { fulfill: picture } : { abort: 'Failed' };
    }
    return 'continue';
  };

  /** A prepared page loads the launcher's own files only, and its top frame stays on the address it was given. */
  const preparedRequestAllowed = (entry: PreparedPage, request: PausedRequest): boolean => {
    if (!request.url.startsWith(`${APP_PAGE_ORIGIN}/`)) return false;
    if (request.resourceType !== 'Document') return true;
    return request.frameId !== entry.page.targetId || request.url === entry.href;
  };

  /** Serves the browser's protocol to automation clients on a socket in a folder only this user can enter. */
  // A page the shell did not open is closed as it appears, whoever attached to it.
  const bindAutomation = async (browser: CdpBrowser): Promise<AutomationServer | null> => {
    if (!automationFile || platform === 'win32') return null;
    const runtime = env.XDG_RUNTIME_DIR && env.XDG_RUNTIME_DIR.startsWith('/') ? env.XDG_RUNTIME_DIR : host.temp;
    const socketFolder = ensurePrivateFolder(join(runtime, `vorn-automation-${process.getuid?.() ?? 'user'}`), platform);
    const server = await serveAutomation(browser.connection, join(socketFolder, `browser-${process.pid}.sock`), (info) => info.type === 'page');
    endpoint = server.endpoint;
    await writeFileAtomic(automationFile, `${endpoint}\n`);
    return server;
  };

  const commandFor = (options: WindowOptions): BrowserCommand =>
    launcherBrowserCommand({
      executablePath,
      userDataDir: folders.sessionData,
      headless,
      width: options.width,
      height: options.height,
      backgroundColor: options.backgroundColor,
    });

  /** The browser's helper processes that end abnormally reach the launcher as its child processes. */
  const reportHelperProcesses = (line: string) => {
    const gone = helperProcessGone(line);
    if (gone) events.emit('child-process-gone', gone);
  };

  /**
   * The browser for a command: the one the early start began when it runs with that command, else a new
   * one; `first` is its first window, null when the process ended before showing one.
   */
  const startBrowser = async (command: BrowserCommand) => {
    const ahead = startedAhead;
    startedAhead = null;
    const taken = ahead && sameBrowserCommand(ahead.command, command) ? ahead : null;
    if (ahead && !taken) await ahead.browser.close().catch(() => undefined);
    const starting = taken ?? startBrowserProcess(command, { profileFolder: folders.sessionData, onError: reportError });
    starting.followLog(reportHelperProcesses);
    return { browser: starting.browser, first: await starting.first, keeper: starting.keeper };
  };

  const launch = async (options: WindowOptions): Promise<BrowserSession> => {
    // The browser of a session still closing holds the profile: a process started meanwhile would hand
    // itself to that browser and end, so the start waits for the close.
    if (sessionClosing) await sessionClosing;
    // The whole command line is the shell's own (browser-command.ts); the weakening automation defaults
    // are not in it, and the sandbox stays on unless the launcher runs as root.
    const command = commandFor(options);
    let started = await startBrowser(command);
    // A browser that ended at once (another instance of it still held the profile) is started once more.
    if (started.browser.connection.closed) started = await startBrowser(command);
    const { browser, first } = started;
    if (browser.connection.closed) throw new Error(`The browser ended at its start: ${browser.errorOutput().slice(-400)}`);
    let opened: BrowserSession;
    // The automation socket opens while the window is taken: nothing of the page waits for it.
    const automation = bindAutomation(browser);
    automation.catch(() => undefined);
    try {
      // The browser's first window becomes the spare page. The binding and the runtime go only into the
      // pages the shell opens as windows (preparePage): any other page (a new window or tab of the
      // browser, a popup, an automation client's page) is closed as soon as it appears.
      const keeper = await started.keeper;
      let spare: Page | null = null;
      if (first) {
        keeper.adopt(first.targetId);
        const { sessionId } = await browser.connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: first.targetId, flatten: true });
        const spareSession = browser.connection.session(sessionId);
        if (spareSession) spare = await createCdpPage(browser.connection, spareSession, first.url);
      }
      opened = { browser, keeper, automation: null, spare };
      opened.automation = await automation;
    } catch (error) {
      await automation.then((server) => server?.close()).catch(() => undefined);
      await browser.close().catch(() => undefined);
      throw error;
    }
    void browser.exited.then(() => {
      opened.keeper.stop();
      void opened.automation?.close().catch(() => undefined);
      if (current === opened) endpoint = null;
      if (session && current === opened) session = null;
    });
    current = opened;
    return opened;
  };
  let current: BrowserSession | null = null;

  const ensureSession = (options: WindowOptions) => {
    if (!session) {
      session = launch(options).catch((error: unknown) => {
        session = null;
        throw error;
      });
    }
    return session;
  };

  const dropPrepared = () => {
    const page = prepared;
    prepared = null;
    if (!page) return;
    page.settle(false);
    if (!windowByPage.has(page.page)) void page.page.close().catch(() => undefined);
  };

  /**
   * Opens the launcher's page ahead of its window in the browser's first window, with the runtime and the
   * bridge a window made later with the same bridge will have. Settles once the page has painted (or
   * could not be opened).
   */
  const preparePageAhead = async (options: WindowOptions, path: string): Promise<void> => {
    const href = new URL(path, `${APP_PAGE_ORIGIN}/`);
    if (href.origin !== APP_PAGE_ORIGIN) return;
    const opened = await ensureSession(options);
    const page = opened.spare;
    if (!page || page.isClosed() || prepared || quitting) return;
    opened.spare = null;
    let settle: (taken: boolean) => void = () => undefined;
    const taken = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const entry: PreparedPage = {
      page,
      href: href.href,
      bridgeScript: options.bridgeScript,
      loading: Promise.resolve(),
      taken,
      settle,
    };
    prepared = entry;
    page.on('close', () => {
      entry.settle(false);
      if (prepared !== entry) return;
      prepared = null;
      windowHost.pageReleased();
    });
    // Until a window takes the page, it answers its own dialogs: the browser's close of the window ends it.
    page.on('dialog', (dialog, answer) => {
      if (windowByPage.has(page)) return;
      void answer(dialog.type === 'beforeunload' || dialog.type === 'alert').catch(() => undefined);
    });
    try {
      // The page's address goes with its set-up: it is taken after every command before it, so the
      // launcher's page loads routed, with its runtime and bridge, one round trip sooner.
      await Promise.all([
        windowHost.preparePage(page),
        options.bridgeScript ? page.addInitScript(options.bridgeScript) : undefined,
        page.goto(entry.href, 'commit'),
      ]);
    } catch {
      if (prepared === entry) dropPrepared();
      return;
    }
    // Asked of the document itself: a navigation the page tried and the shell refused leaves it loaded.
    entry.loading = page.waitForFunction(LOADED, 0).catch(() => undefined);
    // A document replaced before its paint ends the evaluation with an error; a page that never paints,
    // with the wait.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      page.evaluate(PAINTED).catch(() => undefined),
      new Promise((resolve) => {
        timer = setTimeout(resolve, PREPARED_PAINT_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  };

  const closeSession = async () => {
    dropPrepared();
    // A browser started ahead that no session took (the launcher quits before its first window).
    const ahead = startedAhead;
    startedAhead = null;
    if (ahead) await ahead.browser.close().catch(() => undefined);
    const closing = session;
    session = null;
    current = null;
    if (!closing) return;
    sessionClosing = (async () => {
      try {
        const closed = await closing;
        await closed.automation?.close().catch(() => undefined);
        await closed.browser.close();
      } catch {
        // Already gone.
      }
    })();
    await sessionClosing;
    sessionClosing = null;
  };

  const windowHost: WindowHost = {
    async openPage(_window, options): Promise<OpenedPage> {
      const opened = await ensureSession(options);
      const ahead = prepared;
      if (ahead && !ahead.page.isClosed() && ahead.bridgeScript === options.bridgeScript) {
        // The window takes the page opened ahead for it; the page's waiting calls go on once it is attached.
        prepared = null;
        handedOver.set(ahead.page, ahead);
        return { page: ahead.page, sized: true, prepared: { href: ahead.href, loading: ahead.loading } };
      }
      // A window of another kind came first: the page opened ahead is no window's.
      if (ahead) dropPrepared();
      if (opened.spare && !opened.spare.isClosed()) {
        const page = opened.spare;
        opened.spare = null;
        return { page, sized: true };
      }
      const { session: pageSession } = await opened.keeper.openPage('about:blank');
      return { page: await createCdpPage(opened.browser.connection, pageSession, 'about:blank'), sized: false };
    },
    async preparePage(page) {
      const connection = current?.browser.connection;
      if (!connection) throw new Error('The browser went away while its page was prepared.');
      // Sent at once, without waiting for each reply: the browser takes a session's commands in the order
      // they were sent, so the routing is on before any request of a later document, and the scripts run
      // in this order. The runtime takes the binding from the page, so the binding's own script comes first.
      const [, , , , frames] = await Promise.all([
        routeRequests(page.session, (request) => decideRequest(page, request), reportError),
        exposeBinding(page.session, SHELL_BINDING, (caller, message) => onBinding({ page, frameId: caller.frameId }, message as RuntimeMessage), reportError),
        page.addInitScript(NO_SERVICE_WORKERS),
        page.addInitScript(runtimeScript),
        trackFrames(connection, page.session, { prepareFrameSession: (frameSession) => prepareFrameSession(page, frameSession), onError: reportError }),
      ]);
      stateOf(page).frames = frames;
    },
    async setBounds(page, bounds) {
      const connection = current?.browser.connection;
      if (!connection || page.isClosed()) return;
      await setWindowBounds(connection, page.targetId, bounds);
    },
    attachPage(page, window) {
      windowByPage.set(page, window);
      idOfPage(page);
      handedOver.get(page)?.settle(true);
      handedOver.delete(page);
    },

    detachPage(page) {
      windowByPage.delete(page);
    },
    pageIdOf: idOfPage,
    frameIdOf: (page) => idOfFrame(page.targetId),
    pageReleased() {
      // The browser goes once no window shows a page; it may still be starting for one that opens now.
      setImmediate(() => {
        // A window still getting its page (a show right after its page went away) needs this browser.
        if (windows.some((window) => window.currentPage() !== null || window.pageOpening())) return;
        if (current?.spare && !current.spare.isClosed()) return;
        if (prepared && !prepared.page.isClosed()) return;
        void closeSession();
      });
    },
    windowDestroyed(window) {
      const index = windows.indexOf(window);
      if (index !== -1) windows.splice(index, 1);
      if (windows.length === 0 && !quitting) events.emit('window-all-closed');
    },
    reportError,
  };

  const visibleWindow = (preferred: ShellWindow | null): ChromiumWindow | null => {
    const wanted = windows.find((window) => window === preferred && window.currentPage());
    return wanted ?? windows.find((window) => window.isVisible() && window.currentPage()) ?? null;
  };

  const drawDialog = new Function(
    'dialog',
    `return window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.drawDialog)})]?.(dialog) ?? null;`,
  ) as (dialog: InWindowDialog) => InWindowAnswer | null;

  /** The file dialogs the shell draws now, by the page that shows them: only those may walk folders. */
  const browsing = new Map<Page, Extract<InWindowDialog, { kind: 'path' }>>();
  async function browseForDialog(page: Page, message: Extract<RuntimeMessage, { kind: 'browse' }>): Promise<unknown> {
    const dialog = browsing.get(page);
    if (!dialog || typeof message.path !== 'string') return undefined;
    const said = (text: string) => {
      const key = (Object.keys(BROWSER_TEXTS) as Array<keyof typeof BROWSER_TEXTS>).find((name) => BROWSER_TEXTS[name] === text);
      return key ? dialog.labels[key] : text;
    };
    if (message.op === 'list') {
      const listing = await listFolder(message.path, { mode: dialog.mode, filters: dialog.filters, showHidden: dialog.showHidden });
      return 'error' in listing ? { error: said(listing.error) } : listing;
    }
    const error = await checkChosenPath(message.path, dialog.mode);
    if (!error) return { ok: true };
    const folder = dialog.mode === 'open' && (await stat(message.path).then((status) => status.isDirectory(), () => false));
    return { error: said(error), folder };
  }

  const dialogs =
    options.dialogs ??
    createDefaultDialogs({
      host,
      headless,
      portal,
      async drawInWindow(window, dialog) {
        const page = visibleWindow(window)?.currentPage();
        if (!page) return null;
        if (dialog.kind === 'path') browsing.set(page, dialog);
        try {
          return await page.evaluate<InWindowAnswer | null>(drawDialog, dialog).catch(() => null);
        } finally {
          if (browsing.get(page) === dialog) browsing.delete(page);
        }
      },
    });

  const shell: ChromiumShell = {
    platform,
    // An installation says so in its own package description; a source tree's never does.
    isPackaged: description.packaged === true,
    argv,
    getName: () => name,
    setName(next) {
      name = next;
    },
    getVersion: () => String(description.version ?? '0.0.0'),
    getPath(folder) {
      const path = folders[folder];
      if (path === undefined) throw codedError(`Unknown folder ${String(folder)}.`, 'ERR_UNKNOWN_FOLDER');
      return path;
    },
    setPath(folder, path) {
      if (!(folder in folders)) throw codedError(`Unknown folder ${String(folder)}.`, 'ERR_UNKNOWN_FOLDER');
      folders[folder] = path;
    },
    packageDescription: () => structuredClone(description),
    preferredSystemLanguages: () => preferredLanguagesFrom(env, Intl.DateTimeFormat().resolvedOptions().locale),
    // Only Windows groups taskbar windows by it, and the browser's window is grouped by the browser.
    setAppUserModelId: () => undefined,
    getLoginItemSettings: (query) => loginItems().get(query),
    setLoginItemSettings: (settings) => loginItems().set(settings),

    async requestSingleInstanceLock() {
      if (lock) return lock.acquired;
      if (options.singleInstanceLock) {
        lock = options.singleInstanceLock.lock;
        options.singleInstanceLock.listen((handOver) => events.emit('second-instance', handOver.argv, handOver.workingDirectory));
        return lock.acquired;
      }
      lock = await acquireSingleInstanceLock(
        {
          folder: folders.userData,
          platform,
          temp: host.temp,
          onSecondInstance: (handOver) => events.emit('second-instance', handOver.argv, handOver.workingDirectory),
        },
        { argv, workingDirectory: process.cwd() },
      );
      return lock.acquired;
    },
    whenReady: () =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          ready = true;
          resolve();
        }),
      ),
    isReady: () => ready,
    on: (event, listener) => events.on(event, listener),
    quit() {
      if (quitting) return;
      quitting = true;
      events.emit('before-quit');
      for (const window of [...windows]) {
        if (!window.requestClose()) {
          // A window that refuses to close keeps the launcher running.
          quitting = false;
          return;
        }
      }
      for (const window of [...windows]) window.destroy();
      events.emit('will-quit');
      void (async () => {
        await closeSession();
        desktopTray.close();
        await lock?.release().catch(() => undefined);
        events.emit('quit');
        exitProcess(0);
      })();
    },
    exit(code = 0) {
      quitting = true;
      // The browser's process group is ended when this process exits; the lock's socket left behind is
      // stale and the next start replaces it.
      exitProcess(code);
    },

    createWindow(windowOptions) {
      const window = createChromiumWindow(nextWindowId++, windowOptions, windowHost);
      windows.push(window);
      return window;
    },
    async prepareWindow(windowOptions, pagePath) {
      if (quitting) return;
      // A failed start is tried again by the window that needs it.
      if (pagePath === undefined) {
        await ensureSession(windowOptions).then(
          () => undefined,
          () => undefined,
        );
        return;
      }
      await preparePageAhead(windowOptions, pagePath).catch(() => undefined);
    },
    windows: () => windows.filter((window) => !window.isDestroyed()),
    bridge: registry,
    dialogs,
    createTray: (trayOptions) => desktopTray.createTray(trayOptions),
    // A browser window always keeps the system's frame; a desktop that cannot show a tray icon gets a
    // minimised window instead.
    get surfaces() {
      return { framelessWindows: false, ...desktopTray.surfaces() };
    },
    surfacesKnown: () => desktopTray.known,
    images,
    notifications,

    clipboardWriteText: (text) => clipboard.writeText(text),
    clipboardReadText: () => clipboard.readText(),
    async openExternal(url) {
      const target = checkedOpenTarget({ kind: 'external', target: url });
      if (!target) throw codedError(OPEN_EXTERNAL_INVALID_MESSAGE, 'ERR_OPEN_EXTERNAL_INVALID');
      await opener({ kind: 'external', target });
    },
    async openPath(path) {
      const target = checkedOpenTarget({ kind: 'path', target: path });
      if (!target) return OPEN_PATH_MISSING_MESSAGE;
      try {
        await stat(target);
      } catch {
        return OPEN_PATH_MISSING_MESSAGE;
      }
      try {
        await opener({ kind: 'path', target });
        return '';
      } catch {
        return OPEN_PATH_FAILED_MESSAGE;
      }
    },
    showItemInFolder(path) {
      const target = checkedOpenTarget({ kind: 'item', target: path });
      // A desktop without a working opener is no fault of the launcher's: one line, no stack.
      if (target) void opener({ kind: 'item', target }).catch((error: unknown) => console.warn('The file could not be shown in its folder:', error instanceof Error ? error.message : String(error)));
    },
    async pathForDroppedFile(sender, token) {
      const page = pagesById.get(sender.pageId);
      const id = fileIdOf(token);
      if (!page || id === null || page.isClosed()) return '';
      return droppedFilePath(page, id);
    },
    isOnline: () =>
      Object.values(networkInterfaces()).some((entries) => (entries ?? []).some((entry) => !entry.internal)),
    session: (partition) => sessions(partition),
    createSiteView: (viewOptions) =>
      createChromiumSiteView(viewOptions, {
        session: sessions,
        pageOfWindow: (target) => windows.find((window) => window === target || window.id === target.id)?.currentPage() ?? null,
        framesOf: (page) => pageStates.get(page)?.frames ?? null,
        onFrameStoppedLoading(listener) {
          const connection = current?.browser.connection;
          if (!connection) return () => undefined;
          return connection.onEvent((_sessionId, method, params) => {
            if (method === 'Page.frameStoppedLoading') listener(String(params.frameId));
          });
        },
        newPageId: () => nextPageId++,
        addFrameScript,
        register(view) {
          siteViews.add(view);
          return () => siteViews.delete(view);
        },
        reportError,
      }),
    automationEndpoint: () => endpoint,
  };
  return shell;
}
