// The widgets the three package pages share: the catalogue search scheduling, the installed search and
// its empty state, the installed card with its icon and actions, the source and folder buttons, the
// supported-version summary and the error banner's timing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Check,
  ExternalLink,
  Folder,
  LoaderCircle,
  Package,
  Palette,
  Search,
  Sparkles,
  Trash2,
  X,
} from 'lucide-react';
import { catalogProjectUrl } from '../../shared/catalog-providers.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { contentClient } from './content-client.js';
import { pushNotification } from '../notifications/page-notifications.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { useShownFlag } from './shown-flag.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import {
  ERROR_NOTICE_MS,
  SEARCH_DELAY_MS,
  createSearchScheduler,
  installedSearchPlaceholders,
  installedTitle,
  installedVersionLine,
  isPictureIcon,
  sortedVersions,
  versionSummaryLine,
} from './package-rules.js';
import type { ContentKind, InstalledPackageRow } from './package-rules.js';

export const MAX_SEARCH_LENGTH = 100;
export const LINK_FAILED_TEXT = 'Bu bağlantı açılamadı.';

/** Schedules the catalogue search of a page; the value seen first counts as searched. Returns the submit. */
export function useDebouncedSearch(
  value: string,
  onSearch: (query: string) => void,
  onInvalidate?: () => void,
  delay = SEARCH_DELAY_MS,
): () => void {
  const latest = useRef({ value, onSearch, onInvalidate });
  latest.current = { value, onSearch, onInvalidate };
  const scheduler = useMemo(() => createSearchScheduler(() => latest.current, delay), [delay]);
  const searched = useRef(value);
  useEffect(() => {
    if (searched.current === value) return;
    searched.current = value;
    scheduler.changed();
  }, [value, scheduler]);
  useEffect(() => () => scheduler.cancel(), [scheduler]);
  return useCallback(() => scheduler.flush(), [scheduler]);
}

