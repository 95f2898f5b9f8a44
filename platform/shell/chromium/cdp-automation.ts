// The launcher's automation access to its browser (`--automation-endpoint`) over the shell's own pipe: a
// DevTools protocol WebSocket on a local socket only this user can reach (never a TCP port), that an
// automation client opens with `chromium.connectOverCDP('ws+unix://<socket>:/devtools/browser')`. The pipe
// is one protocol client for the browser, so each automation client gets a connection of its own on top of
// it: its commands go out under the shell's connection, and it hears only of the sessions it attached
// itself (its pages, their frames and workers). Its attachment to pages is made here for it, and the
// browser-wide switches it may send (discovery, auto-attach, close) never change what the shell set.
import { createHash } from 'node:crypto';
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { CdpConnection, TargetInfo } from './cdp-connection.js';

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
/** An automation client's message beyond this is no command (a file it sets is sent by path). */
const MAX_CLIENT_MESSAGE_BYTES = 64 * 1048576;
export const AUTOMATION_PATH = '/devtools/browser';

/** Reads and writes text messages of one WebSocket connection (the server side of the protocol). */
function webSocketOf(socket: Socket, onMessage: (text: string) => void, onClose: () => void) {
  let buffered: Buffer = Buffer.alloc(0);
  let fragments: Buffer[] = [];
  let fragmentBytes = 0;
  let closed = false;
  const frame = (opcode: number, payload: Buffer) => {
    const length = payload.length;
    const header = length < 126 ? Buffer.from([0x80 | opcode, length]) : length < 65536 ? Buffer.alloc(4) : Buffer.alloc(10);
    if (length >= 126 && length < 65536) {
      header[0] = 0x80 | opcode;
      header[1] = 126;
      header.writeUInt16BE(length, 2);
    } else if (length >= 65536) {
      header[0] = 0x80 | opcode;
      header[1] = 127;
      header.writeBigUInt64BE(BigInt(length), 2);
    }
    socket.write(Buffer.concat([header, payload]));
  };
  const close = () => {
    if (closed) return;
    closed = true;
    socket.destroy();
    onClose();
  };
  socket.on('data', (chunk: Buffer) => {
    buffered = buffered.length === 0 ? chunk : Buffer.concat([buffered, chunk]);
    for (;;) {
      if (buffered.length < 2) return;
      const fin = (buffered[0] & 0x80) !== 0;
      const opcode = buffered[0] & 0x0f;
      const masked = (buffered[1] & 0x80) !== 0;
      let length = buffered[1] & 0x7f;
      let offset = 2;
      if (length === 126) {
        if (buffered.length < 4) return;
        length = buffered.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (buffered.length < 10) return;
        const long = buffered.readBigUInt64BE(2);
        if (long > BigInt(MAX_CLIENT_MESSAGE_BYTES)) return close();
        length = Number(long);
        offset = 10;
      }
      // A client's frames are masked, always.
      if (!masked || length + fragmentBytes > MAX_CLIENT_MESSAGE_BYTES) return close();
      if (buffered.length < offset + 4 + length) return;
      const mask = buffered.subarray(offset, offset + 4);
      const payload = Buffer.from(buffered.subarray(offset + 4, offset + 4 + length));
      for (let index = 0; index < payload.length; index += 1) payload[index] ^= mask[index & 3];
      buffered = buffered.subarray(offset + 4 + length);
      if (opcode === 0x8) {
        frame(0x8, Buffer.alloc(0));
        return close();
      }
      if (opcode === 0x9) {
        frame(0xa, payload);
        continue;
      }
      if (opcode === 0xa) continue;
      if (opcode !== 0x0 && opcode !== 0x1) return close();
      fragments.push(payload);
      fragmentBytes += payload.length;
      if (!fin) continue;
      const text = Buffer.concat(fragments).toString('utf8');
      fragments = [];
      fragmentBytes = 0;
      onMessage(text);
    }
  });
  socket.on('close', close);
  socket.on('error', close);
  return {
    send(text: string) {
      if (!closed) frame(0x1, Buffer.from(text, 'utf8'));
    },
    close,
  };
}

interface ClientMessage {
  id?: unknown;
  method?: unknown;
  params?: unknown;
  sessionId?: unknown;
}

