// What the page is told of a request that failed: the launcher's own message and code, never a runtime's
// English text, a stack, or a path of the player's machine. The launcher's refusals are errors with its own
// (Turkish) message; a failure the runtime raised itself (a type error, a file system or network error, a
// host library's error) becomes the launcher's general failure text, and its own code where it has one is
// replaced too. The error itself is untouched: error reporting has already seen it whole.
import { errorMessage } from './coded-error.js';

export const REQUEST_FAILED_MESSAGE = 'İşlem tamamlanamadı.';
export const ERR_REQUEST_FAILED = 'ERR_REQUEST_FAILED';

export interface PublicFailure {
  message: string;
  code?: string;
}

const RUNTIME_ERRORS: ReadonlyArray<abstract new (...args: never[]) => Error> = [
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
];

/** An error the runtime or a host library raised, whose text was never written for the player. */
function isRuntimeFailure(error: Error): boolean {
  if (RUNTIME_ERRORS.some((kind) => error instanceof kind)) return true;
  if (typeof DOMException === 'function' && error instanceof DOMException) return true;
  const fields = error as Error & { syscall?: unknown; errno?: unknown; code?: unknown };
  // File system and socket errors of the platform carry the call that failed and, usually, its path.
  if (typeof fields.syscall === 'string' || typeof fields.errno === 'number') return true;
  if (typeof fields.code === 'string') {
    if (fields.code.startsWith('UND_ERR')) return true;
    // The runtime's own coded errors name their code in the stack's first line.
    if (typeof error.stack === 'string' && error.stack.startsWith(`${error.name} [${fields.code}]`)) return true;
  }
  return false;
}

// An absolute path inside a text: a POSIX path that starts a word, a drive path or a UNC path. Web
// addresses and fractions such as 3/5 are not paths: their slash follows a letter, a digit or a colon.
const ABSOLUTE_PATH = /(?<![\w.:/\\~-])(?:\/(?=[^\s/])|[A-Za-z]:[\\/]|\\\\(?=[^\s\\]))[^\s'"`<>|]*/g;

/** The text with every absolute path in it shortened to its last part, so a message never shows where things live. */
export function withoutAbsolutePaths(text: string): string {
  return text.replace(ABSOLUTE_PATH, (found) => {
    const trimmed = found.replace(/[.,;:)\]]+$/, '');
    const rest = found.slice(trimmed.length);
    const parts = trimmed.split(/[\\/]/).filter((part) => part !== '');
    return `${parts.at(-1) ?? ''}${rest}`;
  });
}

/** What a failure of `error` tells the page. */
export function publicFailure(error: unknown): PublicFailure {
  const generic: PublicFailure = { message: REQUEST_FAILED_MESSAGE, code: ERR_REQUEST_FAILED };
  if (typeof error === 'string') return { message: withoutAbsolutePaths(error) };
  if (!(error instanceof Error) || isRuntimeFailure(error)) return generic;
  // An own error without a text stays without one: the page then says what failed in its own words.
  const message = errorMessage(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? { message: withoutAbsolutePaths(message), code } : { message: withoutAbsolutePaths(message) };
}
