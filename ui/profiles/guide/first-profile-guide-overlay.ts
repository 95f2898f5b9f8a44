// The first-profile guide over the whole window: a panel with the step's title, text and buttons, a
// highlight box and an arrow for each control the step points at (drawn by guide-panel.ts), and the input
// trap that lets the player use only those controls, the panel and the window buttons. It gives way to a
// dialog that must be answered first (the close choice, the first-run choices, the Microsoft sign-in at the
// account details).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Compass } from 'lucide-react';
import { uiElement, uiElements, useLanguage } from '../../translation/index.js';
import { guideScopeElement, isInsideAny, isVisibleElement, keepGuideFocus, visibleRectOf } from './guide-dom.js';
import { trapGuideInput, type GuideTrapView } from './guide-input-trap.js';
import { GUIDE_LAYER_CLASS, isStudioStep, measureGuideLayout, sameLayout, targetElements, targetKeys, watchGuideLayout, type GuideLayout, type LayoutWatch } from './guide-layout.js';
import { guideStepNumber, guideSteps, isGuideStep, type GuideStepId } from './guide-steps.js';
import { highlights, panelBody, panelFoot } from './guide-panel.js';
import { guideText } from './guide-texts.js';
import './guide.css';

export interface FirstProfileGuideOverlayProps {
  step: string;
  /** The step's number on the player's way; the step's place in the full order when not given. */
  number?: number | null;
  onNext?: () => unknown;
  onBack?: () => unknown;
  onRetry?: () => unknown;
  onRecover?: () => unknown;
  onFinalHint?: () => unknown;
  /** The finish step's named control was used. */
  onControl?: () => unknown;
  onSkip?: () => unknown;
  canSkip?: boolean;
  nextEnabled?: boolean;
  busy?: boolean;
  suspended?: boolean;
  downloaded?: boolean;
  currentAccountAvailable?: boolean;
  error?: string;
}

const ACTIVE_ATTRIBUTE = 'data-first-profile-guide-active';
const STUDIO_ATTRIBUTE = 'data-first-profile-guide';
const FIRST_LOOK_MS = 65;
const TOP_ROOM = 92;
const BOTTOM_ROOM = 114;
const TALLEST_NEEDED = 340;
const FOCUS_IN_PANEL: ReadonlySet<GuideStepId> = new Set(['finish', 'loading', 'unavailable']);

/** Sets a body attribute for as long as the caller wants, then puts the earlier value back. */
function holdBodyAttribute(name: string, value: string): () => void {
  const before = document.body.getAttribute(name);
  document.body.setAttribute(name, value);
  return () => {
    if (before === null) document.body.removeAttribute(name);
    else document.body.setAttribute(name, before);
  };
}

const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Whether a target needs to be brought into view: hidden, cut off, or too near the window's top or bottom. */
function needsScroll(element: HTMLElement): boolean {
  const visible = visibleRectOf(element);
  const full = element.getBoundingClientRect();
  if (!visible) return true;
  return visible.height < Math.min(full.height, TALLEST_NEEDED) || visible.top < TOP_ROOM || visible.bottom > window.innerHeight - BOTTOM_ROOM;
}

function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export function FirstProfileGuideOverlay(props: FirstProfileGuideOverlayProps): ReactNode {
  if (!isGuideStep(props.step)) return null;
  return uiElement(GuideOverlay, { ...props, step: props.step });
}