/** Whether the error banner shows: from each new non-empty message for ten seconds, recorded in the history. */
export function useErrorNotice(message: string): boolean {
  const [visible, setVisible] = useState(message !== '');
  useEffect(() => {
    setVisible(message !== '');
    if (!message) return undefined;
    pushNotification({ title: 'İşlem uyarısı', detail: message, tone: 'error' });
    const timer = setTimeout(() => setVisible(false), ERROR_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  return visible && message !== '';
}

export interface InstalledPackageSearchBarProps {
  kind: ContentKind;
  value: string;
  onChange(value: string): void;
  total: number;
  matched: number;
}

export function InstalledPackageSearchBar({
  kind,
  value,
  onChange,
  total,
  matched,
}: InstalledPackageSearchBarProps): ReactNode {
  const { language } = useLanguage();
  return uiElements('div', {
    className: 'installed-search',
    children: [
      uiElements('label', {
        className: 'installed-search__field',
        children: [
          uiElement(Search, { size: 16, 'aria-hidden': true }),
          uiElement('input', {
            type: 'search',
            value,
            maxLength: MAX_SEARCH_LENGTH,
            'aria-label': installedSearchPlaceholders[kind],
            placeholder: 'Ad, dosya adı veya sürüm ara',
            onChange: (event: { target: { value: string } }) => onChange(event.target.value),
          }),
          value
            ? uiElement('button', {
                type: 'button',
                className: 'installed-search__clear',
                'aria-label': 'Aramayı temizle',
                title: 'Aramayı temizle',
                onClick: () => onChange(''),
                children: uiElement(X, { size: 14, 'aria-hidden': true }),
              })
            : null,
        ],
      }),
      uiElement('span', {
        role: 'status',
        'aria-live': 'polite',
        className: 'installed-search__count',
        children: literalText(fillTemplate(translateText('{0} / {1} paket', language), matched, total)),
      }),
    ],
  });
}

export function InstalledSearchEmpty({ onClear }: { onClear(): void }): ReactNode {
  return uiElements('div', {
    className: 'pkg-empty',
    children: [
      uiElement(Search, { size: 26, 'aria-hidden': true }),
      uiElement('strong', { children: 'Arama ile eşleşen kurulu paket yok' }),
      uiElement('p', { children: 'Adı, dosya adını veya sürümü değiştirmeyi dene.' }),
      uiElement('button', {
        type: 'button',
        className: 'pkg-button pkg-button--ghost',
        onClick: onClear,
        children: 'Aramayı temizle',
      }),
    ],
  });
}

const KIND_SYMBOLS = { mod: Package, shader: Sparkles, resourcepack: Palette };

export interface PackageIconProps {
  icon?: string;
  kind: ContentKind;
  variant?: string;
  size?: number;
}

export function PackageIcon({
  icon = '',
  kind,
  variant = 'installed-art',
  size = 29,
}: PackageIconProps): ReactNode {
  const [failed, setFailed] = useState('');
  const Symbol = KIND_SYMBOLS[kind] ?? Palette;
  const picture = isPictureIcon(icon) && failed !== icon;
  return uiElement('span', {
    className: `package-icon package-icon--${variant}`,
    'aria-hidden': true,
    children: picture
      ? uiElement('img', {
          src: icon,
          alt: '',
          loading: 'lazy',
          referrerPolicy: 'no-referrer',
          width: size,
          height: size,
          onError: () => setFailed(icon),
        })
      : uiElement(Symbol, { size, strokeWidth: 1.6, 'aria-hidden': true }),
  });
}

export interface InstalledPackageCardProps {
  entry: InstalledPackageRow;
  kind: ContentKind;
  detail: ReactNode;
  highlighted?: boolean;
  children?: ReactNode;
}

export function InstalledPackageCard({
  entry,
  kind,
  detail,
  highlighted = false,
  children,
}: InstalledPackageCardProps): ReactNode {
  const title = installedTitle(entry);
  const version = installedVersionLine(entry, kind);
  const fileName = typeof entry.fileName === 'string' ? entry.fileName : '';
  return uiElements('article', {
    className: `installed-card${highlighted ? ' installed-card--highlighted' : ''}`,
    'data-file-name': fileName,
    'data-highlighted': highlighted ? 'true' : 'false',
    children: [
      uiElements('div', {
        className: 'installed-card__art',
        children: [
          uiElement(PackageIcon, { icon: entry.icon, kind }),
          uiElements('span', {
            className: 'installed-card__mark',
            children: [uiElement(Check, { size: 12, 'aria-hidden': true }), ' Kurulu'],
          }),
        ],
      }),
      uiElements('div', {
        className: 'installed-card__body',
        children: [
          uiElement('h3', { title, 'data-literal-label': true, children: literalText(title) }),
          uiElement('p', {
            className: 'installed-card__version',
            title: entry.version || entry.localVersion || '',
            'data-literal-label': true,
            children: entry.version || entry.localVersion ? literalText(version) : version,
          }),
          uiElement('p', { className: 'installed-card__detail', children: detail }),
        ],
      }),
      uiElements('footer', {
        className: 'installed-card__footer',
        children: [
          uiElement('span', {
            className: 'installed-card__file',
            title: fileName,
            'data-literal-label': true,
            children: literalText(fileName),
          }),
          uiElement('div', { className: 'installed-card__actions', children }),
        ],
      }),
    ],
  });
}

export interface InstalledPackageActionsProps {
  gameBlocked?: boolean;
  title: string;
  disabled: boolean;
  reason?: string;
  removing: boolean;
  onRemove(): void;
  children?: ReactNode;
}

export function InstalledPackageActions({
  gameBlocked = false,
  title,
  disabled,
  reason,
  removing,
  onRemove,
  children,
}: InstalledPackageActionsProps): ReactNode {
  const { language } = useLanguage();
  const label = removing
    ? translateText('Kaldırılıyor', language)
    : disabled
      ? translateText('Kurulu', language)
      : fillTemplate(translateText('{0} paketini kaldır', language), title);
  const face = removing
    ? [
        uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }, 'spin'),
        uiElement('span', { children: ' Kaldırılıyor' }, 'text'),
      ]
    : [
        uiElements(
          'span',
          {
            className: 'remove-toggle__installed',
            children: [uiElement(Check, { size: 15, 'aria-hidden': true }), ' Kurulu'],
          },
          'installed',
        ),
        uiElements(
          'span',
          {
            className: 'remove-toggle__remove',
            children: [uiElement(Trash2, { size: 15, 'aria-hidden': true }), ' Kaldır'],
          },
          'remove',
        ),
      ];
  return uiElements('div', {
    className: 'installed-actions',
    children: [
      uiElement('button', {
        type: 'button',
        className: `remove-toggle${removing ? ' remove-toggle--removing' : ''}`,
        disabled: disabled || removing,
        'aria-label': label,
        title: reason ? translateText(reason, language) : label,
        'data-literal-label': true,
        ...gameLockedAttributes(gameBlocked, language),
        onClick: onRemove,
        children: face,
      }),
      children ?? null,
    ],
  });
}

export function ModrinthSourceButton({
  kind,
  id,
  onError,
}: {
  kind: ContentKind;
  id: unknown;
  onError(message: string): void;
}): ReactNode {
  const link = catalogProjectUrl(kind, id);
  if (!link) return null;
  return uiElements('button', {
    type: 'button',
    className: 'source-button',
    title: 'Modrinth kaynak sayfasını aç',
    'aria-label': 'Modrinth kaynak sayfasını aç',
    onClick: (event: { preventDefault(): void; stopPropagation(): void }) => {
      event.preventDefault();
      event.stopPropagation();
      const bridge = contentClient();
      Promise.resolve(bridge ? bridge.openExternal(link) : false).then(
        (answer) => answer === false && onError(LINK_FAILED_TEXT),
        () => onError(LINK_FAILED_TEXT),
      );
    },
    children: [uiElement(ExternalLink, { size: 13, 'aria-hidden': true }), ' Kaynak'],
  });
}

export function ProfileFolderButton({
  onOpen,
  disabled,
  label,
}: {
  onOpen(): Promise<unknown> | unknown;
  disabled: boolean;
  label: string;
}): ReactNode {
  const [opening, setOpening] = useState(false);
  const running = useRef(false);
  const shown = useShownFlag();
  const press = async () => {
    if (running.current || disabled) return;
    running.current = true;
    setOpening(true);
    try {
      await onOpen();
    } finally {
      running.current = false;
      if (shown.current) setOpening(false);
    }
  };
  return uiElements('button', {
    type: 'button',
    className: 'pkg-button pkg-button--ghost',
    disabled: disabled || opening,
    title: label,
    'aria-label': label,
    'data-literal-label': true,
    onClick: () => void press(),
    children: [
      opening
        ? uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true })
        : uiElement(Folder, { size: 15, 'aria-hidden': true }),
      ' Klasörü göster',
    ],
  });
}

