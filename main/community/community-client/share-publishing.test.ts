import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { createMemoryShell } from '../../../platform/shell/index.js';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { addWebsiteService, faults, type WebsiteStandIn } from '../../../test/stand-ins/index.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createSiteClient } from '../../website/index.js';
import { createCommunityTransfer } from '../file-transfer/community-transfer.js';
import { createSessionFetch } from '../file-transfer/session-fetch.js';
import { startPreparationHarness, PROFILE_ID, type PreparationHarness } from '../../../test/support/main/community/preparation-harness.js';
import { createVerifiedDownload } from '../verified-download/index.js';
import { createDownloadTracking } from '../../core/progress/operation-download-progress.js';
import { createCommunityClient } from './community-client.js';

const ADA = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };
const BEA = { username: 'Bea_Demir', email: 'bea@example.org', password: 'baska-sifre-9876' };
/**
 * Unknown, outdated and mismatched proposals all share this text, so the message alone does not
 * tell which check refused. Tests therefore also look at upload counts or at the shares the
 * website holds.
 */
const EXPIRED = { message: 'Paylaşım ön izlemesi değişti veya süresi doldu. Profilini yeniden denetle.' };
const OWN_JAR = buildFabricJar({ id: 'kendimod', version: '1.0.0' });

let harness: PreparationHarness;
let site: WebsiteStandIn;
let siteJson: ReturnType<typeof createSiteClient>['siteJson'];
let transfer: ReturnType<typeof createCommunityTransfer>;
/**
 * The client reads this variable through `now`, so a test moves time by assigning to it and never
 * waits.
 */
let clock: number;
let config: LauncherConfig;

beforeAll(async () => {
  harness = await startPreparationHarness([]);
  site = addWebsiteService(harness.kit, { accounts: [{ ...ADA }, { ...BEA }] });
  const sessionFolder = await mkdtemp(path.join(tmpdir(), 'vorn-publish-session-'));
  const shell = createMemoryShell({ folders: { sessionData: sessionFolder, userData: sessionFolder } });
  const http = createHttpClient({ dispatcher: harness.kit.dispatcher });
  // The site client and the transfer both get this function, so a sign-in made through `siteJson`
  // also counts for file uploads.
  const session = () => shell.session('persist:zandorvick-site');
  siteJson = createSiteClient({ http, session, origin: () => VORN_SITE_ORIGIN, launcherVersion: '2.0.0', isOnline: () => true }).siteJson;
  const download = createVerifiedDownload({ tracking: createDownloadTracking() });
  transfer = createCommunityTransfer({
    fetch: createSessionFetch({ http, session }),
    origin: () => VORN_SITE_ORIGIN,
    language: () => 'tr',
    launcherVersion: '2.0.0',
    downloadVerifiedFile: (address, destination, item, run) => download.downloadVerifiedFile(http, address, destination, item, run),
  });
}, 120_000);
afterAll(() => harness.close());
beforeEach(async () => {
  clock = 1_800_000_000_000;
  // Tests change `config` in place; without the copy, a changed loader version would leak into
  // later tests through the harness.
  config = structuredClone(harness.config) as unknown as LauncherConfig;
  site.shares.shares.clear();
  site.communityFiles.files.clear();
  // Emptied in place because `uploadsStarted` counts from this array, and chunks left by an
  // earlier test would be counted again.
  site.communityFiles.chunks.length = 0;
  // Also undoes the switch to the other account that some tests make.
  await signIn(ADA);
  await harness.put('mods', 'kendi-a.jar', OWN_JAR);
  await harness.put('mods', 'kendi-b.jar', OWN_JAR);
});

/**
 * The login request carries a CSRF token, so that is fetched first. Calling this in the middle of
 * a test replaces the account of the shared session, which is how an account switch is played.
 */
