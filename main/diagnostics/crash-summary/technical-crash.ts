// The technical facts of a game crash text: the exception chain that ended the game, its first frames,
// the mods those frames and texts point at, and, where native evidence is asked for, the native fault with
// its module and offset. Chat, commands and login lines never enter the analysis.

export const ANALYSED_CHARACTERS = 131_072;
const MAX_CHAIN = 8;
const MAX_TYPES = 6;
const MAX_FRAMES = 12;
const MAX_SUSPECTS = 8;

export type ChainRelation = 'root' | 'caused-by' | 'suppressed';

export interface CrashFindings {
  causalChain?: Array<{ type: string; relation: ChainRelation }>;
  exceptionTypes?: string[];
  frames?: string;
  suspects?: string[];
  nativeCode?: string;
  nativeEvidence?: 'hs-error-file' | 'windows-event';
  nativeModule?: string;
  nativeOffset?: string;
  exitDerivedNativeCode?: string;
}

export const NATIVE_CODES = ['EXCEPTION_ACCESS_VIOLATION', 'EXCEPTION_STACK_OVERFLOW', 'SIGSEGV', 'SIGABRT', 'SIGBUS', 'EXCEPTION_ILLEGAL_INSTRUCTION'] as const;

const PRIVATE_LINE = /\[CHAT\]|\[COMMAND\]|AuthMe|<[A-Za-z0-9_]{3,16}>|\/(?:login|register|msg|tell)\b/i;
const EXCEPTION_HEADER =
  /^\s*(?:\[[^\]\r\n]{1,100}\]\s*)*(?:(?:ERROR|FATAL|WARN):?\s+)?(?:(Caused by:|Suppressed:)\s*|Exception in thread "[^"\r\n]{0,120}"\s+)?([A-Za-z_$][A-Za-z0-9_.$]*(?:Exception|Error))(?::|\s*$)/;
// Each part starts with a character whitespace cannot give up to it, so the line is read in one pass.
const FRAME =
  /^\s*at\s+(?:([A-Za-z0-9_.$-][A-Za-z0-9_.$ -]*(?:@[A-Za-z0-9_.+-]+)?)\/\/?)?(?:([A-Za-z0-9_.$-]+(?:@[A-Za-z0-9_.+-]+)?)\/)?([A-Za-z0-9_.$]+)\(([^()\r\n]{1,160})\)/;
const MIXIN_HANDLER = /\.(?:handler|redirect|localvar|constant|modify[A-Za-z0-9_]*|wrap[A-Za-z0-9_]*|inject[A-Za-z0-9_]*)\$[a-z]{3}[0-9]{3}\$([a-z][a-z0-9_]{1,63})\$/;
const ENTRY_POINT_OWNER = /provided by '([a-z][a-z0-9_-]{1,63})'/;
const SUSPECT_MOD = /^[a-z][a-z0-9_.-]{1,63}(?:@[A-Za-z0-9._+-]{1,40})?$/;
const NATIVE_HEADER = new RegExp(`^\\s*#\\s*(${NATIVE_CODES.join('|')})\\b`);
const NATIVE_MODULE_LINE = /^\s*#\s*C\s+\[([A-Za-z0-9_.-]{1,64}\.(?:dll|so|dylib))\+0x([0-9A-Fa-f]{1,16})\]/;

const PLATFORM_EXACT = new Set(['minecraft', 'neoforge', 'forge', 'sponge-mixin', 'modlauncher', 'securejarhandler', 'bootstraplauncher', 'eventbus', 'bus', 'datafixerupper', 'brigadier', 'authlib']);
const PLATFORM_PREFIXES = ['fml', 'java.', 'jdk.', 'cpw.mods.', 'org.', 'com.mojang.', 'mixinextras', 'lwjgl', 'fabricloader', 'fabric-loader', 'knot'];

/** A module of the game, its loaders or the Java platform: never a suspect. */
function isPlatformModule(name: string): boolean {
  const base = name.split('@')[0];
  return PLATFORM_EXACT.has(base) || PLATFORM_PREFIXES.some((prefix) => base.startsWith(prefix));
}

interface Chain {
  entries: Array<{ type: string; relation: ChainRelation }>;
  frames: string[];
}

export function technicalCrash(text: string | null | undefined, options: { nativeEvidence?: boolean } = {}): CrashFindings {
  const lines = String(text ?? '')
    .slice(0, ANALYSED_CHARACTERS)
    .split(/\r?\n/)
    .filter((line) => !PRIVATE_LINE.test(line));

  let chain: Chain | null = null;
  const noted: string[] = [];
  for (const line of lines) {
    const header = EXCEPTION_HEADER.exec(line);
    if (header) {
      const relation: ChainRelation = header[1] === 'Caused by:' ? 'caused-by' : header[1] === 'Suppressed:' ? 'suppressed' : 'root';
      if (relation === 'root' || !chain) chain = { entries: [], frames: [] };
      if (chain.entries.length < MAX_CHAIN) chain.entries.push({ type: header[2], relation });
      continue;
    }
    const frame = chain ? FRAME.exec(line) : null;
    if (frame && chain) {
      for (const prefix of [frame[1], frame[2]]) if (prefix?.includes('@')) noted.push(prefix);
      const handler = MIXIN_HANDLER.exec(frame[3]);
      if (handler) noted.push(handler[1]);
      if (chain.frames.length < MAX_FRAMES) chain.frames.push(`    at ${frame[3]}(${frame[4]})`);
    }
  }
  for (const line of lines) {
    const owner = ENTRY_POINT_OWNER.exec(line);
    if (owner) noted.push(owner[1]);
  }

  const findings: CrashFindings = {};
  if (chain && chain.entries.length > 0) {
    findings.causalChain = chain.entries;
    findings.exceptionTypes = [...new Set(chain.entries.map((entry) => entry.type))].slice(0, MAX_TYPES);
    if (chain.frames.length > 0) findings.frames = chain.frames.join('\n');
  }
  const suspects = [...new Set(noted)].filter((name) => SUSPECT_MOD.test(name) && !isPlatformModule(name)).slice(0, MAX_SUSPECTS);
  if (suspects.length > 0) findings.suspects = suspects;

  if (options.nativeEvidence) {
    for (const line of lines) {
      const native = NATIVE_HEADER.exec(line);
      if (native) {
        findings.nativeCode = native[1];
        findings.nativeEvidence = 'hs-error-file';
        break;
      }
    }
    for (const line of lines) {
      const module = NATIVE_MODULE_LINE.exec(line);
      if (module) {
        findings.nativeModule = module[1];
        findings.nativeOffset = module[2];
        break;
      }
    }
  }
  return findings;
}
