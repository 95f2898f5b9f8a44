// The launcher's self-update on this Linux machine, from one installation to the next, with real processes:
// `npm run package` lays out an installation of 1.0.0 that trusts a publisher's key, and writes 2.0.0 as its
// update archive with the signed `latest-linux.yml` beside it; the feed stand-in serves that folder. The
// player sees the download in the dialog and installs from it; the launcher quits, the new installation
// takes the old one's place and starts, and settles the attempt: confirmed when 2.0.0 runs, reported once
// when a 2.0.0 that cannot start was put back out and 1.0.0 started again. A tampered archive is refused
// and leaves 1.0.0 in place, and a feed that publishes only the Windows setup program never holds Play.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packInstallation } from '../../platform/updater/installation-archive.js';
import { readSwitchRecord, relaunchFileOf, switchFolderOf } from '../../platform/updater/installation-switch.js';
import { packageLauncher } from '../../scripts/package.mjs';
import { makeKeyPair, publishUpdate } from '../../scripts/publish-update.mjs';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults } from '../stand-ins/index.js';
import { addUpdateFeed, type UpdateFeedStandIn } from '../stand-ins/services/update-feed.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/services/website.js';
import { adoptLauncher, type AdoptedLauncher, REPO_ROOT, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

const MARKER = 'update-attempt.json';
const UNCONFIRMED = 'ERR_UPDATE_ACTIVATION_UNCONFIRMED';
const NOT_OFFERED = 'Güncelleme akışı bu işletim sistemi için launcher sürümü yayımlamıyor; yeni sürümler elle kurulur.';

interface BridgeGlobals {
  launcher: { getUpdateState(): Promise<Record<string, unknown> & { required: Record<string, unknown> }> };
}

let site: WebsiteStandIn;
let feed: UpdateFeedStandIn;
let folder: string;
let keys: { privateFile: string; publicFile: string };
/** The published feed folders: a working 2.0.0, one whose 2.0.0 cannot start, and a Windows setup only. */
let working: Map<string, Uint8Array>;
let broken: Map<string, Uint8Array>;
let windowsOnly: Map<string, Uint8Array>;
const running: Array<RunningLauncher | AdoptedLauncher> = [];

const standIns = useStandInLauncher({
  name: 'update-install',
  services: (kit) => {
    site = addWebsiteService(kit, { accounts: [] });
    feed = addUpdateFeed(kit, { version: '2.0.0', installer: Buffer.from('#!/bin/sh\n') });
    // The archive comes slowly enough for the player to watch it arrive.
    for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) feed.routes[origin].files.setFaults({ after: faults.slow(512 * 1024, 40) });
  },
});

async function readFeedFolder(path: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const name of await readdir(path)) files.set(name, await readFile(join(path, name)));
  return files;
}

beforeAll(async () => {
  folder = realpathSync(standIns.folder);
  keys = makeKeyPair(join(folder, 'keys'));
  // The publisher's road: package the next version with its archive and signed description.
  await packageLauncher({ out: join(folder, 'next'), version: '2.0.0', updateKeys: [keys.publicFile], archive: join(folder, 'feed'), key: keys.privateFile });
  working = await readFeedFolder(join(folder, 'feed'));
  // A 2.0.0 that ends at once, published with the same command.
  await writeFile(join(folder, 'next', 'dist', 'app', 'main', 'start-up', 'start-up.js'), 'process.exit(3);\n');
  await packInstallation(join(folder, 'next'), join(folder, 'broken.zip'));
  await publishUpdate({ archive: join(folder, 'broken.zip'), system: 'linux-x64', version: '2.0.0', key: keys.privateFile, out: join(folder, 'broken-feed') });
  broken = await readFeedFolder(join(folder, 'broken-feed'));
  await writeFile(join(folder, 'setup.exe'), 'MZ');
  await publishUpdate({ setup: join(folder, 'setup.exe'), version: '2.0.0', key: keys.privateFile, out: join(folder, 'windows-feed') });
  windowsOnly = await readFeedFolder(join(folder, 'windows-feed'));
}, 240_000);
afterAll(async () => {
  for (const launcher of running.splice(0)) await launcher.stop().catch(() => undefined);
});

const updateState = (page: Page) => page.evaluate(() => (globalThis as unknown as BridgeGlobals).launcher.getUpdateState());
const reportsWith = (code: string) => site.reports.filter((report) => JSON.stringify(report.body).includes(code));
const versionOf = (installation: string) => (JSON.parse(readFileSync(join(installation, 'package.json'), 'utf8')) as { version: string }).version;

