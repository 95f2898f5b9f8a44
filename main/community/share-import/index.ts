export * from './resolve-manifest.js';
export * from './import-rules.js';
export * from './package-transfers.js';
export * from './import-profile.js';
