// Draws the launcher's branding pictures into assets/: the pack picture, the title-screen logo, the game
// window icon and the server-list icon. Shapes only (no fonts), so every machine draws the same pixels.
// Run by hand after changing the artwork: `node scripts/make-branding-artwork.mjs`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'assets');
mkdirSync(out, { recursive: true });

// 5 x 7 block letters.
const LETTERS = {
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  N: ['10001', '11001', '10101', '10101', '10011', '10001', '10001'],
};

function blocks(word, cell, originX, originY, fill, shade) {
  let svg = '';
  [...word].forEach((letter, index) => {
    LETTERS[letter].forEach((row, y) =>
      [...row].forEach((on, x) => {
        if (on !== '1') return;
        const left = originX + (index * 6 + x) * cell;
        const top = originY + y * cell;
        svg += `<rect x="${left + cell * 0.18}" y="${top + cell * 0.18}" width="${cell}" height="${cell}" fill="${shade}"/>`;
        svg += `<rect x="${left}" y="${top}" width="${cell}" height="${cell}" fill="${fill}"/>`;
      }),
    );
  });
  return svg;
}

function emblem(size) {
  const s = size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 256 256">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2f7d4f"/><stop offset="1" stop-color="#173d2a"/></linearGradient></defs>
    <rect x="8" y="8" width="240" height="240" rx="36" fill="url(#g)"/>
    <rect x="8" y="8" width="240" height="240" rx="36" fill="none" stroke="#9be3b4" stroke-width="8"/>
    <polygon points="56,60 100,60 128,168 156,60 200,60 148,206 108,206" fill="#0c2418" transform="translate(6 6)"/>
    <polygon points="56,60 100,60 128,168 156,60 200,60 148,206 108,206" fill="#e9fff1"/>
  </svg>`;
}

const title = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="256">
  ${blocks('VORN', 32, 144, 12, '#e9fff1', '#0c2418')}
  <rect x="144" y="242" width="736" height="8" fill="#9be3b4"/>
</svg>`;

await sharp(Buffer.from(emblem(256))).png().toFile(join(out, 'vorn-logo-256.png'));
await sharp(Buffer.from(emblem(256))).png().toFile(join(out, 'zv-logo-256.png'));
await sharp(Buffer.from(emblem(256))).png().toFile(join(out, 'minecraft-game-icon.png'));
await sharp(Buffer.from(title)).png().toFile(join(out, 'vorn-title.png'));
console.log('Branding pictures written to assets/.');
