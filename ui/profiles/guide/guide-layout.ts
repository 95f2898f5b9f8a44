// The guide overlay's layout pass: it finds the step's targets by their anchors, measures them, and places
// the panel. Passes start on any change of the page (outside the overlay's own layer), on size changes of a
// target or of the panel, on resizes and on scrolling, and never more than one a frame, so that drawing the
// highlights cannot start another pass.
import { anchorElement, isVisibleElement, visibleRectOf } from './guide-dom.js';
import { PANEL_HEIGHT, PANEL_WIDTH, placeGuidePanel, plainRect, rectOf, type PanelBox, type Rect } from './guide-geometry.js';
import { guideFinishAnchors, guideStudioSteps, type GuideStepId } from './guide-steps.js';

export const GUIDE_LAYER_CLASS = 'first-profile-guide-layer';
const WATCHED_ATTRIBUTES = ['open', 'hidden', 'aria-modal', 'style', 'class', 'data-guide', 'data-guide-scope', 'disabled'];
/** The studio leaves room for the panel from this window width on. */
export const STUDIO_RAIL_MIN_WIDTH = 1000;
const CONTENT_TOP = 62;
const CONTENT_BOTTOM_GAP = 88;

export interface GuideTarget {
  key: string;
  rect: Rect;
}

export interface GuideLayout {
  step: GuideStepId;
  targets: GuideTarget[];
  panel: PanelBox;
  windowWidth: number;
  windowHeight: number;
}

export function isStudioStep(step: GuideStepId): boolean {
  return guideStudioSteps.includes(step);
}

/** The anchor keys a step lights. */
export function targetKeys(step: GuideStepId, anchor: string | undefined, registerShown: boolean): string[] {
  if (step === 'finish') return [...guideFinishAnchors];
  return [anchor, step === 'icon' ? 'profile-icon-custom' : undefined, registerShown ? 'profile-register' : undefined].filter((key): key is string => Boolean(key));
}

/** The visible elements of the keys, in key order. */
export function targetElements(keys: readonly string[]): Array<{ key: string; element: HTMLElement }> {
  return keys.flatMap((key) => {
    const element = anchorElement(key);
    return isVisibleElement(element) ? [{ key, element }] : [];
  });
}

/** Measures the targets and places the panel; none while the step's own anchor has no visible part. */
export function measureGuideLayout(step: GuideStepId, ownKey: string, targets: ReadonlyArray<{ key: string; element: HTMLElement }>, panel: HTMLElement | null): GuideLayout | null {
  const measured = targets.flatMap(({ key, element }) => {
    const rect = visibleRectOf(element);
    return rect && rect.width > 0 ? [{ key, rect }] : [];
  });
  const own = measured.find((target) => target.key === ownKey);
  if (!own) return null;
  const windowWidth = window.innerWidth;
  const windowHeight = window.innerHeight;
  const scrollArea = document.querySelector('.scroll-content');
  const content = scrollArea ? plainRect(scrollArea.getBoundingClientRect()) : rectOf(0, CONTENT_TOP, windowWidth, windowHeight - CONTENT_BOTTOM_GAP - CONTENT_TOP);
  const studio = document.querySelector('.profile-studio-page');
  const rail = isStudioStep(step) && windowWidth >= STUDIO_RAIL_MIN_WIDTH && isVisibleElement(studio) ? plainRect(studio.getBoundingClientRect()) : null;
  const obstacles = rail || !scrollArea
    ? []
    : [...scrollArea.querySelectorAll('button, input, select, textarea')].flatMap((element) => {
        const rect = isVisibleElement(element) ? visibleRectOf(element) : null;
        return rect ? [rect] : [];
      });
  const width = panel?.offsetWidth || PANEL_WIDTH;
  const height = panel?.offsetHeight || PANEL_HEIGHT;
  return {
    step,
    targets: measured,
    panel: placeGuidePanel({ target: own.rect, width, height, windowWidth, windowHeight, content, rail, obstacles }),
    windowWidth,
    windowHeight,
  };
}

export function sameLayout(a: GuideLayout | null, b: GuideLayout | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export interface LayoutWatch {
  /** Also starts a pass when this element changes size. */
  observeSize(element: Element): void;
  stop(): void;
}

/** Calls `pass` once now and then at most once a frame after any change that can move a target. */
export function watchGuideLayout(pass: (watch: LayoutWatch) => void): LayoutWatch {
  let frame: number | null = null;
  let stopped = false;
  const schedule = () => {
    if (stopped || frame !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      if (!stopped) pass(watch);
    });
  };
  const outsideLayer = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    return !element?.closest(`.${GUIDE_LAYER_CLASS}`);
  };
  const mutations = new MutationObserver((records) => {
    if (records.some((record) => outsideLayer(record.target))) schedule();
  });
  mutations.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES });
  const sizes = new ResizeObserver(schedule);
  const observed = new WeakSet<Element>();
  window.addEventListener('resize', schedule);
  document.addEventListener('scroll', schedule, { capture: true, passive: true });
  const watch: LayoutWatch = {
    observeSize(element) {
      if (stopped || observed.has(element)) return;
      observed.add(element);
      sizes.observe(element);
    },
    stop() {
      stopped = true;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      mutations.disconnect();
      sizes.disconnect();
      window.removeEventListener('resize', schedule);
      document.removeEventListener('scroll', schedule, { capture: true });
    },
  };
  pass(watch);
  return watch;
}
