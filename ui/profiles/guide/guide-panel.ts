// What the guide overlay draws: the highlight boxes and arrows over the step's targets, and the panel's
// body and buttons. Every text goes through the guide's own lookup, handed in as `say`.
import type { ReactNode } from 'react';
import { ArrowLeft, ArrowRight, Check, LoaderCircle, RefreshCw, SkipForward } from 'lucide-react';
import { microsoftSignInEnabled } from '../../../shared/build-settings.js';
import { literalText, uiElement, uiElements } from '../../translation/index.js';
import { guideArrowPath } from './guide-geometry.js';
import type { GuideLayout } from './guide-layout.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { CONTROL_LABELS } from '../../shell/control-labels.js';
import { FINISH_DOWNLOADED_COPY, guideNotes, guideSteps, type GuideStepId, type LabelledText } from './guide-steps.js';

/** The panel's actions as the overlay hands them over. */
export interface PanelActions {
  onBack?: () => unknown;
  onSkip?: () => unknown;
  onNext?: () => unknown;
  onFinalHint?: () => unknown;
}

export function highlights(layout: GuideLayout, anchor: string | undefined, busy: boolean, registerShown: boolean, say: (text: string) => string): ReactNode {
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

export interface BodyView {
  step: GuideStepId;
  /** The number shown for the step (none for the status steps). */
  number: number | null;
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

/**
 * A guide text with the labels of the controls it names, each looked up as the control itself looks it up,
 * so the text and the control always read alike.
 */
export function labelledText(say: (text: string) => string, { text, labels }: LabelledText): string {
  return fillTemplate(say(text), ...labels.map((id) => say(CONTROL_LABELS[id])));
}

export function panelBody(view: BodyView): ReactNode {
  const { step, say, canSkip, nextEnabled, busy } = view;
  const definition = guideSteps[step];
  const number = view.number;
  const numbered = number !== null;
  const parts: ReactNode[] = [];
  if (numbered) parts.push(uiElement('p', { className: 'guide-panel__step', children: `${say('ADIM')} ${number}` }, 'number'));
  parts.push(uiElement('h2', { children: say(definition.title) }, 'title'));
  parts.push(uiElement('p', { className: 'guide-panel__copy', children: labelledText(say, step === 'finish' && view.downloaded ? FINISH_DOWNLOADED_COPY : { text: definition.copy, labels: definition.labels ?? [] }) }, 'copy'));
  if (step === 'account') parts.push(accountKinds(say, view.currentAccountAvailable));
  if (step === 'accountDetails' && view.registerShown) {
    parts.push(
      uiElement('p', { className: 'guide-panel__note', children: labelledText(say, guideNotes.register) }, 'register'),
    );
  }
  if (step === 'finish') {
    parts.push(
      uiElements(
        'div',
        {
          className: 'guide-panel__boxes',
          children: [
            uiElements('div', { className: 'guide-panel__box', children: [uiElement('strong', { children: say(CONTROL_LABELS.community) }), uiElement('span', { children: say('Mod, shader paketi, kaynak paketi ve aktarılabilen ayarlarını profilinle paylaşabilir veya başka bir oyuncunun profilini kurabilirsin. Paylaşımlar kaldırılana kadar listede kalır.') })] }, 'share'),
            uiElements('div', { className: 'guide-panel__box', children: [uiElement('strong', { children: say(CONTROL_LABELS.readyPacks) }), uiElement('span', { children: say('Hazır paketler bölümünden yayıncının Minecraft sürümü, yükleyicisi, modları ve ayarlarıyla hazırlanmış paketleri kurabilirsin. Yeni profil oluşturabilir veya aynı sürümlü profilinin ayrı bir kopyasına ekleyebilirsin.') })] }, 'packs'),
          ],
        },
        'boxes',
      ),
    );
  }
  if (definition.action) parts.push(uiElement('p', { className: 'guide-panel__note', children: labelledText(say, step === 'create' ? guideNotes.createAction : guideNotes.saveAction) }, 'action'));
  const plain = numbered && !definition.action && !definition.finish;
  if (plain && !nextEnabled && !canSkip) parts.push(uiElement('p', { className: 'guide-panel__note', children: say('Devam etmeden önce bu adımı tamamla.') }, 'complete'));
  if (plain && step !== 'name' && !canSkip) parts.push(uiElement('p', { className: 'guide-panel__note', children: say('Seçimini tamamladığında sıradaki adıma geçeceğiz.') }, 'choice'));
  if (canSkip && step !== 'finish') {
    parts.push(uiElement('p', { className: 'guide-panel__note', children: labelledText(say, guideNotes.skip) }, 'skip'));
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

export interface FootView {
  step: GuideStepId;
  say: (text: string) => string;
  canSkip: boolean;
  nextEnabled: boolean;
  busy: boolean;
  error: string;
  waitingForAnchor: boolean;
  props: PanelActions;
  runAction(action: (() => unknown) | undefined): Promise<void>;
  recover(): Promise<void>;
}

export function panelFoot(view: FootView): ReactNode {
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
  if (canSkip && props.onSkip) buttons.push(button('skip', CONTROL_LABELS.skipGuide, SkipForward, () => runAction(props.onSkip)));
  if (step === 'finish' && view.error && !view.waitingForAnchor) buttons.push(button('retry-hint', 'Yeniden dene', RefreshCw, () => runAction(props.onFinalHint)));
  if (step === 'unavailable') buttons.push(button('retry', 'Yeniden dene', RefreshCw, view.recover, { primary: true }));
  else if (view.waitingForAnchor) buttons.push(button('recover', 'Adımı yeniden göster', RefreshCw, view.recover));
  if (forward && !view.waitingForAnchor) {
    buttons.push(button('next', step === 'name' ? 'Devam et' : 'Anladım', step === 'name' ? ArrowRight : Check, () => runAction(props.onNext), { primary: true, disabled: !view.nextEnabled }));
  }
  return uiElement('footer', { className: 'guide-panel__foot', children: buttons });
}
