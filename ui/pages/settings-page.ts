// The settings page. It keeps only the text of its two free fields; every change goes through the root's
// `updateConfig`, which shows it at once and saves it. While the root's action lock holds, the whole main
// column is disabled as one field group; the aside and the donation card stay usable.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BookOpen, Check, Gamepad2, Plus, RefreshCw, Sparkles, Trash2 } from 'lucide-react';
import { DEFAULT_SERVER_ADDRESS, DEFAULT_VERSION } from '../../shared/launcher-config.js';
import { loaderDisplayName } from '../../shared/loader-names.js';
import { MAX_SERVER_ADDRESS_LENGTH, cleanServerAddress } from '../../shared/server-address.js';
import { microsoftSignInEnabled } from '../bootstrap/page-constants.js';
import { pagesClient } from './pages-client.js';
import { MICROSOFT_NO_SECURE_STORAGE_SHORT, MICROSOFT_NO_SECURE_STORAGE_TEXT, activeSavedProfile, isCommunityServer, isValidOfflineName, microsoftNeedsSecureStorage } from '../records/launcher-config.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser, UpdateState } from '../records/launcher-config.js';
import { StartupPreferenceSwitch } from '../theme/startup-preference-switch.js';
import { onWindows, shellSurfaces } from '../shell/surfaces.js';
import { PlayerNameHint } from '../shell/offline-names.js';
import { ThemeSettingsCard } from '../theme/theme-options.js';
import type { NoticeTone } from '../notifications/notification-store.js';
import { LanguageControl } from '../shell/language-control.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import './pages.css';

export const SERVER_ADDRESS_INVALID = 'Geçerli bir sunucu adresi yaz. Port 1–65535 arasında olmalı.';
export const RECOMMENDED_WITHOUT_LOADER = 'Seçili yükleyici {0} için sürüm sunmuyor; vanilla seçildi.';
export const RECOMMENDED_LOADER_UNREAD = 'Yükleyici sürümleri alınamadı. Sürüm değiştirilmedi.';
const EXAMPLE_SERVER_HOST = 'oyna.ornek-sunucu.com';

type Notify = (text: string, tone?: NoticeTone) => void;

export interface SettingsPageProps {
  config: LauncherConfig;
  onChange(change: Partial<LauncherConfig>): Promise<LauncherConfig | null | undefined | void>;
  onBrowse(): unknown;
  onChooseJava(): unknown;
  onOpen(link: string): unknown;
  siteUser: SiteUser | null;
  updateState: UpdateState;
  updateBusy: boolean;
  onUpdateAction(install: boolean): unknown;
  onLogout(): unknown;
  accountBusy: boolean;
  locked: boolean;
  onUseWebsite(): unknown;
  microsoftAccounts: MicrosoftAccounts;
  onBeginMicrosoft(): unknown;
  onSelectMicrosoft(account: MicrosoftAccounts['accounts'][number]): unknown;
  /** Asks to remove a stored Microsoft account (the root confirms first). */
  onRemoveMicrosoft(account: MicrosoftAccounts['accounts'][number]): unknown;
  onAddOffline(name: string): unknown;
  onSelectOffline(name: string): unknown;
  /** Asks for confirmation before the name goes. */
  onRemoveOffline(name: string): unknown;
  onOpenGameLog(): unknown;
  notify: Notify;
  /** The error-reporting section of the updates card, from the diagnostics consent's owner. */
  errorReportingSlot?: ReactNode;
  /** The donation card, below both columns. */
  supportCardSlot?: ReactNode;
}

