// The embedded website view: one page in a browser context of its own, apart from the launcher's windows
// (no binding, no shell runtime), in its own browser window that is laid over a box of a launcher window.
// Every request of the view goes out through this process's HTTP stack with the partition's cookies and
// comes back through the same store, so the launcher and the view share one cookie store and the
// partition's request observers see every request of the view.
import type { Browser, BrowserContext, CDPSession, Page, Route } from 'playwright-core';
import { createEmitter } from '../emitter.js';
import type { PartitionSession } from '../partition-session.js';
import {
  SITE_VIEW_EVENT_KEY,
  SITE_VIEW_LANGUAGE_PATH,
  type ShellSiteView,
  type ShellWindow,
  type SiteViewEvents,
  type SiteViewOptions,
  type ViewBounds,
} from '../types.js';

export interface SiteViewHost {
  /** The running browser (the one that shows the launcher's windows). */
  browser(): Browser | null;
  session(partition: string): PartitionSession;
  /** The page a launcher window shows now. */
  pageOfWindow(window: ShellWindow): Page | null;
  pageIdOf(page: Page): number;
  reportError(error: unknown): void;
}

/** How often a shown view checks whether its launcher window moved. */
const FOLLOW_MS = 400;

/** The network stack's numbers of the load errors the view tells apart. */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FAILED': -2,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_TIMED_OUT': -7,
};

