// The routing of a window page: every request of the page and its frames answered (the launcher's own files,
// catalogue images, a website view's frames) and the binding the page runtime calls, with each call's sender
// told by its page and frame and refused when it comes from no live window's own page.
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import type { BridgeRegistry } from '../bridge-registry.js';
import { fetchCatalogueImage, isCatalogueImageRequest } from '../catalogue-images.js';
import { pageResponse } from '../page-files.js';
import { SHELL_BINDING } from '../page-runtime.js';
import type { RuntimeMessage } from '../page-runtime.js';
import type { RequestSender } from '../types.js';
import type { PreparedPage } from './prepared-page.js';
import type { ChromiumSiteView, SiteViewHost } from './chromium-site-view.js';
import type { CdpConnection, CdpSession } from './cdp-connection.js';
import { trackFrames } from './cdp-frames.js';
import type { CdpPage } from './cdp-page.js';
import { exposeBinding, routeRequests, type PausedRequest, type RouteDecision } from './cdp-page-services.js';
import { createDroppedFiles, droppedFileIdOf } from './window-pages.js';
import type { DroppedFiles, WindowPages } from './window-pages.js';

type Page = CdpPage;

/** Nothing of the launcher needs a service worker, and none of the website's may outlive its view. */
const NO_SERVICE_WORKERS =
  "if (navigator.serviceWorker) Object.defineProperty(navigator.serviceWorker, 'register', { value: function () { return Promise.reject(new DOMException('Service workers are off.', 'SecurityError')); } });";

/** The answer to a call that comes from no live window's own page. */
export const FOREIGN_CALLER_MESSAGE = 'İstek doğrulanamadı.';

/** Who called the binding: the window page, and the frame of the calling document. */
interface BindingSource {
  page: Page;
  frameId: string;
}

const originOf = (address: string): string => {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
};

export interface PageRoutingOptions {
  pages: WindowPages;
  /** The built interface page the launcher's origin serves. */
  pageRoot: string;
  /** The shell runtime every window page runs before its own scripts. */
  runtimeScript: string;
  registry: BridgeRegistry;
  /** The running browser's connection, if one runs. */
  connection(): CdpConnection | undefined;
  /** The page opened ahead of its window that no window has taken yet. */
  preparedPage(): PreparedPage | null;
  /** A folder walk of the file browser the shell draws in a window's page. */
  browse(page: Page, message: Extract<RuntimeMessage, { kind: 'browse' }>): Promise<unknown>;
  reportError(error: unknown): void;
}

/** What the site views of a window page need of its routing. */
export type SiteViewRouting = Pick<
  SiteViewHost,
  'framesOf' | 'onFrameStoppedLoading' | 'newPageId' | 'addFrameScript' | 'register'
>;

export interface PageRouting {
  /** Gives a window's page its routing, runtime and binding (before the page's own scripts). */
  preparePage(page: Page): Promise<void>;
  /** The path of a file dropped on a sender's page, '' when the token or page is not one. */
  pathForDroppedFile(sender: RequestSender, token: unknown): Promise<string>;
  siteViews: SiteViewRouting;
}

export function createPageRouting(options: PageRoutingOptions): PageRouting {
  const { pages, reportError } = options;
  const dropped = createDroppedFiles();
  const onBinding = bindingHandler(options, dropped);
  const router = requestRouter(options);

  const preparePage = async (page: Page) => {
    const connection = options.connection();
    if (!connection) throw new Error('The browser went away while its page was prepared.');
    // Sent at once, without waiting for each reply: the browser takes a session's commands in the order
    // they were sent, so the routing is on before any request of a later document, and the scripts run
    // in this order. The runtime takes the binding from the page, so the binding's own script comes first.
    const [, , , , frames] = await Promise.all([
      routeRequests(page.session, (request) => router.decideRequest(page, request), reportError),
      exposeBinding(
        page.session,
        SHELL_BINDING,
        (caller, message) => onBinding({ page, frameId: caller.frameId }, message as RuntimeMessage),
        reportError,
      ),
      page.addInitScript(NO_SERVICE_WORKERS),
      page.addInitScript(options.runtimeScript),
      trackFrames(connection, page.session, {
        prepareFrameSession: (frameSession) => router.prepareFrameSession(page, frameSession),
        onError: reportError,
      }),
    ]);
    pages.stateOf(page).frames = frames;
  };

  return {
    preparePage,
    async pathForDroppedFile(sender, token) {
      const page = pages.pageById(sender.pageId);
      const id = droppedFileIdOf(token);
      if (!page || id === null || page.isClosed()) return '';
      return dropped.pathOf(page, id);
    },
    siteViews: {
      framesOf: pages.framesOf,
      onFrameStoppedLoading(listener) {
        const connection = options.connection();
        if (!connection) return () => undefined;
        return connection.onEvent((_sessionId, method, params) => {
          if (method === 'Page.frameStoppedLoading') listener(String(params.frameId));
        });
      },
      newPageId: pages.newPageId,
      addFrameScript: router.addFrameScript,
      register: router.register,
    },
  };
}