/** One automation client's own view of the browser over the shell's connection. */
function serveClient(connection: CdpConnection, socket: Socket, isPage: (info: TargetInfo) => boolean) {
  const sessions = new Set<string>();
  let autoAttach = false;
  let discover = false;
  const attaching = new Set<string>();
  const offs: Array<() => void> = [];

  const channel = webSocketOf(
    socket,
    (text) => void onCommand(text),
    () => {
      for (const off of offs.splice(0)) off();
      // The sessions the client attached go with it.
      for (const sessionId of sessions) void connection.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      sessions.clear();
    },
  );
  const tell = (message: Record<string, unknown>) => channel.send(JSON.stringify(message));

  const attachFor = async (info: TargetInfo) => {
    if (attaching.has(info.targetId) || !isPage(info)) return;
    attaching.add(info.targetId);
    try {
      const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId: info.targetId, flatten: true });
      sessions.add(sessionId);
      tell({ method: 'Target.attachedToTarget', params: { sessionId, targetInfo: { ...info, attached: true }, waitingForDebugger: false } });
    } catch {
      // The page went away first.
    } finally {
      attaching.delete(info.targetId);
    }
  };

  offs.push(
    connection.onEvent((sessionId, method, params) => {
      if (sessionId === '') {
        if (discover && (method === 'Target.targetCreated' || method === 'Target.targetDestroyed' || method === 'Target.targetInfoChanged')) tell({ method, params });
        if (method === 'Target.targetCreated' && autoAttach) void attachFor(params.targetInfo as TargetInfo);
        if (method === 'Target.detachedFromTarget' && sessions.delete(String(params.sessionId))) tell({ method, params });
        return;
      }
      if (!sessions.has(sessionId)) return;
      // Frames and workers the client's own sessions attach are the client's too.
      if (method === 'Target.attachedToTarget') sessions.add(String(params.sessionId));
      if (method === 'Target.detachedFromTarget') sessions.delete(String(params.sessionId));
      tell({ method, params, sessionId });
    }),
  );

  const answerLocally = async (method: string, params: Record<string, unknown>): Promise<Record<string, unknown> | null> => {
    switch (method) {
      case 'Target.setAutoAttach': {
        autoAttach = params.autoAttach === true;
        if (autoAttach) {
          const { targetInfos } = await connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets');
          // The browser itself tells of the targets there already before it answers; a client counts on it.
          await Promise.all(targetInfos.map((info) => attachFor(info)));
        }
        return {};
      }
      case 'Target.setDiscoverTargets':
        discover = params.discover === true;
        return {};
      // The launcher's browser is the launcher's to close.
      case 'Browser.close':
        setImmediate(() => channel.close());
        return {};
      default:
        return null;
    }
  };

  async function onCommand(text: string) {
    let message: ClientMessage;
    try {
      message = JSON.parse(text) as ClientMessage;
    } catch {
      return channel.close();
    }
    const id = message.id;
    if (typeof id !== 'number' || typeof message.method !== 'string') return channel.close();
    const method = message.method;
    const params = message.params && typeof message.params === 'object' ? (message.params as Record<string, unknown>) : {};
    const sessionId = typeof message.sessionId === 'string' ? message.sessionId : '';
    const answer = (body: { result?: unknown; error?: { code: number; message: string } }) => tell({ id, ...body, ...(sessionId ? { sessionId } : {}) });
    if (sessionId && !sessions.has(sessionId)) return answer({ error: { code: -32001, message: 'Session with given id not found.' } });
    try {
      const local = sessionId ? null : await answerLocally(method, params);
      if (local) return answer({ result: local });
    } catch {
      return answer({ error: { code: -32000, message: 'Failed.' } });
    }
    connection.relay(sessionId, method, params, (reply) => {
      const result = reply.result as { sessionId?: unknown } | undefined;
      if ((method === 'Target.attachToTarget' || method === 'Target.attachToBrowserTarget') && typeof result?.sessionId === 'string') sessions.add(result.sessionId);
      answer(reply.error ? { error: { code: Number(reply.error.code ?? -32000), message: String(reply.error.message ?? 'Failed.') } } : { result: reply.result });
    });
  }
}

export interface AutomationServer {
  /** The address a client opens: `ws+unix://<socket>:/devtools/browser`. */
  endpoint: string;
  close(): Promise<void>;
}

/**
 * Serves automation clients on a local socket at `socketPath` (in a folder only this user can enter; the
 * socket itself is made owner-only too). `isPage` tells which pages a client may be attached to.
 */
export async function serveAutomation(connection: CdpConnection, socketPath: string, isPage: (info: TargetInfo) => boolean = (info) => info.type === 'page'): Promise<AutomationServer> {
  rmSync(socketPath, { force: true });
  const server: Server = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' });
    response.end('Upgrade required');
  });
  server.on('upgrade', (request: IncomingMessage, socket: Socket) => {
    const key = request.headers['sec-websocket-key'];
    if (request.url !== AUTOMATION_PATH || typeof key !== 'string' || request.headers.upgrade?.toLowerCase() !== 'websocket' || connection.closed) {
      socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const accept = createHash('sha1').update(`${key}${WEBSOCKET_GUID}`).digest('base64');
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);
    serveClient(connection, socket, isPage);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve());
  });
  if (process.platform !== 'win32') chmodSync(socketPath, 0o600);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  return {
    endpoint: `ws+unix://${socketPath}:${AUTOMATION_PATH}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(socketPath, { force: true });
    },
  };
}
