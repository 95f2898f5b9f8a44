// One line of the community page and its dialogs, its text already translated: a paragraph, a status line
// or an alert.
import type { ReactNode } from 'react';
import { literalText, uiElement, uiElements } from '../translation/index.js';

export function pageLine(text: string, className?: string, role?: 'status' | 'alert'): ReactNode {
  return uiElement('p', { className, role, children: literalText(text) });
}

/** A failure as an alert, with the button that tries again beside it when there is one. */
export function failureBlock(text: string, retry: ReactNode, key?: string): ReactNode {
  return uiElements('div', { className: 'community-failure', children: [pageLine(text, 'community-alert', 'alert'), retry] }, key);
}
