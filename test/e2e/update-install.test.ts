// The launcher's self-update from one installation to the next, with real processes: `npm run package` lays
// out an installation of 1.0.0 that trusts the update feed stand-in's key; the feed offers a signed 2.0.0
// whose setup program is a stand-in that records how it was handed over, "installs" by writing the new
// version into the installation and starts the launcher again as the test started it, on the same data set.
// The player sees the download in the dialog, installs from it, and the next start settles the attempt:
// confirmed when the new version runs, reported once to the report store when the old one still does.
import { realpathSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageLauncher } from '../../scripts/package.mjs';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults } from '../stand-ins/index.js';
import { addUpdateFeed, type UpdateFeedStandIn } from '../stand-ins/services/update-feed.js';
import { addWebsiteService, type WebsiteStandIn } from '../stand-ins/services/website.js';
import { readSetupRecords, setupProgramScript, type SetupPlan } from '../stand-ins/setup-program.js';
import { adoptLauncher, type AdoptedLauncher, REPO_ROOT, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

const SETUP_MODULE = join(REPO_ROOT, 'dist', 'app', 'test', 'stand-ins', 'setup-program.js');
const MARKER = 'update-attempt.json';
const UNCONFIRMED = 'ERR_UPDATE_ACTIVATION_UNCONFIRMED';

interface BridgeGlobals {
  launcher: { getUpdateState(): Promise<Record<string, unknown> & { required: Record<string, unknown> }> };
}

let site: WebsiteStandIn;
let feed: UpdateFeedStandIn;
let folder: string;
const running: Array<RunningLauncher | AdoptedLauncher> = [];

const standIns = useStandInLauncher({
  name: 'update-install',
  services: (kit) => {
    site = addWebsiteService(kit, { accounts: [] });
    feed = addUpdateFeed(kit, { version: '2.0.0', installer: Buffer.from('#!/bin/sh\n') });
    // The setup program comes slowly enough for the player to watch it arrive.
    for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) feed.routes[origin].files.setFaults({ after: faults.slow(16 * 1024, 100) });
  },
});
beforeAll(() => {
  folder = realpathSync(standIns.folder);
});
afterAll(async () => {
  for (const launcher of running.splice(0)) await launcher.stop().catch(() => undefined);
});

const updateState = (page: Page) => page.evaluate(() => (globalThis as unknown as BridgeGlobals).launcher.getUpdateState());
const reportsWith = (code: string) => site.reports.filter((report) => JSON.stringify(report.body).includes(code));

async function installedLauncher(name: string, installVersion: string | undefined) {
  const root = join(folder, name);
  await rm(root, { recursive: true, force: true });
  const keyFile = join(folder, `${name}-feed.pem`);
  await writeFile(keyFile, feed.publicKeyPem);
  const installation = await packageLauncher({ out: join(root, 'Vorn Launcher'), version: '1.0.0', updateKeys: [keyFile] });

  const dataRoot = await standIns.dataRoot();
  // A player who allowed every level of error reporting, so the attempt is remembered across the restart.
  await writeFile(
    join(userDataFolder(dataRoot), 'diagnostic-consent.json'),
    JSON.stringify({ schema: 2, enabled: true, detailsEnabled: true, extendedEnabled: true, extendedDecided: true }),
  );
  await writeFile(join(userDataFolder(dataRoot), 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
  const planFile = join(root, 'setup-plan.json');
  feed.publish({ version: '2.0.0', installer: setupProgramScript({ node: process.execPath, module: SETUP_MODULE, plan: planFile, padding: 768 * 1024 }) });

  const launcher = await standIns.start(dataRoot, { installation: installation.folder });
  running.push(launcher);
  const plan: SetupPlan = {
    installation: installation.folder,
    ...(installVersion ? { installVersion } : {}),
    record: join(root, 'setup-record.jsonl'),
    observe: join(userDataFolder(dataRoot), MARKER),
    relaunch: { ...launcher.command, output: join(root, 'relaunched.log') },
  };
  await writeFile(planFile, JSON.stringify(plan));
  return { launcher, plan, dataRoot, page: launcher.page! };
}

/** The player opens the dialog from the banner, watches the download and installs; the launcher hands over. */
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
    }, { interval: 50, timeout: 30_000 })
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

async function relaunched(run: Awaited<ReturnType<typeof installedLauncher>>): Promise<AdoptedLauncher> {
  await run.launcher.exited();
  await expect.poll(() => readSetupRecords(run.plan.record).some((record) => record.event === 'relaunched'), { timeout: 30_000 }).toBe(true);
  const records = readSetupRecords(run.plan.record);
  // The attempt was on the disk before the setup program ran.
  expect(records[0]).toMatchObject({ event: 'handed-over', launcherPid: run.launcher.pid, observed: { from: '1.0.0', target: '2.0.0', stage: 'requested' } });
  expect(records[0].event === 'handed-over' && records[0].args).toEqual(expect.arrayContaining(['/S', '--force-run']));
  const pid = (records.find((record) => record.event === 'relaunched') as { pid: number }).pid;
  const next = adoptLauncher({ pid, command: run.launcher.command, endpointFile: run.launcher.endpointFile, dataRoot: run.dataRoot, outputFile: run.plan.relaunch.output });
  running.push(next);
  return next;
}

describe('a launcher update from the installed 1.0.0 to the offered 2.0.0', () => {
  it('downloads in the dialog, installs on request and starts 2.0.0, which confirms the update and allows play', async () => {
    const run = await installedLauncher('takes', '2.0.0');
    const seen = await installFromDialog(run.page);
    expect(seen.some((percent) => percent > 0 && percent < 100)).toBe(true);

    const next = await relaunched(run);
    expect(readSetupRecords(run.plan.record).map((record) => record.event)).toEqual(['handed-over', 'installed', 'relaunched']);
    const page = await next.mainPage();
    await expect.poll(async () => (await updateState(page)).phase).toBe('current');
    expect(await updateState(page)).toMatchObject({ version: '2.0.0', latest: '2.0.0', required: { enabled: true, canPlay: true, reason: 'current' } });
    expect(await page.getByRole('region', { name: 'Zorunlu Launcher güncellemesi' }).count()).toBe(0);
    // The attempt is settled and gone; nothing was reported about it.
    await expect(readFile(join(userDataFolder(run.dataRoot), MARKER))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(reportsWith('ERR_UPDATE_')).toEqual([]);
  });

  it('reports an installation that did not take once, from the old version started again', async () => {
    const run = await installedLauncher('keeps', undefined);
    await installFromDialog(run.page);

    const next = await relaunched(run);
    expect(readSetupRecords(run.plan.record).map((record) => record.event)).toEqual(['handed-over', 'relaunched']);
    const page = await next.mainPage();
    await expect.poll(() => reportsWith(UNCONFIRMED).length, { timeout: 30_000 }).toBe(1);
    expect(JSON.stringify(reportsWith(UNCONFIRMED)[0].body)).toContain('Update 1.0.0 to 2.0.0: the previous version is still running.');
    expect(JSON.parse(await readFile(join(userDataFolder(run.dataRoot), MARKER), 'utf8'))).toMatchObject({ from: '1.0.0', target: '2.0.0', stage: 'reported' });
    expect((await updateState(page)).version).toBe('1.0.0');
    // A delivery the store accepted is not sent again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(reportsWith(UNCONFIRMED)).toHaveLength(1);
  });
});
