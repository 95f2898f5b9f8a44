// How a failed request to the Zandorvick website is described: where it went and how far it got (the
// request context), a safe code for error reports, and the website's own machine code when its answer
// names one. Every website failure of the main process is thrown as a SiteRequestError built here.
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { errorCode } from './error-identity.js';

export type RequestPhase = 'connect' | 'response' | 'decode' | 'timeout';
export type RequestEdge = 'cloudflare' | 'origin' | 'none';

/** The token naming the desktop shell's own network stack, the one the launcher's website requests use. */
export const SHELL_NETWORK_TRANSPORT = 'shell-net';
export const SITE_REQUEST_FALLBACK_TEXT = 'Zandorvick isteği tamamlanamadı. / The Zandorvick request failed.';
export const ERR_REQUEST_TIMEOUT = 'ERR_REQUEST_TIMEOUT';
export const ERR_SITE_REQUEST = 'ERR_SITE_REQUEST';
export const ERR_GAME_BRIDGE_UNAVAILABLE = 'ERR_GAME_BRIDGE_UNAVAILABLE';

const METHODS = new Set(['GET', 'POST', 'DELETE', 'PATCH', 'PUT']);
const MAX_ELAPSED_MS = 600_000;
const SITE_CODE = /^ERR_[A-Z0-9_]{1,35}$/;
const GAME_BRIDGE_TEXT = 'Oyun sunucusuna şu anda ulaşılamıyor';

export interface RequestContext {
  service: 'vorn-site' | 'vorn-update';
  operation: string;
  method: string;
  phase: RequestPhase;
  transport: string;
  endpoint?: 'primary' | 'legacy';
  attempt?: number;
  edge?: RequestEdge;
  online?: boolean;
  elapsedMs?: number;
}

export interface RequestObservations {
  edge?: unknown;
  online?: unknown;
  elapsedMs?: unknown;
}

const ROUTES: Readonly<Record<string, string>> = {
  '/api/me': 'account-state',
  '/api/auth/csrf': 'csrf',
  '/api/auth/login': 'sign-in',
  '/api/auth/logout': 'sign-out',
  '/api/auth/register': 'sign-up',
  '/api/launcher/ticket': 'game-ticket',
  '/api/launcher/ticket/revoke': 'ticket-revoke',
};

