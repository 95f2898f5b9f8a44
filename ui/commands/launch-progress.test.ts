import { describe, expect, it } from 'vitest';
import {
  LAST_LAUNCH_KEY,
  downloadDetailText,
  downloadEstimate,
  downloadEtaText,
  launchEstimate,
  launchEtaText,
  parseProgressCounter,
  progressPercent,
  readLastLaunchSeconds,
  storeLastLaunchSeconds,
} from './launch-progress.js';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

describe('progress counter and percent', () => {
  it.each([
    ['Kütüphaneler indiriliyor (30/120)', { done: 30, total: 120, stage: 'Kütüphaneler indiriliyor' }],
    ['Dosyalar (1/4) ve varlıklar (3/9) hazır', { done: 3, total: 9, stage: 'Dosyalar (1/4) ve varlıklar' }],
    ['Varlıklar (0/9)', { done: 0, total: 9, stage: 'Varlıklar' }],
    ['Varlıklar (5/0)', null],
    ['Varlıklar (7/5)', null],
    ['Varlıklar (3/9) (eski)', null],
    ['Sayaç yok', null],
  ])('%s', (message, expected) => {
    expect(parseProgressCounter(message)).toEqual(expected);
  });

  it.each([
    [{ percent: 42.9 }, 42],
    [{ percent: 140 }, 100],
    [{ percent: -3 }, 0],
    [{ percent: Number.NaN, message: 'X (119/120)' }, 99],
    [{ message: 'X (60/120)' }, 50],
    [{ message: 'X' }, null],
    [null, null],
  ])('percent of %o is %s', (progress, expected) => {
    expect(progressPercent(progress)).toBe(expected);
  });
});

describe('stored launch length', () => {
  it.each([
    ['2', null],
    ['601', null],
    ['3', 3],
    ['600', 600],
    ['abc', null],
    ['', null],
  ])('reads %j as %s', (text, expected) => {
    expect(readLastLaunchSeconds(memoryStorage({ [LAST_LAUNCH_KEY]: text }))).toBe(expected);
  });

  it('stores only launches of 3 to 600 seconds, in whole seconds, and survives a broken storage', () => {
    const storage = memoryStorage();
    storeLastLaunchSeconds(2.4, storage);
    expect(storage.values.has(LAST_LAUNCH_KEY)).toBe(false);
    storeLastLaunchSeconds(3.6, storage);
    expect(storage.values.get(LAST_LAUNCH_KEY)).toBe('4');
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(readLastLaunchSeconds(broken)).toBeNull();
    expect(() => storeLastLaunchSeconds(10, broken)).not.toThrow();
  });
});

describe('launch estimate', () => {
  it.each([
    [10, 40, 25, 'Geçen açılışa göre yaklaşık 30 sn kaldı'],
    [39.5, 40, 95, 'Neredeyse hazır…'],
    [60, 40, 95, 'Neredeyse hazır…'],
    [5, null, null, 'İlk açılış süresi ölçülüyor…'],
  ])('at %ss after a previous %ss launch', (elapsed, previous, percent, text) => {
    const estimate = launchEstimate(elapsed, previous);
    expect(estimate.percent).toBe(percent);
    expect(launchEtaText(estimate)).toBe(text);
  });
});

describe('download estimate', () => {
  it('measures the rate between two counters of one stage and starts again when the counter goes back', () => {
    const t = 1_000_000;
    const first = downloadEstimate({ phase: 'download', message: 'Varlıklar (30/120)' }, null, t);
    expect(first.estimate.etaSeconds).toBeNull();
    const second = downloadEstimate({ phase: 'download', message: 'Varlıklar (60/120)' }, first.sample, t + 3000);
    expect(second.estimate).toMatchObject({ percent: 50, etaSeconds: 6, items: { done: 60, total: 120 } });
    expect(downloadDetailText(second.estimate, '12 MB / 40 MB')).toBe('60/120 dosya');
    const back = downloadEstimate({ phase: 'download', message: 'Varlıklar (10/120)' }, second.sample, t + 4000);
    expect(back.sample).toEqual({ stage: 'Varlıklar', done: 10, time: t + 4000 });
    const stage = downloadEstimate({ phase: 'download', message: 'Kütüphaneler (70/120)' }, second.sample, t + 5000);
    expect(stage.sample?.stage).toBe('Kütüphaneler');
  });

  it('lets a finished percent win over the counter', () => {
    const { estimate, sample } = downloadEstimate({ phase: 'download', message: 'X (3/9)', percent: 100, etaSeconds: 0 }, { stage: 'X', done: 1, time: 0 }, 10);
    expect(sample).toBeNull();
    expect(downloadDetailText(estimate, undefined)).toBe('%0 kaldı');
    expect(downloadEtaText(estimate.etaSeconds)).toBe('İndirme tamamlandı');
  });

  it('never calls a download complete before all of it is in, a last file fetched again included', () => {
    const first = downloadEstimate({ phase: 'download', message: 'Eksik dosyalar yeniden deneniyor (2/3)…' }, null, 0);
    const { estimate } = downloadEstimate({ phase: 'download', message: 'Eksik dosyalar yeniden deneniyor (3/3)…' }, first.sample, 5000);
    expect([estimate.percent, estimate.etaSeconds]).toEqual([99, 0]);
    expect(downloadEtaText(estimate.etaSeconds, estimate.percent)).toBe('Neredeyse hazır…');
  });

  it.each([
    [{ percent: null, etaSeconds: null }, 'Toplam boyut öğreniliyor…', 'Toplam boyut öğreniliyor…'],
    [{ percent: null, etaSeconds: null }, '12 MB · Toplam boyut öğreniliyor…', 'Toplam boyut öğreniliyor… · 12 MB'],
    [{ percent: 40.2, etaSeconds: 9 }, '120 MB / 300 MB · Toplam boyut öğreniliyor…', '%60 kaldı · 120 MB / 300 MB'],
    [{ percent: 40, etaSeconds: 9 }, '120 MB / 300 MB', '%60 kaldı · 120 MB / 300 MB'],
  ])('writes the size text once: %o with %j', (estimate, detail, expected) => {
    expect(downloadDetailText(estimate, detail)).toBe(expected);
  });

  it.each([
    [null, 'Tahmini süre hesaplanıyor…'],
    [-1, 'Tahmini süre hesaplanıyor…'],
    [Number.POSITIVE_INFINITY, 'Tahmini süre hesaplanıyor…'],
    [0.2, 'Yaklaşık 1 sn kaldı'],
    [59.1, 'Yaklaşık 60 sn kaldı'],
    [61, 'Yaklaşık 2 dk kaldı'],
    [3600, 'Yaklaşık 1 sa 0 dk kaldı'],
    [7322, 'Yaklaşık 2 sa 3 dk kaldı'],
  ])('remaining time of %s', (seconds, text) => {
    expect(downloadEtaText(seconds)).toBe(text);
  });
});
