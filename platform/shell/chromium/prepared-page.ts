// The launcher's page opened ahead of its window, in the browser's first window: it paints its first frame
// while the launcher builds what the window needs, and the window made with the same bridge takes it.
import { APP_PAGE_ORIGIN } from '../../../shared/build-settings.js';
import type { WindowOptions } from '../types.js';
import type { OpenedPage } from './chromium-window.js';
import type { CdpPage } from './cdp-page.js';

type Page = CdpPage;

/** How long a prepared window's page may take to paint before whoever waits for it goes on. */
const PREPARED_PAINT_WAIT_MS = 3000;
// Run in the page: it has loaded; its first contentful paint happened, or it has loaded without one.
const LOADED = new Function("return document.readyState === 'complete';") as () => boolean;
// Runs in the page: settles once its first contentful paint happened, or it has loaded without one. One
// evaluation the page answers as the paint is recorded, instead of a poll that waits its turn behind the
// page's own script.
const PAINTED =
  "new Promise((resolve) => { const done = () => resolve(true); if (performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint') || document.readyState === 'complete') return done(); new PerformanceObserver((list, observer) => { if (!list.getEntries().some((entry) => entry.name === 'first-contentful-paint')) return; observer.disconnect(); done(); }).observe({ type: 'paint', buffered: true }); addEventListener('load', done, { once: true }); })";

/**
 * The page of a window not made yet, opened ahead on the launcher's page with the window's runtime and
 * bridge, so the page paints its own first frame while the launcher builds what the window needs. Only
 * a window made with the same bridge takes it; until then every call of the page waits, and it is refused
 * when no window takes the page.
 */
export interface PreparedPage {
  page: Page;
  href: string;
  bridgeScript: string | undefined;
  /**
   * Settles once the browser has answered the page's routing, runtime, binding and bridge script; the
   * page's own requests are answered only after it, and refused when it fails.
   */
  setUp: Promise<unknown>;
  /** Settles once the page has loaded (or failed to). */
  loading: Promise<unknown>;
  /** Settles true when a window takes the page, false when the page is dropped. */
  taken: Promise<boolean>;
  settle(taken: boolean): void;
}

export interface PreparedPagesOptions {
  /** The running browser session, started when none runs; its spare page is the one opened ahead. */
  ensure(options: WindowOptions): Promise<{ spare: Page | null }>;
  /** Gives a page the routing, runtime and binding of a window's page. */
  preparePage(page: Page): Promise<void>;
  hasWindow(page: Page): boolean;
  /** The page opened ahead went away: the browser may go when no window has a page. */
  pageReleased(): void;
  quitting(): boolean;
}

export interface PreparedPages {
  /**
   * Opens the launcher's page ahead of its window in the browser's first window, with the runtime and the
   * bridge a window made later with the same bridge will have. Settles once the page has painted (or
   * could not be opened).
   */
  prepareAhead(options: WindowOptions, path: string): Promise<void>;
  /**
   * The browser's first window, just attached, its own set-up sent: taken (true) by a page asked for
   * ahead while the browser started, which then sends its set-up and address without waiting for a reply.
   */
  spareOpened(page: Page): boolean;
  /** The page opened ahead that no window has taken yet. */
  current(): PreparedPage | null;
  /** The page opened ahead for a window with this bridge, taken by it; one for another bridge is dropped. */
  takeFor(bridgeScript: string | undefined): OpenedPage | null;
  /** A window attached the page: a page opened ahead for it lets its waiting calls go on. */
  attached(page: Page): void;
  drop(): void;
}

