// A Fabric version download in the real launcher on a game folder whose disk runs full while the loader's
// libraries arrive (a small tmpfs, so this needs the right to mount one): the launch bar and the toast name
// the full disk and say what to do, in both languages, instead of blaming the connection.
import { execFileSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addFabric, addVendor, generateVersion } from '../stand-ins/index.js';
import { userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { startVersionDownload } from './launch-bar-download.js';

const VERSION = '1.21.4';
const FABRIC = '0.16.9';
const PROFILE_ID = '3c9e7a52-8d41-4f0b-a6e2-5b7d9c1e2f40';

/** Whether this machine lets the suite mount a small tmpfs (root, or a user allowed to). */
function canMount(): boolean {
  const probe = join(tmpdir(), `vorn-mount-probe-${process.pid}`);
  try {
    execFileSync('mkdir', ['-p', probe]);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    execFileSync('rm', ['-rf', probe]);
  }
}
const MOUNTABLE = process.platform === 'linux' && canMount();

const standIns = useStandInLauncher({
  name: 'full-disk',
  services: (kit) => {
    addVendor(kit, [
      {
        ...generateVersion({ id: VERSION, assetCount: 8, libraryCount: 2, clientSize: 64 * 1024, assetSize: () => 4 * 1024, librarySize: () => 16 * 1024 }),
        extra: { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } },
      },
    ]);
    // The loader's libraries are far more than the small disk holds.
    const libraries = Array.from({ length: 12 }, (_, index) => ({ name: `net.fabricmc:filler-${index}:1.0`, bytes: Buffer.alloc(160 * 1024, index + 1) }));
    addFabric(kit, [{ version: FABRIC, stable: true, gameVersions: [VERSION], libraries }]);
  },
});

let mounted = '';
let launcher: RunningLauncher | null = null;
afterEach(async () => {
  await launcher?.stop();
  launcher = null;
  if (mounted) execFileSync('umount', [mounted]);
  mounted = '';
});

describe.skipIf(!MOUNTABLE)('a full disk during a loader install', () => {
  it.each([
    { language: 'tr' as const, button: 'SÜRÜMÜ İNDİR', full: /diskte yeterli boş alan yok\. Yer açıp tekrar dene/, connection: /bağlantı/ },
    { language: 'en' as const, button: 'DOWNLOAD VERSION', full: /there is not enough free disk space\. Free some space and retry/, connection: /connection/ },
  ])('is named as a full disk with what to do ($language)', async (row) => {
    const dataRoot = await standIns.dataRoot();
    const gameDirectory = join(dataRoot, 'game');
    await mkdir(gameDirectory, { recursive: true });
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', gameDirectory]);
    mounted = gameDirectory;
    await mkdir(userDataFolder(dataRoot), { recursive: true });
    await writeFile(
      join(userDataFolder(dataRoot), 'settings.json'),
      JSON.stringify({
        gameDirectory,
        username: 'Steve',
        offlineProfiles: ['Steve'],
        accountMode: 'offline',
        javaPath: '/usr/bin/java',
        version: VERSION,
        loader: 'fabric',
        loaderVersion: FABRIC,
        savedProfiles: [{ id: PROFILE_ID, name: 'Dolu disk', version: VERSION, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'offline', accountUsername: 'Steve' }],
        activeProfileId: PROFILE_ID,
      }),
    );
    await writeFile(join(userDataFolder(dataRoot), 'ui-language.json'), JSON.stringify({ preference: row.language }));
    launcher = await standIns.start(dataRoot);
    const page = launcher.page!;
    const failed = page.locator('.progress-strip.phase-error');
    await startVersionDownload(page, row.button);
    await failed.waitFor({ timeout: 60_000 });
    // The bar keeps the answer's words; the toast says the same.
    await expect.poll(() => failed.innerText()).toMatch(row.full);
    const told = [await failed.innerText(), ...(await page.locator('.toast').allInnerTexts())].join('\n');
    expect(told).not.toMatch(row.connection);
    await page.screenshot({ path: join(tmpdir(), `vorn-full-disk-${row.language}.png`) });
    await rm(join(gameDirectory, 'libraries'), { recursive: true, force: true });
  });
});
