// The drawn parts of the mods page: the profile picker, the guide and notices, the voice-chat card, the
// catalogue card and the installed section's rows. Each is a pure view of what the page hands it.
import type { ReactNode } from 'react';
import { AlertTriangle, ArrowRight, Check, Download, LoaderCircle, Mic, RefreshCw } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { numbersIn } from '../../shared/number-text.js';
import type { InterfaceLanguage } from '../../shared/translate.js';
import type { InstalledGameProfile, LauncherConfig, PackageProfile } from '../records/launcher-config.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { CatalogCardBackdrop } from './catalog-list.js';
import type { ContentKind, InstalledPackageRow } from './package-rules.js';
import { categoryName } from './catalog-categories.js';
import { catalogTags } from './pack-page-rules.js';
import {
  InstalledPackageActions,
  ModrinthSourceButton,
  PackageIcon,
  ProfileFolderButton,
  SupportedVersionsSummary,
} from './package-widgets.js';
import { SavedProfileChips, shownLoaderLabel, shownProfileSummary } from './profile-widgets.js';

export const REMOVE_BLOCKED_REASON = 'Paketi kaldırmak için Minecraft’ı kapat.';

export interface CatalogHit {
  id?: string;
  title?: string;
  description?: string;
  icon?: string;
  artwork?: unknown;
  author?: string;
  downloads?: number;
  versions?: string[];
  categories?: string[];
  [field: string]: unknown;
}

export interface ModProfilePickerProps {
  config: LauncherConfig;
  packageProfiles: PackageProfile[];
  profilesBusy: boolean;
  profilesError: string;
  launchPreparing: boolean;
  gameRunning: boolean;
  chipsDisabled: boolean;
  syncDisabled: boolean;
  folderLocked: boolean;
  onRefreshProfiles(): void;
  onSelectProfile(entry: PackageProfile): void;
  onSyncPackages(): void;
  onOpenFolder(): Promise<unknown> | unknown;
}

/** The words of one page's profile picker; the folder label's {0} is the profile summary. */
export interface ProfilePickerTexts {
  region: string;
  question: string;
  hint: string;
  folderLabel: string;
}

export function ModProfilePicker(props: ModProfilePickerProps): ReactNode {
  return uiElement(PackageProfilePicker, {
    ...props,
    texts: {
      region: 'Modlar için oyun profili seç',
      question: 'Hangi profilin modlarını düzenlemek istiyorsun?',
      hint: 'Seçim oyun profilini ve mod listesini birlikte değiştirir. Ortak dosyalar yalnız yeni sürüm ve yükleyiciyle uyumluysa eklenir.',
      folderLabel: '{0} mod klasörünü aç',
    },
  });
}

export function PackageProfilePicker(props: ModProfilePickerProps & { texts: ProfilePickerTexts }): ReactNode {
  const { language } = useLanguage();
  const { texts } = props;
  const folderLabel = fillTemplate(
    translateText(texts.folderLabel, language),
    shownProfileSummary(props.config, language),
  );
  return uiElements('section', {
    className: 'pkg-profile-picker',
    'aria-label': texts.region,
    children: [
      uiElements('div', {
        className: 'pkg-profile-picker__head',
        children: [
          uiElements('div', {
            children: [
              uiElement('h2', { children: texts.question }),
              uiElement('p', { children: texts.hint }),
            ],
          }),
          uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--ghost',
            disabled: props.profilesBusy || props.launchPreparing,
            onClick: props.onRefreshProfiles,
            children: [
              uiElement(RefreshCw, {
                size: 15,
                className: props.profilesBusy ? 'spin' : undefined,
                'aria-hidden': true,
              }),
              ' Profilleri yenile',
            ],
          }),
        ],
      }),
      uiElement(SavedProfileChips, {
        config: props.config,
        profiles: props.packageProfiles,
        gameRunning: props.gameRunning,
        disabled: props.chipsDisabled,
        onSelect: props.onSelectProfile,
      }),
      uiElements('div', {
        className: 'pkg-profile-picker__actions',
        children: [
          uiElement('button', {
            type: 'button',
            className: 'pkg-button',
            disabled: props.syncDisabled,
            ...gameLockedAttributes(props.gameRunning, language),
            onClick: props.onSyncPackages,
            children: 'Profil paketlerini denetle',
          }),
          uiElement(ProfileFolderButton, {
            onOpen: props.onOpenFolder,
            disabled: props.folderLocked,
            label: folderLabel,
          }),
        ],
      }),
      props.profilesError
        ? uiElement('p', {
            className: 'pkg-profile-picker__error',
            children: literalText(props.profilesError),
          })
        : null,
    ],
  });
}

