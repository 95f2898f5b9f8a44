// Small settings files as mods write them, one or more for each kind of settings row: comments, trailing
// commas, continued lines, tables, and a few private or out-of-range settings that must not travel.

export interface SampleFile {
  file: string;
  adapter: string;
  /** The row's name: the path below config/, empty for fixed files. */
  name: string;
  text: string;
}

export const SAMPLE_FILES: readonly SampleFile[] = [
  {
    file: 'sodium-options.json',
    adapter: 'mod-json',
    name: 'sodium-options.json',
    text: String.raw`{
  "quality": {
    "weather_quality": "DEFAULT",
    "leaves_quality": "FANCY",
    "enable_vignette": true
  },
  "advanced": {
    "enable_memory_tracing": false,
    "use_advanced_staging_buffers": true,
    "cpu_render_ahead_limit": 3
  },
  "performance": {
    "chunk_builder_threads": 0,
    "always_defer_chunk_updates_v2": true,
    "animate_only_visible_textures": true,
    "use_entity_culling": true,
    "use_fog_occlusion": true,
    "use_block_face_culling": true,
    "use_no_error_g_l_context": true
  },
  "notifications": {
    "has_cleared_donation_button": false,
    "has_seen_more_options_toast": true
  },
  "last_update_check": 1716200000000
}
`,
  },
  {
    file: 'dynamic_fps.json5',
    adapter: 'mod-json',
    name: 'dynamic_fps.json5',
    text: String.raw`// Dynamic FPS: frame limits while the window is out of focus.
{
  "enabled": true,
  /* one entry per window state */
  "states": {
    "unfocused": { "frame_rate_target": 15, "volume_multipliers": { "master": 0.25, }, "show_toasts": false, },
    "hovered": { "frame_rate_target": 60, },
    "invisible": { "frame_rate_target": 0, },
  },
  "idle_time": 0,
  "detect_idle_movement": true, // a mouse move counts as activity
  "download_natives": false,
}
`,
  },
  {
    file: 'betterf3.json',
    adapter: 'mod-json',
    name: 'betterf3.json',
    text: String.raw`{
  "general": {
    "disableMod": false,
    "animationSpeed": 1.0,
    "fontScale": 1.0,
    "shadowText": true,
    "background_color": -1873784752,
    "hideDebugCrosshair": false
  },
  "modules": [
    { "name": "coordinates", "enabled": true, "nameColor": 16755200 },
    { "name": "fps", "enabled": true, "nameColor": 16777045 }
  ]
}
`,
  },
  {
    file: 'elytratrails.json',
    adapter: 'mod-json',
    name: 'elytratrails.json',
    text: String.raw`{
  "clientPlayerConfig": {
    "enableTrail": true,
    "maxWidth": 0.1,
    "trailLifetime": 1.5,
    "color": -1140850689,
    "colorRight": -1,
    "prideTrail": "",
    "useColorBoth": true,
    "trailMinSpeed": 0.5
  },
  "otherPlayerConfig": {
    "enableTrail": false,
    "color": -1
  },
  "emfSupport": true,
  "extendedEmfSupport": false,
  "playerConfigs": { "Notch": { "enableTrail": true } }
}
`,
  },
  {
    file: 'ferritecore.mixin.properties',
    adapter: 'mod-properties',
    name: 'ferritecore.mixin.properties',
    text: String.raw`#Disabling a mixin is only useful when another mod conflicts with it
#Mon Mar 10 18:22:01 CET 2025
cacheMultipartPredicates = true
modelSides = true
replaceNeighborLookup = true
replacePropertyMap = true
bakedQuadDeduplication = true
compactFastMap = false
useSmallThreadingDetector \
    = false
`,
  },
  {
    file: 'create-client.toml',
    adapter: 'mod-toml',
    name: 'create-client.toml',
    text: String.raw`
#.
#Client-only settings - If you're looking for general settings, look inside your worlds serverconfig folder!
[client]
	#.
	#Show item descriptions on Shift and controls on Ctrl.
	enableTooltips = true
	#.
	#Display a tooltip when looking at overstressed components.
	enableOverstressedTooltip = true
	#.
	#The amount of ticks a placement indicator is shown for.
	#Range: > 0
	placementIndicator = 'TEXTURE'
	indicatorScale = 1.0
	#.
	#Choose the menu row that the Create config button appears on in the main menu
	#Range: 0 ~ 4
	mainMenuConfigButtonRow = 2
	ingredientSlots = [3, 4, 5]
	lastServerAddress = "play.example.org"

	#.
	#Configure your vision range when submerged in Create's custom fluids
	[client.fluidFogSettings]
		#.
		#The vision range through honey will be multiplied by this factor
		#Range: 0.125 ~ 256.0
		honey = 1.0
		#.
		#The vision range though chocolate will be multiplied by this factor
		chocolate = 1.0

	[client.sound]
		enableAmbientSounds = true
		ambientVolumeCap = 0.1
`,
  },
  {
    file: 'ComplementaryReimagined_r5.2.zip.txt',
    adapter: 'shader-properties',
    name: '',
    text: String.raw`SHADOW_QUALITY=2
shadowDistance=160
BLOOM_STRENGTH=0.12
CLOUD_STYLE_DEFINE=3
TAA_MODE=1
WATER_STYLE_DEFINE=-1
`,
  },
  {
    file: 'punchy_config.json',
    adapter: 'punchy-main',
    name: '',
    text: String.raw`{
  "enableMod": true,
  "enableTuning": false,
  "animationSpeed": 1.25,
  "firstPersonModelHidePitch": 60.0,
  "sprintArmSwingIntensity": 0.4,
  "sprintArmSwingSpeed": 1.5,
  "enableCrawlAnimation": true,
  "renderArmorArmsFP": true,
  "itemBlacklist": ["minecraft:shield", "spyglass/zoom"],
  "blacklistApplyDualHanded": { "minecraft:bow": true },
  "animationPackSelections": { "walk": "Smooth Walk (v2)" },
  "accountName": "Steve"
}
`,
  },
  {
    file: 'punchy_tuning.json',
    adapter: 'punchy-tuning',
    name: '',
    text: String.raw`{
  "globalArm": {
    "right": { "scale": 1.0, "rotX": -5.5, "keepArmTuning": true },
    "left": { "scale": 1.0, "offY": 0.02 }
  },
  "item": {
    "swords": {
      "pattern_matching": "*_sword",
      "disableSwiming": true,
      "transforms": { "right": { "rotZ": 12 } }
    }
  },
  "itemSpecific": {
    "minecraft:trident": {
      "custom_model_data": 3,
      "animation": [{ "type": "throw", "name": "trident_throw" }]
    }
  },
  "defaultAnimations": [
    { "type": "falling", "minBlocks": 4, "customFlags": { "syncProceduralArmAnimations": true, "lookDownEnter": 35.5 } }
  ],
  "custom_groups": [{ "name": "Tools", "items": ["minecraft:iron_pickaxe", "minecraft:iron_axe"] }]
}
`,
  },
];
