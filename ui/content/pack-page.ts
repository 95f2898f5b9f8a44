// The shader packs and resource packs pages: one page in two configurations. For the selected saved profile
// it shows compatible packs of the catalogue, hands single installs and updates to the root's install flow,
// lists the installed packs, and runs imports, update checks, updates, removals and (for shader packs) the
// renderer preparation. The page owns no files and keeps nothing after it closes.
import { numbersIn } from '../../shared/number-text.js';
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, Download, LoaderCircle, RefreshCw } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { InstallIntent } from '../commands/package-install.js';
import {
  literalText,
  translateText,
  uiElement,
  uiElements,
  useLanguage,
} from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { CatalogScrollTail, CatalogSourcesBar, useCatalogPager } from './catalog-list.js';
import {
  ActionErrorBanner,
  CatalogSearchForm,
  CatalogSortButtons,
  InstalledCardButtons,
  PackageProgressStrip,
  PackageTabs,
  UpdatesStrip,
} from './catalog-controls.js';
import type { SortIndex } from './catalog-controls.js';
import type { CatalogPageRequest } from './catalog-pager.js';
import { CatalogPackageCard, PackageHeading, PackageProfilePicker, REMOVE_BLOCKED_REASON } from './mods-page-parts.js';
import type { CatalogHit } from './mods-page-parts.js';
import { filterBySearch, installedTitle } from './package-rules.js';
import type { InstalledPackageRow } from './package-rules.js';
import {
  InstalledPackageCard,
  InstalledPackageSearchBar,
  InstalledSearchEmpty,
  useDebouncedSearch,
  useErrorNotice,
} from './package-widgets.js';
import { RESOURCEPACK_SETUP, SHADER_SETUP } from './pack-page-kinds.js';
import type { PackKindSetup } from './pack-page-kinds.js';
import { EngineSelect, RendererPanel } from './pack-page-parts.js';
import { engineLabel } from './pack-page-rules.js';
import { usePackPageState } from './pack-page-state.js';
import type { PackPageProps } from './pack-page-state.js';
import { shownProfileSummary } from './profile-widgets.js';
import './content.css';

export const FOLDER_PACK_REASON = 'Klasör biçimindeki paketi profil klasöründen yönet.';
export const PLAYING_STATUS =
  'Oyun açıkken yeni kaynak ve hazır yükleyiciye uygun shader paketleri eklenebilir. Ekledikten sonra oyundaki paket menüsünü yeniden aç. Mod/yükleyici değişikliği ve paket güncellemesi için oyunu kapat.';
export const SEARCH_ELSEWHERE_TEXT = '{0} modunu Modlar bölümünde arayabilirsin.';

export type { PackPageProps };

