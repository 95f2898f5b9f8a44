import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults, json, text } from '../../test/stand-ins/index.js';
import { createHttpClient } from '../core/http/http-client.js';
import { createSiteClient, type SiteClient } from './site-json.js';
import { startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';

let harness: SiteHarness;
let client: SiteClient;
let origin = VORN_SITE_ORIGIN;
const primary = () => harness.kit.host(new URL(VORN_SITE_ORIGIN).hostname);

beforeAll(async () => {
  harness = await startSiteHarness();
  client = createSiteClient({
    http: createHttpClient({ dispatcher: harness.kit.dispatcher }),
    session: () => harness.shell.session('persist:zandorvick-site'),
    origin: () => origin,
    launcherVersion: '9.8.7',
    isOnline: () => true,
  });
  primary().get('/api/test/moved', () => json({ ok: true }), { faults: { after: faults.redirect(`${VORN_SITE_ORIGIN}/api/me`) } });
  primary().get('/api/test/broken', () => json({ error: 'Sunucu hatası oldu.' }, { status: 500, headers: { 'cf-ray': '8f-IST' } }));
  primary().get('/api/test/bridge', () => json({ error: 'Oyun sunucusuna şu anda ulaşılamıyor. Biraz sonra dene.' }, { status: 503 }));
  primary().get('/api/test/html', () => text('<html>bakım</html>'));
  primary().get('/api/test/slow', () => json({ ok: true }), { faults: { after: faults.stalled(0) } });
  primary().get('/api/test/echo', (request) => json({ headers: request.headers }));
  primary().get('/api/launcher/community/profiles', (request) => json({ version: request.headers['x-vorn-launcher-version'] ?? null }));
});
afterAll(() => harness.close());

describe('siteJson', () => {
  it.each([
    ['a redirect, never followed', '/api/test/moved', {}, { message: 'Zandorvick hesabına ulaşılamadı.', code: 'ERR_HTTP_TOO_MANY_REDIRECTS', phase: 'response' }],
    ['500 with the site text', '/api/test/broken', {}, { message: 'Sunucu hatası oldu.', code: 'HTTP_ERROR_500', status: 500, phase: 'response', edge: 'cloudflare' }],
    ['the game server outage text', '/api/test/bridge', {}, { code: 'ERR_GAME_BRIDGE_UNAVAILABLE', status: 503, serverClassified: true, phase: 'response' }],
    ['a success body that is no JSON', '/api/test/html', {}, { message: 'Zandorvick hesabına ulaşılamadı.', code: 'ERR_SITE_RESPONSE_INVALID', phase: 'decode', edge: 'origin' }],
    ['a time-out', '/api/test/slow', { timeoutMs: 300 }, { message: 'Zandorvick hesabına ulaşılamadı.', code: 'ERR_REQUEST_TIMEOUT', phase: 'timeout' }],
    ['an abort', '/api/test/slow', { signal: AbortSignal.timeout(200) }, { message: 'Zandorvick hesabına ulaşılamadı.', code: 'ERR_REQUEST_TIMEOUT', phase: 'timeout' }],
  ])('fails on %s with its text, code and context', async (_name, path, options, expected) => {
    const failure = await client.siteJson(path, options).then(
      () => null,
      (error: unknown) => error as Record<string, unknown> & { requestContext: Record<string, unknown> },
    );
    expect(failure).toMatchObject({ name: 'SiteRequestError' });
    const { phase, edge, ...fields } = expected as Record<string, unknown>;
    expect(failure).toMatchObject(fields);
    expect(failure!.requestContext).toMatchObject({ service: 'vorn-site', operation: 'site-api', method: 'GET', endpoint: 'primary', phase, ...(edge ? { edge } : {}) });
    expect(client.protectedRequests()).toBe(0);
  });

  it('refuses a CSRF token of the other origin before anything is sent', async () => {
    const { csrf } = await client.siteJson<{ csrf: string }>('/api/auth/csrf');
    origin = LEGACY_SITE_ORIGIN;
    harness.kit.clearRequests();
    try {
      await expect(client.siteJson('/api/auth/logout', { method: 'POST', csrf })).rejects.toMatchObject({
        message: 'Site bağlantısı değişti. Güvenliğin için işlemi yeniden başlat.',
        code: 'ERR_SITE_SESSION_CHANGED',
        requestContext: { operation: 'sign-out', method: 'POST', endpoint: 'legacy' },
      });
      expect(harness.kit.requests).toHaveLength(0);
    } finally {
      origin = VORN_SITE_ORIGIN;
    }
  });

  it('sends the headers of the website API and the launcher version on community paths only', async () => {
    const { headers } = await client.siteJson<{ headers: Record<string, string> }>('/api/test/echo', { language: 'en', csrf: 'abc' });
    expect(headers).toMatchObject({ accept: 'application/json', origin: VORN_SITE_ORIGIN, 'accept-language': 'en', 'x-csrf-token': 'abc', 'cache-control': 'no-cache' });
    expect(headers['x-vorn-launcher-version']).toBeUndefined();
    expect(await client.siteJson('/api/launcher/community/profiles')).toEqual({ version: '9.8.7' });
  });
});
