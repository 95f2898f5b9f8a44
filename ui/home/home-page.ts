// The page the launcher opens on: the Play hero, the server status strip, the account panel, the community
// cards with the invitation, and the progress of a running version download. A pure view of the root's
// props; every control calls a root command.
import type { ReactNode } from 'react';
import { ArrowRight, Coins, Compass, Copy, Download, Globe, LoaderCircle, LogOut, Play, RefreshCw, Sparkles } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { numbersIn } from '../../shared/number-text.js';
import { serverFeatures } from '../bootstrap/page-constants.js';
import type { ServerFeature } from '../bootstrap/page-constants.js';
import type { LauncherConfig, SiteUser } from '../records/launcher-config.js';
import { OfflineNameForm, OfflineNameList } from '../shell/offline-names.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { serverFacts, shownServerAddress } from './server-facts.js';
import type { ServerStatusView } from './server-facts.js';
import './home.css';

/**
 * Resolved against this module's own URL, not the page's, so the relative path has to change if
 * the module moves to another folder.
 */
const LOGO_IMAGE_URL = new URL('../../assets/vorn-logo-256.png', import.meta.url).href;
/**
 * Has no host. It goes to onOpen exactly as written, so turning it into something that can be
 * opened is left to the root.
 */
const FIRST_VISIT_PATH = '/minecraft-sunucuya-nasil-girilir';

/**
 * The Record type ties this map to the icon names a server feature may use: a new name there does
 * not compile until it has an icon here, so the lookup in Community cannot come back empty.
 */
export const FEATURE_ICONS: Record<ServerFeature['icon'], LucideIcon> = { globe: Globe, compass: Compass, coins: Coins };

/**
 * HomePage hands this whole object on to each section, and a section picks out what it needs. A
 * field added here therefore reaches all of them without further wiring.
 */
export interface HomePageProps {
  /**
   * Null means no answer has come yet. serverFacts turns that into displayable values, so the
   * sections never test for it themselves.
   */
  status: ServerStatusView | null;
  /**
   * Changes only the look of the Play button, which gets a spinner and loses its arrow. It does
   * not block the click; launchDisabled does that.
   */
  busy: boolean;
  launchDisabled: boolean;
  /**
   * Doubles as a key: heroLaunchLabel and heroLaunchIcon compare it with fixed Turkish texts.
   * Rewording a label at its source without changing those comparisons silently brings back the
   * plain label and the Play icon.
   */
  launchLabel: string;
  /** A progress message is a text from the main process; anything else is not shown. */
  progress: { phase?: string; message?: unknown; percent?: number | null } | null;
  /**
   * Given to the button directly as its click handler, so at run time it is called with the click
   * event. An optional parameter added to it would receive that event.
   */
  onLaunch(): void;
  /**
   * Takes no address, so the root decides what is copied. The button itself shows serverAddress
   * after shownServerAddress has filled in the default for a blank one.
   */
  onCopy(): void;
  onOpen(link: string): void;
  /**
   * Called here with 'profiles' from the hero and 'server' from the community section; the root
   * has to know both names.
   */
  onPage(page: string): void;
  onOpenReferrals(): void;
  onRefresh(): void;
  refreshing: boolean;
  serverAddress: string;
  config: LauncherConfig;
  /**
   * The signed-in website user, or null. It can be set while another account mode is selected,
   * which is why the account panel looks at config.accountMode as well.
   */
  siteUser: SiteUser | null;
  accountBusy: boolean;
  onAddOffline(name: string): unknown;
  onSelectOffline(name: string): unknown;
  onRemoveOffline(name: string): unknown;
  onUseWebsite(): void;
  onLogout(): void;
}

/** The label the hero's Play button shows: the launch bar's, with its plain start worded as an invitation. */
export function heroLaunchLabel(label: string): string {
  // Only the exact plain start label is replaced. 'SÜRÜMÜ İNDİR', for example, comes back
  // unchanged, so states with their own wording keep it.
  return label === 'OYUNU BAŞLAT' ? 'HEMEN OYNA' : label;
}

/**
 * Picks the icon from the label the root sent, the same text heroLaunchLabel starts from. The busy
 * check comes first, so running work shows the spinner whatever the label says.
 */
