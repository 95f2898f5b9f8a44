// One share in the community list: the owner's head and nick, how far its files are proven, the share's
// name and cover, its game, its package counts, how long it stays, and what the player can do with it.
import type { ReactNode } from 'react';
import { BadgeCheck, Clock, Download, FileSearch, Layers, Package, RefreshCw, Sparkles, Trash2, TriangleAlert } from 'lucide-react';
import type { ShareProfileRecord } from '../../shared/community-records.js';
import { numbersIn } from '../../shared/number-text.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { CommunityAvatar } from './community-avatar.js';
import type { CommunityTranslator } from './community-translate.js';
import { communityExpiresAt, fieldsOf, isCommunityShareExpired, shareGameVersion, shareLoaderLabel, sharePackageCounts, textOf, unverifiedFileCount } from './share-readers.js';
import '../commands/commands.css';
import './community.css';

/** A share record as the page holds it; every field may be missing. */
export type ShareRecordView = Partial<ShareProfileRecord> | Readonly<Record<string, unknown>>;

const URGENT_SECONDS = 120;

/** The English singular of a count label, used for exactly one. */
const ENGLISH_ONE: Readonly<Record<string, string>> = { mod: 'mod', shader: 'shader', 'kaynak paketi': 'resource pack' };

export interface PackageCountsProps {
  profile: unknown;
  t: CommunityTranslator;
}

export function PackageCounts({ profile, t }: PackageCountsProps): ReactNode {
  const { language } = useLanguage();
  const counts = sharePackageCounts(profile);
  const chip = (value: unknown, label: string, icon: ReactNode, kind: string) => {
    const count = typeof value === 'number' && Number.isFinite(value) ? value : 0;
    const shown = language === 'en' && count === 1 ? ENGLISH_ONE[label] : t(label);
    return uiElements('li', { className: 'community-count', 'data-kind': kind, children: [icon, uiElement('span', { children: literalText(`${numbersIn(language).count(count)} ${shown}`) })] }, kind);
  };
  return uiElements('ul', {
    className: 'community-counts',
    children: [
      chip(counts.mod, 'mod', uiElement(Package, { size: 14, 'aria-hidden': true }), 'mod'),
      chip(counts.shader, 'shader', uiElement(Sparkles, { size: 14, 'aria-hidden': true }), 'shader'),
      chip(counts.resourcepack, 'kaynak paketi', uiElement(Layers, { size: 14, 'aria-hidden': true }), 'resourcepack'),
    ],
  });
}

export interface ShareExpiryProps {
  profile: unknown;
  now: number;
  t: CommunityTranslator;
}

export function ShareExpiry({ profile, now, t }: ShareExpiryProps): ReactNode {
  const { language } = useLanguage();
  const expiry = communityExpiresAt(profile);
  const icon = uiElement(Clock, { size: 14, 'aria-hidden': true });
  if (expiry === null) {
    return uiElements('p', { className: 'community-expiry', 'data-expiry': 'manual', children: [icon, uiElement('span', { children: literalText(t('Kaldırılana kadar indirilebilir')) })] });
  }
  // Any part of a second still left counts as a whole one, so the line reads 00:00 only once it is over.
  const remaining = Math.max(0, Math.ceil((expiry - now) / 1000));
  const urgent = remaining <= URGENT_SECONDS;
  return uiElements('p', {
    className: urgent ? 'community-expiry community-expiry--urgent' : 'community-expiry',
    'data-expiry': remaining === 0 ? 'expired' : 'counting',
    'data-urgent': urgent,
    children:
      remaining === 0
        ? [icon, uiElement('span', { children: literalText(t('Paylaşımın süresi doldu')) })]
        : [icon, uiElement('span', { children: literalText(t('Kalan indirme süresi')) }), ' ', uiElement('strong', { children: literalText(numbersIn(language).duration(remaining)) })],
  });
}

export interface CommunityCardProps {
  profile: ShareRecordView;
  mine?: boolean;
  disabled?: boolean;
  canUpdate?: boolean;
  now: number;
  onDetails(share: ShareRecordView): void;
  onUpdate?(share: ShareRecordView): void;
  onDelete?(share: ShareRecordView): void;
  t: CommunityTranslator;
}

function sourceBadge(profile: unknown, t: CommunityTranslator): ReactNode {
  if (unverifiedFileCount(profile) > 0) {
    return uiElements('span', {
      className: 'community-badge community-badge--warning',
      children: [uiElement(TriangleAlert, { size: 14, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Kullanıcı dosyaları içerir')) })],
    });
  }
  return uiElements('span', {
    className: 'community-badge community-badge--verified',
    title: t('Paket sürümleri kaynaklarında doğrulandı'),
    'data-literal-label': true,
    children: [uiElement(BadgeCheck, { size: 14, 'aria-hidden': true }), uiElement('span', { children: literalText('Modrinth') })],
  });
}

export function CommunityCard({ profile, mine = false, disabled = false, canUpdate = true, now, onDetails, onUpdate, onDelete, t }: CommunityCardProps): ReactNode {
  const fields = fieldsOf(profile);
  const expired = isCommunityShareExpired(profile, now);
  const shareName = textOf(fields.shareName);
  const cover = textOf(fields.screenshotUrl);
  const button = (label: string, icon: ReactNode, className: string, isDisabled: boolean, onClick: () => void, iconAfter = false) =>
    uiElements('button', {
      type: 'button',
      className,
      disabled: isDisabled,
      onClick,
      children: iconAfter ? [uiElement('span', { children: literalText(t(label)) }), icon] : [icon, uiElement('span', { children: literalText(t(label)) })],
    });
  return uiElements('article', {
    className: 'community-card',
    'data-share': textOf(fields.id),
    'data-expired': expired,
    children: [
      uiElement(CommunityAvatar, { profile, size: 64 }),
      uiElements('div', {
        className: 'community-card__body',
        children: [
          uiElements('div', {
            className: 'community-card__title',
            children: [uiElement('strong', { className: 'community-card__nick', children: literalText(textOf(fields.username)) }), sourceBadge(profile, t)],
          }),
          shareName ? uiElement('p', { className: 'community-card__name', children: literalText(shareName) }) : null,
          cover
            ? uiElement('img', { className: 'community-card__cover', src: cover, loading: 'lazy', decoding: 'async', alt: t('Profilin oyun içi görünüşü'), 'data-literal-label': true })
            : null,
          uiElement('p', { className: 'community-card__game', children: literalText(`Minecraft ${shareGameVersion(profile)} · ${shareLoaderLabel(profile)}`) }),
          uiElement(PackageCounts, { profile, t }),
          uiElement(ShareExpiry, { profile, now, t }),
          uiElements('div', {
            className: 'community-card__actions',
            children: [
              button('İçeriği incele', uiElement(FileSearch, { size: 15, 'aria-hidden': true }), 'dialog-button share-action', false, () => onDetails(profile), true),
              mine ? button('Güncelle', uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), 'dialog-button share-action', disabled || expired || !canUpdate, () => onUpdate?.(profile)) : null,
              mine ? button('Kaldır', uiElement(Trash2, { size: 15, 'aria-hidden': true }), 'dialog-button share-action share-action--danger', disabled || expired, () => onDelete?.(profile)) : null,
              mine ? null : button('Profillerime ekle', uiElement(Download, { size: 15, 'aria-hidden': true }), 'dialog-button primary share-action', disabled || expired, () => onDetails(profile)),
            ],
          }),
        ],
      }),
    ],
  });
}
