// Translation cost against message length: a 10,000-character message should cost about ten times a
// 1,000-character one against the whole dictionary plus templates of six placeholders. Run with
// `npx tsx bench/translate-long-text.ts`; it prints the ratio, it does not judge it.
import { createTranslator, dictionary } from '../shared/translate.js';

const templates: Record<string, string> = { ...dictionary };
for (let index = 0; index < 400; index += 1) {
  templates[`{0} a {1} a {2} a {3} a {4} a {5} x${index}`] = `${index}`;
  templates[`a {0} a {1} b {2} a {3} y${index}`] = `${index}`;
}

const translator = createTranslator(templates);

function costOf(length: number): number {
  const message = 'a '.repeat(length / 2).trim();
  const rounds = 200;
  const started = process.hrtime.bigint();
  for (let round = 0; round < rounds; round += 1) {
    // A new text each round, so the cache never answers.
    translator.translate(`${round} ${message}`, 'en');
  }
  return Number(process.hrtime.bigint() - started) / rounds;
}

costOf(1000);
const short = costOf(1000);
const long = costOf(10_000);
console.log(`1,000 chars: ${(short / 1e6).toFixed(3)} ms, 10,000 chars: ${(long / 1e6).toFixed(3)} ms, ratio ${(long / short).toFixed(1)}`);
