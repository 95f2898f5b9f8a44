/*
 * Tests the three PNG checks with pictures assembled chunk by chunk, so that a single chunk,
 * checksum or row can be spoiled while the rest stays well formed. The strict check must answer
 * the size or reject with one fixed code and text, and the avatar check answers true or false. The
 * screenshot conversion runs with the real image code, and its output is put through the strict
 * check again.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { assemblePng, buildPng, chunk, defaultRows, pngChunks, type PngChunk } from '../../../test/fixtures/png-builder.js';
import { createImages } from '../../../platform/shell/images.js';
import { inspectPng, isAvatarPng, MAX_PNG_BYTES, plainScreenshot } from './community-png.js';

/**
 * The strict check gives this same code and text for each refusal, so a test cannot tell which
 * rule refused. A row that breaks more than one rule would prove little.
 */
const INVALID = { code: 'COMMUNITY_SCREENSHOT_INVALID', message: 'Geçerli bir Minecraft PNG ekran görüntüsü seç. En fazla 8 MB ve 16 megapiksel desteklenir.' };

/** The chunks of a small good picture, changed by `edit`. */
const edited = (edit: (chunks: PngChunk[]) => PngChunk[], spec = {}) => assemblePng(edit(pngChunks(spec)));
/**
 * The header promises 4 × 3 RGBA pixels, so the rows should hold 3 × (4 × 4 + 1) = 51 bytes, one
 * filter byte leading each row.
 */
const withRows = (rows: Buffer) => buildPng({ width: 4, height: 3, rows });
/**
 * The lower-case first letter marks the chunk as ancillary, which the walk lets pass without
 * reading its data.
 */
const ancillary = chunk('tEXt', 'Software\u0000Minecraft');

describe('inspectPng', () => {
  // 8,192 × 2,048 is 16,777,216, exactly the pixel limit, which is inclusive.
  it.each([
    ['a 1920 × 1080 RGBA screenshot', { width: 1920, height: 1080 }],
    ['exactly 16 Mi pixels (8,192 × 2,048)', { width: 8192, height: 2048, colourType: 2 }],
    ['an RGB picture', { width: 5, height: 2, colourType: 2 }],
  ])('passes %s and answers its size', async (_name, spec) => {
    const bytes = buildPng(spec);
    // The byte count is the length of the file, not of the unpacked pixels.
    expect(await inspectPng(bytes)).toEqual({ width: spec.width, height: spec.height, bytes: bytes.length });
  });

  it('passes tEXt before the first IDAT and a PLTE beside RGB data', async () => {
    const bytes = edited(([header, ...rest]) => [header, ancillary, chunk('PLTE', Buffer.from([1, 2, 3])), ...rest], { colourType: 2 });
    await expect(inspectPng(bytes)).resolves.toMatchObject({ width: 4, height: 3 });
  });

  // A whole picture with 8 MiB of zeros behind it. The size test refuses it before the walk could
  // object to bytes after IEND.
  const tooLarge = Buffer.concat([buildPng(), Buffer.alloc(MAX_PNG_BYTES)]);
  // 8,192 × 2,049 breaks only the pixel limit and 8,193 × 1 only the side limit. The row cases
  // hold 52 and 50 bytes where 51 are due; inflating may yield one byte too many, so the length
  // comparison catches both. Filter types end at 4, which makes 5 the first bad one. Cutting six
  // bytes leaves half of IEND, less than the 12 bytes a chunk needs.
  it.each([
    ['8,192 × 2,049 pixels', buildPng({ width: 8192, height: 2049, colourType: 2 })],
    ['8,193 × 1 pixels', buildPng({ width: 8193, height: 1 })],
    ['a 16-bit picture', buildPng({ bitDepth: 16 })],
    ['a palette picture', buildPng({ colourType: 3 })],
    ['a grey picture', buildPng({ colourType: 0 })],
    ['an interlaced picture', buildPng({ interlace: 1 })],
    ['tEXt between two IDAT chunks', edited(([header, first, second, end]) => [header, first, ancillary, second, end], { idatChunks: 2 })],
    ['one byte after IEND', Buffer.concat([buildPng(), Buffer.from([0])])],
    ['IEND with data', edited((chunks) => [...chunks.slice(0, -1), chunk('IEND', 'x')])],
    ['a wrong CRC in an ancillary chunk', edited(([header, ...rest]) => [header, { ...ancillary, crc: 1 }, ...rest])],
    ['a wrong CRC in IDAT', edited(([header, idat, end]) => [header, { ...idat, crc: 0 }, end])],
    ['pixel data one byte longer than its rows', withRows(Buffer.concat([defaultRows(4, 3, 4), Buffer.from([0])]))],
    ['pixel data one byte shorter than its rows', withRows(defaultRows(4, 3, 4).subarray(1))],
    ['a row with filter type 5', withRows(Buffer.concat([Buffer.from([5]), defaultRows(4, 3, 4).subarray(1)]))],
    ['pixel data that is no zlib stream', edited(([header, , end]) => [header, chunk('IDAT', Buffer.alloc(40, 7)), end])],
    ['a critical chunk other than PLTE', edited(([header, ...rest]) => [header, chunk('ZZZZ', 'x'), ...rest])],
    ['a second IHDR', edited(([header, ...rest]) => [header, header, ...rest])],
    ['IHDR not first', edited(([header, ...rest]) => [ancillary, header, ...rest])],
    ['no IEND', edited((chunks) => [...chunks.slice(0, -1), ancillary])],
    ['no IDAT', edited(([header, , end]) => [header, ancillary, end])],
    ['a chunk type that is no four letters', edited(([header, ...rest]) => [header, chunk('t3Xt', 'x'), ...rest])],
    ['a chunk longer than the file', buildPng().subarray(0, -6)],
    ['another signature', Buffer.concat([Buffer.from('GIF89a..'), buildPng().subarray(8)])],
    ['fewer than 57 bytes', buildPng().subarray(0, 56)],
    ['more than 8 MiB', tooLarge],
    ['no byte buffer', 'PNG' as unknown as Buffer],
  ])('refuses %s', async (_name, bytes) => {
    await expect(inspectPng(bytes)).rejects.toMatchObject(INVALID);
  });

  // Zeros compress about a thousandfold, so the file stays far below 8 MiB and passes the size
  // test. Inflating stops once the output exceeds 52 bytes, one more than the 51 the header
  // promises.
  it('refuses a compressed bomb without unpacking it', async () => {
    // A 4 × 3 header over pixel data that would inflate to 64 MiB.
    const bomb = edited(([header, , end]) => [header, chunk('IDAT', deflateSync(Buffer.alloc(64 * 1024 * 1024))), end]);
    await expect(inspectPng(bomb)).rejects.toMatchObject(INVALID);
  });
});