/** A section's heading: the eyebrow, the title and its line, with the section's own controls beside them. */
export function PackageHeading({
  eyebrow,
  title,
  line,
  side,
}: {
  eyebrow: string;
  title: ReactNode;
  line: ReactNode;
  side: ReactNode;
}): ReactNode {
  return uiElements('div', {
    className: 'pkg-heading',
    children: [
      uiElements('div', {
        children: [
          uiElement('p', { className: 'pkg-eyebrow', children: eyebrow }),
          uiElement('h2', { children: title }),
          uiElements('p', { children: line }),
        ],
      }),
      side,
    ],
  });
}

export function ModGuide(): ReactNode {
  const step = (number: string, title: string, text: string) =>
    uiElements(
      'li',
      {
        className: 'pkg-guide__step',
        children: [
          uiElement('span', { className: 'pkg-guide__number', children: literalText(number) }),
          uiElements('div', {
            children: [uiElement('strong', { children: title }), uiElement('p', { children: text })],
          }),
        ],
      },
      number,
    );
  const arrow = (key: string) =>
    uiElement(
      'li',
      { className: 'pkg-guide__arrow', 'aria-hidden': true, children: uiElement(ArrowRight, { size: 16 }) },
      key,
    );
  return uiElements('ol', {
    className: 'pkg-guide',
    children: [
      step('1', 'Profilini seç veya otomatik oluştur', 'Profilin yoksa bir moda Kur demen yeterli.'),
      arrow('a1'),
      step('2', 'Bir moda Kur de', 'İstersen popüler listeden, istersen arama sonuçlarından seç.'),
      arrow('a2'),
      step('3', 'Oyunu başlat', 'Gerekli modlar aynı profile kurulmuş olur.'),
    ],
  });
}

export function VoiceChatCard({
  disabled,
  gameRunning,
  onInstall,
}: {
  disabled: boolean;
  gameRunning: boolean;
  onInstall(): void;
}): ReactNode {
  const { language } = useLanguage();
  return uiElements('section', {
    className: 'voice-chat-card',
    'aria-label': 'Sesli sohbet kurulumu',
    children: [
      uiElement('span', {
        className: 'voice-chat-card__icon',
        'aria-hidden': true,
        children: uiElement(Mic, { size: 22 }),
      }),
      uiElements('div', {
        children: [
          uiElement('p', { className: 'pkg-eyebrow', children: 'İLK KURULUMDA HAZIR, SONRA TERCİH SENİN' }),
          uiElement('h3', { children: 'Yakındaki oyuncularla sesli konuş' }),
          uiElement('p', {
            children:
              'Simple Voice Chat ilk profil ve sürüm kurulumunda otomatik hazırlanır. Sonrasında kaldırabilir ve sesli sohbet olmadan oynayabilirsin; kaldırdığın eklenti kendiliğinden geri yüklenmez. İstersen buradan tekrar ekle.',
          }),
          uiElement('small', { children: 'Kurulum sonucu bildirim geçmişinde de saklanır.' }),
        ],
      }),
      uiElement('button', {
        type: 'button',
        className: 'pkg-button pkg-button--primary',
        disabled,
        ...gameLockedAttributes(gameRunning, language),
        onClick: onInstall,
        children: 'Sesli sohbeti kur',
      }),
    ],
  });
}

export interface ModCardProps {
  hit: CatalogHit;
  config: LauncherConfig;
  installedRow: InstalledPackageRow | undefined;
  updateAvailable: boolean;
  gameRunning: boolean;
  /** Install, update and remove are refused while this holds. */
  locked: boolean;
  checking: boolean;
  listFailed: boolean;
  /** The installed list's read failure, when there is one. */
  listFailedReason?: string;
  removing: boolean;
  notify(message: string): void;
  onInstall(): void;
  onRemove(): void;
}

