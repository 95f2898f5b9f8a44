import { createEmitter } from '../shell/emitter.js';
import type { ShellTray, TrayMenuItem, TrayOptions } from '../shell/types.js';

export interface TrayRecord extends ShellTray {
  readonly tooltip: string;
  readonly menu: TrayMenuItem[];
  readonly iconPath: string;
  /** What a click on the icon does, for shells that can deliver one. */
  click(kind?: 'click' | 'double-click'): void;
}

/**
 * The tray in its least form: the browser-driven shell has no icon area to draw in, so the tray is the
 * record the close handshake works with (its menu and tooltip are kept; a second start or an activation
 * stands in for the click that brings the window back).
 */
export function createTrayRecord(options: TrayOptions): TrayRecord {
  const events = createEmitter<{ click: () => void; 'double-click': () => void; failed: () => void }>();
  let tooltip = options.tooltip;
  let menu = [...options.menu];
  let destroyed = false;
  return {
    get tooltip() {
      return tooltip;
    },
    get menu() {
      return menu;
    },
    iconPath: options.iconPath,
    on: (event, listener) => events.on(event, listener),
    setToolTip(next) {
      tooltip = next;
    },
    setMenu(next) {
      menu = [...next];
    },
    destroy() {
      destroyed = true;
    },
    isDestroyed: () => destroyed,
    click(kind = 'click') {
      if (!destroyed) events.emit(kind);
    },
  };
}