function heroLaunchIcon(label: string, busy: boolean): ReactNode {
  if (busy || label === 'PROFİL DENETLENİYOR') return uiElement(LoaderCircle, { size: 18, className: 'spin', 'aria-hidden': true });
  if (label === 'ZANDORVICK HESABINA GİR') return uiElement(Globe, { size: 18, 'aria-hidden': true });
  if (label === 'SÜRÜMÜ İNDİR') return uiElement(Download, { size: 18, 'aria-hidden': true });
  // The fallback for any label not matched above, the plain start included, so an unknown label
  // still gets an icon.
  return uiElement(Play, { size: 18, fill: 'currentColor', 'aria-hidden': true });
}

/** The download box's percent text and bar width; a download without a percent yet shows a short bar. */
export function downloadMeter(percent: unknown): { text: string; width: number } {
  // Null, undefined, numeric strings, NaN and the infinities all end here. Without the finite
  // check a NaN would pass through the rounding and clamping below and appear as 'NaN%'.
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return { text: '…', width: 8 };
  // Rounded first, then held within 0 to 100: 42.6 gives 43, 140 gives 100 and -5 gives 0. Text
  // and bar width both use this one value, so they cannot disagree.
  const clamped = Math.max(0, Math.min(100, Math.round(percent)));
  return { text: `${clamped}%`, width: clamped };
}

/**
 * Draws the Play button, the way to the profiles and the address button. The label goes through
 * heroLaunchLabel for display only; whether the button can be pressed depends on launchDisabled
 * alone.
 */
function Hero(props: HomePageProps): ReactNode {
  // Used only for the dot beside the address. StatusStrip derives its facts from the same status,
  // so the two dots agree.
  const facts = serverFacts(props.status);
  return uiElements('section', {
    className: 'home-hero',
    children: [
      uiElements('div', {
        className: 'home-hero__top',
        children: [
          uiElement('span', { children: '✦ MINECRAFT JAVA LAUNCHER' }),
          uiElements('span', { className: 'home-hero__by', children: [uiElement(Sparkles, { size: 12, 'aria-hidden': true }), uiElement('span', { children: 'Zandorvick yapımı' })] }),
        ],
      }),
      uiElements('div', {
        className: 'home-hero__main',
        children: [
          uiElements('div', {
            className: 'home-hero__text',
            children: [
              uiElement('p', { className: 'home-eyebrow', children: 'DÜNYALARIN, MODLARIN, SENİN SEÇİMİN' }),
              uiElements('h1', { children: [uiElement('span', { children: 'Blok blok,' }), uiElement('br'), uiElement('em', { children: 'kendi hikâyen.' })] }),
              uiElement('p', { className: 'home-hero__lead', children: 'Minecraft sürümünü seç, modlarını ve dünyalarını yanında getir.' }),
              uiElement('p', { className: 'home-hero__lead', children: 'Tek oyunculu oyna veya istediğin sunucuya bağlan.' }),
              uiElements('div', {
                className: 'home-hero__actions',
                children: [
                  uiElements('button', {
                    type: 'button',
                    className: 'home-play',
                    disabled: props.launchDisabled,
                    onClick: props.onLaunch,
                    children: [
                      heroLaunchIcon(props.launchLabel, props.busy),
                      uiElement('span', { children: heroLaunchLabel(props.launchLabel) }),
                      props.busy ? null : uiElement(ArrowRight, { size: 18, 'aria-hidden': true }),
                    ],
                  }),
                  uiElement('button', { type: 'button', className: 'home-quiet', onClick: () => props.onPage('profiles'), children: 'Profillerimi düzenle' }),
                ],
              }),
              uiElements('button', {
                type: 'button',
                className: 'home-address',
                onClick: props.onCopy,
                children: [
                  uiElement('span', { className: facts.online ? 'status-dot online' : 'status-dot', 'data-online': facts.online }),
                  uiElement('span', { className: 'home-address__host', children: literalText(shownServerAddress(props.serverAddress)) }),
                  uiElement('span', { 'aria-hidden': true, children: '·' }),
                  uiElement('span', { children: 'ZANDORVICK TOPLULUK SUNUCUSU' }),
                  uiElement(Copy, { size: 13, 'aria-hidden': true }),
                ],
              }),
            ],
          }),
          uiElements('div', {
            className: 'home-hero__art',
            children: [
              uiElement('img', { className: 'home-hero__logo', src: LOGO_IMAGE_URL, alt: '', draggable: false }),
              uiElement('ul', {
                className: 'home-tags',
                children: ['Ayrı oyun profilleri', 'Mod ve shader', 'Dünya aktarımı', 'Dilediğin sunucu'].map((tag) => uiElement('li', { children: tag }, tag)),
              }),
            ],
          }),
        ],
      }),
    ],
  });
}

