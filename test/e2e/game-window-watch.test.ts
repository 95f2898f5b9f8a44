// The Play button tells the truth while the fixture game opens on Linux: under an X server the launch bar
// leaves its starting state once the game's own window is mapped (and not for its log line alone), and with
// no X server the game's after-window log line stands in for the window.
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { modernJava } from '../support/main/launch/road-harness.js';
import { readableName } from '../../main/core/profiles/folder-store/naming.js';
import { writeFixtureSwitches, type FixtureSwitches } from '../fixtures/game/build-fixture-game.js';
import { gameProcessOf, signalProcesses, userDataFolder, type RunningLauncher } from './harness.js';
import { createStandInSetup, type StandInSetup } from './launcher-fixture.js';
import { virtualDisplay, type VirtualDisplay } from './virtual-display.js';

const VERSION = '26.2';
const PROFILE = {
  id: '3c0e9a57-1b2d-4e8f-9a6c-7d5e4f3a2b10', name: 'Pencere Denemesi', icon: 'grass', iconDataUrl: '', version: VERSION, loader: 'vanilla',
  loaderVersion: '', accountMode: 'offline', accountUsername: 'Zandor_1', microsoftAccountId: '',
};

let standIns: StandInSetup;
let display: VirtualDisplay;

beforeAll(async () => {
  [standIns, display] = await Promise.all([createStandInSetup({ name: 'window-watch', fixtureGame: VERSION }), virtualDisplay()]);
}, 240_000);

afterAll(async () => {
  await standIns?.close();
  await display?.stop();
});

interface Played {
  launcher: RunningLauncher;
  page: Page;
  label(): Promise<string | null>;
  gameLog(): Promise<string[]>;
}

/** A launcher with the fixture profile downloaded, its game started with `switches` and `env` (DISPLAY or none). */
async function play(env: Record<string, string>, values: FixtureSwitches, name = PROFILE.name): Promise<Played & { instances: string }> {
  const dataRoot = await standIns.dataRoot();
  const profile = { ...PROFILE, name };
  const gameDirectory = join(dataRoot, 'game');
  await writeFile(
    join(userDataFolder(dataRoot), 'settings.json'),
    JSON.stringify({
      gameDirectory, username: PROFILE.accountUsername, offlineProfiles: [PROFILE.accountUsername], accountMode: 'offline', serverAddress: ZANDO_SERVER_HOST,
      javaPath: modernJava(), version: VERSION, loader: 'vanilla', loaderVersion: '', memoryGb: 2, savedProfiles: [profile], activeProfileId: PROFILE.id,
      closeBehavior: 'quit', language: 'tr',
    }),
  );
  const launcher = await standIns.start(dataRoot, { env: { LANGUAGE: 'tr', ...env } });
  const page = launcher.page!;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  const download = await page.evaluate(async () => {
    const bridge = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>> }).launcher;
    return bridge.downloadProfile(await bridge.getConfig());
  });
  expect(download, JSON.stringify(download)).toMatchObject({ downloaded: true });
  const profileFolder = join(gameDirectory, 'instances', readableName({ gameDirectory, version: VERSION, loader: 'vanilla', loaderVersion: '', activeProfileId: PROFILE.id, savedProfiles: [profile] }));
  await mkdir(profileFolder, { recursive: true });
  await writeFixtureSwitches(profileFolder, { output: 'stdout', rotate: false, hold: true, ...values });
  await page.locator('footer.launch-bar .launch-button').click();
  return {
    instances: join(gameDirectory, 'instances'),
    launcher,
    page,
    label: () => page.locator('footer.launch-bar .launch-label').textContent(),
    gameLog: async () =>
      ((await page.evaluate(() => (globalThis as unknown as { launcher: { getGameLog(): Promise<{ lines: Array<{ text: string }> }> } }).launcher.getGameLog())).lines ?? []).map((line) => line.text),
  };
}

async function end(played: Played) {
  const game = gameProcessOf(played.launcher.pid);
  if (game) signalProcesses([game], 'SIGTERM');
  await played.launcher.stop();
}

describe('the game on Linux', () => {
  it('keeps a profile folder with Turkish letters one folder under a locale the system lacks', async () => {
    const played = await play({ LANG: 'tr_TR.UTF-8', LC_ALL: '' }, { output: 'both' }, 'Macera dünyam');
    try {
      await expect.poll(played.gameLog, { timeout: 60_000 }).toContainEqual(expect.stringContaining('Fixture holding until standard input closes'));
      const folders = await readdir(played.instances);
      expect(folders).toHaveLength(1);
      expect(folders[0]).toMatch(/^Macera dünyam/);
      expect(await readdir(join(played.instances, folders[0], 'logs'))).toContain('latest.log');
    } finally {
      await end(played);
    }
  });
});

describe('the game start watch on Linux', () => {
  it('under an X server waits for the game window, not for its log line', async () => {
    const played = await play({ DISPLAY: display.display }, { window: true, windowDelayMs: 4000 });
    try {
      await expect.poll(played.label, { timeout: 60_000 }).toBe('OYUN AÇILIYOR');
      // Java runs and logs, but its window is not there yet: still opening.
      await expect.poll(played.gameLog, { timeout: 30_000 }).toContainEqual(expect.stringContaining('Setting user:'));
      expect(await played.label()).toBe('OYUN AÇILIYOR');
      await expect.poll(played.label, { timeout: 30_000 }).toBe('MINECRAFT AÇIK');
      expect((await played.gameLog()).some((line) => line.includes('Backend library:'))).toBe(true);
    } finally {
      await end(played);
    }
  });

  it('under an X server a game that never shows a window stays opening, whatever it logs', async () => {
    const played = await play({ DISPLAY: display.display }, {});
    try {
      await expect.poll(played.gameLog, { timeout: 60_000 }).toContainEqual(expect.stringContaining('Fixture holding until standard input closes'));
      // Two polls of the watch later the game is still opening.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(await played.label()).toBe('OYUN AÇILIYOR');
    } finally {
      await end(played);
    }
  });

  it('with no X server takes the after-window log line', async () => {
    const played = await play({}, { window: true });
    try {
      await expect.poll(played.label, { timeout: 60_000 }).toBe('MINECRAFT AÇIK');
    } finally {
      await end(played);
    }
  });
});