const CLOSE_OPTIONS = [
  { id: 'ask', title: 'Her seferinde sor', detail: 'Kapatırken iki seçenek göster.' },
  { id: 'tray', title: 'Sistem tepsisine küçült', detail: 'Gizli simgelerde çalışmaya devam et.' },
  { id: 'quit', title: 'Tamamen kapat', detail: "Launcher’ı ve arka plan işlemlerini kapat." },
] as const;
// Where the shell draws no tray icon, closing to it leaves the launcher running with its window closed.
const BACKGROUND_OPTION = { id: 'tray', title: 'Arka planda çalışmaya devam et', detail: "Pencere kapanır; Launcher’ı yeniden başlatınca geri gelir." } as const;
// Where the desktop has no tray at all, the tray choice minimises the window.
const MINIMIZE_OPTION = { id: 'tray', title: 'Pencereyi küçült', detail: 'Pencere görev çubuğuna küçülür; Launcher açık kalır.' } as const;
// A Mac minimises to the Dock.
const DOCK_MINIMIZE_OPTION = { id: 'tray', title: 'Pencereyi küçült', detail: "Pencere Dock’a küçülür; Launcher açık kalır." } as const;
// A Linux panel's tray has no hidden-icons area to name.
const PANEL_TRAY_OPTION = { id: 'tray', title: 'Sistem tepsisine küçült', detail: 'Paneldeki tepsi simgesinde çalışmaya devam et.' } as const;
// A Mac has a menu bar, not a tray.
const MENU_BAR_OPTION = { id: 'tray', title: 'Menü çubuğuna küçült', detail: 'Menü çubuğundaki simgede çalışmaya devam et.' } as const;

type CloseOption =
  | (typeof CLOSE_OPTIONS)[number]
  | typeof BACKGROUND_OPTION
  | typeof MINIMIZE_OPTION
  | typeof DOCK_MINIMIZE_OPTION
  | typeof PANEL_TRAY_OPTION
  | typeof MENU_BAR_OPTION;

function closeOptions(): ReadonlyArray<CloseOption> {
  const tray = shellSurfaces.trayIcon
    ? shellSurfaces.mac
      ? MENU_BAR_OPTION
      : onWindows<CloseOption>(CLOSE_OPTIONS[1], PANEL_TRAY_OPTION)
    : shellSurfaces.trayMinimizes
      ? shellSurfaces.mac
        ? DOCK_MINIMIZE_OPTION
        : MINIMIZE_OPTION
      : BACKGROUND_OPTION;
  return CLOSE_OPTIONS.map((option) => (option.id === 'tray' ? tray : option));
}

const UPDATE_CHECK_BUSY = new Set(['checking', 'downloading', 'ready', 'installing']);

function card(id: string, title: string, text: ReactNode, children: ReactNode[], className = ''): ReactNode {
  return uiElements(
    'section',
    {
      className: `settings-card ${className}`.trim(),
      'aria-labelledby': `${id}-title`,
      children: [uiElement('h2', { id: `${id}-title`, children: title }), uiElement('p', { className: 'settings-card__text', children: text }), ...children],
    },
    id,
  );
}

/** A captioned value with its action beside it. */
function captionRow(caption: string, value: ReactNode[], action: ReactNode): ReactNode {
  return uiElements(
    'div',
    {
      className: 'settings-row',
      children: [
        uiElements('span', {
          className: 'settings-row__text',
          children: [uiElement('small', { className: 'settings-caption', children: caption }), uiElements('span', { children: value })],
        }),
        action,
      ],
    },
    caption,
  );
}

function optionButton(key: string, selected: boolean, title: ReactNode, detail: ReactNode, onClick: () => void, disabled = false): ReactNode {
  return uiElements(
    'button',
    {
      type: 'button',
      className: `settings-option${selected ? ' selected' : ''}`,
      'aria-pressed': selected,
      disabled,
      onClick,
      children: [
        uiElements('span', { className: 'settings-option__text', children: [uiElement('strong', { children: title }), uiElement('small', { children: detail })] }),
        selected ? uiElement(Check, { size: 16, className: 'settings-option__check', 'aria-hidden': true }) : null,
      ],
    },
    key,
  );
}

