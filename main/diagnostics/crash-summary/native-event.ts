// On Windows, the application event log names the module of an access violation that killed the game's Java
// process even when the JVM wrote no crash file. One bounded query reads only the event of that very
// process in the run's time window, and only its exception code, module file name and offset leave it.
import { execFile } from 'node:child_process';
import path from 'node:path';

export const EVENT_QUERY_TIMEOUT_MS = 6000;
export const EVENT_QUERY_MAX_BYTES = 16_384;
const WINDOW_MS = 86_400_000;
const DEFAULT_SYSTEM_ROOT = 'C:\\Windows';
export const ACCESS_VIOLATION_EXITS: readonly number[] = [3221225477, -1073741819];

export interface NativeEvent {
  nativeCode: 'EXCEPTION_ACCESS_VIOLATION';
  nativeModule?: string;
  nativeOffset?: string;
}

/** Runs a program and answers its standard output; rejects when it cannot start, times out or fails. */
export type ProgramRunner = (
  file: string,
  args: readonly string[],
  options: { timeout: number; maxBuffer: number; windowsHide: true },
) => Promise<{ stdout: string }>;

export interface NativeFailureRequest {
  pid: unknown;
  startedAt: unknown;
  exitCode: unknown;
  onFailure?: (error: unknown) => void;
  platform?: NodeJS.Platform;
  runProgram?: ProgramRunner;
  environment?: NodeJS.ProcessEnv;
  now?: () => number;
}

const NATIVE_MODULE = /^[A-Za-z0-9_.-]{1,64}$/;
const MODULE_ENDING = /\.(?:dll|exe)$/i;
const OFFSET = /^[0-9A-Fa-f]{1,16}$/;

const runProgram: ProgramRunner = (file, args, options) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { ...options, encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve({ stdout })));
  });

export function sanitizedNativeEvent(value: unknown): NativeEvent | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const code = typeof record.exceptionCode === 'string' ? record.exceptionCode.replace(/^0x/i, '') : '';
  if (code.toLowerCase() !== 'c0000005') return undefined;
  const event: NativeEvent = { nativeCode: 'EXCEPTION_ACCESS_VIOLATION' };
  if (typeof record.module === 'string' && NATIVE_MODULE.test(record.module) && MODULE_ENDING.test(record.module)) event.nativeModule = record.module;
  const offset = typeof record.offset === 'string' ? record.offset.replace(/^0x/i, '') : '';
  if (OFFSET.test(offset)) event.nativeOffset = offset;
  return event;
}

/** The query; both numbers were checked to be whole before they are written into it. */
function eventScript(pid: number, startedAt: number): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    `$start = [DateTimeOffset]::FromUnixTimeMilliseconds(${startedAt}).LocalDateTime`,
    "$events = @(Get-WinEvent -FilterHashtable @{ LogName = 'Application'; Id = 1000; StartTime = $start } -MaxEvents 20 -ErrorAction SilentlyContinue)",
    'foreach ($event in $events) {',
    '  $data = @{}',
    '  foreach ($item in ([xml]$event.ToXml()).Event.EventData.Data) { if ($item.Name) { $data[[string]$item.Name] = [string]$item.InnerText } }',
    "  $raw = [string]$data['ProcessId']",
    '  [int64]$id = 0',
    "  if ($raw -match '^0x[0-9a-fA-F]+$') { if (-not [int64]::TryParse($raw.Substring(2), [Globalization.NumberStyles]::HexNumber, [Globalization.CultureInfo]::InvariantCulture, [ref]$id)) { $id = 0 } }",
    '  elseif (-not [int64]::TryParse($raw, [ref]$id)) { $id = 0 }',
    "  $app = [string]$data['AppName']",
    `  if ($id -eq ${pid} -and ($app -ieq 'java.exe' -or $app -ieq 'javaw.exe')) {`,
    "    [pscustomobject]@{ module = [string]$data['ModuleName']; exceptionCode = [string]$data['ExceptionCode']; offset = [string]$data['FaultingOffset'] } | ConvertTo-Json -Compress",
    '    break',
    '  }',
    '}',
  ].join('\n');
}

function powershellPath(environment: NodeJS.ProcessEnv): string {
  return path.win32.join(environment.SystemRoot || DEFAULT_SYSTEM_ROOT, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export async function windowsNativeFailure(request: NativeFailureRequest): Promise<NativeEvent | undefined> {
  const platform = request.platform ?? process.platform;
  const now = (request.now ?? Date.now)();
  const { pid, exitCode } = request;
  const startedAt = typeof request.startedAt === 'number' ? Math.floor(request.startedAt) : Number.NaN;
  if (platform !== 'win32') return undefined;
  if (typeof exitCode !== 'number' || !ACCESS_VIOLATION_EXITS.includes(exitCode)) return undefined;
  if (typeof pid !== 'number' || !Number.isSafeInteger(pid) || pid <= 0) return undefined;
  if (!Number.isSafeInteger(startedAt) || startedAt > now || now - startedAt > WINDOW_MS) return undefined;
  try {
    const run = request.runProgram ?? runProgram;
    const { stdout } = await run(powershellPath(request.environment ?? process.env), ['-NoProfile', '-NonInteractive', '-Command', eventScript(pid, startedAt)], {
      timeout: EVENT_QUERY_TIMEOUT_MS,
      maxBuffer: EVENT_QUERY_MAX_BYTES,
      windowsHide: true,
    });
    const output = String(stdout).trim();
    if (!output) return undefined;
    return sanitizedNativeEvent(JSON.parse(output));
  } catch (error) {
    try {
      request.onFailure?.(error);
    } catch {
      // A failing callback changes nothing: the query simply found nothing.
    }
    return undefined;
  }
}
