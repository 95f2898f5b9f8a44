// The page's copy of the error-reporting consent, read from the main process's answer; anything else is no
// consent at all, which keeps both the question and the switches away.

export interface ConsentView {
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

export function consentView(value: unknown): ConsentView | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.enabled !== 'boolean') return null;
  return {
    enabled: record.enabled,
    detailsEnabled: record.detailsEnabled === true,
    extendedEnabled: record.extendedEnabled === true,
    extendedDecided: record.extendedDecided === true,
    preview: record.preview === true,
  };
}
