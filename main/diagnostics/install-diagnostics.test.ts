import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createInstallDiagnostics,
  DIAGNOSTICS_PROGRAM,
  PROGRAM_MISSING_MESSAGE,
  START_FAILED_MESSAGE,
  VERSION_UNREADABLE_MESSAGE,
  WINDOWS_ONLY_MESSAGE,
  type InstallDiagnosticsOptions,
} from './install-diagnostics.js';

// A stand-in for the diagnostics program: it notes its arguments and folder, then runs until a stop file
// appears beside it or its folder is gone.
const PROGRAM = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
fs.appendFileSync(path.join(__dirname, 'started.txt'), JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd(), pid: process.pid }) + '\\n');
const timer = setInterval(() => {
  if (fs.existsSync(path.join(__dirname, 'stop')) || !fs.existsSync(__dirname)) { clearInterval(timer); process.exit(0); }
}, 20);
`;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vorn-install-diagnostics-'));
});
afterEach(async () => {
  await writeFile(path.join(root, 'assets', 'support', 'stop'), '').catch(() => undefined);
  await rm(root, { recursive: true, force: true });
});

async function placeProgram(folder: string): Promise<string> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, DIAGNOSTICS_PROGRAM);
  await writeFile(file, PROGRAM);
  await chmod(file, 0o755);
  return file;
}

function diagnostics(overrides: Partial<InstallDiagnosticsOptions> = {}) {
  return createInstallDiagnostics({
    app: { isPackaged: false, getAppPath: () => root, getVersion: () => '1.4.2' },
    getLanguage: () => 'tr',
    platform: 'win32',
    ...overrides,
  });
}

async function starts(folder: string): Promise<Array<{ args: string[]; cwd: string; pid: number }>> {
  const text = await readFile(path.join(folder, 'started.txt'), 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the diagnostics program', () => {
  it('starts once for two quick requests, answers already open while it runs, and starts anew after it exited', async () => {
    const folder = path.join(root, 'assets', 'support');
    await placeProgram(folder);
    const service = diagnostics();

    const [first, second] = await Promise.all([service.open(), service.open()]);
    expect(first).toEqual({ opened: true, alreadyOpen: false });
    expect(second).toBe(first);
    await expect.poll(() => starts(folder).then((list) => list.length)).toBe(1);
    const [started] = await starts(folder);
    expect(started.args).toEqual(['--language=tr', '--launcher-version=1.4.2', '--context=launcher']);
    expect(started.cwd).toBe(folder);

    expect(await service.open()).toEqual({ opened: true, alreadyOpen: true });

    await writeFile(path.join(folder, 'stop'), '');
    await expect.poll(() => alive(started.pid)).toBe(false);
    await rm(path.join(folder, 'stop'));
    await expect.poll(() => service.open().then((answer) => answer.alreadyOpen)).toBe(false);
    await expect.poll(() => starts(folder).then((list) => list.length)).toBe(2);
  });

  it('finds the packaged program in the resources folder and speaks English for any other language', async () => {
    const resources = path.join(root, 'resources');
    const folder = path.join(resources, 'support');
    await placeProgram(folder);
    const service = diagnostics({
      app: { isPackaged: true, getAppPath: () => path.join(root, 'elsewhere'), getVersion: () => '2.0.0-beta.3' },
      resourcesPath: resources,
      getLanguage: () => 'de',
    });
    expect(await service.open()).toEqual({ opened: true, alreadyOpen: false });
    await expect.poll(() => starts(folder).then((list) => list.map((entry) => entry.args))).toEqual([
      ['--language=en', '--launcher-version=2.0.0-beta.3', '--context=launcher'],
    ]);
    await writeFile(path.join(folder, 'stop'), '');
  });

  it.each([
    ['on a system other than Windows', { platform: 'linux' as const }, true, WINDOWS_ONLY_MESSAGE],
    ['without the program file', {}, false, PROGRAM_MISSING_MESSAGE],
    ['with a version of two numbers', { app: { isPackaged: false, getAppPath: () => root, getVersion: () => '1.4' } }, true, VERSION_UNREADABLE_MESSAGE],
    ['when the system cannot start the program', { spawnProcess: () => { throw new Error('EACCES'); } }, true, START_FAILED_MESSAGE],
  ])('refuses %s with its text, and tries again on the next request', async (_name, overrides, withProgram, message) => {
    if (withProgram) await placeProgram(path.join(root, 'assets', 'support'));
    const service = diagnostics(overrides as Partial<InstallDiagnosticsOptions>);
    await expect(service.open()).rejects.toThrow(message);
    await expect(service.open()).rejects.toThrow(message);
    expect(await starts(path.join(root, 'assets', 'support'))).toEqual([]);
  });

  it('fails with its text when the program file cannot be executed, and starts it once it can', async () => {
    const folder = path.join(root, 'assets', 'support');
    const file = await placeProgram(folder);
    await chmod(file, 0o644);
    const service = diagnostics();
    await expect(service.open()).rejects.toThrow(START_FAILED_MESSAGE);
    await chmod(file, 0o755);
    expect(await service.open()).toEqual({ opened: true, alreadyOpen: false });
    await expect.poll(() => starts(folder).then((list) => list.length)).toBe(1);
  });
});
