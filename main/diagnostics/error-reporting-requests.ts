// The page's requests about error reporting: the consent, a change of it, and the delivery status. A
// change also drops what was collected under the earlier choice elsewhere: the skin warnings of the
// running game session, and the update-attempt marker unless every level stays on.
import type { ErrorReporting } from './error-reporting.js';

export interface ErrorReportingRequestsOptions {
  reporting: Pick<ErrorReporting, 'get' | 'set' | 'getStatus'>;
  /** Drops the skin warnings collected so far in the game session; none until skin diagnostics exist. */
  discardPending?: () => unknown;
  /** Discards the update-attempt marker; none until the update outcome exists. */
  discardUpdateMarker?: () => unknown;
}

export function createErrorReportingRequests(options: ErrorReportingRequestsOptions) {
  const { reporting } = options;
  return {
    'launcher:get-error-reporting': () => reporting.get(),
    'launcher:set-error-reporting': async (preference: unknown) => {
      const state = await reporting.set(preference);
      // The change is saved; what the helpers do with it never turns it into a failure.
      try {
        await options.discardPending?.();
      } catch {
        // The warnings go with the session anyway.
      }
      if (!(state.enabled && state.detailsEnabled && state.extendedEnabled)) {
        try {
          await options.discardUpdateMarker?.();
        } catch {
          // The marker is checked against the consent again when it is read.
        }
      }
      return state;
    },
    'launcher:get-diagnostic-status': () => reporting.getStatus(),
  };
}
