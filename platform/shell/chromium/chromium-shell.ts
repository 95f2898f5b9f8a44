// The desktop shell on a Chromium-family browser driven over its DevTools pipe by the shell's own protocol
// client: no port is opened, and nothing but this process's own modules stands before the browser starts.
// The browser starts when the first window needs a page (or when the launcher prepares its first window)
// and stops when no window has one (the launcher then lives on without a visible window, as it does in
// the tray); the next window or show starts it again. This module composes the shell from its parts: the
// browser session, the windows' pages and their routing, the dialogs, the desktop and the launcher's life.
import { networkInterfaces, homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_PAGE_ORIGIN, PRODUCT_NAME } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { findAppRoot, readPackageDescription } from '../app-root.js';
import { createBridgeRegistry } from '../bridge-registry.js';
import { findBrowser } from '../browser-discovery.js';
import { createEmitter } from '../emitter.js';
import { createImages } from '../images.js';
import { createPartitionSessions } from '../partition-session.js';
import { shellRuntimeScript } from '../page-runtime.js';
import { defaultFolders, preferredLanguagesFrom } from '../../desktop/system.js';
import type { HostEnvironment } from '../../desktop/system.js';
import type { AppShell, AppShellEvents, DialogProvider, ShellFolder } from '../types.js';
import { HEADLESS_ARGUMENT } from './browser-command.js';
import { helperProcessGone } from './helper-processes.js';
import type { StartingBrowser } from './browser-start.js';
import { createBrowserSessions } from './browser-session.js';
import { createChromiumSiteView } from './chromium-site-view.js';
import { createChromiumWindow } from './chromium-window.js';
import type { ChromiumWindow } from './chromium-window.js';
import { createInWindowDialogs } from './in-window-dialogs.js';
import { createPageRouting } from './page-routing.js';
import { createShellDesktop } from './shell-desktop.js';
import type { DesktopChoices } from './shell-desktop.js';
import { createShellLifecycle } from './shell-lifecycle.js';
import type { ShellLifecycleOptions } from './shell-lifecycle.js';
import { createWindowHost } from './window-host.js';
import { createWindowPages } from './window-pages.js';

export { HEADLESS_ARGUMENT } from './browser-command.js';
export { FOREIGN_CALLER_MESSAGE } from './page-routing.js';
export {
  OPEN_EXTERNAL_INVALID_MESSAGE,
  OPEN_PATH_FAILED_MESSAGE,
  OPEN_PATH_MISSING_MESSAGE,
} from './shell-desktop.js';
/**
 * The launcher's argument that lets an automation client (Playwright's `chromium.connectOverCDP`) attach
 * to its browser: the shell serves the browser's protocol on a local socket (a unix socket, never a TCP
 * port) only this user may open, and writes the socket's address to the named file after every start.
 */
export const AUTOMATION_ENDPOINT_ARGUMENT = '--automation-endpoint=';
/** The launcher's development argument that leaves the DevTools shortcuts working in its windows. */
export const DEVTOOLS_ARGUMENT = '--allow-devtools';

export interface ChromiumShellOptions extends DesktopChoices {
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
  /** Ends the process (default: process.exit). */
  exit?: (code: number) => void;
  reportError?: (error: unknown) => void;
  /**
   * The launcher's browser, started by the early start before this shell was made; the first session
   * takes it when it was started with the very command the session needs, and ends it otherwise.
   */
  startedBrowser?: StartingBrowser;
  /** The single-instance lock the early start decided; its hand-overs reach the shell once it listens. */
  singleInstanceLock?: ShellLifecycleOptions['singleInstanceLock'];
}

export interface ChromiumShell extends AppShell {
  /** The automation socket of the running browser, when the launcher was started with the argument. */
  automationEndpoint(): string | null;
}

