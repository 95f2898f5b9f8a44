// The game log page: the launcher's live game log with a filter, a follow switch, copy, save, folder and
// clear, the last launch report, and Play below so a profile can be started here and watched. The page
// keeps its own copy of the log, built from the event and the snapshot and merged by session and line id.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowLeft, Copy, Download, FolderOpen, Play, Save, Trash2 } from 'lucide-react';
import type { GameLogLine, GameLogPayload } from '../../shared/game-log-payload.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { launchClient } from './launch-client.js';
import type { NoticeTone } from '../notifications/notification-store.js';
import { SavedProfileChips } from '../content/profile-widgets.js';
import type { LauncherConfig, PackageProfile } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import './launch.css';
import { isObject } from '../../shared/values.js';

/** The same bound as the main process's log. */
export const GAME_LOG_KEPT_LINES = 4000;
/** A chatty game never grows the view past this many rows. */
export const GAME_LOG_DRAWN_LINES = 1800;
const PLAY_LABEL = 'OYUNU BAŞLAT';

export type GameLogState = Pick<GameLogPayload, 'sessionId' | 'active' | 'profile' | 'lines'>;

export const emptyGameLogState: GameLogState = Object.freeze({ sessionId: 0, active: false, profile: null, lines: [] as GameLogLine[] });

type Notify = (text: string, tone?: NoticeTone) => void;

export interface GameLogPageProps {
  config: LauncherConfig;
  profiles?: readonly PackageProfile[];
  locked: boolean;
  gameRunning: boolean;
  /** The last launch report as the root holds it; the page checks every field it reads. */
  diagnostic: { issues?: unknown; gameStarted?: unknown; profileName?: unknown; [field: string]: unknown } | null;
  onOpenDiagnostic(): void;
  onSelectProfile?: (profile: PackageProfile) => unknown;
  onLaunch(): void;
  launchLabel: string;
  launchDisabled: boolean;
  onBack(): void;
  /** Opened from the settings page's developer card (else from a launch report, say). */
  openedFromSettings?: boolean;
  notify: Notify;
  /** A folder the desktop could not open, shown with its path and a copy button. */
  notifyPath?(message: string, path: string): void;
}

function linesOf(payload: Partial<GameLogPayload>): GameLogLine[] {
  return Array.isArray(payload.lines) ? payload.lines : [];
}

function lastKept(lines: GameLogLine[]): GameLogLine[] {
  return lines.length > GAME_LOG_KEPT_LINES ? lines.slice(lines.length - GAME_LOG_KEPT_LINES) : lines;
}

/** One event payload merged into the page's copy. */
export function mergeGameLogUpdate(state: GameLogState, payload: GameLogPayload): GameLogState {
  if (payload.sessionId < state.sessionId) return state;
  if (payload.reset || payload.sessionId > state.sessionId) {
    return { sessionId: payload.sessionId, active: payload.active, profile: payload.profile ?? null, lines: lastKept(linesOf(payload)) };
  }
  const incoming = linesOf(payload);
  if (incoming.length === 0) return { ...state, active: payload.active, profile: payload.profile ?? null };
  const known = new Set(state.lines.map((line) => line.id));
  const added = incoming.filter((line) => !known.has(line.id));
  return { sessionId: state.sessionId, active: payload.active, profile: payload.profile ?? null, lines: lastKept([...state.lines, ...added]) };
}

/** The snapshot answered when the page opens, merged with what the event brought in the meantime. */
export function mergeGameLogSnapshot(state: GameLogState, snapshot: GameLogPayload): GameLogState {
  if (snapshot.sessionId < state.sessionId) return state;
  const lines = linesOf(snapshot);
  if (snapshot.sessionId > state.sessionId) return { sessionId: snapshot.sessionId, active: snapshot.active, profile: snapshot.profile ?? null, lines: lastKept(lines) };
  const known = new Set(lines.map((line) => line.id));
  const merged = [...lines, ...state.lines.filter((line) => !known.has(line.id))].sort((a, b) => a.id - b.id);
  return { sessionId: snapshot.sessionId, active: snapshot.active || state.active, profile: snapshot.profile ?? null, lines: lastKept(merged) };
}

