// The rules by which the root takes what the main process publishes: which update and website states it
// accepts, how a message's tone is read, which final progress events become toasts, and how install
// notice cards come and go. Pure functions; the root applies their answers.
import { PACKAGE_ICON_HOSTS } from '../../shared/build-settings.js';
import type { Notice, NoticeTone } from '../notifications/notification-store.js';
import type { InstallNoticeCard, ProgressEvent, SiteAccountState, UpdateState } from './root-state.js';

// not-translated: words looked for inside Turkish messages, never shown on their own
const ERROR_WORDS = ['hata', 'başarısız', 'okunamadı', 'bulunamadı', 'kurulamadı', 'başlatılamadı', 'indirilemedi', 'kaydedilemedi', 'tamamlanamadı', 'geçersiz', 'açılamadı', 'denetlenemedi', 'uyuşmuyor', 'çakışıyor'];

/** The tone a message is shown with: an explicit error, or an error word in an untoned message, makes it an error. */
export function effectiveTone(message: string, tone?: NoticeTone): NoticeTone {
  if (tone === 'error') return 'error';
  if (tone === undefined) {
    const text = message.toLocaleLowerCase('tr');
    // not-translated
    const selectAfter = text.indexOf('önce ');
    // not-translated
    if (ERROR_WORDS.some((word) => text.includes(word)) || (selectAfter >= 0 && text.indexOf(' seç', selectAfter + 5) >= 0)) return 'error';
  }
  return tone ?? 'success';
}

export const TOAST_TIMES = { error: 5500, other: 2600, withPath: 15000, leaving: 220 } as const;

function revisionOf(value: unknown, absent: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : absent;
}

/** An update state is taken only when it is not older than the held one. */
export function acceptsUpdateState(held: UpdateState, incoming: UpdateState): boolean {
  return revisionOf(incoming.revision, 0) >= revisionOf(held.revision, -1);
}

/** The history entry of an update state worth telling, or null. Each revision and phase makes one entry. */
export function updateStateNotice(state: UpdateState): Notice | null {
  if (state.phase !== 'available' && state.phase !== 'ready' && state.phase !== 'error') return null;
  const error = state.phase === 'error';
  return {
    title: 'Launcher güncellemeleri',
    detail: error ? state.message || 'Güncelleme denetlenemedi.' : `Yeni launcher sürümü hazır: ${state.latest ?? ''}`,
    tone: error ? 'error' : 'info',
    id: `update:${state.latest ?? ''}:${state.phase}:${revisionOf(state.revision, 0)}`,
  };
}

/** When the update state must be read again: one millisecond after its grace period ends. */
export function graceDelay(graceUntil: number, now: number): number {
  return Math.max(1, graceUntil - now + 1);
}

const FINAL_PHASES = new Set(['success', 'info', 'error', 'closed']);

export interface ProgressOutcome {
  tone: NoticeTone;
  notice: Notice;
  clearAfterMs: number | null;
}

/** The page commands whose work the launch bar follows. */
export const BAR_COMMANDS: ReadonlySet<string> = new Set(['launch', 'download-profile', 'transfer']);

/**
 * Whether the launch bar shows a progress event: the events of the bar's own command while it runs (and the
 * operation it started, whose last word may come after the command's answer), and those of the game's start;
 * the operations of other pages and of the launcher's own background work are never told as the bar's.
 */
export function barTakesProgress(event: Pick<ProgressEvent, 'operationId'>, context: { command: string; followed: string; gameActive: boolean }): boolean {
  return BAR_COMMANDS.has(context.command) || context.gameActive || followedOperationOf(event) === context.followed;
}

/** What the bar follows of an event: its operation, or, for the launch road's and the game's own reports, which carry none, the game. */
export function followedOperationOf(event: Pick<ProgressEvent, 'operationId'>): string {
  return typeof event.operationId === 'string' && event.operationId !== '' ? event.operationId : GAME_FOLLOWED;
}

/** The followed operation of the launch road and the game session, whose end (a crash told after the game closed) is still the bar's. */
export const GAME_FOLLOWED = 'game';

