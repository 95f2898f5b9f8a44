import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetch as undiciFetch, type Dispatcher } from 'undici';
import {
  faults,
  installGlobalDispatcher,
  startStandIns,
  text,
  times,
  type Fault,
  type FaultPlan,
  type StandInKit,
} from './index.js';

const HOST = 'files.example-standin.test';
const MIRROR = 'mirror.example-standin.test';
/**
 * Plain ASCII, so its length of 36 × 40 = 1440 is also its size in bytes; the tests compare it
 * with content-length and bytesSent.
 */
const BODY = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(40);

let kit: StandInKit;
let slowBodyDispatcher: Dispatcher;
/**
 * Shared by both route helpers and not reset between tests, so the second client's run of a test
 * gets a new path too.
 */
let serial = 0;

beforeAll(async () => {
  kit = await startStandIns();
  kit.host(MIRROR).get('/copy/:name', (req) => text(`mirror copy of ${req.params.name}`));
  // A short body time-out makes a stalled body fail instead of hanging the test.
  slowBodyDispatcher = kit.createDispatcher({ bodyTimeout: 300 });
});

afterAll(async () => {
  await kit.close();
});

/** A fresh route, so each case counts its own attempts. */
function route(plan?: FaultPlan, body = BODY): string {
  serial += 1;
  const path = `/file-${serial}.txt`;
  // Without a plan this passes undefined, which faultsFor turns into an empty fault list for any
  // attempt.
  kit.host(HOST).get(path, () => text(body), { faults: plan });
  return `https://${HOST}${path}`;
}

type Client = (url: string, dispatcher?: Dispatcher, init?: RequestInit) => Promise<Response>;

/**
 * This table is built while the tests are collected, before beforeAll has run. The clients may
 * name kit only because a default parameter is evaluated at the call.
 */
const clients: [string, Client][] = [
  [
    'undici fetch',
    (url, dispatcher = kit.dispatcher, init = {}) =>
      undiciFetch(url, { ...(init as object), dispatcher }) as unknown as Promise<Response>,
  ],
  [
    'global fetch',
    async (url, dispatcher = kit.dispatcher, init = {}) => {
      const restore = installGlobalDispatcher(dispatcher);
      try {
        // The await keeps the dispatcher installed until the response headers arrive or the
        // request fails; a bare return would run the finally block while the request is still
        // pending.
        return await fetch(url, init);
      } finally {
        restore();
      }
    },
  ],
];

/** Reads a body chunk by chunk; returns the bytes received and the error that ended it, if any. */
async function drain(response: Response): Promise<{ received: number; error?: Error }> {
  const reader = response.body!.getReader();
  let received = 0;
  try {
    for (;;) {
      // A connection that closes early makes this read reject. The count sits outside the try, so
      // the bytes that came before the failure are still reported.
      const { done, value } = await reader.read();
      if (done) return { received };
      received += value.length;
    }
  } catch (error) {
    return { received, error: error as Error };
  }
}

/**
 * Takes the newest entry, because an address requested again has one entry per request. An address
 * that was not requested gives undefined despite the assertion.
 */
function lastLogged(url: string) {
  return kit.requestsTo(url).at(-1)!;
}

