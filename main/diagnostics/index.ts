// What the composition root (its builder) and the other subsystems take from diagnostics: consented error reporting and
// its requests, the failure observers, error identity, the website request diagnostics, the diagnostics program
// starter, and the diagnostic files and technical crash facts of failed game runs.
export { createDiagnosticScope, type DiagnosticScope } from './diagnostic-scope.js';
export { errorCode, semanticFingerprint } from './error-identity.js';
export {
  createErrorReporting,
  isExpectedCondition,
  operations,
  rendererErrorSummary,
  safeCode,
  type ConsentState,
  type ErrorReportRecord,
  type ErrorReporting,
  type ErrorReportingOptions,
  type ReportDeliveryStatus,
} from './error-reporting.js';
export { createErrorReportingRequests } from './error-reporting-requests.js';
export { reportFetchOver, reportTransportCanFailover } from './report-delivery.js';
export { installIpcDiagnostics } from './ipc-diagnostics.js';
export { installProcessDiagnostics } from './process-diagnostics.js';
export type { ReportFunction } from '../core/report-function.js';
export { SITE_REQUEST_FALLBACK_TEXT, SiteRequestError, browserFailure, launchTicketError, requestContext, siteErrorCode, withRequest, type RequestContext, type RequestEdge, type RequestPhase } from './request-diagnostics.js';
export { isShutdownWatchdogExit, shouldReportGameFailure } from './game-failures.js';
export { createRequiredUpdate, GRACE_MS, type RequiredUpdate, type RequiredUpdateSnapshot } from './required-update.js';
export { createLauncherUpdates, UPDATE_CHECK_INTERVAL_MS, UPDATE_STATE_CHANNEL, type LauncherUpdates, type UpdateState } from './launcher-update.js';
export { createUpdateOutcome, type UpdateOutcome } from './update-outcome.js';
export { BUNDLE_GONE_MESSAGE, ERR_DIAGNOSTIC_BUNDLE_GONE, type DiagnosticBundle, type SavedDiagnosticFiles } from './diagnostic-export.js';
export { createGameDiagnostics, type GameDiagnostics, type GameDiagnosticsOptions } from './game-diagnostics.js';
export { createInstallDiagnostics, type InstallDiagnostics } from './install-diagnostics.js';
export { createDiagnosticsServices, type DiagnosticsServices, type DiagnosticsServicesOptions } from './diagnostics-services.js';

import type { DiagnosticsServicesOptions as ServicesOptions } from './diagnostics-services.js';
/**
 * What diagnostics needs of the website subsystem: the account's names no report may carry and the skin
 * warnings dropped when consent changes. Both are asked for per report and per change, so they may be made later.
 */
export type DiagnosticsWebsite = Required<Pick<ServicesOptions, 'accountSecrets' | 'discardSkinWarnings'>>;
