// The rules a single value of a report must pass. A name, version or identifier is accepted only when it
// holds nothing the redaction would touch: such a text is refused whole, never shortened or altered.
import { REQUEST_TRANSPORTS } from '../build-settings.js';
import {
  ARCHIVE_RULES,
  ARCHIVE_WORDS,
  COLLECTORS,
  CRASH_WORDS,
  FILE_ACCESS_WORDS,
  ISSUE_TYPES,
  NATIVE_CODES,
  NETWORK_WORDS,
  PROCESS_WORDS,
  REQUEST_WORDS,
  SETUP_PHASES,
  SKIN_CATEGORIES,
  SUBJECT_TYPES,
  safeCode,
  UNKNOWN_CODE,
} from './codes.js';
import { flag, isRecord, listItems, oneOf, read, wholeNumber, type Container } from './guarded.js';
import { redact, stableUnderRedaction, type RedactionOptions } from './redaction.js';
import { stackFrames } from './stack-frames.js';
import { textOrUndefined } from '../values.js';

/**
 * Setup codes are checked against a range from this bound to the unsigned maximum, so a 32-bit
 * code fits in either reading: 0x80070005 may arrive as -2147024891 or as 2147942405.
 */
export const MIN_SIGNED_32 = -2147483648;
export const MAX_UNSIGNED_32 = 4294967295;
/**
 * 32 GiB, the upper bound for the byte sizes of an archive; the transfer bound below is 2 GiB.
 */
const MAX_ARCHIVE_BYTES = 34_359_738_368;
const MAX_TRANSFER_BYTES = 2_147_483_648;
const ARCHIVE_NAME_BYTES = 180;

/** No run of 32 or more of these: such a run is a token, not a name. */
const LONG_RUN = /[A-Za-z0-9_-]{32}/;

const ERROR_TYPE_NAME = /^[A-Za-z][A-Za-z0-9_.]{0,79}$/;
/**
 * Wide enough for ranges such as "[1.20,1.21)" or ">=0.15 <1". Slash, backslash and colon are left
 * out, so a path or a web address cannot match.
 */
const VERSION_TEXT = /^[A-Za-z0-9 ._*+~^<>=,[\]()-]{1,80}$/;
const IDENTIFIER = /^[A-Za-z0-9_.:-]{1,80}$/;
/**
 * These characters are also those of LONG_RUN, which catalogId tests as well, so the ids that get
 * through have 3 to 31 characters.
 */
const CATALOGUE_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{2,63}$/;
/**
 * At least one character must precede the suffix: "java.lang.StackOverflowError" matches, a bare
 * "Error" does not.
 */
const EXCEPTION_TYPE = /^[A-Za-z0-9_.$]{1,115}(?:Exception|Error)$/;
/**
 * A bare file name with a lower-case suffix: there is no separator in the set, so a folder cannot
 * come along, and "KERNEL32.DLL" does not match.
 */
const NATIVE_MODULE = /^[A-Za-z0-9_.-]{1,64}\.(?:dll|so|dylib)$/;
const SUSPECT_MOD = /^[a-z][a-z0-9_.-]{1,63}(?:@[A-Za-z0-9._+-]{1,40})?$/;
/**
 * Up to 16 hexadecimal digits, enough for 64 bits, without a prefix: "1f40" matches and "0x1f40"
 * does not.
 */
const NATIVE_OFFSET = /^[0-9A-Fa-f]{1,16}$/;
const ENTRY_EXTENSION = /^\.[a-z0-9]{1,10}$/;
const ARCHIVE_CODE = /^ERR_COMMUNITY_[A-Z0-9_]{1,25}$/;
const MOD_REFERENCE = /^[A-Za-z0-9]{6,12}(?::[A-Za-z0-9]{6,12})?$/;
/**
 * The u flag is needed for the \p classes and makes the length count code points, not bytes: 180
 * times "ş" matches here although it takes 360 bytes in UTF-8.
 */