function accountNote(config: LauncherConfig, siteUser: SiteUser | null): string {
  if (config.accountMode === 'offline') return 'Zandorvick sunucusunda bu profille her girişte AuthMe şifreni yazarsın.';
  if (config.accountMode === 'microsoft') return 'Minecraft Java sahipliği Microsoft ve Minecraft hizmetlerinden doğrulanır.';
  if (siteUser && isCommunityServer(config.serverAddress)) return "Launcher’da açık olan Zandorvick hesabı sunucuda otomatik doğrulanır.";
  if (siteUser) return 'Zandorvick hesabı yalnız Zandorvick sunucusunda kullanılır; diğer sunucular seçili çevrimdışı profili kullanır.';
  return 'Launcher hesabın açık değilse seçili çevrimdışı profil kullanılır ve sunucu şifresi gerekir.';
}

function UpdatesCard({ props }: { props: SettingsPageProps }): ReactNode {
  const { updateState, updateBusy } = props;
  const phase = updateState.phase;
  const percent = typeof updateState.percent === 'number' && Number.isFinite(updateState.percent) ? updateState.percent : null;
  // A run that never checks (development, preview, or an installation without a publishing key) says so.
  const intro = phase === 'development' ? 'Bu kurulumda yeni sürüm denetlenmiyor.' : 'Her açılışta bir kez, açık kaldığında da yaklaşık beş dakikada bir yeni sürüm denetlenir.';
  return card('settings-updates', 'Launcher güncellemeleri', intro, [
    captionRow(
      'MEVCUT SÜRÜM',
      [literalText(updateState.version || '—'), ' · ', updateState.message ? updateState.message : 'Güncelleme durumu bekleniyor'],
      uiElements('button', {
        type: 'button',
        className: 'button button--secondary',
        disabled: updateBusy || UPDATE_CHECK_BUSY.has(phase),
        onClick: () => props.onUpdateAction(false),
        children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'Denetle' })],
      }),
    ),
    phase === 'downloading'
      ? uiElement(
          'progress',
          { className: 'settings-progress', 'aria-label': 'Launcher güncellemesi', max: 100, ...(percent === null ? {} : { value: percent }) },
          'progress',
        )
      : null,
    phase === 'available' || phase === 'ready'
      ? uiElement(
          'button',
          {
            type: 'button',
            className: 'button button--primary',
            disabled: updateBusy,
            onClick: () => props.onUpdateAction(true),
            children: phase === 'available' ? 'İndir ve yükle' : 'Güncellemeyi yükle ve yeniden başlat',
          },
          'install',
        )
      : null,
    uiElement('p', { className: 'settings-card__note', children: 'Güncelleme mevcut kurulumun üzerine sessizce uygulanır. Oyun dosyaların ve ayarların korunur.' }, 'note'),
    props.errorReportingSlot ?? null,
  ]);
}

