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
import { translate } from '../../shared/translate.js';
import { createHttpClient } from '../core/http/http-client.js';
import { addMicrosoftServices, faults, startStandIns, type MicrosoftStandIn, type StandInKit } from '../../test/stand-ins/index.js';
import { startSecretServiceBus } from '../../test/stand-ins/secret-service.js';
import { MICROSOFT_ACCOUNTS_FILE } from './microsoft-account-file.js';
import {
  MICROSOFT_BUSY_TEXT,
  MICROSOFT_DISABLED_TEXT,
  MICROSOFT_NO_SECURE_STORAGE_TEXT,
  MICROSOFT_REMOVE_BUSY_TEXT,
  createMicrosoftAccounts,
  type MicrosoftLoginState,
} from './microsoft-accounts.js';
import type { SecureKeyStore } from './secure-key-store.js';

const CLIENT_ID = '0b6c2f41-7a3e-4d55-9c1e-2f8a6b7d9e10';
const ADA = { id: '6f2a9c1d4b7e4f0a8c3d5e6f7a8b9c0d', name: 'Ada_Kaya', xuid: '2535400000000001' };
const BEN = { id: '55555555555555555555555555555555', name: 'Ben_Pass', ownsGame: 'subscription' as const, xuid: '2535400000000002' };
const CEM = { id: '66666666666666666666666666666666', name: 'Cem_Yerel', noXboxLiveClaims: true };
/** Xbox's refusal numbers and the text each gives; the last is one the launcher does not know. */
const REFUSALS: Array<[string, string]> = [
  ['2148916227', 'Xbox bu Microsoft hesabını engellemiş. Ayrıntılar ve itiraz için Xbox desteğine başvur.'],
  ['2148916229', 'Bu çocuk hesabının Xbox Live ile çevrim içi oynaması aile ayarlarında kapalı. Bir ebeveyn Microsoft aile ayarlarından izin verince yeniden dene.'],
  ['2148916233', 'Bu Microsoft hesabının Xbox profili yok. Xbox sitesinde bir profil oluşturup yeniden dene.'],
  ['2148916234', 'Bu hesap Xbox kullanım koşullarını henüz kabul etmedi. Xbox sitesinde oturum açıp koşulları kabul et, sonra yeniden dene.'],
  ['2148916235', 'Xbox Live bu hesabın kayıtlı olduğu ülkede kullanılamıyor. Xbox Live sunulan bir ülkeye kayıtlı başka bir Microsoft hesabıyla giriş yap.'],
  ['2148916236', 'Bu hesap için yaş doğrulaması gerekiyor. Xbox sitesinde oturum açıp doğrulamayı tamamla, sonra yeniden dene.'],
  ['2148916237', 'Bu hesap için yaş doğrulaması gerekiyor. Xbox sitesinde oturum açıp doğrulamayı tamamla, sonra yeniden dene.'],
  ['2148916238', 'Bu bir çocuk hesabı. Bir yetişkin hesabı Microsoft ailesine eklemeden Xbox ve Minecraft hizmetleri kullanılamaz.'],
  ['2148916299', 'Xbox Live bu hesabın girişini reddetti (kod 2148916299). Xbox sitesinde hesabının durumunu kontrol edip yeniden dene.'],
];
const ACCOUNTS = [
  ADA,
  { id: '11111111111111111111111111111111', name: 'No_Xbox', xstsError: '2148916233' },
  { id: '22222222222222222222222222222222', name: 'Kucuk_1', xstsError: '2148916238' },
  { id: '33333333333333333333333333333333', name: 'No_Game', ownsGame: false },
  { id: '44444444444444444444444444444444', name: 'No_Name', hasProfile: false },
  BEN,
  CEM,
  ...REFUSALS.map(([xerr], index) => ({ id: `7${String(index).padStart(31, '0')}`, name: `Refused_${index}`, xstsError: xerr })),
];
const REFUSED_FROM = 7;

