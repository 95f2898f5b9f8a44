// Finds words of the other language in a text shown to the player. The vocabularies come from the
// dictionary itself: a Turkish word is one its keys use and its English texts never do (or one with a
// Turkish letter), an English word one its English texts use and its keys never do. Names that both sides
// share (Minecraft, Java, Fabric), lone letters and values such as versions, sizes and host names therefore pass.
import { dictionary, languages, translate, type InterfaceLanguage } from '../../../shared/translate.js';

const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜâîû]/;
const WORD = /\p{L}+/gu;
const PLACEHOLDER = /\{\d\}/g;
// Host names and addresses ("play.zandorvick.net") are values, not words of either language.
const ADDRESS = /[\p{L}\d-]+(?:\.[\p{L}\d-]+)+/gu;

function wordsOf(text: string): string[] {
  return (text.replace(PLACEHOLDER, ' ').match(WORD) ?? []).map((word) => word.toLocaleLowerCase('en'));
}

const keyWords = new Set(Object.keys(dictionary).flatMap(wordsOf));
const valueWords = new Set(Object.values(dictionary).flatMap(wordsOf));
// Each language is offered by its own name ("Sistem dili · English"): a name, in either interface.
const languageNames = new Set(languages.flatMap((option) => wordsOf(option.name)));

/** The words of `text` that belong to the language other than `language`, in order of appearance. */
export function foreignWords(text: string, language: InterfaceLanguage): string[] {
  const found = (text.replace(ADDRESS, ' ').match(WORD) ?? []).filter((word) => {
    const lower = word.toLocaleLowerCase('en');
    // A lone letter is an initial or a unit ("s"), no word of either language.
    if (word.length < 2) return false;
    if (languageNames.has(lower)) return false;
    if (language === 'en') return TURKISH_LETTER.test(word) || (keyWords.has(lower) && !valueWords.has(lower));
    return valueWords.has(lower) && !keyWords.has(lower);
  });
  return [...new Set(found)];
}

/** Each text that the translator leaves with words of the other language, with those words. */
export function untranslated(texts: Iterable<string>, language: InterfaceLanguage): Array<{ text: string; shown: string; words: string[] }> {
  const left: Array<{ text: string; shown: string; words: string[] }> = [];
  for (const text of new Set(texts)) {
    const shown = translate(text, language);
    const words = foreignWords(shown, language);
    if (words.length > 0) left.push({ text, shown, words });
  }
  return left;
}
