// Between the launcher and its self-update client: which requests the client may send at all, how long the
// metadata step of one check may take, one normalised error with a stable code for every failure, which
// failures are transient, which of the website's two origins serves the feed, and update checks run one at
// a time with retries, one switch of origin per check and a back-off between failed checks.
import { AsyncLocalStorage } from 'node:async_hooks';
import { LEGACY_SITE_ORIGIN, REQUEST_TRANSPORTS, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import type {
  CancellationToken,
  SelfUpdateClient,
  UpdateCheckResult,
  UpdateHttpExecutor,
  FeedAnswer,
  UpdateRequest,
} from '../../platform/updater/types.js';
import { ARCHIVE_FILE_NAME, RELEASE_DESCRIPTION_FILES, SETUP_FILE_NAME } from '../../shared/update-artefacts.js';
import type { RequestPhase } from './request-diagnostics.js';

export const TRUSTED_UPDATE_ORIGINS: readonly string[] = [LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN];
export const CHECK_TIMEOUT_MS = 12_000;
export const RETRY_DELAYS_MS: readonly number[] = [1500, 4000];
export const BACKGROUND_BACKOFF_MS: readonly number[] = [300_000, 600_000, 1_200_000, 1_800_000];

const PRIMARY_UPDATE_ORIGIN = VORN_SITE_ORIGIN;
const FEED_PATH = '/launcher/updates/';
const MANUAL_COOLDOWN_MS = 30_000;

export const ERR_UPDATE_UNTRUSTED_URL = 'ERR_UPDATE_UNTRUSTED_URL';
export const ERR_UPDATE_TIMEOUT = 'ERR_UPDATE_TIMEOUT';
export const ERR_UPDATE_CANCELLED = 'ERR_UPDATE_CANCELLED';
export const ERR_UPDATE_CHECK = 'ERR_UPDATE_CHECK';
export const ERR_CONNECTION_REFUSED = 'ERR_CONNECTION_REFUSED';

const UNTRUSTED_TEXT = 'Update request does not match the configured publishing path.';
const TIMEOUT_TEXT = 'Update metadata request timed out.';
const CANCELLED_TEXT = 'Update check cancelled.';
const REFUSED_TEXT = 'Update connection refused.';
const CHECK_FAILED_TEXT = 'Update check failed.';

/**
 * Under the feed folder: each system's release description, `installer.yml`, the Windows setup program
 * (with its block map) and the installation archives of the other systems; nothing else.
 */
function isAllowedFeedFile(file: string): boolean {
  if (file === 'installer.yml' || RELEASE_DESCRIPTION_FILES.includes(file) || ARCHIVE_FILE_NAME.test(file)) return true;
  return SETUP_FILE_NAME.test(file.endsWith('.blockmap') ? file.slice(0, -'.blockmap'.length) : file);
}
const NETWORK_CODE_IN_MESSAGE =
  /(?<![A-Za-z0-9_])(?:net::)?(ERR_[A-Z0-9_]+|ECONNRESET|ECONNREFUSED|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|EAI_AGAIN|ENOTFOUND)(?![A-Za-z0-9_])/;
const TIMEOUT_WORDS = /timed?\s*out/i;
const TRANSIENT_CODES: ReadonlySet<string> = new Set([
  'ERR_UPDATE_TIMEOUT',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_NETWORK_CHANGED',
  'ERR_NETWORK_IO_SUSPENDED',
  'ERR_HTTP2_PROTOCOL_ERROR',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_QUIC_PROTOCOL_ERROR',
  'ERR_SSL_PROTOCOL_ERROR',
  'ECONNRESET',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

export type UpdateEndpoint = 'primary' | 'legacy';

export interface UpdateRequestContext {
  service: 'vorn-update';
  operation: 'update-feed';
  transport: string;
  endpoint: UpdateEndpoint;
  method?: string;
  attempt: number;
  phase: RequestPhase;
}

export interface UpdateError extends Error {
  code: string;
  statusCode?: number;
  requestContext?: UpdateRequestContext;
}

function field(error: unknown, name: string): unknown {
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

function coded(message: string, code: string, cause?: unknown): UpdateError {
  const error = new Error(message, cause === undefined ? undefined : { cause }) as UpdateError;
  error.code = code;
  return error;
}

export function updateError(error: unknown): UpdateError {
  const rawStatus = field(error, 'statusCode') ?? field(error, 'status');
  if (typeof rawStatus === 'number' && Number.isInteger(rawStatus) && rawStatus >= 100 && rawStatus <= 599) {
    const failure = coded(`HTTP ${rawStatus}`, `HTTP_ERROR_${rawStatus}`, error);
    failure.statusCode = rawStatus;
    return failure;
  }
  const rawMessage = typeof error === 'string' ? error : field(error, 'message');
  const message = typeof rawMessage === 'string' ? rawMessage : '';
  const ownCode = field(error, 'code');
  const code =
    typeof ownCode === 'string' && ownCode !== ''
      ? ownCode
      : (NETWORK_CODE_IN_MESSAGE.exec(message)?.[1] ?? (TIMEOUT_WORDS.test(message) ? ERR_UPDATE_TIMEOUT : ERR_UPDATE_CHECK));
  return coded(message || CHECK_FAILED_TEXT, code, error);
}

export function isRecoverableUpdateError(error: unknown): boolean {
  const failure = updateError(error);
  if (failure.statusCode !== undefined) return failure.statusCode === 408 || failure.statusCode === 429 || failure.statusCode >= 500;
  return TRANSIENT_CODES.has(failure.code);
}

export interface TrustedUpdateRequest {
  scheme?: string;
  host: string;
  port?: number | string;
  path?: string;
  method?: string;
  credentials?: unknown;
}

const untrusted = () => coded(UNTRUSTED_TEXT, ERR_UPDATE_UNTRUSTED_URL);

function hasCredentials(credentials: unknown): boolean {
  if (credentials === undefined || credentials === null || credentials === false) return false;
  if (typeof credentials === 'object') return Object.values(credentials).some((value) => value !== undefined && value !== '');
  return credentials !== '';
}

export function assertTrustedUpdateRequest(request: TrustedUpdateRequest, trustedOrigins: readonly string[] = TRUSTED_UPDATE_ORIGINS): URL {
  let url: URL;
  try {
    const port = request.port === undefined || request.port === '' ? '' : `:${request.port}`;
    url = new URL(`${request.scheme ?? 'https'}://${request.host}${port}${request.path || '/'}`);
  } catch {
    throw untrusted();
  }
  let decoded = url.pathname;
  for (let round = 0; round < 3; round += 1) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      throw untrusted();
    }
    if (next === decoded) break;
    decoded = next;
  }
  const method = (request.method ?? 'GET').toUpperCase();
  const file = decoded.startsWith(FEED_PATH) ? decoded.slice(FEED_PATH.length) : null;
  const trusted =
    trustedOrigins.includes(url.origin) &&
    url.username === '' &&
    url.password === '' &&
    !hasCredentials(request.credentials) &&
    (method === 'GET' || method === 'HEAD') &&
    file !== null &&
    !/[/\\\u0000-\u001f]/.test(file) &&
    isAllowedFeedFile(file);
  if (!trusted) throw untrusted();
  return url;
}

export interface UpdateScope {
  diagnostics(): { endpoint?: UpdateEndpoint; method?: string };
  cancel(): void;
  finish(): void;
}

export interface UpdateRequestPolicy {
  begin(timeoutMs?: number): UpdateScope;
}

type Timer = unknown;

export interface UpdateRequestPolicyOptions {
  updater?: Pick<SelfUpdateClient, 'interceptMetadataStep'>;
  trustedOrigins?: readonly string[];
  now?: () => number;
  setTimer?: (callback: () => void, ms: number) => Timer;
  clearTimer?: (timer: Timer) => void;
}

interface ScopeState {
  deadline: number;
  expired: boolean;
  closed: boolean;
  tokens: Set<CancellationToken>;
  endpoint?: UpdateEndpoint;
  method?: string;
  failStep: ((error: Error) => void) | null;
}

const timedOut = (cause?: unknown) => coded(TIMEOUT_TEXT, ERR_UPDATE_TIMEOUT, cause);

function unrefTimer(timer: Timer): void {
  const unref = field(timer, 'unref');
  if (typeof unref === 'function') unref.call(timer);
}

export function installUpdateRequestPolicy(executor: UpdateHttpExecutor, options: UpdateRequestPolicyOptions = {}): UpdateRequestPolicy {
  if (typeof executor?.request !== 'function' || typeof executor.requestStream !== 'function' || typeof executor.createCancellationToken !== 'function' || typeof executor.intercept !== 'function')
    throw new Error('The update HTTP layer has no buffered and streamed requests with cancellation tokens.');
  if (options.updater && typeof options.updater.interceptMetadataStep !== 'function')
    throw new Error('The update client has no metadata step to attach to.');
  const trustedOrigins = options.trustedOrigins ?? TRUSTED_UPDATE_ORIGINS;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const clearTimer = options.clearTimer ?? ((timer: Timer) => clearTimeout(timer as NodeJS.Timeout));
  // The scope follows the metadata step's own continuations, so a request that an abandoned attempt makes
  // late still finds its (expired) scope, not the next attempt's.
  const bound = new AsyncLocalStorage<ScopeState>();
  let open: ScopeState | null = null;

  const vet = (request: UpdateRequest) => {
    assertTrustedUpdateRequest(request, trustedOrigins);
  };
  const expire = (scope: ScopeState) => {
    scope.expired = true;
    for (const token of scope.tokens) token.cancel(timedOut());
  };

  executor.intercept({
    vet,
    async buffered(request, token, send) {
      const url = assertTrustedUpdateRequest(request, trustedOrigins);
      const scope = bound.getStore() ?? open;
      if (!scope) return send(request, token);
      scope.endpoint = url.origin === PRIMARY_UPDATE_ORIGIN ? 'primary' : 'legacy';
      scope.method = request.method.toUpperCase();
      const left = scope.deadline - now();
      if (scope.expired || scope.closed || left <= 0) {
        scope.expired = true;
        throw timedOut();
      }
      const child = token.createChild();
      scope.tokens.add(child);
      const timer = setTimer(() => {
        scope.expired = true;
        child.cancel(timedOut());
      }, left);
      unrefTimer(timer);
      try {
        return await send({ ...request, timeoutMs: Math.min(request.timeoutMs ?? left, left) }, child);
      } catch (error) {
        if (scope.expired) throw timedOut(error);
        if (field(error, 'code') === 'ECONNREFUSED') throw coded(REFUSED_TEXT, ERR_CONNECTION_REFUSED, error);
        throw error;
      } finally {
        clearTimer(timer);
        scope.tokens.delete(child);
        child.release();
      }
    },
    streamed(request, token, send) {
      return send(request, token);
    },
  });

  options.updater?.interceptMetadataStep((step) => {
    const scope = open;
    if (!scope) return step();
    return new Promise<FeedAnswer>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimer(deadline);
        scope.failStep = null;
        outcome();
      };
      scope.failStep = (error) => settle(() => reject(error));
      // This timer is the step's only clock when the step waits on no connection, so it keeps the process up.
      const deadline = setTimer(() => {
        expire(scope);
        settle(() => reject(timedOut()));
      }, Math.max(0, scope.deadline - now()));
      bound.run(scope, step).then(
        (info) => settle(() => resolve(info)),
        (error: unknown) => settle(() => reject(error)),
      );
    });
  });

  return {
    begin(timeoutMs = CHECK_TIMEOUT_MS) {
      if (open) throw new Error('An update metadata check is already running.');
      const scope: ScopeState = { deadline: now() + timeoutMs, expired: false, closed: false, tokens: new Set(), failStep: null };
      open = scope;
      return {
        diagnostics: () => ({
          ...(scope.endpoint ? { endpoint: scope.endpoint } : {}),
          ...(scope.method ? { method: scope.method } : {}),
        }),
        cancel() {
          scope.expired = true;
          for (const token of scope.tokens) token.cancel(coded(CANCELLED_TEXT, ERR_UPDATE_CANCELLED));
          scope.failStep?.(coded(CANCELLED_TEXT, ERR_UPDATE_CANCELLED));
        },
        finish() {
          for (const token of scope.tokens) token.cancel(timedOut());
          scope.closed = true;
          scope.expired = true;
          if (open === scope) open = null;
        },
      };
    },
  };
}

