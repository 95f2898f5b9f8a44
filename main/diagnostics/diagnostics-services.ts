// The diagnostics services of the start-up table: the diagnostics program starter, consented error
// reporting (the report function every service is handed), the request failure reporter around the
// channels with the diagnostic scope its requests run in, and the process diagnostics. The reporter wraps
// every registration made after it, so these are built before the first channel is registered.
import type { Dispatcher } from 'undici';
import type { AppShell, RequestSender, ShellWindow } from '../../platform/shell/types.js';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { createDiagnosticScope } from './diagnostic-scope.js';
import { createErrorReporting, type ErrorReporting } from './error-reporting.js';
import { createErrorReportingRequests } from './error-reporting-requests.js';
import { errorCode } from './error-identity.js';
import { createInstallDiagnostics, type InstallDiagnostics } from './install-diagnostics.js';
import { installIpcDiagnostics } from './ipc-diagnostics.js';
import { installProcessDiagnostics } from './process-diagnostics.js';
import { createUpdateOutcome, type UpdateOutcome } from './update-outcome.js';
import { reportFetchOver } from './report-delivery.js';
import { createHttpClient } from '../core/http/index.js';
import type { ReportFunction } from '../core/report-function.js';
import type { ReportingMemory } from '../core/settings/index.js';

export interface DiagnosticsServicesOptions {
  shell: AppShell;
  /** The per-user data folder, the folder holding it, and whether this is a preview data set. */
  folders: { userData: string; appData: string; preview: boolean };
  reportingMemory: ReportingMemory;
  /** The interface language, `tr` or `en`, which the diagnostics program is started in. */
  getLanguage: () => string;
  /** The signed-in website account's name and e-mail. */
  accountSecrets?: () => readonly string[];
  /** Asked per request, so it may read a main window that is made later. */
  isOwnSender: (sender: RequestSender) => boolean;
  /** The network every request of the launcher goes through. */
  dispatcher?: Dispatcher;
  /** Drops the skin warnings of the running game session; asked per consent change, so it may come later. */
  discardSkinWarnings?: () => unknown;
}

export interface DiagnosticsServices {
  report: ReportFunction;
  errorCode: (error: unknown) => string;
  reporting: ErrorReporting;
  /** The unresponsiveness watch every main window is handed to. */
  watchWindow: (window: ShellWindow) => void;
  handlers: ReturnType<typeof createErrorReportingRequests> & { 'launcher:open-install-diagnostics': () => ReturnType<InstallDiagnostics['open']> };
  /** The record of an update handed to the installer, kept under full consent only. */
  updateOutcome: UpdateOutcome;
}

export function createDiagnosticsServices(options: DiagnosticsServicesOptions): DiagnosticsServices {
  const { shell, folders, reportingMemory } = options;
  const installDiagnostics = createInstallDiagnostics({
    app: { isPackaged: shell.isPackaged, getAppPath: () => shell.getPath('resources'), getVersion: () => shell.getVersion() },
    getLanguage: options.getLanguage,
    resourcesPath: shell.getPath('resources'),
    platform: shell.platform,
  });
  const scope = createDiagnosticScope();
  const origins = [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN] as const;
  const http = createHttpClient({ dispatcher: options.dispatcher });
  const reporting = createErrorReporting({
    directory: folders.userData,
    version: shell.getVersion(),
    preview: folders.preview,
    fetchImpl: reportFetchOver(
      http,
      origins.map((origin) => new URL(origin).hostname),
    ),
    origins,
    scope,
    getContext: () => ({ ...reportingMemory.getContext() }),
    getSecrets: () => [
      shell.getPath('home'),
      folders.userData,
      folders.appData,
      shell.getPath('resources'),
      shell.getPath('exe'),
      ...(options.accountSecrets?.() ?? []),
      ...reportingMemory.getSecrets(),
    ],
  });
  const report = reporting.report;
  const updateOutcome = createUpdateOutcome({ directory: folders.userData, getConsent: () => reporting.get(), preview: folders.preview, report });
  installIpcDiagnostics({ registry: shell.bridge, report, isOwnSender: options.isOwnSender, scope });
  const { watchWindow } = installProcessDiagnostics({ app: shell, report, captureFatal: reporting.captureFatal });
  return {
    report,
    errorCode,
    reporting,
    watchWindow,
    updateOutcome,
    handlers: {
      ...createErrorReportingRequests({ reporting, discardPending: () => options.discardSkinWarnings?.(), discardUpdateMarker: () => updateOutcome.discard() }),
      'launcher:open-install-diagnostics': () => installDiagnostics.open(),
    },
  };
}
