// The few keys of the game's option files that decide which packs it loads. The game and the shader
// renderers write these files themselves; a file that states a key twice, or leaves a line continued at
// its end, cannot be trusted to mean what the game will read, so it is refused rather than guessed at.
import { codedError } from '../../../shared/coded-error.js';
import { ERR_COMMUNITY_PREFERENCES, PUNCHY_PREFERENCES_TEXT } from '../../../shared/punchy-settings.js';

export const preferenceError = () => codedError(PUNCHY_PREFERENCES_TEXT, ERR_COMMUNITY_PREFERENCES);

const lines = (text: string) => text.split(/\r?\n/);

/** The raw value of the `name:` line of an options.txt text, or null when there is none. */
export function optionValue(text: string, name: string): string | null {
  const prefix = `${name}:`;
  const found = lines(text).filter((line) => line.startsWith(prefix));
  if (found.length > 1) throw preferenceError();
  return found.length === 1 ? found[0].slice(prefix.length) : null;
}

const ESCAPES: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };

/** Resolves the escapes of a properties value. */
export function unescapeProperty(value: string): string {
  let out = '';
  for (let index = 0; index < value.length; index++) {
    const character = value[index];
    if (character !== '\\' || index === value.length - 1) {
      out += character;
      continue;
    }
    const next = value[index + 1];
    const unit = value.slice(index + 2, index + 6);
    if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(unit)) {
      out += String.fromCharCode(Number.parseInt(unit, 16));
      index += 5;
    } else {
      out += ESCAPES[next] ?? next;
      index += 1;
    }
  }
  return out;
}

const trailingBackslashes = (line: string) => line.length - line.replace(/\\+$/, '').length;
const PROPERTY_WHITE_SPACE = /^[ \t\f]*/;
const SHADER_KEY = /^[ \t\f]*(shaderPack|enableShaders)(?:[ \t\f]*[=:][ \t\f]*|[ \t\f]+)([\s\S]*)$/;

export interface ShaderSelection {
  pack: string | null;
  enabled: boolean | null;
}

/** The shader pack and switch of an Iris or OptiFine properties text. */
export function shaderProperties(text: string): ShaderSelection {
  const raw = lines(text);
  const values = new Map<string, string>();
  for (let index = 0; index < raw.length; index++) {
    let line = raw[index];
    while (trailingBackslashes(line) % 2 === 1) {
      index += 1;
      if (index >= raw.length) throw preferenceError();
      line = line.slice(0, -1) + raw[index].replace(PROPERTY_WHITE_SPACE, '');
    }
    const first = line.replace(PROPERTY_WHITE_SPACE, '')[0];
    if (first === '#' || first === '!') continue;
    const match = SHADER_KEY.exec(line);
    if (!match) continue;
    if (values.has(match[1])) throw preferenceError();
    values.set(match[1], unescapeProperty(match[2]));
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