/**
 * Shows state, player count and version from one serverFacts result, with the refresh button at
 * the end. While a refresh runs, the button is disabled and its icon spins, so a second request
 * cannot be started from here.
 */
function StatusStrip({ status, refreshing, onRefresh }: HomePageProps): ReactNode {
  const facts = serverFacts(status);
  // Player numbers are written the way the chosen language writes them. The language is read at
  // the top of the component, unconditionally, as React requires of hooks.
  const numbers = numbersIn(useLanguage().language);
  // Builds one caption and value cell. The key serves both as the list key and as the data-fact
  // attribute, so it must be unique within the strip. A cell without a dot gets null in its place.
  const fact = (key: string, caption: string, value: ReactNode, dot?: ReactNode) =>
    uiElements(
      'div',
      {
        className: 'home-fact',
        'data-fact': key,
        children: [
          uiElement('span', { className: 'home-fact__caption', children: caption }),
          uiElements('span', { className: 'home-fact__value', children: [dot ?? null, value] }),
        ],
      },
      key,
    );
  // The player count arrives as text, and '—' stands for unknown. That dash is shown as it is,
  // because Number('—') is NaN; a real count such as '7' is converted and then formatted. The
  // maximum is already a number and needs no such test.
  return uiElements('section', {
    className: 'home-status',
    children: [
      fact('state', 'ZANDORVICK SUNUCUSU', uiElement('span', { children: facts.state }), uiElement('span', { className: facts.online ? 'status-dot online' : 'status-dot' })),
      fact(
        'players',
        'ŞU AN OYUNDA',
        uiElements('span', {
          children: [literalText(facts.players === '—' ? facts.players : numbers.count(Number(facts.players))), ' ', uiElement('em', { children: literalText(`/ ${numbers.count(facts.maxPlayers)}`) }), uiElement('span', { children: ' oyuncu' })],
        }),
      ),
      fact('version', 'JAVA SÜRÜMÜ', literalText(facts.version)),
      uiElement('button', {
        type: 'button',
        className: 'home-refresh',
        title: 'Durumu yenile',
        'aria-label': 'Durumu yenile',
        disabled: refreshing,
        onClick: onRefresh,
        children: uiElement(RefreshCw, { size: 16, className: refreshing ? 'spin' : undefined, 'aria-hidden': true }),
      }),
    ],
  });
}

/**
 * The website name counts only in website mode and only when it is a non-empty string. Otherwise
 * the name saved in the config is used, and with none the heading asks for one. Saved 'Eski' with
 * website user 'Ada_Kaya' reads 'Ada_Kaya' in website mode, but 'Eski' in offline mode.
 */
function accountHeading(config: LauncherConfig, siteUser: SiteUser | null): ReactNode {
  if (config.accountMode === 'website' && siteUser && typeof siteUser.username === 'string' && siteUser.username) return literalText(siteUser.username);
  // Player names pass through literalText, while the prompt is handed over as an ordinary
  // interface text. Keep that split when adding another fallback.
  return config.username ? literalText(config.username) : 'Oyuncu adı ekle';
}

/**
 * Chooses by account mode, with the website text also requiring a signed-in user. Website mode
 * without one falls through to the offline text, which matches accountHeading falling back to the
 * saved name.
 */
function accountDescription(config: LauncherConfig, siteUser: SiteUser | null): string {
  if (config.accountMode === 'microsoft') return 'Orijinal Minecraft Java hesabın seçili.';
  if (config.accountMode === 'website' && siteUser) return 'Zandorvick hesabın seçili. Diğer sunucular için çevrimdışı ad ekleyebilirsin.';
  return 'Çevrimdışı hesapla oynayabilir, istediğin kullanıcı adını ekleyebilirsin.';
}

