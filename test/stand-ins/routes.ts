// Route tables of the stand-ins: per host, a method and a path pattern lead to a handler. Patterns are
// literal segments, `:name` for one segment and a final `*name` for the rest of the path.
import type { IncomingHttpHeaders } from 'node:http';

export interface StandInRequest {
  method: string;
  host: string;
  /** The path as sent, without the query. */
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** 1 for the first request to this method and path since its faults were last set, then 2, 3... */
  attempt: number;
  url: string;
}

export interface StandInResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Uint8Array;
}

export type RouteHandler = (request: StandInRequest) => StandInResponse | Promise<StandInResponse>;

export type PathMatcher = (path: string) => Record<string, string> | null;

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

export function compilePath(pattern: string): PathMatcher {
  if (!pattern.startsWith('/')) throw new Error(`route pattern must start with "/": ${pattern}`);
  const parts = pattern.split('/').slice(1);
  const restIndex = parts.findIndex((part) => part.startsWith('*'));
  if (restIndex !== -1 && restIndex !== parts.length - 1)
    throw new Error(`"*" may only end a pattern: ${pattern}`);
  return (path) => {
    const segments = path.split('/').slice(1);
    const params: Record<string, string> = {};
    for (let index = 0; index < parts.length; index += 1) {
      const part = parts[index];
      if (part.startsWith('*')) {
        const rest = segments.slice(index);
        if (rest.length === 0 || (rest.length === 1 && rest[0] === '')) return null;
        const decoded = rest.map(decodeSegment);
        if (decoded.includes(null)) return null;
        params[part.slice(1)] = decoded.join('/');
        return params;
      }
      const segment = segments[index];
      if (segment === undefined) return null;
      if (part.startsWith(':')) {
        const decoded = decodeSegment(segment);
        if (decoded === null || decoded === '') return null;
        params[part.slice(1)] = decoded;
      } else if (part !== segment) return null;
    }
    return segments.length === parts.length ? params : null;
  };
}

function withHeaders(
  init: StandInResponse | undefined,
  contentType: string,
): Record<string, string | string[]> {
  return { 'content-type': contentType, ...(init?.headers ?? {}) };
}

export function json(value: unknown, init?: Omit<StandInResponse, 'body'>): StandInResponse {
  return {
    status: init?.status ?? 200,
    headers: withHeaders(init, 'application/json'),
    body: JSON.stringify(value),
  };
}

export function text(value: string, init?: Omit<StandInResponse, 'body'>): StandInResponse {
  return {
    status: init?.status ?? 200,
    headers: withHeaders(init, 'text/plain; charset=utf-8'),
    body: value,
  };
}

export function bytes(value: Uint8Array, init?: Omit<StandInResponse, 'body'>): StandInResponse {
  return { status: init?.status ?? 200, headers: withHeaders(init, 'application/octet-stream'), body: value };
}

/** A request's JSON body as a record; a body that is no JSON object reads as an empty one. */
export function bodyOf(request: StandInRequest): Record<string, unknown> {
  try {
    const parsed = JSON.parse(request.body.toString('utf8')) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