/** Installation 1.0.0 of `name`, started on a data set whose player allowed every level of error reporting. */
async function installedLauncher(name: string) {
  const root = join(folder, name);
  await rm(root, { recursive: true, force: true });
  const installation = await packageLauncher({ out: join(root, 'Vorn Launcher'), version: '1.0.0', updateKeys: [keys.publicFile] });
  const dataRoot = await standIns.dataRoot();
  // The attempt is remembered across the restart only with full consent.
  await writeFile(
    join(userDataFolder(dataRoot), 'diagnostic-consent.json'),
    JSON.stringify({ schema: 2, enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true }),
  );
  await writeFile(join(userDataFolder(dataRoot), 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
  const start = async () => {
    const launcher = await standIns.start(dataRoot, { installation: installation.folder });
    running.push(launcher);
    return launcher;
  };
  return { installation: installation.folder, dataRoot, start, launcher: await start() };
}

/** The player opens the dialog from the banner, watches the download and installs; the launcher quits. */
async function installFromDialog(page: Page): Promise<number[]> {
  const banner = page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' });
  await banner.getByRole('button', { name: 'Güncellemeyi göster' }).click();
  const dialog = page.getByRole('dialog', { name: 'Önce Launcher güncellemesini tamamla' });
  await dialog.waitFor();
  const bar = dialog.getByRole('progressbar', { name: 'Launcher güncellemesi' });
  const seen: number[] = [];
  const install = dialog.getByRole('button', { name: 'Şimdi kur ve yeniden aç' });
  await expect
    .poll(async () => {
      const value = await bar.getAttribute('aria-valuenow', { timeout: 50 }).catch(() => null);
      if (value !== null && !seen.includes(Number(value))) seen.push(Number(value));
      return (await install.count()) > 0 && (await install.isEnabled());
    }, { interval: 50, timeout: 60_000 })
    .toBe(true);
  expect(await dialog.locator('dl').innerText()).toMatch(/Kurulu sürüm\s+1\.0\.0\s+Yeni sürüm\s+2\.0\.0/);
  await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
  await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'update-install-ready-tr.png') });
  // The install ends this launcher: its window may go before the click has been answered.
  await install.click().catch((error: unknown) => {
    if (!/has been closed/.test(String(error))) throw error;
  });
  return seen;
}

/** The launcher the switch started last, adopted by the process id it recorded. */
async function relaunched(run: Awaited<ReturnType<typeof installedLauncher>>, stage: 'started' | 'rolled-back'): Promise<AdoptedLauncher> {
  await run.launcher.exited();
  await expect.poll(async () => (await readSwitchRecord(run.installation))?.stage, { timeout: 90_000, interval: 200 }).toBe(stage);
  const { pid } = JSON.parse(await readFile(relaunchFileOf(run.installation), 'utf8')) as { pid: number };
  const next = adoptLauncher({ pid, command: run.launcher.command, endpointFile: run.launcher.endpointFile, dataRoot: run.dataRoot, outputFile: join(folder, 'none.log') });
  running.push(next);
  return next;
}

describe('a launcher update from the installed 1.0.0 to the offered 2.0.0 on Linux', () => {
  it('downloads in the dialog, installs on request and starts 2.0.0 in the same folder, which confirms the update and allows play', async () => {
    feed.publishFiles(working);
    const run = await installedLauncher('takes');
    const seen = await installFromDialog(run.launcher.page!);
    expect(seen.some((percent) => percent > 0 && percent < 100)).toBe(true);

    const next = await relaunched(run, 'started');
    expect(versionOf(run.installation)).toBe('2.0.0');
    const page = await next.mainPage();
    await expect.poll(async () => (await updateState(page)).phase, { timeout: 30_000 }).toBe('current');
    expect(await updateState(page)).toMatchObject({ version: '2.0.0', latest: '2.0.0', required: { enabled: true, canPlay: true, reason: 'current' } });
    expect(await page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' }).count()).toBe(0);
    // The old installation went once the new one had started; the attempt is settled and nothing reported.
    await expect.poll(() => existsSync(join(switchFolderOf(run.installation), 'previous')), { timeout: 10_000 }).toBe(false);
    await expect(readFile(join(userDataFolder(run.dataRoot), MARKER))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(reportsWith('ERR_UPDATE_')).toEqual([]);
  });

  it('puts 1.0.0 back when 2.0.0 cannot start, and reports that once from the old version started again', async () => {
    feed.publishFiles(broken);
    const run = await installedLauncher('keeps');
    await installFromDialog(run.launcher.page!);

    const next = await relaunched(run, 'rolled-back');
    expect(versionOf(run.installation)).toBe('1.0.0');
    const page = await next.mainPage();
    await expect.poll(() => reportsWith(UNCONFIRMED).length, { timeout: 30_000 }).toBe(1);
    expect(JSON.stringify(reportsWith(UNCONFIRMED)[0].body)).toContain('Update 1.0.0 to 2.0.0: the previous version is still running.');
    expect(JSON.parse(await readFile(join(userDataFolder(run.dataRoot), MARKER), 'utf8'))).toMatchObject({ from: '1.0.0', target: '2.0.0', stage: 'reported' });
    expect((await updateState(page)).version).toBe('1.0.0');
  });

  it('refuses a tampered archive, and the old installation still starts', async () => {
    const name = [...working.keys()].find((file) => file.endsWith('.zip'))!;
    const tampered = Buffer.from(working.get(name)!);
    tampered[tampered.length >> 1] ^= 1;
    feed.publishFiles(new Map([...working, [name, tampered]]));
    const run = await installedLauncher('tampered');
    const page = run.launcher.page!;
    await expect.poll(async () => (await updateState(page)).message, { timeout: 60_000 }).toBe('Güncelleme işlemi tamamlanamadı.');
    expect(await updateState(page)).toMatchObject({ phase: 'error', version: '1.0.0', latest: '2.0.0' });
    expect(existsSync(join(switchFolderOf(run.installation), 'staged'))).toBe(false);

    await run.launcher.stop();
    const again = await run.start();
    expect((await updateState(again.page!)).version).toBe('1.0.0');
    expect(versionOf(run.installation)).toBe('1.0.0');
  });

  it('on a feed with only the Windows setup program, says updates are not offered here and leaves Play allowed', async () => {
    feed.publishFiles(windowsOnly);
    const run = await installedLauncher('windows-only');
    const page = run.launcher.page!;
    await expect.poll(async () => (await updateState(page)).message, { timeout: 30_000 }).toBe(NOT_OFFERED);
    expect(await updateState(page)).toMatchObject({ phase: 'current', version: '1.0.0', required: { canPlay: true } });
    expect(await page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' }).count()).toBe(0);
  });
});
