// The game's Java process: its memory options and their proof on the final command line, a start without a
// shell in a cleaned environment, the system's confirmation that the process really started, and the
// process priority, set and read back.
import { spawn as nodeSpawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import os from 'node:os';
import { StringDecoder } from 'node:string_decoder';
import { codedError } from '../../../shared/coded-error.js';
import { MEMORY_RANGE_MESSAGE } from '../../core/settings/settings-service.js';
import { isValidMemoryGb, MAX_MEMORY_GB, normalizeSettings, type ProcessPriority } from '../../core/settings/index.js';
import { portableLaunchArguments } from './portable-arguments.js';
import { runningChild } from './running-process.js';
import { listSystemLocales } from './system-locales.js';
import { NO_CPU_TEXT, type HardwareInfo } from '../../../shared/performance-state.js';

export { portableLaunchArguments, runningChild };

export const MEMORY_VERIFY_TEXT =
  "Minecraft’ın Java bellek ayarı doğrulanamadı. Performans bölümünden RAM ayarını yeniden seç.";
export const JAVA_START_REFUSED_TEXT =
  'Windows Java’yı başlatmaya izin vermedi. Launcher’ı yeniden açıp tekrar dene; sürerse tanılama raporunu paylaş.';
export const JAVA_START_REFUSED_ELSEWHERE_TEXT =
  'Sistem Java’nın başlatılmasına izin vermedi. Launcher’ı yeniden açıp tekrar dene; sürerse tanılama raporunu paylaş.';
export const SPAWN_STATE_TEXT = 'Java başlatma işlemi doğrulanamadı.';
export const SPAWN_STATE_CODE = 'ERR_GAME_SPAWN_STATE';
export const INVALID_PRIORITY_TEXT = 'İşlem önceliği geçersiz.';
export const PRIORITY_NEEDS_GAME_TEXT = "Önceliği uygulamak için Minecraft’ı bu launcher üzerinden başlat.";
export const PRIORITY_REFUSED_TEXT =
  'Windows, Minecraft işlem önceliğini değiştirmeye izin vermedi. Oyun kapandıysa yeniden başlatıp dene.';
export const PRIORITY_REFUSED_ELSEWHERE_TEXT =
  'Sistem, Minecraft işlem önceliğini değiştirmeye izin vermedi. Normalin üstü öncelik bu sistemde yönetici izni isteyebilir.';
export const G1_SWITCH = '-XX:+UseG1GC';

/** Any collector switch of HotSpot: "-XX:+UseParallelGC", "-XX:-UseG1GC", … but not "-XX:-UseAdaptiveSizePolicy". */
const COLLECTOR_SWITCH = /^-XX:[+-]Use[A-Za-z0-9_]+GC$/;
const JAVA_OPTION_VARIABLES = new Set(['_JAVA_OPTIONS', 'JAVA_TOOL_OPTIONS', 'JDK_JAVA_OPTIONS']);

/** The settings fields the process reads; a `LauncherConfig` fits. */
export interface MemoryConfig {
  memoryGb: unknown;
  performance?: unknown;
}

export interface JavaMemoryOptions {
  memory: { min: string; max: string };
  customArgs: string[];
}

export interface MemoryVerification {
  minGb: number;
  maxGb: number;
  argumentsVerified: true;
}

export type { HardwareInfo };

export type QueriedPriority = ProcessPriority | 'other';

/**
 * What the game process needs of the launch library's client: its launch options and an event emitter,
 * which gets the game's output as "data" events and its exit code as a "close" event.
 */
export interface GameLaunchClient {
  options: {
    javaPath?: string;
    root: string;
    overrides?: { cwd?: string; detached?: boolean };
  };
  emit(event: 'data' | 'close', value: unknown): unknown;
}

export interface ProcessPriorityControl {
  set(pid: number, priority: number): void;
  get(pid: number): number;
}

export interface SystemFacts {
  totalmem(): number;
  freemem(): number;
  cpus(): Array<{ model: string }>;
}

export type SpawnFunction = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;

export interface GameProcessOptions {
  spawn?: SpawnFunction;
  /** The launcher's own environment, read at each start; the game gets a cleaned copy. */
  environment?: () => NodeJS.ProcessEnv;
  /** The locales this system has (`locale -a`, listed in the background), or null when it cannot say (yet); off Windows only. */
  installedLocales?: () => readonly string[] | null;
  platform?: NodeJS.Platform;
  priority?: ProcessPriorityControl;
  system?: SystemFacts;
}

const GIB = 1024 ** 3;

function memoryNumber(value: unknown): unknown {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
}

/** The Java memory options of the settings, for the launch library's options. */
export function javaOptions(config: MemoryConfig): JavaMemoryOptions {
  const memoryGb = memoryNumber(config.memoryGb);
  if (!isValidMemoryGb(memoryGb)) throw codedError(MEMORY_RANGE_MESSAGE.replace('{0}', String(MAX_MEMORY_GB)));
  const performance = normalizeSettings(config.performance, memoryGb);
  return {
    memory: { min: `${performance.initialMemoryGb}G`, max: `${memoryGb}G` },
    customArgs: performance.collector === 'g1' ? [G1_SWITCH] : [],
  };
}

/** Proves that a Java argument list carries exactly the settings' heap limits and no other heap form. */
export function assertJavaMemory(args: readonly string[], config: MemoryConfig): MemoryVerification {
  const { memory } = javaOptions(config);
  const starts = (argument: string, prefix: string) => argument.toLowerCase().startsWith(prefix.toLowerCase());
  const max = args.filter((argument) => starts(argument, '-Xmx'));
  const min = args.filter((argument) => starts(argument, '-Xms'));
  const otherForm = args.some(
    (argument) => starts(argument, '-XX:MaxHeapSize=') || starts(argument, '-XX:InitialHeapSize=') || argument.startsWith('@'),
  );
  if (max.length !== 1 || min.length !== 1 || max[0] !== `-Xmx${memory.max}` || min[0] !== `-Xms${memory.min}` || otherForm) {
    throw codedError(MEMORY_VERIFY_TEXT);
  }
  return { minGb: Number.parseInt(memory.min, 10), maxGb: Number.parseInt(memory.max, 10), argumentsVerified: true };
}

/** A copy of the environment without the variables through which Java would take options behind our back. */
export function javaEnvironment(environment: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const copy: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(environment)) {
    if (!JAVA_OPTION_VARIABLES.has(name.toUpperCase())) copy[name] = value;
  }
  return copy;
}