function GuideOverlay(props: FirstProfileGuideOverlayProps & { step: GuideStepId }): ReactNode {
  const { step, canSkip = false, nextEnabled = true, busy = false, suspended = false, downloaded = false, currentAccountAvailable = false, error = '' } = props;
  const { language } = useLanguage();
  const say = (text: string) => guideText(text, language);
  const definition = guideSteps[step];
  const anchor = definition.anchor;
  const windowSize = useWindowSize();

  const [layout, setLayout] = useState<GuideLayout | null>(null);
  // A dialog already open when the guide appears hides it from the first frame.
  const [paused, setPaused] = useState(() => Boolean(guideScopeElement(step)));
  const [registerShown, setRegisterShown] = useState(false);
  const [recoverCount, setRecoverCount] = useState(0);
  const panelRef = useRef<HTMLElement | null>(null);
  const actionRunning = useRef(false);
  const scrolledStep = useRef<GuideStepId | null>(null);
  const finalHintReported = useRef(false);
  const latest = useRef(props);
  latest.current = props;

  // The page and its scroll area stop scrolling for the player, and the trap holds back every other input.
  useEffect(() => {
    const release = holdBodyAttribute(ACTIVE_ATTRIBUTE, 'true');
    const view = (): GuideTrapView => {
      const current = latest.current as FirstProfileGuideOverlayProps & { step: GuideStepId };
      return {
        step: current.step,
        anchor: guideSteps[current.step].anchor,
        panel: panelRef.current,
        suspended: current.suspended === true,
        nextEnabled: current.nextEnabled !== false,
        busy: current.busy === true,
        onNext: () => void current.onNext?.(),
        onControl: () => void current.onControl?.(),
      };
    };
    const untrap = trapGuideInput(view);
    return () => {
      untrap();
      release();
    };
  }, []);

  const studio = isStudioStep(step);
  useEffect(() => (studio ? holdBodyAttribute(STUDIO_ATTRIBUTE, 'studio') : undefined), [studio]);

  // Before the layout pass below, so that a new step or a recover starts unmeasured and is looked at anew.
  useLayoutEffect(() => {
    actionRunning.current = false;
    scrolledStep.current = null;
    setLayout(null);
  }, [step, recoverCount]);

  const hasError = error !== '';
  const hasBack = Boolean(props.onBack);
  // Measured before the first paint of a step, so the panel does not first stand in the middle.
  useLayoutEffect(() => {
    let firstLook: number | undefined;
    let stopped = false;
    const watch = watchGuideLayout((watched: LayoutWatch) => {
      const scope = guideScopeElement(step);
      setPaused(Boolean(scope));
      if (scope) return;
      const register = step === 'accountDetails' && isVisibleElement(document.querySelector('[data-guide="profile-register"]'));
      setRegisterShown(register);
      const targets = suspended ? [] : targetElements(targetKeys(step, anchor, register));
      for (const { element } of targets) watched.observeSize(element);
      if (panelRef.current) watched.observeSize(panelRef.current);
      const own = targets.find((target) => target.key === anchor)?.element;
      if (own && step !== 'finish' && scrolledStep.current !== step) {
        scrolledStep.current = step;
        const focusedBefore = document.activeElement;
        firstLook = window.setTimeout(() => {
          const now = latest.current;
          if (stopped || guideScopeElement(step) || now.suspended || now.step !== step || !own.isConnected) {
            scrolledStep.current = null;
            return;
          }
          if (needsScroll(own)) own.scrollIntoView({ block: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
          // Focus the player has moved into the panel since the step began stays there (a quick Tab, or a
          // machine too busy to run this look in time); any other focus goes to the step's controls.
          const panelNow = panelRef.current;
          const movedToPanel = document.activeElement !== focusedBefore && isInsideAny(document.activeElement, panelNow ? [panelNow] : []);
          if (!movedToPanel) keepGuideFocus(step, anchor, panelNow);
        }, FIRST_LOOK_MS);
      }
      const next = anchor ? measureGuideLayout(step, anchor, targets, panelRef.current) : null;
      setLayout((shown) => (sameLayout(shown, next) ? shown : next));
    });
    return () => {
      stopped = true;
      window.clearTimeout(firstLook);
      watch.stop();
    };
  }, [step, anchor, suspended, language, downloaded, hasError, hasBack, recoverCount]);

  const positioned = !paused && layout?.step === step;
  const waitingForAnchor = Boolean(anchor) && !positioned && !paused;

  // The finish panel reports once it stands on screen; a refusal lets the next change of these try again.
  useEffect(() => {
    if (step !== 'finish') {
      finalHintReported.current = false;
      return;
    }
    if (!positioned || suspended || busy || hasError || finalHintReported.current) return;
    finalHintReported.current = true;
    Promise.resolve(latest.current.onFinalHint?.()).then(
      (answer) => {
        if (answer === false) finalHintReported.current = false;
      },
      () => {
        finalHintReported.current = false;
      },
    );
  }, [step, positioned, suspended, busy, hasError]);

  useEffect(() => {
    if (FOCUS_IN_PANEL.has(step) && !paused) keepGuideFocus(step, undefined, panelRef.current);
  }, [step, paused]);

  const runAction = useCallback(async (action: (() => unknown) | undefined) => {
    if (!action || actionRunning.current || latest.current.busy) return;
    actionRunning.current = true;
    try {
      await action();
    } finally {
      actionRunning.current = false;
    }
  }, []);
  const recover = () =>
    runAction(async () => {
      scrolledStep.current = null;
      await (step === 'unavailable' ? latest.current.onRetry : latest.current.onRecover)?.();
      setRecoverCount((count) => count + 1);
    });

  const body = panelBody({ step, number: props.number !== undefined ? props.number : guideStepNumber(step), say, canSkip, nextEnabled, busy, downloaded, currentAccountAvailable, error, registerShown, waitingForAnchor });
  const foot = panelFoot({ step, say, canSkip, nextEnabled, busy, error, waitingForAnchor, props, runAction, recover });

  const width = step === 'finish' ? 400 : 340;
  const place = positioned
    ? { left: layout!.panel.left, top: layout!.panel.top }
    : { left: Math.max(12, windowSize.width / 2 - 170), top: Math.max(76, windowSize.height / 2 - 170) };
  const panel = uiElements('section', {
    ref: panelRef,
    className: step === 'finish' ? 'guide-panel guide-panel--finish' : 'guide-panel',
    role: 'dialog',
    'aria-label': say('İlk profil rehberi'),
    tabIndex: -1,
    hidden: paused,
    style: { left: `${place.left}px`, top: `${place.top}px`, width: `${width}px`, maxWidth: `${windowSize.width - 24}px`, maxHeight: `${windowSize.height - 140}px` },
    children: [
      uiElements('header', {
        className: 'guide-panel__head',
        children: [uiElement(Compass, { size: 16, 'aria-hidden': true }), uiElement('span', { children: say('İLK PROFİL REHBERİ') })],
      }),
      body,
      foot,
    ],
  });

  return createPortal(
    uiElements('div', {
      className: GUIDE_LAYER_CLASS,
      'data-step': step,
      'data-busy': busy ? 'true' : 'false',
      translate: 'no',
      hidden: paused,
      children: [positioned ? highlights(layout!, anchor, busy, registerShown, say) : null, panel],
    }),
    document.body,
  );
}
