// The desktop side of a stand-in tray helper: `tray-helper-process.mjs` is started as the helper program
// and relays the launcher's records here over a unix socket; the test answers as the desktop would (a
// click, a menu choice, a crash).
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const TRAY_HELPER_PROCESS = fileURLToPath(new URL('./tray-helper-process.mjs', import.meta.url));

export interface TrayHelperStandIn {
  /** The helper program to hand the launcher, and the environment it needs. */
  command: { path: string; args: string[] };
  env: NodeJS.ProcessEnv;
  /** The records the launcher sent, in order. */
  received: Array<Record<string, unknown>>;
  /** The process id of the helper last started (0 before one connected). */
  pid(): number;
  /** Whether the helper last started still runs (an ended one not yet collected by its parent does not). */
  helperRunning(): boolean;
  /** One line on the helper's output, as the desktop's click would make it; "crash" ends the helper. */
  say(line: string): void;
  /** The next record with this op that no earlier call answered (it may have come already). */
  next(op: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startTrayHelperStandIn(): Promise<TrayHelperStandIn> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vorn-tray-helper-'));
  const socketPath = path.join(folder, 'control.sock');
  const received: Array<Record<string, unknown>> = [];
  let socket: Socket | null = null;
  let pid = 0;
  const waiters = new Set<() => void>();
  const taken = new Map<string, number>();
  const server = createServer((connection) => {
    socket = connection;
    connection.setEncoding('utf8');
    let pending = '';
    connection.on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop()!;
      for (const line of lines) {
        const record = JSON.parse(line) as Record<string, unknown>;
        if (typeof record.started === 'number') pid = record.started;
        else received.push(record);
      }
      for (const wake of [...waiters]) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
  return {
    command: { path: process.execPath, args: [TRAY_HELPER_PROCESS] },
    env: { ...process.env, VORN_TRAY_CONTROL: socketPath },
    received,
    pid: () => pid,
    helperRunning() {
      if (pid === 0) return false;
      try {
        process.kill(pid, 0);
        return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
      } catch {
        return false;
      }
    },
    say: (line) => socket?.write(`${line}\n`),
    next: (op) => {
      const index = taken.get(op) ?? 0;
      taken.set(op, index + 1);
      return new Promise((resolve) => {
        const wake = () => {
          const matching = received.filter((record) => record.op === op);
          if (matching.length <= index) return;
          waiters.delete(wake);
          resolve(matching[index]);
        };
        waiters.add(wake);
        wake();
      });
    },
    async close() {
      await new Promise((resolve) => server.close(resolve));
      await rm(folder, { recursive: true, force: true });
    },
  };
}
