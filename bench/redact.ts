// The cost of redacting and building report details for hostile 12,000-character texts against plain prose
// of the same length. Every rule is meant to run in linear time, so no input should cost more than a few
// times the prose. Run: npm run bench:redact (prints the ratios measured in this run; aim for ≤ 3×).
import { buildDetails, redact } from '../shared/report-details/index.js';

const LENGTH = 12_000;
const SECRETS = ['Steve', 'C:\\Users\\Steve\\AppData\\Roaming\\.minecraft', 'play.zandorvick.net'];

const fill = (unit: string) => unit.repeat(Math.ceil(LENGTH / unit.length)).slice(0, LENGTH);

const PROSE = fill(
  'Oyun sürümü indirilirken bağlantı koptu ve kurulum yarıda kaldı. The launcher tried again after a short wait, ' +
    'then gave up because the server answered slowly; the player can try later from the same screen. ',
);

const HOSTILE: Record<string, string> = {
  'separators': fill('-_ ,;=+/'),
  'colons': fill(':'),
  'hex and colons': fill('a:b:'),
  'dots': fill('.'),
  'dotted words': fill('a.a'),
  'dots and colons': fill('.a:b:'),
  'failing addresses': fill('.a:b:c:d:e:f:1g'),
  'zones': fill('.a::1%e'),
  'angle brackets': fill('<'),
  'open tags': fill('<a'),
  'key words': fill('password token session '),
  'keys without values': fill('password: '),
  '32-character tokens': fill(`${'A1b2'.repeat(8)} `),
  'token characters': fill('a+a/'),
  'e-mail parts': fill('a.b@c'),
  'at signs': fill('a.@b.c'),
  'unclosed tags': fill('<a b'),
  'quotes': fill('"C:\\x'),
  'shares': fill('\\\\a'),
  'variables': fill('%a'),
  'quads': fill('1.2.3.4 '),
  'quads after words': fill('requires >= 1.2.3.4 '),
  'slashes': fill('(/'),
  'frames': fill('at a (b:1:2)\n'),
};

function timeOf(work: () => void, rounds: number): number {
  work();
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round += 1) work();
  return Number(process.hrtime.bigint() - started) / rounds;
}

function costs(text: string): { redact: number; details: number } {
  const error = Object.assign(new Error(text), { stack: text, cause: new Error(text) });
  return {
    redact: timeOf(() => redact(text, { secrets: SECRETS }), 40),
    details: timeOf(() => buildDetails(error, { message: text }, { secrets: SECRETS, allowExtended: true }), 20),
  };
}

const prose = costs(PROSE);
console.log(`plain prose: redact ${(prose.redact / 1e6).toFixed(2)} ms, buildDetails ${(prose.details / 1e6).toFixed(2)} ms`);
let worst = 0;
for (const [name, text] of Object.entries(HOSTILE)) {
  const cost = costs(text);
  const ratio = Math.max(cost.redact / prose.redact, cost.details / prose.details);
  worst = Math.max(worst, ratio);
  console.log(`${name.padEnd(20)} redact ${(cost.redact / prose.redact).toFixed(2)}×  buildDetails ${(cost.details / prose.details).toFixed(2)}×`);
}
console.log(`worst ratio against prose: ${worst.toFixed(2)}×`);
