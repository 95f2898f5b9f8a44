import { describe, expect, it } from 'vitest';
import { usesPlainLaunch } from './launch-compatibility.js';
import { usesPlainLaunch as mainRule } from '../main/launch/process/launch-compatibility.js';

const cases: Array<[unknown, boolean]> = [
  ['1.13.2', true],
  ['1.13-pre1', true],
  ['1.12', true],
  ['1.8.9', true],
  ['1.2', true],
  ['1.14', false],
  ['1.14.4', false],
  ['1.21.4', false],
  ['1.14 Pre-Release 1', false],
  ['1.13 Pre-Release 1', false],
  ['18w50a', true],
  ['19w02a', false],
  ['20w14infinite', false],
  ['18w50ab', false],
  ['b1.7.3', true],
  ['a1.2.6', true],
  ['c0.30_01c', true],
  ['inf-20100618', true],
  ['infdev', true],
  ['rd-132211', true],
  ['26.2', false],
  ['25w14a', false],
  ['', false],
  [undefined, false],
  [null, false],
  [1.12, true],
];

describe('usesPlainLaunch', () => {
  it.each(cases)('%j gives %s', (version, expected) => {
    expect(usesPlainLaunch(version)).toBe(expected);
    expect(mainRule(version)).toBe(expected);
  });
});