export interface UpdateOriginSelector {
  prepare(): void;
  endpoint(): UpdateEndpoint;
  failover(error: unknown): boolean;
}

export function createUpdateOriginSelector(updater: Pick<SelfUpdateClient, 'setFeedURL'>): UpdateOriginSelector {
  let origin: string = PRIMARY_UPDATE_ORIGIN;
  let configured = false;
  return {
    prepare() {
      if (configured) return;
      updater.setFeedURL(`${origin}${FEED_PATH}`);
      configured = true;
    },
    endpoint: () => (origin === PRIMARY_UPDATE_ORIGIN ? 'primary' : 'legacy'),
    failover(error) {
      const failure = updateError(error);
      if (!isRecoverableUpdateError(failure) || failure.code.startsWith('ERR_CERT_') || failure.code.startsWith('ERR_SSL_')) return false;
      origin = origin === PRIMARY_UPDATE_ORIGIN ? LEGACY_SITE_ORIGIN : PRIMARY_UPDATE_ORIGIN;
      configured = false;
      return true;
    },
  };
}

export interface UpdateCheckCoordinatorOptions {
  updater: Pick<SelfUpdateClient, 'checkForUpdates'> & Partial<Pick<SelfUpdateClient, 'setFeedURL'>>;
  requestPolicy: UpdateRequestPolicy;
  now?: () => number;
  timeoutMs?: number;
  retryDelays?: readonly number[];
  backoffDelays?: readonly number[];
  manualCooldownMs?: number;
  sleep?: (ms: number) => Promise<void>;
  onFailure?: (error: UpdateError) => void;
  onSuccess?: (result: UpdateCheckResult) => void;
  originSelector?: UpdateOriginSelector | null;
}

