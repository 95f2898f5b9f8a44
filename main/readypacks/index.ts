// The ready-pack subsystem's builder for the composition root, and what other subsystems and tests use of
// it: the test of whether a profile is a ready pack with its marker, the pack cache's place, and the
// ready-pack service's records.
export { createReadyPackServices, type ReadyPackServices, type ReadyPackServicesOptions } from './ready-pack-services.js';
export { READY_PACK_MARKER, createReadyPackProfileCheck, readMarker, validMarker, type ReadyPackMarker } from './ready-pack-marker.js';
export { READY_PACK_CACHE_FOLDER, readyPackCachePath } from './pack-cache.js';
export { READY_PACK_STAGING_PREFIX } from './pack-install.js';
export { READY_PACK_LIMITS, type ReadyPackInstallAnswer } from './ready-packs.js';

import type { ReadyPackServicesOptions as ServicesOptions } from './ready-pack-services.js';
/** What the ready packs need of the content subsystem: the catalogue, the profile's folder and the pack's library and pack checks. */
export type ReadyPackContent = Required<Pick<ServicesOptions, 'catalogue' | 'gamePath' | 'libraryChecks' | 'packChecks'>>;
