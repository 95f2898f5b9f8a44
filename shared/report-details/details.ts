// `ReportDetails`: what a report may carry besides its consented envelope. Every field passes its own rule
// or is left out, and the record as a whole stays within 8192 bytes of compact JSON, giving up its
// inventory and long texts first. The page builds its summaries with this same code, so whatever it
// sends passes the main process's checks unchanged.
import { isDiagnosticAction } from '../diagnostic-actions.js';
import { httpStatusOf, LOADERS, STAGES } from './codes.js';
import { isPresent, isRecord, listItems, oneOf, read, wholeNumber, type Container } from './guarded.js';
import { redact, secretValues, utf8Length } from './redaction.js';
import {
  archiveDetails,
  archiveFailuresDetails,
  causesDetails,
  collectionDetails,
  crashDetails,
  errorTypeName,
  fileAccessDetails,
  issuesDetails,
  MAX_UNSIGNED_32,
  MIN_SIGNED_32,
  modsDetails,
  NETWORK_FIELDS,
  networkDetails,
  processDetails,
  requestDetails,
  runtimeDetails,
  safeVersion,
  setupDetails,
  skinDetails,
  subjectDetails,
  type ReportRedaction,
} from './rules.js';
import { stackFrames } from './stack-frames.js';
import { textOrUndefined } from '../values.js';

export const MAX_DETAILS_BYTES = 8192;
/**
 * Limits the joined message of the whole chain, in bytes, whereas the next limit cuts the message
 * of one node, in characters, before the lines are joined.
 */
const MESSAGE_BYTES = 1200;
const MAX_LINE_CHARACTERS = 2400;
/**
 * The root is depth 0, so at most five levels give lines.
 */
const MAX_CHAIN_DEPTH = 4;
const MAX_CHAIN_NODES = 16;
const MAX_AGGREGATED = 4;
/**
 * Two to 41 characters, starting with a capital letter. Codes that fail this are left out of the
 * line, and the message itself stays.
 */
const HEAD_CODE = /^[A-Z][A-Z0-9_]{1,40}$/;

export type ReportDetails = Record<string, unknown>;

export interface DetailsOptions {
  /** Texts that must never appear in a report; `sensitiveValues` is read when this is not a list. */
  secrets?: unknown;
  sensitiveValues?: unknown;
  /** The extended fields are admitted only when this is exactly true. */
  allowExtended?: unknown;
}

/**
 * Only these keys are copied from a caller's context. A new field in `sanitizeDetails` must be
 * listed here too, or `buildDetails` would silently lose it from the context.
 */
const DETAILS_FIELDS = [
  'stage',
  'errorName',
  'message',
  'stack',
  'gameVersion',
  'loader',
  'exitCode',
  'elapsedMs',
  'httpStatus',
  'issues',
  'action',
  'causes',
  'request',
  'setup',
  'process',
  'skin',
  'collection',
  'archive',
  'subject',
  'mods',
  'localMods',
  'archiveFailures',
  'archiveFailureCount',
  'runtime',
  'network',
  'fileAccess',
  'crash',
] as const;

/**
 * Leaves the key out when a rule answers undefined, while 0 and false are still written. Merging
 * relies on this as well: a source that lacks a field cannot erase the value set by an earlier
 * one.
 */
function put(target: Container, key: string, value: unknown): void {
  if (value !== undefined) target[key] = value;
}

function nonEmpty(value: string): string | undefined {
  return value === '' ? undefined : value;
}

function sizeOf(details: ReportDetails): number {
  return utf8Length(JSON.stringify(details));
}

/** Gives up fields in a fixed order until the record fits; nothing else is ever removed. */
function holdToBudget(details: ReportDetails): ReportDetails {
  // Serialises the record anew at each call, because the steps change it in place.
  const over = () => sizeOf(details) > MAX_DETAILS_BYTES;
  // The order is the priority, least valuable first. Rejections appear twice: they shrink to one
  // before the stack is given up, and the last one goes only after it. A step whose field is
  // absent does nothing.
  const steps: Array<() => void> = [
    () => delete details.mods,
    () => delete details.issues,
    () => {
      // Only the frames are given up; the crash itself goes when they were all it held.
      const crash = details.crash as Container | undefined;
      if (!crash) return;
      delete crash.frames;
      if (Object.keys(crash).length === 0) delete details.crash;
    },
    () => {
      const failures = details.archiveFailures as unknown[] | undefined;
      while (failures && failures.length > 1 && over()) failures.pop();
    },
    () => delete details.stack,
    () => delete details.archiveFailures,
    () => delete details.message,
    () => delete details.causes,
    () => delete details.collection,
  ];
  for (const step of steps) {
    // Checked before each step, so a record that already fits loses nothing and removal ends as
    // soon as the size is right.
    if (!over()) break;
    step();
  }
  return details;
}

