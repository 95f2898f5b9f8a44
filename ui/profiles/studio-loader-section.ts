// The studio's third section: the game loader and, for a modded one, its version for the chosen game version.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ProfileLoader } from '../../shared/saved-profile.js';
import type { LoaderVersionEntry } from '../../shared/bridge-records.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { CONTROL_LABELS } from '../shell/control-labels.js';
import { profilesClient } from './profiles-client.js';
import type { DraftChange, StudioDraft } from './studio-draft.js';
import { choiceCard, sectionHead } from './studio-section-parts.js';
import type { StudioGuide } from './studio-section-parts.js';

const LOADERS: ReadonlyArray<{ id: ProfileLoader; title: string; line: string }> = [
  { id: 'vanilla', title: 'Vanilla', line: 'Orijinal Minecraft' },
  { id: 'fabric', title: 'Fabric', line: 'Hafif ve hızlı modlar' },
  { id: 'forge', title: 'Forge', line: 'Geniş mod desteği' },
  { id: 'neoforge', title: 'NeoForge', line: 'Yeni nesil Forge modları' },
];
const LOADER_TITLES: Record<string, string> = { fabric: 'Fabric', forge: 'Forge', neoforge: 'NeoForge' };

export interface LoaderVersions {
  entries: LoaderVersionEntry[];
  loading: boolean;
  error: string;
  retry(): void;
}

/**
 * The loader's versions for the chosen game version. A draft whose loader version the list lacks gets the
 * list's first (none in guided mode, where the player picks it); vanilla has no loader version at all.
 */
export function useLoaderVersions(
  gameVersion: string,
  loader: string,
  guided: boolean,
  onChange: DraftChange,
): LoaderVersions {
  const [entries, setEntries] = useState<LoaderVersionEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [attempt, setAttempt] = useState(0);

  // An answer for an older choice is dropped.
  useEffect(() => {
    if (loader === 'vanilla') {
      setEntries([]);
      setError('');
      setLoading(false);
      onChange({ loaderVersion: '' });
      return undefined;
    }
    let current = true;
    setEntries([]);
    setError('');
    setLoading(true);
    const bridge = profilesClient();
    const asked = bridge ? bridge.getLoaderVersions(gameVersion, loader) : Promise.reject(new Error(''));
    asked.then(
      (answer) => {
        if (!current) return;
        const found = (Array.isArray(answer) ? answer : []).filter(
          (entry): entry is LoaderVersionEntry => Boolean(entry) && typeof entry.id === 'string',
        );
        setEntries(found);
        onChange((draft) => ({
          loaderVersion: found.some((entry) => entry.id === draft.loaderVersion)
            ? draft.loaderVersion
            : guided
              ? ''
              : (found[0]?.id ?? ''),
        }));
        if (found.length === 0) setError('Bu Minecraft sürümü için yükleyici bulunamadı.');
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(errorMessageText(failure, 'Yükleyici sürümleri alınamadı.'));
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
    // `guided` is read as it was when the list was asked for.
  }, [gameVersion, loader, attempt]);

  return { entries, loading, error, retry: () => setAttempt((value) => value + 1) };
}

export interface StudioLoaderSectionProps {
  draft: Pick<StudioDraft, 'loader' | 'loaderVersion'>;
  onChange: DraftChange;
  loaderVersions: LoaderVersions;
  guide: StudioGuide;
}

export function StudioLoaderSection({
  draft,
  onChange,
  loaderVersions,
  guide,
}: StudioLoaderSectionProps): ReactNode {
  const { loader } = draft;
  const chooseLoader = (next: string) => {
    if (!guide.usable('loader')) return;
    onChange(next !== loader || guide.guided ? { loaderVersion: '', loader: next } : { loader: next });
    guide.act('loader', { loader: next });
  };
  return uiElements('section', {
    className: 'studio-section',
    children: [
      sectionHead(
        '03',
        'Oyun yükleyicisini seç',
        'Modsuz oyun için Vanilla; modlar için Fabric, Forge veya NeoForge.',
      ),
      uiElement('div', {
        className: 'studio-card-grid',
        role: 'group',
        'aria-label': 'Oyun yükleyicisi seç',
        'data-guide': 'profile-loader',
        children: LOADERS.map((entry) =>
          choiceCard({
            key: entry.id,
            chosen: entry.id === loader,
            disabled: !guide.usable('loader'),
            onClick: () => chooseLoader(entry.id),
            title: literalText(entry.title),
            line: entry.line,
          }),
        ),
      }),
      loader !== 'vanilla' ? loaderVersionPicker(draft, onChange, loaderVersions, guide) : null,
    ],
  });
}

function loaderVersionPicker(
  { loader, loaderVersion }: StudioLoaderSectionProps['draft'],
  onChange: DraftChange,
  { entries, loading, error, retry }: LoaderVersions,
  guide: StudioGuide,
): ReactNode {
  return uiElements('div', {
    className: 'studio-loader-version',
    'data-guide': 'profile-loader-version',
    children: [
      uiElements('label', {
        htmlFor: 'studio-loader-version',
        children: [literalText(LOADER_TITLES[loader] ?? 'Forge'), ' sürümü'],
      }),
      uiElements('select', {
        id: 'studio-loader-version',
        value: loaderVersion,
        disabled: loading || entries.length === 0 || !guide.usable('loaderVersion'),
        onChange: (event: { currentTarget: HTMLSelectElement }) => {
          const next = event.currentTarget.value;
          onChange({ loaderVersion: next });
          guide.act('loaderVersion', { loaderVersion: next });
        },
        children: [
          uiElement(
            'option',
            {
              value: '',
              disabled: true,
              children: loading ? 'Sürümler yükleniyor…' : 'Yükleyici sürümü seç',
            },
            '',
          ),
          ...entries.map((entry) =>
            uiElements(
              'option',
              {
                value: entry.id,
                children: [
                  literalText(entry.id),
                  ...(entry.stable === true || entry.type === 'recommended'
                    ? [' · ', CONTROL_LABELS.recommended]
                    : []),
                ],
              },
              entry.id,
            ),
          ),
        ],
      }),
      error
        ? uiElements('div', {
            className: 'studio-loader-error',
            children: [
              uiElement('p', { className: 'studio-error', role: 'alert', children: error }),
              uiElement('button', {
                type: 'button',
                className: 'secondary',
                disabled: !guide.usable('loaderVersion'),
                onClick: retry,
                children: 'Yeniden dene',
              }),
            ],
          })
        : null,
    ],
  });
}
