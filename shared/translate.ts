// The one translator of the launcher, used unchanged by the main process and the interface page. Texts are
// written in Turkish; in English a text is replaced by its dictionary entry, or by a template entry whose
// placeholders stand for values the code inserted. A text without an entry stays Turkish.
import { resolveCountChoices } from './fill-template.js';
import english from './locales/en.json' with { type: 'json' };

export type InterfaceLanguage = 'tr' | 'en';
export type LanguagePreference = 'system' | InterfaceLanguage;

/** A Turkish decimal number on its own: digits, the decimal comma, digits. */
const TURKISH_DECIMAL = /^-?\d+,\d+$/;

export interface LanguageOption {
  readonly code: InterfaceLanguage;
  readonly name: string;
}

export interface LanguageState {
  preference: LanguagePreference;
  language: InterfaceLanguage;
  systemLanguage: string;
  languages: readonly LanguageOption[];
}

/** The interface languages in the order the picker offers them; the names are never translated. */
export const languages: readonly LanguageOption[] = Object.freeze([
  Object.freeze({ code: 'tr', name: 'Türkçe' } as const), // not-translated
  Object.freeze({ code: 'en', name: 'English' } as const),
]);

export const LANGUAGE_PREFERENCES: readonly LanguagePreference[] = ['system', 'tr', 'en'];

export function isLanguagePreference(value: unknown): value is LanguagePreference {
  return typeof value === 'string' && (LANGUAGE_PREFERENCES as readonly string[]).includes(value);
}

/** Key that reads like a template but is only ever filled in by its caller after an exact lookup. */
const NEVER_A_TEMPLATE = '{0} için {1}.';
const TRANSLATION_CACHE_LIMIT = 3000;
const PLACEHOLDER = /\{([0-5])\}/g;

/** Every run of white space becomes one blank, then the ends are trimmed. */
export function normalize(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * "tr" or "en": an explicit preference wins; otherwise only the first system language counts, so a
 * Turkish second language does not turn the interface Turkish.
 */
export function resolveLanguage(preference: unknown, systemLanguages: readonly string[] = []): InterfaceLanguage {
  if (preference === 'tr' || preference === 'en') return preference;
  const first = typeof systemLanguages[0] === 'string' ? systemLanguages[0].toLowerCase() : '';
  return first === 'tr' || first.startsWith('tr-') ? 'tr' : 'en';
}

/** A template key cut at its placeholders. */
export interface TemplatePieces {
  /** The literal pieces around the placeholders: one more than there are slots. */
  literals: string[];
  /** The placeholders' numbers, in their order in the key. */
  slots: string[];
}

interface Template extends TemplatePieces {
  target: string;
  weight: number;
}

export interface Translator {
  translate(text: unknown, language?: InterfaceLanguage): unknown;
}

/**
 * Templates are matched by their literal pieces, never through a pattern built from the key: a placeholder
 * takes the shortest text that lets the rest match, which for pieces joined by "any text" means each
 * literal at its first occurrence after the previous one. That keeps a long message linear in its length
 * for every template instead of backtracking over the placeholders.
 */
export function createTranslator(dictionary: Readonly<Record<string, string>>): Translator {
  // A Map, not the object itself: a text such as "constructor" must not find an inherited member.
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(dictionary)) {
    if (typeof value === 'string') entries.set(key, value);
  }
  const templates = buildTemplates(entries);
  const cache = new Map<string, string>();

  /**
   * A captured text is translated too, and may itself fill a template one level down (a range inside a
   * requirement, say); deeper than that only exact entries count, which keeps a long message's cost bound.
   * Its own blanks stay, so a piece such as " Gereken: …" keeps the space that joins it to the text before.
   */
  function slotText(text: string, depth: number): string {
    const key = normalize(text);
    if (key === '') return text;
    // A decimal the Turkish text wrote with its comma reads with a point in English.
    if (TURKISH_DECIMAL.test(key)) return withBlanksOf(text, key.replace(',', '.'));
    const result = depth === 0 ? lookUp(key, 1) : (entries.get(key) ?? key);
    return result === key ? text : withBlanksOf(text, result);
  }

  function lookUp(key: string, depth = 0): string {
    const exact = entries.get(key);
    if (exact !== undefined) return exact;
    for (const template of templates) {
      const captured = matchTemplate(template, key);
      if (!captured) continue;
      const values = new Map<string, string>();
      template.slots.forEach((slot, index) => {
        values.set(slot, slotText(captured[index], depth));
      });
      // A count choice goes by the number as the code wrote it, before the slot's text is looked up.
      const counted = resolveCountChoices(template.target, (slot) => {
        const index = template.slots.indexOf(String(slot));
        return index < 0 ? undefined : captured[index];
      });
      return counted.replace(PLACEHOLDER, (whole, digit: string) => values.get(digit) ?? whole);
    }
    return key;
  }

  function translate(text: unknown, language: InterfaceLanguage = 'tr'): unknown {
    if (language === 'tr' || typeof text !== 'string') return text;
    const key = normalize(text);
    if (key === '') return text;
    let result = cache.get(key);
    if (result === undefined) {
      result = lookUp(key);
      if (cache.size >= TRANSLATION_CACHE_LIMIT) cache.clear();
      cache.set(key, result);
    }
    if (result === key) return text;
    return withBlanksOf(text, result);
  }

  return { translate };
}

