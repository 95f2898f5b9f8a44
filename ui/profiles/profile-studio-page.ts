// The profile studio: a new saved profile or an edited one, in four sections (name and icon, game version,
// loader, game account with an inline website sign-in). It writes nothing itself: it checks the choices and
// hands one profile record to the save handler. Its save button is the launch bar's, which submits the
// form below by its id.
import { useEffect, useRef, useState } from 'react';
import type { FormEvent, KeyboardEvent, ReactNode } from 'react';
import { ArrowLeft, Check, ImagePlus, Plus, RefreshCw, UserPlus } from 'lucide-react';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import {
  CUSTOM_PROFILE_ICON,
  DEFAULT_NEW_PROFILE_ICON,
  FALLBACK_PROFILE_ICON,
} from '../../shared/profile-icons.js';
import type { ProfileLoader, SavedProfile, SavedProfileAccountMode } from '../../shared/saved-profile.js';
import { PROFILE_NAME_MAX_LENGTH } from '../../shared/saved-profile.js';
import { profilesClient } from './profiles-client.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { MICROSOFT_NO_SECURE_STORAGE_SHORT, microsoftNeedsSecureStorage } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ProfileArt, profileIcons } from './profile-icons.js';
import {
  ACCOUNT_KIND_NEEDED,
  MICROSOFT_SWITCHED_OFF,
  PLAYER_NAME_RULE,
  PROFILE_NAME_REQUIRED,
  accountFieldsFor,
  accountFieldsFromConfig,
  isValidOfflineName,
  validateProfileAccount,
} from '../records/profile-identity.js';
import { studioSiteLogin } from './studio-site-login.js';
import { CONTROL_LABELS } from '../shell/control-labels.js';
import { textOrEmpty } from '../../shared/values.js';
import type { LoaderVersionEntry } from '../../shared/bridge-records.js';
import { playerNameRefusal } from '../../shared/player-name.js';
import { PlayerNameHint } from '../shell/offline-names.js';

export const STUDIO_FORM_ID = 'profile-studio-form';

export type StudioProfileRecord = SavedProfile;

export interface VersionListEntry {
  id: string;
  releaseTime?: string;
  type?: string;
}

export interface GuideReadiness {
  validName: boolean;
  icon: string;
  iconReady: boolean;
  version: string;
  versionReady: boolean;
  loader: string;
  loaderVersion: string;
  loaderReady: boolean;
  accountMode: string;
  currentAccountAvailable: boolean;
  accountReady: boolean;
  profileReady: boolean;
  canAttempt: boolean;
}

interface LoginCredentials {
  username: string;
  password: string;
  totp: string;
  remember: boolean;
}

export interface ProfileStudioPageProps {
  versions: unknown[];
  versionsBusy?: boolean;
  onRefreshVersions?: () => unknown;
  config: LauncherConfig;
  profile?: SavedProfile;
  onSave(record: StudioProfileRecord, user: SiteUser | null | undefined): Promise<unknown>;
  onCancel(): void;
  onSaveAvailability(canSave: boolean): void;
  onSaveStatusChange(status: string): void;
  locked: boolean;
  siteUser?: SiteUser | null;
  microsoftAccounts?: MicrosoftAccounts;
  onBeginMicrosoft?: () => unknown;
  onAddOffline(name: string): Promise<string | false> | string | false;
  onWebsiteLogin(credentials: LoginCredentials): Promise<unknown>;
  guideStep?: string;
  onGuideState?: (state: GuideReadiness) => void;
  onGuideAction?: (action: string, value?: Record<string, unknown>) => void;
}

const LOADERS: ReadonlyArray<{ id: ProfileLoader; title: string; line: string }> = [
  { id: 'vanilla', title: 'Vanilla', line: 'Orijinal Minecraft' },
  { id: 'fabric', title: 'Fabric', line: 'Hafif ve hızlı modlar' },
  { id: 'forge', title: 'Forge', line: 'Geniş mod desteği' },
  { id: 'neoforge', title: 'NeoForge', line: 'Yeni nesil Forge modları' },
];
const LOADER_TITLES: Record<string, string> = { fabric: 'Fabric', forge: 'Forge', neoforge: 'NeoForge' };

const NOT_READY_ACCOUNT = 'Bu hesap türünde kayıtlı bir oyuncu seçmeden profili kaydedemezsin.';
const SESSION_NOT_VERIFIED = 'Zandorvick oturumu doğrulanamadı. Yeniden dene.';
const SAVE_REFUSED = 'Profil kaydedilemedi. Bilgilerin korundu; yeniden kaydetmeyi deneyebilirsin.';
const SIX_DIGITS = /^[0-9]{6}$/;

// In guided mode a control works only in its own steps.
const STEP_OF: Record<string, readonly string[]> = {
  name: ['name'],
  icon: ['icon'],
  version: ['version'],
  loader: ['loader'],
  loaderVersion: ['loaderVersion'],
  account: ['account', 'accountDetails'],
  accountDetails: ['accountDetails'],
  save: ['save'],
};

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

