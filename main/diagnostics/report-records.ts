// What error reporting keeps and sends: the consent, the report record of each level, the test a record
// must pass before it is stored or sent, the re-check of a record read back from disk, and the rules for
// the files of the per-user data folder. Links and anything but regular files are never read or written.
import { lstatSync } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { readFileBounded } from '../../platform/files/bounded-read.js';
import { writeFileAtomic, writeFileAtomicSync } from '../../platform/files/atomic-write.js';
import { codedError } from '../../shared/coded-error.js';
import { isRecord, read } from '../../shared/report-details/guarded.js';
import { safeCode, sanitizeDetails } from '../../shared/report-details/index.js';
import type { ConsentState } from '../../shared/bridge-records.js';

export const CONSENT_FILE = 'diagnostic-consent.json';
export const OUTBOX_FOLDER = 'diagnostic-outbox';
export const LEDGER_FILE = 'diagnostic-aggregation.json';
export const FATAL_FILE = 'diagnostic-fatal.json';

export const ENTRY_MAX_BYTES = 16_384;
export const LEDGER_MAX_BYTES = 524_288;
export const CONSENT_MAX_BYTES = 16_384;
export const RETENTION_DAYS = 14;
export const RETENTION_MS = RETENTION_DAYS * 24 * 3600_000;
export const AGGREGATION_MS = 3600_000;
export const MAX_MEMORY_RECORDS = 30;
export const MAX_OUTBOX_ENTRIES = 24;
export const MAX_REVISION = 1_000_000;

export const UNSAFE_SAVE_MESSAGE = 'Hata paylaşımı tercihi güvenli olarak kaydedilemedi.';
export const ERR_REPORT_FILE_UNSAFE = 'ERR_REPORT_FILE_UNSAFE';

export const REPORT_OPERATIONS = ['installer', 'update', 'game-launch', 'renderer', 'package-install', 'profile-import', 'profile-edit', 'launcher'] as const;
export type ReportOperation = (typeof REPORT_OPERATIONS)[number];
const OPERATION_SET: ReadonlySet<string> = new Set(REPORT_OPERATIONS);
export const isReportOperation = (value: unknown): value is ReportOperation => typeof value === 'string' && OPERATION_SET.has(value);

const REPORT_ID = /^[0-9a-f-]{36}$/i;
const OUTBOX_NAME = /^([0-9a-f-]{36})\.json$/i;
/** What an interrupted write of an outbox entry leaves: the name, then a UUID, `.tmp`, or both. */
const LEFTOVER_NAME = /^[0-9a-f-]{36}\.json(?:\.[0-9a-f-]{36}(?:\.tmp)?|\.tmp)$/i;
const VERSION = /^\d+\.\d+\.\d+$/;
const OS_BUILD = /^\d+(?:\.\d+){1,3}$/;
const ARCHITECTURES = new Set(['x64', 'ia32', 'arm64', 'arm', 'unknown']);

export type { ConsentState };
/** The player's consent choices alone, without the state's schema, preview and retention. */
export type ConsentFlags = Omit<ConsentState, 'schema' | 'preview' | 'retentionDays'>;

export const INITIAL_CONSENT: ConsentFlags = { decided: false, enabled: false, detailsEnabled: false, extendedEnabled: false, extendedDecided: false };

export type ErrorReportRecord = Record<string, unknown> & {
  schema: 1 | 2 | 3;
  consent: true;
  id: string;
  version: string;
  operation: ReportOperation;
  code: string;
  osBuild: string;
  architecture: string;
};

export const isReportId = (value: unknown): value is string => typeof value === 'string' && REPORT_ID.test(value);
export const outboxIdOf = (name: string): string | undefined => OUTBOX_NAME.exec(name)?.[1];
export const isLeftoverName = (name: string) => LEFTOVER_NAME.test(name);

export function osBuildOf(release: unknown): string {
  return typeof release === 'string' && OS_BUILD.test(release) ? release : 'unknown';
}

export function architectureOf(value: unknown): string {
  return typeof value === 'string' && ARCHITECTURES.has(value) ? value : 'unknown';
}

/** The consent a stored file gives, or undefined when the file is not one the launcher wrote. */
export function consentFromFile(value: unknown): ConsentFlags | undefined {
  if (!isRecord(value)) return undefined;
  const schema = read(value, 'schema');
  if ((schema !== 1 && schema !== 2) || typeof read(value, 'enabled') !== 'boolean') return undefined;
  const enabled = read(value, 'enabled') === true;
  if (schema === 1) return { decided: true, enabled, detailsEnabled: false, extendedEnabled: false, extendedDecided: false };
  const detailsEnabled = read(value, 'detailsEnabled') === true;
  return {
    decided: true,
    enabled,
    detailsEnabled,
    extendedEnabled: detailsEnabled && read(value, 'extendedEnabled') === true,
    extendedDecided: read(value, 'extendedDecided') === true,
  };
}

