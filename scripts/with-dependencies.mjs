// The door of every npm script that needs the packages: installs the locked packages when they are missing
// or stale (the step `npm start` and `npm test` take themselves), then runs the given command with its
// arguments and ends with its exit status. On a fresh clone `npm run stand-ins` would otherwise fail on the
// first package it imports, and a script run through tsx would not even find tsx.
//   node scripts/with-dependencies.mjs <command> [arguments…]
// `node` is this Node; another command is taken from node_modules/.bin, so one installed just now is found.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node scripts/with-dependencies.mjs <command> [arguments…]');
  process.exit(2);
}

const installed = await ensureDependencies(root);
if (installed !== 0) process.exit(installed);

const windows = process.platform === 'win32';
function programOf(name) {
  if (name === 'node') return process.execPath;
  const local = join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name);
  return existsSync(local) ? local : name;
}

const child = spawn(programOf(command), args, { stdio: 'inherit', shell: windows });
// Ctrl+C and a closed terminal reach the whole process group, the command included: this process only
// outlives them until the command has done its own clean-up (the stand-ins remove their hand-over file).
// A stop sent to this process alone is handed on.
for (const signal of ['SIGINT', 'SIGHUP']) process.on(signal, () => undefined);
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('error', (error) => {
  console.error(`${command}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
