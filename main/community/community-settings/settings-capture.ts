// The profile side of a share's visual selections and settings: the one read of a profile folder with
// its stamp (compared again before publishing, so nothing read may change unnoticed), the capture that
// binds it to the shared packages, and the apply that writes a share into an import's stage.
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { stringifyJson, type RecipePreferences, type SettingsPackage } from '../../../shared/community-settings/index.js';
import type { BoundedReadOptions } from './bounded-read.js';
import { capture, uniqueTexts, type CaptureResult, type SettingsSnapshot } from './capture-preferences.js';
import type { SelectionSnapshotReader } from './selection-snapshot.js';
import { applyPreferences, type ApplyResult } from './settings-apply.js';
import { scanSettings } from './settings-scan.js';

export interface SettingsCaptureOptions {
  /** The content services' one reader of a profile's pack selection. */
  selection: Pick<SelectionSnapshotReader, 'readSelectionSnapshot'>;
  /** The profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  read?: BoundedReadOptions;
}

/** The stored configuration of a profile, as the content subsystem's `gamePath` reads it. */
export type ProfileConfig = { gameDirectory?: unknown } & Record<string, unknown>;

export interface SettingsCapture {
  readSnapshot(config: ProfileConfig): Promise<SettingsSnapshot>;
  capture(snapshot: SettingsSnapshot, packages: readonly SettingsPackage[]): CaptureResult;
  apply(stagedConfig: ProfileConfig, preferences: RecipePreferences, packages: readonly SettingsPackage[]): Promise<ApplyResult>;
}

export function createSettingsCapture(options: SettingsCaptureOptions): SettingsCapture {
  async function readSnapshot(config: ProfileConfig): Promise<SettingsSnapshot> {
    const selection = await options.selection.readSelectionSnapshot(config, true);
    const { resourcePacks, iris, optifine } = selection;
    const punchy = selection.punchy ?? { state: 'missing' as const };
    const root = resolve(config.gameDirectory as string);
    const settingsScan = await scanSettings(root, options.gamePath(config as never), options.read);
    const stamp = createHash('sha256').update(stringifyJson({ resourcePacks, iris, optifine, punchy, settingsScan })).digest('hex');
    return { resourcePacks, iris, optifine, punchy, warnings: uniqueTexts(selection.warnings), settingsScan, stamp };
  }

  return {
    readSnapshot,
    capture,
    apply: (stagedConfig, preferences, packages) => applyPreferences(options, stagedConfig, preferences, packages),
  };
}
