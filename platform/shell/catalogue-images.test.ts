import { describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { isCatalogueImageRequest } from './catalogue-images.js';

describe('which window requests are catalogue pictures', () => {
  it.each([
    ['GET', 'https://cdn.modrinth.com/data/AANobbMI/icon.png', true],
    ['GET', 'https://cdn-raw.modrinth.com/data/AANobbMI/images/a.webp', true],
    ['POST', 'https://cdn.modrinth.com/data/AANobbMI/icon.png', false],
    ['GET', 'http://cdn.modrinth.com/data/AANobbMI/icon.png', false],
    ['GET', 'https://cdn.modrinth.com:8443/data/AANobbMI/icon.png', false],
    ['GET', 'https://user:pass@cdn.modrinth.com/data/icon.png', false],
    ['GET', 'https://cdn.modrinth.com.example.org/data/icon.png', false],
    ['GET', 'https://api.modrinth.com/v2/search', false],
    ['GET', 'not an address', false],
    // A share's cover on the launcher's website, and nothing else of the website.
    ['GET', `${VORN_SITE_ORIGIN}/api/launcher/community/profiles/9b2c-41aa/screenshot?revision=3`, true],
    ['GET', `${VORN_SITE_ORIGIN}/api/launcher/community/profiles/9b2c-41aa`, false],
    ['GET', `${VORN_SITE_ORIGIN}/api/launcher/community/profiles/../../account/screenshot`, false],
    ['GET', `${VORN_SITE_ORIGIN}/hesap`, false],
  ])('%s %s → %s', (method, address, expected) => {
    expect(isCatalogueImageRequest(method, address)).toBe(expected);
  });
});
