// Microsoft sign-in and the game authorisation of a stored Microsoft account. Behind the build's switch
// (off as shipped) and its client registration: without both, or without a secure storage for the accounts
// file's key, nothing is offered, a sign-in is refused before anything else is checked and no stored account
// can authorise a game. A sign-in is the device code flow: the page shows the code, the player enters it on
// Microsoft's page, the launcher polls until it is approved, then makes the game session, stores the
// account encrypted and selects it in the settings, unless a launch began or the player cancelled meanwhile.
import { randomUUID } from 'node:crypto';
import { EXTERNAL_LINK_HOSTS, MICROSOFT_CLIENT_ID, microsoftSignInEnabled } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import type { AuthorizationRequest, GameAuthorization, MicrosoftAccounts } from '../core/profiles/accounts.js';
import type { HttpClient } from '../core/http/http-client.js';
import { createMicrosoftAccountFile, type MicrosoftAccountFile, type StoredMicrosoftAccount } from './microsoft-account-file.js';
import { ERR_MICROSOFT_NETWORK, MICROSOFT_CODE_EXPIRED_TEXT, MICROSOFT_FAILED_TEXT, createMicrosoftProtocol, type MicrosoftProtocol } from './microsoft-protocol.js';
import { systemSecureKeyStore, type SecureKeyStore } from './secure-key-store.js';
import type { MicrosoftLoginState, MicrosoftRemoval } from '../../shared/bridge-records.js';

export const MICROSOFT_DISABLED_TEXT = 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.';
export const MICROSOFT_NOT_CONNECTED_TEXT = 'Microsoft hesap bağlantısı etkin değil.';
export const MICROSOFT_NO_REGISTRATION_TEXT = 'Microsoft hesabı bağlantısı için Zandorvick uygulama kaydı henüz hazır değil.';
export const MICROSOFT_NO_SECURE_STORAGE_TEXT = 'Bu sistemde güvenli anahtar deposu yanıt vermiyor; Microsoft hesabı saklanamaz.';
export const MICROSOFT_BUSY_TEXT = 'Microsoft hesabını bağlamadan önce oyunu kapat.';
export const MICROSOFT_VERIFYING_TEXT = 'Microsoft hesabı doğrulanıyor…';
export const MICROSOFT_CANCELLED_TEXT = 'Microsoft girişi iptal edildi.';
export const MICROSOFT_ACCOUNT_MISSING_TEXT = 'Bu Microsoft hesabı bu cihazda kayıtlı değil. Hesabı yeniden bağla.';
export const MICROSOFT_STORE_FAILED_TEXT = 'Microsoft hesabı güvenli depoya kaydedilemedi.';
export const MICROSOFT_REMOVE_BUSY_TEXT = 'Microsoft hesabını kaldırmadan önce oyunu kapat ve devam eden işlemin bitmesini bekle.';
export const MICROSOFT_REMOVE_FAILED_TEXT = 'Microsoft hesabı bu cihazdan kaldırılamadı. Yeniden dene.';
export const MICROSOFT_RENEWAL_SKIPPED_LOG_TEXT = 'Microsoft oturumu ağ hatası nedeniyle yenilenemedi; kayıtlı oyun izni bu başlatma için hâlâ geçerli ve kullanılıyor.';
export const ERR_MICROSOFT_DISABLED = 'ERR_MICROSOFT_DISABLED';
export const MICROSOFT_STATE_CHANNEL = 'launcher:microsoft-state';

/** A client id as the identity platform gives it: a GUID in its 36-character form. */
const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A game token this close to its end is renewed before a launch rather than handed to the game. */
const TOKEN_MARGIN_MS = 10 * 60_000;
/** When the renewal cannot reach the services, a stored token lasting at least this long still starts the game. */
const START_MARGIN_MS = 2 * 60_000;
const SLOW_DOWN_STEP_MS = 5_000;
const VERIFICATION_HOSTS: readonly string[] = [...EXTERNAL_LINK_HOSTS.microsoft, ...EXTERNAL_LINK_HOSTS.microsoftSignIn];

export type { MicrosoftLoginState };

