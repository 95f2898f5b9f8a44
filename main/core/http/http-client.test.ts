import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { faults, startStandIns, text, bytes, type StandInKit } from '../../../test/stand-ins/index.js';
import { createHttpClient, readBody, type HttpClient } from './http-client.js';
import type { ResponseHook } from './response-hook.js';

const A = 'files.h5-http.example';
const B = 'mirror.h5-http.example';
const OFF = 'elsewhere.h5-http.example';

let kit: StandInKit;
let client: HttpClient;
const seen: string[] = [];

const recordingHook: ResponseHook = {
  request: ({ address, progressKey }) => ({
    response: (status, _headers, url) => void seen.push(`response ${status} ${url.hostname} for ${address.pathname} ${progressKey ?? ''}`.trim()),
    chunk: (chunk) => void seen.push(`chunk ${chunk.byteLength}`),
    end: () => void seen.push('end'),
  }),
};

beforeAll(async () => {
  kit = await startStandIns();
  const a = kit.host(A);
  a.get('/file', () => bytes(Buffer.alloc(3000, 7)));
  a.get('/to-mirror', () => ({ status: 302, headers: { location: `https://${B}/file` } }));
  a.get('/to-off-list', () => ({ status: 301, headers: { location: `https://${OFF}/file` } }));
  a.get('/to-http', () => ({ status: 307, headers: { location: `http://${B}/file` } }));
  a.get('/no-location', () => ({ status: 302 }));
  a.get('/hop/:n', (request) => {
    const n = Number(request.params.n);
    return n === 0 ? text('landed') : { status: 308, headers: { location: `/hop/${n - 1}` } };
  });
  a.get('/stall', () => bytes(Buffer.alloc(100_000)), { faults: { after: faults.stalled(1000) } });
  a.get('/slow', () => bytes(Buffer.alloc(200_000)), { faults: { after: faults.slow(16_384, 20) } });
  // Slow enough that its headers are in long before a one-second total time-out, whatever the load.
  a.get('/trickle', () => bytes(Buffer.alloc(200_000)), { faults: { after: faults.slow(8192, 100) } });
  a.post('/form', () => ({ status: 303, headers: { location: `https://${B}/echo` } }));
  const b = kit.host(B);
  b.get('/file', (request) => bytes(Buffer.alloc(10, 1), { headers: { 'x-auth-seen': String(request.headers.authorization ?? 'none') } }));
  b.get('/echo', (request) => text(`${request.method} ${request.body.length}`));
  kit.host(OFF).get('/file', () => text('must not be asked'));
  client = createHttpClient({ dispatcher: kit.dispatcher, hooks: [recordingHook], defaultHeaders: { 'User-Agent': 'VornTest/1' } });
});

afterAll(async () => {
  await kit.close();
});

const allowed = [A, B];

