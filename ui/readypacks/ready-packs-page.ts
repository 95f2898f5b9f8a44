// The ready-packs page: modpacks of the catalogue, searched and paged by offset, each opened in a dialog
// that previews and installs it as a new saved profile; and the installed packs, which can be removed. The
// page owns no files; the new profile becomes the selected one through the root's `onImported`.
import { numbersIn } from '../../shared/number-text.js';
import { useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, Boxes, LoaderCircle, RefreshCw } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { listCatalogProviders } from '../../shared/catalog-providers.js';
import { readyPacksClient } from './readypacks-client.js';
import { PageHeading } from '../bootstrap/page-widgets.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { CatalogCardBackdrop, CatalogScrollTail, CatalogSourcesBar, useCatalogPager } from '../content/catalog-list.js';
import { ActionErrorBanner, CatalogSearchForm, CatalogSortButtons, PackageTabs, type SortIndex } from '../content/catalog-controls.js';
import type { CatalogPageRequest } from '../content/catalog-pager.js';
import { useDebouncedSearch, useErrorNotice } from '../content/package-widgets.js';
import { useShownFlag } from '../content/shown-flag.js';
import { isPictureIcon } from '../content/package-rules.js';
import { InstalledReadyPackCard, RemoveReadyPackDialog, type InstalledReadyPack } from './installed-ready-packs.js';
import { ReadyPackDialog, type ReadyPackDialogProps, type ReadyPackHit } from './ready-pack-dialog.js';
import '../content/content.css';
import './readypacks.css';

export const LIST_FAILED_TEXT = 'Hazır paketler yüklenemedi.';
export const INSTALLED_FAILED_TEXT = 'Kurulu hazır paketler okunamadı.';
export const REMOVE_FAILED_TEXT = 'Hazır paket kaldırılamadı.';

export interface ReadyPacksPageProps {
  config: ReadyPackDialogProps['config'] & { gameDirectory?: unknown; activeProfileId?: unknown; savedProfiles?: unknown };
  siteUser: ReadyPackDialogProps['siteUser'];
  microsoftAccounts: ReadyPackDialogProps['microsoftAccounts'];
  gameRunning: boolean;
  locked: boolean;
  onImported(answer: unknown): void;
  onDeleteProfile(id: string, options: { deleteFiles: boolean }): Promise<unknown> | unknown;
  onLogin(): void;
  onBusyChange(busy: boolean): void;
  notify(message: string, tone?: string): void;
}

type PackProvider = 'modrinth' | 'ftb';
type FtbList = 'featured' | 'popular' | 'updated';
const FTB_LIST_ROWS: ReadonlyArray<{ id: FtbList; label: string }> = [
  { id: 'popular', label: 'En çok kurulanlar' },
  { id: 'featured', label: 'Öne çıkanlar' },
  { id: 'updated', label: 'Son güncellenenler' },
];
/** The catalogues the launcher searches and installs modpacks from itself. */
const PACK_PROVIDERS: ReadonlyArray<{ id: PackProvider; name: string }> = listCatalogProviders('modpack')
  .filter((row) => row.automatic)
  .map((row) => ({ id: row.id as PackProvider, name: row.name }));

interface PackHit extends ReadyPackHit {
  author?: string;
  downloads?: number;
  artwork?: unknown;
  versions?: string[];
}

function PackCard({ hit, disabled, onOpen }: { hit: PackHit; disabled: boolean; onOpen(): void }): ReactNode {
  const { language } = useLanguage();
  const title = hit.title || hit.id;
  const downloads = typeof hit.downloads === 'number' && Number.isFinite(hit.downloads) ? hit.downloads : 0;
  const [iconFailed, setIconFailed] = useState(false);
  const icon = isPictureIcon(hit.icon) && !iconFailed ? hit.icon : '';
  return uiElements('article', {
    className: 'mod-card ready-pack-card',
    'data-pack-id': hit.id,
    children: [
      uiElement(CatalogCardBackdrop, { images: hit.artwork }),
      uiElements('header', {
        className: 'mod-card__head',
        children: [
          uiElement('span', {
            className: 'package-icon package-icon--catalog-art',
            'aria-hidden': true,
            children: icon
              ? uiElement('img', { src: icon, alt: '', loading: 'lazy', referrerPolicy: 'no-referrer', width: 40, height: 40, onError: () => setIconFailed(true) })
              : uiElement(Boxes, { size: 40, strokeWidth: 1.6 }),
          }),
          uiElements('div', {
            className: 'mod-card__names',
            children: [
              uiElement('h3', { title, 'data-literal-label': true, children: literalText(title) }),
              hit.author ? uiElement('p', { className: 'mod-card__author', children: literalText(String(hit.author)) }) : null,
            ],
          }),
        ],
      }),
      uiElement('p', { className: 'mod-card__description', children: hit.description ? literalText(hit.description) : 'Kısa açıklama sağlanmadı.' }),
      uiElements('footer', {
        className: 'mod-card__footer',
        children: [
          uiElement('span', {
            className: 'mod-card__downloads',
            children: literalText(fillTemplate(translateText('{0} indirme', language), numbersIn(language).compact(downloads))),
          }),
          uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--primary',
            disabled,
            'aria-label': fillTemplate(translateText('{0} paketini incele', language), title),
            'data-literal-label': true,
            onClick: onOpen,
            children: ['İncele ', uiElement(ArrowRight, { size: 15, 'aria-hidden': true })],
          }),
        ],
      }),
    ],
  });
}

