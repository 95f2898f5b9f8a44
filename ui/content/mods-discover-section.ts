// The mods page's discover tab: compatible mods from the catalogue, page by page, with search and sort.
import type { ReactNode } from 'react';
import { Download, LoaderCircle, RefreshCw } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { literalText, translateText, uiElement, uiElements } from '../translation/index.js';
import { numbersIn } from '../../shared/number-text.js';
import { CatalogScrollTail, CatalogSourcesBar, type CatalogList } from './catalog-list.js';
import { CatalogSearchForm, CatalogSortButtons, type SortIndex } from './catalog-controls.js';
import { ModCard, PackageHeading, filterLine, type CatalogHit } from './mods-page-parts.js';
import { CatalogProfileSelect } from './profile-widgets.js';
import type { ModsSectionView } from './mods-section-view.js';

export interface ModsDiscoverView extends ModsSectionView {
  catalog: CatalogList<CatalogHit>;
  appliedQuery: string;
  input: string;
  onInput(value: string): void;
  onSearch(): void;
  sortIndex: SortIndex;
  onSort(sort: SortIndex): void;
  onReload(): void;
}

/** The catalogue's answer: loading, the cards, or why there are none. */
function discoverResults(view: ModsDiscoverView): ReactNode {
  const {
    page: props,
    mods,
    actionRunning,
    checkingInstalled,
    listFailed,
    updateFor,
    request,
    catalog,
  } = view;
  const { config } = props;
  const { onReload } = view;
  if (catalog.loading) {
    return uiElements('div', {
      className: 'pkg-loading',
      role: 'status',
      children: [
        uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
        uiElement('strong', { children: 'Modlar yükleniyor…' }),
        uiElement('p', { children: 'Seçili sürümle uyumlu sonuçlar getiriliyor.' }),
      ],
    });
  } else if (catalog.items.length > 0) {
    return uiElement('div', {
      className: 'mod-grid',
      children: catalog.items.map((hit) => {
        const installedRow = mods.rows.find(
          (row) => row.id !== undefined && row.id !== null && String(row.id) === String(hit.id),
        );
        return uiElement(
          ModCard,
          {
            hit,
            config,
            installedRow,
            updateAvailable: Boolean(installedRow) && updateFor(installedRow!.fileName),
            gameRunning: props.gameRunning,
            locked: props.mutationLocked || actionRunning,
            checking: checkingInstalled,
            listFailed,
            listFailedReason: mods.readError,
            removing: Boolean(installedRow) && mods.busyAction === `remove-${installedRow!.fileName}`,
            notify: props.notify,
            onInstall: () => request(hit),
            onRemove: () => installedRow && mods.actions.remove(installedRow),
          },
          String(hit.id),
        );
      }),
    });
  } else {
    const failed = Boolean(mods.errorMessage || catalog.error);
    return uiElements('div', {
      className: 'pkg-empty',
      children: [
        uiElement('strong', { children: failed ? 'Mod listesi alınamadı' : 'Uygun mod bulunamadı' }),
        uiElement('p', {
          children: failed
            ? 'Bağlantını kontrol edip yeniden dene.'
            : 'Başka bir arama veya Minecraft sürümü deneyebilirsin.',
        }),
        uiElements('button', {
          type: 'button',
          className: 'pkg-button pkg-button--ghost',
          onClick: onReload,
          children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Listeyi yenile'],
        }),
      ],
    });
  }
}

/** The optional mods an install suggested, each one click from its install. */
function suggestionsOf(view: ModsDiscoverView): ReactNode {
  const { page: props, mods, actionRunning, locked, request } = view;
  return mods.suggestions.length > 0
    ? uiElements('section', {
        className: 'pkg-suggestions',
        children: [
          uiElement('p', { className: 'pkg-eyebrow', children: 'İSTEĞE BAĞLI' }),
          uiElement('h3', { children: 'Birlikte kullanabileceğin ek modlar' }),
          uiElement('p', {
            children: 'Asıl mod ve zorunlu bağımlılıkları kuruldu. Bu modlar isteğe bağlıdır.',
          }),
          uiElement('div', {
            className: 'pkg-suggestions__list',
            children: mods.suggestions.map((suggestion) =>
              uiElements(
                'button',
                {
                  type: 'button',
                  className: 'pkg-chip',
                  disabled: props.mutationLocked || actionRunning,
                  ...locked,
                  onClick: () => request(suggestion),
                  children: [
                    literalText(String(suggestion.title ?? suggestion.id)),
                    ' ',
                    uiElement(Download, { size: 13, 'aria-hidden': true }),
                  ],
                },
                suggestion.id,
              ),
            ),
          }),
        ],
      })
    : null;
}

/** The discover tab: the catalogue's compatible mods, its search and sort, and the optional suggestions. */
export function ModsDiscoverSection(view: ModsDiscoverView): ReactNode {
  const { page: props, language, actionRunning } = view;
  const { config } = props;
  const { catalog, appliedQuery, input, onInput, onSearch, sortIndex, onSort } = view;
  const total = numbersIn(language).count(catalog.total);
  const results = discoverResults(view);
  return uiElements('section', {
    className: 'pkg-discover',
    children: [
      uiElement(PackageHeading, {
        eyebrow: 'UYUMLU MODLAR',
        title: appliedQuery
          ? literalText(fillTemplate(translateText('“{0}” sonuçları', language), appliedQuery))
          : 'En çok indirilen modlar',
        line: [
          literalText(filterLine(config, language)),
          ' ',
          appliedQuery
            ? 'Arama sonuçları bu seçime göre güncellenir.'
            : 'Bir şey yazmadan en çok kullanılan modlara göz at.',
        ],
        side: uiElements('div', {
          className: 'pkg-heading__side',
          children: [
            uiElement(CatalogProfileSelect, {
              config,
              profiles: props.packageProfiles,
              gameRunning: props.gameRunning,
              disabled: props.profilesBusy || props.mutationLocked || actionRunning || props.gameRunning,
              onSelect: props.onSelectProfile,
            }),
            uiElement('p', {
              className: 'pkg-count',
              role: 'status',
              children: catalog.loading
                ? 'Yükleniyor…'
                : literalText(fillTemplate(translateText('{0} mod', language), total)),
            }),
          ],
        }),
      }),
      uiElement(CatalogSearchForm, {
        value: input,
        appliedQuery,
        label: 'Modrinth modlarında ara',
        placeholder: 'Mod adı, kategori veya özellik ara',
        onChange: onInput,
        onSubmit: onSearch,
      }),
      uiElement(CatalogSourcesBar, {
        kind: 'mod',
        query: input,
        disabled: props.mutationLocked || actionRunning,
      }),
      uiElement(CatalogSortButtons, { sort: sortIndex, onSort }),
      results,
      uiElement(CatalogScrollTail, { catalog, enabled: true }),
      suggestionsOf(view),
    ],
  });
}
