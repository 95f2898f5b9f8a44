import { describe, expect, it } from 'vitest';
import { loaderDisplayName } from './loader-names.js';
import { numbersIn } from './number-text.js';

describe('the formatter of each interface language', () => {
  it.each<[string, (format: ReturnType<typeof numbersIn>) => string, string, string]>([
    ['a count', (format) => format.count(2500), '2.500', '2,500'],
    ['a count of a million', (format) => format.count(1_000_000), '1.000.000', '1,000,000'],
    ['no number as a count', (format) => format.count(Number.NaN), '0', '0'],
    ['a decimal', (format) => format.decimal(2.94), '2,9', '2.9'],
    ['a decimal of two places, never grouped', (format) => format.decimal(12345.678, 2), '12345,68', '12345.68'],
    ['six files of 351 bytes', (format) => format.size(351), '351 B', '351 B'],
    ['a size in kilobytes', (format) => format.size(1536), '1,5 KB', '1.5 KB'],
    ['exactly one mebibyte', (format) => format.size(1024 ** 2), '1 MB', '1 MB'],
    ['a size in gigabytes', (format) => format.size(5.25 * 1024 ** 3), '5,3 GB', '5.3 GB'],
    ['no size', (format) => format.size(-5), '0 B', '0 B'],
    ['two minutes and a second', (format) => format.duration(121), '02:01', '02:01'],
    ['a hundred minutes', (format) => format.duration(6000), '100:00', '100:00'],
  ])('writes %s in Turkish and English', (_case, write, turkish, english) => {
    expect(write(numbersIn('tr'))).toBe(turkish);
    expect(write(numbersIn('en'))).toBe(english);
  });
});

describe('loader names', () => {
  it.each([
    ['vanilla', 'Vanilla'],
    ['fabric', 'Fabric'],
    ['neoforge', 'NeoForge'],
    ['', 'Vanilla'],
    [undefined, 'Vanilla'],
    ['quilt', 'quilt'],
  ])('shows %s as %s', (id, name) => {
    expect(loaderDisplayName(id)).toBe(name);
  });
});
