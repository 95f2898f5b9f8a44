// The bridge calls of the interface language: its first load and its change events.
// Picked from the bridge's typed table: its pages call only what is listed here, with the table's types.
import { launcherBridge, type LauncherBridge } from '../bridge.js';

export type TranslationBridge = Pick<LauncherBridge, 'getLanguage' | 'onLanguageChanged'>;

export function translationClient(): TranslationBridge | undefined {
  return launcherBridge();
}
