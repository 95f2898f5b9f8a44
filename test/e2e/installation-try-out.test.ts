// An installation tried against the stand-ins as the README says: laid out by `npm run package`, started with
// `VORN_DEV_NETWORK=<hand-over file> npm start -- --installation <folder>`. The installation's own code runs
// (an installation, whose self-update is not set up) with every connection routed to the stand-ins, the
// installer library's included, so it downloads the sample release and plays it on this machine's Java.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_SET_UP_TEXT } from '../../main/diagnostics/launcher-update.js';
import { packageLauncher } from '../../scripts/package.mjs';
import { addSampleServices, SAMPLE_RELEASE } from '../stand-ins/index.js';
import { writeProfileSettings, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

interface PageBridge {
  launcher: { getUpdateState(): Promise<{ phase: string; message: string }> };
}

let launcher: RunningLauncher;
let page: Page;

const standIns = useStandInLauncher({ name: 'installation-try-out', timeout: 240_000, services: (kit) => addSampleServices(kit) });

beforeAll(async () => {
  const installation = await packageLauncher({ out: join(standIns.folder, 'Vorn Launcher'), version: '1.2.3', updateKeys: [] });
  const dataRoot = await standIns.dataRoot();
  await writeProfileSettings(dataRoot, { name: 'Deneme', version: SAMPLE_RELEASE });
  launcher = await standIns.start(dataRoot, { args: ['--installation', installation.folder] });
  page = launcher.page!;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption('tr');
  await page.getByRole('combobox', { name: 'Arayüz dili' }).waitFor();
}, 240_000);

describe('an installation tried against the stand-ins', () => {
  it('runs as an installation, downloads the sample release through the installer library and plays it', async () => {
    const update = await page.evaluate(() => (globalThis as unknown as PageBridge).launcher.getUpdateState());
    expect(update).toMatchObject({ phase: 'development', message: NOT_SET_UP_TEXT });

    const launchButton = page.locator('.launch-button');
    await expect.poll(() => launchButton.textContent(), { timeout: 20_000 }).toContain('SÜRÜMÜ İNDİR');
    await launchButton.click();
    await expect.poll(() => launchButton.textContent(), { timeout: 120_000 }).toContain('OYUNU BAŞLAT');
    await launchButton.click();
    await page.getByRole('navigation').getByRole('button', { name: 'Ayarlar', exact: true }).click();
    await page.getByRole('button', { name: 'Minecraft günlüğünü aç' }).click();
    const log = page.locator('.game-log-page');
    await expect.poll(() => log.textContent(), { timeout: 60_000 }).toContain(`Loading fixture client ${SAMPLE_RELEASE}`);
    await expect.poll(() => log.textContent(), { timeout: 30_000 }).toContain('Minecraft kapandı (çıkış kodu 0).');
  }, 240_000);
});
