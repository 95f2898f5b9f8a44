// One diagnosis of a failed start or a crashed game: what the launch's error, the live log and the newest
// crash report written since the start say, with the mod files matched and, for a Windows access
// violation, the native crash file's module. It changes no file and sends nothing; the publishing step
// reports, keeps and sends it.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { GameLogLine } from '../../../shared/game-log-payload.js';
import type { LaunchDiagnostic, LaunchIssue } from '../../../shared/launch-diagnostic.js';
import { readTextBounded } from '../../../platform/files/bounded-read.js';
import { isLauncherText } from '../../../shared/translate.js';
import { redact } from '../log/log-redaction.js';
import { MAX_ISSUES, clean, diagnoseText, gameException } from './diagnose-text.js';
import { recentNativeCrash as readNativeCrash, type NativeCrashFile } from './native-crash.js';

export { clean, diagnoseText, gameException, targetName, parseDuplicate, parseFabric, parseForgeDependency, parseForgeFailure, parseModException } from './diagnose-text.js';
export type { LaunchDiagnostic, LaunchIssue };

export const MAX_REPORT_BYTES = 2 * 1024 * 1024;
export const MAX_REPORT_NAMES = 100;
export const NO_CAUSE_MESSAGE = 'Günlükte kesin bir hata nedeni saptanamadı.';
/** With no issue found, but an exception the game itself named: the dialog shows it below this line. */
export const EXCEPTION_MESSAGE = 'Oyun aşağıdaki Java hatasıyla durdu.';
export const ACCESS_VIOLATION_CODES: readonly number[] = [3221225477, -1073741819];

const REPORT_NAME = /^crash-[A-Za-z0-9_. -]+\.txt$/i;
const RELEVANT_ERROR = /\b(?:mod|fabric|forge|java)\b|\.jar\b/i;

/** The launch settings fields a diagnosis reads. */
export interface DiagnosedConfig {
  version: string;
  loader: string;
  activeProfileId?: string;
}

/** A mod listing row: at least its title and its file. */
export interface InstalledModRow {
  title: string;
  fileName: string;
  [field: string]: unknown;
}

export interface LaunchDiagnosticInput {
  config: DiagnosedConfig;
  profile?: { name?: string } | null;
  instanceDirectory: string;
  startedAt: number;
  logLines?: readonly GameLogLine[];
  error?: string;
  /** The structured issue of a failed package check. */
  preflightIssue?: LaunchIssue | null;
  exitCode?: number | null;
  installed?: readonly InstalledModRow[];
}

/** The technical summary of a crash text; only its native module is read here. */
export type TechnicalCrash = (text: string, options: { nativeEvidence: boolean }) => { nativeModule?: unknown } | null | undefined;

