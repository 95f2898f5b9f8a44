// The browser's helper processes as the real shell observes them: a headless Chromium whose graphics
// process and network service are killed from outside, reported through the process diagnostics.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumShell, type ChromiumShell } from '../../platform/shell/chromium/chromium-shell.js';
import type { ChildProcessGoneDetails } from '../../platform/shell/types.js';
import { installProcessDiagnostics } from './process-diagnostics.js';

let base: string;
let shell: ChromiumShell;
const gone: ChildProcessGoneDetails[] = [];
const reports: Array<{ operation: string; code: unknown; context: Record<string, unknown> }> = [];

/** The browser's processes of this test's profile, by the switches on their command lines. */
function helperPid(profile: string, marker: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let command = '';
    try {
      command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    // The browser's helpers rewrite their command line as one text; the profile folder has no spaces.
    const args = command.split(/[\0 ]/);
    if (args.includes(`--user-data-dir=${profile}`) && args.some((arg) => arg.includes(marker))) return Number(entry);
  }
  return null;
}

async function until<T>(probe: () => T | null | undefined | false): Promise<T> {
  for (let turn = 0; turn < 1500; turn += 1) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('Timed out');
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorn-helpers-'));
  const pageRoot = join(base, 'ui');
  await mkdir(pageRoot);
  await writeFile(join(pageRoot, 'index.html'), '<!doctype html><p>Vorn</p>');
  shell = createChromiumShell({ argv: ['--headless'], browserPath: '/usr/bin/chromium', pageRoot, exit: () => undefined, reportError: () => undefined });
  shell.setPath('sessionData', join(base, 'profile'));
  shell.on('child-process-gone', (details) => gone.push(details));
  installProcessDiagnostics({
    app: shell,
    report: (operation, error, context = {}) => void reports.push({ operation, code: (error as { code?: unknown }).code, context }),
    captureFatal: () => false,
    processImpl: { on: () => undefined },
  });
  const window = shell.createWindow({ width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Vorn Launcher', backgroundColor: '#15101f' });
  await window.loadPage('index.html');
});

afterAll(async () => {
  if (shell) {
    // The browser writes to its profile until it has closed.
    const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
    shell.quit();
    await quit;
  }
  await rm(base, { recursive: true, force: true });
});

describe('helper processes of the real browser', () => {
  it('reports a killed graphics process and a killed network service once each, with their kinds', async () => {
    const profile = join(base, 'profile');
    const gpu = await until(() => helperPid(profile, '--type=gpu-process'));
    process.kill(gpu, 'SIGKILL');
    await until(() => gone.length === 1);

    const network = await until(() => helperPid(profile, 'network.mojom.NetworkService'));
    process.kill(network, 'SIGKILL');
    await until(() => gone.length === 2);
    // The browser restarts both; nothing more comes of the two kills.
    await until(() => helperPid(profile, 'network.mojom.NetworkService') !== network && helperPid(profile, 'network.mojom.NetworkService'));
    await new Promise((resolve) => setTimeout(resolve, 500));

    expect(gone).toEqual([
      { type: 'GPU', reason: 'abnormal-exit', exitCode: 9 },
      { type: 'Utility', reason: 'abnormal-exit', exitCode: -1 },
    ]);
    expect(reports).toEqual([
      { operation: 'launcher', code: 'ERR_CHILD_PROCESS_GONE', context: { stage: 'launcher-main', exitCode: 9, process: { kind: 'gpu', reason: 'abnormal-exit' } } },
      { operation: 'launcher', code: 'ERR_CHILD_PROCESS_GONE', context: { stage: 'launcher-main', exitCode: -1, process: { kind: 'utility', reason: 'abnormal-exit' } } },
    ]);
  });
});
