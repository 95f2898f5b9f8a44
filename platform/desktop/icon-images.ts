// The launcher's icon file as the desktop's tray areas want it: one square picture of a given size, drawn
// from the largest image the icon file holds.
import { readFile } from 'node:fs/promises';

/** The PNG images inside an icon file (the launcher's icon holds only those); none for any other file. */
function icoImages(bytes: Buffer): Array<{ width: number; data: Buffer }> {
  if (bytes.length < 6 || bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return [];
  const images: Array<{ width: number; data: Buffer }> = [];
  const count = bytes.readUInt16LE(4);
  for (let index = 0; index < count; index += 1) {
    const entry = 6 + index * 16;
    if (entry + 16 > bytes.length) break;
    const size = bytes.readUInt32LE(entry + 8);
    const offset = bytes.readUInt32LE(entry + 12);
    const data = bytes.subarray(offset, offset + size);
    if (data.length === size && data.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) {
      images.push({ width: bytes[entry] || 256, data });
    }
  }
  return images;
}

export interface IconImage {
  /** size × size RGBA bytes. */
  pixels(size: number): Promise<Buffer>;
  /** A size × size PNG. */
  png(size: number): Promise<Buffer>;
}

/** The icon file, read once, drawn at any size. */
export async function readIconImage(iconPath: string): Promise<IconImage> {
  const bytes = await readFile(iconPath);
  const images = icoImages(bytes);
  const { default: sharp } = await import('sharp');
  const source = images.length > 0 ? images.reduce((best, next) => (next.width > best.width ? next : best)).data : bytes;
  const resized = (size: number) =>
    sharp(source, { failOn: 'error' }).resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).ensureAlpha();
  return {
    pixels: (size) => resized(size).raw().toBuffer(),
    png: (size) => resized(size).png().toBuffer(),
  };
}
