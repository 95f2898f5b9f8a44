// Builds what is stale: the main process (tsc, incremental) into dist/app, the interface page (Vite)
// into dist/ui, and copies the assets. `--force` rebuilds everything.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMusicAgent } from './build-music-agent.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const force = process.argv.includes('--force');
const quiet = process.argv.includes('--quiet');

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit' });
  if (result.status !== 0) {
    console.error(`Build step failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

function newestMtime(paths) {
  let newest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stats = statSync(path);
    if (stats.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name === 'node_modules' || name === 'dist') continue;
        visit(join(path, name));
      }
    } else newest = Math.max(newest, stats.mtimeMs);
  };
  paths.forEach((path) => visit(join(root, path)));
  return newest;
}

const bin = (name) => join(root, 'node_modules', '.bin', name);

// The main process: tsc's incremental build checks staleness file by file.
run(bin('tsc'), ['-p', 'tsconfig.build.json']);

// The page: rebuilt when any of its sources (or the shared modules it bundles) is newer than the build.
const pageStamp = join(root, 'dist', 'ui', 'index.html');
const pageSources = newestMtime(['ui', 'shared', 'vite.config.ts', 'package-lock.json']);
if (force || !existsSync(pageStamp) || statSync(pageStamp).mtimeMs < pageSources) {
  // The page is always the production build: a NODE_ENV inherited from a test runner would otherwise
  // give React's development build (double effects, dev warnings) to the launcher.
  run(bin('vite'), ['build', '--logLevel', quiet ? 'error' : 'warn'], { ...process.env, NODE_ENV: 'production' });
}

// Assets beside the build.
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
if (existsSync(join(root, 'assets'))) cpSync(join(root, 'assets'), join(root, 'dist', 'assets'), { recursive: true });

// The music preload agent, compiled from its Java source (skipped with a message without a JDK).
await buildMusicAgent({ root, output: join(root, 'dist', 'assets', 'music-preload', 'preload-agent.jar'), force, quiet });

// The 7-Zip program that lists and extracts RAR and 7z archives, with its run bit (the package ships without it).
{
  const { createRequire } = await import('node:module');
  const { chmodSync, copyFileSync } = await import('node:fs');
  const source = createRequire(import.meta.url)('7zip-bin').path7za;
  const tools = join(root, 'dist', 'archive-tools');
  mkdirSync(tools, { recursive: true });
  const program = join(tools, process.platform === 'win32' ? '7z.exe' : '7z');
  copyFileSync(source, program);
  chmodSync(program, 0o755);
}
