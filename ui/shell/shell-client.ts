// The bridge calls of the window frame's controls.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type ShellBridge = Pick<LauncherBridge, 'setLanguage'>;

export function shellClient(): ShellBridge | undefined {
  return launcherBridge();
}
