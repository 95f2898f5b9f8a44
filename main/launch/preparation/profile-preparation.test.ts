// The profile-folder steps of a launch together, in the order the launch road runs them: display defaults,
// default server list, branding, server music. Each step owns its part of options.txt; run twice they
// must agree with each other and leave every file byte for byte as the first run left it.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createImages } from '../../../platform/shell/images.js';
import { buildZipBytes, temporaryFolder, writeAssetIndex, writeClientJar } from '../../../test/fixtures/game-files.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addMusicService } from '../../../test/stand-ins/services/music.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createMinecraftProfile } from './branding.js';
import { createMusicPreload } from './music-pack.js';
import { createServerList } from './server-list.js';
import { createVideoOptions } from './video-options.js';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const ASSETS = join(ROOT, 'assets');
/**
 * Handed to the display and branding steps as `usesPlainLaunch`, so both take their ordinary road
 * in this test whatever version they ask about.
 */
const neverPlain = () => false;

let kit: StandInKit;
let folder: Awaited<ReturnType<typeof temporaryFolder>>;
beforeAll(async () => {
  kit = await startStandIns();
  folder = await temporaryFolder('preparation');
});
afterAll(async () => {
  await kit.close();
  await folder.remove();
});

/**
 * Walks the tree and keys each file by its path below `root`, so two snapshots of the same folder
 * can be compared name by name. The values stay raw bytes, because decoding could hide a
 * difference. Folders are not entries of their own, so an empty one leaves no trace in the map.
 */
async function contents(root: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const visit = async (at: string) => {
    for (const entry of await readdir(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) await visit(path);
      else files.set(relative(root, path), await readFile(path));
    }
  };
  await visit(root);
  return files;
}

describe('preparing a profile folder for a launch', () => {
  it('gives a fresh 26.2 profile all its files and changes nothing on the next launch', async () => {
    const game = join(folder.path, 'game');
    const profile = join(game, 'instances', 'fresh');
    const agent = join(folder.path, 'preload-agent.jar');
    // The agent jar is built by the project's own script under the running Node; a failing script
    // rejects here, before any launch step runs. The same jar later serves as both the reference
    // agent and the agent file to use.
    await promisify(execFile)(process.execPath, [join(ROOT, 'scripts', 'build-music-agent.mjs'), '--output', agent], { cwd: ROOT });
    await writeClientJar(game, '26.2', { versionJson: { id: '26.2', pack_version: { resource_major: 88, resource_minor: 0 } } });
    await writeAssetIndex(game, '26.2', { objects: {} });
    // The pack's format 88 equals the client jar's `resource_major` above.
    const pack = await buildZipBytes([
      { name: 'pack.mcmeta', data: '{"pack":{"pack_format":88,"description":"spawn"}}' },
      { name: 'assets/zandorvick/sounds/spawn.ogg', data: 'OggS' },
    ]);
    addMusicService(kit, { packs: { 3: pack } });

    const video = createVideoOptions({ usesPlainLaunch: neverPlain });
    const serverList = createServerList({ images: createImages(), assetsDirectory: ASSETS });
    const branding = createMinecraftProfile({ images: createImages(), assetsDirectory: ASSETS, usesPlainLaunch: neverPlain });
    const music = createMusicPreload({ http: createHttpClient({ dispatcher: kit.dispatcher }), referenceAgentFile: agent });
    // The order matters: the display step leaves a partial `options.txt` behind, and the server
    // list step must still see a fresh profile in it.
    const launch = async () => {
      const display = await video.prepareLaunchDisplay(profile, '26.2');
      const list = await serverList.prepareDefaultServerList({ instanceDirectory: profile, address: 'play.example.net', version: '26.2' });
      const index = await branding.applyMinecraftBranding({ gameDirectory: game, version: '26.2', instanceDirectory: profile });
      const prepared = await music.prepare(profile, '26.2', () => undefined, { agentFile: agent, cacheDirectory: join(folder.path, 'music-packs') });
      return { display, list: list.state, index, music: prepared.enabled };
    };

    // First run: the display defaults are newly set and the list is seeded.
    expect(await launch()).toEqual({ display: { fullscreen: true, initialized: true }, list: 'seeded', index: '26.2-zandorvick', music: true });
    const options = await readFile(join(profile, 'options.txt'), 'utf8');
    expect(options.startsWith('renderDistance:12\nsimulationDistance:8\n')).toBe(true);
    // Without the `m` flag, `$` stands only for the end of the text, so these must be the last
    // lines of the file. The list order is checked too: the server's pack comes after the
    // launcher's own.
    expect(options).toMatch(
      /\nlang:tr_tr\nforceUnicodeFont:false\nresourcePacks:\["vanilla","file\/ZandorvickLauncher","file\/Zandorvick-Server-[0-9a-f]{40}\.zip"\]\nincompatibleResourcePacks:\[\]\n$/,
    );
    // Taken from the temporary folder's root, so the shared game folder, the agent and the music
    // cache are compared along with the profile.
    const first = await contents(folder.path);

    // On the second run the list step finds its state file and stops there, hence `initialized`
    // instead of `seeded`.
    expect(await launch()).toEqual({ display: { fullscreen: true, initialized: false }, list: 'initialized', index: '26.2-zandorvick', music: true });
    const second = await contents(folder.path);
    // Equal key lists catch both a file that appeared and one that vanished; they also make sure
    // the lookup in `first` below finds an entry for each path.
    expect([...second.keys()].sort()).toEqual([...first.keys()].sort());
    // The path is passed as the message, so a failure names the file that changed.
    for (const [path, bytes] of second) expect(bytes.equals(first.get(path)!), path).toBe(true);
  });
});
