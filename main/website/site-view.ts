// The embedded website view as the main process keeps it: whether it is ready, where the page wants it,
// which navigation is the newest, and what its page is told. The view is made on first use and laid over
// the page's box only while the page asks for it and the website has loaded; a failed load leaves the
// page's own failure text with its retry in view instead.
import type { AppShell, ShellSiteView, ShellWindow, ViewBounds } from '../../platform/shell/types.js';
import { codedError } from '../../shared/coded-error.js';
import { isSitePath } from '../../shared/site-paths.js';
import type { SiteViewState } from '../../shared/site-view-state.js';
import type { ReportFunction } from '../core/report-function.js';
import { createSiteNavigation } from './site-navigation.js';
import { siteViewScript } from './site-view-script.js';
import { sendEvent } from '../core/channels/page-events.js';

export const SITE_STATE_CHANNEL = 'launcher:site-state';
export const SKIN_CHANGED_CHANNEL = 'launcher:skin-changed';
export const EMBEDDED_LANGUAGE_CHANGED = 'launcher:embedded-language-changed';
export const EMBEDDED_PAGE_ENTER = 'launcher:embedded-page-enter';
export const EMBEDDED_VIP_ENTRY = 'launcher:embedded-vip-entry';
export const EMBEDDED_SKIN_ENTRY = 'launcher:embedded-skin-entry';
export const SITE_VIEW_FAILURE = 'Site şu anda yüklenemedi. Bağlantı veya kısa süreli bakım nedeniyle olabilir. Tekrar deneyebilirsin.';
/** The website's account page, where a sign-in the launcher asks for happens. */
export const SITE_ACCOUNT_PATH = '/hesabim';
const ABORTED_LOAD = -3;

/** The paths whose page scrolls to its offer or editor after a load without a fragment. */
const ENTRIES: Record<string, string> = { '/vip': EMBEDDED_VIP_ENTRY, '/skin': EMBEDDED_SKIN_ENTRY };

export type { SiteViewState };


export interface SiteViewServiceOptions {
  shell: Pick<AppShell, 'createSiteView' | 'openExternal'>;
  partition: string;
  getMainWindow: () => ShellWindow | null;
  /** The current website origin. */
  getOrigin: () => string;
  /** The interface language ("tr" or "en"). */
  language: () => string;
  report: ReportFunction;
  /** The external link policy: answers whether it handed the address to the system's browser. */
  openLink: (url: string) => Promise<boolean>;
  /** The community portal's origin: its root opens in the browser, its other pages in the view. */
  portalOrigin: string;
  /** The view's style sheet (inserted into every website page). */
  styleSheet?: string;
  /** A skin was saved on the website in the view (before the page is told). */
  onSkinSaved?: () => void;
}

