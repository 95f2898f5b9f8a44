// The embedded website view: a frame of the website's own origin inside the launcher window's page, drawn
// by the shell over a box of that page, so it moves, hides and closes with the window and no browser
// window, tab or address bar of its own ever appears. The frame is sandboxed (it cannot navigate the
// launcher's page, open popups or block with dialogs), gets no bridge (the shell runtime and its binding
// stay out of every document that is not the launcher's), and every one of its requests goes out through
// this process's HTTP stack with the partition's cookies and comes back through the same store: the
// launcher and the view share one cookie store, and the partition's request observers see every request
// of the view.
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { createEmitter } from '../emitter.js';
import { blockedBrowserKeys } from '../page-runtime.js';
import type { PartitionSession } from '../partition-session.js';
import type { FrameTree } from './cdp-frames.js';
import { captureElement, focusElement, type CdpPage } from './cdp-page.js';
import type { PausedRequest, RouteDecision } from './cdp-page-services.js';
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
  pageOfWindow(window: ShellWindow): CdpPage | null;
  /** The frames of a window page. */
  framesOf(page: CdpPage): FrameTree | null;
  /** Told of every frame of the browser that stopped loading. */
  onFrameStoppedLoading(listener: (frameId: string) => void): () => void;
  session(partition: string): PartitionSession;
  /** A page id of the shell's own numbering, for the view (it is no page of its own). */
  newPageId(): number;
  /** Puts the view's script into every website document of the page, before the document's own scripts. */
  addFrameScript(page: CdpPage, script: string): Promise<void>;
  /** The shell hands every request of the view's frames to the view from now on; the answer undoes it. */
  register(view: ChromiumSiteView): () => void;
  reportError(error: unknown): void;
}

export interface ChromiumSiteView extends ShellSiteView {
  /** Whether a frame (given with its ancestors, the frame first) is the view's frame or one inside it. */
  owns(lineage: string[]): boolean;
  /** Answers one request of the view's frames. */
  serve(request: PausedRequest): Promise<RouteDecision>;
}

