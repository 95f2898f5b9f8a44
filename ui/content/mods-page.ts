// The mods page: choose the saved profile, discover mods in the catalogue, see and change the installed
// mods of that profile. The page owns no files: every read and change is a request of the bridge, catalogue
// installs go through the root's install orchestration, and the installed list is read again after every
// change. Answers of an older read, profile or query never reach the screen.
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { fillTemplate } from '../../shared/fill-template.js';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { outcomeProfileKey } from '../commands/package-install.js';
import { translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { ActionErrorBanner, PackageProgressStrip, PackageTabs } from './catalog-controls.js';
import { compatibleLoaderProfiles, filterBySearch } from './package-rules.js';
import type { InstalledPackageRow } from './package-rules.js';
import { ModsDiscoverSection } from './mods-discover-section.js';
import { ModsInstalledSection } from './mods-installed-section.js';
import type { ModsPageProps } from './mods-page-props.js';
import { useInstalledMods } from './use-installed-mods.js';
import { useModCatalog } from './use-mod-catalog.js';
import { ModsPageLead } from './mods-page-lead.js';
import { useErrorNotice } from './package-widgets.js';
import './content.css';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

export { SORT_OPTIONS } from './catalog-controls.js';
export type { SortIndex } from './catalog-controls.js';

export type { ModReviewRequest, ModsPageProps, UpdateRow } from './mods-page-props.js';

export function ModsPage(props: ModsPageProps): ReactNode {
  const { language } = useLanguage();
  const { config } = props;
  const profileKey = outcomeProfileKey(config);
  const [tab, setTab] = useState<'discover' | 'installed'>('discover');
  const [installedQuery, setInstalledQuery] = useState('');
  const mods = useInstalledMods(props, profileKey);

  useEffect(() => setInstalledQuery(''), [profileKey]);
  const reviewSerial = props.reviewRequest?.serial;
  useEffect(() => {
    if (reviewSerial !== undefined && reviewSerial !== null) setTab('installed');
  }, [reviewSerial]);

  const { catalog, input, setInput, appliedQuery, sortIndex, setSortIndex, submitSearch, reload } =
    useModCatalog(config, profileKey, () => mods.setErrorMessage(''));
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

  const view = {
    page: props,
    mods,
    language,
    actionRunning,
    checkingInstalled,
    listFailed,
    locked,
    updateFor,
    request,
  };
  const discover =
    tab === 'discover'
      ? uiElement(ModsDiscoverSection, {
          ...view,
          catalog,
          appliedQuery,
          input,
          onInput: setInput,
          onSearch: submitSearch,
          sortIndex,
          onSort: setSortIndex,
          onReload: reload,
        })
      : null;
  const installedTab =
    tab === 'installed'
      ? uiElement(ModsInstalledSection, {
          ...view,
          loaderReady,
          shownRows,
          installedQuery,
          onInstalledQuery: setInstalledQuery,
          installedLoaders,
          availableUpdates,
          highlighted,
          onDiscover: () => setTab('discover'),
          onInstalled: () => setTab('installed'),
        })
      : null;

  return uiElements('div', {
    className: 'pkg-page mods-page',
    children: [
      uiElement(ModsPageLead, { ...view, loaderReady, showVoiceChat }),
      tabs,
      progressStrip,
      banner,
      discover,
      installedTab,
    ],
  });
}
