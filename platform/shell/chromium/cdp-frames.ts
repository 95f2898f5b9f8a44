// The frames of a window's page over the shell's own client. A frame of another site (the website inside
// the launcher's window) runs in a renderer of its own and is a target of its own: it is attached here with
// the page, held before its first request until the shell has prepared its session (request routing, init
// scripts), and only then let run, so no request of it ever leaves without the shell seeing it. Each
// frame's address and parent are kept, whichever session tells of them.
import type { CdpConnection, CdpSession, TargetInfo } from './cdp-connection.js';

export interface FrameRecord {
  id: string;
  parentId: string | null;
  url: string;
  /** The session the frame's document lives in: the page's, or that of its own renderer. */
  session: CdpSession;
}

export interface FrameTree {
  readonly mainFrameId: string;
  frame(frameId: string): FrameRecord | undefined;
  /** The frame and its ancestors up to the main frame, the frame first. */
  lineage(frameId: string): FrameRecord[];
  /** Told when a frame's document changed or the frame went away (`null`). */
  onChange(listener: (frameId: string, frame: FrameRecord | null) => void): () => void;
}

export interface FrameTreeOptions {
  /** Prepares the session of a frame that runs in a renderer of its own, before the frame may run. */
  prepareFrameSession?: (session: CdpSession, info: TargetInfo) => Promise<void>;
  onError?: (error: unknown) => void;
}

export async function trackFrames(connection: CdpConnection, page: CdpSession, options: FrameTreeOptions = {}): Promise<FrameTree> {
  const frames = new Map<string, FrameRecord>();
  const listeners = new Set<(frameId: string, frame: FrameRecord | null) => void>();
  const report = options.onError ?? (() => undefined);
  let mainFrameId = '';

  const changed = (frameId: string) => {
    const frame = frames.get(frameId) ?? null;
    for (const listener of [...listeners]) {
      try {
        listener(frameId, frame);
      } catch (error) {
        report(error);
      }
    }
  };
  const drop = (frameId: string) => {
    for (const [id, frame] of frames) if (frame.parentId === frameId) drop(id);
    if (frames.delete(frameId)) changed(frameId);
  };

  const follow = (session: CdpSession) => {
    session.on('Page.frameAttached', (params) => {
      const id = String(params.frameId);
      const known = frames.get(id);
      frames.set(id, { id, parentId: String(params.parentFrameId), url: known?.url ?? '', session: known?.session ?? session });
    });
    session.on('Page.frameNavigated', (params) => {
      const frame = params.frame as { id: string; parentId?: string; url: string; urlFragment?: string };
      const known = frames.get(frame.id);
      // A frame that moved into a renderer of its own keeps the parent its first session named.
      const parentId = frame.parentId ?? known?.parentId ?? null;
      frames.set(frame.id, { id: frame.id, parentId, url: frame.url + (frame.urlFragment ?? ''), session });
      changed(frame.id);
    });
    session.on('Page.navigatedWithinDocument', (params) => {
      const known = frames.get(String(params.frameId));
      if (!known) return;
      known.url = String(params.url);
      changed(known.id);
    });
    session.on('Page.frameDetached', (params) => {
      // A swap hands the frame to another renderer; its record stays for the session that takes it.
      if (params.reason === 'swap') return;
      drop(String(params.frameId));
    });
    session.on('Target.attachedToTarget', (params) => {
      const info = params.targetInfo as TargetInfo;
      const child = connection.session(String(params.sessionId));
      if (!child) return;
      void (async () => {
        if (info.type === 'iframe') {
          await options.prepareFrameSession?.(child, info);
          follow(child);
          const known = frames.get(info.targetId);
          if (known) known.session = child;
          await child.send('Page.enable');
          await child.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
        }
        // Workers and the like are not the shell's: they run as the page made them.
        await child.send('Runtime.runIfWaitingForDebugger');
      })().catch((error: unknown) => {
        if (!child.detached) report(error);
      });
      void child.gone.then(() => {
        if (info.type === 'iframe' && frames.get(info.targetId)?.session === child) drop(info.targetId);
      });
    });
  };

  follow(page);
  // Sent together: the tree answers before any frame the auto-attach tells of, and a frame's session is
  // only looked up once that frame has been prepared.
  const [, { frameTree }] = await Promise.all([
    page.send('Page.enable'),
    page.send<{ frameTree: TreeNode }>('Page.getFrameTree'),
    page.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  ]);
  const walk = (node: TreeNode) => {
    frames.set(node.frame.id, { id: node.frame.id, parentId: node.frame.parentId ?? null, url: node.frame.url, session: page });
    for (const child of node.childFrames ?? []) walk(child);
  };
  walk(frameTree);
  mainFrameId = frameTree.frame.id;

  return {
    get mainFrameId() {
      return mainFrameId;
    },
    frame: (frameId) => frames.get(frameId),
    lineage(frameId) {
      const chain: FrameRecord[] = [];
      for (let current = frames.get(frameId); current && chain.length < 64; current = current.parentId ? frames.get(current.parentId) : undefined) chain.push(current);
      return chain;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

interface TreeNode {
  frame: { id: string; parentId?: string; url: string };
  childFrames?: TreeNode[];
}
