// A build of this tree with Microsoft sign-in switched on and a client id, as the community owner's build
// would be: the compiled main process copied with its build settings changed (its bundled start road built
// again from the sources with the same change) and the page built again by
// Vite with the same change, in a folder the harness starts as an installation (it shares this tree's
// libraries, assets and helper programs).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleMain } from '../../scripts/bundle-main.mjs';
import { REPO_ROOT, ensureBuilt } from './harness.js';

const SWITCH = 'export const microsoftSignInEnabled = false;';
const CLIENT = "export const MICROSOFT_CLIENT_ID = '';";

function switchedOn(source: string, clientId: string): string {
  if (!source.includes(SWITCH) || !source.includes(CLIENT)) throw new Error('The build settings no longer hold the Microsoft switch and client id as expected.');
  return source.replace(SWITCH, 'export const microsoftSignInEnabled = true;').replace(CLIENT, `export const MICROSOFT_CLIENT_ID = '${clientId}';`);
}

export async function buildMicrosoftInstallation(clientId: string): Promise<{ folder: string; close(): void }> {
  // The copy starts from this tree's current build.
  ensureBuilt();
  const folder = mkdtempSync(join(tmpdir(), 'vorn-microsoft-build-'));
  mkdirSync(join(folder, 'dist'));
  // The whole compiled tree; against the stand-ins the harness runs the copy's start-up under this tree's development entry.
  cpSync(join(REPO_ROOT, 'dist', 'app'), join(folder, 'dist', 'app'), { recursive: true });
  const settings = join(folder, 'dist', 'app', 'shared', 'build-settings.js');
  writeFileSync(settings, switchedOn(readFileSync(settings, 'utf8'), clientId));
  // The main process's start road is bundled, with the build settings inside: it is bundled again for
  // the copy from this tree's sources, with the switch turned on.
  await bundleMain({
    root: REPO_ROOT,
    outRoot: folder,
    quiet: true,
    plugins: [
      {
        name: 'microsoft-switched-on',
        enforce: 'pre',
        transform: (code: string, id: string) => (id.replace(/\\/g, '/').endsWith('/shared/build-settings.ts') ? switchedOn(code, clientId) : null),
      },
    ],
  });
  for (const shared of ['assets', 'archive-tools']) symlinkSync(join(REPO_ROOT, 'dist', shared), join(folder, 'dist', shared));
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(folder, 'node_modules'));
  cpSync(join(REPO_ROOT, 'package.json'), join(folder, 'package.json'));

  // The configuration lies inside this tree's packages, where Vite and its plugins resolve from.
  mkdirSync(join(REPO_ROOT, 'node_modules', '.cache'), { recursive: true });
  const configFolder = mkdtempSync(join(REPO_ROOT, 'node_modules', '.cache', 'vorn-microsoft-'));
  const config = join(configFolder, 'vite.microsoft.config.mjs');
  writeFileSync(
    config,
    `import { mergeConfig } from 'vite';
import base from ${JSON.stringify(join(REPO_ROOT, 'vite.config.ts'))};
const SWITCH = ${JSON.stringify(SWITCH)};
const CLIENT = ${JSON.stringify(CLIENT)};
export default mergeConfig(base, {
  root: ${JSON.stringify(join(REPO_ROOT, 'ui'))},
  build: { outDir: ${JSON.stringify(join(folder, 'dist', 'ui'))}, sourcemap: false },
  plugins: [{
    name: 'microsoft-switched-on',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\\\/g, '/').endsWith('/shared/build-settings.ts')) return null;
      if (!code.includes(SWITCH) || !code.includes(CLIENT)) throw new Error('build settings changed');
      return code.replace(SWITCH, 'export const microsoftSignInEnabled = true;').replace(CLIENT, ${JSON.stringify(`export const MICROSOFT_CLIENT_ID = '${clientId}';`)});
    },
  }],
});
`,
  );
  await new Promise<void>((resolve, reject) => {
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', config, '--logLevel', 'error'], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.stdout!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The page build failed:\n${errors}`))));
  }).finally(() => rmSync(configFolder, { recursive: true, force: true }));
  return { folder, close: () => rmSync(folder, { recursive: true, force: true }) };
}
