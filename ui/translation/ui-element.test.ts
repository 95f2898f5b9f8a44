import { createElement } from 'react';
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { languages } from '../../shared/translate.js';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { LanguageProvider } from './language-context.js';
import { createLanguageStore } from './language-store.js';
import { literalText, translateChildren } from './translate-children.js';
import { nodeText, uiElement, uiElements } from './ui-element.js';

function render(tree: ReactNode, language: InterfaceLanguage): string {
  const store = createLanguageStore({ preference: language, language, systemLanguage: 'en-US', languages });
  return renderToStaticMarkup(createElement(LanguageProvider, { store, bridge: undefined }, tree));
}

describe('translated elements', () => {
  it('looks a run of texts and numbers up as one text, so a template matches a count', () => {
    expect(render(uiElements('p', { children: [3, ' mod'] }), 'en')).toBe('<p>3 mods</p>');
  });

  it('translates the pieces of a run one by one when the joined text has no entry', () => {
    expect(render(uiElements('p', { children: ['Kaydet', 7] }), 'en')).toBe('<p>Save7</p>');
  });

  it('ends a run at a literal value and never translates the value', () => {
    const html = render(uiElements('p', { children: ['Kaydet', literalText('Kaydet'), 3, ' mod'] }), 'en');
    expect(html).toBe('<p>SaveKaydet3 mods</p>');
  });

  it.each([
    ['a title', { title: 'Kaydet', children: 'Kaydet' }, '<button title="Save">Save</button>'],
    ['a protected title', { title: 'Kaydet', 'data-literal-label': true, children: 'Kaydet' }, '<button title="Kaydet" data-literal-label="true">Save</button>'],
    ['an accessible name and a placeholder', { 'aria-label': 'Kaydet', children: 'Arayüz dili' }, '<button aria-label="Save">Interface language</button>'],
  ])('translates %s of a basic element', (_name, props, expected) => {
    expect(render(uiElement('button', props), 'en')).toBe(expected);
  });

  it('leaves code and everything below it, and translate="no", alone; translate="yes" switches it on again', () => {
    const tree = uiElements('div', {
      children: [
        uiElements('code', { children: ['Kaydet', uiElement('span', { children: 'Kaydet' })] }),
        uiElements('p', { translate: 'no', children: [uiElement('b', { children: 'Kaydet' }), uiElement('i', { translate: 'yes', children: 'Kaydet' })] }),
        uiElement('textarea', { defaultValue: 'Kaydet' }),
      ],
    });
    expect(render(tree, 'en')).toBe('<div><code>Kaydet<span>Kaydet</span></code><p translate="no"><b>Kaydet</b><i translate="yes">Save</i></p><textarea>Kaydet</textarea></div>');
  });

  it('renders Turkish untouched while the language is tr', () => {
    expect(render(uiElements('p', { title: 'Kaydet', children: [3, ' mod'] }), 'tr')).toBe('<p title="Kaydet">3 mod</p>');
  });

  it('builds components directly and keeps their own texts to their elements', () => {
    const Card = ({ label }: { label: string }) => uiElement('h2', { children: label });
    expect(render(uiElement(Card, { label: 'Kaydet' }), 'en')).toBe('<h2>Save</h2>');
  });
});

describe('literal markers and children', () => {
  it.each([[''], [0], [null], [undefined], [false]])('gives %j back unchanged instead of a marker', (value) => {
    expect(literalText(value)).toBe(value);
  });

  it('translates a fragment and walks nested lists', () => {
    const fragment = createElement('span', null);
    expect(translateChildren(['Kaydet', ['Kaydet', fragment]], 'en')).toEqual(['Save', ['Save', fragment]]);
  });
});

describe('alert elements and node text', () => {
  it('reads the untranslated text of an alert, without the texts of buttons and inputs', () => {
    const alert = uiElements('div', {
      role: 'alert',
      children: [uiElement('h1', { children: 'Başlık' }), uiElements('p', { children: ['İki ', literalText('Kaydet')] }), uiElement('button', { children: 'Kaydet' })],
    });
    expect(nodeText(alert)).toBe('Başlık\nİki Kaydet');
    expect(nodeText([createElement('div', null, 'Bir ', uiElement('input', { value: 'x' })), 5])).toBe('Bir 5');
  });

  it('keeps a heading and its detail apart, so the history never runs them into one word', () => {
    const banner = [uiElement('strong', { children: 'Kurulum tamamlanamadı' }), uiElement('span', { children: 'Modrinth sürüm bilgisi: indirme servisi hata bildirdi (HTTP 404). Tekrar dene.' })];
    expect(nodeText(banner)).toBe('Kurulum tamamlanamadı\nModrinth sürüm bilgisi: indirme servisi hata bildirdi (HTTP 404). Tekrar dene.');
    expect(nodeText(['Seçimin Java’ya ', uiElement('code', { children: '-Xmx4G' }), ' olarak gönderilir.'])).toBe("Seçimin Java’ya -Xmx4G olarak gönderilir.");
  });
});
