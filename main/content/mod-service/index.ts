export * from './records.js';
export * from './file-names.js';
export * from './profile-folder.js';
export * from './manifests.js';
export * from './mod-service.js';
export { KNOWN_FABRIC_MODS, recogniseJar, type ListModsOptions, type ListingDecorators } from './mod-listing.js';
