// The shell's browser session: the browser started for the first window that needs a page (or ahead of it,
// by the early start), the launcher's page opened ahead of its window (prepared-page.ts), and the close once
// no window shows a page. A window asks the session for its page; the session knows nothing of what runs in the page.
import { join } from 'node:path';
import { writeFileAtomic } from '../../files/atomic-write.js';
import { ensurePrivateFolder } from '../../desktop/private-folder.js';
import type { WindowOptions } from '../types.js';
import { launcherBrowserCommand, sameBrowserCommand } from './browser-command.js';
import type { BrowserCommand } from './browser-command.js';
import { startBrowserProcess, type StartingBrowser } from './browser-start.js';
import type { OpenedPage } from './chromium-window.js';
import { serveAutomation, type AutomationServer } from './cdp-automation.js';
import type { CdpBrowser } from './cdp-browser.js';
import type { CdpConnection } from './cdp-connection.js';
import { createCdpPage, openCdpPage, type CdpPage } from './cdp-page.js';
import type { TargetKeeper } from './cdp-targets.js';
import { createPreparedPages } from './prepared-page.js';
import type { PreparedPage } from './prepared-page.js';

type Page = CdpPage;

export interface BrowserSession {
  browser: CdpBrowser;
  keeper: TargetKeeper;
  automation: AutomationServer | null;
  /** The app window the browser opened with, until a window takes it. */
  spare: Page | null;
}

export interface BrowserSessionOptions {
  executablePath: string;
  /** The browser's profile folder, as the launcher's folders name it when the browser starts. */
  profileFolder(): string;
  headless: boolean;
  /** The file the automation socket's address is written to, when the launcher was asked for one. */
  automationFile: string | null;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  temp: string;
  /** The browser the early start began before the shell was made. */
  startedBrowser?: StartingBrowser;
  /** Each line of the browser's log, for the helper processes it tells of. */
  onLogLine(line: string): void;
  /** Gives a page the routing, runtime and binding of a window's page. */
  preparePage(page: Page): Promise<void>;
  /** Whether a window has attached the page. */
  hasWindow(page: Page): boolean;
  /** The page opened ahead went away: the browser may go when no window has a page. */
  pageReleased(): void;
  quitting(): boolean;
  reportError(error: unknown): void;
}

export interface BrowserSessions {
  /** The running session, starting the browser when none runs. */
  ensure(options: WindowOptions): Promise<BrowserSession>;
  /** The session whose browser is up, if any. */
  current(): BrowserSession | null;
  /** The protocol client of the browser that is up, or of the one whose first window is being taken. */
  connection(): CdpConnection | undefined;
  /** A page of the browser for a window: the one opened ahead for its bridge, the spare, or a new one. */
  openPage(options: WindowOptions): Promise<OpenedPage>;
  /**
   * Opens the launcher's page ahead of its window in the browser's first window, with the runtime and the
   * bridge a window made later with the same bridge will have. Settles once the page has painted (or
   * could not be opened).
   */
  preparePageAhead(options: WindowOptions, path: string): Promise<void>;
  /** The page opened ahead that no window has taken yet. */
  prepared(): PreparedPage | null;
  /** A window attached the page: a page opened ahead for it lets its waiting calls go on. */
  pageAttached(page: Page): void;
  /** Whether the session still holds a page of its own (the spare or the one opened ahead). */
  holdsPage(): boolean;
  close(): Promise<void>;
  automationEndpoint(): string | null;
}

