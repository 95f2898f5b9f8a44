// The pieces every catalogue list of the page is built from: the pager bound to a component, the tail
// that loads on as the reader scrolls, the sources line with the browser search, and the faint picture
// behind a card.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ExternalLink, LoaderCircle, RefreshCw } from 'lucide-react';
import { MODRINTH_CDN_HOST } from '../../shared/build-settings.js';
import { buildCatalogSearchURL, listCatalogProviders } from '../../shared/catalog-providers.js';
import type { CatalogKind } from '../../shared/catalog-providers.js';
import { contentClient } from './content-client.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { useShownFlag } from './shown-flag.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { CATALOG_LOAD_FAILED, createCatalogPager, emptyCatalogState } from './catalog-pager.js';
import type { CatalogPageLoader, CatalogPager, CatalogPagerState, CatalogRow } from './catalog-pager.js';

/** How far below the visible area the tail starts loading the next page. */
export const SCROLL_LOOKAHEAD_PX = 240;

export interface CatalogList<Row = CatalogRow> extends CatalogPagerState<Row> {
  invalidate(): void;
  loadMore(): Promise<boolean>;
  retry(): Promise<boolean>;
}

export interface CatalogPagerHookOptions {
  enabled?: boolean;
  suspended?: boolean;
  fallback?: string;
}

/**
 * One pager per list identity. The loader is the one given when the list starts, so a page puts every input
 * of its loader into the key; a list of an older key is never shown under a new one.
 */
export function useCatalogPager<Row = CatalogRow>(
  key: string,
  loader: CatalogPageLoader,
  options: CatalogPagerHookOptions = {},
): CatalogList<Row> {
  const { enabled = true, suspended = false, fallback = CATALOG_LOAD_FAILED } = options;
  const fallbackText = useRef(fallback);
  fallbackText.current = fallback;
  const latestLoader = useRef(loader);
  latestLoader.current = loader;
  const pagerRef = useRef<CatalogPager<Row> | null>(null);
  const [published, setPublished] = useState<CatalogPagerState<Row>>(() => emptyCatalogState<Row>(key, true));

  useEffect(() => {
    const pager = createCatalogPager<Row>({ onChange: setPublished });
    pagerRef.current = pager;
    if (enabled && !suspended)
      pager.reset(key, latestLoader.current, {
        errorMessage: (error) => errorMessageText(error, fallbackText.current),
      });
    else setPublished(emptyCatalogState<Row>(key, suspended));
    return () => {
      pager.dispose();
      if (pagerRef.current === pager) pagerRef.current = null;
    };
  }, [key, enabled, suspended]);

  const invalidate = useCallback(() => pagerRef.current?.invalidate(), []);
  const loadMore = useCallback(() => pagerRef.current?.loadMore() ?? Promise.resolve(false), []);
  const retry = useCallback(() => pagerRef.current?.retry() ?? Promise.resolve(false), []);
  const shown = published.key === key && !published.paused ? published : null;
  return useMemo(
    () => ({ ...(shown ?? emptyCatalogState<Row>(key, true)), invalidate, loadMore, retry }),
    [shown, key, invalidate, loadMore, retry],
  );
}

function scrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

