// The bridge calls of the website, skin and support parts.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type WebsiteBridge = Pick<
  LauncherBridge,
  | 'checkSupportPayment'
  | 'chooseOfflineSkin'
  | 'clearOfflineSkin'
  | 'createSupportCheckout'
  | 'getOfflineSkin'
  | 'getSiteState'
  | 'getSupportAvailability'
  | 'onSiteState'
  | 'setSiteView'
  | 'siteAction'
>;

export function websiteClient(): WebsiteBridge | undefined {
  return launcherBridge();
}
