// The share package service: the front through which the community client prepares, resolves and imports
// shares, and through which the launch road and the version download ask whether a profile came from one.
import { createCommunityMarker, type CommunityMarkerOptions, type MarkerConfig } from './community-marker.js';

export type CommunityPackagesOptions = CommunityMarkerOptions;

export interface CommunityPackages {
  isCommunityProfile(config: MarkerConfig): Promise<boolean>;
}

export function createCommunityPackages(options: CommunityPackagesOptions): CommunityPackages {
  const marker = createCommunityMarker({ gamePath: options.gamePath });
  return { isCommunityProfile: marker.isCommunityProfile };
}
