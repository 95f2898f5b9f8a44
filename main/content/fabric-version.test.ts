/*
 * Pins the version predicate rules from the outside in. A table of version, predicate and expected
 * answer becomes one test per row, then generated and deliberately awkward inputs check that an
 * answer comes back instead of an exception. The last group calls the parser and the comparison
 * directly, so a broken ordering or parse shows up there apart from the operator logic built on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, satisfiesVersion, semanticVersion } from './fabric-version.js';

/**
 * Digits only, so just the length matters: 256 characters reach the match-all predicate, while 257
 * exceed MAX_VERSION_LENGTH and are refused before it is looked at.
 */
const long = (length: number) => '1'.padEnd(length, '0');

// [version, predicate, expected]
const PREDICATES: Array<[unknown, unknown, boolean]> = [
  // Empty and match-all predicates.
  ['1.0.0', '*', true],
  ['1.0.0', '', true],
  ['1.0.0', '   ', true],
  ['1.0.0', [], false],
  ['1.0.0', [...Array.from({ length: 127 }, () => '<0.1'), '*'], true],
  ['1.0.0', [...Array.from({ length: 128 }, () => '<0.1'), '*'], false],
  ['', '*', false],
  [long(256), '*', true],
  [long(257), '*', false],
  ['1.0.0', `1.0.0 ${' '.repeat(251)}`, false],
  ['1.0.0', `1.0.0${' '.repeat(251)}`, true],
  // Wildcards.
  ['1.2', '1.2.x', true],
  ['1.2.5', '1.2.x', true],
  ['1.2.5-beta', '1.2.x', true],
  ['1.3.0', '1.2.x', false],
  ['1', '1.0.x', true],
  ['1.2.3', '1.*', true],
  ['1.2.3', '1.X', true],
  ['1.2.3', '1.x.x', true],
  ['1.2.3', '>=1.x', false],
  ['1.0', '>=1.x', false],
  ['x', 'x', true],
  ['1.x', '1.x', false],
  ['1.x-beta', '1.x-beta', true],
  ['1.2.3', '1.x.2', false],
  // Tilde and caret.
  ['0.3.0', '^0.2', true],
  ['1.0.0', '^0.2', false],
  ['1.0.9', '~1', true],
  ['1.1.0', '~1', false],
  ['1.2.9', '~1.2.3', true],
  ['1.2.2', '~1.2.3', false],
  // Prereleases.
  ['0.30.0-alpha', '>=0.30.0-', true],
  ['0.30.0-alpha', '<0.30.0-', false],
  ['0.29.9', '<0.30.0-', true],
  ['1.21-rc1', '>=1.21', false],
  ['1.21-rc1', '>=1.21-', true],
  ['1.0.0-rc.10', '>1.0.0-rc.9', true],
  ['1.0.0-rc.01', '>1.0.0-rc.1', true],
  ['1.0.0-1', '<1.0.0-alpha', true],
  ['1.0.0-alpha.1', '>1.0.0-alpha', true],
  ['1.0.0-alpha', '<1.0.0', true],
  // Build metadata and numeric forms.
  ['1.0.0+a', '=1.0.0+b', true],
  ['1.0.0', '1.0', true],
  ['1.01', '=1.1', true],
  ['1.2147483647', '>=1.0', true],
  ['1.2147483648', '1.2147483648', true],
  ['1.2147483648', '>=1.0', false],
  // Non-semantic versions compare as text.
  ['abc', 'abc', true],
  ['abc', '=abc', true],
  ['abc', '>=abc', true],
  ['abc', '<=abc', true],
  ['abc', '~abc', true],
  ['abc', '^abc', true],
  ['abc', '>abc', false],
  ['abc', '<abc', false],
  ['1.0.0-pre_1', '>=1.0.0', false],
  ['1.0_beta', '1.0_beta', true],
  // Operators must touch their version; "||" is only an ordinary term inside one text.
  ['1.0', '>= 1.0', false],
  ['1.0', '>=', false],
  ['1.0', '>=1.0 || <0.5', false],
  ['1.0', ['>=1.0', '<0.5'], true],
  ['0.4', ['>=1.0', '<0.5'], true],
  ['0.7', ['>=1.0', '<0.5'], false],
  ['||', '||', true],
  // Ranges of several terms.
  ['1.21', '>=1.20.5 <1.21.2', true],
  ['1.21.2', '>=1.20.5 <1.21.2', false],
  // Malformed input.
  [1, '*', false],
  [null, '*', false],
  ['1.0', [1, '*'], true],
  ['1.0', [1], false],
  ['1.0', 1, false],
  ['1.0', null, false],
  ['1.0', { length: 1 }, false],
];