export interface LaunchDiagnosticCollaborators {
  /** Names the crashed native module; without it no module is known. */
  technicalCrash?: TechnicalCrash;
  recentNativeCrash?: (instanceDirectory: string, startedAt: number) => Promise<NativeCrashFile | null>;
  now?: () => number;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The newest crash report written since the start, redacted; null when there is none. */
export async function recentCrashReport(instanceDirectory: string, startedAt: number): Promise<{ name: string; text: string } | null> {
  const folder = join(instanceDirectory, 'crash-reports');
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
  let chosen: { name: string; modified: number } | null = null;
  for (const name of names.filter((candidate) => REPORT_NAME.test(candidate)).slice(-MAX_REPORT_NAMES)) {
    const status = await stat(join(folder, name)).catch(() => null);
    if (!status || !status.isFile() || status.mtimeMs < startedAt || status.size > MAX_REPORT_BYTES) continue;
    if (!chosen || status.mtimeMs > chosen.modified) chosen = { name, modified: status.mtimeMs };
  }
  if (!chosen) return null;
  // Bounded again at the read: the game may still be writing the file.
  const text = await readTextBounded(join(folder, chosen.name), { maxBytes: MAX_REPORT_BYTES });
  return { name: chosen.name, text: redact(text) };
}

/** The installed file each mod row is about, when exactly one file fits its name or id. */
export function enrich(issues: readonly LaunchIssue[], installed: readonly InstalledModRow[]): LaunchIssue[] {
  const fixed = new Set(['duplicate', 'launcher-component', 'launcher-path', 'resource-pack-metadata']);
  return issues.map((issue) => {
    if (issue.fileName || fixed.has(issue.type)) return issue;
    const id = String(issue.modId ?? '').toLowerCase();
    const name = String(issue.modName ?? '').toLowerCase();
    const matches = installed.filter((row) => {
      const title = String(row.title ?? '').toLowerCase();
      const file = String(row.fileName ?? '').toLowerCase();
      return (name !== '' && title === name) || (id !== '' && file === `${id}.jar`) || (id.length >= 4 && file.startsWith(`${id}-`));
    });
    if (matches.length !== 1) return issue;
    const [match] = matches;
    return { ...issue, fileName: match.fileName, modName: match.title || issue.modName };
  });
}

function isAccessViolation(exitCode: number | null | undefined): boolean {
  return typeof exitCode === 'number' && ACCESS_VIOLATION_CODES.includes(exitCode);
}

/** The diagnosis of one failed run, or null when nothing about it points at a cause worth showing. */
export async function createLaunchDiagnostic(
  input: LaunchDiagnosticInput,
  collaborators: LaunchDiagnosticCollaborators = {},
): Promise<LaunchDiagnostic | null> {
  const error = input.error ?? '';
  const exitCode = input.exitCode ?? null;
  const preflight = input.preflightIssue ?? null;
  // A clean exit is never a failure, whatever the log holds.
  if (exitCode === 0 && !error && !preflight) return null;

  const report = await recentCrashReport(input.instanceDirectory, input.startedAt).catch(() => null);
  const logText = (input.logLines ?? [])
    .filter((line) => line.source !== 'launcher')
    .map((line) => line.text)
    .join('\n');
  const found: LaunchIssue[] = [];
  if (preflight) found.push({ ...preflight, evidence: clean(preflight.evidence) });
  found.push(...diagnoseText([error, logText, report?.text ?? ''].join('\n'), input.config.version));
  const issues = enrich(found, input.installed ?? []).slice(0, MAX_ISSUES);

  if (isAccessViolation(exitCode)) {
    const nativeCrash = await (collaborators.recentNativeCrash ?? readNativeCrash)(input.instanceDirectory, input.startedAt);
    let module = '';
    if (nativeCrash && collaborators.technicalCrash) {
      const named = collaborators.technicalCrash(nativeCrash.text, { nativeEvidence: true })?.nativeModule;
      module = typeof named === 'string' ? named : '';
    }
    issues.push({
      type: 'native-crash',
      modName: '',
      modId: '',
      nativeModule: module,
      evidence: `EXCEPTION_ACCESS_VIOLATION · ${module || '0xC0000005'}`,
    });
  }

  const relevant = issues.length > 0 || exitCode !== null || RELEVANT_ERROR.test(error);
  if (!relevant) return null;
  // The crash report says what ended the game more surely than the log, which may hold earlier traces.
  const exception = issues.length > 0 ? null : (gameException(report?.text ?? '') ?? gameException(logText));
  const launcherText = isLauncherText(clean(error)) ? clean(error) : '';
  return {
    profileId: input.config.activeProfileId ?? '',
    profileName: input.profile?.name || `Minecraft ${input.config.version}`,
    version: input.config.version,
    loader: input.config.loader,
    exitCode,
    issues,
    reportName: report?.name ?? '',
    // A library's raw message stays in the log; the player reads the launcher's own words.
    genericMessage: issues.length > 0 ? '' : launcherText || (exception ? EXCEPTION_MESSAGE : NO_CAUSE_MESSAGE),
    ...(exception ? { exception } : {}),
    createdAt: (collaborators.now ?? Date.now)(),
  };
}
