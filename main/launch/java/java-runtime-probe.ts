// Runs a Java executable with "-version" and reads what it reports. A probe never takes options from the
// environment (a stray _JAVA_OPTIONS would make every Java print a notice, or fail to start), never shows a
// window and ends after its time limit, so a hanging executable cannot stall a launch.
import { execFile } from 'node:child_process';
import { probeEnvironment } from './java-runtime-platform.js';

export const PROBE_TIMEOUT_MS = 15_000;
const PROBE_OUTPUT_BYTES = 1024 * 1024;

export interface VersionReport {
  stdout: string;
  stderr: string;
}

/** The outputs of `<executable> -version`, or null when it did not start, failed or ran out of time. */
export function runVersionProbe(executable: string, env: NodeJS.ProcessEnv = process.env): Promise<VersionReport | null> {
  return new Promise((resolve) => {
    try {
      execFile(
        executable,
        ['-version'],
        {
          env: probeEnvironment(env),
          timeout: PROBE_TIMEOUT_MS,
          windowsHide: true,
          maxBuffer: PROBE_OUTPUT_BYTES,
          encoding: 'utf8',
          shell: false,
        },
        (error, stdout, stderr) => resolve(error ? null : { stdout: String(stdout), stderr: String(stderr) }),
      );
    } catch {
      resolve(null);
    }
  });
}

const VERSION_LINE = /(?:java|openjdk) version "([A-Za-z0-9._+-]{1,80})"/i;
const QUOTED_LINE = /(?:java|openjdk) version "([^"\r\n]{1,80})"/i;

function reportText(report: VersionReport): string {
  return `${report.stderr}\n${report.stdout}`;
}

/** The version a report names, of letters, digits, ".", "_", "+" and "-" only. */
export function reportedVersion(report: VersionReport): string | null {
  return VERSION_LINE.exec(reportText(report))?.[1] ?? null;
}

/** The quoted text a report names as its version, whatever its characters. */
export function reportedQuotedVersion(report: VersionReport): string | null {
  return QUOTED_LINE.exec(reportText(report))?.[1] ?? null;
}

/** 1.8.0_402 → 8, 17.0.9 → 17, 21 → 21; null when the version starts with no such number. */
export function javaMajor(version: string): number | null {
  const match = /^(?:1\.)?(\d+)(?=[._+-]|$)/.exec(version);
  if (!match) return null;
  const major = Number(match[1]);
  return Number.isSafeInteger(major) ? major : null;
}
