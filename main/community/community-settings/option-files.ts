// The few keys of the game's option files that decide which packs it loads. The game and the shader
// renderers write these files themselves; a file that states a key twice, or leaves a line continued at
// its end, cannot be trusted to mean what the game will read, so it is refused rather than guessed at.
import { codedError } from '../../../shared/coded-error.js';
import { isPropertyComment, propertyEntry, propertyLines } from '../../../shared/community-settings/index.js';
import { ERR_COMMUNITY_PREFERENCES, PUNCHY_PREFERENCES_TEXT } from '../../../shared/punchy-settings.js';

// Keys, values and their escapes are read by the one properties reader of the shared settings formats.
export { unescapeProperty } from '../../../shared/community-settings/index.js';

export const preferenceError = () => codedError(PUNCHY_PREFERENCES_TEXT, ERR_COMMUNITY_PREFERENCES);

const lines = (text: string) => text.split(/\r?\n/);

/** The raw value of the `name:` line of an options.txt text, or null when there is none. */
export function optionValue(text: string, name: string): string | null {
  const prefix = `${name}:`;
  const found = lines(text).filter((line) => line.startsWith(prefix));
  if (found.length > 1) throw preferenceError();
  return found.length === 1 ? found[0].slice(prefix.length) : null;
}

export interface ShaderSelection {
  pack: string | null;
  enabled: boolean | null;
}

const SHADER_KEYS: ReadonlySet<string> = new Set(['shaderPack', 'enableShaders']);

/**
 * The shader pack and switch of an Iris or OptiFine properties text. Only these two keys count: the rest of
 * the file belongs to the renderer, and a line the selection cannot read is no concern of it.
 */
export function shaderProperties(text: string): ShaderSelection {
  const { lines, unfinished } = propertyLines(text);
  if (unfinished !== null) throw preferenceError();
  const values = new Map<string, string>();
  for (const line of lines) {
    if (isPropertyComment(line)) continue;
    const entry = propertyEntry(line);
    if (!entry || !SHADER_KEYS.has(entry.key)) continue;
    if (values.has(entry.key)) throw preferenceError();
    values.set(entry.key, entry.value);
  }
  const enabledText = values.get('enableShaders');
  let enabled: boolean | null = null;
  if (enabledText !== undefined) {
    const normalized = enabledText.trim().toLowerCase();
    if (normalized !== 'true' && normalized !== 'false') throw preferenceError();
    enabled = normalized === 'true';
  }
  return { pack: values.get('shaderPack') ?? null, enabled };
}
