/*
 * Checks opening archives whose directory names an entry more than once, using ZIP files built in
 * memory. The openZip cases go through the whole path: a plain open, a retry on a corrected copy,
 * and a refusal when the copies differ. The withoutRepeatedNames cases look at the corrected bytes
 * directly, reading fields of the end record at their fixed offsets.
 */
import { describe, expect, it } from 'vitest';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { openZip, withoutRepeatedNames } from './tolerant-zip.js';

/** A directory naming `name` twice: the second record points at its own local copy. */
function repeated(first: string, second: string, name = 'a.txt') {
  // The entry between the two copies makes the repeat non-adjacent, so a later record has to be
  // cut out without disturbing b.txt.
  return buildZip([{ name, data: first }, { name: 'b.txt', data: 'b' }, { name, data: second }]);
}

describe('openZip', () => {
  it('opens a plain JAR from bytes and reads entries by name', async () => {
    const zip = await openZip(buildZip([{ name: 'fabric.mod.json', data: '{"id":"x"}' }, { name: 'assets/' }]));
    expect(zip.entries.map((entry) => [entry.name, entry.directory])).toEqual([
      ['fabric.mod.json', false],
      ['assets/', true],
    ]);
    expect(await zip.text(zip.entry('fabric.mod.json')!)).toBe('{"id":"x"}');
  });

  it('opens a JAR whose directory names "assets/" twice with one entry', async () => {
    const zip = await openZip(buildZip([{ name: 'assets/' }, { name: 'x.class', data: 'c' }, { name: 'assets/' }]));
    expect(zip.entries.map((entry) => entry.name)).toEqual(['assets/', 'x.class']);
  });

  it('keeps the first record when repeated names carry the same content', async () => {
    const zip = await openZip(repeated('same', 'same'));
    expect(zip.entries.map((entry) => entry.name)).toEqual(['a.txt', 'b.txt']);
    expect(await zip.text(zip.entry('a.txt')!)).toBe('same');
  });

  it('refuses repeated names whose content differs, so no copy is checked in place of another', async () => {
    // Both strings are 7 bytes long, so the size comparison passes and only the content digest can
    // tell the copies apart.
    await expect(openZip(repeated('checked', 'loaded!'))).rejects.toMatchObject({
      code: 'ERR_ARCHIVE_REPEATED_NAME',
      message: 'Arşivde aynı adlı iki dosya var: a.txt',
    });
  });

  it('leaves a ZIP64 archive with a repeated name to the reader refusal', async () => {
    // The two copies hold the same content, so the refusal comes from the missing correction and
    // not from a content mismatch.
    const zip64 = buildZip([{ name: 'a.txt', data: 'x' }, { name: 'a.txt', data: 'x' }], { zip64: true });
    await expect(openZip(zip64)).rejects.toThrow('Duplicate entry name');
  });
});

describe('withoutRepeatedNames', () => {
  it('gives none without a correction and keeps offsets and counts right with one', () => {
    expect(withoutRepeatedNames(buildZip([{ name: 'a', data: 'a' }]))).toBeUndefined();
    expect(withoutRepeatedNames(Buffer.from('not a zip at all'))).toBeUndefined();
    // The contents differ on purpose: this function compares names only, and comparing content is
    // left to openZip.
    const input = repeated('one', 'two');
    const corrected = withoutRepeatedNames(input)!;
    const end = corrected.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
    // Three records go in and one is dropped, so both entry counts in the end record must say 2.
    expect(corrected.readUInt16LE(end + 8)).toBe(2);
    expect(corrected.readUInt16LE(end + 10)).toBe(2);
    const offset = corrected.readUInt32LE(end + 16);
    // Start plus size must land exactly on the end record, which fails if the size still covered
    // the dropped record.
    expect(offset + corrected.readUInt32LE(end + 12)).toBe(end);
    // Everything ahead of the directory stays byte for byte, so the local header offsets in the
    // kept records still point at the right data.
    expect(corrected.subarray(0, offset)).toEqual(input.subarray(0, offset));
  });

  it('gives none for a directory that runs past the end record', () => {
    // The declared size reaches far beyond this tiny archive, so the bounds check gives up before
    // a single record is read.
    const zip = buildZip([{ name: 'a', data: 'a' }, { name: 'a', data: 'a' }], { end: { directorySize: 10_000 } });
    expect(withoutRepeatedNames(zip)).toBeUndefined();
  });
});
