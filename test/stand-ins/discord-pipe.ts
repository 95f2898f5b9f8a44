// A stand-in for the Discord desktop client's rich-presence pipe: a local socket that speaks the client's
// frames (opcode and length as unsigned 32-bit little-endian numbers, then JSON), answers the handshake
// with READY and each command with its echo, and records every frame it received.
import { rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';

export interface DiscordFrame {
  op: number;
  payload: { cmd?: string; nonce?: string; args?: { activity?: Record<string, unknown> | null }; [field: string]: unknown };
}

export interface DiscordPipeStandIn {
  readonly path: string;
  readonly frames: DiscordFrame[];
  /** The activities set, in order (null for a clear). */
  activities(): Array<Record<string, unknown> | null>;
  /** Ends every open connection, as a client that quits does. */
  dropClients(): void;
  close(): Promise<void>;
}

function frame(op: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload));
  const header = Buffer.alloc(8);
  header.writeUInt32LE(op, 0);
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

export async function startDiscordPipe(path: string): Promise<DiscordPipeStandIn> {
  await rm(path, { force: true });
  const frames: DiscordFrame[] = [];
  const clients = new Set<Socket>();
  const server: Server = createServer((socket) => {
    clients.add(socket);
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => undefined);
    let buffered = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      while (buffered.length >= 8) {
        const op = buffered.readUInt32LE(0);
        const length = buffered.readUInt32LE(4);
        if (buffered.length < 8 + length) break;
        const payload = JSON.parse(buffered.subarray(8, 8 + length).toString('utf8')) as DiscordFrame['payload'];
        buffered = buffered.subarray(8 + length);
        frames.push({ op, payload });
        if (op === 0) socket.write(frame(1, { cmd: 'DISPATCH', evt: 'READY', data: { v: 1, user: { id: '1', username: 'stand-in' } } }));
        else if (op === 1) socket.write(frame(1, { cmd: payload.cmd, nonce: payload.nonce, evt: null, data: payload.args?.activity ?? null }));
        else if (op === 2) socket.end();
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  return {
    path,
    frames,
    activities: () => frames.filter((entry) => entry.op === 1 && entry.payload.cmd === 'SET_ACTIVITY').map((entry) => entry.payload.args?.activity ?? null),
    dropClients: () => clients.forEach((socket) => socket.destroy()),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of clients) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
