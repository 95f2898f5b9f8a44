// The tolerant reading of a mod's `fabric.mod.json`. The Fabric loader accepts raw control characters
// (typically line breaks in a description written over several lines) inside strings, which strict JSON
// refuses; everything else stays strict, so a file the loader would refuse is refused here too.

/** The failure of a metadata text that is not JSON even after the tolerant escaping. */
export class FabricMetadataSyntaxError extends SyntaxError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FabricMetadataSyntaxError';
  }
}

export function isFabricMetadataSyntaxError(error: unknown): error is FabricMetadataSyntaxError {
  return error instanceof FabricMetadataSyntaxError;
}

function escapeControlCharactersInStrings(text: string): string {
  let result = '';
  let inString = false;
  let escaped = false;
  for (const character of text) {
    if (escaped) {
      // The character after an escaping backslash is the escape's own business, a raw line break included.
      escaped = false;
      result += character;
    } else if (inString && character === '\\') {
      escaped = true;
      result += character;
    } else if (character === '"') {
      inString = !inString;
      result += character;
    } else if (inString && character.charCodeAt(0) < 0x20) {
      result += `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`;
    } else {
      result += character;
    }
  }
  return result;
}

export function parseFabricMetadataJson(text: unknown): unknown {
  if (typeof text !== 'string') throw new FabricMetadataSyntaxError('Missing fabric.mod.json');
  try {
    return JSON.parse(escapeControlCharactersInStrings(text));
  } catch (error) {
    throw new FabricMetadataSyntaxError(error instanceof Error ? error.message : 'Invalid fabric.mod.json', { cause: error });
  }
}