const ARCHIVE_FILE_NAME = /^[^\\/:<>"|?*\p{Cc}\p{Cf}]{1,180}$/u;
const ARCHIVE_EXTENSION = /\.(?:jar|zip|mrpack)$/i;

const TRANSPORTS: ReadonlySet<string> = new Set(Object.values(REQUEST_TRANSPORTS));

/** The redaction options of one report: its secret values, read once from the caller's options. */
export interface ReportRedaction {
  secrets: string[];
}

/**
 * For texts that can hold a version number: safeVersion and suspectMod use it, while names and
 * identifiers are checked with the plain options.
 */
function versionMode(redaction: ReportRedaction): RedactionOptions {
  return { secrets: redaction.secrets, versionField: true };
}

export function errorTypeName(value: unknown, redaction: ReportRedaction): string | undefined {
  // The typeof test must come first: RegExp.test turns its argument into text, and a missing value
  // would become "undefined", which this pattern matches.
  return typeof value === 'string' && ERROR_TYPE_NAME.test(value) && stableUnderRedaction(value, redaction, 100) ? value : undefined;
}

export function safeVersion(value: unknown, redaction: ReportRedaction): string | undefined {
  // A digit or a star is required, so "*" and "1.20.x" go on to the redaction check while a plain
  // word such as "latest" is refused. Dots end a run for LONG_RUN but hyphens do not, so a
  // 40-digit commit hash is refused and a long dotted version can pass.
  if (typeof value !== 'string' || !VERSION_TEXT.test(value) || !/[0-9*]/.test(value) || LONG_RUN.test(value)) return undefined;
  return stableUnderRedaction(value, versionMode(redaction), 100) ? value : undefined;
}

function safeIdentifier(value: unknown, redaction: ReportRedaction): string | undefined {
  if (typeof value !== 'string' || !IDENTIFIER.test(value) || LONG_RUN.test(value)) return undefined;
  return stableUnderRedaction(value, redaction, 100) ? value : undefined;
}

/**
 * Works from the pattern and the run check alone, which is why subjectDetails takes no redaction
 * options.
 */
function catalogId(value: unknown): string | undefined {
  return typeof value === 'string' && CATALOGUE_ID.test(value) && !LONG_RUN.test(value) ? value : undefined;
}

function exceptionType(value: unknown, redaction: ReportRedaction): string | undefined {
  // The pattern alone would let 115 characters plus "Exception" through, 124 in total, so the
  // length is limited separately to the 120 that is also handed to the redaction check.
  return typeof value === 'string' && value.length <= 120 && EXCEPTION_TYPE.test(value) && stableUnderRedaction(value, redaction, 120)
    ? value
    : undefined;
}

function nativeModule(value: unknown, redaction: ReportRedaction): string | undefined {
  return typeof value === 'string' && NATIVE_MODULE.test(value) && stableUnderRedaction(value, redaction, 80) ? value : undefined;
}

function suspectMod(value: unknown, redaction: ReportRedaction): string | undefined {
  // The run check covers the id and the version together; "@", "." and "+" end a run, "_" and "-"
  // do not.
  if (typeof value !== 'string' || !SUSPECT_MOD.test(value) || LONG_RUN.test(value)) return undefined;
  return stableUnderRedaction(value, versionMode(redaction), 120) ? value : undefined;
}

/** Sets `key` only when the value passed its rule, so an absent field is never written as undefined. */
function put(target: Container, key: string, value: unknown): void {
  // Compares with undefined instead of testing for truth, so an exit code of 0 or a flag that is
  // false is still written.
  if (value !== undefined) target[key] = value;
}

/**
 * Turns a record in which no field passed into undefined, so callers leave the whole section out,
 * and records drops the item, instead of reporting an empty object.
 */
function filled(record: Container): Container | undefined {
  return Object.keys(record).length > 0 ? record : undefined;
}

/** Distinct accepted values of a list, in the order given, at most `limit`. */
function distinct(value: unknown, accept: (item: unknown) => string | undefined, limit: number): string[] | undefined {
  const found: string[] = [];
  for (const item of listItems(value)) {
    // The limit counts accepted values, so refused items and duplicates use up no place: with a
    // limit of 2, the list a, (refused), a, b, c gives a, b.
    if (found.length >= limit) break;
    const accepted = accept(item);
    if (accepted !== undefined && !found.includes(accepted)) found.push(accepted);
  }
  return found.length > 0 ? found : undefined;
}

/**
 * Unlike in distinct, the limit applies to the list before anything is built, so a refused item
 * still takes a place: if three of the first eight fail, at most five remain. map also hands build
 * the index as a second argument, so a build function should take the item alone.
 */
function records(value: unknown, limit: number, build: (item: unknown) => Container | undefined): Container[] | undefined {
  const built = listItems(value, limit)
    .map(build)
    .filter((item): item is Container => item !== undefined);
  return built.length > 0 ? built : undefined;
}

function issueDetails(value: unknown, redaction: ReportRedaction): Container | undefined {
  const type = oneOf(read(value, 'type'), ISSUE_TYPES);
  // The type is the one field an issue cannot do without; with it set the record is never empty,
  // so filled is not needed at the end.
  if (!type) return undefined;
  const issue: Container = { type };
  put(issue, 'modId', safeIdentifier(read(value, 'modId'), redaction));
  put(issue, 'targetId', safeIdentifier(read(value, 'targetId'), redaction));
  put(issue, 'installedVersion', safeVersion(read(value, 'installedVersion'), redaction));
  put(issue, 'required', safeVersion(read(value, 'required'), redaction));
  put(issue, 'actual', safeVersion(read(value, 'actual'), redaction));
  return issue;
}

export function issuesDetails(value: unknown, redaction: ReportRedaction): Container[] | undefined {
  return records(value, 8, (item) => issueDetails(item, redaction));
}

export function causesDetails(value: unknown, redaction: ReportRedaction): Container[] | undefined {
  return records(value, 6, (item) => {
    const cause: Container = {};
    put(cause, 'name', errorTypeName(read(item, 'name'), redaction));
    const code = safeCode(read(item, 'code'));
    // An unknown code is left out because writing it would make the record non-empty, and filled
    // would then keep a cause that tells nothing.
    if (code !== UNKNOWN_CODE) cause.code = code;
    put(cause, 'httpStatus', wholeNumber(read(item, 'httpStatus'), 100, 599));
    return filled(cause);
  });
}

/**
 * Takes no redaction options because no free text is carried: each text field must be a word of a
 * fixed set, and the rest are numbers and a flag.
 */
export function requestDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const request: Container = {};
  put(request, 'service', oneOf(read(value, 'service'), REQUEST_WORDS.service));
  put(request, 'operation', oneOf(read(value, 'operation'), REQUEST_WORDS.operation));
  put(request, 'method', oneOf(read(value, 'method'), REQUEST_WORDS.method));
  put(request, 'phase', oneOf(read(value, 'phase'), REQUEST_WORDS.phase));
  put(request, 'transport', oneOf(read(value, 'transport'), TRANSPORTS));
  put(request, 'endpoint', oneOf(read(value, 'endpoint'), REQUEST_WORDS.endpoint));
  put(request, 'attempt', wholeNumber(read(value, 'attempt'), 1, 10));
  put(request, 'edge', oneOf(read(value, 'edge'), REQUEST_WORDS.edge));
  put(request, 'online', flag(read(value, 'online')));
  put(request, 'elapsedMs', wholeNumber(read(value, 'elapsedMs'), 0, 600_000));
  return filled(request);
}

