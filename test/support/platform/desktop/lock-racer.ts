// A start that takes the single-instance lock on command, for the race test: "go" takes it (or hands
// over), "release" lets it go; every answer is one JSON line.
import { createInterface } from 'node:readline';
import { acquireSingleInstanceLock } from '../../../../platform/desktop/single-instance.js';
import type { SingleInstanceLock } from '../../../../platform/desktop/single-instance.js';

const folder = process.argv[2]!;
let lock: SingleInstanceLock | undefined;
const say = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);

for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'go') {
    try {
      lock = await acquireSingleInstanceLock({ folder, onSecondInstance: () => undefined }, { argv: [], workingDirectory: folder });
      say({ acquired: lock.acquired });
    } catch (error) {
      say({ error: (error as Error).message, code: (error as { code?: string }).code });
    }
  } else if (line === 'release') {
    await lock?.release();
    lock = undefined;
    say({ released: true });
  }
}