function checkedBounds(value: unknown): ViewBounds | null {
  if (!value || typeof value !== 'object') return null;
  const { x, y, width, height } = value as Record<string, unknown>;
  const numbers = [x, y, width, height];
  if (!numbers.every((entry) => typeof entry === 'number' && Number.isFinite(entry) && entry >= 0 && entry <= 100_000)) return null;
  if ((width as number) < 1 || (height as number) < 1) return null;
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/**
 * Reports the failures of a website view's pages as they are seen: a page answered with status 400 or
 * above, a failed load of the view's current page other than an aborted one, the loss of its page process.
 */
export function reportPageFailures(view: ShellSiteView, isCurrent: () => boolean, report: (error: Error, context: Record<string, unknown>) => void): void {
  view.on('did-get-response', ({ url, statusCode }) => {
    if (statusCode < 400) return;
    report(codedError(`Website page answered ${statusCode}.`, `HTTP_ERROR_${statusCode}`), {
      stage: 'embedded-site',
      code: `HTTP_ERROR_${statusCode}`,
      httpStatus: statusCode,
      request: { service: 'vorn-site', operation: 'site-api', phase: 'response', path: originOf(url) ? new URL(url).pathname : '' },
    });
  });
  view.on('did-fail-load', ({ errorCode, errorText }) => {
    if (!isCurrent() || errorCode === ABORTED_LOAD) return;
    report(codedError(`Website page failed to load (${errorText}).`, 'ERR_SITE_PAGE_LOAD'), {
      stage: 'embedded-site',
      code: 'ERR_SITE_PAGE_LOAD',
      exitCode: errorCode,
      request: { service: 'vorn-site', operation: 'site-api', phase: 'connect' },
    });
  });
  view.on('render-process-gone', ({ reason }) => {
    report(codedError(`Website view process gone (${reason}).`, 'ERR_SITE_PROCESS_GONE'), {
      stage: 'embedded-site',
      code: 'ERR_SITE_PROCESS_GONE',
      process: { kind: 'embedded-site', reason },
    });
  });
}

export function createSiteViewService(options: SiteViewServiceOptions) {
  const navigation = createSiteNavigation();
  let view: ShellSiteView | null = null;
  let ready = false;
  let error = '';
  let requestedVisible = false;
  let requestedBounds: ViewBounds | null = null;
  let requestedUrl = '';
  /** The entry the newest navigation asks for once it has loaded, with that navigation's token. */
  let pendingEntry: { token: number; path: string; channel: string } | null = null;
  let loginRequested = false;

  const siteOrigin = () => options.getOrigin();

  function currentSiteState(): SiteViewState {
    const alive = view && !view.isDestroyed() ? view : null;
    return {
      url: alive?.url() ?? '',
      canGoBack: alive?.canGoBack() ?? false,
      canGoForward: alive?.canGoForward() ?? false,
      loading: alive?.isLoading() ?? false,
      ready,
      error,
    };
  }

  function sendSiteState(): void {
    const window = options.getMainWindow();
    if (window && !window.isDestroyed()) sendEvent(window, SITE_STATE_CHANNEL, currentSiteState());
  }

  /** Shows the view over the page's box only while the page asks for it and the website is there. */
  function updateVisibility(): void {
    if (!view || view.isDestroyed()) return;
    const show = requestedVisible && ready && !error && requestedBounds !== null;
    void view.place(show ? requestedBounds : null).catch(() => undefined);
  }

  function failSiteView(): void {
    ready = false;
    error = SITE_VIEW_FAILURE;
    updateVisibility();
    sendSiteState();
  }

  const reportView = (error: Error, context: Record<string, unknown>) =>
    void Promise.resolve()
      .then(() => options.report('launcher', error, context))
      .catch(() => undefined);

  function embeddedLanguage(frameUrl: string): string | null {
    const origin = originOf(frameUrl);
    if (!origin || !frameUrl.startsWith('https://') || origin !== siteOrigin()) return null;
    const language = options.language();
    return language === 'tr' || language === 'en' ? language : null;
  }

  /** A page of the community portal other than its front page, which the view shows like the website's. */
  function isPortalPage(address: string): boolean {
    if (originOf(address) !== options.portalOrigin) return false;
    const url = new URL(address);
    return url.pathname !== '/' && url.username === '' && url.password === '';
  }

  /** The view's top frame stays on the website (and the portal's pages); anything else leaves for the browser. */
  function allowNavigation(url: string): boolean {
    const origin = originOf(url);
    if (origin === siteOrigin() && url.startsWith('https://')) return true;
    if (origin === options.portalOrigin) {
      if (isPortalPage(url)) return true;
      void options.shell.openExternal(`${options.portalOrigin}/`).catch(() => undefined);
      return false;
    }
    void options.openLink(url).catch(() => false);
    return false;
  }

  /** The view, made in the main window's page when there is none; null while no main window lives. */
  function ensureView(): ShellSiteView | null {
    if (view && !view.isDestroyed()) return view;
    const window = options.getMainWindow();
    if (!window || window.isDestroyed()) return null;
    const made = options.shell.createSiteView({
      window,
      partition: options.partition,
      initScript: siteViewScript(),
      styleSheet: options.styleSheet,
      embeddedLanguage,
      allowNavigation,
      onWindowOpen: (url) => {
        if (!allowNavigation(url)) return;
        // A new window of the website opens in the view itself.
        void made.loadURL(url);
      },
    });
    view = made;
    made.on('did-finish-load', (url) => {
      if (view !== made) return;
      if (originOf(url) !== siteOrigin()) return;
      ready = true;
      error = '';
      made.send(EMBEDDED_PAGE_ENTER, { path: new URL(url).pathname });
      made.send(EMBEDDED_LANGUAGE_CHANGED, options.language());
      const entry = pendingEntry;
      if (entry && navigation.isCurrent(entry.token)) {
        const loaded = new URL(url);
        if (loaded.pathname === entry.path && loaded.hash === '') made.send(entry.channel);
        pendingEntry = null;
      }
      updateVisibility();
      sendSiteState();
    });
    reportPageFailures(made, () => view === made, reportView);
    made.on('did-fail-load', ({ errorCode }) => {
      if (view !== made || errorCode === ABORTED_LOAD) return;
      failSiteView();
    });
    made.on('render-process-gone', () => {
      if (view === made) failSiteView();
    });
    made.on('closed', () => {
      if (view !== made) return;
      view = null;
      ready = false;
      sendSiteState();
    });
    return made;
  }

  /** Hands the address to the view (made when needed); the newest navigation supersedes earlier ones. */
  function load(address: string, entryPath?: string): number {
    const token = navigation.supersede();
    requestedUrl = address;
    const channel = entryPath ? ENTRIES[entryPath] : undefined;
    pendingEntry = channel && entryPath ? { token, path: entryPath, channel } : null;
    const target = ensureView();
    void target?.loadURL(address).finally(() => {
      if (navigation.isCurrent(token)) sendSiteState();
    });
    sendSiteState();
    return token;
  }

  function navigateSite(path: unknown): boolean {
    if (typeof path === 'string' && path.length <= 2048 && isPortalPage(path)) {
      load(new URL(path).href);
      return true;
    }
    if (!isSitePath(path)) return false;
    let target: URL;
    try {
      target = new URL(path, `${siteOrigin()}/`);
    } catch {
      return false;
    }
    if (target.origin !== siteOrigin()) return false;
    load(target.href, target.hash === '' && ENTRIES[target.pathname] ? target.pathname : undefined);
    return true;
  }

  function setSiteView(input: unknown): boolean {
    const asked = input && typeof input === 'object' ? (input as { visible?: unknown; bounds?: unknown }) : {};
    if (asked.visible !== true) {
      requestedVisible = false;
      updateVisibility();
      return true;
    }
    const bounds = checkedBounds(asked.bounds);
    if (!bounds) return false;
    requestedVisible = true;
    requestedBounds = bounds;
    if (!view || view.isDestroyed()) load(requestedUrl || `${siteOrigin()}/`);
    else updateVisibility();
    return true;
  }

  async function siteAction(action: unknown): Promise<boolean> {
    const target = view && !view.isDestroyed() ? view : null;
    switch (action) {
      case 'back':
        if (!target?.canGoBack()) return false;
        void target.goBack().finally(sendSiteState);
        return true;
      case 'forward':
        if (!target?.canGoForward()) return false;
        void target.goForward().finally(sendSiteState);
        return true;
      case 'reload': {
        // A retry after a failure loads what was asked for last (the failed page is the browser's own),
        // in a fresh view when the old one is gone.
        const failed = error !== '';
        error = '';
        if (!failed && target && target.url()) {
          sendSiteState();
          void target.reload().finally(sendSiteState);
        } else load(requestedUrl || `${siteOrigin()}/`);
        return true;
      }
      case 'home':
        load(`${siteOrigin()}/`);
        return true;
      case 'external': {
        const address = target?.url() || requestedUrl;
        return address ? options.openLink(address) : false;
      }
      default:
        return false;
    }
  }

  async function captureSiteView(): Promise<string | null> {
    if (!view || view.isDestroyed() || !ready) return null;
    const png = await view.capture();
    return png ? `data:image/png;base64,${png.toString('base64')}` : null;
  }

  return {
    currentSiteState,
    sendSiteState,
    failSiteView,
    navigateSite,
    setSiteView,
    siteAction,
    captureSiteView,
    embeddedLanguage,
    /** Marks that a website sign-in was asked for and opens the website's account page in the view. */
    prepareSiteLogin(): void {
      loginRequested = true;
      load(`${siteOrigin()}${SITE_ACCOUNT_PATH}`);
    },
    /** Whether a website sign-in was asked for since the last sign-in was seen. */
    takeLoginRequest(): boolean {
      const asked = loginRequested;
      loginRequested = false;
      return asked;
    },
    /** Whether the page asks for the view to be shown (the connection recovery leaves the origin alone then). */
    requestedVisible: () => requestedVisible,
    /** The language step of a language change: the website page's own selector follows. */
    syncLanguage(language: string): void {
      if (view && !view.isDestroyed() && (language === 'tr' || language === 'en')) view.send(EMBEDDED_LANGUAGE_CHANGED, language);
    },
    /** Loads the view's page again (after a sign-out), when there is one. */
    reload(): void {
      if (view && !view.isDestroyed() && view.url()) void view.reload().finally(sendSiteState);
    },
    /** A completed request of the view: a saved skin tells the page at once. */
    observeRequest(details: { url: string; method: string; statusCode: number; pageId: number }): void {
      if (!view || details.pageId !== view.pageId() || details.method !== 'POST') return;
      if (details.statusCode < 200 || details.statusCode > 299) return;
      if (originOf(details.url) !== siteOrigin() || new URL(details.url).pathname !== '/api/skin') return;
      options.onSkinSaved?.();
      const window = options.getMainWindow();
      if (window && !window.isDestroyed()) sendEvent(window, SKIN_CHANGED_CHANNEL, undefined);
    },
    /** The main window has closed: the view goes with it. */
    close(): void {
      const closing = view;
      view = null;
      ready = false;
      requestedVisible = false;
      closing?.destroy();
    },
  };
}

export type SiteViewService = ReturnType<typeof createSiteViewService>;
