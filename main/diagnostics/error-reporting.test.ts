import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { codedError } from '../../shared/coded-error.js';
import { faults } from '../../test/stand-ins/index.js';
import { CONSENT_FILE, FATAL_FILE, LEDGER_FILE, OUTBOX_FOLDER, UNSAFE_SAVE_MESSAGE } from './report-records.js';
import { INVALID_PREFERENCE_MESSAGE, isShutdownWatchdogExit, shouldReportGameFailure } from './error-reporting.js';
import { LEGACY_REPORTS, PRIMARY_REPORTS, startHarness, type ConsentLevel, type Harness } from '../../test/support/main/diagnostics/reporting-harness.js';

const run = promisify(execFile);
let harness: Harness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function withHarness(level: ConsentLevel | null, hold?: (ms: number) => boolean) {
  harness = await startHarness(level, hold);
  return harness;
}

const outboxOf = async (directory: string) => (await readdir(path.join(directory, OUTBOX_FOLDER)).catch(() => [])).sort();
const failure = (code: string, message = 'Paket kurulamadı.') => codedError(message, code);

describe('the levels of a report', () => {
  it.each<[ConsentLevel, number, string[]]>([
    ['code', 1, ['schema', 'consent', 'id', 'version', 'operation', 'code', 'osBuild', 'architecture']],
    ['details', 2, ['schema', 'consent', 'id', 'version', 'operation', 'code', 'osBuild', 'architecture', 'detailsConsent', 'details', 'occurredAt']],
    [
      'extended',
      3,
      ['schema', 'consent', 'id', 'version', 'operation', 'code', 'osBuild', 'architecture', 'detailsConsent', 'details', 'occurredAt', 'extendedConsent', 'occurrenceCount', 'lastOccurredAt'],
    ],
  ])('%s consent sends schema %i with exactly its fields', async (level, schema, fields) => {
    const { create, site, clock } = await withHarness(level);
    const service = create();
    await service.initialize();
    await expect(service.report('package-install', failure('ERR_PACKAGE_DOWNLOAD'), { stage: 'package-install' })).resolves.toBe(true);
    expect(site.reports).toHaveLength(1);
    const [{ body, headers, origin }] = site.reports;
    expect(origin).toBe('https://zandorvick.net');
    expect(Object.keys(body)).toEqual(fields);
    expect(body).toMatchObject({ schema, consent: true, version: '1.4.2', operation: 'package-install', code: 'ERR_PACKAGE_DOWNLOAD', osBuild: '10.0.22631', architecture: 'x64' });
    expect(body.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(headers['user-agent']).toBe('VornLauncher/1.4.2');
    expect(headers.cookie).toBeUndefined();
    if (schema >= 2) expect(body).toMatchObject({ detailsConsent: true, occurredAt: clock.now, details: { stage: 'package-install', message: expect.stringContaining('Paket kurulamadı.') } });
    if (schema === 3) expect(body).toMatchObject({ extendedConsent: true, occurrenceCount: 1, lastOccurredAt: body.occurredAt });
    expect(await service.getStatus()).toMatchObject({ delivered: 1, lastHttpStatus: 201, queued: 0, pending: 0, inFlight: 0 });
  });

  it('files nothing before consent, for an operation outside the eight, for an expected condition or a suspended network', async () => {
    const { create, site } = await withHarness('details');
    // A service that has not read its consent yet reports nothing.
    await expect(create().report('launcher', failure('ERR_X'))).resolves.toBe(false);
    const service = create();
    await service.initialize();
    const cases: Array<[string, unknown, Record<string, unknown>?]> = [
      ['other', failure('ERR_X')],
      ['launcher', failure('OPERATION_BLOCKED_GAME_RUNNING')],
      ['launcher', failure('ERR_X'), { code: 'OPERATION_BLOCKED_GAME_RUNNING' }],
      ['profile-import', failure('COMMUNITY_PROFILE_CHANGED')],
      ['profile-import', failure('COMMUNITY_SETTINGS_ACK_REQUIRED')],
      ['profile-import', failure('COMMUNITY_SELECTION_STALE')],
      ['launcher', failure('ERR_NETWORK_IO_SUSPENDED')],
      ['launcher', failure('ERR_X'), { code: 'ERR_NETWORK_IO_SUSPENDED' }],
    ];
    for (const [operation, error, context] of cases) await expect(service.report(operation, error, context)).resolves.toBe(false);
    expect(site.reports).toEqual([]);
  });

  it('gives a progress watchdog code its stage and elapsed time, unless the caller names the stage', async () => {
    const { create, site } = await withHarness('details');
    const service = create();
    await service.initialize();
    await service.report('package-install', 'ERR_PROGRESS_IDLE_300S', { elapsedMs: 12 });
    await service.report('game-launch', 'ERR_PROGRESS_IDLE_300S', { stage: 'game-preparation' });
    expect(site.reports.map((report) => report.body.details)).toMatchObject([
      { stage: 'progress-idle', elapsedMs: 300_000 },
      { stage: 'game-preparation', elapsedMs: 300_000 },
    ]);
  });
});

describe('what a filed report keeps of its failure', () => {
  it('takes the remembered values out of the message and the context, and keeps the default context', async () => {
    const { create, site } = await withHarness('details');
    const service = create({ getSecrets: () => ['Steve', '/home/steve/.minecraft'], getContext: () => ({ gameVersion: '1.21.4' }) });
    await service.initialize();
    await service.report('game-launch', failure('ERR_X', 'Oyun /home/steve/.minecraft içinde başlamadı: Steve'), { stage: 'game-preparation' });
    expect(site.reports).toHaveLength(1);
    const [{ body }] = site.reports;
    expect(body).toMatchObject({ operation: 'game-launch', code: 'ERR_X', details: { stage: 'game-preparation', gameVersion: '1.21.4', message: expect.stringContaining('Oyun') } });
    expect(JSON.stringify(body)).not.toMatch(/Steve|steve/);
  });

  it('files the safe code of the chain and the redacted message', async () => {
    const { create, site } = await withHarness('details');
    const service = create();
    await service.initialize();
    await service.report('launcher', new Error('token=abc123 at C:\\Oyun Klasörü\\x.jar', { cause: Object.assign(new Error('x'), { status: 503 }) }));
    expect(site.reports[0]?.body).toMatchObject({ code: 'HTTP_ERROR_503', details: { message: expect.stringContaining('[redacted] at [path]') } });
    expect(JSON.stringify(site.reports[0]?.body)).not.toContain('abc123');
  });

  it('never fails its caller, even when its context cannot be read', async () => {
    const { create, site } = await withHarness('details');
    const service = create({
      getContext: () => {
        throw new Error('closed');
      },
    });
    await service.initialize();
    await expect(service.report('launcher', 'ERR_PROGRESS_IDLE_90S')).resolves.toEqual(expect.any(Boolean));
    expect(site.reports.length).toBeLessThanOrEqual(1);
  });
});

describe('repeats and room', () => {
  it('counts repeats within the hour into one record that a later flush sends under the same id', async () => {
    const { create, site, directory, clock, timers } = await withHarness('extended', (ms) => ms >= 60_000);
    const service = create();
    await service.initialize();
    const error = failure('ERR_MOD_INSTALL');
    await expect(service.report('package-install', error)).resolves.toBe(true);
    clock.now += 60_000;
    await expect(service.report('package-install', error)).resolves.toBe(false);
    clock.now += 60_000;
    await expect(service.report('package-install', error)).resolves.toBe(false);
    expect(site.reports).toHaveLength(1);
    const id = site.reports[0].body.id as string;
    const [entryName] = await outboxOf(directory);
    expect(entryName).toBe(`${id}.json`);
    expect(JSON.parse(await readFile(path.join(directory, OUTBOX_FOLDER, entryName), 'utf8'))).toMatchObject({ revision: 3, payload: { occurrenceCount: 3 } });
    expect(timers.held(15 * 60_000)).toBe(1);
    timers.fire(15 * 60_000);
    await expect.poll(() => site.reports.length).toBe(2);
    expect(site.reports[1].body).toMatchObject({ id, occurrenceCount: 3, lastOccurredAt: clock.now });
    await expect.poll(() => outboxOf(directory)).toEqual([]);
  });

  it('sends a problem again an hour after its first occurrence at the details level, under a new id', async () => {
    const { create, site, clock } = await withHarness('details');
    const service = create();
    await service.initialize();
    await service.report('launcher', failure('ERR_X'));
    clock.now += 30 * 60_000;
    await expect(service.report('launcher', failure('ERR_X'))).resolves.toBe(false);
    clock.now += 30 * 60_000;
    await expect(service.report('launcher', failure('ERR_X'))).resolves.toBe(true);
    expect(new Set(site.reports.map((report) => report.body.id)).size).toBe(2);
  });

  it('drops a 31st problem of the hour and counts it', async () => {
    const { create, site } = await withHarness('code');
    const service = create();
    await service.initialize();
    for (let index = 1; index <= 30; index += 1) await service.report('launcher', failure(`ERR_PROBLEM_${index}`));
    await expect(service.report('launcher', failure('ERR_PROBLEM_31'))).resolves.toBe(false);
    expect(site.reports).toHaveLength(30);
    expect(await service.getStatus()).toMatchObject({ dropped: 1, delivered: 30 });
  });
});

describe('stored reports', () => {
  it('keeps at most 24 outbox entries, 23 beside a fatal record, removing the oldest first', async () => {
    const { create, kit, directory, clock } = await withHarness('extended', () => true);
    const service = create({ retryDelays: [0] });
    await service.initialize();
    for (const address of [PRIMARY_REPORTS, LEGACY_REPORTS]) kit.faults('POST', address, { after: faults.status(503) });
    const codes: string[] = [];
    for (let index = 1; index <= 25; index += 1) {
      clock.now += 1000;
      codes.push(`ERR_STORED_${index}`);
      await expect(service.report('launcher', failure(`ERR_STORED_${index}`))).resolves.toBe(false);
    }
    const storedCodes = async () => {
      const names = await outboxOf(directory);
      const entries = await Promise.all(names.map(async (name) => JSON.parse(await readFile(path.join(directory, OUTBOX_FOLDER, name), 'utf8'))));
      return entries.map((entry) => entry.payload.code).sort();
    };
    expect(await storedCodes()).toEqual(codes.slice(1).sort());
    await writeFile(path.join(directory, FATAL_FILE), '{}');
    clock.now += 1000;
    await service.report('launcher', failure('ERR_STORED_26'));
    expect(await storedCodes()).toEqual(['ERR_STORED_26', ...codes.slice(3)].sort());
    expect(await service.getStatus()).toMatchObject({ dropped: 3, storageFailures: 0, queued: 23, pending: 26 });
  });

  it('carries the hour of aggregation over a restart through the ledger', async () => {
    const { create, site, clock } = await withHarness('extended', (ms) => ms >= 60_000);
    const first = create();
    await first.initialize();
    await first.report('profile-edit', failure('ERR_PROFILE_SAVE'));
    clock.now += 10 * 60_000;
    const second = create();
    await second.initialize();
    await expect(second.report('profile-edit', failure('ERR_PROFILE_SAVE'))).resolves.toBe(false);
    expect(site.reports).toHaveLength(1);
    clock.now += 51 * 60_000;
    const third = create();
    await third.initialize();
    await expect(third.report('profile-edit', failure('ERR_PROFILE_SAVE'))).resolves.toBe(true);
  });

  it.each([
    ['a code in lower case', { code: 'err_x' }],
    ['a version of four numbers', { version: '1.4.2.1' }],
    ['an operation outside the eight', { operation: 'other' }],
  ])('removes an outbox entry with %s at the next flush and sends nothing', async (_name, change) => {
    const { create, site, directory } = await withHarness('extended', () => true);
    const service = create();
    await service.initialize();
    const outbox = path.join(directory, OUTBOX_FOLDER);
    await mkdir(outbox, { recursive: true });
    const id = '33333333-3333-4333-8333-333333333333';
    const payload = { schema: 1, consent: true, id, version: '1.4.2', operation: 'launcher', code: 'ERR_X', osBuild: '10.0', architecture: 'x64', ...change };
    await writeFile(path.join(outbox, `${id}.json`), JSON.stringify({ at: 1_800_000_000_000 - 1000, payload, revision: 1 }));
    expect((await service.getStatus()).queued).toBe(1);
    await service.flush();
    expect(await outboxOf(directory)).toEqual([]);
    expect(site.reports).toEqual([]);
  });
});

describe('changing consent', () => {
  it('refuses a malformed preference at once and keeps the choice', async () => {
    const { create } = await withHarness('details');
    const service = create();
    await service.initialize();
    for (const preference of ['true', { enabled: true, detailsEnabled: true, other: 1 }, { enabled: true }, [true], { enabled: true, detailsEnabled: false, extendedEnabled: 'yes' }]) {
      await expect(service.set(preference)).rejects.toThrow(INVALID_PREFERENCE_MESSAGE);
    }
    expect(service.get()).toMatchObject({ enabled: true, detailsEnabled: true, extendedEnabled: false });
  });

  it('ends a 60-second wait at once on a revoke and erases memory, outbox, ledger and fatal record', async () => {
    const { create, site, kit, directory, timers } = await withHarness('extended', (ms) => ms >= 60_000);
    await writeFile(path.join(directory, FATAL_FILE), '{}');
    const service = create({ retryDelays: [0, 60_000] });
    await service.initialize();
    kit.faults('POST', PRIMARY_REPORTS, [faults.status(503)]);
    const filed = service.report('launcher', failure('ERR_X'));
    await expect.poll(() => timers.held(60_000)).toBe(1);
    expect(await outboxOf(directory)).toHaveLength(1);
    await expect(service.set({ enabled: true, detailsEnabled: false })).resolves.toMatchObject({ enabled: true, detailsEnabled: false, extendedEnabled: false });
    await expect(filed).resolves.toBe(false);
    expect(timers.held(60_000)).toBe(0);
    expect(kit.requestsTo(PRIMARY_REPORTS)).toHaveLength(1);
    expect(site.reports).toEqual([]);
    expect(await outboxOf(directory)).toEqual([]);
    for (const name of [LEDGER_FILE, FATAL_FILE]) await expect(readFile(path.join(directory, name))).rejects.toThrow();
    expect(await service.getStatus()).toMatchObject({ pending: 0, queued: 0, inFlight: 0 });
    expect(JSON.parse(await readFile(path.join(directory, CONSENT_FILE), 'utf8'))).toMatchObject({ enabled: true, detailsEnabled: false, extendedEnabled: false });
  });

  it('narrows a revoke it cannot save and rejects; a widening it cannot save changes nothing', async () => {
    const { create, site, directory } = await withHarness('details');
    const service = create();
    await service.initialize();
    const consentPath = path.join(directory, CONSENT_FILE);
    await rm(consentPath);
    await symlink(path.join(directory, 'elsewhere.json'), consentPath);
    await expect(service.set({ enabled: true, detailsEnabled: true, extendedEnabled: true })).rejects.toThrow(UNSAFE_SAVE_MESSAGE);
    expect(service.get()).toMatchObject({ enabled: true, detailsEnabled: true, extendedEnabled: false });
    await expect(service.set(false)).rejects.toThrow(UNSAFE_SAVE_MESSAGE);
    expect(service.get()).toMatchObject({ enabled: false, detailsEnabled: true });
    await expect(service.report('launcher', failure('ERR_X'))).resolves.toBe(false);
    expect(site.reports).toEqual([]);
    await expect(readFile(path.join(directory, 'elsewhere.json'))).rejects.toThrow();
  });

  it('brings the lower levels back when sharing is switched on again; a schema-1 file gives code only', async () => {
    const { create, directory } = await withHarness('extended');
    const service = create();
    await service.initialize();
    await service.set(false);
    await expect(service.set(true)).resolves.toMatchObject({ enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true, retentionDays: 14, preview: false });
    await writeFile(path.join(directory, CONSENT_FILE), JSON.stringify({ schema: 1, enabled: true, detailsEnabled: true }));
    await expect(create().initialize()).resolves.toEqual({
      schema: 2,
      decided: true,
      enabled: true,
      detailsEnabled: false,
      extendedEnabled: false,
      extendedDecided: false,
      preview: false,
      retentionDays: 14,
    });
  });
});

describe('delivery', () => {
  it('moves to the legacy origin 2 s after a 503 and keeps it preferred', async () => {
    const { create, site, kit, timers } = await withHarness('code');
    const service = create();
    await service.initialize();
    kit.faults('POST', PRIMARY_REPORTS, [faults.status(503)]);
    await expect(service.report('launcher', failure('ERR_A'))).resolves.toBe(true);
    expect(timers.delays).toContain(2000);
    await service.report('launcher', failure('ERR_B'));
    expect(kit.requestsTo(PRIMARY_REPORTS).map((entry) => entry.status)).toEqual([503]);
    expect(site.reports.map((report) => [report.origin, report.body.code])).toEqual([
      ['https://www.zandorvick.com', 'ERR_A'],
      ['https://www.zandorvick.com', 'ERR_B'],
    ]);
    expect(await service.getStatus()).toMatchObject({ delivered: 2, deferred: 1 });
  });

  it('waits out a 429 on the same origin and keeps that origin preferred', async () => {
    const { create, site, kit, timers } = await withHarness('code');
    const service = create();
    await service.initialize();
    kit.faults('POST', PRIMARY_REPORTS, [faults.status(429, { retryAfter: 1 }), faults.status(429)]);
    await expect(service.report('launcher', failure('ERR_BUSY'))).resolves.toBe(true);
    expect(timers.delays).toEqual(expect.arrayContaining([2000, 5000]));
    await service.report('launcher', failure('ERR_AFTER'));
    expect(kit.requestsTo(PRIMARY_REPORTS).map((entry) => entry.status)).toEqual([429, 429, 201, 201]);
    expect(kit.requestsTo(LEGACY_REPORTS)).toEqual([]);
    expect(site.reports.map((report) => report.body.code)).toEqual(['ERR_BUSY', 'ERR_AFTER']);
    expect(await service.getStatus()).toMatchObject({ delivered: 2, deferred: 2, rejected: 0, lastHttpStatus: 201, lastCode: null });
  });

  it('ends at a 400, never follows a redirect, and switches after a time-out', async () => {
    const { create, kit } = await withHarness('code');
    const service = create({ retryDelays: [0, 0] });
    await service.initialize();

    kit.faults('POST', PRIMARY_REPORTS, [faults.status(400)]);
    await expect(service.report('launcher', failure('ERR_REJECTED'))).resolves.toBe(false);
    expect(kit.requestsTo(PRIMARY_REPORTS)).toHaveLength(1);
    expect(await service.getStatus()).toMatchObject({ rejected: 1, lastHttpStatus: 400 });

    kit.clearRequests();
    kit.faults('POST', PRIMARY_REPORTS, [faults.redirect(LEGACY_REPORTS, 307), faults.redirect(LEGACY_REPORTS, 307)]);
    await expect(service.report('launcher', failure('ERR_REDIRECTED'))).resolves.toBe(false);
    expect(kit.requestsTo(PRIMARY_REPORTS)).toHaveLength(2);
    expect(kit.requestsTo(LEGACY_REPORTS)).toHaveLength(0);
    expect(await service.getStatus()).toMatchObject({ lastHttpStatus: null, lastCode: 'ERR_HTTP_TOO_MANY_REDIRECTS' });

    kit.clearRequests();
    kit.faults('POST', PRIMARY_REPORTS, [faults.delay(10_000)]);
    await expect(service.report('launcher', failure('ERR_SLOW'))).resolves.toBe(true);
    expect(kit.requestsTo(LEGACY_REPORTS)).toHaveLength(1);
  });

  it('keeps the origin after a certificate failure', async () => {
    const { create, kit, site } = await withHarness('code');
    kit.foreignCertificate('zandorvick.net');
    const service = create({ retryDelays: [0, 0] });
    await service.initialize();
    await expect(service.report('launcher', failure('ERR_CERT'))).resolves.toBe(false);
    expect(site.reports).toEqual([]);
    expect(kit.requestsTo(LEGACY_REPORTS)).toHaveLength(0);
    expect(await service.getStatus()).toMatchObject({ deferred: 2, delivered: 0 });
  });

  it('never has more than 2 attempts in flight; without extended consent a third report is dropped', async () => {
    const { create, kit, site } = await withHarness('code');
    const service = create({ retryDelays: [0] });
    await service.initialize();
    kit.faults('POST', PRIMARY_REPORTS, { after: faults.delay(400) });
    const first = service.report('launcher', failure('ERR_ONE'));
    const second = service.report('launcher', failure('ERR_TWO'));
    await expect.poll(async () => (await service.getStatus()).inFlight).toBe(2);
    await expect(service.report('launcher', failure('ERR_THREE'))).resolves.toBe(false);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(site.reports.map((report) => report.body.code).sort()).toEqual(['ERR_ONE', 'ERR_TWO']);
    expect(await service.getStatus()).toMatchObject({ dropped: 1, inFlight: 0 });
  });

  it('removes an outbox entry that carries another id and sends nothing for it', async () => {
    const { create, site, directory } = await withHarness('extended', () => true);
    const service = create();
    await service.initialize();
    const outbox = path.join(directory, OUTBOX_FOLDER);
    await mkdir(outbox, { recursive: true });
    const name = '11111111-1111-4111-8111-111111111111.json';
    const payload = { schema: 1, consent: true, id: '22222222-2222-4222-8222-222222222222', version: '1.4.2', operation: 'launcher', code: 'ERR_X', osBuild: '10.0', architecture: 'x64' };
    await writeFile(path.join(outbox, name), JSON.stringify({ at: Date.now() - 1000, payload, revision: 1 }));
    await service.flush();
    expect(await outboxOf(directory)).toEqual([]);
    expect(site.reports).toEqual([]);
  });
});

describe('the fatal record', () => {
  it('is left by a child process that throws, moved to the outbox at the next start and delivered once', async () => {
    const { create, site, directory } = await withHarness('extended', (ms) => ms >= 60_000);
    const child = fileURLToPath(new URL('../../test/support/main/diagnostics/fatal-child.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
    const ended = await run(tsx, [child, directory]).then(
      () => null,
      (error: { code?: number; stderr?: string }) => error,
    );
    expect(ended?.code).toBe(1);
    expect(ended?.stderr).toContain('the child gave up');
    const fatal = JSON.parse(await readFile(path.join(directory, FATAL_FILE), 'utf8'));
    expect(fatal.payload).toMatchObject({ schema: 3, operation: 'launcher', details: { stage: 'launcher-main', process: { kind: 'main', reason: 'uncaught-exception' } } });

    const service = create({ now: () => fatal.at + 5000 });
    await service.initialize();
    await expect(readFile(path.join(directory, FATAL_FILE))).rejects.toThrow();
    await expect.poll(() => site.reports.length).toBe(1);
    expect(site.reports[0].body.id).toBe(fatal.payload.id);
    await expect.poll(() => outboxOf(directory)).toEqual([]);
    await service.flush();
    expect(site.reportPosts(fatal.payload.id)).toBe(1);
  });

  it('is refused when the outbox already holds 24 entries', async () => {
    const { create, directory } = await withHarness('extended', () => true);
    const service = create();
    await service.initialize();
    const outbox = path.join(directory, OUTBOX_FOLDER);
    await mkdir(outbox, { recursive: true });
    for (let index = 0; index < 24; index += 1) await writeFile(path.join(outbox, `${String(index).padStart(8, '0')}-0000-4000-8000-000000000000.json`), '{}');
    expect(service.captureFatal(new Error('boom'))).toBe(false);
    expect((await service.getStatus()).dropped).toBe(1);
    await rm(path.join(outbox, (await readdir(outbox))[0]));
    expect(service.captureFatal(new Error('boom'))).toBe(true);
  });
});

describe('the launch road helpers', () => {
  it.each<[unknown, unknown, boolean]>([
    [null, 0, false],
    [undefined, null, false],
    [new Error('x'), 0, true],
    ['', 1, true],
    [null, 1.5, false],
  ])('counts error %s with exit %s as a failure: %s', (error, exitCode, expected) => {
    expect(shouldReportGameFailure(error, exitCode)).toBe(expected);
  });

  it('tells the shutdown watchdog end from a crash by the exit code and the last 400 lines', () => {
    const lines = [{ text: '[Render thread/INFO]: Stopping!' }, ...Array.from({ length: 399 }, () => 'tick')];
    expect(isShutdownWatchdogExit(-8, lines)).toBe(true);
    expect(isShutdownWatchdogExit(4294967288, ['ClientShutdownWatchdog fired'])).toBe(true);
    expect(isShutdownWatchdogExit(-8, [...lines, 'one more'])).toBe(false);
    expect(isShutdownWatchdogExit(1, lines)).toBe(false);
  });
});