function isValidName(name: string): boolean {
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= PROFILE_NAME_MAX_LENGTH && !CONTROL_CHARACTER.test(name);
}

function versionEntries(versions: unknown[]): VersionListEntry[] {
  return versions.filter(
    (entry): entry is VersionListEntry =>
      Boolean(entry) && typeof (entry as VersionListEntry).id === 'string',
  );
}

/** The versions shown: no snapshots unless asked for, and only ids holding the search text. */
export function visibleVersions(
  versions: readonly VersionListEntry[],
  search: string,
  snapshots: boolean,
): VersionListEntry[] {
  const wanted = search.trim().toLowerCase();
  return versions.filter(
    (entry) => (snapshots || entry.type !== 'snapshot') && entry.id.toLowerCase().includes(wanted),
  );
}

function sectionHead(number: string, title: string, line: string): ReactNode {
  return uiElements('header', {
    className: 'studio-section__head',
    children: [
      uiElement('span', { className: 'studio-section__number', children: literalText(number) }),
      uiElements('div', {
        children: [uiElement('h2', { children: title }), uiElement('p', { children: line })],
      }),
    ],
  });
}

interface ChoiceCard {
  key: string;
  chosen: boolean;
  disabled: boolean;
  onClick(): void;
  title: ReactNode;
  line: string;
  extra?: ReactNode;
}

/** A card of a one-of-several choice: its title, its line, an optional extra line and the chosen mark. */
function choiceCard({ key, chosen, disabled, onClick, title, line, extra }: ChoiceCard): ReactNode {
  return uiElements(
    'button',
    {
      type: 'button',
      className: chosen ? 'studio-card studio-card--chosen' : 'studio-card',
      'aria-pressed': chosen,
      disabled,
      onClick,
      children: [
        uiElement('strong', { children: title }),
        uiElement('span', { children: line }),
        extra ? uiElement('span', { className: 'studio-card__extra', children: extra }) : null,
        checkMark(chosen),
      ],
    },
    key,
  );
}

function checkMark(on: boolean): ReactNode {
  return on ? uiElement(Check, { size: 15, className: 'studio-check', 'aria-hidden': true }) : null;
}

