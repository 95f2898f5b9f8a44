// The first-profile guide over the whole window: a panel with the step's title, text and buttons, a
// highlight box and an arrow for each control the step points at, and the input trap that lets the player
// use only those controls, the panel and the window buttons. It gives way to a dialog that must be
// answered first (the close choice, the first-run choices, the Microsoft sign-in at the account details).
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, ArrowRight, Check, Compass, LoaderCircle, RefreshCw, SkipForward } from 'lucide-react';
import { microsoftSignInEnabled } from '../../../shared/build-settings.js';
import { literalText, uiElement, uiElements, useLanguage } from '../../translation/index.js';
import { guideScopeElement, isVisibleElement, keepGuideFocus, visibleRectOf } from './guide-dom.js';
import { guideArrowPath } from './guide-geometry.js';
import { trapGuideInput, type GuideTrapView } from './guide-input-trap.js';
import { GUIDE_LAYER_CLASS, isStudioStep, measureGuideLayout, sameLayout, targetElements, targetKeys, watchGuideLayout, type GuideLayout, type LayoutWatch } from './guide-layout.js';
import { FINISH_DOWNLOADED_COPY, guideStepNumber, guideSteps, isGuideStep, type GuideStepId } from './guide-steps.js';
import { guideText } from './guide-texts.js';
import './guide.css';

