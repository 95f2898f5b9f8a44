// The words a report may use: safe report codes, stages, loaders, issue types and the closed vocabularies of
// the nested records. Anything outside them is dropped, never passed on.
import { isPresent, listItems, read, wholeNumber } from './guarded.js';

export const CODE_PATTERN = /^(?:E[A-Z0-9_]{1,35}|ERR_[A-Z0-9_]{1,35}|HTTP_ERROR_[1-5]\d\d|WIN32_\d{1,10}|NSIS_\d{1,10}|EXIT_-?\d{1,10}|UNKNOWN)$/;
export const UNKNOWN_CODE = 'UNKNOWN';

/** The value itself when it is a safe report code, else "UNKNOWN". */
export function safeCode(value: unknown): string {
  return typeof value === 'string' && CODE_PATTERN.test(value) ? value : UNKNOWN_CODE;
}

const HTTP_CODE = /^HTTP_ERROR_([1-5]\d\d)$/;
const MAX_CHAIN_NODES = 16;
const MAX_AGGREGATED = 4;

/** The further errors of a chain node, in the order a walk visits them: its cause, then its first 4 errors. */
function linkedErrors(node: unknown): unknown[] {
  return [read(node, 'cause'), ...listItems(read(node, 'errors'), MAX_AGGREGATED)];
}

/** Every present node of an error chain, breadth first, each once, at most 16. */
export function chainNodes(error: unknown): unknown[] {
  const nodes: unknown[] = [];
  const seen = new Set<unknown>();
  const queue: unknown[] = [error];
  for (let next = 0; next < queue.length && nodes.length < MAX_CHAIN_NODES; next += 1) {
    const node = queue[next];
    if (!isPresent(node) || seen.has(node)) continue;
    seen.add(node);
    nodes.push(node);
    queue.push(...linkedErrors(node));
  }
  return nodes;
}

function httpStatusOfNode(node: unknown): number | undefined {
  for (const field of ['httpStatus', 'statusCode', 'status']) {
    const status = wholeNumber(read(node, field), 100, 599);
    if (status !== undefined) return status;
  }
  const code = typeof node === 'string' ? node : read(node, 'code');
  const match = typeof code === 'string' ? HTTP_CODE.exec(code) : null;
  return match ? Number(match[1]) : undefined;
}

/** The first HTTP status of an error chain, from its status fields or an HTTP_ERROR_ code. */
export function httpStatusOf(error: unknown): number | undefined {
  for (const node of chainNodes(error)) {
    const status = httpStatusOfNode(node);
    if (status !== undefined) return status;
  }
  return undefined;
}

export const STAGES: ReadonlySet<string> = new Set([
  'unknown',
  'installer-preparation',
  'installer-run',
  'update-check',
  'update-download',
  'update-install',
  'game-preparation',
  'game-launch',
  'game-process-exit',
  'package-install',
  'package-preparation',
  'version-download',
  'profile-import',
  'profile-edit',
  'renderer-unhandled',
  'renderer-crashed',
  'launcher',
  'progress-idle',
  'community-validation',
  'community-upload',
  'community-download',
  'account-request',
  'launcher-startup',
  'launcher-main',
  'embedded-site',
  'diagnostic-export',
]);

export const LOADERS: ReadonlySet<string> = new Set(['vanilla', 'fabric', 'forge', 'neoforge', 'quilt']);

export const ISSUE_TYPES: ReadonlySet<string> = new Set([
  'duplicate',
  'missing-dependency',
  'dependency-version',
  'minecraft-version',
  'java-version',
  'loader-version',
  'conflict',
  'mod-exception',
  'launcher-component',
]);

export const ARCHIVE_RULES: ReadonlySet<string> = new Set([
  'leaf-name',
  'end-record',
  'multi-disk',
  'zip64-record',
  'entry-count',
  'central-layout',
  'central-signature',
  'encrypted',
  'method',
  'entry-mode',
  'zip64-extra',
  'entry-bounds',
  'name-encoding',
  'name-length',
  'illegal-character',
  'absolute-path',
  'empty-segment',
  'dot-segment',
  'trailing-dot-space',
  'reserved-name',
  'duplicate-name',
  'file-as-directory',
  'directory-size',
  'stored-size',
  'local-overlap',
  'local-signature',
  'local-flags',
  'local-method',
  'local-name',
  'local-bounds',
  'local-zip64',
]);

