export * from './dropped-package/version-constraints.js';
export { createDroppedFileImport, type DroppedFileAnswer, type DroppedFileImportOptions, type DroppedFileProgress } from './dropped-package/dropped-file-import.js';