export interface FirstProfileGuideOverlayProps {
  step: string;
  onNext?: () => unknown;
  onBack?: () => unknown;
  onRetry?: () => unknown;
  onRecover?: () => unknown;
  onFinalHint?: () => unknown;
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
        firstLook = window.setTimeout(() => {
          const now = latest.current;
          if (stopped || guideScopeElement(step) || now.suspended || now.step !== step || !own.isConnected) {
            scrolledStep.current = null;
            return;
          }
          if (needsScroll(own)) own.scrollIntoView({ block: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
          keepGuideFocus(step, anchor, panelRef.current);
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

  const body = panelBody({ step, say, canSkip, nextEnabled, busy, downloaded, currentAccountAvailable, error, registerShown, waitingForAnchor });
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

function highlights(layout: GuideLayout, anchor: string | undefined, busy: boolean, registerShown: boolean, say: (text: string) => string): ReactNode {
  const register = registerShown ? layout.targets.find((target) => target.key === 'profile-register') : undefined;
  const arrows = layout.targets.flatMap((target) => {
    const path = guideArrowPath(layout.panel, target.rect);
    return path ? [uiElement('path', { d: path, markerEnd: 'url(#guide-arrow-head)' }, target.key)] : [];
  });
  return [
    uiElements(
      'svg',
      {
        className: 'guide-arrows',
        width: layout.windowWidth,
        height: layout.windowHeight,
        'aria-hidden': true,
        children: [
          uiElement('defs', {
            children: uiElement('marker', {
              id: 'guide-arrow-head',
              viewBox: '0 0 10 10',
              refX: 8,
              refY: 5,
              markerWidth: 7,
              markerHeight: 7,
              orient: 'auto-start-reverse',
              children: uiElement('path', { d: 'M 0 0 L 10 5 L 0 10 z' }),
            }),
          }),
          ...arrows,
        ],
      },
      'arrows',
    ),
    ...layout.targets.map((target) =>
      uiElement(
        'div',
        {
          className: target.key === anchor ? `guide-highlight guide-highlight--primary${busy ? ' guide-highlight--still' : ''}` : 'guide-highlight',
          'data-target': target.key,
          style: { left: `${target.rect.left - 4}px`, top: `${target.rect.top - 4}px`, width: `${target.rect.width + 8}px`, height: `${target.rect.height + 8}px` },
        },
        `box:${target.key}`,
      ),
    ),
    register
      ? uiElement(
          'div',
          {
            className: 'guide-register-label',
            style: {
              left: `${Math.max(8, Math.min(register.rect.left, layout.windowWidth - 230))}px`,
              top: `${Math.min(register.rect.bottom + 8, layout.windowHeight - 42)}px`,
            },
            children: say('Hesabın yoksa: Hesap oluştur'),
          },
          'register',
        )
      : null,
  ];
}

interface BodyView {
  step: GuideStepId;
  say: (text: string) => string;
  canSkip: boolean;
  nextEnabled: boolean;
  busy: boolean;
  downloaded: boolean;
  currentAccountAvailable: boolean;
  error: string;
  registerShown: boolean;
  waitingForAnchor: boolean;
}

function accountKinds(say: (text: string) => string, currentAccountAvailable: boolean): ReactNode {
  const kinds: Array<[string, string]> = [
    ...(currentAccountAvailable ? [['Geçerli hesabı kullan', 'Launcher’da şu anda seçili ve giriş yapılmış hesabı kullanır.'] as [string, string]] : []),
    ['Zandorvick hesabı', 'Sunucumuzdaki Zandorvick hesabınla giriş yaparsın. Hesabın yoksa sonraki adımda oluşturabilirsin.'],
    ...(microsoftSignInEnabled ? [['Microsoft Minecraft', 'Minecraft Java satın aldığın Microsoft hesabını bağlarsın.'] as [string, string]] : []),
    ['Çevrimdışı hesap', 'Yerel bir oyuncu adı seçersin; bu seçenek premium Minecraft hesabı sağlamaz.'],
  ];
  return uiElement(
    'ul',
    {
      className: 'guide-panel__kinds',
      children: kinds.map(([title, line]) =>
        uiElements('li', { children: [uiElement('strong', { children: say(title) }), uiElement('span', { children: say(line) })] }, title),
      ),
    },
    'kinds',
  );
}

function panelBody(view: BodyView): ReactNode {
  const { step, say, canSkip, nextEnabled, busy } = view;
  const definition = guideSteps[step];
  const number = guideStepNumber(step);
  const numbered = number !== null;
  const parts: ReactNode[] = [];
  if (numbered) parts.push(uiElement('p', { className: 'guide-panel__step', children: `${say('ADIM')} ${number}` }, 'number'));
  parts.push(uiElement('h2', { children: say(definition.title) }, 'title'));
  parts.push(uiElement('p', { className: 'guide-panel__copy', children: say(step === 'finish' && view.downloaded ? FINISH_DOWNLOADED_COPY : definition.copy) }, 'copy'));
  if (step === 'account') parts.push(accountKinds(say, view.currentAccountAvailable));
  if (step === 'accountDetails' && view.registerShown) {
    parts.push(
      uiElement('p', { className: 'guide-panel__note', children: say('Zandorvick hesabın yoksa “Hesap oluştur” düğmesine bas. Açılan pencerede e-postanı doğrula, sonra buraya dönüp yeni hesabınla giriş yap.') }, 'register'),
    );
  }
  if (step === 'finish') {
    parts.push(
      uiElements(
        'div',
        {
          className: 'guide-panel__boxes',
          children: [
            uiElements('div', { className: 'guide-panel__box', children: [uiElement('strong', { children: say('Profil paylaşımı') }), uiElement('span', { children: say('Mod, shader, resourcepack ve aktarılabilen ayarlarını profilinle paylaşabilir veya başka bir oyuncunun profilini kurabilirsin. Paylaşımlar kaldırılana kadar listede kalır.') })] }, 'share'),
            uiElements('div', { className: 'guide-panel__box', children: [uiElement('strong', { children: say('Hazır paketler') }), uiElement('span', { children: say('Hazır paketler bölümünden yayıncının Minecraft sürümü, yükleyicisi, modları ve ayarlarıyla hazırlanmış paketleri kurabilirsin. Yeni profil oluşturabilir veya aynı sürümlü profilinin ayrı bir kopyasına ekleyebilirsin.') })] }, 'packs'),
          ],
        },
        'boxes',
      ),
    );
  }
  if (definition.action) parts.push(uiElement('p', { className: 'guide-panel__note', children: say(step === 'create' ? 'Vurgulanan oluştur düğmesine tıkla.' : 'Sağ alttaki “Profili oluştur” düğmesine tıkla.') }, 'action'));
  const plain = numbered && !definition.action && !definition.finish;
  if (plain && !nextEnabled && !canSkip) parts.push(uiElement('p', { className: 'guide-panel__note', children: say('Devam etmeden önce bu adımı tamamla.') }, 'complete'));
  if (plain && step !== 'name' && !canSkip) parts.push(uiElement('p', { className: 'guide-panel__note', children: say('Seçimini tamamladığında sıradaki adıma geçeceğiz.') }, 'choice'));
  if (canSkip && step !== 'finish') {
    parts.push(uiElement('p', { className: 'guide-panel__note', children: say('“Kalan rehberi atla” ile doğrudan “Profili oluştur” düğmesine geçebilirsin. Profil kaydedilirken hesap bilgilerin kontrol edilir.') }, 'skip'));
  }
  if (busy || step === 'loading' || view.waitingForAnchor) {
    parts.push(
      uiElements(
        'p',
        {
          className: 'guide-panel__wait',
          children: [uiElement(LoaderCircle, { size: 14, className: 'spin', 'aria-hidden': true }), uiElement('span', { children: say(view.waitingForAnchor ? 'Bu adımın alanı hazırlanıyor…' : 'İşlem tamamlanıyor…') })],
        },
        'wait',
      ),
    );
  }
  if (view.error) parts.push(uiElement('p', { className: 'guide-panel__error', role: 'status', children: literalText(say(view.error)) }, 'error'));
  return uiElement('div', { className: 'guide-panel__body', 'aria-live': 'polite', 'aria-atomic': 'true', children: parts });
}

interface FootView {
  step: GuideStepId;
  say: (text: string) => string;
  canSkip: boolean;
  nextEnabled: boolean;
  busy: boolean;
  error: string;
  waitingForAnchor: boolean;
  props: FirstProfileGuideOverlayProps;
  runAction(action: (() => unknown) | undefined): Promise<void>;
  recover(): Promise<void>;
}

function panelFoot(view: FootView): ReactNode {
  const { step, say, canSkip, busy, props, runAction } = view;
  const forward = step === 'name' || step === 'finish';
  const shown = Boolean(props.onBack) || forward || canSkip || step === 'unavailable' || view.waitingForAnchor;
  if (!shown) return null;
  const button = (key: string, label: string, icon: typeof ArrowLeft, onClick: () => unknown, options: { primary?: boolean; disabled?: boolean } = {}) =>
    uiElements(
      'button',
      {
        type: 'button',
        className: options.primary ? 'button button--primary guide-panel__button' : 'button guide-panel__button',
        disabled: busy || options.disabled === true,
        onClick: () => void onClick(),
        children: [uiElement(icon, { size: 14, 'aria-hidden': true }), uiElement('span', { children: say(label) })],
      },
      key,
    );
  const buttons: ReactNode[] = [];
  if (props.onBack) buttons.push(button('back', 'Geri', ArrowLeft, () => runAction(props.onBack)));
  if (canSkip && props.onSkip) buttons.push(button('skip', 'Kalan rehberi atla', SkipForward, () => runAction(props.onSkip)));
  if (step === 'finish' && view.error && !view.waitingForAnchor) buttons.push(button('retry-hint', 'Yeniden dene', RefreshCw, () => runAction(props.onFinalHint)));
  if (step === 'unavailable') buttons.push(button('retry', 'Yeniden dene', RefreshCw, view.recover, { primary: true }));
  else if (view.waitingForAnchor) buttons.push(button('recover', 'Adımı yeniden göster', RefreshCw, view.recover));
  if (forward && !view.waitingForAnchor) {
    buttons.push(button('next', step === 'name' ? 'Devam et' : 'Anladım', step === 'name' ? ArrowRight : Check, () => runAction(props.onNext), { primary: true, disabled: !view.nextEnabled }));
  }
  return uiElement('footer', { className: 'guide-panel__foot', children: buttons });
}
