// The progress block of a running share preparation or publication: what runs, the current file, a bar,
// and the bytes and files done so far.
import type { ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import type { CommunityTranslator } from './community-translate.js';
import { countOf, fieldsOf, formatShareSize, textOf } from './share-readers.js';
import './community.css';

export interface ShareProgressValues {
  done: number;
  total: number;
  fileCount: number;
  filesDone: number;
  uploading: boolean;
  /** 0..100, or null while the amount of work is not known. */
  percent: number | null;
}

const clampPercent = (value: number) => Math.min(100, Math.max(0, value));

/** The figures the block shows for one progress event (or none yet). */
function shareProgressValues(progress: unknown, publishing: boolean): ShareProgressValues {
  const event = fieldsOf(progress);
  const operation = event.scope === 'operation';
  const total = countOf(event.totalBytes);
  // An operation's own byte count covers every file; while it is still resolving, the transfer's does.
  const done = operation && event.phase !== 'resolving' ? countOf(event.completedBytes) : countOf(event.bytesRead);
  const stage = event.stage;
  const uploading = publishing && (stage === undefined || stage === null || stage === '' || stage === 'upload');
  let percent: number | null = null;
  if (typeof event.percent === 'number' && Number.isFinite(event.percent)) percent = clampPercent(event.percent);
  else if (!operation && total > 0) percent = clampPercent((done / total) * 100);
  return { done, total, fileCount: countOf(event.entryCount), filesDone: countOf(event.entriesDone), uploading, percent };
}

/** A whole percent the way each language writes it: "%40" in Turkish, "40%" in English. */
function percentText(percent: number, language: InterfaceLanguage): string {
  const whole = Math.floor(percent);
  return language === 'en' ? `${whole}%` : `%${whole}`;
}

export interface ShareProgressProps {
  progress?: unknown;
  publishing?: boolean;
  cancelling?: boolean;
  t: CommunityTranslator;
}

export function ShareProgress({ progress, publishing = false, cancelling = false, t }: ShareProgressProps): ReactNode {
  const { language } = useLanguage();
  const values = shareProgressValues(progress, publishing);
  const event = fieldsOf(progress);
  const status = cancelling ? 'İptal ediliyor…' : values.uploading ? 'Dosyalar yükleniyor…' : 'Dosyalar doğrulanıyor…';
  const current = textOf(event.fileName) || t(textOf(event.message) || 'Dosya listesi hazırlanıyor…');
  const size = (bytes: number) => formatShareSize(bytes, language);
  const bytesLine = `${t('İşlenen veri')}: ${size(values.done)}${values.total > 0 ? ` / ${size(values.total)}` : ''}`;
  return uiElements('section', {
    className: 'share-progress',
    role: 'status',
    'aria-live': 'polite',
    'aria-label': t('Paylaşım ilerlemesi'),
    'data-literal-label': true,
    children: [
      uiElements('div', {
        className: 'share-progress__title',
        children: [
          uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }),
          uiElement('strong', { className: 'share-progress__status', children: literalText(t(status)) }),
          values.percent === null ? null : uiElement('span', { className: 'share-progress__percent', children: literalText(percentText(values.percent, language)) }),
        ],
      }),
      uiElement('p', { className: 'share-progress__current', children: literalText(current) }),
      uiElement('div', {
        role: 'progressbar',
        'aria-label': t('İşlenen veri'),
        'data-literal-label': true,
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': values.percent === null ? undefined : Math.floor(values.percent),
        className: values.percent === null ? 'share-progress__bar share-progress__bar--indeterminate' : 'share-progress__bar',
        children: uiElement('span', { style: values.percent === null ? undefined : { width: `${values.percent}%` } }),
      }),
      uiElements('p', {
        className: 'share-progress__counters',
        children: [
          uiElement('span', { children: literalText(bytesLine) }),
          values.fileCount > 0 ? uiElement('span', { children: literalText(`${t('Dosyalar')}: ${values.filesDone}/${values.fileCount}`) }) : null,
        ],
      }),
      cancelling ? uiElement('p', { className: 'share-progress__note', children: literalText(t('Geçerli işlem durduruluyor. Bu pencere birazdan yeniden kullanılabilir.')) }) : null,
    ],
  });
}
