/*
 * Pins the settings formats in both directions: the json, properties and toml readers turn text
 * into plain data, and stringify turns data back into text for a given adapter. Reader rows go
 * through expectRead, which compares data or expects a failure; writer rows compare the output
 * character by character, including the final newline. Together they fix where the readers are
 * looser or stricter than the usual formats, so a changed row means players' files read or write
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { json } from './json-reader.js';
import { numberText, stringifyJson } from './json-writer.js';
import { properties } from './properties.js';
import { toml } from './toml.js';
import { stringify } from './formats.js';

/**
 * The union collapses to unknown, so the compiler accepts anything here; the check for a `fails`
 * key in expectRead is what tells a failure row from data.
 */
type Expected = unknown | { fails: string | typeof SyntaxError };

/**
 * A string in `fails` must occur in the error's message, while a class is matched by instanceof.
 * Data with a key named `fails` cannot be expected through this helper, since it would be taken
 * for a failure row.
 */
function expectRead(read: (text: string) => unknown, text: string, expected: Expected) {
  if (expected && typeof expected === 'object' && 'fails' in expected) {
    expect(() => read(text)).toThrow(expected.fails as string);
  } else {
    expect(read(text)).toEqual(expected);
  }
}

describe('json', () => {
  // A block comment leaves nothing behind, not even a space, so 12 and 34 around one become 1234.
  // An unclosed comment or string fails with unsupported-format, whereas the other malformed rows
  // end in a SyntaxError.
  it.each<[string, string, Expected]>([
    [
      'comments and trailing commas read as if absent',
      '{"a": 1, /* between */ "b": [1, 2,], // before the brace\n "c": true,\n}',
      { a: 1, b: [1, 2], c: true },
    ],
    ['digits joined across a block comment', '[12/* nothing in its place */34]', [1234]],
    ['comment marks inside a string', '{"a": "/* kept */ // kept", "b": "quote \\" /* still a string */"}', { a: '/* kept */ // kept', b: 'quote " /* still a string */' }],
    ['a line comment running to the end', '{"a": 1} // end', { a: 1 }],
    ['the last of two equal keys', '{"a": 1, "a": 2}', { a: 2 }],
    ['an unterminated block comment', '{"a": 1 /* open', { fails: 'unsupported-format' }],
    ['an unterminated string', '{"a": "open', { fails: 'unsupported-format' }],
    ['two commas before a bracket', '[1,,]', { fails: SyntaxError }],
    ['single quotes', "{'a': 1}", { fails: SyntaxError }],
    ['an unquoted key', '{a: 1}', { fails: SyntaxError }],
    ['a hexadecimal number', '{"a": 0x10}', { fails: SyntaxError }],
    ['a leading plus', '[+1]', { fails: SyntaxError }],
    ['NaN', '[NaN]', { fails: SyntaxError }],
    ['a byte-order mark', '\uFEFF{}', { fails: SyntaxError }],
  ])('%s', (_name, text, expected) => {
    expectRead(json, text, expected);
  });
});

describe('properties', () => {
  it.each<[string, string, Expected]>([
    ['an escaped colon in a key and trailing spaces kept', 'a\\:b = value  \n', { 'a:b': 'value  ' }],
    ['a comment ending in one backslash hides the next line', '# note \\\nhidden=1\nshown=2\n', { shown: '2' }],
    ['a key alone', 'alone\n', { alone: '' }],
    ['separators', 'a : 1\nb  2\nc = = 3\n  ! comment\n', { a: '1', b: '2', c: '= 3' }],
    ['line feeds with carriage returns', 'a=1\r\nb=2\r\n', { a: '1', b: '2' }],
    ['a continued value', 'a=first \\\n      second\n', { a: 'first second' }],
    ['escapes', 'k\\ ey=\\u00e7\\t\\n\\q\\u00zz\\\\\n', { 'k ey': 'ç\t\nqu00zz\\' }],
    ['a continuation at the end with nothing collected', 'a=1\n\\', { a: '1' }],
    ['the same key twice', 'a=1\na=2\n', { fails: 'duplicate-key' }],
    ['a line beginning with =', '=value\n', { fails: 'unsupported-format' }],
    ['a lone carriage return in a value', 'a=1\rb=2\n', { fails: 'unsupported-format' }],
    ['a continuation open at the end', 'a=cut \\', { fails: 'unsupported-format' }],
  ])('%s', (_name, text, expected) => {
    expectRead(properties, text, expected);
  });
});

