// The share dialog (a new share, or a fresh state of an own share) and the dialog that removes an own share.
// Both only draw the page's state and call the page's actions.
import type { ReactNode } from 'react';
import { ImagePlus, LoaderCircle, Send, Trash2, X } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { SiteUser } from '../records/launcher-records.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { ShareApproval } from './approval-boxes.js';
import { CommunityAvatar } from './community-avatar.js';
import { CommunityModal } from './community-modal.js';
import type { ShareDialogState } from './community-page-state.js';
import type { CommunityViewProps } from './community-actions.js';
import type { CommunityTranslator } from './community-translate.js';
import { ActivationSummary } from './activation-summary.js';
import { CompatibilityNotes, DuplicateFilesNotice, FailedFilesList } from './package-notes.js';
import { PackageCounts } from './share-card.js';
import { shareDialogView } from './share-dialog-rules.js';
import type { ShareDialogView } from './share-dialog-rules.js';
import { SharePackageGroups } from './share-package-groups.js';
import { ShareProgress } from './share-progress.js';
import { fieldsOf, formatShareSize, incompatibleResourcePackIds, shareGameVersion, shareLoaderLabel, textOf, totalPackageBytes } from './share-readers.js';
import '../commands/commands.css';
import { failureBlock, pageLine } from './page-line.js';
import './community.css';
import './community-page.css';

export const SHARE_NAME_TEXT = 'Paylaşım adı 1–40 görünür karakter olmalı.';
const SHARE_NAME_LIMIT = 40;

/**
 * A saved profile as the choosers show it: its name and its game version. A profile installed from a share is
 * already named "<nick> · <version>", so its version is not written a second time.
 */
export function profileOptionLabel(profile: Pick<SavedProfile, 'name' | 'version'>): string {
  const name = typeof profile.name === 'string' ? profile.name : '';
  const version = typeof profile.version === 'string' ? profile.version : '';
  if (!version || name === version || name.endsWith(` · ${version}`)) return name || version;
  return name ? `${name} · ${version}` : version;
}

export interface ProfileChooserProps {
  id: string;
  label: string;
  profiles: readonly SavedProfile[];
  value: string;
  disabled: boolean;
  onChange(profileId: string): void;
  t: CommunityTranslator;
}

export function ProfileChooser({ id, label, profiles, value, disabled, onChange, t }: ProfileChooserProps): ReactNode {
  return uiElements('label', {
    className: 'community-field',
    htmlFor: id,
    children: [
      uiElement('span', { children: literalText(t(label)) }),
      uiElement('select', {
        id,
        value,
        disabled,
        onChange: (event: { currentTarget: { value: string } }) => onChange(event.currentTarget.value),
        children: profiles.map((profile) => uiElement('option', { value: profile.id, children: literalText(profileOptionLabel(profile)) }, profile.id)),
      }),
    ],
  });
}

export interface ShareDialogProps extends CommunityViewProps {
  dialog: ShareDialogState;
  profiles: readonly SavedProfile[];
  siteUser: SiteUser | null | undefined;
  nick: string;
  /** A prepare or publish runs and can be cancelled. */
  operationActive: boolean;
}

