// The Skins page. A website account edits its skin on the website's own skin page, shown in the website
// view below; an offline player picks a PNG skin file kept by the launcher for that name. Either way the
// root's skin preview follows at once (an offline choice through `onSkinChange`, a website save through
// the skin-changed event).
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import type { NoticeTone } from '../notifications/notification-store.js';
import { websiteClient } from './website-client.js';
import { uiElement, uiElements } from '../translation/index.js';
import './website.css';
import { errorMessageText } from '../widgets/error-message-text.js';
import { SiteViewPanel } from './site-view-panel.js';

/**
 * The account mode picks one of two ways to change a skin: 'website' mounts the site view, any
 * other mode the offline picker. The picker loads the skin stored for the current name, and its
 * choose and clear buttons share one function that updates the local preview, hands the change to
 * the parent and shows a notice. Bridge answers pass through one checking function before they
 * reach the state. A busy flag keeps a second choose or clear from starting while one is running.
 */
export interface OfflineSkinChange {
  username: string;
  preview: string;
}

export interface SkinPageProps {
  config: LauncherConfig;
  siteUser: unknown;
  visible: boolean;
  /**
   * Disables the three buttons of the offline picker; the website view is not given this flag.
   */
  locked: boolean;
  notify: (message: string, tone?: NoticeTone) => void;
  onUseWebsite: () => void;
  onSkinChange: (skin: OfflineSkinChange) => void;
}

/**
 * Turns any answer, null included, into a complete record, so the rendering code needs no checks
 * of its own. An empty preview later reads as no skin chosen, and `selected` must be exactly true.
 */
const previewOf = (value: unknown) => {
  const row = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { username: typeof row.username === 'string' ? row.username : '', preview: typeof row.preview === 'string' ? row.preview : '', selected: row.selected === true };
};

function OfflineSkin({ config, locked, notify, onSkinChange, onUseWebsite }: SkinPageProps): ReactNode {
  const name = config.username;
  const [skin, setSkin] = useState({ username: '', preview: '', selected: false });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    if (!name) return undefined;
    void websiteClient()
      ?.getOfflineSkin(config, name)
      .then((value: unknown) => alive && setSkin(previewOf(value)), () => undefined);
    // When the name or profile changes before the answer arrives, the late answer is dropped, so
    // it cannot replace the preview of the newly shown player.
    return () => {
      alive = false;
    };
    // Only the player name and the profile decide which skin is shown.
  }, [name, config.activeProfileId]);

  const run = (action: 'choose' | 'clear') => {
    const bridge = websiteClient();
    // Repeats the check behind the disabled buttons, and leaves before busy is set when there is
    // no bridge, as nothing would then clear it.
    if (!bridge || busy) return;
    setBusy(true);
    const call = action === 'choose' ? bridge.chooseOfflineSkin(config, name) : bridge.clearOfflineSkin(config, name);
    void call
      .then(
        (value: unknown) => {
          // A cancelled choice leaves the preview, the parent and the notices untouched; the
          // `finally` below still releases the buttons.
          if (value && typeof value === 'object' && (value as { cancelled?: unknown }).cancelled === true) return;
          const next = previewOf(value);
          setSkin(next);
          // The parent needs a name to match the change to a player, so the requested one fills in
          // when the answer has none. Clearing for Player1 with the answer { selected: false }
          // therefore reports username 'Player1' and preview ''.
          onSkinChange({ username: next.username || name, preview: next.preview });
          notify(action === 'choose' ? 'Skin kaydedildi.' : 'Skin kaldırıldı.', 'success');
        },
        (error: unknown) => notify(errorMessageText(error, 'Skin kaydedilemedi.'), 'error'),
      )
      .finally(() => setBusy(false));
  };

  // Choosing needs a player name, while clearing depends on `selected` and not on the picture: an
  // answer with a preview but selected false shows the image and keeps the clear button disabled.
  return uiElements('div', {
    className: 'skin-page__offline',
    children: [
      uiElement('div', {
        className: 'skin-page__preview',
        children: skin.preview ? uiElement('img', { src: skin.preview, alt: 'Skin önizlemesi', width: 128, height: 128 }) : uiElement('p', { children: 'Henüz skin seçilmedi.' }),
      }),
      uiElements('div', {
        className: 'skin-page__actions',
        children: [
          uiElement('p', { className: 'skin-page__name', translate: 'no', children: name }),
          uiElement('button', { type: 'button', className: 'skin-page__choose', disabled: locked || busy || !name, onClick: () => run('choose'), children: 'PNG skin seç' }),
          uiElement('button', { type: 'button', className: 'skin-page__clear', disabled: locked || busy || !skin.selected, onClick: () => run('clear'), children: 'Skini kaldır' }),
          uiElement('button', { type: 'button', className: 'skin-page__website', disabled: locked, onClick: () => onUseWebsite(), children: 'Zandorvick hesabını kullan' }),
        ],
      }),
    ],
  });
}

export function SkinPage(props: SkinPageProps): ReactNode {
  const website = props.config.accountMode === 'website';
  // The two modes render different components in the same place, so a change of mode unmounts the
  // old one. Leaving website mode thereby runs the site view's cleanup, which hides the native
  // view.
  return uiElements('section', {
    className: 'skin-page',
    'aria-labelledby': 'skin-page-title',
    children: [
      uiElement('h1', { id: 'skin-page-title', className: 'skin-page__title', children: 'Skin değiştir' }),
      uiElement('p', {
        className: 'skin-page__text',
        children: website
          ? 'Zandorvick skinini aşağıdaki website sayfasında düzenle; kaydettiğinde Launcher’daki görünüm hemen yenilenir.'
          : 'Çevrimdışı oyuncu adın için bilgisayarından 64×64 veya 64×32 boyutunda bir PNG skin seç.',
      }),
      website ? uiElement(SiteViewPanel, { siteUser: props.siteUser, visible: props.visible, notify: props.notify, className: 'site-view--skin' }) : uiElement(OfflineSkin, props),
    ],
  });
}
