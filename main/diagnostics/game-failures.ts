// The game-failure tests of the launch road: whether a run counts as failed for reporting, and the game's
// own shutdown watchdog exit, which is no failure of the run but the end of a session the player left.
import { isList, read } from '../../shared/report-details/guarded.js';

/** The exit code of the game's shutdown watchdog, signed and as the unsigned value Windows shows. */
export const SHUTDOWN_WATCHDOG_EXIT_CODES: readonly number[] = [-8, 4294967288];
const WATCHDOG_LINES = 400;
const WATCHDOG_TEXT = /\bStopping!|ClientShutdownWatchdog/;

/** Whether a game run counts as failed for reporting: an error, or a whole-number exit code other than 0. */
export function shouldReportGameFailure(error: unknown, exitCode: unknown): boolean {
  const present = error instanceof Error || (typeof error === 'string' ? error !== '' : error !== null && error !== undefined);
  return present || (typeof exitCode === 'number' && Number.isInteger(exitCode) && exitCode !== 0);
}

/** The game stopped itself on its shutdown watchdog after it had begun to stop. */
export function isShutdownWatchdogExit(exitCode: unknown, lines: unknown): boolean {
  if (typeof exitCode !== 'number' || !SHUTDOWN_WATCHDOG_EXIT_CODES.includes(exitCode) || !isList(lines)) return false;
  return lines.slice(-WATCHDOG_LINES).some((line) => {
    const text = typeof line === 'string' ? line : read(line, 'text');
    return typeof text === 'string' && WATCHDOG_TEXT.test(text);
  });
}
