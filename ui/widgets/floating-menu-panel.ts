// A popup beside its anchor, drawn at the top level of the page so no container clips it.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { uiElement } from '../translation/ui-element.js';
import { floatingPanelPlacement } from './floating-placement.js';
import type { PanelPlacement } from './floating-placement.js';

/**
 * The panel is first rendered hidden, measured together with its anchor before the browser paints,
 * and then shown where the placement function puts it. Measuring repeats when the anchor or the
 * content changes size, the window is resized or something scrolls. This selector picks what gets
 * focus on opening: the first match in document order, whichever of its parts matches.
 */
const FIRST_FOCUS = 'input:not([disabled]), button:not([disabled]), [role="menuitemradio"]:not([aria-disabled="true"])';

export interface FloatingMenuPanelProps {
  anchorRef: RefObject<HTMLElement | null>;
  panelRef?: (element: HTMLDivElement | null) => void;
  width?: number;
  className?: string;
  children?: ReactNode;
}

export function FloatingMenuPanel({ anchorRef, panelRef, width = 340, className, children }: FloatingMenuPanelProps): ReactNode {
  const ownRef = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<PanelPlacement | null>(null);

  useLayoutEffect(() => {
    const place = () => {
      const anchor = anchorRef.current;
      const panel = ownRef.current;
      if (!anchor || !panel) return;
      const box = anchor.getBoundingClientRect();
      // Measured on the inner content, not on the panel, whose maxHeight comes from the placement
      // itself. When undefined, the placement assumes a height of 320.
      const content = panel.firstElementChild instanceof HTMLElement ? panel.firstElementChild.scrollHeight : undefined;
      setPlacement(floatingPanelPlacement(box, { width: window.innerWidth, height: window.innerHeight }, width, content));
    };
    place();
    const sizes = new ResizeObserver(place);
    if (anchorRef.current) sizes.observe(anchorRef.current);
    if (ownRef.current?.firstElementChild) sizes.observe(ownRef.current.firstElementChild);
    window.addEventListener('resize', place);
    // Scroll events on elements do not bubble, so the capture phase is needed to notice a
    // scrolling container around the anchor.
    document.addEventListener('scroll', place, true);
    // Waits a frame because an element with hidden visibility cannot take focus; by then the first
    // placement has made the panel visible.
    const frame = requestAnimationFrame(() => {
      ownRef.current?.querySelector<HTMLElement>(FIRST_FOCUS)?.focus({ preventScroll: true });
    });
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
      window.removeEventListener('resize', place);
      document.removeEventListener('scroll', place, true);
    };
  }, [anchorRef, width]);

  const panel = uiElement('div', {
    ref: (element: HTMLDivElement | null) => {
      // This ref function is new on each render, so React calls it with null and then the element
      // again; `panelRef` sees both calls and must bear repeats.
      ownRef.current = element;
      panelRef?.(element);
    },
    className: ['floating-panel', className].filter(Boolean).join(' '),
    style: placement
      ? { width: placement.width, maxHeight: placement.maxHeight, left: placement.left, top: placement.top, visibility: 'visible' }
      : { width, visibility: 'hidden' },
    children: uiElement('div', { className: 'floating-panel-content', children }),
  });
  return typeof document === 'undefined' ? panel : createPortal(panel, document.body);
}