/** One chip of a group that chooses one of a few: pressed while it is the choice. */
function choiceChip(key: string, selected: boolean, onClick: () => void, children: ReactNode, attributes: Record<string, unknown>): ReactNode {
  return uiElement('button', { type: 'button', className: `pkg-chip${selected ? ' pkg-chip--selected' : ''}`, 'aria-pressed': selected, ...attributes, onClick, children }, key);
}

export function ReadyPacksPage(props: ReadyPacksPageProps): ReactNode {
  const { language } = useLanguage();
  const shown = useShownFlag();
  const [tab, setTab] = useState<'discover' | 'installed'>('discover');
  const [input, setInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [sort, setSort] = useState<SortIndex>('downloads');
  const [provider, setProvider] = useState<PackProvider>('modrinth');
  const [ftbList, setFtbList] = useState<FtbList>('popular');
  const [serial, setSerial] = useState(0);
  const [opened, setOpened] = useState<PackHit | null>(null);
  const [installed, setInstalled] = useState<InstalledReadyPack[] | null>(null);
  const [installedError, setInstalledError] = useState('');
  const [removing, setRemoving] = useState<InstalledReadyPack | null>(null);
  const [actionError, setActionError] = useState('');
  const bannerVisible = useErrorNotice(actionError);

  const catalogKey = JSON.stringify([provider, appliedQuery, sort, ftbList, serial]);
  const loader = useCallback(
    ({ offset }: CatalogPageRequest) =>
      readyPacksClient()?.searchReadyPacks(provider === 'ftb' ? { provider, query: appliedQuery, list: ftbList, offset } : { query: appliedQuery, index: sort, offset }) ??
      Promise.reject(new Error(LIST_FAILED_TEXT)),
    [provider, appliedQuery, sort, ftbList],
  );
  const catalog = useCatalogPager<PackHit>(catalogKey, loader, { suspended: input.trim() !== appliedQuery, fallback: LIST_FAILED_TEXT });
  const invalidate = catalog.invalidate;
  const submitSearch = useDebouncedSearch(
    input,
    (query) => {
      setAppliedQuery(query);
      setSort(query ? 'relevance' : 'downloads');
      setSerial((count) => count + 1);
    },
    () => invalidate(),
  );

  const profilesKey = JSON.stringify([props.config.gameDirectory, props.config.savedProfiles]);
  const loadInstalled = useCallback(async () => {
    try {
      const answer = (await readyPacksClient()?.getInstalledReadyPacks()) as { items?: InstalledReadyPack[] } | undefined;
      if (!shown.current) return;
      setInstalled(Array.isArray(answer?.items) ? answer.items : []);
      setInstalledError('');
    } catch (failure) {
      if (shown.current) setInstalledError(errorMessageText(failure, INSTALLED_FAILED_TEXT));
    }
  }, [shown]);
  useEffect(() => {
    void loadInstalled();
  }, [loadInstalled, profilesKey]);

  async function remove(pack: InstalledReadyPack, deleteFiles: boolean): Promise<void> {
    setRemoving(null);
    setActionError('');
    try {
      await props.onDeleteProfile(pack.profileId, { deleteFiles });
    } catch (failure) {
      if (shown.current) setActionError(errorMessageText(failure, REMOVE_FAILED_TEXT));
    }
    await loadInstalled();
  }

  const blocked = props.locked || props.gameRunning;
  const total = numbersIn(language).count(catalog.total);

  let results: ReactNode;
  if (catalog.loading) {
    results = uiElements('div', {
      className: 'pkg-loading',
      role: 'status',
      children: [uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }), uiElement('strong', { children: 'Hazır paketler yükleniyor…' })],
    });
  } else if (catalog.items.length > 0) {
    results = uiElement('div', {
      className: 'mod-grid',
      children: catalog.items.map((hit) => uiElement(PackCard, { hit, disabled: blocked, onOpen: () => setOpened({ ...hit, source: provider }) }, `${provider}:${hit.id}`)),
    });
  } else {
    results = uiElements('div', {
      className: 'pkg-empty',
      children: [
        uiElement('strong', { children: catalog.error ? LIST_FAILED_TEXT : 'Aramana uyan hazır paket bulunamadı.' }),
        uiElements('button', {
          type: 'button',
          className: 'pkg-button pkg-button--ghost',
          onClick: () => setSerial((count) => count + 1),
          children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Listeyi yenile'],
        }),
      ],
    });
  }

  const discover = uiElements('section', {
    className: 'pkg-discover',
    children: [
      uiElement(CatalogSearchForm, {
        value: input,
        appliedQuery,
        label: 'Hazır paket ara',
        placeholder: 'Hazır paket ara…',
        onChange: setInput,
        onSubmit: submitSearch,
      }),
      uiElements('div', {
        className: 'pkg-sort ready-pack-providers',
        role: 'group',
        'aria-label': 'Hazır paket kataloğu',
        children: [
          uiElement('span', { children: 'Katalog' }),
          ...PACK_PROVIDERS.map((row) =>
            choiceChip(row.id, provider === row.id, () => setProvider(row.id), literalText(row.name), { 'data-provider': row.id, 'data-literal-label': true }),
          ),
        ],
      }),
      uiElement(CatalogSourcesBar, { kind: 'modpack', query: input, provider }),
      // FTB has no sort of its own: its lists (featured, most installed, recently updated), or the search's order.
      provider === 'modrinth'
        ? uiElement(CatalogSortButtons, { sort, onSort: setSort })
        : appliedQuery === ''
          ? uiElements('div', {
              className: 'pkg-sort ready-pack-ftb-lists',
              role: 'group',
              'aria-label': 'FTB listesi',
              children: FTB_LIST_ROWS.map((row) => choiceChip(row.id, ftbList === row.id, () => setFtbList(row.id), row.label, { 'data-ftb-list': row.id })),
            })
          : null,
      uiElement('p', { className: 'pkg-count', role: 'status', children: literalText(fillTemplate(translateText('{0} hazır paket', language), total)) }),
      catalog.catalogLimit > 0 && catalog.total > catalog.catalogLimit
        ? uiElement('p', {
            className: 'pkg-note',
            children: literalText(fillTemplate(translateText('Katalog bir aramada en çok {0} sonuç gösterir; aramanı daraltabilirsin.', language), catalog.catalogLimit)),
          })
        : null,
      results,
      uiElement(CatalogScrollTail, { catalog, enabled: tab === 'discover' }),
    ],
  });

  const installedSection = uiElements('section', {
    className: 'pkg-installed',
    children: [
      installedError
        ? uiElement('p', { role: 'alert', className: 'pkg-banner', children: installedError })
        : installed === null
          ? uiElements('div', {
              className: 'pkg-loading',
              role: 'status',
              children: [uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }), uiElement('strong', { children: 'Kurulu hazır paketler denetleniyor…' })],
            })
          : installed.length === 0
            ? uiElements('div', {
                className: 'pkg-empty',
                children: [
                  uiElement('strong', { children: 'Henüz kurulu hazır paket yok' }),
                  uiElement('p', { children: 'Keşfet sekmesinden bir paketi seçip yeni bir profil olarak kurabilirsin.' }),
                ],
              })
            : uiElement('div', {
                className: 'installed-grid',
                children: installed.map((pack) =>
                  uiElement(
                    InstalledReadyPackCard,
                    { pack, active: pack.profileId === props.config.activeProfileId, locked: props.locked, gameRunning: props.gameRunning, onRemove: () => setRemoving(pack) },
                    pack.profileId,
                  ),
                ),
              }),
      uiElement('p', { className: 'pkg-note', children: 'Kaldırılan hazır paketin dosyaları, silmeyi seçmedikçe oyun klasöründe kalır.' }),
    ],
  });

  return uiElements('div', {
    className: 'pkg-page ready-packs-page',
    children: [
      uiElement(PageHeading, {
        eyebrow: 'Modpack kataloğu',
        title: 'Hazır paketler',
        description: 'Modrinth veya FTB’deki bir modpack’i kendi sürümü, yükleyicisi ve dosyalarıyla ayrı bir profil olarak kur.',
      }),
      uiElement(PackageTabs, {
        label: 'Hazır paket sekmeleri',
        tab,
        onTab: setTab,
        installedLabel: 'Kurulu paketler',
        count: String(installed?.length ?? 0),
      }),
      actionError && bannerVisible ? uiElement(ActionErrorBanner, { message: actionError, onClose: () => setActionError('') }) : null,
      tab === 'discover' ? discover : installedSection,
      opened
        ? uiElement(ReadyPackDialog, {
            pack: opened,
            config: props.config,
            siteUser: props.siteUser,
            microsoftAccounts: props.microsoftAccounts,
            locked: props.locked,
            gameRunning: props.gameRunning,
            onClose: () => setOpened(null),
            onImported: (answer: unknown) => {
              props.onImported(answer);
              void loadInstalled();
            },
            onLogin: props.onLogin,
            onBusyChange: props.onBusyChange,
          })
        : null,
      removing ? uiElement(RemoveReadyPackDialog, { pack: removing, onConfirm: (deleteFiles: boolean) => void remove(removing, deleteFiles), onCancel: () => setRemoving(null) }) : null,
    ],
  });
}
