// Image functions over sharp for tests of the profile services, the same library the shell uses.
import sharp from 'sharp';
import type { ShellImages } from '../../../../platform/shell/types.js';

/**
 * Raw pixel data has no header, so the two RGBA functions agree on four channels, row by row, with
 * width and height carried beside the bytes.
 */
export function createSharpImages(): ShellImages {
  return {
    async inspect(input) {
      const metadata = await sharp(input).metadata();
      return { width: metadata.width ?? 0, height: metadata.height ?? 0, format: metadata.format ?? '' };
    },
    async toPng(input, options = {}) {
      let image = sharp(input);
      // The crop runs before the resize, so its rectangle is in source pixels; `fill` then
      // stretches to the exact size instead of cutting edges.
      if (options.crop) image = image.extract(options.crop);
      if (options.resize) image = image.resize(options.resize.width, options.resize.height, { fit: 'fill' });
      return image.png().toBuffer();
    },
    async toRgba(input) {
      const { data, info } = await sharp(input).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, data };
    },
    async fromRgba(pixels) {
      return sharp(Buffer.from(pixels.data), { raw: { width: pixels.width, height: pixels.height, channels: 4 } }).png().toBuffer();
    },
  };
}
