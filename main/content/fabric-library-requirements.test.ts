/*
 * Checks how Fabric metadata is read from JARs built in memory, how JARs nested inside them are
 * walked, and how a mod's library needs become dependency rows. Two failure styles are kept apart:
 * text that is not valid JSON gives undefined or an empty list, while well-formed metadata that
 * breaks a rule rejects with the unreadable text. Size, depth and count limits are mostly tested
 * as pairs, the last accepted value beside the first refused one. The cases share the small JAR
 * helpers but no changing state, so they can run in whatever order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  buildFabricJar,
  buildJarOfSize,
  buildModJar,
  buildNestedChain,
  type NestedJarSpec,
} from '../../test/fixtures/archives/packages.js';
import { openZip } from '../core/archive/index.js';
import { parseFabricMetadataJson, isFabricMetadataSyntaxError } from './fabric-metadata-json.js';
import {
  METADATA_TOO_LARGE_TEXT,
  METADATA_UNREADABLE_TEXT,
  libraryRequirements,
  projectForModId,
  providedIds,
  rangeText,
  readFabricComponents,
  readFabricMetadata,
  readZipMetadata,
  satisfiesLibrary,
  supplementDependencies,
  type FabricModMetadata,
} from './fabric-library-requirements.js';

const REAL = '/work/shared/fixtures/real/mod-metadata/fabric';
const MiB = 1024 * 1024;

/**
 * Takes raw text instead of an object, because several cases need JSON that no serializer would
 * write.
 */
const jarWithText = (text: string) => buildModJar({ fabric: text });
const metadataOf = (text: string) => readFabricMetadata(jarWithText(text));

describe('readZipMetadata', () => {
  it('keeps raw line breaks of a description and reads the loader texts whole', async () => {
    // The escapes are resolved by TypeScript, so the JSON text holds real line breaks and a real
    // tab inside a string. Plain JSON.parse refuses those, which means the reader has to tolerate
    // them and hand them back unchanged, including the \r\n pair.
    const metadata = await metadataOf('{"id":"mymod","version":"1.0","description":"line one\nline\ttwo\r\nthree"}');
    expect(metadata?.description).toBe('line one\nline\ttwo\r\nthree');
    // An escaped quote keeps the string open; a backslash before a raw line break stays invalid.
    expect((await metadataOf('{"id":"mymod","version":"1","name":"a \\"b\\"\nc"}'))?.name).toBe('a "b"\nc');
    expect(await metadataOf('{"id":"mymod","version":"1","name":"a\\\nb"}')).toBeUndefined();
  });

  // The tolerance for raw line breaks goes no further: these common JSON extensions still count as
  // syntax failures and answer undefined instead of rejecting.
  it.each([
    ['a comment', '{"id":"mymod", // note\n"version":"1"}'],
    ['a trailing comma', '{"id":"mymod","version":"1",}'],
    ['single quotes', "{'id':'mymod','version':'1'}"],
    ['trailing data', '{"id":"mymod","version":"1"} x'],
  ])('answers none for %s', async (_case, text) => {
    expect(await metadataOf(text)).toBeUndefined();
  });

  // These texts parse as JSON, so the failure lies in their shape or values, and the promise
  // rejects instead of giving undefined. A caller can thus tell a JAR with unusable identity from
  // one with unparsable metadata.
  it.each([
    ['null', 'null'],
    ['a list', '[{"id":"mymod","version":"1"}]'],
    ['a one-letter id', '{"id":"m","version":"1"}'],
    ['a capitalised id', '{"id":"MyMod","version":"1"}'],
    ['an id starting with a digit', '{"id":"1mod","version":"1"}'],
    ['a numeric version', '{"id":"mymod","version":1}'],
    ['a 257-character version', `{"id":"mymod","version":"${'1'.repeat(257)}"}`],
  ])('refuses %s with the unreadable text', async (_case, text) => {
    await expect(metadataOf(text)).rejects.toThrow(METADATA_UNREADABLE_TEXT);
  });

  it('reads an entry of exactly 1 MiB and refuses one byte more', async () => {
    const sized = (size: number) => {
      // The padding is size minus the head minus 2 for the closing quote and brace. The text is
      // pure ASCII, so its character count equals its byte count and the entry is exactly the
      // requested size.
      const head = '{"id":"mymod","version":"1","description":"';
      return `${head}${'x'.repeat(size - head.length - 2)}"}`;
    };
    expect((await metadataOf(sized(MiB)))?.id).toBe('mymod');
    await expect(metadataOf(sized(MiB + 1))).rejects.toThrow(METADATA_TOO_LARGE_TEXT);
  });

  it('answers none for a JAR without metadata and reads the real loader samples', async () => {
    expect(await readZipMetadata(await openZip(buildModJar()))).toBeUndefined();
    const long = await metadataOf(readFileSync(`${REAL}/fabric-loader-test-long.json`, 'utf8'));
    expect(long?.id).toBe('v1-parsing-test');
    expect((await metadataOf(readFileSync(`${REAL}/iris-fabric.mod.json`, 'utf8')))?.id).toBe('iris');
    const jars = await metadataOf(readFileSync(`${REAL}/fabric-loader-test-jars-main.json`, 'utf8'));
    expect(jars?.jars).toEqual([{ file: 'library.jar' }]);
  });

  it('tells syntax failures apart from every other failure', () => {
    expect(() => parseFabricMetadataJson(undefined)).toThrow('Missing fabric.mod.json');
    try {
      parseFabricMetadataJson('{');
    } catch (error) {
      expect(isFabricMetadataSyntaxError(error)).toBe(true);
    }
  });
});

