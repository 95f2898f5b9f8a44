// The shell's own client of the browser's DevTools protocol, over the pipe the browser opens with
// `--remote-debugging-pipe`: the browser reads commands on its descriptor 3 and writes answers and events on
// its descriptor 4, each message one JSON text ended by a NUL byte. Nothing but this module stands between
// the browser's start and the shell's first command, so the shell can speak to the browser as soon as the
// process exists. Targets are attached in flat mode: every page, frame and worker session shares this one
// pipe and is told apart by its session id.
import type { Readable, Writable } from 'node:stream';

/** A failure the browser answered for a command. */
export class CdpError extends Error {
  readonly code: number;
  readonly method: string;
  constructor(method: string, code: number, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
    this.code = code;
    this.method = method;
  }
}

/** The pipe or the session is gone; every command still waiting fails with it. */
export const CDP_CLOSED = 'ERR_CDP_CLOSED';

type Listener = (params: Record<string, unknown>) => void;

export interface CdpSession {
  /** Empty for the browser's own session. */
  readonly id: string;
  /** The target the session belongs to, when it is a target's session. */
  readonly targetId: string;
  readonly targetType: string;
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Answers the listener's removal. */
  on(event: string, listener: Listener): () => void;
  once(event: string, listener: Listener): () => void;
  readonly detached: boolean;
  /** Settles when the session is detached or the pipe closes. */
  readonly gone: Promise<void>;
}

export interface CdpConnection extends CdpSession {
  /** The session of an attached target, by session id. */
  session(sessionId: string): CdpSession | undefined;
  /** Told of every session attached in flat mode, before any of its events are delivered. */
  onAttached(listener: (session: CdpSession, info: TargetInfo, waitingForDebugger: boolean) => void): () => void;
  /**
   * Sends a command of another client as it stands and hands its answer over in the same turn as the
   * browser's message, so that answers and the events after them keep the browser's order.
   */
  relay(sessionId: string, method: string, params: Record<string, unknown>, onAnswer: (answer: { result?: unknown; error?: { code?: number; message?: string } }) => void): void;
  /** Told of every event of every session, after the session's own listeners. */
  onEvent(listener: (sessionId: string, method: string, params: Record<string, unknown>) => void): () => void;
  readonly closed: boolean;
  /** Ends the connection without a word to the browser. */
  close(): void;
}

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  title?: string;
  openerId?: string;
  browserContextId?: string;
  attached?: boolean;
  parentFrameId?: string;
}

interface Pending {
  method: string;
  relayed?: (answer: { result?: unknown; error?: { code?: number; message?: string } }) => void;
  resolve(value: unknown): void;
  reject(error: Error): void;
  sessionId: string;
}

/** Messages larger than this are no answer of a browser the shell drives (a screenshot is a few MiB). */
const MAX_MESSAGE_BYTES = 256 * 1048576;

function closedError(method: string): Error {
  return Object.assign(new Error(`${method}: the browser connection is closed.`), { code: CDP_CLOSED });
}

/**
 * Speaks the protocol over the browser's pipe: `input` is what the browser writes (its descriptor 4),
 * `output` is what it reads (its descriptor 3).
 */
