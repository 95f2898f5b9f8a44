// The bridge calls of the theme and the start-up preference.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type ThemeBridge = Pick<
  LauncherBridge,
  'getStartupPreferences' | 'getThemePreferences' | 'setStartupEnabled' | 'setThemePreference'
>;

export function themeClient(): ThemeBridge | undefined {
  return launcherBridge();
}
