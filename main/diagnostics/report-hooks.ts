// The error-report function of this version. Until consented reporting is wired in, a report is
// written to the main process's console, with the remembered settings values taken out so that player
// names and folders never reach a log in the clear. Callers never wait for it and it never fails.
import { errorMessage } from '../../shared/coded-error.js';
import { redact } from '../../shared/report-details/index.js';
import type { ReportFunction } from '../core/report-function.js';
import { errorCode } from './error-identity.js';

export type { ReportFunction };

export interface ConsoleReportOptions {
  log?: Pick<Console, 'warn'>;
  getContext?: () => Record<string, unknown>;
  getSecrets?: () => readonly string[];
}

/** Room for the context of one console line. */
const CONSOLE_LINE_BYTES = 4096;

export function createConsoleReport(options: ConsoleReportOptions = {}): ReportFunction {
  const log = options.log ?? console;
  return async (operation, error, context) => {
    try {
      const secrets = options.getSecrets?.() ?? [];
      const details = { ...(options.getContext?.() ?? {}), ...(context ?? {}) };
      const code = errorCode(error);
      // The message and the context apart: a path in the message takes the rest of its line with it.
      const message = typeof error === 'string' ? '' : redact(errorMessage(error), { secrets });
      const fields = redact(JSON.stringify(details), { secrets }, CONSOLE_LINE_BYTES);
      log.warn(`[report] ${operation} ${code}${message ? `: ${message}` : ''} ${fields}`);
    } catch {
      // A report is never allowed to fail its caller.
    }
    // Nothing was filed: there is no consented report to speak of.
    return false;
  };
}