function AccountCard({ props }: { props: SettingsPageProps }): ReactNode {
  const { config, siteUser } = props;
  const accounts = props.microsoftAccounts.accounts ?? [];
  const microsoftAvailable = props.microsoftAccounts.available === true;
  const storedMicrosoft = accounts.find((account) => account.id === config.microsoftAccountId);
  // The account the remove button acts on: the chosen one, or the only one stored.
  const removable = storedMicrosoft ?? (accounts.length === 1 ? accounts[0] : undefined);
  const siteName = siteUser?.username;
  const options = [
    optionButton('website', config.accountMode === 'website', 'Zandorvick hesabı', siteName ? literalText(siteName) : 'Web sitesi bölümünde giriş yap', () => props.onUseWebsite()),
    optionButton('offline', config.accountMode === 'offline', 'Çevrimdışı hesap', 'Sunucuda AuthMe şifresi istenir', () => void props.onChange({ accountMode: 'offline' })),
    microsoftSignInEnabled
      ? optionButton(
          'microsoft',
          config.accountMode === 'microsoft',
          'Microsoft Minecraft',
          storedMicrosoft
            ? literalText(storedMicrosoft.name)
            : microsoftAvailable
              ? 'Orijinal Java hesabını bağla'
              : microsoftNeedsSecureStorage(props.microsoftAccounts)
                ? MICROSOFT_NO_SECURE_STORAGE_SHORT
                : 'Uygulama kaydı bekleniyor',
          () => (accounts[0] ? props.onSelectMicrosoft(accounts[0]) : props.onBeginMicrosoft()),
          !microsoftAvailable,
        )
      : null,
  ];
  const microsoftControls = microsoftSignInEnabled
    ? [
        accounts.length > 1
          ? uiElements(
              'select',
              {
                'aria-label': 'Microsoft Minecraft hesabı seç',
                value: config.accountMode === 'microsoft' ? config.microsoftAccountId : '',
                onChange: (event: { currentTarget: HTMLSelectElement }) => {
                  const account = accounts.find((entry) => entry.id === event.currentTarget.value);
                  if (account) props.onSelectMicrosoft(account);
                },
                children: [
                  uiElement('option', { value: '', children: 'Microsoft hesabı seç' }, ''),
                  ...accounts.map((account) => uiElement('option', { value: account.id, children: literalText(account.name) }, account.id)),
                ],
              },
              'microsoft-list',
            )
          : null,
        uiElement('button', { type: 'button', className: 'button button--secondary', disabled: !microsoftAvailable, onClick: () => props.onBeginMicrosoft(), children: 'Microsoft hesabı ekle' }, 'microsoft-add'),
        removable
          ? uiElements(
              'button',
              {
                type: 'button',
                className: 'button button--secondary',
                'aria-label': `${removable.name} Microsoft hesabını kaldır`,
                disabled: props.accountBusy,
                onClick: () => props.onRemoveMicrosoft(removable),
                children: [uiElement(Trash2, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'Microsoft hesabını kaldır' })],
              },
              'microsoft-remove',
            )
          : null,
        microsoftAvailable
          ? null
          : uiElement(
              'p',
              {
                className: 'settings-card__note',
                children: microsoftNeedsSecureStorage(props.microsoftAccounts) ? MICROSOFT_NO_SECURE_STORAGE_TEXT : 'Microsoft girişi için Zandorvick uygulama kaydı tamamlanmalı.',
              },
              'microsoft-note',
            ),
      ]
    : [];
  return card('settings-account', 'Oyun hesabı', 'Zandorvick veya çevrimdışı hesabını seç.', [
    uiElement('div', { className: 'settings-options settings-options--grid', children: options }, 'options'),
    ...microsoftControls,
    uiElement('p', { className: 'settings-card__note', children: accountNote(config, siteUser) }, 'note'),
    config.accountMode === 'website'
      ? uiElement('button', { type: 'button', className: 'button button--secondary', disabled: props.accountBusy, onClick: () => props.onLogout(), children: 'Hesaptan çıkış yap' }, 'logout')
      : null,
  ]);
}

/**
 * A text field over a stored setting. The stored value shows whenever the player is not editing the field,
 * and a save's answer arriving late never undoes what was typed after that save began.
 */
function useSettingField(stored: string) {
  const [text, setText] = useState(stored);
  const focused = useRef(false);
  const atFocus = useRef(text);
  const latest = useRef(text);
  const storedNow = useRef(stored);
  latest.current = text;
  storedNow.current = stored;
  useEffect(() => {
    if (!focused.current) setText(stored);
  }, [stored]);
  const settle = (typed: string, value: string) => {
    if (!focused.current && latest.current === typed) setText(value);
  };
  const editing = {
    onFocus: () => {
      focused.current = true;
      atFocus.current = latest.current;
    },
    /** True when the player changed the text; an untouched field shows the stored value again instead. */
    onBlur: () => {
      focused.current = false;
      if (latest.current !== atFocus.current) return true;
      setText(storedNow.current);
      return false;
    },
  };
  return { text, setText, settle, editing };
}

