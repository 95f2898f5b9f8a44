import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMicrosoftAccounts } from './microsoft-accounts.js';
import { createHttpClient } from '../core/http/http-client.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';
import { startUsagePresence } from './usage-presence.js';

let harness: SiteHarness;
let http: ReturnType<typeof createHttpClient>;
beforeEach(async () => {
  harness = await startSiteHarness();
  http = createHttpClient({ dispatcher: harness.kit.dispatcher });
});
afterEach(() => harness.close());

function clock() {
  const callbacks = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval: (callback: () => void, ms: number) => {
      expect(ms).toBe(45_000);
      callbacks.set(++next, callback);
      return next;
    },
    clearInterval: (handle: unknown) => void callbacks.delete(handle as number),
    tick: () => [...callbacks.values()].forEach((callback) => callback()),
    pending: () => callbacks.size,
  };
}

const heartbeats = () => harness.site.events.filter((event) => event.kind === 'heartbeat');

describe('usage presence', () => {
  it.each([
    ['a preview data set', { isPackaged: true }, true],
    ['a development build', { isPackaged: false }, false],
  ])('sends nothing from %s', async (_name, app, preview) => {
    const timers = clock();
    const stop = startUsagePresence({ app: { ...app, getVersion: () => '1.2.3' }, origin: () => harness.state.siteOrigin, preview, http, timers });
    expect(timers.pending()).toBe(0);
    stop();
    expect(heartbeats()).toEqual([]);
  });

  it('beats at once and every 45 s with the launcher version alone, never with the sign-in, until stopped', async () => {
    const timers = clock();
    const services = harness.build();
    await (services.handlers['launcher:login-site-account'] as (input: unknown) => Promise<unknown>)({ username: ADA.username, password: ADA.password, remember: true });
    const stop = startUsagePresence({ app: { isPackaged: true, getVersion: () => '1.2.3' }, origin: () => harness.state.siteOrigin, preview: false, http, timers });
    await expect.poll(() => heartbeats().length).toBe(1);
    timers.tick();
    await expect.poll(() => heartbeats().length).toBe(2);
    expect(heartbeats().map((event) => event.detail)).toEqual([{ launcherVersion: '1.2.3' }, { launcherVersion: '1.2.3' }]);
    expect(harness.kit.requestsTo('https://zandorvick.net/api/presence/heartbeat')[0].headers.cookie).toBeUndefined();
    stop();
    expect(timers.pending()).toBe(0);
  });
});

describe('Microsoft sign-in while switched off', () => {
  it('refuses with the switch text, offers no account, cancels and authorises nothing', async () => {
    const microsoft = createMicrosoftAccounts();
    await expect(microsoft.beginLogin()).rejects.toMatchObject({ message: 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.' });
    expect(await microsoft.accounts()).toEqual({ available: false, accounts: [] });
    expect(microsoft.cancelLogin()).toBe(true);
    await expect(microsoft.authorization('0'.repeat(32))).rejects.toMatchObject({ message: 'Microsoft hesap bağlantısı etkin değil.' });
  });
});
