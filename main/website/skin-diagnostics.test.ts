// Which game lines tell which kind of skin failure; the reports at a game's end are tested with the fixture
// game on the launch road.
import { describe, expect, it } from 'vitest';
import { SKIN_CATEGORIES } from '../../shared/report-details/codes.js';
import { skinFailureOf } from './skin-diagnostics.js';

// Runs sample log lines through `skinFailureOf` and compares the kind it returns, with `undefined`
// for ordinary lines that merely mention a skin or a player.
describe('skin failure lines', () => {
  // Order matters for the tampered payload line: it also fits the later `TEXTURE_PAYLOAD_INVALID`
  // pattern, through "textures payload" followed by "invalid", and gets its kind only because the
  // signature pattern is tried first.
  it.each([
    ['[Render thread/WARN]: Malformed signature encoding on property textures', 'PROPERTY_SIGNATURE_ENCODING_INVALID'],
    ['[Render thread/WARN]: Failed to verify signature on property textures', 'PROPERTY_SIGNATURE_VERIFY_FAILED'],
    ['[Worker-Main-3/ERROR]: Failed to fetch Yggdrasil public keys', 'PUBLIC_KEYS_FETCH_FAILED'],
    ['[Worker-Main-3/ERROR]: Received malformed public keys from the session service', 'PUBLIC_KEYS_FORMAT_INVALID'],
    ['[Render thread/WARN]: Textures payload has been tampered with (signature invalid)', 'TEXTURE_SIGNATURE_INVALID'],
    ['[Render thread/WARN]: Textures payload contains blocked domain: skins.example.org', 'TEXTURE_URL_INVALID'],
    ['[Render thread/ERROR]: Could not decode textures payload', 'TEXTURE_PAYLOAD_INVALID'],
    ['[Download-4/ERROR]: Failed to save skin cache file', 'TEXTURE_CACHE_WRITE_FAILED'],
    ["[Download-4/ERROR]: Couldn't download http texture", 'TEXTURE_LOAD_FAILED'],
    ['[CustomSkinLoader] Failed to load skin from LocalSkin', 'TEXTURE_LOAD_FAILED'],
    ['[Render thread/INFO]: Loaded skin for Steve', undefined],
    ['[Render thread/INFO]: Setting user: Steve', undefined],
  ])('%s', (line, category) => {
    expect(skinFailureOf(line)).toBe(category);
    // Ties the kinds to the shared set of report codes, so a kind renamed on one side only fails
    // here.
    if (category) expect(SKIN_CATEGORIES.has(category)).toBe(true);
  });
});
