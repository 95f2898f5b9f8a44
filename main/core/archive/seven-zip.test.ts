import { describe, expect, it } from 'vitest';
import { parseTechnicalListing } from './seven-zip.js';

const block = (lines: string[]) => lines.join('\n');

describe('parseTechnicalListing', () => {
  it('cuts blocks at blank lines, tolerating CR LF and surrounding breaks', () => {
    const output = `\r\n${block(['Path = a', 'Size = 1'])}\r\n\r\n\r\n${block(['Path = b', 'Folder = +'])}\r\n\r\n`;
    expect(parseTechnicalListing(output).map((fields) => Object.fromEntries(fields))).toEqual([
      { Path: 'a', Size: '1' },
      { Path: 'b', Folder: '+' },
    ]);
  });

  it('keeps " = " inside values and empty values', () => {
    const [fields] = parseTechnicalListing(block(['Path = a = b', 'CRC = ']));
    expect(fields.get('Path')).toBe('a = b');
    expect(fields.get('CRC')).toBe('');
  });

  it.each([
    ['a line without " = "', ['Path = a', 'broken'], 'ERR_ARCHIVE_LISTING_NAME'],
    ['a repeated key', ['Path = a', 'Path = b'], 'ERR_ARCHIVE_LISTING_AMBIGUOUS'],
    ['no path', ['Size = 1'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['an empty path', ['Path = '], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['an encrypted entry', ['Path = a', 'Encrypted = +'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['a symbolic link key', ['Path = a', 'Symbolic Link = b'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['a reparse key', ['Path = a', 'REPARSE = data'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['a Unix link mode after Windows letters', ['Path = a', 'Attributes = A_ lrwxrwxrwx'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
    ['a Unix link mode alone', ['Path = a', 'Attributes = lrw-r--r--'], 'ERR_ARCHIVE_LISTING_UNSAFE'],
  ])('refuses %s', (_label, lines, code) => {
    expect(() => parseTechnicalListing(block(lines))).toThrow(expect.objectContaining({ code }));
  });

  it('accepts plain attribute texts', () => {
    expect(parseTechnicalListing(block(['Path = a', 'Attributes = A_ -rw-r--r--']))).toHaveLength(1);
    expect(parseTechnicalListing(block(['Path = d', 'Attributes = D_ drwxr-xr-x']))).toHaveLength(1);
  });
});
