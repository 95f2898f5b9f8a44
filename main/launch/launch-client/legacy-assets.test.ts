// Old versions read their assets from a layout of their own: a `virtual` index from a folder of named files
// under assets/virtual, a `map_to_resources` index from the game folder's resources. Everything is on disk
// here, so the launch needs no network at all.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInstallerAdapter } from '../versions/installer-adapter.js';
import { createLaunchClient } from './index.js';

const sha1 = (bytes: string) => createHash('sha1').update(bytes).digest('hex');
let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-legacy-assets-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function put(path: string, content: string): Promise<void> {
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, content);
}

/** An old version with its client jar, its asset index (stored under the index's own id) and one object. */
async function oldVersion(id: string, layout: { virtual?: boolean; map_to_resources?: boolean }): Promise<string> {
  const sound = 'fixture sound';
  const index = JSON.stringify({ ...layout, objects: { 'sound/step/grass1.ogg': { hash: sha1(sound), size: sound.length } } });
  const jar = 'client jar bytes';
  await put(join(root, 'versions', id, `${id}.jar`), jar);
  await put(join(root, 'assets', 'indexes', 'pre-1.6.json'), index);
  await put(join(root, 'assets', 'objects', sha1(sound).slice(0, 2), sha1(sound)), sound);
  await put(
    join(root, 'versions', id, `${id}.json`),
    JSON.stringify({
      id,
      type: 'old_alpha',
      mainClass: 'net.minecraft.client.Minecraft',
      minecraftArguments: '${auth_player_name} ${auth_session} --gameDir ${game_directory} --assetsDir ${game_assets}',
      assets: 'pre-1.6',
      assetIndex: { id: 'pre-1.6', sha1: sha1(index), size: index.length, url: 'https://launchermeta.mojang.com/v1/packages/x/pre-1.6.json' },
      downloads: { client: { sha1: sha1(jar), size: jar.length, url: 'https://piston-data.mojang.com/v1/objects/x/client.jar' } },
      libraries: [],
    }),
  );
  return sound;
}

describe('legacy asset layouts', () => {
  it.each([
    { layout: { virtual: true }, folder: () => join(root, 'assets', 'virtual', 'pre-1.6') },
    { layout: { map_to_resources: true }, folder: () => join(root, 'profile', 'resources') },
  ])('places the objects of an index with $layout where the version reads them', async ({ layout, folder }) => {
    const sound = await oldVersion('a1.2.6', layout);
    const client = createLaunchClient({ installer: createInstallerAdapter() });
    const handed: string[][] = [];
    client.startMinecraft = (args) => {
      handed.push(args);
      throw new Error('not started in this test');
    };
    const result = await client.launch({
      authorization: { name: 'Zandor_1', uuid: 'u', access_token: '0' },
      root,
      version: { number: 'a1.2.6' },
      overrides: { gameDirectory: join(root, 'profile') },
      memory: { min: '1G', max: '1G' },
    });
    expect(result).toBeUndefined();
    expect(handed[0].slice(-6)).toEqual(['Zandor_1', '0', '--gameDir', join(root, 'profile'), '--assetsDir', folder()]);
    expect(await readFile(join(folder(), 'sound', 'step', 'grass1.ogg'), 'utf8')).toBe(sound);
    // The index is stored under the launch's own id too, copied from the proven copy under the index's id.
    expect(await readFile(join(root, 'assets', 'indexes', 'a1.2.6.json'), 'utf8')).toBe(await readFile(join(root, 'assets', 'indexes', 'pre-1.6.json'), 'utf8'));
  });
});