export function SupportedVersionsSummary({
  versions = [],
  selectedVersion,
}: {
  versions?: unknown;
  selectedVersion?: string;
}): ReactNode {
  const { language } = useLanguage();
  const serialised = JSON.stringify(Array.isArray(versions) ? versions : []);
  const sorted = useMemo(() => sortedVersions(JSON.parse(serialised)), [serialised]);
  if (sorted.length === 0)
    return uiElement('p', {
      className: 'versions-summary versions-summary--none',
      children: 'Sürüm bilgisi sağlanmadı',
    });
  return uiElements('details', {
    className: 'versions-summary',
    children: [
      uiElements('summary', {
        title: `${translateText('Desteklenen Minecraft sürümleri: ', language)}${sorted.join(', ')}`,
        'data-literal-label': true,
        children: [
          uiElement('span', { className: 'versions-summary__label', children: 'Minecraft sürümleri' }),
          uiElement('span', {
            className: 'versions-summary__line',
            children: literalText(versionSummaryLine(sorted)),
          }),
        ],
      }),
      uiElement('ul', {
        'aria-label': 'Desteklenen tüm Minecraft sürümleri',
        children: sorted.map((version) =>
          uiElement(
            'li',
            {
              className: version === selectedVersion ? 'versions-summary__selected' : undefined,
              'aria-current': version === selectedVersion ? 'true' : undefined,
              children: literalText(version),
            },
            version,
          ),
        ),
      }),
      uiElement('p', {
        className: 'versions-summary__note',
        children: 'Paket uyumu Kur sırasında ayrıca doğrulanır.',
      }),
    ],
  });
}
