// The identity resolver's own way to the catalogue: a queue that lets a few requests out at a time for
// every listing of the process together, a pause after any failure so a struggling catalogue is not asked
// again by the next listing a moment later, and bounded answers. Nothing here reaches the user: the texts
// below only tell failures apart inside the resolver.
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { readBody, type HttpClient } from '../../core/http/http-client.js';

export const UNAVAILABLE_TEXT = 'Catalog temporarily unavailable';
export const HTTP_FAILURE_TEXT = 'Catalog HTTP ';
export const TOO_LARGE_TEXT = 'Catalog response too large';
export const TIMEOUT_TEXT = 'Catalog timeout';
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export interface CatalogueRequestOptions {
  http: HttpClient;
  userAgent: string;
  now: () => number;
  timeoutMs: number;
  concurrency: number;
  failureTtl: number;
}

export interface CatalogueRequester {
  /** The parsed answer, or undefined for a 404; fails with one of the texts above. */
  request(path: string, body: unknown, deadline: number): Promise<unknown>;
}

/** At most `limit` holders at a time; waiting callers are let in in arrival order. */
function createLimiter(limit: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  };
  return {
    async acquire(): Promise<() => void> {
      if (running < limit) running += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      let released = false;
      return () => {
        if (released) return;
        released = true;
        release();
      };
    },
  };
}

function isTimeout(error: unknown): boolean {
  return (error as { timeout?: unknown } | null)?.timeout === true || (error as Error | null)?.name === 'TimeoutError';
}

export function createCatalogueRequester(options: CatalogueRequestOptions): CatalogueRequester {
  const limiter = createLimiter(options.concurrency);
  let unavailableUntil = 0;

  async function send(path: string, body: unknown, deadline: number): Promise<unknown> {
    const headers: Record<string, string> = { 'User-Agent': options.userAgent, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await options.http.request(`https://${MODRINTH_API_HOST}/v2${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      allowedHosts: [MODRINTH_API_HOST],
      maxRedirects: 0,
      timeoutMs: Math.max(1, Math.min(options.timeoutMs, deadline - options.now())),
    });
    try {
      if (response.status === 404) return undefined;
      if (response.status < 200 || response.status > 299) throw new Error(`${HTTP_FAILURE_TEXT}${response.status}`);
      const declared = Number(response.headers.get('content-length'));
      if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) throw new Error(TOO_LARGE_TEXT);
      const bytes = await readBody(response, MAX_ANSWER_BYTES, () => new Error(TOO_LARGE_TEXT));
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } finally {
      response.close();
    }
  }

  return {
    async request(path, body, deadline) {
      const release = await limiter.acquire();
      try {
        if (options.now() < unavailableUntil || options.now() >= deadline) throw new Error(UNAVAILABLE_TEXT);
        try {
          return await send(path, body, deadline);
        } catch (error) {
          unavailableUntil = options.now() + options.failureTtl;
          if (isTimeout(error)) throw new Error(TIMEOUT_TEXT, { cause: error });
          throw error;
        }
      } finally {
        release();
      }
    },
  };
}
