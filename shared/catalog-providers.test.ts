import { describe, expect, it } from 'vitest';
import {
  buildCatalogSearchURL,
  catalogProjectUrl,
  listCatalogProviders,
  normalizeCurseForgeCatalogURL,
  normalizeFTBCatalogURL,
} from './catalog-providers.js';

const CF = 'https://www.curseforge.com';
const FTB = 'https://www.feed-the-beast.com';

describe('listCatalogProviders', () => {
  it('lists FTB only for modpacks, between the catalogue and the browser search', () => {
    expect(listCatalogProviders('modpack').map((row) => row.id)).toEqual(['modrinth', 'ftb', 'curseforge']);
    expect(listCatalogProviders('mod').map((row) => row.id)).toEqual(['modrinth', 'curseforge']);
    expect(listCatalogProviders('shader').find((row) => row.id === 'curseforge')).toEqual({ id: 'curseforge', name: 'CurseForge', automatic: false, browserSearch: true });
  });

  it('hands out copies a caller may change', () => {
    listCatalogProviders('mod')[0].name = 'changed';
    expect(listCatalogProviders('mod')[0].name).toBe('Modrinth');
  });

  it.each(['toString', 'mods', '', null])('refuses the kind %o', (kind) => {
    expect(() => listCatalogProviders(kind)).toThrow(expect.objectContaining({ code: 'CATALOG_KIND', message: 'Katalog türü desteklenmiyor.' }));
  });
});

describe('buildCatalogSearchURL', () => {
  it.each([
    ['no query', undefined, `${CF}/minecraft/search?class=mc-mods`],
    ['a blank query', '  \t ', `${CF}/minecraft/search?class=mc-mods`],
    ['words with a tab, a zero-width space and doubled spaces', ' sodium\textra\u200bplus  fast ', `${CF}/minecraft/search?class=mc-mods&search=sodium+extra+plus+fast`],
    ['reserved characters', 'a&b=c?', `${CF}/minecraft/search?class=mc-mods&search=a%26b%3Dc%3F`],
    ['a lone surrogate', 'x\uD800y', `${CF}/minecraft/search?class=mc-mods&search=x%EF%BF%BDy`],
  ])('builds the link for %s', (_case, query, link) => {
    expect(buildCatalogSearchURL('mod', query)).toBe(link);
  });

  it('keeps 120 code points and never splits an emoji', () => {
    const search = (query: string) => new URL(buildCatalogSearchURL('shader', query)).searchParams.get('search')!;
    expect(search('a'.repeat(130))).toBe('a'.repeat(120));
    const emoji = '😀'.repeat(125);
    expect(Array.from(search(emoji))).toHaveLength(120);
    expect(search(emoji)).toBe('😀'.repeat(120));
  });

  it.each([
    ['a provider other than CurseForge', ['mod', 'x', 'modrinth'], 'CATALOG_PROVIDER'],
    ['an invalid kind before an invalid provider', ['world', 'x', 'modrinth'], 'CATALOG_KIND'],
    ['a query that is not text', ['mod', 42], 'CATALOG_QUERY'],
  ])('refuses %s', (_case, args, code) => {
    expect(() => (buildCatalogSearchURL as (...values: unknown[]) => string)(...args)).toThrow(expect.objectContaining({ code }));
  });
});

