// Unpacking an installation archive: even a proven archive writes only plain files and folders inside
// its new folder.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { beforeEach, describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { unpackInstallation } from './installation-archive.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-archive-'));
  return () => rm(folder, { recursive: true, force: true });
});

async function zipOf(entries: { name: string; mode?: number }[], rename?: [string, string]): Promise<string> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) zip.addBuffer(Buffer.from('content'), entry.name, entry.mode ? { mode: entry.mode } : {});
  zip.end();
  let bytes = await buffer(zip.outputStream);
  // Names are not covered by the checksums: a hostile name can be written over a harmless one.
  if (rename) bytes = Buffer.from(bytes.toString('latin1').split(rename[0]).join(rename[1]), 'latin1');
  const file = join(folder, 'update.zip');
  await writeFile(file, bytes);
  return file;
}

describe('unpacking an installation archive', () => {
  it.each([
    ['a name that climbs out of the folder', [{ name: 'xx/escaped.txt' }], ['xx/', '../'] as [string, string]],
    ['a symbolic link', [{ name: 'package.json' }, { name: 'link', mode: 0o120777 }], undefined],
  ])('refuses %s and writes nothing outside', async (_name, entries, rename) => {
    const file = await zipOf(entries, rename);
    await expect(unpackInstallation(file, join(folder, 'staged'))).rejects.toThrow();
    expect(existsSync(join(folder, 'escaped.txt'))).toBe(false);
    expect(existsSync(join(folder, 'staged', 'link'))).toBe(false);
  });

  it('unpacks nested files into the new folder', async () => {
    await unpackInstallation(await zipOf([{ name: 'package.json' }, { name: 'dist/app/main.js' }]), join(folder, 'staged'));
    expect(await readdir(join(folder, 'staged', 'dist', 'app'))).toEqual(['main.js']);
  });
});
