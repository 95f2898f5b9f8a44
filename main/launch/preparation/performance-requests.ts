// The performance page's three requests about the running game. The priority is always applied to the
// process object the launcher itself started; a process id from the page is never taken.
import type { ChildProcess } from 'node:child_process';
import { codedError } from '../../../shared/coded-error.js';
import type { GameProcess, HardwareInfo } from '../process/game-process.js';
import { MAX_MEMORY_GB, normalizeSettings } from '../../core/settings/index.js';

export const GRAPHICS_SETTINGS_ADDRESS = 'ms-settings:display-advancedgraphics';
export const GRAPHICS_SETTINGS_WINDOWS_ONLY_TEXT = 'Bu düğme Windows grafik ayarlarını açar.';

export interface PerformanceRequestOptions<Runtime> {
  gameProcess: Pick<GameProcess, 'hardwareInfo' | 'setGamePriority'>;
  /** The last launched game's record with `running` and `priority` read now, or null before the first launch. */
  gamePerformanceRuntime(): Runtime | null;
  /** The process of the last launch, or null. */
  launchedChild(): ChildProcess | null;
  clearPriorityError(): void;
  /** The stored settings, read once the settings write queue is empty. */
  settingsAfterWrites(): Promise<{ performance?: unknown }>;
  /** The desktop shell's opener of system addresses. */
  openExternal(address: string): Promise<unknown>;
  platform?: NodeJS.Platform;
}

export interface PerformanceRuntimeAnswer<Runtime> {
  runtime: Runtime | null;
  hardware: HardwareInfo;
}

export function createPerformanceRequests<Runtime>(options: PerformanceRequestOptions<Runtime>) {
  const platform = options.platform ?? process.platform;

  function getPerformanceRuntime(): PerformanceRuntimeAnswer<Runtime> {
    return { runtime: options.gamePerformanceRuntime(), hardware: options.gameProcess.hardwareInfo() };
  }

  // The queue is drained first, so a priority the page has just saved is the one applied.
  async function applyGamePriority(): Promise<PerformanceRuntimeAnswer<Runtime>> {
    const settings = await options.settingsAfterWrites();
    const { priority } = normalizeSettings(settings.performance, MAX_MEMORY_GB);
    options.gameProcess.setGamePriority(options.launchedChild(), priority);
    if (options.gamePerformanceRuntime() !== null) options.clearPriorityError();
    return getPerformanceRuntime();
  }

  async function openGraphicsSettings(): Promise<true> {
    if (platform !== 'win32') throw codedError(GRAPHICS_SETTINGS_WINDOWS_ONLY_TEXT);
    await options.openExternal(GRAPHICS_SETTINGS_ADDRESS);
    return true;
  }

  return { getPerformanceRuntime, applyGamePriority, openGraphicsSettings };
}
