// What the start-up module builds error reporting from.
export { installIpcDiagnostics } from './ipc-diagnostics.js';
export { createConsoleReport, type ReportFunction } from './report-hooks.js';