export const SKIN_CATEGORIES: ReadonlySet<string> = new Set([
  'PUBLIC_KEYS_FETCH_FAILED',
  'PUBLIC_KEYS_FORMAT_INVALID',
  'TEXTURE_SIGNATURE_INVALID',
  'TEXTURE_PAYLOAD_INVALID',
  'TEXTURE_URL_INVALID',
  'TEXTURE_LOAD_FAILED',
  'TEXTURE_CACHE_WRITE_FAILED',
  'PROPERTY_SIGNATURE_ENCODING_INVALID',
  'PROPERTY_SIGNATURE_VERIFY_FAILED',
]);

const words = (...values: string[]): ReadonlySet<string> => new Set(values);

export const REQUEST_WORDS = {
  service: words('vorn-site', 'vorn-update', 'mojang', 'modrinth', 'ftb', 'fabric', 'forge', 'neoforge', 'adoptium', 'unknown'),
  operation: words(
    'account-state',
    'csrf',
    'sign-in',
    'sign-out',
    'sign-up',
    'game-ticket',
    'ticket-revoke',
    'community',
    'site-api',
    'update-feed',
    'update-file',
    'catalog',
    'download',
  ),
  method: words('GET', 'POST', 'DELETE', 'PATCH', 'PUT'),
  phase: words('connect', 'response', 'decode', 'timeout'),
  endpoint: words('primary', 'legacy'),
  edge: words('cloudflare', 'origin', 'none'),
} as const;

export const SETUP_PHASES = words(
  'temp-create',
  'payload-extract',
  'payload-verify',
  'installer-start',
  'installer-run',
  'uninstall-launch',
  'uninstall-previous',
  'copy-files',
  'finalize',
  'complete',
  'cancelled',
);

export const PROCESS_WORDS = {
  kind: words('main', 'renderer', 'embedded-site', 'gpu', 'utility'),
  reason: words(
    'crashed',
    'oom',
    'launch-failed',
    'integrity-failure',
    'abnormal-exit',
    'unresponsive',
    'uncaught-exception',
    'unhandled-rejection',
    'startup-failed',
    'unknown',
  ),
} as const;

export const COLLECTORS = words('mod-inventory', 'crash-analysis', 'java-native-crash', 'windows-event', 'log-export');

export const ARCHIVE_WORDS = {
  kind: words('mod', 'shader', 'resourcepack', 'mrpack'),
  stage: words('header', 'directory', 'entry', 'hash', 'upload', 'download'),
} as const;

export const SUBJECT_TYPES = words('mod', 'modpack', 'resourcepack', 'shader', 'datapack');

export const NETWORK_WORDS = {
  provider: words('mojang', 'minecraft-assets', 'modrinth', 'ftb', 'adoptium', 'fabric', 'forge', 'neoforge', 'vorn-site', 'vorn-update', 'unknown'),
  step: words('metadata', 'assets', 'libraries', 'java', 'base', 'package'),
  integrity: words('size-mismatch', 'hash-mismatch'),
} as const;

export const FILE_ACCESS_WORDS = {
  operation: words('stat', 'open', 'read', 'write', 'rename', 'mkdir', 'unlink'),
  code: words('UNKNOWN', 'EBUSY', 'EACCES', 'EPERM', 'ENOSPC', 'ENOENT', 'EROFS', 'EIO'),
} as const;

export const NATIVE_CODES = words(
  'EXCEPTION_ACCESS_VIOLATION',
  'EXCEPTION_STACK_OVERFLOW',
  'SIGSEGV',
  'SIGABRT',
  'SIGBUS',
  'EXCEPTION_ILLEGAL_INSTRUCTION',
);

export const CRASH_WORDS = {
  nativeEvidence: words('hs-error-file', 'windows-event'),
  relation: words('root', 'caused-by', 'suppressed'),
} as const;