/** The binding's answer to one message of a page's runtime. */
function bindingHandler(options: PageRoutingOptions, dropped: DroppedFiles) {
  const { pages, registry } = options;
  const frameUrlOf = (source: BindingSource): string =>
    source.frameId === source.page.targetId
      ? source.page.url()
      : (pages.framesOf(source.page)?.frame(source.frameId)?.url ?? '');
  const isMainFrame = (source: BindingSource) => source.frameId === source.page.targetId;

  const senderOf = (source: BindingSource): RequestSender => {
    const window = pages.windowOf(source.page) ?? null;
    return {
      windowId: window && !window.isDestroyed() ? window.id : null,
      pageId: pages.idOfPage(source.page),
      frameId: pages.idOfFrame(source.frameId),
      isMainFrame: isMainFrame(source),
      url: frameUrlOf(source),
    };
  };

  /** Whether a call comes from a live window's own page, from a document on the launcher's origin. */
  const fromOwnWindow = (source: BindingSource): boolean => {
    const window = pages.windowOf(source.page);
    if (!window || window.isDestroyed() || window.currentPage() !== source.page || source.page.isClosed())
      return false;
    return (
      originOf(frameUrlOf(source)) === APP_PAGE_ORIGIN && originOf(source.page.url()) === APP_PAGE_ORIGIN
    );
  };

  return async (source: BindingSource, message: RuntimeMessage): Promise<unknown> => {
    if (!message || typeof message !== 'object') return undefined;
    // A prepared page's calls wait until a window has taken the page; its other messages are dropped.
    const prepared = options.preparedPage();
    const waiting =
      prepared && prepared.page === source.page && !pages.hasWindow(source.page) ? prepared : null;
    if (waiting && (message.kind !== 'invoke' || !(await waiting.taken))) {
      return message.kind === 'invoke'
        ? { ok: false, message: FOREIGN_CALLER_MESSAGE, code: 'ERR_FOREIGN_CALLER' }
        : undefined;
    }
    if (!fromOwnWindow(source)) {
      return message.kind === 'invoke'
        ? { ok: false, message: FOREIGN_CALLER_MESSAGE, code: 'ERR_FOREIGN_CALLER' }
        : undefined;
    }
    if (message.kind === 'invoke') {
      const args = Array.isArray(message.args) ? message.args : [];
      const sender = senderOf(source);
      return registry.invoke(sender, message.channel, await dropped.resolve(source.page, args));
    }
    if (message.kind === 'browse')
      return isMainFrame(source) ? options.browse(source.page, message) : undefined;
    const window = pages.windowOf(source.page);
    // Window requests (close, title, navigation, new windows) count only from a window's own top frame.
    if (message.kind === 'open' ? window : window && isMainFrame(source)) {
      window!.handleRuntimeMessage(message);
    }
    return undefined;
  };
}

/** The answers to the requests of a window page and of its frames, the website views' among them. */
function requestRouter(options: PageRoutingOptions) {
  const { pages, reportError } = options;
  const siteViews = new Set<ChromiumSiteView>();
  const siteViewOf = (page: Page, frameId: string): ChromiumSiteView | undefined => {
    if (frameId === page.targetId || siteViews.size === 0) return undefined;
    const lineage =
      pages
        .framesOf(page)
        ?.lineage(frameId)
        .map((frame) => frame.id) ?? [];
    for (const view of siteViews) if (view.owns(lineage)) return view;
    return undefined;
  };
  const addFrameScript = async (page: Page, script: string) => {
    const state = pages.stateOf(page);
    if (state.frameScripts.has(script)) return;
    state.frameScripts.add(script);
    await Promise.all([
      page.addInitScript(script),
      ...[...state.frameSessions].map((session) =>
        session.send('Page.addScriptToEvaluateOnNewDocument', { source: script }).catch(() => undefined),
      ),
    ]);
  };

  /** A frame of a window page in a renderer of its own: routed like the page, with the page's frame scripts. */
  const prepareFrameSession = async (page: Page, session: CdpSession) => {
    const state = pages.stateOf(page);
    state.frameSessions.add(session);
    void session.gone.then(() => state.frameSessions.delete(session));
    await routeRequests(session, (request) => decideRequest(page, request), reportError);
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: NO_SERVICE_WORKERS });
    for (const script of state.frameScripts)
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
  };

  const decideRequest = async (page: Page, request: PausedRequest): Promise<RouteDecision> => {
    const window = pages.windowOf(page);
    // A website view's frames are answered by the view: through this process, with the view's cookies.
    const view = window ? siteViewOf(page, request.frameId) : undefined;
    if (view) return view.serve(request);
    const topNavigation = request.resourceType === 'Document' && request.frameId === page.targetId;
    const prepared = options.preparedPage();
    // A page opened ahead sent its address with its set-up: nothing of it loads before the set-up is in.
    if (!window && page === prepared?.page && !(await prepared.setUp.then(() => true, () => false))) return { abort: 'Aborted' };
    const allowed = window
      ? topNavigation
        ? window.navigationAllowed(request.url)
        : null
      : page === prepared?.page
        ? preparedRequestAllowed(prepared, request)
        : undefined;
    if (allowed === false) return { abort: 'Aborted' };
    if (request.url.startsWith(`${APP_PAGE_ORIGIN}/`)) {
      const answer = await pageResponse(options.pageRoot, request.url, APP_PAGE_ORIGIN);
      return { fulfill: { status: answer.status, headers: answer.headers, body: answer.body } };
    }
    if (window && isCatalogueImageRequest(request.method, request.url)) {
      const picture = await fetchCatalogueImage(request.url);
      return picture ? { fulfill: picture } : { abort: 'Failed' };
    }
    return 'continue';
  };

  const register = (view: ChromiumSiteView) => {
    siteViews.add(view);
    return () => siteViews.delete(view);
  };
  return { decideRequest, prepareFrameSession, addFrameScript, register };
}

/** A prepared page loads the launcher's own files only, and its top frame stays on the address it was given. */
function preparedRequestAllowed(entry: PreparedPage, request: PausedRequest): boolean {
  if (!request.url.startsWith(`${APP_PAGE_ORIGIN}/`)) return false;
  if (request.resourceType !== 'Document') return true;
  return request.frameId !== entry.page.targetId || request.url === entry.href;
}
