// The game-failure test the launch road's exit handling leans on: the game's own shutdown watchdog exit
// is no failure of the run.

/** The exit code of the game's shutdown watchdog, signed and as the unsigned value Windows shows. */
export const SHUTDOWN_WATCHDOG_EXIT_CODES: readonly number[] = [-8, 4294967288];
const WATCHDOG_LINES = 400;
const WATCHDOG_TEXT = /\bStopping!|ClientShutdownWatchdog/;

/** The game stopped itself on its shutdown watchdog after it had begun to stop. */
export function isShutdownWatchdogExit(exitCode: unknown, lines: readonly (string | { text?: unknown })[]): boolean {
  if (typeof exitCode !== 'number' || !SHUTDOWN_WATCHDOG_EXIT_CODES.includes(exitCode)) return false;
  return lines.slice(-WATCHDOG_LINES).some((line) => {
    const text = typeof line === 'string' ? line : typeof line?.text === 'string' ? line.text : '';
    return WATCHDOG_TEXT.test(text);
  });
}
