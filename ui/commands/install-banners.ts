// The three banners of the catalogue install, at the top of the page content: the components it added,
// the install running or waiting for the loader approval, and the failed install with its retry.
import type { ReactNode } from 'react';
import './commands.css';
import { CircleAlert, CircleCheck, LoaderCircle, TriangleAlert, X } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { useLanguage } from '../translation/language-context.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { outcomeProfileKey } from './package-install.js';
import type { InstallIntent, InstallState } from './package-install.js';

export interface InstallBannersProps {
  install: InstallState;
  config: LauncherConfig;
  actionLocked: boolean;
  gameRunning: boolean;
  onRetry(intent: InstallIntent): void;
  onCloseFailed(): void;
  onCloseComponents(): void;
}

function closeButton(label: string, onClick: () => void): ReactNode {
  return uiElement('button', { type: 'button', className: 'icon-button', title: label, 'aria-label': label, onClick, children: uiElement(X, { size: 14, 'aria-hidden': true }) });
}

export function InstallBanners({ install, config, actionLocked, gameRunning, onRetry, onCloseFailed, onCloseComponents }: InstallBannersProps): ReactNode {
  const { language } = useLanguage();
  const banners: ReactNode[] = [];
  const components = install.componentsBanner;
  if (components && components.profileKey === outcomeProfileKey(config)) {
    banners.push(
      uiElements(
        'section',
        {
          role: 'status',
          className: 'banner install-banner ready',
          children: [
            uiElement(CircleCheck, { size: 20, 'aria-hidden': true }),
            uiElements('div', {
              className: 'banner-text',
              children: [uiElement('strong', { children: 'Gerekli bileşenler hazır' }), uiElement('span', { children: literalText(components.message) })],
            }),
            closeButton('Kurulum bilgisini kapat', onCloseComponents),
          ],
        },
        'components',
      ),
    );
  }
  const pending = install.pendingInstall;
  if (pending) {
    const approval = install.installPhase === 'approval';
    banners.push(
      uiElements(
        'section',
        {
          role: 'status',
          className: approval ? 'banner install-banner waiting' : 'banner install-banner',
          children: [
            approval ? uiElement(TriangleAlert, { size: 20, 'aria-hidden': true }) : uiElement(LoaderCircle, { size: 20, className: 'spin', 'aria-hidden': true }),
            uiElements('div', {
              className: 'banner-text',
              children: [
                uiElement('strong', { children: approval ? 'Yükleyici onayı bekleniyor' : 'Kurulum sürüyor' }),
                uiElement('span', { children: install.installStatus || fillTemplate('{0} ve gerekli bileşenler hazırlanıyor…', pending.title) }),
              ],
            }),
          ],
        },
        'pending',
      ),
    );
  }
  const failed = install.failedInstall;
  if (failed) {
    banners.push(
      uiElements(
        'section',
        {
          role: 'alert',
          className: 'banner install-banner failed',
          children: [
            uiElement(CircleAlert, { size: 20, 'aria-hidden': true }),
            uiElements('div', {
              className: 'banner-text',
              children: [uiElement('strong', { children: 'Kurulum tamamlanamadı' }), uiElement('span', { children: install.installStatus })],
            }),
            uiElement('button', {
              type: 'button',
              className: 'banner-button',
              disabled: actionLocked || gameRunning,
              onClick: () => onRetry(failed),
              ...gameLockedAttributes(gameRunning, language),
              children: 'Tekrar dene',
            }),
            closeButton('Kurulum uyarısını kapat', onCloseFailed),
          ],
        },
        'failed',
      ),
    );
  }
  return banners.length > 0 ? uiElement('div', { className: 'banners install-banners', children: banners }) : null;
}