function operationOf(pathname: string): string {
  const bare = pathname.split(/[?#]/, 1)[0];
  if (Object.hasOwn(ROUTES, bare)) return ROUTES[bare];
  return bare.startsWith('/api/launcher/community/') ? 'community' : 'site-api';
}

function endpointOf(origin: string | undefined): RequestContext['endpoint'] {
  if (origin === VORN_SITE_ORIGIN) return 'primary';
  if (origin === LEGACY_SITE_ORIGIN) return 'legacy';
  return undefined;
}

export function requestContext(
  pathname: string,
  method = 'GET',
  phase: RequestPhase = 'connect',
  origin?: string,
  observations: RequestObservations = {},
): RequestContext {
  const upper = String(method).toUpperCase();
  const context: RequestContext = {
    service: 'vorn-site',
    operation: operationOf(pathname),
    method: METHODS.has(upper) ? upper : 'GET',
    phase,
    transport: SHELL_NETWORK_TRANSPORT,
  };
  const endpoint = endpointOf(origin);
  if (endpoint) context.endpoint = endpoint;
  const { edge, online, elapsedMs } = observations;
  if (edge === 'cloudflare' || edge === 'origin' || edge === 'none') context.edge = edge;
  if (typeof online === 'boolean') context.online = online;
  if (typeof elapsedMs === 'number' && Number.isInteger(elapsedMs) && elapsedMs >= 0) context.elapsedMs = Math.min(elapsedMs, MAX_ELAPSED_MS);
  return context;
}

/** The website's own machine code of a failed answer, or undefined. */
export function siteErrorCode(result: unknown, status: number): string | undefined {
  const body = result && typeof result === 'object' ? (result as { code?: unknown; error?: unknown }) : {};
  if (typeof body.code === 'string' && SITE_CODE.test(body.code)) return body.code;
  if (status === 503 && typeof body.error === 'string' && body.error.startsWith(GAME_BRIDGE_TEXT)) return ERR_GAME_BRIDGE_UNAVAILABLE;
  return undefined;
}

export class SiteRequestError extends Error {
  override name = 'SiteRequestError';
  code: string;
  requestContext: RequestContext;
  status?: number;
  serverClassified?: boolean;

  constructor(message: string, options: { cause: unknown; code: string; requestContext: RequestContext; status?: number }) {
    super(message, { cause: options.cause });
    this.code = options.code;
    this.requestContext = options.requestContext;
    if (options.status !== undefined) this.status = options.status;
  }
}

const wholeNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** The failure of a website request, wrapped with its context and a code error reports may carry. */
export function withRequest(error: unknown, request: RequestContext): SiteRequestError {
  const failure = error && typeof error === 'object' ? (error as { message?: unknown; name?: unknown; status?: unknown; statusCode?: unknown; serverClassified?: unknown }) : {};
  const message = typeof failure.message === 'string' && failure.message !== '' ? failure.message : SITE_REQUEST_FALLBACK_TEXT;
  let code = errorCode(error);
  if (code === 'UNKNOWN') code = failure.name === 'TimeoutError' || failure.name === 'AbortError' ? ERR_REQUEST_TIMEOUT : ERR_SITE_REQUEST;
  const context = code === ERR_REQUEST_TIMEOUT ? { ...request, phase: 'timeout' as const } : request;
  const wrapped = new SiteRequestError(message, {
    cause: error,
    code,
    requestContext: context,
    status: wholeNumber(failure.status) ?? wholeNumber(failure.statusCode),
  });
  if (failure.serverClassified === true) wrapped.serverClassified = true;
  return wrapped;
}

export const ERR_TICKET_VERIFY = 'ERR_TICKET_VERIFY';
export const ERR_TICKET_SAVE = 'ERR_TICKET_SAVE';
export const TICKET_VERIFY_TEXT = 'Zandorvick hesabın sunucuda doğrulanamadı. Şifre istememesi için bağlantı düzelene kadar oyun başlatılmadı.';
export const TICKET_SAVE_TEXT = 'Launcher giriş biletini güvenli kaydedemedim; Minecraft başlatılmadı.';

/** The launch road's ticket failure: saving an issued ticket failed, or no ticket was issued at all. */
export function launchTicketError(failure: unknown, persisted: boolean): Error & { code: string } {
  const error = new Error(persisted ? TICKET_SAVE_TEXT : TICKET_VERIFY_TEXT, { cause: failure }) as Error & { code: string };
  error.code = persisted ? ERR_TICKET_SAVE : ERR_TICKET_VERIFY;
  return error;
}

/** One completed or failed request of a page in the website session, as the shell observes it. */
export interface BrowserRequestDetails {
  url: string;
  method: string;
  statusCode: number;
  error: string;
  pageId: number;
}

const TRANSPORT_OK = new Set(['', 'net::OK', 'OK']);

/**
 * Files a report for a failed API request of a website page: a transport failure, a 429 or a 5xx. Nothing
 * of the request's body or headers is read; a page that cancelled its own request files nothing.
 */
export function browserFailure(details: BrowserRequestDetails, report: (operation: string, error: unknown, context?: Record<string, unknown>) => unknown): boolean {
  try {
    if (!(details.pageId > 0)) return false;
    const address = new URL(details.url);
    if ((address.origin !== VORN_SITE_ORIGIN && address.origin !== LEGACY_SITE_ORIGIN) || !address.pathname.startsWith('/api/')) return false;
    const errorText = String(details.error ?? '').trim();
    const transportFailed = !TRANSPORT_OK.has(errorText);
    if (errorText === 'net::ERR_ABORTED') return false;
    if (!transportFailed && details.statusCode !== 429 && !(details.statusCode >= 500)) return false;
    const networkName = errorText.replace(/^net::/, '');
    const failure = transportFailed
      ? Object.assign(new Error('Site request transport failed.'), /^ERR_[A-Z0-9_]{1,60}$/.test(networkName) ? { code: networkName } : {})
      : Object.assign(new Error('Site request returned an error.'), { status: details.statusCode });
    const wrapped = withRequest(failure, requestContext(address.pathname, details.method, transportFailed ? 'connect' : 'response', address.origin));
    void Promise.resolve(report('launcher', wrapped, { stage: 'embedded-site' })).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}
