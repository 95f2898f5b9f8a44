// The community page: the profiles Zandorvick players shared, searched by nick, the player's own shares,
// the share bar that starts sharing a saved profile, and the dialogs of sharing, removing and importing.
// Every list, detail, prepare, publish, delete and import goes through the launcher's window API.
import type { ReactNode } from 'react';
import { CircleAlert, LoaderCircle, LogIn, RefreshCw, Search, Share2, X } from 'lucide-react';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { CommunityCard } from './share-card.js';
import type { CommunityPageProps } from './community-page-state.js';
import { searchFieldText, shareableProfiles, NICK_SEARCH_LENGTH } from './community-page-state.js';
import { communityTranslator } from './community-translate.js';
import { ImportDialog } from './import-dialog.js';
import { ImportedNameDialog } from './imported-name-dialog.js';
import { CompatibilityNotes } from './package-notes.js';
import { DeleteShareDialog, ProfileChooser, ShareDialog } from './share-dialog.js';
import { isCommunityShareExpired, textOf } from './share-readers.js';
import { pageLine } from './page-line.js';
import { useCommunityPage } from './use-community-page.js';
import '../commands/commands.css';
import './community.css';
import './community-page.css';

/**
 * Turkish source texts, translated only when the list is drawn, so a language switch reaches them.
 * Each text doubles as the key of its list item, which is why no two chips may be equal.
 */
const EXPLAINER_CHIPS = ['Minecraft + yükleyici', 'Kurulu modlar', 'Shader ve kaynak paketleri', 'Desteklenen ayarlar'];

/**
 * Draws the whole page from the record and actions that useCommunityPage returns. Everything
 * computed here is derived afresh on each render and nothing is stored, so a change to the page
 * has to go through an action or one of the callbacks in props.
 */