/** The locale every Linux system of today has, with UTF-8 file names. */
export const FALLBACK_UTF8_LOCALE = 'C.UTF-8';
const LOCALE_VARIABLES = ['LC_ALL', 'LC_CTYPE', 'LC_COLLATE', 'LC_MESSAGES', 'LC_MONETARY', 'LC_NUMERIC', 'LC_TIME', 'LANG'];

/** "tr_TR.UTF-8" and "tr_TR.utf8" are one locale: compared as `locale -a` lists them. */
const localeKey = (name: string) => name.replace(/\.utf-?8/i, '.utf8').toLowerCase();

/**
 * The game's locale: Java reads file names through it, and a locale the system lacks (or one without UTF-8)
 * makes it the plain ASCII one, which turns "Macera dünyam" into "Macera d??nyam" and writes the game into a
 * second folder. When the launcher's own locale would do that, the game gets C.UTF-8 for every category;
 * an existing UTF-8 locale is kept as it is. Nothing changes where the system cannot list its locales.
 */
export function utf8LocaleEnvironment(environment: NodeJS.ProcessEnv, installed: readonly string[] | null): NodeJS.ProcessEnv {
  if (!installed) return environment;
  const known = new Set(installed.map(localeKey));
  if (!known.has(localeKey(FALLBACK_UTF8_LOCALE))) return environment;
  const value = (name: string) => environment[name] || undefined;
  // The values in force: LC_ALL over everything, else each category's own variable, else LANG.
  const inForce = value('LC_ALL') ? [value('LC_ALL')!] : LOCALE_VARIABLES.slice(1).map(value).filter((entry): entry is string => entry !== undefined);
  const ctype = value('LC_ALL') ?? value('LC_CTYPE') ?? value('LANG') ?? 'C';
  const usable = (name: string) => name === 'C' || name === 'POSIX' || known.has(localeKey(name));
  if (/\.utf-?8(@|$)/i.test(ctype) && inForce.every(usable)) return environment;
  return { ...environment, LC_ALL: FALLBACK_UTF8_LOCALE };
}

function startError(error: unknown, platform: NodeJS.Platform): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const refused = platform === 'win32' ? JAVA_START_REFUSED_TEXT : JAVA_START_REFUSED_ELSEWHERE_TEXT;
  if (code === 'EPERM' || code === 'EACCES') return codedError(refused, code, undefined, { cause: error });
  return error instanceof Error ? error : new Error(String(error));
}

export interface GameProcess {
  spawnMinecraft(client: GameLaunchClient, args: readonly string[], config: MemoryConfig): ChildProcess;
  waitForMinecraftSpawn(child: ChildProcess): Promise<ChildProcess>;
  runningChild(child: ChildProcess | null | undefined): boolean;
  queryPriority(child: ChildProcess | null | undefined): QueriedPriority | undefined;
  setGamePriority(child: ChildProcess | null | undefined, requested: unknown): { pid: number; priority: ProcessPriority };
  hardwareInfo(): HardwareInfo;
}

