/*
 * Runs the community marker code against real files in a temporary game folder made anew for each
 * test. One group hands values straight to the serializer and checks member order and refusals.
 * The other puts a marker, a folder or a link where the reader looks, so the path check, the
 * bounded read, the decoding and the recipe validation all take part in the answer. The reader is
 * built once and finds the current folder through a variable that the setup step reassigns.
 */
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogueRow, recipeOf } from '../../../test/support/main/community/share-fixtures.js';
import { createCommunityMarker, MARKER, MAX_MARKER_BYTES, serializeCommunityMarker } from './community-marker.js';

const PROFILE = '0F8E3B6A-5A4C-4D3E-9B2A-1C2D3E4F5A6B';
/**
 * Well formed as a UUID, so the serializer accepts it and the refusal comes from the comparison
 * with the active profile's id.
 */
const OTHER_PROFILE = '1f8e3b6a-5a4c-4d3e-9b2a-1c2d3e4f5a6b';
const INVALID = {
  code: 'COMMUNITY_PROFILE_MARKER_INVALID',
  message: 'Paylaşılan profilin kaynak kaydı okunamadı veya geçersiz. Dosyaların korunuyor; profili yeniden indir veya destek için hata raporunu paylaş.',
};
const SODIUM = catalogueRow('mod', 'sodium.jar', 'a');
const marker = (fields: Record<string, unknown> = {}) => ({ schema: 1, profileId: PROFILE, manifest: recipeOf(2, [SODIUM]), shareId: 'share-1', revision: 3, ...fields });

let game: string;
let folder: string;
// The returned function is the teardown Vitest runs after each test, so no marker or link is left
// for the next one.
beforeEach(async () => {
  game = await mkdtemp(join(tmpdir(), 'vorn-community-marker-'));
  folder = join(game, 'instances', 'Shared profile');
  await mkdir(folder, { recursive: true });
  return () => rm(game, { recursive: true, force: true });
});

/**
 * A function, because `game` has no value until the setup step has run.
 */
const config = () => ({ gameDirectory: game, activeProfileId: PROFILE });
const { isCommunityProfile } = createCommunityMarker({ gamePath: () => folder });

describe('serializeCommunityMarker', () => {
  it('writes compact JSON with the members in order and the recipe in normal form', () => {
    const text = serializeCommunityMarker({ revision: 3, shareId: 'share-1', manifest: { ...recipeOf(2, [SODIUM]), schema: 2 }, profileId: PROFILE, schema: 1 });
    expect(text).not.toMatch(/\s/);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['schema', 'profileId', 'manifest', 'shareId', 'revision']);
    // `toEqual` ignores key order, so the assertion above proves the order and this one the
    // content.
    expect(JSON.parse(text)).toEqual(marker());
  });

  it.each<[string, unknown, string]>([
    ['no marker', null, 'COMMUNITY_PROFILE_MARKER_INVALID'],
    ['schema 2', marker({ schema: 2 }), 'COMMUNITY_PROFILE_MARKER_INVALID'],
    ['a profile id that is no UUID', marker({ profileId: 'profile-1' }), 'COMMUNITY_PROFILE_MARKER_INVALID'],
    ['one byte over the bound', marker({ shareId: 'x'.repeat(MAX_MARKER_BYTES) }), 'COMMUNITY_PROFILE_MARKER_INVALID'],
    ['an invalid recipe, whose own failure passes through', marker({ manifest: { ...recipeOf(2, []), schema: 9 } }), 'COMMUNITY_INVALID_RECIPE'],
  ])('refuses %s', (_name, value, code) => {
    // The recipe case keeps its own code because the serializer calls `manifestOf` outside its try
    // block.
    expect(() => serializeCommunityMarker(value)).toThrow(expect.objectContaining({ code }));
  });
});

