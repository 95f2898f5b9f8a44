// Removing a stored Microsoft account: the account menu and the settings page ask, a confirmation shows
// what goes and what stays, and the main process deletes the account's tokens and moves a selection of it
// on. The answer's settings and accounts are adopted as they are, so the page never shows a removed account.
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { MicrosoftAccount, MicrosoftRemoval } from '../../shared/bridge-records.js';
import type { MicrosoftAccounts } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { RootCommandContext } from './root-context.js';

/** The account the confirmation asks about, and whether its removal runs. */
export interface MicrosoftRemovalState {
  account: MicrosoftAccount;
  busy: boolean;
}

export interface MicrosoftRemovalOptions {
  context: RootCommandContext;
  removal(): MicrosoftRemovalState | null;
  setRemoval(removal: MicrosoftRemovalState | null): void;
  setMicrosoftAccounts(accounts: MicrosoftAccounts): void;
}

export function createMicrosoftRemoval(options: MicrosoftRemovalOptions) {
  const { context } = options;

  function askRemoveMicrosoftAccount(account: { id: string; name: string }): void {
    if (!microsoftSignInEnabled) return;
    const stored = context.read().microsoftAccounts.accounts.find((entry) => entry.id === account?.id);
    if (!stored) {
      context.notify('Bu Microsoft hesabı artık kayıtlı değil.', 'error');
      return;
    }
    context.setAccountMenuOpen(false);
    options.setRemoval({ account: { id: String(stored.id ?? ''), name: String(stored.name ?? '') }, busy: false });
  }

  async function removeMicrosoftAccount(): Promise<void> {
    const asked = options.removal();
    if (!asked || asked.busy) return;
    const { account } = asked;
    options.setRemoval({ account, busy: true });
    try {
      // A selection the page is still saving is met stored, so the fallback starts from it.
      await context.awaitConfigSave();
      const answer = (await context.bridge()?.removeMicrosoftAccount(account.id)) as MicrosoftRemoval | undefined;
      if (answer?.config) context.adoptConfig(answer.config);
      if (answer?.accounts) options.setMicrosoftAccounts(answer.accounts);
      options.setRemoval(null);
      if (answer?.removed) context.notify(`${account.name} Microsoft hesabı ve bu cihazdaki oturumu kaldırıldı.`);
      else context.notify('Bu Microsoft hesabı artık kayıtlı değil.', 'error');
    } catch (error) {
      options.setRemoval({ account, busy: false });
      context.notify(errorMessageText(error, 'Microsoft hesabı bu cihazdan kaldırılamadı. Yeniden dene.'), 'error');
    }
  }

  return { askRemoveMicrosoftAccount, removeMicrosoftAccount };
}

export type MicrosoftRemovalCommands = ReturnType<typeof createMicrosoftRemoval>;
