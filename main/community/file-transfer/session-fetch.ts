// Requests of community sharing to the website, on the HTTP layer: only to the website's two hosts, never
// redirected, and, where the request acts for the signed-in player, with the cookies of the website session
// that the embedded website view shares, taking back any cookie the answer sets.
import type { ShellSession } from '../../../platform/shell/types.js';
import type { HttpClient, HttpResponse } from '../../core/http/http-client.js';
import { COMMUNITY_SITE_HOSTS } from '../site-origins.js';

export interface SiteFetchInit {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: Uint8Array | string;
  signal?: AbortSignal;
  /** Longest time from the request to the end of its answer. */
  timeoutMs: number;
  /** Whether the website session's cookies go with the request. */
  credentials: boolean;
}

export type SiteFetch = (address: URL, init: SiteFetchInit) => Promise<HttpResponse>;

export interface SessionFetchOptions {
  http: Pick<HttpClient, 'request'>;
  /** The persistent website session. */
  session: () => ShellSession;
}

export function createSessionFetch(options: SessionFetchOptions): SiteFetch {
  return async (address, init) => {
    const headers: Record<string, string> = { ...init.headers };
    const session = init.credentials ? options.session() : undefined;
    if (session) {
      const cookies = await session.cookieHeader(address.href);
      if (cookies) headers.cookie = cookies;
    }
    const response = await options.http.request(address, {
      method: init.method,
      headers,
      body: init.body,
      signal: init.signal,
      allowedHosts: COMMUNITY_SITE_HOSTS,
      maxRedirects: 0,
      timeoutMs: init.timeoutMs,
    });
    const setCookie = response.headers.getSetCookie?.() ?? [];
    if (session && setCookie.length > 0) await session.storeResponseCookies(response.url, setCookie);
    return response;
  };
}
