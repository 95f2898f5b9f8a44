// Microsoft sign-in against the stand-ins of the identity platform, Xbox Live, XSTS and the game services,
// over real HTTPS, with the accounts file in a temporary folder. The secure storage is a seam here; the
// system's own one (the Secret Service on a private bus, with and without a keyring) runs in a child process.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildConfigDefaults, type LauncherConfig } from '../../shared/launcher-config.js';
import { createHttpClient } from '../core/http/http-client.js';
import { addMicrosoftServices, faults, startStandIns, type MicrosoftStandIn, type StandInKit } from '../../test/stand-ins/index.js';
import { startSecretServiceBus } from '../../test/stand-ins/secret-service.js';
import { MICROSOFT_ACCOUNTS_FILE } from './microsoft-account-file.js';
import {
  MICROSOFT_BUSY_TEXT,
  MICROSOFT_DISABLED_TEXT,
  MICROSOFT_NO_SECURE_STORAGE_TEXT,
  createMicrosoftAccounts,
  type MicrosoftLoginState,
} from './microsoft-accounts.js';
import type { SecureKeyStore } from './secure-key-store.js';

const CLIENT_ID = '0b6c2f41-7a3e-4d55-9c1e-2f8a6b7d9e10';
const ADA = { id: '6f2a9c1d4b7e4f0a8c3d5e6f7a8b9c0d', name: 'Ada_Kaya', xuid: '2535400000000001' };
const ACCOUNTS = [
  ADA,
  { id: '11111111111111111111111111111111', name: 'No_Xbox', xstsError: '2148916233' },
  { id: '22222222222222222222222222222222', name: 'Kucuk_1', xstsError: '2148916238' },
  { id: '33333333333333333333333333333333', name: 'No_Game', ownsGame: false },
  { id: '44444444444444444444444444444444', name: 'No_Name', hasProfile: false },
];

function memoryKeys(): SecureKeyStore & { key: Buffer | null } {
  const store = {
    key: null as Buffer | null,
    read: async () => store.key,
    write: async (key: Buffer) => {
      store.key = Buffer.from(key);
    },
  };
  return store;
}

let kit: StandInKit;
let services: MicrosoftStandIn;
let folder: string;
beforeAll(async () => {
  kit = await startStandIns();
  services = addMicrosoftServices(kit, { clientId: CLIENT_ID, accounts: ACCOUNTS });
});
afterAll(async () => {
  await kit?.close();
});
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-microsoft-'));
  services.refuseClient(false);
  services.gameTokenLifetime(86_400);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function harness(options: { keys?: SecureKeyStore; enabled?: boolean; clientId?: string; busy?: boolean } = {}) {
  const states: MicrosoftLoginState[] = [];
  const waits: number[] = [];
  let config: LauncherConfig = { ...buildConfigDefaults(folder, 2), accountMode: 'offline', username: 'Zandor_1', launcherTicketUsername: 'Zandor_1', launcherTicketExpiresAt: 99 };
  let clock = 1_000_000;
  const microsoft = createMicrosoftAccounts({
    enabled: options.enabled ?? true,
    clientId: options.clientId ?? CLIENT_ID,
    http: createHttpClient({ dispatcher: kit.dispatcher }),
    userData: folder,
    keys: options.keys ?? memoryKeys(),
    busy: () => options.busy === true,
    commitConfig: async (change) => (config = change(config)),
    sendState: (state) => states.push(state),
    now: () => clock,
    // Polls follow each other at once; the interval asked for is recorded and the clock moves on by it.
    wait: async (ms, signal) => {
      signal.throwIfAborted();
      waits.push(ms);
      clock += ms;
    },
  });
  const settled = async () => {
    await expect.poll(() => states.at(-1)?.phase).toMatch(/^(connected|error|cancelled)$/);
    return states.at(-1)!;
  };
  return { microsoft, states, waits, settled, config: () => config, advance: (ms: number) => (clock += ms) };
}

