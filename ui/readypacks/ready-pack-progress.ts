// The progress of a ready pack's preview or install inside its dialog. It shows the very record the
// launch bar shows (the launcher's one progress event of the running operation), so the dialog and the bar
// never name different stages or percents, and the percent is written the way the interface language writes it.
import type { ReactNode } from 'react';
import { LoaderCircle } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { progressPercent, type ProgressRecord } from '../commands/launch-progress.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';

/** A whole percent in the interface language's form: "%57" in Turkish, "57%" in English. */
export function percentText(percent: number, language: string): string {
  return fillTemplate(language === 'tr' ? '%{0}' : '{0}%', percent);
}

export function ReadyPackProgress({ progress, fallback }: { progress: ProgressRecord | null; fallback: string }): ReactNode {
  const { language } = useLanguage();
  const record = progress && typeof progress.message === 'string' && progress.message !== '' ? progress : { message: fallback, percent: null };
  const percent = progressPercent(record);
  const detail = typeof record.detail === 'string' && percent !== null ? record.detail : '';
  return uiElements('div', {
    role: 'status',
    className: 'pkg-progress',
    'data-ready-pack-progress': true,
    children: [
      uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }),
      uiElement('span', { children: literalText(translateText(String(record.message), language)) }),
      percent !== null ? uiElement('strong', { children: literalText(percentText(percent, language)) }) : null,
      detail ? uiElement('span', { className: 'pkg-progress__detail', children: literalText(translateText(detail, language)) }) : null,
      percent !== null ? uiElement('span', { className: 'pkg-progress__bar', children: uiElement('span', { style: { width: `${percent}%` } }) }) : null,
    ],
  });
}
