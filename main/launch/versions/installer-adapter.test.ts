import { copyFile, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ResponseHook } from '../../core/http/response-hook.js';
import { faults, fixedFile, generateVersion, seededFile, type StandInKit, type VendorStandIn } from '../../../test/stand-ins/index.js';
import { createInstallerAdapter, type ManifestRow, type PoolSettings } from './installer-adapter.js';
import { errorsOf, retryable } from './download-recovery.js';
import { useVendorStandIns } from '../testing/stand-in-suite.js';

const REAL_VERSIONS = '/work/shared/fixtures/real/version-json';

let kit: StandInKit;
let vendor: VendorStandIn;
let root: string;
const pools: PoolSettings[] = [];

function adapter(responseHook?: ResponseHook) {
  return createInstallerAdapter({
    createPool: (settings) => {
      pools.push(settings);
      return kit.createDispatcher(settings);
    },
    responseHook,
    sleep: async () => undefined,
    random: () => 0,
  });
}

function row(id: string): ManifestRow {
  const found = vendor.manifest.versions.find((entry) => entry.id === id);
  if (!found) throw new Error(`no row ${id}`);
  return found as unknown as ManifestRow;
}

useVendorStandIns(
  'installer',
  () => [
    generateVersion({ id: '1.21.4', assetCount: 3, libraryCount: 9, clientSize: 300_000 }),
    { id: '1.20.1', client: fixedFile('small client'), libraries: [{ name: 'org.example:solo:1.0', file: seededFile('solo', 5000) }] },
  ],
  (current) => ({ kit, vendor, root } = current),
);

beforeEach(() => {
  pools.length = 0;
});

