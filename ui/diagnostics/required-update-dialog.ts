// The dialog that tells the player why the game waits for the launcher's own update and lets them finish it.
// It keeps nothing of its own and redraws from the update state; while the update installs nothing closes
// it. No key press and no dragged file reaches the page behind it.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { Download, LoaderCircle, RotateCw, X } from 'lucide-react';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { updateStatusText, type UpdateStateView } from './update-status-text.js';
import './diagnostics.css';

export interface RequiredUpdateDialogProps {
  state: UpdateStateView | null | undefined;
  /** The game runs, a launch is prepared, a package operation or another action of the page runs. */
  busy: boolean;
  /** The page's own install or check request is in flight. */
  actionBusy: boolean;
  onInstall(): void;
  onRetry(): void;
  onClose(): void;
}

const SPINNING_PHASES = new Set(['checking', 'downloading', 'installing']);
const RETRYABLE_PHASES = new Set(['error', 'idle', 'current']);
const DRAG_EVENTS = ['dragenter', 'dragover', 'dragleave', 'drop'] as const;

function swallow(event: Event) {
  event.preventDefault();
  event.stopPropagation();
}

/** The primary button: install once the update is ready, else a retry or what the launcher is doing. */
function primaryButton({ state, busy, actionBusy, onInstall, onRetry }: RequiredUpdateDialogProps): ReactNode {
  const phase = state?.phase;
  if (phase === 'ready') {
    return uiElements('button', {
      type: 'button',
      className: 'dialog-button primary',
      disabled: actionBusy || busy,
      onClick: onInstall,
      children: [uiElement(Download, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Şimdi kur ve yeniden aç' })],
    });
  }
  const retryable = RETRYABLE_PHASES.has(phase ?? '');
  const label = retryable ? 'Yeniden dene' : phase === 'installing' ? 'Kuruluyor…' : phase === 'downloading' ? 'İndiriliyor…' : 'Denetleniyor…';
  return uiElements('button', {
    type: 'button',
    className: 'dialog-button primary',
    disabled: actionBusy || !retryable,
    onClick: onRetry,
    children: [
      retryable ? uiElement(RotateCw, { size: 16, 'aria-hidden': true }) : uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }),
      uiElement('span', { children: label }),
    ],
  });
}

function progress(percent: unknown): ReactNode {
  const known = typeof percent === 'number' && Number.isFinite(percent);
  const value = known ? Math.min(100, Math.max(0, percent)) : null;
  return uiElements('div', {
    className: 'required-update__progress',
    children: [
      uiElement('div', {
        role: 'progressbar',
        'aria-label': 'Launcher güncellemesi',
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': value ?? undefined,
        className: value === null ? 'required-update__bar indeterminate' : 'required-update__bar',
        children: uiElement('span', { className: 'required-update__fill', style: value === null ? undefined : { width: `${value}%` } }),
      }),
      value === null ? null : uiElement('span', { className: 'required-update__percent', children: literalText(`%${Math.trunc(value)}`) }),
    ],
  });
}

export function RequiredUpdateDialog(props: RequiredUpdateDialogProps): ReactNode {
  const { state, busy, onClose } = props;
  const phase = state?.phase;
  const installing = phase === 'installing';
  const bodyRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const dialog = bodyRef.current?.closest('dialog');
    if (!dialog) return undefined;
    // The frame's own keys (Tab, Escape) are handled on the dialog itself; nothing goes further up.
    const keys = (event: KeyboardEvent) => event.stopPropagation();
    dialog.addEventListener('keydown', keys);
    for (const name of DRAG_EVENTS) dialog.addEventListener(name, swallow);
    return () => {
      dialog.removeEventListener('keydown', keys);
      for (const name of DRAG_EVENTS) dialog.removeEventListener(name, swallow);
    };
  }, []);

  // A focused button that becomes disabled would drop the focus onto the page behind once the browser notices;
  // it moves on within the dialog first, so keys keep landing here. The first placement leaves the focus to
  // the frame, which remembers where it came from.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current) {
      placed.current = true;
      return;
    }
    const dialog = bodyRef.current?.closest('dialog');
    const active = document.activeElement;
    if (!dialog || (active && dialog.contains(active) && !active.matches(':disabled'))) return;
    (dialog.querySelector<HTMLButtonElement>('button:not([disabled])') ?? dialog).focus({ preventScroll: true });
  });

  const version = typeof state?.version === 'string' && state.version !== '' ? state.version : '—';
  const latest = typeof state?.latest === 'string' && state.latest !== '' && state.required?.reason === 'required' ? state.latest : '';

  return uiElement(ModalDialogFrame, {
    busy: installing,
    onClose,
    labelledBy: 'required-update-title',
    describedBy: 'required-update-description',
    className: 'required-update',
    children: uiElements('div', {
      ref: bodyRef,
      className: 'required-update__body',
      children: [
        // The frame puts the focus on the first enabled button of this kind: the close button, when it can be used.
        uiElement('button', {
          type: 'button',
          className: 'secondary modal-close',
          'aria-label': 'Güncelleme penceresini kapat',
          title: 'Güncelleme penceresini kapat',
          disabled: installing,
          onClick: onClose,
          children: uiElement(X, { size: 16, 'aria-hidden': true }),
        }),
        uiElement('span', {
          className: 'close-symbol',
          children: SPINNING_PHASES.has(phase ?? '')
            ? uiElement(LoaderCircle, { size: 26, className: 'spin', 'aria-hidden': true })
            : uiElement(RotateCw, { size: 26, 'aria-hidden': true }),
        }),
        uiElement('p', { className: 'required-update__eyebrow', children: 'OYUNA DEVAM ETMEDEN ÖNCE' }),
        uiElement('h2', { id: 'required-update-title', children: 'Önce Launcher güncellemesini tamamla' }),
        uiElement('p', {
          id: 'required-update-description',
          children: 'Güncel sürüm doğrulanmadan oyun başlamaz. Profillerin, modların ve hesapların korunarak Launcher güncellenir.',
        }),
        uiElements('dl', {
          className: 'required-update__versions',
          children: [
            uiElement('dt', { children: 'Kurulu sürüm' }),
            uiElement('dd', { children: uiElement('strong', { children: literalText(version) }) }),
            latest ? uiElement('dt', { children: 'Yeni sürüm' }) : null,
            latest ? uiElement('dd', { children: uiElement('strong', { children: literalText(latest) }) }) : null,
          ],
        }),
        uiElement('p', { className: 'required-update__status', role: 'status', 'aria-live': 'polite', children: updateStatusText(state, busy) }),
        phase === 'downloading' ? progress(state?.percent) : null,
        uiElements('div', {
          className: 'required-update__footer',
          children: [
            uiElement('button', { type: 'button', className: 'dialog-button', disabled: installing, onClick: onClose, children: 'Launcher’a dön' }),
            primaryButton(props),
          ],
        }),
      ],
    }),
  });
}
