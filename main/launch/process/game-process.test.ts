import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildFixtureGame,
  fixtureProperties,
  readFixtureEcho,
  type FixtureGame,
  type FixtureSwitches,
} from '../../../test/fixtures/game/build-fixture-game.js';
import {
  assertJavaMemory,
  createGameProcess,
  INVALID_PRIORITY_TEXT,
  JAVA_START_REFUSED_ELSEWHERE_TEXT,
  JAVA_START_REFUSED_TEXT,
  javaEnvironment,
  utf8LocaleEnvironment,
  javaOptions,
  MEMORY_VERIFY_TEXT,
  PRIORITY_NEEDS_GAME_TEXT,
  PRIORITY_REFUSED_ELSEWHERE_TEXT,
  PRIORITY_REFUSED_TEXT,
  SPAWN_STATE_CODE,
  type GameLaunchClient,
} from './game-process.js';
import { NO_CPU_TEXT } from '../../../shared/performance-state.js';
import { createPerformanceRequests, GRAPHICS_SETTINGS_ADDRESS, GRAPHICS_SETTINGS_WINDOWS_ONLY_TEXT } from '../preparation/performance-requests.js';

const MEMORY_TEXT = 'Minecraft belleği için 1–256 GB arasında tam sayı gir.';

describe('javaOptions', () => {
  it.each([
    [{ memoryGb: 1 }, { memory: { min: '1G', max: '1G' }, customArgs: [] }],
    [{ memoryGb: 6, performance: { initialMemoryGb: 8, collector: 'g1' } }, { memory: { min: '6G', max: '6G' }, customArgs: ['-XX:+UseG1GC'] }],
    [{ memoryGb: 6, performance: { initialMemoryGb: 'abc', collector: 'G1' } }, { memory: { min: '2G', max: '6G' }, customArgs: [] }],
    [{ memoryGb: 6, performance: { initialMemoryGb: 300 } }, { memory: { min: '2G', max: '6G' }, customArgs: [] }],
    [{ memoryGb: '4', performance: { initialMemoryGb: 3 } }, { memory: { min: '3G', max: '4G' }, customArgs: [] }],
  ])('%j', (config, expected) => {
    expect(javaOptions(config)).toEqual(expected);
  });

  it.each([[0], [257], [6.5], ['six'], [null]])('refuses memoryGb %j', (memoryGb) => {
    expect(() => javaOptions({ memoryGb })).toThrow(MEMORY_TEXT);
  });
});

describe('assertJavaMemory', () => {
  const config = { memoryGb: 6, performance: { initialMemoryGb: 2 } };
  const tail = ['-cp', 'a.jar', 'Main'];

  it('answers the verified limits for exactly one -Xmx and one -Xms equal to the settings', () => {
    expect(assertJavaMemory(['-Xms2G', '-Dx=1', '-Xmx6G', ...tail], config)).toEqual({ minGb: 2, maxGb: 6, argumentsVerified: true });
  });

  it.each([
    ['a limit in another letter case', ['-Xms2G', '-Xmx6g']],
    ['two -Xmx arguments', ['-Xms2G', '-Xmx6G', '-Xmx6G']],
    ['a second -Xmx in upper case', ['-Xms2G', '-Xmx6G', '-XMX8G']],
    ['no -Xms', ['-Xmx6G']],
    ['another initial memory', ['-Xms1G', '-Xmx6G']],
    ['a MaxHeapSize option', ['-Xms2G', '-Xmx6G', '-XX:MaxHeapSize=8g']],
    ['an InitialHeapSize option in lower case', ['-Xms2G', '-Xmx6G', '-xx:initialheapsize=1g']],
    ['an argument file', ['-Xms2G', '-Xmx6G', '@more-args.txt']],
  ])('fails on %s', (_name, jvm) => {
    expect(() => assertJavaMemory([...jvm, ...tail], config)).toThrow(MEMORY_VERIFY_TEXT);
  });
});

describe('javaEnvironment', () => {
  it('drops the Java option variables in any letter case and leaves the given environment alone', () => {
    const given = { PATH: '/bin', _JAVA_OPTIONS: '-Xmx1m', java_tool_options: '-Xmx1m', Jdk_Java_Options: '-Xmx1m', JAVA_HOME: '/jdk' };
    expect(javaEnvironment(given)).toEqual({ PATH: '/bin', JAVA_HOME: '/jdk' });
    expect(Object.keys(given)).toHaveLength(5);
  });
});