export function setupDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const setup: Container = {};
  put(setup, 'phase', oneOf(read(value, 'phase'), SETUP_PHASES));
  for (const key of ['exitCode', 'previousExitCode', 'win32Code', 'hresult']) {
    put(setup, key, wholeNumber(read(value, key), MIN_SIGNED_32, MAX_UNSIGNED_32));
  }
  for (const key of ['isUpdate', 'isElevated', 'innerStarted', 'traceAvailable']) put(setup, key, flag(read(value, key)));
  return filled(setup);
}

export function processDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const process: Container = {};
  put(process, 'kind', oneOf(read(value, 'kind'), PROCESS_WORDS.kind));
  put(process, 'reason', oneOf(read(value, 'reason'), PROCESS_WORDS.reason));
  return filled(process);
}

export function skinDetails(value: unknown): Container | undefined {
  const categories = distinct(read(value, 'categories'), (item) => oneOf(item, SKIN_CATEGORIES), 9);
  return categories ? { categories } : undefined;
}

export function collectionDetails(value: unknown): Container[] | undefined {
  return records(value, 6, (item) => {
    const collector = oneOf(read(item, 'collector'), COLLECTORS);
    // A known collector is enough for an entry. The state is fixed here, not read from the value,
    // and the code stays even when it is the unknown one, unlike in causesDetails.
    return collector ? { collector, state: 'failed', code: safeCode(read(item, 'code')) } : undefined;
  });
}

