// What a share switches on in the new profile: its resource packs in order, its shader, the Punchy mod's
// basic settings and the mod settings files it carries, each marked when the player's own file selection
// leaves it out.
import type { ReactNode } from 'react';
import { Layers } from 'lucide-react';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { CommunityTranslator } from './community-translate.js';
import { fieldsOf, incompatibleResourcePackIds, listOrEmpty, shareRecipeOf, sharePackagesOf, textOf } from './share-readers.js';
import type { Fields } from './share-readers.js';
import './community.css';
import { isRecord } from '../../shared/values.js';

const PUNCHY_PROJECT = '8aoMKplv';
const NOT_SELECTED = 'Seçim dışında; etkinleştirilmeyecek';

const SETTINGS_LABELS: Readonly<Record<string, string>> = {
  'punchy-main': 'Temel Punchy ayarları',
  'punchy-tuning': 'Punchy ince ayarları',
  'punchy-active-config': 'Etkin Punchy ayar profili',
  'punchy-active-tuning': 'Etkin Punchy ince ayar profili',
  'punchy-active-mix': 'Etkin Punchy animasyon karışımı',
  'shader-properties': 'Shader görüntü ayarları',
};

export interface SettingsEntry {
  row: Fields;
  pack: Fields;
  selected: boolean;
}

export interface ActivationView {
  schema: 3 | 4;
  orderedPacks: ReadonlyArray<{ pack: Fields; warned: boolean; selected: boolean }>;
  anyWarned: boolean;
  shader: { pack: Fields; selected: boolean } | null;
  shaderEnabled: boolean;
  /** Null when the Punchy block does not apply. */
  punchySelected: boolean | null;
  settings: readonly SettingsEntry[];
  deselected: boolean;
}

/** A settings row's label: its own name as it stands, else the translated name of the file it stands for. */
export function settingsRowLabel(row: Fields, t: CommunityTranslator): string {
  const name = textOf(row.name);
  if (name) return name;
  const adapter = textOf(row.adapter);
  return t(Object.hasOwn(SETTINGS_LABELS, adapter) ? SETTINGS_LABELS[adapter] : 'Paket ayarları');
}

const displayName = (pack: Fields) => textOf(pack.name) || textOf(pack.fileName);

/** The summary's blocks for a share of schema 3 or 4 with preferences, else null. */
export function activationSummaryOf(profile: unknown, selectedEntryIds?: unknown): ActivationView | null {
  const recipe = shareRecipeOf(profile);
  if ((recipe.schema !== 3 && recipe.schema !== 4) || !isRecord(recipe.preferences)) return null;
  const preferences = recipe.preferences;
  const packages = sharePackagesOf(profile);
  const byId = new Map<string, Fields>();
  for (const pack of packages) if (typeof pack.entryId === 'string' && pack.entryId !== '' && !byId.has(pack.entryId)) byId.set(pack.entryId, pack);
  const selection = Array.isArray(selectedEntryIds) ? new Set(selectedEntryIds) : null;
  const isSelected = (pack: Fields) => selection === null || selection.has(pack.entryId);
  const warned = new Set(incompatibleResourcePackIds(profile));

  const orderedPacks = listOrEmpty(preferences.resourcePackEntryIds).flatMap((id) => {
    const pack = typeof id === 'string' ? byId.get(id) : undefined;
    return pack && pack.kind === 'resourcepack' ? [{ pack, warned: warned.has(id as string), selected: isSelected(pack) }] : [];
  });
  const shaderChoice = fieldsOf(preferences.shader);
  const shaderPack = typeof shaderChoice.entryId === 'string' ? byId.get(shaderChoice.entryId) : undefined;
  const shader = shaderPack && shaderPack.kind === 'shader' ? { pack: shaderPack, selected: isSelected(shaderPack) } : null;

  const settings = listOrEmpty(fieldsOf(preferences.settings).files).flatMap((value) => {
    const row = fieldsOf(value);
    const pack = typeof row.entryId === 'string' ? byId.get(row.entryId) : undefined;
    return pack ? [{ row, pack, selected: isSelected(pack) }] : [];
  });
  const punchyPackages = packages.filter((pack) => pack.kind === 'mod' && (pack.projectId === PUNCHY_PROJECT || listOrEmpty(pack.modIds).includes('punchy')));
  // A carried main Punchy file is listed among the settings instead of as a block of its own.
  const punchyApplies = isRecord(preferences.punchy) && punchyPackages.length > 0 && !settings.some(({ row }) => row.adapter === 'punchy-main');

  return {
    schema: recipe.schema as 3 | 4,
    orderedPacks,
    anyWarned: warned.size > 0,
    shader,
    shaderEnabled: shaderChoice.enabled === true,
    punchySelected: punchyApplies ? selection === null || punchyPackages.some(isSelected) : null,
    settings,
    deselected: selection !== null && (orderedPacks.some((entry) => !entry.selected) || (shader !== null && !shader.selected)),
  };
}

