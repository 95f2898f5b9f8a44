// The page's side of the first-profile guide: it reads and writes the guide's state through the bridge,
// decides when the guide shows and locks the rest of the interface, and walks a new player through the
// profile studio one field at a time. The studio reports what the player did (`onAction`) and how far the
// draft is (`onState`); an action moves the guide on only once the draft shows it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { profilesClient } from '../profiles-client.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import type { GuideReadiness } from '../profile-studio-page.js';
import { guideLoaders, guideStepNumber, guideStepOrder, isGuideStepReady, nextGuideStep, previousGuideStep, type GuideStepId } from './guide-steps.js';

export const GUIDE_READ_FAILED = 'İlk kurulum durumu okunamadı. Devam etmek için yeniden dene.';
export const GUIDE_WRITE_FAILED = 'Rehber tercihin kaydedilemedi. Yeniden dene.';
const SAVE_HINT_CLASS = 'guide-save-hint';
const SAVE_HINT_MS = 6000;

/** The guide's state as the main process answers it, or the page's own mark of a state it could not read. */
export interface PageGuideState {
  status: 'pending' | 'created' | 'completed' | 'skipped' | 'existing' | 'unavailable';
  needsGuide: boolean;
  profileId: string;
  required: boolean;
  stage: string;
}

export interface FirstProfileGuideInput {
  config: { savedProfiles?: SavedProfile[]; activeProfileId?: string };
  configReady: boolean;
  themeChoiceRequired: boolean;
  page: string;
  studioMode: string | null;
  routeToProfiles(): void;
}

type GuideAction = 'name' | 'icon' | 'version' | 'loader' | 'loaderVersion' | 'account';
interface PendingAction {
  step: GuideStepId;
  action: GuideAction;
  value: Record<string, unknown>;
}

export interface FirstProfileGuide {
  active: boolean;
  blocking: boolean;
  step: GuideStepId;
  /** The shown step's number on the player's way. */
  number: number | null;
  draft: Partial<GuideReadiness>;
  busy: boolean;
  error: string;
  /** Moves on; at finish answers whether the guide has ended. */
  next(): Promise<boolean>;
  back(): void;
  skip(): Promise<void>;
  retry(): void;
  finalHintShown(): Promise<boolean>;
  onAction(action: string, value?: Record<string, unknown>): void;
  onState(readiness: GuideReadiness): void;
  canSkip: boolean;
  nextEnabled: boolean;
  suspended: boolean;
}

const UNAVAILABLE: PageGuideState = { status: 'unavailable', needsGuide: false, profileId: '', required: false, stage: 'none' };
const ACTIONS: ReadonlySet<string> = new Set(['name', 'icon', 'version', 'loader', 'loaderVersion', 'account']);
const ACCOUNT_MODES: ReadonlySet<unknown> = new Set(['current', 'website', 'offline', 'microsoft']);
const SKIP_STEPS: ReadonlySet<GuideStepId> = new Set(['accountDetails', 'save', 'finish']);
const NO_BACK_STEPS: ReadonlySet<GuideStepId> = new Set(['create', 'name', 'finish']);

function isGuideAnswer(value: unknown): value is PageGuideState {
  return Boolean(value) && typeof value === 'object' && typeof (value as PageGuideState).needsGuide === 'boolean';
}

/** The first profile the guide follows: its own, else the active one, else the first saved. */
function resolvedProfileOf(config: FirstProfileGuideInput['config'], state: PageGuideState | null): SavedProfile | undefined {
  const saved = config.savedProfiles ?? [];
  return (
    (state?.profileId ? saved.find((profile) => profile.id === state.profileId) : undefined) ??
    saved.find((profile) => profile.id === config.activeProfileId) ??
    saved[0]
  );
}

/** Whether the draft shows what the player's action asked for. */
function confirmed(pending: PendingAction, draft: Partial<GuideReadiness>): boolean {
  switch (pending.action) {
    case 'name':
      return draft.validName === true;
    case 'icon':
      return draft.icon === pending.value.icon && draft.iconReady === true;
    case 'version':
      return draft.version === pending.value.version && draft.versionReady === true;
    case 'loader':
      return draft.loader === pending.value.loader && isGuideStepReady('loader', draft);
    case 'loaderVersion':
      return draft.loaderVersion === pending.value.loaderVersion && draft.loaderReady === true;
    case 'account':
      return draft.accountMode === pending.value.accountMode;
  }
}

/** The first studio step whose readiness the draft has lost at the save step, or none. */
function lostStep(draft: Partial<GuideReadiness>): GuideStepId | null {
  if (!draft.validName) return 'name';
  if (!draft.iconReady) return 'icon';
  if (!draft.versionReady) return 'version';
  if (!draft.loaderReady) return draft.loader === 'vanilla' ? 'loader' : 'loaderVersion';
  if (!draft.accountReady) return 'accountDetails';
  return null;
}

