// The bridge calls of the game log and performance pages.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type LaunchBridge = Pick<
  LauncherBridge,
  | 'applyGamePriority'
  | 'clearGameLog'
  | 'copyText'
  | 'getGameLog'
  | 'getPerformanceRuntime'
  | 'getPerformanceState'
  | 'onGameLog'
  | 'openGameLogFolder'
  | 'openGraphicsSettings'
  | 'saveGameLog'
  | 'savePerformanceVideo'
  | 'showGameJava'
>;

export function launchClient(): LaunchBridge | undefined {
  return launcherBridge();
}