function ServerCard({ props }: { props: SettingsPageProps }): ReactNode {
  const stored = props.config.serverAddress;
  const { text, setText, settle, editing } = useSettingField(stored || DEFAULT_SERVER_ADDRESS);
  const commit = async () => {
    const typed = text;
    const address = cleanServerAddress(typed);
    if (address === null) {
      setText(stored || DEFAULT_SERVER_ADDRESS);
      props.notify(SERVER_ADDRESS_INVALID);
      return;
    }
    const written = await props.onChange({ serverAddress: address });
    settle(typed, (written && typeof written.serverAddress === 'string' ? written.serverAddress : stored) || DEFAULT_SERVER_ADDRESS);
  };
  return card('settings-server', 'Minecraft sunucusu', `Varsayılan adres ${DEFAULT_SERVER_ADDRESS}. İstediğin zaman değiştirebilirsin.`, [
    uiElement(
      'input',
      {
        type: 'text',
        className: 'settings-input',
        'aria-label': 'Minecraft sunucu adresi',
        'aria-describedby': 'settings-server-note',
        value: text,
        maxLength: MAX_SERVER_ADDRESS_LENGTH,
        autoComplete: 'off',
        spellCheck: false,
        placeholder: `Örn. ${EXAMPLE_SERVER_HOST}`,
        onChange: (event: { currentTarget: HTMLInputElement }) => setText(event.currentTarget.value),
        onKeyDown: (event: KeyboardEvent & { currentTarget: HTMLInputElement }) => event.key === 'Enter' && event.currentTarget.blur(),
        ...editing,
        onBlur: () => {
          if (editing.onBlur()) void commit();
        },
      },
      'field',
    ),
    uiElement(
      'p',
      {
        id: 'settings-server-note',
        className: 'settings-card__note',
        children: 'Sunucu durumu ve adres kopyalama bu adresi kullanır. Yeni profillerin ilk açılışında Çok Oyunculu listesine eklenir. Mevcut ve içe aktarılan listeler korunur; otomatik bağlanılmaz.',
      },
      'note',
    ),
  ]);
}

function GameFolderCard({ props }: { props: SettingsPageProps }): ReactNode {
  const stored = props.config.gameDirectory;
  const { text, setText, settle, editing } = useSettingField(stored);
  const commit = async () => {
    const typed = text;
    const written = await props.onChange({ gameDirectory: typed.trim() });
    settle(typed, written && typeof written.gameDirectory === 'string' ? written.gameDirectory : stored);
  };
  return card('settings-folder', 'Oyun klasörü', 'Minecraft dosyalarının saklanacağı konum.', [
    uiElements(
      'div',
      {
        className: 'settings-field-row',
        children: [
          uiElement('input', {
            type: 'text',
            className: 'settings-input',
            'aria-label': 'Minecraft oyun klasörü',
            spellCheck: false,
            value: text,
            onChange: (event: { currentTarget: HTMLInputElement }) => setText(event.currentTarget.value),
            onKeyDown: (event: KeyboardEvent & { currentTarget: HTMLInputElement }) => event.key === 'Enter' && event.currentTarget.blur(),
            ...editing,
            onBlur: () => {
              if (editing.onBlur()) void commit();
            },
          }),
          uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => props.onBrowse(), children: 'Göz at' }),
        ],
      },
      'row',
    ),
    uiElement(
      'p',
      {
        className: 'settings-card__note',
        children: onWindows(
          "Varsayılan yol, bu Windows hesabının %APPDATA%\\.minecraft klasörüdür. Setup’ın kurulduğu klasör ayrıdır; kayıt dosyaların burada korunur.",
          "Varsayılan yol, bu kullanıcı hesabının uygulama verileri klasöründeki .minecraft klasörüdür. Launcher’ın kurulduğu klasör ayrıdır; kayıt dosyaların burada korunur.",
        ),
      },
      'note',
    ),
  ]);
}

