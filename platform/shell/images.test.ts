/*
 * Runs the image service against the real sharp library with small images built in memory. One
 * method's result is fed to another, so a PNG is judged by inspecting it and reading its pixels
 * back, and the bad inputs must all end in the same coded error.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createImages } from './images.js';

const images = createImages();
/** A 4×2 image: left half red, right half blue. */
const sample = () =>
  sharp(Buffer.from([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255].concat([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255])), {
    raw: { width: 4, height: 2, channels: 4 },
  })
    .jpeg({ quality: 100 })
    .toBuffer();

describe('images', () => {
  it('reads size and format', async () => {
    expect(await images.inspect(await sample())).toEqual({ width: 4, height: 2, format: 'jpeg' });
  });

  it('crops and resizes to exactly the size asked, as PNG', async () => {
    const png = await images.toPng(await sample(), { crop: { left: 2, top: 0, width: 2, height: 2 }, resize: { width: 8, height: 3 } });
    expect(await images.inspect(png)).toEqual({ width: 8, height: 3, format: 'png' });
    const { data } = await images.toRgba(png);
    // The crop starts at column 2, so only the blue half is left: the first pixel's blue byte is
    // high and its red byte low. JPEG is lossy, so the bounds leave room instead of asking for 255
    // and 0.
    expect(data[2]).toBeGreaterThan(200);
    expect(data[0]).toBeLessThan(60);
  });

  it('round-trips raw pixels', async () => {
    const pixels = { width: 1, height: 2, data: new Uint8Array([1, 2, 3, 255, 4, 5, 6, 128]) };
    expect(await images.toRgba(await images.fromRgba(pixels))).toEqual({ width: 1, height: 2, data: Buffer.from(pixels.data) });
  });

  it.each([
    ['bytes that are no image', () => images.inspect(Buffer.from('not an image'))],
    ['a crop outside the image', async () => images.toPng(await sample(), { crop: { left: 3, top: 0, width: 4, height: 2 } })],
    ['pixels of the wrong length', () => images.fromRgba({ width: 2, height: 2, data: new Uint8Array(3) })],
  ])('refuses %s', async (_label, run) => {
    await expect(run()).rejects.toMatchObject({ code: 'ERR_IMAGE_UNREADABLE', message: 'Görsel okunamadı.' });
  });
});
