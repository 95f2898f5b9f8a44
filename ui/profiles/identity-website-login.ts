// The identity dialog's inline website sign-in: its fields, their errors and the sign-in itself, which the
// dialog's save also runs when the profile is to use a website account nobody has signed in to yet.
import { useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { KeyRound } from 'lucide-react';
import { textOrEmpty } from '../../shared/values.js';
import type { SiteUser } from '../records/launcher-config.js';
import {
  SITE_SESSION_NOT_VERIFIED,
  TWO_FACTOR_CODE,
  isValidOfflineName,
} from '../records/profile-identity.js';
import { uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { SiteAccountHelpLinks } from './site-account-help-links.js';

export interface WebsiteCredentials {
  username: string;
  password: string;
  totp: string;
  remember: boolean;
}

type LoginErrors = Partial<Record<'username' | 'password' | 'totp', string>>;

export const siteUserName = (user: SiteUser | null | undefined): string =>
  isValidOfflineName(user?.username) ? textOrEmpty(user?.username) : '';

/** The user a login answer vouches for, or null when the answer does not prove a usable session. */
function loggedInUser(answer: unknown): SiteUser | null {
  if (!answer || typeof answer !== 'object') return null;
  const snapshot = answer as { available?: unknown; verified?: unknown; user?: SiteUser | null };
  if (snapshot.available !== true || snapshot.verified === false) return null;
  return siteUserName(snapshot.user) ? (snapshot.user as SiteUser) : null;
}

export interface IdentityLoginOptions {
  onWebsiteLogin(credentials: WebsiteCredentials): Promise<unknown>;
  /** The dialog's own message line: emptied when a sign-in starts, the failure's text when it fails. */
  setError(message: string): void;
  onSignedIn(): void;
  focusFirstInvalid(): void;
}

export interface IdentityLogin {
  loginName: string;
  setLoginName(value: string): void;
  totp: string;
  setTotp(value: string): void;
  remember: boolean;
  setRemember(value: boolean): void;
  loggingIn: boolean;
  loginErrors: LoginErrors;
  clearLoginError(field: keyof LoginErrors): void;
  /** Set before the sign-in's first wait, so a save starts nothing while it runs. */
  loginMark: RefObject<boolean>;
  // The password lives in its field only; it is read when a login starts and emptied before it leaves.
  passwordRef: RefObject<HTMLInputElement | null>;
  /** Marks the empty name and password of a sign-in the save needs but cannot run yet. */
  markMissing(): void;
  /** The inline website login; answers the signed-in user, or null with its errors in view. */
  login(): Promise<SiteUser | null>;
}

export function useIdentityLogin(options: IdentityLoginOptions): IdentityLogin {
  const [loginName, setLoginName] = useState('');
  const [totp, setTotp] = useState('');
  const [remember, setRemember] = useState(true);
  const [loggingIn, setLoggingIn] = useState(false);
  const [loginErrors, setLoginErrors] = useState<LoginErrors>({});
  // Set before the first wait, so a double press or Enter during a request starts nothing.
  const loginMark = useRef(false);
  const passwordRef = useRef<HTMLInputElement | null>(null);

  async function login(): Promise<SiteUser | null> {
    if (loginMark.current) return null;
    const username = loginName.trim();
    const password = passwordRef.current?.value ?? '';
    const code = totp.trim();
    const errors: LoginErrors = {};
    if (!isValidOfflineName(username)) errors.username = 'Zandorvick oyuncu adını yaz.';
    if (!password) errors.password = 'Şifreni yaz.';
    if (code && !TWO_FACTOR_CODE.test(code)) errors.totp = 'Doğrulama kodu 6 rakam olmalı.';
    if (Object.keys(errors).length > 0) {
      setLoginErrors(errors);
      options.focusFirstInvalid();
      return null;
    }
    loginMark.current = true;
    setLoggingIn(true);
    options.setError('');
    if (passwordRef.current) passwordRef.current.value = '';
    try {
      const user = loggedInUser(await options.onWebsiteLogin({ username, password, totp: code, remember }));
      if (!user) throw new Error(SITE_SESSION_NOT_VERIFIED);
      setTotp('');
      options.onSignedIn();
      setLoginErrors({});
      return user;
    } catch (failure) {
      options.setError(errorMessageText(failure, 'Hesaba giriş yapılamadı.'));
      return null;
    } finally {
      loginMark.current = false;
      setLoggingIn(false);
    }
  }

  const markMissing = () => {
    const next: LoginErrors = {};
    if (!isValidOfflineName(loginName)) next.username = 'Oyuncu adını yaz.';
    if (!passwordRef.current?.value) next.password = 'Şifreni yaz.';
    setLoginErrors(next);
  };

  return {
    loginName,
    setLoginName,
    totp,
    setTotp,
    remember,
    setRemember,
    loggingIn,
    loginErrors,
    clearLoginError: (field) => setLoginErrors((current) => ({ ...current, [field]: undefined })),
    loginMark,
    passwordRef,
    markMissing,
    login,
  };
}

/** The sign-in's fields and button, as the account part shows them for a website account not signed in. */
export function identityLoginForm(sign: IdentityLogin, busy: boolean): ReactNode {
  const { loginErrors } = sign;
  const loginKeys = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void sign.login();
  };
  const loginField = (key: 'username' | 'password', label: string, input: Record<string, unknown>) =>
    uiElements(
      'div',
      {
        className: 'identity-field',
        children: [
          uiElement('label', { htmlFor: `identity-login-${key}`, children: label }),
          uiElement('input', {
            ...input,
            id: `identity-login-${key}`,
            onKeyDown: loginKeys,
            'aria-invalid': loginErrors[key] ? 'true' : undefined,
          }),
          loginErrors[key]
            ? uiElement('small', { className: 'identity-error', children: loginErrors[key] })
            : null,
        ],
      },
      key,
    );
  return uiElements(
    'div',
    {
      className: 'identity-login',
      children: [
        loginField('username', 'Zandorvick oyuncu adı', {
          type: 'text',
          value: sign.loginName,
          maxLength: 16,
          autoComplete: 'username',
          onChange: (event: { target: { value: string } }) => {
            sign.setLoginName(event.target.value);
            sign.clearLoginError('username');
          },
        }),
        loginField('password', 'Zandorvick şifresi', {
          ref: sign.passwordRef,
          type: 'password',
          maxLength: 128,
          autoComplete: 'current-password',
          onInput: () => sign.clearLoginError('password'),
        }),
        uiElement(SiteAccountHelpLinks, { disabled: busy }, 'help'),
        uiElements(
          'details',
          {
            className: 'identity-totp',
            children: [
              uiElement('summary', { children: 'İki aşamalı doğrulama kullanıyorum' }),
              uiElements('div', {
                className: 'identity-field',
                children: [
                  uiElement('label', { htmlFor: 'identity-login-totp', children: 'Doğrulama kodu' }),
                  uiElement('input', {
                    id: 'identity-login-totp',
                    type: 'text',
                    inputMode: 'numeric',
                    value: sign.totp,
                    maxLength: 6,
                    autoComplete: 'one-time-code',
                    onKeyDown: loginKeys,
                    'aria-invalid': loginErrors.totp ? 'true' : undefined,
                    onChange: (event: { target: { value: string } }) => {
                      sign.setTotp(event.target.value);
                      sign.clearLoginError('totp');
                    },
                  }),
                  loginErrors.totp
                    ? uiElement('small', { className: 'identity-error', children: loginErrors.totp })
                    : null,
                ],
              }),
            ],
          },
          'totp',
        ),
        uiElements(
          'label',
          {
            className: 'identity-check',
            children: [
              uiElement('input', {
                type: 'checkbox',
                checked: sign.remember,
                onChange: () => sign.setRemember(!sign.remember),
              }),
              ' Beni hatırla',
            ],
          },
          'remember',
        ),
        uiElements(
          'button',
          {
            type: 'button',
            className: 'button button--secondary',
            onClick: () => void sign.login(),
            children: [
              uiElement(KeyRound, { size: 15, 'aria-hidden': true }),
              sign.loggingIn ? 'Giriş yapılıyor…' : 'Zandorvick hesabına giriş yap',
            ],
          },
          'login',
        ),
      ],
    },
    'login',
  );
}
