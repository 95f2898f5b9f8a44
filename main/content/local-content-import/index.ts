export * from './folder-entries.js';
export * from './identify.js';
export * from './compatibility.js';
export * from './import-plan.js';
export { createContentWalk, type ArchiveProfile, type GameFolder } from './content-walk.js';
export { createLocalContentImport, type ChooseOptions, type LocalContentImport, type LocalContentImportOptions } from './local-content-import.js';
