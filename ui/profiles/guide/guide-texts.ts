// The guide's text lookup: its own English tables first, exact rows only (no trimming, no templates), then
// the interface's translator for any other text.
import type { InterfaceLanguage } from '../../../shared/translate.js';
import { translateText } from '../../translation/index.js';
import { guideEnglishBase, guideEnglishOverrides } from './guide-text-tables.js';

export { guideEnglishBase, guideEnglishOverrides };

const own = (table: Readonly<Record<string, string>>, text: string) => (Object.prototype.hasOwnProperty.call(table, text) ? table[text] : undefined);

/** A guide text in the interface language. */
export function guideText(text: string, language: InterfaceLanguage): string {
  if (language !== 'en') return text;
  return own(guideEnglishOverrides, text) ?? own(guideEnglishBase, text) ?? translateText(text, language);
}
