// "Profillerim": one card per saved profile, the add card up to the profile limit, the clean-up of folders
// deleted profiles left behind, and the studio that makes and edits profiles. Every change of the settings
// goes through the root, and the page draws again from the settings the root adopts.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ArrowRightLeft,
  Check,
  FolderOpen,
  LoaderCircle,
  Pencil,
  Plus,
  Share2,
  Trash2,
  Users,
  Wand2,
} from 'lucide-react';
import { maxSavedProfiles, PROFILE_LIMIT_MESSAGE } from '../../shared/profile-limits.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { profilesClient } from './profiles-client.js';
import type { TransferKind } from '../commands/transfer-commands.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { OfflineAccountsPage } from '../shell/offline-accounts-page.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { PackageTransferDialog, type PackageSummaryRow } from './package-transfer-dialog.js';
import { ProfileArt } from './profile-icons.js';
import { loaderLabel, resolveProfileAccount } from '../records/profile-identity.js';
import { ProfileStudioPage, type ProfileStudioPageProps, type StudioProfileRecord } from './profile-studio-page.js';
import { ProfileTransferPage } from './profile-transfer-page.js';
import './profiles.css';
import { CONTROL_LABELS } from '../shell/control-labels.js';

type Tone = 'error' | 'success' | 'info';
type Updater = (latest: LauncherConfig) => Partial<LauncherConfig>;

export interface ProfilesPageProps {
  config: LauncherConfig;
  /** Changes with every choice in the side menu, this page's own included: "My profiles" again leaves the transfer page. */
  navigationSerial?: number;
  versions?: unknown[];
  versionsBusy?: boolean;
  onRefreshVersions?: () => unknown;
  onChange(change: Partial<LauncherConfig> | Updater): Promise<LauncherConfig | undefined>;
  /** `created` when the selected profile is the one just made. */
  onProfileSelected(config: LauncherConfig, created?: boolean): void;
  onRepairAccount(profile: SavedProfile): void;
  onOpenFolder(profile: SavedProfile): unknown;
  onDelete(id: string): Promise<unknown>;
  onCleanupOrphans(): Promise<unknown>;
  onStudioModeChange(mode: 'create' | 'edit' | null): void;
  onStudioCanSaveChange(canSave: boolean): void;
  onStudioStatusChange(status: string): void;
  onTransfer?: (kind: TransferKind, options?: Record<string, unknown>) => unknown;
  onShare(profile: SavedProfile): void;
  onChooseTransferProfile?: () => void;
  locked: boolean;
  transferLocked?: boolean;
  gameRunning?: boolean;
  siteUser?: SiteUser | null;
  microsoftAccounts?: MicrosoftAccounts;
  onBeginMicrosoft?: () => unknown;
  onAddOffline(name: string): Promise<string | false> | string | false;
  onSelectOffline(name: string): unknown;
  onRemoveOffline(name: string): unknown;
  onWebsiteLogin(credentials: {
    username: string;
    password: string;
    totp: string;
    remember: boolean;
  }): Promise<unknown>;
  notify(message: string, tone?: Tone): void;
  guideStep?: string | null;
  onGuideState?: ProfileStudioPageProps['onGuideState'];
  onGuideAction?: (action: string, value?: Record<string, unknown>) => void;
}

type StudioTarget = null | 'new' | SavedProfile;

const SAVE_NOT_VERIFIED = 'Profil kaydı doğrulanamadı. Bilgilerin burada korunuyor; yeniden kaydetmeyi dene.';
const ACCOUNT_NOT_FOUND = 'Profil için seçilen oyun hesabı bulunamadı.';

function accountLine(profile: SavedProfile): ReactNode {
  switch (profile.accountMode) {
    case 'microsoft':
      return 'Microsoft Minecraft';
    case 'website':
      return 'Zandorvick hesabı';
    case 'offline':
      return literalText(profile.accountUsername);
    default:
      return 'Geçerli oyun hesabı';
  }
}

function versionLine(profile: SavedProfile): ReactNode {
  return uiElements('span', {
    className: 'profile-card__line',
    children: ['Minecraft ', literalText(profile.version), ' · ', literalText(loaderLabel(profile))],
  });
}

