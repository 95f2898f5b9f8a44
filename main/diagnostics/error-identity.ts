// What a failure is, for error reports: one safe code for a whole error chain, and the fingerprint under
// which repeats of the same problem are counted once. Both are pure and never fail.
import { createHash } from 'node:crypto';
import { read } from '../../shared/report-details/guarded.js';
import { chainNodes, httpStatusOf, safeCode, UNKNOWN_CODE } from '../../shared/report-details/index.js';

const ABORTED_PAGE_LOAD = /^(?:ERR_ABORTED\s*)?\(-3\) loading\s/i;
const WEB_VIEW_NETWORK_ERROR = /\bnet::(ERR_[A-Z0-9_]+)\b/;
const NETWORK_ERROR_NAME =
  /\b(ERR_CONNECTION_[A-Z_]+|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_TIMED_OUT|ERR_CERT_[A-Z_]+|ERR_SSL_[A-Z_]+|ECONNRESET|ECONNREFUSED|ETIMEDOUT|ENOTFOUND|EAI_AGAIN)\b/;

function explicitCode(node: unknown): string {
  const code = typeof node === 'string' ? node : read(node, 'code');
  // An older name of the same refusal.
  return safeCode(code === 'PACKAGE_UNSUPPORTED' ? 'ERR_PACKAGE_UNSUPPORTED' : code);
}

function codeInMessage(node: unknown): string | undefined {
  const message = typeof node === 'string' ? node : read(node, 'message');
  if (typeof message !== 'string' || message === '') return undefined;
  let found = ABORTED_PAGE_LOAD.test(message) ? 'ERR_ABORTED' : undefined;
  const name = WEB_VIEW_NETWORK_ERROR.exec(message)?.[1] ?? NETWORK_ERROR_NAME.exec(message)?.[1];
  if (name !== undefined) found = safeCode(name);
  return found;
}

/** The safe report code of an error chain: an HTTP status outranks any code the website did not classify. */
export function errorCode(error: unknown): string {
  let fallback = UNKNOWN_CODE;
  for (const node of chainNodes(error)) {
    const explicit = explicitCode(node);
    if (explicit !== UNKNOWN_CODE && fallback === UNKNOWN_CODE) fallback = explicit;
    if (fallback === UNKNOWN_CODE) fallback = codeInMessage(node) ?? fallback;
    if (explicit.startsWith('HTTP_ERROR_')) return explicit;
    if (read(node, 'serverClassified') === true && explicit !== UNKNOWN_CODE) return explicit;
  }
  const status = httpStatusOf(error);
  return status === undefined ? fallback : `HTTP_ERROR_${status}`;
}

const TRANSPORT_PREFIXES = [
  'HTTP_ERROR_',
  'ERR_UPDATE_HTTP_',
  'ERR_CONNECTION',
  'ERR_SSL',
  'ERR_QUIC',
  'ERR_NETWORK',
  'ERR_INTERNET',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_TIMED_OUT',
  'ERR_UPDATE_TIMEOUT',
  'ECONN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
];

/** A failure of the way to the server: its message names the moment, not the problem. */
function isTransportFailure(code: unknown, details: unknown): boolean {
  if (typeof code === 'string' && TRANSPORT_PREFIXES.some((prefix) => code.startsWith(prefix))) return true;
  return Number.isInteger(read(details, 'httpStatus'));
}

function present(value: unknown): unknown {
  return value === undefined ? null : value;
}

function fieldsOf(record: unknown, keys: readonly string[]): unknown[] {
  return keys.map((key) => present(read(record, key)));
}

function withoutElapsed(request: unknown): unknown {
  if (request === null || typeof request !== 'object') return null;
  try {
    const { elapsedMs: _elapsed, ...rest } = request as Record<string, unknown>;
    return rest;
  } catch {
    return null;
  }
}

/**
 * The fingerprint of a finished report: durations, stacks, inventories and counts stay outside, so repeats
 * of one problem meet under one fingerprint while different subjects or archive rules stay apart.
 */
export function semanticFingerprint(report: unknown): string {
  const code = read(report, 'code');
  const details = read(report, 'details');
  const detail = (key: string) => present(read(details, key));
  const archive = read(details, 'archive');
  const identity = [
    present(read(report, 'version')),
    present(read(report, 'operation')),
    present(code),
    detail('stage'),
    detail('errorName'),
    isTransportFailure(code, details) ? '' : detail('message'),
    detail('issues'),
    detail('gameVersion'),
    detail('loader'),
    detail('runtime'),
    fieldsOf(read(details, 'network'), ['provider', 'step', 'httpStatus', 'integrity']),
    detail('httpStatus'),
    detail('action'),
    withoutElapsed(read(details, 'request')),
    detail('setup'),
    detail('process'),
    detail('skin'),
    detail('collection'),
    detail('causes'),
    fieldsOf(read(details, 'crash'), ['causalChain', 'exceptionTypes', 'nativeCode', 'nativeEvidence', 'exitDerivedNativeCode', 'nativeModule', 'nativeOffset']),
    detail('fileAccess'),
    detail('subject'),
    archive === undefined ? null : fieldsOf(archive, ['fileName', 'rule']),
  ];
  let text: string;
  try {
    text = JSON.stringify(identity);
  } catch {
    // A report that cannot be written out is still one problem: its envelope alone identifies it.
    text = JSON.stringify(identity.slice(0, 3).map((value) => (typeof value === 'string' ? value : null)));
  }
  return createHash('sha256').update(text).digest('hex');
}
