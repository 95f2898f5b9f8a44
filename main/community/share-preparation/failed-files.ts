// Package files that failed their check while a share was prepared: they do not stop the preparation but
// become rows with a reason and a remedy, named by the file's own name only, never by a path. One error
// report (with the player's consent to extended details) describes them all.
import { codedError, codeOf, type CodedError } from '../../../shared/coded-error.js';
import type { FailedShareFile, SharePackageKind } from '../../../shared/community-records.js';
import { sanitizeDetails } from '../../../shared/report-details/details.js';
import { archiveFailure } from '../../core/archive/index.js';
import { cancelled, isCancellation } from '../../core/progress/cancellation.js';

export const ERR_COMMUNITY_VALIDATION = 'ERR_COMMUNITY_VALIDATION';
export const SMALLER_VERSION_REMEDY = 'Paketin daha küçük bir sürümünü seç veya bu dosya olmadan paylaşmayı açıkça onayla.';
export const ACCESS_REMEDY = 'Dosyanın erişilebilir olduğundan emin ol, dosyayı kullanan uygulamayı kapat ve yeniden denetle.';
export const DOWNLOAD_AGAIN_REMEDY = 'Dosyayı kaynağından yeniden indirip denetle veya bu dosya olmadan paylaşmayı açıkça onayla.';

const SIZE_CODES: ReadonlySet<string> = new Set(['ERR_COMMUNITY_ARCHIVE_ENTRIES', 'ERR_COMMUNITY_ARCHIVE_CENTRAL', 'ERR_COMMUNITY_ARCHIVE_SIZE', 'ERR_COMMUNITY_ARCHIVE_EXPANDED']);
const COMMUNITY_CODE = /^ERR_COMMUNITY_[A-Z_]+$/;
const REPORTED_LINES = 8;
const MAX_REPORTED_COUNT = 300;
const LINE_MESSAGE_LENGTH = 220;

function remedyFor(code: string | undefined): string {
  if (code !== undefined && SIZE_CODES.has(code)) return SMALLER_VERSION_REMEDY;
  if (code === 'ERR_COMMUNITY_ARCHIVE_IO') return ACCESS_REMEDY;
  return DOWNLOAD_AGAIN_REMEDY;
}

/** Whether the failure already is the public description of this file's failed check. */
function isDescription(cause: unknown, name: string): cause is CodedError & { archiveInfo: { fileName: string } } {
  if (!(cause instanceof Error)) return false;
  const code = codeOf(cause);
  const info = (cause as { archiveInfo?: unknown }).archiveInfo as { fileName?: unknown } | undefined;
  return (
    code !== undefined &&
    COMMUNITY_CODE.test(code) &&
    typeof info === 'object' &&
    info !== null &&
    info.fileName === name &&
    cause.message.startsWith(`${info.fileName}: `)
  );
}

/** The failed row of a package file; a cancelled operation ends instead. */
export function recordFailure(entry: { kind: SharePackageKind; name: string }, cause: unknown, signal?: AbortSignal): FailedShareFile {
  if (signal?.aborted || isCancellation(cause)) throw cancelled();
  const description = isDescription(cause, entry.name) ? cause : archiveFailure(cause, entry.name, entry.kind);
  const code = codeOf(description) ?? 'ERR_COMMUNITY_ARCHIVE_INVALID';
  return {
    name: entry.name,
    fileName: entry.name,
    kind: entry.kind,
    code,
    reason: description.message,
    archiveInfo: description.archiveInfo,
    remedy: remedyFor(code),
  };
}

export interface ValidationFailure {
  message: string;
  code: string;
  archiveInfo?: unknown;
}

export interface ConsentReading {
  enabled: boolean;
  detailsEnabled: boolean;
  extendedEnabled: boolean;
}

export interface PreviewReporting {
  get(): ConsentReading | Promise<ConsentReading>;
  report(operation: string, error: unknown, context?: Record<string, unknown>): Promise<boolean>;
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * One report of the files a preview could not validate, filed only under all three consent levels: the
 * first eight files' archive shapes, how many failed, and one line per reported file.
 */
export async function reportPreviewValidationFailures(reporting: PreviewReporting, preview: unknown): Promise<boolean> {
  const consent = await reporting.get();
  if (!consent.enabled || !consent.detailsEnabled || !consent.extendedEnabled) return false;
  if (typeof preview !== 'object' || preview === null || (preview as { cancelled?: unknown }).cancelled === true) return false;
  const failures = (preview as { validationFailures?: unknown }).validationFailures;
  if (!Array.isArray(failures) || failures.length === 0) return false;

  const reported = failures.slice(0, REPORTED_LINES) as ValidationFailure[];
  const details = sanitizeDetails(
    { archiveFailures: reported.map((failure) => failure?.archiveInfo), archiveFailureCount: Math.min(failures.length, MAX_REPORTED_COUNT) },
    { allowExtended: true },
  );
  const lines = reported.map((failure) => {
    // Each line names what the report itself carries of that file, and nothing more.
    const carried = sanitizeDetails({ archiveFailures: [failure?.archiveInfo] }, { allowExtended: true }).archiveFailures as unknown[] | undefined;
    const info = (carried?.[0] ?? {}) as Record<string, unknown>;
    const entries = typeof info.entryCount === 'number' ? `; entries=${info.entryCount}, limit=${typeof info.entryLimit === 'number' ? info.entryLimit : 'unknown'}` : '';
    const text = (textOf(failure?.message) ?? textOf(failure?.code) ?? 'Validation failed').slice(0, LINE_MESSAGE_LENGTH);
    return `${textOf(info.fileName) ?? 'archive'} [${textOf(info.kind) ?? 'unknown'}/${textOf(info.stage) ?? 'unknown'}${entries}]: ${text}`;
  });
  const error = codedError([`${failures.length} community archive(s) failed validation.`, ...lines].join('\n'), ERR_COMMUNITY_VALIDATION);
  return reporting.report('profile-edit', error, { ...details, code: ERR_COMMUNITY_VALIDATION, stage: 'community-validation' });
}
