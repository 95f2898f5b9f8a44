import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults } from '../../test/stand-ins/index.js';
import type { LauncherPresenceTimers } from './launcher-presence.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';

/**
 * A clock moved by the test: each `tick` runs every interval once and settles when their renewals have.
 * A renewal still on its way lets a tick pass without a request, so a test ticks until the request it
 * waits for is there.
 */
function movableClock(): LauncherPresenceTimers & { tick(): Promise<unknown>; pending(): number } {
  const intervals = new Map<number, () => Promise<void>>();
  let next = 0;
  return {
    setInterval(callback, ms) {
      expect(ms).toBe(30_000);
      intervals.set(++next, callback);
      return next;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
    tick: () => Promise.all([...intervals.values()].map((callback) => callback())),
    pending: () => intervals.size,
  };
}

let harness: SiteHarness;
beforeEach(async () => {
  harness = await startSiteHarness();
});
afterEach(() => harness.close());

const presenceCalls = () => harness.site.events.filter((event) => event.kind === 'presence').map((event) => event.detail.action);

async function signedInServices(clock: LauncherPresenceTimers) {
  const services = harness.build({ presenceTimers: clock });
  await (services.handlers['launcher:login-site-account'] as (input: unknown) => Promise<unknown>)({ username: ADA.username, password: ADA.password });
  // The ticket with presence the launch road takes before a game start on the server.
  const { csrf } = await services.siteJson<{ csrf: string }>('/api/auth/csrf');
  const ticket = await services.siteJson<{ presenceToken: string; expiresInSeconds: number }>('/api/launcher/ticket', { method: 'POST', csrf, body: { presence: true } });
  return { services, ticket };
}

describe('the presence lease', () => {
  it('refuses a malformed token or a game that is not running', async () => {
    const clock = movableClock();
    const { services, ticket } = await signedInServices(clock);
    for (const token of ['', ticket.presenceToken.toUpperCase(), `${ticket.presenceToken}0`, 42]) {
      expect(services.presence.start({ token, alive: () => true })).toBe(false);
    }
    expect(services.presence.start({ token: ticket.presenceToken, alive: () => false })).toBe(false);
    expect(clock.pending()).toBe(0);
    expect(presenceCalls()).toEqual([]);
  });

  it('renews at once and every 30 s, and ends when the website ends it', async () => {
    const clock = movableClock();
    const { services, ticket } = await signedInServices(clock);
    expect(ticket.expiresInSeconds).toBeGreaterThan(0);
    expect(services.presence.start({ token: ticket.presenceToken, alive: () => true })).toBe(true);
    await expect.poll(presenceCalls).toEqual(['renew']);
    await expect.poll(async () => (await clock.tick(), presenceCalls())).toEqual(['renew', 'renew']);
    harness.site.endTicket(ticket.presenceToken);
    await expect.poll(async () => (await clock.tick(), clock.pending())).toBe(0);
    expect(presenceCalls()).toEqual(['renew', 'renew', 'renew']);
    expect(harness.reports).toEqual([]);
  });

  it('reports once after three failures in a row, keeps renewing, and posts its end on stop', async () => {
    const clock = movableClock();
    const { services, ticket } = await signedInServices(clock);
    harness.kit.faults('POST', `${VORN_SITE_ORIGIN}/api/launcher/presence`, { after: faults.status(502) });
    const posted = () => harness.kit.requestsTo(`${VORN_SITE_ORIGIN}/api/launcher/presence`).length;
    services.presence.start({ token: ticket.presenceToken, alive: () => true });
    await expect.poll(posted).toBe(1);
    for (let failures = 2; failures <= 4; failures += 1) {
      await expect.poll(async () => (await clock.tick(), posted())).toBe(failures);
    }
    const presenceReports = harness.reports.filter((entry) => (entry.error as { code?: string }).code === 'ERR_LAUNCHER_PRESENCE');
    expect(presenceReports).toHaveLength(1);
    expect(presenceReports[0]).toMatchObject({ operation: 'launcher', context: { stage: 'account-request' } });
    expect(((presenceReports[0].error as Error).cause as { code?: string }).code).toBe('HTTP_ERROR_502');
    harness.kit.faults('POST', `${VORN_SITE_ORIGIN}/api/launcher/presence`, undefined);
    await services.presence.stop();
    expect(presenceCalls().at(-1)).toBe('end');
    expect(clock.pending()).toBe(0);
  });
});
