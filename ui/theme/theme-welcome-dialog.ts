// The first-run theme choice. It must be answered before the launcher can be used: Escape does nothing, no
// key press reaches the page behind it and a dropped file never reaches the page's drop import. Choosing
// previews at once; only the primary button saves.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, LoaderCircle, X } from 'lucide-react';
import { DialogBrand } from '../shell/dialog-brand.js';
import { uiElement, uiElements } from '../translation/index.js';
import { pageTheme } from './page-theme.js';
import { useTheme, useThemeNeedsChoice, useThemeSave } from './theme-hooks.js';
import { ThemeOptions } from './theme-options.js';
import type { Theme } from './theme-store.js';

export const THEME_WELCOME_FAILED = 'Tema kaydedilemedi. Tekrar deneyebilirsin.';

export interface ThemeWelcomeDialogProps {
  suspended?: boolean;
  onClose(): void;
}

const swallow = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};

function WelcomeContent({ onClose }: { onClose(): void }): ReactNode {
  const theme = useTheme();
  const { saving, failed, setFailed, save } = useThemeSave();
  const dialogRef = useRef<HTMLDialogElement | null>(null);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return undefined;
    if (!dialog.open) dialog.showModal();
    dialog.querySelector<HTMLButtonElement>('.theme-option.selected')?.focus({ preventScroll: true });
    const refuse = (event: Event) => event.preventDefault();
    const keys = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.preventDefault();
      event.stopPropagation();
    };
    dialog.addEventListener('cancel', refuse);
    dialog.addEventListener('keydown', keys);
    for (const name of ['dragenter', 'dragover', 'dragleave', 'drop'] as const) dialog.addEventListener(name, swallow);
    return () => {
      dialog.removeEventListener('cancel', refuse);
      dialog.removeEventListener('keydown', keys);
      for (const name of ['dragenter', 'dragover', 'dragleave', 'drop'] as const) dialog.removeEventListener(name, swallow);
      if (dialog.open) dialog.close();
    };
  }, []);

  const choose = (next: Theme) => {
    pageTheme.applyTheme(next);
    setFailed(false);
  };
  return uiElement('dialog', {
    ref: dialogRef,
    className: 'modal-frame theme-welcome',
    'aria-modal': 'true',
    'aria-labelledby': 'theme-welcome-title',
    'aria-describedby': 'theme-welcome-text',
    'data-guide-scope': 'setup',
    children: uiElements('section', {
      className: 'modal-frame-body theme-welcome__body',
      children: [
        uiElement('button', {
          type: 'button',
          className: 'modal-close theme-welcome__close',
          'aria-label': "Launcher’ı kapat",
          disabled: saving,
          onClick: onClose,
          children: uiElement(X, { size: 16, 'aria-hidden': true }),
        }),
        uiElement(DialogBrand, {}),
        uiElement('span', { className: 'theme-welcome__eyebrow', children: 'VORN’A HOŞ GELDİN' }),
        uiElement('h2', { id: 'theme-welcome-title', children: 'Hangi temayı kullanmak istersin?' }),
        uiElement('p', { id: 'theme-welcome-text', children: 'Sana en iyi gelen görünümü seç. Vorn seni bu temayla karşılasın.' }),
        uiElement(ThemeOptions, { current: theme, onChoose: choose, disabled: saving, labelledBy: 'theme-welcome-title', autoFocus: true }),
        failed ? uiElement('p', { role: 'alert', className: 'settings-card__error', children: THEME_WELCOME_FAILED }) : null,
        uiElements('footer', {
          className: 'dialog-footer',
          children: [
            uiElement('span', { children: 'Temanı istediğin zaman Ayarlar’dan değiştirebilirsin.' }),
            uiElements('button', {
              type: 'button',
              className: 'button button--primary theme-welcome__save',
              disabled: saving,
              onClick: () => void save(theme),
              children: saving
                ? [uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }, 'spin'), uiElement('span', { children: 'Kaydediliyor…' }, 'text')]
                : [uiElement('span', { children: 'Kaydet ve devam et' }, 'text'), uiElement(ArrowRight, { size: 16, 'aria-hidden': true }, 'arrow')],
            }),
          ],
        }),
      ],
    }),
  });
}

export function ThemeWelcomeDialog({ suspended = false, onClose }: ThemeWelcomeDialogProps): ReactNode {
  const needsChoice = useThemeNeedsChoice();
  if (!needsChoice || suspended) return null;
  return uiElement(WelcomeContent, { onClose });
}
