// The community page's list: its first page, the next pages, the quiet reload and the view controls.
import type { CommunityView } from './community-page-state.js';
import type { ShareRecordView } from './share-card.js';
import { fieldsOf, listOrEmpty } from './share-readers.js';
import { isRecord } from '../../shared/values.js';
import { shareId, type ActionBase } from './community-action-base.js';
import { errorMessageText } from '../widgets/error-message-text.js';

export const LIST_FAILED_TEXT = 'Topluluk listesine şu anda ulaşılamıyor.';
export const MORE_FAILED_TEXT = 'Sonraki paylaşımlar yüklenemedi.';

function sharesOf(answer: unknown): ShareRecordView[] {
  return listOrEmpty(fieldsOf(answer).items).filter(isRecord);
}

function cursorOf(answer: unknown): string | null {
  const cursor = fieldsOf(answer).nextCursor;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

/** The loaded shares followed by the page's new ones; a share already there keeps its first place and copy. */
export function appendShares(loaded: readonly ShareRecordView[], items: readonly ShareRecordView[]): ShareRecordView[] {
  const seen = new Set(loaded.map(shareId));
  const added = items.filter((item) => {
    const id = shareId(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return added.length === 0 ? [...loaded] : [...loaded, ...added];
}

export function createListActions(base: ActionBase) {
  const { guards, read, patch, mounted, nick, request, controlsLocked } = base;

  async function loadFirstPage(): Promise<void> {
    guards.listGeneration += 1;
    const generation = guards.listGeneration;
    const state = read();
    const mine = state.view === 'mine';
    const base = { shares: [], nextCursor: null, listError: '', loadingMore: false };
    if (mine && !nick()) {
      patch({ ...base, listLoading: false });
      return;
    }
    patch({ ...base, listLoading: true });
    const current = () => mounted() && guards.listGeneration === generation;
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, mine });
      if (current()) patch({ shares: sharesOf(answer), nextCursor: cursorOf(answer), listLoading: false });
    } catch (error) {
      if (current()) patch({ listError: errorMessageText(error, LIST_FAILED_TEXT), listLoading: false });
    }
  }

  async function loadMoreShares(): Promise<void> {
    const state = read();
    if (state.listLoading || state.loadingMore || !state.nextCursor) return;
    const generation = guards.listGeneration;
    patch({ loadingMore: true, listError: '' });
    const current = () => mounted() && guards.listGeneration === generation;
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, cursor: state.nextCursor, mine: state.view === 'mine' });
      if (current()) patch((now) => ({ shares: appendShares(now.shares, sharesOf(answer)), nextCursor: cursorOf(answer), loadingMore: false }));
    } catch (error) {
      if (current()) patch({ listError: errorMessageText(error, MORE_FAILED_TEXT), loadingMore: false });
    }
  }

  /** The quiet reload of a one-page list; its failures show nothing. */
  async function refreshQuietly(stillArmed: () => boolean): Promise<void> {
    if (guards.refreshRunning) return;
    guards.refreshRunning = true;
    const generation = guards.listGeneration;
    const state = read();
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, mine: state.view === 'mine' });
      if (stillArmed() && mounted() && guards.listGeneration === generation) patch({ shares: sharesOf(answer), nextCursor: cursorOf(answer), listError: '' });
    } catch {
      // A background refresh that fails leaves the list as it is.
    } finally {
      guards.refreshRunning = false;
    }
  }

  /** "Yeniden dene": the page that failed again, the first page when nothing is loaded. */
  function retryList(): void {
    if (read().shares.length > 0) void loadMoreShares();
    else refreshList();
  }

  function refreshList(): void {
    patch((state) => ({ listRefreshKey: state.listRefreshKey + 1 }));
  }

  function setView(view: CommunityView): void {
    if (!read().operationBusy) patch({ view });
  }

  function setSearchText(searchText: string): void {
    patch({ searchText });
  }

  function setShareProfile(shareProfileId: string): void {
    if (!controlsLocked()) patch({ shareProfileId });
  }

  function closeRenameDialog(): void {
    patch({ renameTarget: null });
  }

  return { loadFirstPage, loadMoreShares, refreshQuietly, retryList, refreshList, setView, setSearchText, setShareProfile, closeRenameDialog };
}
