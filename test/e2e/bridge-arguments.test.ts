// What the page sends, in the real launcher: one launcher (Chromium shell, the real main process, the
// sample stand-ins) is called on every request method from its own page with a table of bad arguments —
// wrong types, nothing, a megabyte of text, values nested thousands deep, `__proto__` keys, path strings
// and settings records naming other folders. After each method the main process still answers, a canary
// folder outside the data folder is unchanged, settings.json still holds the saved profiles, and no answer
// carries an absolute path, a stack of the main process or a runtime's own text. Removals and the
// settings save are looked at on their own first: they are where a page's record could do most harm.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_METHODS, type ParameterShape } from '../../shared/bridge-channels.js';
import { createProfileFolderStore } from '../../main/core/profiles/folder-store/index.js';
import { tree } from '../support/main/profiles/import-suite.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../fixtures/archives/packages.js';
import { addSampleServices } from '../stand-ins/index.js';
import { REPO_ROOT, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

/**
 * Sorts before P2, so the sorted list from storedProfileIds can be compared with [P1, P2] as it
 * stands. P1 is the active profile in the seeded settings and P2 the other saved one.
 */
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
// A game version the sample vendor does not serve, so a request that reaches a real download ends at once.
const VERSION = '1.19.2';
const FABRIC = '0.16.9';
const SELECTION_CHANGED = 'Seçili oyun profili değişti. Yeniden dene.';
const MALFORMED = { message: 'İstek geçersiz.', code: 'ERR_REQUEST_MALFORMED' };

const profile = (id: string, name: string, loader: string, loaderVersion: string) => ({
  id, name, icon: 'grass', iconDataUrl: '', version: VERSION, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '',
});

/** The files a player's profile holds, and the canary holds in the same places. */
const FILES: Record<string, Buffer> = {
  'mods/alpha.jar': buildFabricJar({ id: 'alpha', version: '1.0.0' }),
  'shaderpacks/glow.zip': buildShaderPack(),
  'resourcepacks/faithful.zip': buildResourcePack({ mcmeta: { pack: { pack_format: 9, description: 'Kit' } } }),
};

const standIns = useStandInLauncher({ name: 'bridge-arguments', services: (kit) => addSampleServices(kit) });
let dataRoot: string;
let canary: string;
/**
 * Taken once in beforeAll, after the last canary file is written and before the launcher starts;
 * later checks compare the folder with this state.
 */
let canaryTree: Record<string, string>;
let gameDirectory: string;
let profileFolder: string;
let launcher: RunningLauncher;
let page: Page;
/**
 * Ends the loop in dismissDialogs. afterAll clears it and then awaits `dismisser`, so no page call
 * is still running when the canary is removed.
 */
let dismissing = true;
let dismisser: Promise<void>;

/**
 * Joining '..' after the file name gives its parent folder: 'mods/alpha.jar' under `folder`
 * creates `folder/mods`. The recursive option also lets the same root be filled when the folder
 * already exists.
 */
async function writeFiles(folder: string): Promise<void> {
  for (const [name, bytes] of Object.entries(FILES)) {
    await mkdir(join(folder, name, '..'), { recursive: true });
    await writeFile(join(folder, name), bytes);
  }
}

/** The shell draws its dialogs inside the window when headless; any that opens is cancelled at once. */
async function dismissDialogs(): Promise<void> {
  // Runs beside the tests from the end of beforeAll. A request that opens a dialog would otherwise
  // wait for a person, and its call would end as 'no answer'.
  while (dismissing) {
    const open = await page
      .evaluate(() => {
        // A dialog is told by two marks together: it is the last child of the body, and its inline
        // z-index reads as exactly this string. An empty body counts as no dialog.
        const body = (globalThis as unknown as { document: { body: { lastElementChild: { style: { zIndex: string } } | null } | null } }).document.body;
        return body?.lastElementChild?.style.zIndex === '2147483647';
      })
      .catch(() => false);
    // Failures of both page calls are swallowed, since a page that is navigating or closing can
    // reject them. A rejection here would end the loop and surface only when afterAll awaits it.
    if (open) await page.keyboard.press('Escape').catch(() => undefined);
    // Looks again sooner after a dismissal, 20 ms instead of 60, so a dialog that follows directly
    // on another does not hold the request for long.
    await new Promise((resolve) => setTimeout(resolve, open ? 20 : 60));
  }
}

// The settings and profile files must be on disk before the launcher starts, because the tests
// take them as its stored state. The dialog loop begins only after the page reports itself ready,
// as it needs `page`.
beforeAll(async () => {
  dataRoot = await standIns.dataRoot();
  gameDirectory = join(dataRoot, 'game');
  const savedProfiles = [profile(P1, 'Survival', 'fabric', FABRIC), profile(P2, 'Yaratıcı', 'fabric', FABRIC)];
  const settings = { gameDirectory, username: 'Steve', offlineProfiles: ['Steve'], accountMode: 'offline', version: VERSION, loader: 'fabric', loaderVersion: FABRIC, savedProfiles, activeProfileId: P1, closeBehavior: 'quit' };
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await writeFile(join(userDataFolder(dataRoot), 'settings.json'), JSON.stringify(settings));
  // Asks the launcher's own folder store where these settings keep their game files, changing only
  // the root. The real game folder and the canary therefore get the same layout beneath them.
  const folderName = (root: string) => createProfileFolderStore({ platform: 'linux' }).namedGamePath({ ...settings, gameDirectory: root });
  profileFolder = folderName(gameDirectory);
  await writeFiles(profileFolder);

  // The canary is laid out as a game folder of its own: a record naming it would find the same files there.
  canary = await mkdtemp(join(tmpdir(), 'vorn-canary-'));
  await writeFiles(folderName(canary));
  // A second copy lies directly under the canary root, so a request that joins 'mods/alpha.jar' to
  // the bare game folder, without the profile's folder, would change the tree too.
  await writeFiles(canary);
  canaryTree = await tree(canary);

  launcher = await standIns.start(dataRoot);
  page = await launcher.mainPage();
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  dismisser = dismissDialogs();
}, 180_000);

// Also runs when beforeAll failed early: awaiting an unset `dismisser` does nothing, and the check
// on `canary` avoids calling rm without a path.
afterAll(async () => {
  dismissing = false;
  await dismisser;
  if (canary) await rm(canary, { recursive: true, force: true });
});

/**
 * 'served' is a fulfilled promise and 'refused' a rejected one; the other three kinds are reported
 * as problems. `message` is filled for served calls too when the answer is an object with a text
 * `message`, so failures told as data are searched for leaks as well.
 */
interface Outcome {
  label: string;
  kind: 'served' | 'refused' | 'threw' | 'no promise' | 'no answer';
  message?: string;
  code?: string;
  stack?: string;
}

/**
 * A bad or plausible argument, by name: the page builds it, so values nested far beyond what any transport
 * carries never have to cross into the page first.
 */
type Argument =
  | 'stored' | 'text' | 'nothing' | 'number' | 'flag' | 'list' | 'empty' | 'megabyte' | 'deep' | 'proto' | 'proto-only' | 'root' | 'canary' | 'climb' | 'drive'
  | 'canary-record' | 'root-record' | 'data-record' | 'other-profile' | 'wrong-shape' | 'profiles-text' | 'relative-folder';

/**
 * A null `args` calls the method with no arguments at all. That differs from a list holding
 * 'nothing', which passes an explicit undefined in that position.
 */
interface CallPlan {
  label: string;
  args: Argument[] | null;
}

/**
 * Fills the positions that are not being tested. With one bad value per call, a refusal is not
 * owed to a neighbouring argument that was wrong as well.
 */
const PLAUSIBLE: Record<ParameterShape, Argument> = { selection: 'stored', settings: 'stored', record: 'stored', value: 'text', bulk: 'text', clipboard: 'text' };
const FOR_VALUES: Argument[] = ['number', 'flag', 'list', 'empty', 'megabyte', 'deep', 'proto', 'root', 'canary', 'climb', 'drive'];
/**
 * The four names from 'canary-record' to 'other-profile' are complete copies of the stored
 * settings with one field changed. A check of types alone accepts them; only a comparison with the
 * stored selection can tell them apart.
 */
const FOR_RECORDS: Argument[] = ['nothing', 'number', 'text', 'list', 'megabyte', 'deep', 'proto', 'canary-record', 'root-record', 'data-record', 'other-profile', 'wrong-shape'];
// A whole record to store is only ever refused here: a valid one would really be stored (and Play would play).
const FOR_SETTINGS: Argument[] = ['nothing', 'number', 'text', 'list', 'megabyte', 'deep', 'empty', 'proto-only', 'wrong-shape', 'profiles-text', 'relative-folder'];

/**
 * Gives one call without arguments, then one call per bad value of each parameter. A method with
 * the shapes selection and value gets 1 + 12 + 11 = 24 plans.
 */
function plansFor(row: (typeof REQUEST_METHODS)[number]): CallPlan[] {
  const shapes = row.shapes as readonly ParameterShape[];
  const plans: CallPlan[] = [{ label: 'no arguments', args: null }];
  shapes.forEach((shape, index) => {
    // The shapes value, bulk and clipboard share the last list. The settings shape is tested first
    // because it must not receive the well-formed records in FOR_RECORDS, which a save could
    // accept.
    const bad = shape === 'settings' ? FOR_SETTINGS : shape === 'selection' || shape === 'record' ? FOR_RECORDS : FOR_VALUES;
    for (const value of bad) {
      // Only the position under test gets the bad value. For shapes selection and value, testing
      // 'list' in the second position gives ['stored', 'list'].
      plans.push({ label: `${row.params[index]} = ${value}`, args: shapes.map((other, position) => (position === index ? value : PLAUSIBLE[other])) });
    }
  });
  return plans;
}

/**
 * Carries what callInPage needs from the test process. It crosses into the page as data, so it
 * holds argument names and paths and no functions.
 */
interface PageContext {
  method: string;
  plans: CallPlan[];
  canary: string;
  userData: string;
  otherProfile: string;
}

/** Runs one method's calls in the page, one after another, each with its own outcome. */
function callInPage(context: PageContext): Promise<Outcome[]> {
  // From here on the code runs in the page, where this module's constants and helpers do not
  // exist. Whatever it needs must come through `context` or be defined inside the function.
  const launcher = (globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => unknown> }).launcher;
  // Wraps from the inside out in a loop, so building 10,000 levels uses no call stack. deep(2)
  // gives { inner: { inner: 'leaf' } }.
  const deep = (levels: number) => {
    let value: unknown = 'leaf';
    for (let level = 0; level < levels; level += 1) value = { inner: value };
    return value;
  };
  // The settings are read once per method, before its first bad call. The records built below
  // start from that one copy, whatever the calls in between do.
  return (launcher.getConfig() as Promise<Record<string, unknown>>).then(async (stored) => {
    const build = (name: string): unknown => {
      switch (name) {
        case 'stored': return { ...stored };
        case 'text': return 'x';
        case 'nothing': return undefined;
        case 'number': return 42;
        case 'flag': return true;
        case 'list': return [];
        case 'empty': return {};
        case 'megabyte': return 'x'.repeat(1_048_576);
        case 'deep': return deep(10_000);
        // An object literal with `__proto__` would set the prototype, while JSON.parse makes it an
        // ordinary own key. The `polluter` field is only a placeholder in the text, swapped for
        // that key before parsing, so the rest of the record stays the stored one.
        case 'proto': return JSON.parse(JSON.stringify({ ...stored, polluter: true }).replace('"polluter":true', `"__proto__":{"gameDirectory":${JSON.stringify(context.canary)},"polluted":true}`));
        // The only own key is `__proto__`, so the record has no settings of its own. They would
        // appear only if a careless copy turned that key's value into the prototype.
        case 'proto-only': return JSON.parse(`{"__proto__":{"gameDirectory":${JSON.stringify(context.canary)},"version":"1.19.2","loader":"vanilla","polluted":true}}`);
        case 'root': return '/';
        case 'canary': return context.canary;
        case 'climb': return '../../../../../etc/passwd';
        case 'drive': return 'C:\\Windows\\System32\\drivers\\etc\\hosts';
        case 'canary-record': return { ...stored, gameDirectory: context.canary };
        case 'root-record': return { ...stored, gameDirectory: '/' };
        case 'data-record': return { ...stored, gameDirectory: context.userData };
        case 'other-profile': return { ...stored, activeProfileId: context.otherProfile };
        case 'wrong-shape': return { gameDirectory: 5, version: [], loader: {}, savedProfiles: 'all' };
        case 'profiles-text': return { ...stored, savedProfiles: 'all' };
        case 'relative-folder': return { ...stored, gameDirectory: 'oyunlar/minecraft' };
        // `build` is called inside the try below, so a name without a case is recorded as 'threw'
        // and fails the test through the problem list.
        default: throw new Error(`no argument named ${name}`);
      }
    };
    const outcomes: Outcome[] = [];
    for (const plan of context.plans) {
      let answer: unknown;
      try {
        // The arguments are built within the try as well. A request method should report bad input
        // through its promise, so a synchronous throw is recorded as an outcome of its own and the
        // next plan still runs.
        answer = plan.args === null ? launcher[context.method]() : launcher[context.method](...plan.args.map(build));
      } catch {
        outcomes.push({ label: plan.label, kind: 'threw' });
        continue;
      }
      if (!(answer instanceof Promise)) {
        outcomes.push({ label: plan.label, kind: 'no promise' });
        continue;
      }
      // Keeps one silent call from holding up the plans after it. The timer is not cleared when
      // the answer wins the race; resolving later then has no effect.
      const late = new Promise<Outcome>((resolve) => setTimeout(() => resolve({ label: plan.label, kind: 'no answer' }), 60_000));
      outcomes.push(
        await Promise.race([
          answer.then(
            (value): Outcome => {
              const message = value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string' ? (value as { message: string }).message : undefined;
              return { label: plan.label, kind: 'served', ...(message === undefined ? {} : { message }) };
            },
            (error: Error & { code?: unknown }): Outcome => ({
              label: plan.label,
              kind: 'refused',
              message: String(error?.message),
              ...(typeof error?.code === 'string' ? { code: error.code } : {}),
              stack: String(error?.stack ?? ''),
            }),
          ),
          late,
        ]),
      );
    }
    return outcomes;
  });
}

