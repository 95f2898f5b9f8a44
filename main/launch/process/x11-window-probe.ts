// Whether the game process shows its window yet, on a Linux desktop with an X server (XWayland included): a
// small X11 client of our own over the display's unix socket, so no tool has to be installed. It walks the
// top-level windows (and the client windows a window manager's frames hold) and answers visible when one that
// is mapped names the game's process, or a process it started, in `_NET_WM_PID`. Only that property and the
// map state are read; no title or other content leaves the probe.
import { readFile, readdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { WindowObservation } from './window-probe.js';

export const X11_PROBE_TIMEOUT_MS = 1500;
/** Frames of a reparenting window manager hold the client window one or two levels down. */
const MAX_DEPTH = 3;
const MAX_WINDOWS = 4096;
const MAX_REPLY_BYTES = 4 * 1024 * 1024;
/** Ticks (100 ns) from 1 January 0001 to 1 January 1970, the unit the watcher compares. */
const EPOCH_TICKS = 621355968000000000n;
const CLOCK_TICKS_PER_SECOND = 100n;

export interface X11ProbeOptions {
  env?: NodeJS.ProcessEnv;
  signal?: AbortSignal;
  /** The /proc folder (tests give their own). */
  procRoot?: string;
}

/** The unix socket of a local display (":1", ":1.0", "unix:1"), or null for a remote or unusable one. */
export function displaySocket(display: string | undefined): { path: string; number: string } | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return match ? { path: `/tmp/.X11-unix/X${match[1]}`, number: match[1] } : null;
}

/** The MIT-MAGIC-COOKIE-1 entry for the display in an Xauthority file, if any. */
export function cookieFor(file: Buffer, displayNumber: string): Buffer | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    at += 2;
    if (at + length > file.length) return null;
    const value = file.subarray(at, at + length);
    at += length;
    return value;
  };
  let fallback: Buffer | null = null;
  while (at + 2 <= file.length) {
    at += 2; // family
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) break;
    if (name.toString('latin1') !== 'MIT-MAGIC-COOKIE-1') continue;
    if (number.toString('latin1') === displayNumber) return data;
    if (number.length === 0) fallback ??= data;
  }
  return fallback;
}

const pad4 = (length: number) => (4 - (length % 4)) % 4;

/** A minimal X11 connection: the setup, then requests answered in order (replies and errors by sequence). */
async function openDisplay(socketPath: string, cookie: Buffer | null, signal?: AbortSignal) {
  const socket: Socket = await new Promise((resolve, reject) => {
    const opened = connect(socketPath);
    opened.once('connect', () => resolve(opened));
    opened.once('error', reject);
  });
  let buffer = Buffer.alloc(0);
  let waiting: (() => void) | null = null;
  let failed: Error | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (buffer.length > MAX_REPLY_BYTES) socket.destroy(new Error('X11 reply too large'));
    waiting?.();
  });
  socket.on('error', (error) => {
    failed = error;
    waiting?.();
  });
  socket.on('close', () => {
    failed ??= new Error('X11 connection closed');
    waiting?.();
  });
  const onAbort = () => socket.destroy(new Error('aborted'));
  signal?.addEventListener('abort', onAbort, { once: true });
  const take = async (count: number): Promise<Buffer> => {
    while (buffer.length < count) {
      if (failed) throw failed;
      await new Promise<void>((resolve) => (waiting = resolve));
      waiting = null;
    }
    const bytes = buffer.subarray(0, count);
    buffer = buffer.subarray(count);
    return bytes;
  };

  const name = cookie ? Buffer.from('MIT-MAGIC-COOKIE-1', 'latin1') : Buffer.alloc(0);
  const data = cookie ?? Buffer.alloc(0);
  const setup = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  setup[0] = 0x6c; // little-endian
  setup.writeUInt16LE(11, 2);
  setup.writeUInt16LE(0, 4);
  setup.writeUInt16LE(name.length, 6);
  setup.writeUInt16LE(data.length, 8);
  name.copy(setup, 12);
  data.copy(setup, 12 + name.length + pad4(name.length));
  socket.write(setup);
  const head = await take(8);
  const more = await take(head.readUInt16LE(6) * 4);
  if (head[0] !== 1) throw new Error('The X server refused the connection');
  const vendorLength = more.readUInt16LE(16);
  const screens = more[20];
  const formats = more[21];
  let at = 32 + vendorLength + pad4(vendorLength) + formats * 8;
  const roots: number[] = [];
  for (let screen = 0; screen < screens; screen += 1) {
    roots.push(more.readUInt32LE(at));
    const depths = more[at + 39];
    at += 40;
    for (let depth = 0; depth < depths; depth += 1) {
      const visuals = more.readUInt16LE(at + 2);
      at += 8 + visuals * 24;
    }
  }

  let sequence = 0;
  /** Sends one request and reads its reply (32 bytes and the extra length); an X error rejects. */
  const request = async (bytes: Buffer): Promise<Buffer> => {
    socket.write(bytes);
    sequence = (sequence + 1) & 0xffff;
    for (;;) {
      const reply = await take(32);
      if (reply[0] === 0) {
        if (reply.readUInt16LE(2) === sequence) throw new Error(`X11 error ${reply[1]}`);
        continue;
      }
      if (reply[0] !== 1) continue; // an event
      const extra = await take(reply.readUInt32LE(4) * 4);
      if (reply.readUInt16LE(2) !== sequence) continue;
      return Buffer.concat([reply, extra]);
    }
  };
  return {
    roots,
    request,
    close() {
      signal?.removeEventListener('abort', onAbort);
      socket.destroy();
    },
  };
}

