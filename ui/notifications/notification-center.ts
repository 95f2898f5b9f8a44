// The bell in the title bar and the panel of the notification history. The root holds whether the panel
// is open; the panel keeps itself on screen for its closing animation and owns which entries are expanded.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Bell, CircleAlert, CircleCheck, Info, X } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { notificationStore } from './page-notifications.js';
import { usePopupDismissal } from '../widgets/popup-dismissal.js';
import { useLanguage } from '../translation/language-context.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import type { NotificationEntry, NotificationStore } from './notification-store.js';
import { PackageReportView } from './package-report-view.js';
import './notifications.css';

export const NOTIFICATION_PANEL_ID = 'notification-history';
/**
 * How long the panel stays mounted with its closing class after `open` turns false. A value
 * shorter than the stylesheet's closing animation would cut that animation off.
 */
const PANEL_LEAVE_MS = 190;

export interface NotificationCenterProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The page's one store unless a test page hands in its own. */
  store?: NotificationStore;
}

/**
 * Keeps the badge at three characters at most: 99 gives "99", 100 gives "99+".
 */
function unreadBadge(unread: number): string {
  return unread > 99 ? '99+' : String(unread);
}

/** A short date and a short time in the interface language's locale. */
function entryTime(createdAt: number, language: 'tr' | 'en'): string {
  return new Intl.DateTimeFormat(language === 'tr' ? 'tr-TR' : 'en-GB', { dateStyle: 'short', timeStyle: 'short' }).format(createdAt);
}

/**
 * A detail's lines, each its own text between line breaks: a recorded heading and its detail are
 * translated one by one, never as one run that a template could swallow half of.
 */
function detailLines(detail: string): ReactNode {
  // Blank lines are dropped, so "A\n\nB" becomes A, one break, B. With one line or none left, the
  // detail goes back unchanged as a plain string.
  const lines = detail.split('\n').filter((line) => line.trim() !== '');
  if (lines.length <= 1) return detail;
  return lines.flatMap((line, index) => (index === 0 ? [line] : [uiElement('br', {}, `break-${index}`), line]));
}

/**
 * Warnings and errors share a mark, and a tone outside the known ones falls through to the info
 * mark.
 */
function toneMark(tone: string): ReactNode {
  if (tone === 'success') return uiElement(CircleCheck, { size: 16, 'aria-hidden': true });
  if (tone === 'warning' || tone === 'error') return uiElement(CircleAlert, { size: 16, 'aria-hidden': true });
  return uiElement(Info, { size: 16, 'aria-hidden': true });
}

/**
 * Two opposite defaults live side by side: an entry with a package report starts open, so only the
 * closed ones are remembered, while other entries start closed and at most one of them is open at
 * a time.
 */
interface Expansion {
  collapsedReports: ReadonlySet<string>;
  expanded: string | null;
}

/**
 * One shared object serves as the start and reset value, so its set must not be changed in place;
 * `toggled` copies the set before editing it.
 */
const NO_EXPANSION: Expansion = { collapsedReports: new Set(), expanded: null };

function isExpanded(entry: NotificationEntry, expansion: Expansion): boolean {
  return entry.packageReport ? !expansion.collapsedReports.has(entry.id) : expansion.expanded === entry.id;
}

/**
 * Works out the next expansion without touching the current one. Opening plain entry B while A is
 * open replaces A's id, and toggling B again gives null. A report entry only enters or leaves the
 * collapsed set, so it has no effect on the open plain entry.
 */
function toggled(entry: NotificationEntry, expansion: Expansion): Expansion {
  if (!entry.packageReport) return { ...expansion, expanded: expansion.expanded === entry.id ? null : entry.id };
  // React compares state by identity and the set may be the shared one in `NO_EXPANSION`, so the
  // edit happens on a copy.
  const collapsedReports = new Set(expansion.collapsedReports);
  if (collapsedReports.has(entry.id)) collapsedReports.delete(entry.id);
  else collapsedReports.add(entry.id);
  return { ...expansion, collapsedReports };
}

