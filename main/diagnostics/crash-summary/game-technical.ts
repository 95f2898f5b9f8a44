// The technical crash facts of a failed game run, gathered for a player who allowed extended details: the
// crash report or the game log, the JVM's native crash file and, on Windows, the event log. No collector's
// failure stops the others; each is noted in the collection, and the result passes the report whitelist.
import { sanitizeDetails, type ReportDetails } from '../../../shared/report-details/index.js';
import { errorCode } from '../error-identity.js';
import { currentJavaCrash } from './current-java-crash.js';
import { ACCESS_VIOLATION_EXITS, windowsNativeFailure, type NativeEvent, type NativeFailureRequest } from './native-event.js';
import { ANALYSED_CHARACTERS, technicalCrash, type CrashFindings } from './technical-crash.js';

const MAX_COLLECTION = 6;
const STACK_OVERFLOW_EXITS: readonly number[] = [3221225725, -1073741571];

/** Reads the newest native crash file of the run: its name and at most `byteLimit` of its text. */
export type NativeCrashReader = (
  instanceDirectory: string,
  startedAt: number,
  byteLimit: number,
  onFailure: (error: unknown) => void,
) => Promise<{ name: string; text: string } | null | undefined>;

export type NativeEventReader = (request: Pick<NativeFailureRequest, 'pid' | 'startedAt' | 'exitCode' | 'onFailure'>) => Promise<NativeEvent | undefined>;

export interface GameTechnicalRequest {
  instanceDirectory: string;
  startedAt: number;
  logLines?: ReadonlyArray<{ source?: unknown; text?: unknown }>;
  crashText?: string;
  runtime?: Record<string, unknown>;
  processInfo?: { pid?: unknown } | null;
  exitCode?: number | null;
  nativeCrashReader: NativeCrashReader;
  nativeEventReader?: NativeEventReader;
}

export function exitDerivedNativeCode(exitCode: unknown): string | undefined {
  if (typeof exitCode !== 'number') return undefined;
  if (ACCESS_VIOLATION_EXITS.includes(exitCode)) return 'EXCEPTION_ACCESS_VIOLATION';
  if (STACK_OVERFLOW_EXITS.includes(exitCode)) return 'EXCEPTION_STACK_OVERFLOW';
  return undefined;
}

/** Lays the defined fields of `over` on `base`. */
function laidOver(base: CrashFindings, over: CrashFindings): CrashFindings {
  const result: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) if (value !== undefined) result[key] = value;
  return result as CrashFindings;
}

export async function collectGameTechnical(request: GameTechnicalRequest): Promise<ReportDetails> {
  const collection: Array<{ collector: string; code: string }> = [];
  const failed = (collector: string) => (error: unknown) => {
    if (collection.length < MAX_COLLECTION) collection.push({ collector, code: errorCode(error) });
  };

  let nativeText = '';
  try {
    nativeText = (await request.nativeCrashReader(request.instanceDirectory, request.startedAt, ANALYSED_CHARACTERS, failed('java-native-crash')))?.text ?? '';
  } catch (error) {
    failed('java-native-crash')(error);
  }
  let crashText = request.crashText ?? '';
  if (!crashText) crashText = await currentJavaCrash(request.instanceDirectory, request.startedAt, failed('crash-analysis')).catch((error: unknown) => {
    failed('crash-analysis')(error);
    return '';
  });
  const logText = (request.logLines ?? [])
    .filter((line) => line.source !== 'launcher')
    .map((line) => String(line.text ?? ''))
    .join('\n')
    .slice(-ANALYSED_CHARACTERS);

  const fromCrash = technicalCrash(crashText);
  let findings = fromCrash.causalChain?.length ? fromCrash : technicalCrash(logText);
  findings = laidOver(findings, technicalCrash(nativeText, { nativeEvidence: true }));

  if (request.processInfo && !findings.nativeCode) {
    const reader = request.nativeEventReader ?? windowsNativeFailure;
    const onFailure = failed('windows-event');
    const event = await reader({ pid: request.processInfo.pid, startedAt: request.startedAt, exitCode: request.exitCode, onFailure }).catch((error: unknown) => {
      onFailure(error);
      return undefined;
    });
    if (event?.nativeCode) findings = { ...laidOver(findings, event), nativeEvidence: 'windows-event' };
  }
  const derived = exitDerivedNativeCode(request.exitCode);
  if (derived) findings.exitDerivedNativeCode = derived;

  return sanitizeDetails({ runtime: request.runtime ?? {}, crash: findings, collection }, { allowExtended: true });
}