describe.each(clients)('faults through %s', (_name, client) => {
  it('answers two 503s with retry-after, then the real body', async () => {
    // The list covers attempts 1 and 2. Attempt 3 is past its end, and a plan given as an array
    // has no follow-up step, so the handler answers.
    const url = route(times(2, faults.status(503, { retryAfter: 1 })));
    const answers = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const response = await client(url);
      answers.push([response.status, response.headers.get('retry-after'), (await response.text()).length]);
    }
    // The number 1 given as retryAfter comes back as the string '1'. The 503 body is the fault's
    // own short text, so only its type is checked.
    expect(answers).toEqual([
      [503, '1', expect.any(Number)],
      [503, '1', expect.any(Number)],
      [200, null, BODY.length],
    ]);
    expect(kit.requestsTo(url).map((entry) => [entry.attempt, entry.status, entry.faults])).toEqual([
      [1, 503, ['status']],
      [2, 503, ['status']],
      [3, 200, []],
    ]);
  });

  it('keeps failing every attempt after the listed ones when the plan says so', async () => {
    // A null step is an attempt without faults. With one entry in the list, attempts 2 and 3 both
    // fall through to the after step.
    const url = route({
      attempts: [null],
      after: faults.status(500, { retryAfter: 'Wed, 21 Oct 2026 07:28:00 GMT' }),
    });
    const answers = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const response = await client(url);
      answers.push([response.status, response.headers.get('retry-after')]);
    }
    expect(answers).toEqual([
      [200, null],
      [500, 'Wed, 21 Oct 2026 07:28:00 GMT'],
      [500, 'Wed, 21 Oct 2026 07:28:00 GMT'],
    ]);
  });

  it('declares the whole length of a truncated body, sends part of it and closes the connection', async () => {
    // The header promises max(1440, 101) = 1440 bytes while only 100 are written, so the client
    // can tell that 1340 are missing.
    const url = route([faults.truncated(100)]);
    const response = await client(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(BODY.length));
    const { received, error } = await drain(response);
    expect(error).toBeInstanceOf(Error);
    expect(received).toBe(100);
    expect(lastLogged(url)).toMatchObject({ outcome: 'truncated', bytesSent: 100 });
    // The next attempt is whole again.
    expect(await (await client(url)).text()).toBe(BODY);
  });

  it('sends a whole body without a length and closes the connection before its end', async () => {
    // With no length declared, Node sends the body chunked. The response is not ended, so the
    // closing chunk never comes and the client reports an error although it holds all 1440 bytes.
    const url = route([faults.unterminated()]);
    const response = await client(url);
    expect(response.headers.get('content-length')).toBeNull();
    const { received, error } = await drain(response);
    expect([received, error]).toEqual([BODY.length, expect.any(Error)]);
    expect(lastLogged(url)).toMatchObject({ outcome: 'truncated', bytesSent: BODY.length });
  });

  it('sends the headers and part of a stalled body, then nothing until the client gives up', async () => {
    const url = route([faults.stalled(64)]);
    const response = await client(url, slowBodyDispatcher);
    expect(response.status).toBe(200);
    const { received, error } = await drain(response);
    expect(received).toBe(64);
    expect(error).toBeInstanceOf(Error);
    // The time-out code may sit on the error itself or on the cause of an error that fetch wrapped
    // around it, so both places are read.
    const reason =
      (error as Error & { cause?: { code?: string } }).cause?.code ?? (error as { code?: string }).code;
    expect(reason).toBe('UND_ERR_BODY_TIMEOUT');
    expect(lastLogged(url)).toMatchObject({ outcome: 'stalled', bytesSent: 64 });
  });

  it('sends a slow body in throttled chunks that add up to the whole', async () => {
    // 1440 bytes in chunks of 256 make five full chunks and a last one of 160, hence
    // Math.ceil(5.625) = 6 in the log.
    const url = route([faults.slow(256, 5)]);
    expect(await (await client(url)).text()).toBe(BODY);
    expect(lastLogged(url)).toMatchObject({
      outcome: 'complete',
      bytesSent: BODY.length,
      chunksSent: Math.ceil(BODY.length / 256),
      faults: ['slow'],
    });
  });

  it('sends gzip without a content length, which the client decodes', async () => {
    // The length of the plain body would be wrong for the compressed bytes, so the writer drops it
    // and sends chunked.
    const url = route([faults.gzip()]);
    const response = await client(url);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    expect(response.headers.get('content-length')).toBeNull();
    expect(await response.text()).toBe(BODY);
  });

  it('follows a redirect to another host, which the log shows as two requests', async () => {
    const url = route([faults.redirect(`https://${MIRROR}/copy/data.bin`, 307)]);
    const response = await client(url);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`https://${MIRROR}/copy/data.bin`);
    expect(await response.text()).toBe('mirror copy of data.bin');
    expect(lastLogged(url)).toMatchObject({ status: 307, faults: ['redirect'] });
    expect(lastLogged(`https://${MIRROR}/copy/data.bin`).headers.host).toBe(MIRROR);
  });

  it('hands a manual redirect to the caller with its location', async () => {
    // Node's fetch hands back the 301 itself in manual mode, with the relative location
    // unresolved. A browser would give an opaque response with status 0 instead.
    const url = route([faults.redirect('/elsewhere', 301)]);
    const response = await client(url, kit.dispatcher, { redirect: 'manual' });
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/elsewhere');
  });

  it('resets the connection without any answer', async () => {
    const url = route([faults.reset()]);
    // Turns a rejection into a value. Should the request succeed, the value is a Response and the
    // next check fails.
    const failure = await client(url).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(lastLogged(url)).toMatchObject({ status: null, outcome: 'reset' });
    expect((await client(url)).status).toBe(200);
  });

  // The inner array is one step whose faults act together. The body is compressed before it is
  // cut, so the 40 in the first row counts gzip bytes. In the third row, 120 bytes go out as 50,
  // 50 and 20 before the connection closes. For the status row only the status is compared; an
  // error from draining is ignored.
  it.each([
    ['gzip and truncated', [faults.gzip(), faults.truncated(40)], 'error'],
    ['gzip and slow', [faults.gzip(), faults.slow(64, 2)], 'whole'],
    ['slow and truncated', [faults.slow(50, 2), faults.truncated(120)], 'error'],
    ['status wins over body faults', [faults.status(502), faults.truncated(10)], 502],
  ] as const)('composes %s in one attempt', async (_label, step, expected) => {
    const url = route([step]);
    const response = await client(url);
    const { error } = await drain(response);
    if (expected === 'error') expect(error).toBeInstanceOf(Error);
    else if (expected === 'whole') expect(error).toBeUndefined();
    else expect(response.status).toBe(expected);
  });
});

