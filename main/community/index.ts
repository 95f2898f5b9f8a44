// What the start-up module and the other subsystems use of community sharing: the settings reads that
// the pack launch checks share with the share capture, the capture and apply of a share's visual
// selections and settings files, the share recipe and its marker, the catalogue proof, the verified
// download with its cache, and the subsystem's builder.
export * from './community-settings/index.js';
export * from './share-recipe/index.js';
export * from './catalogue-proof/index.js';
export * from './verified-download/index.js';
export { createCommunityServices, type CommunityServices, type CommunityServicesOptions } from './community-services.js';
