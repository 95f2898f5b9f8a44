import { createHash, generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { addUpdateFeed, type UpdateFeedStandIn } from '../../test/stand-ins/services/update-feed.js';
import { createSelfUpdateClient, type SelfUpdateClientOptions } from './client.js';
import { createUpdateHttpExecutor } from './http-executor.js';
import { packInstallation } from './installation-archive.js';
import { RELAUNCH_ARGUMENT, SILENT_INSTALL_ARGUMENT } from './installer.js';
import { stagedFolderOf } from './installation-switch.js';
import { describeRelease } from './release-description.js';
import type { SelfUpdateClient, SelfUpdateEvents } from './types.js';

const FEED = `${VORN_SITE_ORIGIN}/launcher/updates/`;

let kit: StandInKit;
let feed: UpdateFeedStandIn;
let folder: string;
const installer = Buffer.alloc(300_000, 7);

beforeAll(async () => {
  kit = await startStandIns();
  feed = addUpdateFeed(kit, { version: '9.0.0', installer });
});
afterAll(() => kit.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-updater-'));
  feed.publish({ version: '9.0.0', installer });
  kit.clearRequests();
  return () => rm(folder, { recursive: true, force: true });
});

type Heard = { [K in keyof SelfUpdateEvents]?: Parameters<SelfUpdateEvents[K]>[] };

function makeClient(options: Partial<SelfUpdateClientOptions> = {}): { client: SelfUpdateClient; heard: Heard } {
  const client = createSelfUpdateClient({
    currentVersion: '1.0.0',
    publicKeys: [feed.publicKeyPem],
    downloadFolder: join(folder, 'pending-update'),
    executor: createUpdateHttpExecutor({ dispatcher: kit.dispatcher }),
    platform: 'win32',
    arch: 'x64',
    ...options,
  });
  client.setFeedURL(FEED);
  const heard: Heard = {};
  for (const event of ['checking-for-update', 'update-available', 'update-not-available', 'update-not-offered', 'download-progress', 'update-downloaded', 'error'] as const)
    client.on(event, (...args: unknown[]) => {
      ((heard[event] ??= []) as unknown[][]).push(args);
    });
  return { client, heard };
}

describe('self-update check', () => {
  it('announces a newer signed release and reports the same version as current', async () => {
    const { client, heard } = makeClient();
    const result = await client.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '9.0.0', path: 'Vorn Launcher Setup 9.0.0.exe', size: installer.length } });
    expect(heard['checking-for-update']).toHaveLength(1);
    expect(heard['update-available']?.[0]?.[0]).toMatchObject({ version: '9.0.0' });

    const current = makeClient({ currentVersion: '9.0.0' });
    await expect(current.client.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: false });
    expect(current.heard['update-not-available']?.[0]?.[0]).toMatchObject({ version: '9.0.0' });
    expect(kit.requestsTo(`${FEED}latest.yml`)).toHaveLength(2);
  });

  it.each([
    ['unsigned', { unsigned: true }],
    ['signed by another key', { signingKey: generateKeyPairSync('ed25519').privateKey }],
  ])('refuses a description that is %s, as the error event and the same rejection', async (_name, change) => {
    feed.publish({ version: '9.0.0', installer, ...change });
    const { client, heard } = makeClient();
    const failure = await client.checkForUpdates().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_UPDATE_SIGNATURE' });
    expect(heard.error?.[0]?.[0]).toBe(failure);
    expect(heard['update-available']).toBeUndefined();
    await expect(client.downloadUpdate()).rejects.toMatchObject({ code: 'ERR_UPDATE_NOT_AVAILABLE' });
  });

  it('keeps the status of a failed answer and follows a redirect to the other origin', async () => {
    const { client } = makeClient();
    kit.faults('GET', `${FEED}latest.yml`, [faults.status(503)]);
    await expect(client.checkForUpdates()).rejects.toMatchObject({ statusCode: 503 });
    kit.faults('GET', `${FEED}latest.yml`, [faults.redirect(`${LEGACY_SITE_ORIGIN}/launcher/updates/latest.yml`)]);
    await expect(client.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true });
    expect(kit.requestsTo(`${LEGACY_SITE_ORIGIN}/launcher/updates/latest.yml`)).toHaveLength(1);
    kit.faults('GET', `${FEED}latest.yml`, undefined);
  });
});