function internAtom(name: string): Buffer {
  const text = Buffer.from(name, 'latin1');
  const bytes = Buffer.alloc(8 + text.length + pad4(text.length));
  bytes[0] = 16;
  bytes[1] = 1; // only if it exists: a display where nobody set it has no such window either
  bytes.writeUInt16LE(bytes.length / 4, 2);
  bytes.writeUInt16LE(text.length, 4);
  text.copy(bytes, 8);
  return bytes;
}

function windowRequest(opcode: number, window: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes[0] = opcode;
  bytes.writeUInt16LE(2, 2);
  bytes.writeUInt32LE(window, 4);
  return bytes;
}

function getProperty(window: number, property: number): Buffer {
  const bytes = Buffer.alloc(24);
  bytes[0] = 20;
  bytes.writeUInt16LE(6, 2);
  bytes.writeUInt32LE(window, 4);
  bytes.writeUInt32LE(property, 8);
  bytes.writeUInt32LE(0, 12); // any type
  bytes.writeUInt32LE(0, 16);
  bytes.writeUInt32LE(1, 20);
  return bytes;
}

/** The process and every process it started, from /proc. */
export async function processFamily(pid: number, procRoot = '/proc'): Promise<Set<number>> {
  const parents = new Map<number, number[]>();
  for (const name of await readdir(procRoot).catch(() => [] as string[])) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(join(procRoot, name, 'stat'), 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(fields[1]);
    if (!Number.isInteger(parent)) continue;
    parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
  }
  const family = new Set([pid]);
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift()!) ?? []) {
      if (family.has(child)) continue;
      family.add(child);
      queue.push(child);
    }
  }
  return family;
}

/** The process's start time as ticks since 1 January 0001, so a reused process id reads as another process. */
export async function processStartTicks(pid: number, procRoot = '/proc'): Promise<string | null> {
  try {
    const stat = await readFile(join(procRoot, String(pid), 'stat'), 'utf8');
    const started = BigInt(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]);
    const boot = /^btime (\d+)$/m.exec(await readFile(join(procRoot, 'stat'), 'utf8'));
    if (!boot) return null;
    const ticks = EPOCH_TICKS + BigInt(boot[1]) * 10_000_000n + (started * 10_000_000n) / CLOCK_TICKS_PER_SECOND;
    return ticks.toString();
  } catch {
    return null;
  }
}

/**
 * The window observation of a Linux game process: nothing (so the caller falls back to the game's log) when
 * the display is a Wayland one, no local X server answers, or the process is gone.
 */
export async function ownedX11Window(pid: number, options: X11ProbeOptions = {}): Promise<WindowObservation | undefined> {
  const env = options.env ?? process.env;
  const procRoot = options.procRoot ?? '/proc';
  if (!Number.isSafeInteger(pid) || pid < 1 || env.WAYLAND_DISPLAY) return undefined;
  const socket = displaySocket(env.DISPLAY);
  if (!socket) return undefined;
  const creationTicks = await processStartTicks(pid, procRoot);
  if (!creationTicks) return undefined;
  const authority = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority');
  const cookie = await readFile(authority).then((file) => cookieFor(file, socket.number), () => null);
  let display: Awaited<ReturnType<typeof openDisplay>> | null = null;
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), X11_PROBE_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, timer.signal]) : timer.signal;
  try {
    display = await openDisplay(socket.path, cookie, signal);
    const atom = (await display.request(internAtom('_NET_WM_PID'))).readUInt32LE(8);
    if (atom === 0) return { creationTicks, visible: false };
    const family = await processFamily(pid, procRoot);
    let seen = 0;
    const visit = async (window: number, depth: number): Promise<boolean> => {
      if (++seen > MAX_WINDOWS) return false;
      const children = await display!.request(windowRequest(15, window));
      const count = children.readUInt16LE(16);
      for (let index = 0; index < count; index += 1) {
        const child = children.readUInt32LE(32 + index * 4);
        // Only a mapped window (with mapped parents) is on the screen.
        const attributes = await display!.request(windowRequest(3, child)).catch(() => null);
        if (!attributes || attributes[26] !== 2) continue;
        const property = await display!.request(getProperty(child, atom)).catch(() => null);
        if (property && property[1] === 32 && property.readUInt32LE(16) >= 1 && family.has(property.readUInt32LE(32))) return true;
        if (depth < MAX_DEPTH && (await visit(child, depth + 1))) return true;
      }
      return false;
    };
    for (const root of display.roots) if (await visit(root, 1)) return { creationTicks, visible: true };
    return { creationTicks, visible: false };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timeout);
    display?.close();
  }
}
