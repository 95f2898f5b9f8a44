// The profile studio's inline website sign-in: the player name, password, optional two-factor code and the
// remember choice. The studio owns the fields' state and the sign-in itself; this draws them.
import type { KeyboardEvent, ReactNode, RefObject } from 'react';
import { LoaderCircle, LogIn } from 'lucide-react';
import { uiElement, uiElements } from '../translation/index.js';
import { isValidOfflineName } from '../records/profile-identity.js';
import { SiteAccountHelpLinks } from './site-account-help-links.js';

export interface StudioSiteLoginView {
  loginName: string;
  setLoginName(value: string): void;
  code: string;
  setCode(value: string): void;
  remember: boolean;
  setRemember(value: boolean): void;
  passwordRef: RefObject<HTMLInputElement | null>;
  passwordFilled: boolean;
  setPasswordFilled(value: boolean): void;
  loginAttempted: boolean;
  loginError: string;
  setLoginError(value: string): void;
  loggingIn: boolean;
  locked: boolean;
  saving: boolean;
  /** Whether the guide lets the account details be used now. */
  usable: boolean;
  login(): Promise<unknown>;
}

export function studioSiteLogin(view: StudioSiteLoginView): ReactNode {
  const { loginName, setLoginName, code, setCode, remember, setRemember, passwordRef, passwordFilled, setPasswordFilled } = view;
  const { loginAttempted, loginError, setLoginError, loggingIn, locked, saving, usable: detailsUsable, login } = view;
  const loginKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void login();
  };
  const fieldsDisabled = loggingIn || !detailsUsable;
  return uiElements(
    'div',
    {
      className: 'profile-site-login',
      role: 'group',
      'aria-label': 'Zandorvick hesabına giriş',
      onKeyDown: loginKey,
      children: [
        uiElement('h3', { children: 'Zandorvick hesabına giriş yap' }),
        uiElement('p', {
          children: 'Oyundaki oyuncu adın ve şifrenle burada oturum aç. Sonra bu profili kaydedebilirsin.',
        }),
        uiElements('label', {
          className: 'studio-field',
          children: [
            uiElement('span', { children: 'Oyuncu adı' }),
            uiElement('input', {
              type: 'text',
              name: 'studio-login-name',
              'aria-label': 'Zandorvick oyuncu adı',
              maxLength: 16,
              placeholder: 'Minecraft oyuncu adın',
              autoComplete: 'username',
              spellCheck: false,
              value: loginName,
              disabled: fieldsDisabled,
              'aria-invalid': loginAttempted && !isValidOfflineName(loginName),
              onChange: (event: { currentTarget: HTMLInputElement }) => {
                setLoginName(event.currentTarget.value);
                setLoginError('');
              },
            }),
          ],
        }),
        uiElements('label', {
          className: 'studio-field',
          children: [
            uiElement('span', { children: 'Şifre' }),
            uiElement('input', {
              ref: passwordRef,
              type: 'password',
              name: 'studio-login-password',
              'aria-label': 'Zandorvick şifresi',
              maxLength: 128,
              placeholder: 'Oyundaki şifren',
              autoComplete: 'current-password',
              disabled: fieldsDisabled,
              'aria-invalid': loginAttempted && !passwordFilled,
              onChange: (event: { currentTarget: HTMLInputElement }) =>
                setPasswordFilled(event.currentTarget.value !== ''),
            }),
          ],
        }),
        uiElement(SiteAccountHelpLinks, { disabled: locked || saving || loggingIn || !detailsUsable }),
        uiElements('details', {
          className: 'studio-two-factor',
          children: [
            uiElement('summary', { children: 'İki aşamalı doğrulama kullanıyorum' }),
            uiElements('label', {
              className: 'studio-field',
              children: [
                uiElement('span', { children: 'Doğrulama kodu' }),
                uiElement('input', {
                  type: 'text',
                  inputMode: 'numeric',
                  'aria-label': 'Zandorvick doğrulama kodu',
                  maxLength: 6,
                  placeholder: '6 haneli kod',
                  autoComplete: 'one-time-code',
                  value: code,
                  disabled: fieldsDisabled,
                  onChange: (event: { currentTarget: HTMLInputElement }) =>
                    setCode(event.currentTarget.value),
                }),
              ],
            }),
          ],
        }),
        uiElements('label', {
          className: 'studio-toggle',
          children: [
            uiElement('input', {
              type: 'checkbox',
              checked: remember,
              disabled: fieldsDisabled,
              onChange: (event: { currentTarget: HTMLInputElement }) =>
                setRemember(event.currentTarget.checked),
            }),
            uiElement('span', { children: ' Beni hatırla' }),
          ],
        }),
        uiElements('button', {
          type: 'button',
          className: 'primary studio-login-button',
          disabled: loggingIn || locked || !detailsUsable,
          onClick: () => void login(),
          children: [
            uiElement(loggingIn ? LoaderCircle : LogIn, {
              size: 15,
              className: loggingIn ? 'spin' : undefined,
              'aria-hidden': true,
            }),
            uiElement('span', { children: loggingIn ? 'Giriş yapılıyor…' : 'Hesabına giriş yap' }),
          ],
        }),
        loginError
          ? uiElement('p', { className: 'studio-error', role: 'alert', children: loginError })
          : null,
        uiElement('p', {
          className: 'studio-note',
          children:
            'Hesabın yoksa “Hesap oluştur” adımını kullan. Oyunu açmadan e-posta doğrulamasıyla kaydolabilirsin.',
        }),
      ],
    },
    'login',
  );
}
