// The ready-packs page's own rules: which accounts the install form offers, which one it starts on, and
// how a preview's sizes and runtime read.
import { numbersIn } from '../../shared/number-text.js';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import { isMinecraftUsername } from '../../shared/player-name.js';
import { textOrEmpty } from '../../shared/values.js';

export interface AccountOption {
  key: string;
  /** The option's text; the website and Microsoft prefixes are launcher words, the names are the player's. */
  label: string;
  account: { accountMode: 'website' | 'offline' | 'microsoft'; accountUsername?: string; microsoftAccountId?: string };
}

export interface AccountSources {
  config: { accountMode?: unknown; username?: unknown; offlineProfiles?: unknown; microsoftAccountId?: unknown };
  siteUser: { username?: unknown } | null | undefined;
  microsoftAccounts: { available?: unknown; accounts?: unknown } | null | undefined;
}

/**
 * The accounts a ready pack's new profile may play with: the website account when a website user is known,
 * each saved offline name, and each stored Microsoft account (only while Microsoft sign-in is switched on).
 */
export function readyPackAccountChoices({ config, siteUser, microsoftAccounts }: AccountSources): AccountOption[] {
  const choices: AccountOption[] = [];
  const siteName = textOrEmpty(siteUser?.username);
  if (isMinecraftUsername(siteName)) choices.push({ key: 'website', label: `Zandorvick · ${siteName}`, account: { accountMode: 'website' } });
  const seen = new Set<string>();
  for (const name of Array.isArray(config.offlineProfiles) ? config.offlineProfiles : []) {
    if (!isMinecraftUsername(name) || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    choices.push({ key: `offline:${name.toLowerCase()}`, label: name, account: { accountMode: 'offline', accountUsername: name } });
  }
  const accounts = microsoftSignInEnabled && microsoftAccounts?.available === true && Array.isArray(microsoftAccounts.accounts) ? microsoftAccounts.accounts : [];
  for (const entry of accounts) {
    const id = textOrEmpty((entry as { id?: unknown } | null)?.id);
    const name = textOrEmpty((entry as { name?: unknown } | null)?.name);
    if (!id || !isMinecraftUsername(name)) continue;
    choices.push({ key: `microsoft:${id}`, label: `Microsoft · ${name}`, account: { accountMode: 'microsoft', microsoftAccountId: id } });
  }
  return choices;
}

/** The choice the form starts on: the launcher's current account when it is offered, else the first. */
export function defaultAccountKey(choices: readonly AccountOption[], config: AccountSources['config']): string {
  const mode = textOrEmpty(config.accountMode);
  const current =
    mode === 'website'
      ? 'website'
      : mode === 'offline'
        ? `offline:${textOrEmpty(config.username).toLowerCase()}`
        : mode === 'microsoft'
          ? `microsoft:${textOrEmpty(config.microsoftAccountId)}`
          : '';
  return choices.some((choice) => choice.key === current) ? current : (choices[0]?.key ?? '');
}

/** A byte count for the player: whole kilobytes below a megabyte, else megabytes with one decimal. */
export function sizeText(bytes: unknown, locale: string): string {
  const value = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  const numbers = numbersIn(locale.toLowerCase().startsWith('en') ? 'en' : 'tr');
  if (value < 1024 * 1024) return `${numbers.count(Math.max(1, Math.ceil(value / 1024)))} KB`;
  return `${numbers.decimal(value / 1048576, 1)} MB`;
}

/** A fresh operation id for one preview or install. */
export function newOperationId(): string {
  return `ready-pack-${globalThis.crypto.randomUUID()}`;
}
