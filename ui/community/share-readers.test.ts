import { describe, expect, it } from 'vitest';
import {
  catalogueSourcePage,
  communityExpiresAt,
  communityFileReason,
  compatibilityWarningsOf,
  formatShareSize,
  incompatibleResourcePackIds,
  isCommunityCancelled,
  isCommunityExpiredError,
  isCommunityNotFoundError,
  isCommunityShareExpired,
  newOperationId,
  packageEntryIds,
  packagesSelectable,
  shareGameVersion,
  shareLoaderLabel,
  sharePackageCounts,
  sharePackagesOf,
  shareRecipeOf,
  totalPackageBytes,
  unverifiedFileCount,
} from './share-readers.js';

const mod = { entryId: 'a'.repeat(64), kind: 'mod', source: 'modrinth', size: 100 };
const shader = { entryId: 'b'.repeat(64), kind: 'shader', source: 'modrinth', size: 50 };
const pack = { entryId: 'c'.repeat(64), kind: 'resourcepack', source: 'upload', size: 25 };

describe('share field readers', () => {
  it.each([
    // The website describes only the uploaded files: the recipe's catalogue rows stay, in recipe order.
    ['a share record', { manifest: { minecraftVersion: '1.21.1', packages: [mod, { ...pack, name: undefined }] }, packages: [{ ...pack, name: 'Doku' }] }, [mod, { ...pack, name: 'Doku' }]],
    ['a record whose display rows the recipe does not name', { manifest: { packages: [mod] }, packages: [pack] }, [mod, pack]],
    ['a record whose packages live in its recipe', { manifest: { packages: [mod, shader] } }, [mod, shader]],
    ['a bare record of packages', { packages: [shader] }, [shader]],
    ['a missing value', undefined, []],
    ['a packages field that is no list', { packages: 'many', manifest: { packages: [mod] } }, [mod]],
  ])('takes the packages of %s', (_case, value, rows) => {
    expect(sharePackagesOf(value)).toEqual(rows);
  });

  it('reads the recipe from the manifest, else the record itself', () => {
    expect(shareRecipeOf({ manifest: { schema: 4 }, schema: 1 })).toEqual({ schema: 4 });
    expect(shareRecipeOf({ schema: 2 })).toEqual({ schema: 2 });
    expect(shareRecipeOf(null)).toEqual({});
  });

  it.each([
    ['rows counted by kind when there is no count record', { packages: [mod, mod, pack] }, { mod: 2, shader: 0, resourcepack: 1 }],
    ['mod winning over mods', { counts: { mod: 1, mods: 9, shaders: 2 }, packages: [mod, mod] }, { mod: 1, shader: 2, resourcepack: 0 }],
    ['the plural names of a preview', { counts: { total: 6, mods: 3, shaders: 2, resourcepacks: 1 } }, { mod: 3, shader: 2, resourcepack: 1 }],
  ])('counts %s', (_case, value, counts) => {
    expect(sharePackageCounts(value)).toEqual(counts);
  });

  it.each([
    [{ manifest: { loader: 'fabric', loaderVersion: '0.16.9' } }, 'Fabric 0.16.9'],
    [{ manifest: { loader: 'neoforge', loaderVersion: '' }, loaderVersion: '21.1.77' }, 'NeoForge 21.1.77'],
    [{ loader: 'forge', loaderVersion: '52.0.1' }, 'Forge 52.0.1'],
    [{ manifest: { loader: 'quilt', loaderVersion: '0.26' } }, 'Vanilla 0.26'],
    [{ manifest: { loader: 'vanilla', loaderVersion: '' } }, 'Vanilla'],
    [{ manifest: { loader: 'constructor' } }, 'Vanilla'],
  ])('labels the loader of %j as %s', (value, label) => {
    expect(shareLoaderLabel(value)).toBe(label);
  });

  it.each([
    [{ manifest: { minecraftVersion: '1.21.1', version: '1.20' }, minecraftVersion: '1.19' }, '1.21.1'],
    [{ manifest: { version: '1.20.4' }, minecraftVersion: '1.19' }, '1.20.4'],
    [{ manifest: {}, minecraftVersion: '1.19.2' }, '1.19.2'],
    [{ manifest: {}, version: '1.18' }, '1.18'],
    [{}, '—'],
  ])('reads the game version of %j as %s', (value, version) => {
    expect(shareGameVersion(value)).toBe(version);
  });

  it('takes the warned resource packs only from schemas 3 and 4, ordered and of that kind', () => {
    const packB = { ...pack, entryId: 'd'.repeat(64) };
    const preferences = { resourcePackEntryIds: [pack.entryId, packB.entryId, mod.entryId], incompatibleResourcePackEntryIds: [packB.entryId, mod.entryId, 'e'.repeat(64), pack.entryId] };
    const share = (schema: number) => ({ manifest: { schema, preferences }, packages: [mod, pack, packB] });
    expect(incompatibleResourcePackIds(share(4))).toEqual([packB.entryId, pack.entryId]);
    expect(incompatibleResourcePackIds(share(3))).toEqual([packB.entryId, pack.entryId]);
    expect(incompatibleResourcePackIds(share(2))).toEqual([]);
  });

  it('counts unverified files as the larger of the stated count and the upload rows', () => {
    expect(unverifiedFileCount({ unverifiedCount: 3, packages: [pack] })).toBe(3);
    expect(unverifiedFileCount({ unverifiedCount: '5', packages: [pack, { ...pack, entryId: 'd' }] })).toBe(2);
    expect(unverifiedFileCount({ packages: [mod] })).toBe(0);
  });

  it('sums sizes and reads entry ids, ignoring what is not usable', () => {
    const rows = [mod, { ...shader, size: -4 }, { kind: 'mod', size: 'big' }, { entryId: '', size: 7 }];
    expect(totalPackageBytes(rows)).toBe(107);
    expect(packageEntryIds(rows)).toEqual([mod.entryId, shader.entryId]);
    expect(packagesSelectable(rows)).toBe(false);
    expect(packagesSelectable([mod, shader])).toBe(true);
    expect(packagesSelectable([])).toBe(false);
  });

  it('collects the warnings of the share and its packages, each text once', () => {
    const value = {
      warnings: ['A', { message: 'B' }, { reason: 'C' }, { code: 'D' }, { message: '', reason: 'E' }, ''],
      packages: [{ compatibilityWarnings: ['A', 'F'] }, { compatibilityWarnings: 'G' }],
    };
    expect(compatibilityWarningsOf(value)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  it.each([
    ['https://modrinth.com/mod/sodium', 'https://modrinth.com/mod/sodium'],
    ['https://modrinth.com/resourcepack/fresh/versions', 'https://modrinth.com/resourcepack/fresh/versions'],
    ['https://MODRINTH.com/shader/complementary', 'https://modrinth.com/shader/complementary'],
    ['http://modrinth.com/mod/sodium', ''],
    ['https://modrinth.com.example/mod/sodium', ''],
    ['https://modrinth.com:8443/mod/sodium', ''],
    ['https://modrinth.com/plugin/sodium', ''],
    ['https://modrinth.com/mod/', ''],
    ['javascript:alert(1)', ''],
    ['not an address', ''],
  ])('links %s to %j', (sourceUrl, page) => {
    expect(catalogueSourcePage({ source: 'modrinth', sourceUrl })).toBe(page);
  });

  it('never links an upload to a catalogue page', () => {
    expect(catalogueSourcePage({ source: 'upload', sourceUrl: 'https://modrinth.com/mod/sodium' })).toBe('');
  });

  it('makes a fresh version-4 id for each operation', () => {
    const [first, second] = [newOperationId(), newOperationId()];
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first).not.toBe(second);
  });
});

describe('expiry', () => {
  const now = 1_800_000_000_000;
  it.each([
    ['a manual share with a past expiry', { retention: 'manual', expiresAt: now - 1000 }, null, false],
    ['an expiry given explicitly as none', { expiresAt: null, clientExpiresAt: now - 1000 }, null, false],
    ['the local clock before the website’s', { expiresAt: now - 1000, clientExpiresAt: now + 5000 }, now + 5000, false],
    ['the website’s clock when there is no local one', { expiresAt: now }, now, true],
    ['a zero or non-numeric expiry', { clientExpiresAt: 0, expiresAt: '5' }, null, false],
  ])('reads %s', (_case, share, expiry, expired) => {
    expect(communityExpiresAt(share)).toBe(expiry);
    expect(isCommunityShareExpired(share, now)).toBe(expired);
  });
});

describe('error tests', () => {
  it.each([
    [{ cancelled: true }, true],
    [Object.assign(new Error('x'), { name: 'AbortError' }), true],
    [{ code: 'ERR_COMMUNITY_CANCELLED' }, true],
    [new Error("Error invoking remote method 'launcher:prepare-community-share': Error: COMMUNITY_CANCELLED"), true],
    [{ code: 'ERR_OTHER', message: 'ERR_COMMUNITY_CANCELLED' }, false],
    [{ cancelled: 'true' }, false],
  ])('counts %o as cancelled: %s', (value, cancelled) => {
    expect(isCommunityCancelled(value)).toBe(cancelled);
  });

  it.each([
    [{ status: 410 }, true, false],
    [{ code: 'COMMUNITY_EXPIRED' }, true, false],
    [new Error('Bu paylaşımın 30 dakikalık süresi doldu. Paylaşan kişiden profilini yeniden paylaşmasını iste.'), true, false],
    [new Error('This SHARE HAS EXPIRED AFTER 30 MINUTES.'), true, false],
    [{ status: 404 }, false, true],
    [{ code: 'COMMUNITY_NOT_FOUND' }, false, true],
    [new Error('Paylaşılan profil bulunamadı.'), false, true],
    [new Error('Paylaşılan profil bulunamadı. Listeyi yenile.'), false, true],
    [new Error('shared profile not found.'), false, true],
    [{ status: 500, message: 'Sunucu hatası.' }, false, false],
  ])('reads %o as expired %s and not found %s', (value, expired, notFound) => {
    expect(isCommunityExpiredError(value)).toBe(expired);
    expect(isCommunityNotFoundError(value)).toBe(notFound);
  });
});

describe('formatShareSize', () => {
  it.each([
    [undefined, '0 B', '0 B'],
    [-5, '0 B', '0 B'],
    [Number.NaN, '0 B', '0 B'],
    [1023, '1.023 B', '1,023 B'],
    [1024, '1 KB', '1 KB'],
    [1536, '1,5 KB', '1.5 KB'],
    [1024 ** 2, '1 MB', '1 MB'],
    [5.25 * 1024 ** 3, '5,3 GB', '5.3 GB'],
  ])('writes %s bytes as %s and %s', (bytes, turkish, english) => {
    expect(formatShareSize(bytes, 'tr')).toBe(turkish);
    expect(formatShareSize(bytes, 'en')).toBe(english);
  });
});

describe('communityFileReason', () => {
  it.each([
    ['the name in front and the tag behind', { fileName: 'sodium.jar', reason: 'sodium.jar: Paket arşivi doğrulanamadı. [ERR_COMMUNITY_ARCHIVE; entry 3]' }, 'Paket arşivi doğrulanamadı.'],
    ['the name repeated in front', { fileName: 'a.zip', reason: 'a.zip: a.zip: Arşiv boş.' }, 'Arşiv boş.'],
    ['the display name when there is no file name', { name: 'Iris', reason: 'Iris: Arşiv boş.' }, 'Arşiv boş.'],
    ['only a tag', { fileName: 'a.zip', reason: 'a.zip: [ERR_COMMUNITY_CRC; entry]' }, 'Dosya doğrulanamadı.'],
    ['another name in front', { fileName: 'a.zip', reason: 'b.zip: Arşiv boş.' }, 'b.zip: Arşiv boş.'],
    ['a bracket inside a tag', { fileName: 'a.zip', reason: 'Arşiv boş. [ERR_COMMUNITY_X; a]b]' }, 'Arşiv boş. [ERR_COMMUNITY_X; a]b]'],
    ['no reason', { fileName: 'a.zip', reason: 42 }, 'Dosya doğrulanamadı.'],
  ])('keeps the reason of %s', (_case, file, reason) => {
    expect(communityFileReason(file)).toBe(reason);
  });
});
