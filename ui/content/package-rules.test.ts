import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  compatibleLoaderProfiles,
  createSearchScheduler,
  filterBySearch,
  foldSearchText,
  installedTitle,
  isPictureIcon,
  progressPercent,
  sortedVersions,
  versionSummaryLine,
} from './package-rules.js';
import type { LauncherConfig } from '../records/launcher-config.js';

describe('foldSearchText and filterBySearch', () => {
  it.each([
    ['İstanbul IŞIK ılık', 'istanbul isik ilik'],
    ['Çğöşü', 'cgosu'],
    [undefined, ''],
    [12, '12'],
  ])('folds %o to %o', (value, folded) => {
    expect(foldSearchText(value)).toBe(folded);
  });

  const rows = [
    { fileName: 'Işık Paketi.zip' },
    { title: 'Sodium', fileName: 'sodium-fabric-0.5.8.jar', version: '0.5.8' },
    { title: 'Sodium Extra', fileName: 'sodium-extra.jar', version: '0.4.0', localVersion: '0.4.0+mc1.21' },
    { title: 'Lithium', fileName: 'lithium.jar', versionNumber: 'mc1.21-0.5.1' },
  ];
  it.each([
    ['isik', ['Işık Paketi.zip']],
    ['PAKETI ışık', ['Işık Paketi.zip']],
    ['   ', rows.map((row) => row.fileName)],
    ['sodium 0.5', ['sodium-fabric-0.5.8.jar']],
    ['mc1.21', ['sodium-extra.jar', 'lithium.jar']],
    ['optifine', []],
  ])('the query %o keeps %o', (query, kept) => {
    expect(filterBySearch(rows, query).map((row) => row.fileName)).toEqual(kept);
  });
});

describe('installed card texts and pictures', () => {
  it.each([
    [{ fileName: 'better_foliage__pack.jar' }, 'better foliage pack'],
    [{ title: 'x.zip', fileName: 'x.zip' }, 'x'],
    [{ title: 'Iris', fileName: 'iris.jar' }, 'Iris'],
    [{ fileName: 'Faithful.ZIP' }, 'Faithful'],
    [{}, 'Paket'],
  ])('titles %o as %o', (row, title) => {
    expect(installedTitle(row)).toBe(title);
  });

  it.each([
    ['https://cdn.modrinth.com/data/AANobbMI/icon.png', true],
    ['DATA:image/WebP;base64,AAAA', true],
    ['http://cdn.modrinth.com/data/AANobbMI/icon.png', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('requests %o as a picture: %o', (icon, shown) => {
    expect(isPictureIcon(icon)).toBe(shown);
  });
});

describe('SupportedVersionsSummary order', () => {
  it.each([
    [
      ['1.20.1', '1.21.10', '1.21.9', '1.21.10', '26.2'],
      '1.20.1',
      ['26.2', '1.21.10', '1.21.9', '1.20.1'],
      '26.2 · 1.21.10 · 1.21.9 · 1.20.1',
    ],
    [
      ['1.16.5', '1.17.1', '1.18.2', '1.19.4', '1.20.1', '1.21.4'],
      '1.12.2',
      ['1.21.4', '1.20.1', '1.19.4', '1.18.2', '1.17.1', '1.16.5'],
      '1.21.4 · 1.20.1 · 1.19.4 · 1.18.2 · +2',
    ],
    [['x'.repeat(40), 5, '1.21'], '', ['1.21'], '1.21'],
    [undefined, '1.21', [], ''],
  ])('sorts %o newest first, whatever is selected (%s)', (versions, _selected, sorted, line) => {
    expect(sortedVersions(versions)).toEqual(sorted);
    expect(versionSummaryLine(sortedVersions(versions))).toBe(line);
  });
});

describe('progressPercent', () => {
  it.each([
    [{ percent: 120 }, 100],
    [{ percent: -3 }, 0],
    [{ percent: '42.9' }, 42],
    [{ percent: null, message: 'Modlar indiriliyor (3/4)' }, 75],
    [{ message: 'Modlar indiriliyor (5/4)' }, null],
    [{ message: 'Modlar indiriliyor (0/0)' }, null],
    [{ message: 'Dosyalar (99/100) doğrulanıyor' }, 99],
    [{ message: '(100/100)' }, 99],
    [{ message: '(1/2) (3/4) sonra (5/x)' }, null],
    [{ message: 'Hazırlanıyor' }, null],
    [null, null],
  ])('of %o is %o', (event, percent) => {
    expect(progressPercent(event)).toBe(percent);
  });
});

describe('compatibleLoaderProfiles', () => {
  const config = { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' } as LauncherConfig;
  const installed = [
    { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', installed: true },
    { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', installed: true, profileId: 'second' },
    { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.10', installed: true },
    { version: '1.21.4', loader: 'forge', loaderVersion: '0.16.9' },
    { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', installed: false },
  ];
  it('lists the selected game once, marked selected', () => {
    expect(compatibleLoaderProfiles(config, installed)).toEqual([{ ...installed[0], selected: true }]);
  });
  it.each([[{ ...config, loader: 'vanilla' }], [null]])('lists none for %o', (value) => {
    expect(compatibleLoaderProfiles(value as LauncherConfig | null, installed)).toEqual([]);
  });
});

describe('the search scheduler (useDebouncedSearch)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function typing() {
    vi.useFakeTimers();
    const searches: string[] = [];
    let invalidations = 0;
    const input = {
      value: '',
      onSearch: (query: string) => searches.push(query),
      onInvalidate: () => (invalidations += 1),
    };
    const scheduler = createSearchScheduler(() => input);
    const type = (value: string) => {
      input.value = value;
      scheduler.changed();
    };
    return { searches, type, scheduler, invalidations: () => invalidations };
  }

  it('searches once, 260 ms after the last of three quick keys', () => {
    const { searches, type, invalidations } = typing();
    type('s');
    vi.advanceTimersByTime(100);
    type('so');
    vi.advanceTimersByTime(100);
    type('sod ');
    expect(invalidations()).toBe(3);
    vi.advanceTimersByTime(259);
    expect(searches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(searches).toEqual(['sod']);
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual(['sod']);
  });

  it('searches at once on Enter and never runs the scheduled search', () => {
    const { searches, type, scheduler } = typing();
    type('iris');
    vi.advanceTimersByTime(50);
    scheduler.flush();
    expect(searches).toEqual(['iris']);
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual(['iris']);
  });

  it('searches the empty text 260 ms after the field is cleared, and nothing after leaving', () => {
    const { searches, type, scheduler } = typing();
    type('');
    vi.advanceTimersByTime(260);
    expect(searches).toEqual(['']);
    type('x');
    scheduler.cancel();
    vi.advanceTimersByTime(1000);
    expect(searches).toEqual(['']);
  });
});
