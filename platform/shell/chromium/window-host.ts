// What a window asks of the shell: its page from the browser session, the page's routing, the page and
// frame ids, the browser window's bounds, and the browser's end once no window shows a page.
import type { AppShellEvents } from '../types.js';
import type { Emitter } from '../emitter.js';
import type { BrowserSessions } from './browser-session.js';
import type { ChromiumWindow, WindowHost } from './chromium-window.js';
import { setWindowBounds } from './cdp-targets.js';
import type { PageRouting } from './page-routing.js';
import type { WindowPages } from './window-pages.js';

export interface WindowHostParts {
  sessions: BrowserSessions;
  pages: WindowPages;
  routing: PageRouting;
  /** The shell's windows, in the order they were made; a destroyed one leaves the list. */
  windows: ChromiumWindow[];
  events: Emitter<AppShellEvents>;
  quitting(): boolean;
  reportError(error: unknown): void;
}

export function createWindowHost({
  sessions,
  pages,
  routing,
  windows,
  events,
  quitting,
  reportError,
}: WindowHostParts): WindowHost {
  return {
    openPage: (_window, options) => sessions.openPage(options),
    preparePage: (page) => routing.preparePage(page),
    async setBounds(page, bounds) {
      const connection = sessions.current()?.browser.connection;
      if (!connection || page.isClosed()) return;
      await setWindowBounds(connection, page.targetId, bounds);
    },
    attachPage(page, window) {
      pages.attachWindow(page, window);
      pages.idOfPage(page);
      sessions.pageAttached(page);
    },

    detachPage(page) {
      pages.detachWindow(page);
    },
    pageIdOf: pages.idOfPage,
    frameIdOf: (page) => pages.idOfFrame(page.targetId),
    pageReleased() {
      // The browser goes once no window shows a page; it may still be starting for one that opens now.
      setImmediate(() => {
        // A window still getting its page (a show right after its page went away) needs this browser.
        if (windows.some((window) => window.currentPage() !== null || window.pageOpening())) return;
        if (sessions.holdsPage()) return;
        void sessions.close();
      });
    },
    windowDestroyed(window) {
      const index = windows.indexOf(window);
      if (index !== -1) windows.splice(index, 1);
      if (windows.length === 0 && !quitting()) events.emit('window-all-closed');
    },
    reportError,
  };
}
