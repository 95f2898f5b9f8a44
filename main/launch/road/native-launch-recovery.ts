// The one automatic relaunch after a native crash of the game's first start, and the native crash file
// argument every launch carries so that such a crash leaves its report in the profile folder.
import { isAbsolute, join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { INVALID_ROOT_TEXT } from '../launch-client/index.js';

/** The Windows access violation 0xC0000005, as the unsigned and the signed exit code. */
export const ACCESS_VIOLATION_EXIT_CODES: readonly number[] = [3221225477, -1073741819];
/** A start-up crash is one that ends the process this soon after its start. */
export const STARTUP_WINDOW_MS = 45_000;
export const NATIVE_CRASH_FILE = 'hs_err_pid%p.log';
const ERROR_FILE_OPTION = '-XX:ErrorFile=';

/** Lines by which the game shows it had entered a world or a server: a crash after them is no start-up crash. */
export const WORLD_LINE_TEXTS: readonly string[] = [
  'connecting to ',
  'connected to ',
  'joining world',
  'joining server',
  'starting integrated minecraft server',
  'preparing spawn',
  'loaded world',
  'logged in to',
];

/** A log line as the game log keeps it, or a plain text. */
export type RecoveryLine = string | { text: string };

/** What the exit handling notes when the process ends. */
export interface RelaunchInputs {
  exitCode: number | null | undefined;
  elapsedMs: number;
  attempt: number;
  lines: readonly RecoveryLine[];
}

export function lineText(line: RecoveryLine): string {
  if (typeof line === 'string') return line;
  return typeof line?.text === 'string' ? line.text : '';
}

/** Whether a line shows the game in a world or on a server already. */
export function hasWorldLine(lines: readonly RecoveryLine[]): boolean {
  return lines.some((line) => {
    const text = lineText(line).toLowerCase();
    return WORLD_LINE_TEXTS.some((needle) => text.includes(needle));
  });
}

/** Whether the run ended in the start-up window of a relaunch rule. */
export function withinStartup(elapsedMs: unknown): boolean {
  return typeof elapsedMs === 'number' && Number.isFinite(elapsedMs) && elapsedMs > 0 && elapsedMs < STARTUP_WINDOW_MS;
}

export function shouldRetryNativeStartup(inputs: RelaunchInputs): boolean {
  return (
    inputs.attempt === 0 &&
    typeof inputs.exitCode === 'number' &&
    ACCESS_VIOLATION_EXIT_CODES.includes(inputs.exitCode) &&
    withinStartup(inputs.elapsedMs) &&
    !hasWorldLine(inputs.lines)
  );
}

/** The fields that make a relaunch the same game as the run that crashed. */
const RETRY_FIELDS = ['gameDirectory', 'activeProfileId', 'version', 'loader', 'loaderVersion', 'username', 'accountMode', 'microsoftAccountId'] as const;

export function sameRetryProfile(left: Record<string, unknown>, right: Record<string, unknown>): boolean {
  return RETRY_FIELDS.every((field) => left[field] === right[field]);
}

/** The native crash file of the profile folder first, and no other such argument. */
export function withNativeCrashFile(args: readonly string[], folder: string): string[] {
  if (typeof folder !== 'string' || !isAbsolute(folder)) throw codedError(INVALID_ROOT_TEXT, 'ERR_LAUNCH_ROOT_INVALID');
  return [`${ERROR_FILE_OPTION}${join(folder, NATIVE_CRASH_FILE)}`, ...args.filter((argument) => !argument.startsWith(ERROR_FILE_OPTION))];
}
