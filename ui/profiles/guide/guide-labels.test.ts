// The guide names controls only through their labels: a text that writes a control's name itself drifts the
// day the control is renamed, so every quoted name in a guide text must be a placeholder the label fills.
import { describe, expect, it } from 'vitest';
import type { InterfaceLanguage } from '../../../shared/translate.js';
import { CONTROL_LABELS, type ControlLabelId } from '../../shell/control-labels.js';
import { translateText } from '../../translation/index.js';
import { labelledText } from './guide-panel.js';
import { FINISH_DOWNLOADED_COPY, guideNotes, guideSteps, type LabelledText } from './guide-steps.js';
import { guideEnglishBase, guideEnglishOverrides, guideText } from './guide-texts.js';

/** Quoted words that are examples for the player to type, not controls. */
const QUOTED_EXAMPLES = new Set(['Macera dünyam', 'My adventure']);
const QUOTED = /“([^”]*)”/g;

const labelledTexts: Array<[string, LabelledText]> = [
  ...Object.entries(guideSteps).map(([id, step]): [string, LabelledText] => [id, { text: step.copy, labels: step.labels ?? [] }]),
  ['finish (downloaded)', FINISH_DOWNLOADED_COPY],
  ...Object.entries(guideNotes).map(([id, note]): [string, LabelledText] => [`note ${id}`, note]),
];

const everyGuideText = [...new Set([...labelledTexts.map(([, entry]) => entry.text), ...Object.values(guideSteps).map((step) => step.title), ...Object.keys(guideEnglishBase), ...Object.keys(guideEnglishOverrides)])];

const quotedIn = (text: string) => [...text.matchAll(QUOTED)].map((match) => match[1]).filter((quoted) => !QUOTED_EXAMPLES.has(quoted));
const placeholdersIn = (text: string) => [...text.matchAll(/\{(\d)\}/g)].map((match) => Number(match[1])).sort();

describe('the controls the guide names', () => {
  it('are named through placeholders only, in Turkish and in English', () => {
    const written = everyGuideText.flatMap((text) =>
      [text, guideText(text, 'en')].flatMap((shown) => quotedIn(shown).filter((quoted) => !/^\{\d\}$/.test(quoted)).map((quoted) => `${quoted} in: ${shown}`)),
    );
    expect(written).toEqual([]);
  });

  it.each(labelledTexts)('%s fills each placeholder with one label in both languages', (_id, entry) => {
    const slots = entry.labels.map((_label, index) => index);
    expect(placeholdersIn(entry.text)).toEqual(slots);
    expect(placeholdersIn(guideText(entry.text, 'en'))).toEqual(slots);
  });

  it.each(Object.keys(CONTROL_LABELS) as ControlLabelId[])('reads the %s label in English as the control does', (id) => {
    const label = CONTROL_LABELS[id];
    expect(translateText(label, 'en')).not.toBe(label);
    expect(guideText(label, 'en')).toBe(translateText(label, 'en'));
  });

  it.each<[InterfaceLanguage, LabelledText, string]>([
    ['tr', { text: guideSteps.create.copy, labels: guideSteps.create.labels ?? [] }, 'Vurgulanan “Yeni profil oluştur” düğmesine tıkla.'],
    ['en', { text: guideSteps.create.copy, labels: guideSteps.create.labels ?? [] }, 'Click the highlighted “Create a new profile” button.'],
    ['tr', FINISH_DOWNLOADED_COPY, 'Sağ alttaki “OYUNU BAŞLAT” düğmesini kullanabilirsin. Soldaki “Modlar”, “Shader paketleri” ve “Kaynak paketleri”'],
    ['en', FINISH_DOWNLOADED_COPY, 'Use “START GAME” at the bottom right. Choose any extras you want from “Mods”, “Shader packs” and “Resource packs”'],
    ['en', guideNotes.skip, 'Use “Skip the remaining guide” to go straight to “CREATE PROFILE”.'],
  ])('in %s a text reads the labels the controls carry', (language, entry, shown) => {
    expect(labelledText((text) => guideText(text, language), entry)).toContain(shown);
  });
});
