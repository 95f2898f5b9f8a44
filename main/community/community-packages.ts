// The share package service: the front through which the community client prepares, resolves and imports
// shares, and through which the launch road and the version download ask whether a profile came from one.
import { createCommunityMarker, type CommunityMarkerOptions, type MarkerConfig } from './share-recipe/index.js';
import { reportPreviewValidationFailures } from './share-preparation/failed-files.js';
import { createSharePreparation, type SharePreparation, type SharePreparationOptions } from './share-preparation/prepare-share.js';
import { safeRemoveOwned } from './share-preparation/stage-review.js';

export interface CommunityPackagesOptions extends CommunityMarkerOptions {
  /** What the preparation of a share reads and checks with, besides the profile's folder. */
  preparation: Omit<SharePreparationOptions, 'gamePath'>;
}

export interface CommunityPackages extends SharePreparation {
  isCommunityProfile(config: MarkerConfig): Promise<boolean>;
  safeRemoveOwned: typeof safeRemoveOwned;
  reportPreviewValidationFailures: typeof reportPreviewValidationFailures;
}

export function createCommunityPackages(options: CommunityPackagesOptions): CommunityPackages {
  const marker = createCommunityMarker({ gamePath: options.gamePath });
  const preparation = createSharePreparation({ ...options.preparation, gamePath: options.gamePath });
  return { isCommunityProfile: marker.isCommunityProfile, ...preparation, safeRemoveOwned, reportPreviewValidationFailures };
}
