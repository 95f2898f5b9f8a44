// The automatic loader switch of a saved profile, as a package that needs another loader asks for it: the
// player's worlds and personal files are copied into the new revision's folder (never over a file already
// there), the profile's packages are carried over, and the settings are written with the new loader. A
// later failure of the install puts the earlier loader back, unless the player has moved on since.
import type { PackageSyncResult } from '../../core/install-notices.js';
import type { CopyResult } from '../../core/save-road/player-data.js';
import type { SettingsService } from '../../core/settings/index.js';
import type { LauncherConfig } from '../../core/settings/settings-types.js';
import type { ContentServices } from '../content-services.js';
import { textOf } from '../../../shared/values.js';

export const PREPARING_LOADER_TEXT = 'Profilindeki dünyalar ve kişisel ayarlar korunarak yeni yükleyici hazırlanıyor…';
export const SWITCH_NOT_SAVED_TEXT = 'Otomatik yükleyici seçimi profile kaydedilemedi.';

type Config = LauncherConfig & Record<string, unknown>;
type Progress = (value: unknown) => void;

export interface LoaderSwitchOptions {
  settings: Pick<SettingsService, 'readConfig' | 'writeConfig'>;
  content: Pick<ContentServices, 'sharing'>;
  /** Copies the player's missing files and worlds from one revision folder into another, never overwriting. */
  preservePlayerData(previous: LauncherConfig, next: LauncherConfig): Promise<CopyResult>;
}

/** A written switch: the settings before and after it, what the copy and the carry-over did. */
export interface LoaderSwitched {
  before: Config;
  config: Config;
  loader: string;
  loaderVersion: string;
  playerData: CopyResult;
  shared: PackageSyncResult;
}

export function sameSelection(stored: Record<string, unknown>, page: Record<string, unknown>, fields: readonly string[]): boolean {
  return fields.every((field) => textOf(stored[field]) === textOf(page[field]));
}

export function createLoaderSwitch(options: LoaderSwitchOptions) {
  const { settings } = options;

  /** Puts the old loader back unless the player has changed the selection since the switch was written. */
  async function rollBack(switched: Pick<LoaderSwitched, 'before' | 'loader' | 'loaderVersion'>): Promise<void> {
    try {
      const now = await settings.readConfig();
      if (textOf(now.activeProfileId) === textOf(switched.before.activeProfileId) && textOf(now.loader) === switched.loader && textOf(now.loaderVersion) === switched.loaderVersion) {
        await settings.writeConfig(switched.before, true);
      }
    } catch {
      // The failure the player sees is the install's own; a failed roll-back leaves the new loader selected.
    }
  }

  /**
   * Switches the selected saved profile of `config` to the loader, refusing with `changedText` when the
   * stored selection is no longer the one `config` names.
   */
  async function switchLoader(config: Config, target: { loader: string; loaderVersion: string }, onProgress: Progress, changedText: string): Promise<LoaderSwitched> {
    const reread = (await settings.readConfig()) as Config;
    if (!sameSelection(reread, config, ['activeProfileId', 'loader', 'loaderVersion', 'version'])) throw new Error(changedText);
    const { loader, loaderVersion } = target;
    const next: Config = { ...reread, loader: loader as LauncherConfig['loader'], loaderVersion };
    onProgress({ phase: 'resolving', message: PREPARING_LOADER_TEXT, percent: null });
    const playerData = await options.preservePlayerData(reread, next);
    const shared = await options.content.sharing.syncProfile(next as never, onProgress, true);
    const savedProfiles = (reread.savedProfiles ?? []).map((profile) => (profile.id === reread.activeProfileId ? { ...profile, loader, loaderVersion } : profile));
    const written = (await settings.writeConfig({ ...next, savedProfiles }, true)) as Config;
    const switched: LoaderSwitched = { before: reread, config: written, loader, loaderVersion, playerData, shared: shared as PackageSyncResult };
    if (textOf(written.activeProfileId) !== textOf(reread.activeProfileId)) {
      await rollBack(switched);
      throw new Error(SWITCH_NOT_SAVED_TEXT);
    }
    return switched;
  }

  return { switchLoader, rollBack };
}

export type LoaderSwitch = ReturnType<typeof createLoaderSwitch>;
