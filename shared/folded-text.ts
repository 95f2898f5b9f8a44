// One reading of a key, a name or a short value before it is matched against private words, for the
// report redaction, the game log and the shared-settings rules alike. A sharer's file or a log line may
// spell a word in Turkish or in any case, with full-width or look-alike letters, with invisible characters
// or with separators between its letters; every spelling of the same word must be caught the same way.
// Everything here is a plain function over at most one short text at a time, linear in its length.

/**
 * Letters of other scripts drawn like a Latin letter, folded to it. Compatibility forms (full-width,
 * mathematical, circled letters) are already Latin after NFKC; these are not.
 */
const LOOK_ALIKES: Readonly<Record<string, string>> = Object.freeze({
  // Cyrillic
  а: 'a', А: 'A', в: 'b', В: 'B', е: 'e', Е: 'E', ё: 'e', Ё: 'E', һ: 'h', Һ: 'H', і: 'i', І: 'I',
  ї: 'i', Ї: 'I', ј: 'j', Ј: 'J', к: 'k', К: 'K', м: 'm', М: 'M', н: 'h', Н: 'H', о: 'o', О: 'O', р: 'p', Р: 'P',
  с: 'c', С: 'C', т: 't', Т: 'T', у: 'y', У: 'Y', х: 'x', Х: 'X', ѕ: 's', Ѕ: 'S', ԁ: 'd', ԛ: 'q', Ԛ: 'Q', ԝ: 'w',
  Ԝ: 'W', ү: 'y', Ү: 'Y', ӏ: 'l', Ӏ: 'I', ɡ: 'g',
  // Greek
  α: 'a', Α: 'A', β: 'b', Β: 'B', ε: 'e', Ε: 'E', Ζ: 'Z', Η: 'H', ι: 'i', Ι: 'I', κ: 'k', Κ: 'K', Μ: 'M', ν: 'v',
  Ν: 'N', ο: 'o', Ο: 'O', ρ: 'p', Ρ: 'P', τ: 't', Τ: 'T', υ: 'u', Υ: 'Y', χ: 'x', Χ: 'X', ϲ: 'c', Ϲ: 'C', ϳ: 'j',
  // Latin letters outside ASCII that stand for an ASCII one
  ł: 'l', Ł: 'L', ø: 'o', Ø: 'O', đ: 'd', Đ: 'D', ħ: 'h', ƅ: 'b', ß: 'ss', æ: 'ae', Æ: 'AE', œ: 'oe',
  Œ: 'OE', ɑ: 'a', ɩ: 'i', ʏ: 'y',
});

/** Format characters (zero-width ones, the soft hyphen, direction marks) and the fillers that draw nothing. */
const INVISIBLE = /[\p{Cf}\u034F\u115F\u1160\u3164\uFFA0]/gu;
const MARKS = /\p{M}/gu;
const LOOK_ALIKE_CHARACTERS = new RegExp(`[${Object.keys(LOOK_ALIKES).join('')}]`, 'gu');

/** The text as it is drawn: compatibility form, look-alike letters made Latin, invisible characters gone; case kept. */
export function visibleText(value: string): string {
  return value
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(LOOK_ALIKE_CHARACTERS, (letter) => LOOK_ALIKES[letter] ?? letter);
}

/**
 * Case and accents folded the way a Turkish reader sees one word: I, ı, İ and i are the same letter
 * (whichever language's case mapping wrote the text), and ş, ç, ğ, ö, ü match s, c, g, o, u.
 */
export function foldCase(value: string): string {
  return value
    .replace(/[Iıİ]/g, 'i')
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '');
}

/** The folded text with every separator (spaces, dots, dashes, underscores and all other marks) taken out. */
export function compactText(value: string): string {
  return foldCase(visibleText(value)).replace(/[^a-z0-9]/g, '');
}

