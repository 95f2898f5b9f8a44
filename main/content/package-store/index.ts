export * from './records.js';
export * from './file-names.js';
export * from './profile-folder.js';
export * from './manifests.js';
export * from './catalogue.js';
export * from './jar-reads.js';
export * from './mod-issues.js';
export { exists, fileMatches, nodeModFiles, takenName, type ModFileOps } from './package-files.js';
export { openStaging, STAGE_PREFIX, type Change, type Moved, type Staging } from './staging.js';