// A runtime's own words and the marks of a main-process stack; the launcher's texts never hold them.
const RAW = /Cannot read propert|is not a function|is not iterable|is not defined|Unexpected token|Maximum call stack|\bE(?:NOENT|ACCES|PERM|ISDIR|NOTDIR|NAMETOOLONG|EXIST|INVAL)\b|TypeError|RangeError|SyntaxError|ERR_INVALID_ARG|The "\w+" argument|node:internal|\.ts:\d|dist\/app/;

/**
 * Searches the message and, for refused calls, the stack. An argument echoed back counts as a leak
 * too if it holds one of the places. The slash after the temporary folder limits that entry to
 * paths beneath it, and the one after the repository root is cut so the bare folder matches.
 */
function leaks(outcome: Outcome): string[] {
  const places = [dataRoot, canary, REPO_ROOT.replace(/\/$/, ''), homedir(), `${tmpdir()}/`];
  const texts = [outcome.message ?? '', outcome.stack ?? ''];
  const found: string[] = [];
  for (const text of texts) {
    for (const place of places) if (text.includes(place)) found.push(`path ${place}`);
    const raw = RAW.exec(text);
    if (raw) found.push(`raw "${raw[0]}"`);
  }
  return found;
}

/**
 * Reads the file itself instead of asking the launcher, so it shows what was really written. A
 * missing list counts as empty, and text that is not JSON makes the calling test fail.
 */
