// The update client's HTTP layer, on undici: a buffered request for release descriptions and a streamed
// one for the setup program, each under a cancellation token. Redirects are followed here, one hop at a
// time, so that every hop is vetted before it is opened; there are no retries here, the caller owns them.
// Failures keep the server's `statusCode` or Node's own error codes.
import type { Dispatcher } from 'undici';
import { createCancellationToken } from './cancellation.js';
import type {
  BufferedSend,
  CancellationToken,
  StreamedResponse,
  StreamedSend,
  UpdateHttpExecutor,
  UpdateRequest,
  UpdateRequestInterceptor,
} from './types.js';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;
/** Release descriptions are a few hundred bytes; anything near this is not one. */
const DEFAULT_MAX_BUFFERED_BYTES = 1024 * 1024;
const DEFAULT_TIMEOUT_MS = 30_000;

export interface UpdateHttpExecutorOptions {
  dispatcher?: Dispatcher;
  userAgent?: string;
  maxBufferedBytes?: number;
}

function requestUrl(request: UpdateRequest): URL {
  const url = new URL(`${request.scheme}://${request.host}${request.port === undefined ? '' : `:${request.port}`}`);
  const path = request.path === '' ? '/' : request.path;
  const queryAt = path.indexOf('?');
  url.pathname = queryAt === -1 ? path : path.slice(0, queryAt);
  if (queryAt !== -1) url.search = path.slice(queryAt);
  return url;
}

/** The request description of an address, for the first hop and for every redirect target. */
export function describeUrl(url: URL, base: Pick<UpdateRequest, 'method' | 'headers' | 'timeoutMs'>): UpdateRequest {
  const credentials = url.username || url.password ? { username: url.username, password: url.password } : undefined;
  return {
    scheme: url.protocol.replace(/:$/, ''),
    host: url.hostname,
    ...(url.port ? { port: Number(url.port) } : {}),
    path: `${url.pathname}${url.search}`,
    method: base.method,
    ...(credentials ? { credentials } : {}),
    ...(base.headers ? { headers: base.headers } : {}),
    ...(base.timeoutMs === undefined ? {} : { timeoutMs: base.timeoutMs }),
  };
}

/** Drops a body nobody will read; its abort must not surface as an unhandled stream error. */
export function discardBody(body: NodeJS.ReadableStream & { destroy(): unknown }): void {
  body.on('error', () => undefined);
  body.destroy();
}

function statusError(status: number, url: URL): Error {
  return Object.assign(new Error(`Update server answered ${status} for ${url.pathname}`), { statusCode: status });
}

function timeoutError(): Error {
  return Object.assign(new Error('Update request timed out.'), { code: 'ETIMEDOUT' });
}

/** undici hides the socket's own error behind its wrappers at times; the innermost coded cause is the real one. */
function plainFailure(error: unknown): unknown {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && !code.startsWith('UND_ERR')) return current;
    current = (current as { cause?: unknown }).cause;
  }
  return error;
}

export function createUpdateHttpExecutor(options: UpdateHttpExecutorOptions = {}): UpdateHttpExecutor {
  const maxBuffered = options.maxBufferedBytes ?? DEFAULT_MAX_BUFFERED_BYTES;
  let interceptor: UpdateRequestInterceptor = {};
  let attached = false;

  /** Opens the request, hop by hop, and answers the final response with a good status. */
  const open = async (first: UpdateRequest, token: CancellationToken, idleTimeoutMs: number | undefined) => {
    let current = first;
    for (let hop = 0; ; hop += 1) {
      interceptor.vet?.(current);
      const url = requestUrl(current);
      if (current.credentials) {
        url.username = current.credentials.username ?? '';
        url.password = current.credentials.password ?? '';
      }
      if (token.cancelled) throw token.reason;
      let response: Dispatcher.ResponseData;
      try {
        // The HTTP library loads with the first update request, not with the launcher's start.
        const { request: undiciRequest } = await import('undici');
        response = await undiciRequest(url, {
          method: current.method.toUpperCase() as Dispatcher.HttpMethod,
          headers: { 'user-agent': options.userAgent ?? 'Vorn Launcher updater', ...(current.headers ?? {}) },
          signal: token.signal,
          ...(options.dispatcher ? { dispatcher: options.dispatcher } : {}),
          ...(idleTimeoutMs === undefined ? {} : { bodyTimeout: idleTimeoutMs, headersTimeout: idleTimeoutMs }),
        });
      } catch (error) {
        if (token.cancelled) throw token.reason;
        throw plainFailure(error);
      }
      const location = response.headers.location;
      if (REDIRECT_STATUSES.has(response.statusCode) && typeof location === 'string') {
        discardBody(response.body);
        if (hop >= MAX_REDIRECTS) throw Object.assign(new Error('Too many update redirects.'), { code: 'ERR_TOO_MANY_REDIRECTS' });
        const method = response.statusCode === 303 ? 'GET' : current.method;
        current = describeUrl(new URL(location, url), { method, headers: current.headers, timeoutMs: current.timeoutMs });
        continue;
      }
      if (response.statusCode >= 400) {
        discardBody(response.body);
        throw statusError(response.statusCode, url);
      }
      return response;
    }
  };

  /** Runs a step under a child token that a time-out cancels, so the time-out covers headers and body alike. */
  const withTimeout = async <T>(token: CancellationToken, timeoutMs: number, step: (child: CancellationToken) => Promise<T>): Promise<T> => {
    const child = token.createChild();
    const timer = setTimeout(() => child.cancel(timeoutError()), timeoutMs);
    timer.unref();
    try {
      return await step(child);
    } catch (error) {
      if (child.cancelled) throw child.reason;
      throw error;
    } finally {
      clearTimeout(timer);
      child.release();
    }
  };

  const sendBuffered: BufferedSend = (request, token) =>
    withTimeout(token, request.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (child) => {
      const response = await open(request, child, undefined);
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of response.body) {
          size += (chunk as Buffer).length;
          if (size > maxBuffered) throw Object.assign(new Error('Update answer is too large.'), { code: 'ERR_UPDATE_TOO_LARGE' });
          chunks.push(chunk as Buffer);
        }
      } catch (error) {
        discardBody(response.body);
        if (child.cancelled) throw child.reason;
        throw plainFailure(error);
      }
      return Buffer.concat(chunks);
    });

  const sendStreamed: StreamedSend = async (request, token) => {
    const response = await open(request, token, request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const length = Number(response.headers['content-length']);
    const streamed: StreamedResponse = {
      statusCode: response.statusCode,
      headers: response.headers,
      contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
      body: response.body,
    };
    return streamed;
  };

  return {
    request(request, token) {
      return interceptor.buffered ? interceptor.buffered(request, token, sendBuffered) : sendBuffered(request, token);
    },
    requestStream(request, token) {
      return interceptor.streamed ? interceptor.streamed(request, token, sendStreamed) : sendStreamed(request, token);
    },
    createCancellationToken: () => createCancellationToken(),
    intercept(next) {
      if (attached) throw new Error('The update HTTP layer already has a request policy.');
      attached = true;
      interceptor = next;
    },
  };
}
