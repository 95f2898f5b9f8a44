import type { ReactNode } from 'react';
import { ChevronRight, Download, LoaderCircle, Minus, RefreshCw, Square, X } from 'lucide-react';
import { useLanguage } from '../translation/language-context.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import type { RootLayoutProps } from './layout-props.js';
import { pageTitle } from './sections.js';
import { shellSurfaces } from './surfaces.js';

const CHECK_LOCKED_PHASES = new Set(['checking', 'downloading', 'ready', 'installing']);

export function TitleBar({ props }: { props: RootLayoutProps }): ReactNode {
  const { language } = useLanguage();
  const state = props.updateState;
  const phase = state.phase;
  const preview = props.activity.preview === true;
  const spinning = props.updateBusy || phase === 'checking';
  const latest = typeof state.latest === 'string' ? state.latest : '';
  const installLocked = props.updateBusy || props.activity.gameRunning || props.activity.launchPreparing || props.packageBusy;

  const update: ReactNode[] = [
    uiElements(
      'button',
      {
        type: 'button',
        className: 'title-action',
        title: 'Yeni launcher sürümünü denetle',
        disabled: props.updateBusy || CHECK_LOCKED_PHASES.has(phase),
        onClick: props.onCheckUpdate,
        children: [uiElement(RefreshCw, { size: 14, className: spinning ? 'spin' : undefined, 'aria-hidden': true }), uiElement('span', { children: phase === 'checking' ? 'Denetleniyor' : 'Güncellemeyi denetle' })],
      },
      'check',
    ),
  ];
  if (!preview && phase === 'downloading') {
    const percent = typeof state.percent === 'number' && Number.isFinite(state.percent) ? Math.floor(state.percent) : null;
    update.push(
      uiElements(
        'span',
        {
          className: 'title-progress',
          children: [uiElement(LoaderCircle, { size: 14, className: 'spin', 'aria-hidden': true }), uiElement('span', { children: percent === null ? 'Yeni sürüm indiriliyor…' : `Yeni sürüm %${percent}` })],
        },
        'download',
      ),
    );
  }
  if (!preview && (phase === 'available' || phase === 'ready')) {
    update.push(
      uiElements(
        'button',
        {
          type: 'button',
          className: 'title-action accent',
          title: latest ? `${latest} sürümünü yükle ve launcher’ı yeniden başlat` : "Güncellemeyi yükle ve launcher’ı yeniden başlat",
          disabled: installLocked,
          onClick: props.onOpenUpdateDialog,
          ...gameLockedAttributes(props.activity.gameRunning, language),
          children: [uiElement(Download, { size: 14, 'aria-hidden': true }), uiElement('span', { children: phase === 'ready' ? 'Şimdi güncelle' : 'İndir ve yükle' })],
        },
        'install',
      ),
    );
  }

  const windowButton = (action: 'minimize' | 'maximize' | 'close', label: string, icon: typeof Minus, guide?: string) =>
    uiElement(
      'button',
      {
        type: 'button',
        className: action === 'close' ? 'window-button close' : 'window-button',
        title: label,
        'aria-label': label,
        'data-guide-window': guide,
        onClick: () => props.onWindowAction(action),
        children: uiElement(icon, { size: action === 'maximize' ? 12 : 15, 'aria-hidden': true }),
      },
      action,
    );

  // Where the system keeps its frame, its title bar is the window's one: the page's header is then the
  // head of the page (brand and page name stacked, the tools beside them), no bar to drag by.
  return uiElements('header', {
    className: shellSurfaces.windowButtons ? 'title-bar' : 'title-bar title-bar--page-header',
    children: [
      uiElements('div', {
        className: 'title-heading',
        children: [
          uiElement('span', { className: 'title-kicker', children: preview ? 'ADAY SÜRÜM · YAYIMLANMADI' : literalText('VORN LAUNCHER') }),
          uiElement(ChevronRight, { size: 14, className: 'title-separator', 'aria-hidden': true }),
          uiElement('h1', { className: 'title-page', children: pageTitle(props.page) }),
        ],
      }),
      // Without the page's own window buttons the tools keep a margin to the window's edge (and the badge of
      // the bell, which hangs over its corner, stays inside the window).
      uiElements('div', { className: shellSurfaces.windowButtons ? 'title-tools' : 'title-tools title-tools--edge', children: [
        uiElement('div', { className: 'update-group', role: 'group', 'aria-label': 'Launcher güncellemeleri', children: update }),
        props.languageControl ?? null,
        props.notificationCenter ?? null,
        // Where the system keeps its frame it draws these buttons itself; a second set would only confuse.
        shellSurfaces.windowButtons
          ? uiElements('div', {
              className: 'window-buttons',
              children: [windowButton('minimize', 'Küçült', Minus, 'minimize'), windowButton('maximize', 'Büyüt', Square), windowButton('close', 'Kapat', X, 'close')],
            })
          : null,
      ] }),
    ],
  });
}