/** The summary rows by profile id; asked again when the profiles, the folder, the lock or the counter change. */
function usePackageSummary(
  config: LauncherConfig,
  locked: boolean,
  refresh: number,
): Map<string, PackageSummaryRow> {
  const [summary, setSummary] = useState<Map<string, PackageSummaryRow>>(() => new Map());
  const profiles = config.savedProfiles ?? [];
  const few = profiles.length < 2;
  const shape = JSON.stringify(
    profiles.map((profile) => [profile.id, profile.version, profile.loader, profile.loaderVersion]),
  );
  const request = useRef(0);
  useEffect(() => {
    const serial = ++request.current;
    if (few) {
      setSummary(new Map());
      return undefined;
    }
    if (locked) return undefined;
    const take = (rows: unknown) => {
      if (serial !== request.current) return;
      const map = new Map<string, PackageSummaryRow>();
      if (Array.isArray(rows))
        for (const row of rows as PackageSummaryRow[])
          if (row && typeof row.id === 'string') map.set(row.id, row);
      setSummary(map);
    };
    const bridge = profilesClient();
    if (!bridge) take([]);
    else bridge.getProfilePackageSummary().then(take, () => take([]));
    return () => {
      // An answer that arrives after the page went away is dropped.
      if (serial === request.current) request.current += 1;
    };
  }, [config.gameDirectory, shape, few, locked, refresh]);
  return summary;
}

