// What the start-up module builds error reporting from.
export { createDiagnosticScope } from './diagnostic-scope.js';
export { errorCode } from './error-identity.js';
export { installIpcDiagnostics } from './ipc-diagnostics.js';
export { createConsoleReport, type ReportFunction } from './report-hooks.js';
