// Counts, sizes and durations as the player reads them. Each interface language has one formatter, so a
// count on the home page, a size in a dialog and a timer on a card are written alike ("2.500" and "1,5 MB"
// in Turkish, "2,500" and "1.5 MB" in English) wherever they are shown.
import type { InterfaceLanguage } from './translate.js';

export interface NumberFormatter {
  /** A whole count with the language's grouping: "2.500" / "2,500"; not a finite number counts as 0. */
  count(value: unknown): string;
  /** A count in the short form of catalogue cards: "48 B" / "48K". */
  compact(value: unknown): string;
  /** A decimal with exactly `digits` decimals: "2,9" / "2.9". */
  decimal(value: unknown, digits?: number): string;
  /** Bytes in the largest binary unit that fits, one decimal at most: "351 B", "1,5 KB", "1 MB". */
  size(bytes: unknown): string;
  /** Seconds as minutes and seconds, two digits at least for the minutes: "02:01", "100:00". */
  duration(seconds: unknown): string;
}

const SIZE_UNITS: ReadonlyArray<readonly [string, number]> = [
  ['GB', 1024 ** 3],
  ['MB', 1024 ** 2],
  ['KB', 1024],
];

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// Each format is made on its first use: making them all for both languages when the page loads (the
// compact one reads the most locale data) costs its script tens of milliseconds before the first frame
// with the player's settings, for formats most screens never show.
function createFormatter(locale: 'tr-TR' | 'en-US'): NumberFormatter {
  const formats = new Map<string, Intl.NumberFormat>();
  const format = (name: string, options: Intl.NumberFormatOptions): Intl.NumberFormat => {
    let made = formats.get(name);
    if (!made) formats.set(name, (made = new Intl.NumberFormat(locale, options)));
    return made;
  };
  const whole = () => format('whole', { maximumFractionDigits: 0 });
  return {
    count: (value) => whole().format(Math.round(finite(value))),
    compact: (value) => format('compact', { notation: 'compact', maximumFractionDigits: 1 }).format(finite(value)),
    decimal: (value, digits = 1) => format(`fixed ${digits}`, { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false }).format(finite(value)),
    size(bytes) {
      const value = Math.max(0, finite(bytes));
      const [unit, unitSize] = SIZE_UNITS.find(([, size]) => value >= size) ?? ['B', 1];
      return `${unit === 'B' ? whole().format(value) : format('one decimal', { maximumFractionDigits: 1 }).format(value / unitSize)} ${unit}`;
    },
    duration(seconds) {
      const value = Math.max(0, Math.floor(finite(seconds)));
      return `${String(Math.floor(value / 60)).padStart(2, '0')}:${String(value % 60).padStart(2, '0')}`;
    },
  };
}

const formatters: Readonly<Record<InterfaceLanguage, NumberFormatter>> = { tr: createFormatter('tr-TR'), en: createFormatter('en-US') };

/** The one formatter of the interface language. */
export function numbersIn(language: InterfaceLanguage): NumberFormatter {
  return formatters[language] ?? formatters.tr;
}