/** The network stack's numbers of the load errors the view tells apart. */
const NET_ERRORS = {
  'net::ERR_ABORTED': -3,
  'net::ERR_FAILED': -2,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_TIMED_OUT': -7,
} as const;
type NetError = keyof typeof NET_ERRORS;
const ABORT_REASON: Record<NetError, 'Aborted' | 'BlockedByClient' | 'Failed' | 'ConnectionReset'> = {
  'net::ERR_ABORTED': 'Aborted',
  'net::ERR_FAILED': 'Failed',
  'net::ERR_CONNECTION_RESET': 'ConnectionReset',
  'net::ERR_CONNECTION_REFUSED': 'Failed',
  'net::ERR_NAME_NOT_RESOLVED': 'Failed',
  'net::ERR_BLOCKED_BY_CLIENT': 'BlockedByClient',
  'net::ERR_BLOCKED_BY_RESPONSE': 'Failed',
  'net::ERR_TIMED_OUT': 'Failed',
};
/** How long a load the view started may take before whoever waits for it goes on. */
const LOAD_WAIT_MS = 30_000;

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
function frameScript(viewScript: string): string {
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

const ADD_STYLE = (css: string) =>
  `(function (css) { var style = document.createElement('style'); style.textContent = css; (document.head || document.documentElement).appendChild(style); })(${JSON.stringify(css)})`;

export function createChromiumSiteView(options: SiteViewOptions, host: SiteViewHost): ChromiumSiteView {
  const events = createEmitter<SiteViewEvents>(host.reportError);
  const session = host.session(options.partition);
  const ownPageId = host.newPageId();
  let own: CdpPage | null = null;
  let frames: FrameTree | null = null;
  /** The id of the view's frame, and the in-page objects of its box (host, frame element, close button). */
  let frameId = '';
  let boxId = '';
  let frameElementId = '';
  let destroyed = false;
  let loading = false;
  let history: string[] = [];
  let position = -1;
  let documentAddress = '';
  /** The document the frame navigated to and has not finished loading. */
  let pendingLoad = false;
  const loadWaiters = new Set<() => void>();
  let unregister: () => void = () => undefined;
  const detach: Array<() => void> = [];

  const settleLoads = () => {
    for (const waiter of [...loadWaiters]) waiter();
    loadWaiters.clear();
  };

  const end = () => {
    if (destroyed) return;
    destroyed = true;
    unregister();
    for (const undo of detach.splice(0)) undo();
    settleLoads();
    events.emit('closed');
  };

  const callOn = async (objectId: string, functionDeclaration: string, args: unknown[] = [], awaitPromise = false) => {
    if (!own || !objectId) return;
    await own.session.send('Runtime.callFunctionOn', { objectId, functionDeclaration, arguments: args.map((value) => ({ value })), awaitPromise, returnByValue: true });
  };

  /** Runs an expression in the document of the view's frame (in its own renderer, where website frames live). */
  const inFrame = async (expression: string) => {
    const record = frames?.frame(frameId);
    if (!record || !own) return;
    if (record.session !== own.session) {
      await record.session.send('Runtime.evaluate', { expression });
      return;
    }
    const { executionContextId } = await own.session.send<{ executionContextId: number }>('Page.createIsolatedWorld', { frameId, worldName: 'vorn-site-view' });
    await own.session.send('Runtime.evaluate', { expression, contextId: executionContextId });
  };

  const failed = (url: string, errorText: NetError) => {
    loading = false;
    events.emit('did-fail-load', { url, errorCode: NET_ERRORS[errorText], errorText });
    settleLoads();
  };

  const answerLanguage = (request: PausedRequest): RouteDecision => {
    const referrer = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'referer')?.[1];
    const asked = urlOf(request.url);
    const language = options.embeddedLanguage(referrer && asked && urlOf(referrer)?.origin === asked.origin ? referrer : request.url);
    return { fulfill: { status: 200, headers: { 'content-type': 'application/json', 'cache-control': 'no-store' }, body: Buffer.from(JSON.stringify({ language })) } };
  };

  const answerOpen = (request: PausedRequest): RouteDecision => {
    const address = urlOf(request.postData ?? '');
    if (address && (address.protocol === 'https:' || address.protocol === 'http:')) setImmediate(() => options.onWindowOpen(address.href));
    return { fulfill: { status: 204, headers: { 'cache-control': 'no-store' }, body: Buffer.alloc(0) } };
  };

  const serve = async (request: PausedRequest): Promise<RouteDecision> => {
    const address = request.url;
    const target = urlOf(address);
    const topNavigation = request.resourceType === 'Document' && request.frameId === frameId;
    const refuse = (errorText: NetError): RouteDecision => {
      if (topNavigation) failed(address, errorText);
      return { abort: ABORT_REASON[errorText] };
    };
    if (!target) return refuse('net::ERR_BLOCKED_BY_CLIENT');
    if (target.pathname === SITE_VIEW_LANGUAGE_PATH) return answerLanguage(request);
    if (target.pathname === SITE_VIEW_OPEN_PATH && request.method === 'POST') return answerOpen(request);
    if (target.origin === APP_PAGE_ORIGIN) return refuse('net::ERR_BLOCKED_BY_CLIENT');
    if (target.protocol === 'data:' || target.protocol === 'blob:') return 'continue';
    if (topNavigation && !options.allowNavigation(address)) return refuse('net::ERR_ABORTED');
    if (target.protocol !== 'https:') return refuse('net::ERR_BLOCKED_BY_CLIENT');
    const details = { url: address, method: request.method, statusCode: 0, error: 'net::OK', pageId: ownPageId };
    try {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
      }
      const cookie = await session.cookieHeader(address);
      if (cookie) headers.cookie = cookie;
      const body = request.postData === undefined ? undefined : request.postData;
      const answer = await fetch(address, { method: request.method, headers, body, redirect: 'manual' });
      await session.storeResponseCookies(address, answer.headers.getSetCookie());
      const bytes = Buffer.from(await answer.arrayBuffer());
      const answerHeaders: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (DROPPED_ANSWER_HEADERS.has(name)) return;
        answerHeaders[name] = name === 'content-security-policy' ? withoutFrameAncestors(value) : value;
      });
      details.statusCode = answer.status;
      session.emitRequest(details, false);
      if (topNavigation && !destroyed) events.emit('did-get-response', { url: address, statusCode: answer.status });
      return { fulfill: { status: answer.status, headers: answerHeaders, body: bytes } };
    } catch (error) {
      const reset = /ECONNRESET|socket|other side closed/i.test(String((error as { cause?: unknown })?.cause ?? error));
      const errorText: NetError = reset ? 'net::ERR_CONNECTION_RESET' : 'net::ERR_FAILED';
      session.emitRequest({ ...details, error: errorText }, true);
      return refuse(errorText);
    }
  };

  /** The frame finished loading a document: its style sheet goes in and the caller hears of it. */
  const loaded = () => {
    if (destroyed) return;
    loading = false;
    if (options.styleSheet) void inFrame(ADD_STYLE(options.styleSheet)).catch(() => undefined);
    events.emit('did-finish-load', view.url());
    settleLoads();
  };

  const navigated = (address: string) => {
    if (address === 'about:blank' || address === '') return;
    if (history[position] !== address) {
      if (history[position - 1] === address) position -= 1;
      else if (history[position + 1] === address) position += 1;
      else {
        history = [...history.slice(0, position + 1), address];
        position = history.length - 1;
      }
    }
    const withoutFragment = address.split('#')[0];
    if (withoutFragment === documentAddress) return;
    documentAddress = withoutFragment;
    pendingLoad = true;
  };

  const follow = (page: CdpPage, tree: FrameTree) => {
    detach.push(
      tree.onChange((changed, record) => {
        if (changed !== frameId) return;
        if (!record) end();
        else navigated(record.url);
      }),
      host.onFrameStoppedLoading((stopped) => {
        if (stopped !== frameId) return;
        // A load of the document shown already (a reload) tells nobody, but ends the wait of whoever started it.
        if (!pendingLoad) return settleLoads();
        pendingLoad = false;
        loaded();
      }),
      page.on('crash', () => events.emit('render-process-gone', { reason: 'crashed', exitCode: 0 })),
      page.on('close', () => end()),
    );
  };

  const view: ChromiumSiteView = {
    owns: (lineage) => frameId !== '' && lineage.includes(frameId),
    serve,
    pageId: () => ownPageId,
    loadURL: (url) => navigate(url),
    reload: () => navigate(view.url() || null),
    goBack: () => navigate(position > 0 ? history[position - 1] : null),
    goForward: () => navigate(position < history.length - 1 ? history[position + 1] : null),
    canGoBack: () => position > 0,
    canGoForward: () => position >= 0 && position < history.length - 1,
    isLoading: () => loading,
    url: () => (frameId && !destroyed ? (frames?.frame(frameId)?.url ?? '').replace(/^about:blank$/, '') : ''),
    async place(bounds) {
      await opened.catch(() => undefined);
      if (destroyed || !boxId) return;
      await callOn(boxId, `function (bounds) { return (${PLACE_BOX.toString()})(this, bounds); }`, [bounds]).catch(() => undefined);
    },
    send(channel, payload) {
      if (!frameId || destroyed) return;
      void inFrame(`(${DISPATCH.toString()})(${JSON.stringify([channel, payload ?? null])})`).catch(() => undefined);
    },
    focus() {
      if (frameElementId && own && !destroyed) void focusElement(own.session, frameElementId).catch(() => undefined);
    },
    async capture() {
      try {
        await opened;
        return frameElementId && own && !destroyed ? await captureElement(own.session, frameElementId) : null;
      } catch {
        return null;
      }
    },
    isDestroyed: () => destroyed,
    destroy() {
      if (destroyed) return;
      const removing = boxId;
      end();
      if (removing) void callOn(removing, `function () { return (${REMOVE_BOX.toString()})(this); }`).catch(() => undefined);
    },
    on: (event, listener) => events.on(event, listener),
  };

  const opened = (async () => {
    const page = host.pageOfWindow(options.window);
    const tree = page ? host.framesOf(page) : null;
    if (!page || page.isClosed() || !tree) throw new Error('The website view has no window page to live in.');
    own = page;
    frames = tree;
    await host.addFrameScript(page, frameScript(options.initScript));
    const expression = `(${DRAW_BOX.toString()})(${JSON.stringify({ titled: options.titled ?? null, sandbox: FRAME_SANDBOX })})`;
    const { result } = await page.session.send<{ result: { objectId?: string } }>('Runtime.evaluate', { expression });
    const drawnId = result.objectId ?? '';
    const part = async (name: string) => {
      const answer = await page.session.send<{ result: { objectId?: string } }>('Runtime.callFunctionOn', { objectId: drawnId, functionDeclaration: `function () { return this[${JSON.stringify(name)}]; }` });
      return answer.result.objectId ?? '';
    };
    boxId = await part('host');
    frameElementId = await part('frame');
    const closeId = await part('close');
    const { node } = frameElementId ? await page.session.send<{ node: { frameId?: string } }>('DOM.describeNode', { objectId: frameElementId }) : { node: {} as { frameId?: string } };
    if (!boxId || !frameElementId || !node.frameId) throw new Error('The website view could not be drawn.');
    if (destroyed) {
      await callOn(boxId, `function () { return (${REMOVE_BOX.toString()})(this); }`).catch(() => undefined);
      return page;
    }
    frameId = node.frameId;
    unregister = host.register(view);
    follow(page, tree);
    if (closeId) void callOn(closeId, `function () { return (${AWAIT_CLOSE.toString()})(this); }`, [], true).then(() => view.destroy(), () => undefined);
    return page;
  })();
  opened.catch((error: unknown) => {
    if (!String(error).includes('closed')) host.reportError(error);
    end();
  });

  async function navigate(url: string | null) {
    await opened.catch(() => undefined);
    const record = frames?.frame(frameId);
    if (!url || !record || destroyed) return;
    loading = true;
    try {
      const done = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, LOAD_WAIT_MS);
        timer.unref();
        loadWaiters.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
      const answer = await record.session.send<{ errorText?: string }>('Page.navigate', { url, frameId });
      // A refused or failed load is told through did-fail-load; a superseded one by the load that replaced it.
      if (!answer.errorText) await done;
    } catch {
      // The frame went away meanwhile.
    } finally {
      loading = false;
    }
  }

  return view;
}
