// The dialog that gives a profile its name, icon and game account when it has none it can play with: before
// a package install creates the first profile, after an archive import brought profiles in, and when a saved
// profile's account no longer works. It validates what it can here and hands one identity record to the
// root's save handler; the main process checks the record again before storing it.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Check, LoaderCircle } from 'lucide-react';
import type { AccountMode } from '../../shared/saved-profile.js';
import { profilesClient } from './profiles-client.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { loaderLabel, validateProfileAccount } from '../records/profile-identity.js';
import type { CandidateProfile, ProfileFieldErrors } from '../records/profile-identity.js';
import { identityLead, identityTexts, splitNotice } from './identity-dialog-texts.js';
import type { IdentityMode } from './identity-dialog-texts.js';
import { identityAccountPart, useIdentityAccount } from './identity-account-part.js';
import { identityIconGrid, identityNameRow } from './identity-name-and-icon.js';
import { siteUserName, useIdentityLogin } from './identity-website-login.js';
import type { WebsiteCredentials } from './identity-website-login.js';
import './identity-dialog.css';
import { textOrEmpty } from '../../shared/values.js';

export type { IdentityMode, WebsiteCredentials };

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

export function ProfileIdentityDialog(props: ProfileIdentityDialogProps): ReactNode {
  const { profile, config, siteUser, microsoftAccounts } = props;
  const mode: IdentityMode = props.mode ?? 'import';
  const texts = identityTexts(mode);

  const [name, setName] = useState(textOrEmpty(profile.name));
  const [icon, setIcon] = useState(textOrEmpty(profile.icon) || 'enderman');
  const [ownImage, setOwnImage] = useState(textOrEmpty(profile.iconDataUrl));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [fieldErrors, setFieldErrors] = useState<ProfileFieldErrors>({});

  // Set before the first wait, so a double press or Enter during a request starts nothing.
  const saveMark = useRef(false);
  const formRef = useRef<HTMLFormElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);

  const focusFirstInvalid = () =>
    requestAnimationFrame(() =>
      formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
    );
  const sign = useIdentityLogin({
    onWebsiteLogin: props.onWebsiteLogin,
    setError,
    onSignedIn: () => setFieldErrors({}),
    focusFirstInvalid,
  });
  const { loggingIn } = sign;
  const account = useIdentityAccount(profile, config, () =>
    setFieldErrors((current) => ({ ...current, microsoftAccountId: undefined })),
  );
  const { accountMode, offlineName, microsoftId } = account;
  const busy = saving || loggingIn;

  useEffect(() => {
    nameRef.current?.focus();
  }, []);

  const clearIdentityErrors = () => {
    setFieldErrors({});
    setError('');
  };

  const onNameChange = (value: string) => {
    setName(value);
    setFieldErrors((current) => ({ ...current, name: undefined }));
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

  async function save(): Promise<void> {
    if (busy || saveMark.current || sign.loginMark.current) return;
    const record = identityRecord(profile, { name, icon, ownImage, accountMode, offlineName, microsoftId });
    const errors = validateProfileAccount(record, siteUser, microsoftAccounts);
    setFieldErrors(errors);
    const loginNeeded = accountMode === 'website' && !siteUserName(siteUser);
    const blocking = Object.entries(errors).filter(
      ([key, value]) => value && !(loginNeeded && key === 'account'),
    );
    if (blocking.length > 0) {
      if (loginNeeded) sign.markMissing();
      focusFirstInvalid();
      return;
    }
    saveMark.current = true;
    setSaving(true);
    setError('');
    try {
      let user = siteUser;
      if (loginNeeded) {
        const signedIn = await sign.login();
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

  const primaryLabel = loggingIn ? 'Giriş doğrulanıyor…' : saving ? 'Kaydediliyor…' : texts.primary;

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
        ...identityHeading(mode, props),
        identityNameRow({ name, onNameChange, nameError: fieldErrors.name, nameRef, icon, ownImage, busy }),
        identityIconGrid(icon, setIcon, chooseOwnImage, busy),
        identityAccountPart({ ...props, account, clearIdentityErrors, fieldErrors, sign, busy }),
        ...identityNotices(props.warning, error),
        identityActions(busy, close, texts.secondary, primaryLabel),
      ],
    }),
  });
}

interface IdentityFields {
  name: string;
  icon: string;
  ownImage: string;
  accountMode: AccountMode;
  offlineName: string;
  microsoftId: string;
}

/** The profile as the dialog hands it on: its own fields kept, the identity's replaced. */
function identityRecord(profile: CandidateProfile, fields: IdentityFields): Record<string, unknown> {
  const { accountMode, icon } = fields;
  return {
    ...profile,
    accountMode,
    accountUsername: accountMode === 'offline' ? fields.offlineName.trim() : '',
    microsoftAccountId: accountMode === 'microsoft' ? fields.microsoftId : '',
    name: fields.name.trim(),
    icon,
    iconDataUrl: icon === 'custom' ? fields.ownImage : '',
  };
}

function identityHeading(mode: IdentityMode, props: ProfileIdentityDialogProps): ReactNode[] {
  const { profile, summary } = props;
  const texts = identityTexts(mode);
  return [
    uiElement('small', { className: 'identity-eyebrow', children: texts.eyebrow }, 'eyebrow'),
    uiElement('h2', { id: 'identity-dialog-title', children: texts.title }, 'title'),
    uiElement(
      'p',
      {
        className: 'identity-lead',
        children: identityLead(mode, props.packageTitle, profile.version, loaderLabel(profile)),
      },
      'lead',
    ),
    summary
      ? uiElements(
          'p',
          {
            className: 'identity-summary',
            role: 'status',
            children: [uiElement(Check, { size: 15, 'aria-hidden': true }), ...splitNotice(summary)],
          },
          'summary',
        )
      : null,
  ];
}

/** The root's warning about the profile, and the dialog's own error line. */
function identityNotices(warning: string | undefined, error: string): ReactNode[] {
  return [
    warning
      ? uiElement(
          'p',
          {
            className: 'identity-warning',
            role: 'status',
            'data-notification': true,
            children: splitNotice(warning),
          },
          'warning',
        )
      : null,
    error ? uiElement('p', { className: 'identity-alert', role: 'alert', children: error }, 'error') : null,
  ];
}

function identityActions(
  busy: boolean,
  close: () => void,
  secondary: string,
  primaryLabel: string,
): ReactNode {
  return uiElements('div', {
    className: 'identity-actions',
    children: [
      uiElement('button', {
        type: 'button',
        className: 'button button--secondary secondary',
        disabled: busy,
        onClick: close,
        children: secondary,
      }),
      uiElements('button', {
        type: 'submit',
        className: 'button button--primary primary',
        disabled: busy,
        children: [
          uiElement(busy ? LoaderCircle : Check, {
            size: 15,
            className: busy ? 'spin' : undefined,
            'aria-hidden': true,
          }),
          primaryLabel,
        ],
      }),
    ],
  });
}
