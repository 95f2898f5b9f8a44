export * from './transfer-rules.js';
export * from './download-verified-file.js';
export * from './copy-verified.js';
export * from './community-cache.js';
