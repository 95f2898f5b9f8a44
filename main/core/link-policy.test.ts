import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../platform/shell/index.js';
import { createLinkPolicy } from './link-policy.js';
import { normalizeCurseForgeCatalogURL, normalizeFTBCatalogURL } from '../../shared/catalog-providers.js';

// The real catalogue link normalisers: the policy must open what they answer, not what was sent.
const curseforge = normalizeCurseForgeCatalogURL;
const ftb = normalizeFTBCatalogURL;

function setUp(withNormalisers = true) {
  const shell = createMemoryShell();
  const policy = createLinkPolicy({
    openInBrowser: (address) => shell.openExternal(address),
    ...(withNormalisers ? { normalizeCurseForgeCatalogURL: curseforge, normalizeFTBCatalogURL: ftb } : {}),
  });
  const opened = () => shell.opened.map((request) => request.target);
  return { policy, opened };
}

describe('the external link policy', () => {
  it.each([
    ['http on an allowed host', 'http://zandorvick.net/'],
    ['a host not on the list', 'https://zandorvick.net.evil.example/'],
    ['a look-alike with a trailing dot', 'https://zandorvick.net./'],
    ['the maker site with port 443 written out', 'https://zandorvick.net:443/haberler'],
    ['the maker site with a user name', 'https://player@www.zandorvick.net/'],
    ['a Modrinth page with a query', 'https://modrinth.com/mod/sodium?version=1.21'],
    ['a Modrinth page with an empty query', 'https://modrinth.com/mod/sodium?'],
    ['a Modrinth page with a fragment', 'https://modrinth.com/mod/sodium#gallery'],
    ['a Modrinth slug of 2 characters', 'https://modrinth.com/mod/ab'],
    ['a Modrinth slug of 81 characters', `https://modrinth.com/mod/${'a'.repeat(81)}`],
    ['another Modrinth kind', 'https://modrinth.com/plugin/sodium'],
    ['a deeper Modrinth path', 'https://modrinth.com/mod/sodium/versions'],
    ['the www form of Modrinth', 'https://www.modrinth.com/mod/sodium'],
    ['the bare form of CurseForge', 'https://curseforge.com/minecraft/mc-mods/sodium'],
    ['the bare form of FTB', 'https://feed-the-beast.com/modpacks/1-skyblock'],
    ['a CurseForge link its normaliser refuses', 'https://www.curseforge.com/minecraft/worlds/abc'],
    ['an FTB link with a leading zero', 'https://www.feed-the-beast.com/modpacks/01-skyblock'],
    ['a file address', 'file:///etc/passwd'],
    ['no address at all', 'not a url'],
    ['a value that is not a text', { href: 'https://zandorvick.net/' }],
  ])('refuses %s', async (_name, url) => {
    const { policy, opened } = setUp();
    await expect(policy.openExternal(url)).resolves.toBe(false);
    expect(opened()).toEqual([]);
  });

  it.each([
    ['the maker site with a path and query', 'https://www.zandorvick.net/destek?konu=launcher', 'https://www.zandorvick.net/destek?konu=launcher'],
    ['the launcher site', 'https://launcher.zandorvick.net/', 'https://launcher.zandorvick.net/'],
    ['a Modrinth mod page with a final slash', 'https://modrinth.com/mod/sodium/', 'https://modrinth.com/mod/sodium/'],
    ['a Modrinth modpack page', 'https://modrinth.com/modpack/fabulously-optimized', 'https://modrinth.com/modpack/fabulously-optimized'],
    ['a chat invite with any path', 'https://discord.gg/zandorvick?event=1', 'https://discord.gg/zandorvick?event=1'],
    ['the game site with a port', 'https://www.minecraft.net:8443/tr-tr', 'https://www.minecraft.net:8443/tr-tr'],
    ['a Microsoft sign-in page', 'https://login.live.com/oauth20_authorize.srf?client_id=x#y', 'https://login.live.com/oauth20_authorize.srf?client_id=x#y'],
    ['a CurseForge search, as its normaliser rebuilds it', 'https://www.curseforge.com/minecraft/search?search=sodium&class=mc-mods', 'https://www.curseforge.com/minecraft/search?class=mc-mods&search=sodium'],
    ['an FTB pack page', 'https://www.feed-the-beast.com/modpacks/104-ftb-skies/', 'https://www.feed-the-beast.com/modpacks/104-ftb-skies/'],
  ])('opens %s', async (_name, url, expected) => {
    const { policy, opened } = setUp();
    await expect(policy.openExternal(url)).resolves.toBe(true);
    expect(opened()).toEqual([expected]);
  });

  it('refuses catalogue hosts whose normaliser is not there', async () => {
    const { policy } = setUp(false);
    await expect(policy.openExternal('https://www.feed-the-beast.com/modpacks/104-ftb-skies')).resolves.toBe(false);
  });

  it('fails with the system’s error when the browser cannot be reached', async () => {
    const policy = createLinkPolicy({
      openInBrowser: async () => {
        throw new Error('xdg-open missing');
      },
    });
    await expect(policy.openExternal('https://zandorvick.net/')).rejects.toThrow('xdg-open missing');
  });
});
