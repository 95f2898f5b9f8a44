// The main process's one HTTP layer. Every address, the first one and every redirect hop, must be https
// on an exact host of the caller's allow-list with no user name, password or explicit port; redirects are
// followed by hand so each hop is checked before it is asked. A request ends on the caller's signal, on
// an idle time-out (no data for a while: while waiting for the answer and between body chunks) and on a
// total time-out; the body streams chunk by chunk and is never held whole here.
import type * as UndiciLibrary from 'undici';
import type { Dispatcher } from 'undici';
import { codedError } from '../../../shared/coded-error.js';
import type { ResponseHook, ResponseWatcher } from './response-hook.js';

// The HTTP library loads with the first request, after the window is up, instead of before it.
let undici: Promise<typeof UndiciLibrary> | undefined;
const loadUndici = () => (undici ??= import('undici'));

export const UNTRUSTED_ADDRESS_TEXT = 'Bağlantı adresi güvenilir değil.';
export const UNTRUSTED_REDIRECT_TEXT = 'Bağlantı güvenilmeyen bir adrese yönlendirildi.';
export const TOO_MANY_REDIRECTS_TEXT = 'Bağlantı çok fazla yönlendirme içeriyor.';
export const IDLE_TIMEOUT_MESSAGE = 'No download data received';
export const TOTAL_TIMEOUT_MESSAGE = 'Download duration exceeded';

export const ERR_HTTP_NOT_ALLOWED = 'ERR_HTTP_NOT_ALLOWED';
export const ERR_HTTP_TOO_MANY_REDIRECTS = 'ERR_HTTP_TOO_MANY_REDIRECTS';
export const ERR_HTTP_IDLE_TIMEOUT = 'ERR_HTTP_IDLE_TIMEOUT';
export const ERR_HTTP_TOTAL_TIMEOUT = 'ERR_HTTP_TOTAL_TIMEOUT';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that carry a credential and must not follow a redirect to another host. */
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie', 'x-api-key'];

export interface HttpTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HttpClientOptions {
  /** The undici dispatcher every request goes through (tests hand in the stand-ins' routing one). */
  dispatcher?: Dispatcher;
  /** Watchers of every response, such as the byte credit of the running operation. */
  hooks?: readonly ResponseHook[];
  /** Headers sent with every request; a request's own headers replace them by name. */
  defaultHeaders?: Readonly<Record<string, string>>;
  timers?: HttpTimers;
  /** Milliseconds of a monotonic clock; the idle time-out measures silence with it. */
  clock?: () => number;
}

export interface HttpRequestTexts {
  /** The first address is not allowed. */
  untrustedAddress?: string;
  /** A redirect leads to an address that is not allowed. */
  untrustedRedirect?: string;
  tooManyRedirects?: string;
}

export interface HttpRequestOptions {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  body?: string | Uint8Array;
  signal?: AbortSignal | null;
  /** Exact host names the first address may use. */
  allowedHosts: readonly string[];
  /** Exact host names redirects may lead to; the first address's list when absent. */
  redirectHosts?: readonly string[];
  /** Redirects followed at most; one more fails. Default 4. */
  maxRedirects?: number;
  /** Longest wait for the answer or for the next body chunk. */
  idleMs?: number;
  /** Longest time from the request to the end of its body. */
  timeoutMs?: number;
  /** The file key under which response hooks credit the body, when the caller planned one. */
  progressKey?: string;
  texts?: HttpRequestTexts;
}

export interface HttpResponse {
  /** The final address, after redirects. */
  readonly url: string;
  readonly status: number;
  readonly headers: Headers;
  readonly redirects: number;
  /** The body, chunk by chunk; readable once. Breaking out of the loop ends the request. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Ends the request without reading (the rest of) the body. */
  close(): void;
}

export interface HttpClient {
  request(address: string | URL, options: HttpRequestOptions): Promise<HttpResponse>;
}

const realTimers: HttpTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

function timeoutError(message: string, code: string): Error {
  const error = codedError(message, code, { timeout: true });
  error.name = 'TimeoutError';
  return error;
}

