// The installed mods of the page's profile: the list and its reads, with their staleness rules, the
// progress of the running change, and the page's actions on the list.
import { useCallback, useEffect, useRef, useState } from 'react';
import { contentClient } from './content-client.js';
import { activeSavedProfile } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { ProgressLike } from './package-rules.js';
import { useShownFlag } from './shown-flag.js';
import { createModActions } from './mod-actions.js';
import { rowsOf, type InstalledList, type ModsPageProps, type UpdateRow } from './mods-page-props.js';

const INSTALLED_READ_FAILED = 'Kurulu modlar okunamadı.';

/** The installed list, its reads and the page actions, with their refusals and staleness rules. */
export function useInstalledMods(props: ModsPageProps, profileKey: string) {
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

  const actions = createModActions(props, {
    latest,
    sequence,
    actionRunning,
    open,
    setInstalled,
    setReading,
    setUpdates,
    setBusyAction,
    setProgress,
    setErrorMessage,
  });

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

export type InstalledMods = ReturnType<typeof useInstalledMods>;
