// The import guide's recording script, run end to end as `npm run guide-media` runs it (a short English
// take into a temporary folder): the real launcher is recorded against the stand-ins, and what comes out
// must be a video the browser plays the way the guide uses it — known length, seeking, looping — that
// follows the storyboard (the window changes while it runs), with a poster of the same size.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../../platform/shell/browser-discovery.js';
import { REPO_ROOT } from './harness.js';

const SECONDS = 4;
const PLAYER_PAGE = 'https://guide-player.invalid/';

interface PlayerGlobals {
  document: { createElement(tag: 'video' | 'canvas'): PlayerVideo & PlayerCanvas };
  Blob: new (parts: unknown[], options: { type: string }) => unknown;
  URL: { createObjectURL(blob: unknown): string };
  atob(text: string): string;
}
interface PlayerVideo {
  src: string;
  muted: boolean;
  loop: boolean;
  currentTime: number;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void, options?: { once: boolean }): void;
}
interface PlayerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    drawImage(image: unknown, x: number, y: number, w: number, h: number): void;
    getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
  };
}

let out: string;
let printed = '';
let exitCode: number | null = null;

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'vorn-guide-'));
  const child = spawn(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(REPO_ROOT, 'scripts', 'guide-media', 'record.ts'),
      '--seconds',
      String(SECONDS),
      '--languages',
      'en',
      '--out',
      out,
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  exitCode = await new Promise((resolve) => child.once('exit', resolve));
}, 180_000);

afterAll(async () => {
  if (out) await rm(out, { recursive: true, force: true });
});

describe('the import guide recording', () => {
  it('writes a video and poster of the window, and only for the languages asked for', async () => {
    expect(exitCode, printed).toBe(0);
    const poster = sharp(join(out, 'import-guide-en.png'));
    expect(await poster.metadata()).toMatchObject({ format: 'png', width: 960, height: 540 });
    // The window's picture, not a blank frame.
    const stats = await poster.stats();
    expect(Math.max(...stats.channels.map((channel) => channel.stdev))).toBeGreaterThan(10);
    await expect(readFile(join(out, 'import-guide-tr.webm'))).rejects.toThrow();
  });

  it('plays, seeks and loops in the browser, and shows the window change as the storyboard runs', async () => {
    expect(exitCode, printed).toBe(0);
    const webm = await readFile(join(out, 'import-guide-en.webm'));
    const browser = await chromium.launch({
      executablePath: findBrowser({ env: process.env, platform: process.platform }),
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required'],
    });
    try {
      const page = await browser.newPage();
      await page.route(PLAYER_PAGE, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>player</title>' }),
      );
      await page.goto(PLAYER_PAGE);
      const played = await page.evaluate(async (base64) => {
        const globals = globalThis as unknown as PlayerGlobals;
        const video = globals.document.createElement('video');
        const once = (type: string) =>
          new Promise<void>((resolve) => video.addEventListener(type, () => resolve(), { once: true }));
        const bytes = Uint8Array.from(globals.atob(base64), (char) => char.charCodeAt(0));
        video.muted = true;
        const metadata = once('loadeddata');
        video.src = globals.URL.createObjectURL(new globals.Blob([bytes], { type: 'video/webm' }));
        await metadata;
        const canvas = globals.document.createElement('canvas');
        canvas.width = 96;
        canvas.height = 54;
        const context = canvas.getContext('2d');
        const pictureAt = async (time: number) => {
          const seeked = once('seeked');
          video.currentTime = time;
          await seeked;
          context.drawImage(video, 0, 0, 96, 54);
          return { at: video.currentTime, pixels: Array.from(context.getImageData(0, 0, 96, 54).data) };
        };
        const before = await pictureAt(0.2);
        // Past half the take the launcher is on the transfer page or its dialogs, no longer on the home page.
        const during = await pictureAt(0.55 * video.duration);
        const changed =
          before.pixels.filter((value, index) => Math.abs(value - during.pixels[index]) > 24).length /
          before.pixels.length;
        video.loop = true;
        const nearEnd = video.duration - 0.4;
        await pictureAt(nearEnd);
        await video.play();
        const start = Date.now();
        let wrapped = false;
        while (!wrapped && Date.now() - start < 5000) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          wrapped = video.currentTime < nearEnd - 0.5;
        }
        video.pause();
        return {
          duration: video.duration,
          width: video.videoWidth,
          height: video.videoHeight,
          seekedTo: during.at,
          changed,
          wrapped,
        };
      }, webm.toString('base64'));
      expect(played.duration).toBeCloseTo(SECONDS, 1);
      expect({ width: played.width, height: played.height }).toEqual({ width: 960, height: 540 });
      expect(played.seekedTo).toBeCloseTo(0.55 * SECONDS, 1);
      expect(played.changed).toBeGreaterThan(0.05);
      expect(played.wrapped).toBe(true);
    } finally {
      await browser.close();
    }
  });
});
