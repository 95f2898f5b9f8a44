// Turns the launcher window's screencast (JPEG frames at the moments the window repainted) into a VP9 WebM
// and a PNG poster with the browser's own encoder, so no video tool has to be installed. The window only
// sends a frame when something changed; the frames are laid on an even clock first, holding the last
// picture through the still stretches, so the file has a steady rate and a key frame every few
// seconds for the guide's seeking.
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { findBrowser } from '../../platform/shell/browser-discovery.js';
import { writeWebm } from './webm.js';
import type { EncodedFrame } from './webm.js';

export interface CapturedFrame {
  /** Milliseconds since the recording began. */
  atMs: number;
  jpeg: Buffer;
}

export interface EncodeOptions {
  width: number;
  height: number;
  durationMs: number;
  fps?: number;
  /** VP9 quantizer, 0 (best) to 63; a fixed quality makes the held pictures cost next to nothing. */
  quantizer?: number;
}

export interface EncodedMedia {
  webm: Buffer;
  poster: Buffer;
}

const ENCODER_PAGE = 'https://guide-encoder.invalid/';
const BATCH = 24;
/** A seek decodes from the key frame before it; a few seconds of mostly held pictures decode at once. */
const KEY_EVERY_S = 4;

/** For each tick of an even clock, the index of the newest captured frame at or before it. */
function evenSchedule(frames: readonly CapturedFrame[], durationMs: number, fps: number): number[] {
  const ticks = Math.max(1, Math.round((durationMs / 1000) * fps));
  const schedule: number[] = [];
  let source = 0;
  for (let tick = 0; tick < ticks; tick += 1) {
    const at = (tick * 1000) / fps;
    while (source + 1 < frames.length && frames[source + 1].atMs <= at) source += 1;
    schedule.push(source);
  }
  return schedule;
}

interface EncoderGlobals {
  guideEncoder: {
    add(jpegs: string[]): Promise<void>;
    encode(
      schedule: number[],
      options: { width: number; height: number; fps: number; quantizer: number; keyEvery: number },
    ): Promise<{ chunks: Array<{ at: number; key: boolean; data: string }>; poster: string }>;
  };
}

// The encoder page. WebCodecs exists only in a secure context, hence an https page served by route; its
// script is plain text, so nothing the script runner adds to functions reaches the page.
const ENCODER_HTML = `<!doctype html><title>encoder</title><script>
const sources = [];
const fromBase64 = (text) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const toBase64 = (bytes) => {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
};
window.guideEncoder = {
  async add(jpegs) {
    for (const jpeg of jpegs) sources.push(new Blob([fromBase64(jpeg)], { type: 'image/jpeg' }));
  },
  async encode(schedule, { width, height, fps, quantizer, keyEvery }) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    context.imageSmoothingQuality = 'high';
    const chunks = [];
    let failure = null;
    const encoder = new VideoEncoder({
      output: (chunk) => {
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        chunks.push({ at: chunk.timestamp / 1000, key: chunk.type === 'key', data: toBase64(data) });
      },
      error: (error) => (failure = error),
    });
    encoder.configure({ codec: 'vp09.00.10.08', width, height, framerate: fps, latencyMode: 'quality', bitrateMode: 'quantizer' });
    let poster = '';
    let drawn = -1;
    for (let tick = 0; tick < schedule.length; tick += 1) {
      if (schedule[tick] !== drawn) {
        const bitmap = await createImageBitmap(sources[schedule[tick]]);
        context.drawImage(bitmap, 0, 0, width, height);
        bitmap.close();
        drawn = schedule[tick];
      }
      if (tick === 0) {
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        poster = toBase64(new Uint8Array(await blob.arrayBuffer()));
      }
      const frame = new VideoFrame(canvas, { timestamp: Math.round((tick * 1000000) / fps), duration: Math.round(1000000 / fps) });
      encoder.encode(frame, { keyFrame: tick % keyEvery === 0, vp9: { quantizer } });
      frame.close();
      // Keep the queue short: the encoder works on its own thread while the frames wait in memory.
      while (encoder.encodeQueueSize > 8) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await encoder.flush();
    encoder.close();
    if (failure) throw failure;
    return { chunks, poster };
  },
};
</script>`;

export async function encodeGuideMedia(
  frames: readonly CapturedFrame[],
  options: EncodeOptions,
): Promise<EncodedMedia> {
  if (frames.length === 0) throw new Error('The recording caught no frame of the window.');
  const fps = options.fps ?? 15;
  const quantizer = options.quantizer ?? 28;
  const schedule = evenSchedule(frames, options.durationMs, fps);
  const browser = await chromium.launch({
    executablePath: findBrowser({ env: process.env, platform: process.platform }),
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.route(ENCODER_PAGE, (route) =>
      route.fulfill({ contentType: 'text/html', body: ENCODER_HTML }),
    );
    await page.goto(ENCODER_PAGE);
    const used = [...new Set(schedule)];
    const renumber = new Map(used.map((source, index) => [source, index]));
    for (let at = 0; at < used.length; at += BATCH) {
      const jpegs = used.slice(at, at + BATCH).map((source) => frames[source].jpeg.toString('base64'));
      await page.evaluate(
        (batch) => (globalThis as unknown as EncoderGlobals).guideEncoder.add(batch),
        jpegs,
      );
    }
    const result = await page.evaluate(
      ({ schedule, options }) =>
        (globalThis as unknown as EncoderGlobals).guideEncoder.encode(schedule, options),
      {
        schedule: schedule.map((source) => renumber.get(source)!),
        options: {
          width: options.width,
          height: options.height,
          fps,
          quantizer,
          keyEvery: KEY_EVERY_S * fps,
        },
      },
    );
    const encoded: EncodedFrame[] = result.chunks.map((chunk) => ({
      timestampMs: chunk.at,
      key: chunk.key,
      data: Buffer.from(chunk.data, 'base64'),
    }));
    return {
      webm: writeWebm({
        width: options.width,
        height: options.height,
        codec: 'V_VP9',
        durationMs: options.durationMs,
        frames: encoded,
      }),
      // A palette keeps the poster about a quarter of the canvas's own PNG; the window's flat colours lose nothing visible.
      poster: await sharp(Buffer.from(result.poster, 'base64'))
        .png({ palette: true, quality: 95, compressionLevel: 9 })
        .toBuffer(),
    };
  } finally {
    await browser.close();
  }
}
