// What both tabs of the mods page read of the page: its props, the installed list, and the page's
// derived states and actions.
import type { InterfaceLanguage } from '../../shared/translate.js';
import type { GameLockedAttributes } from '../widgets/game-lock.js';
import type { ModsPageProps } from './mods-page-props.js';
import type { InstalledMods } from './use-installed-mods.js';

export interface ModsSectionView {
  page: ModsPageProps;
  mods: InstalledMods;
  language: InterfaceLanguage;
  actionRunning: boolean;
  checkingInstalled: boolean;
  listFailed: boolean;
  locked: GameLockedAttributes;
  updateFor(fileName: unknown): boolean;
  /** Hands a catalogue install of the item to the root. */
  request(item: { id?: unknown; title?: unknown; icon?: unknown }): void;
}
