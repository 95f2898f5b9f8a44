// The local content import's package identification as the scan tests need it, until that import exists:
// a mod by its Fabric description or classes, a shader pack by its programs, a resource pack by its
// pack.mcmeta, and an archive holding both programs and a resource pack refused.
import { createReadStream } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { ArchiveEntry } from '../../core/archive/index.js';
import type { IdentifiedPackage } from '../installation-scan.js';

async function text(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function identifyForTests(entries: readonly ArchiveEntry[]): Promise<IdentifiedPackage | null> {
  const names = entries.filter((entry) => entry.type === 'File').map((entry) => entry.relative);
  const shader = names.some((name) => name.startsWith('shaders/'));
  const pack = names.includes('pack.mcmeta');
  if (shader && pack) throw new Error('mixed');
  const fabric = entries.find((entry) => entry.relative === 'fabric.mod.json');
  if (fabric) return { kind: 'mod', title: String((JSON.parse(await text(fabric.stream())) as { name?: string }).name ?? '') };
  if (names.some((name) => name.endsWith('.class'))) return { kind: 'mod' };
  if (shader) return { kind: 'shader' };
  if (pack) return { kind: 'resourcepack' };
  return null;
}

export async function folderEntriesForTests(directory: string): Promise<ArchiveEntry[]> {
  const found: ArchiveEntry[] = [];
  const walk = async (folder: string, prefix: string) => {
    for (const name of await readdir(folder)) {
      const full = join(folder, name);
      const stats = await lstat(full);
      if (stats.isDirectory()) await walk(full, `${prefix}${name}/`);
      else if (stats.isFile()) {
        found.push({ path: full, relative: `${prefix}${name}`, type: 'File', uncompressedSize: stats.size, crc32: undefined, stream: () => createReadStream(full) });
      }
    }
  };
  await walk(directory, '');
  return found;
}