export interface MicrosoftAccountsOptions {
  enabled?: boolean;
  clientId?: string;
  http?: HttpClient;
  /** The per-user data folder, where `microsoft-accounts.bin` lives. */
  userData?: string;
  /** The secure storage of the file's key (the system's by default). */
  keys?: SecureKeyStore;
  /** A launch preparation or package operation runs, or the game is open. */
  busy?: () => boolean;
  /** One read-check-write step of the settings queue over the latest settings. */
  commitConfig?: (change: (latest: LauncherConfig) => LauncherConfig | Promise<LauncherConfig>) => Promise<LauncherConfig>;
  /** Sends a sign-in's later states to the page. */
  sendState?: (state: MicrosoftLoginState) => void;
  now?: () => number;
  /** Waits between polls; ends early (rejecting) on the signal. */
  wait?: (ms: number, signal: AbortSignal) => Promise<void>;
}

function realWait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

function verificationAddress(uri: string): string | null {
  try {
    const address = new URL(uri);
    return address.protocol === 'https:' && address.port === '' && address.username === '' && VERIFICATION_HOSTS.includes(address.hostname) ? address.href : null;
  } catch {
    return null;
  }
}

const messageOf = (error: unknown, fallback: string) => {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  return (typeof code === 'string' && code.startsWith('ERR_MICROSOFT')) || code === 'MINECRAFT_APP_APPROVAL_REQUIRED' ? String(message) : fallback;
};

