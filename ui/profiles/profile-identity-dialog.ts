// The dialog that gives a profile its name, icon and game account when it has none it can play with: before
// a package install creates the first profile, after an archive import brought profiles in, and when a saved
// profile's account no longer works. It validates what it can here and hands one identity record to the
// root's save handler; the main process checks the record again before storing it.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Check, CircleCheck, ImagePlus, KeyRound, LoaderCircle } from 'lucide-react';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { AccountMode } from '../../shared/saved-profile.js';
import { profilesClient } from './profiles-client.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { MICROSOFT_NO_SECURE_STORAGE_TEXT, microsoftNeedsSecureStorage } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { ProfileArt, profileIcons } from './profile-icons.js';
import { accountFieldsFor, isValidOfflineName, loaderLabel, validateProfileAccount } from '../records/profile-identity.js';
import type { CandidateProfile, ProfileFieldErrors } from '../records/profile-identity.js';
import { SiteAccountHelpLinks } from './site-account-help-links.js';
import { identityLead, identityTexts, splitNotice } from './identity-dialog-texts.js';
import type { IdentityMode } from './identity-dialog-texts.js';
import './identity-dialog.css';
import { textOrEmpty } from '../../shared/values.js';
import { PlayerNameHint } from '../shell/offline-names.js';

export type { IdentityMode };

export interface WebsiteCredentials {
  username: string;
  password: string;
  totp: string;
  remember: boolean;
}

export interface ProfileIdentityDialogProps {
  profile: CandidateProfile;
  mode?: IdentityMode;
  packageTitle?: string;
  summary?: string;
  warning?: string;
  config: LauncherConfig;
  siteUser: SiteUser | null | undefined;
  microsoftAccounts: MicrosoftAccounts | null | undefined;
  microsoftLogin: Record<string, unknown> | null | undefined;
  onWebsiteLogin(credentials: WebsiteCredentials): Promise<unknown>;
  onBeginMicrosoft(): unknown;
  onCancelMicrosoft(): unknown;
  onSave(identity: Record<string, unknown>): Promise<unknown>;
  onClose(): void;
}

type LoginErrors = Partial<Record<'username' | 'password' | 'totp', string>>;

const SESSION_NOT_VERIFIED = 'Zandorvick oturumu doğrulanamadı. Yeniden dene.';
const SIX_DIGITS = /^[0-9]{6}$/;
const WAITING_PHASES = new Set(['starting', 'pending', 'verifying']);

const siteUserName = (user: SiteUser | null | undefined): string => (isValidOfflineName(user?.username) ? textOrEmpty(user?.username) : '');

/** The user a login answer vouches for, or null when the answer does not prove a usable session. */
function loggedInUser(answer: unknown): SiteUser | null {
  if (!answer || typeof answer !== 'object') return null;
  const snapshot = answer as { available?: unknown; verified?: unknown; user?: SiteUser | null };
  if (snapshot.available !== true || snapshot.verified === false) return null;
  return siteUserName(snapshot.user) ? (snapshot.user as SiteUser) : null;
}