export interface UpdateCheckCoordinator {
  readonly running: boolean;
  readonly nextBackgroundAt: number;
  check(options?: { background?: boolean }): Promise<UpdateCheckResult | undefined>;
  stop(): void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createUpdateCheckCoordinator(options: UpdateCheckCoordinatorOptions): UpdateCheckCoordinator {
  const { updater, requestPolicy } = options;
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? CHECK_TIMEOUT_MS;
  const retryDelays = options.retryDelays ?? RETRY_DELAYS_MS;
  const backoffDelays = options.backoffDelays ?? BACKGROUND_BACKOFF_MS;
  const manualCooldownMs = options.manualCooldownMs ?? MANUAL_COOLDOWN_MS;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const selector =
    options.originSelector !== undefined
      ? options.originSelector
      : typeof updater.setFeedURL === 'function'
        ? createUpdateOriginSelector(updater as Pick<SelfUpdateClient, 'setFeedURL'>)
        : null;
  let running: Promise<UpdateCheckResult | undefined> | null = null;
  let stopped = false;
  let failures = 0;
  let nextBackgroundAt = 0;
  let nextManualAt = 0;
  let inFlight: UpdateScope | null = null;

  const withContext = (error: unknown, scope: UpdateScope, attempt: number): UpdateError => {
    const failure = updateError(error);
    const seen = scope.diagnostics();
    failure.requestContext = {
      service: 'vorn-update',
      operation: 'update-feed',
      transport: REQUEST_TRANSPORTS.shell,
      endpoint: seen.endpoint ?? selector?.endpoint() ?? 'primary',
      ...(seen.method ? { method: seen.method } : {}),
      attempt,
      phase: failure.code === ERR_UPDATE_TIMEOUT ? 'timeout' : failure.statusCode !== undefined ? 'response' : 'connect',
    };
    return failure;
  };

  const run = async (): Promise<UpdateCheckResult | undefined> => {
    await nextTurn();
    let last: UpdateError | undefined;
    let switched = false;
    for (let attempt = 1; attempt <= retryDelays.length + 1; attempt += 1) {
      if (stopped) return undefined;
      const scope = requestPolicy.begin(timeoutMs);
      inFlight = scope;
      try {
        selector?.prepare();
        const result = await updater.checkForUpdates();
        if (stopped) return undefined;
        failures = 0;
        nextBackgroundAt = 0;
        nextManualAt = 0;
        options.onSuccess?.(result);
        return result;
      } catch (error) {
        last = withContext(error, scope, attempt);
      } finally {
        scope.finish();
        inFlight = null;
      }
      if (stopped) return undefined;
      if (!isRecoverableUpdateError(last) || attempt > retryDelays.length) break;
      if (!switched && selector?.failover(last)) switched = true;
      await sleep(retryDelays[attempt - 1]);
    }
    if (stopped) return undefined;
    failures += 1;
    nextBackgroundAt = now() + backoffDelays[Math.min(failures, backoffDelays.length) - 1];
    nextManualAt = now() + manualCooldownMs;
    if (last) options.onFailure?.(last);
    return undefined;
  };

  return {
    get running() {
      return running !== null;
    },
    get nextBackgroundAt() {
      return nextBackgroundAt;
    },
    check({ background = false } = {}) {
      if (running) return running;
      if (stopped || now() < (background ? nextBackgroundAt : nextManualAt)) return Promise.resolve(undefined);
      running = run()
        .catch(() => undefined)
        .finally(() => {
          running = null;
        });
      return running;
    },
    stop() {
      stopped = true;
      inFlight?.cancel();
    },
  };
}