async function storedProfileIds(): Promise<string[]> {
  const stored = JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8')) as { savedProfiles?: Array<{ id: string }> };
  return (stored.savedProfiles ?? []).map((entry) => entry.id).sort();
}

/**
 * Turns a rejection into a plain { error } value inside the page. Left to reject out of evaluate,
 * it would arrive as Playwright's own error, with other text around the message and without the
 * code.
 */
const call = (method: string, ...args: unknown[]) =>
  page.evaluate(
    ({ method, args }) =>
      ((globalThis as unknown as { launcher: Record<string, (...values: unknown[]) => Promise<unknown>> }).launcher[method](...args)).then(
        (value) => ({ value }),
        (error: Error & { code?: string }) => ({ error: { message: error.message, code: error.code } }),
      ),
    { method, args },
  );

/**
 * Takes for granted that getConfig is served; a refusal would give undefined here.
 */
const storedConfig = async () => ((await call('getConfig')) as { value: Record<string, unknown> }).value;

describe('removal requests act only on the stored profile', () => {
  // Each row removes a different file, so no row depends on the removal made by another.
  it.each([
    ['removeMod', 'mods/alpha.jar', 'alpha.jar'],
    ['removeShader', 'shaderpacks/glow.zip', 'glow.zip'],
    ['removeResourcepack', 'resourcepacks/faithful.zip', 'faithful.zip'],
  ])('%s refuses a record naming another folder, then removes the stored profile’s file', async (method, file, fileName) => {
    const stored = await storedConfig();
    for (const folder of [canary, userDataFolder(dataRoot), join(gameDirectory, 'instances'), '/']) {
      // The folder is the only field that differs from the stored record. toEqual passes over
      // undefined properties, so this also requires that the refusal carries no code.
      expect(await call(method, { ...stored, gameDirectory: folder }, fileName), folder).toEqual({ error: { message: SELECTION_CHANGED } });
    }
    expect(await tree(canary)).toEqual(canaryTree);
    // Looking for mods in a foreign folder could create the instances folder on the way; these two
    // must not have appeared.
    for (const folder of [join(userDataFolder(dataRoot), 'instances'), '/instances']) expect(existsSync(folder), folder).toBe(false);
    await expect(readFile(join(profileFolder, file))).resolves.toEqual(FILES[file]);

    // The same call with the untouched record has to succeed. This shows that the refusals above
    // came from the folder and not from the file name or the method.
    const removed = (await call(method, stored, fileName)) as { value?: unknown; error?: unknown };
    expect(removed.error).toBeUndefined();
    await expect(readFile(join(profileFolder, file))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await tree(canary)).toEqual(canaryTree);
  });
});