export function CommunityPage(props: CommunityPageProps): ReactNode {
  const { language } = useLanguage();
  const t = communityTranslator(language);
  // Two locks are in play below: controlsLocked comes from the hook and disables the share bar,
  // the cards and the dialogs, while locked is the bare prop and governs the rename dialog and the
  // notice about a running operation.
  const { state, actions, nick, controlsLocked } = useCommunityPage(props);
  const locked = props.locked === true;
  // Entries without a usable id are already dropped here, so the length tests below count only
  // profiles that can really be chosen. A config without a saved profile array gives an empty list
  // and the hint to create a profile first.
  const profiles = shareableProfiles(props.config);
  const mine = state.view === 'mine';
  // The own view needs a nick, and nickOf gives an empty string when there is no user name. This
  // one flag both empties the list area and brings up the sign-in section, so the two cannot
  // disagree.
  const signedOutOwnView = mine && !nick;
  // Expiry is tested at drawing time against the clock in the state, so a share can vanish on a
  // redraw without a new request while it stays in state.shares. If all loaded shares have
  // expired, the empty note appears even though the button for more may still stand under it.
  const visible = state.shares.filter((share) => !isCommunityShareExpired(share, state.clockNow));
  // The icons are hidden from screen readers because the text beside them, or the label on their
  // button or field, already says what is meant. Without a spin argument the class stays
  // undefined.
  const icon = (Icon: typeof Search, spin = false) => uiElement(Icon, { size: 15, className: spin ? 'spin' : undefined, 'aria-hidden': true });
  const renameTarget = state.renameTarget;

  // The label arrives as a Turkish key and is translated here. Both buttons are disabled while an
  // operation is busy, so the view cannot be switched by them under a running operation.
  const viewButton = (view: 'all' | 'mine', label: string) =>
    uiElement('button', {
      type: 'button',
      className: 'community-toolbar__view',
      'aria-pressed': state.view === view,
      disabled: state.operationBusy,
      // A click on the view already shown stops at the comparison and never reaches setView.
      onClick: () => state.view !== view && actions.setView(view),
      children: literalText(t(label)),
    });

  // Works through the cases in order: signed out in the own view, loading, then up to four
  // independent blocks. With an error and three loaded shares, for example, the error and the
  // cards are drawn together and the empty note is left out, since a failed request does not prove
  // the list empty.
  const listArea = (): ReactNode => {
    // Has to come before the loading test: listLoading starts as true, and the loading line would
    // otherwise be able to show below the request to sign in.
    if (signedOutOwnView) return null;
    // A full load replaces the whole area with the loading line. Fetching a further page uses
    // loadingMore instead, which keeps the cards in place and only marks the list as busy.
    if (state.listLoading) {
      return uiElements('p', {
        className: 'community-loading',
        role: 'status',
        children: [icon(LoaderCircle, true), uiElement('span', { children: literalText(t('Topluluk profilleri yükleniyor…')) })],
      });
    }
    // Goes by searchQuery, not by the text in the field, so the empty note speaks of a nick only
    // when the list was asked for one. A search wins over the own view: with both set, the note
    // says that nothing was found for the nick.
    const searching = state.searchQuery !== '';
    // The blocks are returned as an array, so each carries a fixed key. That lets React keep the
    // mounted cards when the error or the button for more comes and goes beside them.
    return [
      state.listError
        ? uiElements(
            'div',
            {
              className: 'community-list-error',
              children: [
                uiElements('div', {
                  children: [
                    uiElement('strong', { children: literalText(t('Topluluk bağlantısı kurulamadı.')) }),
                    pageLine(t(state.listError), undefined, 'alert'),
                  ],
                }),
                uiElement('button', { type: 'button', className: 'dialog-button share-action', onClick: actions.retryList, children: literalText(t('Yeniden dene')) }),
              ],
            },
            'error',
          )
        : null,
      !state.listError && visible.length === 0
        ? uiElements(
            'div',
            {
              className: 'community-empty',
              children: [
                uiElement('h3', {
                  children: literalText(t(searching ? 'Bu nick için paylaşım bulunamadı.' : mine ? 'Şu anda etkin paylaşımın yok.' : 'Şu anda etkin paylaşım yok.')),
                }),
                pageLine(
                  t(
                    searching
                      ? 'Başka bir nickle aramayı deneyebilirsin.'
                      : 'Paylaşılan profiller, sahibi veya yönetici kaldırana kadar burada kalır. Kendi profilini paylaşabilir veya listeyi yenileyebilirsin.',
                  ),
                ),
              ],
            },
            'empty',
          )
        : null,
      visible.length > 0
        ? uiElement(
            'div',
            {
              className: 'community-list',
              'aria-busy': state.loadingMore,
              children: visible.map((share, index) =>
                uiElement(
                  CommunityCard,
                  {
                    profile: share,
                    now: state.clockNow,
                    mine,
                    disabled: controlsLocked,
                    canUpdate: profiles.length > 0,
                    // The result is discarded, so the card has nothing to wait for; the import
                    // dialog is drawn once state.importDialog is set.
                    onDetails: (chosen) => void actions.openShareDetails(chosen),
                    onUpdate: actions.openShareUpdate,
                    onDelete: actions.openDeleteDialog,
                    t,
                  },
                  `${textOf((share as { id?: unknown }).id)}:${index}`,
                ),
              ),
            },
            'list',
          )
        : null,
      state.nextCursor
        ? uiElements(
            'button',
            {
              type: 'button',
              className: 'dialog-button share-action community-more',
              disabled: state.loadingMore,
              // The button exists only while there is a cursor and is disabled while a page is
              // loading, so one cursor is not requested twice by repeated clicks. A null cursor
              // marks the end of the list and removes the button.
              onClick: () => void actions.loadMoreShares(),
              children: [state.loadingMore ? icon(LoaderCircle, true) : null, uiElement('span', { children: literalText(t('Daha fazla göster')) })],
            },
            'more',
          )
        : null,
    ];
  };

  // The dialogs hang on their own fields of the state and not on one shared switch: a non-null
  // shareDialog, importDialog or deleteTarget draws its dialog, and setting the field back to null
  // removes it. Code that opens one must therefore see to it that the others are closed if only
  // one is wanted.
  return uiElements('div', {
    className: 'community-page',
    role: 'region',
    'aria-label': t('Profilleri paylaş ve keşfet'),
    'data-literal-label': true,
    children: [
      renameTarget
        ? uiElement(
            ImportedNameDialog,
            {
              profile: renameTarget,
              disabled: locked,
              // The callback's result is handed back so that the dialog can wait for a promise;
              // without the callback it receives undefined. The key of this element holds the
              // profile id, so another target mounts a new dialog and does not inherit the name
              // typed for the previous one.
              onSave: (profileId: string, name: string) => props.onRenameImported?.(profileId, name),
              onClose: actions.closeRenameDialog,
              t,
            },
            `rename:${renameTarget.id}`,
          )
        : null,
      uiElements('header', {
        className: 'community-page__heading',
        children: [
          uiElement('p', { className: 'community-eyebrow', children: literalText(t('OYUN KURULUMUNU PAYLAŞ')) }),
          uiElement('h1', { children: literalText(t('Profilleri paylaş ve keşfet')) }),
          pageLine(t('Kendi kurulumunu arkadaşlarına gönder veya başka bir oyuncunun profilini ekle.'), 'community-page__lead'),
        ],
      }),
      uiElements('section', {
        className: 'community-explainer',
        children: [
          uiElement('h2', { children: literalText(t('Profil paylaşmak ne işe yarar?')) }),
          pageLine(
            t(
              'Profilinin Minecraft ve yükleyici sürümünü; kurulu modlarını, shader ve kaynak paketlerini ve desteklenen ayarlarını birlikte paylaşabilirsin. İndiren kişi bu kurulumu kendi Launcher’ına ayrı bir profil olarak ekler; mevcut profilleri korunur.',
            ),
          ),
          uiElement('ul', { className: 'community-counts community-chips', children: EXPLAINER_CHIPS.map((chip) => uiElement('li', { children: literalText(t(chip)) }, chip)) }),
          pageLine(t('Kaldırılana kadar indirilebilir; indirilen profil bilgisayarda kalır.'), 'community-small'),
          pageLine(t('Giriş bilgileri, oyun skinin ve kişisel dünyaların aktarılmaz.'), 'community-small'),
        ],
      }),
      uiElements('section', {
        className: 'community-share-bar',
        'aria-label': t('Profilimi paylaş'),
        'data-literal-label': true,
        children: [
          uiElements('div', {
            className: 'community-share-bar__text',
            children: [
              uiElement('h2', { children: literalText(t('Profilini paketleri ve ayarlarıyla paylaş')) }),
              pageLine(t('Bir profil seç. Paylaşmadan önce içeriğini inceleyip onaylayabilirsin.'), 'community-small'),
            ],
          }),
          profiles.length > 0
            ? uiElements('div', {
                className: 'community-share-bar__controls',
                children: [
                  uiElement(ProfileChooser, {
                    id: 'community-share-profile',
                    label: 'Paylaşılacak profil',
                    profiles,
                    value: state.shareProfileId,
                    disabled: controlsLocked,
                    onChange: actions.setShareProfile,
                    t,
                  }),
                  uiElements('button', {
                    type: 'button',
                    className: 'dialog-button primary share-action',
                    disabled: controlsLocked || !state.shareProfileId,
                    // The second argument is null because the share bar starts from a saved
                    // profile and has no share record at hand; updating an existing share starts
                    // at its card through openShareUpdate. The button is disabled for an empty
                    // profile id, so the action does not receive one from here.
                    onClick: () => void actions.startShareReview(state.shareProfileId, null),
                    children: [icon(Share2), uiElement('span', { children: literalText(t('Profilimi paylaş')) })],
                  }),
                ],
              })
            : pageLine(t('Paylaşmak için önce bir Minecraft profili oluştur.'), 'community-small'),
        ],
      }),
      (state.loginRequired || signedOutOwnView) && !nick
        ? uiElements('section', {
            className: 'community-sign-in',
            children: [
              pageLine(t('Paylaşımlar doğrulanmış Zandorvick hesabının nickiyle görünür. Paylaşmak için giriş yap.')),
              uiElements('button', {
                type: 'button',
                className: 'dialog-button primary share-action',
                // Without an onLogin callback the click does nothing. The section disappears as
                // soon as there is a nick, even if loginRequired is still set.
                onClick: () => void props.onLogin?.(),
                children: [icon(LogIn), uiElement('span', { children: literalText(t('Giriş yap')) })],
              }),
            ],
          })
        : null,
      state.successText ? pageLine(t(state.successText), 'community-success', 'status') : null,
      state.importWarnings.length > 0 ? uiElement(CompatibilityNotes, { value: { warnings: state.importWarnings }, t }) : null,
      locked
        ? uiElements('p', {
            className: 'community-locked',
            children: [icon(CircleAlert), uiElement('span', { children: literalText(t('Devam eden işlem tamamlanınca profil paylaşabilir veya kurabilirsin.')) })],
          })
        : null,
      uiElements('div', {
        className: 'community-toolbar',
        children: [
          uiElements('div', {
            className: 'community-toolbar__views',
            role: 'group',
            'aria-label': t('Paylaşım görünümü'),
            'data-literal-label': true,
            children: [viewButton('all', 'Paylaşılan profiller'), viewButton('mine', 'Paylaşımlarım')],
          }),
          uiElements('div', {
            className: 'community-search',
            children: [
              icon(Search),
              uiElement('input', {
                type: 'search',
                value: state.searchText,
                maxLength: NICK_SEARCH_LENGTH,
                placeholder: t('Oyuncu nicki ara…'),
                'aria-label': t('Oyuncu nicki ara…'),
                'data-literal-label': true,
                spellCheck: false,
                autoComplete: 'off',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                // The edit is cleaned before it enters the state, and the field shows the state,
                // so a refused character never stays visible: typing "Ka-an 12" leaves "Kaan12".
                // The length limit on the input and the cut in searchFieldText share one constant
                // and must keep doing so.
                onChange: (event: { currentTarget: { value: string } }) => actions.setSearchText(searchFieldText(event.currentTarget.value)),
              }),
              state.searchText
                ? uiElement('button', {
                    type: 'button',
                    className: 'community-search__clear',
                    'aria-label': t('Aramayı temizle'),
                    title: t('Aramayı temizle'),
                    'data-literal-label': true,
                    // Clearing takes the same action as typing, so whatever follows from an edit
                    // also follows from this. An empty text needs no cleaning, and the button then
                    // removes itself.
                    onClick: () => actions.setSearchText(''),
                    children: icon(X),
                  })
                : null,
            ],
          }),
          uiElements('button', {
            type: 'button',
            className: 'dialog-button share-action',
            disabled: state.listLoading || state.loadingMore,
            onClick: actions.refreshList,
            children: [icon(RefreshCw), uiElement('span', { children: literalText(t('Listeyi yenile')) })],
          }),
        ],
      }),
      uiElement('div', { className: 'community-list-area', children: listArea() }),
      uiElements('footer', {
        className: 'community-footnotes',
        children: [
          pageLine(t('Paylaşımlar paketleri, etkin paket seçimlerini ve aktarılabilen mod ayarlarını içerir. Oyun içindeki skinin kendi hesabına bağlı kalır.'), 'community-small'),
          pageLine(t('Süre sınırı yoktur. Paylaşımlar kaldırılana kadar listede ve indirilebilir kalır; indirdiğin yerel profiller korunur.'), 'community-small'),
        ],
      }),
      state.shareDialog
        ? uiElement(ShareDialog, {
            dialog: state.shareDialog,
            state,
            actions,
            profiles,
            siteUser: props.siteUser,
            nick,
            controlsLocked,
            operationActive: state.shareDialog.phase === 'preparing' || state.shareDialog.phase === 'publishing',
            t,
          })
        : null,
      state.importDialog ? uiElement(ImportDialog, { dialog: state.importDialog, state, actions, controlsLocked, t }) : null,
      state.deleteTarget ? uiElement(DeleteShareDialog, { target: state.deleteTarget, state, actions, controlsLocked, t }) : null,
    ],
  });
}
