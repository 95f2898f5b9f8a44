// Decimal numbers in the launcher's texts. Texts are written in Turkish, so a decimal is written with the
// Turkish comma ("2,9 MB"); the translator turns such a number into its English form ("2.9 MB") when it
// fills a template. A number shown outside any translated text is written for the interface language.
import type { InterfaceLanguage } from './translate.js';

/** The value with `digits` decimals (one by default), as Turkish writes it; not a finite number counts as 0. */
export function decimalText(value: number, digits = 1): string {
  return (Number.isFinite(value) ? value : 0).toFixed(digits).replace('.', ',');
}

/** The value with `digits` decimals in the interface language's own form. */
export function decimalIn(language: InterfaceLanguage, value: number, digits = 1): string {
  const text = decimalText(value, digits);
  return language === 'tr' ? text : text.replace(',', '.');
}
