// What the guide's overlay reads of the page: which of its anchors are on screen and where, which dialog
// takes the guide's focus, what can take the keyboard focus inside the allowed areas, and which boxes can
// still scroll. The page's other components only mark their elements; nothing here changes them.
import { intersectRects, plainRect, rectOf, type Rect } from './guide-geometry.js';
import type { GuideStepId } from './guide-steps.js';

/** Dialogs that take the guide's focus while open, strongest first; `account` counts at the account details only. */
const SCOPES = ['exit', 'setup', 'account'] as const;
const CLIPPING = new Set(['auto', 'scroll', 'hidden', 'clip']);
const FOCUSABLE = 'button, input, select, textarea, a[href], summary, [tabindex]';
const WINDOW_INSET = 4;
const SMALLEST_VISIBLE = 4;

export function isVisibleElement(element: Element | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected || element.getClientRects().length === 0) return false;
  return getComputedStyle(element).visibility !== 'hidden';
}

/** The part of an element the player can see: cut to the window and by every ancestor that clips it. */
export function visibleRectOf(element: Element | null | undefined): Rect | null {
  if (!isVisibleElement(element)) return null;
  let rect: Rect | null = intersectRects(
    plainRect(element.getBoundingClientRect()),
    rectOf(WINDOW_INSET, WINDOW_INSET, window.innerWidth - 2 * WINDOW_INSET, window.innerHeight - 2 * WINDOW_INSET),
  );
  for (let ancestor = element.parentElement; rect && ancestor; ancestor = ancestor.parentElement) {
    const style = getComputedStyle(ancestor);
    if ([style.overflow, style.overflowX, style.overflowY].some((value) => CLIPPING.has(value))) {
      rect = intersectRects(rect, plainRect(ancestor.getBoundingClientRect()));
    }
  }
  return rect && rect.width >= SMALLEST_VISIBLE && rect.height >= SMALLEST_VISIBLE ? rect : null;
}

/** The open dialog that owns the guide's focus: the last visible one of the strongest scope present. */
export function guideScopeElement(step: GuideStepId): HTMLElement | null {
  for (const scope of SCOPES) {
    if (scope === 'account' && step !== 'accountDetails') continue;
    const open = [...document.querySelectorAll(`[data-guide-scope="${scope}"]`)].filter(isVisibleElement);
    if (open.length > 0) return open[open.length - 1];
  }
  return null;
}

export function anchorElement(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-guide="${key}"]`);
}

/** The controls a step lets the player use: its anchor, with the own-image button at the icon and the cards at the details. */
export function guideAnchorElements(step: GuideStepId, anchor: string | undefined): HTMLElement[] {
  const keys = [anchor, step === 'icon' ? 'profile-icon-custom' : undefined, step === 'accountDetails' ? 'profile-account' : undefined];
  return keys.flatMap((key) => {
    const element = key ? anchorElement(key) : null;
    return isVisibleElement(element) ? [element] : [];
  });
}

export function isInsideAny(node: Node | null, roots: readonly Element[]): boolean {
  return Boolean(node) && roots.some((root) => root === node || root.contains(node));
}

/** What can take the focus inside the roots, in document order of each root. */
export function guideFocusables(roots: readonly Element[]): HTMLElement[] {
  const found = new Set<HTMLElement>();
  // An open modal dialog makes the rest of the page inert without marking it.
  const modal = document.querySelector('dialog:modal');
  for (const root of roots) {
    const candidates = root.matches(FOCUSABLE) ? [root, ...root.querySelectorAll(FOCUSABLE)] : [...root.querySelectorAll(FOCUSABLE)];
    for (const candidate of candidates) {
      const element = candidate as HTMLElement;
      if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled || element.closest('[inert]')) continue;
      if (modal && !modal.contains(element)) continue;
      if (isVisibleElement(element)) found.add(element);
    }
  }
  return [...found];
}

/** Keeps the focus on the open dialog or the step's controls, else in the panel; the page never scrolls for it. */
export function keepGuideFocus(step: GuideStepId, anchor: string | undefined, panel: HTMLElement | null): void {
  if (!document.hasFocus()) return;
  const scope = guideScopeElement(step);
  const targets = scope ? [scope] : anchor ? guideAnchorElements(step, anchor) : [];
  if (isInsideAny(document.activeElement, targets)) return;
  const first = guideFocusables(panel ? [...targets, panel] : targets)[0] ?? panel;
  first?.focus({ preventScroll: true });
}

export type ScrollWay = 'up' | 'down' | 'left' | 'right';

function canScroll(box: Element, way: ScrollWay): boolean {
  if (box instanceof HTMLSelectElement) return true;
  const style = getComputedStyle(box);
  const vertical = way === 'up' || way === 'down';
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (overflow !== 'auto' && overflow !== 'scroll') return false;
  if (vertical) {
    if (box.scrollHeight <= box.clientHeight + 1) return false;
    return way === 'up' ? box.scrollTop > 0 : box.scrollTop + box.clientHeight < box.scrollHeight - 1;
  }
  if (box.scrollWidth <= box.clientWidth + 1) return false;
  return way === 'left' ? box.scrollLeft > 0 : box.scrollLeft + box.clientWidth < box.scrollWidth - 1;
}

/** Whether a box between the element and the allowed root holding it can still scroll that way. */
export function scrollsWithin(element: Element | null, roots: readonly Element[], way: ScrollWay): boolean {
  const root = roots.find((candidate) => element && (candidate === element || candidate.contains(element)));
  if (!root || !element) return false;
  for (let box: Element | null = element; box; box = box === root ? null : box.parentElement) {
    if (canScroll(box, way)) return true;
  }
  return false;
}