export function ProfileIdentityDialog(props: ProfileIdentityDialogProps): ReactNode {
  const { profile, config, siteUser, microsoftAccounts, microsoftLogin } = props;
  const mode: IdentityMode = props.mode ?? 'import';
  const texts = identityTexts(mode);
  const initial = accountFieldsFor(profile, config);

  const [name, setName] = useState(textOrEmpty(profile.name));
  const [icon, setIcon] = useState(textOrEmpty(profile.icon) || 'enderman');
  const [ownImage, setOwnImage] = useState(textOrEmpty(profile.iconDataUrl));
  const [accountMode, setAccountMode] = useState<AccountMode>(initial.accountMode);
  const [offlineName, setOfflineName] = useState(initial.accountUsername);
  const [microsoftId, setMicrosoftId] = useState(initial.microsoftAccountId);
  const [loginName, setLoginName] = useState('');
  const [totp, setTotp] = useState('');
  const [remember, setRemember] = useState(true);
  const [saving, setSaving] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ProfileFieldErrors>({});
  const [loginErrors, setLoginErrors] = useState<LoginErrors>({});

  // Set before the first wait, so a double press or Enter during a request starts nothing.
  const saveMark = useRef(false);
  const loginMark = useRef(false);
  const lastMicrosoftId = useRef(textOrEmpty(config.microsoftAccountId));
  const formRef = useRef<HTMLFormElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // The password lives in its field only; it is read when a login starts and emptied before it leaves.
  const passwordRef = useRef<HTMLInputElement | null>(null);

  const busy = saving || loggingIn;

  useEffect(() => {
    nameRef.current?.focus();
  }, []);

  // A completed Microsoft sign-in makes the new account the launcher's; the dialog takes it by itself.
  useEffect(() => {
    const id = textOrEmpty(config.microsoftAccountId);
    if (id && id !== lastMicrosoftId.current) {
      setMicrosoftId(id);
      setFieldErrors((current) => ({ ...current, microsoftAccountId: undefined }));
    }
    lastMicrosoftId.current = id;
  }, [config.microsoftAccountId]);

  const focusFirstInvalid = () =>
    requestAnimationFrame(() => formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());

  function identityRecord(): Record<string, unknown> {
    return {
      ...profile,
      accountMode,
      accountUsername: accountMode === 'offline' ? offlineName.trim() : '',
      microsoftAccountId: accountMode === 'microsoft' ? microsoftId : '',
      name: name.trim(),
      icon,
      iconDataUrl: icon === 'custom' ? ownImage : '',
    };
  }

  const clearIdentityErrors = () => {
    setFieldErrors({});
    setError('');
  };

  async function chooseOwnImage(): Promise<void> {
    if (busy || saveMark.current) return;
    saveMark.current = true;
    setSaving(true);
    setError('');
    try {
      const image = await profilesClient()?.chooseProfileIcon();
      if (typeof image === 'string' && image) {
        setOwnImage(image);
        setIcon('custom');
      }
    } catch (failure) {
      setError(errorMessageText(failure, 'Görsel seçilemedi.'));
    } finally {
      saveMark.current = false;
      setSaving(false);
    }
  }

  /** The inline website login; answers the signed-in user, or null with its errors in view. */
  async function login(): Promise<SiteUser | null> {
    if (loginMark.current) return null;
    const username = loginName.trim();
    const password = passwordRef.current?.value ?? '';
    const code = totp.trim();
    const errors: LoginErrors = {};
    if (!isValidOfflineName(username)) errors.username = 'Zandorvick oyuncu adını yaz.';
    if (!password) errors.password = 'Şifreni yaz.';
    if (code && !SIX_DIGITS.test(code)) errors.totp = 'Doğrulama kodu 6 rakam olmalı.';
    if (Object.keys(errors).length > 0) {
      setLoginErrors(errors);
      focusFirstInvalid();
      return null;
    }
    loginMark.current = true;
    setLoggingIn(true);
    setError('');
    if (passwordRef.current) passwordRef.current.value = '';
    try {
      const user = loggedInUser(await props.onWebsiteLogin({ username, password, totp: code, remember }));
      if (!user) throw new Error(SESSION_NOT_VERIFIED);
      setTotp('');
      setFieldErrors({});
      setLoginErrors({});
      return user;
    } catch (failure) {
      setError(errorMessageText(failure, 'Hesaba giriş yapılamadı.'));
      return null;
    } finally {
      loginMark.current = false;
      setLoggingIn(false);
    }
  }

  async function save(): Promise<void> {
    if (busy || saveMark.current || loginMark.current) return;
    const record = identityRecord();
    const errors = validateProfileAccount(record, siteUser, microsoftAccounts);
    setFieldErrors(errors);
    const loginNeeded = accountMode === 'website' && !siteUserName(siteUser);
    const blocking = Object.entries(errors).filter(([key, value]) => value && !(loginNeeded && key === 'account'));
    if (blocking.length > 0) {
      if (loginNeeded) {
        const next: LoginErrors = {};
        if (!isValidOfflineName(loginName)) next.username = 'Oyuncu adını yaz.';
        if (!passwordRef.current?.value) next.password = 'Şifreni yaz.';
        setLoginErrors(next);
      }
      focusFirstInvalid();
      return;
    }
    saveMark.current = true;
    setSaving(true);
    setError('');
    try {
      let user = siteUser;
      if (loginNeeded) {
        const signedIn = await login();
        if (!signedIn) return;
        user = signedIn;
      }
      const again = validateProfileAccount(record, user, microsoftAccounts);
      if (Object.keys(again).length > 0) {
        setFieldErrors(again);
        focusFirstInvalid();
        return;
      }
      try {
        await props.onSave(record);
      } catch (failure) {
        setError(errorMessageText(failure, 'Profil kaydedilemedi.'));
      }
    } finally {
      saveMark.current = false;
      setSaving(false);
    }
  }

  const close = () => {
    if (!busy) props.onClose();
  };

  const nameError = fieldErrors.name;
  const primaryLabel = loggingIn ? 'Giriş doğrulanıyor…' : saving ? 'Kaydediliyor…' : texts.primary;

  const nameRow = uiElements(
    'div',
    {
      className: 'identity-name',
      children: [
        uiElement('span', { className: 'identity-name__art', children: uiElement(ProfileArt, { icon, iconDataUrl: ownImage, size: 48 }) }),
        uiElements('div', {
          className: 'identity-field',
          children: [
            uiElement('label', { htmlFor: 'identity-name', children: 'Profil adı' }),
            uiElement('input', {
              id: 'identity-name',
              ref: nameRef,
              type: 'text',
              value: name,
              maxLength: 40,
              disabled: busy,
              'aria-invalid': nameError ? 'true' : undefined,
              onChange: (event: { target: { value: string } }) => {
                setName(event.target.value);
                setFieldErrors((current) => ({ ...current, name: undefined }));
              },
            }),
            nameError ? uiElement('small', { className: 'identity-error', children: nameError }) : null,
          ],
        }),
      ],
    },
    'name',
  );

  const iconGrid = uiElements(
    'fieldset',
    {
      className: 'identity-icons',
      children: [
        uiElement('legend', { children: 'Profil simgesi' }),
        uiElement('div', {
          className: 'identity-icons__grid',
          children: profileIcons.map((entry) =>
            uiElement(
              'button',
              {
                type: 'button',
                className: icon === entry.id ? 'identity-icon identity-icon--on' : 'identity-icon',
                title: entry.label,
                'aria-label': entry.label,
                'aria-pressed': icon === entry.id,
                disabled: busy,
                onClick: () => setIcon(entry.id),
                children: uiElement(ProfileArt, { icon: entry.id, size: 29 }),
              },
              entry.id,
            ),
          ),
        }),
        uiElements('button', {
          type: 'button',
          className: 'button button--secondary identity-own-image',
          disabled: busy,
          onClick: () => void chooseOwnImage(),
          children: [uiElement(ImagePlus, { size: 15, 'aria-hidden': true }), ' Kendi görselimi seç'],
        }),
      ],
    },
    'icons',
  );

  const tabs: Array<{ mode: AccountMode; label: string }> = [
    { mode: 'offline', label: 'Çevrimdışı' },
    { mode: 'website', label: 'Zandorvick' },
    ...(microsoftSignInEnabled ? [{ mode: 'microsoft' as const, label: 'Microsoft' }] : []),
  ];

  const loginKeys = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void login();
  };

  let accountBody: ReactNode[] = [];
  if (accountMode === 'offline') {
    const offlineError = fieldErrors.accountUsername;
    accountBody = [
      uiElements(
        'div',
        {
          className: 'identity-field',
          children: [
            uiElement('label', { htmlFor: 'identity-offline-name', children: 'Çevrimdışı oyuncu adı' }),
            uiElement('input', {
              id: 'identity-offline-name',
              type: 'text',
              value: offlineName,
              maxLength: 16,
              required: true,
              autoComplete: 'off',
              list: 'identity-offline-names',
              placeholder: 'Oyunda görünecek adın',
              'aria-invalid': offlineError ? 'true' : undefined,
              onChange: (event: { target: { value: string } }) => {
                setOfflineName(event.target.value);
                clearIdentityErrors();
              },
            }),
            uiElement('datalist', {
              id: 'identity-offline-names',
              children: (config.offlineProfiles ?? []).map((entry) => uiElement('option', { value: entry }, entry)),
            }),
            offlineError
              ? uiElement('small', { className: 'identity-error', children: offlineError })
              : uiElement(PlayerNameHint, { value: offlineName, id: 'identity-offline-hint', className: 'identity-hint' }),
            uiElement('small', { className: 'identity-hint', children: 'Bu ad çevrimdışı hesaplarına da eklenir.' }),
          ],
        },
        'offline',
      ),
    ];
  } else if (accountMode === 'website' && siteUserName(siteUser)) {
    accountBody = [
      uiElements(
        'p',
        {
          className: 'identity-verified',
          role: 'status',
          children: [uiElement(CircleCheck, { size: 15, 'aria-hidden': true }), literalText(siteUserName(siteUser)), ' · Zandorvick hesabın doğrulandı.'],
        },
        'verified',
      ),
    ];
  } else if (accountMode === 'website') {
    const loginField = (key: 'username' | 'password', label: string, input: Record<string, unknown>) =>
      uiElements(
        'div',
        {
          className: 'identity-field',
          children: [
            uiElement('label', { htmlFor: `identity-login-${key}`, children: label }),
            uiElement('input', { ...input, id: `identity-login-${key}`, onKeyDown: loginKeys, 'aria-invalid': loginErrors[key] ? 'true' : undefined }),
            loginErrors[key] ? uiElement('small', { className: 'identity-error', children: loginErrors[key] }) : null,
          ],
        },
        key,
      );
    accountBody = [
      uiElements(
        'div',
        {
          className: 'identity-login',
          children: [
            loginField('username', 'Zandorvick oyuncu adı', {
              type: 'text',
              value: loginName,
              maxLength: 16,
              autoComplete: 'username',
              onChange: (event: { target: { value: string } }) => {
                setLoginName(event.target.value);
                setLoginErrors((current) => ({ ...current, username: undefined }));
              },
            }),
            loginField('password', 'Zandorvick şifresi', {
              ref: passwordRef,
              type: 'password',
              maxLength: 128,
              autoComplete: 'current-password',
              onInput: () => setLoginErrors((current) => ({ ...current, password: undefined })),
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
                        value: totp,
                        maxLength: 6,
                        autoComplete: 'one-time-code',
                        onKeyDown: loginKeys,
                        'aria-invalid': loginErrors.totp ? 'true' : undefined,
                        onChange: (event: { target: { value: string } }) => {
                          setTotp(event.target.value);
                          setLoginErrors((current) => ({ ...current, totp: undefined }));
                        },
                      }),
                      loginErrors.totp ? uiElement('small', { className: 'identity-error', children: loginErrors.totp }) : null,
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
                children: [uiElement('input', { type: 'checkbox', checked: remember, onChange: () => setRemember(!remember) }), ' Beni hatırla'],
              },
              'remember',
            ),
            uiElements(
              'button',
              {
                type: 'button',
                className: 'button button--secondary',
                onClick: () => void login(),
                children: [uiElement(KeyRound, { size: 15, 'aria-hidden': true }), loggingIn ? 'Giriş yapılıyor…' : 'Zandorvick hesabına giriş yap'],
              },
              'login',
            ),
          ],
        },
        'login',
      ),
    ];
  } else if (microsoftSignInEnabled) {
    accountBody = [
      uiElement(
        MicrosoftPanel,
        {
          accounts: microsoftAccounts,
          login: microsoftLogin,
          value: microsoftId,
          error: fieldErrors.microsoftAccountId,
          onChoose: (id: string) => {
            setMicrosoftId(id);
            clearIdentityErrors();
          },
          onBegin: props.onBeginMicrosoft,
          onCancel: props.onCancelMicrosoft,
        },
        'microsoft',
      ),
    ];
  } else {
    accountBody = [
      uiElement('p', { className: 'identity-alert', role: 'alert', children: 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.' }, 'switched-off'),
    ];
  }

  const accountPart = uiElements(
    'fieldset',
    {
      className: 'identity-account',
      disabled: busy,
      children: [
        uiElement('legend', { children: 'Oynayacağın hesap' }),
        uiElement('div', {
          className: 'identity-tabs',
          role: 'group',
          'aria-label': 'Oyun hesabı türü',
          children: tabs.map((tab) =>
            uiElement(
              'button',
              {
                type: 'button',
                className: accountMode === tab.mode ? 'identity-tab identity-tab--on' : 'identity-tab',
                'aria-pressed': accountMode === tab.mode,
                onClick: () => {
                  setAccountMode(tab.mode);
                  clearIdentityErrors();
                },
                children: tab.label,
              },
              tab.mode,
            ),
          ),
        }),
        ...accountBody,
        fieldErrors.account ? uiElement('p', { className: 'identity-alert', role: 'alert', children: fieldErrors.account }, 'account-error') : null,
      ],
    },
    'account',
  );

  return uiElement(ModalDialogFrame, {
    busy,
    onClose: close,
    labelledBy: 'identity-dialog-title',
    className: 'identity-dialog',
    children: uiElements('form', {
      ref: formRef,
      className: 'identity-form',
      noValidate: true,
      onSubmit: (event: { preventDefault(): void }) => {
        event.preventDefault();
        void save();
      },
      children: [
        uiElement('small', { className: 'identity-eyebrow', children: texts.eyebrow }),
        uiElement('h2', { id: 'identity-dialog-title', children: texts.title }),
        uiElement('p', { className: 'identity-lead', children: identityLead(mode, props.packageTitle, profile.version, loaderLabel(profile)) }),
        props.summary
          ? uiElements('p', { className: 'identity-summary', role: 'status', children: [uiElement(Check, { size: 15, 'aria-hidden': true }), ...splitNotice(props.summary)] })
          : null,
        nameRow,
        iconGrid,
        accountPart,
        props.warning ? uiElement('p', { className: 'identity-warning', role: 'status', 'data-notification': true, children: splitNotice(props.warning) }) : null,
        error ? uiElement('p', { className: 'identity-alert', role: 'alert', children: error }) : null,
        uiElements('div', {
          className: 'identity-actions',
          children: [
            uiElement('button', { type: 'button', className: 'button button--secondary secondary', disabled: busy, onClick: close, children: texts.secondary }),
            uiElements('button', {
              type: 'submit',
              className: 'button button--primary primary',
              disabled: busy,
              children: [uiElement(busy ? LoaderCircle : Check, { size: 15, className: busy ? 'spin' : undefined, 'aria-hidden': true }), primaryLabel],
            }),
          ],
        }),
      ],
    }),
  });
}

interface MicrosoftPanelProps {
  accounts: MicrosoftAccounts | null | undefined;
  login: Record<string, unknown> | null | undefined;
  value: string;
  error?: string;
  onChoose(id: string): void;
  onBegin(): unknown;
  onCancel(): unknown;
}

function MicrosoftPanel({ accounts, login, value, error, onChoose, onBegin, onCancel }: MicrosoftPanelProps): ReactNode {
  const available = accounts?.available === true;
  const phase = textOrEmpty(login?.phase);
  const userCode = textOrEmpty(login?.userCode);
  const address = textOrEmpty(login?.verificationUri);
  return uiElements('div', {
    className: 'identity-microsoft',
    children: [
      uiElements('div', {
        className: 'identity-field',
        children: [
          uiElement('label', { htmlFor: 'identity-microsoft-account', children: 'Microsoft Minecraft hesabı' }),
          uiElement('select', {
            id: 'identity-microsoft-account',
            value,
            'aria-invalid': error ? 'true' : undefined,
            onChange: (event: { target: { value: string } }) => onChoose(event.target.value),
            children: [
              uiElement('option', { value: '', children: 'Hesabını seç' }, ''),
              ...(accounts?.accounts ?? []).map((account) => uiElement('option', { value: textOrEmpty(account.id), children: literalText(textOrEmpty(account.name)) }, textOrEmpty(account.id))),
            ],
          }),
          error ? uiElement('small', { className: 'identity-error', children: error }) : null,
        ],
      }),
      uiElement('button', {
        type: 'button',
        className: 'button button--secondary',
        disabled: !available || WAITING_PHASES.has(phase),
        onClick: () => void onBegin(),
        children: 'Microsoft ile giriş yap',
      }),
      available ? null : uiElement('p', { className: 'identity-hint', children: microsoftNeedsSecureStorage(accounts) ? MICROSOFT_NO_SECURE_STORAGE_TEXT : 'Microsoft girişi bu uygulamada henüz kullanılamıyor.' }),
      login
        ? uiElements('div', {
            className: 'identity-microsoft__status',
            role: 'status',
            children: [
              uiElement('p', { children: textOrEmpty(login.message) || 'Microsoft hesabın için tarayıcıdaki giriş adımlarını tamamla.' }),
              userCode ? uiElement('strong', { children: literalText(userCode) }) : null,
              userCode
                ? uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => void profilesClient()?.copyText(userCode).catch(() => undefined), children: 'Kodu kopyala' })
                : null,
              address
                ? uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => void profilesClient()?.openExternal(address).catch(() => undefined), children: 'Microsoft giriş sayfasını aç' })
                : null,
              uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => void onCancel(), children: 'Girişi iptal et' }),
            ],
          })
        : null,
    ],
  });
}
