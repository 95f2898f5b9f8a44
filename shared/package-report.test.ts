import { describe, expect, it } from 'vitest';
import { codedError } from './coded-error.js';
import { failureReason, noticeForReport, normalizeReport } from './package-report.js';

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Name ${id}`, kind: 'mod', ...extra });
const report = (ready: unknown[], unavailable: unknown[] = [], extra: Record<string, unknown> = {}) => ({
  schema: 1,
  version: '1.21.4',
  loader: 'fabric',
  sourceName: '',
  ready,
  unavailable,
  ...extra,
});

describe('normalizeReport', () => {
  it.each([
    ['another schema', { ...report([row('a')]), schema: 2 }],
    ['a ready field that is a record', { ...report([]), ready: { a: row('a') } }],
    ['rows without id or name after cleaning', report([{ id: '  ', name: 'x' }, { id: 'a', name: '\n\t' }])],
    ['no value at all', undefined],
  ])('answers nothing for %s', (_case, value) => {
    expect(normalizeReport(value)).toBeNull();
    expect(noticeForReport(value)).toBeNull();
  });

  it('blanks control characters, cuts long texts and falls back on unknown kinds, actions and reasons', () => {
    const cleaned = normalizeReport(
      report([row('a', { name: `Line\nbreak`, action: 'teleported' }), row('b', { name: 'x'.repeat(300), kind: 'plugin' })], [row('c', { reason: 'moon' })]),
    );
    expect(cleaned?.ready).toEqual([
      { id: 'a', name: 'Line break', kind: 'mod', fileName: '', version: '', action: 'installed' },
      { id: 'b', name: 'x'.repeat(240), kind: 'system', fileName: '', version: '', action: 'installed' },
    ]);
    expect(cleaned?.unavailable[0].reason).toBe('failed');
  });

  it('keeps one row per kind and id across both lists, the ready one winning', () => {
    const cleaned = normalizeReport(
      report([row('a'), row('a', { name: 'second' }), row('a', { kind: 'shader' })], [row('a'), row('z')]),
    );
    expect(cleaned?.ready.map((entry) => `${entry.kind}:${entry.id}:${entry.name}`)).toEqual(['mod:a:Name a', 'shader:a:Name a']);
    expect(cleaned?.unavailable.map((entry) => entry.id)).toEqual(['z']);
  });

  it('reads only the first 5000 entries of a list, even when they are invalid', () => {
    const many = Array.from({ length: 6000 }, (_, index) => row(`p${index}`));
    expect(normalizeReport(report(many))?.ready).toHaveLength(5000);
    const invalidFirst = [...Array.from({ length: 5000 }, () => ({ id: '' })), row('late')];
    expect(normalizeReport(report(invalidFirst))).toBeNull();
  });
});

describe('failureReason', () => {
  it.each([
    [codedError('HTTP 503 hatası', undefined, { reportReason: 'removed' }), 'removed'],
    [codedError('x', 'PACKAGE_NETWORK', { reportReason: 'somewhere' }), 'network'],
    [codedError('Sunucu HTTP 429 döndü'), 'network'],
    [codedError('Paket bağımlılıkları farklı sürümler istiyor.'), 'conflict'],
    [codedError('Mod dosyasının doğrulama özeti uyuşmuyor.'), 'download'],
    [codedError('Shader yükleyicisi geçersiz.'), 'failed'],
    [codedError('Bu sürüm için uyumlu dosya bulunamadı.'), 'incompatible'],
    [codedError('Aynı adlı dosya var.'), 'existingFile'],
    [undefined, 'failed'],
  ])('%s → %s', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});

describe('noticeForReport', () => {
  it('counts ready and unavailable rows and names a transfer only when a donor is named', () => {
    expect(noticeForReport(report([row('a'), row('b')], [row('c')], { sourceName: '   ' }))).toMatchObject({
      title: 'Profil paketlerinin durumu',
      detail: '2 hazır · 1 hazırlanamadı',
      tone: 'info',
      kind: 'package-report',
    });
    expect(noticeForReport(report([row('a')], [], { sourceName: 'Arkadaş' }))?.title).toBe('Eklenti aktarımının sonucu');
  });
});