describe('utf8LocaleEnvironment', () => {
  const installed = ['C', 'C.utf8', 'POSIX', 'tr_TR.utf8', 'de_DE'];
  it.each([
    ['a missing locale', { LANG: 'en_GB.UTF-8' }, 'C.UTF-8'],
    ['no locale at all (plain C)', {}, 'C.UTF-8'],
    ['an existing locale without UTF-8', { LANG: 'de_DE' }, 'C.UTF-8'],
    ['an existing UTF-8 locale with a missing category beside it', { LANG: 'tr_TR.UTF-8', LC_TIME: 'en_GB.UTF-8' }, 'C.UTF-8'],
    ['an existing UTF-8 locale', { LANG: 'tr_TR.UTF-8' }, undefined],
    ['LC_ALL over a missing LANG', { LANG: 'en_GB.UTF-8', LC_ALL: 'C.utf8' }, 'C.utf8'],
  ])('%s', (_name, given: Record<string, string>, lcAll) => {
    expect(utf8LocaleEnvironment({ PATH: '/bin', ...given }, installed).LC_ALL).toBe(lcAll);
  });

  it('changes nothing where the system cannot list its locales or lacks C.UTF-8', () => {
    expect(utf8LocaleEnvironment({ LANG: 'en_GB.UTF-8' }, null)).toEqual({ LANG: 'en_GB.UTF-8' });
    expect(utf8LocaleEnvironment({ LANG: 'en_GB.UTF-8' }, ['C', 'POSIX'])).toEqual({ LANG: 'en_GB.UTF-8' });
  });
});

describe('hardwareInfo', () => {
  it('reports the memory in GiB and the first processor', () => {
    const facts = { totalmem: () => 16 * 1024 ** 3, freemem: () => 1.5 * 1024 ** 3, cpus: () => [{ model: ' Test CPU ' }, { model: 'x' }] };
    expect(createGameProcess({ system: facts, platform: 'win32' }).hardwareInfo()).toEqual({
      totalMemoryGb: 16,
      freeMemoryGb: 1.5,
      cpu: 'Test CPU',
      logicalCores: 2,
      windows: true,
    });
  });

  it('names a missing processor', () => {
    const facts = { totalmem: os.totalmem, freemem: os.freemem, cpus: () => [] };
    expect(createGameProcess({ system: facts, platform: 'linux' }).hardwareInfo()).toMatchObject({ cpu: NO_CPU_TEXT, logicalCores: 0, windows: false });
  });
});

