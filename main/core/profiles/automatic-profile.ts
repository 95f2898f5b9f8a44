// The ceiling on the game version of a profile the launcher creates by itself for a catalogue item. A
// catalogue may already list versions the launcher has never been tried with; profiles the player makes,
// imports and ready packs are not limited.

export const MAX_AUTOMATIC_MINECRAFT_VERSION = '26.3';

const RELEASE_VERSION = /^\d+(?:\.\d+)*$/;

/** Dotted versions compared part by part as numbers; a missing or non-numeric part counts as 0. */
export function compareVersions(left: string, right: string): number {
  const leftParts = String(left).split('.');
  const rightParts = String(right).split('.');
  const length = Math.max(leftParts.length, rightParts.length);
  for (let index = 0; index < length; index += 1) {
    const difference = versionPart(leftParts[index]) - versionPart(rightParts[index]);
    if (difference !== 0) return difference;
  }
  return 0;
}

function versionPart(part: string | undefined): number {
  return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
}

export function allowsAutomaticProfile(version: unknown): boolean {
  return typeof version === 'string' && RELEASE_VERSION.test(version) && compareVersions(version, MAX_AUTOMATIC_MINECRAFT_VERSION) <= 0;
}