describe('toml', () => {
  // Repeated headers merge into one table and 007 reads as 7, yet dates, inline tables and
  // underscored numbers are refused. A name cannot be both a value and a table: the error is
  // conflicting-section when the header comes second and duplicate-key when the value does.
  // Double-quoted strings accept JSON's escapes, so \e ends in a SyntaxError.
  it.each<[string, string, Expected]>([
    ['a repeated header adds to its table', '[a]\nx = 1\n[b]\n[a]\ny = 2\n', { a: { x: 1, y: 2 }, b: {} }],
    ['nested headers with quoted, spaced and trailing-dot keys', '["a b" . c]\nk = 1\n[d.]\n', { 'a b': { c: { k: 1 } }, d: {} }],
    ['values of every kind', 'b = true\nn = 007\nf = 5.\ng = .5\ne = -2.5e3\ns = "a#b\\tc" # note\nl = \'C:\\dir\'\nr = [1, "x"] # note\n', { b: true, n: 7, f: 5, g: 0.5, e: -2500, s: 'a#b\tc', l: 'C:\\dir', r: [1, 'x'] }],
    ['quoted keys and line ends with carriage returns', '"quoted key" = 1\r\n\'literal\' = 2\r\n', { 'quoted key': 1, literal: 2 }],
    ['arrays holding what JSON may hold', 'a = [[1], {"k": null}, null]\n', { a: [[1], { k: null }, null] }],
    ['a key followed later by a header of its name', 'a = 1\n[a]\n', { fails: 'conflicting-section' }],
    ['a header below a value', '[t]\nk = 1\n[t.k]\n', { fails: 'conflicting-section' }],
    ['a key given twice', 'a = 1\na = 2\n', { fails: 'duplicate-key' }],
    ['a key that is already a table', '[t.u]\n[t]\nu = 1\n', { fails: 'duplicate-key' }],
    ['a dotted key on the left', 'a.b = 1\n', { fails: 'unsupported-format' }],
    ['a number with an underscore', 'n = 1_000\n', { fails: 'unsupported-format' }],
    ['an infinite number', 'n = 1e400\n', { fails: 'unsupported-format' }],
    ['an array of tables', '[[a]]\n', { fails: 'unsupported-format' }],
    ['a bracket inside a quoted header key', '["a[b"]\n', { fails: 'unsupported-format' }],
    ['a date', 'd = 1979-05-27\n', { fails: 'unsupported-format' }],
    ['an inline table', 'i = {a = 1}\n', { fails: 'unsupported-format' }],
    ['inf', 'f = inf\n', { fails: 'unsupported-format' }],
    ['a hexadecimal integer', 'h = 0x1F\n', { fails: 'unsupported-format' }],
    ['a multi-line literal string', "m = '''x'''\n", { fails: 'unsupported-format' }],
    ['a multi-line basic string', 'm = """x"""\n', { fails: SyntaxError }],
    ['an empty value', 'e =\n', { fails: 'unsupported-format' }],
    ['a string open at the end of its line', 's = "open\n"', { fails: 'unsupported-format' }],
    ['a TOML-only escape', 's = "\\e"\n', { fails: SyntaxError }],
    ['a raw tab in a string', 's = "a\tb"\n', { fails: SyntaxError }],
    ['a header key that reaches a prototype', '["__proto__"]\n', { fails: 'unsafe-key' }],
  ])('%s', (_name, text, expected) => {
    expectRead(toml, text, expected);
  });
});