export function ProfilesPage(props: ProfilesPageProps): ReactNode {
  const {
    config,
    locked,
    guideStep,
    notify,
    onChange,
    onStudioModeChange,
    onStudioCanSaveChange,
    onStudioStatusChange,
  } = props;
  const profiles = config.savedProfiles ?? [];
  const [studio, setStudio] = useState<StudioTarget>(null);
  const [offlineOpen, setOfflineOpen] = useState(false);
  const [transferOpen, setTransferOpen] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<SavedProfile | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [cleaning, setCleaning] = useState(false);
  const [transferSource, setTransferSource] = useState<SavedProfile | null>(null);
  useEffect(() => setTransferOpen(false), [props.navigationSerial]);
  const [refresh, setRefresh] = useState(0);
  const summary = usePackageSummary(config, locked, refresh);
  const guided = Boolean(guideStep);
  const latest = useRef(props);
  latest.current = props;

  // Leaving the page closes the studio, and the launch button goes back to its own work.
  useEffect(
    () => () => {
      const {
        onStudioModeChange: mode,
        onStudioCanSaveChange: canSave,
        onStudioStatusChange: status,
      } = latest.current;
      mode(null);
      canSave(false);
      status('');
    },
    [],
  );

  const openStudio = (target: 'new' | SavedProfile) => {
    if (guided && !(guideStep === 'create' && target === 'new')) return;
    if (target === 'new' && profiles.length >= maxSavedProfiles) {
      notify(PROFILE_LIMIT_MESSAGE, 'error');
      return;
    }
    setStudio(target);
    onStudioCanSaveChange(false);
    onStudioModeChange(target === 'new' ? 'create' : 'edit');
  };

  const closeStudio = useCallback(
    (force = false) => {
      if (latest.current.guideStep && !force) return;
      setStudio(null);
      onStudioModeChange(null);
      onStudioCanSaveChange(false);
      onStudioStatusChange('');
      requestAnimationFrame(() =>
        document.querySelector('.scroll-content')?.scrollTo({ top: 0, behavior: 'instant' }),
      );
    },
    [onStudioModeChange, onStudioCanSaveChange, onStudioStatusChange],
  );

  const selectSavedProfile = async (profile: SavedProfile) => {
    if (guided) return;
    const account = resolveProfileAccount(profile, config, props.siteUser, props.microsoftAccounts);
    if (!account) {
      props.onRepairAccount(profile);
      return;
    }
    const unchanged = Object.entries(account).every(([field, value]) => config[field] === value);
    if (config.activeProfileId === profile.id && unchanged) return;
    const stored = await onChange({
      ...account,
      activeProfileId: profile.id,
      version: profile.version,
      loader: profile.loader,
      loaderVersion: profile.loaderVersion,
    });
    if (stored) props.onProfileSelected(stored);
  };

  const saveProfileFromStudio = async (
    record: StudioProfileRecord,
    user: SiteUser | null | undefined = props.siteUser,
  ): Promise<LauncherConfig | null> => {
    if (guided && guideStep !== 'save') return null;
    const account = resolveProfileAccount(record, config, user, props.microsoftAccounts);
    if (!account) {
      notify(ACCOUNT_NOT_FOUND, 'error');
      return null;
    }
    const stored = await onChange((settings) => {
      const saved = settings.savedProfiles ?? [];
      const index = saved.findIndex((profile) => profile.id === record.id);
      if (index < 0 && saved.length >= maxSavedProfiles) throw new Error(PROFILE_LIMIT_MESSAGE);
      const next =
        index < 0 ? [...saved, record] : saved.map((profile, at) => (at === index ? record : profile));
      return {
        ...account,
        savedProfiles: next,
        activeProfileId: record.id,
        version: record.version,
        loader: record.loader,
        loaderVersion: record.loaderVersion,
      };
    });
    if (!stored) return null;
    if (!(stored.savedProfiles ?? []).some((profile) => profile.id === record.id))
      throw new Error(SAVE_NOT_VERIFIED);
    closeStudio(true);
    props.onProfileSelected(stored, !(config.savedProfiles ?? []).some((profile) => profile.id === record.id));
    return stored;
  };

  const cleanUp = async () => {
    if (guided || locked || cleaning) return;
    setCleaning(true);
    try {
      const answer = (await props.onCleanupOrphans()) as {
        removedDirectories?: number;
        cancelled?: boolean;
      } | null;
      if (answer && !answer.cancelled) {
        const removed = Number(answer.removedDirectories) || 0;
        notify(
          removed > 0 ? `${removed} eski profil klasörü silindi.` : 'Kalan eski profil klasörü bulunmadı.',
          'success',
        );
      }
    } finally {
      setCleaning(false);
    }
  };

  const confirmDelete = async () => {
    const profile = pendingDelete;
    if (guided || !profile || locked || deleting) return;
    setDeleting(true);
    try {
      const answer = (await props.onDelete(profile.id)) as { removedDirectories?: number } | null;
      if (answer) {
        notify(
          `${profile.name} profili ve ${Number(answer.removedDirectories) || 0} oyun klasörü silindi.`,
          'success',
        );
        setPendingDelete(null);
      }
    } finally {
      setDeleting(false);
    }
  };

  if (studio) {
    return uiElement(ProfileStudioPage, {
      versions: props.versions ?? [],
      versionsBusy: props.versionsBusy ?? false,
      onRefreshVersions: props.onRefreshVersions,
      config,
      profile: studio === 'new' ? undefined : studio,
      locked,
      siteUser: props.siteUser,
      microsoftAccounts: props.microsoftAccounts,
      onBeginMicrosoft: props.onBeginMicrosoft,
      onAddOffline: props.onAddOffline,
      onWebsiteLogin: props.onWebsiteLogin,
      onSave: saveProfileFromStudio,
      onCancel: () => closeStudio(false),
      onSaveAvailability: onStudioCanSaveChange,
      onSaveStatusChange: onStudioStatusChange,
      guideStep: guideStep ?? undefined,
      onGuideState: props.onGuideState,
      onGuideAction: props.onGuideAction,
    });
  }
  if (offlineOpen) {
    return uiElement(OfflineAccountsPage, {
      config,
      locked,
      onAddOffline: props.onAddOffline,
      onSelectOffline: props.onSelectOffline,
      onRemoveOffline: props.onRemoveOffline,
      onBack: () => setOfflineOpen(false),
    });
  }
  if (transferOpen) {
    return uiElement(ProfileTransferPage, {
      profile: profiles.find((profile) => profile.id === config.activeProfileId) ?? null,
      config,
      locked: props.transferLocked ?? locked,
      gameRunning: props.gameRunning ?? false,
      onChooseProfile: () => props.onChooseTransferProfile?.(),
      onTransfer: (kind: TransferKind, options?: Record<string, unknown>) => Promise.resolve(props.onTransfer?.(kind, options)),
      onBack: () => setTransferOpen(false),
    });
  }

  const atLimit = profiles.length >= maxSavedProfiles;
  const card = (profile: SavedProfile) => {
    const selected = profile.id === config.activeProfileId;
    const row = summary.get(profile.id);
    const transferable = profiles.length > 1 && (row?.total ?? 0) > 0;
    return uiElements(
      'article',
      {
        className: selected ? 'profile-card profile-card--selected' : 'profile-card',
        'data-profile-id': profile.id,
        children: [
          uiElements('button', {
            type: 'button',
            className: 'profile-card__select',
            disabled: locked,
            'aria-pressed': selected,
            onClick: () => void selectSavedProfile(profile),
            children: [
              uiElement(ProfileArt, { icon: profile.icon, iconDataUrl: profile.iconDataUrl, size: 52 }),
              uiElements('span', {
                className: 'profile-card__text',
                children: [
                  uiElement('strong', {
                    className: 'profile-card__name',
                    children: literalText(profile.name),
                  }),
                  versionLine(profile),
                  uiElement('span', { className: 'profile-card__account', children: accountLine(profile) }),
                ],
              }),
              selected
                ? uiElement(Check, { size: 18, className: 'profile-card__check', 'aria-hidden': true })
                : null,
            ],
          }),
          uiElements('div', {
            className: 'profile-card__actions',
            children: [
              uiElements('button', {
                type: 'button',
                'aria-label': `${profile.name} profil dosyalarını aç`,
                title: 'Bu profilin oyun dosyalarını aç',
                onClick: () => void props.onOpenFolder(profile),
                children: [
                  uiElement(FolderOpen, { size: 14, 'aria-hidden': true }),
                  uiElement('span', { children: 'Klasör' }),
                ],
              }),
              uiElements('button', {
                type: 'button',
                disabled: locked,
                onClick: () => openStudio(profile),
                children: [
                  uiElement(Pencil, { size: 14, 'aria-hidden': true }),
                  uiElement('span', { children: 'Düzenle' }),
                ],
              }),
              uiElements('button', {
                type: 'button',
                className: 'profile-card__delete',
                disabled: locked,
                'aria-label': `${profile.name} profilini ve oyun dosyalarını sil`,
                onClick: () => !guided && setPendingDelete(profile),
                children: [
                  uiElement(Trash2, { size: 14, 'aria-hidden': true }),
                  uiElement('span', { children: 'Sil' }),
                ],
              }),
              uiElements('button', {
                type: 'button',
                disabled: locked,
                onClick: () => !guided && props.onShare(profile),
                children: [
                  uiElement(Share2, { size: 14, 'aria-hidden': true }),
                  uiElement('span', { children: 'Profilimi paylaş' }),
                ],
              }),
              transferable
                ? uiElements('button', {
                    type: 'button',
                    className: 'profile-card__transfer',
                    disabled: locked,
                    onClick: () => !guided && setTransferSource(profile),
                    children: [
                      uiElement(ArrowRightLeft, { size: 14, 'aria-hidden': true }),
                      uiElement('span', { children: 'Eklentileri başka profile aktar' }),
                    ],
                  })
                : null,
            ],
          }),
        ],
      },
      profile.id,
    );
  };

  return uiElements('div', {
    className: 'profiles-page',
    children: [
      uiElements('section', {
        className: 'profiles-page__intro',
        'aria-label': 'Kişisel oyun profilleri',
        children: [
          uiElement('h1', { children: 'Oyun profillerin' }),
          uiElement('p', { children: 'Her profilin sürümü, yükleyicisi ve oyun hesabı ayrı ayarlanır.' }),
        ],
      }),
      uiElement('div', {
        className: 'profiles-grid',
        role: 'region',
        tabIndex: 0,
        'aria-label': 'Kişisel oyun profilleri',
        children: [
          uiElements(
            'button',
            {
              type: 'button',
              className: 'profile-add-card',
              'data-guide': 'new-profile',
              disabled: locked || atLimit,
              onClick: () => openStudio('new'),
              children: [
                uiElement('span', {
                  className: 'profile-add-card__plus',
                  'aria-hidden': true,
                  children: uiElement(Plus, { size: 34 }),
                }),
                uiElement('strong', { children: CONTROL_LABELS.newProfile }),
                uiElement('span', {
                  className: 'profile-add-card__hint',
                  children: atLimit ? PROFILE_LIMIT_MESSAGE : 'Sürüm, yükleyici ve simge seç',
                }),
              ],
            },
            'add',
          ),
          ...profiles.map(card),
        ],
      }),
      profiles.length === 0
        ? uiElement('p', {
            className: 'profiles-page__empty',
            children: 'İlk profilini oluşturmak için büyük + düğmesine bas.',
          })
        : null,
      uiElements('button', {
        type: 'button',
        className: 'profiles-page__cleanup',
        disabled: locked || cleaning,
        onClick: () => void cleanUp(),
        children: [
          uiElement(cleaning ? LoaderCircle : Wand2, {
            size: 14,
            className: cleaning ? 'spin' : undefined,
            'aria-hidden': true,
          }),
          uiElement('span', {
            children: cleaning
              ? 'Klasörler denetleniyor…'
              : 'Önceden silinen profillerin kalan dosyalarını temizle',
          }),
        ],
      }),
      uiElements('div', {
        className: 'profiles-page__entries',
        children: [
          uiElements('button', {
            type: 'button',
            id: 'profile-migration-toggle',
            className: 'profiles-entry profiles-entry--migration',
            onClick: () => setTransferOpen(true),
            children: [
              uiElement('span', {
                className: 'profiles-entry__eyebrow',
                children: 'KALDIĞIN YERDEN DEVAM ET',
              }),
              uiElement('strong', { children: 'Başka bir launcher’dan geçiyorum' }),
              uiElement('span', {
                children:
                  'Dünyalarını, ayarlarını ve paketlerini beraberinde getir. Tüm profilini taşı veya seçtiğin mod, shader ve kaynak paketlerini ekle.',
              }),
              uiElement('span', { className: 'profiles-entry__action', children: 'Aktarıma başla' }),
            ],
          }),
          uiElements('button', {
            type: 'button',
            className: 'profiles-entry',
            onClick: () => setOfflineOpen(true),
            children: [
              uiElement(Users, { size: 18, 'aria-hidden': true }),
              uiElement('strong', { children: 'Çevrimdışı hesapları yönet' }),
              uiElement('span', {
                children: 'Oyuncu adlarını ekle, seç veya sil. Oyun profillerin ayrı kalır.',
              }),
            ],
          }),
        ],
      }),
      transferSource
        ? uiElement(PackageTransferDialog, {
            source: transferSource,
            profiles,
            counts: summary.get(transferSource.id) ?? null,
            locked,
            onClose: () => setTransferSource(null),
            onComplete: () => setRefresh((value) => value + 1),
          })
        : null,
      pendingDelete
        ? uiElement(DeleteConfirmation, {
            profile: pendingDelete,
            deleting,
            onCancel: () => setPendingDelete(null),
            onConfirm: () => void confirmDelete(),
          })
        : null,
    ],
  });
}

