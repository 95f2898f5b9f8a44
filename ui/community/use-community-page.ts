// The community page's life: its state and guards, the first-page loads, the search delay, the background
// refresh, the clock, the progress subscription, the reaction to a change of nick, the share request of the
// profiles page and what happens when the page closes. The actions themselves are community-actions.ts.
import { useEffect, useRef, useState } from 'react';
import { communityClient } from './community-client.js';
import { createCommunityActions } from './community-actions.js';
import type { CommunityActions } from './community-actions.js';
import { initialGuards, initialPageState, nickOf, shareBarChoice, shareableProfiles } from './community-page-state.js';
import type { CommunityGuards, CommunityPageProps, CommunityPageState, PagePatch } from './community-page-state.js';
import { fieldsOf, textOf } from './share-readers.js';

export const SEARCH_DELAY_MS = 260;
export const REFRESH_EVERY_MS = 60_000;
export const CLOCK_EVERY_MS = 1_000;

interface Runtime {
  latest: { current: CommunityPageState };
  props: { current: CommunityPageProps };
  guards: CommunityGuards;
  patch(changes: PagePatch): void;
  actions: CommunityActions;
}

function useRuntime(props: CommunityPageProps): [CommunityPageState, Runtime] {
  const [state, setState] = useState(() => initialPageState(props.config, Date.now()));
  const runtime = useRef<Runtime | null>(null);
  if (!runtime.current) {
    const latest = { current: state };
    const propsHolder = { current: props };
    const guards = initialGuards();
    const patch = (changes: PagePatch) => {
      if (!guards.mounted) return;
      const next = { ...latest.current, ...(typeof changes === 'function' ? changes(latest.current) : changes) };
      latest.current = next;
      setState(next);
    };
    const actions = createCommunityActions({
      read: () => latest.current,
      props: () => propsHolder.current,
      patch,
      guards,
      bridge: communityClient,
      now: Date.now,
    });
    runtime.current = { latest, props: propsHolder, guards, patch, actions };
  }
  runtime.current.props.current = props;
  return [state, runtime.current];
}

export function useCommunityPage(props: CommunityPageProps): { state: CommunityPageState; actions: CommunityActions; nick: string; controlsLocked: boolean } {
  const [state, runtime] = useRuntime(props);
  const { guards, patch, actions } = runtime;
  const nick = nickOf(props.siteUser);
  const locked = props.locked === true;
  const controlsLocked = locked || state.operationBusy || state.choosingCover;

  // Open and close. Everything that answers after the close changes nothing; a running prepare or publish
  // is cancelled, while an import goes on in the main process and still reaches the root. The close itself
  // waits a moment, so that a page mounted again at once (React's development check does so) keeps its work.
  useEffect(() => {
    guards.mounted = true;
    clearTimeout(guards.closing);
    const tick = () => patch({ clockNow: Date.now() });
    const clock = setInterval(tick, CLOCK_EVERY_MS);
    window.addEventListener('focus', tick);
    document.addEventListener('visibilitychange', tick);
    const stopProgress = communityClient()?.onCommunityProgress((event) => {
      const active = guards.activeOperation;
      if (active && textOf(fieldsOf(event).operationId) === active.id) patch({ lastProgress: event });
    });
    return () => {
      clearInterval(clock);
      window.removeEventListener('focus', tick);
      document.removeEventListener('visibilitychange', tick);
      stopProgress?.();
      guards.mounted = false;
      guards.closing = setTimeout(() => {
        actions.abandonActiveOperation();
        guards.listGeneration += 1;
        guards.shareGeneration += 1;
        guards.detailsGeneration += 1;
      }, 0);
    };
  }, [actions, guards, patch]);

  // A new nick (also the first one when the page opens): what was started under the old one ends.
  useEffect(() => {
    if (guards.nickSeen && guards.currentNick === nick) return;
    guards.nickSeen = true;
    guards.currentNick = nick;
    actions.abandonActiveOperation();
    guards.shareGeneration += 1;
    patch({ shareDialog: null, deleteTarget: null, actionError: '', loginRequired: false });
  }, [nick, actions, guards, patch]);

  useEffect(() => {
    void actions.loadFirstPage();
  }, [state.searchQuery, state.view, state.listRefreshKey, nick, actions]);

  useEffect(() => {
    const wait = setTimeout(() => patch((current) => (current.searchQuery === current.searchText.trim() ? {} : { searchQuery: current.searchText.trim() })), SEARCH_DELAY_MS);
    return () => clearTimeout(wait);
  }, [state.searchText, patch]);

  // A list of several pages is never replaced behind the player's back.
  const refreshArmed = !controlsLocked && !state.listLoading && !state.loadingMore && !state.nextCursor && !(state.view === 'mine' && !nick);
  useEffect(() => {
    if (!refreshArmed) return undefined;
    let armed = true;
    const refresh = () => void actions.refreshQuietly(() => armed);
    const every = setInterval(() => {
      if (!document.hidden) refresh();
    }, REFRESH_EVERY_MS);
    window.addEventListener('focus', refresh);
    return () => {
      armed = false;
      clearInterval(every);
      window.removeEventListener('focus', refresh);
    };
  }, [refreshArmed, state.searchQuery, state.view, nick, actions]);

  const savedProfiles = shareableProfiles(props.config);
  const profileIds = savedProfiles.map((profile) => profile.id).join('\n');
  const activeProfileId = props.config.activeProfileId;
  useEffect(() => {
    const chosen = runtime.latest.current.shareProfileId;
    const choice = shareBarChoice(chosen, runtime.props.current.config);
    if (choice !== chosen) patch({ shareProfileId: choice });
  }, [profileIds, activeProfileId, state.shareProfileId, patch, runtime]);

  // The share dialog's name and cover start from the share or the profile whenever either changes.
  const dialogProfileId = state.shareDialog?.profileId;
  const dialogShareId = state.shareDialog ? textOf(fieldsOf(state.shareDialog.existing).id) : undefined;
  useEffect(() => {
    if (dialogProfileId === undefined) return;
    const existingName = textOf(fieldsOf(runtime.latest.current.shareDialog?.existing).shareName);
    const profileName = shareableProfiles(runtime.props.current.config).find((profile) => profile.id === dialogProfileId)?.name ?? '';
    patch({ shareName: existingName || profileName, coverChoice: null, removeCover: false });
  }, [dialogProfileId, dialogShareId, nick, patch, runtime]);

  // A share asked for on the profiles page, once the page is free to act on it.
  const request = props.shareRequest;
  const requestSerial = typeof request?.serial === 'number' ? request.serial : null;
  useEffect(() => {
    const current = runtime.props.current.shareRequest;
    if (requestSerial === null || requestSerial === guards.handledRequestSerial || locked || state.operationBusy) return;
    guards.handledRequestSerial = requestSerial;
    const profileId = textOf(current?.profileId);
    patch({ shareProfileId: profileId });
    void actions.startShareReview(profileId, null);
    runtime.props.current.onShareRequestHandled?.();
  }, [requestSerial, locked, state.operationBusy, nick, actions, guards, patch, runtime]);

  return { state, actions, nick, controlsLocked };
}