/** The whitelisted, redacted and bounded form of a details record. */
export function sanitizeDetails(details: unknown, options?: DetailsOptions | null): ReportDetails {
  if (!isRecord(details)) return {};
  const redaction: ReportRedaction = { secrets: secretValues(options) };
  // Reads go through the guard, so a property that throws costs its own field and not the record.
  const field = (key: string) => read(details, key);
  const result: ReportDetails = {};
  put(result, 'stage', oneOf(field('stage'), STAGES));
  put(result, 'errorName', errorTypeName(field('errorName'), redaction));
  put(result, 'message', nonEmpty(redact(field('message'), redaction, MESSAGE_BYTES)));
  put(result, 'stack', nonEmpty(stackFrames(field('stack'), redaction)));
  put(result, 'gameVersion', safeVersion(field('gameVersion'), redaction));
  put(result, 'loader', oneOf(field('loader'), LOADERS));
  // The range spans both readings of a 32-bit code: 3221225477 and -1073741819 are the same bits,
  // and either is accepted as given.
  put(result, 'exitCode', wholeNumber(field('exitCode'), MIN_SIGNED_32, MAX_UNSIGNED_32));
  put(result, 'elapsedMs', wholeNumber(field('elapsedMs'), 0, 604_800_000));
  put(result, 'httpStatus', wholeNumber(field('httpStatus'), 100, 599));
  put(result, 'issues', issuesDetails(field('issues'), redaction));
  if (read(options, 'allowExtended') === true) {
    const action = field('action');
    if (isDiagnosticAction(action)) result.action = action;
    put(result, 'causes', causesDetails(field('causes'), redaction));
    put(result, 'request', requestDetails(field('request')));
    put(result, 'setup', setupDetails(field('setup')));
    put(result, 'process', processDetails(field('process')));
    put(result, 'skin', skinDetails(field('skin')));
    put(result, 'collection', collectionDetails(field('collection')));
    put(result, 'archive', archiveDetails(field('archive'), redaction));
    put(result, 'subject', subjectDetails(field('subject')));
    put(result, 'mods', modsDetails(field('mods')));
    // Starts at 1, so a count of zero is left out rather than reported.
    put(result, 'localMods', wholeNumber(field('localMods'), 1, 2000));
    put(result, 'archiveFailures', archiveFailuresDetails(field('archiveFailures'), redaction));
    put(result, 'archiveFailureCount', wholeNumber(field('archiveFailureCount'), 1, 300));
    put(result, 'runtime', runtimeDetails(field('runtime'), redaction));
    put(result, 'network', networkDetails(field('network')));
    put(result, 'fileAccess', fileAccessDetails(field('fileAccess')));
    put(result, 'crash', crashDetails(field('crash'), redaction));
  }
  // Must come last, since the size is known only after redaction and the field rules have
  // shortened the values.
  return holdToBudget(result);
}

/**
 * Looks at this node alone, unlike `httpStatusOf`. `status` is consulted only when `statusCode` is
 * missing, null, 0 or empty; a `statusCode` of 600 gives no status even if `status` is valid.
 */
function headStatus(node: unknown): number | undefined {
  const statusCode = read(node, 'statusCode');
  const missing = statusCode === undefined || statusCode === null || statusCode === 0 || statusCode === '';
  return wholeNumber(missing ? read(node, 'status') : statusCode, 100, 599);
}

/** One message line of a chain node: its name, code and HTTP status, then its message. */
function messageLine(node: unknown, depth: number, redaction: ReportRedaction): string {
  const name = read(node, 'name');
  const code = read(node, 'code');
  const status = headStatus(node);
  const tail = [typeof code === 'string' && HEAD_CODE.test(code) ? code : undefined, status !== undefined ? `HTTP ${status}` : undefined];
  // The root shows its name bare and only if it passes the rule for error names; a cause is marked
  // as such, as in 'Cause (TypeError) ECONNRESET'. The joined text is redacted later, in
  // `sanitizeDetails`.
  const head =
    depth === 0
      ? [errorTypeName(name, redaction), ...tail]
      : [typeof name === 'string' && name !== '' ? `Cause (${name})` : 'Cause', ...tail];
  const message = typeof node === 'string' ? node : textOrUndefined(read(node, 'message'));
  // Empty parts are filtered out before joining, so a node with only a message gives 'a' and not
  // ': a'.
  return [head.filter((part) => part !== undefined).join(' '), message?.slice(0, MAX_LINE_CHARACTERS)]
    .filter((part) => part !== undefined && part !== '')
    .join(': ');
}

/**
 * `lines` leaves out empty and repeated lines, but `visited` keeps those nodes too, so their
 * context can still complete the extended fields.
 */
