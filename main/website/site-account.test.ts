import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults, json } from '../../test/stand-ins/index.js';
import type { ChannelRequest } from '../core/channels/index.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';

let harness: SiteHarness;
beforeEach(async () => {
  harness = await startSiteHarness([{ ...ADA }, { username: 'Bora', email: 'bora@example.org', password: 'p', totp: '123456' }]);
});
afterEach(() => harness.close());

const mainPage = { fromMainWindow: true } as ChannelRequest;
const otherPage = { fromMainWindow: false } as ChannelRequest;
const login = (services: ReturnType<SiteHarness['build']>) =>
  services.handlers['launcher:login-site-account'] as (input: unknown, request?: ChannelRequest) => Promise<Record<string, unknown>>;

interface LogoutAnswer {
  warning: string;
  config: Record<string, unknown>;
  siteAccount: Record<string, unknown>;
}
const logout = (services: ReturnType<SiteHarness['build']>) => (services.handlers['launcher:logout-account'] as (request?: ChannelRequest) => Promise<LogoutAnswer>)();

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

describe('website sign-in', () => {
  it('signs in, stays signed in after a restart, and keeps the password nowhere', async () => {
    const services = harness.build();
    await services.chooseOrigin();
    // The page's first read is still on its way when the sign-in ends: its signed-out answer must not count.
    const early = services.store.get({ fresh: true });
    const answer = await login(services)({ username: ' ada_kaya ', password: ADA.password, totp: '', remember: true });
    expect(await early).toMatchObject({ user: null });
    expect(answer).toMatchObject({ available: true, verified: true, user: { username: 'Ada_Kaya' } });
    expect(answer).not.toHaveProperty('csrf');
    expect(harness.site.events.filter((event) => event.kind === 'login')).toEqual([
      { origin: VORN_SITE_ORIGIN, kind: 'login', detail: { username: 'Ada_Kaya', remember: true } },
    ]);
    expect(services.reportingSecrets()).toEqual(['Ada_Kaya', 'ada@example.org']);
    await services.getSession().cookies.flushStore();

    const restarted = harness.build();
    await restarted.chooseOrigin();
    const get = restarted.handlers['launcher:get-site-account'] as (input: unknown, request: ChannelRequest) => Promise<Record<string, unknown>>;
    expect(await get({}, mainPage)).toMatchObject({ available: true, user: { username: 'Ada_Kaya' } });
    await restarted.getSession().cookies.flushStore();

    const store = (await filesUnder(harness.folder)).find((file) => file.endsWith('cookies.json'))!;
    expect((await stat(store)).mode & 0o777).toBe(0o600);
    const password = Buffer.from(ADA.password);
    for (const file of await filesUnder(harness.folder)) expect((await readFile(file)).includes(password)).toBe(false);
    expect(JSON.stringify(harness.warnings).includes(ADA.password)).toBe(false);
  });

  it('sends the account to the page again when the website session changes under it', async () => {
    const services = harness.build();
    await services.chooseOrigin();
    harness.state.mainWindow = harness.shell.createWindow({ width: 800, height: 600, minWidth: 400, minHeight: 300, title: 'Vorn Launcher', backgroundColor: '#000' });
    await login(services)({ username: ADA.username, password: ADA.password, remember: true });
    const accounts = () => harness.shell.sent.filter((event) => event.channel === 'launcher:site-account').map((event) => (event.payload as { user: unknown }).user);
    expect(accounts()[0]).toMatchObject({ username: 'Ada_Kaya' });
    // The website view signs out on its own: its cookies go, and the page hears of it.
    await services.getSession().clearStorageData();
    await expect.poll(() => accounts().at(-1)).toBeNull();
  });

  it.each([
    ['a short name', { username: 'ab', password: 'x' }, 'Bu oyuncu adı kullanılamaz: 3–16 karakter, yalnız A–Z harfleri, rakam ve _ olmalı (ç, ğ, ı, ö, ş, ü olmaz).'],
    ['no password', { username: 'Ada_Kaya', password: '' }, 'Şifreni gir.'],
    ['a password over 128 characters', { username: 'Ada_Kaya', password: 'x'.repeat(129) }, 'Şifreni gir.'],
    ['a five-digit code', { username: 'Ada_Kaya', password: 'x', totp: '12345' }, 'Doğrulama kodu 6 rakam olmalı.'],
  ])('refuses %s before asking the website', async (_name, input, message) => {
    const services = harness.build();
    harness.kit.clearRequests();
    await expect(login(services)(input)).rejects.toMatchObject({ message });
    expect(harness.kit.requests).toHaveLength(0);
  });

  it('passes the website text of a wrong password and a missing code, and needs the CSRF token', async () => {
    const services = harness.build();
    await expect(login(services)({ username: 'Ada_Kaya', password: 'yanlış' })).rejects.toMatchObject({ message: 'Oyuncu adı veya şifre hatalı.', status: 401 });
    await expect(login(services)({ username: 'Bora', password: 'p' })).rejects.toMatchObject({ message: 'Doğrulama kodu hatalı.', code: 'ERR_TOTP_REQUIRED' });
    expect(await login(services)({ username: 'Bora', password: 'p', totp: '123456' })).toMatchObject({ user: { username: 'Bora' } });
    harness.kit.faults('GET', `${VORN_SITE_ORIGIN}/api/auth/csrf`, { after: faults.status(502) });
    await expect(login(services)({ username: 'Ada_Kaya', password: ADA.password })).rejects.toMatchObject({ message: 'Giriş güvenliği hazırlanamadı. Yeniden dene.' });
  });
});