/**
 * Puts the heading and description above the offline name form, the name list and the two account
 * buttons. accountBusy disables all four controls together, so no second account change starts
 * from this panel while one is running.
 */
function AccountPanel(props: HomePageProps): ReactNode {
  const { config, siteUser, accountBusy } = props;
  // The website button's wording depends on siteUser, not on the selected mode: somebody signed in
  // but playing with an offline name is offered to select that account, not to sign in again.
  return uiElements('section', {
    className: 'home-account',
    'aria-label': 'Oyun hesabı seçimi',
    children: [
      uiElement('p', { className: 'home-eyebrow', children: 'OYUNCU HESABI' }),
      uiElement('h2', { className: 'home-account__name', children: accountHeading(config, siteUser) }),
      uiElement('p', { className: 'home-account__text', children: accountDescription(config, siteUser) }),
      uiElement(OfflineNameForm, { onAddOffline: props.onAddOffline, disabled: accountBusy }),
      uiElement(OfflineNameList, { config, onSelectOffline: props.onSelectOffline, onRemoveOffline: props.onRemoveOffline, disabled: accountBusy }),
      uiElements('div', {
        className: 'home-account__actions',
        children: [
          uiElements('button', {
            type: 'button',
            className: 'home-button',
            disabled: accountBusy,
            onClick: props.onUseWebsite,
            children: [uiElement(Globe, { size: 14, 'aria-hidden': true }), uiElement('span', { children: siteUser ? 'Zandorvick hesabını seç' : 'Zandorvick hesabına giriş' })],
          }),
          uiElements('button', {
            type: 'button',
            className: 'home-button',
            disabled: accountBusy,
            onClick: props.onLogout,
            children: [uiElement(LogOut, { size: 14, 'aria-hidden': true }), uiElement('span', { children: 'Çıkış yap' })],
          }),
        ],
      }),
    ],
  });
}

/** The referral rewards in game money: the inviter's and the friend's. */
const INVITER_REWARD = 2500;
/**
 * Private to this module and read only for the text in the invitation, so changing either number
 * changes what the player reads, not what is paid out.
 */
const FRIEND_REWARD = 1000;

/**
 * Builds the feature cards from serverFeatures and puts the invitation beside them. It keeps no
 * state; the buttons lead to the server page, the referrals or the first-visit guide through the
 * root's callbacks.
 */
