// The stand-in kit of a network benchmark runs in a child process of the same script, as a real server is
// another machine: the child (started with --serve) hands its kit's routes and whatever else the measuring
// side needs over on one JSON line, and closes the kit once the parent ends its stdin.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { StandInKit } from '../test/stand-ins/index.js';

const SERVE_FLAG = '--serve';

/** Whether this run of the benchmark script is the child that serves the stand-ins. */
export function isServingChild(): boolean {
  return process.argv[2] === SERVE_FLAG;
}

/** In the child: writes the hand-over line, then keeps the kit up until the parent ends stdin. */
export function serveInChild(kit: Pick<StandInKit, 'close'>, payload: unknown): void {
  process.stdout.write(`${JSON.stringify(payload)}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => void kit.close().then(() => process.exit(0)));
}

/** In the parent: starts the serving child of this same script and reads its hand-over line; stop() lets it close. */
export async function startServingChild<T>(): Promise<{ served: T; stop: () => void }> {
  const server = spawn(process.execPath, [...process.execArgv, process.argv[1], SERVE_FLAG], { stdio: ['pipe', 'pipe', 'inherit'] });
  const first = await createInterface({ input: server.stdout! })[Symbol.asyncIterator]().next();
  return { served: JSON.parse(String(first.value)) as T, stop: () => void server.stdin!.end() };
}