describe('website sign-out', () => {
  it('revokes the stored ticket, then signs out, and leaves an offline player without a ticket', async () => {
    const services = harness.build();
    await login(services)({ username: 'Ada_Kaya', password: ADA.password, remember: true });
    harness.config = { ...harness.config, launcherTicketUsername: 'Ada_Kaya', launcherTicketExpiresAt: Date.now() + 60_000 };
    const answer = await logout(services);
    expect(harness.site.events.slice(-2)).toEqual([
      { origin: VORN_SITE_ORIGIN, kind: 'revoke', detail: { username: 'Ada_Kaya' } },
      { origin: VORN_SITE_ORIGIN, kind: 'logout', detail: {} },
    ]);
    expect(answer.warning).toBe('');
    expect(answer.config).toMatchObject({ accountMode: 'offline', username: '', launcherTicketUsername: '', launcherTicketExpiresAt: 0 });
    expect(answer.siteAccount).toMatchObject({ available: true, user: null });
    expect(await services.getSession().cookies.get()).toEqual([]);
  });

  it('with the website down still clears this device and gives both warnings', async () => {
    const services = harness.build();
    await login(services)({ username: 'Ada_Kaya', password: ADA.password, remember: true });
    harness.config = { ...harness.config, launcherTicketUsername: 'Ada_Kaya', launcherTicketExpiresAt: Date.now() + 60_000 };
    for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) {
      for (const [method, route] of [['GET', '/api/me'], ['GET', '/api/auth/csrf'], ['POST', '/api/auth/logout'], ['POST', '/api/launcher/ticket/revoke']]) {
        harness.kit.faults(method, `${origin}${route}`, { after: faults.reset() });
      }
    }
    const answer = await logout(services);
    expect(answer.warning).toBe(
      'Önceki oyun giriş izni hemen iptal edilemedi; kısa süre sonra kendiliğinden sona erer. Web oturumu sunucuda kapatılamadı; bu cihazdaki oturum temizlendi.',
    );
    expect(answer.config).toMatchObject({ accountMode: 'offline', username: '' });
    expect(await services.getSession().cookies.get()).toEqual([]);
  });

  it('keeps a settings save made while it ran', async () => {
    const services = harness.build();
    await login(services)({ username: 'Ada_Kaya', password: ADA.password });
    harness.kit.host(new URL(VORN_SITE_ORIGIN).hostname).post('/api/auth/logout', () => {
      harness.config = { ...harness.config, memoryGb: 6 };
      return json({ ok: true });
    });
    const answer = await logout(services);
    expect(answer.config).toMatchObject({ accountMode: 'offline', username: '', memoryGb: 6 });
  });

  it('is refused while an operation runs', async () => {
    const services = harness.build();
    harness.state.modBusy = true;
    await expect((services.handlers['launcher:logout-account'] as () => Promise<unknown>)()).rejects.toMatchObject({
      message: 'Devam eden işlem bitince çıkış yapabilirsin.',
    });
  });
});

