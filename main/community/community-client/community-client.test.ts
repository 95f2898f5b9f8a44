/*
 * Runs the community client against a local website harness, through the real website service, so
 * requests carry a real session and the harness records them. Every case gets fresh shares,
 * request records and counters, but the signed-in session lasts from case to case, so cases that
 * depend on the account log in or out themselves. Importing, the runtime and the profile commit
 * are stubs. The cases follow a share from listing through details, removal and installing, and
 * end with the pure merging of duplicate groups.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { faults } from '../../../test/stand-ins/index.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../../test/support/main/website/site-harness.js';
import type { WebsiteServices } from '../../website/index.js';
import { recipeOf } from '../../../test/support/main/community/share-fixtures.js';
import { createCommunityClient, type CommunityClientOptions } from './community-client.js';
import { mergeDuplicateGroups, PREFIX } from './share-records.js';

const BEA = { username: 'Bea_Demir', email: 'bea@example.org', password: 'baska-sifre-9876' };
/**
 * The client's clock is fixed here while the harness website works from Date.now(), so a local
 * expiry can only come out right if it is built from the time left, not from the absolute time.
 */
const NOW = 1_800_000_000_000;
/**
 * The id and the expired flag are missing here because they differ by case; each expectation adds
 * what it checks.
 */
const UNAVAILABLE = { unavailable: true, code: 'COMMUNITY_SHARE_UNAVAILABLE', message: 'Bu paylaşım artık indirilemiyor. Güncel listeyi yenile; mevcut yerel profillerin korunur.' };

let harness: SiteHarness;
let website: WebsiteServices;
let imports: unknown[];
let savedProfiles: number;

beforeAll(async () => {
  harness = await startSiteHarness([{ ...ADA }, { ...BEA }]);
  website = harness.build();
});
afterAll(() => harness.close());
// The shares are emptied but the harness and the website service are kept, so neither a login nor
// a fault set on a route is undone here.
beforeEach(() => {
  harness.site.shares.shares.clear();
  harness.site.shares.gone.clear();
  harness.site.shares.posts.length = 0;
  harness.site.shares.clockOffsetMs = 0;
  harness.kit.clearRequests();
  imports = [];
  savedProfiles = 1;
});

const login = (account: { username: string; password: string }) =>
  (website.handlers['launcher:login-site-account'] as (input: unknown) => Promise<unknown>)({ ...account, totp: '', remember: false });
const logout = () => (website.handlers['launcher:logout-account'] as () => Promise<unknown>)();

function client(extra: Partial<CommunityClientOptions> = {}) {
  return createCommunityClient({
    // Going through the website service gives the request its session, and the language is added
    // here as the start-up wiring does.
    request: (pathname, options) => website.siteJson(pathname, { ...options, language: 'tr' }),
    // The counter is read when the client asks for the config, so a case may raise it after the
    // client was built. Only the number of profiles matters, hence the random ids.
    readConfig: async () => ({ gameDirectory: '/oyun', savedProfiles: Array.from({ length: savedProfiles }, () => ({ id: randomUUID() })) }) as unknown as LauncherConfig,
    // Only what reaches the import is looked at: these cases end before any file is fetched.
    packages: {
      importCommunityProfile: async (...args: unknown[]) => {
        // Recording before throwing lets a case prove by an empty list that a refusal came ahead
        // of the import.
        imports.push(args);
        throw new Error('not in these cases');
      },
    } as never,
    prepareRuntime: async () => undefined,
    commitProfile: async () => ({}),
    origin: () => VORN_SITE_ORIGIN,
    // The picture is just the nick in base64, so the expected address can be computed from the
    // username.
    avatar: async (nick) => `data:image/png;base64,${Buffer.from(nick).toString('base64')}`,
    now: () => NOW,
    ...extra,
  });
}

const seed = (fields: Record<string, unknown> = {}) => harness.site.shares.seed({ username: ADA.username, manifest: recipeOf(2, []) as never, ...fields });
/**
 * Logins and account reads also pass through the harness; the prefix keeps them out, so an empty
 * result means that no share was asked for.
 */
const shareRequests = () => harness.kit.requests.filter((row) => row.path.startsWith(PREFIX));

