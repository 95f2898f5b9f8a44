// The studio's second section: the game version, from a list the player can search and widen to snapshots.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { DraftChange } from './studio-draft.js';
import { checkMark, sectionHead } from './studio-section-parts.js';
import type { StudioGuide } from './studio-section-parts.js';

export interface VersionListEntry {
  id: string;
  releaseTime?: string;
  type?: string;
}

export function versionEntries(versions: unknown[]): VersionListEntry[] {
  return versions.filter(
    (entry): entry is VersionListEntry =>
      Boolean(entry) && typeof (entry as VersionListEntry).id === 'string',
  );
}

/** The versions shown: no snapshots unless asked for, and only ids holding the search text. */
export function visibleVersions(
  versions: readonly VersionListEntry[],
  search: string,
  snapshots: boolean,
): VersionListEntry[] {
  const wanted = search.trim().toLowerCase();
  return versions.filter(
    (entry) => (snapshots || entry.type !== 'snapshot') && entry.id.toLowerCase().includes(wanted),
  );
}

function versionsNote(shown: number, busy: boolean, total: number): string {
  if (shown > 0) return '';
  if (busy) return 'Sürümler yükleniyor…';
  return total > 0
    ? 'Aramana uygun sürüm bulunamadı. Sürüm listesini yenileyebilirsin.'
    : 'Minecraft sürüm listesi alınamadı. Yeniden deneyebilirsin.';
}

/** The list's search text and whether snapshots are shown: the section's own, never saved. */
function useVersionFilter() {
  const [search, setSearch] = useState('');
  const [snapshots, setSnapshots] = useState(false);
  return { search, setSearch, snapshots, setSnapshots };
}

export interface StudioVersionSectionProps {
  versions: VersionListEntry[];
  versionsBusy?: boolean;
  onRefreshVersions?: () => unknown;
  version: string;
  onChange: DraftChange;
  guide: StudioGuide;
}

export function StudioVersionSection(props: StudioVersionSectionProps): ReactNode {
  const { versions, version, onChange, guide } = props;
  const { search, setSearch, snapshots, setSnapshots } = useVersionFilter();
  const shown = visibleVersions(versions, search, snapshots);
  const usable = guide.usable('version');

  const chooseVersion = (next: string) => {
    if (!usable) return;
    // Another version needs another loader version; the guide always has it chosen again.
    onChange(next !== version || guide.guided ? { loaderVersion: '', version: next } : { version: next });
    guide.act('version', { version: next });
  };

  return uiElements('section', {
    className: 'studio-section',
    'data-guide': 'profile-version',
    children: [
      sectionHead(
        '02',
        'Minecraft sürümünü seç',
        'Kararlı sürümler önde; eski veya deneysel sürümü arayabilirsin.',
      ),
      uiElements('div', {
        className: 'studio-version-tools',
        children: [
          uiElement('input', {
            type: 'search',
            'aria-label': 'Profil için Minecraft sürümü ara',
            placeholder: 'Minecraft sürümü ara',
            value: search,
            disabled: !usable,
            onChange: (event: { currentTarget: HTMLInputElement }) => setSearch(event.currentTarget.value),
          }),
          uiElements('label', {
            className: 'studio-toggle',
            children: [
              uiElement('input', {
                type: 'checkbox',
                checked: snapshots,
                disabled: !usable,
                onChange: (event: { currentTarget: HTMLInputElement }) =>
                  setSnapshots(event.currentTarget.checked),
              }),
              uiElement('span', { children: ' Snapshot göster' }),
            ],
          }),
        ],
      }),
      shown.length > 0
        ? uiElement('div', {
            className: 'studio-version-grid',
            role: 'group',
            'aria-label': 'Minecraft sürümü seç',
            children: shown.map((entry) =>
              uiElements(
                'button',
                {
                  type: 'button',
                  className:
                    entry.id === version ? 'studio-version studio-version--chosen' : 'studio-version',
                  'aria-pressed': entry.id === version,
                  disabled: !usable,
                  onClick: () => chooseVersion(entry.id),
                  children: [
                    uiElements('span', { children: ['Minecraft ', literalText(entry.id)] }),
                    checkMark(entry.id === version),
                  ],
                },
                entry.id,
              ),
            ),
          })
        : uiElement('p', {
            className: 'studio-note',
            children: versionsNote(shown.length, props.versionsBusy === true, versions.length),
          }),
      versions.length === 0 && props.onRefreshVersions
        ? uiElements('button', {
            type: 'button',
            className: 'secondary studio-refresh',
            disabled: props.versionsBusy === true || !usable,
            onClick: () => void props.onRefreshVersions?.(),
            children: [
              uiElement(RefreshCw, { size: 14, 'aria-hidden': true }),
              uiElement('span', {
                children: props.versionsBusy ? 'Sürümler yükleniyor…' : 'Sürümleri yenile',
              }),
            ],
          })
        : null,
    ],
  });
}
