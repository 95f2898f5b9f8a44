// The few keys of the game's option files that decide which packs it loads. The game and the shader
// renderers write these files themselves; a file that states a key twice, or leaves a line continued at
// its end, cannot be trusted to mean what the game will read, so it is refused rather than guessed at.
import { isPropertyComment, propertyEntry, propertyLines } from '../../../shared/community-settings/index.js';
import { preferencesError } from '../../../shared/punchy-settings.js';

// Keys, values and their escapes are read by the one properties reader of the shared settings formats.
export { unescapeProperty } from '../../../shared/community-settings/index.js';

const lines = (text: string) => text.split(/\r?\n/);

/** The raw value of the `name:` line of an options.txt text, or null when there is none. */
export function optionValue(text: string, name: string): string | null {
  const prefix = `${name}:`;
  const found = lines(text).filter((line) => line.startsWith(prefix));
  if (found.length > 1) throw preferencesError();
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
  if (unfinished !== null) throw preferencesError();
  const values = new Map<string, string>();
  for (const line of lines) {
    if (isPropertyComment(line)) continue;
    const entry = propertyEntry(line);
    if (!entry || !SHADER_KEYS.has(entry.key)) continue;
    if (values.has(entry.key)) throw preferencesError();
    values.set(entry.key, entry.value);
  }
  const enabledText = values.get('enableShaders');
  let enabled: boolean | null = null;
  if (enabledText !== undefined) {
    const normalized = enabledText.trim().toLowerCase();
    if (normalized !== 'true' && normalized !== 'false') throw preferencesError();
    enabled = normalized === 'true';
  }
  return { pack: values.get('shaderPack') ?? null, enabled };
}