describe('list', () => {
  it('searches for a trimmed nick, and cleans every record: head, cover address and local expiry are the launcher’s', async () => {
    // The extra fields play a website record that brings its own picture addresses and local
    // expiry. None of these may reach the page as sent.
    const timed = seed({ screenshot: { id: 'cover-1' }, revision: 3, extra: { avatarDataUrl: 'data:image/png;base64,AAAA', skinUrl: 'https://evil.example/skin.png', clientExpiresAt: 1, iconUrl: 'https://evil.example/i.png' } });
    harness.site.shares.clockOffsetMs = 5 * 3600 * 1000;
    // The website's clock runs five hours ahead and the share ends 30 minutes after it. Measured
    // against this machine's clock, the same number would seem to leave five and a half hours.
    timed.expiresAt = Date.now() + harness.site.shares.clockOffsetMs + 30 * 60_000;
    seed({ username: BEA.username });
    const { items, nextCursor } = await client().list({ q: '  Ada_Kaya ' });
    expect(shareRequests()[0].query).toBe('?q=Ada_Kaya');
    expect(items).toHaveLength(1);
    const [item] = items;
    for (const field of ['avatarDataUrl', 'skinUrl', 'iconUrl', 'avatarPath', 'skinPath']) expect(item).not.toHaveProperty(field);
    expect(item.avatarUrl).toBe(`data:image/png;base64,${Buffer.from(ADA.username).toString('base64')}`);
    expect(item.screenshotUrl).toBe(`${VORN_SITE_ORIGIN}${PREFIX}/${timed.id}/screenshot?revision=3`);
    // Only the time left counts: 30 minutes after this machine's receipt, whatever the website's clock says.
    expect(item.clientExpiresAt).toBeGreaterThanOrEqual(NOW + 30 * 60_000 - 1000);
    expect(item.clientExpiresAt).toBeLessThanOrEqual(NOW + 30 * 60_000);
    expect(nextCursor).toBeNull();
  });

  // Manual retention wins over a stated expiry, and a missing expiry is read as manual retention.
  // An expiry of 10 lies far in the past and becomes the present moment, so the local value
  // doesn't fall behind the client's clock.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['manual retention', { retention: 'manual', expiresAt: NOW }, { retention: 'manual', expiresAt: null, clientExpiresAt: null }],
    ['no expiry', { expiresAt: null }, { retention: 'manual', expiresAt: null, clientExpiresAt: null }],
    ['an expiry already past on the website', { expiresAt: 10 }, { clientExpiresAt: NOW }],
  ])('gives a share with %s its local expiry', async (_name, fields, expected) => {
    seed(fields);
    const { items } = await client().list({});
    expect(items[0]).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a search of 17 characters', { q: 'a'.repeat(17) }, 'Nick aramasında harf, rakam ve _ kullan.'],
    ['a search with a hyphen', { q: 'Ada-Kaya' }, 'Nick aramasında harf, rakam ve _ kullan.'],
    ['a cursor of 201 characters', { cursor: '1'.repeat(201) }, 'Liste konumu geçersiz. Listeyi yenile.'],
  ])('refuses %s before any request', async (_name, input, message) => {
    await expect(client().list(input)).rejects.toMatchObject({ message });
    // The checks on the search and the cursor run first, so the website never sees the refused
    // input.
    expect(shareRequests()).toEqual([]);
  });

  it.each<[string, () => void, string]>([
    [
      '31 items',
      () => {
        // These 31 records are one more than the website's page of 30. Each has a valid id and
        // username, so it is the count that fails the list.
        const body = JSON.stringify({ items: Array.from({ length: 31 }, () => ({ id: randomUUID(), username: ADA.username })) });
        harness.site.shares.routes[VORN_SITE_ORIGIN].list.setFaults({ after: faults.status(200, { body, headers: { 'content-type': 'application/json' } }) });
      },
      'Topluluk yanıtı doğrulanamadı. Yeniden dene.',
    ],
    ['an item whose id is not a version-4 UUID', () => seed({ id: '0f8e3b6a-5a4c-1d3e-9b2a-1c2d3e4f5a6b' }), 'Topluluk yanıtı doğrulanamadı. Yeniden dene.'],
    ['a 502 of the list', () => harness.site.shares.routes[VORN_SITE_ORIGIN].list.setFaults({ after: faults.status(502) }), 'Topluluk hizmeti şu anda kullanılamıyor. Daha sonra yeniden dene.'],
  ])('fails the whole list on %s', async (_name, prepare, message) => {
    // A good share is present as well, so the bad id case shows that one invalid record rejects
    // the list instead of being skipped. That id is well formed, but its third group starts with 1
    // where version 4 needs a 4.
    seed();
    prepare();
    try {
      await expect(client().list({})).rejects.toMatchObject({ message });
    } finally {
      // The routes outlive the case and beforeEach leaves their faults in place; without this,
      // later lists would fail too.
      harness.site.shares.routes[VORN_SITE_ORIGIN].list.setFaults(undefined);
    }
  });

  it('asks for the own list only when signed in, and the next page by its cursor', async () => {
    // An earlier case may have left an account signed in.
    await logout();
    // The website's own refusal of the account read passes as it came.
    await expect(client().list({ mine: true })).rejects.toMatchObject({ status: 401 });
    // The account is read before the list, so a refusal there ends the call with no share request
    // sent.
    expect(shareRequests()).toEqual([]);
    await login(ADA);
    // One more than a page, so the second page holds exactly one share. The other account's share
    // below would make it two if it were counted.
    for (let index = 0; index < 31; index += 1) seed();
    seed({ username: BEA.username });
    const first = await client().list({ mine: true });
    expect(first.items).toHaveLength(30);
    expect(first.nextCursor).toBe('30');
    const second = await client().list({ mine: true, cursor: first.nextCursor });
    expect(second.items).toHaveLength(1);
    expect(shareRequests().at(-1)!.path).toBe(`${PREFIX}/mine`);
  });
});

