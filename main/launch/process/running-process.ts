/** What is needed of a child process to tell whether it still runs. */
export interface ProcessRunState {
  readonly pid?: number;
  readonly exitCode: number | null;
  readonly signalCode: string | null;
}

/**
 * True while the child the launcher started still runs. A child whose start failed has no pid, and one
 * that ended keeps its pid, so the pid alone never proves the game is there.
 */
export function runningChild<T extends ProcessRunState>(child: T | null | undefined): child is T & { pid: number } {
  return (
    !!child &&
    typeof child.pid === 'number' &&
    Number.isSafeInteger(child.pid) &&
    child.pid > 0 &&
    child.exitCode === null &&
    child.signalCode === null
  );
}
