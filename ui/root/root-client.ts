// The bridge calls of the root: what its handlers and timers ask, plus every call of the commands it runs.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';
import type { CommandBridge } from '../commands/commands-client.js';

export type RootBridge = CommandBridge &
  Pick<
    LauncherBridge,
    | 'getActivity'
    | 'getConfig'
    | 'getMicrosoftAccounts'
    | 'getOfflineSkin'
    | 'getServerStatus'
    | 'getSiteAccount'
    | 'getUpdateState'
    | 'getVersions'
    | 'getWebsiteSkinPreview'
    | 'listInstalledProfiles'
    | 'onActivity'
    | 'onCloseRequest'
    | 'onInstallNotice'
    | 'onInstallNoticeIcon'
    | 'onLaunchDiagnostic'
    | 'onMicrosoftState'
    | 'onProgress'
    | 'onSiteAccount'
    | 'onSkinChanged'
    | 'onUpdateState'
    | 'respondClose'
    | 'saveConfig'
    | 'setSiteView'
  >;

export function rootClient(): RootBridge | undefined {
  return launcherBridge();
}
