// The controls every package page draws the same way around its lists: the tabs, the catalogue search form,
// the sort buttons, the progress strip of the running operation, the banner of the last failed action, the
// update strip and the buttons of an installed card.
import type { ReactNode } from 'react';
import { AlertTriangle, LoaderCircle, RefreshCw, Search, Trash2, X } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { REMOVE_BLOCKED_REASON } from './mods-page-parts.js';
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

export interface PackageTabsProps {
  label: string;
  tab: 'discover' | 'installed';
  onTab(tab: 'discover' | 'installed'): void;
  installedLabel: string;
  /** The count after the installed tab's name, already in the interface language. */
  count: string;
}

export function PackageTabs(props: PackageTabsProps): ReactNode {
  const tab = (id: 'discover' | 'installed', children: ReactNode) =>
    uiElement(
      'button',
      {
        type: 'button',
        role: 'tab',
        'aria-selected': props.tab === id,
        className: 'pkg-tab',
        onClick: () => props.onTab(id),
        children,
      },
      id,
    );
  return uiElements('div', {
    role: 'tablist',
    className: 'pkg-tabs',
    'aria-label': props.label,
    children: [
      tab('discover', 'Keşfet'),
      tab('installed', [
        props.installedLabel,
        uiElement('span', { key: 'count', className: 'pkg-tab__count', children: literalText(` ${props.count}`) }),
      ]),
    ],
  });
}

/** "N compatible updates available" with the button that updates them all. */
export function UpdatesStrip({
  count,
  disabled,
  gameRunning,
  onUpdateAll,
}: {
  count: number;
  disabled: boolean;
  gameRunning: boolean;
  onUpdateAll(): void;
}): ReactNode {
  const { language } = useLanguage();
  if (count === 0) return null;
  return uiElements('div', {
    className: 'pkg-updates',
    children: [
      uiElement('span', {
        children: literalText(fillTemplate(translateText('{0} uyumlu güncelleme var.', language), count)),
      }),
      uiElement('button', {
        type: 'button',
        className: 'pkg-button pkg-button--primary',
        disabled,
        ...gameLockedAttributes(gameRunning, language),
        onClick: onUpdateAll,
        children: 'Tümünü güncelle',
      }),
    ],
  });
}

export interface InstalledCardButtonsProps {
  updateOffered: boolean;
  updateDisabled: boolean;
  /** Absent for packs that cannot be removed here. */
  removeLabel?: string;
  removeDisabled: boolean;
  gameRunning: boolean;
  removing: boolean;
  onUpdate(): void;
  onRemove(): void;
}

/** The "Güncelle" and remove buttons of an installed card; both are game-locked while the game runs. */
export function InstalledCardButtons(props: InstalledCardButtonsProps): ReactNode {
  const { language } = useLanguage();
  const locked = gameLockedAttributes(props.gameRunning, language);
  return uiElements('div', {
    className: 'installed-card__buttons',
    children: [
      props.updateOffered
        ? uiElements(
            'button',
            {
              type: 'button',
              className: 'pkg-button pkg-button--small',
              disabled: props.updateDisabled,
              ...locked,
              onClick: props.onUpdate,
              children: [uiElement(RefreshCw, { size: 14, 'aria-hidden': true }, 'icon'), ' Güncelle'],
            },
            'update',
          )
        : null,
      props.removeLabel !== undefined
        ? uiElement(
            'button',
            {
              type: 'button',
              className: 'pkg-button pkg-button--small pkg-button--danger',
              disabled: props.removeDisabled,
              'aria-label': props.removeLabel,
              title: props.gameRunning ? translateText(REMOVE_BLOCKED_REASON, language) : props.removeLabel,
              'data-literal-label': true,
              ...locked,
              onClick: props.onRemove,
              children: props.removing
                ? uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true })
                : uiElement(Trash2, { size: 15, 'aria-hidden': true }),
            },
            'remove',
          )
        : null,
    ],
  });
}
