/*
 * Turns a short failure reason into a coded error that carries a Turkish message, a stable code
 * and a snapshot of the running context. The reason table drives both the reason type and the
 * codes, so the keys stay in step with what callers may pass. The factory remembers the errors it
 * built, so its own failures can be told apart from errors raised elsewhere.
 */
import { codedError } from '../../../../shared/coded-error.js';
import type { CodedError } from '../../../../shared/coded-error.js';
import type { ArchiveFailureInfo } from './types.js';
import { ERR_CANCELLED } from '../../progress/cancellation.js';

export const CANCELLED_TEXT = 'Paket denetimi iptal edildi.';
export const CANCELLED_CODE = ERR_CANCELLED;

export const REASON_TEXTS = {
  EMPTY: 'Arşiv boş.',
  ENTRIES: 'Arşivdeki kayıt sayısı paylaşım sınırını aşıyor.',
  SIZE: 'Paket boyutu paylaşım sınırını aşıyor.',
  CENTRAL: 'Arşivin dosya listesi çok büyük.',
  FORMAT: 'ZIP/JAR yapısı geçersiz veya desteklenmiyor.',
  PATH: 'Arşivde güvenli olmayan veya çakışan bir dosya yolu var.',
  EXPANDED: 'Arşivin açılmış boyutu veya sıkıştırma oranı sınırı aşıyor.',
  INTEGRITY: 'Paketin bütünlük doğrulaması başarısız.',
  CHANGED: 'Paket doğrulama sırasında değişti.',
  TIMEOUT: 'Paket doğrulaması süre sınırını aştı.',
  IO: 'Paket dosyası okunamadı.',
  CANCELLED: CANCELLED_TEXT,
} as const;

export type FailureReason = keyof typeof REASON_TEXTS;

export function reasonCode(reason: FailureReason): string {
  // EMPTY becomes ERR_COMMUNITY_ARCHIVE_EMPTY; a cancellation keeps the shared code imported from
  // the progress code.
  return reason === 'CANCELLED' ? CANCELLED_CODE : `ERR_COMMUNITY_ARCHIVE_${reason}`;
}

export interface InspectorError extends CodedError {
  archiveInfo: ArchiveFailureInfo;
}

/**
 * Raises the inspector's own failures from one running failure context, so every failure reports the
 * latest counts without naming an entry.
 */
export function createFailures(context: ArchiveFailureInfo) {
  // Weak membership marks an error without adding a property to it or keeping it alive.
  const own = new WeakSet<object>();

  function failure(
    reason: FailureReason,
    extra: { limitBytes?: number; counts?: [number, number] } = {},
    cause?: unknown,
  ): InspectorError {
    const code = reasonCode(reason);
    // A copy, so later updates to the running context leave an error already built unchanged.
    const archiveInfo: ArchiveFailureInfo = { ...context, code };
    if (extra.limitBytes !== undefined) archiveInfo.limitBytes = extra.limitBytes;
    let message: string = REASON_TEXTS[reason];
    // A cancellation keeps its bare text, without file name or counts.
    if (reason !== 'CANCELLED') {
      message = `${context.fileName}: ${message}`;
      if (extra.counts) message += ` (${extra.counts[0]} / ${extra.counts[1]})`;
    }
    const error = codedError(message, code, { archiveInfo }, { cause }) as InspectorError;
    own.add(error);
    return error;
  }

  return {
    failure,
    isOwn: (error: unknown): error is InspectorError => typeof error === 'object' && error !== null && own.has(error),
  };
}