describe('providedIds', () => {
  it('lists the id and the valid aliases once, in order', () => {
    // Bad is dropped for its capital letter and the second mymod because the id is already listed,
    // leaving two entries.
    const metadata = { id: 'mymod', version: '1', provides: ['my-mod', 'Bad', 'mymod'] } as FabricModMetadata;
    expect(providedIds(metadata)).toEqual(['mymod', 'my-mod']);
    // 129 aliases are declared. The result has 129 entries, the id plus alias-0 to alias-127, so
    // the surplus alias is cut off silently instead of causing a refusal.
    const many = { id: 'mymod', version: '1', provides: [...Array.from({ length: 128 }, (_, index) => `alias-${index}`), 'late'] } as FabricModMetadata;
    expect(providedIds(many)).toHaveLength(129);
    expect(providedIds(many)).not.toContain('late');
    expect(providedIds(undefined)).toEqual([]);
  });
});

/**
 * The extra fields are spread last, so a case can override what the archive entry declares while
 * keeping the real bytes.
 */
const nestedAt = (file: string, bytes: Uint8Array, extra: Partial<NestedJarSpec> = {}): NestedJarSpec => ({ file, bytes, ...extra });
const leaf = (id: string) => buildFabricJar({ id, version: '1.0.0' });

describe('readFabricComponents', () => {
  it('lists components depth first with their locations and leaves server-only ones out with their children', async () => {
    const deep = buildFabricJar({ id: 'deep', nested: [nestedAt('META-INF/jars/deeper.jar', leaf('deeper'))] });
    // The nested hidden JAR carries no server marking of its own, so its absence from the result
    // shows that the walk stops at the server-only parent.
    const server = buildFabricJar({ id: 'serveronly', metadata: { environment: 'server' }, nested: [nestedAt('META-INF/jars/hidden.jar', leaf('hidden'))] });
    // The jars list is written out by hand so that it can name sibling.jar twice, a file that is
    // not in the archive, a name that exists only as a folder entry, and a JAR without metadata.
    const jar = buildFabricJar({
      id: 'outer',
      nested: [
        nestedAt('META-INF/jars/deep.jar', deep),
        nestedAt('META-INF/jars/server.jar', server),
        nestedAt('META-INF/jars/sibling.jar', leaf('sibling')),
        nestedAt('META-INF/jars/nometa.jar', buildModJar()),
      ],
      metadata: {
        jars: [
          { file: 'META-INF/jars/deep.jar' },
          { file: 'META-INF/jars/server.jar' },
          { file: 'META-INF/jars/sibling.jar' },
          { file: 'META-INF/jars/sibling.jar' },
          { file: 'META-INF/jars/missing.jar' },
          { file: 'META-INF/jars/folder.jar' },
          { file: 'META-INF/jars/nometa.jar' },
        ],
      },
      entries: [{ name: 'META-INF/jars/folder.jar/' }],
    });
    const rows = await readFabricComponents(jar);
    // Order matters: deeper comes before sibling because children follow their parent directly.
    // Locations are chained with !/ from the outer JAR, whose own location is empty. The repeated
    // sibling gives one row, and the missing, folder and metadata-free entries give none and do
    // not fail the call.
    expect(rows.map((row) => [row.metadata.id, row.nested, row.location])).toEqual([
      ['outer', false, ''],
      ['deep', true, 'META-INF/jars/deep.jar'],
      ['deeper', true, 'META-INF/jars/deep.jar!/META-INF/jars/deeper.jar'],
      ['sibling', true, 'META-INF/jars/sibling.jar'],
    ]);
  });

  it('answers nothing for a JAR without identity or meant for the server, without opening what it nests', async () => {
    // Opening these bytes as an archive fails, so an empty result proves that the nested entry was
    // left alone. The last expectation is the control: with a usable outer identity the same bytes
    // make the call reject.
    const broken = Buffer.from('not a zip');
    expect(await readFabricComponents(buildModJar())).toEqual([]);
    // The id x would be refused for its length, but the trailing comma makes this a syntax failure
    // first, hence an empty list and no rejection.
    expect(await readFabricComponents(buildFabricJar({ rawMetadata: '{"id":"x",}', nested: [nestedAt('META-INF/jars/a.jar', broken)] }))).toEqual([]);
    expect(await readFabricComponents(buildFabricJar({ metadata: { environment: 'server' }, nested: [nestedAt('META-INF/jars/a.jar', broken)] }))).toEqual([]);
    await expect(readFabricComponents(buildFabricJar({ nested: [nestedAt('META-INF/jars/a.jar', broken)] }))).rejects.toThrow();
  });

  it('reads four levels of nesting and refuses a fifth, even without metadata', async () => {
    // Five rows are the outer JAR plus four nested levels. The next case strips the metadata from
    // the fifth level, so depth must be enforced even where no row would result.
    expect(await readFabricComponents(buildNestedChain(4))).toHaveLength(5);
    await expect(readFabricComponents(buildNestedChain(5, { innermostMetadata: false }))).rejects.toThrow(METADATA_UNREADABLE_TEXT);
  });

  it('reads the 512th JAR of a call and refuses the 513th', async () => {
    const empty = buildModJar();
    // A jars list of 257 rows is refused by itself, so the leaves are split over two groups to
    // reach the total count without hitting that limit.
    const group = (name: string, count: number) =>
      buildFabricJar({ id: name, nested: Array.from({ length: count }, (_, index) => nestedAt(`META-INF/jars/${name}-${index}.jar`, empty)) });
    // The outer JAR, two groups and their leaves: 1 + 2 + 255 + 254 = 512.
    const jar = (second: number) =>
      buildFabricJar({ id: 'outer', nested: [nestedAt('META-INF/jars/a.jar', group('group-a', 255)), nestedAt('META-INF/jars/b.jar', group('group-b', second))] });
    // The leaves have no metadata and add no rows, leaving outer, group-a and group-b, yet they
    // still count towards the 512. One more leaf makes 1 + 2 + 255 + 255 = 513.
    expect(await readFabricComponents(jar(254))).toHaveLength(3);
    await expect(readFabricComponents(jar(255))).rejects.toThrow(METADATA_UNREADABLE_TEXT);
  });

  it('accepts 32 MiB nested and 96 MiB in all, and refuses one declared byte more', async () => {
    const big = buildJarOfSize(32 * MiB, { id: 'big' });
    const three = [0, 1, 2].map((index) => nestedAt(`META-INF/jars/big-${index}.jar`, big));
    expect(await readFabricComponents(buildFabricJar({ id: 'outer', nested: three }))).toHaveLength(4);
    // Changes just the size the archive entry declares, so a tiny JAR can claim 32 MiB + 1 or 1
    // byte. The second claim follows three JARs of 32 MiB, which already use up the 96 MiB.
    const lying = (declared: number) => ({ entry: { uncompressedSize: declared } });
    await expect(
      readFabricComponents(buildFabricJar({ id: 'outer', nested: [nestedAt('META-INF/jars/big.jar', leaf('small'), lying(32 * MiB + 1))] })),
    ).rejects.toThrow(METADATA_UNREADABLE_TEXT);
    await expect(
      readFabricComponents(buildFabricJar({ id: 'outer', nested: [...three, nestedAt('META-INF/jars/one-more.jar', leaf('small'), lying(1))] })),
    ).rejects.toThrow(METADATA_UNREADABLE_TEXT);
  }, 60_000);

  // Each list breaks one rule on its form. The long path has 255 × 2 + 6 = 516 characters, and
  // null is refused instead of being treated as an absent list.
  it.each([
    ['an upper-case extension', [{ file: 'META-INF/jars/a.JAR' }]],
    ['a dot segment', [{ file: './a.jar' }]],
    ['an empty segment', [{ file: 'a//b.jar' }]],
    ['a parent segment', [{ file: '../a.jar' }]],
    ['a leading slash', [{ file: '/a.jar' }]],
    ['a drive', [{ file: 'C:a.jar' }]],
    ['a backslash', [{ file: 'META-INF\\jars\\a.jar' }]],
    ['a path over 512 characters', [{ file: `${'a/'.repeat(255)}ab.jar` }]],
    ['a row without file', [{}]],
    ['a text row', ['META-INF/jars/a.jar']],
    ['null', null],
    ['an object', { file: 'META-INF/jars/a.jar' }],
    ['257 rows', Array.from({ length: 257 }, (_, index) => ({ file: `META-INF/jars/${index}.jar` }))],
  ])('refuses the whole call for jars with %s', async (_case, jars) => {
    // The archive does hold a valid a.jar, and an entry that is merely missing is skipped
    // elsewhere, so the rejection comes from the list itself. One bad row fails the call instead
    // of being passed over.
    const jar = buildFabricJar({ metadata: { jars }, nested: [nestedAt('META-INF/jars/a.jar', leaf('library'))] });
    await expect(readFabricComponents(jar)).rejects.toThrow(METADATA_UNREADABLE_TEXT);
  });

  it('refuses an empty nested entry or one whose read length differs from its declared size', async () => {
    await expect(readFabricComponents(buildFabricJar({ nested: [nestedAt('META-INF/jars/a.jar', Buffer.alloc(0))] }))).rejects.toThrow(METADATA_UNREADABLE_TEXT);
    // The declared 40 bytes do not match the real length of the leaf. The error text is left open
    // here, unlike in the empty-entry case.
    await expect(
      readFabricComponents(buildFabricJar({ nested: [nestedAt('META-INF/jars/a.jar', leaf('library'), { entry: { uncompressedSize: 40 } })] })),
    ).rejects.toThrow();
  });
});

