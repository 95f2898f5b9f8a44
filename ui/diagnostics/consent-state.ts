// The page's copy of the error-reporting consent, read from the main process's answer; anything else is no
// consent at all, which keeps both the question and the switches away. Each component that shows it reads it
// once when placed, and drops an answer that arrives after it was removed.
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { diagnosticsClient } from './diagnostics-client.js';

export const CONSENT_SAVE_FAILED = 'Tercihin kaydedilemedi. Tekrar deneyebilirsin.';

export interface ConsentView {
  /** Whether the player ever answered the reporting question; a fresh install has no earlier choice to keep. */
  decided: boolean;
  enabled: boolean;
  detailsEnabled: boolean;
  extendedEnabled: boolean;
  extendedDecided: boolean;
  preview: boolean;
}

/** A change of the consent as the main process's `set` takes it. */
export interface ConsentChoice {
  enabled: boolean;
  detailsEnabled: boolean;
  extendedEnabled?: boolean;
}

function consentView(value: unknown): ConsentView | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.enabled !== 'boolean') return null;
  return {
    decided: record.decided === true,
    enabled: record.enabled,
    detailsEnabled: record.detailsEnabled === true,
    extendedEnabled: record.extendedEnabled === true,
    extendedDecided: record.extendedDecided === true,
    preview: record.preview === true,
  };
}

/** The consent read once when the component is placed (null until then, and for good when the read fails), and whether it is still placed. */
export function useHeldConsent(): [ConsentView | null, (next: ConsentView) => void, RefObject<boolean>] {
  const [consent, setConsent] = useState<ConsentView | null>(null);
  const placed = useRef(true);
  useEffect(() => {
    placed.current = true;
    const bridge = diagnosticsClient();
    if (bridge) {
      void Promise.resolve(bridge.getErrorReporting()).then(
        (answer) => {
          if (placed.current) setConsent(consentView(answer));
        },
        // An unreadable consent changes nothing and asks nothing until the component is placed again.
        () => undefined,
      );
    }
    return () => {
      placed.current = false;
    };
  }, []);
  return [consent, setConsent, placed];
}

/** Sends a change and answers the consent the main process now holds. */
export async function sendConsent(choice: ConsentChoice): Promise<ConsentView> {
  const bridge = diagnosticsClient();
  if (!bridge) throw new Error(CONSENT_SAVE_FAILED);
  const answer = consentView(await bridge.setErrorReporting(choice));
  if (!answer) throw new Error(CONSENT_SAVE_FAILED);
  return answer;
}
