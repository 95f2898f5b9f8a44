/*
 * Checks the kit itself rather than its faults: routing by host name and path, trust in its
 * certificates, agreement of the Host header with the TLS name, and the version manifest service
 * built on top. A single kit is started with a few routes on two hosts and closed at the end. Its
 * request log is shared by the tests and keeps growing, so they look at the newest entry for an
 * address. The trust tests leave the kit's own dispatcher aside and reach its port by other means,
 * which lets them vary the trusted CA or the Host header.
 */
import { createHash } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetch as undiciFetch } from 'undici';
import { VERSION_MANIFEST_URL } from '../../shared/build-settings.js';
import {
  createRoutingDispatcher,
  createTestCa,
  json,
  startStandIns,
  text,
  type StandInKit,
} from './index.js';
import { addVersionManifest } from './services/version-manifest.js';

let kit: StandInKit;

beforeAll(async () => {
  kit = await startStandIns();
  const api = kit.host('api.example-standin.test');
  api.get('/items/:id', (req) => json({ id: req.params.id, q: req.query.get('q'), attempt: req.attempt }));
  // The star parameter takes the rest of the path with its slashes, so /files/a/b/c.txt gives
  // 'a/b/c.txt'.
  api.get('/files/*rest', (req) => text(req.params.rest));
  // Returns the host as the handler sees it, which lets a test compare it with the name the client
  // asked for.
  api.post('/echo', (req) => ({ status: 201, headers: { 'x-seen-host': req.host }, body: req.body }));
  api.get('/boom', () => {
    throw new Error('handler broke');
  });
  kit.host('other.example-standin.test').get('/', () => text('other root'));
});

afterAll(async () => {
  await kit.close();
});

// Both clients the product may hold: undici's own fetch with an explicit dispatcher, and Node's global
// fetch with the kit installed as the global dispatcher.
const clients = [
  [
    'undici fetch',
    (url: string, init: RequestInit = {}) =>
      undiciFetch(url, { ...(init as object), dispatcher: kit.dispatcher }),
  ],
  [
    'global fetch',
    async (url: string, init: RequestInit = {}) => {
      // Installed per call and undone in the finally block, so a failing request does not leave
      // the kit as the global dispatcher for later tests.
      const restore = kit.installGlobal();
      try {
        return await fetch(url, init);
      } finally {
        restore();
      }
    },
  ],
] as const;

describe.each(clients)('routes through %s', (_name, client) => {
  it('reaches the real host name with path parameters, query and the real Host header', async () => {
    const response = await client('https://api.example-standin.test/items/a%20b?q=1');
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ id: 'a b', q: '1' });
    // The same address is requested once per client against one kit, so the entry of this run is
    // the last. The log is searched with the encoded path, while the handler received the decoded
    // 'a b'.
    const [logged] = kit.requestsTo('https://api.example-standin.test/items/a%20b').slice(-1);
    expect(logged).toMatchObject({
      method: 'GET',
      host: 'api.example-standin.test',
      query: '?q=1',
      route: '/items/:id',
      status: 200,
    });
    expect(logged.headers.host).toBe('api.example-standin.test');
  });

  it('passes request bodies to the handler and logs them', async () => {
    const response = await client('https://api.example-standin.test/echo', { method: 'POST', body: 'hello' });
    expect(response.status).toBe(201);
    expect(response.headers.get('x-seen-host')).toBe('api.example-standin.test');
    expect(await response.text()).toBe('hello');
    expect(kit.requestsTo('https://api.example-standin.test/echo').at(-1)?.body.toString()).toBe('hello');
  });

  // An undefined body means only the status is compared. The path /items is a 404 because the
  // route needs a segment for its id, and /boom shows that an exception in a handler becomes a 500
  // answer.
  it.each([
    ['https://api.example-standin.test/files/a/b/c.txt', 200, 'a/b/c.txt'],
    ['https://api.example-standin.test/nothing-here', 404, undefined],
    ['https://api.example-standin.test/items', 404, undefined],
    ['https://api.example-standin.test/boom', 500, undefined],
    ['https://other.example-standin.test/', 200, 'other root'],
  ])('answers %s with %i', async (url, status, body) => {
    const response = await client(url);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(await response.text()).toBe(body);
    // Host names compare without case; the newest entry for the origin is this request.
    expect(kit.requestsTo(new URL(url).origin.toUpperCase()).at(-1)?.url).toBe(url);
  });

  it('refuses a host without a stand-in as a connection error, never reaching the internet', async () => {
    const failure = await client('https://example.com/').catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    // Fetch rejects with a general error and keeps the connection failure as its cause. The code
    // is the one a failed DNS lookup gives, so callers meet the error they know from an unknown
    // host.
    expect((failure as Error).cause).toMatchObject({
      code: 'ENOTFOUND',
      message: expect.stringContaining('no route for host example.com'),
    });
  });
});