export function createMicrosoftAccounts(options: MicrosoftAccountsOptions = {}) {
  const enabled = options.enabled ?? microsoftSignInEnabled;
  const clientId = options.clientId ?? MICROSOFT_CLIENT_ID;
  const registered = CLIENT_ID.test(clientId) && options.http !== undefined && options.userData !== undefined;
  const now = options.now ?? Date.now;
  const wait = options.wait ?? realWait;
  const protocol: MicrosoftProtocol | null = registered ? createMicrosoftProtocol({ http: options.http!, clientId, now }) : null;
  const file: MicrosoftAccountFile | null = registered
    ? createMicrosoftAccountFile({ userData: options.userData!, keys: options.keys ?? systemSecureKeyStore() })
    : null;
  let running: AbortController | null = null;
  // Reads and writes of the file run one after the other, so a refresh never loses a sign-in's account.
  let fileQueue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const next = fileQueue.then(step, step);
    fileQueue = next.catch(() => undefined);
    return next;
  };

  // A store that took the key but could not keep it is no secure storage: the page is told until one works.
  let storageRefused = false;
  const usable = async () => enabled && file !== null && (await file.available());
  const prepareKey = async () => {
    const kept = await file!.prepare();
    storageRefused = !kept;
    return kept;
  };

  async function accounts(): Promise<MicrosoftAccounts> {
    if (!enabled || !file) return { available: false, accounts: [] };
    if (storageRefused || !(await file.available())) return { available: false, accounts: [], reason: 'secure-storage' };
    const stored = await serial(() => file!.read());
    return { available: true, accounts: stored.map(({ id, name }) => ({ id, name })) };
  }

  async function storeAccount(account: StoredMicrosoftAccount): Promise<void> {
    await serial(async () => {
      if (!(await prepareKey())) throw new Error('secure storage unavailable');
      const stored = await file!.read();
      await file!.write([...stored.filter((entry) => entry.id !== account.id), account]);
    }).catch(() => {
      throw codedError(MICROSOFT_STORE_FAILED_TEXT, 'ERR_MICROSOFT_STORE');
    });
  }

  /** A sign-in that stored nothing takes back the key it made, unless another one runs or an account is kept. */
  function discardUnusedKey(): void {
    if (running) return;
    void serial(async () => {
      if (!running && (await file!.read()).length === 0) await file!.write([]);
    }).catch(() => undefined);
  }

  /**
   * The last step of a sign-in, as one step of the settings queue: the account is stored, and selected only
   * while no launch is prepared or running and the player has not cancelled. Answers whether it was selected.
   */
  async function storeAndSelect(account: StoredMicrosoftAccount, signal: AbortSignal): Promise<boolean> {
    let selected = false;
    const step = async (latest: LauncherConfig) => {
      await storeAccount(account);
      if (signal.aborted || options.busy?.()) return latest;
      selected = true;
      return { ...latest, accountMode: 'microsoft' as const, microsoftAccountId: account.id, username: account.name };
    };
    if (options.commitConfig) await options.commitConfig(step);
    else await storeAccount(account);
    return selected;
  }

  async function completeSignIn(deviceCode: string, expiresAt: number, intervalMs: number, signal: AbortSignal): Promise<void> {
    const send = (state: MicrosoftLoginState) => {
      if (!signal.aborted) options.sendState?.(state);
    };
    let stored = false;
    try {
      let interval = intervalMs;
      let tokens;
      for (;;) {
        await wait(interval, signal);
        if (now() >= expiresAt) throw codedError(MICROSOFT_CODE_EXPIRED_TEXT, 'ERR_MICROSOFT_CODE_EXPIRED');
        const poll = await protocol!.pollToken(deviceCode, signal);
        if ('tokens' in poll) {
          tokens = poll.tokens;
          break;
        }
        if (poll.slowDown) interval += SLOW_DOWN_STEP_MS;
      }
      send({ phase: 'verifying', message: MICROSOFT_VERIFYING_TEXT });
      const session = await protocol!.gameSession(tokens.accessToken, signal);
      signal.throwIfAborted();
      const selected = await storeAndSelect({ ...session, refreshToken: tokens.refreshToken }, signal);
      stored = true;
      // Sent even after a cancel that landed during the store: the page learns of the kept account.
      options.sendState?.({ phase: 'connected', account: { id: session.id, name: session.name }, ...(selected ? {} : { selected: false }) });
    } catch (error) {
      if (signal.aborted) return;
      const { code } = (error ?? {}) as { code?: unknown };
      send({ phase: 'error', message: messageOf(error, MICROSOFT_FAILED_TEXT), ...(typeof code === 'string' ? { code } : {}) });
    } finally {
      if (running?.signal === signal) running = null;
      if (!stored) discardUnusedKey();
    }
  }

  async function beginLogin(): Promise<MicrosoftLoginState> {
    if (!enabled) throw codedError(MICROSOFT_DISABLED_TEXT, ERR_MICROSOFT_DISABLED);
    if (options.busy?.()) throw codedError(MICROSOFT_BUSY_TEXT, 'ERR_MICROSOFT_BUSY');
    if (!protocol || !file) throw codedError(MICROSOFT_NO_REGISTRATION_TEXT, ERR_MICROSOFT_DISABLED);
    // The key is made here, at the first sign-in: a store that cannot keep it is found before the code is shown.
    if (!(await file.available()) || !(await prepareKey())) throw codedError(MICROSOFT_NO_SECURE_STORAGE_TEXT, 'ERR_MICROSOFT_NO_SECURE_STORAGE');
    // A new sign-in replaces one still waiting for its code.
    running?.abort();
    const controller = new AbortController();
    running = controller;
    try {
      const code = await protocol.requestDeviceCode(controller.signal);
      const verificationUri = verificationAddress(code.verificationUri);
      if (!verificationUri) throw codedError(MICROSOFT_FAILED_TEXT, 'ERR_MICROSOFT_FAILED', { step: 'device-code' });
      void completeSignIn(code.deviceCode, code.expiresAt, code.intervalMs, controller.signal);
      return { phase: 'pending', userCode: code.userCode, verificationUri, expiresAt: code.expiresAt };
    } catch (error) {
      if (running === controller) running = null;
      discardUnusedKey();
      if (controller.signal.aborted) return { phase: 'cancelled', message: MICROSOFT_CANCELLED_TEXT };
      throw codedError(messageOf(error, MICROSOFT_FAILED_TEXT), typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'ERR_MICROSOFT_FAILED');
    }
  }

  function cancelLogin(): true {
    const controller = running;
    running = null;
    if (controller) {
      controller.abort();
      options.sendState?.({ phase: 'cancelled', message: MICROSOFT_CANCELLED_TEXT });
    }
    return true;
  }

  const authorizationOf = (account: StoredMicrosoftAccount): GameAuthorization => ({
    access_token: account.gameToken,
    client_token: randomUUID(),
    uuid: account.id,
    name: account.name,
    user_properties: '{}',
    meta: { type: 'msa', xuid: account.xuid || '0', clientId },
  });

  /**
   * The game identity of a stored account, its game token renewed from the refresh token when it runs out.
   * A renewal that cannot reach the services hands out the stored token while it still lasts for this start.
   */
  async function authorization(accountId: unknown, launch: AuthorizationRequest = {}): Promise<GameAuthorization> {
    if (!(await usable())) throw codedError(MICROSOFT_NOT_CONNECTED_TEXT, ERR_MICROSOFT_DISABLED);
    const wanted = typeof accountId === 'string' ? accountId.toLowerCase() : '';
    const { signal } = launch;
    return serial(async () => {
      signal?.throwIfAborted();
      const stored = await file!.read();
      const account = stored.find((entry) => entry.id === wanted);
      if (!account) throw codedError(MICROSOFT_ACCOUNT_MISSING_TEXT, 'ERR_MICROSOFT_ACCOUNT_MISSING');
      if (account.gameTokenExpiresAt - TOKEN_MARGIN_MS > now()) return authorizationOf(account);
      let renewed: StoredMicrosoftAccount;
      try {
        const tokens = await protocol!.refresh(account.refreshToken, signal);
        const session = await protocol!.gameSession(tokens.accessToken, signal);
        if (session.id !== account.id) throw codedError(MICROSOFT_ACCOUNT_MISSING_TEXT, 'ERR_MICROSOFT_ACCOUNT_MISSING');
        renewed = { ...session, refreshToken: tokens.refreshToken };
      } catch (error) {
        if (signal?.aborted) throw error;
        const { code, httpStatus } = (error ?? {}) as { code?: unknown; httpStatus?: unknown };
        // Unreachable or failing services are a network matter; a refusal of the account is not.
        const unreachable = code === ERR_MICROSOFT_NETWORK || (typeof httpStatus === 'number' && httpStatus >= 500);
        if (unreachable && account.gameTokenExpiresAt - START_MARGIN_MS > now()) {
          launch.log?.(MICROSOFT_RENEWAL_SKIPPED_LOG_TEXT);
          return authorizationOf(account);
        }
        throw codedError(messageOf(error, MICROSOFT_FAILED_TEXT), typeof code === 'string' ? code : 'ERR_MICROSOFT_FAILED');
      }
      await file!.write(stored.map((entry) => (entry.id === renewed.id ? renewed : entry))).catch(() => {
        throw codedError(MICROSOFT_STORE_FAILED_TEXT, 'ERR_MICROSOFT_STORE');
      });
      return authorizationOf(renewed);
    });
  }

  /** Forgets a stored account with its tokens; with none left the file and the secure storage's key go too. */
  async function remove(accountId: unknown): Promise<boolean> {
    if (!(await usable())) return false;
    const wanted = typeof accountId === 'string' ? accountId.toLowerCase() : '';
    return serial(async () => {
      const stored = await file!.read();
      const kept = stored.filter((entry) => entry.id !== wanted);
      if (kept.length === stored.length) return false;
      await file!.write(kept);
      return true;
    });
  }

  /**
   * The player's removal of an account, as one step of the settings queue: the account goes, and a selection
   * of it moves to the next stored Microsoft account, or else to the first saved offline name.
   */
  async function removeAccount(accountId: unknown): Promise<MicrosoftRemoval> {
    if (!enabled) throw codedError(MICROSOFT_DISABLED_TEXT, ERR_MICROSOFT_DISABLED);
    if (options.busy?.()) throw codedError(MICROSOFT_REMOVE_BUSY_TEXT, 'ERR_MICROSOFT_BUSY');
    const wanted = typeof accountId === 'string' && /^[0-9a-f]{32}$/i.test(accountId) ? accountId.toLowerCase() : '';
    let removed = false;
    const step = async (latest: LauncherConfig): Promise<LauncherConfig> => {
      removed = wanted !== '' && (await remove(wanted));
      if (!removed || latest.accountMode !== 'microsoft' || latest.microsoftAccountId.toLowerCase() !== wanted) return latest;
      const next = (await accounts()).accounts[0];
      if (next) return { ...latest, microsoftAccountId: next.id, username: next.name };
      return { ...latest, accountMode: 'offline', microsoftAccountId: '', username: latest.offlineProfiles[0] ?? '' };
    };
    let config: LauncherConfig | null = null;
    try {
      if (options.commitConfig) config = await options.commitConfig(step);
      else removed = wanted !== '' && (await remove(wanted));
    } catch {
      throw codedError(MICROSOFT_REMOVE_FAILED_TEXT, 'ERR_MICROSOFT_REMOVE');
    }
    return { removed, config, accounts: await accounts() };
  }

  return { accounts, beginLogin, cancelLogin, authorization, remove, removeAccount };
}

export type MicrosoftAccountService = ReturnType<typeof createMicrosoftAccounts>;