describe('installer scope', () => {
  it('opens one pool per scope with the fixed settings and closes it afterwards, also after a failure', async () => {
    const installer = adapter();
    await expect(installer.withInstallerDownloads(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await installer.withInstallerDownloads(async () => undefined);
    expect(pools).toEqual([
      { connections: 4, pipelining: 1, connectTimeout: 15000, headersTimeout: 30000, bodyTimeout: 60000 },
      { connections: 4, pipelining: 1, connectTimeout: 15000, headersTimeout: 30000, bodyTimeout: 60000 },
    ]);
  });

  it('installs the version JSON and client jar of a manifest row, checked against the vendor', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network));
    const served = vendor.versions.get('1.21.4')!;
    expect(await readFile(join(root, 'versions/1.21.4/1.21.4.json'), 'utf8')).toBe(served.versionJsonText);
    expect((await stat(join(root, 'versions/1.21.4/1.21.4.jar'))).size).toBe(300_000);
    expect(kit.requestsTo(served.clientUrl).every((request) => request.headers.range === undefined)).toBe(true);
  });

  it('credits the bytes of every response to the response hook', async () => {
    const seen: Array<{ address: string; status: number; bytes: number; ended: boolean }> = [];
    const hook: ResponseHook = {
      request({ address }) {
        const entry = { address: address.href, status: 0, bytes: 0, ended: false };
        seen.push(entry);
        return {
          response: (status) => void (entry.status = status),
          chunk: (chunk) => void (entry.bytes += chunk.byteLength),
          end: () => void (entry.ended = true),
        };
      },
    };
    const installer = adapter(hook);
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    const served = vendor.versions.get('1.20.1')!;
    expect(seen).toContainEqual({ address: served.clientUrl, status: 200, bytes: 12, ended: true });
  });

  it('follows a redirect and retries a reset connection once by itself', async () => {
    const served = vendor.versions.get('1.20.1')!;
    const moved = `https://piston-data.mojang.com/moved/client.jar`;
    kit.host('piston-data.mojang.com').get('/moved/client.jar', () => ({ status: 200, body: 'small client' }));
    kit.faults('GET', served.clientUrl, [faults.redirect(moved)]);
    kit.faults('GET', moved, [faults.reset()]);
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    expect(await readFile(join(root, 'versions/1.20.1/1.20.1.jar'), 'utf8')).toBe('small client');
    expect(kit.requestsTo(moved).map((request) => request.status)).toEqual([null, 200]);
    kit.faults('GET', served.clientUrl, undefined);
    kit.faults('GET', moved, undefined);
  });

  it('leaves a body cut off after its headers to the library, which reports a retryable failure', async () => {
    const served = vendor.versions.get('1.21.4')!;
    kit.faults('GET', served.clientUrl, { attempts: [], after: faults.truncated(1000) });
    const installer = adapter();
    const failure = await installer
      .withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network))
      .catch((error: unknown) => error);
    kit.faults('GET', served.clientUrl, undefined);
    expect(retryable(failure)).toBe(true);
    expect(kit.requestsTo(served.clientUrl)).toHaveLength(1);
  });

  it('reports a digest mismatch of a library with the library error the recovery knows', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.20.1'), root, network));
    const version = await installer.readVersion(root, '1.20.1');
    kit.host('libraries.minecraft.net').get('/org/example/solo/1.0/solo-1.0.jar', () => ({ status: 200, body: 'not the jar' }));
    const failure = await installer
      .withInstallerDownloads((network) => installer.installLibraries(version, { ...network }))
      .catch((error: unknown) => error);
    expect(errorsOf(failure).some((error) => (error as Error).name === 'ChecksumNotMatchError')).toBe(true);
    expect(retryable(failure)).toBe(true);
  });

  it('installs the libraries of a resolved version under libraries/', async () => {
    const installer = adapter();
    await installer.withInstallerDownloads((network) => installer.installVersion(row('1.21.4'), root, network));
    const version = await installer.readVersion(root, '1.21.4');
    await installer.withInstallerDownloads((network) => installer.installLibraries({ ...version, libraries: version.libraries.slice(0, 4) }, { ...network }));
    const first = version.libraries[0];
    expect((await stat(join(root, 'libraries', first.download.path))).size).toBe(first.download.size);
    const fifth = version.libraries[4];
    await expect(stat(join(root, 'libraries', fifth.download.path))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('version reader', () => {
  it.each([
    ['1.12.2-oldlauncher.json', '1.12.2', 'net.minecraft.client.main.Main', '1.12'],
    ['1.19.2-vanillalauncher-gson.json', '1.19.2', 'net.minecraft.client.main.Main', '1.19'],
    ['1.21-history-reformatted.json', '1.21', 'net.minecraft.client.main.Main', '17'],
  ])('reads the real %s with its asset index and platform libraries', async (file, id, mainClass, assets) => {
    await mkdir(join(root, 'versions', id), { recursive: true });
    await copyFile(join(REAL_VERSIONS, file), join(root, 'versions', id, `${id}.json`));
    const version = await adapter().readVersion(root, id);
    expect(version.id).toBe(id);
    expect(version.mainClass).toBe(mainClass);
    expect(version.assets).toBe(assets);
    expect(version.assetIndex?.sha1).toMatch(/^[0-9a-f]{40}$/);
    expect(version.libraries.length).toBeGreaterThan(10);
    // Rules drop the libraries of other systems.
    expect(version.libraries.some((library) => library.name.includes('natives-macos') && process.platform !== 'darwin')).toBe(false);
  });

  it('resolves inheritsFrom and fails for a missing parent', async () => {
    await mkdir(join(root, 'versions', '1.21'), { recursive: true });
    await copyFile(join(REAL_VERSIONS, '1.21-history-reformatted.json'), join(root, 'versions/1.21/1.21.json'));
    await mkdir(join(root, 'versions', 'child'), { recursive: true });
    await writeFile(join(root, 'versions/child/child.json'), JSON.stringify({ id: 'child', inheritsFrom: '1.21', mainClass: 'x.Y', libraries: [] }));
    const version = await adapter().readVersion(root, 'child');
    expect(version.minecraftVersion).toBe('1.21');
    expect(version.assetIndex?.id).toBe('17');
    expect(version.mainClass).toBe('x.Y');
    await mkdir(join(root, 'versions', 'orphan'), { recursive: true });
    await writeFile(join(root, 'versions/orphan/orphan.json'), JSON.stringify({ id: 'orphan', inheritsFrom: 'gone', libraries: [] }));
    await expect(adapter().readVersion(root, 'orphan')).rejects.toBeDefined();
  });
});
