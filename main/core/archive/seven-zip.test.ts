import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build7z, installSevenZip } from '../../../test/fixtures/archives/seven-zip.js';
import { createSevenZip, parseTechnicalListing } from './seven-zip.js';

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
    ['a name 7-Zip reads as a list file', ['Path = @list.txt'], 'ERR_ARCHIVE_LISTING_NAME'],
    ['a name 7-Zip reads as a switch', ['Path = -sdel'], 'ERR_ARCHIVE_LISTING_NAME'],
  ])('refuses %s', (_label, lines, code) => {
    expect(() => parseTechnicalListing(block(lines))).toThrow(expect.objectContaining({ code }));
  });

  it('reads the empty link lines of every RAR 5 entry as no link', () => {
    const lines = ['Path = a', 'Symbolic Link = ', 'Hard Link = ', 'Copy Link = ', 'Alternate Stream = -'];
    expect(parseTechnicalListing(block(lines))).toHaveLength(1);
    expect(() => parseTechnicalListing(block(['Path = a', 'Hard Link = b', 'Symbolic Link = ']))).toThrow(
      expect.objectContaining({ code: 'ERR_ARCHIVE_LISTING_UNSAFE' }),
    );
  });

  it('accepts plain attribute texts', () => {
    expect(parseTechnicalListing(block(['Path = a', 'Attributes = A_ -rw-r--r--']))).toHaveLength(1);
    expect(parseTechnicalListing(block(['Path = d', 'Attributes = D_ drwxr-xr-x']))).toHaveLength(1);
  });
});

describe('names 7-Zip would read as more than a name', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'vorn-seven-zip-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it.each([
    ['@list.txt', 'secret.txt'],
    ['-sdel', 'x'],
  ])('refuses a real 7z with an entry named %s before any entry is extracted', async (name, data) => {
    const program = installSevenZip(folder);
    const work = await mkdtemp(join(folder, 'work-'));
    // What the list file would name, in the folder 7-Zip runs in.
    await writeFile(join(work, 'secret.txt'), 'local secret');
    const archive = join(work, 'hostile.7z');
    build7z(program, archive, join(work, 'src'), [{ name, data }, { name: 'a.txt', data: 'a' }]);
    const spawned: string[][] = [];
    const sevenZip = createSevenZip({
      programPath: program,
      spawn: (command, args, options) => {
        spawned.push([...args]);
        return spawn(command, args, { ...options, cwd: work });
      },
    });
    await expect(sevenZip.list(archive)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_LISTING_NAME' });
    // Only the listing ran; the archive and the local file are untouched.
    expect(spawned.map((args) => args[0])).toEqual(['l']);
    expect((await readdir(work)).sort()).toEqual(['hostile.7z', 'secret.txt', 'src']);
  });
});
