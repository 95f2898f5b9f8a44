// The embedded website view: a frame of the website's own origin inside the launcher window's page, drawn
// by the shell over a box of that page, so it moves, hides and closes with the window and no browser
// window, tab or address bar of its own ever appears. The frame is sandboxed (it cannot navigate the
// launcher's page, open popups or block with dialogs), gets no bridge (the shell runtime and its binding
// stay out of every document that is not the launcher's), and every one of its requests goes out through
// this process's HTTP stack with the partition's cookies and comes back through the same store: the
// launcher and the view share one cookie store, and the partition's request observers see every request
// of the view.
import type { ElementHandle, Frame, JSHandle, Page, Request, Response, Route } from 'playwright-core';
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { createEmitter } from '../emitter.js';
import { blockedBrowserKeys } from '../page-runtime.js';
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

/** The path, on the frame's own origin, by which the frame's documents ask for a new window. */
export const SITE_VIEW_OPEN_PATH = '/.well-known/vorn-launcher/open-window';

export interface SiteViewHost {
  /** The page a launcher window shows now. */
  pageOfWindow(window: ShellWindow): Page | null;
  session(partition: string): PartitionSession;
  /** A page id of the shell's own numbering, for the view (it is no page of its own). */
  newPageId(): number;
  /** Puts the view's script into every website document of the page, before the document's own scripts. */
  addFrameScript(page: Page, script: string): Promise<void>;
  /** The shell hands every request of the view's frames to the view from now on; the answer undoes it. */
  register(view: ChromiumSiteView): () => void;
  reportError(error: unknown): void;
}

export interface ChromiumSiteView extends ShellSiteView {
  /** Whether a frame is the view's frame or one inside it. */
  owns(frame: Frame): boolean;
  /** Answers one request of the view's frames. */
  serve(route: Route): Promise<void>;
}

/** The network stack's numbers of the load errors the view tells apart. */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FAILED': -2,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_TIMED_OUT': -7,
};

