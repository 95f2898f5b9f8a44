// The error-report function of this version. Until consented reporting is wired in, a report is
// written to the main process's console, with the remembered settings values taken out so that player
// names and folders never reach a log in the clear. Callers never wait for it and it never fails.
import { codeOf, errorMessage } from '../../shared/coded-error.js';
import type { ReportFunction } from '../core/report-function.js';

export type { ReportFunction };

export interface ConsoleReportOptions {
  log?: Pick<Console, 'warn'>;
  getContext?: () => Record<string, unknown>;
  getSecrets?: () => readonly string[];
}

function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  // Longest first, so a folder is removed whole before a name inside it.
  for (const secret of [...secrets].filter((value) => value.length > 0).sort((a, b) => b.length - a.length)) {
    result = result.split(secret).join('[redacted]');
  }
  return result;
}

export function createConsoleReport(options: ConsoleReportOptions = {}): ReportFunction {
  const log = options.log ?? console;
  return async (operation, error, context) => {
    try {
      const secrets = options.getSecrets?.() ?? [];
      const details = { ...(options.getContext?.() ?? {}), ...(context ?? {}) };
      const code = typeof error === 'string' ? error : (codeOf(error) ?? 'UNKNOWN');
      const message = typeof error === 'string' ? '' : errorMessage(error);
      log.warn(redact(`[report] ${operation} ${code}${message ? `: ${message}` : ''} ${JSON.stringify(details)}`, secrets));
    } catch {
      // A report is never allowed to fail its caller.
    }
    // Nothing was filed: there is no consented report to speak of.
    return false;
  };
}
