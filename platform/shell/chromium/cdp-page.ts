// One page of the browser as a launcher window uses it, over the shell's own client: its address, loads
// that wait for the document's own load, evaluations of the shell's in-page functions, its close with or
// without the page's unload guard, and what happens to it (closed, crashed, a dialog, a popup it opened).
import { createEmitter } from '../emitter.js';
import type { CdpConnection, CdpSession, TargetInfo } from './cdp-connection.js';
import type { DialogOpening } from './cdp-targets.js';

export interface CdpPageEvents {
  close: () => void;
  crash: () => void;
  /** A blocking dialog; `answer` decides it (a dialog nobody answers stays open, as in the browser). */
  dialog: (dialog: DialogOpening, answer: (accept: boolean) => Promise<void>) => void;
  /** A page this page opened (a popup); the shell decides what becomes of it. */
  popup: (info: TargetInfo) => void;
}

export interface CdpPage {
  readonly targetId: string;
  readonly session: CdpSession;
  url(): string;
  isClosed(): boolean;
  /** Loads the address; `load` waits for that document's load event, `commit` for its first response. */
  goto(url: string, waitUntil?: 'commit' | 'load'): Promise<void>;
  /** Runs an in-page function (built from text, never a closure of this process) with a JSON argument. */
  evaluate<T>(fn: ((arg: never) => unknown) | string, arg?: unknown): Promise<T>;
  /** Polls an in-page function until it answers true; false when the time ran out (0 waits for ever). */
  waitForFunction(fn: (() => unknown) | string, timeoutMs: number): Promise<boolean>;
  addInitScript(source: string): Promise<void>;
  bringToFront(): Promise<void>;
  /** With `runBeforeUnload` the page's unload guard may ask first (its dialog is the `dialog` event). */
  close(options?: { runBeforeUnload?: boolean }): Promise<void>;
  on<K extends keyof CdpPageEvents>(event: K, listener: CdpPageEvents[K]): () => void;
}

const POLL_MS = 20;

function expressionOf(fn: ((arg: never) => unknown) | string, arg: unknown): string {
  if (typeof fn === 'string') return fn;
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
}

/** Takes a page target the session is attached to (in flat mode) and enables what the page needs. */
export async function createCdpPage(connection: CdpConnection, session: CdpSession, initialUrl = ''): Promise<CdpPage> {
  const opened = openCdpPage(connection, session, initialUrl);
  await opened.ready;
  return opened.page;
}

/**
 * The page at once, with what it needs already asked of the browser; `ready` settles once the browser has
 * answered. Commands given to the page meanwhile go after those (the browser takes a session's commands in
 * order), so a caller that has more to ask sends it without waiting for a round trip.
 */