async function signIn(account: { username: string; password: string }) {
  const { csrf } = await siteJson<{ csrf: string }>('/api/auth/csrf');
  await siteJson('/api/auth/login', { method: 'POST', csrf, body: { username: account.username, password: account.password, totp: '', remember: false } });
}

/**
 * The default is evaluated at each call, so it finds the `transfer` that `beforeAll` has assigned
 * by then.
 */
function client(uploadPackage: typeof transfer.uploadPackage = transfer.uploadPackage) {
  return createCommunityClient(clientOptions(uploadPackage));
}

/**
 * Kept apart from `client` so that a test can spread these options and replace a single one, as
 * the late-cancel test does with `request`.
 */
function clientOptions(uploadPackage: typeof transfer.uploadPackage = transfer.uploadPackage): Parameters<typeof createCommunityClient>[0] {
  return {
    request: (pathname, options) => siteJson(pathname, { ...options, language: 'tr' }),
    // Each read gives a fresh copy of the current `config`: a change made by a test shows at the
    // next read, while the client cannot alter the test's own object.
    readConfig: async () => structuredClone(config),
    packages: { ...harness.packages(), importCommunityProfile: async () => Promise.reject(new Error('no import here')) },
    prepareRuntime: async () => undefined,
    commitProfile: async () => ({}),
    uploadPackage,
    origin: () => VORN_SITE_ORIGIN,
    now: () => clock,
  };
}

/**
 * The spaces around the name are deliberate: the first test expects the share to carry the trimmed
 * form.
 */
const publishAll = { acknowledgeUnverified: true, profileName: ' Kendi paylaşımım ' };
/**
 * One upload may arrive as several chunks, so distinct upload ids are counted, not chunks.
 */
const uploadsStarted = () => new Set(site.communityFiles.chunks.map((chunk) => chunk.uploadId)).size;

