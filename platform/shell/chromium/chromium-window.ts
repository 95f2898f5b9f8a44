// One launcher window: a page of the shell's browser, driven over the shell's own protocol client. The window object outlives its page:
// hiding closes the page (the browser window disappears, the launcher keeps running) and showing opens a
// new one on the same address, so everything held in main/ about the window stays valid.
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { createEmitter, createVetoableEvent } from '../emitter.js';
import { PAGE_SYMBOLS } from '../page-runtime.js';
import type { RuntimeMessage } from '../page-runtime.js';
import type { ShellWindow, ShellWindowEvents, WindowOpenDecision, WindowOptions } from '../types.js';
import type { CdpPage } from './cdp-page.js';
import type { DialogOpening, WindowState as BrowserWindowState } from './cdp-targets.js';

type Page = CdpPage;

const HEARTBEAT_MS = 2000;
const UNRESPONSIVE_AFTER_MS = 5000;

/** A page for a window: `sized` when the browser opened it at the window's size already. */
export interface OpenedPage {
  page: Page;
  sized: boolean;
  /** The page was opened ahead on this address, with the runtime and the window's bridge already in it. */
  prepared?: { href: string; loading: Promise<unknown> };
}

export interface WindowHost {
  /** A page of the browser for the window (the browser starts when it isn't running). */
  openPage(window: ChromiumWindow, options: WindowOptions): Promise<OpenedPage>;
  /** Gives a window's page the shell runtime and its binding (before the page's own scripts). */
  preparePage(page: Page): Promise<void>;
  attachPage(page: Page, window: ChromiumWindow): void;
  detachPage(page: Page): void;
  pageIdOf(page: Page): number;
  frameIdOf(page: Page): number;
  /** Changes the size or state of the browser window that shows the page. */
  setBounds(page: Page, bounds: { windowState?: BrowserWindowState; width?: number; height?: number }): Promise<void>;
  /** The window no longer has a page; the browser may go when no window has one. */
  pageReleased(): void;
  windowDestroyed(window: ChromiumWindow): void;
  /** Failures nobody awaits (a listener that threw, a page that went away mid-call). */
  reportError(error: unknown): void;
}

export interface ChromiumWindow extends ShellWindow {
  /** The page shown now, or null while the window is hidden. */
  currentPage(): Page | null;
  /** Whether the window is getting a page of the browser now (opening or attaching it). */
  pageOpening(): boolean;
  /** A message of the page's shell runtime from this window's top frame. */
  handleRuntimeMessage(message: RuntimeMessage): void;
  /** Serves a navigation request of this window's top frame: whether it may go. */
  navigationAllowed(url: string): boolean;
  /** Emits the vetoable close; answers whether the window may close. */
  requestClose(): boolean;
}

// In-page functions are built from text: they run in the browser, where this module's compiled form
// (and anything a bundler wraps around it) does not exist.
const DISPATCH = new Function('batch', `return window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.dispatch)})]?.(batch);`) as (
  batch: QueuedEvent[],
) => void;
const SET_TITLE = new Function('title', `return window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.setTitle)})]?.(title);`) as (
  title: string,
) => void;
const NEXT_FRAME = new Function(
  'return new Promise((resolve) => { requestAnimationFrame(() => resolve(true)); setTimeout(() => resolve(false), 500); });',
) as () => Promise<boolean>;

type WindowState = 'normal' | 'minimized' | 'maximized';
/** An event on its way to the page: channel, payload, and whether the page keeps it until a listener comes. */
type QueuedEvent = [string, unknown] | [string, unknown, true];