/** The kept lines whose text contains the filter, both lower-cased with Turkish case rules. */
export function visibleGameLogLines(lines: GameLogLine[], filter: string): GameLogLine[] {
  const needle = filter.trim().toLocaleLowerCase('tr-TR');
  if (!needle) return lines;
  return lines.filter((line) => line.text.toLocaleLowerCase('tr-TR').includes(needle));
}

export function gameLogLineText(line: GameLogLine): string {
  return `[${line.time}] [${line.source}] ${line.text}`;
}

function isPayload(value: unknown): value is GameLogPayload {
  return typeof value === 'object' && value !== null && typeof (value as { sessionId?: unknown }).sessionId === 'number';
}

function sourceLabel(source: string): string {
  if (source === 'launcher') return 'LAUNCHER';
  return source === 'file' ? 'DOSYA' : 'OYUN';
}

function toolButton(label: string, tooltip: string, icon: typeof Copy, disabled: boolean, onClick: () => void): ReactNode {
  return uiElements(
    'button',
    {
      type: 'button',
      className: 'button button--secondary secondary game-log-tool',
      title: tooltip,
      disabled,
      onClick,
      children: [uiElement(icon, { size: 15, 'aria-hidden': true }), uiElement('span', { children: label })],
    },
    label,
  );
}

