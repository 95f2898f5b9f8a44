// The community page's state: what is drawn (one record, replaced as a whole on every change) and the
// guards kept beside it that redraw nothing: the generation counters that drop answers of requests the page
// no longer follows, the mounted flag, the flag that refuses a second operation in the same frame, the
// running cancellable operation, the last share request acted on and the latest nick.
import type { ScreenshotChoice } from '../../shared/community-requests.js';
import type { LauncherConfig, SiteUser } from '../records/launcher-records.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { ShareRecordView } from './share-card.js';

export type CommunityView = 'all' | 'mine';
export type ShareDialogPhase = 'choose' | 'preparing' | 'review' | 'publishing' | 'error';
export type ImportChoice = '' | 'all' | 'choose';

export interface ShareDialogState {
  profileId: string;
  existing: ShareRecordView | null;
  phase: ShareDialogPhase;
  preview: unknown;
  approved: boolean;
  notice: string;
  error: string;
}

export interface ImportDialogState {
  profile: ShareRecordView;
  loading: boolean;
  error: string;
  expired?: boolean;
  unavailable?: boolean;
  importChoice?: ImportChoice;
  selectedEntryIds?: string[];
  importApproved?: boolean;
  requiresSelection?: boolean;
  notice?: string;
}

export interface CommunityPageState {
  view: CommunityView;
  searchText: string;
  searchQuery: string;
  listRefreshKey: number;
  shares: ShareRecordView[];
  nextCursor: string | null;
  listLoading: boolean;
  loadingMore: boolean;
  listError: string;
  shareProfileId: string;
  shareDialog: ShareDialogState | null;
  importDialog: ImportDialogState | null;
  deleteTarget: ShareRecordView | null;
  loginRequired: boolean;
  shareName: string;
  coverChoice: ScreenshotChoice | null;
  removeCover: boolean;
  choosingCover: boolean;
  operationBusy: boolean;
  actionError: string;
  successText: string;
  importWarnings: string[];
  renameTarget: SavedProfile | null;
  lastProgress: unknown;
  cancelPending: boolean;
  clockNow: number;
}

export interface ActiveCommunityOperation {
  id: string;
  stage: 'prepare' | 'publish';
  cancelling: boolean;
}

export interface CommunityGuards {
  operationRunning: boolean;
  activeOperation: ActiveCommunityOperation | null;
  listGeneration: number;
  shareGeneration: number;
  detailsGeneration: number;
  mounted: boolean;
  handledRequestSerial: number | null;
  currentNick: string;
  /** Whether the page has taken its first nick yet. */
  nickSeen: boolean;
  /** The pending end of the page after it was removed. */
  closing?: ReturnType<typeof setTimeout>;
  /** A background refresh is on its way; a trigger meanwhile is skipped. */
  refreshRunning: boolean;
}

/** What the root hands the page. */
export interface CommunityPageProps {
  config: LauncherConfig;
  siteUser?: SiteUser | null;
  locked?: boolean;
  shareRequest?: { profileId?: unknown; serial?: unknown } | null;
  onShareRequestHandled?(): void;
  onImported?(answer: unknown): unknown;
  onRenameImported?(profileId: string, name: string): Promise<unknown> | unknown;
  onLogin?(): unknown;
  notify?(message: string): void;
}

export type PagePatch = Partial<CommunityPageState> | ((current: CommunityPageState) => Partial<CommunityPageState>);

/** The saved profiles the page offers: those with an id, in stored order. */
export function shareableProfiles(config: LauncherConfig | null | undefined): SavedProfile[] {
  const saved = Array.isArray(config?.savedProfiles) ? config.savedProfiles : [];
  return saved.filter((profile): profile is SavedProfile => Boolean(profile) && typeof profile.id === 'string' && profile.id !== '');
}

/** The share bar's profile: the one chosen while it still exists, else the active one, else the first. */
export function shareBarChoice(chosen: string, config: LauncherConfig | null | undefined): string {
  const profiles = shareableProfiles(config);
  if (profiles.some((profile) => profile.id === chosen)) return chosen;
  const active = typeof config?.activeProfileId === 'string' ? config.activeProfileId : '';
  if (active && profiles.some((profile) => profile.id === active)) return active;
  return profiles[0]?.id ?? '';
}

export function nickOf(siteUser: SiteUser | null | undefined): string {
  return typeof siteUser?.username === 'string' ? siteUser.username : '';
}

export function initialPageState(config: LauncherConfig, now: number): CommunityPageState {
  return {
    view: 'all',
    searchText: '',
    searchQuery: '',
    listRefreshKey: 0,
    shares: [],
    nextCursor: null,
    listLoading: true,
    loadingMore: false,
    listError: '',
    shareProfileId: shareBarChoice('', config),
    shareDialog: null,
    importDialog: null,
    deleteTarget: null,
    loginRequired: false,
    shareName: '',
    coverChoice: null,
    removeCover: false,
    choosingCover: false,
    operationBusy: false,
    actionError: '',
    successText: '',
    importWarnings: [],
    renameTarget: null,
    lastProgress: null,
    cancelPending: false,
    clockNow: now,
  };
}

export function initialGuards(): CommunityGuards {
  return {
    operationRunning: false,
    activeOperation: null,
    listGeneration: 0,
    shareGeneration: 0,
    detailsGeneration: 0,
    mounted: true,
    handledRequestSerial: null,
    currentNick: '',
    nickSeen: false,
    refreshRunning: false,
  };
}

const NICK_CHARACTERS = /[^A-Za-z0-9_]/g;
export const NICK_SEARCH_LENGTH = 16;

/** What the search field keeps of an edit: letters A to Z, digits and the underscore, at most 16 of them. */
export function searchFieldText(text: string): string {
  return text.replace(NICK_CHARACTERS, '').slice(0, NICK_SEARCH_LENGTH);
}