describe('verified download', () => {
  it('streams the setup program into the data folder and proves it before telling it downloaded', async () => {
    const { client, heard } = makeClient();
    await client.checkForUpdates();
    const file = await client.downloadUpdate();
    expect(file).toBe(join(folder, 'pending-update', 'Vorn Launcher Setup 9.0.0.exe'));
    expect((await readFile(file)).equals(installer)).toBe(true);
    expect(heard['update-downloaded']?.[0]?.[0]).toMatchObject({ version: '9.0.0', downloadedFile: file });
    const progress = heard['download-progress']?.map(([event]) => event) ?? [];
    expect(progress.at(-1)).toMatchObject({ total: installer.length, transferred: installer.length, percent: 100 });
    expect(await readdir(join(folder, 'pending-update'))).toEqual(['Vorn Launcher Setup 9.0.0.exe']);
  });

  const changed = Buffer.from(installer);
  changed[123_456] ^= 1;
  it.each([
    ['a changed byte', { installer: changed }, 'ERR_UPDATE_DIGEST'],
    ['a size one byte larger than served', { installer, describedSize: installer.length + 1 }, 'ERR_UPDATE_SIZE'],
    ['a size one byte smaller than served', { installer, describedSize: installer.length - 1 }, 'ERR_UPDATE_SIZE'],
  ] as const)('never tells downloaded for %s and leaves no installer file', async (_name, release, code) => {
    // The description is signed over what it claims; only the served bytes differ.
    const digestOfOriginal = createHash('sha512').update(installer).digest('base64');
    feed.publish({ version: '9.0.0', describedSha512: digestOfOriginal, ...release });
    const { client, heard } = makeClient();
    await client.checkForUpdates();
    const failure = await client.downloadUpdate().catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    expect(heard.error?.map(([error]) => error)).toEqual([failure]);
    expect(heard['update-downloaded']).toBeUndefined();
    expect(await readdir(join(folder, 'pending-update'))).toEqual([]);
  });

  it('fails a body cut short without a downloaded file', async () => {
    const { client, heard } = makeClient();
    await client.checkForUpdates();
    kit.faults('GET', `${FEED}${encodeURIComponent(feed.fileName)}`, [faults.truncated(1000)]);
    await expect(client.downloadUpdate()).rejects.toBeDefined();
    expect(heard['update-downloaded']).toBeUndefined();
    expect(await readdir(join(folder, 'pending-update'))).toEqual([]);
    kit.faults('GET', `${FEED}${encodeURIComponent(feed.fileName)}`, undefined);
  });
});

describe('quit and install', () => {
  it('starts the proven setup program as a real process with the silent and relaunch arguments, then quits', async () => {
    const record = join(folder, 'setup-arguments.json');
    const setup = Buffer.from(`#!/usr/bin/env node\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`);
    feed.publish({ version: '9.0.0', installer: setup });
    let quits = 0;
    const { client, heard } = makeClient({ quitApplication: () => (quits += 1) });
    await client.checkForUpdates();
    await client.downloadUpdate();
    client.quitAndInstall(true, true);
    await expect.poll(() => existsSync(record), { timeout: 10_000 }).toBe(true);
    await expect.poll(async () => JSON.parse(await readFile(record, 'utf8')) as unknown).toEqual([SILENT_INSTALL_ARGUMENT, RELAUNCH_ARGUMENT]);
    expect(quits).toBe(1);
    expect(heard.error).toBeUndefined();
  });

  it('tells a setup program that cannot start only through the error event, and does not quit', async () => {
    let quits = 0;
    const { client, heard } = makeClient({ quitApplication: () => (quits += 1) });
    await client.checkForUpdates();
    const file = await client.downloadUpdate();
    await unlink(file);
    expect(() => client.quitAndInstall(true, true)).not.toThrow();
    await expect.poll(() => heard.error?.length ?? 0).toBe(1);
    expect(heard.error?.[0]?.[0]).toMatchObject({ code: 'ENOENT' });
    expect(quits).toBe(0);
  });

  it('installs on quit only when that setting is on', async () => {
    const starts: string[][] = [];
    let quit = () => {};
    const { client } = makeClient({
      startInstaller: async (_file, args) => void starts.push([...args]),
      onApplicationQuit: (listener) => (quit = listener),
    });
    await client.checkForUpdates();
    await client.downloadUpdate();
    quit();
    expect(starts).toEqual([]);
    client.autoInstallOnAppQuit = true;
    quit();
    await expect.poll(() => starts).toEqual([[SILENT_INSTALL_ARGUMENT]]);
  });
});

