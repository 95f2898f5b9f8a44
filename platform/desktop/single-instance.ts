// One launcher per data folder: the first start listens on a local socket (a unix socket in the per-user
// data folder, a named pipe on Windows); a later start connects, hands over its command line and working
// folder, waits for the receipt and steps back. A start binds, listens and replaces a socket file left by
// a launcher that died (found out by a refused connection) only while it holds the lock file beside the
// socket: two starts racing over one stale socket would otherwise each remove the socket the other had
// just made and both go on as the main launcher. Where the data folder's path is too long for a socket, the socket
// goes into a private folder of this user in the temporary folder, and a start hands over only to a socket
// this user owns.
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, linkSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { ensurePrivateFolder } from './private-folder.js';

/** sun_path holds 108 bytes on Linux (104 on macOS) including the closing NUL. */
const UNIX_SOCKET_PATH_LIMIT = 103;
const MAX_HAND_OVER_BYTES = 256 * 1024;
const SOCKET_NAME = 'launcher.sock';
/** How long a start keeps trying to take the lock or hand over before it gives up. */
const TAKE_DEADLINE_MS = 15_000;
const RETRY_PAUSE_MS = 10;

export const SINGLE_INSTANCE_CODE = 'ERR_SINGLE_INSTANCE';
export const SINGLE_INSTANCE_FAILURE = "Vorn Launcher başlatılamadı: açık olan Vorn Launcher ile bağlantı kurulamadı. Açık olan launcher’ı kapatıp yeniden dene.";

export interface HandOver {
  argv: string[];
  workingDirectory: string;
}

export interface SingleInstanceOptions {
  /** The per-user data folder the lock belongs to. */
  folder: string;
  platform?: NodeJS.Platform;
  /** Where the hashed fall-back socket goes when the folder's path is too long for a unix socket. */
  temp?: string;
  onSecondInstance(handOver: HandOver): void;
}

export interface SingleInstanceLock {
  /** True when this process now holds the lock; false when another one does and took the hand-over. */
  acquired: boolean;
  /** The socket's address (for diagnostics). */
  address: string;
  release(): Promise<void>;
}

