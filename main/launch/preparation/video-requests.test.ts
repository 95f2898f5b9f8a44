import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import { createVideoOptions, VIDEO_DEFAULTS } from './video-options.js';
import { createVideoRequests } from './video-requests.js';

const PROFILE_ID = '0b8f6c2e-6a44-4d1e-9a51-3f5e2c7d9a10';

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let stored: LauncherConfig;
let gateRuns: number;
beforeEach(async () => {
  folder = await temporaryFolder('video-requests');
  gateRuns = 0;
  stored = {
    gameDirectory: folder.path,
    version: '1.21.4',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    activeProfileId: PROFILE_ID,
  } as LauncherConfig;
});
afterEach(() => folder.remove());

function requests() {
  return createVideoRequests({
    video: createVideoOptions({ usesPlainLaunch: (version) => version === '1.8.9' }),
    readConfig: async () => structuredClone(stored),
    runOperation: async (action) => {
      gateRuns += 1;
      return action();
    },
    hardwareInfo: () => ({ totalMemoryGb: 16, freeMemoryGb: 8, cpuModel: 'test', logicalCores: 8, windows: false }),
    performanceRuntime: () => null,
    gamePath: (config) => join(config.gameDirectory, 'instances', config.activeProfileId || `${config.version}-vanilla`),
  });
}

describe('performance page video requests', () => {
  it('answers hardware, runtime and the selected profile video state', async () => {
    const profile = join(folder.path, 'instances', PROFILE_ID);
    await mkdir(profile, { recursive: true });
    await writeFile(join(profile, 'options.txt'), 'renderDistance:20\n');
    const state = await requests().getPerformanceState({ ...stored });
    expect(state).toEqual({
      hardware: expect.objectContaining({ logicalCores: 8 }),
      runtime: null,
      video: { options: { ...VIDEO_DEFAULTS, renderDistance: 20 }, simulationSupported: true, exists: true },
    });
  });

  it.each([
    ['another version', { version: '1.21.5' }],
    ['another profile', { activeProfileId: '' }],
    ['another game folder', { gameDirectory: '/elsewhere' }],
  ])('refuses a page that still shows %s', async (_case, change) => {
    await expect(requests().getPerformanceState({ ...stored, ...change })).rejects.toThrow('Seçili oyun profili değişti. Yeniden dene.');
    await expect(requests().savePerformanceVideo({ ...stored, ...change }, VIDEO_DEFAULTS)).rejects.toThrow('Seçili oyun profili değişti. Yeniden dene.');
  });

  it('saves through the operation gate into the active profile and refuses without one', async () => {
    const answer = await requests().savePerformanceVideo({ ...stored }, { ...VIDEO_DEFAULTS, maxFps: 120 });
    expect(answer.options.maxFps).toBe(120);
    expect(await readFile(join(folder.path, 'instances', PROFILE_ID, 'options.txt'), 'utf8')).toContain('maxFps:120\n');
    expect(gateRuns).toBe(1);

    stored.activeProfileId = '';
    await expect(requests().savePerformanceVideo({ ...stored }, VIDEO_DEFAULTS)).rejects.toThrow('Önce Profillerim bölümünden bir oyun profili seç.');
  });
});
