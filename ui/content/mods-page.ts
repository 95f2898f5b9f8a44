// The mods page: choose the saved profile, discover mods in the catalogue, see and change the installed
// mods of that profile. The page owns no files: every read and change is a request of the bridge, catalogue
// installs go through the root's install orchestration, and the installed list is read again after every
// change. Answers of an older read, profile or query never reach the screen.
import { numbersIn } from '../../shared/number-text.js';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ArrowRight,
  Download,
  LoaderCircle,
  RefreshCw,
} from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { contentClient } from './content-client.js';
import { outcomeProfileKey } from '../commands/package-install.js';
import type { InstallIntent, PackageInstallOutcome } from '../commands/package-install.js';
import { activeSavedProfile } from '../records/launcher-config.js';
import type {
  InstalledGameProfile,
  LauncherConfig,
  PackageProfile,
  SiteUser,
} from '../records/launcher-config.js';
import {
  literalText,
  translateText,
  uiElement,
  uiElements,
  useLanguage,
} from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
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
import {
  InstalledLoaders,
  InstalledModDetail,
  ModCard,
  ModGuide,
  ModProfilePicker,
  PackageHeading,
  VoiceChatCard,
  filterLine,
} from './mods-page-parts.js';
import type { CatalogHit } from './mods-page-parts.js';
import {
  compatibleLoaderProfiles,
  filterBySearch,
  installedTitle,
} from './package-rules.js';
import type { InstalledPackageRow, ProgressLike } from './package-rules.js';
import {
  InstalledPackageCard,
  InstalledPackageSearchBar,
  InstalledSearchEmpty,
  useDebouncedSearch,
  useErrorNotice,
} from './package-widgets.js';
import { CatalogProfileSelect, shownLoaderLabel } from './profile-widgets.js';
import { useShownFlag } from './shown-flag.js';
import './content.css';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

export { SORT_OPTIONS } from './catalog-controls.js';
export type { SortIndex } from './catalog-controls.js';

const INSTALLED_READ_FAILED = 'Kurulu modlar okunamadı.';
const NO_PROFILE_TEXT = 'Önce Keşfet bölümünden bir paket seçip Minecraft profilini oluştur.';

export interface ModReviewRequest {
  serial: number;
  profileId: string;
  fileName: string;
}

export interface UpdateRow {
  fileName: string;
  available: boolean;
  latestVersionId?: string;
  error?: string;
}

export interface ModsPageProps {
  config: LauncherConfig;
  siteUser: SiteUser | null;
  notify(message: string): void;
  onPage?(page: string): void;
  onInstallRequest(intent: InstallIntent): void;
  lastPackageResult: PackageInstallOutcome | null;
  mutationLocked: boolean;
  onBusyChange(busy: boolean): void;
  launchPreparing: boolean;
  gameRunning: boolean;
  modBusy: boolean;
  profiles: InstalledGameProfile[];
  packageProfiles: PackageProfile[];
  profilesBusy: boolean;
  profilesError: string;
  onRefreshProfiles(): void;
  onSelectProfile(entry: PackageProfile): void;
  onSyncPackages(): void;
  profileRefreshKey: number;
  reviewRequest: ModReviewRequest | null;
  folderLocked: boolean;
  onOpenFolder(): Promise<unknown> | unknown;
}

interface InstalledList {
  key: string;
  rows: InstalledPackageRow[];
}

const rowsOf = (value: unknown): InstalledPackageRow[] =>
  Array.isArray(value) ? (value as InstalledPackageRow[]) : [];