export function singleInstanceAddress(folder: string, platform: NodeJS.Platform = process.platform, temp = tmpdir()): string {
  const digest = createHash('sha256').update(folder).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\vorn-launcher-${digest}`;
  const inFolder = join(folder, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= UNIX_SOCKET_PATH_LIMIT) return inFolder;
  return join(temp, `vorn-launcher-${process.getuid?.() ?? 'user'}`, `${digest}.sock`);
}

/** Whether the socket file is a socket of this user (any other file or owner is not handed anything). */
function ownSocket(address: string): boolean {
  try {
    const stats = lstatSync(address);
    const uid = process.getuid?.();
    return stats.isSocket() && (uid === undefined || stats.uid === uid);
  } catch {
    return false;
  }
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

/** Sends the hand-over to a running launcher; answers 'delivered', 'stale' (nobody listens) or throws. */
function handOverTo(address: string, handOver: HandOver): Promise<'delivered' | 'stale'> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    let settled = false;
    const finish = (value: 'delivered' | 'stale' | Error) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      if (value instanceof Error) reject(value);
      else resolve(value);
    };
    socket.once('connect', () => socket.write(`${JSON.stringify(handOver)}\n`));
    socket.on('data', (chunk) => {
      if (chunk.toString('utf8').includes('ok')) finish('delivered');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT' || error.code === 'ENOTSOCK') finish('stale');
      else finish(error);
    });
    // A launcher that accepted the connection and closed it without a receipt is shutting down: treat it
    // as gone, so this start takes over instead of exiting with nobody showing a window.
    socket.once('close', () => finish('stale'));
  });
}

function parseHandOver(text: string): HandOver | null {
  try {
    const value = JSON.parse(text) as Partial<HandOver>;
    if (!Array.isArray(value.argv) || typeof value.workingDirectory !== 'string') return null;
    return { argv: value.argv.map(String), workingDirectory: value.workingDirectory };
  } catch {
    return null;
  }
}

export async function acquireSingleInstanceLock(options: SingleInstanceOptions, handOver: HandOver): Promise<SingleInstanceLock> {
  const platform = options.platform ?? process.platform;
  const address = singleInstanceAddress(options.folder, platform, options.temp);
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    let buffered = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffered += chunk;
      if (buffered.length > MAX_HAND_OVER_BYTES) return socket.destroy();
      const end = buffered.indexOf('\n');
      if (end === -1) return;
      const received = parseHandOver(buffered.slice(0, end));
      socket.end('ok\n');
      if (received) options.onSecondInstance(received);
    });
    socket.on('error', () => socket.destroy());
  });

  const release = async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  const lockFile = `${address}.lock`;
  const deadline = Date.now() + TAKE_DEADLINE_MS;
  let lastError: unknown;
  try {
    if (platform !== 'win32') {
      mkdirSync(options.folder, { recursive: true });
      if (dirname(address) !== options.folder) ensurePrivateFolder(dirname(address), platform);
    }
    while (Date.now() < deadline) {
      // A pipe goes with its process and cannot be left behind, so Windows needs no lock file.
      const held = platform === 'win32' ? { release: () => undefined } : takeLockFile(lockFile);
      let removed = false;
      if (!held) {
        await pause();
        continue;
      }
      try {
        // Binding and listening happen only under the lock: a socket bound but not yet listening refuses a
        // connection just as a dead one does, so a start that removed stale sockets while another could be
        // between the two steps would remove a live one and both would go on as the main launcher.
        const error = await listen(server, address);
        if (!error) {
          // Only this user may hand over to us.
          if (platform !== 'win32') chmodSync(address, 0o600);
          return { acquired: true, address, release };
        }
        if (error.code !== 'EADDRINUSE') throw error;
        // Something that is not this user's socket is never handed the command line; it is replaced.
        const outcome = platform === 'win32' || ownSocket(address) ? await handOverTo(address, handOver) : 'stale';
        if (outcome === 'delivered') return { acquired: false, address, release: async () => undefined };
        // Nobody answered: a launcher died without removing its socket, or one shutting down closed the
        // connection while still listening. Only a socket still refusing a connection is removed.
        // A socket that is not this user's is replaced whether or not it listens.
        if (platform !== 'win32' && (!ownSocket(address) || (await probe(address)) === 'refused')) {
          rmSync(address, { force: true });
          removed = true;
        }
      } finally {
        held.release();
      }
      if (!removed) await pause();
    }
  } catch (error) {
    lastError = error;
  }
  throw codedError(SINGLE_INSTANCE_FAILURE, SINGLE_INSTANCE_CODE, undefined, { cause: lastError });
}

const pause = () => new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));

/** Whether anybody listens on the socket now, without handing anything over. */
function probe(address: string): Promise<'listening' | 'refused'> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve('listening');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      socket.destroy();
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' || error.code === 'ENOTSOCK' ? 'refused' : 'listening');
    });
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the lock file beside the socket, or answers null while another start holds it. The file appears
 * whole at once (a hard link of a written temporary file), so its holder's process id is always readable;
 * a lock file whose holder died is moved aside and removed, and put back when it turns out to be a live one.
 */
function takeLockFile(path: string): { release(): void } | null {
  const token = `${process.pid} ${randomUUID()}`;
  const temporary = `${path}.${randomUUID()}.tmp`;
  writeFileSync(temporary, token, { mode: 0o600 });
  try {
    linkSync(temporary, path);
    return {
      release() {
        try {
          if (readFileSync(path, 'utf8') === token) unlinkSync(path);
        } catch {
          // Already gone.
        }
      },
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  let held: string;
  try {
    held = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  const pid = Number(held.split(' ')[0]);
  if (Number.isInteger(pid) && pid > 0 && processAlive(pid)) return null;
  const aside = `${path}.${randomUUID()}.tmp`;
  try {
    renameSync(path, aside);
  } catch {
    return null;
  }
  try {
    if (readFileSync(aside, 'utf8') !== held) linkSync(aside, path);
  } catch {
    // Another start took the lock meanwhile; it keeps it.
  } finally {
    rmSync(aside, { force: true });
  }
  return null;
}
