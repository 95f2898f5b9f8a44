// The typed schemas of the settings files that are checked field by field instead of by the key words of
// the generic rule: the Punchy animation mod's configuration, tuning and saved profiles (as its 2.8d
// configuration classes declare them), and the per-player trail settings of the elytra trails mod. Loosely
// declared fields are `tree`, which still passes the bounded generic rule. Each schema may name aliases,
// other spellings under which a field stands in a file; the cleaned data carries the canonical name only.
import { PUNCHY_FIELDS, PUNCHY_RANGES } from '../punchy-settings.js';

/** The leaf types; `list:` or `map:` followed by a type, and a schema name, are the others. */
export const LEAF_TYPES: ReadonlySet<string> = new Set(['boolean', 'number', 'integer', 'int32', 'string', 'tree', 'zoom-key-enum']);

export interface SettingsSchema {
  /** Field name to type. */
  readonly fields: ReadonlyMap<string, string>;
  /** Alias to canonical field name. */
  readonly aliases: ReadonlyMap<string, string>;
}

type FieldTable = Record<string, string>;

const typed = (type: string, names: readonly string[]): FieldTable => Object.fromEntries(names.map((name) => [name, type]));

const ENTRY_FIELDS: FieldTable = {
  ...typed('boolean', [
    'disable_sprint_lateral_tilt',
    'disable_mining_animation',
    'disable_mace_fall_animation',
    'disable_fall_arm_animation',
    'keep_arm_tuning',
    'keep_trigger_arm_tuning',
    'keep_arm_tuning_l',
    'keep_arm_tuning_r',
    'disable_walk_on_water',
    'disable_dry_out',
    'disable_swiming',
  ]),
  ...typed('string', ['kind', 'armKind']),
  ...typed('SideSet', ['transforms', 'armTransforms']),
  physics: 'tree',
  ...typed('list:CustomAnimationEntry', ['customAnimation', 'customItemAnimations']),
  betterCombat: 'list:BetterCombatEntry',
};

const PARTICLE_FIELDS: FieldTable = typed('tree', [
  'particle_emitters',
  'particle',
  'particles',
  'particle_effects',
  'particle_emission',
  'bone_physics',
]);

const SPECIFIC_ENTRY_FIELDS: FieldTable = {
  ...ENTRY_FIELDS,
  ...PARTICLE_FIELDS,
  ...typed('string', ['renamed', 'model']),
  customModelData: 'integer',
  animation: 'list:AnimationRef',
  enchantment_variants: 'list:EnchantmentVariant',
};

/** Canonical name to its aliases, for every entry schema that has the canonical field (and Pose for its five switches). */
const ENTRY_ALIASES: Record<string, readonly string[]> = {
  disable_sprint_lateral_tilt: ['disableSprintLateralTilt'],
  disable_mining_animation: ['disableMiningAnimation', 'disable_mining'],
  disable_mace_fall_animation: ['disableMaceFallAnimation'],
  disable_fall_arm_animation: ['disableFallArmAnimation', 'disable_fall_animation', 'disableFallAnimation'],
  keep_arm_tuning: ['keepArmTuning'],
  keep_trigger_arm_tuning: ['keepTriggerArmTuning', 'keep_main_arm_tuning', 'keepMainArmTuning'],
  keep_arm_tuning_l: ['keepArmTuningL'],
  keep_arm_tuning_r: ['keepArmTuningR'],
  disable_walk_on_water: ['disableWalkOnWater', 'disable_walkonwater', 'disable_walk_on_water_v2', 'disable_walk_on_water_animation'],
  disable_dry_out: ['disableDryOut', 'disable_dryout', 'disable_dryout_animation'],
  disable_swiming: ['disableSwiming', 'disable_swimming', 'disable_swim', 'disable_swim_animation'],
  particle_emitters: ['particleEmitters'],
  particle_effects: ['particleEffects'],
  particle_emission: ['particleEmission'],
  bone_physics: ['bonePhysics'],
  customModelData: ['custom_model_data', 'custommodeldata'],
  enchantment_variants: ['enchantmentVariants'],
  pattern_matching: ['patternMatching'],
};