/** A list whose entries outside the player's selection are dimmed. */
function entryList(tag: 'ol' | 'ul', entries: ReadonlyArray<{ selected: boolean; children: ReactNode[] }>): ReactNode {
  return uiElement(tag, {
    children: entries.map(({ selected, children }, index) => uiElements('li', { className: selected ? undefined : 'community-dimmed', children }, index)),
  });
}

export interface ActivationSummaryProps {
  profile: unknown;
  selectedEntryIds?: readonly string[];
  t: CommunityTranslator;
}

export function ActivationSummary({ profile, selectedEntryIds, t }: ActivationSummaryProps): ReactNode {
  const view = activationSummaryOf(profile, selectedEntryIds);
  if (!view) return null;
  const text = (source: string, className?: string) => uiElement('p', { className, children: literalText(t(source)) });
  const small = (source: string) => text(source, 'community-small');
  const block = (title: ReactNode, ...children: ReactNode[]) => uiElements('div', { className: 'activation-block', children: [uiElement('h4', { children: title }), ...children] });
  const selectedRows = view.settings.filter((entry) => entry.selected).length;

  return uiElements('section', {
    className: 'activation-summary',
    children: [
      uiElements('h3', { children: [uiElement(Layers, { size: 16, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Profilin etkin paket seçimleri')) })] }),
      block(
        literalText(t('Kaynak paketi sırası')),
        view.orderedPacks.length > 0
          ? entryList(
              'ol',
              view.orderedPacks.map(({ pack, warned, selected }) => ({
                selected,
                children: [
                  uiElement('span', { children: literalText(displayName(pack)) }),
                  warned ? small('Paylaşan kişi sürüm uyarısını kabul ederek etkinleştirmiş.') : null,
                  selected ? null : small(NOT_SELECTED),
                ],
              })),
            )
          : text('Etkin kaynak paketi seçilmemiş.'),
        view.anyWarned ? small('Sürüm uyarısıyla etkinleştirilmiş kaynak paketlerinin seçili olanları aynı tercihle aktarılır. Bu, her sürümde sorunsuz çalışacakları anlamına gelmez.') : null,
      ),
      block(
        literalText(t('Shader seçimi')),
        view.shader
          ? uiElements('p', {
              className: view.shader.selected ? undefined : 'community-dimmed',
              children: [
                uiElement('strong', { children: literalText(displayName(view.shader.pack)) }),
                ' · ',
                uiElement('span', { children: literalText(t(!view.shader.selected ? NOT_SELECTED : view.shaderEnabled ? 'Etkin' : 'Kapalı')) }),
              ],
            })
          : text('Shader seçilmemiş.'),
      ),
      view.punchySelected === null
        ? null
        : block(
            literalText('Punchy'),
            text(view.punchySelected ? 'Punchy görsel ayarları da aktarılacak.' : 'Punchy seçim dışında; görsel ayarları aktarılmayacak.'),
            small('Yalnız desteklenen görsel seçenekler aktarılır; özel animasyon profilleri ve gelişmiş ayar dosyaları aktarılmaz.'),
          ),
      view.schema === 4
        ? block(
            literalText(`${t('Paketlerle gelen ayarlar')} ${selectedRows}/${view.settings.length} ${t('dosya')}`),
            view.settings.length > 0
              ? entryList(
                  'ul',
                  view.settings.map(({ row, pack, selected }) => ({
                    selected,
                    children: [
                      uiElement('strong', { children: literalText(displayName(pack)) }),
                      uiElement('span', { children: literalText(settingsRowLabel(row, t)) }),
                      selected ? null : small('Paket seçim dışında; ayarları aktarılmayacak'),
                    ],
                  })),
                )
              : text('Bu paylaşımda aktarılabilir ek ayar dosyası bulunmuyor.'),
            small('Listelenen ayarlar yalnız seçtiğin paketlerle birlikte yeni profile kurulur. Hesabın, skinin ve mevcut profillerin korunur.'),
          )
        : null,
      small(
        view.deselected
          ? 'Seçiminden çıkardığın paketler etkinleştirilmeyecek. Kalan kaynak paketlerinin sırası korunur.'
          : 'Bu seçimler yeni profile aktarılır. Kaynak paketlerinin sırası korunur; cihaza özgü diğer görüntü ayarları paylaşılmaz.',
      ),
    ],
  });
}
