// Faults a stand-in can put on a response. A fault step is one fault or several composed (for example a
// gzip body that is also sent slowly and cut off); a plan lists the step of each attempt in turn and what
// follows once the list is used up (normally an answer without faults).
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { StandInResponse } from './routes.js';

export type Fault =
  /** Answers this status instead of running the handler. */
  | {
      kind: 'status';
      status: number;
      retryAfter?: number | string;
      headers?: Record<string, string>;
      body?: string;
    }
  /** Answers a redirect instead of running the handler; the location may name another host. */
  | { kind: 'redirect'; location: string; status: 301 | 302 | 303 | 307 | 308 }
  /** Closes the connection without any answer. */
  | { kind: 'reset' }
  /** Declares the whole length, sends `bytes` of the body, then closes the connection. */
  | { kind: 'truncate'; bytes?: number }
  /** Sends the whole body chunked, without a length, and closes the connection before the body's end. */
  | { kind: 'unterminated' }
  /** Sends the headers and `bytes` of the body, then sends nothing more while the connection stays open. */
  | { kind: 'stall'; bytes?: number }
  /** Sends the body in chunks of `chunkBytes`, one every `intervalMs`. */
  | { kind: 'slow'; chunkBytes: number; intervalMs: number }
  /** Sends the body gzip-encoded and chunked, without a content length. */
  | { kind: 'gzip' }
  /** Waits before answering at all (also before a status or reset of the same step): latency or a hang. */
  | { kind: 'delay'; ms: number }
  /** A route that serves byte ranges answers a ranged request with the whole body (200) instead. */
  | { kind: 'ignore-range' }
  /** A route that serves byte ranges answers from `bytes` further on than asked, saying so in Content-Range. */
  | { kind: 'shift-range'; bytes: number }
  /** The answer's entity tag is sent weak (`W/`). */
  | { kind: 'weak-etag' };

export type FaultStep = Fault | readonly Fault[] | null;

export type FaultPlan = readonly FaultStep[] | { attempts?: readonly FaultStep[]; after?: FaultStep };

export const faults = {
  status(
    status: number,
    options: { retryAfter?: number | string; headers?: Record<string, string>; body?: string } = {},
  ): Fault {
    return { kind: 'status', status, ...options };
  },
  redirect(location: string, status: 301 | 302 | 303 | 307 | 308 = 302): Fault {
    return { kind: 'redirect', location, status };
  },
  reset(): Fault {
    return { kind: 'reset' };
  },
  truncated(bytes?: number): Fault {
    return { kind: 'truncate', bytes };
  },
  unterminated(): Fault {
    return { kind: 'unterminated' };
  },
  stalled(bytes?: number): Fault {
    return { kind: 'stall', bytes };
  },
  slow(chunkBytes: number, intervalMs: number): Fault {
    if (!(chunkBytes > 0)) throw new Error('slow body needs a chunk size above 0');
    return { kind: 'slow', chunkBytes, intervalMs };
  },
  gzip(): Fault {
    return { kind: 'gzip' };
  },
  delay(ms: number): Fault {
    return { kind: 'delay', ms };
  },
  ignoreRange(): Fault {
    return { kind: 'ignore-range' };
  },
  shiftRange(bytes: number): Fault {
    return { kind: 'shift-range', bytes };
  },
  weakEtag(): Fault {
    return { kind: 'weak-etag' };
  },
};

const RANGE = /^bytes=(\d+)-(\d*)$/;

