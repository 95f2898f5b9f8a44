// The bridge calls of the page's start-up pieces: only the report of a page failure.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type BootstrapBridge = Pick<LauncherBridge, 'reportClientError'>;

export function bootstrapClient(): BootstrapBridge | undefined {
  return launcherBridge();
}