describe('isAvatarPng', () => {
  // Unlike the screenshot check, this one takes palette pictures, provided a PLTE comes before the
  // pixel data. Colour type 2 allows only depths 8 and 16, so depth 4 is refused. A refusal inside
  // the walk is caught and becomes false.
  it.each([
    ['an RGBA head', buildPng({ width: 8, height: 8 }), true],
    ['a palette picture with its palette', buildPng({ colourType: 3 }), true],
    ['a palette picture without one', edited((chunks) => chunks.filter((item) => item.type !== 'PLTE'), { colourType: 3 }), false],
    ['a depth its colour type cannot have', buildPng({ colourType: 2, bitDepth: 4 }), false],
    ['more than 1,024 pixels a side', buildPng({ width: 1025, height: 1 }), false],
    ['a wrong CRC', edited(([header, idat, end]) => [header, { ...idat, crc: 0 }, end]), false],
    ['bytes after IEND', Buffer.concat([buildPng(), Buffer.from('<svg/>')]), false],
  ])('%s → %s', (_name, bytes, expected) => {
    expect(isAvatarPng(bytes)).toBe(expected);
  });
});

describe('plainScreenshot', () => {
  const images = createImages();
  // Decodes to RGBA and encodes again, which is how other pixel formats become plain ones.
  const convert = async (bytes: Buffer) => images.fromRgba(await images.toRgba(bytes));
  // Shares its code with the size refusal, so only the message tells the two apart.
  const UNREADABLE = { code: 'COMMUNITY_SCREENSHOT_INVALID', message: 'Bu dosya okunabilen bir PNG görseli değil; bozuk veya eksik olabilir. Başka bir ekran görüntüsü seç.' };

  it('hands a plain picture on as it stands', async () => {
    const bytes = buildPng({ width: 16, height: 9 });
    const shown = await plainScreenshot(bytes, convert);
    // Identity, not just equal content: a plain picture is neither converted nor copied.
    expect(shown.bytes).toBe(bytes);
    expect(shown.check).toEqual({ width: 16, height: 9, bytes: bytes.length });
  });

  it.each([
    ['a 16-bit RGB picture', { width: 40, height: 30, colourType: 2, bitDepth: 16 }],
    ['a 16-bit RGBA picture', { width: 40, height: 30, bitDepth: 16 }],
    ['a palette picture', { width: 40, height: 30, colourType: 3 }],
    ['a grey picture', { width: 40, height: 30, colourType: 0 }],
  ])('writes %s as a plain one the strict check passes', async (_name, spec) => {
    const shown = await plainScreenshot(buildPng(spec), convert);
    expect(shown.check).toMatchObject({ width: 40, height: 30 });
    // Checking the result afresh must give the same answer, so the reported byte count is that of
    // the converted file, not of the source.
    await expect(inspectPng(shown.bytes)).resolves.toEqual(shown.check);
  });

  // The first row is 16-bit as well as too big; dimensions are tested before the format, so the
  // size text wins. The shortened pixel data has valid checksums and passes the walk, which does
  // not inflate, so it is refused only from the conversion on. The missing palette is refused
  // before the converter is called.
  it.each([
    ['too many pixels', buildPng({ width: 8192, height: 2049, colourType: 2, bitDepth: 16 }), INVALID],
    ['more than 8 MiB', Buffer.concat([buildPng(), Buffer.alloc(MAX_PNG_BYTES)]), INVALID],
    ['a wrong CRC', edited(([header, idat, end]) => [header, { ...idat, crc: 0 }, end], { bitDepth: 16 }), UNREADABLE],
    ['16-bit pixel data cut short', buildPng({ bitDepth: 16, rows: defaultRows(4, 3, 4, 2).subarray(9) }), UNREADABLE],
    ['a palette picture without its palette', edited((chunks) => chunks.filter((entry) => entry.type !== 'PLTE'), { colourType: 3 }), UNREADABLE],
  ])('refuses %s with its own reason', async (_name, bytes, refusal) => {
    await expect(plainScreenshot(bytes, convert)).rejects.toMatchObject(refusal);
  });
});