describe('satisfiesVersion', () => {
  // Rows are turned into objects because the title fills in `$version` and the others by property
  // name.
  it.each(PREDICATES.map(([version, predicate, expected]) => ({ version, predicate, expected })))(
    '$version against $predicate is $expected',
    ({ version, predicate, expected }) => {
      expect(satisfiesVersion(version, predicate)).toBe(expected);
    },
  );

  it('ends every random and hostile text with an answer, never a throw', () => {
    const alphabet = ['1', '0', '.', '-', '+', 'x', '*', ' ', '>', '<', '=', '~', '^', '|', 'a', '\n', '\u2028', '\r', '\t', '\u0000', 'é'];
    // A fixed seed repeats the same texts on every run, so a failing round can be reproduced. The
    // first step gives 7724619060 mod 2147483648 = 1282168116, returned as about 0.597; results
    // stay in 0 up to but not including 1.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Lengths run from 0 to 23, so empty versions and empty predicates turn up as well.
    const text = () => Array.from({ length: Math.floor(random() * 24) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');
    for (let round = 0; round < 5000; round += 1) {
      const predicate = random() < 0.3 ? [text(), text()] : text();
      expect(typeof satisfiesVersion(text(), predicate)).toBe('boolean');
    }
    // Array.isArray accepts a proxy around an array, so the throw comes from reading its length
    // and must end in the catch as false.
    const hostile = new Proxy([], { get: () => { throw new Error('hostile'); } });
    expect(satisfiesVersion('1.0', hostile)).toBe(false);
    // The alternative must already be a string; were it converted, it would read as "*" and match.
    expect(satisfiesVersion('1.0', [{ toString: () => '*' }])).toBe(false);
  });
});

describe('version order', () => {
  const parse = (text: string) => semanticVersion(text, false)!;
  it('puts the empty prerelease below every other and numeric identifiers below words', () => {
    // "rc.01" ranks above "rc.10" because its leading zero makes "01" a word, and words follow
    // numbers.
    const ordered = ['1.0.0-', '1.0.0-0', '1.0.0-1', '1.0.0-alpha', '1.0.0-alpha.1', '1.0.0-rc.9', '1.0.0-rc.10', '1.0.0-rc.01', '1.0.0'];
    for (let index = 1; index < ordered.length; index += 1) {
      expect(compareVersions(parse(ordered[index - 1]), parse(ordered[index]))).toBeLessThan(0);
    }
    // A missing component counts as 0.
    expect(compareVersions(parse('1.0'), parse('1.0.0'))).toBe(0);
    expect(compareVersions(parse('1.0.0+a'), parse('1.0.0+b'))).toBe(0);
  });

  it('reads zero-padded parts, refuses over-large ones and texts outside the grammar', () => {
    expect(parse('007.1').friendly).toBe('7.1');
    expect(semanticVersion('1.x.x', true)?.friendly).toBe('1.x');
    // Wildcards are allowed here, so "x.1" fails for leading with one and "1.x-beta" for joining
    // one to a prerelease; 2147483648 is one above the largest component.
    for (const text of ['1.0_beta', '1.0.0-pre_1', '1.2147483648', '', '1..2', 'x.1', '1.x-beta'])
      expect(semanticVersion(text, true)).toBeUndefined();
  });
});