function memoryKeys(): SecureKeyStore & { key: Buffer | null } {
  const store = {
    key: null as Buffer | null,
    read: async () => store.key,
    write: async (key: Buffer) => {
      store.key = Buffer.from(key);
    },
    remove: async () => {
      store.key = null;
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

interface HarnessOptions {
  keys?: SecureKeyStore;
  enabled?: boolean;
  clientId?: string;
  busy?: boolean | (() => boolean);
  /** Runs as the last step of a sign-in or a removal reaches the settings queue. */
  beforeCommit?: () => void;
}

function harness(options: HarnessOptions = {}) {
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
    busy: () => (typeof options.busy === 'function' ? options.busy() : options.busy === true),
    commitConfig: async (change) => {
      options.beforeCommit?.();
      return (config = await change(config));
    },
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
  return {
    microsoft,
    states,
    waits,
    settled,
    config: () => config,
    setConfig: (next: Partial<LauncherConfig>) => (config = { ...config, ...next }),
    advance: (ms: number) => (clock += ms),
  };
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

  it('gives every Xbox refusal its own text in both languages, and names a code it does not know', async () => {
    const english = new Set<string>();
    for (const [index, [, message]] of REFUSALS.entries()) {
      services.plan({ account: REFUSED_FROM + index });
      const { microsoft, settled, config } = harness();
      await microsoft.beginLogin();
      expect(await settled()).toMatchObject({ phase: 'error', message });
      expect(config().accountMode).toBe('offline');
      const translated = translate(message, 'en');
      expect(translated).not.toBe(message);
      english.add(translated);
    }
    expect(translate(REFUSALS.at(-1)![1], 'en')).toContain('2148916299');
    // The two age-verification codes share a text; every other code reads its own.
    expect(english.size).toBe(REFUSALS.length - 1);
  });

  it('reads ownership from the license answer, a subscription included, and the Xbox user id from Xbox Live itself', async () => {
    const before = services.licenseRequests.length;
    services.plan({ account: ACCOUNTS.indexOf(BEN) });
    const pass = harness();
    await pass.microsoft.beginLogin();
    expect(await pass.settled()).toEqual({ phase: 'connected', account: { id: BEN.id, name: BEN.name } });
    expect(services.licenseRequests.slice(before)).toEqual([expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)]);
    expect((await pass.microsoft.authorization(BEN.id)).meta).toMatchObject({ type: 'msa', xuid: BEN.xuid });

    // Without Xbox Live's own claims the sign-in still completes; the game gets the id it takes for unknown.
    services.plan({ account: ACCOUNTS.indexOf(CEM) });
    const local = harness();
    await local.microsoft.beginLogin();
    expect(await local.settled()).toMatchObject({ phase: 'connected' });
    expect((await local.microsoft.authorization(CEM.id)).meta).toMatchObject({ xuid: '0' });
  });

  it('stores without selecting when a launch begins during the sign-in, or the player cancels during its last step', async () => {
    let launching = false;
    services.plan({ account: 0, pendingPolls: 2 });
    const busy = harness({ busy: () => launching });
    await busy.microsoft.beginLogin();
    launching = true;
    expect(await busy.settled()).toEqual({ phase: 'connected', account: { id: ADA.id, name: ADA.name }, selected: false });
    expect(busy.config()).toMatchObject({ accountMode: 'offline', username: 'Zandor_1', microsoftAccountId: '' });
    expect((await busy.microsoft.accounts()).accounts).toEqual([{ id: ADA.id, name: ADA.name }]);

    services.plan({ account: 0 });
    let cancel = () => {};
    const cancelled = harness({ beforeCommit: () => cancel() });
    cancel = () => cancelled.microsoft.cancelLogin();
    await cancelled.microsoft.beginLogin();
    await expect.poll(() => cancelled.states.at(-1)).toEqual({ phase: 'connected', account: { id: ADA.id, name: ADA.name }, selected: false });
    expect(cancelled.states.map((state) => state.phase)).toEqual(['verifying', 'cancelled', 'connected']);
    expect(cancelled.config()).toMatchObject({ accountMode: 'offline', username: 'Zandor_1' });
  });

  it('creates the secure storage key at the first sign-in, not when the accounts are listed, and takes it back when the sign-in stores nothing', async () => {
    const keys = memoryKeys();
    const { microsoft } = harness({ keys });
    expect(await microsoft.accounts()).toEqual({ available: true, accounts: [] });
    expect(keys.key).toBeNull();
    services.plan({ account: 0, pendingPolls: 1000 });
    await microsoft.beginLogin();
    expect(keys.key).not.toBeNull();
    microsoft.cancelLogin();
    await expect.poll(() => keys.key).toBeNull();
    expect(await readdir(folder)).toEqual([]);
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

  it('starts with the stored token when the renewal cannot reach the services and it still lasts, else says the network failed', async () => {
    services.gameTokenLifetime(5 * 60);
    const { microsoft, advance } = await signedIn();
    const stored = await microsoft.authorization(ADA.id);
    const token = 'https://login.microsoftonline.com/consumers/oauth2/v2.0/token';
    const log: string[] = [];
    try {
      for (const fault of [faults.status(503), faults.reset()]) {
        kit.faults('POST', token, { after: fault });
        expect((await microsoft.authorization(ADA.id, { log: (text) => log.push(text) })).access_token).toBe(stored.access_token);
      }
      expect(log).toEqual(Array(2).fill('Microsoft oturumu ağ hatası nedeniyle yenilenemedi; kayıtlı oyun izni bu başlatma için hâlâ geçerli ve kullanılıyor.'));
      advance(4 * 60_000);
      await expect(microsoft.authorization(ADA.id, { log: (text) => log.push(text) })).rejects.toMatchObject({ message: 'Microsoft hizmetlerine ulaşılamadı. Bağlantını kontrol edip yeniden dene.' });
      expect(log).toHaveLength(2);
    } finally {
      kit.faults('POST', token, undefined);
    }
  });

  it('ends a renewal when the launch is aborted', async () => {
    services.gameTokenLifetime(60);
    const { microsoft } = await signedIn();
    const token = 'https://login.microsoftonline.com/consumers/oauth2/v2.0/token';
    kit.faults('POST', token, { after: faults.stalled() });
    try {
      const launch = new AbortController();
      const renewal = microsoft.authorization(ADA.id, { signal: launch.signal });
      setTimeout(() => launch.abort(), 100);
      await expect(renewal).rejects.toMatchObject({ name: 'AbortError' });
    } finally {
      kit.faults('POST', token, undefined);
    }
  });

  it('removes an account with its tokens, moves the selection on, and takes the key with the last one', async () => {
    const keys = memoryKeys();
    const run = harness({ keys });
    for (const account of [0, ACCOUNTS.indexOf(BEN)]) {
      services.plan({ account });
      await run.microsoft.beginLogin();
      await expect.poll(() => run.states.filter((state) => state.phase === 'connected').length).toBe(account === 0 ? 1 : 2);
    }
    run.setConfig({ offlineProfiles: ['Zandor_1', 'Yedek_2'], accountMode: 'microsoft', microsoftAccountId: BEN.id, username: BEN.name });

    const first = await run.microsoft.removeAccount(BEN.id.toUpperCase());
    expect(first).toEqual({ removed: true, config: expect.objectContaining({ accountMode: 'microsoft', microsoftAccountId: ADA.id, username: ADA.name }), accounts: { available: true, accounts: [{ id: ADA.id, name: ADA.name }] } });
    const file = (await readFile(join(folder, MICROSOFT_ACCOUNTS_FILE))).toString('latin1');
    expect(keys.key).not.toBeNull();

    const last = await run.microsoft.removeAccount(ADA.id);
    expect(last.config).toMatchObject({ accountMode: 'offline', microsoftAccountId: '', username: 'Zandor_1' });
    expect(last.accounts).toEqual({ available: true, accounts: [] });
    expect(await readdir(folder)).toEqual([]);
    expect(keys.key).toBeNull();
    expect(file).not.toContain(BEN.name);
    expect(await run.microsoft.removeAccount(ADA.id)).toMatchObject({ removed: false });

    await expect(harness({ busy: true }).microsoft.removeAccount(ADA.id)).rejects.toMatchObject({ message: MICROSOFT_REMOVE_BUSY_TEXT });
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
      remove: async () => undefined,
    };
    const forgetting: SecureKeyStore = { read: async () => null, write: async () => undefined, remove: async () => undefined };
    const silent: SecureKeyStore = {
      read: async () => {
        throw new Error('no secret service');
      },
      write: async () => undefined,
      remove: async () => undefined,
    };
    expect(await harness({ keys: silent }).microsoft.accounts()).toEqual({ available: false, accounts: [], reason: 'secure-storage' });
    for (const keys of [refusing, forgetting]) {
      // Only a sign-in finds out that the store keeps nothing; from then on the page is told.
      const { microsoft } = harness({ keys });
      await expect(microsoft.beginLogin()).rejects.toMatchObject({ message: MICROSOFT_NO_SECURE_STORAGE_TEXT });
      expect(await microsoft.accounts()).toEqual({ available: false, accounts: [], reason: 'secure-storage' });
      expect(await readdir(folder)).toEqual([]);
    }
  });
});

describe('the system secure storage', () => {
  const childScript = fileURLToPath(new URL('../../test/support/main/website/secure-key-child.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));
  const run = async (env: Record<string, string>, userData: string) => {
    const { stdout } = await promisify(execFile)(tsx, [childScript, userData], { env: { PATH: process.env.PATH ?? '', ...env }, timeout: 60_000 });
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as { available: boolean; accounts: number; files: string[]; keyStored: boolean };
  };

  it('keeps the key in the Secret Service of the session bus from the first stored account until the last is removed', async () => {
    const bus = await startSecretServiceBus({ keyring: true });
    try {
      // The keyring daemon takes its name on the bus a moment after it starts. Asking creates no entry.
      await expect.poll(async () => (await run(bus.env, folder)).available, { timeout: 30_000, interval: 500 }).toBe(true);
      expect(await run(bus.env, folder)).toEqual({ available: true, accounts: 0, files: [], keyStored: false });
      await writeFile(join(folder, 'write'), '');
      expect(await run(bus.env, folder)).toEqual({ available: true, accounts: 1, files: [MICROSOFT_ACCOUNTS_FILE], keyStored: true });
      expect(await run(bus.env, folder)).toMatchObject({ available: true, accounts: 1 });
      await writeFile(join(folder, 'remove'), '');
      expect(await run(bus.env, folder)).toEqual({ available: true, accounts: 0, files: [], keyStored: false });
    } finally {
      await bus.close();
    }
  }, 90_000);

  it('answers, in the process that asked before, once a Secret Service appears on its bus', async () => {
    const bus = await startSecretServiceBus({ keyring: false });
    try {
      const child = execFile(tsx, [childScript, folder, 'again'], { env: { PATH: process.env.PATH ?? '', ...bus.env }, timeout: 60_000 });
      // Lines may arrive in pieces: only whole ones count.
      let printed = '';
      child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
      const lines = () => printed.split('\n').slice(0, -1);
      await expect.poll(() => lines().length, { timeout: 30_000 }).toBe(1);
      expect(JSON.parse(lines()[0])).toEqual({ answered: false });
      bus.startKeyring();
      // The keyring daemon takes its name on the bus a moment after it starts.
      await expect.poll(async () => (await run(bus.env, folder)).available, { timeout: 30_000, interval: 500 }).toBe(true);
      await writeFile(join(folder, 'again'), '');
      await new Promise((resolve) => child.once('exit', resolve));
      expect(JSON.parse(lines()[1])).toEqual({ answered: true });
    } finally {
      await bus.close();
    }
  }, 90_000);

  it('is unavailable on a session bus without a Secret Service, and without a bus', async () => {
    const bus = await startSecretServiceBus({ keyring: false });
    try {
      await writeFile(join(folder, 'write'), '');
      expect(await run(bus.env, folder)).toEqual({ available: false, accounts: 0, files: ['write'], keyStored: false });
      expect(await run({ HOME: folder, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(folder, 'no-bus')}` }, folder)).toEqual({ available: false, accounts: 0, files: ['write'], keyStored: false });
    } finally {
      await bus.close();
    }
  }, 90_000);
});
