// What the start-up module builds the saved-profile services from, and what other subsystems use of them:
// the archive formats and `sourceProfile`, the archive import and the import marker's name.
export * from './import-formats.js';
export * from './import-state.js';
export * from './full-profile-transfer.js';
