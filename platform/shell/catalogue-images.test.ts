import { describe, expect, it } from 'vitest';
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
  ])('%s %s → %s', (method, address, expected) => {
    expect(isCatalogueImageRequest(method, address)).toBe(expected);
  });
});