// The catalogue files its mod loaders among the categories; a loader is no topic of a mod, whichever it is.
const LOADER_CATEGORIES = ['fabric', 'forge', 'neoforge', 'quilt', 'liteloader', 'modloader', 'rift', 'babric', 'legacy-fabric', 'ornithe', 'nilloader', 'java-agent'];

export function ModCard(props: ModCardProps): ReactNode {
  const installedBlocked = props.locked || props.checking || props.gameRunning;
  return uiElement(CatalogPackageCard, {
    hit: props.hit,
    config: props.config,
    kind: 'mod',
    hiddenCategories: LOADER_CATEGORIES,
    descriptionFallback: 'Bu mod için kısa açıklama sağlanmadı.',
    installed: props.installedRow !== undefined,
    updateAvailable: props.updateAvailable,
    gameRunning: props.gameRunning,
    installedDisabled: installedBlocked,
    installedReason: props.gameRunning ? REMOVE_BLOCKED_REASON : undefined,
    updateDisabled: installedBlocked,
    removing: props.removing,
    installFace: props.listFailed ? 'failed' : props.checking ? 'checking' : 'install',
    installFailedReason: props.listFailedReason,
    installDisabled: props.locked || props.checking || props.listFailed,
    installGameLocked: props.gameRunning,
    notify: props.notify,
    onInstall: props.onInstall,
    onRemove: props.onRemove,
  });
}

export interface CatalogPackageCardProps {
  hit: CatalogHit;
  config: LauncherConfig;
  kind: ContentKind;
  hiddenCategories: readonly string[];
  descriptionFallback: string;
  installed: boolean;
  updateAvailable: boolean;
  gameRunning: boolean;
  installedDisabled: boolean;
  installedReason?: string;
  updateDisabled: boolean;
  removing: boolean;
  installFace: 'install' | 'checking' | 'failed';
  /** Why the installed list could not be read, shown on a card whose button reads "Liste hatası". */
  installFailedReason?: string;
  installDisabled: boolean;
  installGameLocked: boolean;
  notify(message: string): void;
  onInstall(): void;
  onRemove(): void;
}

/** One catalogue hit: its picture, names, description, tags and versions, and its install or installed actions. */
export function CatalogPackageCard(props: CatalogPackageCardProps): ReactNode {
  const { language } = useLanguage();
  const { hit } = props;
  const title = typeof hit.title === 'string' ? hit.title : '';
  const categories = catalogTags(hit.categories, props.hiddenCategories);
  const downloads = typeof hit.downloads === 'number' && Number.isFinite(hit.downloads) ? hit.downloads : 0;
  let action: ReactNode;
  if (props.installed) {
    action = uiElement(InstalledPackageActions, {
      gameBlocked: props.gameRunning,
      title,
      disabled: props.installedDisabled,
      reason: props.installedReason,
      removing: props.removing,
      onRemove: props.onRemove,
      children: props.updateAvailable
        ? uiElements('button', {
            type: 'button',
            className: 'pkg-button pkg-button--small',
            disabled: props.updateDisabled,
            ...gameLockedAttributes(props.gameRunning, language),
            onClick: props.onInstall,
            children: [uiElement(RefreshCw, { size: 14, 'aria-hidden': true }), ' Güncelle'],
          })
        : null,
    });
  } else {
    const face =
      props.installFace === 'failed'
        ? [
            uiElement(AlertTriangle, { size: 15, 'aria-hidden': true }, 'icon'),
            uiElement('span', { children: ' Liste hatası' }, 'text'),
          ]
        : props.installFace === 'checking'
          ? [
              uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }, 'icon'),
              uiElement('span', { children: ' Denetleniyor' }, 'text'),
            ]
          : [
              uiElement(Download, { size: 15, 'aria-hidden': true }, 'icon'),
              uiElement('span', { children: ' Kur' }, 'text'),
            ];
    action = uiElement('button', {
      type: 'button',
      className: 'pkg-button pkg-button--primary mod-card__install',
      disabled: props.installDisabled,
      ...gameLockedAttributes(props.installGameLocked, language),
      ...(props.installFace === 'failed' && props.installFailedReason ? { title: props.installFailedReason } : {}),
      onClick: props.onInstall,
      children: face,
    });
  }
  const failure = props.installFace === 'failed' && !props.installed ? props.installFailedReason || 'Kurulu paket listesi okunamadı.' : '';
  return uiElements('article', {
    className: 'mod-card',
    'data-mod-id': typeof hit.id === 'string' ? hit.id : '',
    children: [
      uiElement(CatalogCardBackdrop, { images: hit.artwork }),
      uiElements('header', {
        className: 'mod-card__head',
        children: [
          uiElement(PackageIcon, { icon: hit.icon, kind: props.kind, variant: 'catalog-art', size: 40 }),
          uiElements('div', {
            className: 'mod-card__names',
            children: [
              uiElement('h3', { title, 'data-literal-label': true, children: literalText(title) }),
              hit.author
                ? uiElement('p', { className: 'mod-card__author', children: literalText(String(hit.author)) })
                : null,
            ],
          }),
          uiElement(ModrinthSourceButton, { kind: props.kind, id: hit.id, onError: props.notify }),
        ],
      }),
      uiElement('p', {
        className: 'mod-card__description',
        children: hit.description ? literalText(String(hit.description)) : props.descriptionFallback,
      }),
      categories.length > 0
        ? uiElement('ul', {
            className: 'mod-card__tags',
            children: categories.map((category) => {
              const name = categoryName(category);
              return uiElement('li', { children: name?.literal ? literalText(name.text) : name?.text }, category);
            }),
          })
        : null,
      uiElement(SupportedVersionsSummary, { versions: hit.versions, selectedVersion: props.config.version }),
      failure ? uiElement('p', { className: 'mod-card__failure', children: failure }) : null,
      uiElements('footer', {
        className: 'mod-card__footer',
        children: [
          uiElements('span', {
            className: 'mod-card__downloads',
            children: [
              uiElement(Download, { size: 13, 'aria-hidden': true }),
              literalText(numbersIn(language).compact(downloads)),
              ' indirme',
            ],
          }),
          action,
        ],
      }),
    ],
  });
}