describe('writers', () => {
  // The toml() calls run while the table is being built, so a reader that throws there stops the
  // whole file from loading rather than failing one row. In the nested case `b` must come out
  // before the ["t"."u"] header, or it would be read back as part of that inner table. The decimal
  // rule needs both the file name betterf3.json and a root-level `general`: 2 becomes 2.0 there,
  // but 1.5 and `other` stay as they are.
  it.each<[string, string, unknown, string, string?]>([
    ['a TOML value read as 5.0 is written as 5', 'mod-toml', toml('a = 5.0'), '"a" = 5\n'],
    ['TOML values before tables, nested headers quoted', 'mod-toml', toml('[t]\nx = [1, 2]\n[t.u]\nq = "s"\n[t]\nb = false\n'), '\n["t"]\n"x" = [1,2]\n"b" = false\n\n["t"."u"]\n"q" = "s"\n'],
    ['root values then a table', 'mod-toml', { a: 1, t: { k: 'v' } }, '"a" = 1\n\n["t"]\n"k" = "v"\n'],
    ['an empty TOML root', 'mod-toml', {}, '\n'],
    ['a properties value with a space', 'mod-properties', { key: 'a b' }, 'key=a\\ b\n'],
    ['U+00E9 in a properties key', 'mod-properties', { 'caf\u00e9': 'x' }, 'caf\\u00e9=x\n'],
    ['properties escapes, numbers and switches', 'shader-properties', { 'a=b': 'c:d#e!f\\g', n: 1.5, on: true, face: '😀' }, 'a\\=b=c\\:d\\#e\\!f\\\\g\nn=1.5\non=true\nface=\\ud83d\\ude00\n'],
    ['an empty properties object', 'mod-properties', {}, '\n'],
    ['an empty mod-json object', 'mod-json', {}, '{}\n'],
    ['a Punchy file as plain compact JSON', 'punchy-main', { animationSpeed: 2, enableMod: true }, '{"animationSpeed":2,"enableMod":true}\n'],
    ['a profile pointer', 'punchy-active-config', 'Combat', 'Combat\n'],
    ['betterf3.json keeps its two decimals', 'mod-json', { general: { animationSpeed: 2, fontScale: 1.5, other: 3 } }, '{"general":{"animationSpeed":2.0,"fontScale":1.5,"other":3}}\n', 'betterf3.json'],
    ['the same keys in another file', 'mod-json', { general: { animationSpeed: 2 } }, '{"general":{"animationSpeed":2}}\n', 'other.json'],
    ['the same keys at another depth', 'mod-json', { animationSpeed: 2, general: { inner: { fontScale: 2 } }, list: [{ general: { fontScale: 2 } }] }, '{"animationSpeed":2,"general":{"inner":{"fontScale":2}},"list":[{"general":{"fontScale":2}}]}\n', 'betterf3.json'],
  ])('%s', (_name, adapter, data, expected, name) => {
    expect(stringify(adapter, data as never, { name })).toBe(expected);
  });

  it('writes only the escapes JSON requires', () => {
    expect(stringifyJson({ 'k"\\': '\b\f\n\r\t\u0001\u001f é/ü 😀' })).toBe('{"k\\"\\\\":"\\b\\f\\n\\r\\t\\u0001\\u001f é/ü 😀"}');
  });

  // The expected texts are JavaScript's own number forms: exponents start at 1e21 and 1e-7, and
  // negative zero loses its sign.
  it.each([
    [5, '5'],
    [-3, '-3'],
    [5.25, '5.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [-1.5e300, '-1.5e+300'],
    [1e-6, '0.000001'],
    [1e-7, '1e-7'],
    [-0, '0'],
  ])('writes the number %d as %s', (value, expected) => {
    expect(numberText(value)).toBe(expected);
    // Wrapping the value in an array checks that the full writer produces the same text as
    // numberText.
    expect(stringifyJson([value])).toBe(`[${expected}]`);
  });

  it('refuses a value that holds itself instead of writing forever', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    // The error type matters: unbounded recursion would end in a RangeError, so a TypeError shows
    // that the cycle was noticed.
    expect(() => stringifyJson(loop)).toThrow(TypeError);
  });
});
