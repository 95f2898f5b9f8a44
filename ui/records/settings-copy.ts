// The page's copy of the settings. A change shows at once and is saved through one serial chain: each save
// starts only after the previous one has finished, and only the newest change's answer reaches what the
// pages draw, so a late answer of an older change never overwrites a newer optimistic copy.
import { failureText } from '../bridge.js';
import { INTERFACE_DEFAULTS } from './launcher-config.js';
import type { LauncherConfig } from './launcher-config.js';

export const SETTINGS_BUSY_MESSAGE = 'Devam eden işlem bitince ayarları değiştirebilirsin.';
export const SETTINGS_GAME_RUNNING_MESSAGE = "Oyun profilini değiştirmeden önce Minecraft’ı kapat.";
export const SETTINGS_SAVE_FAILED_MESSAGE = 'Ayarlar kaydedilemedi. Yeniden dene.';

/** Keys that choose the game profile: never changed under a running game. */
const PROFILE_KEYS = ['version', 'loader', 'loaderVersion', 'gameDirectory', 'activeProfileId'] as const;
/** Commands during which no setting may change. */
const SETTINGS_LOCKING_COMMANDS = new Set(['logout', 'launch']);

export type ConfigChange = Partial<LauncherConfig> | ((current: LauncherConfig) => Partial<LauncherConfig> | null | undefined | void);

export interface SettingsActivity {
  launchPreparing?: boolean;
  modBusy?: boolean;
  gameRunning?: boolean;
}

export interface SettingsCopyOptions {
  /** The stored settings the copy starts from (the defaults when absent). */
  initial?: LauncherConfig;
  saveConfig(config: LauncherConfig): Promise<unknown>;
  /** The root's message function, called without a tone. */
  notify(message: string, tone?: 'error'): void;
  isLoaded(): boolean;
  activity(): SettingsActivity;
  operationRunning(): boolean;
  /** Called when a change chooses an account mode other than the website's. */
  clearAutoSelectWebsiteAccount(): void;
  /** The rendered settings: called whenever the newest copy changes. */
  render(config: LauncherConfig): void;
}

export interface SettingsCopy {
  updateConfig(change: ConfigChange): Promise<LauncherConfig | undefined>;
  awaitConfigSave(): Promise<void>;
  adoptConfig(config: LauncherConfig): void;
  /** Sets fields in every view without saving (the main process has stored them already). */
  setStoredFields(fields: Partial<LauncherConfig>): void;
  currentConfig(): LauncherConfig;
  storedConfig(): LauncherConfig;
  lastSaveError(): unknown;
  clearLastSaveError(): void;
  currentCommand(): string;
  setCurrentCommand(command: string): void;
}

function isRecord(value: unknown): value is LauncherConfig {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createSettingsCopy(options: SettingsCopyOptions): SettingsCopy {
  let current: LauncherConfig = options.initial ?? { ...INTERFACE_DEFAULTS };
  let stored: LauncherConfig = current;
  let chain: Promise<void> = Promise.resolve();
  /** Saves asked for and not yet settled. */
  let pending = 0;
  let saveSerial = 0;
  let lastError: unknown = null;
  let command = '';

  const show = (config: LauncherConfig) => {
    current = config;
    options.render(config);
  };

  function refusedForActivity(): boolean {
    const activity = options.activity();
    return (
      !options.isLoaded() ||
      SETTINGS_LOCKING_COMMANDS.has(command) ||
      Boolean(activity.launchPreparing) ||
      Boolean(activity.modBusy) ||
      options.operationRunning()
    );
  }

  async function save(copy: LauncherConfig, number: number): Promise<LauncherConfig | undefined> {
    try {
      const answer = await options.saveConfig(copy);
      // An answer that is no settings record would leave the page drawing nothing; it counts as a failure.
      if (!isRecord(answer)) throw new Error(SETTINGS_SAVE_FAILED_MESSAGE);
      stored = answer;
      if (number === saveSerial) {
        show(answer);
        lastError = null;
      }
      return answer;
    } catch (error) {
      if (number === saveSerial) {
        show(stored);
        lastError = error ?? new Error(SETTINGS_SAVE_FAILED_MESSAGE);
      }
      options.notify(failureText(error, SETTINGS_SAVE_FAILED_MESSAGE), 'error');
      return undefined;
    }
  }

  return {
    updateConfig(change) {
      if (refusedForActivity()) {
        options.notify(SETTINGS_BUSY_MESSAGE);
        return Promise.resolve(undefined);
      }
      const patch = typeof change === 'function' ? change(current) : change;
      if (!patch || Object.keys(patch).length === 0) return Promise.resolve(current);
      if ('accountMode' in patch && patch.accountMode !== 'website') options.clearAutoSelectWebsiteAccount();
      if (options.activity().gameRunning) {
        const touchesProfile = PROFILE_KEYS.some((key) => Object.prototype.hasOwnProperty.call(patch, key) && patch[key] !== current[key]);
        if (touchesProfile) {
          options.notify(SETTINGS_GAME_RUNNING_MESSAGE);
          return Promise.resolve(undefined);
        }
      }
      const copy = { ...current, ...patch } as LauncherConfig;
      saveSerial += 1;
      const number = saveSerial;
      // With no save on its way, this one leaves before the change shows: a request the new view sends at
      // once with the new selection then reaches the main process after the save that stores it.
      const link = pending === 0 ? save(copy, number) : chain.then(() => save(copy, number));
      pending += 1;
      show(copy);
      chain = link.then(() => {
        pending -= 1;
      });
      return link;
    },
    async awaitConfigSave() {
      // Saves appended while we wait belong to the same run of the chain.
      for (;;) {
        const waiting = chain;
        await waiting;
        if (waiting === chain) break;
      }
      if (lastError) throw lastError;
    },
    adoptConfig(config) {
      stored = config;
      show(config);
    },
    setStoredFields(fields) {
      stored = { ...stored, ...fields };
      show({ ...current, ...fields });
    },
    currentConfig: () => current,
    storedConfig: () => stored,
    lastSaveError: () => lastError,
    clearLastSaveError() {
      lastError = null;
    },
    currentCommand: () => command,
    setCurrentCommand(next) {
      command = next;
    },
  };
}
