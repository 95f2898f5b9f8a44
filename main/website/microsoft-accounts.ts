// Microsoft sign-in and the game authorisation of a stored Microsoft account. Behind the build's switch
// (off as shipped) and its client registration: without both, or without a secure storage for the accounts
// file's key, nothing is offered, a sign-in is refused before anything else is checked and no stored account
// can authorise a game. A sign-in is the device code flow: the page shows the code, the player enters it on
// Microsoft's page, the launcher polls until it is approved, then makes the game session, stores the
// account encrypted and selects it in the settings.
import { randomUUID } from 'node:crypto';
import { EXTERNAL_LINK_HOSTS, MICROSOFT_CLIENT_ID, microsoftSignInEnabled } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import type { GameAuthorization, MicrosoftAccounts } from '../core/profiles/accounts.js';
import type { HttpClient } from '../core/http/http-client.js';
import { createMicrosoftAccountFile, type MicrosoftAccountFile, type StoredMicrosoftAccount } from './microsoft-account-file.js';
import { MICROSOFT_CODE_EXPIRED_TEXT, MICROSOFT_FAILED_TEXT, createMicrosoftProtocol, type MicrosoftProtocol } from './microsoft-protocol.js';
import { systemSecureKeyStore, type SecureKeyStore } from './secure-key-store.js';
import type { MicrosoftLoginState } from '../../shared/bridge-records.js';

export const MICROSOFT_DISABLED_TEXT = 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.';
export const MICROSOFT_NOT_CONNECTED_TEXT = 'Microsoft hesap bağlantısı etkin değil.';
export const MICROSOFT_NO_REGISTRATION_TEXT = 'Microsoft hesabı bağlantısı için Zandorvick uygulama kaydı henüz hazır değil.';
export const MICROSOFT_NO_SECURE_STORAGE_TEXT = 'Bu sistemde güvenli anahtar deposu yanıt vermiyor; Microsoft hesabı saklanamaz.';
export const MICROSOFT_BUSY_TEXT = 'Microsoft hesabını bağlamadan önce oyunu kapat.';
export const MICROSOFT_VERIFYING_TEXT = 'Microsoft hesabı doğrulanıyor…';
export const MICROSOFT_CANCELLED_TEXT = 'Microsoft girişi iptal edildi.';
export const MICROSOFT_ACCOUNT_MISSING_TEXT = 'Bu Microsoft hesabı bu cihazda kayıtlı değil. Hesabı yeniden bağla.';
export const MICROSOFT_STORE_FAILED_TEXT = 'Microsoft hesabı güvenli depoya kaydedilemedi.';
export const ERR_MICROSOFT_DISABLED = 'ERR_MICROSOFT_DISABLED';
export const MICROSOFT_STATE_CHANNEL = 'launcher:microsoft-state';

/** A client id as the identity platform gives it: a GUID in its 36-character form. */
const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A game token this close to its end is renewed before a launch rather than handed to the game. */
const TOKEN_MARGIN_MS = 10 * 60_000;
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
  commitConfig?: (change: (latest: LauncherConfig) => LauncherConfig) => Promise<LauncherConfig>;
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

  const usable = async () => enabled && file !== null && (await file.available());

  async function accounts(): Promise<MicrosoftAccounts> {
    if (!enabled || !file) return { available: false, accounts: [] };
    if (!(await file.available())) return { available: false, accounts: [], reason: 'secure-storage' };
    const stored = await serial(() => file!.read());
    return { available: true, accounts: stored.map(({ id, name }) => ({ id, name })) };
  }

  async function storeAccount(account: StoredMicrosoftAccount): Promise<void> {
    await serial(async () => {
      const stored = await file!.read();
      await file!.write([...stored.filter((entry) => entry.id !== account.id), account]);
    }).catch(() => {
      throw codedError(MICROSOFT_STORE_FAILED_TEXT, 'ERR_MICROSOFT_STORE');
    });
  }

  async function completeSignIn(deviceCode: string, expiresAt: number, intervalMs: number, signal: AbortSignal): Promise<void> {
    const send = (state: MicrosoftLoginState) => {
      if (!signal.aborted) options.sendState?.(state);
    };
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
      await storeAccount({ ...session, refreshToken: tokens.refreshToken });
      await options.commitConfig?.((latest) => ({ ...latest, accountMode: 'microsoft', microsoftAccountId: session.id, username: session.name }));
      send({ phase: 'connected', account: { id: session.id, name: session.name } });
    } catch (error) {
      if (signal.aborted) return;
      const { code } = (error ?? {}) as { code?: unknown };
      send({ phase: 'error', message: messageOf(error, MICROSOFT_FAILED_TEXT), ...(typeof code === 'string' ? { code } : {}) });
    } finally {
      if (running?.signal === signal) running = null;
    }
  }

  async function beginLogin(): Promise<MicrosoftLoginState> {
    if (!enabled) throw codedError(MICROSOFT_DISABLED_TEXT, ERR_MICROSOFT_DISABLED);
    if (options.busy?.()) throw codedError(MICROSOFT_BUSY_TEXT, 'ERR_MICROSOFT_BUSY');
    if (!protocol || !file) throw codedError(MICROSOFT_NO_REGISTRATION_TEXT, ERR_MICROSOFT_DISABLED);
    if (!(await file.available())) throw codedError(MICROSOFT_NO_SECURE_STORAGE_TEXT, 'ERR_MICROSOFT_NO_SECURE_STORAGE');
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

  /** The game identity of a stored account, its game token renewed from the refresh token when it ran out. */
  async function authorization(accountId: unknown): Promise<GameAuthorization> {
    if (!(await usable())) throw codedError(MICROSOFT_NOT_CONNECTED_TEXT, ERR_MICROSOFT_DISABLED);
    const wanted = typeof accountId === 'string' ? accountId.toLowerCase() : '';
    return serial(async () => {
      const stored = await file!.read();
      const account = stored.find((entry) => entry.id === wanted);
      if (!account) throw codedError(MICROSOFT_ACCOUNT_MISSING_TEXT, 'ERR_MICROSOFT_ACCOUNT_MISSING');
      if (account.gameTokenExpiresAt - TOKEN_MARGIN_MS > now()) return authorizationOf(account);
      let renewed: StoredMicrosoftAccount;
      try {
        const tokens = await protocol!.refresh(account.refreshToken);
        const session = await protocol!.gameSession(tokens.accessToken);
        if (session.id !== account.id) throw codedError(MICROSOFT_ACCOUNT_MISSING_TEXT, 'ERR_MICROSOFT_ACCOUNT_MISSING');
        renewed = { ...session, refreshToken: tokens.refreshToken };
      } catch (error) {
        throw codedError(messageOf(error, MICROSOFT_FAILED_TEXT), String((error as { code?: unknown })?.code ?? 'ERR_MICROSOFT_FAILED'));
      }
      await file!.write(stored.map((entry) => (entry.id === renewed.id ? renewed : entry))).catch(() => {
        throw codedError(MICROSOFT_STORE_FAILED_TEXT, 'ERR_MICROSOFT_STORE');
      });
      return authorizationOf(renewed);
    });
  }

  /** Forgets a stored account with its tokens. */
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

  return { accounts, beginLogin, cancelLogin, authorization, remove };
}

export type MicrosoftAccountService = ReturnType<typeof createMicrosoftAccounts>;
