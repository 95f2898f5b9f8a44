export * from './folder-entries.js';
export * from './identify.js';
export * from './compatibility.js';
