// The offline accounts page that the profiles page shows in place of its own content: the saved offline
// player names as cards, with the form that adds one.
import type { ReactNode } from 'react';
import { ArrowLeft, Check, Trash2 } from 'lucide-react';
import { PageHeading } from '../bootstrap/page-widgets.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { OfflineNameForm } from './offline-names.js';

export interface OfflineAccountsPageProps {
  config: LauncherConfig;
  locked: boolean;
  onAddOffline(name: string): unknown;
  onSelectOffline(name: string): unknown;
  onRemoveOffline(name: string): unknown;
  onBack(): void;
}

export function OfflineAccountsPage({ config, locked, onAddOffline, onSelectOffline, onRemoveOffline, onBack }: OfflineAccountsPageProps): ReactNode {
  const names = config.offlineProfiles ?? [];
  const card = (name: string) => {
    const selected = config.accountMode === 'offline' && config.username === name;
    return uiElements(
      'div',
      {
        className: selected ? 'offline-card offline-card--selected' : 'offline-card',
        children: [
          uiElements('button', {
            type: 'button',
            className: 'offline-card__select',
            disabled: locked,
            'aria-pressed': selected,
            onClick: () => onSelectOffline(name),
            children: [
              uiElement('span', { className: 'offline-card__avatar', children: literalText(name.charAt(0).toLocaleUpperCase('tr-TR')) }),
              uiElements('span', {
                className: 'offline-card__text',
                children: [uiElement('strong', { children: literalText(name) }), uiElement('span', { children: selected ? 'Seçili çevrimdışı hesap' : 'Oyun hesabı olarak seç' })],
              }),
              selected ? uiElement(Check, { size: 16, 'aria-hidden': true }) : null,
            ],
          }),
          uiElement('button', {
            type: 'button',
            className: 'offline-card__delete',
            disabled: locked,
            'aria-label': `${name} çevrimdışı hesabını sil`,
            title: 'Çevrimdışı hesabı sil',
            onClick: () => onRemoveOffline(name),
            children: uiElement(Trash2, { size: 14, 'aria-hidden': true }),
          }),
        ],
      },
      name,
    );
  };
  return uiElements('div', {
    className: 'offline-accounts-page',
    children: [
      uiElements('button', { type: 'button', className: 'home-link', onClick: onBack, children: [uiElement(ArrowLeft, { size: 14, 'aria-hidden': true }), uiElement('span', { children: 'Profillerime dön' })] }),
      uiElement(PageHeading, {
        eyebrow: 'OYUNCU ADLARI',
        title: 'Çevrimdışı hesaplar',
        description: 'Minecraft sürümünden bağımsız oyuncu adlarını burada yönet. Oyun kurulumu ve modlar Profillerim bölümünde ayarlanır.',
      }),
      uiElements('section', {
        className: 'home-account',
        'aria-label': 'Çevrimdışı oyuncu adları',
        children: [
          uiElement('h2', { children: 'Oyuncu adların' }),
          uiElement('p', { children: "Bir ad eklediğinde sol alttaki oyun hesabı menüsünde de görünür. Seçtiğin ad Minecraft’ı açarken kullanılır." }),
          uiElement(OfflineNameForm, { onAddOffline, disabled: locked }),
        ],
      }),
      names.length > 0
        ? uiElement('div', { className: 'offline-cards', children: names.map(card) })
        : uiElement('p', { className: 'offline-cards__empty', children: 'Henüz çevrimdışı hesap eklenmedi. Yukarıdan bir oyuncu adı oluşturabilirsin.' }),
      uiElement('p', { className: 'home-footnote', children: 'Çevrimdışı hesabı silmek oyun profillerini veya Minecraft dosyalarını silmez.' }),
    ],
  });
}