// Word ends inside one run of letters: "renderPass" and "IPAddress" hold two words each.
const CAMEL_BREAK = /(?<=[\p{Ll}\p{N}])(?=\p{Lu})|(?<=\p{Lu})(?=\p{Lu}\p{Ll})|(?<=\p{L})(?=\p{N})|(?<=\p{N})(?=\p{L})/gu;

/**
 * The folded words of a key: split at separators and at changes of case, with runs of single letters
 * joined again, so "p a s s" and "i.p" read as the words they spell.
 */
export function textWords(value: string): string[] {
  const words: string[] = [];
  let letters = '';
  for (const part of visibleText(value).replace(CAMEL_BREAK, ' ').split(/[^\p{L}\p{N}]+/u)) {
    const word = foldCase(part).replace(/[^a-z0-9]/g, '');
    if (word === '') continue;
    if (word.length === 1) {
      letters += word;
      continue;
    }
    if (letters !== '') words.push(letters);
    letters = '';
    words.push(word);
  }
  if (letters !== '') words.push(letters);
  return words;
}

/** Words a key may not hold, by how they are matched. All entries are written folded and compact. */
export interface PrivateWords {
  /** Matched anywhere in the compact key, also inside longer words. */
  inside: readonly string[];
  /** Matched only as a whole word: short words and abbreviations that are parts of ordinary words. */
  whole?: readonly string[];
  /** Matched only as the key's first word ("pass" is a credential, "renderPass" is not). */
  leading?: readonly string[];
  /** Matched only as the key's last word ("lastWorld" names a world, "worldBorder" does not). */
  trailing?: readonly string[];
}

/** Whether a key holds one of the words, however it is spelt. */
export function holdsPrivateWord(key: string, words: PrivateWords): boolean {
  const compact = compactText(key);
  if (words.inside.some((word) => compact.includes(word))) return true;
  if (!words.whole?.length && !words.leading?.length && !words.trailing?.length) return false;
  const parts = textWords(key);
  if (words.whole?.some((word) => parts.includes(word))) return true;
  if (parts.length > 0 && (words.trailing?.includes(parts[parts.length - 1]) ?? false)) return true;
  return parts.length > 0 && (words.leading?.includes(parts[0]) ?? false);
}

/** Turkish letters that a folded word writes as their ASCII base. not-translated */
const TURKISH_LETTERS: Readonly<Record<string, string>> = Object.freeze({ c: 'çÇ', g: 'ğĞ', i: 'ıİ', o: 'öÖ', s: 'şŞ', u: 'üÜ' });

/** Every way a page or a log may write one ASCII letter of a key word: both cases, Turkish, full-width, look-alike. */
function letterVariants(letter: string): string[] {
  const lower = letter.toLowerCase();
  const upper = letter.toUpperCase();
  const variants = new Set<string>([lower, upper]);
  for (const variant of TURKISH_LETTERS[lower] ?? '') variants.add(variant);
  if (/[a-z]/.test(lower)) {
    variants.add(String.fromCharCode(lower.charCodeAt(0) + 0xfee0));
    variants.add(String.fromCharCode(upper.charCodeAt(0) + 0xfee0));
  }
  for (const [lookAlike, latin] of Object.entries(LOOK_ALIKES)) if (latin === lower || latin === upper) variants.add(lookAlike);
  return [...variants];
}

// The class of each letter, made once: the word lists of the redaction rules are turned into patterns when
// their modules load, and finding a letter's look-alikes walks the whole look-alike table.
const letterClasses = new Map<string, string>();

function letterClass(letter: string): string {
  let pattern = letterClasses.get(letter);
  if (pattern === undefined) letterClasses.set(letter, (pattern = inClass(letterVariants(letter))));
  return pattern;
}

/** A pattern source for one character of a folded key word: a letter in any of its forms, a space as `join`. */
function characterPattern(character: string, join: string): string {
  if (character === ' ') return join;
  return /[a-z]/.test(character) ? letterClass(character) : escapeCharacter(character);
}

interface WordTree {
  end: boolean;
  next: Map<string, WordTree>;
}