/**
 * Holds no state of its own: the panel decides whether it is expanded. The whole entry text is one
 * button, and the package report is rendered beside that button rather than inside it, so controls
 * in the report aren't nested in another control. The repeat mark appears from a count of 2, and
 * the reason only while expanded.
 */
function EntryView({ entry, expanded, language, onToggle }: { entry: NotificationEntry; expanded: boolean; language: 'tr' | 'en'; onToggle(): void }): ReactNode {
  const classes = ['notification-entry', `tone-${entry.tone}`, entry.read ? 'read' : 'unread', entry.packageReport ? 'has-report' : '', entry.removing ? 'removing' : '', expanded ? 'expanded' : '']
    .filter(Boolean)
    .join(' ');
  return uiElements('article', {
    className: classes,
    children: [
      uiElements('button', {
        type: 'button',
        className: 'entry-main',
        'aria-expanded': expanded,
        onClick: onToggle,
        children: [
          uiElement('span', { className: 'entry-mark', children: toneMark(entry.tone) }),
          uiElements('span', {
            className: 'entry-text',
            children: [
              uiElement('strong', { className: 'entry-title', children: entry.title }),
              (entry.count ?? 1) > 1 ? uiElement('span', { className: 'entry-count', children: literalText(`×${entry.count ?? 1}`) }) : null,
              entry.profileName ? uiElement('span', { className: 'entry-profile', children: literalText(entry.profileName) }) : null,
              uiElement('span', { className: expanded ? 'entry-detail' : 'entry-detail clamped', children: detailLines(entry.detail) }),
              expanded && entry.reason ? uiElement('span', { className: 'entry-reason', children: entry.reason }) : null,
              uiElement('time', { className: 'entry-time', dateTime: new Date(entry.createdAt).toISOString(), children: literalText(entryTime(entry.createdAt, language)) }),
            ],
          }),
          entry.read ? null : uiElement('span', { className: 'entry-unread', role: 'img', 'aria-label': 'Okunmamış' }),
        ],
      }),
      expanded && entry.packageReport ? uiElement(PackageReportView, { report: entry.packageReport }) : null,
    ],
  });
}

/**
 * The `open` prop is the root's decision and `shown` is the local echo that trails it on closing.
 * Entries come straight from the store, so a notice pushed anywhere in the page redraws both the
 * bell and the panel.
 */
