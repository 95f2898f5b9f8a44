// Draws the sixteen picture icons of the profile catalogue into ui/public/profile-icons/: a pixel face on
// an 8 by 8 grid per icon, each cell a square of one colour. Shapes only, so every machine draws the same
// pixels. Run by hand after changing the artwork: `node scripts/make-profile-icons.mjs`.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'ui', 'public', 'profile-icons');
mkdirSync(out, { recursive: true });

// Each row is eight cells; a letter names a colour of the icon's palette.
const FACES = {
  warden: { palette: { a: '#0f2a33', b: '#1d4a55', c: '#5ee6e0', d: '#0a1a20' }, rows: ['abbbbbba', 'bbabbabb', 'bcbbbbcb', 'bbbddbbb', 'abbccbba', 'bbcddcbb', 'bbbccbbb', 'abbbbbba'] },
  enderman: { palette: { a: '#141018', b: '#221a2a', c: '#d36cf0', d: '#f2c4ff' }, rows: ['aaaaaaaa', 'abbbbbba', 'abbbbbba', 'abbbbbba', 'acdbbdca', 'abbbbbba', 'abbbbbba', 'aaaaaaaa'] },
  netherite: { palette: { a: '#2b2630', b: '#4a424f', c: '#6d6270', d: '#e08a3c' }, rows: ['abbbbbba', 'bccccccb', 'bcaaaacb', 'bcdaadcb', 'bcaaaacb', 'bbccccbb', 'abbaabba', 'aabbbbaa'] },
  'wither-skeleton': { palette: { a: '#1a1a1c', b: '#3a3a3f', c: '#55555c', d: '#0b0b0c' }, rows: ['bbbbbbbb', 'bccccccb', 'bccccccb', 'bddccddb', 'bccddccb', 'bcddddcb', 'bccccccb', 'abbbbbba'] },
  samurai: { palette: { a: '#7a1020', b: '#c42a3a', c: '#f1c982', d: '#2a1a10' }, rows: ['aabbbbaa', 'abbbbbba', 'bbaaaabb', 'baccccab', 'acdccdca', 'acccccca', 'aaccccaa', 'abaaaaba'] },
  wolf: { palette: { a: '#dfe8f0', b: '#b7c6d3', c: '#2a3440', d: '#8fb8e0' }, rows: ['abaaaaba', 'abaaaaba', 'aaaaaaaa', 'adcaacda', 'aaaaaaaa', 'abbccbba', 'abbbbbba', 'aabbbbaa'] },
  'cyber-warrior': { palette: { a: '#101828', b: '#22324d', c: '#35f0ff', d: '#ff3df2' }, rows: ['abbbbbba', 'bbbbbbbb', 'bccccccb', 'bcdccdcb', 'bccccccb', 'bbbbbbbb', 'babccbab', 'abbbbbba'] },
  ranger: { palette: { a: '#1c2a1c', b: '#2f4a2c', c: '#c89a6a', d: '#101010' }, rows: ['aaabbaaa', 'aabbbbaa', 'abbbbbba', 'abccccba', 'acdccdca', 'acccccca', 'aabccbaa', 'aaabbaaa'] },
  creeper: { palette: { a: '#4fb84a', b: '#3a8f38', c: '#111811', d: '#6ed46a' }, rows: ['abadabab', 'bccabcca', 'accbacca', 'dabccbad', 'abccccba', 'baccccab', 'abcaacba', 'badabdab'] },
  axolotl: { palette: { a: '#f6a7d3', b: '#e06aa8', c: '#2a1030', d: '#ffd2e9' }, rows: ['baaaaaab', 'bdaaaadb', 'aaaaaaaa', 'acaaaaca', 'aaaaaaaa', 'aaabbaaa', 'daaaaaad', 'aaaaaaaa'] },
  fox: { palette: { a: '#e8782a', b: '#f7f0e8', c: '#2a1a10', d: '#b04e14' }, rows: ['adaaaada', 'aaaaaaaa', 'aaaaaaaa', 'accaacca', 'bbbbbbbb', 'bbbccbbb', 'abbbbbba', 'aabbbbaa'] },
  bee: { palette: { a: '#f6c83a', b: '#2a2014', c: '#cfeaff', d: '#ffffff' }, rows: ['ccaaaacc', 'caaaaaac', 'aaaaaaaa', 'adbaadba', 'aaaaaaaa', 'bbbbbbbb', 'aaaaaaaa', 'bbbbbbbb'] },
  'banana-cat': { palette: { a: '#f4d65a', b: '#f7f3e8', c: '#2a2014', d: '#7a9a2a' }, rows: ['aaadaaaa', 'aabbbbaa', 'abbbbbba', 'bcbbbbcb', 'bbbbbbbb', 'bbbccbbb', 'abbbbbba', 'aaaaaaaa'] },
  shiba: { palette: { a: '#e0a050', b: '#fbeedc', c: '#2a1a10', d: '#c07830' }, rows: ['adaaaada', 'aaaaaaaa', 'abbaabba', 'acbaabca', 'abbbbbba', 'bbbccbbb', 'bbcbbcbb', 'abbbbbba'] },
  capybara: { palette: { a: '#9a6a44', b: '#7a5034', c: '#1a1010', d: '#c09070' }, rows: ['abaaaaba', 'aaaaaaaa', 'aaaaaaaa', 'acaaaaca', 'aaaaaaaa', 'aaddddaa', 'aadccdaa', 'bbbbbbbb'] },
  frog: { palette: { a: '#6ec85a', b: '#4a9a3a', c: '#1a2a14', d: '#f7f3e8' }, rows: ['ddaaaadd', 'dcaaaacd', 'aaaaaaaa', 'aaaaaaaa', 'bccccccb', 'aaaaaaaa', 'abaaaaba', 'bbbbbbbb'] },
};

const CELL = 16;

function picture({ palette, rows }) {
  let cells = '';
  rows.forEach((row, y) =>
    [...row].forEach((key, x) => {
      cells += `<rect x="${x * CELL}" y="${y * CELL}" width="${CELL}" height="${CELL}" fill="${palette[key] ?? palette.a}"/>`;
    }),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" shape-rendering="crispEdges">${cells}</svg>`;
}

for (const [id, face] of Object.entries(FACES)) {
  await sharp(Buffer.from(picture(face))).png().toFile(join(out, `${id}.png`));
}
console.log(`${Object.keys(FACES).length} profile pictures written to ui/public/profile-icons/.`);
