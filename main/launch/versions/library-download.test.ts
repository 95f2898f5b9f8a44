import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateVersion, faults, type StandInKit, type VendorStandIn } from '../../../test/stand-ins/index.js';
import { removeLeftovers } from '../../start-up/leftover-cleanup.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { useVendorStandIns } from '../../../test/support/main/launch/stand-in-suite.js';

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;

useVendorStandIns(
  'library-download',
  () => [generateVersion({ id: '1.20.1', assetCount: 4, libraryCount: 3, clientSize: 20_000, assetSize: () => 1000 })],
  (current) => ({ kit, vendor, root } = current),
);

const exists = (path: string) => stat(path).then(() => true, () => false);

describe('a library download killed in the middle', () => {
  it('never lies under the library’s own name; the next start removes it and the repeat installs it whole', async () => {
    const served = vendor.versions.get('1.20.1')!;
    const stalled = served.libraryUrls[1];
    // The URL path without its leading slash serves twice: as the place under `libraries` and as
    // the key that finds the artifact row in the version JSON.
    const relative = new URL(stalled).pathname.slice(1);
    const gameDirectory = join(root, 'game');
    const library = join(gameDirectory, 'libraries', ...relative.split('/'));
    kit.faults('GET', stalled, { attempts: [], after: faults.stalled(10) });
    const handOver = join(root, 'hand-over.json');
    await writeFile(handOver, JSON.stringify(kit.handOver()));
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../../test/support/main/launch/install-child.ts'), handOver, gameDirectory, '1.20.1'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listening starts before the kill, so the exit cannot slip past unheard.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const leftovers = () => readdir(dirname(library)).then((names) => names.filter((name) => name.endsWith('.tmp')), () => [] as string[]);
    try {
      // Killed once the stalled library has its first bytes on disk.
      await new Promise<void>((resolve, reject) => {
        const timer = setInterval(() => {
          void leftovers().then(async (names) => {
            // A name alone is not enough: the temporary file must hold exactly the ten bytes the
            // stall lets through. A file that vanishes between listing and stat counts as not
            // ready.
            if (names.length === 0 || (await stat(join(dirname(library), names[0])).catch(() => null))?.size !== 10) return;
            clearInterval(timer);
            resolve();
          });
        }, 20);
        child.once('exit', () => {
          clearInterval(timer);
          reject(new Error('install child ended before it was killed'));
        });
      });
      child.kill('SIGKILL');
      await exited;
    } finally {
      kit.faults('GET', stalled, undefined);
    }
    expect(await exists(library)).toBe(false);
    expect(await leftovers()).toHaveLength(1);

    // A start time one millisecond ahead places the leftover's last write before this start.
    await removeLeftovers({ dataFolder: join(root, 'data'), gameFolder: gameDirectory, startedAt: Date.now() + 1 });
    expect(await leftovers()).toEqual([]);

    const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    await harness.versionInstall.downloadInstalledProfile({ gameDirectory, version: '1.20.1', loader: 'vanilla', loaderVersion: '' }, () => undefined);
    const row = (served.versionJson as { libraries: Array<{ downloads: { artifact: { path: string; sha1: string } } }> }).libraries.find(
      (entry) => entry.downloads.artifact.path === relative,
    )!;
    expect(createHash('sha1').update(await readFile(library)).digest('hex')).toBe(row.downloads.artifact.sha1);
    expect(await leftovers()).toEqual([]);
  }, 60_000);
});