export function ProfileStudioPage(props: ProfileStudioPageProps): ReactNode {
  const { config, profile, locked, siteUser, microsoftAccounts, guideStep, onGuideAction } = props;
  const guided = Boolean(guideStep) && !profile;
  const usable = (control: keyof typeof STEP_OF) => !guided || STEP_OF[control].includes(guideStep!);
  const currentUsable = accountFieldsFromConfig(config, siteUser, microsoftAccounts) !== null;
  const loaderOfSettings = (config.loader as string) || 'vanilla';

  const [id] = useState(() => profile?.id ?? crypto.randomUUID());
  const [name, setName] = useState(() => (profile ? profile.name : `Minecraft ${config.version}`));
  const [version, setVersion] = useState(() => (profile ? profile.version : config.version));
  const [loader, setLoader] = useState<string>(() =>
    profile ? profile.loader || loaderOfSettings : loaderOfSettings,
  );
  const [loaderVersion, setLoaderVersion] = useState(() =>
    guided ? '' : textOrEmpty(profile?.loaderVersion) || textOrEmpty(config.loaderVersion),
  );
  const [icon, setIcon] = useState(() =>
    profile ? profile.icon || FALLBACK_PROFILE_ICON : DEFAULT_NEW_PROFILE_ICON,
  );
  const [customImage, setCustomImage] = useState(() => textOrEmpty(profile?.iconDataUrl));
  const [accountMode, setAccountMode] = useState<SavedProfileAccountMode>(() =>
    profile ? profile.accountMode || 'current' : currentUsable ? 'current' : 'website',
  );
  const [offlineName, setOfflineName] = useState(() => textOrEmpty(profile?.accountUsername));
  const [microsoftId, setMicrosoftId] = useState(() => textOrEmpty(profile?.microsoftAccountId));
  const [newOffline, setNewOffline] = useState('');
  const [loginName, setLoginName] = useState('');
  const [code, setCode] = useState('');
  const [remember, setRemember] = useState(true);
  const [passwordFilled, setPasswordFilled] = useState(false);
  const [search, setSearch] = useState('');
  const [snapshots, setSnapshots] = useState(false);
  const [loaderVersions, setLoaderVersions] = useState<LoaderVersionEntry[]>([]);
  const [loadingLoaders, setLoadingLoaders] = useState(false);
  const [loaderError, setLoaderError] = useState('');
  const [retry, setRetry] = useState(0);
  const [choosingImage, setChoosingImage] = useState(false);
  const [loggingIn, setLoggingIn] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveAttempted, setSaveAttempted] = useState(false);
  const [loginAttempted, setLoginAttempted] = useState(false);
  const [pageError, setPageError] = useState('');
  const [imageError, setImageError] = useState('');
  const [loginError, setLoginError] = useState('');
  const [knownMicrosoftIds, setKnownMicrosoftIds] = useState<string[] | null>(null);

  const passwordRef = useRef<HTMLInputElement | null>(null);
  const formRef = useRef<HTMLFormElement | null>(null);
  const iconGridRef = useRef<HTMLDivElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  // Set before the first wait, so a double press or an Enter during a request starts nothing.
  const loginRunning = useRef(false);
  const saveRunning = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const versions = versionEntries(props.versions);
  const validName = isValidName(name);
  const ownAccount =
    accountMode === 'current'
      ? accountFieldsFor({}, config)
      : { accountMode, accountUsername: offlineName, microsoftAccountId: microsoftId };
  const accountErrors = validateProfileAccount({ name, ...ownAccount }, siteUser, microsoftAccounts);
  const siteUserValid = isValidOfflineName(siteUser?.username);
  const accountReady =
    !accountErrors.account &&
    !accountErrors.accountUsername &&
    !accountErrors.microsoftAccountId &&
    !(accountMode === 'current' && !currentUsable) &&
    (accountMode !== 'offline' || (config.offlineProfiles ?? []).includes(offlineName));
  const iconReady = icon !== CUSTOM_PROFILE_ICON || Boolean(customImage);
  const versionReady = Boolean(version) && versions.some((entry) => entry.id === version);
  const loaderSettled = !loadingLoaders && !loaderError;
  const loaderReady =
    loader === 'vanilla' || (loaderSettled && loaderVersions.some((entry) => entry.id === loaderVersion));
  const profileReady =
    iconReady &&
    validName &&
    Boolean(version) &&
    (loader === 'vanilla' || (loaderSettled && Boolean(loaderVersion)));
  const canAttempt = !locked && !saving && !choosingImage && !loggingIn && !loadingLoaders;
  const guideAllowsSave =
    !guided ||
    (guideStep === 'save' && validName && iconReady && versionReady && loaderReady && accountReady);

  const guideAction = (action: string, value?: Record<string, unknown>) => onGuideAction?.(action, value);

  // Loader versions follow the chosen version and loader; an answer for an older choice is dropped.
  useEffect(() => {
    if (loader === 'vanilla') {
      setLoaderVersions([]);
      setLoaderError('');
      setLoadingLoaders(false);
      setLoaderVersion('');
      return undefined;
    }
    let current = true;
    setLoaderVersions([]);
    setLoaderError('');
    setLoadingLoaders(true);
    const bridge = profilesClient();
    const asked = bridge ? bridge.getLoaderVersions(version, loader) : Promise.reject(new Error(''));
    asked.then(
      (answer) => {
        if (!current) return;
        const entries = (Array.isArray(answer) ? answer : []).filter(
          (entry): entry is LoaderVersionEntry => Boolean(entry) && typeof entry.id === 'string',
        );
        setLoaderVersions(entries);
        setLoaderVersion((chosen) =>
          entries.some((entry) => entry.id === chosen) ? chosen : guided ? '' : (entries[0]?.id ?? ''),
        );
        if (entries.length === 0) setLoaderError('Bu Minecraft sürümü için yükleyici bulunamadı.');
        setLoadingLoaders(false);
      },
      (error: unknown) => {
        if (!current) return;
        setLoaderError(errorMessageText(error, 'Yükleyici sürümleri alınamadı.'));
        setLoadingLoaders(false);
      },
    );
    return () => {
      current = false;
    };
    // `guided` is read as it was when the list was asked for.
  }, [version, loader, retry]);

  const readiness: GuideReadiness = {
    validName,
    icon,
    iconReady,
    version,
    versionReady,
    loader,
    loaderVersion,
    loaderReady,
    accountMode,
    currentAccountAvailable: currentUsable,
    accountReady,
    profileReady,
    canAttempt,
  };
  const readinessKey = JSON.stringify(readiness);
  const onGuideState = props.onGuideState;
  useEffect(() => {
    onGuideState?.(JSON.parse(readinessKey) as GuideReadiness);
  }, [readinessKey, guideStep, onGuideState]);

  const { onSaveAvailability, onSaveStatusChange } = props;
  const available = canAttempt && guideAllowsSave;
  useEffect(() => onSaveAvailability(available), [available, onSaveAvailability]);
  const status = loggingIn ? 'login' : saving ? 'saving' : '';
  useEffect(() => onSaveStatusChange(status), [status, onSaveStatusChange]);

  // A new profile whose launcher account stops being usable moves on to the website account.
  useEffect(() => {
    if (!profile && accountMode === 'current' && !currentUsable) setAccountMode('website');
  }, [profile, accountMode, currentUsable]);

  // Once, when the page opens: the chosen icon in view, and the name field focused in its step.
  useEffect(() => {
    const grid = iconGridRef.current;
    const chosen = grid?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (grid && chosen) {
      const overhang = chosen.getBoundingClientRect().bottom - grid.getBoundingClientRect().bottom;
      if (overhang > 0) grid.scrollTop += overhang + 2;
    }
    if (usable('name')) nameRef.current?.focus({ preventScroll: true });
  }, []);

  // In guided mode the one Microsoft account that appears after "add" is chosen by itself.
  useEffect(() => {
    if (!guided || !knownMicrosoftIds || accountMode !== 'microsoft') return;
    const fresh = (microsoftAccounts?.accounts ?? []).filter(
      (account) => !knownMicrosoftIds.includes(textOrEmpty(account.id)) && isValidOfflineName(account.name),
    );
    if (fresh.length === 1) {
      setMicrosoftId(textOrEmpty(fresh[0].id));
      setKnownMicrosoftIds(null);
    }
  }, [guided, knownMicrosoftIds, accountMode, microsoftAccounts]);

  const focusFirstInvalid = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      ),
    );

  const chooseVersion = (next: string) => {
    if (!usable('version')) return;
    if (next !== version || guided) setLoaderVersion('');
    setVersion(next);
    guideAction('version', { version: next });
  };

  const chooseLoader = (next: string) => {
    if (!usable('loader')) return;
    if (next !== loader || guided) setLoaderVersion('');
    setLoader(next);
    guideAction('loader', { loader: next });
  };

  const chooseImage = async () => {
    if (locked || choosingImage || !usable('icon')) return;
    setChoosingImage(true);
    setImageError('');
    try {
      const bridge = profilesClient();
      if (!bridge) throw new Error('');
      const answer = await bridge.chooseProfileIcon();
      if (typeof answer === 'string' && answer) {
        setCustomImage(answer);
        setIcon(CUSTOM_PROFILE_ICON);
        guideAction('icon', { icon: CUSTOM_PROFILE_ICON });
      }
    } catch (error) {
      setImageError(errorMessageText(error, 'Görsel seçilemedi.'));
    } finally {
      if (alive.current) setChoosingImage(false);
    }
  };

  const addOffline = async () => {
    const wanted = newOffline.trim();
    if (!isValidOfflineName(wanted)) return;
    const stored = await props.onAddOffline(wanted);
    if (typeof stored === 'string' && stored) {
      setOfflineName(stored);
      setNewOffline('');
    }
  };

  const addMicrosoft = () => {
    if (!usable('accountDetails') || !props.onBeginMicrosoft) return;
    if (guided) setKnownMicrosoftIds((microsoftAccounts?.accounts ?? []).map((account) => textOrEmpty(account.id)));
    void props.onBeginMicrosoft();
  };

  /** The inline website sign-in; answers the signed-in user, or nothing with its error in view. */
  const login = async (): Promise<SiteUser | null> => {
    if (loginRunning.current || locked || !usable('accountDetails')) return null;
    setLoginAttempted(true);
    const username = loginName.trim();
    const password = passwordRef.current?.value ?? '';
    const totp = code.trim();
    const refusal = !isValidOfflineName(username)
      ? PLAYER_NAME_RULE
      : !password
        ? 'Şifreni gir.'
        : totp && !SIX_DIGITS.test(totp)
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
      const answer = (await props.onWebsiteLogin({ username, password, totp, remember })) as
        { available?: boolean; verified?: boolean; user?: SiteUser } | undefined;
      const user = answer?.user;
      if (!answer?.available || answer.verified === false || !user || !isValidOfflineName(user.username)) {
        throw new Error(SESSION_NOT_VERIFIED);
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

  const record = (): StudioProfileRecord => ({
    id,
    name: name.trim(),
    icon,
    iconDataUrl: icon === CUSTOM_PROFILE_ICON ? customImage : '',
    version,
    loader: loader as ProfileLoader,
    loaderVersion: loader === 'vanilla' ? '' : loaderVersion,
    accountMode,
    accountUsername: accountMode === 'offline' ? offlineName : '',
    microsoftAccountId: accountMode === 'microsoft' ? microsoftId : '',
  });

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (guided && guideStep !== 'save') {
      if (guideStep === 'name') guideAction('name');
      return;
    }
    if (!guideAllowsSave || !canAttempt || saveRunning.current || loginRunning.current) return;
    setSaveAttempted(true);
    if (accountMode === 'current' && !currentUsable) {
      setPageError(ACCOUNT_KIND_NEEDED);
      return;
    }
    const loginNeeded = accountMode === 'website' && !siteUserValid;
    if (loginNeeded) setLoginAttempted(true);
    if (!profileReady || (!accountReady && !loginNeeded)) {
      focusFirstInvalid();
      return;
    }
    saveRunning.current = true;
    setSaving(true);
    setPageError('');
    try {
      let user: SiteUser | null | undefined = siteUser;
      if (loginNeeded) {
        user = await login();
        if (!user) return;
      }
      const stored = await props.onSave(record(), user);
      if (!stored) throw new Error(SAVE_REFUSED);
    } catch (error) {
      if (alive.current) setPageError(errorMessageText(error, 'Profil kaydedilemedi.'));
    } finally {
      saveRunning.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const busy = saving || loggingIn;
  const shown = visibleVersions(versions, search, snapshots);

  const nameSection = uiElements('section', {
    className: 'studio-section studio-section--identity',
    children: [
      sectionHead('01', 'Profilini tanıt', 'Listede kolayca bulacağın bir ad ve simge seç.'),
      uiElements('div', {
        className: 'studio-identity',
        children: [
          uiElement(ProfileArt, {
            icon,
            iconDataUrl: customImage,
            size: 70,
            className: 'studio-identity__art',
          }),
          uiElements('label', {
            className: 'studio-field',
            children: [
              uiElement('span', { children: 'Profil adı' }),
              uiElement('input', {
                ref: nameRef,
                type: 'text',
                'data-guide': 'profile-name',
                value: name,
                maxLength: PROFILE_NAME_MAX_LENGTH,
                placeholder: 'Örn. Macera dünyam',
                disabled: !usable('name'),
                'aria-invalid': saveAttempted && !validName,
                'aria-describedby': saveAttempted && !validName ? 'studio-name-error' : undefined,
                onChange: (event: { currentTarget: HTMLInputElement }) => setName(event.currentTarget.value),
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                  if (event.key === 'Enter' && guided && guideStep === 'name') {
                    event.preventDefault();
                    guideAction('name');
                  }
                },
              }),
              saveAttempted && !validName
                ? uiElement('span', {
                    id: 'studio-name-error',
                    className: 'studio-field__error',
                    children: PROFILE_NAME_REQUIRED,
                  })
                : null,
            ],
          }),
        ],
      }),
      uiElement('div', {
        ref: iconGridRef,
        className: 'studio-icon-grid',
        role: 'group',
        'aria-label': 'Profil simgesi seç',
        'data-guide': 'profile-icon',
        children: profileIcons.map((entry) =>
          uiElements(
            'button',
            {
              type: 'button',
              className: entry.id === icon ? 'studio-icon studio-icon--chosen' : 'studio-icon',
              title: entry.label,
              'aria-pressed': entry.id === icon,
              disabled: locked || saving || !usable('icon'),
              onClick: () => {
                setIcon(entry.id);
                setImageError('');
                guideAction('icon', { icon: entry.id });
              },
              children: [
                uiElement(ProfileArt, { icon: entry.id, size: 35 }),
                uiElement('span', { children: entry.label }),
                checkMark(entry.id === icon),
              ],
            },
            entry.id,
          ),
        ),
      }),
      uiElement('p', { className: 'studio-hint', children: 'Daha fazla simge için kaydır.' }),
      uiElements('button', {
        type: 'button',
        className:
          icon === CUSTOM_PROFILE_ICON ? 'studio-own-image studio-own-image--chosen' : 'studio-own-image',
        'data-guide': 'profile-icon-custom',
        disabled: locked || choosingImage || !usable('icon'),
        onClick: () => void chooseImage(),
        children: [
          customImage
            ? uiElement(ProfileArt, { icon: CUSTOM_PROFILE_ICON, iconDataUrl: customImage, size: 40 })
            : uiElement(ImagePlus, { size: 22, 'aria-hidden': true }),
          uiElements('span', {
            className: 'studio-own-image__text',
            children: [
              uiElement('strong', {
                children: choosingImage ? 'Görsel hazırlanıyor…' : 'Bilgisayarımdan görsel seç',
              }),
              uiElement('span', { children: 'PNG, JPG veya WebP · En fazla 4 MB · Kare olarak kırpılır' }),
            ],
          }),
          checkMark(icon === CUSTOM_PROFILE_ICON),
        ],
      }),
      imageError ? uiElement('p', { className: 'studio-error', role: 'alert', children: imageError }) : null,
    ],
  });

  const versionNote = versionsNote(shown.length, props.versionsBusy === true, versions.length);
  const versionSection = uiElements('section', {
    className: 'studio-section',
    'data-guide': 'profile-version',
    children: [
      sectionHead(
        '02',
        'Minecraft sürümünü seç',
        'Kararlı sürümler önde; eski veya deneysel sürümü arayabilirsin.',
      ),
      uiElements('div', {
        className: 'studio-version-tools',
        children: [
          uiElement('input', {
            type: 'search',
            'aria-label': 'Profil için Minecraft sürümü ara',
            placeholder: 'Minecraft sürümü ara',
            value: search,
            disabled: !usable('version'),
            onChange: (event: { currentTarget: HTMLInputElement }) => setSearch(event.currentTarget.value),
          }),
          uiElements('label', {
            className: 'studio-toggle',
            children: [
              uiElement('input', {
                type: 'checkbox',
                checked: snapshots,
                disabled: !usable('version'),
                onChange: (event: { currentTarget: HTMLInputElement }) =>
                  setSnapshots(event.currentTarget.checked),
              }),
              uiElement('span', { children: ' Snapshot göster' }),
            ],
          }),
        ],
      }),
      shown.length > 0
        ? uiElement('div', {
            className: 'studio-version-grid',
            role: 'group',
            'aria-label': 'Minecraft sürümü seç',
            children: shown.map((entry) =>
              uiElements(
                'button',
                {
                  type: 'button',
                  className:
                    entry.id === version ? 'studio-version studio-version--chosen' : 'studio-version',
                  'aria-pressed': entry.id === version,
                  disabled: !usable('version'),
                  onClick: () => chooseVersion(entry.id),
                  children: [
                    uiElements('span', { children: ['Minecraft ', literalText(entry.id)] }),
                    checkMark(entry.id === version),
                  ],
                },
                entry.id,
              ),
            ),
          })
        : uiElement('p', { className: 'studio-note', children: versionNote }),
      versions.length === 0 && props.onRefreshVersions
        ? uiElements('button', {
            type: 'button',
            className: 'secondary studio-refresh',
            disabled: props.versionsBusy === true || !usable('version'),
            onClick: () => void props.onRefreshVersions?.(),
            children: [
              uiElement(RefreshCw, { size: 14, 'aria-hidden': true }),
              uiElement('span', {
                children: props.versionsBusy ? 'Sürümler yükleniyor…' : 'Sürümleri yenile',
              }),
            ],
          })
        : null,
    ],
  });

  const loaderTitle = LOADER_TITLES[loader] ?? 'Forge';
  const loaderSection = uiElements('section', {
    className: 'studio-section',
    children: [
      sectionHead(
        '03',
        'Oyun yükleyicisini seç',
        'Modsuz oyun için Vanilla; modlar için Fabric, Forge veya NeoForge.',
      ),
      uiElement('div', {
        className: 'studio-card-grid',
        role: 'group',
        'aria-label': 'Oyun yükleyicisi seç',
        'data-guide': 'profile-loader',
        children: LOADERS.map((entry) =>
          choiceCard({
            key: entry.id,
            chosen: entry.id === loader,
            disabled: !usable('loader'),
            onClick: () => chooseLoader(entry.id),
            title: literalText(entry.title),
            line: entry.line,
          }),
        ),
      }),
      loader !== 'vanilla'
        ? uiElements('div', {
            className: 'studio-loader-version',
            'data-guide': 'profile-loader-version',
            children: [
              uiElements('label', {
                htmlFor: 'studio-loader-version',
                children: [literalText(loaderTitle), ' sürümü'],
              }),
              uiElements('select', {
                id: 'studio-loader-version',
                value: loaderVersion,
                disabled: loadingLoaders || loaderVersions.length === 0 || !usable('loaderVersion'),
                onChange: (event: { currentTarget: HTMLSelectElement }) => {
                  const next = event.currentTarget.value;
                  setLoaderVersion(next);
                  guideAction('loaderVersion', { loaderVersion: next });
                },
                children: [
                  uiElement(
                    'option',
                    {
                      value: '',
                      disabled: true,
                      children: loadingLoaders ? 'Sürümler yükleniyor…' : 'Yükleyici sürümü seç',
                    },
                    '',
                  ),
                  ...loaderVersions.map((entry) =>
                    uiElements(
                      'option',
                      {
                        value: entry.id,
                        children: [
                          literalText(entry.id),
                          ...(entry.stable === true || entry.type === 'recommended' ? [' · ', CONTROL_LABELS.recommended] : []),
                        ],
                      },
                      entry.id,
                    ),
                  ),
                ],
              }),
              loaderError
                ? uiElements('div', {
                    className: 'studio-loader-error',
                    children: [
                      uiElement('p', { className: 'studio-error', role: 'alert', children: loaderError }),
                      uiElement('button', {
                        type: 'button',
                        className: 'secondary',
                        disabled: !usable('loaderVersion'),
                        onClick: () => setRetry((value) => value + 1),
                        children: 'Yeniden dene',
                      }),
                    ],
                  })
                : null,
            ],
          })
        : null,
    ],
  });

  const accountCards: Array<{
    mode: SavedProfileAccountMode;
    title: string;
    line: string;
    extra: ReactNode;
  }> = [
    ...(currentUsable
      ? [
          {
            mode: 'current' as const,
            title: 'Geçerli hesabı kullan',
            line: 'Launcher’da seçili oyun hesabını bu profile bağlar.',
            extra: config.username ? literalText(config.username) : 'Hesap seçilmedi',
          },
        ]
      : []),
    {
      mode: 'website',
      title: 'Zandorvick hesabı',
      // Signed in, there is no sign-in below to point at.
      line: siteUserValid
        ? 'Launcher’da açık olan Zandorvick hesabını bu profile bağlar.'
        : 'Zandorvick oyuncu adın ve şifrenle giriş yap. Hesabın yoksa giriş bölümünden yeni hesap oluşturabilirsin.',
      extra: siteUser?.username ? literalText(textOrEmpty(siteUser.username)) : null,
    },
    {
      mode: 'offline',
      title: 'Çevrimdışı hesap',
      line: 'Microsoft doğrulaması olmadan yerel oyuncu adı kullanır. Çevrimiçi hesap isteyen sunuculara giriş sağlamaz.',
      extra: null,
    },
    ...(microsoftSignInEnabled
      ? [
          {
            mode: 'microsoft' as const,
            title: 'Microsoft Minecraft',
            line: 'Satın aldığın Minecraft Java hesabını Microsoft ile doğrular.',
            extra: microsoftAccounts?.available ? null : microsoftNeedsSecureStorage(microsoftAccounts) ? MICROSOFT_NO_SECURE_STORAGE_SHORT : 'Uygulama kaydı bekleniyor',
          },
        ]
      : []),
  ];
  const detailsUsable = usable('accountDetails');
  const accountInvalid = saveAttempted && !accountReady;
  const loginBox = (): ReactNode =>
    studioSiteLogin({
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
      locked,
      saving,
      usable: detailsUsable,
      login,
    });

  const selectedName =
    accountMode === 'website' ? textOrEmpty(siteUser?.username) : textOrEmpty(config.username) || textOrEmpty(siteUser?.username);
  const details: ReactNode[] = [];
  if (accountReady && (accountMode === 'current' || accountMode === 'website')) {
    details.push(
      uiElements(
        'p',
        { className: 'studio-selected-account', children: ['Seçili hesap: ', literalText(selectedName)] },
        'selected',
      ),
    );
  }
  if (accountMode === 'website' && !siteUserValid) details.push(loginBox());
  if (accountMode === 'current' && !config.username) {
    details.push(
      uiElement(
        'p',
        {
          className: 'studio-note',
          children:
            'Henüz oyun hesabı seçilmemiş. Zandorvick hesabınla giriş yapabilir veya çevrimdışı oyuncu adı ekleyebilirsin.',
        },
        'no-account',
      ),
    );
  }
  if (accountMode === 'offline') {
    details.push(
      uiElements(
        'div',
        {
          className: 'studio-offline',
          children: [
            uiElement('label', { htmlFor: 'studio-offline-name', children: 'Çevrimdışı oyuncu adı' }),
            uiElement('select', {
              id: 'studio-offline-name',
              value: offlineName,
              disabled: !detailsUsable,
              'aria-invalid': accountInvalid,
              onChange: (event: { currentTarget: HTMLSelectElement }) =>
                setOfflineName(event.currentTarget.value),
              children: [
                uiElement('option', { value: '', children: 'Oyuncu adı seç' }, ''),
                ...(config.offlineProfiles ?? []).map((entry) =>
                  uiElement('option', { value: entry, children: literalText(entry) }, entry),
                ),
              ],
            }),
            uiElements('div', {
              className: 'studio-offline__add',
              children: [
                uiElement('input', {
                  type: 'text',
                  'aria-label': 'Yeni çevrimdışı oyuncu adı',
                  placeholder: 'Yeni oyuncu adı',
                  maxLength: 16,
                  spellCheck: false,
                  value: newOffline,
                  disabled: !detailsUsable,
                  'aria-invalid': playerNameRefusal(newOffline) !== null,
                  'aria-describedby': 'studio-offline-hint',
                  onChange: (event: { currentTarget: HTMLInputElement }) =>
                    setNewOffline(event.currentTarget.value),
                  // Enter adds the name; it never sends the studio's own form.
                  onKeyDown: (event: { key: string; preventDefault(): void }) => {
                    if (event.key !== 'Enter') return;
                    event.preventDefault();
                    if (detailsUsable) void addOffline();
                  },
                }),
                uiElements('button', {
                  type: 'button',
                  className: 'secondary',
                  disabled: !detailsUsable || !isValidOfflineName(newOffline),
                  onClick: () => void addOffline(),
                  children: [
                    uiElement(Plus, { size: 14, 'aria-hidden': true }),
                    uiElement('span', { children: ' Oyuncu adı ekle' }),
                  ],
                }),
              ],
            }),
            uiElement(PlayerNameHint, { value: newOffline, id: 'studio-offline-hint', className: 'studio-note' }),
          ],
        },
        'offline',
      ),
    );
  }
  if (accountMode === 'microsoft' && microsoftSignInEnabled) {
    const available = microsoftAccounts?.available === true;
    details.push(
      uiElements(
        'div',
        {
          className: 'studio-microsoft',
          children: [
            uiElement('label', {
              htmlFor: 'studio-microsoft-account',
              children: 'Microsoft Minecraft hesabı',
            }),
            uiElement('select', {
              id: 'studio-microsoft-account',
              value: microsoftId,
              disabled: !available || !detailsUsable,
              'aria-invalid': accountInvalid,
              onChange: (event: { currentTarget: HTMLSelectElement }) =>
                setMicrosoftId(event.currentTarget.value),
              children: [
                uiElement('option', { value: '', children: 'Minecraft hesabı seç' }, ''),
                ...(microsoftAccounts?.accounts ?? []).map((account) =>
                  uiElement(
                    'option',
                    { value: textOrEmpty(account.id), children: literalText(textOrEmpty(account.name)) },
                    textOrEmpty(account.id),
                  ),
                ),
              ],
            }),
            uiElements('button', {
              type: 'button',
              className: 'secondary',
              disabled: !available || !detailsUsable,
              onClick: addMicrosoft,
              children: [
                uiElement(UserPlus, { size: 14, 'aria-hidden': true }),
                uiElement('span', { children: ' Microsoft hesabı ekle' }),
              ],
            }),
            available
              ? null
              : uiElement('p', {
                  className: 'studio-note',
                  children: 'Zandorvick uygulama kaydı tamamlanınca giriş açılacak.',
                }),
          ],
        },
        'microsoft',
      ),
    );
  }
  if (accountMode === 'microsoft' && !microsoftSignInEnabled)
    details.push(
      uiElement(
        'p',
        { className: 'studio-error', role: 'alert', children: MICROSOFT_SWITCHED_OFF },
        'ms-off',
      ),
    );
  if (!accountReady) {
    details.push(
      uiElement(
        'p',
        {
          className: saveAttempted ? 'studio-error' : 'studio-note',
          role: saveAttempted ? 'alert' : undefined,
          children: NOT_READY_ACCOUNT,
        },
        'not-ready',
      ),
    );
  }

  const accountSection = uiElements('section', {
    className: 'studio-section',
    children: [
      sectionHead('04', 'Oyun hesabını seç', 'Bu profile tıkladığında kullanılacak hesabı belirle.'),
      uiElement('div', {
        className: 'studio-card-grid',
        role: 'group',
        tabIndex: -1,
        'aria-label': 'Profil oyun hesabı seç',
        'data-guide': 'profile-account',
        'aria-invalid': accountInvalid,
        children: accountCards.map((card) =>
          choiceCard({
            key: card.mode,
            chosen: card.mode === accountMode,
            disabled: !usable('account'),
            onClick: () => {
              setAccountMode(card.mode);
              guideAction('account', { accountMode: card.mode });
            },
            title: card.title,
            line: card.line,
            extra: card.extra,
          }),
        ),
      }),
      uiElement('div', {
        className: 'studio-account-details',
        'data-guide': 'profile-account-details',
        children: details,
      }),
    ],
  });

  return uiElements('div', {
    className: 'profile-studio-page',
    children: [
      guided
        ? null
        : uiElements('button', {
            type: 'button',
            className: 'home-link',
            disabled: busy,
            onClick: props.onCancel,
            children: [
              uiElement(ArrowLeft, { size: 14, 'aria-hidden': true }),
              uiElement('span', { children: ' Profillerime dön' }),
            ],
          }),
      uiElements('header', {
        className: 'studio-heading',
        children: [
          uiElement('p', { className: 'studio-heading__eyebrow', children: 'KENDİ OYUN DÜNYANI HAZIRLA' }),
          uiElement('h1', { children: profile ? 'Profilini düzenle' : 'Yeni profil oluştur' }),
          uiElement('p', {
            children:
              'Adını, simgesini, Minecraft sürümünü ve oyun yükleyicisini seç. Kaydettiğinde profil tek tıkla seçilebilir.',
          }),
          pageError
            ? uiElement('p', {
                className: 'studio-error studio-page-error',
                role: 'alert',
                children: pageError,
              })
            : null,
        ],
      }),
      uiElements('form', {
        id: STUDIO_FORM_ID,
        ref: formRef,
        className: 'studio-form',
        noValidate: true,
        'aria-busy': busy,
        onSubmit: (event: FormEvent) => void submit(event),
        children: [nameSection, versionSection, loaderSection, accountSection],
      }),
      uiElements('footer', {
        className: 'studio-footer',
        children: [
          uiElement('p', {
            children:
              'Her profilin mod ve shader klasörü ayrıdır. Oyun dosyaları gerektiğinde indirilir. Sürümü değiştirirsen mevcut eklentilerin uyumluluğu başlatmadan önce denetlenir.',
          }),
          guided
            ? null
            : uiElement('button', {
                type: 'button',
                className: 'secondary',
                disabled: busy,
                onClick: props.onCancel,
                children: 'Vazgeç',
              }),
        ],
      }),
    ],
  });
}

function versionsNote(shown: number, busy: boolean, total: number): string {
  if (shown > 0) return '';
  if (busy) return 'Sürümler yükleniyor…';
  return total > 0
    ? 'Aramana uygun sürüm bulunamadı. Sürüm listesini yenileyebilirsin.'
    : 'Minecraft sürüm listesi alınamadı. Yeniden deneyebilirsin.';
}
