// The frame of a confirmation dialog: a real modal dialog element, so the page behind it takes no input,
// with focus kept inside and handed back to where it was when the dialog goes away.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { uiElement } from '../translation/ui-element.js';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), [tabindex="0"]';

function rendered(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Where Tab (or Shift+Tab) moves from the focused element among the candidates, wrapping at both ends. */
function nextFocusIndex(count: number, current: number, backwards: boolean): number {
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}

export interface ModalDialogFrameProps {
  busy?: boolean;
  onClose(): void;
  labelledBy?: string;
  describedBy?: string;
  className?: string;
  /** A press on the backdrop outside the dialog closes it, as the close button would. */
  closeOnBackdrop?: boolean;
  children?: ReactNode;
}

export function ModalDialogFrame({ busy = false, onClose, labelledBy, describedBy, className, closeOnBackdrop = false, children }: ModalDialogFrameProps): ReactNode {
  const dialogRef = useRef<HTMLDialogElement | null>(null);
  const state = useRef({ busy, onClose });
  state.current = { busy, onClose };

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return undefined;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!dialog.open) dialog.showModal();
    // A field the dialog asks to start in comes first, then the dialog's own secondary button.
    const first = dialog.querySelector<HTMLElement>('[data-autofocus]:not([disabled])') ?? dialog.querySelector<HTMLButtonElement>('button.secondary:not([disabled])');
    (first ?? dialog).focus({ preventScroll: true });
    const onCancel = (event: Event) => {
      // The browser would close the dialog itself; only the owner decides.
      event.preventDefault();
      if (!state.current.busy) state.current.onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!state.current.busy) state.current.onClose();
        return;
      }
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const candidates = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(rendered);
      if (candidates.length === 0) {
        dialog.focus({ preventScroll: true });
        return;
      }
      const index = candidates.indexOf(document.activeElement as HTMLElement);
      candidates[nextFocusIndex(candidates.length, index, event.shiftKey)].focus();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('keydown', onKey);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('keydown', onKey);
      if (dialog.open) dialog.close();
      if (previous && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);

  return uiElement('dialog', {
    ref: dialogRef,
    className: ['modal-frame', className].filter(Boolean).join(' '),
    'aria-modal': 'true',
    'aria-labelledby': labelledBy,
    'aria-describedby': describedBy,
    tabIndex: -1,
    // The body fills the dialog box, so a press whose target is the dialog itself fell on the backdrop.
    onClick: closeOnBackdrop ? (event: { target: unknown; currentTarget: unknown }) => event.target === event.currentTarget && !state.current.busy && state.current.onClose() : undefined,
    children: uiElement('section', { className: 'modal-frame-body', children }),
  });
}