describe('publish', () => {
  it('publishes a prepared profile once, uploading the same bytes under two names once', async () => {
    const service = client();
    const preview = await service.prepare(PROFILE_ID);
    expect(preview).toMatchObject({ username: ADA.username, unverifiedCount: 2, canPublish: true });
    // The upload list and the stamp stay in the proposal; the caller gets only the token that
    // leads to them.
    expect(preview).not.toHaveProperty('uploads');
    expect(preview).not.toHaveProperty('stamp');
    // Only the boolean true counts as consent, so the string is refused. The refusal leaves the
    // proposal in place, and the same token publishes below.
    await expect(service.publish({ token: preview.token, acknowledgeUnverified: 'true' })).rejects.toMatchObject({ message: 'Kaynağı doğrulanamayan dosyaların paylaşılmasını onayla.' });

    const { profile } = await service.publish({ token: preview.token, ...publishAll });
    expect(profile).toMatchObject({ username: ADA.username, shareName: 'Kendi paylaşımım', revision: 1 });
    // Two files needed consent, yet both have the same kind and hash, so a single upload starts.
    expect(uploadsStarted()).toBe(1);
    expect(site.communityFiles.files.size).toBe(1);
    const body = site.shares.posts.at(-1)!.body;
    expect(body).toMatchObject({ expectedOwner: ADA.username, profileName: 'Kendi paylaşımım', acknowledgeUnverified: true });
    // With no cover chosen the key is absent altogether; a null there would stand for removal.
    expect(body).not.toHaveProperty('screenshot');
    // A published proposal is spent.
    await expect(service.publish({ token: preview.token, ...publishAll })).rejects.toMatchObject(EXPIRED);
  });

  it.each<[string, (service: ReturnType<typeof client>) => void | Promise<void>]>([
    ['in the eleventh minute', () => {
      // That is 600,001 ms after prepare, one past the proposal's life of 600,000; at exactly
      // 600,000 it would still be accepted.
      clock += 10 * 60_000 + 1;
    }],
    ['after the profile’s loader version changed', () => {
      // Changed at the top level and in the saved rows, so the profile's identity differs
      // whichever of the two it is built from.
      config.loaderVersion = '0.16.10';
      config.savedProfiles = config.savedProfiles.map((row) => ({ ...row, loaderVersion: '0.16.10' }));
    }],
    ['after the website account changed', () => signIn(BEA)],
  ])('refuses a publish %s with the expired-preview text', async (_name, change) => {
    const service = client();
    const preview = await service.prepare(PROFILE_ID);
    await change(service);
    await expect(service.publish({ token: preview.token, ...publishAll })).rejects.toMatchObject(EXPIRED);
    expect(site.shares.shares.size).toBe(0);
  });

  it('refuses the second upload once the account switched after the first', async () => {
    // Different bytes give a second upload key; with the two identical jars alone there would be
    // no second upload to refuse.
    await harness.put('mods', 'baska.jar', buildFabricJar({ id: 'baskamod' }));
    let uploads = 0;
    const service = client(async (...args) => {
      await transfer.uploadPackage(...args);
      uploads += 1;
      // The switch comes after the first upload has finished, so the account check at the start of
      // the next round has to catch it.
      if (uploads === 1) await signIn(BEA);
    });
    const preview = await service.prepare(PROFILE_ID);
    await expect(service.publish({ token: preview.token, ...publishAll })).rejects.toMatchObject(EXPIRED);
    expect(uploads).toBe(1);
    expect(site.shares.shares.size).toBe(0);
  });

  it('lets a failed publish go again with its token, but not a cancelled one', async () => {
    const service = client();
    const route = site.shares.routes[VORN_SITE_ORIGIN].publish;
    // A single fault: the first publish gets the 500 and the retry reaches the working route.
    route.setFaults([faults.status(500, { body: JSON.stringify({ error: 'Sunucu hatası oldu.' }), headers: { 'content-type': 'application/json' } })]);
    const first = await service.prepare(PROFILE_ID);
    await expect(service.publish({ token: first.token, ...publishAll })).rejects.toMatchObject({ message: 'Sunucu hatası oldu.', status: 500 });
    expect((await service.publish({ token: first.token, ...publishAll })).profile).toMatchObject({ username: ADA.username });

    const second = await service.prepare(PROFILE_ID);
    const controller = new AbortController();
    // Aborted before publish is called, so its first cancel check throws, and that spends the
    // token.
    controller.abort();
    await expect(service.publish({ token: second.token, ...publishAll }, undefined, { signal: controller.signal })).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    await expect(service.publish({ token: second.token, ...publishAll })).rejects.toMatchObject(EXPIRED);
  });

  it('runs the final request to its answer when the cancel comes after it was sent', async () => {
    const controller = new AbortController();
    const service = createCommunityClient({
      ...clientOptions(),
      // The cancel arrives just after the publish request went out.
      request: (pathname, options) => {
        // The request is started before the abort and awaited by the caller afterwards, which puts
        // the cancel between sending and answer.
        const answer = siteJson(pathname, { ...options, language: 'tr' });
        if (options?.method === 'POST' && pathname === '/api/launcher/community/profiles') controller.abort();
        return answer;
      },
    });
    const preview = await service.prepare(PROFILE_ID);
    expect((await service.publish({ token: preview.token, ...publishAll }, undefined, { signal: controller.signal })).profile).toMatchObject({ username: ADA.username });
    expect(site.shares.shares.size).toBe(1);
  });

  it('keeps only the latest proposal of a profile', async () => {
    const service = client();
    const first = await service.prepare(PROFILE_ID);
    const second = await service.prepare(PROFILE_ID);
    // The second prepare dropped the first proposal, so its token is as unknown as the made-up one
    // below. Neither refusal touches the second proposal.
    await expect(service.publish({ token: first.token, ...publishAll })).rejects.toMatchObject(EXPIRED);
    await expect(service.publish({ token: 'not-a-token', ...publishAll })).rejects.toMatchObject(EXPIRED);
    expect((await service.publish({ token: second.token, ...publishAll })).profile).toBeDefined();
  });
});