describe('Microsoft sign-in with the device code', () => {
  it('shows the code, waits out pending polls and a slow-down, stores the account encrypted and selects it', async () => {
    services.plan({ account: 0, pendingPolls: 2, slowDown: true, interval: 5 });
    const { microsoft, states, waits, settled, config } = harness();
    const first = await microsoft.beginLogin();
    expect(first).toMatchObject({ phase: 'pending', userCode: expect.stringMatching(/^ZV\d{6}$/), verificationUri: 'https://www.microsoft.com/link' });
    expect(await settled()).toEqual({ phase: 'connected', account: { id: ADA.id, name: ADA.name } });
    expect(states.map((state) => state.phase)).toEqual(['verifying', 'connected']);
    // The first poll is asked to slow down: every later one waits five seconds longer.
    expect(waits).toEqual([5000, 10000, 10000]);
    expect(config()).toMatchObject({ accountMode: 'microsoft', microsoftAccountId: ADA.id, username: ADA.name, launcherTicketUsername: 'Zandor_1', launcherTicketExpiresAt: 99 });
    expect(await microsoft.accounts()).toEqual({ available: true, accounts: [{ id: ADA.id, name: ADA.name }] });

    const file = await readFile(join(folder, MICROSOFT_ACCOUNTS_FILE));
    const clear = file.toString('latin1');
    for (const secret of [...services.issued, ADA.name, ADA.id]) expect(clear).not.toContain(secret);
    expect(await readdir(folder)).toEqual([MICROSOFT_ACCOUNTS_FILE]);

    const authorization = await microsoft.authorization(ADA.id.toUpperCase());
    expect(authorization).toMatchObject({ name: ADA.name, uuid: ADA.id, meta: { type: 'msa', xuid: ADA.xuid } });
    expect(services.gameTokenAccount(authorization.access_token)).toBe(0);
  });

  it.each([
    ['an account without an Xbox profile', { account: 1 }, 'ERR_MICROSOFT_NO_XBOX', 'Bu Microsoft hesabının Xbox profili yok. Xbox sitesinde bir profil oluşturup yeniden dene.'],
    ['a child account', { account: 2 }, 'ERR_MICROSOFT_CHILD', 'Bu bir çocuk hesabı. Bir yetişkin hesabı Microsoft ailesine eklemeden Xbox ve Minecraft hizmetleri kullanılamaz.'],
    ['an account without the game', { account: 3 }, 'ERR_MICROSOFT_NO_GAME', 'Bu Microsoft hesabında Minecraft Java sahipliği bulunamadı.'],
    ['a game without a profile name', { account: 4 }, 'ERR_MICROSOFT_NO_PROFILE', 'Bu Microsoft hesabının henüz Minecraft oyuncu adı yok. Minecraft sitesinde bir ad seçip yeniden dene.'],
    ['an expired code', { account: 0, outcome: 'expire' as const }, 'ERR_MICROSOFT_CODE_EXPIRED', 'Giriş kodunun süresi doldu. Yeni bir kodla yeniden dene.'],
    ['a code that runs out while the player waits', { account: 0, pendingPolls: 50, expiresIn: 30 }, 'ERR_MICROSOFT_CODE_EXPIRED', 'Giriş kodunun süresi doldu. Yeni bir kodla yeniden dene.'],
    ['a declined sign-in', { account: 0, outcome: 'decline' as const }, 'ERR_MICROSOFT_DECLINED', 'Microsoft girişi onaylanmadı.'],
  ])('answers %s in its own words and stores nothing', async (_case, plan, code, message) => {
    services.plan(plan);
    const { microsoft, settled, config } = harness();
    await microsoft.beginLogin();
    expect(await settled()).toEqual({ phase: 'error', code, message });
    expect(config().accountMode).toBe('offline');
    expect((await microsoft.accounts()).accounts).toEqual([]);
  });

  it('names the app approval the game services ask for, and a network failure', async () => {
    services.plan({ account: 0 });
    services.refuseClient(true);
    const refused = harness();
    await refused.microsoft.beginLogin();
    expect(await refused.settled()).toMatchObject({ phase: 'error', code: 'MINECRAFT_APP_APPROVAL_REQUIRED', message: expect.stringContaining('onaylamadı') });

    kit.faults('POST', 'https://login.microsoftonline.com/consumers/oauth2/v2.0/devicecode', { after: faults.reset() });
    try {
      await expect(harness().microsoft.beginLogin()).rejects.toMatchObject({ message: 'Microsoft hizmetlerine ulaşılamadı. Bağlantını kontrol edip yeniden dene.' });
    } finally {
      kit.faults('POST', 'https://login.microsoftonline.com/consumers/oauth2/v2.0/devicecode', undefined);
    }
  });

  it('stops on cancel without storing anything', async () => {
    services.plan({ account: 0, pendingPolls: 1000 });
    const { microsoft, states, config } = harness();
    await microsoft.beginLogin();
    expect(microsoft.cancelLogin()).toBe(true);
    expect(states.at(-1)).toEqual({ phase: 'cancelled', message: 'Microsoft girişi iptal edildi.' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(states.filter((state) => state.phase === 'connected' || state.phase === 'error')).toEqual([]);
    expect(config().accountMode).toBe('offline');
  });

  it.each([
    ['the switch off', { enabled: false }, MICROSOFT_DISABLED_TEXT],
    ['a running game or operation', { busy: true }, MICROSOFT_BUSY_TEXT],
    ['no client registration', { clientId: '' }, 'Microsoft hesabı bağlantısı için Zandorvick uygulama kaydı henüz hazır değil.'],
  ])('refuses a sign-in with %s and offers no account', async (_case, options: { enabled?: boolean; busy?: boolean; clientId?: string }, message) => {
    const { microsoft } = harness(options);
    await expect(microsoft.beginLogin()).rejects.toMatchObject({ message });
    if (!options.busy) expect(await microsoft.accounts()).toEqual({ available: false, accounts: [] });
    await expect(microsoft.authorization(ADA.id)).rejects.toMatchObject({ message: expect.any(String) });
  });
});

describe('the game authorisation of a stored account', () => {
  async function signedIn(keys = memoryKeys()) {
    services.plan({ account: 0 });
    const run = harness({ keys });
    await run.microsoft.beginLogin();
    expect(await run.settled()).toMatchObject({ phase: 'connected' });
    return run;
  }

  it('hands out the stored token while it lasts and renews an expired one from the refresh token', async () => {
    services.gameTokenLifetime(3600);
    const { microsoft, advance } = await signedIn();
    const before = services.refreshes;
    const first = await microsoft.authorization(ADA.id);
    expect(services.refreshes).toBe(before);
    advance(3600_000);
    const renewed = await microsoft.authorization(ADA.id);
    expect(services.refreshes).toBe(before + 1);
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(services.gameTokenAccount(renewed.access_token)).toBe(0);
    // The renewed tokens were stored: the next authorisation uses them without another refresh.
    expect((await microsoft.authorization(ADA.id)).access_token).toBe(renewed.access_token);
    expect(services.refreshes).toBe(before + 1);
  });

  it('asks for a new sign-in when the refresh token was revoked, and forgets a removed account with its tokens', async () => {
    services.gameTokenLifetime(60);
    const { microsoft } = await signedIn();
    services.revokeRefreshTokens();
    await expect(microsoft.authorization(ADA.id)).rejects.toMatchObject({ message: 'Microsoft oturumunun süresi doldu. Hesabı yeniden bağla.', code: 'ERR_MICROSOFT_SESSION_EXPIRED' });
    expect(await microsoft.remove(ADA.id)).toBe(true);
    expect((await microsoft.accounts()).accounts).toEqual([]);
    await expect(microsoft.authorization(ADA.id)).rejects.toMatchObject({ code: 'ERR_MICROSOFT_ACCOUNT_MISSING' });
  });

  it('reads no account from a file the stored key does not open', async () => {
    const keys = memoryKeys();
    await signedIn(keys);
    keys.key = null;
    const again = harness({ keys });
    expect(await again.microsoft.accounts()).toEqual({ available: true, accounts: [] });
  });
});

describe('without a secure storage', () => {
  it('is unavailable and writes nothing when the store cannot keep the key', async () => {
    const refusing: SecureKeyStore = {
      read: async () => null,
      write: async () => {
        throw new Error('no keyring');
      },
    };
    const forgetting: SecureKeyStore = { read: async () => null, write: async () => undefined };
    for (const keys of [refusing, forgetting]) {
      const { microsoft } = harness({ keys });
      expect(await microsoft.accounts()).toEqual({ available: false, accounts: [], reason: 'secure-storage' });
      await expect(microsoft.beginLogin()).rejects.toMatchObject({ message: MICROSOFT_NO_SECURE_STORAGE_TEXT });
      expect(await readdir(folder)).toEqual([]);
    }
  });
});

describe('the system secure storage', () => {
  const child = fileURLToPath(new URL('../../test/support/main/website/secure-key-child.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  const run = async (env: Record<string, string>, userData: string) => {
    const { stdout } = await promisify(execFile)(tsx, [child, userData], { env: { PATH: process.env.PATH ?? '', ...env }, timeout: 60_000 });
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as { available: boolean; accounts: number; files: string[] };
  };

  it('keeps the key in the Secret Service of the session bus and reads the accounts back in a new process', async () => {
    const bus = await startSecretServiceBus({ keyring: true });
    try {
      // The keyring daemon takes its name on the bus a moment after it starts.
      await expect.poll(async () => (await run(bus.env, folder)).available, { timeout: 30_000, interval: 500 }).toBe(true);
      await writeFile(join(folder, 'write'), '');
      expect(await run(bus.env, folder)).toMatchObject({ available: true, accounts: 1, files: expect.arrayContaining([MICROSOFT_ACCOUNTS_FILE]) });
      expect(await run(bus.env, folder)).toMatchObject({ available: true, accounts: 1 });
    } finally {
      await bus.close();
    }
  }, 90_000);

  it('is unavailable on a session bus without a Secret Service, and without a bus', async () => {
    const bus = await startSecretServiceBus({ keyring: false });
    try {
      await writeFile(join(folder, 'write'), '');
      expect(await run(bus.env, folder)).toEqual({ available: false, accounts: 0, files: ['write'] });
      expect(await run({ HOME: folder, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(folder, 'no-bus')}` }, folder)).toEqual({ available: false, accounts: 0, files: ['write'] });
    } finally {
      await bus.close();
    }
  }, 90_000);
});
