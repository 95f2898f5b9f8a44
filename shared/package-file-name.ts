// The one rule for a package file name that came from outside (a catalogue, an archive, a share or the
// page) before it names a file in a profile folder: a plain leaf name of the expected type that Windows
// stores exactly as written. Publisher spellings (apostrophes, any script) stay allowed.
import { codedError } from './coded-error.js';

export const INVALID_PACKAGE_NAME_TEXT = 'Paket dosyası adı geçersiz.';
export const PACKAGE_NAME_MAX_LENGTH = 184;

const PATH_CHARACTERS = /[<>:"/\\|?*]/;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const DEVICE_NAME = /^(con|prn|aux|nul|(com|lpt)[1-9¹²³])(\..*)?$/isu;

export function safePackageName(name: unknown, extension: string, message: string = INVALID_PACKAGE_NAME_TEXT): string {
  const fail = () => codedError(message, 'ERR_PACKAGE_FILE_NAME');
  if (typeof name !== 'string') throw fail();
  if (name.length < extension.length + 2 || name.length > PACKAGE_NAME_MAX_LENGTH) throw fail();
  if (PATH_CHARACTERS.test(name) || CONTROL_OR_FORMAT.test(name)) throw fail();
  // A leading dot hides the file; a trailing dot or blank is silently dropped by Windows.
  if (name.startsWith('.') || name.endsWith('.') || name.endsWith(' ')) throw fail();
  if (DEVICE_NAME.test(name)) throw fail();
  if (!name.toLowerCase().endsWith(`.${extension}`)) throw fail();
  return name;
}
