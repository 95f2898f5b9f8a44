import { describe, expect, it } from 'vitest';
import { sameRetryProfile, shouldRetryNativeStartup, withNativeCrashFile } from './native-launch-recovery.js';

describe('shouldRetryNativeStartup', () => {
  const base = { attempt: 0, exitCode: -1073741819, elapsedMs: 10_000, lines: ['[Render thread/INFO]: Backend library: LWJGL'] };
  it.each([
    { name: 'the signed access violation after 10 s', change: {}, retry: true },
    { name: 'the unsigned access violation', change: { exitCode: 3221225477 }, retry: true },
    { name: 'the relaunch itself', change: { attempt: 1 }, retry: false },
    { name: 'after 50 s', change: { elapsedMs: 50_000 }, retry: false },
    { name: 'no time at all', change: { elapsedMs: 0 }, retry: false },
    { name: 'an infinite time', change: { elapsedMs: Number.POSITIVE_INFINITY }, retry: false },
    { name: 'another exit code', change: { exitCode: 1 }, retry: false },
    { name: 'no exit code', change: { exitCode: null }, retry: false },
    { name: 'a "Preparing spawn" line in any case', change: { lines: [{ text: '[Server thread/INFO]: PREPARING SPAWN area: 4%' }] }, retry: false },
    { name: 'a server join', change: { lines: ['Connecting to play.zandorvick.net, 25565'] }, retry: false },
  ])('$name', ({ change, retry }) => {
    expect(shouldRetryNativeStartup({ ...base, ...change })).toBe(retry);
  });
});

describe('sameRetryProfile', () => {
  const settings = {
    gameDirectory: '/g', activeProfileId: 'p1', version: '26.2', loader: 'vanilla', loaderVersion: '',
    username: 'Ada', accountMode: 'offline', microsoftAccountId: '', memoryGb: 4,
  };
  it('holds when only other fields changed, and fails on any of the game-defining ones', () => {
    expect(sameRetryProfile(settings, { ...settings, memoryGb: 8 })).toBe(true);
    for (const field of ['gameDirectory', 'activeProfileId', 'version', 'loader', 'loaderVersion', 'username', 'accountMode', 'microsoftAccountId']) {
      expect(sameRetryProfile(settings, { ...settings, [field]: 'changed' }), field).toBe(false);
    }
  });
});

describe('withNativeCrashFile', () => {
  it('puts its own crash file first and drops any other', () => {
    expect(withNativeCrashFile(['-XX:ErrorFile=/tmp/x.log', '-Xmx2G', '-cp', 'a.jar'], '/games/p1')).toEqual([
      '-XX:ErrorFile=/games/p1/hs_err_pid%p.log',
      '-Xmx2G',
      '-cp',
      'a.jar',
    ]);
  });
  it('refuses a relative folder', () => {
    expect(() => withNativeCrashFile([], 'games/p1')).toThrow('Oyun klasörü geçersiz.');
  });
});
