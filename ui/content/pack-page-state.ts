// The state of a pack page and its changes: the state reads with their tickets and triggers, the resets on
// a new profile or engine, the install outcome the root hands back, the progress, and the page actions.
// Nothing here draws; the page reads what this returns.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { fillTemplate } from '../../shared/fill-template.js';
import { outcomeProfileKey } from '../commands/package-install.js';
import type { InstallIntent, PackageInstallOutcome } from '../commands/package-install.js';
import { activeSavedProfile } from '../records/launcher-config.js';
import type { LauncherConfig, PackageProfile } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { ProgressLike, InstalledPackageRow } from './package-rules.js';
import {
  createReadTickets,
  effectiveEngine,
  isLoaderProfile,
  isStateReady,
  packLocks,
  runUpdateAll,
  suggestionsOf,
} from './pack-page-rules.js';
import type { EngineChoice, ShaderEngine, Suggestion, UpdateRow } from './pack-page-rules.js';
import type { PackKindSetup, PackState } from './pack-page-kinds.js';
import { useShownFlag } from './shown-flag.js';

export const NO_PROFILE_TEXT = 'Önce Keşfet bölümünden bir paket seçip Minecraft profilini oluştur.';
export const ALREADY_PRESENT_TEXT = 'Seçilen ZIP dosyaları zaten bu profilde bulunuyor.';
export const CHECK_FAILED_TEXT = '{0} paket denetlenemedi: {1}';
export const RENDERER_READY_TEXT = 'Shader yükleyicisi ve gerekli modlar hazır.';
export const REMOVED_TEXT = '{0} kaldırıldı.';

export interface PackPageProps {
  config: LauncherConfig;
  notify(message: string): void;
  onPage?(page: string): void;
  onInstallRequest(intent: InstallIntent): void;
  lastPackageResult: PackageInstallOutcome | null;
  mutationLocked: boolean;
  onBusyChange(busy: boolean): void;
  launchPreparing: boolean;
  gameRunning: boolean;
  modBusy: boolean;
  packageProfiles: PackageProfile[];
  profilesBusy: boolean;
  profilesError: string;
  onRefreshProfiles(): void;
  onSelectProfile(entry: PackageProfile): void;
  onSyncPackages(): void;
  profileRefreshKey?: number;
  folderLocked: boolean;
  onOpenFolder(): Promise<unknown> | unknown;
}

interface Slot {
  key: string;
  state: PackState;
}

function stateOf(answer: unknown, empty: PackState): PackState {
  const fields = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    ...empty,
    packs: list(fields.packs) as InstalledPackageRow[],
    ...('engines' in empty
      ? { renderers: list(fields.renderers) as PackState['renderers'], engines: list(fields.engines) as string[] }
      : {}),
  };
}

