export * from './catalogue-lookups.js';
export * from './catalogue-file.js';
export * from './share-warnings.js';
export * from './catalogue-proof.js';