export function createCdpConnection(input: Readable, output: Writable, options: { onError?: (error: unknown) => void } = {}): CdpConnection {
  let nextId = 1;
  let closed = false;
  const pending = new Map<number, Pending>();
  const sessions = new Map<string, SessionState>();
  const attachedListeners = new Set<(session: CdpSession, info: TargetInfo, waiting: boolean) => void>();
  const eventListeners = new Set<(sessionId: string, method: string, params: Record<string, unknown>) => void>();
  const report = options.onError ?? (() => undefined);

  interface SessionState {
    api: CdpSession;
    listeners: Map<string, Set<Listener>>;
    detach(): void;
  }

  const makeSession = (id: string, targetId: string, targetType: string): SessionState => {
    const listeners = new Map<string, Set<Listener>>();
    let detached = false;
    let markGone: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => {
      markGone = resolve;
    });
    const on = (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      listeners.set(event, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
    const api: CdpSession = {
      id,
      targetId,
      targetType,
      send<T>(method: string, params: Record<string, unknown> = {}): Promise<T> {
        if (closed || detached) return Promise.reject(closedError(method));
        const messageId = nextId++;
        const text = JSON.stringify(id ? { id: messageId, method, params, sessionId: id } : { id: messageId, method, params });
        return new Promise<T>((resolve, reject) => {
          pending.set(messageId, { method, resolve: resolve as (value: unknown) => void, reject, sessionId: id });
          output.write(`${text}\u0000`);
        });
      },
      on,
      once(event, listener) {
        const off = on(event, (params) => {
          off();
          listener(params);
        });
        return off;
      },
      get detached() {
        return detached || closed;
      },
      gone,
    };
    return {
      api,
      listeners,
      detach() {
        if (detached) return;
        detached = true;
        for (const [messageId, waiting] of pending) {
          if (waiting.sessionId !== id) continue;
          pending.delete(messageId);
          waiting.reject(closedError(waiting.method));
        }
        markGone();
      },
    };
  };

  const root = makeSession('', '', 'browser');
  sessions.set('', root);

  const emit = (state: SessionState, method: string, params: Record<string, unknown>) => {
    const set = state.listeners.get(method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(params);
      } catch (error) {
        report(error);
      }
    }
  };

  const dispatch = (message: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { code?: number; message?: string }; sessionId?: string }) => {
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (waiting.relayed) waiting.relayed(message.error ? { error: message.error } : { result: message.result ?? {} });
      else if (message.error) waiting.reject(new CdpError(waiting.method, Number(message.error.code ?? 0), String(message.error.message ?? 'failed')));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const params = message.params ?? {};
    const owner = sessions.get(message.sessionId ?? '');
    if (!owner) return;
    if (message.method === 'Target.attachedToTarget') {
      const info = params.targetInfo as TargetInfo;
      const child = makeSession(String(params.sessionId), info.targetId, info.type);
      sessions.set(child.api.id, child);
      for (const listener of [...attachedListeners]) {
        try {
          listener(child.api, info, params.waitingForDebugger === true);
        } catch (error) {
          report(error);
        }
      }
    }
    emit(owner, message.method, params);
    for (const listener of [...eventListeners]) {
      try {
        listener(message.sessionId ?? '', message.method, params);
      } catch (error) {
        report(error);
      }
    }
    if (message.method === 'Target.detachedFromTarget') {
      const child = sessions.get(String(params.sessionId));
      if (child && child !== root) {
        sessions.delete(child.api.id);
        child.detach();
      }
    }
  };

  let buffered: Buffer[] = [];
  let bufferedBytes = 0;
  const onData = (chunk: Buffer) => {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      const piece = chunk.subarray(start, end);
      const whole = bufferedBytes === 0 ? piece : Buffer.concat([...buffered, piece]);
      buffered = [];
      bufferedBytes = 0;
      start = end + 1;
      let message: unknown;
      try {
        message = JSON.parse(whole.toString('utf8'));
      } catch (error) {
        report(error);
        continue;
      }
      if (message && typeof message === 'object') dispatch(message as Parameters<typeof dispatch>[0]);
    }
    if (start < chunk.length) {
      buffered.push(chunk.subarray(start));
      bufferedBytes += chunk.length - start;
      if (bufferedBytes > MAX_MESSAGE_BYTES) {
        report(new Error('The browser sent a message beyond any answer the shell asks for.'));
        close();
      }
    }
  };

  const close = () => {
    if (closed) return;
    closed = true;
    input.off('data', onData);
    for (const [messageId, waiting] of pending) {
      pending.delete(messageId);
      waiting.reject(closedError(waiting.method));
    }
    for (const state of sessions.values()) state.detach();
    sessions.clear();
  };

  input.on('data', onData);
  input.once('end', close);
  input.once('close', close);
  input.on('error', close);
  output.on('error', close);

  const connection = Object.assign(Object.create(null) as object, root.api, {
    session: (sessionId: string) => sessions.get(sessionId)?.api,
    onAttached(listener: (session: CdpSession, info: TargetInfo, waiting: boolean) => void) {
      attachedListeners.add(listener);
      return () => {
        attachedListeners.delete(listener);
      };
    },
    relay(sessionId: string, method: string, params: Record<string, unknown>, onAnswer: NonNullable<Pending['relayed']>) {
      if (closed || !sessions.has(sessionId)) {
        onAnswer({ error: { code: -32001, message: 'Session with given id not found.' } });
        return;
      }
      const messageId = nextId++;
      const text = JSON.stringify(sessionId ? { id: messageId, method, params, sessionId } : { id: messageId, method, params });
      pending.set(messageId, {
        method,
        sessionId,
        relayed: onAnswer,
        resolve: () => undefined,
        reject: (error) => onAnswer({ error: { code: -32001, message: error.message } }),
      });
      output.write(`${text}\u0000`);
    },
    onEvent(listener: (sessionId: string, method: string, params: Record<string, unknown>) => void) {
      eventListeners.add(listener);
      return () => {
        eventListeners.delete(listener);
      };
    },
    close,
  }) as CdpConnection;
  Object.defineProperty(connection, 'closed', { get: () => closed });
  Object.defineProperty(connection, 'detached', { get: () => closed });
  return connection;
}
