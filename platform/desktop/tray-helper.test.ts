// The tray helper's protocol against a stand-in helper process, which relays what the launcher sends and
// plays the desktop's clicks back.
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { findAppRoot } from '../shell/app-root.js';
import { startTrayHelper, type TrayHelper } from './tray-helper.js';
import { startTrayHelperStandIn, TRAY_HELPER_PROCESS, type TrayHelperStandIn } from '../../test/stand-ins/tray-helper.js';

const ICON = path.join(findAppRoot(), 'assets', 'vorn-icon.ico');

let desktop: TrayHelperStandIn;
let helpers: TrayHelper[];

beforeEach(async () => {
  desktop = await startTrayHelperStandIn();
  helpers = [];
});
afterEach(async () => {
  for (const helper of helpers) helper.close();
  await desktop.close();
});

function helper(env: Record<string, string> = {}, readyTimeoutMs?: number) {
  const errors: unknown[] = [];
  const started = startTrayHelper({
    command: desktop.command,
    iconSize: 32,
    readyTimeoutMs,
    reportError: (error) => errors.push(error),
    env: { ...desktop.env, ...env },
  });
  helpers.push(started);
  return { started, errors };
}

async function until(condition: () => boolean, turns = 2000) {
  for (let turn = 0; turn < turns && !condition(); turn += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

const menu = (calls: string[]) => [
  { label: "Launcher'ı aç", click: () => calls.push('open') },
  { type: 'separator' as const },
  { label: 'Tamamen kapat', click: () => calls.push('quit') },
];

describe('the tray helper', () => {
  it('shows the icon with its tooltip and entries, and hands clicks and menu choices to the tray', async () => {
    const { started } = helper();
    expect(await started.ready).toBe(true);
    expect(started.running()).toBe(true);
    // The icon appears only once a tray is made.
    expect(desktop.received).toEqual([]);

    const calls: string[] = [];
    const tray = started.createTray({ iconPath: ICON, tooltip: 'Vorn Launcher · arka planda çalışıyor', menu: menu(calls) });
    tray.on('click', () => calls.push('click'));
    tray.on('double-click', () => calls.push('double-click'));
    const show = await desktop.next('show');
    expect(show).toMatchObject({ tooltip: 'Vorn Launcher · arka planda çalışıyor', menu: [{ label: "Launcher'ı aç" }, { separator: true }, { label: 'Tamamen kapat' }] });
    const picture = await sharp(Buffer.from(String(show.icon), 'base64')).metadata();
    expect(picture).toMatchObject({ format: 'png', width: 32, height: 32 });

    desktop.say(JSON.stringify({ event: 'click' }));
    desktop.say(JSON.stringify({ event: 'double-click' }));
    desktop.say(JSON.stringify({ event: 'menu', index: 2, revision: show.revision }));
    desktop.say(JSON.stringify({ event: 'menu', index: 1, revision: show.revision }));
    desktop.say(JSON.stringify({ event: 'menu', index: 0, revision: show.revision }));
    await until(() => calls.length === 4);
    expect(calls).toEqual(['click', 'double-click', 'quit', 'open']);

    // A choice made on the menu before it was replaced is dropped.
    tray.setMenu([{ label: 'Open launcher', click: () => calls.push('open-en') }]);
    const replaced = await desktop.next('menu');
    expect(replaced.menu).toEqual([{ label: 'Open launcher' }]);
    desktop.say(JSON.stringify({ event: 'menu', index: 0, revision: show.revision }));
    desktop.say(JSON.stringify({ event: 'menu', index: 0, revision: replaced.revision }));
    await until(() => calls.length === 5);
    expect(calls.at(-1)).toBe('open-en');

    tray.setToolTip('Vorn Launcher · running in the background');
    expect(await desktop.next('tooltip')).toEqual({ op: 'tooltip', tooltip: 'Vorn Launcher · running in the background' });
    tray.destroy();
    await desktop.next('hide');
    // A destroyed tray hears nothing more.
    desktop.say(JSON.stringify({ event: 'click' }));
    desktop.say(JSON.stringify({ event: 'menu', index: 0, revision: replaced.revision }));

    started.close();
    await desktop.next('quit');
    await until(() => !desktop.helperRunning());
    expect(calls).toHaveLength(5);
    expect(started.running()).toBe(false);
  });

  it.each([
    ['is killed', 'kill'],
    ['exits on its own', 'exit'],
  ])('ends with a launcher that %s', async (_case, ending) => {
    // A launcher process of its own, whose helper is the stand-in.
    const script = [
      `import { startTrayHelper } from ${JSON.stringify(path.join(findAppRoot(), 'platform', 'desktop', 'tray-helper.ts'))};`,
      `const helper = startTrayHelper({ command: { path: process.execPath, args: [${JSON.stringify(TRAY_HELPER_PROCESS)}] }, iconSize: 32 });`,
      `if (await helper.ready) console.log('ready');`,
      // Told to end by a line on its input, once the test has seen its helper run.
      "process.stdin.once('data', () => process.exit(0));",
    ].join('\n');
    const launcher = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: desktop.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    launcher.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await until(() => output.includes('ready') && desktop.pid() !== 0, 6000);
    expect(desktop.helperRunning()).toBe(true);
    if (ending === 'kill') launcher.kill('SIGKILL');
    else launcher.stdin.write('end\n');
    await until(() => !desktop.helperRunning());
  });

  it('tells the tray it failed when the helper ends while its icon shows, and when it never got ready', async () => {
    const { started } = helper();
    await started.ready;
    const failures: string[] = [];
    const tray = started.createTray({ iconPath: ICON, tooltip: 'Vorn Launcher', menu: [] });
    tray.on('failed', () => failures.push('shown'));
    await desktop.next('show');
    desktop.say('crash');
    await until(() => failures.length === 1);
    expect(started.running()).toBe(false);

    const broken = helper({ VORN_TRAY_FAIL: 'start' });
    expect(await broken.started.ready).toBe(false);
    const late = broken.started.createTray({ iconPath: ICON, tooltip: 'Vorn Launcher', menu: [] });
    late.on('failed', () => failures.push('never ready'));
    await until(() => failures.length === 2);
    expect(failures).toEqual(['shown', 'never ready']);
  });

  it('gives up on a helper that never says it is ready, and on a program that does not start', async () => {
    // Silent, but it ends when its input closes, as every helper does: a test worker gone before the
    // launcher's grace period must leave no process behind.
    const silent = startTrayHelper({
      command: { path: process.execPath, args: ['-e', "process.stdin.on('end', () => process.exit(0)).resume(); setInterval(() => {}, 1000)"] },
      iconSize: 32,
      readyTimeoutMs: 200,
      reportError: () => undefined,
    });
    helpers.push(silent);
    expect(await silent.ready).toBe(false);
    expect(silent.running()).toBe(false);
    const missing = startTrayHelper({ command: { path: path.join(tmpdir(), 'vorn-no-such-program'), args: [] }, iconSize: 32, reportError: () => undefined });
    expect(await missing.ready).toBe(false);
  });
});
