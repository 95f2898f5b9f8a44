// The profile studio: a new saved profile or an edited one, in four sections (name and icon, game version,
// loader, game account with an inline website sign-in). It writes nothing itself: it checks the choices and
// hands one profile record to the save handler. Its save button is the launch bar's, which submits the
// form below by its id. The page holds the draft and the save; each section holds its own state.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ACCOUNT_KIND_NEEDED, accountFieldsFromConfig } from '../records/profile-identity.js';
import { STUDIO_FORM_ID, draftRecord, initialDraft } from './studio-draft.js';
import { draftReadiness } from './studio-readiness.js';
import type { DraftChange, StudioDraft } from './studio-draft.js';
import { studioGuide, useStillMounted } from './studio-section-parts.js';
import { StudioIdentitySection, useIconImageChoice } from './studio-identity-section.js';
import { StudioVersionSection, versionEntries } from './studio-version-section.js';
import { StudioLoaderSection, useLoaderVersions } from './studio-loader-section.js';
import { StudioAccountSection } from './studio-account-section.js';
import { useStudioAccount } from './use-studio-account.js';
import type { LoginCredentials } from './use-studio-account.js';

export type { VersionListEntry } from './studio-version-section.js';

export { STUDIO_FORM_ID };

export type StudioProfileRecord = SavedProfile;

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

const SAVE_REFUSED = 'Profil kaydedilemedi. Bilgilerin korundu; yeniden kaydetmeyi deneyebilirsin.';

export function ProfileStudioPage(props: ProfileStudioPageProps): ReactNode {
  const { config, profile, locked, siteUser, microsoftAccounts, guideStep } = props;
  const guided = Boolean(guideStep) && !profile;
  const guide = studioGuide(guided, guideStep, props.onGuideAction);
  const currentUsable = accountFieldsFromConfig(config, siteUser, microsoftAccounts) !== null;

  const [id] = useState(() => profile?.id ?? crypto.randomUUID());
  const [draft, setDraft] = useState<StudioDraft>(() =>
    initialDraft({ config, profile, guided, currentUsable }),
  );
  const change = useCallback<DraftChange>(
    (edit) => setDraft((before) => ({ ...before, ...(typeof edit === 'function' ? edit(before) : edit) })),
    [],
  );
  const [saving, setSaving] = useState(false);
  const [saveAttempted, setSaveAttempted] = useState(false);
  const [pageError, setPageError] = useState('');
  const formRef = useRef<HTMLFormElement | null>(null);
  // Set before the first wait, so a double press or an Enter during a request starts nothing.
  const saveRunning = useRef(false);
  const alive = useStillMounted();

  const { icon, version, loader, loaderVersion, accountMode } = draft;
  const image = useIconImageChoice(locked, guide, change);
  const loaderVersions = useLoaderVersions(version, loader, guided, change);
  const account = useStudioAccount({
    ...props,
    accountMode,
    onChange: change,
    isNewProfile: !profile,
    currentUsable,
    guide,
  });
  const { loggingIn } = account;

  const versions = versionEntries(props.versions);
  const ready = draftReadiness(draft, {
    config,
    siteUser,
    microsoftAccounts,
    currentUsable,
    versions,
    loaderVersions,
  });
  const { validName, iconReady, versionReady, loaderReady, accountReady, siteUserValid, profileReady } =
    ready;
  const canAttempt = !locked && !saving && !image.choosingImage && !loggingIn && !loaderVersions.loading;
  const guideAllowsSave =
    !guided ||
    (guideStep === 'save' && validName && iconReady && versionReady && loaderReady && accountReady);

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

  const focusFirstInvalid = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus(),
      ),
    );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (guided && guideStep !== 'save') {
      if (guideStep === 'name') guide.act('name');
      return;
    }
    if (!guideAllowsSave || !canAttempt || saveRunning.current || account.loginRunning.current) return;
    setSaveAttempted(true);
    if (accountMode === 'current' && !currentUsable) {
      setPageError(ACCOUNT_KIND_NEEDED);
      return;
    }
    const loginNeeded = accountMode === 'website' && !siteUserValid;
    if (loginNeeded) account.markLoginAttempted();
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
        user = await account.login();
        if (!user) return;
      }
      const stored = await props.onSave(draftRecord(id, draft), user);
      if (!stored) throw new Error(SAVE_REFUSED);
    } catch (error) {
      if (alive.current) setPageError(errorMessageText(error, 'Profil kaydedilemedi.'));
    } finally {
      saveRunning.current = false;
      if (alive.current) setSaving(false);
    }
  };

  const busy = saving || loggingIn;
  const shared = { draft, onChange: change, guide, locked, saving, saveAttempted };
  const accountState = { currentUsable, siteUserValid, accountReady };
  const sections = [
    uiElement(StudioIdentitySection, { ...shared, image, validName }),
    uiElement(StudioVersionSection, {
      versions,
      versionsBusy: props.versionsBusy,
      onRefreshVersions: props.onRefreshVersions,
      version,
      onChange: change,
      guide,
    }),
    uiElement(StudioLoaderSection, { ...shared, loaderVersions }),
    uiElement(StudioAccountSection, {
      ...shared,
      account,
      config,
      siteUser,
      microsoftAccounts,
      ...accountState,
    }),
  ];

  return uiElements('div', {
    className: 'profile-studio-page',
    children: [
      guided ? null : backLink(busy, props.onCancel),
      studioHeading(Boolean(profile), pageError),
      uiElements('form', {
        id: STUDIO_FORM_ID,
        ref: formRef,
        className: 'studio-form',
        noValidate: true,
        'aria-busy': busy,
        onSubmit: (event: FormEvent) => void submit(event),
        children: sections,
      }),
      studioFooter(guided, busy, props.onCancel),
    ],
  });
}

function backLink(busy: boolean, onCancel: () => void): ReactNode {
  return uiElements('button', {
    type: 'button',
    className: 'home-link',
    disabled: busy,
    onClick: onCancel,
    children: [
      uiElement(ArrowLeft, { size: 14, 'aria-hidden': true }),
      uiElement('span', { children: ' Profillerime dön' }),
    ],
  });
}

function studioHeading(editing: boolean, pageError: string): ReactNode {
  return uiElements('header', {
    className: 'studio-heading',
    children: [
      uiElement('p', { className: 'studio-heading__eyebrow', children: 'KENDİ OYUN DÜNYANI HAZIRLA' }),
      uiElement('h1', { children: editing ? 'Profilini düzenle' : 'Yeni profil oluştur' }),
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
  });
}

function studioFooter(guided: boolean, busy: boolean, onCancel: () => void): ReactNode {
  return uiElements('footer', {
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
            onClick: onCancel,
            children: 'Vazgeç',
          }),
    ],
  });
}