export function GameLogPage(props: GameLogPageProps): ReactNode {
  const [log, setLog] = useState<GameLogState>(emptyGameLogState);
  const [filter, setFilter] = useState('');
  const [follow, setFollow] = useState(true);
  const viewRef = useRef<HTMLDivElement | null>(null);
  const alive = useRef(true);
  const notify = useRef(props.notify);
  notify.current = props.notify;

  useEffect(() => {
    alive.current = true;
    const bridge = launchClient();
    if (!bridge) return undefined;
    // Subscribed before the snapshot is asked, so no batch falls between the two.
    const stop = bridge.onGameLog((payload: unknown) => {
      if (alive.current && isPayload(payload)) setLog((current) => mergeGameLogUpdate(current, payload));
    });
    bridge.getGameLog().then(
      (snapshot: unknown) => {
        if (alive.current && isPayload(snapshot)) setLog((current) => mergeGameLogSnapshot(current, snapshot));
      },
      () => alive.current && notify.current('Minecraft günlüğü okunamadı.', 'error'),
    );
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  const visible = useMemo(() => visibleGameLogLines(log.lines, filter), [log.lines, filter]);
  const drawn = visible.length > GAME_LOG_DRAWN_LINES ? visible.slice(visible.length - GAME_LOG_DRAWN_LINES) : visible;

  useEffect(() => {
    const view = viewRef.current;
    if (follow && view) view.scrollTop = view.scrollHeight;
  }, [drawn, filter, follow]);

  async function copy(): Promise<void> {
    const text = visible.map(gameLogLineText).join('\n');
    try {
      await launchClient()?.copyText(text);
      props.notify(fillTemplate('{0} günlük satırı kopyalandı.', visible.length));
    } catch {
      props.notify('Günlük kopyalanamadı.', 'error');
    }
  }

  async function save(): Promise<void> {
    try {
      const answer = await launchClient()?.saveGameLog();
      if (isObject(answer) && answer.saved === true) props.notify(fillTemplate('{0} günlük satırı kaydedildi.', Number(answer.count) || 0));
    } catch {
      props.notify('Günlük kaydedilemedi.', 'error');
    }
  }

  async function openFolder(): Promise<void> {
    try {
      const answer = await launchClient()?.openGameLogFolder(props.config);
      if (isObject(answer) && answer.opened !== true && typeof answer.directory === 'string' && answer.directory && typeof answer.message === 'string' && props.notifyPath) {
        props.notifyPath(answer.message, answer.directory);
      } else if (!isObject(answer) || answer.opened !== true) {
        props.notify(isObject(answer) && typeof answer.message === 'string' && answer.message ? answer.message : 'Klasör açılamadı.', 'error');
      }
    } catch {
      props.notify('Günlük klasörü açılamadı.', 'error');
    }
  }

  async function clear(): Promise<void> {
    try {
      const answer = await launchClient()?.clearGameLog();
      if (alive.current && isPayload(answer)) setLog({ sessionId: answer.sessionId, active: answer.active, profile: answer.profile ?? null, lines: linesOf(answer) });
    } catch {
      props.notify('Günlük temizlenemedi. Yeniden dene.', 'error');
    }
  }

  const live = log.active || props.gameRunning;
  const diagnostic = props.diagnostic;
  const issueCount = Array.isArray(diagnostic?.issues) ? diagnostic.issues.length : 0;
  const filtered = filter.trim() !== '';
  const fromSettings = props.openedFromSettings !== false;

  const heading = uiElements('header', {
    className: 'game-log-heading',
    children: [
      uiElements('div', {
        children: [
          uiElements('button', {
            type: 'button',
            className: 'button button--secondary secondary game-log-back',
            onClick: () => props.onBack(),
            children: [uiElement(ArrowLeft, { size: 15, 'aria-hidden': true }), uiElement('span', { children: fromSettings ? 'Ayarlara dön' : 'Geri dön' })],
          }),
          // The developer card is the settings page's; a log opened from a launch report is about that launch.
          uiElement('p', { className: 'page-heading__eyebrow', children: fromSettings ? 'GELİŞTİRİCİ MODU' : 'BAŞLATMA RAPORU' }),
          uiElement('h1', { className: 'page-heading__title', children: 'Minecraft günlüğü' }),
          uiElement('p', { className: 'page-heading__description', children: 'Oyunu buradan başlat ve istemci günlüklerini oyun açıkken canlı izle.' }),
        ],
      }),
      uiElements('span', {
        className: live ? 'game-log-live on' : 'game-log-live',
        'data-live': live ? 'true' : 'false',
        children: [
          uiElement('span', { className: live ? 'status-dot online' : 'status-dot', 'aria-hidden': true }),
          uiElement('span', { children: log.active ? 'Canlı günlük' : props.gameRunning ? 'Oyun açık' : 'Oyun kapalı' }),
        ],
      }),
    ],
  });

  const report = diagnostic
    ? uiElements('section', {
        className: 'game-log-report',
        'aria-labelledby': 'game-log-report-title',
        children: [
          uiElements('div', {
            children: [
              uiElement('h2', { id: 'game-log-report-title', children: 'Son başlatma raporu' }),
              uiElements('p', {
                children: [
                  issueCount > 0
                    ? fillTemplate('{0} mod yükleme sorunu bulundu', issueCount)
                    : diagnostic.gameStarted !== false
                      ? 'Minecraft beklenmedik biçimde kapandı'
                      : 'Minecraft başlatılamadı',
                  ' · ',
                  literalText(typeof diagnostic.profileName === 'string' ? diagnostic.profileName : ''),
                ],
              }),
            ],
          }),
          uiElement('button', { type: 'button', className: 'button button--secondary secondary', onClick: () => props.onOpenDiagnostic(), children: 'Ayrıntıları göster' }),
        ],
      })
    : null;

  const rows = drawn.map((line) =>
    uiElements(
      'div',
      {
        className: `game-log-line level-${line.level}`,
        role: 'listitem',
        children: [
          uiElement('span', { className: 'game-log-line__time', children: literalText(line.time) }),
          uiElement('span', { className: 'game-log-line__source', children: sourceLabel(line.source) }),
          // The game's own words, never translated.
          uiElement('span', { className: 'game-log-line__text', translate: 'no', children: literalText(line.text) }),
        ],
      },
      `${log.sessionId}:${line.id}`,
    ),
  );

  const empty = uiElements('div', {
    className: 'game-log-empty',
    children: filtered
      ? [uiElement('strong', { children: 'Eşleşen satır yok' }), uiElement('span', { children: 'Başka bir kelime ara.' })]
      : [uiElement('strong', { children: 'Günlük bekleniyor' }), uiElement('span', { children: 'Aşağıdan profil seçip oyunu başlat. Günlük satırları burada akacak.' })],
  });

  const panel = uiElements('section', {
    className: 'game-log-panel',
    'aria-label': 'Minecraft olay günlüğü',
    children: [
      uiElements('div', {
        className: 'game-log-toolbar',
        children: [
          uiElements('div', {
            className: 'game-log-toolbar__title',
            children: [uiElement('h2', { children: 'Olay akışı' }), uiElements('span', { className: 'game-log-count', children: [literalText(String(log.lines.length)), ' satır'] })],
          }),
          uiElements('label', {
            className: 'game-log-search',
            children: [
              uiElement('span', { className: 'visually-hidden', children: 'Günlükte ara' }),
              uiElement('input', {
                type: 'search',
                placeholder: 'Günlükte ara',
                'aria-label': 'Günlükte ara',
                value: filter,
                onChange: (event: { currentTarget: HTMLInputElement }) => setFilter(event.currentTarget.value),
              }),
            ],
          }),
          uiElements('label', {
            className: 'game-log-follow',
            children: [
              uiElement('input', { type: 'checkbox', role: 'switch', checked: follow, onChange: (event: { currentTarget: HTMLInputElement }) => setFollow(event.currentTarget.checked) }),
              uiElement('span', { children: 'Alta kaydır' }),
            ],
          }),
          toolButton('Kopyala', 'Görünen satırları kopyala', Copy, visible.length === 0, () => void copy()),
          toolButton('Kaydet', 'Günlüğü metin dosyası olarak kaydet', Save, log.lines.length === 0, () => void save()),
          toolButton('Klasör', 'Seçili profilin logs klasörünü aç', FolderOpen, false, () => void openFolder()),
          toolButton('Temizle', 'Ekrandaki günlük geçmişini temizle', Trash2, log.lines.length === 0, () => void clear()),
        ],
      }),
      uiElement('div', {
        ref: viewRef,
        className: 'game-log-view',
        role: 'log',
        'aria-live': 'off',
        'aria-label': 'Canlı Minecraft günlük satırları',
        children: drawn.length > 0 ? uiElement('div', { role: 'list', children: rows }) : empty,
      }),
      visible.length > drawn.length
        ? uiElements('p', {
            className: 'game-log-truncated',
            children: [
              uiElement('span', { children: 'Ekranda son' }),
              ' ',
              uiElement('strong', { children: literalText(String(drawn.length)) }),
              ' ',
              uiElement('span', { children: 'satır gösteriliyor. Kaydet düğmesi tutulan tüm satırları dışa aktarır.' }),
            ],
          })
        : null,
    ],
  });

  const launch = uiElements('section', {
    className: 'game-log-launch',
    'aria-label': 'Günlük için oyun profili ve başlatma',
    children: [
      uiElement('p', { className: 'page-heading__eyebrow', children: 'OYUN PROFİLİ' }),
      uiElement('h2', { children: 'Hangi profili izleyeceksin?' }),
      uiElement('p', { children: 'Seçimin launcher’ın alt çubuğuyla eşzamanlı değişir.' }),
      log.profile ? uiElements('p', { className: 'game-log-last', children: ['Son günlük: ', literalText(log.profile.name)] }) : null,
      uiElement('div', {
        className: 'game-log-profiles',
        children: uiElement(SavedProfileChips, {
          config: props.config,
          profiles: props.profiles ?? [],
          gameRunning: props.gameRunning,
          disabled: props.locked || props.gameRunning,
          onSelect: (profile: PackageProfile) => void props.onSelectProfile?.(profile),
        }),
      }),
      uiElement('p', { className: 'game-log-note', children: 'Günlük, oyun açıldıktan sonra da akmaya devam eder.' }),
      uiElements('button', {
        type: 'button',
        className: 'button button--primary primary game-log-play',
        disabled: props.launchDisabled,
        onClick: () => props.onLaunch(),
        children: [uiElement(props.launchLabel === PLAY_LABEL ? Play : Download, { size: 17, 'aria-hidden': true }), uiElement('span', { children: props.launchLabel })],
      }),
    ],
  });

  return uiElements('div', {
    className: 'game-log-page',
    children: [
      heading,
      report,
      panel,
      uiElement('p', {
        className: 'game-log-scope',
        children:
          'Minecraft ve istemci modlarının yazdığı satırlar görünür. Sunucuda kalan plugin ve chunk günlükleri için sunucu kaydı gerekir. Günlük en fazla son 4.000 satırı tutar.',
      }),
      launch,
    ],
  });
}
