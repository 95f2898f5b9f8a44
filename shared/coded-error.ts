// One way to build the errors the launcher raises: the user-facing Turkish text is the message, and a
// `code` is present where a caller has to tell cases apart. Callers branch on `code`, never on the text.

/** A channel whose service exists but was not handed to the registry. */
export const ERR_CHANNEL_UNWIRED = 'ERR_CHANNEL_UNWIRED';
/** A package, or the voice-chat add-on, with no release the chosen profile can use. */
export const PACKAGE_UNSUPPORTED = 'PACKAGE_UNSUPPORTED';
/** An optional add-on (voice chat, the skin loader) that does not fit the chosen profile. */
export const OPTIONAL_UNSUPPORTED = 'OPTIONAL_UNSUPPORTED';

export interface CodedError extends Error {
  code?: string;
  [field: string]: unknown;
}

export function codedError(
  message: string,
  code?: string,
  fields?: Record<string, unknown>,
  options?: { cause?: unknown },
): CodedError {
  const error = new Error(message, options?.cause === undefined ? undefined : { cause: options.cause }) as CodedError;
  if (code !== undefined) error.code = code;
  if (fields) Object.assign(error, fields);
  return error;
}

export function codeOf(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