interface ChainWalk {
  lines: string[];
  visited: unknown[];
}

/** Depth first from the error, each present node once, down to depth 4 and at most 16 nodes. */
function walkChain(error: unknown, redaction: ReportRedaction): ChainWalk {
  const walk: ChainWalk = { lines: [], visited: [] };
  // Objects are compared by identity and texts by value, so loops end and equal texts count once.
  const seen = new Set<unknown>();
  const visit = (node: unknown, depth: number) => {
    if (!isPresent(node) || seen.has(node) || depth > MAX_CHAIN_DEPTH || walk.visited.length >= MAX_CHAIN_NODES) return;
    seen.add(node);
    // Recorded before its children are visited: the root is first in the list, and `firstOf` and
    // `mergedNetwork` depend on that order.
    walk.visited.push(node);
    const line = messageLine(node, depth, redaction);
    if (line !== '' && !walk.lines.includes(line)) walk.lines.push(line);
    visit(read(node, 'cause'), depth + 1);
    for (const entry of listItems(read(node, 'errors'), MAX_AGGREGATED)) visit(entry, depth + 1);
  };
  visit(error, 0);
  return walk;
}

/**
 * Returns a new object, so completing it from the chain does not write into the caller's context.
 */
function copyContext(context: unknown): Container {
  const copy: Container = {};
  if (!isRecord(context)) return copy;
  for (const key of DETAILS_FIELDS) put(copy, key, read(context, key));
  return copy;
}

/**
 * The first accepted value in walk order wins, so a value on the root comes before one on a cause.
 */
function firstOf(nodes: unknown[], key: string, accept: (value: unknown) => boolean): unknown {
  for (const node of nodes) {
    const value = read(node, key);
    if (accept(value)) return value;
  }
  return undefined;
}

function mergedNetwork(nodes: unknown[], own: unknown): Container | undefined {
  const merged: Container = {};
  // From the deepest node back to the root, so that a field nearer the root wins; the caller's own last.
  const sources = [...[...nodes].reverse().map((node) => read(node, 'downloadContext')), own];
  for (const source of sources) {
    if (!isRecord(source)) continue;
    for (const key of NETWORK_FIELDS) put(merged, key, read(source, key));
  }
  return Object.keys(merged).length > 0 ? merged : undefined;
}

function completeExtended(context: Container, visited: unknown[]): void {
  // `??=` fills only what the caller left undefined or null. The network below is different: it is
  // merged field by field even when the caller gave one.
  context.causes ??= nonEmptyList(
    visited.slice(0, 6).map((node) => ({
      name: read(node, 'name'),
      code: typeof node === 'string' ? node : read(node, 'code'),
      httpStatus: httpStatusOf(node),
    })),
  );
  context.request ??= firstOf(visited, 'requestContext', isPresent);
  context.archive ??= firstOf(visited, 'archiveInfo', isRecord);
  context.subject ??= firstOf(visited, 'reportSubject', isRecord);
  const network = mergedNetwork(visited, context.network);
  if (network) context.network = network;
  if (context.fileAccess === undefined) {
    // Operation and code are taken from the same node, the first with a system call, so they
    // describe one failure.
    const node = visited.find((candidate) => {
      const call = read(candidate, 'syscall');
      return typeof call === 'string' && call !== '';
    });
    if (node !== undefined) context.fileAccess = { operation: read(node, 'syscall'), code: read(node, 'code') };
  }
}

function nonEmptyList<T>(items: T[]): T[] | undefined {
  return items.length > 0 ? items : undefined;
}

/** The details of an error chain: the caller's context completed from the chain, then sanitised. */
export function buildDetails(error: unknown, context?: unknown, options?: DetailsOptions | null): ReportDetails {
  const redaction: ReportRedaction = { secrets: secretValues(options) };
  const walk = walkChain(error, redaction);
  const details = copyContext(context);
  // The caller's status wins over the one found in the chain, whereas the name and stack of the
  // root replace the caller's.
  if (details.httpStatus === undefined) put(details, 'httpStatus', httpStatusOf(error));
  if (read(options, 'allowExtended') === true) completeExtended(details, walk.visited);
  const rootName = read(error, 'name');
  if (typeof rootName === 'string' && rootName !== '') details.errorName = rootName;
  // Replaces any message in the context, and is dropped later as empty when the chain gave no
  // lines.
  details.message = walk.lines.join('\n');
  const rootStack = read(error, 'stack');
  if (typeof rootStack === 'string' && rootStack !== '') details.stack = rootStack;
  // Values gathered from the error are still unchecked at this point; this call applies the rules,
  // the redaction and the budget to them. The secrets already resolved above are passed on as a
  // list.
  return sanitizeDetails(details, { secrets: redaction.secrets, allowExtended: read(options, 'allowExtended') });
}