export function createGameProcess(options: GameProcessOptions = {}): GameProcess {
  const spawn: SpawnFunction = options.spawn ?? ((command, args, spawnOptions) => nodeSpawn(command, [...args], spawnOptions));
  const environment = options.environment ?? (() => process.env);
  const platform = options.platform ?? process.platform;
  // Windows has no `locale`; elsewhere the list is asked now, long before the first game start reads it.
  const installedLocales = options.installedLocales ?? (platform === 'win32' ? () => null : listSystemLocales().current);
  const priorityRefused = platform === 'win32' ? PRIORITY_REFUSED_TEXT : PRIORITY_REFUSED_ELSEWHERE_TEXT;
  const priority: ProcessPriorityControl = options.priority ?? {
    set: (pid, level) => os.setPriority(pid, level),
    get: (pid) => os.getPriority(pid),
  };
  const system: SystemFacts = options.system ?? os;
  // Keyed weakly: a confirmation never outlives its process object.
  const spawnResults = new WeakMap<ChildProcess, Promise<ChildProcess>>();
  const { PRIORITY_ABOVE_NORMAL, PRIORITY_NORMAL } = os.constants.priority;

  function forward(stream: NodeJS.ReadableStream | null, client: GameLaunchClient): void {
    if (!stream) return;
    // A decoder per stream, so a character split between two chunks arrives whole.
    const decoder = new StringDecoder('utf8');
    stream.on('data', (chunk: Buffer | string) => {
      const text = typeof chunk === 'string' ? chunk : decoder.write(chunk);
      if (text) client.emit('data', text);
    });
    stream.on('end', () => {
      const rest = decoder.end();
      if (rest) client.emit('data', rest);
    });
  }

  function spawnMinecraft(client: GameLaunchClient, args: readonly string[], config: MemoryConfig): ChildProcess {
    assertJavaMemory(args, config);
    const memoryGb = memoryNumber(config.memoryGb) as number;
    const performance = normalizeSettings(config.performance, memoryGb);
    const list =
      performance.collector === 'g1' ? [G1_SWITCH, ...args.filter((argument) => !COLLECTOR_SWITCH.test(argument))] : [...args];
    const launch = client.options;
    const cwd = launch.overrides?.cwd || launch.root;
    const executable = launch.javaPath || 'java';
    const portable = portableLaunchArguments(list, cwd, platform);

    let child: ChildProcess;
    try {
      child = spawn(executable, portable, {
        cwd,
        detached: launch.overrides?.detached === true,
        env: platform === 'win32' ? javaEnvironment(environment()) : utf8LocaleEnvironment(javaEnvironment(environment()), installedLocales()),
        shell: false,
        stdio: ['pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      throw startError(error, platform);
    }
    // Attached in the same step as the start, so a start error the system reports right away is never lost.
    const confirmation = new Promise<ChildProcess>((resolve, reject) => {
      child.once('spawn', () => resolve(child));
      child.on('error', (error) => reject(startError(error, platform)));
    });
    confirmation.catch(() => undefined);
    spawnResults.set(child, confirmation);

    forward(child.stdout, client);
    forward(child.stderr, client);
    child.on('close', (code: number | null) => {
      client.emit('close', code);
    });
    return child;
  }

  function waitForMinecraftSpawn(child: ChildProcess): Promise<ChildProcess> {
    return spawnResults.get(child) ?? Promise.reject(codedError(SPAWN_STATE_TEXT, SPAWN_STATE_CODE));
  }

  function queryPriority(child: ChildProcess | null | undefined): QueriedPriority | undefined {
    if (!runningChild(child)) return undefined;
    try {
      const level = priority.get(child.pid);
      if (level === PRIORITY_ABOVE_NORMAL) return 'aboveNormal';
      if (level === PRIORITY_NORMAL) return 'normal';
      return 'other';
    } catch {
      return undefined;
    }
  }

  function setGamePriority(child: ChildProcess | null | undefined, requested: unknown): { pid: number; priority: ProcessPriority } {
    if (requested !== 'normal' && requested !== 'aboveNormal') throw codedError(INVALID_PRIORITY_TEXT);
    if (!runningChild(child)) throw codedError(PRIORITY_NEEDS_GAME_TEXT);
    const level = requested === 'aboveNormal' ? PRIORITY_ABOVE_NORMAL : PRIORITY_NORMAL;
    let kept: boolean;
    try {
      priority.set(child.pid, level);
      kept = priority.get(child.pid) === level;
    } catch (error) {
      throw codedError(priorityRefused, undefined, undefined, { cause: error });
    }
    if (!kept) throw codedError(priorityRefused);
    return { pid: child.pid, priority: requested };
  }

  function hardwareInfo(): HardwareInfo {
    const cpus = system.cpus();
    const model = typeof cpus[0]?.model === 'string' ? cpus[0].model.trim() : '';
    return {
      totalMemoryGb: system.totalmem() / GIB,
      freeMemoryGb: system.freemem() / GIB,
      cpu: model || NO_CPU_TEXT,
      logicalCores: cpus.length,
      windows: platform === 'win32',
    };
  }

  return { spawnMinecraft, waitForMinecraftSpawn, runningChild, queryPriority, setGamePriority, hardwareInfo };
}