describe('website origin', () => {
  const resetPrimary = () => {
    for (const path of ['/api/me', '/api/auth/csrf']) harness.kit.faults('GET', `${VORN_SITE_ORIGIN}${path}`, { after: faults.reset() });
  };

  it('uses the legacy origin when the primary one resets at start', async () => {
    resetPrimary();
    const services = harness.build();
    await services.chooseOrigin();
    expect(harness.state.siteOrigin).toBe(LEGACY_SITE_ORIGIN);
    expect(await login(services)({ username: 'Ada_Kaya', password: ADA.password })).toMatchObject({ user: { username: 'Ada_Kaya' } });
    expect(harness.site.events.at(-1)).toMatchObject({ origin: LEGACY_SITE_ORIGIN, kind: 'login' });
  });

  it('probes ahead of the choice, but keeps the current origin until the choice step takes the answer', async () => {
    resetPrimary();
    const services = harness.build();
    services.probeOrigins();
    await expect.poll(() => harness.kit.requests.filter((request) => request.url.endsWith('/api/me')).length).toBeGreaterThanOrEqual(2);
    expect(harness.state.siteOrigin).toBe(VORN_SITE_ORIGIN);
    const asked = harness.kit.requests.length;
    await services.chooseOrigin();
    expect(harness.state.siteOrigin).toBe(LEGACY_SITE_ORIGIN);
    // The choice took the probe already made instead of asking again.
    expect(harness.kit.requests.slice(asked).filter((request) => request.url.endsWith('/api/me'))).toHaveLength(0);
  });

  it('falls back to the origin holding a sign-in cookie when neither answers', async () => {
    const services = harness.build();
    await services.getSession().storeResponseCookies(`${LEGACY_SITE_ORIGIN}/api/me`, ['zv_remember=abc; Path=/; Secure; Max-Age=600']);
    for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) harness.kit.faults('GET', `${origin}/api/me`, { after: faults.reset() });
    await services.chooseOrigin();
    expect(harness.state.siteOrigin).toBe(LEGACY_SITE_ORIGIN);
  });

  it('recovers on a failing read, but not for another page, nor while an operation or a protected request runs', async () => {
    const services = harness.build();
    await services.chooseOrigin();
    const get = services.handlers['launcher:get-site-account'] as (input: unknown, request: ChannelRequest) => Promise<Record<string, unknown>>;
    expect(await get({}, mainPage)).toMatchObject({ available: true, user: null });
    resetPrimary();

    // Another page's reconnect is a plain read of the kept account: nothing is asked, nothing moves.
    harness.kit.clearRequests();
    expect(await get({ reconnect: true }, otherPage)).toMatchObject({ available: true });
    expect(harness.kit.requests).toHaveLength(0);

    harness.state.modBusy = true;
    expect(await get({ reconnect: true }, mainPage)).toMatchObject({ available: false });
    expect(harness.state.siteOrigin).toBe(VORN_SITE_ORIGIN);
    harness.state.modBusy = false;

    harness.kit.host(new URL(VORN_SITE_ORIGIN).hostname).get('/api/test/held', () => new Promise(() => undefined));
    const held = services.siteJson('/api/test/held', { timeoutMs: 1000 }).catch(() => undefined);
    expect(await get({ reconnect: true }, mainPage)).toMatchObject({ available: false });
    expect(harness.state.siteOrigin).toBe(VORN_SITE_ORIGIN);
    await held;

    expect(await get({ reconnect: true }, mainPage)).toMatchObject({ available: true, user: null });
    expect(harness.state.siteOrigin).toBe(LEGACY_SITE_ORIGIN);
    expect(harness.reports.map((entry) => entry.context)).toContainEqual({ stage: 'account-request' });
  });
});