/** The installed list, its reads and the page actions, with their refusals and staleness rules. */
function useInstalledMods(props: ModsPageProps, profileKey: string) {
  const [installed, setInstalled] = useState<InstalledList | null>(null);
  const [reading, setReading] = useState(false);
  const [readError, setReadError] = useState('');
  const [refreshCounter, setRefreshCounter] = useState(0);
  const [updates, setUpdates] = useState<UpdateRow[]>([]);
  const [suggestions, setSuggestions] = useState<Array<{ id: string; title?: string; icon?: string }>>([]);
  const [busyAction, setBusyAction] = useState('');
  const [progress, setProgress] = useState<ProgressLike | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const sequence = useRef(0);
  const actionRunning = useRef(false);
  const open = useShownFlag();
  const loaded = installed?.key === profileKey;
  const savedSelected = Boolean(activeSavedProfile(props.config));
  const latest = useRef({
    props,
    profileKey,
    loaded,
    reading,
    savedSelected,
    rows: loaded ? installed!.rows : [],
  });
  latest.current = { props, profileKey, loaded, reading, savedSelected, rows: loaded ? installed!.rows : [] };

  // A new profile starts from nothing; the tab, the catalogue text and the sort stay.
  useEffect(() => {
    setInstalled(null);
    setReadError('');
    setUpdates([]);
    setSuggestions([]);
    setErrorMessage('');
  }, [profileKey]);

  const readInstalled = useCallback(() => {
    const { props: current, profileKey: key, savedSelected: selected } = latest.current;
    if (!current.config.gameDirectory || actionRunning.current) return;
    sequence.current += 1;
    if (!selected) {
      setInstalled({ key, rows: [] });
      setReading(false);
      setReadError('');
      return;
    }
    setReading(true);
    // The end of the preparation triggers the next read.
    if (current.launchPreparing) return;
    const mine = sequence.current;
    const stillCurrent = () => mine === sequence.current && open.current && latest.current.profileKey === key;
    setReadError('');
    const bridge = contentClient();
    Promise.resolve(
      bridge ? bridge.listMods(current.config) : Promise.reject(new Error(INSTALLED_READ_FAILED)),
    ).then(
      (rows) => {
        if (!stillCurrent()) return;
        setInstalled({ key, rows: rowsOf(rows) });
        setReading(false);
      },
      (error: unknown) => {
        if (!stillCurrent()) return;
        const text = errorMessageText(error, INSTALLED_READ_FAILED);
        setInstalled(null);
        setErrorMessage(text);
        setReadError(text);
        setReading(false);
      },
    );
  }, []);

  useEffect(() => {
    readInstalled();
  }, [
    profileKey,
    props.launchPreparing,
    props.gameRunning,
    refreshCounter,
    props.profileRefreshKey,
    readInstalled,
  ]);

  useEffect(() => {
    window.addEventListener('focus', readInstalled);
    return () => window.removeEventListener('focus', readInstalled);
  }, [readInstalled]);

  // An install the root finished for this page's kind and profile replaces the list with its answer.
  const outcome = props.lastPackageResult;
  useEffect(() => {
    if (!outcome || outcome.kind !== 'mod' || outcome.profileKey !== profileKey) return;
    const result = (outcome.result ?? {}) as { mods?: unknown; suggestions?: unknown };
    setInstalled({ key: profileKey, rows: rowsOf(result.mods) });
    setSuggestions(Array.isArray(result.suggestions) ? result.suggestions : []);
    setUpdates([]);
    setProgress(null);
    // Only a new outcome or a new profile applies it; the outcome record itself is compared by its serial.
  }, [outcome?.serial, profileKey]);

  useEffect(() => {
    const bridge = contentClient();
    if (!bridge) return undefined;
    return bridge.onModProgress((event: unknown) => {
      const value = event && typeof event === 'object' ? (event as ProgressLike) : null;
      setProgress(!value || value.phase === 'complete' ? null : value);
    });
  }, []);

  useEffect(() => {
    if (!props.modBusy && !busyAction) setProgress(null);
  }, [props.modBusy, busyAction]);

  async function runAction(
    id: string,
    action: (config: LauncherConfig, key: string) => Promise<void>,
  ): Promise<void> {
    const view = latest.current;
    if (actionRunning.current || view.props.mutationLocked || view.reading || !view.loaded) return;
    if (!view.savedSelected) {
      view.props.notify(NO_PROFILE_TEXT);
      return;
    }
    actionRunning.current = true;
    sequence.current += 1;
    setReading(false);
    view.props.onBusyChange(true);
    setBusyAction(id);
    setErrorMessage('');
    setProgress(null);
    try {
      await action(view.props.config, view.profileKey);
    } catch (error) {
      if (open.current) setErrorMessage(errorMessageText(error));
    } finally {
      actionRunning.current = false;
      if (open.current) {
        setBusyAction('');
        setProgress(null);
      }
      view.props.onBusyChange(false);
    }
  }

  const bridge = () => {
    const found = contentClient();
    if (!found) throw new Error(errorMessageText(null));
    return found;
  };

  const actions = {
    importJars: (selectInstalled: () => void) =>
      runAction('import', async (config, key) => {
        const answer = ((await bridge().importMods(config)) ?? {}) as {
          mods?: unknown;
          canceled?: boolean;
          importedCount?: number;
        };
        if (Array.isArray(answer.mods)) setInstalled({ key, rows: rowsOf(answer.mods) });
        if (answer.canceled) return;
        selectInstalled();
        const count = Number(answer.importedCount) || 0;
        props.notify(
          count > 0
            ? fillTemplate('{0} JAR dosyası seçili oyun profiline eklendi.', count)
            : 'Seçilen JAR dosyaları zaten bu profilde bulunuyor.',
        );
      }),
    checkUpdates: () =>
      runAction('check', async (config) => {
        const rows = rowsOf(await bridge().checkModUpdates(config)) as unknown as UpdateRow[];
        setUpdates(rows);
        const failed = rows.filter((row) => row.error);
        if (failed.length > 0)
          setErrorMessage(
            fillTemplate('{0} modun güncellemesi denetlenemedi: {1}', failed.length, String(failed[0].error)),
          );
        else if (!rows.some((row) => row.available)) props.notify('Kurulu Modrinth modları güncel.');
        if (rows.some((row) => row.available)) props.notify('Uyumlu güncellemeler bulundu.');
      }),
    updateAll: (available: UpdateRow[]) =>
      runAction('update-all', async (config, key) => {
        const before = latest.current.rows;
        const updated = new Set<string>();
        const failures: string[] = [];
        for (const update of available) {
          const row = before.find((candidate) => candidate.fileName === update.fileName);
          if (!row) continue;
          const title = installedTitle(row);
          try {
            const answer = ((await bridge().installMod(config, row.id, row.title ?? title)) ?? {}) as {
              mods?: unknown;
            };
            if (open.current) setInstalled({ key, rows: rowsOf(answer.mods) });
            updated.add(update.fileName);
          } catch (error) {
            failures.push(`${row.title || title}: ${errorMessageText(error)}`);
          }
        }
        const rows = rowsOf(await bridge().listMods(config));
        if (!open.current) return;
        setInstalled({ key, rows });
        setUpdates((current) => current.filter((row) => !updated.has(row.fileName)));
        if (failures.length > 0)
          setErrorMessage(fillTemplate('Bazı modlar güncellenemedi. {0}', failures.join(' · ')));
        if (updated.size > 0) props.notify(fillTemplate('{0} mod güncellendi.', updated.size));
      }),
    remove: (row: InstalledPackageRow) => {
      if (latest.current.props.gameRunning) return;
      const fileName = String(row.fileName ?? '');
      void runAction(`remove-${fileName}`, async (config, key) => {
        const rows = rowsOf(await bridge().removeMod(config, fileName));
        if (!open.current) return;
        setInstalled({ key, rows });
        setUpdates([]);
        props.notify(
          fillTemplate('{0} kaldırıldı.', (typeof row.title === 'string' && row.title) || fileName),
        );
      });
    },
  };

  return {
    rows: loaded ? installed!.rows : [],
    loaded,
    savedSelected,
    reading,
    readError,
    updates: loaded ? updates : [],
    suggestions: loaded ? suggestions : [],
    busyAction,
    progress,
    errorMessage,
    setErrorMessage,
    refresh: () => setRefreshCounter((count) => count + 1),
    actions,
  };
}

