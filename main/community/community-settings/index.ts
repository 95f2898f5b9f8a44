export * from './bounded-read.js';
export * from './option-files.js';
export * from './selection-snapshot.js';
export * from './settings-scan.js';
export * from './capture-preferences.js';
export * from './settings-apply.js';
export * from './settings-capture.js';