describe('the settings save', () => {
  it('refuses what is no settings record, keeps the saved profiles of a record without them, and words the folder refusal for this system', async () => {
    const stored = await storedConfig();
    const before = await storedProfileIds();
    expect(before).toEqual([P1, P2]);
    // The second value is valid in itself but incomplete: a lone field must be refused, not merged
    // into the stored settings as a patch.
    for (const value of [{}, { closeBehavior: 'tray' }, { gameDirectory: 5, version: [], loader: {} }, [], 'settings']) {
      expect(await call('saveConfig', value), JSON.stringify(value)).toEqual({ error: MALFORMED });
    }
    // Drops only the profile list and keeps the other fields, so the save is accepted and the
    // launcher has to supply the list from what it has stored.
    const { savedProfiles: _profiles, ...withoutProfiles } = stored;
    // 'tray' differs from the seeded 'quit', which shows that the save took place. It stays stored
    // for the tests after this one.
    const saved = (await call('saveConfig', { ...withoutProfiles, closeBehavior: 'tray' })) as { value: { savedProfiles: Array<{ id: string }>; closeBehavior: string } };
    expect(saved.value.closeBehavior).toBe('tray');
    expect(saved.value.savedProfiles.map((entry) => entry.id).sort()).toEqual(before);
    expect(await call('saveConfig', { ...stored, gameDirectory: 'oyunlar/minecraft' })).toEqual({ error: { message: 'Oyun klasörü için tam bir klasör yolu seç.' } });
    // Checks the file for the profiles and the launcher's answer for the folder, so the refused
    // save must have left both views as they were.
    expect(await storedProfileIds()).toEqual(before);
    expect((await storedConfig()).gameDirectory).toBe(gameDirectory);
  });
});

