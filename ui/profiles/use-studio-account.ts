// The state of the studio's account section: a new offline name, adding a Microsoft account, and the inline
// website sign-in the save also runs when the profile is to use a website account nobody has signed in to.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import {
  PLAYER_NAME_RULE,
  SITE_SESSION_NOT_VERIFIED,
  TWO_FACTOR_CODE,
  isValidOfflineName,
} from '../records/profile-identity.js';
import { textOrEmpty } from '../../shared/values.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { DraftChange, StudioDraft } from './studio-draft.js';
import { useStillMounted } from './studio-section-parts.js';
import type { StudioGuide } from './studio-section-parts.js';
import type { StudioSiteLoginView } from './studio-site-login.js';

export interface LoginCredentials {
  username: string;
  password: string;
  totp: string;
  remember: boolean;
}

export interface StudioAccountOptions {
  accountMode: StudioDraft['accountMode'];
  onChange: DraftChange;
  isNewProfile: boolean;
  currentUsable: boolean;
  locked: boolean;
  guide: StudioGuide;
  microsoftAccounts?: MicrosoftAccounts;
  onAddOffline(name: string): Promise<string | false> | string | false;
  onBeginMicrosoft?: () => unknown;
  onWebsiteLogin(credentials: LoginCredentials): Promise<unknown>;
}

/** The sign-in fields as the login box draws them, less what the page decides (saving, the guide's hold). */
export type StudioLoginFields = Omit<StudioSiteLoginView, 'saving' | 'usable' | 'locked'>;

export interface StudioAccount {
  newOffline: string;
  setNewOffline(value: string): void;
  addOffline(): Promise<void>;
  addMicrosoft(): void;
  loginFields: StudioLoginFields;
  loggingIn: boolean;
  /** Set before the sign-in's first wait, so the save starts nothing while it runs. */
  loginRunning: RefObject<boolean>;
  markLoginAttempted(): void;
  /** The inline website sign-in; answers the signed-in user, or nothing with its error in view. */
  login(): Promise<SiteUser | null>;
}

export function useStudioAccount(options: StudioAccountOptions): StudioAccount {
  const { accountMode, onChange, isNewProfile, currentUsable, locked, guide, microsoftAccounts } = options;
  const [newOffline, setNewOffline] = useState('');
  const [loginName, setLoginName] = useState('');
  const [code, setCode] = useState('');
  const [remember, setRemember] = useState(true);
  const [passwordFilled, setPasswordFilled] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const [loginAttempted, setLoginAttempted] = useState(false);
  const [loginError, setLoginError] = useState('');
  const [knownMicrosoftIds, setKnownMicrosoftIds] = useState<string[] | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);
  // Set before the first wait, so a double press or an Enter during a request starts nothing.
  const loginRunning = useRef(false);
  const alive = useStillMounted();

  // A new profile whose launcher account stops being usable moves on to the website account.
  useEffect(() => {
    if (isNewProfile && accountMode === 'current' && !currentUsable) onChange({ accountMode: 'website' });
  }, [isNewProfile, accountMode, currentUsable]);

  // In guided mode the one Microsoft account that appears after "add" is chosen by itself.
  useEffect(() => {
    if (!guide.guided || !knownMicrosoftIds || accountMode !== 'microsoft') return;
    const fresh = (microsoftAccounts?.accounts ?? []).filter(
      (account) => !knownMicrosoftIds.includes(textOrEmpty(account.id)) && isValidOfflineName(account.name),
    );
    if (fresh.length === 1) {
      onChange({ microsoftId: textOrEmpty(fresh[0].id) });
      setKnownMicrosoftIds(null);
    }
  }, [guide.guided, knownMicrosoftIds, accountMode, microsoftAccounts]);

  const addOffline = async () => {
    const wanted = newOffline.trim();
    if (!isValidOfflineName(wanted)) return;
    const stored = await options.onAddOffline(wanted);
    if (typeof stored === 'string' && stored) {
      onChange({ offlineName: stored });
      setNewOffline('');
    }
  };

  const addMicrosoft = () => {
    if (!guide.usable('accountDetails') || !options.onBeginMicrosoft) return;
    if (guide.guided)
      setKnownMicrosoftIds((microsoftAccounts?.accounts ?? []).map((account) => textOrEmpty(account.id)));
    void options.onBeginMicrosoft();
  };

  const login = async (): Promise<SiteUser | null> => {
    if (loginRunning.current || locked || !guide.usable('accountDetails')) return null;
    setLoginAttempted(true);
    const username = loginName.trim();
    const password = passwordRef.current?.value ?? '';
    const totp = code.trim();
    const refusal = !isValidOfflineName(username)
      ? PLAYER_NAME_RULE
      : !password
        ? 'Şifreni gir.'
        : totp && !TWO_FACTOR_CODE.test(totp)
          ? 'Doğrulama kodu 6 rakam olmalı.'
          : '';
    if (refusal) {
      setLoginError(refusal);
      return null;
    }
    loginRunning.current = true;
    setLoggingIn(true);
    setLoginError('');
    // The password leaves the field before the request leaves the page, whatever the outcome.
    if (passwordRef.current) passwordRef.current.value = '';
    setPasswordFilled(false);
    try {
      const answer = (await options.onWebsiteLogin({ username, password, totp, remember })) as
        { available?: boolean; verified?: boolean; user?: SiteUser } | undefined;
      const user = answer?.user;
      if (!answer?.available || answer.verified === false || !user || !isValidOfflineName(user.username)) {
        throw new Error(SITE_SESSION_NOT_VERIFIED);
      }
      if (alive.current) setCode('');
      return user;
    } catch (error) {
      if (alive.current) setLoginError(errorMessageText(error, 'Zandorvick hesabına giriş yapılamadı.'));
      return null;
    } finally {
      loginRunning.current = false;
      if (alive.current) setLoggingIn(false);
    }
  };

  const loginFields: StudioLoginFields = {
    loginName,
    setLoginName,
    code,
    setCode,
    remember,
    setRemember,
    passwordRef,
    passwordFilled,
    setPasswordFilled,
    loginAttempted,
    loginError,
    setLoginError,
    loggingIn,
    login,
  };
  return {
    newOffline,
    setNewOffline,
    addOffline,
    addMicrosoft,
    loginFields,
    loggingIn,
    loginRunning,
    markLoginAttempted: () => setLoginAttempted(true),
    login,
  };
}
