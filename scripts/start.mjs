// `npm start`: installs the packages when they are missing or older than the lock file, builds what is
// stale and starts the launcher with the given arguments (`npm start -- --headless`). When VORN_DEV_NETWORK
// names a hand-over file of `npm run stand-ins`, the launcher's process is started with the development
// network preload and through the development entry, so all its requests go to the local stand-ins; the
// launcher never knows. `--installation <folder>` starts the installation `npm run package` laid out there
// instead of this tree's build, the same way: against the stand-ins its start-up module runs under this
// tree's development entry, since an installation holds nothing that reads the hand-over file.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDependencies } from './deps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = join(root, 'dist', 'app', 'main', 'start-up', 'start-up.js');
const page = join(root, 'dist', 'ui', 'index.html');
const preload = join(root, 'dist', 'app', 'test', 'stand-ins', 'dev-network-register.js');
const devEntry = join(root, 'dist', 'app', 'test', 'stand-ins', 'dev-launch.js');

/** The launcher's own arguments, and the installation `--installation <folder>` (or `=<folder>`) names. */
function startArguments(argv) {
  const launcherArguments = [];
  let installation = null;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === '--installation') installation = argv[(index += 1)] ?? '';
    else if (argument.startsWith('--installation=')) installation = argument.slice('--installation='.length);
    else launcherArguments.push(argument);
  }
  if (installation === '') {
    console.error('--installation needs the folder of an installation.');
    process.exit(1);
  }
  // npm runs the script in the tree's folder; a relative folder is meant from where the command was typed.
  return { launcherArguments, installation: installation === null ? null : resolve(process.env.INIT_CWD ?? process.cwd(), installation) };
}

const { launcherArguments, installation } = startArguments(process.argv.slice(2));
const installationEntry = installation && join(installation, 'dist', 'app', 'main', 'start-up', 'start-up.js');
if (installationEntry && !existsSync(installationEntry)) {
  console.error(`${installation} holds no installation laid out by npm run package.`);
  process.exit(1);
}

const installed = await ensureDependencies(root);
if (installed !== 0) process.exit(installed);

// In this process: on a built tree the check is a walk over file times, cheaper than starting another Node.
const { build } = await import('./build.mjs');
try {
  await build({ quiet: true });
} catch (error) {
  // A type error still leaves the compiled launcher behind; only a launcher that was never built stops here.
  if (!existsSync(entry) || !existsSync(page)) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error?.status ?? 1);
  }
  console.warn('The build reported errors; starting the launcher from the last compiled files.');
}

const nodeArguments = [];
let launcherCommand = [installationEntry ?? entry];
const env = { ...process.env };
if (env.VORN_DEV_NETWORK) {
  // The launcher may run in an installation's folder: it gets the file's full path.
  env.VORN_DEV_NETWORK = resolve(env.VORN_DEV_NETWORK);
  for (const file of [preload, devEntry]) {
    if (existsSync(file)) continue;
    console.error(`VORN_DEV_NETWORK is set but ${file} was not built.`);
    process.exit(1);
  }
  nodeArguments.push('--import', pathToFileURL(preload).href);
  launcherCommand = installation ? [devEntry, `--installation=${installation}`] : [devEntry];
}

const launcher = spawn(process.execPath, [...nodeArguments, ...launcherCommand, ...launcherArguments], {
  cwd: installation ?? root,
  env,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => launcher.kill(signal));
}
launcher.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
