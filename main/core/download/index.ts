export * from './package-hash.js';
export * from './package-cache.js';
export * from './package-file-name.js';
export * from './network-errors.js';
export * from './package-network.js';