/** Headers of an answer the browser must not see again: the cookies stay in the store, the body is decoded. */
const DROPPED_ANSWER_HEADERS = new Set(['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);
const DROPPED_REQUEST_HEADERS = new Set(['cookie', 'host', 'content-length', 'connection']);

const DISPATCH = new Function(
  'message',
  `return window[Symbol.for(${JSON.stringify(SITE_VIEW_EVENT_KEY)})]?.(message[0], message[1]);`,
) as (message: [string, unknown]) => void;
const VIEWPORT_OFFSETS = new Function(
  'return [window.screenX, window.screenY, window.outerWidth - window.innerWidth, window.outerHeight - window.innerHeight];',
) as () => [number, number, number, number];

export function createChromiumSiteView(options: SiteViewOptions, host: SiteViewHost): ShellSiteView {
  const events = createEmitter<SiteViewEvents>(host.reportError);
  const session = host.session(options.partition);
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let cdp: Promise<{ session: CDPSession; windowId: number }> | null = null;
  let destroyed = false;
  let loading = false;
  let history: string[] = [];
  let position = -1;
  let placed: { window: ShellWindow; bounds: ViewBounds } | null = null;
  let followTimer: NodeJS.Timeout | null = null;
  let lastPlacement = '';

  const pageIdNow = () => (page ? host.pageIdOf(page) : 0);

  const answerLanguage = async (route: Route) => {
    // The question is asked on the asking document's own origin, and its referrer names the document; the
    // frame's address is not known to the shell yet while the document's first scripts run.
    const request = route.request();
    const referrer = (await request.allHeaders()).referer;
    const language = options.embeddedLanguage(referrer && new URL(referrer).origin === new URL(request.url()).origin ? referrer : request.url());
    await route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'cache-control': 'no-store' }, body: JSON.stringify({ language }) });
  };

  const serve = async (route: Route) => {
    const request = route.request();
    const address = request.url();
    let target: URL;
    try {
      target = new URL(address);
    } catch {
      return route.abort('blockedbyclient');
    }
    if (target.pathname === SITE_VIEW_LANGUAGE_PATH) return answerLanguage(route);
    if (target.protocol === 'data:' || target.protocol === 'blob:') return route.continue();
    const topNavigation = request.isNavigationRequest() && page !== null && request.frame() === page.mainFrame();
    if (topNavigation && !options.allowNavigation(address)) return route.abort('aborted');
    if (target.protocol !== 'https:') return route.abort('blockedbyclient');
    const details = { url: address, method: request.method(), statusCode: 0, error: 'net::OK', pageId: pageIdNow() };
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(await request.allHeaders())) {
        if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
      }
      const cookie = await session.cookieHeader(address);
      if (cookie) headers.cookie = cookie;
      const body = request.postDataBuffer();
      const answer = await fetch(address, { method: request.method(), headers, body: body ?? undefined, redirect: 'manual' });
      await session.storeResponseCookies(address, answer.headers.getSetCookie());
      const bytes = Buffer.from(await answer.arrayBuffer());
      const answerHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (!DROPPED_ANSWER_HEADERS.has(name)) answerHeaders[name] = value;
      });
      details.statusCode = answer.status;
      session.emitRequest(details, false);
      await route.fulfill({ status: answer.status, headers: answerHeaders, body: bytes });
    } catch (error) {
      if (String(error).includes('closed')) return undefined;
      const reset = /ECONNRESET|socket|other side closed/i.test(String((error as { cause?: unknown })?.cause ?? error));
      session.emitRequest({ ...details, error: reset ? 'net::ERR_CONNECTION_RESET' : 'net::ERR_FAILED' }, true);
      await route.abort(reset ? 'connectionreset' : 'failed').catch(() => undefined);
    }
    return undefined;
  };

  const windowOf = async () => {
    if (!page) throw new Error('The website view has no page.');
    const own = page;
    cdp ??= (async () => {
      const opened = await own.context().newCDPSession(own);
      const { windowId } = (await opened.send('Browser.getWindowForTarget')) as { windowId: number };
      return { session: opened, windowId };
    })();
    return cdp;
  };

  const hideWindow = async () => {
    const { session: channel, windowId } = await windowOf();
    await channel.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  };

  /** Puts the view's viewport exactly over the box, wherever the launcher window now is on screen. */
  const applyPlacement = async () => {
    if (!placed || !page || destroyed) return;
    const hostPage = host.pageOfWindow(placed.window);
    if (!hostPage || placed.window.isDestroyed() || placed.window.isMinimized() || !placed.window.isVisible()) return hideWindow();
    const [hostX, hostY, hostChromeX, hostChromeY] = await hostPage.evaluate(VIEWPORT_OFFSETS);
    const [, , ownChromeX, ownChromeY] = await page.evaluate(VIEWPORT_OFFSETS);
    const { bounds } = placed;
    const next = {
      left: Math.round(hostX + hostChromeX / 2 + bounds.x - ownChromeX / 2),
      top: Math.round(hostY + hostChromeY + bounds.y - ownChromeY),
      width: Math.max(1, Math.round(bounds.width + ownChromeX)),
      height: Math.max(1, Math.round(bounds.height + ownChromeY)),
    };
    const key = JSON.stringify(next);
    if (key === lastPlacement) return;
    const { session: channel, windowId } = await windowOf();
    if (lastPlacement === '' || lastPlacement === 'hidden') await channel.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await channel.send('Browser.setWindowBounds', { windowId, bounds: next });
    lastPlacement = key;
  };

  const stopFollowing = () => {
    if (followTimer) clearInterval(followTimer);
    followTimer = null;
  };

  const opened = (async () => {
    const browser = host.browser();
    if (!browser) throw new Error('The browser is not running.');
    context = await browser.newContext({ viewport: null, serviceWorkers: 'block' });
    await context.route(() => true, serve);
    await context.addInitScript({ content: options.initScript });
    page = await context.newPage();
    host.pageIdOf(page);
    const own = page;
    // New windows of the view never open: the caller decides where their address goes.
    own.on('popup', (popup) => {
      void popup.waitForURL(/^(?!about:blank)/, { timeout: 5000 }).catch(() => undefined).finally(() => {
        const address = popup.url();
        void popup.close({ runBeforeUnload: false }).catch(() => undefined);
        if (address && address !== 'about:blank') options.onWindowOpen(address);
      });
    });
    own.on('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === own.mainFrame()) events.emit('did-get-response', { url: response.url(), statusCode: response.status() });
    });
    own.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== own.mainFrame()) return;
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      loading = false;
      events.emit('did-fail-load', { url: request.url(), errorCode: NET_ERRORS[errorText] ?? -2, errorText });
    });
    own.on('framenavigated', (frame) => {
      if (frame !== own.mainFrame()) return;
      const address = frame.url();
      if (history[position] !== address) {
        if (history[position - 1] === address) position -= 1;
        else if (history[position + 1] === address) position += 1;
        else {
          history = [...history.slice(0, position + 1), address];
          position = history.length - 1;
        }
      }
    });
    own.on('load', () => {
      loading = false;
      if (options.styleSheet) void own.addStyleTag({ content: options.styleSheet }).catch(() => undefined);
      events.emit('did-finish-load', own.url());
    });
    own.on('crash', () => events.emit('render-process-gone', { reason: 'crashed', exitCode: 0 }));
    own.on('close', () => {
      stopFollowing();
      if (!destroyed) {
        destroyed = true;
        events.emit('closed');
      }
    });
    await hideWindow().catch(() => undefined);
    lastPlacement = 'hidden';
    return own;
  })();
  opened.catch((error: unknown) => {
    destroyed = true;
    host.reportError(error);
    events.emit('closed');
  });

  const navigate = async (run: (target: Page) => Promise<unknown>) => {
    const target = await opened;
    loading = true;
    try {
      await run(target);
    } catch {
      // A failed load is told through did-fail-load; a superseded one by the load that replaced it.
    } finally {
      loading = false;
    }
  };

  return {
    pageId: pageIdNow,
    loadURL: (url) => navigate((target) => target.goto(url, { waitUntil: 'load' })),
    reload: () => navigate((target) => target.reload({ waitUntil: 'load' })),
    goBack: () => navigate((target) => target.goBack({ waitUntil: 'load' })),
    goForward: () => navigate((target) => target.goForward({ waitUntil: 'load' })),
    canGoBack: () => position > 0,
    canGoForward: () => position >= 0 && position < history.length - 1,
    isLoading: () => loading,
    url: () => (page && !page.isClosed() ? page.url().replace(/^about:blank$/, '') : ''),
    async place(window, bounds) {
      await opened;
      if (!bounds) {
        placed = null;
        stopFollowing();
        if (lastPlacement !== 'hidden') await hideWindow();
        lastPlacement = 'hidden';
        return;
      }
      placed = { window, bounds };
      await applyPlacement();
      followTimer ??= setInterval(() => void applyPlacement().catch(() => undefined), FOLLOW_MS);
      followTimer.unref();
    },
    send(channel, payload) {
      if (!page || page.isClosed()) return;
      void page.evaluate(DISPATCH, [channel, payload ?? null] as [string, unknown]).catch(() => undefined);
    },
    focus() {
      if (page && !page.isClosed()) void page.bringToFront().catch(() => undefined);
    },
    async capture() {
      try {
        const target = await opened;
        return await target.screenshot({ type: 'png' });
      } catch {
        return null;
      }
    },
    isDestroyed: () => destroyed,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      stopFollowing();
      void opened.then(() => context?.close()).catch(() => undefined);
      events.emit('closed');
    },
    on: (event, listener) => events.on(event, listener),
  };
}
