// The browser's pages and windows as the shell keeps them over its own client: only pages the shell opened
// itself live (a new window or tab of the browser, a popup, another client's page is closed the moment it
// appears), a page's browser window is sized through the browser, its blocking dialogs are decided by the
// shell, and a file the player dropped is named by the browser, never by the page.
import type { CdpConnection, CdpSession, TargetInfo } from './cdp-connection.js';

export interface TargetKeeper {
  /** Opens a page of the shell's own; it is attached in flat mode and never closed as foreign. */
  openPage(url: string): Promise<{ targetId: string; session: CdpSession }>;
  /** Takes a page that exists already (the browser's first window) as the shell's own. */
  adopt(targetId: string): void;
  isOwn(targetId: string): boolean;
  /** Stops closing foreign pages. */
  stop(): void;
}

/**
 * Watches every target of the browser. A page the shell did not open or adopt is closed (the browser ends
 * with its last window, so the caller names its spare, the browser's first window); the decision on a
 * page that appears while the shell's own page is being created waits until that creation has answered,
 * because the browser tells of the new target before it answers the creation.
 */
export async function keepTargets(
  connection: CdpConnection,
  options: { isSpare?: (info: TargetInfo) => boolean; onForeignClosed?: (info: TargetInfo) => void; onError?: (error: unknown) => void } = {},
): Promise<TargetKeeper> {
  const own = new Set<string>();
  const creating = new Set<Promise<unknown>>();
  let stopped = false;
  const report = options.onError ?? (() => undefined);

  const decide = async (info: TargetInfo) => {
    while (creating.size > 0) await Promise.allSettled([...creating]);
    if (stopped || own.has(info.targetId) || options.isSpare?.(info)) return;
    // Closed in the middle of its creation, a window takes the browser down with it; attached, it is a
    // page the browser has finished making.
    const attached = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: info.targetId, flatten: true }).catch(() => null);
    if (!attached) return;
    await connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
    options.onForeignClosed?.(info);
  };
  const offCreated = connection.on('Target.targetCreated', (params) => {
    const info = params.targetInfo as TargetInfo;
    if (info.type === 'page') void decide(info).catch(report);
  });
  const offDestroyed = connection.on('Target.targetDestroyed', (params) => own.delete(String(params.targetId)));
  await connection.send('Target.setDiscoverTargets', { discover: true });

  return {
    async openPage(url) {
      const created = connection.send<{ targetId: string }>('Target.createTarget', { url });
      creating.add(created);
      let targetId: string;
      try {
        ({ targetId } = await created);
        own.add(targetId);
      } finally {
        creating.delete(created);
      }
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      const session = connection.session(sessionId);
      if (!session) throw new Error('The page went away before the shell could attach to it.');
      return { targetId, session };
    },
    adopt(targetId) {
      own.add(targetId);
    },
    isOwn: (targetId) => own.has(targetId),
    stop() {
      stopped = true;
      offCreated();
      offDestroyed();
    },
  };
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The browser window of a page target, and a change of its size or state. */
export async function setWindowBounds(
  connection: CdpConnection,
  targetId: string,
  bounds: { windowState?: WindowState; width?: number; height?: number; left?: number; top?: number },
): Promise<number> {
  const { windowId } = await connection.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
  // A size is only taken by a window in the normal state; a state change goes alone.
  if (bounds.windowState && bounds.windowState !== 'normal') await connection.send('Browser.setWindowBounds', { windowId, bounds: { windowState: bounds.windowState } });
  else await connection.send('Browser.setWindowBounds', { windowId, bounds });
  return windowId;
}

export interface DialogOpening {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  url: string;
}

/** Every blocking dialog of the page is answered by `decide`; one it fails to decide is dismissed. */
export function decideDialogs(session: CdpSession, decide: (dialog: DialogOpening) => Promise<boolean> | boolean, onError: (error: unknown) => void = () => undefined): () => void {
  return session.on('Page.javascriptDialogOpening', (params) => {
    const dialog: DialogOpening = { type: params.type as DialogOpening['type'], message: String(params.message ?? ''), url: String(params.url ?? '') };
    void (async () => {
      let accept = false;
      try {
        accept = await decide(dialog);
      } catch (error) {
        onError(error);
      }
      await session.send('Page.handleJavaScriptDialog', { accept });
    })().catch((error: unknown) => {
      if (!session.detached) onError(error);
    });
  });
}

/**
 * The path of a file the page holds as a `File` (from a drop or a file input), read by the browser; the
 * expression runs in the page and must answer that `File`. Anything else answers the empty text.
 */
export async function filePathOf(session: CdpSession, expression: string): Promise<string> {
  try {
    const { result } = await session.send<{ result: { objectId?: string; className?: string } }>('Runtime.evaluate', { expression });
    if (!result.objectId || result.className !== 'File') return '';
    try {
      const info = await session.send<{ path?: string }>('DOM.getFileInfo', { objectId: result.objectId });
      return typeof info.path === 'string' ? info.path : '';
    } finally {
      await session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  } catch {
    return '';
  }
}

/**
 * The browser's first window, the page the browser opens with its command line; it may take a moment to
 * exist after the process started. Null when none came within the time.
 */
export async function firstWindow(connection: CdpConnection, timeoutMs = 10_000): Promise<TargetInfo | null> {
  const until = Date.now() + timeoutMs;
  while (!connection.closed) {
    const { targetInfos } = await connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets').catch(() => ({ targetInfos: [] as TargetInfo[] }));
    const first = targetInfos.find((info) => info.type === 'page');
    if (first) return first;
    if (Date.now() >= until) return null;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return null;
}

/**
 * For a browser just started: keeps its targets from the start and takes the first page it tells of (the
 * window its command line opened) as the spare, known the moment the browser makes it. `first` is null
 * when no page came within the time.
 */
export function keepTargetsFromStart(
  connection: CdpConnection,
  options: { timeoutMs: number; onError?: (error: unknown) => void },
): { first: Promise<TargetInfo | null>; keeper: Promise<TargetKeeper> } {
  let spare: TargetInfo | null = null;
  let settle: (info: TargetInfo | null) => void = () => undefined;
  const first = new Promise<TargetInfo | null>((resolve) => {
    settle = resolve;
  });
  // Heard before the keeper's own listener, so the keeper never takes the window for a foreign page.
  const off = connection.on('Target.targetCreated', (params) => {
    const info = params.targetInfo as TargetInfo;
    if (info.type !== 'page' || spare) return;
    spare = info;
    done(info);
  });
  const timer = setTimeout(() => done(null), options.timeoutMs);
  const done = (info: TargetInfo | null) => {
    off();
    clearTimeout(timer);
    settle(info);
  };
  const keeper = keepTargets(connection, { isSpare: (info) => info.targetId === spare?.targetId, onError: options.onError });
  keeper.catch(() => done(null));
  return { first, keeper };
}