export function createPreparedPages(options: PreparedPagesOptions): PreparedPages {
  let prepared: PreparedPage | null = null;
  /** Prepared pages a window has taken and not attached yet. */
  const handedOver = new WeakMap<Page, PreparedPage>();

  const drop = () => {
    const page = prepared;
    prepared = null;
    if (!page) return;
    page.settle(false);
    if (!options.hasWindow(page.page)) void page.page.close().catch(() => undefined);
  };

  /** A page asked for ahead while the browser still starts; the browser's first window goes to it at once. */
  let asked: { windowOptions: WindowOptions; href: string } | null = null;
  /** The page each ask got while the browser came up. */
  const claims = new WeakMap<object, PreparedPage>();
  /** The set-up and the navigation of each page opened ahead, until it has committed. */
  const opening = new WeakMap<PreparedPage, Promise<void>>();

  /** Makes `page` the page opened ahead and sends its set-up and its address at once. */
  const open = (page: Page, windowOptions: WindowOptions, href: string): PreparedPage => {
    let settle: (taken: boolean) => void = () => undefined;
    const taken = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const entry: PreparedPage = {
      page,
      href,
      bridgeScript: windowOptions.bridgeScript,
      setUp: Promise.resolve(),
      loading: Promise.resolve(),
      taken,
      settle,
    };
    prepared = entry;
    page.on('close', () => {
      entry.settle(false);
      if (prepared !== entry) return;
      prepared = null;
      options.pageReleased();
    });
    // Until a window takes the page, it answers its own dialogs: the browser's close of the window ends it.
    page.on('dialog', (dialog, answer) => {
      if (options.hasWindow(page)) return;
      void answer(dialog.type === 'beforeunload' || dialog.type === 'alert').catch(() => undefined);
    });
    // The address goes out with the set-up, in one go: the first window's renderer takes the scripts and
    // the binding while the launcher's page starts. The routing is the set-up's first command, and the
    // browser takes a session's commands in order, so the document's request is paused; the routing
    // answers it only once the whole set-up is answered (`setUp`). The navigation is the browser's own
    // while the scripts and the binding are the renderer's, and the page commits in a renderer of its own:
    // held back until then, it never runs a line before the binding and the scripts are in place.
    entry.setUp = Promise.all([
      options.preparePage(page),
      windowOptions.bridgeScript ? page.addInitScript(windowOptions.bridgeScript) : undefined,
    ]);
    const committed = page.goto(href, 'commit');
    const done = Promise.all([entry.setUp, committed]).then(() => undefined);
    done.catch(() => undefined);
    opening.set(entry, done);
    return entry;
  };

  const prepareAhead = async (windowOptions: WindowOptions, path: string): Promise<void> => {
    const href = new URL(path, `${APP_PAGE_ORIGIN}/`);
    if (href.origin !== APP_PAGE_ORIGIN || prepared || asked) return;
    const ask = { windowOptions, href: href.href };
    asked = ask;
    let opened: { spare: Page | null };
    try {
      opened = await options.ensure(windowOptions);
    } finally {
      if (asked === ask) asked = null;
    }
    // The browser's first window went to this page as the browser came up (`spareOpened`), or it goes now.
    let entry = claims.get(ask) ?? null;
    if (entry?.page.isClosed()) return;
    if (!entry) {
      const page = opened.spare;
      if (!page || page.isClosed() || prepared || options.quitting()) return;
      opened.spare = null;
      entry = open(page, windowOptions, ask.href);
    }
    try {
      await opening.get(entry);
    } catch {
      if (prepared === entry) drop();
      return;
    }
    // Asked of the document itself: a navigation the page tried and the shell refused leaves it loaded.
    entry.loading = entry.page.waitForFunction(LOADED, 0).catch(() => undefined);
    // A document replaced before its paint ends the evaluation with an error; a page that never paints,
    // with the wait.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      entry.page.evaluate(PAINTED).catch(() => undefined),
      new Promise((resolve) => {
        timer = setTimeout(resolve, PREPARED_PAINT_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  };

  return {
    prepareAhead,
    spareOpened(page) {
      const ask = asked;
      if (!ask || prepared || page.isClosed() || options.quitting()) return false;
      asked = null;
      claims.set(ask, open(page, ask.windowOptions, ask.href));
      return true;
    },
    current: () => prepared,
    takeFor(bridgeScript) {
      const ahead = prepared;
      if (ahead && !ahead.page.isClosed() && ahead.bridgeScript === bridgeScript) {
        // The window takes the page opened ahead for it; the page's waiting calls go on once it is attached.
        prepared = null;
        handedOver.set(ahead.page, ahead);
        return { page: ahead.page, sized: true, prepared: { href: ahead.href, loading: ahead.loading } };
      }
      // A window of another kind came first: the page opened ahead is no window's.
      if (ahead) drop();
      return null;
    },
    attached(page) {
      handedOver.get(page)?.settle(true);
      handedOver.delete(page);
    },
    drop,
  };
}
