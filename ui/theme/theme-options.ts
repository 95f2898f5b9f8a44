// The two theme buttons and the settings page's theme card. Each button shows a small picture of the
// window in its own palette, so the choice can be made by eye.
import type { ReactNode } from 'react';
import { Check, Moon, Sparkles } from 'lucide-react';
import { uiElement, uiElements } from '../translation/index.js';
import { useTheme, useThemeSave } from './theme-hooks.js';
import type { Theme } from './theme-store.js';
import './theme.css';

export const THEME_OPTIONS: ReadonlyArray<{ theme: Theme; label: string; description: string }> = [
  { theme: 'purple', label: 'Mor', description: 'Vorn’un imza mor tonları.' },
  { theme: 'black', label: 'Siyah', description: 'Sade, koyu ve sakin.' },
];
export const THEME_CARD_FAILED = 'Tema bu oturumda uygulandı; tercih kaydedilemedi. Yeniden dene.';

export interface ThemeOptionsProps {
  current: Theme;
  onChoose(theme: Theme): void;
  disabled?: boolean;
  labelledBy?: string;
  autoFocus?: boolean;
}

function WindowPreview({ theme }: { theme: Theme }): ReactNode {
  return uiElements('span', {
    className: `theme-preview theme-preview--${theme}`,
    'aria-hidden': true,
    children: [
      uiElement('span', { className: 'theme-preview__side' }),
      uiElements('span', {
        className: 'theme-preview__main',
        children: [uiElement('span', { className: 'theme-preview__bar' }), uiElement('span', { className: 'theme-preview__card' }), uiElement('span', { className: 'theme-preview__accent' })],
      }),
    ],
  });
}

export function ThemeOptions({ current, onChoose, disabled = false, labelledBy, autoFocus = false }: ThemeOptionsProps): ReactNode {
  return uiElement('div', {
    role: 'group',
    className: 'theme-options',
    'aria-labelledby': labelledBy,
    children: THEME_OPTIONS.map((option) =>
      uiElements(
        'button',
        {
          type: 'button',
          className: `theme-option${option.theme === current ? ' selected' : ''}`,
          'aria-pressed': option.theme === current,
          'data-theme-option': option.theme,
          disabled,
          autoFocus: autoFocus && option.theme === current,
          onClick: () => onChoose(option.theme),
          children: [
            uiElement(WindowPreview, { theme: option.theme }),
            uiElements('span', {
              className: 'theme-option__name',
              children: [
                uiElement(option.theme === 'purple' ? Sparkles : Moon, { size: 15, 'aria-hidden': true }),
                uiElement('strong', { children: option.label }),
                option.theme === current ? uiElement(Check, { size: 15, className: 'theme-option__check', 'aria-hidden': true }) : null,
              ],
            }),
            uiElement('span', { className: 'theme-option__description', children: option.description }),
          ],
        },
        option.theme,
      ),
    ),
  });
}

export function ThemeSettingsCard(): ReactNode {
  const theme = useTheme();
  const { saving, failed, save } = useThemeSave();
  return uiElements('section', {
    className: 'settings-card theme-card',
    'aria-labelledby': 'theme-card-title',
    children: [
      uiElement('h2', { id: 'theme-card-title', children: 'Tema' }),
      uiElement('p', { className: 'settings-card__text', children: 'Vorn’a kendi rengini kat. Sana en iyi gelen görünümü seç.' }),
      uiElement(ThemeOptions, { current: theme, onChoose: (next: Theme) => void save(next), disabled: saving, labelledBy: 'theme-card-title' }),
      failed
        ? uiElement('p', { role: 'alert', className: 'settings-card__error', children: THEME_CARD_FAILED })
        : uiElement('p', { className: 'settings-card__note', role: saving ? 'status' : undefined, children: saving ? 'Kaydediliyor…' : 'Tercihin otomatik kaydedilir.' }),
    ],
  });
}
