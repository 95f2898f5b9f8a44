// Microsoft sign-in while its feature switch is off, as this build ships: no client registration exists,
// so no account is offered, a sign-in is refused before anything else is checked, and no stored account
// can authorise a game.
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import { codedError } from '../../shared/coded-error.js';
import type { MicrosoftAccounts } from '../core/profiles/accounts.js';

export const MICROSOFT_DISABLED_TEXT = 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.';
export const MICROSOFT_NOT_CONNECTED_TEXT = 'Microsoft hesap bağlantısı etkin değil.';
export const ERR_MICROSOFT_DISABLED = 'ERR_MICROSOFT_DISABLED';

export function createMicrosoftAccounts(options: { enabled?: boolean } = {}) {
  const enabled = options.enabled ?? microsoftSignInEnabled;
  return {
    accounts(): MicrosoftAccounts {
      return { available: false, accounts: [] };
    },
    async beginLogin(): Promise<never> {
      if (!enabled) throw codedError(MICROSOFT_DISABLED_TEXT, ERR_MICROSOFT_DISABLED);
      // A build with the switch on also needs its client registration, which this build has none of.
      throw codedError('Microsoft hesabı bağlantısı için Zandorvick uygulama kaydı henüz hazır değil.', ERR_MICROSOFT_DISABLED);
    },
    cancelLogin(): true {
      return true;
    },
    async authorization(_accountId: unknown): Promise<never> {
      throw codedError(MICROSOFT_NOT_CONNECTED_TEXT, ERR_MICROSOFT_DISABLED);
    },
  };
}

export type MicrosoftAccountService = ReturnType<typeof createMicrosoftAccounts>;
