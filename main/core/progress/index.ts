export * from './progress-event.js';
export * from './operation-download-progress.js';
export * from './operation-progress.js';
export * from './download-progress.js';
export * from './progress-watchdog.js';
export * from './cancellation.js';
