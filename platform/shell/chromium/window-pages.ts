// The shell's record of its windows' pages: which window shows a page, the page and frame ids a request's
// sender carries, each page's frames and frame sessions, and the files dropped on a page.
import { DROPPED_FILE_KEY, PAGE_SYMBOLS } from '../page-runtime.js';
import type { ChromiumWindow } from './chromium-window.js';
import type { CdpSession } from './cdp-connection.js';
import type { FrameTree } from './cdp-frames.js';
import type { CdpPage } from './cdp-page.js';
import { filePathOf } from './cdp-targets.js';

type Page = CdpPage;

/** What the shell keeps of each page it prepared for a window. */
export interface PageState {
  frames: FrameTree | null;
  /** The site view scripts the page runs in its website documents. */
  frameScripts: Set<string>;
  /** The sessions of the page's frames that run in renderers of their own. */
  frameSessions: Set<CdpSession>;
}

export interface WindowPages {
  windowOf(page: Page): ChromiumWindow | undefined;
  attachWindow(page: Page, window: ChromiumWindow): void;
  detachWindow(page: Page): void;
  hasWindow(page: Page): boolean;
  pageById(id: number): Page | undefined;
  idOfPage(page: Page): number;
  idOfFrame(frame: string): number;
  /** A page id of the same numbering for something that is no page of its own. */
  newPageId(): number;
  stateOf(page: Page): PageState;
  framesOf(page: Page): FrameTree | null;
}

export function createWindowPages(): WindowPages {
  const windowByPage = new WeakMap<Page, ChromiumWindow>();
  const pagesById = new Map<number, Page>();
  const pageIds = new WeakMap<Page, number>();
  const frameIds = new Map<string, number>();
  const pageStates = new WeakMap<Page, PageState>();
  let nextPageId = 1;
  let nextFrameId = 1;

  const idOfPage = (page: Page) => {
    let id = pageIds.get(page);
    if (id === undefined) {
      id = nextPageId++;
      pageIds.set(page, id);
      pagesById.set(id, page);
      page.on('close', () => pagesById.delete(id!));
    }
    return id;
  };
  const idOfFrame = (frame: string) => {
    let id = frameIds.get(frame);
    if (id === undefined) {
      id = nextFrameId++;
      frameIds.set(frame, id);
    }
    return id;
  };
  const stateOf = (page: Page): PageState => {
    let state = pageStates.get(page);
    if (!state) {
      state = { frames: null, frameScripts: new Set(), frameSessions: new Set() };
      pageStates.set(page, state);
    }
    return state;
  };

  return {
    windowOf: (page) => windowByPage.get(page),
    attachWindow(page, window) {
      windowByPage.set(page, window);
    },
    detachWindow(page) {
      windowByPage.delete(page);
    },
    hasWindow: (page) => windowByPage.has(page),
    pageById: (id) => pagesById.get(id),
    idOfPage,
    idOfFrame,
    newPageId: () => nextPageId++,
    stateOf,
    framesOf: (page) => pageStates.get(page)?.frames ?? null,
  };
}

/** The id of a dropped file's token, null for anything else. */
export const droppedFileIdOf = (value: unknown): number | null => {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const id = (value as Record<string, unknown>)[DROPPED_FILE_KEY];
  return keys.length === 1 && Number.isInteger(id) ? (id as number) : null;
};

export interface DroppedFiles {
  /** The path of a file dropped on the page, by its id. */
  pathOf(page: Page, fileId: number): Promise<string>;
  /** Dropped-file tokens in a request (as an argument or inside a list argument) become their paths. */
  resolve(page: Page, args: unknown[]): Promise<unknown[]>;
}

export function createDroppedFiles(): DroppedFiles {
  const domEnabled = new WeakSet<Page>();
  const pathOf = async (page: Page, fileId: number): Promise<string> => {
    // The browser names a file only to a session whose DOM agent runs; it starts with the first drop.
    if (!domEnabled.has(page)) {
      domEnabled.add(page);
      await page.session.send('DOM.enable').catch(() => undefined);
    }
    return filePathOf(
      page.session,
      `window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.takeFile)})](${Number(fileId)})`,
    );
  };
  const resolve = async (page: Page, args: unknown[]): Promise<unknown[]> => {
    const resolveOne = async (value: unknown) => {
      const id = droppedFileIdOf(value);
      return id === null ? value : pathOf(page, id);
    };
    return Promise.all(
      args.map((arg) => (Array.isArray(arg) ? Promise.all(arg.map(resolveOne)) : resolveOne(arg))),
    );
  };
  return { pathOf, resolve };
}
