export * from './bounded-read.js';
export * from './option-files.js';
export * from './selection-snapshot.js';