describe('library requirements', () => {
  const corrected = (depends: Record<string, unknown>, id = 'tslatentitystatus') => ({ id, version: '1.0', depends }) as FabricModMetadata;

  it('reads the corrected mod own library needs in table order, and nothing for any other mod', () => {
    // malilib is declared first but comes second in the result, so the order is not taken from the
    // mod. minecraft yields no row, and a range keeps its form, text or list.
    const metadata = corrected({ malilib: ['*'], minecraft: '1.21', 'fabric-api': '>=0.90' });
    expect(libraryRequirements(metadata)).toEqual([
      { id: 'P7dR8mSH', type: 'required', fabricModId: 'fabric-api', versionRange: '>=0.90' },
      { id: 'GcWjdA9I', type: 'required', fabricModId: 'malilib', versionRange: ['*'] },
    ]);
    expect(libraryRequirements(corrected({ 'fabric-api': '>=0.90' }, 'othermod'))).toEqual([]);
    expect(libraryRequirements(undefined)).toEqual([]);
  });

  // These ranges belong to a known library of the corrected mod, so an unusable one throws instead
  // of being dropped, which would silently lose a requirement.
  it.each([
    ['17 alternatives', Array.from({ length: 17 }, () => '*')],
    ['an empty list', []],
    ['an empty text', ''],
    ['a number', 1],
    ['an over-long text', '1'.repeat(257)],
  ])('refuses a library range of %s', (_case, range) => {
    expect(() => libraryRequirements(corrected({ 'fabric-api': range }))).toThrow(METADATA_UNREADABLE_TEXT);
  });

  it('merges requirements into catalogue rows without changing them', () => {
    const metadata = corrected({ 'fabric-api': '>=0.90', forgeconfigapiport: '*' });
    const rows = [{ id: 'P7dR8mSH', versionId: 'abc12345', fileName: null, type: 'optional' }];
    const merged = supplementDependencies(metadata, rows);
    // The existing row keeps its versionId and fileName but is raised from optional to required.
    // The library without a row is appended with both fields null.
    expect(merged).toEqual([
      { id: 'P7dR8mSH', versionId: 'abc12345', fileName: null, type: 'required', fabricModId: 'fabric-api', versionRange: '>=0.90' },
      { versionId: null, fileName: null, id: 'ohNO6lps', type: 'required', fabricModId: 'forgeconfigapiport', versionRange: '*' },
    ]);
    // The caller's row must stay optional, so the merge has to build new rows instead of editing
    // the ones it was given.
    expect(rows[0].type).toBe('optional');
  });

  it('names projects of library and Fabric API module ids, tests and shows ranges', () => {
    expect(projectForModId('fabric-networking-api-v1')).toBe('P7dR8mSH');
    expect(projectForModId('forgeconfigapiport')).toBe('ohNO6lps');
    expect(projectForModId('sodium')).toBeUndefined();
    // toString exists on every plain object through its prototype, so an unguarded lookup by key
    // would return a function instead of undefined.
    expect(projectForModId('toString')).toBeUndefined();
    expect(rangeText({ versionRange: ['>=1.0', '<0.5'] })).toBe('>=1.0 || <0.5');
    const requirement = { id: 'GcWjdA9I', type: 'required' as const, fabricModId: 'malilib', versionRange: '>=0.20' };
    expect(satisfiesLibrary({ id: 'malilib', version: '0.21.0' }, requirement)).toBe(true);
    // An alias is judged by the version of the mod that provides it: 0.1 is below 0.20 and fails,
    // while 0.20.1 passes in the next case.
    expect(satisfiesLibrary({ id: 'other', version: '0.1', provides: ['malilib'] }, requirement)).toBe(false);
    expect(satisfiesLibrary({ id: 'other', version: '0.20.1', provides: ['malilib'] }, requirement)).toBe(true);
    expect(satisfiesLibrary({ id: 'malilib', version: '0.19' }, requirement)).toBe(false);
  });
});