describe('http layer', () => {
  it('streams the body and lets its hooks see the status, every chunk and the end', async () => {
    seen.length = 0;
    const response = await client.request(`https://${A}/file`, { allowedHosts: allowed, progressKey: 'url:planned' });
    expect(response.status).toBe(200);
    const body = await readBody(response, 1 << 20, () => new Error('too large'));
    expect(body.length).toBe(3000);
    expect(seen[0]).toBe(`response 200 ${A} for /file url:planned`);
    expect(seen.filter((line) => line.startsWith('chunk')).reduce((sum, line) => sum + Number(line.split(' ')[1]), 0)).toBe(3000);
    expect(seen.at(-1)).toBe('end');
    expect(kit.requestsTo(`https://${A}/file`).at(-1)?.headers['user-agent']).toBe('VornTest/1');
  });

  it.each([
    ['http', `http://${A}/file`],
    ['a host off the list', `https://${OFF}/file`],
    ['a user name', `https://user@${A}/file`],
    ['a password', `https://:secret@${A}/file`],
    ['an explicit port', `https://${A}:8443/file`],
    ['a host with a trailing dot', `https://${A}./file`],
    ['no address at all', 'not an address'],
  ])('refuses a first address with %s before asking anything', async (_case, address) => {
    kit.clearRequests();
    await expect(client.request(address, { allowedHosts: allowed })).rejects.toMatchObject({
      code: 'ERR_HTTP_NOT_ALLOWED',
      message: 'Bağlantı adresi güvenilir değil.',
    });
    expect(kit.requests).toHaveLength(0);
  });

  it('follows a redirect to an allowed host and drops credentials on the way', async () => {
    seen.length = 0;
    const response = await client.request(`https://${A}/to-mirror`, { allowedHosts: allowed, headers: { Authorization: 'Bearer t' } });
    expect(response).toMatchObject({ status: 200, url: `https://${B}/file`, redirects: 1 });
    expect(response.headers.get('x-auth-seen')).toBe('none');
    await readBody(response, 100, () => new Error('too large'));
    expect(seen.slice(0, 2)).toEqual([`response 302 ${A} for /to-mirror`, `response 200 ${B} for /to-mirror`]);
  });

  it.each([
    ['a host off the list', '/to-off-list', { code: 'ERR_HTTP_NOT_ALLOWED', message: 'Bağlantı güvenilmeyen bir adrese yönlendirildi.' }],
    ['plain http', '/to-http', { code: 'ERR_HTTP_NOT_ALLOWED', message: 'Bağlantı güvenilmeyen bir adrese yönlendirildi.' }],
    ['no location', '/no-location', { code: 'ERR_HTTP_TOO_MANY_REDIRECTS' }],
    ['a fifth redirect', '/hop/5', { code: 'ERR_HTTP_TOO_MANY_REDIRECTS', message: 'Bağlantı çok fazla yönlendirme içeriyor.' }],
  ])('refuses a redirect to %s without asking it', async (_case, path, expected) => {
    kit.clearRequests();
    await expect(client.request(`https://${A}${path}`, { allowedHosts: allowed })).rejects.toMatchObject(expected);
    expect(kit.requests.every((request) => request.host === A)).toBe(true);
  });

  it('follows four redirects, checks hops against their own list, and uses the caller’s texts', async () => {
    const response = await client.request(`https://${A}/hop/4`, { allowedHosts: allowed });
    expect(response.redirects).toBe(4);
    response.close();
    await expect(
      client.request(`https://${A}/to-mirror`, { allowedHosts: [A], redirectHosts: [A], texts: { untrustedRedirect: 'Yönlendirme reddedildi.' } }),
    ).rejects.toThrow('Yönlendirme reddedildi.');
  });

  it('turns a POST answered with 303 into a GET without body', async () => {
    const response = await client.request(`https://${A}/form`, { allowedHosts: allowed, method: 'POST', body: 'a=1' });
    expect((await readBody(response, 100, () => new Error('too large'))).toString()).toBe('GET 0');
  });

  it('ends a stalled body with an idle time-out', async () => {
    const response = await client.request(`https://${A}/stall`, { allowedHosts: allowed, idleMs: 300 });
    await expect(readBody(response, 1 << 20, () => new Error('too large'))).rejects.toMatchObject({
      code: 'ERR_HTTP_IDLE_TIMEOUT',
      name: 'TimeoutError',
      message: 'No download data received',
    });
  });

  it('keeps a slow body alive while chunks arrive, and ends it on the total time-out', async () => {
    const slow = await client.request(`https://${A}/slow`, { allowedHosts: allowed, idleMs: 2000 });
    expect((await readBody(slow, 1 << 20, () => new Error('too large'))).length).toBe(200_000);
    const capped = await client.request(`https://${A}/trickle`, { allowedHosts: allowed, timeoutMs: 1000 });
    await expect(readBody(capped, 1 << 20, () => new Error('too large'))).rejects.toMatchObject({ code: 'ERR_HTTP_TOTAL_TIMEOUT' });
  });

  it('ends on the caller’s signal with its reason, before and during the body', async () => {
    const controller = new AbortController();
    const reason = new Error('user stop');
    controller.abort(reason);
    await expect(client.request(`https://${A}/file`, { allowedHosts: allowed, signal: controller.signal })).rejects.toBe(reason);

    const during = new AbortController();
    const response = await client.request(`https://${A}/stall`, { allowedHosts: allowed, signal: during.signal });
    const reading = readBody(response, 1 << 20, () => new Error('too large'));
    setTimeout(() => during.abort(reason), 20);
    await expect(reading).rejects.toBe(reason);
  });

  it('ends the request when the reader stops early', async () => {
    kit.clearRequests();
    const response = await client.request(`https://${A}/slow`, { allowedHosts: allowed });
    for await (const chunk of response.chunks()) {
      expect(chunk.byteLength).toBeGreaterThan(0);
      break;
    }
    await expect.poll(() => kit.requestsTo(`https://${A}/slow`)[0]?.outcome).toBe('aborted');
  });
});
