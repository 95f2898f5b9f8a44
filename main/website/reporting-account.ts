// The website account's name and e-mail, kept as values error reports take out. Every account snapshot
// read replaces them, so a report redacts the account signed in now.
import type { SiteAccountSnapshot } from '../core/profiles/accounts.js';

export function createReportingAccount() {
  let secrets: string[] = [];
  return {
    /** Remembers the snapshot's user name and e-mail (non-empty texts only); answers the same snapshot. */
    rememberReportingAccount<T extends Pick<SiteAccountSnapshot, 'user'> | null | undefined>(account: T): T {
      const user = account?.user;
      secrets = [user?.username, user?.email].filter((value): value is string => typeof value === 'string' && value !== '');
      return account;
    },
    secrets: () => [...secrets],
  };
}