describe('detail and remove', () => {
  it('answers a share, and a share that is gone as unavailable (expired on 410)', async () => {
    const share = seed();
    const service = client();
    // The id is accepted in upper case, and the answer carries it in lower case.
    expect(await service.detail(share.id.toUpperCase())).toMatchObject({ profile: { id: share.id, username: ADA.username } });
    harness.site.shares.gone.add(share.id);
    expect(await service.detail(share.id)).toEqual({ ...UNAVAILABLE, id: share.id, expired: true });
    expect(await service.detail(randomUUID())).toMatchObject({ ...UNAVAILABLE, expired: false });
    // A missing share is answered as a record the page can show, but text that is no id is refused
    // with an error.
    await expect(service.detail('../mine')).rejects.toMatchObject({ message: 'Paylaşılan profil bulunamadı. Listeyi yenile.' });
  });

  it('describes the catalogue rows of a share for its details, and shows the recipe as it came when the catalogue fails', async () => {
    const share = seed();
    const proven = [
      { entryId: 'faithful', kind: 'resourcepack', source: 'modrinth', name: 'Faithful 32x', version: '1.21', size: 5_000_000, sourceUrl: 'https://modrinth.com/resourcepack/Pfaith', sha512: 'x' },
      { entryId: 'kendi', kind: 'mod', source: 'upload', name: 'kendi.jar', version: '', size: 40 },
    ];
    const seen: unknown[] = [];
    const described = await client({ describePackages: async (manifest, display) => (seen.push([manifest, display]), proven) }).detail(share.id);
    expect(seen).toEqual([[share.manifest, expect.any(Array)]]);
    // The upload row is left out, and the catalogue row loses its sha512: the page gets only the
    // fields it displays.
    expect((described as { profile: Record<string, unknown> }).profile.packages).toEqual([
      { entryId: 'faithful', kind: 'resourcepack', source: 'modrinth', name: 'Faithful 32x', version: '1.21', size: 5_000_000, sourceUrl: 'https://modrinth.com/resourcepack/Pfaith' },
    ]);
    const failing = await client({ describePackages: async () => Promise.reject(new Error('catalogue down')) }).detail(share.id);
    expect((failing as { profile: Record<string, unknown> }).profile.packages).toEqual([]);
  });

  it('removes an own share with the expected owner and revision, and refuses one listed under another account without asking', async () => {
    await login(ADA);
    const own = seed({ revision: 4 });
    const service = client();
    // Listing the own shares teaches this client instance who owns the id. The refusal under the
    // other account below rests on that, so the same instance must be used throughout.
    await service.list({ mine: true });
    await expect(service.remove({ id: own.id, expectedRevision: 0 })).rejects.toMatchObject({ message: 'Paylaşım sürümü geçersiz. Listeyi yenile.' });
    await logout();
    await login(BEA);
    await expect(service.remove({ id: own.id, expectedRevision: 4 })).rejects.toMatchObject({ message: 'Paylaşım ön izlemesi değişti veya süresi doldu. Profilini yeniden denetle.' });
    expect(harness.site.shares.posts).toEqual([]);
    // A share the owner table does not know is left to the website, which refuses another account's.
    await expect(client().remove({ id: own.id, expectedRevision: 4 })).rejects.toMatchObject({ message: 'Bu paylaşım başka bir hesaba ait.', status: 403 });
    await logout();
    await login(ADA);
    expect(await service.remove({ id: own.id, expectedRevision: 4 })).toEqual({ ok: true, id: own.id });
    // The last post is taken because the refused removal may have left one before it.
    expect(harness.site.shares.posts.at(-1)!.body).toEqual({ expectedOwner: ADA.username, expectedRevision: 4 });
    expect(harness.site.shares.shares.has(own.id)).toBe(false);
  });
});