function treePattern(tree: WordTree, join: string, first: boolean): string {
  const branches = [...tree.next].map(([character, child]) => {
    // Invisible characters may stand between any two letters; they are no letter, so the match stays linear.
    return `${first ? '' : INVISIBLE_RUN}${characterPattern(character, join)}${treePattern(child, join, false)}`;
  });
  if (branches.length === 0) return '';
  const body = branches.length === 1 ? branches[0] : `(?:${branches.join('|')})`;
  return tree.end ? `(?:${body})?` : body;
}

/**
 * A pattern source matching any of the folded key words as free text may spell them: each letter in any
 * of its forms, invisible characters between letters, and each space of a word as `join` (the words of
 * "access token" may be written together or joined). The words share their common beginnings, so a text
 * position is tried once per letter, not once per word; a longer word is preferred to its beginning.
 */
export function spellingPattern(words: string | readonly string[], join: string): string {
  const root: WordTree = { end: false, next: new Map() };
  for (const word of typeof words === 'string' ? [words] : words) {
    let node = root;
    for (const character of word) {
      let child = node.next.get(character);
      if (!child) node.next.set(character, (child = { end: false, next: new Map() }));
      node = child;
    }
    node.end = true;
  }
  return `(?:${treePattern(root, join, true)})`;
}

const INVISIBLE_BETWEEN = '[\\u00AD\\u200B-\\u200D\\u2060\\uFEFF]';
const INVISIBLE_RUN = `${INVISIBLE_BETWEEN}*`;
const INVISIBLE_UNIT = new RegExp(INVISIBLE_BETWEEN);

interface SpellingNode {
  end: boolean;
  letters: Map<string, SpellingNode>;
  /** The nodes after each UTF-16 unit that writes one of the next letters (every form is one unit). */
  next: Map<number, SpellingNode[]>;
}

/** Whether a spelling may end at some place a caller accepts. */
export type SpellingReader = (text: string, start: number, end: number, accepts: (after: number) => boolean) => boolean;

/**
 * A reader of what `spellingPattern(words, '')` matches, for words written together: whether one of them,
 * spelt in any of the pattern's forms and with its invisible characters, begins at `start` and ends before
 * `end` at a place `accepts` takes. A pattern gives only the first end it tries; a caller that must weigh
 * each end (a word that is also the beginning of a longer one) reads them all here, in time bounded by the
 * longest word and the invisible characters between its letters.
 */
export function spellingReader(words: readonly string[]): SpellingReader {
  const root: SpellingNode = { end: false, letters: new Map(), next: new Map() };
  for (const word of words) {
    let node = root;
    for (const character of word) {
      let child = node.letters.get(character);
      if (!child) {
        child = { end: false, letters: new Map(), next: new Map() };
        node.letters.set(character, child);
        for (const form of /[a-z]/.test(character) ? letterVariants(character) : [character]) {
          const unit = form.charCodeAt(0);
          node.next.set(unit, [...(node.next.get(unit) ?? []), child]);
        }
      }
      node = child;
    }
    node.end = true;
  }
  const read = (node: SpellingNode, text: string, at: number, end: number, accepts: (after: number) => boolean): boolean => {
    for (const child of node.next.get(text.charCodeAt(at)) ?? []) {
      const after = at + 1;
      if (child.end && accepts(after)) return true;
      let next = after;
      while (next < end && text.charCodeAt(next) >= 0xad && INVISIBLE_UNIT.test(text[next])) next += 1;
      if (next < end && read(child, text, next, end, accepts)) return true;
    }
    return false;
  };
  return (text, start, end, accepts) => start < end && read(root, text, start, end, accepts);
}

const foldedUnits = new Map<string, string>();

/** One UTF-16 unit folded like `foldCase`, or left as it is when its folded form is not one unit. */
function foldUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  if (code < 0x80) return code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : unit;
  let folded = foldedUnits.get(unit);
  if (folded === undefined) {
    const lower = /[Iıİ]/.test(unit) ? 'i' : unit.toLowerCase();
    const base = lower.normalize('NFD').replace(MARKS, '');
    folded = base.length === 1 ? base : lower.length === 1 ? lower : unit;
    foldedUnits.set(unit, folded);
  }
  return folded;
}