const LOADER_BRANDS: Record<string, string> = {
  fabric: 'Fabric Loader',
  neoforge: 'NeoForge',
  forge: 'Forge',
};

export function InstalledLoaders({ loaders }: { loaders: InstalledGameProfile[] }): ReactNode {
  return uiElements('div', {
    className: 'installed-loaders',
    children: [
      uiElement('h3', { children: 'Kurulu oyun yükleyicileri' }),
      uiElement('ul', {
        children: loaders.map((loader) =>
          uiElements(
            'li',
            {
              className: 'installed-loaders__row',
              children: [
                uiElements('div', {
                  children: [
                    uiElement('strong', {
                      children: literalText(
                        `${LOADER_BRANDS[String(loader.loader)] ?? 'Forge'} ${loader.loaderVersion ?? ''}`,
                      ),
                    }),
                    uiElements('p', {
                      children: [
                        literalText(`Minecraft ${loader.version}`),
                        ' · Oyun yükleyicisi',
                        ' · Seçili profil',
                      ],
                    }),
                  ],
                }),
                uiElements('span', {
                  className: 'installed-loaders__mark',
                  children: [uiElement(Check, { size: 14, 'aria-hidden': true }), ' Kurulu'],
                }),
              ],
            },
            JSON.stringify([loader.version, loader.loader, loader.loaderVersion]),
          ),
        ),
      }),
    ],
  });
}

/** "Minecraft <version> · <loader> · <source>", the detail line of an installed mod. */
export function InstalledModDetail({
  config,
  row,
}: {
  config: LauncherConfig;
  row: InstalledPackageRow;
}): ReactNode {
  const { language } = useLanguage();
  return [
    literalText(`Minecraft ${config.version} · ${shownLoaderLabel(config, language)} · `),
    row.provider === 'modrinth' ? literalText('Modrinth') : 'Yerel JAR',
  ];
}

/** The profile line of the discover heading: the version and, unless vanilla, the loader. */
export function filterLine(config: LauncherConfig, language: InterfaceLanguage): string {
  // The loader goes inside the sentence, so its full stop stays at the end.
  return config.loader && config.loader !== 'vanilla'
    ? fillTemplate(translateText('Minecraft {0} · {1} için filtrelenir.', language), config.version, shownLoaderLabel(config, language))
    : fillTemplate(translateText('Minecraft {0} için filtrelenir.', language), config.version);
}
