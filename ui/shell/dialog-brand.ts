// The launcher's logo and wordmark at the head of a dialog that greets the player before the launcher is used,
// and the footer line beside its primary button.
import type { ReactNode } from 'react';
import { uiElement, uiElements } from '../translation/index.js';

const LOGO_URL = new URL('../../assets/vorn-logo-256.png', import.meta.url).href;
const WORDMARK_URL = new URL('../../assets/vorn-title.png', import.meta.url).href;

export function DialogBrand(): ReactNode {
  return uiElements('div', {
    className: 'dialog-brand',
    children: [
      uiElement('img', { src: LOGO_URL, alt: '', width: 44, height: 44 }),
      uiElement('img', { src: WORDMARK_URL, alt: 'Vorn Launcher', className: 'dialog-brand__wordmark', 'data-literal-label': true }),
    ],
  });
}
