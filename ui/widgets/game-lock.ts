// Controls that are disabled because the game runs say so: they carry a mark and a description, and one
// tooltip for the whole page explains them under the pointer. Disabled controls get no pointer events of
// their own, so the tooltip watches the document instead.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { uiElement } from '../translation/ui-element.js';
import { translateText, useLanguage } from '../translation/language-context.js';

/**
 * One message serves as the description on a locked control and as the tooltip's text, translated
 * at each use. One function sets the mark on a control, and the tooltip finds it again by walking
 * up from the element under the pointer, so both must agree on the attribute. The matched element
 * lives inside the effect and only the position is state; the listeners exist only while the game
 * runs.
 */
const gameLockedMessage = 'Oyun açık olduğu için bu işlem yapılamaz. Önce Minecraft’ı kapat.';

export interface GameLockedAttributes {
  'data-game-locked'?: 'true';
  'aria-description'?: string;
}

/**
 * Adds the mark but does not disable anything: the control must set `disabled` itself, or the
 * tooltip will not recognise it.
 */
export function gameLockedAttributes(locked: boolean, language = undefined as Parameters<typeof translateText>[1] | undefined): GameLockedAttributes {
  if (!locked) return {};
  return { 'data-game-locked': 'true', 'aria-description': translateText(gameLockedMessage, language) };
}

function lockedTarget(start: EventTarget | null): Element | null {
  // The pointer may be over an icon inside the button, so the search climbs through the parents. A
  // marked control that is still enabled does not match, and the climb goes on past it.
  let node = start instanceof Element ? start : null;
  while (node) {
    if (node.getAttribute('data-game-locked') === 'true' && (node as HTMLButtonElement).disabled === true) return node;
    node = node.parentElement;
  }
  return null;
}

function tooltipPosition(pointer: { x: number; y: number }, window: { width: number; height: number }): { left: number; top: number; width: number } {
  const width = Math.min(300, window.width - 20);
  // Keeps 10 pixels free at both sides. In an 800 by 600 window with the pointer at 700, 550 the
  // width is 300, left is cut from 714 to 490, and top flips above the pointer to 478 because 550
  // + 80 exceeds 600.
  const left = Math.max(10, Math.min(pointer.x + 14, window.width - width - 10));
  const top = pointer.y + 80 > window.height ? Math.max(10, pointer.y - 72) : pointer.y + 16;
  return { left, top, width };
}

export function GameLockTooltip({ gameRunning }: { gameRunning: boolean }): ReactNode {
  const { language } = useLanguage();
  const [shown, setShown] = useState<{ left: number; top: number; width: number } | null>(null);
  useEffect(() => {
    setShown(null);
    if (!gameRunning) return undefined;
    let target: Element | null = null;
    const hide = () => {
      target = null;
      setShown(null);
    };
    const onPointer = (event: PointerEvent) => {
      target = lockedTarget(event.target);
      if (!target) setShown(null);
      else setShown(tooltipPosition({ x: event.clientX, y: event.clientY }, { width: window.innerWidth, height: window.innerHeight }));
    };
    // No related target means the pointer left the page; moves between elements are handled by the
    // pointerover listener.
    const onLeave = (event: PointerEvent) => {
      if (!event.relatedTarget) hide();
    };
    // A control can be enabled, unmarked or removed while the pointer rests, and no pointer event
    // would then close the tooltip.
    const watcher = new MutationObserver(() => {
      if (target && (!target.isConnected || !lockedTarget(target) || lockedTarget(target) !== target)) hide();
    });
    // The filter names exactly the two attributes the target search reads; a further condition
    // there would need its attribute added here.
    watcher.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'data-game-locked'] });
    document.addEventListener('pointermove', onPointer, true);
    document.addEventListener('pointerover', onPointer, true);
    document.addEventListener('pointerout', onLeave, true);
    document.addEventListener('scroll', hide, true);
    window.addEventListener('blur', hide);
    return () => {
      watcher.disconnect();
      document.removeEventListener('pointermove', onPointer, true);
      document.removeEventListener('pointerover', onPointer, true);
      document.removeEventListener('pointerout', onLeave, true);
      document.removeEventListener('scroll', hide, true);
      window.removeEventListener('blur', hide);
    };
  }, [gameRunning]);
  // The effect clears the position only after rendering, so `gameRunning` is tested here as well
  // to keep a stale tooltip from showing once the game has ended.
  if (!gameRunning || !shown) return null;
  return uiElement('div', {
    role: 'tooltip',
    className: 'game-lock-tooltip',
    style: { left: shown.left, top: shown.top, width: shown.width },
    children: translateText(gameLockedMessage, language),
  });
}
