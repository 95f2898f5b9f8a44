// The in-memory shell's website view: it loads nothing and keeps what it was asked, so main-process tests
// can drive the view's events themselves.
import { createEmitter } from './emitter.js';
import type { ShellSiteView, ShellWindow, SiteViewEvents, SiteViewOptions, ViewBounds } from './types.js';

export interface MemorySiteView extends ShellSiteView {
  readonly options: SiteViewOptions;
  /** Addresses loaded, oldest first. */
  readonly loads: string[];
  /** Events sent to the view's script, oldest first. */
  readonly sent: Array<{ channel: string; payload: unknown }>;
  /** How often the view was brought to the front. */
  readonly focused: number;
  /** Where the view lies in its window now (null while hidden). */
  readonly placement: { window: ShellWindow; bounds: ViewBounds } | null;
  emit<K extends keyof SiteViewEvents>(event: K, ...args: Parameters<SiteViewEvents[K]>): void;
}

export function createMemorySiteView(options: SiteViewOptions, pageId: number): MemorySiteView {
  const events = createEmitter<SiteViewEvents>();
  const loads: string[] = [];
  const sent: Array<{ channel: string; payload: unknown }> = [];
  let position = -1;
  let destroyed = false;
  const view: MemorySiteView = {
    options,
    loads,
    sent,
    placement: null,
    focused: 0,
    focus() {
      (view as { focused: number }).focused += 1;
    },
    emit: (event, ...args) => events.emit(event, ...args),
    pageId: () => pageId,
    async loadURL(url) {
      loads.splice(position + 1);
      loads.push(url);
      position = loads.length - 1;
      events.emit('did-finish-load', url);
    },
    async reload() {
      if (position >= 0) events.emit('did-finish-load', loads[position]);
    },
    async goBack() {
      if (position > 0) events.emit('did-finish-load', loads[--position]);
    },
    async goForward() {
      if (position < loads.length - 1) events.emit('did-finish-load', loads[++position]);
    },
    canGoBack: () => position > 0,
    canGoForward: () => position >= 0 && position < loads.length - 1,
    isLoading: () => false,
    url: () => loads[position] ?? '',
    async place(bounds) {
      (view as { placement: MemorySiteView['placement'] }).placement = bounds ? { window: options.window, bounds } : null;
    },
    send(channel, payload) {
      sent.push({ channel, payload });
    },
    capture: async () => (destroyed ? null : Buffer.from('89504e470d0a1a0a', 'hex')),
    isDestroyed: () => destroyed,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      events.emit('closed');
    },
    on: (event, listener) => events.on(event, listener),
  };
  return view;
}
