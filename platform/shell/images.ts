/*
 * Measures encoded images and converts them to PNG or to raw RGBA pixels and back. Encoded input
 * goes through one opener that sets the decoding limits, and the methods share a single library,
 * loaded on demand. Where decoding fails, the caller gets one coded error with the underlying
 * failure kept as its cause.
 */
import type { Sharp, SharpOptions } from 'sharp';
import { codedError } from '../../shared/coded-error.js';
import type { ShellImages } from './types.js';

export const IMAGE_UNREADABLE_MESSAGE = 'Görsel okunamadı.';

/** Bigger inputs are refused before decoding, so a hostile file can't make us allocate gigabytes. */
const MAX_INPUT_PIXELS = 64 * 1024 * 1024;

const unreadable = (error: unknown) =>
  codedError(IMAGE_UNREADABLE_MESSAGE, 'ERR_IMAGE_UNREADABLE', undefined, { cause: error });

type SharpFactory = (input?: Uint8Array, options?: SharpOptions) => Sharp;

export function createImages(): ShellImages {
  // Loaded on first use: the image library costs a noticeable part of the launcher's start.
  let library: Promise<SharpFactory> | null = null;
  // Keeps the promise, not the loaded module, so calls that arrive during the first load wait for
  // the same import.
  const sharp = () => (library ??= import('sharp').then((module) => module.default as unknown as SharpFactory));
  const open = async (input: Uint8Array) => (await sharp())(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  return {
    async inspect(input) {
      try {
        const meta = await (await open(input)).metadata();
        if (!meta.width || !meta.height || !meta.format) throw new Error('no dimensions');
        return { width: meta.width, height: meta.height, format: meta.format };
      } catch (error) {
        throw unreadable(error);
      }
    },
    async toPng(input, options = {}) {
      try {
        let image = await open(input);
        if (options.crop) image = image.extract(options.crop);
        if (options.resize) image = image.resize(options.resize.width, options.resize.height, { fit: 'fill' });
        // Awaited here because sharp does its work at toBuffer; returning the bare promise would
        // let a rejection slip past the catch.
        return await image.png().toBuffer();
      } catch (error) {
        throw unreadable(error);
      }
    },
    async toRgba(input) {
      try {
        // An image without alpha gets an opaque channel, so 8×3 RGB pixels come out as 96 bytes,
        // the layout fromRgba takes.
        const { data, info } = await (await open(input)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        return { width: info.width, height: info.height, data };
      } catch (error) {
        throw unreadable(error);
      }
    },
    async fromRgba(pixels) {
      // 2×2 pixels need 16 bytes, so an array of 3 is refused before the library is loaded.
      if (pixels.data.length !== pixels.width * pixels.height * 4) {
        throw codedError(IMAGE_UNREADABLE_MESSAGE, 'ERR_IMAGE_UNREADABLE');
      }
      return (await sharp())(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 4 } }).png().toBuffer();
    },
  };
}
