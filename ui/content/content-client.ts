// The bridge calls of the mod, shader and resource pack pages.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type ContentBridge = Pick<
  LauncherBridge,
  | 'checkModUpdates'
  | 'checkResourcepackUpdates'
  | 'checkShaderUpdates'
  | 'getResourcepackState'
  | 'getShaderState'
  | 'importMods'
  | 'importResourcepacks'
  | 'importShaders'
  | 'installMod'
  | 'installPackage'
  | 'installShader'
  | 'listMods'
  | 'onModProgress'
  | 'onResourcepackProgress'
  | 'onShaderProgress'
  | 'openExternal'
  | 'prepareShaderRenderer'
  | 'removeMod'
  | 'removeResourcepack'
  | 'removeShader'
  | 'searchMods'
  | 'searchResourcepacks'
  | 'searchShaders'
>;

export function contentClient(): ContentBridge | undefined {
  return launcherBridge();
}