/** Headers of an answer the browser must not see again: the cookies stay in the store, the body is decoded. */
const DROPPED_ANSWER_HEADERS = new Set(['set-cookie', 'content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'x-frame-options']);
const DROPPED_REQUEST_HEADERS = new Set(['cookie', 'host', 'content-length', 'connection']);
/** What the frame may do: run the website's scripts and forms on its own origin, nothing more. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
/** The height of the title bar of a view drawn as a small window of its own. */
const TITLE_BAR_PX = 40;

const DISPATCH = new Function(
  'message',
  `return window[Symbol.for(${JSON.stringify(SITE_VIEW_EVENT_KEY)})]?.(message[0], message[1]);`,
) as (message: [string, unknown]) => void;

/**
 * Draws the view's box into the launcher's page: a host element (hidden until placed) holding, in its
 * shadow root, the sandboxed frame and, for a titled view, a title bar with a close button. Built from
 * text: it runs in the page, where nothing of this module exists.
 */
const DRAW_BOX = new Function(
  'options',
  String.raw`
  var host = document.createElement('div');
  Object.assign(host.style, { position: 'fixed', left: '0px', top: '0px', width: '960px', height: '640px', visibility: 'hidden', zIndex: '20', contain: 'strict' });
  var root = host.attachShadow({ mode: 'open' });
  var box = document.createElement('div');
  Object.assign(box.style, { position: 'absolute', inset: '0', display: 'flex', flexDirection: 'column', overflow: 'hidden', background: '#15101f' });
  var close = null;
  if (options.titled) {
    Object.assign(box.style, { borderRadius: '10px', border: '1px solid #4b3d63', boxShadow: '0 12px 40px rgba(0,0,0,0.5)' });
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', options.titled.title);
    var bar = document.createElement('div');
    Object.assign(bar.style, { height: '${TITLE_BAR_PX}px', flex: '0 0 auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px 0 14px', color: '#f2eefa', font: '600 14px system-ui, sans-serif' });
    var title = document.createElement('span');
    title.textContent = options.titled.title;
    close = document.createElement('button');
    close.type = 'button';
    close.textContent = '\u00d7';
    close.title = options.titled.closeLabel;
    close.setAttribute('aria-label', options.titled.closeLabel);
    Object.assign(close.style, { width: '28px', height: '28px', border: '1px solid #4b3d63', borderRadius: '6px', background: '#2e2440', color: '#f2eefa', font: '16px system-ui, sans-serif', cursor: 'pointer' });
    bar.appendChild(title);
    bar.appendChild(close);
    box.appendChild(bar);
  }
  var frame = document.createElement('iframe');
  frame.setAttribute('sandbox', options.sandbox);
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: '0', display: 'block', background: '#ffffff', colorScheme: 'normal' });
  box.appendChild(frame);
  root.appendChild(box);
  (document.body || document.documentElement).appendChild(host);
  return { host: host, frame: frame, close: close };
`,
) as (options: { titled: { title: string; closeLabel: string } | null; sandbox: string }) => unknown;

const PLACE_BOX = new Function(
  'host',
  'bounds',
  `if (!bounds) { host.style.visibility = 'hidden'; return; }
   Object.assign(host.style, { left: bounds.x + 'px', top: bounds.y + 'px', width: bounds.width + 'px', height: bounds.height + 'px', visibility: 'visible' });`,
) as (host: unknown, bounds: ViewBounds | null) => void;

/** Settles when the player closes a titled view (its close button, or Escape inside its box). */
const AWAIT_CLOSE = new Function(
  'button',
  `return new Promise(function (resolve) {
     button.addEventListener('click', function () { resolve(true); }, { once: true });
     button.getRootNode().addEventListener('keydown', function (event) { if (event.key === 'Escape') resolve(true); });
   });`,
) as (button: unknown) => Promise<boolean>;

const REMOVE_BOX = new Function('host', 'host.remove();') as (host: unknown) => void;

/**
 * The script of every website document in a launcher window: nothing in the launcher's own documents or in
 * a document no launcher page holds; in the others, the browser shortcuts stay blocked as in the launcher's
 * documents, a new window becomes a question to the shell, and the view's own script runs.
 */
export function frameScript(viewScript: string): string {
  const config = { launcherOrigin: APP_PAGE_ORIGIN, openPath: SITE_VIEW_OPEN_PATH, blockedKeys: blockedBrowserKeys(false) };
  return `(function (config) {
  'use strict';
  if (location.origin === config.launcherOrigin) return;
  var ancestors = location.ancestorOrigins;
  if (!ancestors || ancestors.length === 0 || ancestors[ancestors.length - 1] !== config.launcherOrigin) return;
  window.addEventListener('keydown', function (event) {
    if (event.altKey) return;
    var name = (event.ctrlKey || event.metaKey ? 'mod+' : '') + (event.shiftKey ? 'shift+' : '') + String(event.key || '').toLowerCase();
    if (config.blockedKeys.indexOf(name) !== -1) event.preventDefault();
  }, true);
  var askOpen = function (url) {
    try {
      var request = new XMLHttpRequest();
      request.open('POST', config.openPath, true);
      request.send(new URL(String(url), location.href).href);
    } catch (error) { /* not an address */ }
  };
  window.open = function (url) { if (url != null && String(url) !== '') askOpen(url); return null; };
  var onLinkClick = function (event) {
    var target = event.target && event.target.closest ? event.target.closest('a[href],area[href]') : null;
    if (!target) return;
    var name = (target.getAttribute('target') || '').toLowerCase();
    var newWindow = (name && name !== '_self' && name !== '_top' && name !== '_parent') || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!newWindow) return;
    event.preventDefault();
    askOpen(target.href);
  };
  window.addEventListener('click', onLinkClick, true);
  window.addEventListener('auxclick', onLinkClick, true);
  ${viewScript}
})(${JSON.stringify(config)});`;
}

/** A Content-Security-Policy of an answer without the directive that would refuse the launcher as the embedder. */
function withoutFrameAncestors(policy: string): string {
  return policy
    .split(';')
    .filter((directive) => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors')
    .join(';');
}

const urlOf = (address: string): URL | null => {
  try {
    return new URL(address);
  } catch {
    return null;
  }
};

export function createChromiumSiteView(options: SiteViewOptions, host: SiteViewHost): ChromiumSiteView {
  const events = createEmitter<SiteViewEvents>(host.reportError);
  const session = host.session(options.partition);
  const ownPageId = host.newPageId();
  let frame: Frame | null = null;
  let box: ElementHandle | null = null;
  let frameElement: ElementHandle | null = null;
  let destroyed = false;
  let loading = false;
  let history: string[] = [];
  let position = -1;
  let documentAddress = '';
  let unregister: () => void = () => undefined;
  const detach: Array<() => void> = [];

  const end = () => {
    if (destroyed) return;
    destroyed = true;
    unregister();
    for (const undo of detach.splice(0)) undo();
    events.emit('closed');
  };

  const answerLanguage = async (route: Route) => {
    // The question is asked on the asking document's own origin, and its referrer names the document; the
    // frame's address is not known to the shell yet while the document's first scripts run.
    const request = route.request();
    const referrer = (await request.allHeaders()).referer;
    const asked = urlOf(request.url());
    const language = options.embeddedLanguage(referrer && asked && urlOf(referrer)?.origin === asked.origin ? referrer : request.url());
    await route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'cache-control': 'no-store' }, body: JSON.stringify({ language }) });
  };

  const answerOpen = async (route: Route) => {
    const asked = route.request().postData() ?? '';
    await route.fulfill({ status: 204, headers: { 'cache-control': 'no-store' }, body: '' });
    const address = urlOf(asked);
    if (address && (address.protocol === 'https:' || address.protocol === 'http:')) options.onWindowOpen(address.href);
  };

  const serve = async (route: Route) => {
    const request = route.request();
    const address = request.url();
    const target = urlOf(address);
    if (!target) return route.abort('blockedbyclient');
    if (target.pathname === SITE_VIEW_LANGUAGE_PATH) return answerLanguage(route);
    if (target.pathname === SITE_VIEW_OPEN_PATH && request.method() === 'POST') return answerOpen(route);
    // The launcher's own page never loads inside the website: a document of its origin would get the bridge.
    if (target.origin === APP_PAGE_ORIGIN) return route.abort('blockedbyclient');
    if (target.protocol === 'data:' || target.protocol === 'blob:') return route.continue();
    const topNavigation = request.isNavigationRequest() && frame !== null && request.frame() === frame;
    if (topNavigation && !options.allowNavigation(address)) return route.abort('aborted');
    if (target.protocol !== 'https:') return route.abort('blockedbyclient');
    const details = { url: address, method: request.method(), statusCode: 0, error: 'net::OK', pageId: ownPageId };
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
        if (DROPPED_ANSWER_HEADERS.has(name)) return;
        // The launcher is the one embedding the website here, as a browser window would show it.
        answerHeaders[name] = name === 'content-security-policy' ? withoutFrameAncestors(value) : value;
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

  /** The frame finished loading a document: its style sheet goes in and the caller hears of it. */
  const loaded = (target: Frame) => {
    if (destroyed || target !== frame) return;
    loading = false;
    if (options.styleSheet) void target.addStyleTag({ content: options.styleSheet }).catch(() => undefined);
    events.emit('did-finish-load', target.url());
  };

  const follow = (own: Page, target: Frame) => {
    const on = <T>(event: string, listener: (value: T) => void) => {
      own.on(event as 'load', listener as never);
      detach.push(() => own.off(event as 'load', listener as never));
    };
    on<Frame>('framenavigated', (navigated) => {
      if (navigated !== target) return;
      const address = navigated.url();
      if (address === 'about:blank') return;
      if (history[position] !== address) {
        if (history[position - 1] === address) position -= 1;
        else if (history[position + 1] === address) position += 1;
        else {
          history = [...history.slice(0, position + 1), address];
          position = history.length - 1;
        }
      }
      // A move within the same document (a fragment) loads nothing new.
      const withoutFragment = address.split('#')[0];
      if (withoutFragment === documentAddress) return;
      documentAddress = withoutFragment;
      void navigated.waitForLoadState('load').then(() => loaded(navigated), () => undefined);
    });
    on<Response>('response', (response) => {
      const request = response.request();
      if (request.isNavigationRequest() && request.frame() === target) events.emit('did-get-response', { url: response.url(), statusCode: response.status() });
    });
    on<Request>('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== target) return;
      const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
      loading = false;
      events.emit('did-fail-load', { url: request.url(), errorCode: NET_ERRORS[errorText] ?? -2, errorText });
    });
    on<Frame>('framedetached', (gone) => {
      if (gone === target) end();
    });
    on<void>('crash', () => events.emit('render-process-gone', { reason: 'crashed', exitCode: 0 }));
    on<void>('close', () => end());
  };

  const view: ChromiumSiteView = {
    owns(candidate) {
      for (let current: Frame | null = candidate; current; current = current.parentFrame()) {
        if (current === frame) return true;
      }
      return false;
    },
    serve,
    pageId: () => ownPageId,
    loadURL: (url) => navigate((target) => target.goto(url, { waitUntil: 'load' })),
    reload: () => navigate((target) => target.goto(target.url(), { waitUntil: 'load' })),
    goBack: () => navigate((target) => (position > 0 ? target.goto(history[position - 1], { waitUntil: 'load' }) : Promise.resolve(null))),
    goForward: () => navigate((target) => (position < history.length - 1 ? target.goto(history[position + 1], { waitUntil: 'load' }) : Promise.resolve(null))),
    canGoBack: () => position > 0,
    canGoForward: () => position >= 0 && position < history.length - 1,
    isLoading: () => loading,
    url: () => (frame && !destroyed ? frame.url().replace(/^about:blank$/, '') : ''),
    async place(bounds) {
      await opened;
      if (destroyed || !box) return;
      await box.evaluate(PLACE_BOX, bounds).catch(() => undefined);
    },
    send(channel, payload) {
      if (!frame || destroyed) return;
      void frame.evaluate(DISPATCH, [channel, payload ?? null] as [string, unknown]).catch(() => undefined);
    },
    focus() {
      if (frameElement && !destroyed) void frameElement.focus().catch(() => undefined);
    },
    async capture() {
      try {
        await opened;
        return frameElement && !destroyed ? await frameElement.screenshot({ type: 'png' }) : null;
      } catch {
        return null;
      }
    },
    isDestroyed: () => destroyed,
    destroy() {
      if (destroyed) return;
      const removing = box;
      end();
      if (removing) void removing.evaluate(REMOVE_BOX).catch(() => undefined);
    },
    on: (event, listener) => events.on(event, listener),
  };

  const opened = (async () => {
    const own = host.pageOfWindow(options.window);
    if (!own || own.isClosed()) throw new Error('The website view has no window page to live in.');
    await host.addFrameScript(own, frameScript(options.initScript));
    const drawn: JSHandle = await own.evaluateHandle(DRAW_BOX, {
      titled: options.titled ?? null,
      sandbox: FRAME_SANDBOX,
    });
    box = (await drawn.getProperty('host')).asElement();
    frameElement = (await drawn.getProperty('frame')).asElement();
    const closeButton = (await drawn.getProperty('close')).asElement();
    const content = frameElement ? await frameElement.contentFrame() : null;
    if (!box || !frameElement || !content) throw new Error('The website view could not be drawn.');
    frame = content;
    if (destroyed) {
      await box.evaluate(REMOVE_BOX).catch(() => undefined);
      return own;
    }
    unregister = host.register(view);
    follow(own, content);
    if (closeButton) void closeButton.evaluate(AWAIT_CLOSE).then(() => view.destroy(), () => undefined);
    return own;
  })();
  opened.catch((error: unknown) => {
    if (!String(error).includes('closed')) host.reportError(error);
    end();
  });

  async function navigate(run: (target: Frame) => Promise<unknown>) {
    await opened.catch(() => undefined);
    if (!frame || destroyed) return;
    loading = true;
    try {
      await run(frame);
    } catch {
      // A failed load is told through did-fail-load; a superseded one by the load that replaced it.
    } finally {
      loading = false;
    }
  }

  return view;
}
