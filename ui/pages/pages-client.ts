// The bridge calls of the settings and announcements pages.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type PagesBridge = Pick<LauncherBridge, 'getLoaderVersions'>;

export function pagesClient(): PagesBridge | undefined {
  return launcherBridge();
}
