// The controls every package page draws the same way around its lists: the catalogue search form, the sort
// buttons, the progress strip of the running operation and the banner of the last failed action.
import type { ReactNode } from 'react';
import { AlertTriangle, LoaderCircle, Search, X } from 'lucide-react';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { progressPercent } from './package-rules.js';
import type { ProgressLike } from './package-rules.js';
import { MAX_SEARCH_LENGTH } from './package-widgets.js';

export const SORT_OPTIONS = [
  { index: 'downloads', label: 'En popüler' },
  { index: 'relevance', label: 'En ilgili' },
  { index: 'newest', label: 'En yeni' },
  { index: 'updated', label: 'Son güncellenen' },
] as const;
export type SortIndex = (typeof SORT_OPTIONS)[number]['index'];

export interface CatalogSearchFormProps {
  value: string;
  /** The query the list shows; the clear button is offered while it is not empty. */
  appliedQuery: string;
  label: string;
  placeholder: string;
  onChange(value: string): void;
  onSubmit(): void;
}

export function CatalogSearchForm(props: CatalogSearchFormProps): ReactNode {
  return uiElements('form', {
    className: 'pkg-search',
    role: 'search',
    onSubmit: (event: { preventDefault(): void }) => {
      event.preventDefault();
      props.onSubmit();
    },
    children: [
      uiElements('label', {
        className: 'pkg-search__field',
        children: [
          uiElement(Search, { size: 16, 'aria-hidden': true }),
          uiElement('input', {
            type: 'search',
            value: props.value,
            maxLength: MAX_SEARCH_LENGTH,
            'aria-label': props.label,
            placeholder: props.placeholder,
            onChange: (event: { target: { value: string } }) => props.onChange(event.target.value),
          }),
          props.appliedQuery
            ? uiElement('button', {
                type: 'button',
                className: 'installed-search__clear',
                'aria-label': 'Aramayı temizle',
                title: 'Aramayı temizle',
                onClick: () => props.onChange(''),
                children: uiElement(X, { size: 14, 'aria-hidden': true }),
              })
            : null,
        ],
      }),
      uiElement('button', { type: 'submit', className: 'pkg-button pkg-button--primary', children: 'Ara' }),
    ],
  });
}

export function CatalogSortButtons({ sort, onSort }: { sort: SortIndex; onSort(index: SortIndex): void }): ReactNode {
  return uiElements('div', {
    className: 'pkg-sort',
    role: 'group',
    'aria-label': 'Sıralama',
    children: [
      uiElement('span', { children: 'Sıralama' }),
      ...SORT_OPTIONS.map((option) =>
        uiElement(
          'button',
          {
            type: 'button',
            className: `pkg-chip${sort === option.index ? ' pkg-chip--selected' : ''}`,
            'aria-pressed': sort === option.index,
            onClick: () => onSort(option.index),
            children: option.label,
          },
          option.index,
        ),
      ),
    ],
  });
}

export function PackageProgressStrip({ progress }: { progress: ProgressLike | null }): ReactNode {
  const { language } = useLanguage();
  if (!progress) return null;
  const percent = progressPercent(progress);
  return uiElements('div', {
    role: 'status',
    className: 'pkg-progress',
    children: [
      uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }),
      uiElement('span', { children: literalText(translateText(String(progress.message ?? ''), language)) }),
      percent !== null ? uiElement('strong', { children: literalText(`${percent}%`) }) : null,
      typeof progress.percent === 'number'
        ? uiElement('span', {
            className: 'pkg-progress__bar',
            children: uiElement('span', {
              style: { width: `${Math.max(0, Math.min(100, progress.percent))}%` },
            }),
          })
        : null,
    ],
  });
}

export function ActionErrorBanner({ message, onClose }: { message: string; onClose(): void }): ReactNode {
  return uiElements('div', {
    className: 'pkg-banner',
    children: [
      uiElement(AlertTriangle, { size: 16, 'aria-hidden': true }),
      uiElement('p', {
        role: 'alert',
        // The banner's text is recorded once in the history: the same Turkish text as the error notice's entry.
        children: message,
      }),
      uiElement('button', {
        type: 'button',
        className: 'pkg-banner__close',
        'aria-label': 'Hatayı kapat',
        title: 'Hatayı kapat',
        onClick: onClose,
        children: uiElement(X, { size: 14, 'aria-hidden': true }),
      }),
    ],
  });
}
