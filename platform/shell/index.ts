export type * from './types.js';
export { createChromiumShell, AUTOMATION_ENDPOINT_ARGUMENT, HEADLESS_ARGUMENT } from './chromium/chromium-shell.js';
export type { ChromiumShell, ChromiumShellOptions } from './chromium/chromium-shell.js';
export { createMemoryShell } from './memory-shell.js';
export type { MemoryShell, MemoryShellOptions, MemoryWindow, SentEvent } from './memory-shell.js';
export { BROWSER_NOT_FOUND_MESSAGE, BROWSER_PATH_ENV } from './browser-discovery.js';
export { NO_HANDLER_MESSAGE } from './bridge-registry.js';
export { SHELL_RUNTIME_KEY, DROPPED_FILE_KEY } from './page-runtime.js';
export type { OpenRequest, Opener } from './system.js';