export function CatalogScrollTail({
  catalog,
  enabled = true,
}: {
  catalog: CatalogList<unknown>;
  enabled?: boolean;
}): ReactNode {
  const { language } = useLanguage();
  const tail = useRef<HTMLDivElement | null>(null);
  const loadMore = useRef(catalog.loadMore);
  loadMore.current = catalog.loadMore;

  useEffect(() => {
    const container = scrollingAncestor(tail.current);
    if (container) container.scrollTo({ top: 0, behavior: 'instant' });
  }, [catalog.key]);

  const watching = enabled && !catalog.loading && !catalog.loadingMore && !catalog.error && catalog.hasMore;
  useEffect(() => {
    const element = tail.current;
    if (!watching || !element) return undefined;
    // A fresh watch reports at once, so a short page that leaves the tail in reach asks for the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void loadMore.current();
      },
      { root: scrollingAncestor(element), rootMargin: `0px 0px ${SCROLL_LOOKAHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [
    watching,
    catalog.key,
    catalog.items.length,
    catalog.offset,
    catalog.loading,
    catalog.loadingMore,
    catalog.error,
    catalog.hasMore,
  ]);

  let content: ReactNode = null;
  if (catalog.loadingMore) {
    content = uiElements('p', {
      role: 'status',
      className: 'catalog-tail__line',
      children: [
        uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }),
        literalText(translateText('Yeni sonuçlar yükleniyor…', language)),
      ],
    });
  } else if (catalog.error && !catalog.loading) {
    content = uiElements('div', {
      role: 'alert',
      className: 'catalog-tail__error',
      children: [
        uiElement('span', { children: catalog.error }),
        uiElements('button', {
          type: 'button',
          className: 'pkg-button',
          onClick: () => void catalog.retry(),
          children: [
            uiElement(RefreshCw, { size: 15, 'aria-hidden': true }),
            literalText(translateText('Yeniden dene', language)),
          ],
        }),
      ],
    });
  } else if (catalog.items.length > 0 && !catalog.loading && !catalog.hasMore) {
    content = uiElement('p', {
      className: 'catalog-tail__line catalog-tail__end',
      children: literalText(translateText('Listenin sonuna ulaştın.', language)),
    });
  }
  return uiElement('div', {
    ref: tail,
    className: 'catalog-tail',
    'aria-busy': catalog.loadingMore ? 'true' : 'false',
    children: content,
  });
}

/** The sources bar's own texts in English, used whenever the interface language is not Turkish. */
const catalogSourcesTexts: Readonly<Record<string, string>> = {
  'Katalog kaynakları': 'Catalogue sources',
  'Katalog:': 'Catalogue:',
  'CurseForge’da ara': 'Search CurseForge',
  'Tarayıcı açılıyor…': 'Opening browser…',
  'Tarayıcıda açılır. Oyun sürümünü ve yükleyiciyi orada kontrol et.':
    'Opens in your browser. Check the game version and loader there.',
  'Tarayıcı açılamadı. Yeniden dene.': 'Could not open your browser. Try again.',
};

function openRefused(answer: unknown): boolean {
  if (answer === false) return true;
  return (
    Boolean(answer) &&
    typeof answer === 'object' &&
    ((answer as { ok?: unknown }).ok === false || (answer as { success?: unknown }).success === false)
  );
}

export interface CatalogSourcesBarProps {
  kind: CatalogKind;
  query?: string;
  provider?: string;
  disabled?: boolean;
}

export function CatalogSourcesBar({
  kind,
  query = '',
  provider = 'modrinth',
  disabled = false,
}: CatalogSourcesBarProps): ReactNode {
  const { language } = useLanguage();
  const text = (turkish: string) =>
    literalText(language === 'tr' ? turkish : (catalogSourcesTexts[turkish] ?? turkish));
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const serving = useRef(false);
  const shown = useShownFlag();
  useEffect(() => setFailed(false), [kind, query]);

  const providers = listCatalogProviders(kind);
  const current = providers.find((row) => row.automatic && row.id === provider);
  const browser = providers.find((row) => row.browserSearch);

  async function open(): Promise<void> {
    if (serving.current || disabled || !browser) return;
    serving.current = true;
    setOpening(true);
    setFailed(false);
    try {
      const link = buildCatalogSearchURL(kind, query, browser.id);
      const bridge = contentClient();
      if (!bridge || typeof bridge.openExternal !== 'function') throw new Error('no opener');
      if (openRefused(await bridge.openExternal(link))) throw new Error('refused');
    } catch {
      if (shown.current) setFailed(true);
    } finally {
      serving.current = false;
      if (shown.current) setOpening(false);
    }
  }

  const descriptionId = `catalog-sources-note-${kind}`;
  return uiElements('section', {
    className: 'catalog-sources',
    'aria-label': language === 'tr' ? 'Katalog kaynakları' : catalogSourcesTexts['Katalog kaynakları'],
    'data-literal-label': true,
    children: [
      uiElements('p', {
        className: 'catalog-sources__current',
        children: [
          text('Katalog:'),
          ' ',
          uiElement('strong', { children: literalText(current?.name ?? 'Modrinth') }),
        ],
      }),
      browser
        ? uiElements('div', {
            className: 'catalog-sources__browser',
            children: [
              uiElements('button', {
                type: 'button',
                className: 'pkg-button pkg-button--ghost',
                disabled: disabled || opening,
                'aria-busy': opening ? 'true' : 'false',
                'aria-describedby': descriptionId,
                onClick: () => void open(),
                children: opening
                  ? [
                      uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }),
                      text('Tarayıcı açılıyor…'),
                    ]
                  : [uiElement(ExternalLink, { size: 15, 'aria-hidden': true }), text('CurseForge’da ara')],
              }),
              uiElement('small', {
                id: descriptionId,
                children: text('Tarayıcıda açılır. Oyun sürümünü ve yükleyiciyi orada kontrol et.'),
              }),
            ],
          })
        : null,
      failed
        ? uiElement('p', {
            role: 'alert',
            className: 'catalog-sources__failed',
            children: text('Tarayıcı açılamadı. Yeniden dene.'),
          })
        : null,
    ],
  });
}

export interface BackdropImage {
  url: string;
  kind: 'gallery' | 'icon' | string;
}

function CatalogBackdrop({ images }: { images: readonly BackdropImage[] }): ReactNode {
  const [index, setIndex] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const image = images[index];
  if (!image) return null;
  return uiElement('div', {
    className: `catalog-backdrop catalog-backdrop--${image.kind === 'icon' ? 'icon' : 'gallery'}${loaded ? ' catalog-backdrop--loaded' : ''}`,
    'aria-hidden': true,
    children: uiElement('img', {
      src: image.url,
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      referrerPolicy: 'no-referrer',
      draggable: false,
      onLoad: () => setLoaded(true),
      onError: () => {
        setLoaded(false);
        setIndex((current) => current + 1);
      },
    }),
  });
}

const CDN_ORIGIN = `https://${MODRINTH_CDN_HOST}`;

/** Only the catalogue CDN's own pictures are ever requested behind a card. */
function backdropImages(images: unknown): BackdropImage[] {
  if (!Array.isArray(images)) return [];
  return images.filter((image): image is BackdropImage => {
    if (
      !image ||
      typeof image !== 'object' ||
      (image.kind !== 'gallery' && image.kind !== 'icon') ||
      typeof image.url !== 'string'
    )
      return false;
    try {
      const url = new URL(image.url);
      return url.origin === CDN_ORIGIN && !url.username && !url.password && url.pathname.startsWith('/data/');
    } catch {
      return false;
    }
  });
}

export function CatalogCardBackdrop({ images = [] }: { images?: unknown }): ReactNode {
  const filtered = backdropImages(images);
  // A new list starts over from its first picture.
  return uiElement(CatalogBackdrop, { images: filtered }, JSON.stringify(filtered));
}