function OfflineAccountCard({ props }: { props: SettingsPageProps }): ReactNode {
  const { config } = props;
  const [text, setText] = useState('');
  const names = Array.isArray(config.offlineProfiles) ? config.offlineProfiles : [];
  const offline = config.accountMode === 'offline';
  const selected = offline && names.includes(config.username) ? config.username : '';
  const valid = isValidOfflineName(text);
  const add = async () => {
    if (!valid) return;
    const answer = await props.onAddOffline(text.trim());
    if (typeof answer === 'string' && answer !== '') setText('');
  };
  return card('settings-offline', 'Çevrimdışı hesap ekle', 'Aşağıya oyuncu adı yazarak şifresiz yerel hesap oluştur.', [
    uiElements(
      'div',
      {
        className: 'settings-field-row',
        children: [
          uiElements('select', {
            className: 'settings-input',
            'aria-label': 'Çevrimdışı oyuncu profili',
            value: offline ? config.username : '',
            onChange: (event: { currentTarget: HTMLSelectElement }) => {
              const name = event.currentTarget.value;
              if (name) props.onSelectOffline(name);
            },
            children: [
              uiElement('option', { value: '', children: 'Profil seç' }, ''),
              ...names.map((name) => uiElement('option', { value: name, children: literalText(name) }, name)),
            ],
          }),
          uiElement('button', {
            type: 'button',
            className: 'button button--secondary settings-icon-button',
            'aria-label': 'Seçili çevrimdışı hesabı sil',
            title: 'Çevrimdışı hesabı sil',
            disabled: selected === '',
            onClick: () => selected && props.onRemoveOffline(selected),
            children: uiElement(Trash2, { size: 15, 'aria-hidden': true }),
          }),
        ],
      },
      'list',
    ),
    uiElements(
      'div',
      {
        className: 'settings-field-row',
        children: [
          uiElement('input', {
            type: 'text',
            className: 'settings-input',
            'aria-label': 'Yeni çevrimdışı oyuncu adı',
            'aria-describedby': 'settings-offline-note',
            'aria-invalid': text !== '' && !valid,
            maxLength: 16,
            autoComplete: 'off',
            spellCheck: false,
            placeholder: 'Örn. ZandoOyuncu',
            value: text,
            onChange: (event: { currentTarget: HTMLInputElement }) => setText(event.currentTarget.value),
            onKeyDown: (event: KeyboardEvent) => {
              if (event.key === 'Enter') void add();
            },
          }),
          uiElements('button', {
            type: 'button',
            className: 'button button--primary',
            disabled: !valid,
            onClick: () => void add(),
            children: [uiElement(Plus, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'Ekle' })],
          }),
        ],
      },
      'add',
    ),
    uiElement(PlayerNameHint, { value: text, id: 'settings-offline-note', className: `settings-card__note${text !== '' && !valid ? ' settings-card__note--invalid' : ''}` }, 'note'),
    uiElement('p', { className: 'settings-card__note', children: 'Çevrimdışı hesaplar parola saklamaz.' }, 'no-password'),
  ]);
}

/** The loader build offered first for a game version: the first stable or recommended one, else the newest. */
function recommendedLoaderVersion(answer: unknown): string {
  const entries = (Array.isArray(answer) ? answer : []).filter((entry): entry is { id: string; stable?: unknown; type?: unknown } => typeof entry?.id === 'string' && entry.id !== '');
  return (entries.find((entry) => entry.stable === true || entry.type === 'recommended') ?? entries[0])?.id ?? '';
}

/**
 * Moves the selection to the recommended game version. A modded selection keeps its loader with that loader's
 * build for the version (never a loader without one), or becomes vanilla with a notice when the loader has no
 * build for it; the active saved profile moves with the selection, so it stays selected and playable.
 */
