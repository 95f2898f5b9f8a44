// The cost of redacting and building report details for hostile 12,000-character texts against plain prose
// of the same length, then of the game log's redaction of a hostile 16 MiB log against 16 MiB of plain log
// lines, and how that cost grows from 1 MiB to 16 MiB. Every rule is meant to run in linear time, so no input
// should cost much more than the prose, and 16 times the text should cost about 16 times as much. A log
// dense with credentials also prints what writing its replacements costs alone, the part no rule can save.
// Run: npm run bench:redact (prints the ratios measured in this run; aim for ≤ 1.5× and a growth near 1×).
import { redact as redactLog } from '../main/launch/log/log-redaction.js';
import { createMarkedParts } from '../shared/report-details/credential-keys.js';
import { buildDetails, redact } from '../shared/report-details/index.js';

const LENGTH = 12_000;
const SECRETS = ['Steve', 'C:\\Users\\Steve\\AppData\\Roaming\\.minecraft', 'play.zandorvick.net', 'Işıl Gökçe'];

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
  'user folders': fill('users\\'),
  'Turkish e-mail parts': fill('ş.ğ@ü'),
  'look-alike keys': fill('раss şifre '),
  'invisible letters': fill('p\u200Ba\u00ADs'),
  'Turkish secret': fill('IŞIL GÖKÇ'),
  'arrows and quads': fill('->1.2.3.4:5 '),
  'compressed addresses': fill('a::b:'),
  'query keys': fill('?key=a&sig='),
  'users before hosts': fill('a:b@c.d '),
  'compound keys': fill('dbPassword: a '),
  'Turkish user folders': fill('Kullanıcılar\\'),
  'home folders': fill('~a/'),
  'cookie pairs': fill('Cookie: a=1; '),
  'escaped quotes': fill('token: "\\"'),
  'long names': fill(`${'Ab'.repeat(20)} `),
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

const MIB = 1024 * 1024;
const logOf = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);
const LOG_PROSE =
  '[12:50:58] [Render thread/INFO]: Oyun sürümü hazırlanıyor, paketler yükleniyor; the player joined the world after a short wait.\n';
const HOSTILE_LOG: Record<string, string> = {
  'scheme characters': 'a.b+c-d',
  'addresses': 'a://',
  'addresses with users': 'a://b:c',
  'at signs in addresses': 'http://a@@',
  'webhook paths': 'https://a/webhooks/',
  'key words': 'password token şifre ',
  'keys without values': 'şifre: ',
  'look-alike keys': 'раssword ',
  'invisible letters': 'p\u200Ba\u200Bs\u200B',
  'open quotes': 'password: "\\',
  'login commands': ' /a',
  'switches': '--accessToken',
  'token shapes': 'eyJa.',
  'bearer words': 'bearer ',
  'clock times': '1:2:3 ',
  'compressed addresses': 'a::b:',
  'listed switches': '[--uuid, ',
  'empty switches': '--uuid --xuid ',
  'query keys': '?key=a&',
  'bare webhooks': 'a.b/webhooks/',
  'user folders': '/home/a/',
  'compound keys': 'sunucuŞifresi: a ',
};
// Plain lines and each hostile log take turns, a median of several rounds on each side, so the heap's state
// and the machine's drift during the run weigh on both sides alike.
const LOG_ROUNDS = 5;
const GROWTH_ROUNDS = 9;
const median = (values: number[]) => [...values].sort((left, right) => left - right)[values.length >> 1];
const onceCost = (text: string) => {
  const started = process.hrtime.bigint();
  redactLog(text);
  return Number(process.hrtime.bigint() - started);
};
const MARKER = '[redacted]';
/**
 * What writing the log's replacements costs on its own: the same output joined from its kept parts, each a
 * slice of one text, by the builder the rules use. Every rule that replaces pays this much however quickly
 * it finds its values, so it is printed beside the ratio: a log of one replacement every few characters
 * cannot cost less than the plain lines plus this.
 */
const writingCost = (output: string) => {
  const lengths = output.split(MARKER).map((part) => part.length);
  if (lengths.length === 1) return 0;
  return median(
    Array.from({ length: LOG_ROUNDS }, () => {
      const started = process.hrtime.bigint();
      const parts = createMarkedParts(MARKER);
      let at = 0;
      for (let index = 0; index < lengths.length - 1; index += 1) {
        parts.keep(output.slice(at, at + lengths[index]));
        at += lengths[index] + MARKER.length;
      }
      const written = parts.finish(output.slice(at));
      written.charCodeAt(written.length >> 1);
      return Number(process.hrtime.bigint() - started);
    }),
  );
};
const plainLog = logOf(LOG_PROSE, 16 * MIB);
redactLog(plainLog);
console.log(`\n16 MiB game logs, each beside 16 MiB of plain lines (medians of ${LOG_ROUNDS} alternating rounds)`);
let worstLog = 0;
let worstGrowth = 0;
for (const [name, unit] of Object.entries(HOSTILE_LOG)) {
  const small = logOf(unit, MIB);
  const large = logOf(unit, 16 * MIB);
  redactLog(small);
  const smallCosts = Array.from({ length: GROWTH_ROUNDS }, () => onceCost(small));
  redactLog(large);
  const plainCosts: number[] = [];
  const largeCosts: number[] = [];
  for (let round = 0; round < LOG_ROUNDS; round += 1) {
    plainCosts.push(onceCost(plainLog));
    largeCosts.push(onceCost(large));
  }
  const plain = median(plainCosts);
  const hostile = median(largeCosts);
  const ratio = hostile / plain;
  const growth = hostile / (16 * median(smallCosts));
  const output = redactLog(large);
  const replacements = output.split(MARKER).length - 1;
  const writing = writingCost(output) / plain;
  worstLog = Math.max(worstLog, ratio);
  worstGrowth = Math.max(worstGrowth, growth);
  console.log(
    `${name.padEnd(22)} plain ${(plain / 1e6).toFixed(0).padStart(4)} ms  hostile ${(hostile / 1e6).toFixed(0).padStart(4)} ms  ` +
      `redact ${ratio.toFixed(2)}×  growth 1 → 16 MiB ${growth.toFixed(2)}×` +
      (replacements > 1000 ? `  (${(replacements / 1e6).toFixed(1)}M replacements, output ${(output.length / large.length).toFixed(2)}× input, writing them alone ${writing.toFixed(2)}×)` : ''),
  );
}
console.log(`worst 16 MiB log ratio against plain lines: ${worstLog.toFixed(2)}×, worst growth against linear: ${worstGrowth.toFixed(2)}×`);
