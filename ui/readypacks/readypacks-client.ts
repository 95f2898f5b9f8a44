// The bridge calls of the ready pack pages: search, details, preview, install and its cancel.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type ReadyPacksBridge = Pick<
  LauncherBridge,
  | 'cancelCommunityOperation'
  | 'getInstalledReadyPacks'
  | 'getReadyPack'
  | 'installReadyPack'
  | 'onCommunityProgress'
  | 'onProgress'
  | 'openExternal'
  | 'previewReadyPack'
  | 'searchReadyPacks'
>;

export function readyPacksClient(): ReadyPacksBridge | undefined {
  return launcherBridge();
}
