import type { ReactNode } from 'react';
import { ArrowLeft, MonitorDown, Power } from 'lucide-react';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import type { PageSurfaces } from '../../shared/page-surfaces.js';
import type { RootLayoutProps } from './layout-props.js';
import { onWindows, shellSurfaces } from './surfaces.js';

/** `surfaces` says whether closing to the tray leaves an icon; without one the tray choice says what it truly does. */
export function CloseChoiceDialog({ choice, surfaces = shellSurfaces }: { choice: RootLayoutProps['closeChoice']; surfaces?: PageSurfaces }): ReactNode {
  const busy = choice.busy;
  const option = (action: 'tray' | 'quit', icon: typeof Power, title: string, detail: string) =>
    uiElements(
      'button',
      {
        type: 'button',
        className: 'close-option',
        disabled: busy,
        onClick: () => choice.onAnswer(action),
        children: [
          uiElement(icon, { size: 22, 'aria-hidden': true }),
          uiElements('span', { children: [uiElement('strong', { children: title }), uiElement('span', { children: detail })] }),
        ],
      },
      action,
    );
  return uiElement(ModalDialogFrame, {
    busy,
    onClose: () => choice.onAnswer('cancel'),
    labelledBy: 'close-choice-title',
    describedBy: 'close-choice-description',
    className: 'close-choice',
    children: uiElements('div', {
      'data-guide-scope': 'exit',
      className: 'close-choice-body',
      children: [
        uiElements('button', {
          type: 'button',
          className: 'secondary corner-button',
          disabled: busy,
          onClick: () => choice.onAnswer('cancel'),
          children: [uiElement(ArrowLeft, { size: 14, 'aria-hidden': true }), uiElement('span', { children: "Launcher’a dön" })],
        }),
        uiElement('span', { className: 'close-symbol', children: uiElement(Power, { size: 26, 'aria-hidden': true }) }),
        uiElement('h2', { id: 'close-choice-title', children: "Launcher’ı nasıl kapatalım?" }),
        uiElement('p', {
          id: 'close-choice-description',
          children: surfaces.trayIcon
            ? surfaces.mac
              ? "Şimdi tamamen kapatabilir veya menü çubuğunda çalışmaya devam edebilirsin. Menü çubuğundaki simgeden Launcher’ı istediğin zaman yeniden açabilirsin."
              : 'Şimdi tamamen kapatabilir veya sistem tepsisinde çalışmaya devam edebilirsin. Tepsi simgesinden Launcher’ı istediğin zaman yeniden açabilirsin.'
            : surfaces.trayMinimizes
              ? surfaces.mac
                ? "Şimdi tamamen kapatabilir veya pencereyi küçültüp Launcher’ı açık tutabilirsin; pencere Dock’ta bekler."
                : "Şimdi tamamen kapatabilir veya pencereyi küçültüp Launcher’ı açık tutabilirsin; pencere görev çubuğunda bekler."
              : "Şimdi tamamen kapatabilir veya pencereyi kapatıp Launcher’ı arka planda çalıştırmaya devam edebilirsin. Launcher’ı yeniden başlattığında pencere geri gelir.",
        }),
        uiElements('div', {
          className: 'close-options',
          children: [
            surfaces.trayIcon
              ? surfaces.mac
                ? option('tray', MonitorDown, 'Menü çubuğuna küçült', 'Menü çubuğundaki simgede kalır.')
                : option('tray', MonitorDown, 'Sistem tepsisine küçült', onWindows('Saatin yanındaki gizli simgelerde kalır.', 'Paneldeki tepsi simgesinde kalır.', surfaces))
              : surfaces.trayMinimizes
                ? option('tray', MonitorDown, 'Pencereyi küçült', surfaces.mac ? "Launcher açık kalır; pencere Dock’ta bekler." : 'Launcher açık kalır; pencere görev çubuğunda bekler.')
                : option('tray', MonitorDown, 'Arka planda çalışmaya devam et', "Pencere kapanır; Launcher’ı yeniden başlatınca geri gelir."),
            option('quit', Power, 'Tamamen kapat', 'Launcher arka planda çalışmaz.'),
          ],
        }),
        uiElements('label', {
          className: 'remember',
          children: [
            uiElement('input', { type: 'checkbox', checked: choice.remember, disabled: busy, onChange: (event: { currentTarget: HTMLInputElement }) => choice.onRemember(event.currentTarget.checked) }),
            uiElement('span', { children: 'Tercihimi hatırla' }),
          ],
        }),
        uiElement('p', { className: 'close-note', children: 'Bu seçimi daha sonra Ayarlar bölümünden değiştirebilirsin.' }),
      ],
    }),
  });
}
