import { describe, expect, it } from 'vitest';
import { isObject, isRecord, isText, nonEmptyText, textOf, textOrEmpty, textOrUndefined } from './values.js';

// One row per kind of value a parsed file or a remote answer may hold where a text or a record was expected.
const SAMPLES: ReadonlyArray<[string, unknown]> = [
  ['a text', 'fabric'],
  ['the empty text', ''],
  ['a number', 42],
  ['zero', 0],
  ['false', false],
  ['null', null],
  ['undefined', undefined],
  ['a list', ['a']],
  ['a record', { id: 'a' }],
];

describe('the value readers', () => {
  it.each<[string, (value: unknown) => unknown, unknown[]]>([
    ['isRecord', isRecord, [false, false, false, false, false, false, false, false, true]],
    ['isObject', isObject, [false, false, false, false, false, false, false, true, true]],
    ['isText', isText, [true, true, false, false, false, false, false, false, false]],
    ['textOrEmpty', textOrEmpty, ['fabric', '', '', '', '', '', '', '', '']],
    [
      'textOrUndefined',
      textOrUndefined,
      ['fabric', '', undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ],
    [
      'nonEmptyText',
      nonEmptyText,
      ['fabric', undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
    ],
    ['textOf', textOf, ['fabric', '', '42', '0', 'false', '', '', 'a', '[object Object]']],
  ])('%s reads each kind of value as its name says', (_name, reader, expected) => {
    SAMPLES.forEach(([kind, value], index) => {
      expect(reader(value), kind).toEqual(expected[index]);
    });
  });
});
