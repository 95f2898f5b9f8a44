import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSelfUpdateClient } from '../../platform/updater/client.js';
import { createUpdateHttpExecutor, describeUrl } from '../../platform/updater/http-executor.js';
import type { SelfUpdateClient, UpdateCheckResult, UpdateHttpExecutor } from '../../platform/updater/types.js';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { createRoutingConnect, createRoutingDispatcher, createTestCa, faults, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { addUpdateFeed, type UpdateFeedStandIn } from '../../test/stand-ins/services/update-feed.js';
import {
  assertTrustedUpdateRequest,
  createUpdateCheckCoordinator,
  createUpdateOriginSelector,
  installUpdateRequestPolicy,
  isRecoverableUpdateError,
  TRUSTED_UPDATE_ORIGINS,
  updateError,
  type TrustedUpdateRequest,
  type UpdateError,
  type UpdateRequestPolicyOptions,
} from './update-recovery.js';

const PRIMARY_FEED = `${VORN_SITE_ORIGIN}/launcher/updates/latest.yml`;
const LEGACY_FEED = `${LEGACY_SITE_ORIGIN}/launcher/updates/latest.yml`;
const PRIMARY_HOST = new URL(VORN_SITE_ORIGIN).hostname;
const LEGACY_HOST = new URL(LEGACY_SITE_ORIGIN).hostname;

let kit: StandInKit;
let feed: UpdateFeedStandIn;
let folder: string;

beforeAll(async () => {
  kit = await startStandIns();
  feed = addUpdateFeed(kit, { version: '9.0.0', installer: Buffer.alloc(1000, 1) });
  folder = await mkdtemp(join(tmpdir(), 'vorn-update-recovery-'));
});
afterAll(async () => {
  await kit.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => {
  kit.faults('GET', PRIMARY_FEED, undefined);
  kit.faults('GET', LEGACY_FEED, undefined);
  kit.clearRequests();
});

describe('normalised update failures', () => {
  it.each([
    ['status 503', { statusCode: 503 }, 'HTTP_ERROR_503', true],
    ['status from `status`', { status: 429, message: 'x' }, 'HTTP_ERROR_429', true],
    ['status 408', { statusCode: 408 }, 'HTTP_ERROR_408', true],
    ['status 404', { statusCode: 404 }, 'HTTP_ERROR_404', false],
    ['status 99 is no HTTP status', { statusCode: 99, message: 'odd' }, 'ERR_UPDATE_CHECK', false],
    ['status 600 is no HTTP status', { statusCode: 600, message: 'odd' }, 'ERR_UPDATE_CHECK', false],
    ['own code first', { code: 'ECONNRESET', message: 'net::ERR_TIMED_OUT' }, 'ECONNRESET', true],
    ['net:: prefix in the message', { message: 'failed: net::ERR_INTERNET_DISCONNECTED' }, 'ERR_INTERNET_DISCONNECTED', true],
    ['Node name in the message', { message: 'connect ECONNREFUSED 1.2.3.4:443' }, 'ECONNREFUSED', true],
    ['SSL protocol error', { message: 'net::ERR_SSL_PROTOCOL_ERROR' }, 'ERR_SSL_PROTOCOL_ERROR', true],
    ['certificate error', { message: 'net::ERR_CERT_AUTHORITY_INVALID' }, 'ERR_CERT_AUTHORITY_INVALID', false],
    ['time-out words', { message: 'The request Timed  Out' }, 'ERR_UPDATE_TIMEOUT', true],
    ['nothing better known', { message: 'weird' }, 'ERR_UPDATE_CHECK', false],
    ['untrusted request', { code: 'ERR_UPDATE_UNTRUSTED_URL' }, 'ERR_UPDATE_UNTRUSTED_URL', false],
    ['cancelled', { code: 'ERR_UPDATE_CANCELLED' }, 'ERR_UPDATE_CANCELLED', false],
  ])('%s', (_name, failure, code, transient) => {
    const normalised = updateError(Object.assign(new Error(String((failure as { message?: string }).message ?? '')), failure));
    expect(normalised.code).toBe(code);
    expect(isRecoverableUpdateError(failure)).toBe(transient);
    const again = updateError(normalised);
    expect([again.code, again.statusCode]).toEqual([code, normalised.statusCode]);
  });

  it('words a status failure as HTTP and the status, and a bare failure as the check text', () => {
    expect(updateError({ statusCode: 502 })).toMatchObject({ message: 'HTTP 502', statusCode: 502 });
    expect(updateError({}).message).toBe('Update check failed.');
  });
});

describe('trusted update requests', () => {
  const request = (path: string, extra: Partial<TrustedUpdateRequest> = {}): TrustedUpdateRequest => ({ host: PRIMARY_HOST, path, ...extra });
  it.each([
    ['lower-case HEAD', request('/launcher/updates/latest.yml', { method: 'head' })],
    ['a query after an allowed name', request('/launcher/updates/latest.yml?noCache=1x')],
    ['the legacy origin', { host: LEGACY_HOST, path: '/launcher/updates/installer.yml' }],
    ['the " - Single" block map', request('/launcher/updates/Vorn%20Launcher%20Setup%201.4.10%20-%20Single.exe.blockmap')],
    ['the older maker-named setup', request('/launcher/updates/Zandorvick%20Launcher%20Setup%200.9.2.exe')],
    ['the Linux description', request('/launcher/updates/latest-linux.yml')],
    ['a Linux installation archive', request('/launcher/updates/Vorn%20Launcher%201.2.4%20linux-x64.zip')],
  ])('passes %s', (_name, description) => {
    expect(assertTrustedUpdateRequest(description)).toBeInstanceOf(URL);
  });

  const refused = [
    ['double encoded traversal', request('/launcher/updates/%252e%252e%252f%252e%252e%252fapi%252fme')],
    ['triple encoded traversal', request('/launcher/updates/%25252e%25252e%25252flatest.yml')],
    ['an encoded NUL', request('/launcher/updates/latest.yml%00')],
    ['a malformed escape', request('/launcher/updates/latest%E0.yml')],
    ['POST', request('/launcher/updates/latest.yml', { method: 'POST' })],
    ['http', request('/launcher/updates/latest.yml', { scheme: 'http' })],
    ['a port', request('/launcher/updates/latest.yml', { port: 8443 })],
    ['a user name', request('/launcher/updates/latest.yml', { credentials: { username: 'admin' } })],
    ['another host', { host: 'updates.example.org', path: '/launcher/updates/latest.yml' }],
    ['a deeper path', request('/launcher/updates/old/latest.yml')],
    ['.yaml', request('/launcher/updates/latest.yaml')],
    ['a two-part setup version', request('/launcher/updates/Vorn%20Launcher%20Setup%201.4.exe')],
    ['a pre-release setup name', request('/launcher/updates/Vorn%20Launcher%20Setup%201.4.0-beta.1.exe')],
    ['a description of no system', request('/launcher/updates/latest-linux-riscv64.yml')],
    ['an archive of another kind', request('/launcher/updates/Vorn%20Launcher%201.2.4%20linux-x64.tar.gz')],
    ['a block map of an archive', request('/launcher/updates/Vorn%20Launcher%201.2.4%20linux-x64.zip.blockmap')],
  ] as const satisfies readonly (readonly [string, TrustedUpdateRequest])[];
  it.each(refused)('refuses %s with the one error', (_name, description) => {
    expect(() => assertTrustedUpdateRequest(description)).toThrow(
      expect.objectContaining({ code: 'ERR_UPDATE_UNTRUSTED_URL', message: 'Update request does not match the configured publishing path.' }),
    );
  });

  it('never lets a refused request or redirect hop reach the feed', async () => {
    const executor = createUpdateHttpExecutor({ dispatcher: kit.dispatcher });
    installUpdateRequestPolicy(executor);
    for (const [, description] of refused as readonly (readonly [string, TrustedUpdateRequest])[]) {
      const url = new URL(`${description.scheme ?? 'https'}://${description.host}${description.port === undefined ? '' : `:${description.port}`}${description.path}`);
      if (description.credentials) url.username = 'admin';
      const sent = executor.request(describeUrl(url, { method: description.method ?? 'GET' }), executor.createCancellationToken());
      await expect(sent).rejects.toMatchObject({ code: 'ERR_UPDATE_UNTRUSTED_URL' });
    }
    expect(kit.requests).toEqual([]);

    kit.faults('GET', PRIMARY_FEED, [faults.redirect(`${VORN_SITE_ORIGIN}/api/me`)]);
    const hop = executor.request(describeUrl(new URL(PRIMARY_FEED), { method: 'GET' }), executor.createCancellationToken());
    await expect(hop).rejects.toMatchObject({ code: 'ERR_UPDATE_UNTRUSTED_URL' });
    expect(kit.requests.map((entry) => entry.url)).toEqual([PRIMARY_FEED]);
  });
});

describe('the request policy', () => {
  it('refuses an HTTP layer or client it cannot attach to, and a second open scope', () => {
    const executor = createUpdateHttpExecutor();
    expect(() => installUpdateRequestPolicy({ ...executor, requestStream: undefined } as unknown as UpdateHttpExecutor)).toThrow();
    expect(() => installUpdateRequestPolicy(executor, { updater: {} as SelfUpdateClient })).toThrow();
    const policy = installUpdateRequestPolicy(executor);
    policy.begin();
    expect(() => policy.begin()).toThrow('An update metadata check is already running.');
  });

  it('fails a late request of an abandoned metadata step without touching the network', async () => {
    const executor = createUpdateHttpExecutor({ dispatcher: kit.dispatcher });
    let hook: ((step: () => Promise<never>) => Promise<unknown>) | undefined;
    const policy = installUpdateRequestPolicy(executor, { updater: { interceptMetadataStep: (given) => void (hook = given as typeof hook) } });
    const scope = policy.begin(40);
    let late: Promise<unknown> | undefined;
    const step = hook!(async () => {
      await new Promise((resolve) => setTimeout(resolve, 120));
      late = executor.request(describeUrl(new URL(PRIMARY_FEED), { method: 'GET' }), executor.createCancellationToken());
      return late as never;
    });
    await expect(step).rejects.toMatchObject({ code: 'ERR_UPDATE_TIMEOUT', message: 'Update metadata request timed out.' });
    scope.finish();
    const next = policy.begin();
    await expect.poll(() => late !== undefined).toBe(true);
    await expect(late).rejects.toMatchObject({ code: 'ERR_UPDATE_TIMEOUT' });
    expect(kit.requests).toEqual([]);
    next.finish();
  });
});

describe('origin selection', () => {
  it('switches on transient failures but never on certificate or SSL failures', () => {
    const feeds: string[] = [];
    const selector = createUpdateOriginSelector({ setFeedURL: (url) => void feeds.push(url) });
    selector.prepare();
    selector.prepare();
    expect(feeds).toEqual([`${VORN_SITE_ORIGIN}/launcher/updates/`]);
    expect(selector.failover({ statusCode: 404 })).toBe(false);
    expect(selector.failover({ message: 'net::ERR_SSL_PROTOCOL_ERROR' })).toBe(false);
    expect(selector.failover({ message: 'net::ERR_CERT_DATE_INVALID' })).toBe(false);
    expect(selector.endpoint()).toBe('primary');
    expect(selector.failover({ statusCode: 503 })).toBe(true);
    expect(selector.endpoint()).toBe('legacy');
    selector.prepare();
    expect(feeds.at(-1)).toBe(`${LEGACY_SITE_ORIGIN}/launcher/updates/`);
    expect(TRUSTED_UPDATE_ORIGINS).toEqual([LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN]);
  });
});

interface Setup {
  client: SelfUpdateClient;
  coordinator: ReturnType<typeof createUpdateCheckCoordinator>;
  failures: UpdateError[];
  successes: UpdateCheckResult[];
  pauses: number[];
}

/** The feed stand-in publishes the Windows setup program; the coordinator is tested on that system's road. */
const WINDOWS = { platform: 'win32', arch: 'x64' } as const;

function setUp(options: { dispatcher?: Agent; now?: () => number; sleep?: (ms: number) => Promise<void>; policy?: UpdateRequestPolicyOptions } = {}): Setup {
  const executor = createUpdateHttpExecutor({ dispatcher: options.dispatcher ?? kit.dispatcher });
  const client = createSelfUpdateClient({ currentVersion: '1.0.0', publicKeys: [feed.publicKeyPem], downloadFolder: folder, executor, ...WINDOWS });
  const policy = installUpdateRequestPolicy(executor, { updater: client, now: options.now, ...options.policy });
  const failures: UpdateError[] = [];
  const successes: UpdateCheckResult[] = [];
  const pauses: number[] = [];
  const coordinator = createUpdateCheckCoordinator({
    updater: client,
    requestPolicy: policy,
    now: options.now,
    sleep: options.sleep ?? (async (ms) => void pauses.push(ms)),
    onFailure: (error) => failures.push(error),
    onSuccess: (result) => successes.push(result),
  });
  return { client, coordinator, failures, successes, pauses };
}

const feedHits = () => kit.requests.filter((entry) => entry.path === '/launcher/updates/latest.yml').map((entry) => entry.host);

describe('the check coordinator against the feed', () => {
  it('sends attempts 2 and 3 of three 503s to the legacy origin, pausing 1.5 s and 4 s, and starts the next check there', async () => {
    let clock = 1_000_000;
    const { coordinator, failures, pauses } = setUp({ now: () => clock });
    kit.faults('GET', PRIMARY_FEED, { after: faults.status(503) });
    kit.faults('GET', LEGACY_FEED, { attempts: [faults.status(503), faults.status(503)] });
    await expect(coordinator.check()).resolves.toBeUndefined();
    expect(feedHits()).toEqual([PRIMARY_HOST, LEGACY_HOST, LEGACY_HOST]);
    expect(pauses).toEqual([1500, 4000]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      code: 'HTTP_ERROR_503',
      requestContext: { service: 'vorn-update', operation: 'update-feed', transport: 'shell-net', endpoint: 'legacy', method: 'GET', attempt: 3, phase: 'response' },
    });
    clock += 31_000;
    await expect(coordinator.check()).resolves.toMatchObject({ isUpdateAvailable: true });
    expect(feedHits().slice(3)).toEqual([LEGACY_HOST]);
  });

  it('makes one attempt for a 404', async () => {
    const { coordinator, failures, pauses } = setUp();
    kit.faults('GET', PRIMARY_FEED, [faults.status(404)]);
    await coordinator.check();
    expect(feedHits()).toEqual([PRIMARY_HOST]);
    expect(pauses).toEqual([]);
    expect(failures.map((failure) => failure.code)).toEqual(['HTTP_ERROR_404']);
  });

  it('fails a 13 s hang at 12 s with the time-out code and retries it', async () => {
    // The policy's clock moves only when one of its timers fires, to that timer's due time; the timers
    // themselves run a hundred times faster than they claim, so 12 s pass in about 120 ms.
    const start = 1_000_000;
    let clock = start;
    const now = () => clock;
    const setTimer = (callback: () => void, ms: number) => {
      const due = clock + ms;
      return setTimeout(() => {
        clock = Math.max(clock, due);
        callback();
      }, ms / 100);
    };
    const setup = setUp({ now, policy: { setTimer, clearTimer: (timer) => clearTimeout(timer as NodeJS.Timeout) } });
    const seen: { code: unknown; at: number }[] = [];
    setup.client.on('error', (error) => seen.push({ code: (error as { code?: unknown }).code, at: now() - start }));
    kit.faults('GET', PRIMARY_FEED, [faults.delay(13_000)]);
    await expect(setup.coordinator.check()).resolves.toMatchObject({ isUpdateAvailable: true });
    expect(seen.map((entry) => entry.code)).toEqual(['ERR_UPDATE_TIMEOUT']);
    expect(seen[0].at).toBe(12_000);
    expect(setup.pauses).toEqual([1500]);
    expect(setup.failures).toEqual([]);
  });

  it('gives a closed port the refused-connection code, with one connection per attempt', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const connect = createRoutingConnect({ routes: { [PRIMARY_HOST]: port, [LEGACY_HOST]: port }, caPem: kit.caPem });
    let connections = 0;
    const dispatcher = new Agent({ connect: (options, callback) => (connections += 1, connect(options, callback)) });
    const { coordinator, failures } = setUp({ dispatcher });
    await coordinator.check();
    expect(failures.map((failure) => [failure.code, failure.message])).toEqual([['ERR_CONNECTION_REFUSED', 'Update connection refused.']]);
    expect(connections).toBe(3);
    await dispatcher.close();
  });

  it('ends after one attempt and keeps the origin when the certificate comes from another CA', async () => {
    const other = await createTestCa();
    const dispatcher = createRoutingDispatcher({ routes: { [PRIMARY_HOST]: kit.port, [LEGACY_HOST]: kit.port }, caPem: other.caPem });
    const { coordinator, failures, pauses } = setUp({ dispatcher });
    await coordinator.check();
    expect(failures).toHaveLength(1);
    expect(isRecoverableUpdateError(failures[0])).toBe(false);
    expect(failures[0].requestContext).toMatchObject({ endpoint: 'primary', attempt: 1, phase: 'connect' });
    expect(pauses).toEqual([]);
    await dispatcher.close();
  });

  it('lets two callers share one client check', async () => {
    const { coordinator, successes } = setUp();
    const first = coordinator.check({ background: true });
    const second = coordinator.check();
    expect(coordinator.running).toBe(true);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(feedHits()).toHaveLength(1);
    expect(successes).toHaveLength(1);
    expect(coordinator.running).toBe(false);
  });

  it('calls neither callback when stopped during a pause, and checks no more', async () => {
    const stopper: { stop?: () => void } = {};
    const setup = setUp({ sleep: async () => stopper.stop?.() });
    const coordinator = setup.coordinator;
    stopper.stop = () => coordinator.stop();
    kit.faults('GET', PRIMARY_FEED, { after: faults.status(503) });
    await expect(coordinator.check()).resolves.toBeUndefined();
    expect(feedHits()).toHaveLength(1);
    expect(setup.failures).toEqual([]);
    expect(setup.successes).toEqual([]);
    await expect(coordinator.check()).resolves.toBeUndefined();
    expect(feedHits()).toHaveLength(1);
  });

  it('cancels the attempt in flight when stopped, calling neither callback', async () => {
    const setup = setUp();
    const seen: unknown[] = [];
    setup.client.on('error', (error) => seen.push((error as { code?: unknown }).code));
    kit.faults('GET', PRIMARY_FEED, [faults.delay(10_000)]);
    const check = setup.coordinator.check();
    await expect.poll(() => kit.requests.length).toBe(1);
    setup.coordinator.stop();
    await expect(check).resolves.toBeUndefined();
    expect(seen).toEqual(['ERR_UPDATE_CANCELLED']);
    expect([setup.failures, setup.successes, setup.pauses]).toEqual([[], [], []]);
  });

  it('backs off background checks 5 to 30 minutes and manual ones 30 s, and a success clears every wait', async () => {
    let clock = 0;
    const { coordinator, failures } = setUp({ now: () => clock });
    kit.faults('GET', PRIMARY_FEED, { after: faults.status(404) });
    await coordinator.check({ background: true });
    expect(coordinator.nextBackgroundAt).toBe(300_000);
    clock = 240_000;
    await expect(coordinator.check({ background: true })).resolves.toBeUndefined();
    expect(failures).toHaveLength(1);
    const waits: number[] = [];
    for (let failed = 2; failed <= 5; failed += 1) {
      clock = coordinator.nextBackgroundAt;
      await coordinator.check({ background: true });
      waits.push(coordinator.nextBackgroundAt - clock);
    }
    expect(waits).toEqual([600_000, 1_200_000, 1_800_000, 1_800_000]);
    expect(failures).toHaveLength(5);
    clock += 20_000;
    await expect(coordinator.check()).resolves.toBeUndefined();
    expect(failures).toHaveLength(5);
    clock += 11_000;
    kit.faults('GET', PRIMARY_FEED, undefined);
    await expect(coordinator.check()).resolves.toMatchObject({ isUpdateAvailable: true });
    expect(coordinator.nextBackgroundAt).toBe(0);
    await expect(coordinator.check()).resolves.toBeDefined();
    expect(feedHits()).toHaveLength(7);
  });
});