function Community({ onPage, onOpen, onOpenReferrals }: HomePageProps): ReactNode {
  const numbers = numbersIn(useLanguage().language);
  // Cards follow the order of serverFeatures, and the number shown comes from the position: index
  // 0 reads '01'. Reordering the list renumbers the cards. The title serves as the list key, so
  // two features must not share one.
  const cards = serverFeatures.map((feature, index) =>
    uiElements(
      'button',
      {
        type: 'button',
        className: `home-feature home-feature--${feature.tone}`,
        // The target is the same for each card; the feature decides only the look and the text,
        // not where the click leads.
        onClick: () => onPage('server'),
        children: [
          uiElement('span', { className: 'home-feature__icon', children: uiElement(FEATURE_ICONS[feature.icon], { size: 18, 'aria-hidden': true }) }),
          uiElement('span', { className: 'home-feature__number', children: literalText(`0${index + 1}`) }),
          uiElement('strong', { children: feature.title }),
          uiElement('span', { className: 'home-feature__detail', children: feature.detail }),
          uiElement(ArrowRight, { size: 14, className: 'home-feature__arrow', 'aria-hidden': true }),
        ],
      },
      feature.title,
    ),
  );
  // Reward amounts are formatted for the chosen language before literalText gets them, while the
  // words around them stay separate elements, so number and wording are handled independently.
  return uiElements('div', {
    className: 'home-lower',
    children: [
      uiElements('section', {
        className: 'home-community',
        children: [
          uiElements('div', {
            className: 'home-section-head',
            children: [
              uiElements('div', { children: [uiElement('p', { className: 'home-eyebrow', children: 'ZANDORVICK TOPLULUĞU' }), uiElement('h2', { children: 'Yolunu sen seç.' })] }),
              uiElement('button', { type: 'button', className: 'home-link', onClick: () => onPage('server'), children: 'Sunucuyu tanı' }),
            ],
          }),
          uiElement('div', { className: 'home-features', children: cards }),
        ],
      }),
      uiElements('section', {
        className: 'home-invite',
        children: [
          uiElement('p', { className: 'home-eyebrow', children: 'ARKADAŞINI DAVET ET, KAZAN' }),
          uiElements('h2', { children: [uiElement('span', { children: 'Arkadaşını çağır,' }), uiElement('br'), uiElement('em', { children: 'oyun parası kazanın.' })] }),
          uiElements('div', {
            className: 'home-rewards',
            children: [
              uiElements('span', { children: [uiElement('strong', { children: literalText(numbers.count(INVITER_REWARD)) }), uiElement('span', { children: 'Sana' })] }),
              uiElements('span', { children: [uiElement('strong', { children: literalText(numbers.count(FRIEND_REWARD)) }), uiElement('span', { children: 'Arkadaşına' })] }),
              uiElement('span', { className: 'home-rewards__unit', children: 'oyun parası' }),
            ],
          }),
          uiElement('p', {
            children: 'Referans kodunu paylaş. Arkadaşın kayıt olur, e-postasını doğrular ve sunucuya katılırsa ödülleriniz hesabınıza eklenir.',
          }),
          uiElement('p', { className: 'home-footnote', children: 'Her kod yeni bir hesapta bir kez kullanılabilir.' }),
          uiElement('button', { type: 'button', className: 'home-link', onClick: onOpenReferrals, children: 'Referans kodunu gör' }),
          uiElements('div', {
            className: 'home-first-visit',
            children: [
              uiElement('p', { className: 'home-eyebrow', children: 'SUNUCUYA İLK KEZ Mİ GELİYORSUN?' }),
              uiElement('p', { children: 'Nasıl bağlanacağını ve ilk gününde neler yapabileceğini kısa rehberimizde bul.' }),
              uiElement('button', { type: 'button', className: 'home-link', onClick: () => onOpen(FIRST_VISIT_PATH), children: 'Başlangıç rehberini aç' }),
            ],
          }),
        ],
      }),
    ],
  });
}

/**
 * Draws nothing unless a download is running, which lets HomePage include it unconditionally.
 */
function DownloadBox({ progress }: HomePageProps): ReactNode {
  // Covers a null progress as well as other phases, since both differ from 'download'. Past this
  // line progress is known to be set, so the reads below need no further check.
  if (progress?.phase !== 'download') return null;
  const meter = downloadMeter(progress.percent);
  // A message that is not a string becomes an empty text, so the line keeps its layout. With a
  // null percent the box shows '…' and a bar 8% wide instead of an empty one.
  return uiElements('section', {
    className: 'home-download',
    children: [
      uiElements('div', {
        className: 'home-download__line',
        children: [
          uiElement(Download, { size: 15, 'aria-hidden': true }),
          uiElement('span', { className: 'home-download__message', children: typeof progress.message === 'string' ? progress.message : '' }),
          uiElement('span', { className: 'home-download__percent', children: literalText(meter.text) }),
        ],
      }),
      uiElement('div', { className: 'home-download__bar', children: uiElement('span', { style: { width: `${meter.width}%` } }) }),
    ],
  });
}

/**
 * Each section is created as a component of its own, not called as a function, so the hooks in
 * StatusStrip and Community belong to those sections. The array order is the order on the page.
 */
export function HomePage(props: HomePageProps): ReactNode {
  return uiElements('div', {
    className: 'home-page',
    children: [
      uiElement(Hero, props),
      uiElement(StatusStrip, props),
      uiElement(AccountPanel, props),
      uiElement(Community, props),
      uiElement(DownloadBox, props),
      uiElements('p', {
        className: 'home-foot',
        children: [uiElement(Sparkles, { size: 12, 'aria-hidden': true }), uiElement('span', { children: 'Vorn Launcher · Minecraft Java profillerin ve oyun hesabın bir arada' })],
      }),
    ],
  });
}
