// The website account help buttons under an inline sign-in: forgotten password, forgotten user name and a
// new account, each opening the website's own secure screen in the account-help window.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { KeyRound, UserPlus, UserSearch } from 'lucide-react';
import { profilesClient } from './profiles-client.js';
import { uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { CONTROL_LABELS } from '../shell/control-labels.js';

type HelpMode = 'recover' | 'recover-username' | 'register';

const HELP_BUTTONS: ReadonlyArray<{ mode: HelpMode; label: string; icon: typeof KeyRound }> = [
  { mode: 'recover', label: 'Şifremi unuttum', icon: KeyRound },
  { mode: 'recover-username', label: 'Kullanıcı adımı unuttum', icon: UserSearch },
  { mode: 'register', label: CONTROL_LABELS.createAccount, icon: UserPlus },
];

export function SiteAccountHelpLinks({ disabled = false }: { disabled?: boolean }): ReactNode {
  const [opening, setOpening] = useState<HelpMode | null>(null);
  const [error, setError] = useState('');
  // Set before the first wait, so a second press in the same instant finds the request open.
  const open = useRef(false);

  const press = async (mode: HelpMode) => {
    if (disabled || open.current) return;
    open.current = true;
    setOpening(mode);
    setError('');
    try {
      const bridge = profilesClient();
      if (!bridge) throw new Error('');
      await bridge.openSiteAccountHelp(mode);
    } catch (failure) {
      setError(errorMessageText(failure, 'Hesap işlemleri açılamadı. Yeniden dene.'));
    } finally {
      open.current = false;
      setOpening(null);
    }
  };

  return uiElements('div', {
    className: 'site-account-help',
    children: [
      uiElement('div', {
        className: 'site-account-help__buttons',
        role: 'group',
        'aria-label': 'Zandorvick hesap yardımı',
        children: HELP_BUTTONS.map(({ mode, label, icon }) =>
          uiElements(
            'button',
            {
              type: 'button',
              className: 'site-account-help__button',
              'data-guide': mode === 'register' ? 'profile-register' : undefined,
              disabled: disabled || opening !== null,
              onClick: () => void press(mode),
              children: [
                uiElement(icon, { size: 14, 'aria-hidden': true }),
                uiElement('span', { children: opening === mode ? 'Açılıyor…' : label }),
              ],
            },
            mode,
          ),
        ),
      }),
      uiElement('p', {
        className: 'site-account-help__note',
        children: 'Zandorvick sitesindeki güvenli hesap ekranı açılır. Profil bilgilerin burada korunur.',
      }),
      error
        ? uiElement('p', { className: 'site-account-help__error', role: 'alert', children: error })
        : null,
    ],
  });
}
