// The bridge calls of the community page: its requests, its progress events and the links it opens.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

/** The requests of the community page, called by name through its actions. */
export type CommunityRequestName =
  | 'cancelCommunityOperation'
  | 'chooseCommunityScreenshot'
  | 'deleteCommunityProfile'
  | 'getCommunityProfile'
  | 'importCommunityProfile'
  | 'listCommunityProfiles'
  | 'prepareCommunityShare'
  | 'publishCommunityProfile';

export type CommunityBridge = Pick<
  LauncherBridge,
  CommunityRequestName | 'onCommunityProgress' | 'openExternal'
>;

export function communityClient(): CommunityBridge | undefined {
  return launcherBridge();
}