describe('isCommunityProfile', () => {
  const write = (content: string | Buffer) => writeFile(join(folder, MARKER), content);

  it('answers false without a marker and true for a marker of this profile, a first-schema recipe included', async () => {
    expect(await isCommunityProfile(config())).toBe(false);
    await write(serializeCommunityMarker(marker()));
    expect(await isCommunityProfile(config())).toBe(true);
    await write(serializeCommunityMarker(marker({ manifest: recipeOf(1, [{ kind: 'mod', projectId: 'Aaaa0001', versionId: 'V0000001' }]) })));
    expect(await isCommunityProfile(config())).toBe(true);
  });

  it('takes a marker of exactly 1,195,272 bytes and refuses one of 1,195,273', async () => {
    const text = serializeCommunityMarker(marker());
    // JSON allows trailing blanks, so the padding grows the file without changing the record. The
    // text serialized again during the check stays short, which leaves the bounded read as the
    // limit being tested.
    await write(text.padEnd(MAX_MARKER_BYTES, ' '));
    expect((await stat(join(folder, MARKER))).size).toBe(MAX_MARKER_BYTES);
    expect(await isCommunityProfile(config())).toBe(true);
    await write(text.padEnd(MAX_MARKER_BYTES + 1, ' '));
    await expect(isCommunityProfile(config())).rejects.toMatchObject(INVALID);
  });

  // Each case stops at a different step: the folder at the read, the foreign id at the comparison,
  // the cut text at `JSON.parse`, the byte 0xff at the fatal decoder. The last two are written
  // with plain `JSON.stringify` because the serializer would refuse to produce them.
  it.each<[string, () => Promise<unknown>]>([
    ['a folder in its place', () => mkdir(join(folder, MARKER))],
    ['a marker of another profile', () => write(serializeCommunityMarker(marker({ profileId: OTHER_PROFILE })))],
    ['text that is no JSON', () => write('{"schema":1,')],
    ['bytes that are no UTF-8', () => write(Buffer.from([0x7b, 0xff, 0x7d]))],
    ['a marker whose recipe is invalid', async () => write(JSON.stringify({ ...marker(), manifest: { ...recipeOf(2, []), loader: 'quilt' } }))],
    ['a marker of schema 2', () => write(JSON.stringify(marker({ schema: 2 })))],
  ])('refuses %s with the marker’s own text, changing nothing', async (_name, prepare) => {
    await prepare();
    const before = await readFile(join(folder, MARKER)).catch(() => null);
    await expect(isCommunityProfile(config())).rejects.toMatchObject(INVALID);
    expect(await readFile(join(folder, MARKER)).catch(() => null)).toEqual(before);
  });

  it('refuses a linked marker and a linked profile folder with the path check’s own text', async () => {
    const elsewhere = join(game, 'elsewhere.json');
    await writeFile(elsewhere, serializeCommunityMarker(marker()));
    await symlink(elsewhere, join(folder, MARKER));
    // The link leads to a valid marker, so the link alone causes the refusal. The path check runs
    // outside the reader's try blocks, which keeps its own code and text.
    await expect(isCommunityProfile(config())).rejects.toMatchObject({ code: 'ERR_ARCHIVE_LINK_IN_PATH', message: 'Aktarım hedefinde klasör bağlantısı var.' });

    const linkedFolder = join(game, 'instances', 'Linked');
    await symlink(folder, linkedFolder);
    const linked = createCommunityMarker({ gamePath: () => linkedFolder });
    await expect(linked.isCommunityProfile(config())).rejects.toMatchObject({ code: 'ERR_ARCHIVE_LINK_IN_PATH' });
  });

  it('refuses a profile folder outside the game folder', async () => {
    // The temporary directory is the parent of `game`, so the marker path falls outside the game
    // folder. No marker is needed, since the path check comes before the file lookup.
    const outside = createCommunityMarker({ gamePath: () => tmpdir() });
    await expect(outside.isCommunityProfile(config())).rejects.toMatchObject({ message: 'Aktarım hedefi profil klasörünün dışında.' });
  });
});
