// The basic settings of the Punchy animation mod that a profile may share: its switches and its four
// numeric sliders with the ranges the mod itself accepts. The pack selection snapshot reads them from the
// game folder, and the community share checks them again when they arrive from the website.
import { codedError } from './coded-error.js';

export const PUNCHY_PREFERENCES_TEXT = 'Paylaşılan görsel ayarlar geçersiz.';
export const ERR_COMMUNITY_PREFERENCES = 'ERR_COMMUNITY_PREFERENCES';

/** The one error of shared visual selections that break their rules. */
export const preferencesError = () => codedError(PUNCHY_PREFERENCES_TEXT, ERR_COMMUNITY_PREFERENCES);

export const PUNCHY_FIELDS: readonly string[] = Object.freeze([
  'renderArmorArmsFP',
  'interactiveStuffCompat',
  'bettercombatCompat',
  'swordBlockingCompat',
  'enableMod',
  'enableTuning',
  'disableResourcePackModelParts',
  'disableArmPhysics',
  'disableNativeItemPhysics',
  'disableBoatMinecartRaftModels',
  'disablePistonModels',
  'disableChestModels',
  'disableEnchantingTableModels',
  'disableBoatFirstPersonAnimations',
  'disableEnhancedFireArmEffects',
  'enableCrawlAnimation',
  'enableClimbAnimation',
  'enableSwimAnimation',
  'enableElytraFlightAnimation',
  'disableNewKeyframeMoves',
  'enableCustomWalk',
  'enableSprintArmSwing',
  'enableFallArmAnimation',
  'enableFreezeShake',
  'enableFreezeArmOverlay',
  'enableMud',
  'enableSweat',
  'enableBurn',
  'enableParticles',
  'enableModelPartsGlow',
  'enableBlurGlowAtDark',
  'firstPersonModelHideEnabled',
]);

/** Closed ranges of the numeric keys. */
export const PUNCHY_RANGES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  animationSpeed: [0.5, 7],
  firstPersonModelHidePitch: [0, 90],
  sprintArmSwingIntensity: [-1, 1],
  sprintArmSwingSpeed: [-1, 1],
});

/** Keys of the Punchy main configuration for selections the shared basics never carry. */
export const PUNCHY_ADVANCED: readonly string[] = Object.freeze([
  'itemBlacklist',
  'blacklistApplyDualHanded',
  'animationPackSelections',
  'animationPackTypeSelections',
  'mixSpecificForceOverride',
]);

export type PunchySettings = Record<string, boolean | number>;

const BOOLEAN_KEYS = new Set(PUNCHY_FIELDS);
const MAX_KEYS = PUNCHY_FIELDS.length + Object.keys(PUNCHY_RANGES).length;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether a number is one the slider of this key accepts. */
export function inPunchyRange(key: string, value: unknown): value is number {
  const range = Object.hasOwn(PUNCHY_RANGES, key) ? PUNCHY_RANGES[key] : undefined;
  return range !== undefined && typeof value === 'number' && Number.isFinite(value) && value >= range[0] && value <= range[1];
}

/** The Punchy basics with their keys in alphabetical order, null when none is set; anything else is refused. */
export function normalizePunchy(value: unknown): PunchySettings | null {
  if (value === null) return null;
  if (!isPlainRecord(value)) throw preferencesError();
  const keys = Object.keys(value);
  if (keys.length > MAX_KEYS) throw preferencesError();
  const normalized: PunchySettings = {};
  for (const key of [...keys].sort()) {
    const field = value[key];
    if (BOOLEAN_KEYS.has(key) && typeof field === 'boolean') normalized[key] = field;
    else if (inPunchyRange(key, field)) normalized[key] = field;
    else throw preferencesError();
  }
  return keys.length === 0 ? null : normalized;
}
