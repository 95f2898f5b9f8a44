// The error-reporting services of the start-up table: the report function every service is handed, the
// safe report code of an error chain, and the request failure reporter around the channels with the
// diagnostic scope its requests run in. The reporter wraps every registration made after it, so these are
// built before the first channel is registered.
import type { AppShell, RequestSender } from '../../../platform/shell/types.js';
import { createConsoleReport, createDiagnosticScope, errorCode, installIpcDiagnostics } from '../../diagnostics/index.js';
import type { ReportFunction } from '../report-function.js';
import type { ReportingMemory } from '../settings/index.js';
import type { DataFolders } from './data-folders.js';

export interface DiagnosticsServicesOptions {
  shell: AppShell;
  folders: DataFolders;
  log: Pick<Console, 'warn'>;
  reportingMemory: ReportingMemory;
  /** The signed-in website account's name and e-mail. */
  accountSecrets?: () => readonly string[];
  /** Asked per request, so it may read a main window that is made later. */
  isOwnSender: (sender: RequestSender) => boolean;
}

export interface DiagnosticsServices {
  report: ReportFunction;
  errorCode: (error: unknown) => string;
}

export function createDiagnosticsServices(options: DiagnosticsServicesOptions): DiagnosticsServices {
  const { shell, folders, reportingMemory } = options;
  const scope = createDiagnosticScope();
  // Until consented reporting exists, reports go to the console with the values that name the player or
  // their folders taken out.
  const report = createConsoleReport({
    log: options.log,
    getContext: () => ({ ...reportingMemory.getContext() }),
    getSecrets: () => [
      ...scope.secrets(),
      shell.getPath('home'),
      folders.userData,
      folders.appData,
      shell.getPath('resources'),
      shell.getPath('exe'),
      ...reportingMemory.getSecrets(),
      ...(options.accountSecrets?.() ?? []),
    ],
  });
  installIpcDiagnostics({ registry: shell.bridge, report, isOwnSender: options.isOwnSender, scope });
  return { report, errorCode };
}