async function chooseRecommendedVersion(props: SettingsPageProps): Promise<void> {
  const { config } = props;
  if (config.version === DEFAULT_VERSION) return;
  let loader = config.loader || 'vanilla';
  let loaderVersion = '';
  if (loader !== 'vanilla') {
    try {
      const bridge = pagesClient();
      if (!bridge) throw new Error('');
      loaderVersion = recommendedLoaderVersion(await bridge.getLoaderVersions(DEFAULT_VERSION, loader));
    } catch {
      props.notify(RECOMMENDED_LOADER_UNREAD);
      return;
    }
    if (loaderVersion === '') {
      loader = 'vanilla';
      props.notify(RECOMMENDED_WITHOUT_LOADER.replace('{0}', DEFAULT_VERSION));
    }
  }
  const selection = { version: DEFAULT_VERSION, loader, loaderVersion } as const;
  const active = activeSavedProfile(config);
  const savedProfiles = active ? { savedProfiles: config.savedProfiles.map((profile) => (profile.id === active.id ? { ...profile, ...selection } : profile)), activeProfileId: active.id } : {};
  await props.onChange({ ...selection, ...savedProfiles });
}

function MainColumn({ props }: { props: SettingsPageProps }): ReactNode {
  const { config } = props;
  const { language } = useLanguage();
  const discordOn = config.discordPresence !== false;
  return uiElements('fieldset', {
    className: 'settings-main',
    disabled: props.locked,
    children: [
      card('settings-language', 'Dil', onWindows('Arayüz dilini seç. Windows dili seçeneği sisteminin görüntüleme dilini kullanır.', 'Arayüz dilini seç. Sistem dili seçeneği sisteminin görüntüleme dilini kullanır.'), [
        uiElement(LanguageControl, {}, 'control'),
        uiElement('p', { className: 'settings-card__note', children: 'Türkçe dışındaki desteklenmeyen sistem dillerinde İngilizce kullanılır. Oyun dili ve kişisel içerikler değişmez.' }, 'note'),
      ]),
      uiElement(ThemeSettingsCard, {}, 'theme'),
      card('settings-discord', 'Discord oyun etkinliği', 'Launcher’ı ve oynadığın Minecraft sürümünü Discord profilinde göster.', [
        uiElement(
          'button',
          {
            type: 'button',
            role: 'switch',
            'aria-checked': discordOn,
            className: `settings-toggle${discordOn ? ' on' : ''}`,
            onClick: () => void props.onChange({ discordPresence: !discordOn }),
            children: discordOn ? 'Açık · Paylaşımı kapat' : 'Kapalı · Paylaşımı aç',
          },
          'switch',
        ),
        uiElement('p', { className: 'settings-card__note', children: 'Discord masaüstü uygulaması ve etkinlik paylaşımı açık olmalı. Hesap adın, profil adın ve sunucu adresin paylaşılmaz.' }, 'note'),
      ]),
      uiElement(UpdatesCard, { props }, 'updates'),
      card('settings-startup', 'Başlangıç ve kapatma', 'Vorn’un ne zaman açılacağını ve nasıl kapanacağını seç.', [
        uiElement(StartupPreferenceSwitch, { notify: props.notify }, 'startup'),
        uiElement(
          'div',
          {
            role: 'group',
            'aria-label': 'Launcher kapatma davranışı',
            className: 'settings-options',
            children: closeOptions().map((option) =>
              optionButton(option.id, config.closeBehavior === option.id, option.title, option.detail, () => void props.onChange({ closeBehavior: option.id })),
            ),
          },
          'close',
        ),
      ]),
      uiElement(ServerCard, { props }, 'server'),
      uiElement(AccountCard, { props }, 'account'),
      uiElement(OfflineAccountCard, { props }, 'offline'),
      uiElement(GameFolderCard, { props }, 'folder'),
      card('settings-java', 'Java çalışma zamanı', "Gerekli Java sürümü oyunla birlikte otomatik indirilir. İstersen kendi Java dosyanı seç.", [
        uiElements(
          'div',
          {
            className: 'settings-field-row',
            children: [
              uiElement('input', {
                type: 'text',
                readOnly: true,
                className: 'settings-input',
                'aria-label': 'Java çalıştırılabilir dosyası',
                // A field's value is no text the wrapper translates: the automatic choice is looked up here,
                // a stored path is shown as it is.
                value: config.javaPath || translateText('Otomatik: sürüme uygun Java', language),
              }),
              uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => props.onChooseJava(), children: 'Java seç' }),
              config.javaPath ? uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => void props.onChange({ javaPath: '' }), children: 'Otomatik Java' }) : null,
            ],
          },
          'row',
        ),
        uiElement('p', { className: 'settings-card__note', children: "Launcher, seçili Minecraft sürümünün gerektirdiği Java’yı hazırlar." }, 'note'),
      ]),
      card('settings-game', 'Oyun tercihi', "Zandorvick’e bağlanırken kullanılacak sürüm.", [
        captionRow(
          'SEÇİLİ SÜRÜM',
          [literalText(`Minecraft ${config.version} · ${loaderDisplayName(config.loader)}`)],
          uiElement('button', {
            type: 'button',
            className: 'button button--secondary',
            onClick: () => void chooseRecommendedVersion(props),
            children: `Önerilen: ${DEFAULT_VERSION}`,
          }),
        ),
      ]),
      card('settings-developer', 'Geliştirici modu', 'Minecraft ve modların günlük satırlarını oyun açıkken canlı takip et.', [
        uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => props.onOpenGameLog(), children: 'Minecraft günlüğünü aç' }, 'log'),
      ]),
    ],
  });
}

