import { describe, expect, it } from 'vitest';
import {
  GAME_CLASSES,
  ownedGameWindow,
  parseProbeOutput,
  POWERSHELL_TIMEOUT_MS,
  PROBE_MAX_OUTPUT_BYTES,
  PROBE_TIMEOUT_MS,
  windowObservation,
  windowProbeScript,
  type ProbeExecFile,
} from './window-probe.js';

describe('window observations', () => {
  it.each([
    [{ creationTicks: '638412345678901234', visible: true }, { creationTicks: '638412345678901234', visible: true }],
    [{ creationTicks: '123456789012', visible: false, extra: 1 }, { creationTicks: '123456789012', visible: false }],
    [{ creationTicks: '12345678901', visible: true }, undefined],
    [{ creationTicks: '123456789012345678901', visible: true }, undefined],
    [{ creationTicks: 638412345678901234, visible: true }, undefined],
    [{ creationTicks: '63841234567890123x', visible: true }, undefined],
    [{ visible: true }, undefined],
    [{ creationTicks: '638412345678901234', visible: 'true' }, undefined],
    [[], undefined],
    [null, undefined],
  ])('%j', (value, expected) => {
    expect(windowObservation(value)).toEqual(expected);
  });

  it.each([
    ['  {"creationTicks":"638412345678901234","visible":false}\r\n', { creationTicks: '638412345678901234', visible: false }],
    ['', undefined],
    ['not json', undefined],
    ['[{"creationTicks":"638412345678901234","visible":false}]', undefined],
    ['{"creationTicks":"638412345678901234","visible":false} trailing', undefined],
  ])('parses the output %j', (stdout, expected) => {
    expect(parseProbeOutput(stdout)).toEqual(expected);
  });

  it.each([
    ['GLFW30', true],
    ['GLFW', true],
    ['LWJGL', true],
    ['SunAwtFrame', true],
    ['GLFWx', false],
    ['SunAwtFrame2', false],
    ['glfw30', false],
    ['Chrome_WidgetWin_1', false],
  ])('window class %s is a game window: %s', (name, expected) => {
    expect(GAME_CLASSES.test(name)).toBe(expected);
  });
});

describe('the PowerShell script', () => {
  it('asks only about the one process, only java or javaw, and tests the game window classes', () => {
    const script = windowProbeScript(4242);
    expect(script).toContain('Get-Process -Id 4242');
    expect(script).toContain("$process.ProcessName -ne 'java' -and $process.ProcessName -ne 'javaw'");
    expect(script).toContain('ToUniversalTime().Ticks');
    for (const call of ['EnumWindows', 'GetWindowThreadProcessId', 'IsWindowVisible', 'GetClassName']) expect(script).toContain(call);
    expect(script).toContain(GAME_CLASSES.source);
    expect(script).toContain('ConvertTo-Json -Compress');
    expect(script).not.toMatch(/GetWindowText|MainModule|Path/);
  });

  it.each([[0], [-1], [1.5], [Number.NaN]])('refuses the process id %s', (pid) => {
    expect(() => windowProbeScript(pid)).toThrow();
  });
});

describe('ownedGameWindow', () => {
  const GOOD = '{"creationTicks":"638412345678901234","visible":true}';

  /** Answers each run from a table by program name and records the calls. */
  function runner(answers: Record<string, string | Error>) {
    const calls: Array<{ file: string; args: readonly string[]; options: Parameters<ProbeExecFile>[2] }> = [];
    const execFile: ProbeExecFile = async (file, args, options) => {
      calls.push({ file, args, options });
      const key = Object.keys(answers).find((name) => file.endsWith(name));
      const answer = key === undefined ? new Error('not found') : answers[key];
      if (answer instanceof Error) throw answer;
      return { stdout: answer };
    };
    return { execFile, calls };
  }

  const windows = { platform: 'win32' as const, resourcesPath: 'C:\\App\\resources', systemRoot: 'D:\\Win' };

  it('answers nothing on other systems and for ids that are not whole numbers', async () => {
    const { execFile, calls } = runner({ 'Probe.exe': GOOD });
    await expect(ownedGameWindow(4242, { platform: 'linux', execFile, exists: async () => true })).resolves.toBeUndefined();
    await expect(ownedGameWindow(0, { ...windows, execFile, exists: async () => true })).resolves.toBeUndefined();
    await expect(ownedGameWindow(2.5, { ...windows, execFile, exists: async () => true })).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });

  it('asks the probe program first, hidden and bounded', async () => {
    const { execFile, calls } = runner({ 'Vorn Window Probe.exe': GOOD });
    const signal = new AbortController().signal;
    const seen: string[] = [];
    const exists = async (path: string) => (seen.push(path), true);
    await expect(ownedGameWindow(4242, { ...windows, execFile, exists, signal })).resolves.toEqual({ creationTicks: '638412345678901234', visible: true });
    expect(seen[0].replace(/\\/g, '/')).toBe('C:/App/resources/support/Vorn Window Probe.exe');
    expect(calls).toHaveLength(1);
    expect(calls[0].args).toEqual(['--pid', '4242']);
    expect(calls[0].options).toEqual({ timeout: PROBE_TIMEOUT_MS, maxBuffer: PROBE_MAX_OUTPUT_BYTES, signal, windowsHide: true });
  });

  it.each([
    ['the program is missing', false, {}],
    ['the program fails', true, { 'Vorn Window Probe.exe': new Error('crashed') }],
    ['the program answers something else', true, { 'Vorn Window Probe.exe': '{"creationTicks":"1","visible":true}' }],
  ])('falls back to PowerShell when %s', async (_name, present, answers) => {
    const { execFile, calls } = runner({ ...answers, 'powershell.exe': GOOD });
    const observation = await ownedGameWindow(4242, { ...windows, execFile, exists: async () => present });
    expect(observation).toEqual({ creationTicks: '638412345678901234', visible: true });
    const shell = calls.at(-1);
    expect(shell?.file).toBe('D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(shell?.args.slice(0, 3)).toEqual(['-NoProfile', '-NonInteractive', '-Command']);
    expect(shell?.args[3]).toBe(windowProbeScript(4242));
    expect(shell?.options).toMatchObject({ timeout: POWERSHELL_TIMEOUT_MS, maxBuffer: PROBE_MAX_OUTPUT_BYTES, windowsHide: true });
  });

  it('goes no further once the watch aborted the probe', async () => {
    const abort = new AbortController();
    const calls: string[] = [];
    const execFile: ProbeExecFile = async (file) => {
      calls.push(file);
      abort.abort();
      throw new Error('aborted');
    };
    await expect(ownedGameWindow(4242, { ...windows, execFile, exists: async () => true, signal: abort.signal })).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['both fail', { 'Vorn Window Probe.exe': new Error('x'), 'powershell.exe': new Error('y') }],
    ['PowerShell finds no java process and writes nothing', { 'powershell.exe': '' }],
    ['PowerShell writes something else', { 'powershell.exe': 'Get-Process : Cannot find a process' }],
  ])('answers nothing when %s', async (_name, answers) => {
    const { execFile } = runner(answers);
    await expect(ownedGameWindow(4242, { ...windows, execFile, exists: async () => true })).resolves.toBeUndefined();
  });

  it('uses the Windows folder when the environment names no system root', async () => {
    const { execFile, calls } = runner({ 'powershell.exe': GOOD });
    await ownedGameWindow(4242, { platform: 'win32', execFile, exists: async () => false, systemRoot: '' });
    expect(calls[0].file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});
