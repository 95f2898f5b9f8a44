export * from './package-kinds.js';
export * from './manifest.js';
export * from './community-marker.js';
export * from './share-packages.js';