export function ModsPage(props: ModsPageProps): ReactNode {
  const { language } = useLanguage();
  const { config } = props;
  const profileKey = outcomeProfileKey(config);
  const [tab, setTab] = useState<'discover' | 'installed'>('discover');
  const [installedQuery, setInstalledQuery] = useState('');
  const [input, setInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [sortIndex, setSortIndex] = useState<SortIndex>('downloads');
  const [reloadCounter, setReloadCounter] = useState(0);
  const mods = useInstalledMods(props, profileKey);

  useEffect(() => setInstalledQuery(''), [profileKey]);
  const reviewSerial = props.reviewRequest?.serial;
  useEffect(() => {
    if (reviewSerial !== undefined && reviewSerial !== null) setTab('installed');
  }, [reviewSerial]);

  const catalogKey = JSON.stringify([
    profileKey,
    config.version,
    config.loader,
    config.loaderVersion,
    Boolean(config.catalogAllVersions),
    appliedQuery,
    sortIndex,
    reloadCounter,
  ]);
  const loader = useCallback(
    ({ page }: CatalogPageRequest) => {
      const bridge = contentClient();
      return bridge
        ? bridge.searchMods(config, { query: appliedQuery, index: sortIndex, page })
        : Promise.reject(new Error('Mod listesi yüklenemedi.'));
    },
    [config, appliedQuery, sortIndex],
  );
  const catalog = useCatalogPager<CatalogHit>(catalogKey, loader, {
    enabled: Boolean(config.gameDirectory),
    suspended: input.trim() !== appliedQuery,
    fallback: 'Mod listesi yüklenemedi.',
  });
  const setErrorMessage = mods.setErrorMessage;
  const invalidate = catalog.invalidate;
  const submitSearch = useDebouncedSearch(
    input,
    (query) => {
      setSortIndex(query ? 'relevance' : 'downloads');
      setAppliedQuery(query);
      setReloadCounter((count) => count + 1);
    },
    () => {
      invalidate();
      setErrorMessage('');
    },
  );
  const bannerVisible = useErrorNotice(mods.errorMessage);

  const loaderReady = Boolean(config.loader) && config.loader !== 'vanilla' && Boolean(config.loaderVersion);
  const actionRunning = mods.busyAction !== '';
  const checkingInstalled = mods.savedSelected && (mods.reading || !mods.loaded);
  const listFailed = mods.readError !== '';
  const installedIds = useMemo(
    () =>
      new Set(
        mods.rows
          .filter((row) => row.id !== undefined && row.id !== null && row.id !== '')
          .map((row) => String(row.id)),
      ),
    [mods.rows],
  );
  const voiceChatInstalled = installedIds.has(VOICE_CHAT_PROJECT_ID);
  const installedLoaders = compatibleLoaderProfiles(config, props.profiles);
  const shownRows = useMemo(() => filterBySearch(mods.rows, installedQuery), [mods.rows, installedQuery]);
  const availableUpdates = mods.updates.filter((row) => row.available);
  const updateFor = (fileName: unknown) => availableUpdates.some((row) => row.fileName === fileName);
  const request = (item: { id?: unknown; title?: unknown; icon?: unknown }) =>
    props.onInstallRequest({
      kind: 'mod',
      id: String(item.id ?? ''),
      title: String(item.title ?? ''),
      icon: typeof item.icon === 'string' ? item.icon : '',
    });
  const locked = gameLockedAttributes(props.gameRunning, language);
  const review = props.reviewRequest;
  const highlighted = (row: InstalledPackageRow) =>
    Boolean(
      review &&
      review.fileName &&
      review.profileId === config.activeProfileId &&
      review.fileName === row.fileName,
    );
  const showVoiceChat =
    config.accountMode === 'website' &&
    Boolean(props.siteUser?.username) &&
    !voiceChatInstalled &&
    !usesPlainLaunch(config.version);

  const installedCount = mods.rows.length;
  const tabs = uiElement(PackageTabs, {
    label: 'Mod bölümleri',
    tab,
    onTab: setTab,
    installedLabel: 'Kurulu modlar',
    count: fillTemplate(
      translateText(installedLoaders.length > 0 ? '{0} mod · {1} yükleyici' : '{0} mod', language),
      installedCount,
      installedLoaders.length,
    ),
  });

  const progressStrip = uiElement(PackageProgressStrip, { progress: mods.progress });
  const banner =
    mods.errorMessage && bannerVisible
      ? uiElement(ActionErrorBanner, { message: mods.errorMessage, onClose: () => mods.setErrorMessage('') })
      : null;

  const discover = tab === 'discover' ? discoverSection() : null;
  const installedTab = tab === 'installed' ? installedSection() : null;

  function discoverSection(): ReactNode {
    const total = numbersIn(language).count(catalog.total);
    let results: ReactNode;
    if (catalog.loading) {
      results = uiElements('div', {
        className: 'pkg-loading',
        role: 'status',
        children: [
          uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
          uiElement('strong', { children: 'Modlar yükleniyor…' }),
          uiElement('p', { children: 'Seçili sürümle uyumlu sonuçlar getiriliyor.' }),
        ],
      });
    } else if (catalog.items.length > 0) {
      results = uiElement('div', {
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
      results = uiElements('div', {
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
            onClick: () => setReloadCounter((count) => count + 1),
            children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Listeyi yenile'],
          }),
        ],
      });
    }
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
          onChange: setInput,
          onSubmit: submitSearch,
        }),
        uiElement(CatalogSourcesBar, {
          kind: 'mod',
          query: input,
          disabled: props.mutationLocked || actionRunning,
        }),
        uiElement(CatalogSortButtons, { sort: sortIndex, onSort: setSortIndex }),
        results,
        uiElement(CatalogScrollTail, { catalog, enabled: tab === 'discover' }),
        mods.suggestions.length > 0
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
          : null,
      ],
    });
  }

  function installedSection(): ReactNode {
    const controlsBlocked = props.mutationLocked || checkingInstalled || actionRunning || !loaderReady;
    let body: ReactNode;
    if (listFailed) {
      body = uiElements('div', {
        className: 'pkg-empty',
        children: [
          uiElement('strong', { children: 'Bu profilin mod listesi okunamadı' }),
          uiElement('p', { children: 'Kurulu listeyi yenile düğmesiyle yeniden deneyebilirsin.' }),
        ],
      });
    } else if (checkingInstalled) {
      body = uiElements('div', {
        className: 'pkg-loading',
        role: 'status',
        children: [
          uiElement(LoaderCircle, { size: 22, className: 'spin', 'aria-hidden': true }),
          uiElement('strong', { children: 'Kurulu bileşenler denetleniyor…' }),
        ],
      });
    } else if (shownRows.length > 0) {
      body = uiElement('div', {
        className: 'installed-grid',
        children: shownRows.map((row) => {
          const title = installedTitle(row);
          const removeLabel = fillTemplate(translateText('{0} modunu kaldır', language), title);
          return uiElement(
            InstalledPackageCard,
            {
              entry: row,
              kind: 'mod',
              detail: uiElement(InstalledModDetail, { config, row }),
              highlighted: highlighted(row),
              children: uiElement(InstalledCardButtons, {
                updateOffered: updateFor(row.fileName),
                updateDisabled: props.mutationLocked || actionRunning,
                removeLabel,
                removeDisabled: props.mutationLocked || props.gameRunning || actionRunning,
                gameRunning: props.gameRunning,
                removing: mods.busyAction === `remove-${row.fileName}`,
                onUpdate: () => request(row),
                onRemove: () => mods.actions.remove(row),
              }),
            },
            String(row.fileName),
          );
        }),
      });
    } else if (mods.rows.length > 0) {
      body = uiElement(InstalledSearchEmpty, { onClear: () => setInstalledQuery('') });
    } else {
      body = uiElements('div', {
        className: 'pkg-empty',
        children: [
          uiElement('strong', { children: 'Bu profilde henüz mod kurulmadı' }),
          uiElement('p', {
            children:
              config.loader === 'fabric'
                ? 'Fabric API ilk oyun hazırlığında otomatik kurulur. Diğer modları Keşfet bölümünden ekleyebilirsin.'
                : 'Keşfet bölümünden bir mod seçip Kur düğmesine basabilirsin.',
          }),
          uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--ghost',
            onClick: () => setTab('discover'),
            children: ['Modlara göz at ', uiElement(ArrowRight, { size: 15, 'aria-hidden': true })],
          }),
        ],
      });
    }
    return uiElements('section', {
      className: 'pkg-installed',
      children: [
        uiElement(PackageHeading, {
          eyebrow: 'KURULU BİLEŞENLER',
          title: 'Kurulu modlar ve yükleyiciler',
          line: literalText(
            fillTemplate(
              translateText(
                'Modlar: Minecraft {0} · {1}. Her oyun profili ayrı mod klasörü kullanır.',
                language,
              ),
              config.version,
              shownLoaderLabel(config, language),
            ),
          ),
          side: uiElements('div', {
            className: 'pkg-heading__buttons',
            children: [
              uiElements('button', {
                type: 'button',
                className: 'pkg-button pkg-button--ghost',
                disabled: mods.reading || actionRunning || props.launchPreparing,
                onClick: () => {
                  mods.refresh();
                  props.onRefreshProfiles();
                },
                children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), ' Kurulu listeyi yenile'],
              }),
              uiElement('button', {
                type: 'button',
                className: 'pkg-button',
                disabled: controlsBlocked,
                ...locked,
                onClick: () => void mods.actions.importJars(() => setTab('installed')),
                children: 'JAR ekle',
              }),
              uiElement('button', {
                type: 'button',
                className: 'pkg-button',
                disabled: controlsBlocked || !mods.rows.some((row) => row.provider === 'modrinth'),
                ...locked,
                onClick: () => void mods.actions.checkUpdates(),
                children: 'Güncellemeleri denetle',
              }),
            ],
          }),
        }),
        installedLoaders.length > 0 ? uiElement(InstalledLoaders, { loaders: installedLoaders }) : null,
        installedLoaders.length > 0
          ? uiElement('h3', { className: 'pkg-subtitle', children: 'Seçili profilin modları' })
          : null,
        uiElement(UpdatesStrip, {
          count: availableUpdates.length,
          disabled: props.mutationLocked || actionRunning,
          gameRunning: props.gameRunning,
          onUpdateAll: () => void mods.actions.updateAll(availableUpdates),
        }),
        uiElement(InstalledPackageSearchBar, {
          kind: 'mod',
          value: installedQuery,
          onChange: setInstalledQuery,
          total: mods.rows.length,
          matched: shownRows.length,
        }),
        body,
        uiElement('p', {
          className: 'pkg-note',
          children:
            'Elle eklenen JAR dosyalarının sürüm ve yükleyici uyumluluğunu kontrol et. Yeni modların oyunda çalışması için Minecraft’ı yeniden aç.',
        }),
      ],
    });
  }

  return uiElements('div', {
    className: 'pkg-page mods-page',
    children: [
      uiElement(ModProfilePicker, {
        config,
        packageProfiles: props.packageProfiles,
        profilesBusy: props.profilesBusy,
        profilesError: props.profilesError,
        launchPreparing: props.launchPreparing,
        gameRunning: props.gameRunning,
        chipsDisabled: props.mutationLocked || actionRunning || props.gameRunning,
        syncDisabled:
          !mods.savedSelected || props.mutationLocked || checkingInstalled || actionRunning || !loaderReady,
        folderLocked: props.folderLocked,
        onRefreshProfiles: props.onRefreshProfiles,
        onSelectProfile: props.onSelectProfile,
        onSyncPackages: props.onSyncPackages,
        onOpenFolder: props.onOpenFolder,
      }),
      uiElement(ModGuide, {}),
      !loaderReady
        ? uiElement('p', {
            className: 'pkg-notice',
            children:
              "Bir mod için Kur’a bastığında bu profili destekleyen Fabric, Forge veya NeoForge yükleyicisi otomatik seçilip hazırlanır. Değişiklik sağ üstte gösterilir.",
          })
        : null,
      config.loader === 'fabric'
        ? uiElement('p', {
            className: 'pkg-notice',
            children:
              'Fabric Loader oyun yükleyicisidir. Fabric API, bu profil ilk başlatılırken uyumlu sürümüyle otomatik kurulur. Daha sonra kaldırırsan seçimin korunur.',
          })
        : null,
      showVoiceChat
        ? uiElement(VoiceChatCard, {
            disabled: props.mutationLocked || checkingInstalled || actionRunning || listFailed,
            gameRunning: props.gameRunning,
            onInstall: () =>
              props.onInstallRequest({
                kind: 'mod',
                id: VOICE_CHAT_PROJECT_ID,
                title: 'Simple Voice Chat',
                icon: '',
              }),
          })
        : null,
      tabs,
      progressStrip,
      banner,
      discover,
      installedTab,
    ],
  });
}