describe('normalizeCurseForgeCatalogURL', () => {
  it.each([
    ['a project page', `${CF}/minecraft/mc-mods/sodium`, `${CF}/minecraft/mc-mods/sodium`],
    ['a project page with a trailing slash', `${CF}/minecraft/shaders/complementary-reimagined/`, `${CF}/minecraft/shaders/complementary-reimagined/`],
    ['a search in the order search, class', `${CF}/minecraft/search?search=iris+shaders&class=shaders`, `${CF}/minecraft/search?class=shaders&search=iris+shaders`],
    ['a search written with %20', `${CF}/minecraft/search?class=modpacks&search=all%20the%20mods`, `${CF}/minecraft/search?class=modpacks&search=all+the+mods`],
    ['a search without a search key', `${CF}/minecraft/search?class=texture-packs`, `${CF}/minecraft/search?class=texture-packs`],
    ['a project named by its id', `${CF}/projects/238222`, `${CF}/projects/238222`],
  ])('accepts %s in its canonical form', (_case, link, canonical) => {
    expect(normalizeCurseForgeCatalogURL(link)).toBe(canonical);
  });

  it.each([
    ['a lone "?"', `${CF}/minecraft/mc-mods/sodium?`],
    ['a query on a project page', `${CF}/minecraft/mc-mods/sodium?x=1`],
    ['a fragment', `${CF}/minecraft/mc-mods/sodium#files`],
    ['port 443', 'https://www.curseforge.com:443/minecraft/mc-mods/sodium'],
    ['a user name', 'https://me@www.curseforge.com/minecraft/mc-mods/sodium'],
    ['an upper-case host', 'https://WWW.curseforge.com/minecraft/mc-mods/sodium'],
    ['an upper-case scheme', 'HTTPS://www.curseforge.com/minecraft/mc-mods/sodium'],
    ['a dot segment', `${CF}/minecraft/mc-mods/../shaders/sodium`],
    ['an encoded dot segment', `${CF}/minecraft/mc-mods/%2e%2e/sodium`],
    ['a backslash', `${CF}/minecraft\\mc-mods/sodium`],
    ['a 2-character slug', `${CF}/minecraft/mc-mods/ab`],
    ['a 101-character slug', `${CF}/minecraft/mc-mods/${'a'.repeat(101)}`],
    ['a class outside the four', `${CF}/minecraft/worlds/skyblock`],
    ['a second class', `${CF}/minecraft/search?class=mc-mods&class=shaders`],
    ['a second search', `${CF}/minecraft/search?class=mc-mods&search=a&search=b`],
    ['a third key', `${CF}/minecraft/search?class=mc-mods&sort=popularity`],
    ['a search with two spaces in a row', `${CF}/minecraft/search?class=mc-mods&search=a++b`],
    ['a search with a leading space', `${CF}/minecraft/search?class=mc-mods&search=+a`],
    ['a malformed escape', `${CF}/minecraft/search?class=mc-mods&search=%E0%A4%A`],
    ['a search without a class', `${CF}/minecraft/search?search=sodium`],
    ['a control character', `${CF}/minecraft/mc-mods/sodium\u0000`],
    ['another host', 'https://www.curseforge.com.evil.example/minecraft/mc-mods/sodium'],
    ['plain http', 'http://www.curseforge.com/minecraft/mc-mods/sodium'],
    ['not a text', 42],
    ['a project id with a leading zero', `${CF}/projects/0238222`],
    ['a project id followed by more', `${CF}/projects/238222/files`],
  ])('refuses %s', (_case, link) => {
    expect(normalizeCurseForgeCatalogURL(link)).toBeNull();
  });

  it('refuses a text of 2049 characters', () => {
    const link = `${CF}/minecraft/mc-mods/sodium/`;
    expect(normalizeCurseForgeCatalogURL(link.padEnd(2049, 'a'))).toBeNull();
  });
});

describe('normalizeFTBCatalogURL', () => {
  it.each([
    [`${FTB}/modpacks/126-ftb-evolution`, `${FTB}/modpacks/126-ftb-evolution`],
    [`${FTB}/modpacks/1-a/`, `${FTB}/modpacks/1-a/`],
    [`${FTB}/modpacks/0126-ftb-evolution`, null],
    [`${FTB}/modpacks/12345678901-pack`, null],
    [`${FTB}/modpacks/126-FTB-Evolution`, null],
    [`${FTB}/modpacks/126--pack`, null],
    [`${FTB}/modpacks/126-pack?ref=1`, null],
    [`https://www.feed-the-beast.com:443/modpacks/126-pack`, null],
    [`https://WWW.feed-the-beast.com/modpacks/126-pack`, null],
    [undefined, null],
  ])('answers %o with %o', (link, expected) => {
    expect(normalizeFTBCatalogURL(link)).toBe(expected);
  });
});

describe('catalogProjectUrl', () => {
  it.each([
    ['mod', 'AANobbMI', 'https://modrinth.com/mod/AANobbMI'],
    ['resourcepack', 'faithful-32x', 'https://modrinth.com/resourcepack/faithful-32x'],
    ['modpack', 'AANobbMI', ''],
    ['mod', 'ab', ''],
    ['mod', 'a'.repeat(81), ''],
    ['mod', '../admin', ''],
    ['constructor', 'AANobbMI', ''],
  ])('gives %s %s the link %o', (kind, id, link) => {
    expect(catalogProjectUrl(kind, id)).toBe(link);
  });
});