const CUSTOM_ANIMATION_ALIASES: Record<string, readonly string[]> = {
  id: ['trigger_id', 'triggerId'],
  title: ['display_name', 'displayName', 'friendly_name', 'friendlyName'],
  min_blocks: ['minBlocks', 'falling_min_blocks', 'trigger_falling_min_blocks'],
  closeAnimation: ['close_animation', 'close'],
  throw: ['throw_animation', 'cast', 'start_cast'],
  pull: ['pull_animation', 'reel', 'reel_in'],
  disable_walk_on_water: ['disable_walkonwater', 'disable_walk_on_water_v2', 'disable_walk_on_water_animation'],
  disable_dry_out: ['disable_dryout', 'disable_dryout_animation'],
  stage_1: ['stage1'],
  stage_2: ['stage2'],
  stage_3: ['stage3'],
  blend_from_current_origin: ['blendFromCurrentOrigin', 'rebase_blend_in', 'rebaseBlendIn'],
  disable_physics_bones: ['disable_pendulum_bones'],
  skip_hand_equip: ['disable_hand_equip', 'no_hand_equip'],
};

// Custom flags are declared in camel case and stored in lower snake case; the declared name is the alias.
const CUSTOM_FLAGS_DECLARED: FieldTable = {
  syncProceduralArmAnimations: 'boolean',
  ...typed('integer', ['walkAndSprintForce', 'remainingProceduralAnimationsForce', 'movementInfluence']),
  ...typed('number', ['lookDownEnter', 'lookDownExit', 'lookDownForwardOffset']),
};

const snakeCase = (name: string) => name.replace(/[A-Z]/g, (capital) => `_${capital.toLowerCase()}`);

const POSE_SWITCHES = ['disable_sprint_lateral_tilt', 'keep_arm_tuning', 'keep_trigger_arm_tuning', 'keep_arm_tuning_l', 'keep_arm_tuning_r'];

const DETECTION_OFFSETS: FieldTable = typed('integer', ['radius', 'offsetX', 'offsetY', 'offsetZ']);

