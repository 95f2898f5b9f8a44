// A player downloads a version over a slow connection in the real launcher, against the stand-ins: before
// the assets are done the progress strip shows a rising percentage, the speed and the remaining time.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addVendor, faults, generateVersion } from '../stand-ins/index.js';
import type { RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { startVersionDownload } from './launch-bar-download.js';

const VERSION = '1.21.4';
const ASSET_COUNT = 400;
const PROFILE_ID = '7d0f3c2e-5b1a-4c8e-9f6d-2a4b6c8d0e1f';

let served: ReturnType<typeof addVendor>;
const SLOW_OBJECTS = { after: faults.slow(8 * 1024, 10) };

const standIns = useStandInLauncher({
  name: 'install-progress',
  services: (kit) => {
    served = addVendor(kit, [
      {
        ...generateVersion({ id: VERSION, assetCount: ASSET_COUNT, libraryCount: 2, clientSize: 256 * 1024, assetSize: () => 64 * 1024 }),
        // The system's Java serves the version, so the download needs no managed runtime.
        extra: { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } },
      },
    ]);
    // A few MiB/s over four connections: the assets take several seconds.
    served.objectRoute.setFaults(SLOW_OBJECTS);
  },
});

async function seededLauncher(language: 'tr' | 'en'): Promise<RunningLauncher> {
  const dataRoot = await standIns.dataRoot();
  const userData = join(dataRoot, 'config', 'zandorvick-launcher');
  await mkdir(userData, { recursive: true });
  const gameDirectory = join(dataRoot, 'game');
  await writeFile(
    join(userData, 'settings.json'),
    JSON.stringify({
      gameDirectory,
      username: 'Steve',
      accountMode: 'offline',
      javaPath: '/usr/bin/java',
      version: VERSION,
      loader: 'vanilla',
      loaderVersion: '',
      savedProfiles: [{ id: PROFILE_ID, name: 'Yavaş bağlantı', version: VERSION, loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve' }],
      activeProfileId: PROFILE_ID,
    }),
  );
  await writeFile(join(userData, 'ui-language.json'), JSON.stringify({ preference: language }));
  return standIns.start(dataRoot);
}

interface StripSample {
  message: string;
  percent: string;
  detail: string;
  right: string;
}

async function stripSample(page: Page): Promise<StripSample | null> {
  const strip = page.locator('.progress-strip');
  if ((await strip.count()) === 0) return null;
  // Texts of parts that are not drawn come back empty instead of being waited for.
  const text = async (selector: string) => (await strip.locator(selector).allTextContents()).join('');
  const [message, percent, detail, right] = await Promise.all(['.strip-message', '.strip-percent', '.strip-left', '.strip-right'].map(text));
  return { message, percent, detail, right };
}

describe('a slow version download in the launcher', () => {
  it.each([
    { language: 'tr' as const, button: 'SÜRÜMÜ İNDİR', assets: /Minecraft varlık dosyaları hazırlanıyor \((\d+)\/(\d+)\)…/, percent: /^%(\d+)$/, speed: /\d+,\d MB\/sn/, remaining: /^Yaklaşık \d+ (sn|dk) kaldı$/ },
    { language: 'en' as const, button: 'DOWNLOAD VERSION', assets: /Preparing Minecraft assets \((\d+)\/(\d+)\)…/, percent: /^(\d+)%$/, speed: /\d+\.\d MB\/s/, remaining: /^About \d+ (s|min) left$/ },
  ])('shows a rising percentage, the speed and the remaining time before the assets finish ($language)', async (row) => {
    const launcher = await seededLauncher(row.language);
    try {
      const page = launcher.page!;
      // The launch bar's button: the home page's hero carries the same label.
      const button = page.locator('footer.launch-bar').getByRole('button', { name: row.button });
      // The first click may land while the page still settles its profile check: click until the strip shows.
      await expect
        .poll(async () => {
          if (await page.locator('.progress-strip').count()) return true;
          await button.click({ timeout: 5_000 }).catch(() => undefined);
          return page.locator('.progress-strip').count().then((count) => count > 0);
        })
        .toBe(true);
      const seen: Array<StripSample & { percentValue: number }> = [];
      let assetsSeen = false;
      let pictured = false;
      const deadline = Date.now() + 60_000;
      for (;;) {
        const sample = await stripSample(page);
        const counter = sample ? row.assets.exec(sample.message) : null;
        // Done once the assets are complete or the strip has moved on past them.
        if (counter ? Number(counter[1]) >= Number(counter[2]) : assetsSeen) break;
        assetsSeen ||= counter !== null;
        const percent = sample ? row.percent.exec(sample.percent) : null;
        if (sample && counter && percent) {
          seen.push({ ...sample, percentValue: Number(percent[1]) });
          // One picture of the strip in the middle of the assets, for a person to look at.
          if (!pictured && row.speed.test(sample.detail)) {
            pictured = true;
            await page.screenshot({ path: join(tmpdir(), `vorn-install-progress-${row.language}.png`) });
          }
        }
        if (Date.now() > deadline) throw new Error(`The assets did not finish: ${JSON.stringify(sample)}\n${launcher.output()}`);
        await page.waitForTimeout(100);
      }
      const timed = seen.filter((sample) => row.speed.test(sample.detail) && row.remaining.test(sample.right));
      expect(timed.length, JSON.stringify(seen)).toBeGreaterThan(2);
      const percents = seen.map((sample) => sample.percentValue);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(new Set(percents).size).toBeGreaterThan(2);
    } finally {
      await launcher.stop();
      await rm(launcher.dataRoot, { recursive: true, force: true, maxRetries: 3 });
    }
  });

  it.each([
    { language: 'tr' as const, button: 'SÜRÜMÜ İNDİR', cancel: 'İndirmeyi iptal et', told: 'Sürüm indirmesi iptal edildi.' },
    { language: 'en' as const, button: 'DOWNLOAD VERSION', cancel: 'Cancel the download', told: 'The version download was cancelled.' },
  ])('cancels the download from the launch bar and leaves no version folder behind ($language)', async (row) => {
    const launcher = await seededLauncher(row.language);
    try {
      const page = launcher.page!;
      const bar = page.locator('footer.launch-bar');
      const cancel = bar.getByRole('button', { name: row.cancel });
      await expect
        .poll(async () => {
          if (await cancel.count()) return true;
          await bar.getByRole('button', { name: row.button }).click({ timeout: 5_000 }).catch(() => undefined);
          return (await cancel.count()) > 0;
        })
        .toBe(true);
      // Into the slow assets, after the version's own folder was made.
      await expect.poll(() => readdir(join(launcher.dataRoot, 'game', 'versions')).catch(() => [] as string[]), { timeout: 30_000 }).toContain(VERSION);
      await page.screenshot({ path: join(tmpdir(), `vorn-install-cancel-${row.language}.png`) });
      await cancel.click();
      await page.locator('.progress-strip', { hasText: row.told }).waitFor({ timeout: 30_000 });
      expect(await cancel.count()).toBe(0);
      expect(await readdir(join(launcher.dataRoot, 'game', 'versions')).catch(() => [] as string[])).toEqual([]);
      await expect.poll(() => bar.getByRole('button', { name: row.button }).isEnabled()).toBe(true);
    } finally {
      await launcher.stop();
      await rm(launcher.dataRoot, { recursive: true, force: true, maxRetries: 3 });
    }
  });

  it.each([
    { language: 'tr' as const, button: 'SÜRÜMÜ İNDİR', complete: 'İndirme tamamlandı', failed: /indirilemedi|tamamlanamadı/ },
    { language: 'en' as const, button: 'DOWNLOAD VERSION', complete: 'Download complete', failed: /could not|Could not/ },
  ])('never calls a failed download complete and keeps its failure in the bar ($language)', async (row) => {
    // Every asset answers 500: the install retries its missing files and then gives up.
    served.objectRoute.setFaults({ after: faults.status(500) });
    const launcher = await seededLauncher(row.language);
    try {
      const page = launcher.page!;
      const failed = page.locator('.progress-strip.phase-error');
      const rights = new Set<string>();
      await startVersionDownload(page, row.button);
      const deadline = Date.now() + 60_000;
      while ((await failed.count()) === 0) {
        const sample = await stripSample(page);
        if (sample?.right) rights.add(sample.right);
        if (Date.now() > deadline) throw new Error(`No failure shown: ${JSON.stringify(sample)}\n${launcher.output()}`);
        await page.waitForTimeout(50);
      }
      expect([...rights]).not.toContain(row.complete);
      expect(await failed.innerText()).toMatch(row.failed);
      // Still there well after a passing message would have gone.
      await page.waitForTimeout(6_000);
      expect(await failed.count()).toBe(1);
      await page.screenshot({ path: join(tmpdir(), `vorn-install-failed-${row.language}.png`) });
    } finally {
      served.objectRoute.setFaults(SLOW_OBJECTS);
      await launcher.stop();
      await rm(launcher.dataRoot, { recursive: true, force: true, maxRetries: 3 });
    }
  });
});
