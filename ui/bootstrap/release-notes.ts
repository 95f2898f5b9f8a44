// The releases shown on the announcements page, newest first. The first entry is the installed release: it
// also makes the announcements read marker, so a new release is announced by putting its entry first.
import type { InterfaceLanguage } from '../../shared/translate.js';
import notes from './release-notes.json' with { type: 'json' };

export interface ReleaseNote {
  version: string;
  /** The release day, year-month-day. */
  date: string;
  current: boolean;
  title: { tr: string; en: string };
  changes: ReadonlyArray<{ tr: string; en: string }>;
}

export const RELEASE_NOTES: readonly ReleaseNote[] = Object.freeze(notes as ReleaseNote[]);

/** The language the notes are shown in: Turkish for a Turkish interface, English otherwise. */
export function releaseNotesLanguage(language: InterfaceLanguage | string): 'tr' | 'en' {
  return language === 'tr' ? 'tr' : 'en';
}

/** The day taken at noon UTC, so no time zone moves it to the day before or after. */
export function releaseDate(date: string, language: InterfaceLanguage | string): string {
  return new Intl.DateTimeFormat(releaseNotesLanguage(language) === 'tr' ? 'tr-TR' : 'en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${date}T12:00:00Z`));
}
