// The plain rules behind the package widgets: search folding and filtering, titles and pictures of
// installed rows, version summaries, progress percentages, the selected game's loaders and the search
// scheduler. No element is built here.
import type { InstalledGameProfile, LauncherConfig } from '../records/launcher-config.js';

export const SEARCH_DELAY_MS = 260;
export const ERROR_NOTICE_MS = 10_000;
export const VERSION_SUMMARY_COUNT = 4;
const LONGEST_VERSION = 40;

export type ContentKind = 'mod' | 'shader' | 'resourcepack';

/** An installed package row as the listings answer it; the widgets read only these fields. */
export interface InstalledPackageRow {
  title?: string;
  name?: string;
  fileName?: string;
  version?: string;
  localVersion?: string;
  versionNumber?: string;
  icon?: string;
  id?: string | null;
  provider?: string;
  managed?: boolean;
  directory?: boolean;
  [field: string]: unknown;
}

export const installedSearchPlaceholders: Readonly<Record<ContentKind, string>> = {
  mod: 'Kurulu modlarda ara',
  shader: 'Kurulu shader paketlerinde ara',
  resourcepack: 'Kurulu kaynak paketlerinde ara',
};

const KIND_WORDS: Readonly<Record<ContentKind, string>> = {
  mod: 'Mod',
  shader: 'Shader paketi',
  resourcepack: 'Kaynak paketi',
};

export const emptyShaderState = Object.freeze({
  packs: [],
  renderers: [],
  engines: [],
  automaticRenderer: null,
});

/** The text as a search compares it: without marks, in lower case, every Turkish i alike. */
export function foldSearchText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/ı/g, 'i');
}

const SEARCHED_FIELDS = ['title', 'name', 'fileName', 'version', 'localVersion', 'versionNumber'] as const;

/** The rows whose names and versions hold every word of the query, in their order. */
export function filterBySearch<Row extends InstalledPackageRow>(rows: readonly Row[], query: unknown): Row[] {
  const words = foldSearchText(query).trim().split(/\s+/u).filter(Boolean);
  if (words.length === 0) return [...rows];
  return rows.filter((row) => {
    const text = foldSearchText(
      SEARCHED_FIELDS.map((field) => row[field])
        .filter((value) => value !== undefined && value !== null && value !== '')
        .join(' '),
    );
    return words.every((word) => text.includes(word));
  });
}

/** The card title: the row's own title unless it only repeats the file name, else the file name made readable. */
export function installedTitle(row: InstalledPackageRow): string {
  if (typeof row.title === 'string' && row.title && row.title !== row.fileName) return row.title;
  const file = typeof row.fileName === 'string' && row.fileName ? row.fileName : 'Paket';
  return file.replace(/\.(jar|zip)$/i, '').replace(/_+/g, ' ');
}

export function installedVersionLine(row: InstalledPackageRow, kind: ContentKind): string {
  return row.version || row.localVersion || KIND_WORDS[kind];
}

const PICTURE_DATA = /^data:image\/(png|jpeg|webp);base64,/i;

/** Only an https address or a base64 PNG, JPEG or WebP is ever requested as a package picture. */
export function isPictureIcon(icon: unknown): icon is string {
  if (typeof icon !== 'string' || icon === '') return false;
  if (PICTURE_DATA.test(icon)) return true;
  try {
    return new URL(icon).protocol === 'https:';
  } catch {
    return false;
  }
}

// Made on the first sort, not while the page's script loads: a collator reads the locale's collation data.
let versionOrder: Intl.Collator | undefined;

/** Distinct short version texts, newest first by natural order. */
export function sortedVersions(values: unknown): string[] {
  const list = Array.isArray(values) ? values : [];
  const distinct = new Set(
    list.filter((value): value is string => typeof value === 'string' && value.length < LONGEST_VERSION),
  );
  return [...distinct].sort((left, right) => (versionOrder ??= new Intl.Collator('en', { numeric: true })).compare(right, left));
}

/** The summary line: the newest versions first, four at most, and the rest counted (the list below marks the selected one). */
export function versionSummaryLine(sorted: readonly string[]): string {
  const shown = sorted.slice(0, VERSION_SUMMARY_COUNT).join(' · ');
  const more = sorted.length - VERSION_SUMMARY_COUNT;
  return more > 0 ? `${shown} · +${more}` : shown;
}

export interface ProgressLike {
  message?: unknown;
  percent?: unknown;
  phase?: unknown;
  [field: string]: unknown;
}

const COUNTER = /\((\d+)\s*\/\s*(\d+)\)[^()]*$/;

/** The whole percent an event shows: its own, else a "(done/total)" counter at its end, else none. */
export function progressPercent(event: ProgressLike | null | undefined): number | null {
  if (!event) return null;
  const raw = event.percent;
  if (raw !== null && raw !== undefined && raw !== '') {
    const percent = Number(raw);
    if (Number.isFinite(percent)) return Math.min(100, Math.max(0, Math.floor(percent)));
  }
  const counter = typeof event.message === 'string' ? COUNTER.exec(event.message) : null;
  if (!counter) return null;
  const done = Number(counter[1]);
  const total = Number(counter[2]);
  if (!(total > 0) || done > total) return null;
  return Math.min(99, Math.floor((done / total) * 100));
}

/** The installed loader entries of the selected game, once per version and loader, marked selected. */
export function compatibleLoaderProfiles(
  config: LauncherConfig | null | undefined,
  profiles: readonly InstalledGameProfile[] = [],
): Array<InstalledGameProfile & { selected: true }> {
  if (!config || !config.loader || config.loader === 'vanilla') return [];
  const seen = new Set<string>();
  const found: Array<InstalledGameProfile & { selected: true }> = [];
  for (const profile of profiles) {
    if (profile.installed === false) continue;
    if (
      profile.version !== config.version ||
      profile.loader !== config.loader ||
      (profile.loaderVersion ?? '') !== (config.loaderVersion ?? '')
    )
      continue;
    const key = JSON.stringify([profile.version, profile.loader, profile.loaderVersion ?? '']);
    if (seen.has(key)) continue;
    seen.add(key);
    found.push({ ...profile, selected: true });
  }
  return found;
}

export interface SearchSchedulerInput {
  value: string;
  onSearch(query: string): void;
  onInvalidate?(): void;
}

export interface SearchTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const WINDOW_TIMERS: SearchTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * One search a while after the last change of the text, or at once on submit. The latest text and callbacks
 * are read when the search runs, so a callback that changed since the keystroke is the one called.
 */
export function createSearchScheduler(
  read: () => SearchSchedulerInput,
  delay = SEARCH_DELAY_MS,
  timers: SearchTimers = WINDOW_TIMERS,
) {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clear(pending);
    pending = null;
  };
  return {
    changed(): void {
      cancel();
      read().onInvalidate?.();
      pending = timers.set(() => {
        pending = null;
        const latest = read();
        latest.onSearch(latest.value.trim());
      }, delay);
    },
    flush(): void {
      cancel();
      const latest = read();
      latest.onInvalidate?.();
      latest.onSearch(latest.value.trim());
    },
    cancel,
  };
}
