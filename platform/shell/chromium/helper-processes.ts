// The browser's helper processes that end abnormally. Its protocol says nothing of them, but the browser
// itself writes one line in its log for each: the graphics process that "exited unexpectedly" with its
// exit code, and the network service (a utility process) that "crashed or was terminated". Both are
// restarted by the browser; the launcher only learns of them here.
import type { ChildProcessGoneDetails } from '../types.js';

/** Exit codes that are a fatal signal on Linux and macOS: the process crashed. */
const CRASH_SIGNALS = new Set([4, 5, 6, 7, 8, 11, 31]);
/** Windows ends a crashed process with an error status, 0xC0000005 and its kin (negative when read as signed). */
const isWindowsCrashStatus = (exitCode: number) => ((exitCode >>> 0) & 0xf0000000) >>> 0 === 0xc0000000;
/** The browser names no exit code for its network service. */
const UNKNOWN_EXIT_CODE = -1;

const GPU_GONE = /GPU process exited unexpectedly: exit_code=(-?\d+)/;
const NETWORK_GONE = /Network service crashed(?: or was terminated)?, restarting service/;

/**
 * Why a helper ended that the browser did not end itself: a crash signal, a plain exit code of 0, or any
 * other end (an exit code, or a kill from outside the browser: the OOM killer, a task manager).
 */
function reasonOf(exitCode: number): string {
  if (exitCode === 0) return 'clean-exit';
  if (CRASH_SIGNALS.has(exitCode) || isWindowsCrashStatus(exitCode)) return 'crashed';
  return 'abnormal-exit';
}

/** The helper process one line of the browser's log says is gone, or null for any other line. */
export function helperProcessGone(line: string): ChildProcessGoneDetails | null {
  const gpu = GPU_GONE.exec(line);
  if (gpu) {
    const exitCode = Number(gpu[1]);
    return { type: 'GPU', reason: reasonOf(exitCode), exitCode };
  }
  // "crashed or was terminated": the browser cannot tell which.
  if (NETWORK_GONE.test(line)) return { type: 'Utility', reason: 'abnormal-exit', exitCode: UNKNOWN_EXIT_CODE };
  return null;
}
