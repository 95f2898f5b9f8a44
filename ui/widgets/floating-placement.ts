// Where a floating menu panel goes, in window pixels: beside its anchor, never closer than the margin to
// a window edge, and above the anchor only when there is reasonable room there.

export const PANEL_MARGIN = 12;
export const PANEL_GAP = 8;
const PREFERRED_ROOM = 240;
const MAX_PANEL_HEIGHT = 520;
const MIN_PANEL_HEIGHT = 60;
const UNKNOWN_CONTENT_HEIGHT = 320;

export interface AnchorBox {
  top: number;
  bottom: number;
  left: number;
}

export interface PanelPlacement {
  width: number;
  maxHeight: number;
  left: number;
  top: number;
  above: boolean;
}

export function floatingPanelPlacement(
  anchor: AnchorBox,
  window: { width: number; height: number },
  requestedWidth: number,
  contentHeight: number | undefined,
): PanelPlacement {
  const width = Math.min(requestedWidth, window.width - 2 * PANEL_MARGIN);
  const roomAbove = Math.max(0, anchor.top - PANEL_MARGIN - PANEL_GAP);
  const roomBelow = Math.max(0, window.height - anchor.bottom - PANEL_MARGIN - PANEL_GAP);
  const above = roomAbove >= Math.min(PREFERRED_ROOM, roomBelow);
  const maxHeight = Math.max(MIN_PANEL_HEIGHT, Math.min(MAX_PANEL_HEIGHT, above ? roomAbove : roomBelow));
  const height = Math.min(contentHeight && contentHeight > 0 ? contentHeight : UNKNOWN_CONTENT_HEIGHT, maxHeight);
  const left = Math.max(PANEL_MARGIN, Math.min(anchor.left, window.width - width - PANEL_MARGIN));
  const wanted = above ? anchor.top - PANEL_GAP - height : anchor.bottom + PANEL_GAP;
  const top = Math.max(PANEL_MARGIN, Math.min(wanted, window.height - height - PANEL_MARGIN));
  return { width, maxHeight, left, top, above };
}
