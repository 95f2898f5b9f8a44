// What the launcher is doing, shown in the Discord desktop client while the player's sharing switch is
// on. The client listens on a local pipe (`discord-ipc-0` to `-9`); each frame is an opcode and a length
// as unsigned 32-bit little-endian numbers, then that many bytes of JSON. The activity names only what the
// launcher does and the game version: never the player, a profile or a server address.
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { DISCORD_CLIENT_ID } from '../../shared/build-settings.js';

const OP_HANDSHAKE = 0;
const OP_FRAME = 1;
const OP_CLOSE = 2;
const PIPE_COUNT = 10;
/** A client that is not running is looked for again at most this often. */
const RETRY_MS = 15_000;
const CONNECT_TIMEOUT_MS = 2000;
const MAX_FRAME_BYTES = 64 * 1024;

export interface DiscordPresenceUpdate {
  preview: boolean;
  launchPreparing: boolean;
  modBusy: boolean;
  gameRunning: boolean;
  gameStarting: boolean;
  enabled: boolean;
  version: string;
}

export interface DiscordPresenceOptions {
  /** The address of pipe `index`; the desktop client's own places by default. */
  pipePath?: (index: number) => string;
  clientId?: string;
  /** The interface language's text of a Turkish source text. */
  translate?: (text: string) => string;
  now?: () => number;
}

function defaultDiscordPipe(index: number, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  if (platform === 'win32') return `\\\\?\\pipe\\discord-ipc-${index}`;
  const folder = env.XDG_RUNTIME_DIR || env.TMPDIR || env.TMP || env.TEMP || '/tmp';
  return path.join(folder, `discord-ipc-${index}`);
}

function encodeFrame(op: number, payload: unknown): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  const header = Buffer.alloc(8);
  header.writeUInt32LE(op, 0);
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body]);
}

/** The activity for a launcher state, or null when nothing is to be shown. */
function activityOf(update: DiscordPresenceUpdate, translate: (text: string) => string, since: number | null): Record<string, unknown> | null {
  if (!update.enabled || update.preview) return null;
  let details: string;
  if (update.gameRunning) details = 'Minecraft oynuyor';
  else if (update.gameStarting) details = 'Minecraft başlatılıyor';
  else if (update.launchPreparing) details = 'Oyunu hazırlıyor';
  else if (update.modBusy) details = 'Paketleri düzenliyor';
  else details = 'Launcher açık';
  const activity: Record<string, unknown> = { details: translate(details), instance: false };
  if ((update.gameRunning || update.gameStarting) && update.version) activity.state = `Minecraft ${update.version}`;
  if (update.gameRunning && since !== null) activity.timestamps = { start: Math.floor(since / 1000) };
  return activity;
}

export class DiscordPresence {
  private readonly pipePath: (index: number) => string;
  private readonly clientId: string;
  private readonly translate: (text: string) => string;
  private readonly now: () => number;
  private socket: Socket | null = null;
  private connecting: Promise<Socket | null> | null = null;
  private lastAttempt = -Infinity;
  private sent: string | null = null;
  private wanted: Record<string, unknown> | null = null;
  private playingSince: number | null = null;
  private nonce = 0;
  private stopped = false;

  constructor(options: DiscordPresenceOptions = {}) {
    this.pipePath = options.pipePath ?? ((index) => defaultDiscordPipe(index));
    this.clientId = options.clientId ?? DISCORD_CLIENT_ID;
    this.translate = options.translate ?? ((text) => text);
    this.now = options.now ?? Date.now;
  }

  /** Shows the activity of this state, or clears it when sharing is off; never fails. */
  update(update: DiscordPresenceUpdate): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (update.gameRunning) this.playingSince ??= this.now();
    else this.playingSince = null;
    this.wanted = activityOf(update, this.translate, this.playingSince);
    return this.flush().catch(() => undefined);
  }

  /** Clears the activity and closes the pipe. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wanted = null;
    const socket = this.socket;
    if (!socket) return;
    if (this.sent !== null && this.sent !== 'null') this.send(socket, null);
    await new Promise<void>((resolve) => socket.end(encodeFrame(OP_CLOSE, {}), () => resolve()));
    socket.destroy();
    this.socket = null;
  }

  private async flush(): Promise<void> {
    const key = JSON.stringify(this.wanted);
    if (key === this.sent) return;
    // Sharing off and nothing shown yet: the client is never contacted.
    if (this.wanted === null && this.socket === null) {
      this.sent = key;
      return;
    }
    const socket = await this.open();
    if (!socket) return;
    // Another update may have come in while the pipe opened: the newest one is what goes out, once.
    const latest = JSON.stringify(this.wanted);
    if (latest === this.sent) return;
    this.send(socket, this.wanted);
    this.sent = latest;
  }

  private send(socket: Socket, activity: Record<string, unknown> | null): void {
    this.nonce += 1;
    socket.write(encodeFrame(OP_FRAME, { cmd: 'SET_ACTIVITY', args: { pid: process.pid, activity }, nonce: String(this.nonce) }));
  }

  private open(): Promise<Socket | null> {
    if (this.socket) return Promise.resolve(this.socket);
    if (this.connecting) return this.connecting;
    if (this.now() - this.lastAttempt < RETRY_MS || !this.clientId) return Promise.resolve(null);
    this.lastAttempt = this.now();
    this.connecting = (async () => {
      for (let index = 0; index < PIPE_COUNT; index += 1) {
        const socket = await this.tryPipe(this.pipePath(index));
        if (socket) return socket;
      }
      return null;
    })().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private tryPipe(address: string): Promise<Socket | null> {
    return new Promise((resolve) => {
      const socket = connect(address);
      let settled = false;
      let buffered = Buffer.alloc(0);
      const done = (value: Socket | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (!value) socket.destroy();
        resolve(value);
      };
      const timer = setTimeout(() => done(null), CONNECT_TIMEOUT_MS);
      timer.unref();
      socket.once('error', () => done(null));
      socket.once('connect', () => socket.write(encodeFrame(OP_HANDSHAKE, { v: 1, client_id: this.clientId })));
      socket.on('data', (chunk: Buffer) => {
        buffered = Buffer.concat([buffered, chunk]);
        while (buffered.length >= 8) {
          const op = buffered.readUInt32LE(0);
          const length = buffered.readUInt32LE(4);
          if (length > MAX_FRAME_BYTES) {
            socket.destroy();
            return;
          }
          if (buffered.length < 8 + length) break;
          const body = buffered.subarray(8, 8 + length).toString('utf8');
          buffered = buffered.subarray(8 + length);
          if (!settled) {
            let ready = false;
            try {
              const message = JSON.parse(body) as { evt?: unknown };
              ready = op === OP_FRAME && message.evt === 'READY';
            } catch {
              ready = false;
            }
            if (ready) {
              this.socket = socket;
              done(socket);
            } else done(null);
          } else if (op === OP_CLOSE) socket.destroy();
        }
      });
      socket.on('close', () => {
        if (this.socket === socket) {
          this.socket = null;
          // The client went away: what it showed is gone with it.
          this.sent = null;
        }
        done(null);
      });
    });
  }
}