function Aside({ props }: { props: SettingsPageProps }): ReactNode {
  const signedIn = Boolean(props.siteUser);
  return uiElements('aside', {
    className: 'settings-aside',
    children: [
      uiElements('section', {
        className: 'settings-card settings-login',
        'aria-labelledby': 'settings-login-title',
        children: [
          uiElement('small', { className: 'settings-eyebrow', children: 'SUNUCU GİRİŞİ' }),
          uiElement('h2', { id: 'settings-login-title', children: signedIn ? 'Zandorvick hesabın Launcher’a bağlı.' : 'Web hesabı olmadan da oynayabilirsin.' }),
          uiElement('p', {
            className: 'settings-card__text',
            children: signedIn
              ? 'Zandorvick sunucusunda bu hesap adı kullanılır; tek kullanımlık giriş izni hazırsa ayrıca /login yazman gerekmez. Diğer sunucularda çevrimdışı profilin seçilir.'
              : 'Mojang veya Microsoft hesabı gerekmez. İstediğin çevrimdışı adı kullanabilir; web hesabını Web sitesi bölümünden açabilirsin.',
          }),
          uiElements('button', {
            type: 'button',
            className: 'text-button',
            onClick: () => props.onOpen('/rehber'),
            children: [uiElement(BookOpen, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'Sunucu rehberini aç' })],
          }),
        ],
      }),
      uiElements('section', {
        className: 'settings-card settings-version',
        children: [
          uiElement('small', { className: 'settings-eyebrow', children: literalText('VORN LAUNCHER') }),
          uiElements('p', { className: 'settings-version__number', children: ['Sürüm ', uiElement('strong', { children: literalText(props.updateState.version || '—') })] }),
          uiElement('p', { className: 'settings-card__text', children: 'Bloklarını topla. Gerisi macera.' }),
          uiElements('span', {
            className: 'settings-version__icons',
            'aria-hidden': true,
            children: [uiElement(Gamepad2, { size: 18 }), uiElement(Sparkles, { size: 18 })],
          }),
        ],
      }),
    ],
  });
}

export function SettingsPage(props: SettingsPageProps): ReactNode {
  return uiElements('div', {
    className: 'settings-page',
    children: [
      uiElements('div', { className: 'settings-columns', children: [uiElement(MainColumn, { props }), uiElement(Aside, { props })] }),
      props.supportCardSlot ? uiElement('div', { className: 'settings-support', children: props.supportCardSlot }) : null,
    ],
  });
}
