// What the start-up module builds error reporting from.
export { createDiagnosticScope } from './diagnostic-scope.js';
export { errorCode } from './error-identity.js';
export { installIpcDiagnostics } from './ipc-diagnostics.js';
export { createConsoleReport, type ReportFunction } from './report-hooks.js';
export { SITE_REQUEST_FALLBACK_TEXT, SiteRequestError, browserFailure, launchTicketError, requestContext, siteErrorCode, withRequest, type RequestContext, type RequestEdge, type RequestPhase } from './request-diagnostics.js';
export { isShutdownWatchdogExit } from './game-failures.js';
