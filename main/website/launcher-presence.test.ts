import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults } from '../../test/stand-ins/index.js';
import type { LauncherPresenceTimers } from './launcher-presence.js';
import { ADA, startSiteHarness, type SiteHarness } from './testing/site-harness.js';

/** A clock moved by the test: each `tick` runs every interval once. */
function movableClock(): LauncherPresenceTimers & { tick(): void; pending(): number } {
  const intervals = new Map<number, () => void>();
  let next = 0;
  return {
    setInterval(callback, ms) {
      expect(ms).toBe(30_000);
      intervals.set(++next, callback);
      return next;
    },
    clearInterval: (handle) => void intervals.delete(handle as number),
    tick: () => [...intervals.values()].forEach((callback) => callback()),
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
    clock.tick();
    await expect.poll(presenceCalls).toEqual(['renew', 'renew']);
    harness.site.endTicket(ticket.presenceToken);
    clock.tick();
    await expect.poll(() => clock.pending()).toBe(0);
    expect(presenceCalls()).toEqual(['renew', 'renew', 'renew']);
    expect(harness.reports).toEqual([]);
  });

  it('reports once after three failures in a row, keeps renewing, and posts its end on stop', async () => {
    const clock = movableClock();
    const { services, ticket } = await signedInServices(clock);
    harness.kit.faults('POST', `${VORN_SITE_ORIGIN}/api/launcher/presence`, { after: faults.status(502) });
    services.presence.start({ token: ticket.presenceToken, alive: () => true });
    for (let failures = 1; failures <= 4; failures += 1) {
      await expect.poll(() => harness.kit.requestsTo(`${VORN_SITE_ORIGIN}/api/launcher/presence`).length).toBe(failures);
      await new Promise((resolve) => setTimeout(resolve, 20));
      clock.tick();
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
