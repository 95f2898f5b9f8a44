// The window frame the root draws around the current page: the title bar, the page and the one toast.
// The full window shell with its side menu, launch bar, banners and dialogs is drawn from the same record.
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, Info, TriangleAlert, UserRound } from 'lucide-react';
import { PRODUCT_NAME } from '../../shared/build-settings.js';
import { LanguageControl, literalText, uiElement, uiElements } from '../translation/index.js';
import { PageView, pageTitle } from './page-table.js';
import type { RootDerived } from './root-derived.js';
import type { RootHandlers } from './root-handlers.js';
import type { RootState, Toast } from './root-state.js';
import type { SettingsCopy } from './settings-copy.js';

export interface RootView {
  state: RootState;
  derived: RootDerived;
  handlers: RootHandlers;
  settings: SettingsCopy;
}

const TOAST_ICONS = { error: CircleAlert, warning: TriangleAlert, success: CircleCheck, info: Info } as const;

function ToastView({ toast }: { toast: Toast }): ReactNode {
  return uiElements('div', {
    className: `toast toast--${toast.tone}${toast.closing ? ' toast--closing' : ''}`,
    role: 'status',
    'aria-live': toast.tone === 'error' ? 'assertive' : 'polite',
    children: [uiElement(TOAST_ICONS[toast.tone], { size: 18, 'aria-hidden': true }), uiElement('p', { className: 'toast__text', children: toast.message })],
  });
}

export function RootFrame({ state, derived, handlers, settings }: RootView): ReactNode {
  const pageProps = {
    config: state.config,
    notify: handlers.notify,
    onChange: settings.updateConfig,
    onPage: handlers.goTo,
    siteUser: derived.siteUser,
    progress: derived.shownProgress,
    locked: derived.actionLocked,
  };
  return uiElements('div', {
    className: 'launcher-app',
    'data-ready': state.configReady ? 'true' : 'false',
    children: [
      uiElements('header', {
        className: 'title-bar',
        children: [
          uiElement('span', { className: 'title-bar__product', translate: 'no', children: PRODUCT_NAME }),
          uiElement('h1', { className: 'title-bar__title', children: pageTitle(state.page) }),
          uiElements('span', {
            className: 'title-bar__account',
            children: [uiElement(UserRound, { size: 16, 'aria-hidden': true }), uiElement('span', { className: 'title-bar__account-name', children: literalText(derived.accountDisplayName) })],
          }),
          uiElement(LanguageControl, { compact: true }),
        ],
      }),
      uiElement('main', { className: 'page-area', children: uiElement(PageView, { page: state.page, props: pageProps }) }),
      state.toast ? uiElement(ToastView, { toast: state.toast }, state.toast.id) : null,
    ],
  });
}