export function openCdpPage(connection: CdpConnection, session: CdpSession, initialUrl = ''): { page: CdpPage; ready: Promise<void> } {
  const events = createEmitter<CdpPageEvents>();
  let address = initialUrl;
  let closed = false;
  let mainFrameId = '';
  const loads = new Map<string, { done: () => void; superseded: () => void }>();
  const loadedLoaders = new Set<string>();

  const markClosed = () => {
    if (closed) return;
    closed = true;
    events.emit('close');
  };
  void session.gone.then(markClosed);
  const offDestroyed = connection.on('Target.targetDestroyed', (params) => {
    if (params.targetId === session.targetId) markClosed();
  });
  const offCreated = connection.on('Target.targetCreated', (params) => {
    const info = params.targetInfo as TargetInfo;
    if (info.openerId === session.targetId && info.type === 'page') events.emit('popup', info);
  });
  events.on('close', () => {
    offDestroyed();
    offCreated();
  });

  session.on('Page.frameNavigated', (params) => {
    const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string; loaderId?: string };
    if (frame.parentId) return;
    mainFrameId = frame.id;
    address = frame.url + (frame.urlFragment ?? '');
    // Another document took the frame: a load still awaited will never come.
    for (const [loaderId, load] of loads) if (loaderId !== frame.loaderId) load.superseded();
  });
  session.on('Page.navigatedWithinDocument', (params) => {
    if (params.frameId === mainFrameId) address = String(params.url);
  });
  session.on('Page.lifecycleEvent', (params) => {
    if (params.name !== 'load' || (mainFrameId && params.frameId !== mainFrameId)) return;
    const loaderId = String(params.loaderId);
    loadedLoaders.add(loaderId);
    loads.get(loaderId)?.done();
  });
  session.on('Inspector.targetCrashed', () => events.emit('crash'));
  session.on('Page.javascriptDialogOpening', (params) => {
    const dialog: DialogOpening = { type: params.type as DialogOpening['type'], message: String(params.message ?? ''), url: String(params.url ?? '') };
    events.emit('dialog', dialog, async (accept) => {
      await session.send('Page.handleJavaScriptDialog', { accept });
    });
  });

  const ready = Promise.all([
    session.send('Page.enable'),
    session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
    session.send('Inspector.enable'),
    session.send<{ frameTree: { frame: { id: string; url: string } } }>('Page.getFrameTree'),
  ]).then(([, , , { frameTree }]) => {
    // A document that committed after the tree was read has told of itself by its own event already.
    if (!mainFrameId) mainFrameId = frameTree.frame.id;
    if (address === initialUrl) address = frameTree.frame.url;
  });

  const evaluate = async <T>(fn: ((arg: never) => unknown) | string, arg?: unknown): Promise<T> => {
    const answer = await session.send<{ result: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text?: string } }>('Runtime.evaluate', {
      expression: expressionOf(fn, arg),
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'The page failed the evaluation.');
    return answer.result.value as T;
  };

  const page: CdpPage = {
    targetId: session.targetId,
    session,
    url: () => address,
    isClosed: () => closed,
    async goto(url, waitUntil = 'load') {
      const answer = await session.send<{ loaderId?: string; errorText?: string }>('Page.navigate', { url });
      if (answer.errorText) throw new Error(`${url}: ${answer.errorText}`);
      const loaderId = answer.loaderId;
      // A move within the document has no loader and nothing more to load; it has happened already when
      // the browser answers, although its event may still be on the way.
      if (!loaderId) address = url;
      if (waitUntil === 'commit' || !loaderId || loadedLoaders.has(loaderId)) return;
      await new Promise<void>((resolve, reject) => {
        const offClose = events.on('close', () => reject(new Error('The page closed while it was loading.')));
        const settle = (failure?: Error) => {
          loads.delete(loaderId);
          offClose();
          if (failure) reject(failure);
          else resolve();
        };
        loads.set(loaderId, { done: () => settle(), superseded: () => settle(new Error(`${url}: the load was superseded by another.`)) });
      });
    },
    evaluate,
    async waitForFunction(fn, timeoutMs) {
      const until = timeoutMs > 0 ? Date.now() + timeoutMs : Infinity;
      for (;;) {
        if (closed) return false;
        const done = await evaluate<unknown>(typeof fn === 'string' ? fn : expressionOf(fn as () => unknown, undefined)).catch(() => false);
        if (done === true) return true;
        if (Date.now() >= until) return false;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
    async addInitScript(source) {
      await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    },
    async bringToFront() {
      await session.send('Page.bringToFront');
    },
    async close(options = {}) {
      if (closed) return;
      if (options.runBeforeUnload) await session.send('Page.close');
      else await connection.send('Target.closeTarget', { targetId: session.targetId });
    },
    on: (event, listener) => events.on(event, listener),
  };
  return { page, ready };
}

/** A picture (PNG) of an element of the page as it shows now, null when it is not shown. */
export async function captureElement(session: CdpSession, objectId: string): Promise<Buffer | null> {
  try {
    const { model } = await session.send<{ model: { border: number[] } }>('DOM.getBoxModel', { objectId });
    const xs = [model.border[0], model.border[2], model.border[4], model.border[6]];
    const ys = [model.border[1], model.border[3], model.border[5], model.border[7]];
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    const width = Math.max(...xs) - x;
    const height = Math.max(...ys) - y;
    if (width <= 0 || height <= 0) return null;
    const { data } = await session.send<{ data: string }>('Page.captureScreenshot', { format: 'png', clip: { x, y, width, height, scale: 1 }, captureBeyondViewport: false });
    return Buffer.from(data, 'base64');
  } catch {
    return null;
  }
}

/** Gives an element of the page the keyboard focus. */
export async function focusElement(session: CdpSession, objectId: string): Promise<void> {
  await session.send('DOM.focus', { objectId });
}

/** The remote object of what an expression answers in the page's main world, for the element helpers. */
export async function elementOf(session: CdpSession, expression: string): Promise<string | null> {
  const { result } = await session.send<{ result: { objectId?: string; subtype?: string } }>('Runtime.evaluate', { expression });
  return result.objectId && result.subtype === 'node' ? result.objectId : null;
}
