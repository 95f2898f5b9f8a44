// The numbers behind the launch bar's progress strip: the file counter in a progress message, the whole
// percent, the stored length of the previous launch and the texts of the remaining time.
import { fillTemplate } from '../../shared/fill-template.js';
import { decimalText } from '../../shared/decimal-text.js';

export const LAST_LAUNCH_KEY = 'vorn-last-launch-seconds';
const SHORTEST_LAUNCH = 3;
const LONGEST_LAUNCH = 600;

export interface ProgressRecord {
  /** A text from the main process; anything else is not shown. */
  message?: unknown;
  phase?: string;
  percent?: number | null;
  etaSeconds?: number | null;
  bytesPerSecond?: number | null;
  detail?: string;
}

export interface ProgressCounter {
  done: number;
  total: number;
  stage: string;
}

/** The last "(done/total)" group, when nothing but text without parentheses follows it. */
export function parseProgressCounter(message: unknown): ProgressCounter | null {
  if (typeof message !== 'string') return null;
  const match = /\((\d+)\/(\d+)\)([^()]*)$/.exec(message);
  if (!match) return null;
  const done = Number(match[1]);
  const total = Number(match[2]);
  if (!(total > 0) || done < 0 || done > total) return null;
  return { done, total, stage: message.slice(0, match.index).trim() };
}

export function progressPercent(progress: ProgressRecord | null | undefined): number | null {
  if (!progress) return null;
  if (typeof progress.percent === 'number' && Number.isFinite(progress.percent)) {
    return Math.floor(Math.min(100, Math.max(0, progress.percent)));
  }
  const counter = parseProgressCounter(progress.message);
  return counter ? Math.min(99, Math.floor((counter.done / counter.total) * 100)) : null;
}

type TextStorage = Pick<Storage, 'getItem' | 'setItem'>;

function defaultStorage(): TextStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function readLastLaunchSeconds(storage: TextStorage | null = defaultStorage()): number | null {
  try {
    const text = storage?.getItem(LAST_LAUNCH_KEY);
    if (text === null || text === undefined || text.trim() === '') return null;
    const value = Number(text);
    return Number.isFinite(value) && value >= SHORTEST_LAUNCH && value <= LONGEST_LAUNCH ? value : null;
  } catch {
    return null;
  }
}

export function storeLastLaunchSeconds(seconds: number, storage: TextStorage | null = defaultStorage()): void {
  if (!Number.isFinite(seconds) || seconds < SHORTEST_LAUNCH || seconds > LONGEST_LAUNCH) return;
  try {
    storage?.setItem(LAST_LAUNCH_KEY, String(Math.round(seconds)));
  } catch {
    // A launch that cannot be remembered only makes the next estimate unknown.
  }
}

/**
 * The remaining time of a running download. Nothing left to wait for is "complete" only once the whole of
 * it is in (percent 100): a last file being fetched again or checked is almost ready, not done.
 */
export function downloadEtaText(seconds: number | null | undefined, percent: number | null = 100): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return 'Tahmini süre hesaplanıyor…';
  if (seconds === 0) return percent === 100 ? 'İndirme tamamlandı' : 'Neredeyse hazır…';
  if (seconds < 60) return fillTemplate('Yaklaşık {0} sn kaldı', Math.max(1, Math.ceil(seconds)));
  if (seconds < 3600) return fillTemplate('Yaklaşık {0} dk kaldı', Math.ceil(seconds / 60));
  const hours = Math.floor(seconds / 3600);
  return fillTemplate('Yaklaşık {0} sa {1} dk kaldı', hours, Math.ceil((seconds - hours * 3600) / 60));
}

export interface LaunchEstimate {
  percent: number | null;
  etaSeconds: number | null;
  elapsed?: number;
  previous?: number | null;
  items?: ProgressCounter | null;
}

