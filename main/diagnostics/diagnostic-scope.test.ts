import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { createDiagnosticScope, secretsOfArguments } from './diagnostic-scope.js';

const HOST = 'zandorvick.net';
let kit: StandInKit;
let folder: string;
let arrived = 0;
let releaseBoth: () => void = () => undefined;
/**
 * The executor runs at once, so releaseBoth is the real resolver before any request can arrive.
 */
const bothArrived = new Promise<void>((resolve) => (releaseBoth = resolve));

beforeAll(async () => {
  kit = await startStandIns();
  // Each answer waits until both requests are in, so the two handlers are surely in flight together.
  kit.host(HOST).get('/api/me', async () => {
    // The count is never reset and a lone request would wait without end, so the route needs two
    // concurrent requests before it answers.
    arrived += 1;
    if (arrived === 2) releaseBoth();
    await bothArrived;
    return json({ user: null });
  });
  folder = await mkdtemp(join(tmpdir(), 'vorn-scope-'));
  await writeFile(join(folder, 'a.txt'), 'a');
});

afterAll(async () => {
  await kit?.close();
  await rm(folder, { recursive: true, force: true });
});

describe('the diagnostic scope', () => {
  it('keeps the action, secrets and reported errors of two interleaved requests apart', async () => {
    const scope = createDiagnosticScope();
    const seen: Array<{ action?: string; secrets: string[]; own: boolean; other: boolean }> = [];
    const errors = { a: new Error('a'), b: new Error('b') };
    // The error is marked after one await and everything is read back after several more, so the
    // scope has to survive both file and network continuations.
    const handle = (key: 'a' | 'b') => async () => {
      await readFile(join(folder, 'a.txt'));
      scope.observed(errors[key]);
      const response = await fetch(`https://${HOST}/api/me`, { dispatcher: kit.dispatcher });
      await response.json();
      await readFile(join(folder, 'a.txt'));
      seen.push({ ...scope.context(), secrets: scope.secrets(), own: scope.wasObserved(errors[key]), other: scope.wasObserved(errors[key === 'a' ? 'b' : 'a']) });
    };
    await Promise.all([
      scope.run('launcher:save-config', [{ username: 'Steve', gameDirectory: 'C:\\Oyun' }], handle('a')),
      scope.run('launcher:install-mod', [{ profile: { name: 'Alex Dünyası' } }], handle('b')),
    ]);
    // The handlers may finish in either order, so the records are matched without order and the
    // length check rules out extra ones.
    expect(seen).toHaveLength(2);
    expect(seen).toEqual(
      expect.arrayContaining([
        { action: 'launcher:save-config', secrets: ['Steve', 'C:\\Oyun'], own: true, other: false },
        { action: 'launcher:install-mod', secrets: ['Alex Dünyası'], own: true, other: false },
      ]),
    );
    // Outside a run there is no store, so the error marked inside the handler is unknown here and
    // the getters return empty values.
    expect(scope.wasObserved(errors.a)).toBe(false);
    expect(scope.context()).toEqual({});
    expect(scope.secrets()).toEqual([]);
  });

  it('gives no scope to a channel outside the action list and passes results and failures through', async () => {
    const scope = createDiagnosticScope();
    expect(scope.actions.has('window:action')).toBe(true);
    // For an unlisted channel the handler still runs and its result is returned, but the arguments
    // are not searched.
    expect(scope.run('launcher:embedded-language', [{ name: 'Steve' }], () => scope.context())).toEqual({});
    await expect(scope.run('launcher:get-config', [], async () => 'done')).resolves.toBe('done');
    await expect(scope.run('launcher:get-config', [], async () => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
  });
});

describe('the secrets of a request', () => {
  // The argument list is depth 0 and each record in it depth 1, so the record under c is depth 4
  // and its name is found, while the one under d would be depth 5. Plain text arguments are
  // skipped because their field names are just the indexes 0 and 1.
  it.each([
    ['a two-letter name', [{ name: 'Al' }], []],
    ["a profile record's name", [{ profile: { name: 'Alex Dünyası', icon: 'grass' } }], ['Alex Dünyası']],
    ['plain texts given as arguments', ['Steve', 'C:\\Oyun'], []],
    ['field names in any letter case', [{ GameDirectory: '/home/steve/.minecraft', PASSWORD: 'hunter2' }], ['/home/steve/.minecraft', 'hunter2']],
    ['lists of records', [[{ id: 'profile-1' }, { id: 'profile-2' }]], ['profile-1', 'profile-2']],
    ['a name field holding a record is walked', [{ name: { token: 'abc' } }], ['abc']],
    ['containers deeper than four levels', [{ a: { b: { c: { d: { name: 'deep' } } } } }, { a: { b: { c: { name: 'four' } } } }], ['four']],
  ])('%s', (_name, args, secrets) => {
    expect(secretsOfArguments(args)).toEqual(secrets);
  });

  it('walks each container once, at most 100 of them, and keeps at most 100 values', () => {
    const cyclic: Record<string, unknown> = { name: 'Steve' };
    cyclic.self = cyclic;
    // The record is reached twice as an argument and once through itself, yet gives its name once.
    expect(secretsOfArguments([cyclic, cyclic])).toEqual(['Steve']);
    const many = Array.from({ length: 150 }, (_, index) => ({ id: `profile-${index}` }));
    // At most 80 fields of one container are read, so 80 of the 150 records are reached.
    expect(secretsOfArguments([many])).toHaveLength(80);
    const wide = Array.from({ length: 3 }, (_, group) => Object.fromEntries(Array.from({ length: 60 }, (_, index) => [`x${index}`, { name: `n-${group}-${index}` }])));
    // The container limit ends this walk. The list, the first group and its 60 records make 62
    // containers; the second group is the 63rd, leaving room for 37 of its records, and 60 + 37 =
    // 97.
    expect(secretsOfArguments(wide)).toHaveLength(97);
    const hostile = new Proxy({}, {
      ownKeys() {
        throw new Error('no');
      },
    });
    // A container whose keys cannot be listed gives nothing and does not stop the walk over the
    // next argument.
    expect(secretsOfArguments([hostile, { name: 'kept' }])).toEqual(['kept']);
  });
});