function archiveFileName(value: unknown, redaction: ReportRedaction): string | undefined {
  if (typeof value !== 'string' || !ARCHIVE_FILE_NAME.test(value) || !ARCHIVE_EXTENSION.test(value)) return undefined;
  // The exception among the text rules: the redacted form is what gets reported, so a name with
  // something to redact is altered and not refused. Only an empty result drops it.
  const redacted = redact(value, redaction, ARCHIVE_NAME_BYTES);
  return redacted === '' ? undefined : redacted;
}

/** The shape of an archive that failed inspection: a package file name at most, never an entry's name. */
export function archiveDetails(value: unknown, redaction: ReportRedaction): Container | undefined {
  if (!isRecord(value)) return undefined;
  const archive: Container = {};
  put(archive, 'fileName', archiveFileName(read(value, 'fileName'), redaction));
  put(archive, 'kind', oneOf(read(value, 'kind'), ARCHIVE_WORDS.kind));
  put(archive, 'rule', oneOf(read(value, 'rule'), ARCHIVE_RULES));
  const extension = textOrUndefined(read(value, 'entryExt'));
  // Together with the depth this is what is told of the entry itself. Upper case does not match,
  // so ".class" is written and ".CLASS" is left out.
  if (extension !== undefined && ENTRY_EXTENSION.test(extension)) archive.entryExt = extension;
  put(archive, 'entryDepth', wholeNumber(read(value, 'entryDepth'), 0, 64));
  put(archive, 'stage', oneOf(read(value, 'stage'), ARCHIVE_WORDS.stage));
  const code = textOrUndefined(read(value, 'code'));
  // Tested against the archive pattern and not passed through safeCode, so a code of another kind
  // leaves the field absent instead of becoming the unknown code.
  if (code !== undefined && ARCHIVE_CODE.test(code)) archive.code = code;
  for (const key of ['entryCount', 'entryLimit', 'processedEntries']) put(archive, key, wholeNumber(read(value, key), 0, MAX_UNSIGNED_32));
  for (const key of ['fileBytes', 'expandedBytes', 'limitBytes']) put(archive, key, wholeNumber(read(value, key), 0, MAX_ARCHIVE_BYTES));
  return filled(archive);
}

export function archiveFailuresDetails(value: unknown, redaction: ReportRedaction): Container[] | undefined {
  return records(value, 8, (item) => archiveDetails(item, redaction));
}

/** The catalogue ids a failed operation was about; a title is never carried. */
export function subjectDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const subject: Container = {};
  put(subject, 'type', oneOf(read(value, 'type'), SUBJECT_TYPES));
  for (const key of ['projectId', 'versionId', 'rootProjectId']) put(subject, key, catalogId(read(value, key)));
  return filled(subject);
}

export function modsDetails(value: unknown): string[] | undefined {
  // The pattern limits each half to 12 characters, far below a LONG_RUN, so that check is not
  // repeated here.
  return distinct(value, (item) => (typeof item === 'string' && MOD_REFERENCE.test(item) ? item : undefined), 150);
}

