// The community page's translator: its own text table first (an exact key, then its templates in table
// order), then the shell's translator for everything else. Texts are written in Turkish, so Turkish needs
// nothing at all.
import { resolveCountChoices } from '../../shared/fill-template.js';
import { matchTemplate, templatePieces } from '../../shared/translate.js';
import type { InterfaceLanguage, TemplatePieces } from '../../shared/translate.js';
import { translateText } from '../translation/index.js';
import { COMMUNITY_TEXTS } from './community-texts.js';

/** A page text translated into the interface language. */
export type CommunityTranslator = (text: string) => string;

export interface CommunityTextTemplate extends TemplatePieces {
  key: string;
  english: string;
}

const PLACEHOLDER = /\{(\d+)\}/g;

const exactTexts = new Map<string, string>(COMMUNITY_TEXTS);

/** The table's placeholder templates, compiled once, in table order. */
export const communityTextTemplates: readonly CommunityTextTemplate[] = Object.freeze(
  COMMUNITY_TEXTS.flatMap(([key, english]) => {
    const pieces = templatePieces(key, PLACEHOLDER);
    return pieces ? [Object.freeze({ key, english, ...pieces })] : [];
  }),
);

/**
 * The English of a table template that matches the whole text, its placeholders filled with what they
 * took (as it stands: a file name or a number is never translated, and a blank that opens a piece stays).
 */
function fromTemplates(text: string): string | null {
  for (const template of communityTextTemplates) {
    const captured = matchTemplate(template, text);
    if (!captured) continue;
    const values = new Map<string, string>();
    template.slots.forEach((slot, index) => {
      if (!values.has(slot)) values.set(slot, captured[index]);
    });
    // A count choice ("{0:file|files}") goes by the number the slot took.
    const counted = resolveCountChoices(template.english, (slot) => captured[template.slots.indexOf(String(slot))]);
    return counted.replace(PLACEHOLDER, (whole, digits: string) => values.get(digits) ?? whole);
  }
  return null;
}

export function communityTranslate<T>(text: T, language: InterfaceLanguage): T {
  if (language !== 'en' || typeof text !== 'string') return text;
  const exact = exactTexts.get(text);
  if (exact !== undefined) return exact as T;
  return (fromTemplates(text) ?? translateText(text, language)) as T;
}

/** The translator the page's widgets take, bound to one language. */
export function communityTranslator(language: InterfaceLanguage): CommunityTranslator {
  return (text) => communityTranslate(text, language);
}
