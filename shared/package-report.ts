// The report of packages ready and unavailable after packages were carried into a profile revision. Both
// processes clean, validate and word a report through this one module; nothing here ever throws, because a
// report arrives from files and events that may hold anything.

import { fillTemplate } from './fill-template.js';
import { isRecord } from './values.js';

export const SCHEMA = 1;

export const REASONS = {
  incompatible: 'Bu Minecraft sürümü için uygun sürüm bulunamadı.',
  unknown: 'Paket katalogda tanınamadı; uygun sürüm bulunamadı.',
  network: 'Bağlantı nedeniyle indirilemedi. Daha sonra yeniden denenecek.',
  transferNetwork: 'Bağlantı nedeniyle indirilemedi. Aktarımı yeniden deneyebilirsin.',
  pending: 'Bağlantı kesildiği için henüz denetlenemedi.',
  gameFiles: 'Oyun dosyaları indirildiğinde uyumluluk yeniden denetlenecek.',
  transferGameFiles: 'Önce hedef sürümü indir, ardından aktarımı yeniden dene.',
  unverified: 'Bu dosyanın yeni sürümle uyumluluğu doğrulanamadı.',
  loader: 'Seçili yükleyici bu eklentiyi desteklemiyor.',
  dependency: 'Gerekli bileşen bu sürüm için hazırlanamadı.',
  excluded: 'Daha önce kaldırdığın bir bileşene ihtiyaç duyuyor.',
  removed: 'Hedef profilde daha önce kaldırıldığı için atlandı.',
  account: 'Launcher’daki hesap ve eklenti tercihine göre hazırlanır.',
  conflict: 'Başka bir paketle uyumlu çalıştığı doğrulanamadı.',
  existingFile: 'Aynı adlı farklı dosya bulundu; mevcut dosya korundu.',
  download: 'İndirme tamamlanamadı. Önceki dosyan korundu.',
  failed: 'Hazırlık tamamlanamadı. Önceki dosyan korundu.',
} as const;

export const ACTIONS = {
  installed: 'Uygun sürüm kuruldu',
  updated: 'Uygun sürüme güncellendi',
  reused: 'Mevcut dosya uyumlu',
  existing: 'Bu profilde zaten hazır',
  dependency: 'Gerekli bileşen hazır',
} as const;

export const KINDS = {
  mod: 'Mod',
  shader: 'Shader',
  resourcepack: 'Kaynak paketi',
  system: 'Paketler',
} as const;

export type ReportReason = keyof typeof REASONS;
export type ReportAction = keyof typeof ACTIONS;
export type ReportKind = keyof typeof KINDS;

export interface ReadyRow {
  id: string;
  name: string;
  kind: ReportKind;
  fileName: string;
  version: string;
  action: ReportAction;
}

export interface UnavailableRow {
  id: string;
  name: string;
  kind: ReportKind;
  fileName: string;
  version: string;
  reason: ReportReason;
}

export interface PackageReport {
  schema: 1;
  version: string;
  loader: string;
  sourceName: string;
  ready: ReadyRow[];
  unavailable: UnavailableRow[];
}

export interface ReportNotice {
  title: string;
  detail: string;
  tone: 'info';
  kind: 'package-report';
  packageReport: PackageReport;
}

export const REPORT_ROW_LIMIT = 5000;
export const TRANSFER_REPORT_TITLE = 'Eklenti aktarımının sonucu';
export const PROFILE_REPORT_TITLE = 'Profil paketlerinin durumu';
export const REPORT_DETAIL_TEMPLATE = '{0} hazır · {1} hazırlanamadı';

function hasKey<T extends object>(table: T, key: unknown): key is keyof T {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

function cleanText(value: unknown, limit: number): string {
  if (value === undefined || value === null || value === '') return '';
  return String(value).replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, limit);
}

export function normalizeReport(value: unknown): PackageReport | null {
  if (!isRecord(value) || value.schema !== SCHEMA || !Array.isArray(value.ready) || !Array.isArray(value.unavailable)) return null;
  const seen = new Set<string>();
  const rows = (list: unknown[]) => {
    const kept: Array<Omit<ReadyRow, 'action'> & { entry: Record<string, unknown> }> = [];
    for (const entry of list.slice(0, REPORT_ROW_LIMIT)) {
      if (!isRecord(entry)) continue;
      const id = cleanText(entry.id, 240);
      const name = cleanText(entry.name, 240);
      const kind: ReportKind = hasKey(KINDS, entry.kind) ? entry.kind : 'system';
      const key = `${kind}:${id}`;
      if (!id || !name || seen.has(key)) continue;
      seen.add(key);
      kept.push({ id, name, kind, fileName: cleanText(entry.fileName, 240), version: cleanText(entry.version, 100), entry });
    }
    return kept;
  };
  const ready: ReadyRow[] = rows(value.ready).map(({ entry, ...row }) => ({
    ...row,
    action: hasKey(ACTIONS, entry.action) ? entry.action : 'installed',
  }));
  const unavailable: UnavailableRow[] = rows(value.unavailable).map(({ entry, ...row }) => ({
    ...row,
    reason: hasKey(REASONS, entry.reason) ? entry.reason : 'failed',
  }));
  if (ready.length === 0 && unavailable.length === 0) return null;
  return {
    schema: SCHEMA,
    version: cleanText(value.version, 80),
    loader: cleanText(value.loader, 40),
    sourceName: cleanText(value.sourceName, 80),
    ready,
    unavailable,
  };
}

const NETWORK_WORDS = /fetch failed|timeout|aborted|bağlantı|servisi|ENOTFOUND|ECONN|ETIMEDOUT|HTTP\s*(408|429|5\d\d)/i;

export function failureReason(error: unknown): ReportReason {
  const record = isRecord(error) || error instanceof Error ? (error as unknown as Record<string, unknown>) : {};
  if (hasKey(REASONS, record.reportReason)) return record.reportReason;
  const message = typeof record.message === 'string' ? record.message : '';
  const code = record.code;
  if (code === 'PACKAGE_NETWORK' || record.retryable === true || NETWORK_WORDS.test(message)) return 'network';
  // not-translated: the words below are matched in the services' own messages.
  if (message.includes('daha önce kaldırdığın')) return 'excluded';
  // not-translated
  if (message.includes('çakış') || message.includes('döngü') || /farklı [^\n]*sürüm/.test(message)) return 'conflict';
  // not-translated
  if (message.includes('bağımlılık') || message.includes('OptiFine')) return 'dependency';
  if (code === 'PACKAGE_UNSUPPORTED' || /uyumlu[^\n]*(bulunamadı|sunmuyor|değil)/i.test(message)) return 'incompatible';
  // not-translated
  if (message.includes('Aynı adlı') || message.includes('aynı ad') || message.includes('EEXIST')) return 'existingFile';
  if (/indir|HTTP|özet|doğrulanamadı|doğrulama/.test(message)) return 'download';
  return 'failed';
}

export function noticeForReport(value: unknown): ReportNotice | null {
  const report = normalizeReport(value);
  if (!report) return null;
  return {
    title: report.sourceName ? TRANSFER_REPORT_TITLE : PROFILE_REPORT_TITLE,
    detail: fillTemplate(REPORT_DETAIL_TEMPLATE, report.ready.length, report.unavailable.length),
    tone: 'info',
    kind: 'package-report',
    packageReport: report,
  };
}