function ShareCover({ dialog, state, actions, controlsLocked, t }: ShareDialogProps): ReactNode {
  const existingCover = textOf(fieldsOf(dialog.existing).screenshotUrl);
  const shown = state.coverChoice?.previewDataUrl || (!state.removeCover ? existingCover : '');
  const hasCover = Boolean(state.coverChoice) || existingCover !== '';
  const pickLabel = state.choosingCover ? 'Seçiliyor…' : hasCover ? 'Görseli değiştir' : 'Görsel ekle';
  return uiElements('section', {
    className: 'share-cover',
    children: [
      uiElement('h4', { children: literalText(t('Oyun içi görünüş (isteğe bağlı)')) }),
      pageLine(t('Bir PNG seçebilirsin. Yalnız bu profilin Minecraft screenshots klasöründeki dosyalar kabul edilir.'), 'community-small'),
      shown ? uiElement('img', { className: 'share-cover__image', src: shown, alt: t('Seçilen oyun içi ekran görüntüsü'), 'data-literal-label': true }) : null,
      uiElements('div', {
        className: 'share-cover__actions',
        children: [
          uiElements('button', {
            type: 'button',
            className: 'dialog-button share-action',
            disabled: controlsLocked,
            onClick: () => void actions.chooseCoverScreenshot(),
            children: [
              uiElement(state.choosingCover ? LoaderCircle : ImagePlus, { size: 15, className: state.choosingCover ? 'spin' : undefined, 'aria-hidden': true }),
              uiElement('span', { children: literalText(t(pickLabel)) }),
            ],
          }),
          hasCover
            ? uiElements('button', {
                type: 'button',
                className: 'dialog-button share-action',
                disabled: controlsLocked,
                onClick: actions.removeCover,
                children: [uiElement(X, { size: 15, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Görseli kaldır')) })],
              })
            : null,
        ],
      }),
      pageLine(t('Minecraft’ta F2 ile ekran görüntüsü alabilirsin. Bir paylaşımda en fazla bir görsel bulunur.'), 'community-small'),
    ],
  });
}

function ShareReview({ dialog, actions, controlsLocked, view, t }: ShareDialogProps & { view: ShareDialogView }): ReactNode {
  const { language } = useLanguage();
  const preview = dialog.preview;
  const validate = () => void actions.startShareReview(dialog.profileId, dialog.existing);
  const excludedItems = view.excluded.map((row, index) => {
    const reason = textOf(row.reason);
    return uiElements(
      'li',
      {
        children: [
          uiElement('strong', { children: literalText(textOf(row.fileName) || textOf(row.name) || t('Tanınmayan dosya')) }),
          row.partial === true ? uiElement('span', { className: 'community-pill', children: literalText(t('Kısmen aktarılacak')) }) : null,
          reason ? uiElement('span', { className: 'community-small', children: literalText(t(reason)) }) : null,
        ],
      },
      index,
    );
  });
  return uiElements('section', {
    className: 'share-review',
    children: [
      pageLine(`Minecraft ${shareGameVersion(preview)} · ${shareLoaderLabel(preview)}`, 'share-review__game'),
      uiElement(PackageCounts, { profile: preview, t }),
      pageLine(`${view.rows.length} ${t('dosya')} · ${formatShareSize(totalPackageBytes(view.rows), language)}`, 'community-small'),
      view.hasFailures ? uiElement(FailedFilesList, { failed: view.failed, busy: controlsLocked, onRetry: validate, t }) : null,
      uiElement(ActivationSummary, { profile: preview, t }),
      uiElement(DuplicateFilesNotice, { groups: view.duplicateGroups, t }),
      uiElement(CompatibilityNotes, { value: preview, t }),
      uiElement(SharePackageGroups, { packages: view.rows, incompatibleResourceEntryIds: incompatibleResourcePackIds(preview), t }),
      view.unverified > 0
        ? uiElements('section', {
            className: 'community-notes share-review__uploads',
            children: [
              uiElements('h4', {
                children: [uiElement('span', { children: literalText(t('Kaynağı doğrulanmayan dosyalar')) }), ' ', uiElement('span', { className: 'community-pill', children: literalText(String(view.unverified)) })],
              }),
              pageLine(t('Bu dosyalar desteklenen katalogda doğrulanmadı. Paylaştığında sunucuya yüklenir ve diğer oyuncular indirebilir. Kaynakları doğrulanmış gibi gösterilmez.')),
            ],
          })
        : null,
      view.excluded.length > 0
        ? uiElements('section', {
            className: 'community-notes share-review__excluded',
            children: [
              uiElements('h4', {
                children: [uiElement('span', { children: literalText(t('Paylaşılmayan dosyalar ve alanlar')) }), ' ', uiElement('span', { className: 'community-pill', children: literalText(String(view.excluded.length)) })],
              }),
              pageLine(t('Aşağıdaki dosyalar veya belirtilen alanları bu paylaşıma eklenmez. Kendi profilindeki asıl dosyalar korunur.')),
              uiElement('ul', { children: excludedItems }),
            ],
          })
        : null,
      pageLine(t('Minecraft ve yükleyici sürümleri korunur. Listelenen paket ayarları da aktarılır; paylaşılamayan dosyalar nedenleriyle gösterilir. Dünyalar, hesap bilgileri ve oyun içi skinler paylaşılmaz.'), 'community-small'),
    ],
  });
}

export function ShareDialog(props: ShareDialogProps): ReactNode {
  const { dialog, state, actions, profiles, siteUser, nick, controlsLocked, operationActive, t } = props;
  const update = Boolean(dialog.existing);
  const preview = dialog.preview;
  const view = shareDialogView(dialog, state.shareName);
  const validate = () => void actions.startShareReview(dialog.profileId, dialog.existing);
  const working = dialog.phase === 'preparing' || dialog.phase === 'publishing';
  const failure = dialog.error || state.actionError;
  const excludedWhole = view.excluded.filter((row) => row.partial !== true).length;
  const previewUser = textOf(fieldsOf(preview).username);
  return uiElement(CommunityModal, {
    title: t(update ? 'Paylaşımı güncelle' : 'Profilini toplulukla paylaş'),
    busy: state.operationBusy,
    onClose: actions.closeShareDialog,
    t,
    className: 'share-dialog',
    children: [
      preview
        ? uiElement(
            ShareApproval,
            {
              checked: dialog.approved,
              disabled: controlsLocked || view.cannotPublish,
              excludedCount: excludedWhole,
              partialCount: view.excluded.length - excludedWhole,
              failedCount: view.failed.length,
              hasFailures: view.hasFailures,
              unverifiedCount: view.unverified,
              onChange: actions.setShareApproved,
              t,
            },
            'approval',
          )
        : null,
      working ? uiElement(ShareProgress, { progress: state.lastProgress, publishing: dialog.phase === 'publishing', cancelling: state.cancelPending, t }, 'progress') : null,
      uiElements(
        'div',
        {
          className: 'share-author',
          children: [
            uiElement(CommunityAvatar, { profile: { ...(siteUser ?? {}), username: nick }, size: 45 }),
            uiElements('div', {
              children: [uiElement('strong', { children: literalText(previewUser || nick) }), pageLine(t('Hesabının nickiyle paylaşılacak'), 'community-small')],
            }),
          ],
        },
        'author',
      ),
      uiElement(
        ProfileChooser,
        {
          id: 'share-dialog-profile',
          label: 'Paylaşılacak profil',
          profiles,
          value: dialog.profileId,
          disabled: controlsLocked || dialog.phase === 'preparing',
          onChange: actions.chooseDialogProfile,
          t,
        },
        'profile',
      ),
      uiElements(
        'label',
        {
          className: 'community-field',
          children: [
            uiElement('span', { children: literalText(t('Paylaşım adı')) }),
            uiElement('input', {
              type: 'text',
              value: state.shareName,
              maxLength: SHARE_NAME_LIMIT,
              disabled: controlsLocked,
              'aria-invalid': !view.nameValid,
              placeholder: t('Örneğin: Shaderlı macera paketim'),
              'data-literal-label': true,
              spellCheck: false,
              onChange: (event: { currentTarget: { value: string } }) => actions.setShareName(event.currentTarget.value),
            }),
            view.nameValid ? null : pageLine(t(SHARE_NAME_TEXT), 'community-alert', 'alert'),
          ],
        },
        'name',
      ),
      uiElement(ShareCover, { ...props }, 'cover'),
      pageLine(
        update
          ? `${t('Profilin ve seçtiğin ekran görüntüsü kaldırılana kadar toplulukta kalır. Paylaşımı kaldırmak, kendi profilini veya daha önce indirenlerin yerel profillerini silmez.')} ${t('Paylaşımı güncellediğinde listelenen içerik yenilenir.')}`
          : t('Profilin ve seçtiğin ekran görüntüsü kaldırılana kadar toplulukta kalır. Paylaşımı kaldırmak, kendi profilini veya daha önce indirenlerin yerel profillerini silmez.'),
        'community-small',
      ),
      update ? pageLine(t('Bu paylaşımın içeriği yenilenecek. Daha önce indirenlerin profilleri değişmez.'), 'community-small') : null,
      preview ? uiElement(ShareReview, { ...props, view }, 'review') : null,
      preview && fieldsOf(preview).canPublish === false
        ? pageLine(t(textOf(fieldsOf(preview).validationError) || 'Paylaşıma hazır olmayan dosyalar var. Ön izlemedeki ayrıntıları kontrol et.'), 'community-alert', 'alert')
        : null,
      view.hasFailures && view.rows.length === 0
        ? pageLine(t('Paylaşılabilecek doğrulanmış dosya kalmadı. Listelenen sorunları giderip paketleri yeniden doğrula.'), 'community-alert', 'alert')
        : null,
      dialog.notice ? pageLine(t(dialog.notice), 'community-status', 'status') : null,
      failure
        ? failureBlock(
            t(failure),
            preview
              ? uiElement('button', { type: 'button', className: 'dialog-button share-action', disabled: controlsLocked, onClick: validate, children: literalText(t('Paketleri doğrula')) })
              : null,
            'failure',
          )
        : null,
      uiElements(
        'div',
        {
          className: 'community-modal__footer',
          children: [
            operationActive
              ? uiElement('button', {
                  type: 'button',
                  className: 'dialog-button share-action',
                  disabled: state.cancelPending,
                  onClick: () => void actions.cancelActiveOperation(),
                  children: literalText(t(state.cancelPending ? 'İptal ediliyor…' : 'İptal et')),
                })
              : uiElement('button', { type: 'button', className: 'dialog-button share-action', disabled: state.cancelPending, onClick: actions.closeShareDialog, children: literalText(t('Vazgeç')) }),
            preview
              ? uiElements('button', {
                  type: 'button',
                  className: 'dialog-button primary share-action',
                  disabled: controlsLocked || view.publishBlocked,
                  onClick: () => void actions.publishShare(),
                  children: [
                    uiElement(state.operationBusy ? LoaderCircle : Send, { size: 15, className: state.operationBusy ? 'spin' : undefined, 'aria-hidden': true }),
                    uiElement('span', { children: literalText(t(state.operationBusy ? 'Paylaşılıyor…' : update ? 'Paylaşımı güncelle' : 'Toplulukta paylaş')) }),
                  ],
                })
              : uiElement('button', {
                  type: 'button',
                  className: 'dialog-button primary share-action',
                  disabled: controlsLocked || dialog.phase === 'preparing' || !dialog.profileId,
                  onClick: validate,
                  children: literalText(t('Paketleri doğrula')),
                }),
          ],
        },
        'footer',
      ),
    ],
  });
}

export interface DeleteShareDialogProps extends CommunityViewProps {
  target: unknown;
}

export function DeleteShareDialog({ target, state, actions, controlsLocked, t }: DeleteShareDialogProps): ReactNode {
  return uiElement(CommunityModal, {
    title: t('Paylaşımı kaldır'),
    busy: state.operationBusy,
    onClose: actions.closeDeleteDialog,
    t,
    className: 'delete-share-dialog',
    children: [
      pageLine(t('Bu paylaşım topluluk listesinden kaldırılacak. Kendi profilin ve daha önce indirenlerin profilleri korunur.')),
      pageLine(`${textOf(fieldsOf(target).username)} · Minecraft ${shareGameVersion(target)}`, 'share-review__game'),
      state.actionError ? pageLine(t(state.actionError), 'community-alert', 'alert') : null,
      uiElements('div', {
        className: 'community-modal__footer',
        children: [
          uiElement('button', { type: 'button', className: 'dialog-button share-action', disabled: state.operationBusy, onClick: actions.closeDeleteDialog, children: literalText(t('Vazgeç')) }),
          uiElements('button', {
            type: 'button',
            className: 'dialog-button primary share-action share-action--danger',
            disabled: controlsLocked,
            onClick: () => void actions.deleteOwnShare(),
            children: [
              uiElement(state.operationBusy ? LoaderCircle : Trash2, { size: 15, className: state.operationBusy ? 'spin' : undefined, 'aria-hidden': true }),
              uiElement('span', { children: literalText(t('Paylaşımı kaldır')) }),
            ],
          }),
        ],
      }),
    ],
  });
}