export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  const argv = options.argv ?? process.argv.slice(2);
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const host: HostEnvironment = { platform, env, home: homedir(), temp: tmpdir() };
  const appRoot = options.appRoot ?? findAppRoot();
  const headless = options.headless ?? argv.includes(HEADLESS_ARGUMENT);
  const reportError = options.reportError ?? ((error: unknown) => console.error(error));

  const app = { name: PRODUCT_NAME };
  const folders: Record<ShellFolder, string> = defaultFolders(host, app.name, appRoot);
  const events = createEmitter<AppShellEvents>(reportError);
  const registry = createBridgeRegistry();
  // Read from its own file, so the website's cookies are there at start without a second browser.
  const sessions = createPartitionSessions(() => folders.sessionData);
  const { opener, clipboard, notifications, launchCommand, trayHost, trayHelper } = options;
  const desktop = createShellDesktop({
    host,
    name: () => app.name,
    folders,
    opener,
    clipboard,
    notifications,
    launchCommand,
    trayHost,
    trayHelper,
    reportError,
  });
  const windows: ChromiumWindow[] = [];
  let nextWindowId = 1;
  const pages = createWindowPages();
  const dialogs = createInWindowDialogs({
    given: options.dialogs,
    host,
    headless,
    portal: desktop.portal,
    windows: () => windows,
  });
  const browser = createBrowserSessions({
    executablePath: findBrowser({ browserPath: options.browserPath, env, platform }),
    profileFolder: () => folders.sessionData,
    headless,
    automationFile:
      argv
        .find((arg) => arg.startsWith(AUTOMATION_ENDPOINT_ARGUMENT))
        ?.slice(AUTOMATION_ENDPOINT_ARGUMENT.length) || null,
    platform,
    env,
    temp: host.temp,
    startedBrowser: options.startedBrowser,
    // The browser's helper processes that end abnormally reach the launcher as its child processes.
    onLogLine(line) {
      const gone = helperProcessGone(line);
      if (gone) events.emit('child-process-gone', gone);
    },
    preparePage: (page) => routing.preparePage(page),
    hasWindow: pages.hasWindow,
    pageReleased: () => windowHost.pageReleased(),
    quitting: () => life.quitting(),
    reportError,
  });
  const routing = createPageRouting({
    pages,
    pageRoot: options.pageRoot ?? join(appRoot, 'dist', 'ui'),
    runtimeScript: shellRuntimeScript({
      origin: APP_PAGE_ORIGIN,
      allowDevTools: argv.includes(DEVTOOLS_ARGUMENT),
    }),
    registry,
    connection: browser.connection,
    preparedPage: browser.prepared,
    browse: dialogs.browse,
    reportError,
  });
  const life = createShellLifecycle({
    argv,
    platform,
    temp: host.temp,
    userData: () => folders.userData,
    events,
    windows: () => windows,
    closeSession: browser.close,
    closeTray: () => desktop.tray.close(),
    exitProcess: options.exit ?? ((code: number) => process.exit(code)),
    singleInstanceLock: options.singleInstanceLock,
  });
  const windowHost = createWindowHost({
    sessions: browser,
    pages,
    routing,
    windows,
    events,
    quitting: life.quitting,
    reportError,
  });

  return {
    ...appDetails(app, folders, readPackageDescription(appRoot), env, argv, platform),
    ...life.operations,
    on: (event, listener) => events.on(event, listener),
    createWindow(windowOptions) {
      const window = createChromiumWindow(nextWindowId++, windowOptions, windowHost);
      windows.push(window);
      return window;
    },
    async prepareWindow(windowOptions, pagePath) {
      if (life.quitting()) return;
      // A failed start is tried again by the window that needs it.
      if (pagePath === undefined) {
        await browser.ensure(windowOptions).then(
          () => undefined,
          () => undefined,
        );
        return;
      }
      await browser.preparePageAhead(windowOptions, pagePath).catch(() => undefined);
    },
    windows: () => windows.filter((window) => !window.isDestroyed()),
    bridge: registry,
    dialogs: dialogs.dialogs,
    // A browser window always keeps the system's frame; a desktop that cannot show a tray icon gets a
    // minimised window instead.
    get surfaces() {
      return { framelessWindows: false, ...desktop.tray.surfaces() };
    },
    surfacesKnown: () => desktop.tray.known,
    images: createImages(),
    ...desktop.operations,
    pathForDroppedFile: routing.pathForDroppedFile,
    isOnline: () =>
      Object.values(networkInterfaces()).some((entries) => (entries ?? []).some((entry) => !entry.internal)),
    session: (partition) => sessions(partition),
    createSiteView: (viewOptions) =>
      createChromiumSiteView(viewOptions, {
        ...routing.siteViews,
        session: sessions,
        pageOfWindow: (target) =>
          windows.find((window) => window === target || window.id === target.id)?.currentPage() ?? null,
        reportError,
      }),
    automationEndpoint: browser.automationEndpoint,
  };
}

type AppDetails = Pick<
  AppShell,
  | 'platform'
  | 'isPackaged'
  | 'argv'
  | 'getName'
  | 'setName'
  | 'getVersion'
  | 'getPath'
  | 'setPath'
  | 'packageDescription'
  | 'preferredSystemLanguages'
  | 'setAppUserModelId'
>;

/** The launcher's name, version, folders and languages as the shell tells them. */
function appDetails(
  app: { name: string },
  folders: Record<ShellFolder, string>,
  description: ReturnType<typeof readPackageDescription>,
  env: NodeJS.ProcessEnv,
  argv: string[],
  platform: NodeJS.Platform,
): AppDetails {
  return {
    platform,
    // An installation says so in its own package description; a source tree's never does.
    isPackaged: description.packaged === true,
    argv,
    getName: () => app.name,
    setName(next) {
      app.name = next;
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
    preferredSystemLanguages: () =>
      preferredLanguagesFrom(env, Intl.DateTimeFormat().resolvedOptions().locale),
    // Only Windows groups taskbar windows by it, and the browser's window is grouped by the browser.
    setAppUserModelId: () => undefined,
  };
}
