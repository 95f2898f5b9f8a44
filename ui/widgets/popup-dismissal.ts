import { useEffect } from 'react';
import type { RefObject } from 'react';

/**
 * Closes an open popup on a press outside its anchor and panel, and on Escape (focus back to the anchor).
 * With `keepEscape` the Escape press ends there: its default and further handlers are skipped.
 */
export function usePopupDismissal(
  open: boolean,
  anchorRef: RefObject<HTMLElement | null>,
  panelRef: RefObject<HTMLElement | null>,
  close: () => void,
  keepEscape = false,
): void {
  useEffect(() => {
    if (!open) return undefined;
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target && (anchorRef.current?.contains(target) || panelRef.current?.contains(target))) return;
      close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (keepEscape) {
        event.preventDefault();
        event.stopPropagation();
      }
      close();
      anchorRef.current?.focus({ preventScroll: true });
    };
    document.addEventListener('pointerdown', onPress, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPress, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, anchorRef, panelRef, close, keepEscape]);
}
