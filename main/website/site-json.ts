// The one way the main process asks the Zandorvick website: JSON over the website session (its cookies
// go out with the request and come back into it), on the active origin, never cached, never redirected,
// with the session's CSRF token where a change needs it. Every failure is thrown with its request context.
import type { ShellSession } from '../../platform/shell/types.js';
import { LEGACY_SITE_ORIGIN, PRODUCT_SITE_ADDRESS, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import { readBody, type HttpClient } from '../core/http/http-client.js';
import { requestContext, siteErrorCode, withRequest, type RequestEdge, type RequestPhase } from '../diagnostics/index.js';

export const SITE_UNREACHABLE_TEXT = 'Zandorvick hesabına ulaşılamadı.';
export const SITE_SESSION_CHANGED_TEXT = 'Site bağlantısı değişti. Güvenliğin için işlemi yeniden başlat.';
export const ERR_SITE_SESSION_CHANGED = 'ERR_SITE_SESSION_CHANGED';
export const ERR_SITE_RESPONSE_INVALID = 'ERR_SITE_RESPONSE_INVALID';
export const SITE_JSON_TIMEOUT_MS = 6000;

const COMMUNITY_PREFIX = '/api/launcher/community/';
const MAX_CSRF_LENGTH = 256;
const MAX_REMEMBERED_TOKENS = 128;
/** No website answer the launcher reads comes near this; a larger one is not held in memory. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** The hosts of the website's two origins: the only ones its requests go to. */
export const SITE_HOSTS: readonly string[] = [new URL(VORN_SITE_ORIGIN).hostname, new URL(LEGACY_SITE_ORIGIN).hostname];

export interface SiteJsonOptions {
  method?: string;
  body?: unknown;
  csrf?: string;
  /** The interface language ("tr" or "en"), sent as Accept-Language. */
  language?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type SiteJson = <T = unknown>(pathname: string, options?: SiteJsonOptions) => Promise<T>;

export interface SiteClientOptions {
  http: HttpClient;
  session: () => ShellSession;
  origin: () => string;
  launcherVersion: string;
  isOnline: () => boolean;
  /** Milliseconds of a monotonic clock, for the elapsed time of a failure. */
  clock?: () => number;
}

export interface SiteClient {
  siteJson: SiteJson;
  /** Website requests other than the account read in flight: the origin must not change under them. */
  protectedRequests(): number;
}

export function createSiteClient(options: SiteClientOptions): SiteClient {
  const clock = options.clock ?? (() => performance.now());
  /** The origin each CSRF token was issued on, oldest first. */
  const tokenOrigins = new Map<string, string>();
  let protectedCount = 0;

  function rememberToken(answer: unknown, origin: string): void {
    const csrf = answer && typeof answer === 'object' ? (answer as { csrf?: unknown }).csrf : undefined;
    if (typeof csrf !== 'string' || csrf === '' || csrf.length > MAX_CSRF_LENGTH) return;
    tokenOrigins.delete(csrf);
    tokenOrigins.set(csrf, origin);
    while (tokenOrigins.size > MAX_REMEMBERED_TOKENS) tokenOrigins.delete(tokenOrigins.keys().next().value as string);
  }

  async function send(pathname: string, request: SiteJsonOptions): Promise<unknown> {
    const origin = options.origin();
    const method = (request.method ?? 'GET').toUpperCase();
    const started = clock();
    let phase: RequestPhase = 'connect';
    let edge: RequestEdge = 'none';
    const fail = (error: unknown) =>
      withRequest(error, requestContext(pathname, method, phase, origin, { edge, online: options.isOnline(), elapsedMs: Math.round(clock() - started) }));

    if (request.csrf !== undefined) {
      const issuedOn = tokenOrigins.get(request.csrf);
      // A token of the other origin would hand this origin's session to a request meant for that one.
      if (issuedOn !== undefined && issuedOn !== origin) throw fail(codedError(SITE_SESSION_CHANGED_TEXT, ERR_SITE_SESSION_CHANGED));
    }

    const address = new URL(pathname, origin);
    const session = options.session();
    const headers: Record<string, string> = {
      accept: 'application/json',
      origin,
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      'user-agent': `VornLauncher/${options.launcherVersion} (+${PRODUCT_SITE_ADDRESS})`,
    };
    if (request.language === 'en' || request.language === 'tr') headers['accept-language'] = request.language;
    if (request.csrf !== undefined) headers['x-csrf-token'] = request.csrf;
    if (pathname.startsWith(COMMUNITY_PREFIX)) headers['x-vorn-launcher-version'] = options.launcherVersion;
    const cookies = await session.cookieHeader(address.href);
    if (cookies) headers.cookie = cookies;
    let body: string | undefined;
    if (request.body !== undefined) {
      body = JSON.stringify(request.body);
      headers['content-type'] = 'application/json';
    }

    const timeoutMs = request.timeoutMs ?? SITE_JSON_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onCallerAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const stopped = () => {
      const error = codedError(SITE_UNREACHABLE_TEXT);
      error.name = timedOut ? 'TimeoutError' : 'AbortError';
      return error;
    };
    try {
      if (request.signal?.aborted) throw stopped();
      let response;
      try {
        response = await options.http.request(address, {
          method,
          headers,
          body,
          signal: controller.signal,
          allowedHosts: SITE_HOSTS,
          maxRedirects: 0,
        });
      } catch (error) {
        if (controller.signal.aborted) throw stopped();
        if ((error as { code?: unknown })?.code === 'ERR_HTTP_TOO_MANY_REDIRECTS') {
          // The website never redirects its API; one that does is not followed, with any cookie.
          phase = 'response';
          edge = 'origin';
          throw codedError(SITE_UNREACHABLE_TEXT, undefined, {}, { cause: error });
        }
        throw codedError(SITE_UNREACHABLE_TEXT, undefined, {}, { cause: error });
      }
      phase = 'response';
      edge = response.headers.get('cf-ray') ? 'cloudflare' : 'origin';
      const setCookie = response.headers.getSetCookie?.() ?? [];
      if (setCookie.length > 0) await session.storeResponseCookies(response.url, setCookie);
      let text: string;
      try {
        text = (await readBody(response, MAX_BODY_BYTES, () => codedError(SITE_UNREACHABLE_TEXT, ERR_SITE_RESPONSE_INVALID))).toString('utf8');
      } catch (error) {
        if (controller.signal.aborted) throw stopped();
        throw error;
      }
      let parsed: unknown;
      let readable = true;
      try {
        parsed = JSON.parse(text);
      } catch {
        readable = false;
      }
      if (response.status < 200 || response.status > 299) {
        const message = readable && typeof (parsed as { error?: unknown })?.error === 'string' && (parsed as { error: string }).error ? (parsed as { error: string }).error : SITE_UNREACHABLE_TEXT;
        const code = siteErrorCode(readable ? parsed : null, response.status);
        throw codedError(message, code, code ? { status: response.status, serverClassified: true } : { status: response.status });
      }
      if (!readable) {
        phase = 'decode';
        throw codedError(SITE_UNREACHABLE_TEXT, ERR_SITE_RESPONSE_INVALID);
      }
      rememberToken(parsed, origin);
      return parsed;
    } catch (error) {
      throw fail(error);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCallerAbort);
    }
  }

  return {
    async siteJson(pathname, request = {}) {
      const isProtected = pathname !== '/api/me';
      if (isProtected) protectedCount += 1;
      try {
        return (await send(pathname, request)) as never;
      } finally {
        if (isProtected) protectedCount -= 1;
      }
    },
    protectedRequests: () => protectedCount,
  };
}