/** After a skip the save button is brought into view, focused and lit for a while. */
function hintSaveButton(): void {
  requestAnimationFrame(() => {
    const button = document.querySelector<HTMLButtonElement>('[data-guide="profile-save"]');
    if (!button) return;
    button.scrollIntoView({ block: 'nearest' });
    if (!button.disabled) button.focus({ preventScroll: true });
    button.classList.add(SAVE_HINT_CLASS);
    window.setTimeout(() => button.classList.remove(SAVE_HINT_CLASS), SAVE_HINT_MS);
  });
}

export function useFirstProfileGuide(input: FirstProfileGuideInput): FirstProfileGuide {
  const { config, configReady, themeChoiceRequired, page, studioMode, routeToProfiles } = input;
  const [guideState, setGuideState] = useState<PageGuideState | null>(null);
  const [step, setStep] = useState<GuideStepId>('create');
  const [draft, setDraft] = useState<Partial<GuideReadiness>>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Raised when an action is recorded, so a choice the draft already shows is confirmed at once.
  const [recorded, setRecorded] = useState(0);

  // Read by the callbacks at once: an answer is visible to the next callback before the next render.
  const stateRef = useRef<PageGuideState | null>(null);
  const stepRef = useRef<GuideStepId>('create');
  const viaDetailsRef = useRef(false);
  const draftRef = useRef<Partial<GuideReadiness>>({});
  const pendingRef = useRef<PendingAction | null>(null);
  const reading = useRef(false);
  const writing = useRef(false);
  const routed = useRef(false);
  const hadProfiles = useRef<boolean | undefined>(undefined);
  const lastAccountChoice = useRef<unknown>(undefined);
  const lastStudioMode = useRef<string | null>(null);
  const mounted = useRef(false);
  const guidedRef = useRef(false);
  const resolvedRef = useRef<SavedProfile | undefined>(undefined);
  const routeRef = useRef(routeToProfiles);
  routeRef.current = routeToProfiles;

  const adopt = useCallback((next: PageGuideState) => {
    stateRef.current = next;
    setGuideState(next);
  }, []);
  const moveTo = useCallback((next: GuideStepId) => {
    // The details step counts once it was shown, until the way goes back to the account choice or before it.
    if (next === 'accountDetails') viaDetailsRef.current = true;
    else if (guideStepOrder.indexOf(next) <= guideStepOrder.indexOf('account')) viaDetailsRef.current = false;
    stepRef.current = next;
    setStep(next);
  }, []);
  const dropPending = () => {
    pendingRef.current = null;
  };
  const settleBusy = () => {
    if (mounted.current) setBusy(reading.current || writing.current);
  };

  const read = useCallback(() => {
    if (reading.current || writing.current) return;
    reading.current = true;
    setBusy(true);
    setError('');
    const failed = () => {
      if (!mounted.current) return;
      adopt(UNAVAILABLE);
      setError(GUIDE_READ_FAILED);
    };
    const bridge = profilesClient();
    const asked = bridge?.getFirstProfileGuide ? Promise.resolve().then(() => bridge.getFirstProfileGuide()) : Promise.reject(new Error(GUIDE_READ_FAILED));
    void asked
      .then(
        (answer) => {
          if (!mounted.current) return;
          if (isGuideAnswer(answer)) adopt(answer);
          else failed();
        },
        failed,
      )
      .finally(() => {
        reading.current = false;
        settleBusy();
      });
  }, [adopt]);

  const send = useCallback(
    async (action: string, profileId?: string, extra: Record<string, unknown> = {}): Promise<boolean> => {
      if (writing.current) return false;
      writing.current = true;
      setBusy(true);
      setError('');
      try {
        const bridge = profilesClient();
        if (!bridge?.setFirstProfileGuide) throw new Error(GUIDE_WRITE_FAILED);
        const answer = await bridge.setFirstProfileGuide({ action, ...(profileId === undefined ? {} : { profileId }), ...extra });
        if (!mounted.current) return false;
        if (!isGuideAnswer(answer)) throw new Error(GUIDE_WRITE_FAILED);
        adopt(answer);
        return true;
      } catch {
        if (mounted.current) setError(GUIDE_WRITE_FAILED);
        return false;
      } finally {
        writing.current = false;
        settleBusy();
      }
    },
    [adopt],
  );

  useEffect(() => {
    mounted.current = true;
    read();
    return () => {
      mounted.current = false;
    };
  }, [read]);

  // Whether the settings held a profile when they first arrived decides for the states of older launchers.
  const saved = config.savedProfiles ?? [];
  if (configReady && hadProfiles.current === undefined) hadProfiles.current = saved.length > 0;
  const needsGuide = guideState?.needsGuide === true;
  const guided = configReady && needsGuide && (guideState?.required === true || hadProfiles.current === false);
  const waiting = configReady && (!guideState || guideState.status === 'unavailable');
  const active = guided || waiting;
  const resolved = resolvedProfileOf(config, guideState);
  guidedRef.current = guided;
  resolvedRef.current = resolved;
  const suspended = !configReady || themeChoiceRequired || (guided && step !== 'finish' && page !== 'profiles');
  const canSkip = SKIP_STEPS.has(step) && (guideState?.stage === 'account' || guideState?.status === 'created');
  const nextEnabled =
    step === 'name' ? isGuideStepReady('name', draft) : step === 'finish' ? !guideState?.required || guideState.stage === 'finish' : false;

  // Routing, and the finish step once a first profile exists (also a profile saved just before a crash).
  const resolvedId = resolved?.id;
  const status = guideState?.status;
  useEffect(() => {
    if (!guided) return;
    if (!routed.current) {
      routed.current = true;
      routeRef.current();
    }
    if (themeChoiceRequired || !resolvedId) return;
    dropPending();
    moveTo('finish');
    if (status === 'pending' && !busy && !error) void send('created', resolvedId);
  }, [guided, themeChoiceRequired, resolvedId, status, busy, error, moveTo, send]);

  // The studio opening for a new profile starts the name step; closing it goes back to the first step.
  useEffect(() => {
    const previous = lastStudioMode.current;
    lastStudioMode.current = studioMode;
    if (!guided || resolvedId || previous === studioMode) return;
    if (studioMode === 'create') {
      dropPending();
      moveTo('name');
    } else if (previous === 'create') {
      dropPending();
      moveTo('create');
    }
  }, [studioMode, guided, resolvedId, moveTo]);

  // An action moves on once the draft shows it; at the account details a new account kind keeps the step.
  useEffect(() => {
    if (!guided || resolvedId || studioMode !== 'create') return;
    const pending = pendingRef.current;
    if (pending && pending.step === step && confirmed(pending, draft)) {
      dropPending();
      moveTo(step === 'accountDetails' ? 'accountDetails' : nextGuideStep(step, draft));
      return;
    }
    if (step === 'accountDetails' && !pending && draft.accountMode === lastAccountChoice.current && isGuideStepReady('accountDetails', draft)) {
      moveTo('save');
      return;
    }
    if (step === 'save') {
      const lost = lostStep(draft);
      if (lost) moveTo(lost);
    }
  }, [draft, step, recorded, guided, resolvedId, studioMode, moveTo]);

  const onAction = useCallback(
    (action: string, value: Record<string, unknown> = {}) => {
      if (!guidedRef.current || !stateRef.current?.needsGuide || writing.current) return;
      const current = stepRef.current;
      const own = current === 'accountDetails' ? 'account' : current;
      if (action !== own || !ACTIONS.has(action)) return;
      if (action === 'loader' && !guideLoaders.includes(value.loader as (typeof guideLoaders)[number])) return;
      if (action === 'account') {
        if (!ACCOUNT_MODES.has(value.accountMode)) return;
        lastAccountChoice.current = value.accountMode;
        void send('account-choice', undefined, { accountMode: value.accountMode });
      }
      pendingRef.current = { step: current, action: action as GuideAction, value };
      setRecorded((count) => count + 1);
    },
    [send],
  );

  const onState = useCallback((readiness: GuideReadiness) => {
    draftRef.current = readiness;
    setDraft(readiness);
  }, []);

  const next = useCallback(async (): Promise<boolean> => {
    if (!guidedRef.current || writing.current) return false;
    const current = stepRef.current;
    const state = stateRef.current;
    if (current === 'finish') {
      if (!resolvedRef.current || (state?.required && state.stage !== 'finish')) return false;
      return (await send('complete')) && stateRef.current?.needsGuide !== true;
    }
    if (current === 'name' && isGuideStepReady('name', draftRef.current)) {
      dropPending();
      moveTo('icon');
    }
    return false;
  }, [moveTo, send]);

  const back = useCallback(() => {
    if (!guidedRef.current || writing.current || resolvedRef.current || NO_BACK_STEPS.has(stepRef.current)) return;
    dropPending();
    moveTo(previousGuideStep(stepRef.current, draftRef.current));
  }, [moveTo]);

  const skip = useCallback(async () => {
    const state = stateRef.current;
    if (!guidedRef.current || writing.current || !SKIP_STEPS.has(stepRef.current)) return;
    if (!(state?.stage === 'account' || state?.status === 'created')) return;
    if (!(await send('skip'))) return;
    dropPending();
    hintSaveButton();
  }, [send]);

  const finalHintShown = useCallback(async (): Promise<boolean> => {
    const profile = resolvedRef.current;
    if (!guidedRef.current || stepRef.current !== 'finish' || !profile || writing.current) return false;
    if (stateRef.current?.status !== 'created' && !(await send('created', profile.id))) return false;
    const state = stateRef.current;
    if (state?.required && state.stage !== 'finish') return send('final-hint', profile.id);
    return true;
  }, [send]);

  const shownStep: GuideStepId = guideState?.status === 'unavailable' ? 'unavailable' : !guideState ? 'loading' : step;
  return {
    active,
    blocking: active,
    step: shownStep,
    // The finish step counts the way of the saved profile: after a restart nothing was walked in this session.
    number: guideStepNumber(shownStep, { loader: shownStep === 'finish' && resolved ? resolved.loader : draft.loader, viaDetails: viaDetailsRef.current }),
    draft,
    busy,
    error,
    next,
    back,
    skip,
    retry: read,
    finalHintShown,
    onAction,
    onState,
    canSkip,
    nextEnabled,
    suspended,
  };
}
