import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Version } from '@xmcl/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createVersionMemory } from './version-memory.js';

let root: string;

async function writeVersion(id: string, body: Record<string, unknown>): Promise<void> {
  await mkdir(join(root, 'versions', id), { recursive: true });
  await writeFile(join(root, 'versions', id, `${id}.json`), JSON.stringify({ id, ...body }));
}

const vanilla = (mainClass: string) => ({
  type: 'release',
  mainClass,
  assets: '17',
  libraries: [{ name: 'org.example:base:1.0', downloads: { artifact: { path: 'org/example/base/1.0/base-1.0.jar', url: 'https://libraries.example/base.jar', sha1: 'a'.repeat(40), size: 3 } } }],
});

function countingMemory() {
  const reads: string[] = [];
  const memory = createVersionMemory({
    parse: (folder, id) => {
      reads.push(id);
      return Version.parse(folder, id);
    },
  });
  return { memory, reads };
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-version-memory-'));
  await writeVersion('1.21', vanilla('net.game.Main'));
  await writeVersion('loader-1', { inheritsFrom: '1.21', mainClass: 'loader.Main', libraries: [{ name: 'org.example:loader:2.0' }] });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('version memory', () => {
  it('answers an unchanged chain from memory and reads a changed file of the chain again', async () => {
    const { memory, reads } = countingMemory();
    // The first read learns the chain, the second proves it unchanged around its parse.
    await memory.readVersion(root, 'loader-1');
    await memory.readVersion(root, 'loader-1');
    const parsed = reads.length;
    const kept = await memory.readVersion(root, 'loader-1');
    expect(reads.length).toBe(parsed);
    expect(kept.mainClass).toBe('loader.Main');
    expect(kept.inheritances).toEqual(['loader-1', '1.21']);

    // The parent changes under the profile: its new content is read, not the kept one.
    await writeVersion('1.21', { ...vanilla('net.game.Main'), assets: '18', type: 'snapshot' });
    await utimes(join(root, 'versions', '1.21', '1.21.json'), new Date(), new Date(Date.now() + 5000));
    const changed = await memory.readVersion(root, 'loader-1');
    expect(reads.length).toBe(parsed + 1);
    expect(changed.assets).toBe('18');

    // A file that is gone is never answered from memory.
    await rm(join(root, 'versions', 'loader-1'), { recursive: true });
    await expect(memory.readVersion(root, 'loader-1')).rejects.toBeDefined();
  });

  it('hands out copies: a caller filling in a digest changes no later answer', async () => {
    const { memory, reads } = countingMemory();
    await memory.readVersion(root, '1.21');
    const first = await memory.readVersion(root, '1.21');
    expect(reads).toEqual(['1.21']);
    (first.libraries[0].download as { sha1: string }).sha1 = 'b'.repeat(40);
    const second = await memory.readVersion(root, '1.21');
    expect(second.libraries[0].download.sha1).toBe('a'.repeat(40));
  });
});