describe('the game process with the fixture game', () => {
  let work: string;
  let fixture: FixtureGame;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'vorn-process-'));
    fixture = await buildFixtureGame(join(work, 'fixture'));
  });

  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  let profileCount = 0;
  async function profileFolder(): Promise<string> {
    profileCount += 1;
    const folder = join(work, 'instances', `Profil ${profileCount}`);
    await mkdir(folder, { recursive: true });
    return folder;
  }

  function launchClient(cwd: string, javaPath = 'java') {
    const events: Array<[string, unknown]> = [];
    const client: GameLaunchClient = {
      options: { javaPath, root: work, overrides: { cwd } },
      emit(event, value) {
        events.push([event, value]);
      },
    };
    const output = () => events.filter(([event]) => event === 'data').map(([, text]) => text).join('');
    return { client, events, output };
  }

  function gameArgs(jvm: string[], switches: FixtureSwitches = {}): string[] {
    return [...jvm, ...fixtureProperties(switches), '-cp', fixture.jarPath, fixture.mainClass, '--username', 'Steve', '--version', '1.21.5'];
  }

  function closed(child: ChildProcess): Promise<number | null> {
    return new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
      else child.once('close', (code) => resolve(code));
    });
  }

  it('starts Java without the option variables, with G1 first and no other collector switch', async () => {
    const cwd = await profileFolder();
    const environment = { ...process.env, _JAVA_OPTIONS: '-Xmx16m', java_tool_options: '-Xmx16m', JDK_JAVA_OPTIONS: '-Xmx16m', VORN_MARK: 'kept' };
    const game = createGameProcess({ environment: () => environment });
    const { client, events, output } = launchClient(cwd);
    const config = { memoryGb: 2, performance: { initialMemoryGb: 1, collector: 'g1' } };
    const args = gameArgs(['-XX:+UseParallelGC', '-Xms1G', '-XX:-UseAdaptiveSizePolicy', '-Xmx2G', '-XX:+UseZGC'], { echo: 'file' });
    const child = game.spawnMinecraft(client, args, config);
    await expect(game.waitForMinecraftSpawn(child)).resolves.toBe(child);
    expect(await closed(child)).toBe(0);

    const echo = await readFixtureEcho(cwd);
    expect(echo.jvmArgs.slice(0, 4)).toEqual(['-XX:+UseG1GC', '-Xms1G', '-XX:-UseAdaptiveSizePolicy', '-Xmx2G']);
    expect(echo.jvmArgs.filter((arg) => /Use\w+GC$/.test(arg))).toEqual(['-XX:+UseG1GC']);
    expect(echo.gameArgs).toEqual(['--username', 'Steve', '--version', '1.21.5']);
    expect(echo.cwd).toBe(cwd);
    expect(echo.env.VORN_MARK).toBe('kept');
    const optionVariables = Object.keys(echo.env).filter((name) =>
      ['_JAVA_OPTIONS', 'JAVA_TOOL_OPTIONS', 'JDK_JAVA_OPTIONS'].includes(name.toUpperCase()),
    );
    expect(optionVariables).toEqual([]);
    expect(output()).toContain('[Render thread/INFO]: Setting user: Steve');
    expect(output()).not.toContain('Picked up');
    expect(events.at(-1)).toEqual(['close', 0]);
    expect(Object.keys(environment)).toContain('_JAVA_OPTIONS');
  });

  it('keeps the list as given with the default collector', async () => {
    const cwd = await profileFolder();
    const game = createGameProcess();
    const { client } = launchClient(cwd);
    const jvm = ['-Xms1G', '-XX:+UseSerialGC', '-Xmx1G', '-Dvorn.test=1'];
    const child = game.spawnMinecraft(client, gameArgs(jvm, { echo: 'file' }), { memoryGb: 1 });
    expect(await closed(child)).toBe(0);
    expect((await readFixtureEcho(cwd)).jvmArgs.slice(0, 4)).toEqual(jvm);
  });

  it('refuses an unverified list before anything starts', async () => {
    const started: string[] = [];
    const game = createGameProcess({ spawn: (command, args, options) => (started.push(command), spawn(command, [...args], options)) });
    const { client } = launchClient(await profileFolder());
    expect(() => game.spawnMinecraft(client, gameArgs(['-Xms1G', '-Xmx2G']), { memoryGb: 1 })).toThrow(MEMORY_VERIFY_TEXT);
    expect(started).toEqual([]);
  });

  it('reports the exit code and the output of a crashing game', async () => {
    const cwd = await profileFolder();
    const game = createGameProcess();
    const { client, events, output } = launchClient(cwd);
    const child = game.spawnMinecraft(client, gameArgs(['-Xms1G', '-Xmx1G'], { crash: 'exception' }), { memoryGb: 1 });
    expect(await closed(child)).toBe(1);
    expect(output()).toContain('Exception in thread "main" java.lang.IllegalStateException: Fixture game crashed on purpose');
    expect(events.at(-1)).toEqual(['close', 1]);
  });

  it('hands on a character whose bytes arrive in two chunks whole', async () => {
    const cwd = await profileFolder();
    const program = join(work, 'split-writer.sh');
    await writeFile(program, "#!/bin/sh\nprintf 'a\\303'\nsleep 0.2\nprintf '\\247b\\n'\n");
    await chmod(program, 0o755);
    const game = createGameProcess();
    const { client, output } = launchClient(cwd, program);
    const child = game.spawnMinecraft(client, gameArgs(['-Xms1G', '-Xmx1G']), { memoryGb: 1 });
    await closed(child);
    expect(output()).toBe('açb\n');
  });

  it('fails the start confirmation with the system error, converting a refusal', async () => {
    const cwd = await profileFolder();
    const game = createGameProcess();
    const missing = game.spawnMinecraft(launchClient(cwd, join(work, 'no-java')).client, gameArgs(['-Xms1G', '-Xmx1G']), { memoryGb: 1 });
    await expect(game.waitForMinecraftSpawn(missing)).rejects.toMatchObject({ code: 'ENOENT' });

    const notExecutable = join(work, 'java-without-run-bit');
    await writeFile(notExecutable, '#!/bin/sh\n');
    await chmod(notExecutable, 0o644);
    const refused = game.spawnMinecraft(launchClient(cwd, notExecutable).client, gameArgs(['-Xms1G', '-Xmx1G']), { memoryGb: 1 });
    const error = await game.waitForMinecraftSpawn(refused).catch((caught: unknown) => caught);
    // This system is not Windows, so the refusal names the system.
    expect(JAVA_START_REFUSED_TEXT).toContain('Windows');
    expect(error).toMatchObject({ message: JAVA_START_REFUSED_ELSEWHERE_TEXT, code: 'EACCES' });
    expect((error as Error).cause).toMatchObject({ code: 'EACCES' });
  });

  it('has no confirmation for a process it did not start', async () => {
    const other = spawn(process.execPath, ['-e', '0']);
    await expect(createGameProcess().waitForMinecraftSpawn(other)).rejects.toMatchObject({ code: SPAWN_STATE_CODE });
    await closed(other);
  });

  it('sets the priority, reads it back, and refuses once the game has ended', async () => {
    const cwd = await profileFolder();
    const game = createGameProcess();
    const child = game.spawnMinecraft(launchClient(cwd).client, gameArgs(['-Xms1G', '-Xmx1G'], { hold: true }), { memoryGb: 1 });
    await game.waitForMinecraftSpawn(child);
    expect(game.queryPriority(child)).toBe('normal');
    expect(game.setGamePriority(child, 'aboveNormal')).toEqual({ pid: child.pid, priority: 'aboveNormal' });
    expect(os.getPriority(child.pid as number)).toBe(os.constants.priority.PRIORITY_ABOVE_NORMAL);
    expect(game.queryPriority(child)).toBe('aboveNormal');
    expect(game.setGamePriority(child, 'normal').priority).toBe('normal');
    expect(() => game.setGamePriority(child, 'high')).toThrow(INVALID_PRIORITY_TEXT);
    os.setPriority(child.pid as number, 10);
    expect(game.queryPriority(child)).toBe('other');

    const refusing = (platform: NodeJS.Platform) => createGameProcess({ platform, priority: { set: () => undefined, get: (pid) => os.getPriority(pid) } });
    expect(() => refusing('win32').setGamePriority(child, 'aboveNormal')).toThrow(PRIORITY_REFUSED_TEXT);
    expect(() => refusing('linux').setGamePriority(child, 'aboveNormal')).toThrow(PRIORITY_REFUSED_ELSEWHERE_TEXT);

    child.stdin?.end();
    expect(await closed(child)).toBe(0);
    expect(() => game.setGamePriority(child, 'normal')).toThrow(PRIORITY_NEEDS_GAME_TEXT);
    expect(game.queryPriority(child)).toBeUndefined();
    expect(() => game.setGamePriority(null, 'normal')).toThrow(PRIORITY_NEEDS_GAME_TEXT);
  });

  it('answers the performance page with the stored priority applied to the launched game', async () => {
    const cwd = await profileFolder();
    const game = createGameProcess();
    const child = game.spawnMinecraft(launchClient(cwd).client, gameArgs(['-Xms1G', '-Xmx1G'], { hold: true }), { memoryGb: 1 });
    await game.waitForMinecraftSpawn(child);
    const runtime = { pid: child.pid, priorityError: 'earlier refusal' };
    const opened: string[] = [];
    const requests = createPerformanceRequests({
      gameProcess: game,
      gamePerformanceRuntime: () => ({ ...runtime, running: game.runningChild(child), priority: game.queryPriority(child) }),
      launchedChild: () => child,
      clearPriorityError: () => {
        runtime.priorityError = '';
      },
      settingsAfterWrites: async () => ({ performance: { priority: 'aboveNormal' } }),
      openExternal: async (address) => void opened.push(address),
      platform: 'linux',
    });
    const answer = await requests.applyGamePriority();
    expect(answer.runtime).toEqual({ pid: child.pid, priorityError: '', running: true, priority: 'aboveNormal' });
    expect(answer.hardware.logicalCores).toBe(os.cpus().length);
    await expect(requests.openGraphicsSettings()).rejects.toThrow(GRAPHICS_SETTINGS_WINDOWS_ONLY_TEXT);
    expect(opened).toEqual([]);
    child.stdin?.end();
    await closed(child);
    await expect(requests.applyGamePriority()).rejects.toThrow(PRIORITY_NEEDS_GAME_TEXT);
  });
});

describe('openGraphicsSettings on Windows', () => {
  it('opens the advanced graphics settings page', async () => {
    const opened: string[] = [];
    const requests = createPerformanceRequests({
      gameProcess: createGameProcess(),
      gamePerformanceRuntime: () => null,
      launchedChild: () => null,
      clearPriorityError: () => undefined,
      settingsAfterWrites: async () => ({}),
      openExternal: async (address) => void opened.push(address),
      platform: 'win32',
    });
    await expect(requests.openGraphicsSettings()).resolves.toBe(true);
    expect(opened).toEqual([GRAPHICS_SETTINGS_ADDRESS]);
    expect(requests.getPerformanceRuntime().runtime).toBeNull();
  });
});
