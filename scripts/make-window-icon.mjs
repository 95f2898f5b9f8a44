// Builds the launcher's window and tray icon, assets/vorn-icon.ico, from the 256 px logo: an icon file
// whose images are PNG-encoded (256, 48, 32 and 16 px), which every current Windows reads.
// Run by hand after changing the logo: `node scripts/make-window-icon.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const logo = readFileSync(join(root, 'assets', 'vorn-logo-256.png'));
const sizes = [256, 48, 32, 16];
const images = await Promise.all(sizes.map((size) => sharp(logo).resize(size, size).png().toBuffer()));

const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
const directory = Buffer.alloc(16 * images.length);
let offset = header.length + directory.length;
images.forEach((image, index) => {
  const entry = index * 16;
  // A width or height of 256 is written as 0.
  directory.writeUInt8(sizes[index] % 256, entry);
  directory.writeUInt8(sizes[index] % 256, entry + 1);
  directory.writeUInt16LE(1, entry + 4);
  directory.writeUInt16LE(32, entry + 6);
  directory.writeUInt32LE(image.length, entry + 8);
  directory.writeUInt32LE(offset, entry + 12);
  offset += image.length;
});
writeFileSync(join(root, 'assets', 'vorn-icon.ico'), Buffer.concat([header, directory, ...images]));