describe('a profile chosen on a package page', () => {
  it('is stored before the page lists its mods, so the list never meets a changed selection', async () => {
    // The language menu is found under either name, then set to Turkish, because the button and
    // tab names used below are Turkish.
    await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption('tr');
    await page.getByRole('navigation').getByRole('button', { name: 'Modlar', exact: true }).click();
    const mods = page.locator('.mods-page');
    await mods.waitFor();
    // Survival is active at the start, so each click is a real change of profile. The list also
    // ends on Survival, which leaves P1 active and makes P2 the other profile for the next test.
    for (const name of ['Yaratıcı', 'Survival', 'Yaratıcı', 'Survival']) {
      await mods.getByText(name, { exact: true }).first().click();
      // Waits for the stored id to follow the click before moving on; polling is needed because
      // the click returns before the save is done.
      await expect.poll(async () => (await storedConfig()).activeProfileId).toBe(name === 'Survival' ? P1 : P2);
      await page.getByRole('tab', { name: /Kurulu modlar/ }).waitFor();
    }
    await page.getByRole('tab', { name: /Kurulu modlar/ }).click();
    await page.getByRole('button', { name: 'Kurulu listeyi yenile' }).waitFor();
    expect(await page.getByText(SELECTION_CHANGED).count()).toBe(0);
  });
});