/** The text folded unit by unit: the same length as the text, so a place found in it is a place in the text. */
function foldUnits(value: string): string {
  // Most texts are ASCII without capitals: nothing to fold.
  if (!/[^\0-@\[-\x7f]/.test(value)) return value;
  let folded = '';
  for (let index = 0; index < value.length; index += 1) folded += foldUnit(value[index]);
  return folded;
}

// What a text may put between the parts of a known value in place of what the value has there: another
// space, a dot for an underscore, a colon or a comma before a port, a doubled backslash.
const VALUE_SEPARATORS = /[\s._\-:,;/\\|+]+/;
const ALL_SEPARATORS = new RegExp(VALUE_SEPARATORS.source, 'g');
const SEPARATOR_RUN = '[\\s._\\-:,;/\\\\|+]';

/** Where `needle` occurs in `haystack`, as start and end pairs: literally, or with its parts apart by any separators. */
function occurrences(haystack: string, needle: string): Array<[number, number]> {
  const parts = needle.split(VALUE_SEPARATORS).filter((part) => part !== '');
  const found: Array<[number, number]> = [];
  if (parts.length <= 1) {
    for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) found.push([at, at + needle.length]);
    return found;
  }
  // A text without the value's longest part cannot hold the value: most texts skip the pattern.
  const longest = parts.reduce((left, right) => (right.length > left.length ? right : left));
  if (!haystack.includes(longest)) return found;
  // Two parts of three or more letters may also be written together ("IşılGökçe"); shorter ones need a
  // separator, so a value such as "a.c" never matches inside "abc".
  let source = [...parts[0]].map(escapeCharacter).join('');
  for (let index = 1; index < parts.length; index += 1) {
    const together = parts[index - 1].length >= 3 && parts[index].length >= 3;
    source += `${SEPARATOR_RUN}{${together ? 0 : 1},4}${[...parts[index]].map(escapeCharacter).join('')}`;
  }
  for (const match of haystack.matchAll(new RegExp(source, 'g'))) found.push([match.index, match.index + match[0].length]);
  return found;
}

/**
 * Every occurrence of each value in `text` replaced by `marker`: taken literally, in any letter case,
 * Turkish case mapping included, with or without accents ("Işıl" also finds "IŞIL", "ışıl" and "isil"),
 * and with its parts apart by other spacing or separators ("Işıl  Gökçe", "play.example.net 25565"). The
 * values in the order given, each left to right over what the ones before it left. The search runs over a
 * folded copy kept in step with the text, so the text is folded once, not per value.
 */
export function replaceKnownValues(text: string, values: readonly string[], marker: string): string {
  const foldedMarker = foldUnits(marker);
  let result = text;
  let haystack = foldUnits(text);
  for (const value of values) {
    // A value whose parts alone are longer than the text cannot be in it: short texts such as names skip
    // long paths unfolded.
    if (value === '' || (value.length > result.length && value.replace(ALL_SEPARATORS, '').length > result.length)) continue;
    const found = occurrences(haystack, foldUnits(value));
    if (found.length === 0) continue;
    let replaced = '';
    let replacedFolded = '';
    let copied = 0;
    for (const [start, end] of found) {
      replaced += result.slice(copied, start) + marker;
      replacedFolded += haystack.slice(copied, start) + foldedMarker;
      copied = end;
    }
    result = replaced + result.slice(copied);
    haystack = replacedFolded + haystack.slice(copied);
  }
  return result;
}

function escapeCharacter(character: string): string {
  return /[\\^$.*+?()[\]{}|/]/.test(character) ? `\\${character}` : character;
}

function inClass(characters: Iterable<string>): string {
  return `[${[...characters].map((character) => (/[\\\][^-]/.test(character) ? `\\${character}` : character)).join('')}]`;
}
