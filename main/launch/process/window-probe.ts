// Whether the one game process the launcher started shows its game window yet. On Windows the window-probe
// program from the application's resources answers; when it is missing or gives no usable answer, a
// PowerShell script does the same with a small type compiled at run time. Both read only the windows of that
// exact process id, and only their class names; no title, path or other window leaves them.
import { execFile as nodeExecFile } from 'node:child_process';
import { access } from 'node:fs/promises';
import { join, win32 } from 'node:path';

export const PROBE_PROGRAM_NAME = 'Vorn Window Probe.exe';
export const PROBE_TIMEOUT_MS = 1500;
export const POWERSHELL_TIMEOUT_MS = 4000;
export const PROBE_MAX_OUTPUT_BYTES = 2048;
export const DEFAULT_SYSTEM_ROOT = 'C:\\Windows';

/** Window classes of the game's window toolkits: "GLFW" with optional digits, "LWJGL", "SunAwtFrame". */
export const GAME_CLASSES = /^(?:GLFW[0-9]*|LWJGL|SunAwtFrame)$/;

const CREATION_TICKS = /^[0-9]{12,20}$/;

/**
 * One answer of a probe: the process's start time in UTC as 100-nanosecond ticks since 1 January 0001 (so a
 * reused process id shows as a different value), and whether a visible top-level game window belongs to it.
 */
export interface WindowObservation {
  creationTicks: string;
  visible: boolean;
}

export interface ExecFileResult {
  stdout: string;
}

export type ProbeExecFile = (
  file: string,
  args: readonly string[],
  options: { timeout: number; maxBuffer: number; signal?: AbortSignal; windowsHide: true },
) => Promise<ExecFileResult>;

export interface WindowProbeOptions {
  platform?: NodeJS.Platform;
  execFile?: ProbeExecFile;
  signal?: AbortSignal;
  /** The probe program to run instead of the one in the application's resources. */
  helperPath?: string;
  exists?: (path: string) => Promise<boolean>;
  /** The application's resources folder, when known. */
  resourcesPath?: string;
  /** The application's assets folder, used when the resources folder is unknown. */
  assetsPath?: string;
  /** The system root folder (the SystemRoot variable of the environment). */
  systemRoot?: string;
}

export function windowObservation(value: unknown): WindowObservation | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { creationTicks, visible } = value as Record<string, unknown>;
  if (typeof creationTicks !== 'string' || !CREATION_TICKS.test(creationTicks) || typeof visible !== 'boolean') return undefined;
  return { creationTicks, visible };
}

/** A probe's standard output, trimmed, as one JSON object; anything else is no observation. */
export function parseProbeOutput(stdout: unknown): WindowObservation | undefined {
  if (typeof stdout !== 'string') return undefined;
  const text = stdout.trim();
  if (!text.startsWith('{')) return undefined;
  try {
    return windowObservation(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function isProcessId(pid: unknown): pid is number {
  return typeof pid === 'number' && Number.isSafeInteger(pid) && pid >= 1;
}

function probeProgramPath(options: Pick<WindowProbeOptions, 'helperPath' | 'resourcesPath' | 'assetsPath'>): string {
  if (options.helperPath) return options.helperPath;
  const base = options.resourcesPath || options.assetsPath || join(process.cwd(), 'assets');
  return join(base, 'support', PROBE_PROGRAM_NAME);
}

function powerShellPath(systemRoot?: string): string {
  return win32.join(systemRoot || DEFAULT_SYSTEM_ROOT, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The PowerShell fallback's script for one process id (a whole number, so nothing else reaches the text). */
export function windowProbeScript(pid: number): string {
  if (!isProcessId(pid)) throw new RangeError('process id');
  return [
    "$ErrorActionPreference = 'Stop'",
    `$process = Get-Process -Id ${pid}`,
    "if ($process.ProcessName -ne 'java' -and $process.ProcessName -ne 'javaw') { exit 0 }",
    '$ticks = $process.StartTime.ToUniversalTime().Ticks.ToString([System.Globalization.CultureInfo]::InvariantCulture)',
    "Add-Type -TypeDefinition @'",
    'using System;',
    'using System.Runtime.InteropServices;',
    'using System.Text;',
    'using System.Text.RegularExpressions;',
    'public static class VornGameWindow {',
    '  private delegate bool EnumWindowsProc(IntPtr window, IntPtr data);',
    '  [DllImport("user32.dll")] private static extern bool EnumWindows(EnumWindowsProc callback, IntPtr data);',
    '  [DllImport("user32.dll")] private static extern uint GetWindowThreadProcessId(IntPtr window, out uint processId);',
    '  [DllImport("user32.dll")] private static extern bool IsWindowVisible(IntPtr window);',
    '  [DllImport("user32.dll", CharSet = CharSet.Unicode)] private static extern int GetClassName(IntPtr window, StringBuilder name, int size);',
    '  public static bool Visible(uint target) {',
    '    bool found = false;',
    '    EnumWindows(delegate (IntPtr window, IntPtr data) {',
    '      uint owner;',
    '      GetWindowThreadProcessId(window, out owner);',
    '      if (owner != target || !IsWindowVisible(window)) return true;',
    '      StringBuilder name = new StringBuilder(129);',
    '      GetClassName(window, name, name.Capacity);',
    `      if (Regex.IsMatch(name.ToString(), "${GAME_CLASSES.source}")) { found = true; return false; }`,
    '      return true;',
    '    }, IntPtr.Zero);',
    '    return found;',
    '  }',
    '}',
    "'@",
    `$visible = [VornGameWindow]::Visible(${pid})`,
    '[pscustomobject]@{ creationTicks = $ticks; visible = [bool]$visible } | ConvertTo-Json -Compress',
  ].join('\n');
}

function powerShellArguments(pid: number): string[] {
  return ['-NoProfile', '-NonInteractive', '-Command', windowProbeScript(pid)];
}

const defaultExecFile: ProbeExecFile = (file, args, options) =>
  new Promise((resolve, reject) => {
    nodeExecFile(file, [...args], { ...options, encoding: 'utf8' }, (error, stdout) => {
      if (error) reject(error);
      else resolve({ stdout });
    });
  });

async function fileExists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/** The default probe of the start watcher: an observation of the process's windows, or nothing. */
export async function ownedGameWindow(pid: number, options: WindowProbeOptions = {}): Promise<WindowObservation | undefined> {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32' || !isProcessId(pid)) return undefined;
  const run = options.execFile ?? defaultExecFile;
  const exists = options.exists ?? fileExists;
  const signal = options.signal;
  const program = probeProgramPath(options);

  if (await exists(program).catch(() => false)) {
    try {
      const { stdout } = await run(program, ['--pid', String(pid)], {
        timeout: PROBE_TIMEOUT_MS,
        maxBuffer: PROBE_MAX_OUTPUT_BYTES,
        signal,
        windowsHide: true,
      });
      const observation = parseProbeOutput(stdout);
      if (observation) return observation;
    } catch {
      // Falls through to PowerShell unless the watch itself ended.
    }
  }
  if (signal?.aborted) return undefined;
  try {
    const { stdout } = await run(powerShellPath(options.systemRoot ?? process.env.SystemRoot), powerShellArguments(pid), {
      timeout: POWERSHELL_TIMEOUT_MS,
      maxBuffer: PROBE_MAX_OUTPUT_BYTES,
      signal,
      windowsHide: true,
    });
    return parseProbeOutput(stdout);
  } catch {
    return undefined;
  }
}
