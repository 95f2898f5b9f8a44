// The package file-name rule lives with the pure rules both processes share; the main process keeps
// importing it from here.
export * from '../../../shared/package-file-name.js';
