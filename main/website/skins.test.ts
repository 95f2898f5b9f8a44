import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialogProvider } from '../../platform/shell/types.js';
import { createImages } from '../../platform/shell/images.js';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { faults } from '../../test/stand-ins/index.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../test/support/main/website/site-harness.js';

const images = createImages();
const png = (width: number, height: number) => images.fromRgba({ width, height, data: Buffer.alloc(width * height * 4, 0x7f) });
const config = { version: '1.21.4', loader: 'fabric' };

let harness: SiteHarness;
let chosen: string | null = null;
const dialogs: Pick<DialogProvider, 'showOpenDialog'> = {
  showOpenDialog: async (_window, options) => {
    expect(options.filters?.[0]?.extensions).toEqual(['png']);
    return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
  },
};

beforeEach(async () => {
  harness = await startSiteHarness([{ ...ADA, skin: await png(64, 64), skinRevision: 3 }, { username: 'Bora', email: 'b@example.org', password: 'p', skin: Buffer.from('no image') }]);
});
afterEach(() => harness.close());

type Handler = (...args: unknown[]) => Promise<Record<string, unknown>>;
const handler = (services: ReturnType<SiteHarness['build']>, channel: string) => services.handlers[channel as keyof typeof services.handlers] as Handler;

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const target = path.join(harness.folder, name);
  await writeFile(target, bytes);
  return target;
}

describe('offline skins', () => {
  it('keeps a real 64×64 PNG chosen through the dialog for the name in any case, and clears it', async () => {
    const services = harness.build({ dialogs });
    chosen = await file('skin.png', await png(64, 64));
    const state = await handler(services, 'launcher:choose-offline-skin')(config, 'Steve_1');
    expect(state).toMatchObject({ username: 'Steve_1', selected: true, gameVersion: '1.21.4', loader: 'fabric', localOnly: true });
    expect(await images.inspect(Buffer.from(String(state.preview).replace('data:image/png;base64,', ''), 'base64'))).toMatchObject({ width: 64, height: 64, format: 'png' });
    expect(await handler(services, 'launcher:get-offline-skin')(config, 'steve_1')).toMatchObject({ username: 'steve_1', selected: true });
    expect(await handler(services, 'launcher:clear-offline-skin')(config, 'STEVE_1')).toMatchObject({ selected: false, preview: '' });
    expect(await readdir(path.join(harness.folder, 'offline-skins'))).toEqual([]);
    chosen = null;
    expect(await handler(services, 'launcher:choose-offline-skin')(config, 'Steve_1')).toEqual({ cancelled: true });
  });

  it.each([
    ['a 128×128 PNG', () => png(128, 128)],
    ['a 64×64 JPEG', () => sharp({ create: { width: 64, height: 64, channels: 3, background: '#884422' } }).jpeg().toBuffer()],
    ['bytes that are no image', async () => Buffer.from('not a skin')],
  ])('refuses %s and keeps nothing', async (_name, make) => {
    const services = harness.build({ dialogs });
    chosen = await file('candidate.png', await make());
    await expect(handler(services, 'launcher:choose-offline-skin')(config, 'Steve_1')).rejects.toMatchObject({ message: 'Skin dosyası 64×64 veya 64×32 boyutunda bir PNG olmalı.' });
    expect(await handler(services, 'launcher:get-offline-skin')(config, 'Steve_1')).toMatchObject({ selected: false });
  });

  it('refuses an invalid name or profile, and keeps the website skin switch', async () => {
    const services = harness.build({ dialogs });
    await expect(handler(services, 'launcher:get-offline-skin')(config, '../x')).rejects.toMatchObject({ message: 'Bu oyuncu adı kullanılamaz: 3–16 karakter, yalnız A–Z harfleri, rakam ve _ olmalı (ç, ğ, ı, ö, ş, ü olmaz).' });
    await expect(handler(services, 'launcher:get-offline-skin')({}, 'Steve_1')).rejects.toMatchObject({ message: 'Oyun profili geçersiz.' });
    expect(await handler(services, 'launcher:get-website-skin-local')()).toEqual({ enabled: true });
    expect(await handler(services, 'launcher:set-website-skin-local')(false)).toEqual({ enabled: false });
    expect(await handler(services, 'launcher:get-website-skin-local')()).toEqual({ enabled: false });
  });
});

describe('website skin preview', () => {
  it("shows the signed-in player's own skin, nothing for a non-image, and the last one while the site is down", async () => {
    const services = harness.build();
    expect(await handler(services, 'launcher:get-website-skin-preview')()).toMatchObject({ username: '', preview: '' });
    await handler(services, 'launcher:login-site-account')({ username: ADA.username, password: ADA.password });
    const shown = await handler(services, 'launcher:get-website-skin-preview')();
    expect(shown).toMatchObject({ username: 'Ada_Kaya', identityRevision: expect.any(Number) });
    expect(shown.preview).toMatch(/^data:image\/png;base64,/);

    harness.kit.faults('GET', `${VORN_SITE_ORIGIN}/api/skin/status`, { after: faults.status(503) });
    expect(await handler(services, 'launcher:get-website-skin-preview')()).toMatchObject({ username: 'Ada_Kaya', preview: shown.preview, unavailable: true });
    harness.kit.faults('GET', `${VORN_SITE_ORIGIN}/api/skin/status`, undefined);

    await handler(services, 'launcher:logout-account')();
    await handler(services, 'launcher:login-site-account')({ username: 'Bora', password: 'p' });
    expect(await handler(services, 'launcher:get-website-skin-preview')()).toMatchObject({ username: 'Bora', preview: '' });
  });
});
