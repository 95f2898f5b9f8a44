import { safePackageName } from '../../core/download/package-file-name.js';

export const INVALID_MOD_FILE_NAME_TEXT = 'Mod dosyası adı geçersiz.';

/** The name when it may name a mod JAR in a mods folder; otherwise the mod file-name refusal. */
export function safeJarName(name: unknown): string {
  return safePackageName(name, 'jar', INVALID_MOD_FILE_NAME_TEXT);
}
