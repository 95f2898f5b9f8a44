// The heading block and the install notice icon, shared by the root and by pages of several subsystems.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Gamepad2, Image as ImageIcon, Package, Puzzle, Sparkles } from 'lucide-react';
import { uiElement, uiElements } from '../translation/index.js';

/**
 * The optional parts are tested for truthiness, so a missing eyebrow, description or action leaves
 * no empty wrapper in the header.
 */
export function PageHeading({ eyebrow, title, description, action }: { eyebrow?: ReactNode; title: ReactNode; description?: ReactNode; action?: ReactNode }): ReactNode {
  return uiElements('header', {
    className: 'page-heading',
    children: [
      uiElements('div', {
        className: 'page-heading__text',
        children: [
          eyebrow ? uiElement('p', { className: 'page-heading__eyebrow', children: eyebrow }) : null,
          uiElement('h1', { className: 'page-heading__title', children: title }),
          description ? uiElement('p', { className: 'page-heading__description', children: description }) : null,
        ],
      }),
      action ? uiElement('div', { className: 'page-heading__action', children: action }) : null,
    ],
  });
}

/**
 * Kinds without an entry here fall back to the Package symbol in InstallNoticeIcon.
 */
const KIND_SYMBOLS: Record<string, typeof Package> = { mod: Puzzle, shader: Sparkles, resourcepack: ImageIcon, game: Gamepad2 };

/**
 * The state remembers which address failed instead of a plain flag. A changed iconUrl no longer
 * equals it, so the new image is drawn in that same render, before the effect runs. Clearing it in
 * the effect matters when an address returns: if A fails, B follows and A comes back, A is tried
 * again.
 */
export function InstallNoticeIcon({ iconUrl, kind }: { iconUrl?: string; kind?: string }): ReactNode {
  const [failedUrl, setFailedUrl] = useState('');
  // A new address deserves a new try, whatever happened to the previous one.
  useEffect(() => setFailedUrl(''), [iconUrl]);
  if (iconUrl && failedUrl !== iconUrl) {
    // The empty alt marks the image as decorative, matching aria-hidden on the symbol below.
    return uiElement('img', { className: 'install-notice-icon', src: iconUrl, alt: '', onError: () => setFailedUrl(iconUrl) });
  }
  const Symbol = (kind && KIND_SYMBOLS[kind]) || Package;
  return uiElement('span', { className: 'install-notice-icon install-notice-icon--symbol', 'aria-hidden': true, children: uiElement(Symbol, { size: 18 }) });
}
