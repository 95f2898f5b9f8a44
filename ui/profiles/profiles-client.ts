// The bridge calls of the profile pages, dialogs and the first-profile guide.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type ProfilesBridge = Pick<
  LauncherBridge,
  | 'browseMigrationFiles'
  | 'chooseProfileIcon'
  | 'copyText'
  | 'getFirstProfileGuide'
  | 'getLoaderVersions'
  | 'getProfilePackageSummary'
  | 'openExternal'
  | 'openSiteAccountHelp'
  | 'setFirstProfileGuide'
  | 'transferProfilePackages'
>;

export function profilesClient(): ProfilesBridge | undefined {
  return launcherBridge();
}