function headerOf(headers: Record<string, string | string[]>, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * A route's whole answer as a ranged server sends it: a route opts in with `accept-ranges: bytes` on a 200.
 * A request with `Range: bytes=N-` (or `N-M`) gets 206 with that part and its Content-Range, unless an
 * `If-Range` names another entity tag than the answer's; a start at or past the end gets 416. The range
 * faults of the step bend this: the whole body anyway, a part from elsewhere, a weak entity tag.
 */
export function rangedResponse(response: StandInResponse, requestHeaders: IncomingHttpHeaders, list: readonly Fault[]): StandInResponse {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
  const etag = headerOf(headers, 'etag');
  if (etag !== undefined && list.some((fault) => fault.kind === 'weak-etag')) headers.etag = etag.startsWith('W/') ? etag : `W/${etag}`;
  const ranged = (response.status ?? 200) === 200 && headerOf(headers, 'accept-ranges') === 'bytes';
  const asked = typeof requestHeaders.range === 'string' ? RANGE.exec(requestHeaders.range.trim()) : null;
  const ifRange = requestHeaders['if-range'];
  const current = typeof ifRange !== 'string' || ifRange === etag;
  if (!ranged || !asked || !current || list.some((fault) => fault.kind === 'ignore-range')) return { ...response, headers };
  const body = Buffer.from(response.body ?? '');
  const shift = list.find((fault): fault is Fault & { kind: 'shift-range' } => fault.kind === 'shift-range')?.bytes ?? 0;
  const first = Number(asked[1]) + shift;
  const last = Math.min(asked[2] === '' ? body.length - 1 : Number(asked[2]), body.length - 1);
  if (first >= body.length || first < 0) {
    return { status: 416, headers: { 'content-range': `bytes */${body.length}`, 'content-length': '0' }, body: '' };
  }
  delete headers['content-length'];
  return { status: 206, headers: { ...headers, 'content-range': `bytes ${first}-${last}/${body.length}` }, body: body.subarray(first, last + 1) };
}

/** `count` attempts with the same step, to spread into a plan: `[...times(2, faults.status(503))]`. */
export function times(count: number, step: FaultStep): FaultStep[] {
  return Array.from({ length: count }, () => step);
}

/** The faults of the given attempt (1-based) under a plan. */
export function faultsFor(plan: FaultPlan | undefined, attempt: number): readonly Fault[] {
  if (!plan) return [];
  const attempts = Array.isArray(plan)
    ? (plan as readonly FaultStep[])
    : ((plan as { attempts?: readonly FaultStep[] }).attempts ?? []);
  const after = Array.isArray(plan) ? null : ((plan as { after?: FaultStep }).after ?? null);
  const step = attempt <= attempts.length ? attempts[attempt - 1] : after;
  if (!step) return [];
  return Array.isArray(step) ? (step as readonly Fault[]) : [step as Fault];
}

/** The fault that answers in place of the handler, if the step has one. */
export function replacingFault(list: readonly Fault[]): Fault | undefined {
  return list.find((fault) => fault.kind === 'status' || fault.kind === 'redirect' || fault.kind === 'reset');
}

export function replacementResponse(fault: Fault & { kind: 'status' | 'redirect' }): StandInResponse {
  if (fault.kind === 'redirect')
    return { status: fault.status, headers: { location: fault.location }, body: '' };
  const headers: Record<string, string> = {
    'content-type': 'text/plain; charset=utf-8',
    ...(fault.headers ?? {}),
  };
  if (fault.retryAfter !== undefined) headers['retry-after'] = String(fault.retryAfter);
  return { status: fault.status, headers, body: fault.body ?? `stand-in fault: ${fault.status}` };
}

export interface WriteControl {
  /** Called with every timer the writer starts, so the kit can clear them when it closes. */
  track(timer: NodeJS.Timeout): void;
  untrack(timer: NodeJS.Timeout): void;
}

export interface WriteOutcome {
  bytesSent: number;
  /** Body writes made; above 1 only for a slow body. */
  chunksSent: number;
  ended: 'complete' | 'truncated' | 'stalled' | 'aborted';
}

/** Writes a handler's response through the body faults of the step. */
export function writeResponse(
  res: ServerResponse,
  response: StandInResponse,
  list: readonly Fault[],
  headOnly: boolean,
  control: WriteControl,
): Promise<WriteOutcome> {
  let body = Buffer.from(response.body ?? '');
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
  const gzip = list.some((fault) => fault.kind === 'gzip');
  const cut = list.find(
    (fault): fault is Fault & { kind: 'truncate' | 'stall' } =>
      fault.kind === 'truncate' || fault.kind === 'stall',
  );
  const slow = list.find((fault): fault is Fault & { kind: 'slow' } => fault.kind === 'slow');
  const unterminated = list.some((fault) => fault.kind === 'unterminated');

  if (gzip) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
    delete headers['content-length'];
  }
  if (unterminated) delete headers['content-length'];
  const sendLength = cut ? Math.min(cut.bytes ?? Math.floor(body.length / 2), body.length) : body.length;
  if (!gzip && !unterminated && headers['content-length'] === undefined) {
    // A cut body must still promise more than it sends, even when the whole body is empty.
    headers['content-length'] = String(cut ? Math.max(body.length, sendLength + 1) : body.length);
  }
  res.writeHead(response.status ?? 200, headers);
  // Node holds the headers back until the first body bytes; a stall sends them at once, as it says.
  if (cut?.kind === 'stall' && !headOnly) res.flushHeaders();
  if (headOnly) {
    res.end();
    return Promise.resolve({ bytesSent: 0, chunksSent: 0, ended: 'complete' });
  }

  const payload = body.subarray(0, sendLength);
  return new Promise((resolve) => {
    let sent = 0;
    let chunks = 0;
    let settled = false;
    const settle = (ended: WriteOutcome['ended']) => {
      if (settled) return;
      settled = true;
      resolve({ bytesSent: sent, chunksSent: chunks, ended });
    };
    res.on('close', () => settle(res.writableFinished ? 'complete' : 'aborted'));

    const finish = () => {
      if (res.destroyed) return settle('aborted');
      if (cut?.kind === 'stall') return settle('stalled');
      if (cut?.kind === 'truncate' || unterminated) {
        // Ending (not destroying) the socket a turn later flushes what was written, so the client really
        // holds the part it was sent before the connection goes.
        setImmediate(() => {
          settle('truncated');
          res.socket?.end();
        });
        return;
      }
      // Settled as the last bytes go out, so the log is final before the client can have read them.
      res.end();
      settle('complete');
    };

    if (!slow) {
      if (payload.length > 0) {
        res.write(payload);
        chunks = 1;
      }
      sent = payload.length;
      finish();
      return;
    }
    const next = () => {
      if (res.destroyed) return settle('aborted');
      const chunk = payload.subarray(sent, sent + slow.chunkBytes);
      if (chunk.length > 0) {
        res.write(chunk);
        chunks += 1;
      }
      sent += chunk.length;
      if (sent >= payload.length) return finish();
      const timer = setTimeout(() => {
        control.untrack(timer);
        next();
      }, slow.intervalMs);
      control.track(timer);
    };
    next();
  });
}
