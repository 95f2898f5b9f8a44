// A page that draws the root layout from a fixed root state, for the layout tests in Chromium. The query
// names the scenario and the language; every command the layout calls is recorded in `window.layoutLog`.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LanguageProvider } from '../../../../ui/translation/language-context.js';
import { createLanguageStore } from '../../../../ui/translation/language-store.js';
import { languages } from '../../../../shared/translate.js';
import { RootLayout } from '../../../../ui/shell/root-layout.js';
import type { RootLayoutProps } from '../../../../ui/shell/layout-props.js';
import { playButtonState } from '../../../../ui/shell/play-button.js';
import type { PlayButtonInput } from '../../../../ui/shell/play-button.js';
import { accountStatusText } from '../../../../ui/shell/side-bar.js';
import { ModalDialogFrame } from '../../../../ui/widgets/modal-dialog-frame.js';

/**
 * Draws `RootLayout` from props that are mostly constants, with React state only for the profile
 * menu, the close question, its remember box and the sample modal. The query is read once at load
 * and decides which of these start open and which extra parts are filled in. Most callbacks only
 * append to `log`; a few also change state so that the part closes. `window.layoutProbe` is set
 * before the first render and lets the tests read the log, the focus and faults measured in the
 * DOM.
 */
const query = new URLSearchParams(location.search);
/**
 * The code tests for `main`, `menu`, `close`, `modal` and `download`. Any other name draws the
 * bare layout: no notice, no toast, nothing open.
 */
const scenario = query.get('scenario') ?? 'main';
/**
 * Only `en` selects English; a missing or unknown value falls back to Turkish.
 */
const language = query.get('lang') === 'en' ? 'en' : 'tr';
const log: unknown[][] = [];

// What the tests read back from the page.
const probe = {
  log: () => log,
  // With nothing focused the active element is normally the body, so this returns the text of the
  // whole page rather than an empty string.
  focusedText: () => document.activeElement?.textContent ?? '',
  focusedLabel: () => document.activeElement?.getAttribute('aria-label') ?? '',
  // On an SVG element `className` is an object, not a string, so anything but an HTML element
  // answers with an empty string.
  focusedClass: () => (document.activeElement instanceof HTMLElement ? document.activeElement.className : ''),
  // `innerText` follows what is rendered and leaves hidden text out, unlike `textContent`. Before
  // the layout is drawn the answer is empty.
  shownText: () => document.querySelector<HTMLElement>('.launcher-shell')?.innerText ?? '',
  /** Texts cut off without an ellipsis, outside the window, or controls of the frame lying over each other. */
  layoutFaults(): string[] {
    const found: string[] = [];
    // Keeps elements that hold non-blank text directly, so a container is not reported for its
    // children's words. An element that is not displayed has no client rects and drops out.
    const texts = [...document.querySelectorAll<HTMLElement>('.launcher-shell *')].filter(
      (element) => [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim()) && element.getClientRects().length > 0,
    );
    for (const element of texts) {
      const style = getComputedStyle(element);
      // Both widths are whole numbers, so one pixel of difference may be mere rounding: 121 in a
      // box of 120 passes, 122 is reported. Visible overflow cuts nothing off and is skipped.
      if (style.textOverflow !== 'ellipsis' && style.overflow !== 'visible' && element.scrollWidth > element.clientWidth + 1) found.push(`clipped: ${element.textContent}`);
      const box = element.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: in a window 1280 wide, a right edge at
      // 1280.4 passes and 1280.6 does not. Only the right and bottom edges are checked.
      if (box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) found.push(`outside the window: ${element.textContent}`);
    }
    const boxes = [...document.querySelectorAll<HTMLElement>('.side-bar button, .title-bar button, .launch-bar > *')].map((element) => ({
      text: element.textContent ?? '',
      box: element.getBoundingClientRect(),
    }));
    // One control wholly within another is nesting, not a collision, for example a button inside a
    // child of the launch bar. Touching edges count as inside.
    const inside = (a: DOMRect, b: DOMRect) => a.left <= b.left && a.right >= b.right && a.top <= b.top && a.bottom >= b.bottom;
    for (let i = 0; i < boxes.length; i += 1) {
      // Starting at i + 1 compares each pair once and never a box with itself.
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i].box;
        const b = boxes[j].box;
        // Boxes must share more than one pixel in both directions. If a ends at 100, b starting at
        // 99 is no overlap, while b starting at 98.5 is one when their heights meet too.
        const overlap = a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        if (overlap && !inside(a, b) && !inside(b, a)) found.push(`overlap: ${boxes[i].text} / ${boxes[j].text}`);
      }
    }
    return found;
  },
};
(window as unknown as { layoutProbe: typeof probe }).layoutProbe = probe;
/**
 * Each entry is an array with the command's name first, such as `['page', 'home']`. `void` drops
 * the length that `push` returns, so the callbacks answer undefined.
 */