export function launchEtaText(estimate: Pick<LaunchEstimate, 'previous' | 'etaSeconds'>): string {
  if (estimate.previous === null || estimate.previous === undefined) return 'İlk açılış süresi ölçülüyor…';
  const eta = estimate.etaSeconds ?? 0;
  return eta < 1 ? 'Neredeyse hazır…' : fillTemplate('Geçen açılışa göre yaklaşık {0} sn kaldı', Math.ceil(eta));
}

/** The estimate of a launch phase, from the elapsed seconds and the previous launch's length. */
export function launchEstimate(elapsed: number, previous: number | null): LaunchEstimate {
  const seconds = Math.max(0, elapsed);
  if (previous === null) return { percent: null, etaSeconds: null, elapsed: seconds, previous: null };
  return {
    percent: Math.min(95, Math.floor((seconds / previous) * 100)),
    etaSeconds: Math.max(0, previous - seconds),
    elapsed: seconds,
    previous,
  };
}

export interface CounterSample {
  stage: string;
  done: number;
  time: number;
}

/**
 * The estimate of a download phase. The sample is the estimator's memory between redraws: it is returned
 * replaced (a new stage, or a counter that went back) or kept, and null when no counter is in use.
 */
export function downloadEstimate(progress: ProgressRecord, sample: CounterSample | null, now: number): { estimate: LaunchEstimate; sample: CounterSample | null } {
  const eta = typeof progress.etaSeconds === 'number' ? progress.etaSeconds : null;
  if (typeof progress.percent === 'number' && Number.isFinite(progress.percent)) {
    return { estimate: { percent: Math.min(100, Math.max(0, progress.percent)), etaSeconds: eta, items: null }, sample: null };
  }
  const counter = parseProgressCounter(progress.message);
  if (!counter) return { estimate: { percent: null, etaSeconds: eta, items: null }, sample };
  const held = sample && sample.stage === counter.stage && counter.done >= sample.done ? sample : { stage: counter.stage, done: counter.done, time: now };
  const d = (now - held.time) / 1000;
  const f = counter.done - held.done;
  return {
    estimate: {
      percent: Math.min(99, Math.floor((counter.done / counter.total) * 100)),
      etaSeconds: d >= 2 && f > 0 ? Math.ceil((counter.total - counter.done) / (f / d)) : null,
      items: counter,
    },
    sample: held,
  };
}

const UNKNOWN_SIZE = 'Toplam boyut öğreniliyor…';
const UNKNOWN_SIZE_TAIL = ' · ' + UNKNOWN_SIZE;

/**
 * The left text of a download's detail line and the size text that follows it. The size text of the
 * progress record joins only while no file counter is shown, and only once the record's own "size unknown"
 * tail is gone, so the line never says the size is unknown twice.
 */
export function downloadDetailParts(estimate: LaunchEstimate, detail: string | undefined): { left: string; size: string } {
  let left: string;
  if (estimate.percent === null) left = UNKNOWN_SIZE;
  else if (estimate.items) left = fillTemplate('{0}/{1} dosya', estimate.items.done, estimate.items.total);
  else left = fillTemplate('%{0} kaldı', Math.ceil(100 - estimate.percent));
  if (estimate.items || !detail || detail === UNKNOWN_SIZE) return { left, size: '' };
  return { left, size: detail.endsWith(UNKNOWN_SIZE_TAIL) ? detail.slice(0, -UNKNOWN_SIZE_TAIL.length) : detail };
}

/** The download's speed in mebibytes per second with one decimal, or nothing before the main process knows it. */
export function downloadSpeedText(bytesPerSecond: number | null | undefined): string {
  if (typeof bytesPerSecond !== 'number' || !Number.isFinite(bytesPerSecond) || bytesPerSecond <= 0) return '';
  return fillTemplate('{0} MB/sn', decimalText(bytesPerSecond / 1048576));
}

export function downloadDetailText(estimate: LaunchEstimate, detail: string | undefined): string {
  const { left, size } = downloadDetailParts(estimate, detail);
  return size ? left + ' · ' + size : left;
}