describe('fault plans', () => {
  it('sets a plan for one concrete address ahead of its route, and counts attempts per address', async () => {
    kit.host(HOST).get('/objects/:hash', (req) => text(req.params.hash));
    kit.faults('GET', `https://${HOST}/objects/bad`, [faults.status(404), faults.status(503)]);
    const statuses = [];
    // The addresses alternate to show separate counts: 'bad' gets its attempts 1, 2 and 3 as 404,
    // 503 and 200. With one count for the route, the second 'bad' would be attempt 3 and miss the
    // 503.
    for (const hash of ['bad', 'good', 'bad', 'good', 'bad']) {
      statuses.push(
        (await undiciFetch(`https://${HOST}/objects/${hash}`, { dispatcher: kit.dispatcher })).status,
      );
    }
    expect(statuses).toEqual([404, 200, 503, 200, 200]);
    expect(kit.requestsTo(`https://${HOST}/objects/good`).map((entry) => entry.attempt)).toEqual([1, 2]);
  });

  it('starts counting again when a route gets a new plan', async () => {
    const url = route([faults.status(500)]);
    // Registering the same path again replaces the earlier route together with its plan, so the
    // 500 is not served.
    const handle = kit.host(HOST).get(new URL(url).pathname, () => text('replaced'));
    expect(await (await undiciFetch(url, { dispatcher: kit.dispatcher })).text()).toBe('replaced');
    expect(handle.attempts(new URL(url).pathname)).toBe(1);
    // The count must return to 0 here. Otherwise the next request would be attempt 2, past the
    // single listed step, and get 200 instead of 503.
    handle.setFaults([faults.status(503)]);
    expect(handle.attempts(new URL(url).pathname)).toBe(0);
    expect((await undiciFetch(url, { dispatcher: kit.dispatcher })).status).toBe(503);
  });

  it('answers HEAD from the GET route with the length and no body', async () => {
    const url = route();
    const response = await undiciFetch(url, { method: 'HEAD', dispatcher: kit.dispatcher });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(BODY.length));
    expect(await response.text()).toBe('');
  });
});

describe('ranged answers', () => {
  const ETAG = '"body-1"';
  /** A fresh route that serves ranges of BODY under a strong entity tag. */
  function rangedRoute(plan?: FaultPlan): string {
    serial += 1;
    const path = `/ranged-${serial}.bin`;
    // The accept-ranges header on a 200 answer is what opts a route in to ranges; without it a
    // Range header has no effect.
    kit.host(HOST).get(path, () => text(BODY, { headers: { 'accept-ranges': 'bytes', etag: ETAG } }), { faults: plan });
    return `https://${HOST}${path}`;
  }

  // Columns: label, fault, request headers, then the expected status, Content-Range, body and
  // entity tag.
  it.each([
    ['a range from the middle', undefined, { range: 'bytes=100-' }, 206, `bytes 100-${BODY.length - 1}/${BODY.length}`, BODY.slice(100), ETAG],
    ['a bounded range', undefined, { range: 'bytes=10-19' }, 206, `bytes 10-19/${BODY.length}`, BODY.slice(10, 20), ETAG],
    ['the same entity tag in If-Range', undefined, { range: 'bytes=100-', 'if-range': ETAG }, 206, `bytes 100-${BODY.length - 1}/${BODY.length}`, BODY.slice(100), ETAG],
    ['another entity tag in If-Range', undefined, { range: 'bytes=100-', 'if-range': '"other"' }, 200, null, BODY, ETAG],
    ['no Range', undefined, {}, 200, null, BODY, ETAG],
    ['a start past the end', undefined, { range: `bytes=${BODY.length}-` }, 416, `bytes */${BODY.length}`, '', null],
    ['a server that ignores ranges', faults.ignoreRange(), { range: 'bytes=100-' }, 200, null, BODY, ETAG],
    ['a part from further on', faults.shiftRange(7), { range: 'bytes=100-' }, 206, `bytes 107-${BODY.length - 1}/${BODY.length}`, BODY.slice(107), ETAG],
    ['a weak entity tag', faults.weakEtag(), { range: 'bytes=100-' }, 206, `bytes 100-${BODY.length - 1}/${BODY.length}`, BODY.slice(100), `W/${ETAG}`],
  ] as Array<[string, Fault | undefined, Record<string, string>, number, string | null, string, string | null]>)('answers %s', async (_name, fault, headers, status, contentRange, body, etag) => {
    const url = rangedRoute(fault ? [fault] : undefined);
    const response = await undiciFetch(url, { dispatcher: kit.dispatcher, headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('etag')).toBe(etag);
    expect(await response.text()).toBe(body);
  });

  it('cuts a ranged part off like a whole body, declaring the part’s length', async () => {
    // The range is taken first and the cut applied to that part: 1440 - 100 = 1340 bytes are
    // declared and 50 are sent.
    const url = rangedRoute([faults.truncated(50)]);
    const response = await undiciFetch(url, { dispatcher: kit.dispatcher, headers: { range: 'bytes=100-' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-length')).toBe(String(BODY.length - 100));
    const { received, error } = await drain(response as unknown as Response);
    expect([received, error]).toEqual([50, expect.any(Error)]);
  });
});