function buildTemplates(entries: ReadonlyMap<string, string>): Template[] {
  const templates: Array<Template & { order: number }> = [];
  let order = 0;
  for (const [source, target] of entries) {
    order += 1;
    if (source === NEVER_A_TEMPLATE) continue;
    const pieces = templatePieces(source);
    if (!pieces) continue;
    const { literals, slots } = pieces;
    const weight = literals.reduce((sum, literal) => sum + literal.length, 0);
    templates.push({ literals, slots, target, weight, order });
  }
  // Array.prototype.sort is stable, so templates of equal weight keep their dictionary order.
  templates.sort((a, b) => b.weight - a.weight);
  return templates.map(({ literals, slots, target, weight }) => ({ literals, slots, target, weight }));
}

/** The translation with the original text's leading and trailing blanks around it. */
function withBlanksOf(text: string, result: string): string {
  // trimStart/trimEnd, not /\s*$/: an end-anchored pattern rescans every run of blanks and turns
  // quadratic on a long text.
  const leading = text.slice(0, text.length - text.trimStart().length);
  const trailing = text.slice(text.trimEnd().length);
  return `${leading}${result}${trailing}`;
}

/**
 * The key cut at its placeholders (`{0}`..`{5}` unless another pattern is given, which must be global and
 * capture the placeholder's number), or null for a key without any.
 */
export function templatePieces(source: string, placeholder: RegExp = PLACEHOLDER): TemplatePieces | null {
  const literals: string[] = [];
  const slots: string[] = [];
  let last = 0;
  for (const match of source.matchAll(placeholder)) {
    literals.push(source.slice(last, match.index));
    slots.push(match[1]);
    last = match.index + match[0].length;
  }
  if (slots.length === 0) return null;
  literals.push(source.slice(last));
  return { literals, slots };
}

/**
 * The texts the placeholders took when the whole text matches the template, each the shortest run that still
 * lets the rest match, else null.
 */
export function matchTemplate(template: TemplatePieces, key: string): string[] | null {
  const { literals } = template;
  const head = literals[0];
  const tail = literals[literals.length - 1];
  if (head.length + tail.length > key.length) return null;
  if (!key.startsWith(head) || !key.endsWith(tail)) return null;
  const end = key.length - tail.length;
  const captured: string[] = [];
  let position = head.length;
  for (let index = 1; index < literals.length - 1; index += 1) {
    const literal = literals[index];
    const found = key.indexOf(literal, position);
    if (found < 0 || found + literal.length > end) return null;
    captured.push(key.slice(position, found));
    position = found + literal.length;
  }
  captured.push(key.slice(position, end));
  return captured;
}

// Built at the first English text: building it reads the whole table and its templates, which a launcher
// in Turkish never needs and the start would otherwise pay for before the window's first answers.
let sharedTranslator: Translator | undefined;

const englishTranslator = (): Translator => (sharedTranslator ??= createTranslator(english as Record<string, string>));

/** Builds the English translator now, for a caller with time to spare before its first English text. */
export function prepareTranslator(): void {
  englishTranslator();
}

/** The text in the given language; "tr" (the default) and anything that is not a text come back unchanged. */
export function translate<T>(text: T, language: InterfaceLanguage = 'tr'): T {
  if (language === 'tr' || typeof text !== 'string') return text;
  return englishTranslator().translate(text, language) as T;
}

/**
 * Whether a text is one of the launcher's own, exactly or as a filled template: what a player may read as it
 * stands. A library's or the runtime's raw message is not, and belongs in the details only.
 */
export function isLauncherText(text: unknown): boolean {
  return typeof text === 'string' && normalize(text) !== '' && translate(text, 'en') !== text;
}

/** The dictionary's entries in their order, for the page's copy and for checks of the dictionary itself. */
export const dictionary: Readonly<Record<string, string>> = english as Record<string, string>;
