// The frame of every community dialog: a modal dialog over the page with the "TOPLULUK" eyebrow, the
// title as its accessible name and a close button. Escape closes it only when nothing runs; while `busy`
// both the button and the key do nothing.
import { useId } from 'react';
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import type { CommunityTranslator } from './community-translate.js';
import './community.css';

export interface CommunityModalProps {
  /** Already translated. */
  title: string;
  busy?: boolean;
  onClose(): void;
  t: CommunityTranslator;
  className?: string;
  children?: ReactNode;
}

export function CommunityModal({ title, busy = false, onClose, t, className, children }: CommunityModalProps): ReactNode {
  const titleId = useId();
  return uiElement(ModalDialogFrame, {
    busy,
    onClose,
    labelledBy: titleId,
    className: ['community-modal', className].filter(Boolean).join(' '),
    children: uiElements('div', {
      className: 'community-modal__body',
      children: [
        uiElements('header', {
          className: 'community-modal__header',
          children: [
            uiElement('p', { className: 'community-eyebrow', children: literalText(t('TOPLULUK')) }),
            uiElement('h2', { id: titleId, children: literalText(title) }),
            uiElement('button', {
              type: 'button',
              className: 'secondary modal-close',
              'aria-label': t('Kapat'),
              title: t('Kapat'),
              'data-literal-label': true,
              disabled: busy,
              onClick: onClose,
              children: uiElement(X, { size: 16, 'aria-hidden': true }),
            }),
          ],
        }),
        children,
      ],
    }),
  });
}
