// The guide's input trap: listeners on the window that see every event before the page does and hold back
// whatever lies outside the allowed areas (the open guide dialog, else the step's controls, the panel and
// the window buttons). The keyboard focus is kept inside them, Tab cycles through them, and the wheel and
// touch scroll only a box inside them that can still scroll.
import { guideAnchorElements, guideFocusables, guideScopeElement, isInsideAny, isVisibleElement, scrollsWithin, type ScrollWay } from './guide-dom.js';
import type { GuideStepId } from './guide-steps.js';

export interface GuideTrapView {
  step: GuideStepId;
  anchor: string | undefined;
  panel: HTMLElement | null;
  suspended: boolean;
  nextEnabled: boolean;
  busy: boolean;
  onNext(): void;
  /** The finish step's named control was used: the guide ends and the control's own action follows. */
  onControl(): void;
}

const STUDIO_FORM = 'profile-studio-form';
const SITE_LOGIN = '.profile-site-login';
/** The studio's new offline name field adds its name on Enter itself. */
const OFFLINE_ADD = '.studio-offline__add';
const NO_FIELD_STEPS: ReadonlySet<GuideStepId> = new Set(['loading', 'unavailable']);
const POINTER_EVENTS = ['pointerdown', 'mousedown', 'click', 'dblclick', 'contextmenu', 'touchstart'] as const;
const SCROLL_KEYS: Readonly<Record<string, ScrollWay>> = {
  PageDown: 'down',
  PageUp: 'up',
  Home: 'up',
  End: 'down',
  ArrowDown: 'down',
  ArrowUp: 'up',
  ' ': 'down',
};
const KEY_OWNERS = new Set(['INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'SUMMARY']);

interface Areas {
  scope: HTMLElement | null;
  /** The dialog, or the step's own controls. */
  fields: HTMLElement[];
  panel: HTMLElement | null;
  /** Everything that may take input. */
  roots: HTMLElement[];
}

function areasOf(view: GuideTrapView): Areas {
  const scope = guideScopeElement(view.step);
  const fields = scope ? [scope] : view.suspended || NO_FIELD_STEPS.has(view.step) ? [] : guideAnchorElements(view.step, view.anchor);
  const panel = scope ? null : view.panel;
  const windowButtons = [...document.querySelectorAll('[data-guide-window]')].filter(isVisibleElement);
  return { scope, fields, panel, roots: [...fields, ...(panel ? [panel] : []), ...windowButtons] };
}

function block(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

const elementOf = (target: EventTarget | null): Element | null => (target instanceof Element ? target : null);

/** Installs the trap; the answer takes it down. `view` is read anew for every event. */
export function trapGuideInput(view: () => GuideTrapView): () => void {
  let refocusing = false;
  let touchPoint: { x: number; y: number } | null = null;

  const refocus = (areas: Areas) => {
    if (refocusing || !document.hasFocus()) return;
    refocusing = true;
    try {
      (guideFocusables(areas.roots)[0] ?? areas.panel)?.focus({ preventScroll: true });
    } finally {
      refocusing = false;
    }
  };
  const scrollable = (areas: Areas) => [...areas.fields, ...(areas.panel ? [areas.panel] : [])];

  const onPointer = (event: Event) => {
    const current = view();
    const areas = areasOf(current);
    if (event.type === 'touchstart') {
      const touch = (event as TouchEvent).touches[0];
      if (touch) touchPoint = { x: touch.clientX, y: touch.clientY };
    }
    // The finish step names the launch button: its click ends the guide first, since the launcher takes no
    // command while the guide holds the interface; the root then runs the button's own action.
    if (current.step === 'finish' && !areas.scope && isInsideAny(elementOf(event.target), areas.fields)) {
      if (event.type !== 'click') return;
      block(event);
      if (current.nextEnabled && !current.busy) current.onControl();
      return;
    }
    if (isInsideAny(elementOf(event.target), areas.roots)) return;
    block(event);
    refocus(areas);
  };

  const onFocus = (event: FocusEvent) => {
    if (refocusing) return;
    const areas = areasOf(view());
    if (isInsideAny(elementOf(event.target), areas.roots)) return;
    event.stopImmediatePropagation();
    refocus(areas);
  };

  const moveFocus = (areas: Areas, backwards: boolean) => {
    const list = guideFocusables(areas.roots);
    if (list.length === 0) {
      refocus(areas);
      return;
    }
    const at = list.indexOf(document.activeElement as HTMLElement);
    const index = at < 0 ? (backwards ? list.length - 1 : 0) : (at + (backwards ? -1 : 1) + list.length) % list.length;
    const next = list[index];
    next.focus({ preventScroll: true });
    if (isInsideAny(next, scrollable(areas))) next.scrollIntoView({ block: 'nearest' });
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.altKey && event.key === 'F4') return;
    const current = view();
    const areas = areasOf(current);
    if (event.key === 'Tab') {
      block(event);
      moveFocus(areas, event.shiftKey);
      return;
    }
    const target = elementOf(event.target);
    if (!isInsideAny(target, areas.roots)) {
      block(event);
      refocus(areas);
      return;
    }
    if (event.key === 'Escape' && !areas.scope) {
      event.stopImmediatePropagation();
      return;
    }
    if (event.isComposing) return;
    if (event.key === 'Enter' && current.step === 'name' && isInsideAny(target, areas.fields)) {
      block(event);
      if (current.nextEnabled && !current.busy) current.onNext();
      return;
    }
    if (event.key === 'Enter' && target instanceof HTMLInputElement && !areas.scope && !target.closest(SITE_LOGIN) && !target.closest(OFFLINE_ADD)) {
      block(event);
      return;
    }
    const way = SCROLL_KEYS[event.key];
    if (way && !(target && KEY_OWNERS.has(target.tagName)) && !scrollsWithin(target, scrollable(areas), way)) block(event);
  };

  const onSubmit = (event: Event) => {
    const current = view();
    const areas = areasOf(current);
    const form = elementOf(event.target);
    if (areas.scope && isInsideAny(form, [areas.scope])) return;
    if (current.step === 'save' && !current.suspended && form?.id === STUDIO_FORM) return;
    block(event);
  };

  const onWheel = (event: WheelEvent) => {
    const areas = areasOf(view());
    const ways: ScrollWay[] = [];
    if (event.deltaY !== 0) ways.push(event.deltaY > 0 ? 'down' : 'up');
    if (event.deltaX !== 0) ways.push(event.deltaX > 0 ? 'right' : 'left');
    const target = elementOf(event.target);
    if (ways.length > 0 && ways.some((way) => scrollsWithin(target, scrollable(areas), way))) return;
    block(event);
  };

  const onTouchMove = (event: TouchEvent) => {
    const areas = areasOf(view());
    const touch = event.touches[0];
    if (!touch) return;
    const last = touchPoint ?? { x: touch.clientX, y: touch.clientY };
    touchPoint = { x: touch.clientX, y: touch.clientY };
    // A finger moving up scrolls the content down.
    const dy = last.y - touch.clientY;
    const dx = last.x - touch.clientX;
    const ways: ScrollWay[] = [];
    if (dy !== 0) ways.push(dy > 0 ? 'down' : 'up');
    if (dx !== 0) ways.push(dx > 0 ? 'right' : 'left');
    if (ways.some((way) => scrollsWithin(elementOf(event.target), scrollable(areas), way))) return;
    block(event);
  };

  const listeners: Array<[string, EventListener]> = [
    ...POINTER_EVENTS.map((name) => [name, onPointer as EventListener] as [string, EventListener]),
    ['focusin', onFocus as EventListener],
    ['keydown', onKey as EventListener],
    ['submit', onSubmit],
    ['wheel', onWheel as EventListener],
    ['touchmove', onTouchMove as EventListener],
    ['drop', block],
  ];
  const options: AddEventListenerOptions = { capture: true, passive: false };
  for (const [name, listener] of listeners) window.addEventListener(name, listener, options);
  return () => {
    for (const [name, listener] of listeners) window.removeEventListener(name, listener, options);
  };
}
