import { describe, expect, it } from 'vitest';
import { sanitizeData } from './sanitizer.js';

interface Case {
  adapter: string;
  name?: string;
  value: unknown;
  /** The cleaned data; undefined when the whole value is dropped. */
  data: unknown;
  omitted: number;
}

const nest = (levels: number): unknown => (levels === 0 ? true : { a: nest(levels - 1) });
const booleans = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, index) => [`b${String(index).padStart(4, '0')}`, true]));
// The root is one visit; nineteen objects of 999 switches are 1000 visits each, so the last object's
// switches start at visit 19,002.
const visits = (lastSwitches: number) => ({
  ...Object.fromEntries(Array.from({ length: 19 }, (_, index) => [`k${String(index).padStart(2, '0')}`, booleans(999)])),
  k19: booleans(lastSwitches),
});

describe('sanitizeData', () => {
  it.each<[string, Case]>([
    ['a 13-digit time stamp is no setting', { adapter: 'mod-json', value: { lastCheck: 1700000000000, limit: 1e9 }, data: { limit: 1e9 }, omitted: 1 }],
    [
      'keys that name players, positions, aliases or keys',
      { adapter: 'mod-json', value: { maxPlayers: 8, hudPosition: 'top', enableAntialiasing: true, keybind: 'k', 'minecraft:stone': true, 'a:b': 1 }, data: { 'minecraft:stone': true }, omitted: 5 },
    ],
    [
      'generic texts with a slash, a comma, a per-cent sign or a non-ASCII letter',
      { adapter: 'mod-json', value: { a: 'x/y', b: 'x,y', c: '5%', d: 'çok', e: 'Fast 2.0' }, data: { e: 'Fast 2.0' }, omitted: 4 },
    ],
    [
      'Punchy texts may hold slashes and non-ASCII letters, never two dots',
      { adapter: 'punchy-main', value: { itemBlacklist: ['minecraft:shield', 'mod/item', 'çekiç'], animationPackSelections: { walk: 'a..b' } }, data: { itemBlacklist: ['minecraft:shield', 'mod/item', 'çekiç'], animationPackSelections: {} }, omitted: 1 },
    ],
    [
      'Turkish, abbreviated and look-alike keys and host or address values stay home; ordinary keys travel',
      {
        adapter: 'mod-json',
        value: { şifre: 'x', sunucuAdresi: 'a', ip_addr: 'b', pass: 'c', 'раssword': 'd', motd: 'play.example.net', last: '10.0.0.5:25565', renderPass: 2, compass: true, direction: 'north' },
        data: { compass: true, direction: 'north', renderPass: 2 },
        omitted: 7,
      },
    ],
    [
      'Punchy keys are read the way they are drawn',
      {
        adapter: 'punchy-tuning',
        value: { item: { sword: { physics: { 'ѕеcret': 1, 'pass word': 2, şifre: 3, ip: 4, swingSpeed: 5, direction: 6 } } } },
        data: { item: { sword: { physics: { direction: 6, swingSpeed: 5 } } } },
        omitted: 4,
      },
    ],
    ['an array with one bad item is dropped whole', { adapter: 'mod-json', value: { list: [1, 2, 'http:x'], ok: [1, null, [true]] }, data: { ok: [1, null, [true]] }, omitted: 1 }],
    ['null survives in a tree', { adapter: 'mod-json', value: { a: null }, data: { a: null }, omitted: 0 }],
    ['null is no switch', { adapter: 'punchy-main', value: { enableMod: null }, data: {}, omitted: 1 }],
    ['a root that is an array', { adapter: 'mod-json', value: [1], data: undefined, omitted: 1 }],
    ['a root that is a text', { adapter: 'punchy-main', value: 'x', data: undefined, omitted: 1 }],
    ['an object of more than 1024 keys', { adapter: 'mod-json', value: { big: booleans(1025), small: booleans(1024) }, data: { small: booleans(1024) }, omitted: 1 }],
    ['a value at level 16', { adapter: 'mod-json', value: nest(16), data: nest(16), omitted: 0 }],
    ['a value at level 17', { adapter: 'mod-json', value: nest(17), data: dropDeepest(nest(17)), omitted: 1 }],
    // An array in a tree is visited twice, so its items stand two levels below it.
    ['a value inside an array at level 16', { adapter: 'mod-json', value: { a: [nest(13)] }, data: { a: [nest(13)] }, omitted: 0 }],
    ['a value inside an array at level 17', { adapter: 'mod-json', value: { a: [nest(14)] }, data: { a: [dropDeepest(nest(14))] }, omitted: 1 }],
    ['the 20,000th visit', { adapter: 'mod-json', value: visits(998), data: visits(998), omitted: 0 }],
    ['the 20,001st visit', { adapter: 'mod-json', value: visits(999), data: dropKey(visits(999), 'k19', 'b0998'), omitted: 1 }],
    ['a properties row loses a nested object and keeps a number', { adapter: 'mod-properties', value: { nested: { a: 'b' }, list: ['a'], n: 5, on: true }, data: { n: 5, on: true }, omitted: 2 }],
    [
      'TOML entries of null or of arrays holding containers, at every depth',
      { adapter: 'mod-toml', value: { t: { n: null, nested: [1, [2]], objects: [{ a: 1 }], ok: [1, 'a'] }, top: null }, data: { t: { ok: [1, 'a'] } }, omitted: 4 },
    ],
    ['the elytra trail settings of their own file', {
      adapter: 'mod-json',
      name: 'elytratrails.json',
      value: { clientPlayerConfig: { color: -1500000000, colorRight: -2147483648, prideTrail: 'rainbow', enableTrail: true }, otherPlayerConfig: { color: 2 ** 31 }, emfSupport: true },
      data: { clientPlayerConfig: { color: -1500000000, colorRight: -2147483648, enableTrail: true, prideTrail: 'rainbow' }, emfSupport: true, otherPlayerConfig: {} },
      omitted: 1,
    }],
    ['the same file in a folder has no exception', { adapter: 'mod-json', name: 'sub/elytratrails.json', value: { clientPlayerConfig: { enableTrail: true } }, data: {}, omitted: 1 }],
    ['zoomify keeps its key behaviour', { adapter: 'mod-json', name: 'zoomify.json', value: { zoomKeyBehaviour: 'hold', _keybindScrolling: true }, data: { _keybindScrolling: true, zoomKeyBehaviour: 'hold' }, omitted: 0 }],
    ['zoomify refuses another behaviour', { adapter: 'mod-json', name: 'zoomify.json', value: { zoomKeyBehaviour: 'press' }, data: {}, omitted: 1 }],
    [
      'the betterf3 background colour only inside general',
      { adapter: 'mod-json', name: 'betterf3.json', value: { general: { background_color: -1090519040, inner: { background_color: -1090519040 } }, background_color: -1090519040 }, data: { general: { background_color: -1090519040, inner: {} } }, omitted: 2 },
    ],
    ['a Punchy slider at its bounds', { adapter: 'punchy-main', value: { animationSpeed: 7, firstPersonModelHidePitch: 0, sprintArmSwingIntensity: -1, sprintArmSwingSpeed: 1 }, data: { animationSpeed: 7, firstPersonModelHidePitch: 0, sprintArmSwingIntensity: -1, sprintArmSwingSpeed: 1 }, omitted: 0 }],
    ['a Punchy slider past its bounds', { adapter: 'punchy-config-preset', value: { animationSpeed: 8, firstPersonModelHidePitch: 90.5, sprintArmSwingIntensity: -1.01, sprintArmSwingSpeed: 1.01, enableMod: true }, data: { enableMod: true }, omitted: 4 }],
    ['the lowest animation speed', { adapter: 'punchy-main', value: { animationSpeed: 0.5 }, data: { animationSpeed: 0.5 }, omitted: 0 }],
    ['an unknown field of the main configuration', { adapter: 'punchy-main', value: { unknownKey: true }, data: {}, omitted: 1 }],
    ['a dangerous or personal word in a Punchy tree key', { adapter: 'punchy-tuning', value: { item: { sword: { physics: { swingSpeed: 1, serverToken: 1, player: 2 } } } }, data: { item: { sword: { physics: { swingSpeed: 1 } } } }, omitted: 2 }],
    [
      'world and server name keys stay home in plain mod settings; a world border travels',
      {
        adapter: 'mod-json',
        value: { worldName: 'a', lastWorld: 'b', selected_world: 'c', serverName: 'd', dunya_adi: 'e', srv_name: 'f', level_name: 'g', worldBorder: true, renderDistance: 8 },
        data: { renderDistance: 8, worldBorder: true },
        omitted: 7,
      },
    ],
    [
      'a Punchy tuning tree drops paths, home folders, servers and spaced-out users, and keeps its direction keys',
      {
        adapter: 'punchy-tuning',
        value: { item: { sword: { physics: { texturePath: 1, homeDir: 2, serverMode: 3, 'u s e r': 4, lastWorld: 5, dirX: 6, dir: 7, direction: 8, positionOffset: 9, swingSpeed: 10 } } } },
        data: { item: { sword: { physics: { dir: 7, dirX: 6, direction: 8, positionOffset: 9, swingSpeed: 10 } } } },
        omitted: 5,
      },
    ],
    [
      'private words as map keys of selection maps stay home',
      {
        adapter: 'punchy-mix-preset',
        value: { animationPackSelections: { walk: 'Pack 1', serverPack: 'x', 'kullanıcı': 'y', 'ş i f r e': 'z', homeWorld: 'w' }, mixSpecificForceOverride: { sprint: true, sunucuModu: false } },
        data: { animationPackSelections: { walk: 'Pack 1' }, mixSpecificForceOverride: { sprint: true } },
        omitted: 5,
      },
    ],
    [
      'host names of any real ending stay home; game keys, class paths and file names travel',
      {
        adapter: 'mod-json',
        value: { a: 'play.myserver.games', b: 'oyun.com.tr', c: 'survival.app:25565', d: 'mc.sunucu.co.id', e: 'key.keyboard.space', f: 'net.minecraft.world', g: 'shaders.zip', h: 'options.music', i: 'Fast 2.0' },
        data: { e: 'key.keyboard.space', f: 'net.minecraft.world', g: 'shaders.zip', h: 'options.music', i: 'Fast 2.0' },
        omitted: 4,
      },
    ],
    ['an alias is written under its canonical name', { adapter: 'punchy-tuning', value: { item: { sword: { disableSwiming: true } } }, data: { item: { sword: { disable_swiming: true } } }, omitted: 0 }],
    ['an alias beside its canonical name: the first in sorted order wins', { adapter: 'punchy-tuning', value: { item: { sword: { disable_swiming: false, disableSwiming: true } } }, data: { item: { sword: { disable_swiming: true } } }, omitted: 1 }],
    ['an alias whose value is dropped leaves room for its canonical name', { adapter: 'punchy-tuning', value: { item: { sword: { disable_swiming: false, disableSwiming: 'yes' } } }, data: { item: { sword: { disable_swiming: false } } }, omitted: 1 }],
    ['pattern matching belongs to groups, not to specific items', { adapter: 'punchy-tuning', value: { item: { g: { patternMatching: 'sword*' } }, itemSpecific: { s: { pattern_matching: 'x' } } }, data: { item: { g: { pattern_matching: 'sword*' } }, itemSpecific: { s: {} } }, omitted: 1 }],
    ['a map key that is no safe text', { adapter: 'punchy-mix-preset', value: { animationPackSelections: { 'a@b': 'x', walk: 'Pack 1' } }, data: { animationPackSelections: { walk: 'Pack 1' } }, omitted: 1 }],
    [
      'custom flags are stored in snake case, and an integer refuses a fraction',
      { adapter: 'punchy-tuning', value: { defaultAnimations: [{ customFlags: { syncProceduralArmAnimations: true, movement_influence: 2.5 } }] }, data: { default_animations: [{ customFlags: { sync_procedural_arm_animations: true } }] }, omitted: 1 },
    ],
    ['a list of integers with a fraction is dropped whole', { adapter: 'punchy-tuning', value: { default_animations: [{ time_detection: { min: 1, range: [1, 2.5] } }] }, data: { default_animations: [{ time_detection: { min: 1 } }] }, omitted: 1 }],
    ['a profile name', { adapter: 'punchy-active-config', value: 'Combat Mode', data: 'Combat Mode', omitted: 0 }],
    ['a profile name ending in .json', { adapter: 'punchy-active-tuning', value: 'Combat.json', data: undefined, omitted: 1 }],
    ['a profile name with a slash', { adapter: 'punchy-active-mix', value: 'a/b', data: undefined, omitted: 1 }],
  ])('%s', (_name, { adapter, name, value, data, omitted }) => {
    const result = sanitizeData(adapter, value, { name });
    expect(result.data).toEqual(data);
    expect(result.omitted).toHaveLength(omitted);
  });

  it('nests enchantment variants until the depth limit ends them', () => {
    const variants = (depth: number, last: object): object => (depth === 0 ? last : { priority: 1, enchantment_variants: [variants(depth - 1, last)] });
    // itemSpecific is level 1 and the entry level 2; each list and variant below it take one level each,
    // so with six variants above it the last variant stands at level 16 and its priority at 17.
    const tuning = (depth: number, last: object) => ({ itemSpecific: { sword: { enchantment_variants: [variants(depth, last)] } } });
    expect(sanitizeData('punchy-tuning', tuning(5, { priority: 1 }))).toEqual({ data: tuning(5, { priority: 1 }), omitted: [] });
    const cut = sanitizeData('punchy-tuning', tuning(6, { priority: 1 }));
    expect(cut.data).toEqual(tuning(6, {}));
    expect(cut.omitted).toHaveLength(1);
  });

  it('records at most 40 dropped places', () => {
    const result = sanitizeData('mod-json', Object.fromEntries(Array.from({ length: 50 }, (_, index) => [`user${index}`, 1])));
    expect(result).toEqual({ data: {}, omitted: expect.any(Array) });
    expect(result.omitted).toHaveLength(40);
  });

  it('lists index keys first in numeric order, then the others by code unit', () => {
    const { data } = sanitizeData('mod-json', { b: 1, '10': 1, B: 1, '2': 1, '01': 1, _: 1 });
    expect(Object.keys(data as object)).toEqual(['2', '10', '01', 'B', '_', 'b']);
  });
});

function dropKey(value: Record<string, Record<string, unknown>>, outer: string, inner: string) {
  const copy = { ...value, [outer]: { ...value[outer] } };
  delete copy[outer][inner];
  return copy;
}

function dropDeepest(value: unknown): unknown {
  const record = value as { a: unknown };
  return record.a === true ? {} : { a: dropDeepest(record.a) };
}
