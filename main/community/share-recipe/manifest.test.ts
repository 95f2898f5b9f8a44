/*
 * Pins down what the recipe validator accepts, what it refuses and how its result is ordered.
 * Fixture helpers build valid rows and recipes, and a case then breaks one rule by overriding a
 * member. Refusals are compared by message as well as code, because most of them share one code
 * and the message shows which check stopped the recipe. The accepted cases sit just inside the
 * limits that the refused ones cross.
 */
import { describe, expect, it } from 'vitest';
import type { RecipePackageRow } from '../../../shared/community-records.js';
import { entryId } from '../../core/archive/index.js';
import { catalogueRow, digestOf, emptyPreferences, recipeOf, uploadRow } from '../../../test/support/main/community/share-fixtures.js';
import { manifestOf } from './manifest.js';

/**
 * These texts are written out instead of imported from the validator, so a changed wording there
 * fails a test here.
 */
const RECIPE = 'Paylaşılan profil tarifi geçersiz.';
const ROW = 'Paylaşılan paket tarifi geçersiz.';
const NAME = 'Paylaşılan paketin dosya adı geçersiz.';
const LONG = 'Paylaşılan paketin dosya adı çok uzun.';
const IDENTITY = 'Paylaşılan paketin kimliği veya boyutu geçersiz.';
const REPEATED = 'İki paket aynı dosya adını kullanıyor.';
const LEGACY = 'Paylaşılan paketin kimliği geçersiz veya yineleniyor.';

const SODIUM = catalogueRow('mod', 'sodium.jar', 'a');
const SHADER = catalogueRow('shader', 'Complementary.zip', 'b', { projectId: 'Shad0001', versionId: 'ShVe0001' });
const PACK = uploadRow('resourcepack', 'Faithful.zip', 'c');
/** A jar name of exactly `length` code units. */
const nameOf = (length: number) => `${'n'.repeat(length - 4)}.jar`;
/**
 * Rows made here share one digest seed, so two of them differ by file name and by what is derived
 * from it.
 */
const modRow = (fileName: string) => catalogueRow('mod', fileName, 'd');