export function createChromiumWindow(id: number, options: WindowOptions, host: WindowHost): ChromiumWindow {
  const events = createEmitter<ShellWindowEvents>(host.reportError);
  let page: Page | null = null;
  let opening: Promise<Page> | null = null;
  let address: string | null = null;
  /**
   * Where the page was when it went (hidden, or closed by the browser): the page keeps its own place in
   * the address's fragment, so the next page opens where the player left.
   */
  let resumeAddress: string | null = null;
  /** Events for the next page of a hidden window, or for the page still loading. */
  let heldForNextPage: QueuedEvent[] = [];
  /** The page whose load the shell saw through: kept events go to it at once. */
  let loadedPage: Page | null = null;
  let readyShown = false;
  let visible = false;
  let minimized = false;
  let maximized = false;
  let destroyed = false;
  let title = options.title;
  /** The browser's close was allowed: the page's close that follows ends the window. */
  let closingByBrowser = false;
  /** Navigations the shell itself started pass the beforeunload guard and the navigation policy. */
  let shellNavigation = 0;
  let expectedAddress: string | null = null;
  let openHandler: ((details: { url: string }) => WindowOpenDecision) | null = null;
  /** The address a page opened ahead is loading, until the window's first navigation uses it. */
  let preparedLoad: { page: Page; href: string; loading: Promise<unknown> } | null = null;
  let queue: QueuedEvent[] = [];
  let flushing = false;
  const setBounds = async (bounds: { windowState?: WindowState; width?: number; height?: number }) => {
    // A window whose page is opening right now (shown and minimised at once) gets the bounds once it has one.
    const target = page ?? (opening ? await opening.catch(() => null) : null);
    if (!target) return;
    try {
      await host.setBounds(target, bounds);
    } catch (error) {
      if (!target.isClosed()) host.reportError(error);
    }
  };

  const applyTitle = async (target: Page) => {
    await target.evaluate(SET_TITLE, title).catch(() => undefined);
  };

  const navigate = async (target: Page, href: string) => {
    shellNavigation += 1;
    expectedAddress = href;
    const ahead = preparedLoad;
    preparedLoad = null;
    try {
      // A page opened ahead on this very address is not loaded a second time.
      if (ahead && ahead.page === target && ahead.href === href && target.url() === href) await ahead.loading;
      else await target.goto(href, 'load');
      await applyTitle(target);
      await target.evaluate(NEXT_FRAME).catch(() => false);
      if (target === page) loadedPage = target;
      if (heldForNextPage.length > 0 && target === page) {
        queue.push(...heldForNextPage);
        heldForNextPage = [];
        void flush();
      }
    } finally {
      shellNavigation -= 1;
      if (expectedAddress === href) expectedAddress = null;
    }
  };

  const onDialog = async (target: Page, dialog: DialogOpening, answer: (accept: boolean) => Promise<void>) => {
    try {
      if (dialog.type !== 'beforeunload') {
        // The page has no business with blocking browser dialogs; answer them so it never hangs.
        await answer(dialog.type === 'alert');
        return;
      }
      if (shellNavigation > 0 || destroyed || target !== page) {
        await answer(true);
        return;
      }
      if (!win.requestClose()) {
        await answer(false);
        return;
      }
      closingByBrowser = true;
      await answer(true);
    } catch (error) {
      if (!target.isClosed()) host.reportError(error);
    }
  };

  const finishDestroy = () => {
    destroyed = true;
    visible = false;
    queue = [];
    events.emit('closed');
    host.windowDestroyed(win);
  };

  /** The page's own address when it is still the launcher's page this window loaded. */
  const placeOf = (target: Page): string | null => {
    if (!address) return null;
    try {
      const now = new URL(target.url());
      const loaded = new URL(address);
      return now.origin === loaded.origin && now.pathname === loaded.pathname && now.search === loaded.search ? now.href : null;
    } catch {
      return null;
    }
  };

  const onPageClosed = (target: Page) => {
    if (target !== page) return;
    resumeAddress = placeOf(target) ?? resumeAddress;
    page = null;
    host.detachPage(target);
    if (closingByBrowser) {
      closingByBrowser = false;
      finishDestroy();
    } else if (!destroyed) {
      // The browser ended the window without asking (a close before any user activation skips the
      // beforeunload guard, or the browser itself went away). It still is the player's close, also of a
      // window whose first page had not yet drawn its frame: it goes through the close event like any
      // other, and a vetoed one leaves the window hidden for its owner to decide (show it again, or keep
      // it in the tray). The page that went never announces itself ready, or its owner would show the
      // window again behind that decision.
      readyShown = true;
      if (win.requestClose()) {
        finishDestroy();
      } else {
        visible = false;
        events.emit('hide');
      }
    }
    host.pageReleased();
  };

  /**
   * The page's main frame is asked for a trivial answer every 2 seconds; one that has not come within 5
   * seconds means the page hangs, and its arrival means it answers again. The timer never holds the process.
   */
  const watchHeartbeat = (target: Page) => {
    let askedAt: number | null = null;
    let hung = false;
    const timer = setInterval(() => {
      if (target.isClosed() || destroyed) {
        clearInterval(timer);
        return;
      }
      if (askedAt !== null) {
        if (!hung && Date.now() - askedAt >= UNRESPONSIVE_AFTER_MS) {
          hung = true;
          events.emit('unresponsive');
        }
        return;
      }
      askedAt = Date.now();
      target.evaluate('1').then(
        () => {
          askedAt = null;
          if (hung && !destroyed) {
            hung = false;
            events.emit('responsive');
          }
        },
        () => {
          askedAt = null;
        },
      );
    }, HEARTBEAT_MS);
    timer.unref();
    target.on('close', () => clearInterval(timer));
  };

  const attach = async (target: Page, sized: boolean, prepared: OpenedPage['prepared']) => {
    host.attachPage(target, win);
    watchHeartbeat(target);
    target.on('dialog', (dialog, answer) => void onDialog(target, dialog, answer));
    target.on('close', () => onPageClosed(target));
    target.on('crash', () => events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }));
    // The popup itself is closed by the shell like any page it did not open; its address is the question.
    target.on('popup', (info) => {
      if (info.url && info.url !== 'about:blank') decideOpen(info.url);
    });
    if (prepared) {
      preparedLoad = { page: target, href: prepared.href, loading: prepared.loading };
    } else {
      await host.preparePage(target);
      if (options.bridgeScript) await target.addInitScript(options.bridgeScript);
    }
    if (!sized) await setBounds({ width: options.width, height: options.height });
  };

  const ensurePage = (): Promise<Page> => {
    // A page still being attached is not ready: whoever asks meanwhile waits for the same attachment.
    if (page && !opening) return Promise.resolve(page);
    if (!opening) {
      opening = (async () => {
        const { page: target, sized, prepared } = await host.openPage(win, options);
        try {
          page = target;
          await attach(target, sized, prepared);
          return target;
        } catch (error) {
          page = null;
          host.detachPage(target);
          await target.close().catch(() => undefined);
          throw error;
        }
      })().finally(() => {
        opening = null;
      });
    }
    return opening;
  };

  const decideOpen = (url: string) => {
    try {
      openHandler?.({ url });
    } catch (error) {
      host.reportError(error);
    }
  };

  const flush = async () => {
    if (flushing) return;
    flushing = true;
    try {
      // Events sent while a batch is on its way wait for the next one: one evaluation per batch keeps a
      // burst of progress or log events from queueing thousands of round trips.
      while (queue.length > 0 && page && !destroyed) {
        const batch = queue;
        queue = [];
        await page.evaluate(DISPATCH, batch).catch((error: unknown) => {
          if (page && !page.isClosed()) host.reportError(error);
        });
      }
    } finally {
      flushing = false;
      queue = page && !destroyed ? queue : [];
    }
  };

  const setState = (state: WindowState, event: 'minimize' | 'maximize' | 'unmaximize' | 'restore') => {
    if (destroyed) return;
    if (state === 'minimized') minimized = true;
    if (state === 'maximized') {
      maximized = true;
      minimized = false;
    }
    if (state === 'normal') {
      if (event === 'unmaximize') maximized = false;
      minimized = false;
    }
    // Restoring a minimised window that was maximised brings it back maximised.
    const target: WindowState = state === 'normal' && event === 'restore' && maximized ? 'maximized' : state;
    void setBounds({ windowState: target });
    events.emit(event);
  };

  const win: ChromiumWindow = {
    id,
    async loadPage(path = 'index.html') {
      if (destroyed) throw codedError('The window is closed.', 'ERR_WINDOW_DESTROYED');
      const url = new URL(path, `${APP_PAGE_ORIGIN}/`);
      if (url.origin !== APP_PAGE_ORIGIN) throw codedError('Only the launcher page loads in its windows.', 'ERR_FOREIGN_PAGE');
      address = url.href;
      const target = await ensurePage();
      await navigate(target, url.href);
      if (!readyShown && !destroyed) {
        readyShown = true;
        events.emit('ready-to-show');
      }
    },
    show() {
      if (destroyed) return;
      const wasVisible = visible;
      visible = true;
      if (page) {
        void page.bringToFront().catch(() => undefined);
      } else if (address) {
        const href = resumeAddress ?? address;
        void ensurePage()
          .then(async (target) => {
            await navigate(target, href);
            await target.bringToFront();
          })
          .catch((error: unknown) => host.reportError(error));
      }
      if (!wasVisible) events.emit('show');
    },
    hide() {
      if (destroyed || (!visible && !page)) return;
      const target = page;
      page = null;
      visible = false;
      queue = [];
      if (target) {
        resumeAddress = placeOf(target) ?? resumeAddress;
        host.detachPage(target);
        void target.close({ runBeforeUnload: false }).catch(() => undefined);
      }
      events.emit('hide');
      host.pageReleased();
    },
    minimize: () => setState('minimized', 'minimize'),
    maximize: () => setState('maximized', 'maximize'),
    unmaximize: () => setState('normal', 'unmaximize'),
    restore: () => setState('normal', 'restore'),
    focus() {
      if (destroyed) return;
      if (page) void page.bringToFront().catch(() => undefined);
      events.emit('focus');
    },
    close() {
      if (destroyed) return;
      if (win.requestClose()) win.destroy();
    },
    requestClose() {
      if (destroyed) return false;
      const event = createVetoableEvent({});
      events.emit('close', event);
      return !event.defaultPrevented;
    },
    destroy() {
      if (destroyed) return;
      const target = page;
      page = null;
      if (target) {
        host.detachPage(target);
        void target.close({ runBeforeUnload: false }).catch(() => undefined);
      }
      finishDestroy();
      host.pageReleased();
    },
    isDestroyed: () => destroyed,
    isVisible: () => visible && !destroyed,
    isMinimized: () => minimized,
    isMaximized: () => maximized,
    getTitle: () => title,
    setTitle(next) {
      title = String(next);
      if (page) void applyTitle(page);
    },
    pageId: () => (page ? host.pageIdOf(page) : -1),
    mainFrameId: () => (page ? host.frameIdOf(page) : -1),
    send(channel, payload, sendOptions) {
      if (destroyed) return;
      if (sendOptions?.untilHeard) {
        const event: QueuedEvent = [channel, payload, true];
        // Kept for the page that opens next when none is loaded yet; it gets them once it has loaded. A
        // page still on its way to the launcher's address would lose them with the document it leaves.
        if (!page || opening || page !== loadedPage || shellNavigation > 0) {
          heldForNextPage.push(event);
          return;
        }
        queue.push(event);
      } else {
        if (!page) return;
        queue.push([channel, payload]);
      }
      if (!flushing) setImmediate(() => void flush());
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    on: (event, listener) => events.on(event, listener),
    currentPage: () => page,
    pageOpening: () => opening !== null,
    handleRuntimeMessage(message) {
      if (destroyed) return;
      switch (message.kind) {
        case 'close':
          win.close();
          return;
        case 'title': {
          const event = createVetoableEvent({ title: String(message.title) });
          events.emit('page-title-updated', event);
          if (event.defaultPrevented) {
            if (page) void applyTitle(page);
          } else {
            title = event.title;
          }
          return;
        }
        case 'navigate': {
          // Addresses of other schemes never load in a window; listeners still hear of the attempt.
          events.emit('will-navigate', createVetoableEvent({ url: String(message.url) }));
          return;
        }
        case 'open':
          decideOpen(String(message.url));
          return;
        case 'resize': {
          const width = Number(message.width);
          const height = Number(message.height);
          if (minimized || maximized || !(width > 0 && height > 0)) return;
          if (width < options.minWidth || height < options.minHeight) {
            void setBounds({ width: Math.max(width, options.minWidth), height: Math.max(height, options.minHeight) });
          }
          return;
        }
        default:
          return;
      }
    },
    navigationAllowed(url) {
      if (shellNavigation > 0 && url === expectedAddress) return true;
      const event = createVetoableEvent({ url });
      events.emit('will-navigate', event);
      return !event.defaultPrevented;
    },
  };

  return win;
}