export function usePackPageState(setup: PackKindSetup, props: PackPageProps) {
  const empty = useMemo(() => setup.emptyState(), [setup]);
  const { config } = props;
  const profileKey = outcomeProfileKey(config);
  const savedSelected = Boolean(activeSavedProfile(config));
  const [slot, setSlot] = useState<Slot>({ key: '', state: empty });
  const [loading, setLoading] = useState(false);
  const [readError, setReadError] = useState('');
  const [reloadCounter, setReloadCounter] = useState(0);
  const [choice, setChoice] = useState<EngineChoice>('auto');
  const [updates, setUpdates] = useState<UpdateRow[]>([]);
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [actionError, setActionError] = useState('');
  const [busyAction, setBusyAction] = useState('');
  const [progress, setProgress] = useState<ProgressLike | null>(null);
  const [installedQuery, setInstalledQuery] = useState('');
  const [tab, setTab] = useState<'discover' | 'installed'>('discover');
  const actionRunning = useRef(false);
  const tickets = useMemo(() => createReadTickets(), []);
  const shown = useShownFlag();

  const state = slot.key === profileKey ? slot.state : empty;
  const engine: ShaderEngine = effectiveEngine(choice, state.engines);
  const ready = isStateReady({ savedSelected, slotKey: slot.key, profileKey, loading, readError });
  const locks = packLocks({
    mutationLocked: props.mutationLocked,
    busyAction,
    ready,
    gameRunning: props.gameRunning,
    ...(setup.hasEngine ? { engines: state.engines ?? [], engine } : {}),
  });

  const latest = useRef({ props, profileKey, savedSelected, state, engine, updates, locks });
  latest.current = { props, profileKey, savedSelected, state, engine, updates, locks };

  // A new profile starts from nothing; the tab and the catalogue text stay.
  useEffect(() => {
    setInstalledQuery('');
    setSlot({ key: '', state: empty });
    setReadError('');
    setActionError('');
    setChoice('auto');
    setSuggestions([]);
  }, [profileKey, empty]);

  // Updates and suggestions belong to one profile and one engine.
  useEffect(() => {
    setUpdates([]);
    setSuggestions([]);
  }, [profileKey, engine]);

  // An install the root finished for this kind and profile replaces the state with its answer.
  const outcome = props.lastPackageResult;
  useEffect(() => {
    if (!outcome || outcome.kind !== setup.kind || outcome.profileKey !== profileKey) return;
    setSlot({ key: profileKey, state: stateOf(outcome.result, empty) });
    setSuggestions(suggestionsOf(outcome.result));
    setUpdates([]);
    setProgress(null);
    // Only a new outcome, a new profile or the page's opening applies it; the outcome is told apart by its serial.
  }, [outcome?.serial, profileKey]);

  const readState = useCallback(() => {
    const { props: current, profileKey: key, savedSelected: selected } = latest.current;
    if (!current.config.gameDirectory || actionRunning.current) return;
    if (!selected) {
      setSlot({ key, state: empty });
      setLoading(false);
      setReadError('');
      return;
    }
    // The end of the preparation arms the next read.
    if (current.launchPreparing) {
      setLoading(true);
      return;
    }
    const ticket = tickets.take();
    setLoading(true);
    setReadError('');
    setup.readState(current.config).then(
      (answer) => {
        if (!tickets.counts(ticket)) return;
        setSlot({ key, state: stateOf(answer, empty) });
        setLoading(false);
      },
      (error: unknown) => {
        if (!tickets.counts(ticket)) return;
        setSlot({ key: '', state: empty });
        setReadError(errorMessageText(error, setup.texts.readFallback));
        setLoading(false);
      },
    );
  }, [setup, empty, tickets]);

  useEffect(() => {
    readState();
    window.addEventListener('focus', readState);
    return () => {
      window.removeEventListener('focus', readState);
      // Arming again or closing drops the answers of this arming.
      tickets.take();
    };
  }, [profileKey, reloadCounter, props.profileRefreshKey ?? 0, props.launchPreparing, props.gameRunning, readState, tickets]);

  useEffect(
    () =>
      setup.onProgress((event: unknown) => {
        const value = event && typeof event === 'object' ? (event as ProgressLike) : null;
        setProgress(!value || value.phase === 'complete' ? null : value);
      }),
    [setup],
  );

  useEffect(() => {
    if (!props.modBusy && !busyAction) setProgress(null);
  }, [props.modBusy, busyAction]);

  async function runAction(
    name: string,
    body: (config: LauncherConfig, key: string, engine: ShaderEngine) => Promise<void>,
  ): Promise<void> {
    const view = latest.current;
    if (actionRunning.current || view.locks.locked) return;
    if (!view.savedSelected) {
      view.props.notify(NO_PROFILE_TEXT);
      return;
    }
    actionRunning.current = true;
    tickets.take();
    setLoading(false);
    view.props.onBusyChange(true);
    setBusyAction(name);
    setActionError('');
    setProgress(null);
    try {
      await body(view.props.config, view.profileKey, view.engine);
    } catch (error) {
      if (shown.current) setActionError(errorMessageText(error, setup.texts.actionFallback));
    } finally {
      actionRunning.current = false;
      if (shown.current) {
        setBusyAction('');
        setProgress(null);
        setReloadCounter((count) => count + 1);
      }
      view.props.onBusyChange(false);
    }
  }

  const actions = {
    importPacks: () =>
      runAction('import', async (current, key) => {
        const answer = ((await setup.importPacks(current)) ?? {}) as { canceled?: unknown; importedCount?: unknown };
        if (answer.canceled === true) return;
        setSlot({ key, state: stateOf(answer, empty) });
        setTab('installed');
        const count = Number(answer.importedCount) || 0;
        props.notify(count > 0 ? fillTemplate(setup.texts.imported, count) : ALREADY_PRESENT_TEXT);
      }),
    checkUpdates: () =>
      runAction('check', async (current, _key, chosen) => {
        const answer = await setup.checkUpdates(current, chosen);
        const rows = (Array.isArray(answer) ? answer : []) as UpdateRow[];
        setUpdates(rows);
        const failed = rows.filter((row) => row.error);
        if (failed.length > 0) setActionError(fillTemplate(CHECK_FAILED_TEXT, failed.length, String(failed[0].error)));
        else props.notify(rows.some((row) => row.available) ? setup.texts.updatesFound : setup.texts.upToDate);
      }),
    updateAll: () =>
      runAction('update-all', async (current, _key, chosen) => {
        const { updates: rows, state: held } = latest.current;
        const summary = await runUpdateAll(rows, held.packs, (pack) => setup.updatePack(current, pack, chosen));
        if (!shown.current) return;
        setUpdates(summary.remaining);
        if (summary.failures.length > 0) setActionError(summary.failures.join(' · '));
        if (summary.updatedCount > 0) props.notify(fillTemplate(setup.texts.updated, summary.updatedCount));
      }),
    prepareRenderer: () =>
      runAction('renderer', async (current, _key, chosen) => {
        await setup.prepareRenderer?.(current, chosen);
        props.notify(RENDERER_READY_TEXT);
      }),
    remove: (pack: InstalledPackageRow) => {
      if (latest.current.locks.lockedOrPlaying || pack.directory === true) return;
      const fileName = String(pack.fileName ?? '');
      void runAction(`remove-${fileName}`, async (current) => {
        await setup.removePack(current, fileName);
        setUpdates([]);
        props.notify(fillTemplate(REMOVED_TEXT, (typeof pack.title === 'string' && pack.title) || fileName));
      });
    },
  };

  return {
    profileKey,
    savedSelected,
    state,
    engine,
    choice,
    setChoice: (next: EngineChoice) => {
      setChoice(next);
      setActionError('');
    },
    loaderProfile: isLoaderProfile(config),
    ready,
    ...locks,
    loading,
    readError,
    reload: () => setReloadCounter((count) => count + 1),
    updates,
    suggestions,
    actionError,
    setActionError,
    busyAction,
    progress,
    installedQuery,
    setInstalledQuery,
    tab,
    setTab,
    actions,
  };
}

export type PackPageState = ReturnType<typeof usePackPageState>;
