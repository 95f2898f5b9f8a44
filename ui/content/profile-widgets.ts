// Choosing which saved profile a package page works on: the chips of the saved profiles (also used by the
// game log page) and the drop-down beside the catalogue. Profile names are the player's own and are never
// translated; the game and loader words around them are.
import type { ReactNode } from 'react';
import { Box, Check } from 'lucide-react';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { activeProfileKey, activeSavedProfile, loaderLabel } from '../records/launcher-config.js';
import type { LauncherConfig, PackageProfile } from '../records/launcher-config.js';
import type { VersionedRecord } from '../records/launcher-config.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { ProfileArtSlot } from './profile-art-slot.js';

export { activeSavedProfile };

export const PROFILE_CHIP_ICON_SIZE = 48;

/** The loader label in the interface language: the brand and version stay, "no version selected" is translated. */
export function shownLoaderLabel(record: VersionedRecord, language: InterfaceLanguage): string {
  const label = loaderLabel(record);
  const missing = 'sürüm seçilmedi';
  return label.endsWith(` ${missing}`)
    ? `${label.slice(0, -missing.length)}${translateText(missing, language)}`
    : label;
}

/** `profileSummaryLabel` in the interface language, for attributes the shell must leave alone. */
export function shownProfileSummary(config: LauncherConfig, language: InterfaceLanguage): string {
  const profile = activeSavedProfile(config);
  const line = `Minecraft ${config.version} · ${shownLoaderLabel(config, language)}`;
  return profile ? `${profile.name} · ${line}` : line;
}

function ActiveProfileIcon({
  entry,
  size = PROFILE_CHIP_ICON_SIZE,
}: {
  entry: LauncherConfig;
  size?: number;
}): ReactNode {
  const profile = activeSavedProfile(entry);
  if (profile)
    return uiElement(ProfileArtSlot, { icon: profile.icon, iconDataUrl: profile.iconDataUrl, size });
  return uiElement('span', {
    className: 'profile-icon-frame',
    style: { width: size, height: size },
    'aria-hidden': true,
    children: uiElement(Box, { size: size - 12, 'aria-hidden': true }),
  });
}

export interface ProfilePickerProps {
  config: LauncherConfig;
  profiles: readonly PackageProfile[];
  gameRunning?: boolean;
  disabled: boolean;
  onSelect(entry: PackageProfile): void;
}

export function SavedProfileChips({
  config,
  profiles,
  gameRunning = false,
  disabled,
  onSelect,
}: ProfilePickerProps): ReactNode {
  const { language } = useLanguage();
  const savedIds = new Set((config.savedProfiles ?? []).map((profile) => profile.id));
  const entries = profiles.filter(
    (entry) => typeof entry.activeProfileId === 'string' && savedIds.has(entry.activeProfileId),
  );
  if (entries.length === 0) {
    return uiElement('p', {
      role: 'status',
      className: 'profile-chips__empty',
      children: 'Henüz oyun profilin yok. Bir pakete Kur dediğinde yeni profilini oluşturabilirsin.',
    });
  }
  const selectedKey = activeProfileKey(config);
  return uiElement('div', {
    role: 'group',
    className: 'profile-chips',
    'aria-label': 'Minecraft oyun profilleri',
    children: entries.map((entry) => {
      const selected = activeProfileKey(entry) === selectedKey;
      const profile = activeSavedProfile(entry);
      return uiElements(
        'button',
        {
          type: 'button',
          className: `profile-chip${selected ? ' profile-chip--selected' : ''}`,
          'aria-pressed': selected,
          'data-selected': selected ? 'true' : 'false',
          disabled,
          title: shownProfileSummary(entry, language),
          'data-literal-label': true,
          ...gameLockedAttributes(gameRunning, language),
          onClick: () => onSelect(entry),
          children: [
            uiElement(ActiveProfileIcon, { entry }),
            uiElements('span', {
              className: 'profile-chip__text',
              children: [
                uiElement('strong', {
                  children: profile?.name
                    ? literalText(profile.name)
                    : literalText(`Minecraft ${entry.version}`),
                }),
                uiElement('small', {
                  children: literalText(`Minecraft ${entry.version} · ${shownLoaderLabel(entry, language)}`),
                }),
                entry.installed
                  ? null
                  : uiElement('small', {
                      className: 'profile-chip__pending',
                      children: 'Oyun sürümü indirilecek',
                    }),
              ],
            }),
            selected
              ? uiElement(Check, { size: 20, className: 'profile-chip__check', 'aria-hidden': true })
              : null,
          ],
        },
        activeProfileKey(entry),
      );
    }),
  });
}

export function CatalogProfileSelect({
  config,
  profiles,
  gameRunning = false,
  disabled,
  onSelect,
}: ProfilePickerProps): ReactNode {
  const { language } = useLanguage();
  const selectedKey = activeProfileKey(config);
  const value = profiles.some((entry) => activeProfileKey(entry) === selectedKey) ? selectedKey : '';
  const pending = translateText(' · Kurulum bekliyor', language);
  return uiElements('label', {
    className: 'catalog-profile-select',
    children: [
      uiElement('span', { children: 'Profil seç' }),
      uiElements('select', {
        value,
        disabled: disabled || profiles.length === 0,
        'aria-label': translateText('Profil seç', language),
        'data-literal-label': true,
        ...gameLockedAttributes(gameRunning, language),
        onChange: (event: { target: { value: string } }) => {
          const entry = profiles.find((candidate) => activeProfileKey(candidate) === event.target.value);
          if (entry) onSelect(entry);
        },
        children: [
          uiElement(
            'option',
            {
              value: '',
              disabled: true,
              children: profiles.length === 0 ? 'Henüz profil yok' : 'Profil seç',
            },
            '',
          ),
          ...profiles.map((entry) =>
            uiElement(
              'option',
              {
                value: activeProfileKey(entry),
                children: literalText(
                  `${shownProfileSummary(entry, language)}${entry.installed ? '' : pending}`,
                ),
              },
              activeProfileKey(entry),
            ),
          ),
        ],
      }),
    ],
  });
}
