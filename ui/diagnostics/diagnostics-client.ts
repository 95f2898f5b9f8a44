// The bridge calls of the consent, error reporting and install diagnostics parts.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type DiagnosticsBridge = Pick<
  LauncherBridge,
  'getErrorReporting' | 'openInstallDiagnostics' | 'setErrorReporting'
>;

export function diagnosticsClient(): DiagnosticsBridge | undefined {
  return launcherBridge();
}