function DeleteConfirmation({
  profile,
  deleting,
  onCancel,
  onConfirm,
}: {
  profile: SavedProfile;
  deleting: boolean;
  onCancel(): void;
  onConfirm(): void;
}): ReactNode {
  return uiElement(ModalDialogFrame, {
    busy: deleting,
    onClose: onCancel,
    labelledBy: 'profile-delete-title',
    describedBy: 'profile-delete-text',
    className: 'profile-delete-dialog',
    children: uiElements('div', {
      className: 'profile-delete-dialog__body',
      children: [
        uiElement(ProfileArt, { icon: profile.icon, iconDataUrl: profile.iconDataUrl, size: 41 }),
        uiElements('h2', {
          id: 'profile-delete-title',
          children: [literalText(profile.name), ' profili ve dosyaları silinsin mi?'],
        }),
        uiElement('p', {
          id: 'profile-delete-text',
          children:
            "Bu profilin bütün oyun klasörleri kalıcı olarak silinir. Dünyalar, modlar, shader paketleri, resourcepack’ler, ekran görüntüleri ve profil ayarları geri alınamaz. Diğer profillerin ve ortak Minecraft dosyaların korunur.",
        }),
        uiElements('footer', {
          className: 'profile-delete-dialog__footer',
          children: [
            uiElement('button', {
              type: 'button',
              className: 'secondary',
              disabled: deleting,
              onClick: onCancel,
              children: 'Vazgeç',
            }),
            uiElement('button', {
              type: 'button',
              className: 'danger',
              disabled: deleting,
              onClick: onConfirm,
              children: deleting ? 'Siliniyor…' : 'Profil ve dosyaları sil',
            }),
          ],
        }),
      ],
    }),
  });
}
