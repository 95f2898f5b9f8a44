// Runs a Java executable with "-version" and reads what it reports. A probe never takes options from the
// environment (a stray _JAVA_OPTIONS would make every Java print a notice, or fail to start), never shows a
// window and ends after its time limit, so a hanging executable cannot stall a launch.
import { execFile } from 'node:child_process';
import { lstat, realpath, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileStamp } from '../../core/download/verified-file-memory.js';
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

const REMEMBERED_PROBES = 16;

/**
 * The stamp of a Java as a probe met it: the path given, where its links lead, the executable there and the
 * runtime files beside it that change with any install or update of that Java (the class library image and
 * the release record; a runtime without them is stamped by its executable alone).
 */
async function javaStamp(executable: string): Promise<string | null> {
  try {
    const given = await lstat(executable, { bigint: true });
    const real = await realpath(executable);
    const target = await stat(real, { bigint: true });
    if (!target.isFile()) return null;
    const home = dirname(dirname(real));
    const beside = await Promise.all(
      [join(home, 'lib', 'modules'), join(home, 'release')].map((path) => stat(path, { bigint: true }).then(fileStamp, () => '-')),
    );
    return [fileStamp(given), real, fileStamp(target), ...beside].join('|');
  } catch {
    return null;
  }
}

/**
 * A probe that runs a Java again only when its stamp changed since the last good probe. Starting a JVM to
 * read its version costs about as much as the game's own start of it; a warm Play of an unchanged Java has
 * its answer already. A failed probe is never remembered, so a Java that did not run is always tried again.
 */
export function rememberingProbe(probe: (executable: string) => Promise<VersionReport | null>): (executable: string) => Promise<VersionReport | null> {
  const remembered = new Map<string, { stamp: string; report: VersionReport }>();
  return async (executable) => {
    const before = await javaStamp(executable);
    const known = remembered.get(executable);
    if (before !== null && known?.stamp === before) return known.report;
    const report = await probe(executable);
    remembered.delete(executable);
    // A Java that changed while it was probed may not be the one that answered.
    if (report && before !== null && (await javaStamp(executable)) === before) {
      if (remembered.size >= REMEMBERED_PROBES) remembered.delete(remembered.keys().next().value as string);
      remembered.set(executable, { stamp: before, report });
    }
    return report;
  };
}