describe('on Linux, from an archive of the installation', () => {
  const publisher = generateKeyPairSync('ed25519');
  const publisherKey = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const ARCHIVE = 'Vorn Launcher 9.0.0 linux-x64.zip';

  /** A small installation as `npm run package` lays one out, archived the way it archives it. */
  async function archivedInstallation(version: string): Promise<Buffer> {
    const source = join(folder, `source-${version}`);
    await mkdir(join(source, 'archive-tools'), { recursive: true });
    await writeFile(join(source, 'package.json'), JSON.stringify({ name: 'vorn-launcher', version, packaged: true }));
    await writeFile(join(source, 'archive-tools', '7z'), '#!/bin/sh\n');
    await chmod(join(source, 'archive-tools', '7z'), 0o755);
    const file = join(folder, `archive-${version}.zip`);
    await packInstallation(source, file);
    return readFile(file);
  }

  function linuxFeed(archive: Buffer, described = archive) {
    const release = { version: '9.0.0', path: ARCHIVE, size: described.length, sha512: createHash('sha512').update(described).digest('base64'), releaseDate: '2026-12-01T00:00:00.000Z' };
    feed.publishFiles(new Map([[ARCHIVE, archive], ['latest-linux.yml', Buffer.from(describeRelease(release, publisher.privateKey))]]));
  }

  const linuxClient = async () => {
    const installation = join(folder, 'apps', 'Vorn Launcher');
    await mkdir(installation, { recursive: true });
    return { installation, ...makeClient({ platform: 'linux', arch: 'x64', publicKeys: [publisherKey, feed.publicKeyPem], installationFolder: installation }) };
  };

  it('announces the archive, proves it and unpacks it beside the installation, keeping what may run', async () => {
    linuxFeed(await archivedInstallation('9.0.0'));
    const { client, installation, heard } = await linuxClient();
    await expect(client.checkForUpdates()).resolves.toMatchObject({ isUpdateAvailable: true, updateInfo: { path: ARCHIVE } });
    const staged = await client.downloadUpdate();
    expect(staged).toBe(stagedFolderOf(installation));
    expect(JSON.parse(await readFile(join(staged, 'package.json'), 'utf8'))).toMatchObject({ version: '9.0.0', packaged: true });
    expect((await stat(join(staged, 'archive-tools', '7z'))).mode & 0o777).toBe(0o755);
    expect(heard['update-downloaded']?.[0]?.[0]).toMatchObject({ version: '9.0.0', downloadedFile: staged });
    // The downloaded archive itself does not stay behind once unpacked.
    expect(await readdir(join(folder, 'pending-update'))).toEqual([]);
  });

  const good = () => archivedInstallation('9.0.0');
  it.each([
    ['a changed byte', async () => {
      const archive = await good();
      const changed = Buffer.from(archive);
      changed[100] ^= 1;
      return { served: changed, described: archive };
    }, 'ERR_UPDATE_DIGEST'],
    ['a signed archive of another version', async () => {
      const other = await archivedInstallation('8.9.0');
      return { served: other, described: other };
    }, 'ERR_UPDATE_ARCHIVE'],
  ])('stages nothing from %s', async (_name, make, code) => {
    const { served, described } = await make();
    linuxFeed(served, described);
    const { client, installation } = await linuxClient();
    await client.checkForUpdates();
    await expect(client.downloadUpdate()).rejects.toMatchObject({ code });
    expect(existsSync(stagedFolderOf(installation))).toBe(false);
    expect(await readdir(join(folder, 'pending-update'))).toEqual([]);
  });

  it('tells a feed that publishes only the Windows setup program as not offered here', async () => {
    const { client, heard } = await linuxClient();
    await expect(client.checkForUpdates()).resolves.toEqual({ updateInfo: null, isUpdateAvailable: false });
    expect(heard['update-not-offered']).toEqual([[{ version: '9.0.0' }]]);
    expect(heard['update-available']).toBeUndefined();
    expect(kit.requestsTo(`${FEED}latest-linux.yml`)).toHaveLength(1);
    expect(kit.requestsTo(`${FEED}latest.yml`)).toHaveLength(1);
  });

  it('fails with the feed’s own answer when neither this system’s nor the Windows description is there', async () => {
    feed.publishFiles(new Map());
    const { client, heard } = await linuxClient();
    await expect(client.checkForUpdates()).rejects.toMatchObject({ statusCode: 404 });
    expect(heard['update-not-offered']).toBeUndefined();
  });
});