export function runtimeDetails(value: unknown, redaction: ReportRedaction): Container | undefined {
  if (!isRecord(value)) return undefined;
  const runtime: Container = {};
  put(runtime, 'javaMajor', wholeNumber(read(value, 'javaMajor'), 1, 100));
  // The upper bound is 1,048,576 MB, which is 1 TiB.
  put(runtime, 'memoryMb', wholeNumber(read(value, 'memoryMb'), 1, 1_048_576));
  put(runtime, 'loaderVersion', safeVersion(read(value, 'loaderVersion'), redaction));
  put(runtime, 'javaVersion', safeVersion(read(value, 'javaVersion'), redaction));
  return filled(runtime);
}

/**
 * The same keys in the same order as networkDetails writes them. Nothing ties the two together, so
 * a new key has to be added in both places.
 */
export const NETWORK_FIELDS = ['provider', 'step', 'httpStatus', 'attempt', 'receivedBytes', 'expectedBytes', 'integrity'] as const;

export function networkDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const network: Container = {};
  put(network, 'provider', oneOf(read(value, 'provider'), NETWORK_WORDS.provider));
  put(network, 'step', oneOf(read(value, 'step'), NETWORK_WORDS.step));
  put(network, 'httpStatus', wholeNumber(read(value, 'httpStatus'), 100, 599));
  // Zero is in range here, while requestDetails counts attempts from 1.
  put(network, 'attempt', wholeNumber(read(value, 'attempt'), 0, 10));
  put(network, 'receivedBytes', wholeNumber(read(value, 'receivedBytes'), 0, MAX_TRANSFER_BYTES));
  put(network, 'expectedBytes', wholeNumber(read(value, 'expectedBytes'), 0, MAX_TRANSFER_BYTES));
  put(network, 'integrity', oneOf(read(value, 'integrity'), NETWORK_WORDS.integrity));
  return filled(network);
}

export function fileAccessDetails(value: unknown): Container | undefined {
  if (!isRecord(value)) return undefined;
  const access: Container = {};
  put(access, 'operation', oneOf(read(value, 'operation'), FILE_ACCESS_WORDS.operation));
  put(access, 'code', oneOf(read(value, 'code'), FILE_ACCESS_WORDS.code));
  return filled(access);
}

export function crashDetails(value: unknown, redaction: ReportRedaction): Container | undefined {
  if (!isRecord(value)) return undefined;
  const crash: Container = {};
  // Repeated types stay, since the list does not go through distinct, and a refused item still
  // uses up one of the six places.
  const types = listItems(read(value, 'exceptionTypes'), 6)
    .map((item) => exceptionType(item, redaction))
    .filter((item): item is string => item !== undefined);
  if (types.length > 0) crash.exceptionTypes = types;
  const nativeCode = oneOf(read(value, 'nativeCode'), NATIVE_CODES);
  put(crash, 'nativeCode', nativeCode);
  // The evidence speaks about the native code, so it is written only when that code was accepted.
  // The exit-derived code below stands on its own.
  if (nativeCode) put(crash, 'nativeEvidence', oneOf(read(value, 'nativeEvidence'), CRASH_WORDS.nativeEvidence));
  put(crash, 'exitDerivedNativeCode', oneOf(read(value, 'exitDerivedNativeCode'), NATIVE_CODES));
  put(
    crash,
    'causalChain',
    records(read(value, 'causalChain'), 8, (item) => {
      const type = exceptionType(read(item, 'type'), redaction);
      const relation = oneOf(read(item, 'relation'), CRASH_WORDS.relation);
      // A link needs both its type and its relation; a half-known one is dropped and the links
      // around it close up.
      return type && relation ? { type, relation } : undefined;
    }),
  );
  put(crash, 'nativeModule', nativeModule(read(value, 'nativeModule'), redaction));
  const offset = textOrUndefined(read(value, 'nativeOffset'));
  if (offset !== undefined && NATIVE_OFFSET.test(offset)) crash.nativeOffset = offset;
  const frames = stackFrames(read(value, 'frames'), redaction);
  // stackFrames answers with an empty text, not undefined, when no frame passes; put would write
  // that, and filled would then keep an otherwise empty crash.
  if (frames !== '') crash.frames = frames;
  put(crash, 'suspects', distinct(read(value, 'suspects'), (item) => suspectMod(item, redaction), 8));
  return filled(crash);
}
