// Where the guide's panel stands and how its arrows run, in window pixels. Pure: the overlay measures the
// page and hands the rectangles in.

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface PanelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const PANEL_WIDTH = 340;
export const PANEL_HEIGHT = 280;
const EDGE = 12;
const GAP = 24;
const RAIL_INSET = 20;

export function plainRect(rect: Rect): Rect {
  return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom, width: rect.width, height: rect.height };
}

export function rectOf(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height, width, height };
}

/** The value limited to low..high; when high lies below low, low wins. */
export function clampBetween(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export function intersectRects(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.right, b.right);
  const bottom = Math.min(a.bottom, b.bottom);
  if (right - left <= 0 || bottom - top <= 0) return null;
  return { left, top, right, bottom, width: right - left, height: bottom - top };
}

const area = (rect: Rect | null) => (rect ? rect.width * rect.height : 0);

export interface PanelPlacement {
  target: Rect;
  width?: number;
  height?: number;
  windowWidth: number;
  windowHeight: number;
  /** The main scroll area; the whole window when absent. */
  content?: Rect;
  /** The studio page, whose free right side holds the panel. */
  rail?: Rect | null;
  /** Controls the panel should not cover. */
  obstacles?: readonly Rect[];
}

/** The panel's place: beside the studio when there is a rail, else the cheapest of thirteen candidates. */
export function placeGuidePanel(placement: PanelPlacement): PanelBox {
  const { target, windowWidth, windowHeight } = placement;
  const width = placement.width ?? PANEL_WIDTH;
  const height = placement.height ?? PANEL_HEIGHT;
  const content = placement.content ?? rectOf(0, 0, windowWidth, windowHeight);
  const minLeft = Math.max(EDGE, content.left + EDGE);
  const maxLeft = Math.min(windowWidth - EDGE, content.right - EDGE) - width;
  const minTop = Math.max(EDGE, content.top + EDGE);
  const maxTop = Math.min(windowHeight - EDGE, content.bottom - EDGE) - height;
  const box = (left: number, top: number): PanelBox => ({
    left: clampBetween(left, minLeft, maxLeft),
    top: clampBetween(top, minTop, maxTop),
    width,
    height,
  });
  const middleY = target.top + target.height / 2;
  const middleX = target.left + target.width / 2;
  if (placement.rail) return box(placement.rail.right - width - RAIL_INSET, middleY - height / 2);

  const candidates = [
    box(target.right + GAP, middleY - height / 2),
    box(target.left - width - GAP, middleY - height / 2),
    box(middleX - width / 2, target.bottom + GAP),
    box(middleX - width / 2, target.top - height - GAP),
  ];
  const lefts = [minLeft, (minLeft + Math.max(minLeft, maxLeft)) / 2, maxLeft];
  const tops = [minTop, (minTop + Math.max(minTop, maxTop)) / 2, maxTop];
  for (const left of lefts) for (const top of tops) candidates.push(box(left, top));

  const obstacles = placement.obstacles ?? [];
  const cost = (candidate: PanelBox) => {
    const rect = rectOf(candidate.left, candidate.top, width, height);
    let total = area(intersectRects(rect, target)) * 1000;
    for (const obstacle of obstacles) {
      const overlap = intersectRects(rect, obstacle);
      if (overlap) total += area(overlap) * 5 + 1000;
    }
    return total + Math.hypot(candidate.left + width / 2 - middleX, candidate.top + height / 2 - middleY);
  };
  let best = candidates[0];
  let bestCost = cost(best);
  for (const candidate of candidates.slice(1)) {
    const next = cost(candidate);
    if (next < bestCost) {
      best = candidate;
      bestCost = next;
    }
  }
  return best;
}

/** How far along a ray from a rectangle's centre it leaves the rectangle grown by `margin`, as a share of (dx, dy). */
function exitShare(halfWidth: number, halfHeight: number, dx: number, dy: number): number {
  const sideways = dx === 0 ? Infinity : halfWidth / Math.abs(dx);
  const upright = dy === 0 ? Infinity : halfHeight / Math.abs(dy);
  return Math.min(sideways, upright);
}

const fixed = (value: number) => value.toFixed(1);

/** A curved arrow from the panel towards one target, as an SVG path; none when the two lie too close. */
export function guideArrowPath(panel: PanelBox, target: Rect): string | null {
  const fromX = panel.left + panel.width / 2;
  const fromY = panel.top + panel.height / 2;
  const toX = target.left + target.width / 2;
  const toY = target.top + target.height / 2;
  const dx = toX - fromX;
  const dy = toY - fromY;
  if (Math.hypot(dx, dy) < 1) return null;
  const leave = exitShare(panel.width / 2 + 5, panel.height / 2 + 5, dx, dy);
  const enter = 1 - exitShare(target.width / 2 + 10, target.height / 2 + 10, dx, dy);
  const startX = fromX + dx * leave;
  const startY = fromY + dy * leave;
  const endX = fromX + dx * enter;
  const endY = fromY + dy * enter;
  const length = (enter - leave) * Math.hypot(dx, dy);
  if (length < 12) return null;
  const runX = endX - startX;
  const runY = endY - startY;
  const bend = Math.min(length * 0.12, 55);
  const controlX = (startX + endX) / 2 + (bend * -runY) / length;
  const controlY = (startY + endY) / 2 + (bend * runX) / length;
  return `M ${fixed(startX)} ${fixed(startY)} Q ${fixed(controlX)} ${fixed(controlY)} ${fixed(endX)} ${fixed(endY)}`;
}