function PackPage({ setup, props }: { setup: PackKindSetup; props: PackPageProps }): ReactNode {
  const { language } = useLanguage();
  const { config } = props;
  const texts = setup.texts;
  const page = usePackPageState(setup, props);
  const [input, setInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [sort, setSort] = useState<SortIndex>('downloads');
  const [searchSerial, setSearchSerial] = useState(0);
  const { engine, state } = page;

  const catalogKey = JSON.stringify([
    page.profileKey,
    config.version,
    Boolean(config.catalogAllVersions),
    ...(setup.hasEngine ? [engine] : []),
    appliedQuery,
    sort,
    searchSerial,
  ]);
  const loader = useCallback(
    ({ page: number }: CatalogPageRequest) =>
      setup.search(config, { query: appliedQuery, index: sort, page: number, ...(setup.hasEngine ? { engine } : {}) }),
    [setup, config, appliedQuery, sort, engine],
  );
  const catalog = useCatalogPager<CatalogHit>(catalogKey, loader, {
    enabled: Boolean(config.gameDirectory),
    suspended: input.trim() !== appliedQuery,
    fallback: texts.listFallback,
  });
  const invalidate = catalog.invalidate;
  const setActionError = page.setActionError;
  const submitSearch = useDebouncedSearch(
    input,
    (query) => {
      setAppliedQuery(query);
      setSort(query ? 'relevance' : 'downloads');
      setSearchSerial((count) => count + 1);
    },
    () => {
      invalidate();
      setActionError('');
    },
  );
  const bannerVisible = useErrorNotice(page.actionError);

  const playing = props.gameRunning;
  const busy = page.busyAction !== '';
  const shownPacks = filterBySearch(state.packs, page.installedQuery);
  const available = page.updates.filter((row) => row.available);
  const updateFor = (pack: InstalledPackageRow | undefined) =>
    Boolean(pack) && available.some((row) => row.fileName === pack!.fileName);
  const hasModrinthPack = state.packs.some((pack) => pack.provider === 'modrinth');
  const loaderNeeded = setup.hasEngine && !page.loaderProfile;

  const request = (item: { id?: unknown; title?: unknown; icon?: unknown }) => {
    const intent: InstallIntent = {
      kind: setup.kind,
      id: String(item.id ?? ''),
      title: String(item.title ?? ''),
      icon: typeof item.icon === 'string' ? item.icon : '',
      ...(setup.hasEngine ? { engine } : {}),
    };
    props.onInstallRequest(intent);
  };
  const pressSuggestion = (suggestion: { id: string; title: string; type: string; icon?: string }) => {
    if (suggestion.type === setup.kind) {
      request(suggestion);
      return;
    }
    props.onPage?.('mods');
    props.notify(fillTemplate(SEARCH_ELSEWHERE_TEXT, suggestion.title));
  };
  const shownSuggestions = setup.suggestionType
    ? page.suggestions.filter((suggestion) => suggestion.type === setup.suggestionType)
    : page.suggestions;

  const engineLocked = gameLockedAttributes(page.engineBlocked, language);

  const tabs = uiElement(PackageTabs, {
    label: texts.tabsLabel,
    tab: page.tab,
    onTab: page.setTab,
    installedLabel: texts.installedTab,
    count: String(state.packs.length),
  });

  function discoverSection(): ReactNode {
    const total = numbersIn(language).count(catalog.total);
    const supportLine = setup.hasEngine
      ? fillTemplate(translateText('Minecraft {0} ve {1} desteği olan paketler.', language), config.version, engineLabel(engine))
      : fillTemplate(translateText('Minecraft {0} desteği olan paketler.', language), config.version);
    let results: ReactNode;
    if (catalog.loading) {
      results = uiElements('div', {
        className: 'pkg-loading',
        role: 'status',
        children: [
          uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
          uiElement('strong', { children: texts.loadingList }),
        ],
      });
    } else if (catalog.items.length > 0) {
      results = uiElement('div', {
        className: 'mod-grid',
        children: catalog.items.map((hit) => {
          const match = state.packs.find((pack) => pack.id !== undefined && pack.id !== null && String(pack.id) === String(hit.id));
          const folder = match?.directory === true;
          return uiElement(
            CatalogPackageCard,
            {
              hit,
              config,
              kind: setup.kind,
              hiddenCategories: setup.hiddenCategories,
              descriptionFallback: 'Kısa açıklama sağlanmadı.',
              installed: match !== undefined,
              updateAvailable: updateFor(match),
              gameRunning: playing,
              installedDisabled: page.lockedOrPlaying || folder,
              installedReason: playing ? REMOVE_BLOCKED_REASON : folder ? FOLDER_PACK_REASON : undefined,
              updateDisabled: page.lockedOrPlaying,
              removing: match !== undefined && page.busyAction === `remove-${match.fileName}`,
              installFace: page.ready ? 'install' : page.readError ? 'failed' : 'checking',
              installFailedReason: page.readError,
              installDisabled: page.locked,
              installGameLocked: setup.hasEngine && page.engineBlocked,
              notify: props.notify,
              onInstall: () => request(hit),
              onRemove: () => match && page.actions.remove(match),
            },
            String(hit.id),
          );
        }),
      });
    } else {
      const failed = Boolean(page.actionError || catalog.error);
      results = uiElements('div', {
        className: 'pkg-empty',
        children: [
          uiElement('strong', { children: failed ? texts.listFailed : texts.listEmpty }),
          uiElement('p', { children: texts.listEmptyHint }),
          uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--ghost',
            onClick: () => {
              page.setActionError('');
              setSearchSerial((count) => count + 1);
            },
            children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Listeyi yenile'],
          }),
        ],
      });
    }
    return uiElements('section', {
      className: 'pkg-discover',
      children: [
        uiElement(PackageHeading, {
          eyebrow: texts.discoverEyebrow,
          title: appliedQuery
            ? literalText(fillTemplate(translateText('“{0}” sonuçları', language), appliedQuery))
            : texts.popularTitle,
          line: literalText(supportLine),
          side: uiElement('p', {
            className: 'pkg-count',
            role: 'status',
            children: literalText(fillTemplate(translateText('{0} paket', language), total)),
          }),
        }),
        uiElement(CatalogSearchForm, {
          value: input,
          appliedQuery,
          label: texts.searchLabel,
          placeholder: texts.searchPlaceholder,
          onChange: setInput,
          onSubmit: submitSearch,
        }),
        uiElement(CatalogSourcesBar, { kind: setup.kind, query: input, disabled: props.mutationLocked || busy }),
        uiElement(CatalogSortButtons, { sort, onSort: setSort }),
        results,
        uiElement(CatalogScrollTail, { catalog, enabled: page.tab === 'discover' }),
        shownSuggestions.length > 0
          ? uiElements('section', {
              className: 'pkg-suggestions',
              children: [
                uiElement('h3', { children: 'İsteğe bağlı ek paketler' }),
                uiElement('p', { children: texts.suggestionsText }),
                uiElement('div', {
                  className: 'pkg-suggestions__list',
                  children: shownSuggestions.map((suggestion) =>
                    uiElements(
                      'button',
                      {
                        type: 'button',
                        className: 'pkg-chip',
                        disabled: page.locked,
                        onClick: () => pressSuggestion(suggestion),
                        children: [
                          literalText(suggestion.title),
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
          : null,
      ],
    });
  }

  function installedSection(): ReactNode {
    let body: ReactNode;
    if (!page.ready) {
      body = page.readError
        ? uiElement('div', { className: 'pkg-empty', children: uiElement('strong', { children: texts.folderUnreadable }) })
        : uiElements('div', {
            className: 'pkg-loading',
            role: 'status',
            children: [
              uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
              uiElement('strong', { children: texts.checkingInstalled }),
            ],
          });
    } else if (shownPacks.length > 0) {
      body = uiElement('div', {
        className: 'installed-grid',
        children: shownPacks.map((pack) => {
          const title = installedTitle(pack);
          const removeLabel = fillTemplate(translateText(texts.removeLabel, language), title);
          const detail = [
            `Minecraft ${config.version} · `,
            pack.provider === 'modrinth' ? 'Modrinth' : translateText('Yerel paket', language),
            ...(setup.hasEngine ? [` · ${pack.engine === 'optifine' ? engineLabel('optifine') : engineLabel('iris')}`] : []),
          ].join('');
          return uiElement(
            InstalledPackageCard,
            {
              entry: pack,
              kind: setup.kind,
              detail: literalText(detail),
              children: uiElement(InstalledCardButtons, {
                updateOffered: updateFor(pack),
                updateDisabled: page.lockedOrPlaying,
                ...(pack.directory === true ? {} : { removeLabel }),
                removeDisabled: page.lockedOrPlaying,
                gameRunning: playing,
                removing: page.busyAction === `remove-${pack.fileName}`,
                onUpdate: () => request(pack),
                onRemove: () => page.actions.remove(pack),
              }),
            },
            String(pack.fileName),
          );
        }),
      });
    } else if (state.packs.length > 0) {
      body = uiElement(InstalledSearchEmpty, { onClear: () => page.setInstalledQuery('') });
    } else {
      body = uiElements('div', {
        className: 'pkg-empty',
        children: [
          uiElement('strong', { children: texts.noPacksTitle }),
          uiElement('p', { children: texts.noPacksHint }),
          uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--ghost',
            onClick: () => page.setTab('discover'),
            children: ['Paketlere göz at ', uiElement(ArrowRight, { size: 15, 'aria-hidden': true })],
          }),
        ],
      });
    }
    return uiElements('section', {
      className: 'pkg-installed',
      children: [
        uiElement(PackageHeading, {
          eyebrow: texts.installedEyebrow,
          title: texts.installedTitle,
          line: literalText(fillTemplate(translateText(texts.installedLine, language), shownProfileSummary(config, language))),
          side: uiElements('div', {
            className: 'pkg-heading__buttons',
            children: [
              uiElements('button', {
                type: 'button',
                className: 'pkg-button pkg-button--ghost',
                disabled: page.loading || busy || props.launchPreparing,
                onClick: page.reload,
                children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Listeyi yenile'],
              }),
              uiElement('button', {
                type: 'button',
                className: 'pkg-button',
                disabled: page.locked || loaderNeeded,
                ...(setup.hasEngine ? engineLocked : {}),
                onClick: () => void page.actions.importPacks(),
                children: 'ZIP ekle',
              }),
              uiElement('button', {
                type: 'button',
                className: 'pkg-button',
                disabled: page.locked || !hasModrinthPack,
                ...(setup.hasEngine ? engineLocked : {}),
                onClick: () => void page.actions.checkUpdates(),
                children: 'Güncellemeleri denetle',
              }),
            ],
          }),
        }),
        uiElement(UpdatesStrip, {
          count: available.length,
          disabled: page.lockedOrPlaying,
          gameRunning: playing,
          onUpdateAll: () => void page.actions.updateAll(),
        }),
        uiElement(InstalledPackageSearchBar, {
          kind: setup.kind,
          value: page.installedQuery,
          onChange: page.setInstalledQuery,
          total: state.packs.length,
          matched: shownPacks.length,
        }),
        body,
        uiElement('p', { className: 'pkg-note', children: texts.installedNote }),
      ],
    });
  }

  return uiElements('div', {
    className: `pkg-page pack-page ${setup.className}`,
    children: [
      uiElement(PackageProfilePicker, {
        config,
        packageProfiles: props.packageProfiles,
        profilesBusy: props.profilesBusy,
        profilesError: props.profilesError,
        launchPreparing: props.launchPreparing,
        gameRunning: playing,
        chipsDisabled: props.mutationLocked || busy || playing,
        syncDisabled: !page.savedSelected || page.lockedOrPlaying || loaderNeeded,
        folderLocked: props.folderLocked,
        onRefreshProfiles: props.onRefreshProfiles,
        onSelectProfile: props.onSelectProfile,
        onSyncPackages: props.onSyncPackages,
        onOpenFolder: props.onOpenFolder,
        texts: {
          region: texts.pickerRegion,
          question: texts.pickerQuestion,
          hint: texts.pickerHint,
          folderLabel: texts.folderLabel,
        },
      }),
      setup.hasEngine
        ? uiElement(RendererPanel, {
            state,
            engine,
            loaderProfile: page.loaderProfile,
            gameRunning: playing,
            disabled: page.lockedOrPlaying,
            preparing: page.busyAction === 'renderer',
            onPrepare: () => void page.actions.prepareRenderer(),
          })
        : null,
      setup.hasEngine
        ? uiElement(EngineSelect, {
            choice: page.choice,
            engine,
            version: config.version,
            disabled: props.mutationLocked || busy,
            onChoose: page.setChoice,
          })
        : null,
      tabs,
      playing ? uiElement('p', { className: 'pkg-notice', role: 'status', children: PLAYING_STATUS }) : null,
      uiElement(PackageProgressStrip, { progress: page.progress }),
      page.actionError && bannerVisible
        ? uiElement(ActionErrorBanner, { message: page.actionError, onClose: () => page.setActionError('') })
        : null,
      page.readError
        ? uiElements('div', {
            className: 'pkg-banner',
            children: [
              uiElement('p', { role: 'alert', children: page.readError }),
              uiElement('button', {
                type: 'button',
                className: 'pkg-button',
                disabled: page.loading,
                onClick: page.reload,
                children: 'Yeniden dene',
              }),
            ],
          })
        : null,
      page.tab === 'discover' ? discoverSection() : installedSection(),
    ],
  });
}

export function ShadersPage(props: PackPageProps): ReactNode {
  return uiElement(PackPage, { setup: SHADER_SETUP, props });
}

export function ResourcePacksPage(props: PackPageProps): ReactNode {
  return uiElement(PackPage, { setup: RESOURCEPACK_SETUP, props });
}
