export { createLaunchClient, DEBUG_PREFIX, INVALID_ROOT_TEXT, NO_START_STEP_TEXT, START_FAILURE_PHRASE } from './client.js';
export type { LaunchClient, LaunchClientOptions, LaunchOptions, LaunchOverrides, StartStep } from './client.js';
export { buildArguments, classPath, fillPlaceholders, gameArgumentTexts, INVALID_GAME_ARGUMENTS_TEXT, INVALID_MEMORY_TEXT, UNKNOWN_PLACEHOLDER_TEXT } from './arguments.js';
export type { ArgumentInputs, LaunchAuthorization } from './arguments.js';
export { createLaunchFiles, HTTP_STATUS_TEXT, isPresent, LAUNCH_FILE_HOSTS, MISSING_FILE_TEXT } from './files.js';
export type { ByteEvent, FileCountEvent, LaunchFileType } from './files.js';
export { extractNatives, UNREADABLE_NATIVES_TEXT } from './natives.js';
export { INVALID_CHAIN_TEXT, INVALID_LIBRARY_TEXT, mavenPath, resolveLaunch, UNREADABLE_VERSION_TEXT } from './resolve.js';
export type { LaunchFile, LaunchLibrary, NativeLibrary, ResolvedLaunch, ResolveRequest } from './resolve.js';