describe('trust', () => {
  it('fails the handshake for a client that does not trust the test CA', async () => {
    const strangerCa = await createTestCa();
    // The route leads to the right port, so the trusted CA is the only thing that can make this
    // handshake fail.
    const stranger = createRoutingDispatcher({
      routes: { 'api.example-standin.test': kit.port },
      caPem: strangerCa.caPem,
    });
    try {
      const failure = await undiciFetch('https://api.example-standin.test/items/1', {
        dispatcher: stranger,
      }).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      // The code depends on which check of the chain fails first, so the pattern accepts several
      // kinds.
      expect(((failure as Error).cause as { code?: string }).code).toMatch(/CERT|SIGNATURE|ISSUER/);
    } finally {
      // This dispatcher was created here and not by the kit, so the test has to release its
      // connections itself.
      await stranger.destroy();
    }

    // The system's default trust store does not know the test CA either.
    const systemTrust = await new Promise<Error | number>((resolve) => {
      // No CA is passed, so Node falls back to its default roots. The servername is still needed,
      // since the connection goes to an IP address and would otherwise carry no host name.
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: kit.port,
          servername: 'api.example-standin.test',
          path: '/items/1',
          headers: { host: 'api.example-standin.test' },
        },
        (res) => resolve(res.statusCode ?? 0),
      );
      // An error resolves the promise too. An unexpected success would resolve with a status
      // number and fail the check below.
      req.on('error', resolve);
      req.end();
    });
    expect(systemTrust).toBeInstanceOf(Error);
  });

  it('refuses a request whose Host differs from the TLS server name', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpsRequest(
        {
          host: '127.0.0.1',
          port: kit.port,
          servername: 'api.example-standin.test',
          ca: kit.caPem,
          path: '/',
          headers: { host: 'other.example-standin.test' },
        },
        (res) => {
          // The body is not needed, but an unread response would hold on to its socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('version manifest stand-in', () => {
  it('serves the vendor wire format at the manifest address, with each version JSON at its own address', async () => {
    const versionJson = { id: '1.21.4', type: 'release', mainClass: 'net.example.Main' };
    // Two rows bring their own url and sha1. The release brings its version JSON instead, from
    // which the service has to derive both.
    const { manifest } = addVersionManifest(kit, {
      versions: [
        {
          id: '25w02a',
          type: 'snapshot',
          releaseTime: '2025-01-08T13:46:42+00:00',
          url: 'https://piston-meta.mojang.com/v1/packages/aa/25w02a.json',
          sha1: 'aa',
        },
        { id: '1.21.4', type: 'release', releaseTime: '2024-12-03T10:12:57+00:00', versionJson },
        {
          id: 'b1.7.3',
          type: 'old_beta',
          releaseTime: '2011-07-07T22:00:00+00:00',
          url: 'https://piston-meta.mojang.com/v1/packages/bb/b1.7.3.json',
          sha1: 'bb',
        },
      ],
    });

    const response = await undiciFetch(VERSION_MANIFEST_URL, { dispatcher: kit.dispatcher });
    expect(response.headers.get('content-type')).toBe('application/json');
    const served = (await response.json()) as typeof manifest;
    expect(served).toEqual(manifest);
    expect(served.latest).toEqual({ release: '1.21.4', snapshot: '25w02a' });
    // Object.keys keeps insertion order, so this compares the order of the fields as well as their
    // names.
    expect(served.versions.map((row) => Object.keys(row))).toEqual(
      Array(3).fill(['id', 'type', 'url', 'time', 'releaseTime', 'sha1', 'complianceLevel']),
    );
    // The input gave no time for this row, so the served value equals its releaseTime.
    expect(served.versions[2]).toMatchObject({
      type: 'old_beta',
      complianceLevel: 0,
      time: '2011-07-07T22:00:00+00:00',
    });

    const row = served.versions[1];
    expect(row.url).toBe(`https://piston-meta.mojang.com/v1/packages/${row.sha1}/1.21.4.json`);
    const versionBytes = Buffer.from(
      await (await undiciFetch(row.url, { dispatcher: kit.dispatcher })).arrayBuffer(),
    );
    // Hashes the bytes as received. Parsing and serialising the JSON again could change its
    // spacing and with it the digest.
    expect(createHash('sha1').update(versionBytes).digest('hex')).toBe(row.sha1);
    expect(JSON.parse(versionBytes.toString())).toEqual(versionJson);
  });
});