const FIELDS: Record<string, FieldTable> = {
  main: {
    ...typed('boolean', PUNCHY_FIELDS),
    ...typed('number', Object.keys(PUNCHY_RANGES)),
    itemBlacklist: 'list:string',
    ...typed('map:boolean', ['blacklistApplyDualHanded', 'mixSpecificForceOverride']),
    ...typed('map:string', ['animationPackSelections', 'animationPackTypeSelections']),
  },
  mix: {
    ...typed('map:string', ['animationPackSelections', 'animationPackTypeSelections']),
    mixSpecificForceOverride: 'map:boolean',
  },
  Data: {
    item: 'map:GroupEntry',
    default_animations: 'list:CustomAnimationEntry',
    armMesh: 'map:SideSet',
    ...typed('SideSet', ['globalItem', 'globalArm']),
    emptyHand: 'EmptyHandEntry',
    ...typed('map:Pose', ['chestProxy', 'fluidProxy', 'enchantParticleProxy', 'paddleProxy', 'fishingLineProxy']),
    itemSpecific: 'map:SpecificEntry',
    customGroups: 'list:CustomGroupDefinition',
  },
  Pose: {
    ...typed('number', ['scale', 'offX', 'offY', 'offZ', 'rotX', 'rotY', 'rotZ', 'pivotX', 'pivotY', 'pivotZ']),
    physics: 'string',
    ...typed('boolean', POSE_SWITCHES),
  },
  SideSet: typed('Pose', ['right', 'left']),
  GroupEntry: { ...ENTRY_FIELDS, ...PARTICLE_FIELDS, pattern_matching: 'string', ...typed('Pose', ['right', 'left']) },
  EmptyHandEntry: { ...ENTRY_FIELDS },
  SpecificEntry: SPECIFIC_ENTRY_FIELDS,
  EnchantmentVariant: { ...SPECIFIC_ENTRY_FIELDS, enchantments: 'tree', match: 'string', priority: 'integer' },
  AnimationRef: typed('string', ['type', 'name']),
  BetterCombatEntry: typed('string', ['type', 'attack_1', 'attack_2', 'attack_3', 'attack_4', 'attack_5', 'attack_6']),
  CustomAnimationEntry: {
    ...typed('string', [
      'type',
      'key',
      'id',
      'title',
      'var_1',
      'var_2',
      'var_3',
      'attack_1',
      'attack_2',
      'attack_3',
      'attack_4',
      'attack_5',
      'attack_6',
      'critical_hit',
      'name',
      'animation',
      'closeAnimation',
      'start',
      'looping',
      'end',
      'throw',
      'pull',
      'stage_1',
      'stage_2',
      'stage_3',
      'keep_looping',
    ]),
    ...typed('number', ['min_blocks', 'interfaceDelay', 'loop_speed_max', 'loop_speed_ramp']),
    ...typed('boolean', [
      'disable_walk_on_water',
      'disable_dry_out',
      'in_water',
      'inside_water',
      'skip_blend_in',
      'skip_blend_out',
      'blend_from_current_origin',
      'disable_swim_animation',
      'disable_all_particles',
      'stop_immediate',
      'skip_hand_equip',
      'isJavaBlock',
    ]),
    ...typed('list:string', ['items', 'disable_physics_bones']),
    blockState: 'tree',
    betterCombat: 'list:BetterCombatEntry',
    block_detection: 'BlockDetection',
    weather_detection: 'WeatherDetection',
    time_detection: 'TimeDetection',
    biome_detection: 'BiomeDetection',
    customFlags: 'CustomFlags',
  },
  CustomFlags: Object.fromEntries(Object.entries(CUSTOM_FLAGS_DECLARED).map(([name, type]) => [snakeCase(name), type])),
  BlockDetection: { block: 'string', blocks: 'list:string', ...DETECTION_OFFSETS },
  BiomeDetection: { biome: 'string', biomes: 'list:string', ...DETECTION_OFFSETS },
  WeatherDetection: typed('boolean', ['raining', 'thundering', 'clear']),
  TimeDetection: { ...typed('integer', ['min', 'max']), range: 'list:integer' },
  CustomGroupDefinition: { name: 'string', items: 'list:string' },
  ElytraTrailVisuals: {
    ...typed('boolean', [
      'enableTrail',
      'enableRandomWidth',
      'speedDependentTrail',
      'trailMovesWithElytraAngle',
      'fadeStart',
      'lifeTimeFade',
      'glowingTrails',
      'translucentTrails',
      'wireframeTrails',
      'alwaysShowTrailDuringTwirl',
      'increaseWidthOverTime',
      'endDistanceFade',
      'speedBasedAlpha',
      'speedBasedWidth',
      'trailMovesWithAngleOfAttack',
      'useColorBoth',
      'aoaBasedAlpha',
      'aoaBasedWidth',
      'edgeFade',
    ]),
    ...typed('number', [
      'trailMinSpeed',
      'maxWidth',
      'trailLifetime',
      'startRampDistance',
      'endRampDistance',
      'randomWidthVariation',
      'fadeStartDistance',
      'startingWidthMultiplier',
      'endingWidthMultiplier',
      'distanceTillTrailStart',
      'endDistanceFadeAmount',
      'minAlphaSpeed',
      'maxAlphaSpeed',
      'minWidthSpeed',
      'maxWidthSpeed',
      'wingtipVerticalPosition',
      'wingtipHorizontalPosition',
      'wingtipDepthPosition',
      'distanceTillTrailEnd',
      'minAlphaAOA',
      'maxAlphaAOA',
      'minWidthAOA',
      'maxWidthAOA',
    ]),
    ...typed('int32', ['color', 'colorRight']),
    ...typed('string', ['prideTrail', 'prideTrailRight']),
  },
};

/** The alias tables, canonical name to aliases; an entry table applies only where the schema has the field. */
const ALIASES: Record<string, Record<string, readonly string[]>> = {
  Data: { default_animations: ['defaultAnimations'], customGroups: ['custom_groups'] },
  Pose: Object.fromEntries(POSE_SWITCHES.map((name) => [name, ENTRY_ALIASES[name]])),
  GroupEntry: ENTRY_ALIASES,
  EmptyHandEntry: ENTRY_ALIASES,
  SpecificEntry: ENTRY_ALIASES,
  EnchantmentVariant: ENTRY_ALIASES,
  CustomAnimationEntry: CUSTOM_ANIMATION_ALIASES,
  CustomFlags: Object.fromEntries(Object.keys(CUSTOM_FLAGS_DECLARED).map((name) => [snakeCase(name), [name]])),
};

function buildSchema(name: string): SettingsSchema {
  const fields = new Map(Object.entries(FIELDS[name]));
  const aliases = new Map<string, string>();
  for (const [canonical, names] of Object.entries(ALIASES[name] ?? {})) {
    if (!fields.has(canonical)) continue;
    for (const alias of names) aliases.set(alias, canonical);
  }
  return { fields, aliases };
}

/** Every schema by name. */
export const SETTINGS_SCHEMAS: ReadonlyMap<string, SettingsSchema> = new Map(Object.keys(FIELDS).map((name) => [name, buildSchema(name)]));