/** A record may be stored or sent only while the consent covers its level. */
export function passesConsent(record: unknown, consent: ConsentFlags): boolean {
  if (!consent.enabled) return false;
  const schema = read(record, 'schema');
  if (schema !== 1 && schema !== 2 && schema !== 3) return false;
  if (schema >= 2 && !(read(record, 'detailsConsent') === true && consent.detailsEnabled)) return false;
  if (schema === 3 && !(read(record, 'extendedConsent') === true && consent.extendedEnabled)) return false;
  return true;
}

const whole = (value: unknown, min: number, max: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;

export const revisionOf = (value: unknown): number => whole(value, 1, MAX_REVISION) ?? 1;

/** A stored time may be used when it is a whole number, not in the future and younger than `maxAge`. */
export function freshAt(value: unknown, now: number, maxAgeMs: number, inclusive = true): value is number {
  if (whole(value, 0, now) === undefined) return false;
  const age = now - (value as number);
  return inclusive ? age <= maxAgeMs : age < maxAgeMs;
}

/**
 * A stored record rebuilt under the present consent and secrets, or undefined when it is refused: only
 * the fields of its schema, in the record's order, with its details sanitised again.
 */
export function cleanPayload(value: unknown, consent: ConsentFlags, secrets: readonly string[], now: number): ErrorReportRecord | undefined {
  try {
    if (!passesConsent(value, consent) || read(value, 'consent') !== true) return undefined;
    const id = read(value, 'id');
    const operation = read(value, 'operation');
    const version = read(value, 'version');
    const code = read(value, 'code');
    if (!isReportId(id) || !isReportOperation(operation) || typeof version !== 'string' || !VERSION.test(version)) return undefined;
    if (typeof code !== 'string' || safeCode(code) !== code) return undefined;
    const schema = read(value, 'schema') as 1 | 2 | 3;
    const record: ErrorReportRecord = {
      schema,
      consent: true,
      id,
      version,
      operation,
      code,
      osBuild: osBuildOf(read(value, 'osBuild')),
      architecture: architectureOf(read(value, 'architecture')),
    };
    if (schema === 1) return record;
    record.detailsConsent = true;
    record.details = sanitizeDetails(read(value, 'details'), { secrets: [...secrets], allowExtended: schema === 3 });
    const occurredAt = whole(read(value, 'occurredAt'), 0, now);
    if (occurredAt !== undefined) record.occurredAt = occurredAt;
    if (schema === 3) {
      record.extendedConsent = true;
      if (occurredAt !== undefined) {
        record.occurrenceCount = whole(read(value, 'occurrenceCount'), 1, MAX_REVISION) ?? 1;
        record.lastOccurredAt = whole(read(value, 'lastOccurredAt'), occurredAt, now) ?? occurredAt;
      }
    }
    return record;
  } catch {
    return undefined;
  }
}

type PathKind = 'absent' | 'file' | 'other';

async function kindOf(target: string): Promise<PathKind> {
  try {
    const stats = await lstat(target);
    return stats.isFile() ? 'file' : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'absent';
    throw error;
  }
}

function kindOfSync(target: string): PathKind {
  try {
    const stats = lstatSync(target);
    return stats.isFile() ? 'file' : 'other';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'absent';
    throw error;
  }
}

const unsafeTarget = () => codedError(UNSAFE_SAVE_MESSAGE, ERR_REPORT_FILE_UNSAFE);

/** Writes JSON by the one atomic rule, owner-only; a target that is a link or no regular file is refused. */
export async function atomicJson(target: string, value: unknown): Promise<void> {
  if ((await kindOf(target)) === 'other') throw unsafeTarget();
  await writeFileAtomic(target, JSON.stringify(value), { exclusive: true, mode: 0o600 });
}

export function atomicJsonSync(target: string, value: unknown): void {
  if (kindOfSync(target) === 'other') throw unsafeTarget();
  writeFileAtomicSync(target, JSON.stringify(value), { mode: 0o600 });
}

/** The parsed file, or undefined for a link, a non-regular or oversized file, or one that does not parse. */
export async function readJson(target: string, maxBytes: number): Promise<unknown> {
  try {
    if ((await kindOf(target)) !== 'file') return undefined;
    const bytes = await readFileBounded(target, { maxBytes, refuseLinks: true });
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

export async function isRealFolder(folder: string): Promise<boolean> {
  try {
    return (await lstat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** Removes a path only while it is a regular file; every failure is ignored. */
export async function removeRegularFile(target: string): Promise<void> {
  try {
    if ((await kindOf(target)) === 'file') await rm(target, { force: true });
  } catch {
    // What cannot be removed now is tried again by the next purge or flush.
  }
}

/** The outbox entry names in the order the folder lists them. */
export async function outboxNames(folder: string): Promise<string[]> {
  return (await readdir(folder)).filter((name) => outboxIdOf(name) !== undefined);
}

export function outboxPath(directory: string, name = ''): string {
  return name === '' ? path.join(directory, OUTBOX_FOLDER) : path.join(directory, OUTBOX_FOLDER, name);
}
