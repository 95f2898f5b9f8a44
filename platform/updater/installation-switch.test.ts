// The switch from one installation folder to the staged next one, with real processes: a "launcher" that
// quits, the detached switcher, and small installations whose start script says which version runs and,
// for a working one, confirms its start the way the launcher does once its window is up.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureBuilt, REPO_ROOT } from '../../test/e2e/harness.js';
import { readSwitchRecord, stagedFolderOf, startInstallationSwitch, switchFolderOf } from './installation-switch.js';

const SWITCHER = join(REPO_ROOT, 'dist', 'app', 'platform', 'updater', 'installation-switch.js');
const CONFIRM = pathToFileURL(SWITCHER).href;

let parent: string;
let installation: string;
let log: string;

beforeAll(() => ensureBuilt());
beforeEach(async () => {
  parent = realpathSync(await mkdtemp(join(tmpdir(), 'vorn-switch-')));
  installation = join(parent, 'Vorn Launcher');
  log = join(parent, 'started.log');
  return () => rm(parent, { recursive: true, force: true });
});

/** An installation whose start writes its version to the log; a working one confirms, a broken one fails. */
async function layOut(folder: string, version: string, works: boolean) {
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'package.json'), JSON.stringify({ version, packaged: true }));
  await writeFile(
    join(folder, 'start.mjs'),
    [
      `import { appendFileSync } from 'node:fs';`,
      `appendFileSync(${JSON.stringify(log)}, '${version}\\n');`,
      works ? `await (await import(${JSON.stringify(CONFIRM)})).confirmStartedInstallation(${JSON.stringify(installation)}, '${version}');` : 'process.exit(1);',
    ].join('\n'),
  );
}

const started = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter(Boolean) : []);

async function switchFromQuittingLauncher() {
  const launcher = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 700)'], { stdio: 'ignore' });
  await startInstallationSwitch(
    { installation, launcherPid: launcher.pid!, from: '1.0.0', target: '2.0.0', relaunch: { command: process.execPath, args: [join(installation, 'start.mjs')], cwd: parent } },
    SWITCHER,
  );
  // Nothing moves while the launcher still runs.
  expect(JSON.parse(await readFile(join(installation, 'package.json'), 'utf8')).version).toBe('1.0.0');
}

describe('switching to a staged installation', () => {
  it('puts the new folder in place once the launcher quit, starts it, and lets the old one go when it confirms', async () => {
    await layOut(installation, '1.0.0', true);
    await layOut(stagedFolderOf(installation), '2.0.0', true);
    await switchFromQuittingLauncher();
    await expect.poll(async () => (await readSwitchRecord(installation))?.stage, { timeout: 20_000 }).toBe('started');
    await expect.poll(() => existsSync(join(switchFolderOf(installation), 'previous')), { timeout: 10_000 }).toBe(false);
    expect(started()).toEqual(['2.0.0']);
    expect(JSON.parse(await readFile(join(installation, 'package.json'), 'utf8')).version).toBe('2.0.0');
    expect(existsSync(stagedFolderOf(installation))).toBe(false);
  });

  it('puts the old installation back and starts it when the new one ends without starting', async () => {
    await layOut(installation, '1.0.0', true);
    await layOut(stagedFolderOf(installation), '2.0.0', false);
    await switchFromQuittingLauncher();
    await expect.poll(started, { timeout: 20_000 }).toEqual(['2.0.0', '1.0.0']);
    expect((await readSwitchRecord(installation))?.stage).toBe('rolled-back');
    expect(JSON.parse(await readFile(join(installation, 'package.json'), 'utf8')).version).toBe('1.0.0');
  });

  it('refuses to start without a staged installation', async () => {
    await layOut(installation, '1.0.0', true);
    await expect(startInstallationSwitch({ installation, launcherPid: process.pid, from: '1.0.0', target: '2.0.0' }, SWITCHER)).rejects.toThrow('No proven installation is staged.');
  });
});