describe('install', () => {
  // The inputs are functions because the shares are cleared before each case; a share seeded while
  // the table is built would be gone by then.
  it.each<[string, () => Record<string, unknown>, Record<string, unknown>]>([
    ['revision 3 when the website has 4', () => ({ id: seed({ revision: 4 }).id, expectedRevision: 3 }), { message: 'Bu paylaşım güncellenmiş. Yeni içeriği inceleyip tekrar ekle.' }],
    ['an invalid revision', () => ({ id: seed().id, expectedRevision: '1' }), { message: 'Paylaşım sürümü geçersiz. Listeyi yenile.' }],
    [
      '50 saved profiles',
      () => {
        savedProfiles = 50;
        return { id: seed().id, expectedRevision: 1 };
      },
      { message: 'Yeni profil için 50 profil sınırına ulaştın. Kullanmadığın bir profili kaldır.' },
    ],
  ])('refuses %s before any file is fetched', async (_name, input, expected) => {
    // The client is built before input() runs, and the raised profile count still takes effect
    // because the config is read during the install.
    await expect(client().install(input())).rejects.toMatchObject(expected);
    expect(imports).toEqual([]);
  });

  it('answers a share gone meanwhile as unavailable', async () => {
    const share = seed();
    harness.site.shares.gone.add(share.id);
    expect(await client().install({ id: share.id, expectedRevision: 1 })).toEqual({ ...UNAVAILABLE, id: share.id, expired: true });
  });
});

describe('mergeDuplicateGroups', () => {
  // The names don't follow the order of the digits: a is made of e's and d of a's. This separates
  // the expected key, the smallest id of a group, from the first id listed.
  const [a, b, c, d, e] = ['e', 'b', 'c', 'a', 'd'].map((digit) => digit.repeat(64));
  // Groups that share an id become one, even through a third: {a, b} and {c, d} are joined by {b,
  // c}, and the key is d. The members are not sorted; in the first case the inspection's b and c
  // come before the website's a. In the third case the f id is unknown and the repeated a counts
  // once, leaving a single member and so no group.
  it.each<[string, unknown[], unknown[], Array<{ key: string; entryIds: string[] }>]>([
    ['{A, B} from the website and {B, C} from the inspection', [{ key: 'x', name: 'X', entryIds: [a, b] }], [{ key: 'y', name: 'Y', entryIds: [b, c] }], [{ key: b, entryIds: [b, c, a] }]],
    ['two groups joined by a third', [{ entryIds: [a, b] }, { entryIds: [c, d] }], [{ entryIds: [b, c] }], [{ key: d, entryIds: [b, c, d, a] }]],
    ['unknown and repeated ids dropped, leaving a group too small', [{ entryIds: [a, a, 'f'.repeat(64)] }], [{ entryIds: [e, c] }], [{ key: c, entryIds: [e, c] }]],
    ['a record whose groups are no list', [], [{ entryIds: [a, b] }], [{ key: b, entryIds: [a, b] }]],
  ])('merges %s', (_name, own, found, expected) => {
    const merged = mergeDuplicateGroups([a, b, c, d, e], own, found);
    // The name is left out of the comparison, since some of the input groups have none.
    expect(merged.map(({ key, entryIds }) => ({ key, entryIds }))).toEqual(expected);
  });
});
