// The Website page: the main process lays the native website view over this panel's box while the panel
// is shown and nothing covers it. Under the view the panel shows the loading text, or the failure text
// with its retry when the website could not be loaded.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowLeft, ArrowRight, ExternalLink, Home, RotateCw } from 'lucide-react';
import type { SiteViewState } from '../../shared/site-view-state.js';
import type { NoticeTone } from '../notifications/notification-store.js';
import { websiteClient } from './website-client.js';
import { uiElement, uiElements } from '../translation/index.js';
import './website.css';


/**
 * Two effects talk to the bridge: one keeps a checked copy of the site's state, the other reports
 * where the box stands so that the native view can be laid over it. The toolbar buttons send
 * action names through one function and set no state themselves; what the panel shows changes when
 * the bridge delivers a new state. Without a bridge both effects do nothing, and the panel stays
 * on the empty state below, which reads as still loading.
 */
const NO_STATE: SiteViewState = { url: '', canGoBack: false, canGoForward: false, loading: false, ready: false, error: '' };

export interface SiteViewPanelProps {
  siteUser?: unknown;
  visible: boolean;
  notify?: (message: string, tone?: NoticeTone) => void;
  /** A class for the panel (the skins page gives the view a smaller box). */
  className?: string;
}

/**
 * Takes nothing on trust from the bridge: a flag counts only when it is exactly true, and a text
 * of the wrong type becomes ''. For example { url: 'a', loading: 1 } gives url 'a' and loading
 * false, and null gives NO_STATE.
 */
function checkedState(value: unknown): SiteViewState {
  if (!value || typeof value !== 'object') return NO_STATE;
  const row = value as Record<string, unknown>;
  return {
    url: typeof row.url === 'string' ? row.url : '',
    canGoBack: row.canGoBack === true,
    canGoForward: row.canGoForward === true,
    loading: row.loading === true,
    ready: row.ready === true,
    error: typeof row.error === 'string' ? row.error : '',
  };
}

export function SiteViewPanel({ visible, notify, className }: SiteViewPanelProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const [state, setState] = useState<SiteViewState>(NO_STATE);

  useEffect(() => {
    const bridge = websiteClient();
    if (!bridge) return undefined;
    // Guards the one-time request, whose promise cannot be cancelled; the subscription is ended by
    // its own stop function.
    let alive = true;
    void bridge.getSiteState().then((value: unknown) => alive && setState(checkedState(value)), () => undefined);
    const stop = bridge.onSiteState((value: unknown) => setState(checkedState(value)));
    return () => {
      alive = false;
      stop();
    };
  }, []);

  useEffect(() => {
    const bridge = websiteClient();
    const element = box.current;
    if (!bridge || !element) return undefined;
    // Covers a panel that is first mounted hidden, when no cleanup has yet told the main process
    // to hide the view.
    if (!visible) {
      void bridge.setSiteView({ visible: false }).catch(() => undefined);
      return undefined;
    }
    let frame = 0;
    // Drops a frame that is still waiting before asking for a new one, so a burst of resize events
    // ends in one measurement and one message.
    const place = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const rect = element.getBoundingClientRect();
        const bounds = { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
        void bridge.setSiteView({ visible: true, bounds }).catch(() => undefined);
      });
    };
    place();
    // The observer sees changes of the box's own size; the window listener adds resizes that move
    // the box without changing its size.
    const observer = new ResizeObserver(place);
    observer.observe(element);
    window.addEventListener('resize', place);
    return () => {
      // Has to come before the hide message: a frame still waiting would otherwise send visible:
      // true afterwards and bring the view back over another page.
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.removeEventListener('resize', place);
      void bridge.setSiteView({ visible: false }).catch(() => undefined);
    };
  }, [visible]);

  const act = (action: string) => {
    void websiteClient()
      ?.siteAction(action)
      .then(
        (done: unknown) => {
          // An exact false is reported for 'external' alone; for the other actions it passes
          // silently. A rejected call is reported whatever the action was.
          if (done === false && action === 'external') notify?.('Bu adres açılamadı.', 'error');
        },
        () => notify?.('Site işlemi tamamlanamadı.', 'error'),
      );
  };
  const button = (action: string, label: string, icon: typeof Home, disabled = false) =>
    uiElement(
      'button',
      { type: 'button', className: 'site-view__tool', 'aria-label': label, title: label, disabled, onClick: () => act(action), children: uiElement(icon, { size: 16 }) },
      action,
    );

  // An error wins over ready, and the loading flag is not consulted: anything neither failed nor
  // ready shows the loading text.
  const status = state.error
    ? uiElements('div', {
        className: 'site-view__failure',
        role: 'alert',
        children: [
          uiElement('p', { children: state.error }),
          uiElement('button', { type: 'button', className: 'site-view__retry', onClick: () => act('reload'), children: 'Tekrar dene' }),
        ],
      })
    : state.ready
      ? null
      : uiElement('p', { className: 'site-view__loading', children: 'Site yükleniyor…' });

  // The box is rendered in every state, with the status merely as its child. The placing effect
  // reads the ref when `visible` changes, so a box mounted later would not be measured.
  return uiElements('section', {
    className: `site-view${className ? ` ${className}` : ''}`,
    'aria-label': 'Web sitesi',
    children: [
      uiElements('div', {
        className: 'site-view__toolbar',
        children: [
          button('back', 'Geri', ArrowLeft, !state.canGoBack),
          button('forward', 'İleri', ArrowRight, !state.canGoForward),
          button('reload', 'Yenile', RotateCw),
          button('home', 'Web sitesi ana sayfası', Home),
          button('external', 'Tarayıcıda aç', ExternalLink, !state.url),
        ],
      }),
      uiElement('div', { ref: box, className: 'site-view__box', 'data-site-view-box': 'true', children: status }),
    ],
  });
}