export function NotificationCenter({ open, onOpenChange, store = notificationStore }: NotificationCenterProps): ReactNode {
  const { language } = useLanguage();
  // React compares snapshots by identity, so this needs a store that returns the same array until
  // something changes and a new one afterwards.
  const entries = useSyncExternalStore(store.subscribe, store.snapshot);
  const unread = entries.filter((entry) => !entry.read).length;
  const [shown, setShown] = useState(open);
  const [expansion, setExpansion] = useState<Expansion>(NO_EXPANSION);
  const bellRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLElement | null>(null);
  // Holds the newest callback from the root, so `close` can stay the same function over all
  // renders and still call the current one.
  const openChange = useRef(onOpenChange);
  openChange.current = onOpenChange;

  // Opening mounts the panel at once; closing unmounts it after the delay. Reopening within those
  // 190 ms runs the cleanup, which cancels the timer that would otherwise hide the reopened panel.
  useEffect(() => {
    if (open) {
      setShown(true);
      return undefined;
    }
    const timer = setTimeout(() => setShown(false), PANEL_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [open]);

  // Needs `shown` as well as `open`: when a closed panel opens, the first run finds no panel
  // element yet, and the run after `shown` has rendered it is the one that moves the focus.
  useEffect(() => {
    if (open) panelRef.current?.focus({ preventScroll: true });
  }, [open, shown]);
  const close = useCallback(() => openChange.current(false), []);
  usePopupDismissal(open, bellRef, panelRef, close, true);

  // The focused close button is about to leave the page with the panel, so the focus goes back to
  // the bell instead of being lost.
  const closeToBell = () => {
    openChange.current(false);
    bellRef.current?.focus({ preventScroll: true });
  };

  // True only in the span between `open` turning false and the timer clearing `shown`; the panel
  // is then still drawn, but hidden from assistive technology.
  const closing = shown && !open;
  const panel = shown
    ? uiElements('section', {
        ref: panelRef,
        id: NOTIFICATION_PANEL_ID,
        role: 'dialog',
        'aria-label': 'Bildirim geçmişi',
        'aria-hidden': closing ? true : undefined,
        tabIndex: -1,
        className: closing ? 'notification-panel closing' : 'notification-panel',
        children: [
          uiElements('header', {
            className: 'notification-panel-head',
            children: [
              uiElements('div', {
                children: [uiElement('h2', { children: 'Bildirimler' }), uiElement('p', { children: 'Son 500 bildirim bu cihazda saklanır.' })],
              }),
              uiElement('button', {
                type: 'button',
                className: 'icon-button',
                title: 'Bildirimleri kapat',
                'aria-label': 'Bildirimleri kapat',
                onClick: closeToBell,
                children: uiElement(X, { size: 14, 'aria-hidden': true }),
              }),
            ],
          }),
          uiElements('div', {
            className: 'notification-tools',
            children: [
              uiElement('button', { type: 'button', className: 'link-button', disabled: unread === 0, onClick: () => store.markRead(), children: 'Tümünü okundu işaretle' }),
              uiElement('button', {
                type: 'button',
                className: 'link-button',
                disabled: entries.length === 0,
                // The expansion is reset with the history, so ids of entries that no longer exist
                // don't linger in the collapsed set.
                onClick: () => {
                  store.clear();
                  setExpansion(NO_EXPANSION);
                },
                children: 'Geçmişi temizle',
              }),
            ],
          }),
          entries.length === 0
            ? uiElements('div', {
                className: 'notification-empty',
                children: [uiElement('strong', { children: 'Henüz bildirim yok' }), uiElement('p', { children: 'Uyarılar ve işlem sonuçları burada birikir.' })],
              })
            : uiElement('div', {
                className: 'notification-list',
                children: entries.map((entry) =>
                  uiElement(
                    EntryView,
                    {
                      entry,
                      expanded: isExpanded(entry, expansion),
                      language,
                      // The functional update applies the toggle to the latest expansion, not to
                      // the one this render saw. Collapsing marks the entry read just as expanding
                      // does. A repeated notice keeps its entry's id, so its expansion survives
                      // the move to the top.
                      onToggle: () => {
                        setExpansion((current) => toggled(entry, current));
                        store.markRead(entry.id);
                      },
                    },
                    entry.id,
                  ),
                ),
              }),
        ],
      })
    : null;

  return uiElements('div', {
    className: 'notification-center',
    children: [
      uiElements('button', {
        ref: bellRef,
        type: 'button',
        className: unread > 0 ? 'title-action notification-bell unread' : 'title-action notification-bell',
        'aria-label': unread > 0 ? fillTemplate('Bildirimler · {0} okunmamış', unread) : 'Bildirimler',
        title: 'Bildirim geçmişi',
        'aria-haspopup': 'dialog',
        'aria-expanded': open,
        'aria-controls': NOTIFICATION_PANEL_ID,
        // Only asks the root for the opposite state; the panel follows when the new `open` value
        // comes back as a prop.
        onClick: () => openChange.current(!open),
        children: [
          uiElement(Bell, { size: 15, 'aria-hidden': true }),
          unread > 0 ? uiElement('span', { className: 'notification-badge', 'aria-hidden': true, children: literalText(unreadBadge(unread)) }) : null,
        ],
      }),
      panel,
    ],
  });
}
