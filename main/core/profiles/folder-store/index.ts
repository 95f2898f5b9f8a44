export * from './naming.js';
export * from './store.js';
export * from './remove-tree.js';
export * from './requests.js';