describe('manifestOf', () => {
  it('answers the recipe in normal form: members in order, rows sorted by kind then entry id', () => {
    // Both the members and the kinds arrive in reverse order, so an unsorted result could not
    // pass.
    const received = { packages: [SHADER, PACK, SODIUM, catalogueRow('mod', 'lithium.jar', 'e')], loaderVersion: '0.16.9', loader: 'fabric', minecraftVersion: '1.21.1', schema: 2 };
    const normal = manifestOf(received);
    expect(Object.keys(normal)).toEqual(['schema', 'minecraftVersion', 'loader', 'loaderVersion', 'packages']);
    const kinds = normal.packages.map((row) => row.kind);
    expect(kinds).toEqual(['mod', 'mod', 'resourcepack', 'shader']);
    const modIds = normal.packages.slice(0, 2).map((row) => (row as { entryId: string }).entryId);
    // The ids are compared with a sorted copy of themselves, which keeps the test free of fixed id
    // values.
    expect(modIds).toEqual([...modIds].sort());
    // Looks up the received row with the same entry id and checks that the result holds a copy,
    // not that same object.
    expect(normal.packages[0]).not.toBe(received.packages.find((row) => row.kind === 'mod' && (row as { entryId: string }).entryId === modIds[0]));
    expect(manifestOf(recipeOf(2, []))).toEqual(recipeOf(2, []));
  });

  it('sorts first-schema rows by project id, and binds the selections of schemas 3 and 4 to the rows', () => {
    // The project ids arrive as Zzzz0001, Aaaa0001 and must come out the other way round; these
    // rows have no entry id to sort by.
    const legacy = manifestOf(recipeOf(1, [{ kind: 'mod', projectId: 'Zzzz0001', versionId: 'V0000001' }, { kind: 'mod', projectId: 'Aaaa0001', versionId: 'V0000002' }]));
    expect(legacy.packages.map((row) => (row as { projectId: string }).projectId)).toEqual(['Aaaa0001', 'Zzzz0001']);
    // Schema 4 demands a settings block, hence `true`. Both selected ids belong to rows of the
    // recipe below, which the binding requires.
    const selected = { ...emptyPreferences(true), resourcePackEntryIds: [(PACK as { entryId: string }).entryId], shader: { entryId: (SHADER as { entryId: string }).entryId, enabled: true } };
    const withSelections = manifestOf(recipeOf(4, [SHADER, PACK], { preferences: selected }));
    expect(withSelections.preferences).toMatchObject({ resourcePackEntryIds: [(PACK as { entryId: string }).entryId], shader: { enabled: true } });
  });

  // A case with three entries expects the common recipe code; the fourth entry names another one.
  // The file name lengths show two limits in sequence: 181 and 184 pass the general name check and
  // fail the recipe's own limit of 180, while 185 already fails the general check and so gets the
  // other message. The upload limit is 300 × 1,048,576 = 314,572,800 bytes, and the case adds one.
  it.each<[string, unknown, string, string?]>([
    ['an array', [], RECIPE],
    ['null', null, RECIPE],
    ['schema 5', recipeOf(2, [], { schema: 5 }), RECIPE],
    ['another key', { ...recipeOf(2, []), extra: true }, RECIPE],
    ['schema 2 with preferences', { ...recipeOf(2, []), preferences: emptyPreferences(false) }, RECIPE],
    ['schema 3 without preferences', { ...recipeOf(2, []), schema: 3 }, RECIPE],
    ['schema 3 whose preferences carry settings', recipeOf(3, [], { preferences: emptyPreferences(true) }), RECIPE],
    ['schema 4 whose preferences lack settings', recipeOf(4, [], { preferences: emptyPreferences(false) }), RECIPE],
    ['a vanilla recipe with a loader version', recipeOf(2, [], { loader: 'vanilla', loaderVersion: '0' }), RECIPE],
    ['a Fabric recipe without a loader version', recipeOf(2, [], { loaderVersion: '' }), RECIPE],
    ['a game version starting with a point', recipeOf(2, [], { minecraftVersion: '.1.21' }), RECIPE],
    ['a game version of 81 characters', recipeOf(2, [], { minecraftVersion: '1'.repeat(81) }), RECIPE],
    ['another loader', recipeOf(2, [], { loader: 'quilt' }), RECIPE],
    ['301 rows', recipeOf(2, Array.from({ length: 301 }, (_, index) => catalogueRow('mod', `m${index}.jar`))), RECIPE],
    ['a catalogue row that also carries a SHA-1', recipeOf(2, [{ ...SODIUM, sha1: digestOf('a', 40) }]), ROW],
    ['a row of an unknown source', recipeOf(2, [{ ...PACK, source: 'mirror' }]), ROW],
    ['a row of an unknown kind', recipeOf(2, [{ ...SODIUM, kind: 'datapack' }]), ROW],
    ['a SHA-512 in capitals', recipeOf(2, [{ ...SODIUM, sha512: digestOf('A') }]), ROW],
    ['a mod file that is no JAR', recipeOf(2, [modRow('sodium.zip')]), NAME],
    ['a file name with a slash', recipeOf(2, [modRow('mods/sodium.jar')]), NAME],
    ['a file name of 181 code units', recipeOf(2, [modRow(nameOf(181))]), LONG],
    ['a file name of 184 code units', recipeOf(2, [modRow(nameOf(184))]), LONG],
    ['a file name of 185 code units', recipeOf(2, [modRow(nameOf(185))]), NAME],
    ['an entry id of another file', recipeOf(2, [{ ...SODIUM, entryId: (SHADER as { entryId: string }).entryId }]), IDENTITY],
    ['a project id of 9 characters', recipeOf(2, [{ ...SODIUM, projectId: 'Proj00001' }]), IDENTITY],
    ['an upload of 1 byte', recipeOf(2, [{ ...PACK, size: 1 }]), IDENTITY],
    ['an upload of 300 MiB and 1 byte', recipeOf(2, [{ ...PACK, size: 314572801 }]), IDENTITY],
    ['an upload whose SHA-1 is short', recipeOf(2, [{ ...PACK, sha1: digestOf('c', 39) }]), IDENTITY],
    ['two mods whose names differ only in letter case', recipeOf(2, [modRow('Sodium.jar'), catalogueRow('mod', 'sodium.JAR', 'e')]), REPEATED],
    ['a first-schema row with a file name', recipeOf(1, [{ kind: 'mod', projectId: 'Aaaa0001', versionId: 'V0000001', fileName: 'a.jar' }]), LEGACY],
    ['one project as a mod and as a resource pack', recipeOf(1, [{ kind: 'mod', projectId: 'Aaaa0001', versionId: 'V0000001' }, { kind: 'resourcepack', projectId: 'Aaaa0001', versionId: 'V0000002' }]), LEGACY],
    ['a mod in a vanilla first-schema recipe', recipeOf(1, [{ kind: 'mod', projectId: 'Aaaa0001', versionId: 'V0000001' }], { loader: 'vanilla', loaderVersion: '' }), LEGACY],
    ['selections naming a package the recipe lacks', recipeOf(3, [SHADER], { preferences: { ...emptyPreferences(false), resourcePackEntryIds: [digestOf('f', 64)] } }), 'Paylaşılan görsel ayarlar geçersiz.', 'ERR_COMMUNITY_PREFERENCES'],
  ])('refuses %s', (_name, value, message, code = 'COMMUNITY_INVALID_RECIPE') => {
    // Message and code are matched together, so a recipe refused by the wrong check fails the
    // test.
    expect(() => manifestOf(value)).toThrow(expect.objectContaining({ message, code }));
  });

  // The first case shows that letter case in a file name does not alter the entry id. The vanilla
  // case passes because the ban on mods without a loader applies to first-schema rows alone.
  it.each<[string, unknown]>([
    ['an entry id taken from the file name in another letter case', recipeOf(2, [{ ...modRow('Sodium.jar'), entryId: entryId('mod', 'SODIUM.JAR', digestOf('d')) }])],
    ['a file name of 180 code units', recipeOf(2, [modRow(nameOf(180))])],
    ['mods in a vanilla recipe of a later schema', recipeOf(2, [SODIUM], { loader: 'vanilla', loaderVersion: '' })],
    ['a Punchy basics block that may rest on an uploaded mod', recipeOf(3, [uploadRow('mod', 'punchy-own.jar')], { preferences: { ...emptyPreferences(false), punchy: { enableMod: true } } })],
    ['an empty package list', recipeOf(4, [])],
  ])('accepts %s', (_name, value) => {
    // An invalid recipe throws, so getting a result is the main proof; the count adds that no row
    // was dropped.
    expect(manifestOf(value).packages).toHaveLength((value as { packages: RecipePackageRow[] }).packages.length);
  });
});