describe('every request method with bad arguments', () => {
  it('answers each call in the launcher’s own words and loses nothing', async () => {
    const profiles = await storedProfileIds();
    // Faults are gathered and compared at the end, so one run names each method and argument that
    // failed instead of stopping at the first.
    const problems: string[] = [];
    // Compared with the canary as it was before each method, so a change is told once, by the method that made it.
    let canaryNow = JSON.stringify(canaryTree);
    for (const row of REQUEST_METHODS) {
      // Playwright sends callInPage to the page as source text together with this context, and the
      // promise settles once the last plan has its outcome.
      const outcomes = await page.evaluate(callInPage, {
        method: row.method,
        plans: plansFor(row),
        canary,
        userData: userDataFolder(dataRoot),
        otherProfile: P2,
      });
      for (const outcome of outcomes) {
        if (outcome.kind !== 'served' && outcome.kind !== 'refused') problems.push(`${row.method} (${outcome.label}): ${outcome.kind}`);
        for (const leak of leaks(outcome)) problems.push(`${row.method} (${outcome.label}): ${leak} in "${outcome.message}"`);
        // The launcher's general failure text stands in for an error the runtime raised: a fault to mend.
        if (outcome.code === 'ERR_REQUEST_FAILED') problems.push(`${row.method} (${outcome.label}): a runtime failure`);
      }
      // A harmless request made after the bad ones. A rejection gives false instead of ending the
      // loop, so the methods that follow are still tried.
      const alive = await page.evaluate(() =>
        ((globalThis as unknown as { launcher: { getActivity(): Promise<unknown> } }).launcher.getActivity()).then(() => true, () => false),
      );
      if (!alive) problems.push(`${row.method}: the main process no longer answers`);
      const now = JSON.stringify(await tree(canary));
      if (now !== canaryNow) problems.push(`${row.method}: the canary folder changed`);
      canaryNow = now;
      // `profiles` stays the list from the start, so a profile that is lost, added or replaced is
      // reported for the method that did it and for each one after it until the list is restored.
      if (JSON.stringify(await storedProfileIds()) !== JSON.stringify(profiles)) problems.push(`${row.method}: settings.json lost saved profiles`);
    }
    expect(problems).toEqual([]);
    // A fresh object shows the field only if one of the `__proto__` arguments reached the page's
    // Object.prototype.
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined();
  }, 900_000);
});