/** What a final progress event leaves behind; null for an event of a running operation. */
export function progressOutcome(event: Pick<ProgressEvent, 'phase' | 'message'>): ProgressOutcome | null {
  if (!event.phase || !FINAL_PHASES.has(event.phase)) return null;
  const tone: NoticeTone = event.phase === 'error' ? 'error' : event.phase === 'success' ? 'success' : 'info';
  return {
    tone,
    notice: { title: 'İşlem sonucu', detail: typeof event.message === 'string' ? event.message : '', tone, phase: event.phase },
    // A failure stays in view until the player's next action replaces it.
    clearAfterMs: event.phase === 'error' ? null : 2400,
  };
}

export interface SiteAccountMemory {
  siteAvailableSeen: boolean;
  lastSiteUserName: string;
  accountMode: string;
}

export interface SiteAccountOutcome {
  state: SiteAccountState;
  setAutoSelect: boolean;
  siteAvailableSeen: boolean;
  lastSiteUserName: string;
  clearSkinCache: boolean;
  clearVoiceChatDone: boolean;
  clearVoiceChatFailed: boolean;
  /** The name of a signed-in user, whose arrival ends a toast about the lost website session. */
  signedInName: string;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * How a website account snapshot changes the held state; null when it is ignored (none, or older than the
 * held one). A passing outage keeps the last user on the account card while the identity stays the same.
 */
export function applySiteAccountRule(held: SiteAccountState, snapshot: unknown, memory: SiteAccountMemory): SiteAccountOutcome | null {
  if (!snapshot || typeof snapshot !== 'object') return null;
  const incoming = snapshot as Partial<SiteAccountState>;
  if (finite(incoming.revision) && finite(held.revision) && incoming.revision < held.revision) return null;
  const sameIdentity = incoming.identityRevision === held.identityRevision;
  const available = incoming.available === true;
  const state: SiteAccountState = {
    ...(incoming as SiteAccountState),
    user: incoming.user ?? null,
    available,
    checking: false,
  };
  if (!available && sameIdentity) state.user = held.user;
  const outcome: SiteAccountOutcome = {
    state,
    setAutoSelect: false,
    siteAvailableSeen: memory.siteAvailableSeen,
    lastSiteUserName: memory.lastSiteUserName,
    clearSkinCache: false,
    clearVoiceChatDone: false,
    clearVoiceChatFailed: false,
    signedInName: '',
  };
  if (available) {
    const name = typeof state.user?.username === 'string' ? state.user.username : '';
    outcome.setAutoSelect = memory.siteAvailableSeen && name !== '' && name !== memory.lastSiteUserName && memory.accountMode === 'website';
    outcome.siteAvailableSeen = true;
    outcome.lastSiteUserName = name;
    outcome.clearSkinCache = !sameIdentity || name === '';
    outcome.clearVoiceChatDone = outcome.clearSkinCache;
    outcome.clearVoiceChatFailed = !sameIdentity || !held.available;
    outcome.signedInName = name;
  }
  return outcome;
}

/** Whether a toast speaks of the website session that a signed-in user has just restored. */
export function isSessionToast(message: string): boolean {
  const text = message.toLocaleLowerCase('tr');
  // not-translated: parts of the website's own session messages
  return text.includes('web oturumu doğrulanamadı') || text.includes('hesap bağlantısı');
}

/** A package icon is shown only from the catalogue's own image hosts, over https. */
export function acceptedIconUrl(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.port && !url.username && !url.password && PACKAGE_ICON_HOSTS.includes(url.hostname) ? url.href : '';
  } catch {
    return '';
  }
}

export const CARD_LIFETIME_MS = 4200;
export const CARD_LOOK_LATER_MS = 10;

/** A new card goes first; with it at most three cards show. */
export function addInstallCard(cards: readonly InstallNoticeCard[], card: InstallNoticeCard): InstallNoticeCard[] {
  return [card, ...cards.slice(0, 2)];
}

export function youngCards(cards: readonly InstallNoticeCard[], now: number): InstallNoticeCard[] {
  return cards.filter((card) => now - card.createdAt < CARD_LIFETIME_MS);
}

/** When the card timer should next look: at the oldest card's end (never before now), plus a little. */
export function nextCardCheck(cards: readonly InstallNoticeCard[], now: number): number | null {
  if (cards.length === 0) return null;
  const oldest = Math.min(...cards.map((card) => card.createdAt));
  return Math.max(oldest + CARD_LIFETIME_MS, now) - now + CARD_LOOK_LATER_MS;
}
