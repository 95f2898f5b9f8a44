import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RAR_TREE, realRar, writeRarFixtures, type RarFixtures } from '../../../test/fixtures/archives/rar-fixtures.js';
import { installSevenZip, openDescriptorCount } from '../../../test/fixtures/archives/seven-zip.js';
import { createHttpClient } from '../http/http-client.js';
import { createArchiveToolkit, writeEntry, type ArchiveEntry } from './toolkit.js';

let folder: string;
let built: RarFixtures;
let toolkit: ReturnType<typeof createArchiveToolkit>;
let counter = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-rar-'));
  built = writeRarFixtures(join(folder, 'archives'));
  toolkit = createArchiveToolkit({ sevenZipPath: installSevenZip(folder), http: createHttpClient(), launcherVersion: '0.1.0' });
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const listed = (entries: ArchiveEntry[]) =>
  entries.map((entry) => `${entry.type === 'Directory' ? 'D' : 'F'} ${entry.relative} ${entry.uncompressedSize}`).sort();

/** Writes every file entry out through the toolkit's checked write and gives each file's SHA-256. */
async function extractAll(entries: ArchiveEntry[]): Promise<Record<string, string>> {
  const digests: Record<string, string> = {};
  for (const entry of entries.filter((item) => item.type === 'File')) {
    const target = join(folder, `out-${(counter += 1)}`);
    await writeEntry(entry, target);
    digests[entry.relative] = sha256(await readFile(target));
  }
  return digests;
}

const treeListing = RAR_TREE.map((entry) => `${entry.directory ? 'D' : 'F'} ${entry.name} ${entry.directory ? 0 : Buffer.from(entry.data ?? '').length}`).sort();
const treeDigests = Object.fromEntries(RAR_TREE.filter((entry) => !entry.directory).map((entry) => [entry.name, sha256(Buffer.from(entry.data ?? ''))]));

describe('RAR archives through the shipped 7-Zip', () => {
  it.each<[string, () => string, string[], () => Record<string, string>]>([
    ['a built RAR 5 folder tree, stored', () => built.rar5Stored, treeListing, () => treeDigests],
    ['a built RAR 5 folder tree, compressed', () => built.rar5Compressed, treeListing, () => treeDigests],
    ['a built RAR 4 folder tree, stored', () => built.rar4Stored, treeListing, () => treeDigests],
    [
      'a real compressed RAR 4',
      () => realRar('rar4-compressed.rar'),
      ['F testContent/hello.txt 40', 'F testContent/pug.jpg 34830'],
      () => ({ 'testContent/hello.txt': sha256(Buffer.from('hello the world!\nSample file to archive\n')), 'testContent/pug.jpg': '13da723e802888cbb94b8cb16b5579be01f702a193842af0ed87d14720d86256' }),
    ],
    [
      'a real stored RAR 4 tree',
      () => realRar('rar4-stored-tree.rar'),
      ['D example 0', 'D example/empty 0', 'D example/foo 0', 'F example/foo/bar.txt 6', 'F example/hoge.txt 8'],
      () => ({ 'example/foo/bar.txt': sha256(Buffer.from('foobar')), 'example/hoge.txt': sha256(Buffer.from('hogehoge')) }),
    ],
    ['a real RAR 4 with Japanese names', () => realRar('rar4-unicode-names.rar'), ['D ディレクトリ 0', 'F ディレクトリ/テキストファイル.txt 41'], () => ({})],
    ['a whole two-volume RAR 5 set, opened at its first volume', () => built.rar5Set, ['F big.txt 200'], () => ({ 'big.txt': sha256(Buffer.from('abcdefghij'.repeat(20))) })],
  ])('lists and extracts %s', async (_label, archive, listing, digests) => {
    const entries = await toolkit.openArchive(archive());
    expect(listed(entries)).toEqual(listing);
    const written = await extractAll(entries);
    for (const [name, digest] of Object.entries(digests())) expect(written[name], name).toBe(digest);
  });

  const CANNOT_READ = 'Arşiv okunamadı. Şifreli, eksik parçalı veya bozuk bir RAR / 7z dosyası olabilir.';
  const ENCRYPTED_OR_LINK = 'Şifreli veya bağlantı içeren arşiv aktarılamaz.';
  it.each<[string, () => string, string]>([
    ['a RAR 4 whose headers are encrypted', () => realRar('rar4-encrypted-headers.rar'), CANNOT_READ],
    ['a RAR 5 with one encrypted entry among plain ones', () => built.rar5Encrypted, ENCRYPTED_OR_LINK],
    ['a RAR 4 with one encrypted entry among plain ones', () => built.rar4Encrypted, ENCRYPTED_OR_LINK],
    ['the first RAR 5 volume of a set without the second', () => built.rar5LoneVolume, CANNOT_READ],
    ['the first RAR 4 volume of a set without the second', () => built.rar4LoneVolume, CANNOT_READ],
    ['the second volume of a whole set', () => built.rar5SetSecond, CANNOT_READ],
    ['a truncated RAR 4', () => built.rar4Truncated, CANNOT_READ],
    ['a RAR 5 holding a symbolic link', () => built.rar5Link, ENCRYPTED_OR_LINK],
    ['a RAR 4 holding a Unix symbolic link', () => built.rar4Link, ENCRYPTED_OR_LINK],
    ['a RAR 5 whose path climbs out of its folder', () => built.rar5Escape, 'Arşivde güvenli olmayan dosya yolu var.'],
    ['a RAR 4 whose path climbs out of its folder', () => built.rar4Escape, 'Arşivde güvenli olmayan dosya yolu var.'],
  ])('refuses %s before returning entries', async (_label, archive, text) => {
    await expect(toolkit.openArchive(archive())).rejects.toThrow(text);
  });

  it.each<[string, () => string, string]>([
    ['a RAR 5 entry whose CRC-32 is wrong', () => built.rar5WrongCrc, 'a.txt'],
    ['a RAR 4 entry whose compressed data is damaged', () => built.rar4DamagedData, 'testContent/pug.jpg'],
  ])('lists but does not extract %s', async (_label, archive, name) => {
    const entries = await toolkit.openArchive(archive());
    const entry = entries.find((item) => item.relative === name) as ArchiveEntry;
    const before = openDescriptorCount();
    await expect(writeEntry(entry, join(folder, `out-${(counter += 1)}`))).rejects.toThrow(
      `Arşiv dosyası açılamadı veya CRC doğrulaması başarısız: ${name}`,
    );
    expect(openDescriptorCount()).toBe(before);
  });
});