/** Whether an address may be asked under an allow-list: https, an exact listed host, nothing more. */
export function isAllowedAddress(address: URL, hosts: readonly string[]): boolean {
  return (
    address.protocol === 'https:' &&
    address.username === '' &&
    address.password === '' &&
    address.port === '' &&
    hosts.includes(address.hostname)
  );
}

function parseAddress(address: string | URL, text: string): URL {
  try {
    return new URL(String(address));
  } catch {
    throw codedError(text, ERR_HTTP_NOT_ALLOWED, { address: String(address) });
  }
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const timers = options.timers ?? realTimers;
  const clock = options.clock ?? (() => performance.now());
  const hooks = options.hooks ?? [];

  async function request(address: string | URL, requestOptions: HttpRequestOptions): Promise<HttpResponse> {
    const texts = requestOptions.texts ?? {};
    let current = parseAddress(address, texts.untrustedAddress ?? UNTRUSTED_ADDRESS_TEXT);
    if (!isAllowedAddress(current, requestOptions.allowedHosts)) {
      throw codedError(texts.untrustedAddress ?? UNTRUSTED_ADDRESS_TEXT, ERR_HTTP_NOT_ALLOWED, { address: current.href });
    }
    const redirectHosts = requestOptions.redirectHosts ?? requestOptions.allowedHosts;
    const maxRedirects = requestOptions.maxRedirects ?? 4;
    const callerSignal = requestOptions.signal ?? undefined;
    callerSignal?.throwIfAborted();

    // Watchers are made now, in the caller's flow of work, so they belong to the caller's operation.
    const watchers = hooks
      .map((hook) => hook.request({ address: current, method: (requestOptions.method ?? 'GET').toUpperCase(), progressKey: requestOptions.progressKey }))
      .filter((watcher): watcher is ResponseWatcher => watcher !== undefined);

    const controller = new AbortController();
    let idleHandle: unknown;
    let totalHandle: unknown;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      timers.clearTimeout(idleHandle);
      timers.clearTimeout(totalHandle);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    };
    const abort = (reason: unknown) => {
      if (!controller.signal.aborted) controller.abort(reason);
      finish();
    };
    const onCallerAbort = () => abort(callerSignal?.reason);
    callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    // The idle timer is not re-armed per chunk (that would cost a timer per chunk on a fast link): each
    // chunk only notes the time, and a timer that fires early waits out the rest of the silence.
    let lastData = clock();
    const idleMs = requestOptions.idleMs;
    const onIdleTimer = () => {
      if (finished || idleMs === undefined) return;
      const silent = clock() - lastData;
      if (silent >= idleMs) abort(timeoutError(IDLE_TIMEOUT_MESSAGE, ERR_HTTP_IDLE_TIMEOUT));
      else idleHandle = timers.setTimeout(onIdleTimer, idleMs - silent);
    };
    const noteData = () => {
      lastData = clock();
    };
    const armIdle = () => {
      if (idleMs === undefined || finished) return;
      noteData();
      timers.clearTimeout(idleHandle);
      idleHandle = timers.setTimeout(onIdleTimer, idleMs);
    };
    if (requestOptions.timeoutMs !== undefined) {
      totalHandle = timers.setTimeout(() => abort(timeoutError(TOTAL_TIMEOUT_MESSAGE, ERR_HTTP_TOTAL_TIMEOUT)), requestOptions.timeoutMs);
    }
    /** A failure while aborted is the abort's reason (time-out or the caller's), not the library's. */
    const failure = (error: unknown) => (controller.signal.aborted ? controller.signal.reason : error);

    let method = (requestOptions.method ?? 'GET').toUpperCase();
    let body = requestOptions.body;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries({ ...options.defaultHeaders })) headers[name.toLowerCase()] = value;
    for (const [name, value] of Object.entries({ ...requestOptions.headers })) headers[name.toLowerCase()] = value;

    try {
      for (let redirects = 0; ; redirects += 1) {
        armIdle();
        const { fetch } = await loadUndici();
        const response = await fetch(current, {
          method,
          headers,
          body,
          redirect: 'manual',
          signal: controller.signal,
          dispatcher: options.dispatcher,
        });
        for (const watcher of watchers) watcher.response(response.status, response.headers, current);
        if (!REDIRECT_STATUSES.has(response.status)) {
          return streamingResponse(response, current, redirects);
        }
        await response.body?.cancel().catch(() => undefined);
        const location = response.headers.get('location');
        if (location === null || redirects >= maxRedirects) {
          throw codedError(texts.tooManyRedirects ?? TOO_MANY_REDIRECTS_TEXT, ERR_HTTP_TOO_MANY_REDIRECTS, { address: current.href });
        }
        let next: URL;
        try {
          next = new URL(location, current);
        } catch {
          throw codedError(texts.untrustedRedirect ?? UNTRUSTED_REDIRECT_TEXT, ERR_HTTP_NOT_ALLOWED, { address: location });
        }
        if (!isAllowedAddress(next, redirectHosts)) {
          throw codedError(texts.untrustedRedirect ?? UNTRUSTED_REDIRECT_TEXT, ERR_HTTP_NOT_ALLOWED, { address: next.href });
        }
        if (next.hostname !== current.hostname) for (const name of CREDENTIAL_HEADERS) delete headers[name];
        if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
          if (method !== 'HEAD') method = 'GET';
          body = undefined;
          delete headers['content-type'];
          delete headers['content-length'];
        }
        current = next;
      }
    } catch (error) {
      const reason = failure(error);
      abort(reason);
      throw reason;
    }

    function streamingResponse(response: Awaited<ReturnType<typeof fetch>>, url: URL, redirects: number): HttpResponse {
      let taken = false;
      return {
        url: url.href,
        status: response.status,
        headers: response.headers as unknown as Headers,
        redirects,
        close() {
          if (!finished) abort(new DOMException('The response was closed.', 'AbortError'));
          response.body?.cancel().catch(() => undefined);
        },
        chunks() {
          if (taken) throw new Error('The response body was already read.');
          taken = true;
          // An iterator of its own rather than an async generator: this runs for every chunk of every
          // download, and each promise fewer per chunk is time the download no longer spends.
          const body = response.body;
          const openReader = () => body!.getReader();
          let reader: ReturnType<typeof openReader> | undefined;
          let complete = false;
          let closed = false;
          const close = () => {
            if (closed || !reader) return;
            closed = true;
            if (!complete) {
              abort(controller.signal.aborted ? controller.signal.reason : new DOMException('The response was left.', 'AbortError'));
              reader.cancel().catch(() => undefined);
            }
            reader.releaseLock();
          };
          const ended = () => {
            complete = true;
            finish();
            for (const watcher of watchers) watcher.end();
            close();
            return { done: true as const, value: undefined };
          };
          const step = (read: Awaited<ReturnType<NonNullable<typeof reader>['read']>>): IteratorResult<Uint8Array> => {
            if (controller.signal.aborted) throw controller.signal.reason;
            if (read.done) return ended();
            noteData();
            for (const watcher of watchers) watcher.chunk(read.value);
            return { done: false, value: read.value };
          };
          const iterator: AsyncIterator<Uint8Array> = {
            next() {
              if (complete || closed) return Promise.resolve({ done: true, value: undefined });
              if (!body) return Promise.resolve(ended());
              if (!reader) {
                reader = openReader();
                armIdle();
              }
              return reader.read().then(
                (read) => {
                  try {
                    return step(read);
                  } catch (error) {
                    close();
                    throw error;
                  }
                },
                (error: unknown) => {
                  // Named before the close, whose abort would otherwise become the reason.
                  const reason = failure(error);
                  close();
                  throw reason;
                },
              );
            },
            return() {
              close();
              return Promise.resolve({ done: true, value: undefined });
            },
          };
          return { [Symbol.asyncIterator]: () => iterator };
        },
      };
    }
  }

  return { request };
}

/** Reads a whole body into memory, refusing one larger than `maxBytes` as soon as it passes it. */
export async function readBody(response: HttpResponse, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.chunks()) {
    length += chunk.byteLength;
    if (length > maxBytes) throw tooLarge();
    parts.push(chunk);
  }
  return Buffer.concat(parts, length);
}