const record = (...entry: unknown[]) => void log.push(entry);

/**
 * The resting state of the play button; the download scenario spreads it and overrides three
 * fields, so a change here reaches every scenario.
 */
const playInput: PlayButtonInput = {
  gameStarting: false, gameRunning: false, accountBusy: false, launchBusy: false, currentCommand: '', voiceChatInstalling: false,
  pendingInstall: false, savedProfileSelected: true, installCheckPending: false, profilesError: '', needsAccountRepair: false,
  websiteReconnectNeeded: false, websiteChecking: false, websiteSignInNeeded: false, versionDownloaded: true, updateBlocksPlay: false,
  menuProfilesCount: 3, actionLocked: false,
};

function App() {
  const [profileMenuOpen, setProfileMenuOpen] = useState(scenario === 'menu');
  const [closeOpen, setCloseOpen] = useState(scenario === 'close');
  const [remember, setRemember] = useState(false);
  // Has no setter, so it holds for the life of the page. It reaches both the close question and
  // the sample modal.
  const [busy] = useState(query.get('busy') === '1');
  const [modalOpen, setModalOpen] = useState(scenario === 'modal');
  // Changes three props together: the activity, the shown progress and the play button's input.
  // They have to agree, or the layout would show a download beside an idle button.
  const downloading = scenario === 'download';
  const props: RootLayoutProps = {
    page: query.get('page') ?? 'home',
    content: createElement('div', { className: 'sample-page', style: { height: 900 } }, createElement('h2', null, 'Alex_42')),
    activity: { launchPreparing: downloading, gameRunning: false, gameStarting: false, modBusy: false, preview: false },
    logoImageUrl: new URL('../../../../assets/vorn-logo-256.png', import.meta.url).href,
    wordmarkImageUrl: new URL('../../../../assets/vorn-title.png', import.meta.url).href,
    communityInviteUrl: 'https://discord.gg/zandorvick',
    unreadAnnouncements: true,
    sideNavDisabled: false,
    // Records the wish without following it: `page` stays what the query said.
    onPage: (page) => record('page', page),
    onSite: () => record('site'),
    onSkin: () => record('skin'),
    onOpenLink: (link) => record('link', link),
    account: {
      displayName: 'Alex_42', mode: 'website', online: true, status: accountStatusText('website', true, true),
      menuOpen: false, onToggle: () => record('account'),
    },
    updateState: { phase: 'available', latest: '0.4.0', revision: 2, required: { enabled: false, canPlay: true } },
    updateBusy: false,
    packageBusy: false,
    onCheckUpdate: () => record('check'),
    onOpenUpdateDialog: () => record('update-dialog'),
    onWindowAction: (action) => record('window', action),
    profileSwitch: scenario === 'main' ? { serial: 1, name: 'Survival World', line: 'Minecraft 1.21.4 · Fabric 0.16.9' } : null,
    installNotices: scenario === 'main'
      ? [{ id: 'n1', title: 'Simple Voice Chat hazır', detail: 'Zandorvick hesabın doğrulandığı için sunucuyla uyumlu sesli sohbet hazırlandı.', tone: 'success', profileName: 'Survival World', kind: 'mod', reportDetails: true }]
      : [],
    onOpenNotifications: () => record('notifications'),
    onCloseNotice: (id) => record('close-notice', id),
    dismissedUpdateVersion: '',
    updateStatusLine: '',
    onDismissUpdate: (version) => record('dismiss', version),
    selectedProfile: { name: 'Survival World', summary: 'Survival World · Minecraft 1.21.4 · Fabric 0.16.9' },
    profileButtonDisabled: false,
    profileMenuOpen,
    // Changes state without a log entry, so tests have to look at the menu itself rather than at
    // the log.
    onToggleProfileMenu: () => setProfileMenuOpen((open) => !open),
    menuProfiles: [
      { id: 'a', name: 'Survival World', line: 'Minecraft 1.21.4 · Fabric 0.16.9', installed: true, checked: true },
      { id: 'b', name: 'Creative', line: 'Minecraft 1.20.1 · Vanilla', installed: false, checked: false },
      { id: 'c', name: 'Old mods', line: 'Minecraft 1.12.2 · Forge 14.23.5', installed: true, checked: false },
    ],
    menuDisabled: false,
    profilesBusy: false,
    profilesError: '',
    onRefreshProfiles: () => record('refresh-profiles'),
    onSelectProfile: (id) => record('select', id),
    onGoProfiles: () => record('go-profiles'),
    shownProgress: downloading ? { phase: 'download', message: 'Minecraft 1.21.4 indiriliyor… (60/120)', detail: '48 MB / 96 MB' } : null,
    serverStatus: { online: true },
    playerName: 'Alex_42',
    play: playButtonState(downloading ? { ...playInput, launchBusy: true, currentCommand: 'download-profile', actionLocked: true } : playInput),
    onPlay: () => record('play'),
    toast: scenario === 'main' ? { id: 't', message: 'Sunucu adresi kopyalandı', tone: 'success', closing: false } : null,
    closeChoice: {
      open: closeOpen,
      remember,
      busy,
      onRemember: setRemember,
      // Only `cancel` takes the question away. Other answers are logged and leave it open, so the
      // state after the answer can still be examined.
      onAnswer: (action) => {
        record('close-choice', action);
        if (action === 'cancel') setCloseOpen(false);
      },
    },
    // Every request is logged, but only the profile menu has state to change; the account menu is
    // fixed as closed in the props.
    onCloseMenus: (which) => {
      record('close-menu', which);
      if (which === 'profile') setProfileMenuOpen(false);
    },
    overlaysAboveToast: modalOpen
      ? createElement(ModalDialogFrame, {
          busy,
          onClose: () => {
            record('modal-close');
            setModalOpen(false);
          },
          labelledBy: 'sample-title',
          children: [
            createElement('h2', { id: 'sample-title', key: 'h' }, 'Silinsin mi?'),
            createElement('input', { key: 'i', 'aria-label': 'ad' }),
            createElement('button', { key: 'c', className: 'secondary', type: 'button' }, 'Vazgeç'),
            createElement('button', { key: 'x', type: 'button', disabled: true }, 'Kapalı'),
            createElement('button', { key: 'd', type: 'button' }, 'Sil'),
          ],
        })
      : null,
  };
  return createElement(RootLayout, props);
}

/**
 * Preference, language and system language are all the query's choice, so the browser's own
 * language plays no part in the result.
 */
const store = createLanguageStore({ preference: language, language, systemLanguage: language, languages });
// Set before rendering because CSS casing follows the document language: under `tr` an uppercased
// i becomes İ, which alters text widths and what `shownText` reads.
document.documentElement.lang = language;
createRoot(document.getElementById('root')!).render(createElement(LanguageProvider, { store, children: createElement(App) }));
