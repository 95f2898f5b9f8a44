import { copyFile, mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recentNativeCrash } from '../../launch/index.js';
import { collectGameTechnical, type GameTechnicalRequest } from './game-technical.js';
import { sanitizedNativeEvent, windowsNativeFailure, type ProgramRunner } from './native-event.js';

const REAL = '/work/shared/fixtures/real/logs';
const STARTED = Date.now() - 60_000;

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-game-technical-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A runner that answers like the event-log query and counts its calls. */
function runner(answer: () => Promise<{ stdout: string }>) {
  const calls: Array<{ file: string; args: readonly string[]; options: unknown }> = [];
  const run: ProgramRunner = (file, args, options) => {
    calls.push({ file, args, options });
    return answer();
  };
  return { calls, run };
}

function request(overrides: Partial<GameTechnicalRequest> = {}): GameTechnicalRequest {
  return { instanceDirectory: folder, startedAt: STARTED, nativeCrashReader: recentNativeCrash, ...overrides };
}

const onWindows = (run: ProgramRunner) => (query: Parameters<NonNullable<GameTechnicalRequest['nativeEventReader']>>[0]) =>
  windowsNativeFailure({ ...query, platform: 'win32', runProgram: run, environment: { SystemRoot: 'D:\\Win' } });

describe('the technical data of a failed run', () => {
  it('takes the chain from this run’s crash report, the native fault from the crash file, and asks no event log then', async () => {
    await mkdir(path.join(folder, 'crash-reports'));
    await copyFile(path.join(REAL, 'crash-1.7.10-forge-too-old-java-hmcl.txt'), path.join(folder, 'crash-reports', 'crash-2026-01-01_10.00.00-client.txt'));
    await copyFile(path.join(REAL, 'hs_err-excerpt-glfw-msopenjdk16-issue121.log'), path.join(folder, 'hs_err_pid6804.log'));
    const events = runner(async () => ({ stdout: '' }));
    const details = await collectGameTechnical(
      request({ runtime: { javaMajor: 17, memoryMb: 4096, loaderVersion: '10.13.5.1558' }, processInfo: { pid: 6804 }, exitCode: -1073741819, nativeEventReader: onWindows(events.run) }),
    );
    expect(details.runtime).toEqual({ javaMajor: 17, memoryMb: 4096, loaderVersion: '10.13.5.1558' });
    expect(details.crash).toMatchObject({
      exceptionTypes: ['cpw.mods.fml.common.LoaderException', 'java.lang.ClassNotFoundException', 'java.lang.UnsupportedClassVersionError'],
      nativeCode: 'EXCEPTION_ACCESS_VIOLATION',
      nativeEvidence: 'hs-error-file',
      nativeModule: 'glfw.dll',
      nativeOffset: '5130',
      exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION',
    });
    expect(events.calls).toEqual([]);
    expect(Object.keys(details).sort()).toEqual(['crash', 'runtime']);
  });

  it('leaves out a crash report older than the launch and analyses the game log instead', async () => {
    await mkdir(path.join(folder, 'crash-reports'));
    const old = path.join(folder, 'crash-reports', 'crash-2025-12-31_09.00.00-client.txt');
    await writeFile(old, 'java.lang.OutOfMemoryError: old run\n\tat com.old.Run.go(Run.java:1)\n');
    await utimes(old, new Date(STARTED - 3_600_000), new Date(STARTED - 3_600_000));
    const details = await collectGameTechnical(
      request({
        logLines: [
          { source: 'game', text: 'java.lang.IllegalStateException: this run' },
          { source: 'file', text: '\tat com.example.Now.go(Now.java:2)' },
          { source: 'launcher', text: 'java.lang.LauncherSideException: not the game' },
        ],
        exitCode: 1,
      }),
    );
    expect(details.crash).toEqual({
      exceptionTypes: ['java.lang.IllegalStateException'],
      causalChain: [{ type: 'java.lang.IllegalStateException', relation: 'root' }],
      frames: 'at com.example.Now.go (Now.java:2)',
    });
  });

  it('reads no crash report through a linked folder', async () => {
    const elsewhere = path.join(folder, 'elsewhere');
    await mkdir(elsewhere);
    await writeFile(path.join(elsewhere, 'crash-2026-01-01_10.00.00-client.txt'), 'java.lang.LinkedException: x\n');
    await symlink(elsewhere, path.join(folder, 'crash-reports'));
    expect((await collectGameTechnical(request())).crash).toBeUndefined();
  });

  it('records each failing collector and still analyses the rest', async () => {
    await writeFile(path.join(folder, 'crash-reports'), 'a file, not a folder');
    const details = await collectGameTechnical(
      request({
        nativeCrashReader: async (_folder, _start, _limit, onFailure) => {
          onFailure(Object.assign(new Error('denied'), { code: 'EACCES' }));
          throw Object.assign(new Error('broken'), { code: 'EIO' });
        },
        logLines: [{ source: 'game', text: 'java.lang.IllegalStateException: x' }],
        processInfo: { pid: 42 },
        exitCode: 3221225477,
        nativeEventReader: async ({ onFailure }) => {
          onFailure?.(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT' }));
          throw new Error('reader broke');
        },
      }),
    );
    expect(details.collection).toEqual([
      { collector: 'java-native-crash', state: 'failed', code: 'EACCES' },
      { collector: 'java-native-crash', state: 'failed', code: 'EIO' },
      { collector: 'windows-event', state: 'failed', code: 'ETIMEDOUT' },
      { collector: 'windows-event', state: 'failed', code: expect.any(String) },
    ]);
    expect(details.crash).toMatchObject({ exceptionTypes: ['java.lang.IllegalStateException'], exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION' });
  });
});

describe('the event-log query of an access violation', () => {
  const query = (exitCode: number, run: ProgramRunner, extra: Record<string, unknown> = {}) =>
    collectGameTechnical(request({ processInfo: { pid: 5120 }, exitCode, nativeEventReader: onWindows(run), ...extra }));

  it('runs once for exit -1073741819 with a known process and takes the module the event names', async () => {
    const events = runner(async () => ({ stdout: '{"module":"atio6axx.dll","exceptionCode":"0xC0000005","offset":"0x00000000001a2b3c"}\r\n' }));
    const details = await query(-1073741819, events.run);
    expect(events.calls).toHaveLength(1);
    const [call] = events.calls;
    expect(call.file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(call.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(call.args[3]).toContain(`FromUnixTimeMilliseconds(${STARTED})`);
    expect(call.args[3]).toContain('$id -eq 5120');
    expect(call.options).toEqual({ timeout: 6000, maxBuffer: 16_384, windowsHide: true });
    expect(details.crash).toEqual({
      nativeCode: 'EXCEPTION_ACCESS_VIOLATION',
      nativeEvidence: 'windows-event',
      nativeModule: 'atio6axx.dll',
      nativeOffset: '00000000001a2b3c',
      exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION',
    });
  });

  it.each([
    ['hangs past its time-out', () => Promise.reject(Object.assign(new Error('timed out'), { code: 'ETIMEDOUT', killed: true }))],
    ['answers something that is not JSON', () => Promise.resolve({ stdout: 'Get-WinEvent: Zugriff verweigert' })],
  ])('records a query that %s and still reports the exit code’s fault', async (_name, answer) => {
    const events = runner(answer);
    const details = await query(-1073741819, events.run);
    expect(events.calls).toHaveLength(1);
    expect(details.crash).toEqual({ exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION' });
    expect(details.collection).toEqual([{ collector: 'windows-event', state: 'failed', code: expect.any(String) }]);
  });

  it.each([
    ['exit code 1', 1, {}],
    ['a stack overflow', -1073741571, {}],
    ['no process record', -1073741819, { processInfo: null }],
    ['a process id of zero', -1073741819, { processInfo: { pid: 0 } }],
    ['a start more than a day ago', -1073741819, { startedAt: Date.now() - 86_400_001 - 1000 }],
    ['a start in the future', -1073741819, { startedAt: Date.now() + 60_000 }],
  ])('asks nothing for %s', async (_name, exitCode, extra) => {
    const events = runner(async () => ({ stdout: '' }));
    await query(exitCode, events.run, extra);
    expect(events.calls).toEqual([]);
  });

  it('asks nothing on a system other than Windows', async () => {
    const events = runner(async () => ({ stdout: '' }));
    expect(await windowsNativeFailure({ pid: 5120, startedAt: STARTED, exitCode: -1073741819, platform: 'linux', runProgram: events.run })).toBeUndefined();
    expect(events.calls).toEqual([]);
  });

  it('keeps a javaw.exe module in the event, which the report’s crash record then drops', async () => {
    const event = { module: 'javaw.exe', exceptionCode: 'c0000005', offset: '1f' };
    expect(sanitizedNativeEvent(event)).toEqual({ nativeCode: 'EXCEPTION_ACCESS_VIOLATION', nativeModule: 'javaw.exe', nativeOffset: '1f' });
    const details = await query(3221225477, runner(async () => ({ stdout: JSON.stringify(event) })).run);
    expect(details.crash).toEqual({ nativeCode: 'EXCEPTION_ACCESS_VIOLATION', nativeEvidence: 'windows-event', nativeOffset: '1f', exitDerivedNativeCode: 'EXCEPTION_ACCESS_VIOLATION' });
  });

  it.each([
    ['another exception code', { module: 'a.dll', exceptionCode: 'c00000fd', offset: '1' }, undefined],
    ['a module path and a long offset', { module: 'C:\\x\\a.dll', exceptionCode: '0XC0000005', offset: '0x12345678901234567' }, { nativeCode: 'EXCEPTION_ACCESS_VIOLATION' }],
    ['a list', [], undefined],
  ])('sanitises an event with %s', (_name, value, expected) => {
    expect(sanitizedNativeEvent(value)).toEqual(expected);
  });
});