export function createBrowserSessions(options: BrowserSessionOptions): BrowserSessions {
  let session: Promise<BrowserSession> | null = null;
  let current: BrowserSession | null = null;
  let sessionClosing: Promise<void> | null = null;
  let endpoint: string | null = null;
  /** The browser whose first window is being taken, before its session is the current one. */
  let launching: CdpBrowser | null = null;

  const bindAutomation = (browser: CdpBrowser) =>
    serveAutomationOf(browser, options, (address) => {
      endpoint = address;
    });

  const starter = browserStarter(options);

  const launch = async (windowOptions: WindowOptions): Promise<BrowserSession> => {
    // The browser of a session still closing holds the profile: a process started meanwhile would hand
    // itself to that browser and end, so the start waits for the close.
    if (sessionClosing) await sessionClosing;
    // The whole command line is the shell's own (browser-command.ts); the weakening automation defaults
    // are not in it, and the sandbox stays on unless the launcher runs as root.
    const command = commandFor(options, windowOptions);
    let started = await starter.start(command);
    // A browser that ended at once (another instance of it still held the profile) is started once more.
    if (started.browser.connection.closed) started = await starter.start(command);
    const { browser, first } = started;
    if (browser.connection.closed)
      throw new Error(`The browser ended at its start: ${browser.errorOutput().slice(-400)}`);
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
        const { sessionId } = await browser.connection.send<{ sessionId: string }>('Target.attachToTarget', {
          targetId: first.targetId,
          flatten: true,
        });
        const spareSession = browser.connection.session(sessionId);
        if (spareSession) {
          const window = openCdpPage(browser.connection, spareSession, first.url);
          // A page asked for ahead takes the window now, its set-up sent behind the window's own.
          launching = browser;
          spare = prepared.spareOpened(window.page) ? null : window.page;
          await window.ready;
        }
      }
      opened = { browser, keeper, automation: null, spare };
      opened.automation = await automation;
    } catch (error) {
      launching = null;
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
    launching = null;
    return opened;
  };

  const ensure = (windowOptions: WindowOptions) => {
    if (!session) {
      session = launch(windowOptions).catch((error: unknown) => {
        session = null;
        throw error;
      });
    }
    return session;
  };

  const prepared = createPreparedPages({
    ensure: (windowOptions) => ensure(windowOptions),
    preparePage: options.preparePage,
    hasWindow: options.hasWindow,
    pageReleased: options.pageReleased,
    quitting: options.quitting,
  });

  const openPage = async (windowOptions: WindowOptions): Promise<OpenedPage> => {
    const opened = await ensure(windowOptions);
    const ahead = prepared.takeFor(windowOptions.bridgeScript);
    if (ahead) return ahead;
    if (opened.spare && !opened.spare.isClosed()) {
      const page = opened.spare;
      opened.spare = null;
      return { page, sized: true };
    }
    const { session: pageSession } = await opened.keeper.openPage('about:blank');
    return { page: await createCdpPage(opened.browser.connection, pageSession, 'about:blank'), sized: false };
  };

  const close = async () => {
    prepared.drop();
    await starter.closeUnused();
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

  return {
    ensure,
    current: () => current,
    connection: () => current?.browser.connection ?? launching?.connection,
    openPage,
    preparePageAhead: prepared.prepareAhead,
    prepared: prepared.current,
    pageAttached: prepared.attached,
    holdsPage() {
      const ahead = prepared.current();
      return Boolean((current?.spare && !current.spare.isClosed()) || (ahead && !ahead.page.isClosed()));
    },
    close,
    automationEndpoint: () => endpoint,
  };
}

const commandFor = (options: BrowserSessionOptions, windowOptions: WindowOptions): BrowserCommand =>
  launcherBrowserCommand({
    executablePath: options.executablePath,
    userDataDir: options.profileFolder(),
    headless: options.headless,
    width: windowOptions.width,
    height: windowOptions.height,
    backgroundColor: windowOptions.backgroundColor,
  });

/** Starts the session's browsers, the first one taken from the early start when it fits. */
function browserStarter(options: BrowserSessionOptions) {
  let startedAhead: StartingBrowser | null = options.startedBrowser ?? null;
  return {
    /**
     * The browser for a command: the one the early start began when it runs with that command, else a new
     * one; `first` is its first window, null when the process ended before showing one.
     */
    async start(command: BrowserCommand) {
      const ahead = startedAhead;
      startedAhead = null;
      const taken = ahead && sameBrowserCommand(ahead.command, command) ? ahead : null;
      if (ahead && !taken) await ahead.browser.close().catch(() => undefined);
      const starting =
        taken ??
        startBrowserProcess(command, {
          profileFolder: options.profileFolder(),
          onError: options.reportError,
        });
      starting.followLog(options.onLogLine);
      return { browser: starting.browser, first: await starting.first, keeper: starting.keeper };
    },
    /** A browser started ahead that no session took (the launcher quits before its first window). */
    async closeUnused() {
      const ahead = startedAhead;
      startedAhead = null;
      if (ahead) await ahead.browser.close().catch(() => undefined);
    },
  };
}

/** Serves the browser's protocol to automation clients on a socket in a folder only this user can enter. */
// A page the shell did not open is closed as it appears, whoever attached to it.
async function serveAutomationOf(
  browser: CdpBrowser,
  options: BrowserSessionOptions,
  onEndpoint: (address: string) => void,
): Promise<AutomationServer | null> {
  const { automationFile, platform, env } = options;
  if (!automationFile || platform === 'win32') return null;
  const runtime =
    env.XDG_RUNTIME_DIR && env.XDG_RUNTIME_DIR.startsWith('/') ? env.XDG_RUNTIME_DIR : options.temp;
  const socketFolder = ensurePrivateFolder(
    join(runtime, `vorn-automation-${process.getuid?.() ?? 'user'}`),
    platform,
  );
  const server = await serveAutomation(
    browser.connection,
    join(socketFolder, `browser-${process.pid}.sock`),
    (info) => info.type === 'page',
  );
  onEndpoint(server.endpoint);
  await writeFileAtomic(automationFile, `${server.endpoint}\n`);
  return server;
}
