// The page the player is on, kept in the page address's fragment: a window the launcher hides to the tray
// (or one the browser closed) opens its next page on that address, so the player comes back where they
// left. Only the fragment changes, through the history, so nothing loads and no navigation is asked.
import type { PageId } from './root-state.js';

const PAGES: readonly PageId[] = [
  'announcements',
  'home',
  'profiles',
  'community',
  'site',
  'mods',
  'shaders',
  'resourcepacks',
  'ready-packs',
  'skins',
  'performance',
  'settings',
  'game-log',
  'server',
];

/** The page an address's fragment names ("#mods"), or null for none or an unknown one. */
function pageOfFragment(fragment: string): PageId | null {
  const name = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  return (PAGES as readonly string[]).includes(name) ? (name as PageId) : null;
}

/** The page this document was opened on (Home for a fresh start). */
export function startPage(): PageId {
  return (typeof location === 'undefined' ? null : pageOfFragment(location.hash)) ?? 'home';
}

/** Writes the page shown now into the address, without a history entry of its own. */
export function keepPagePlace(page: PageId): void {
  if (typeof location === 'undefined' || typeof history === 'undefined') return;
  const fragment = page === 'home' ? '' : `#${page}`;
  if (location.hash === fragment) return;
  history.replaceState(history.state, '', `${location.pathname}${location.search}${fragment}`);
}
