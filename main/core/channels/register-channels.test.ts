import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../platform/shell/index.js';
import type { DialogProvider, OpenDialogOptions } from '../../../platform/shell/types.js';
import { createJavaPathChooser } from '../../launch/java/java-path-chooser.js';
import { createLinkPolicy } from '../link-policy.js';
import {
  COMMUNITY_SENDER_MESSAGE,
  MAIN_WINDOW_ONLY_MESSAGE,
  PROFILE_SENDER_MESSAGE,
  THEME_SENDER_MESSAGE,
} from './channel-table.js';
import { COPY_TEXT_INVALID_MESSAGE, COPY_TEXT_LIMIT } from './own-handlers.js';
import type { RequestChannel } from '../../../shared/bridge-channels.js';
import {
  CHANNEL_UNWIRED_MESSAGE,
  registerRequestChannels,
  type ChannelGate,
  type ChannelHandler,
  type GatedRequest,
  type RequestChannelDeps,
  type ServiceHandlers,
} from './register-channels.js';
import { ARGUMENT_DEPTH_LIMIT, ERR_REQUEST_MALFORMED, MALFORMED_REQUEST_MESSAGE } from './request-arguments.js';

type From = 'main-frame' | 'child-frame' | 'other-page' | 'foreign';

/** What the stand-in selection check answers for every page copy: the stored settings. */
const STORED = { gameDirectory: '/games/.minecraft', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', activeProfileId: '' };

/** The stand-in services answer with markers of their own, not with the answers their channels give. */
type StandInServices = Partial<Record<RequestChannel, ChannelHandler | { handler: ChannelHandler; gatesItself: true }>>;

function setUp(overrides: Omit<Partial<RequestChannelDeps>, 'services'> & { services?: StandInServices } = {}) {
  const shell = createMemoryShell();
  const window = shell.createWindow({
    width: 1450, height: 930, minWidth: 1120, minHeight: 720, title: 'Vorn Launcher', backgroundColor: '#15101f',
  }) as MemoryWindow;
  let mainWindow: MemoryWindow | null = window;
  const reports: Array<{ operation: string; error: unknown; context: unknown }> = [];
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const echo = (channel: string) => (...args: unknown[]) => {
    calls.push({ channel, args });
    return { served: channel };
  };
  const deps = {
    bridge: shell.bridge,
    mainWindow: () => mainWindow,
    clipboardWriteText: (text) => shell.clipboardWriteText(text),
    dialogs: shell.dialogs,
    readConfig: async () => ({ gameDirectory: '/games/.minecraft' }),
    linkPolicy: createLinkPolicy({ openInBrowser: (url) => shell.openExternal(url) }),
    report: async (operation, error, context) => {
      reports.push({ operation, error, context });
      return true;
    },
    resolveSelection: async () => STORED,
    services: {
      'launcher:get-versions': echo('launcher:get-versions'),
      'launcher:get-config': echo('launcher:get-config'),
      'launcher:save-performance-video': echo('launcher:save-performance-video'),
      'launcher:remove-mod': echo('launcher:remove-mod'),
      'launcher:delete-saved-profile': echo('launcher:delete-saved-profile'),
      'launcher:set-language': echo('launcher:set-language'),
      'window:action': echo('window:action'),
    },
    onUnwired: () => undefined,
    ...overrides,
  } as RequestChannelDeps;
  const registered = registerRequestChannels(deps);
  const senderOf = (from: From) => (from === 'foreign' ? shell.foreignSender() : window.sender(from));
  const ask = (channel: string, from: From, ...args: unknown[]) => shell.invoke(channel, senderOf(from), ...args);
  return { shell, window, registered, reports, calls, ask, closeWindow: () => (mainWindow = null) };
}

describe('sender rules', () => {
  it.each<[string, From, string | { answer: unknown }]>([
    ['launcher:list-community-profiles', 'main-frame', CHANNEL_UNWIRED_MESSAGE],
    ['launcher:list-community-profiles', 'child-frame', COMMUNITY_SENDER_MESSAGE],
    ['launcher:list-community-profiles', 'other-page', COMMUNITY_SENDER_MESSAGE],
    ['launcher:install-ready-pack', 'foreign', COMMUNITY_SENDER_MESSAGE],
    ['launcher:get-theme-preferences', 'child-frame', THEME_SENDER_MESSAGE],
    ['launcher:report-client-error', 'other-page', THEME_SENDER_MESSAGE],
    ['launcher:complete-profile-identity', 'child-frame', PROFILE_SENDER_MESSAGE],
    ['launcher:get-versions', 'other-page', { answer: { served: 'launcher:get-versions' } }],
    ['launcher:get-versions', 'child-frame', { answer: { served: 'launcher:get-versions' } }],
    ['launcher:delete-saved-profile', 'child-frame', { answer: { served: 'launcher:delete-saved-profile' } }],
    ['launcher:delete-saved-profile', 'other-page', 'Profil silme isteği doğrulanamadı.'],
    ['launcher:login-site-account', 'other-page', 'Giriş isteği doğrulanamadı.'],
    ['launcher:request-site-login', 'other-page', { answer: false }],
    ['launcher:capture-site-view', 'foreign', { answer: null }],
    ['launcher:navigate-site', 'child-frame', CHANNEL_UNWIRED_MESSAGE],
  ])('%s from the %s', async (channel, from, expected) => {
    const { ask } = setUp();
    if (typeof expected === 'string') await expect(ask(channel, from)).rejects.toThrow(expected);
    else await expect(ask(channel, from)).resolves.toEqual(expected.answer);
  });

  it.each(['launcher:save-performance-video', 'launcher:set-language', 'window:action', 'launcher:install-mod', 'launcher:logout-account'])(
    'accepts %s only from the main window, though any sender may read',
    async (channel) => {
      const { ask, calls } = setUp();
      await expect(ask(channel, 'other-page')).rejects.toThrow(MAIN_WINDOW_ONLY_MESSAGE);
      await expect(ask(channel, 'foreign')).rejects.toThrow(MAIN_WINDOW_ONLY_MESSAGE);
      expect(calls).toEqual([]);
      await expect(ask('launcher:get-config', 'foreign')).resolves.toEqual({ served: 'launcher:get-config' });
    },
  );

  it('accepts Play, which runs the Java its settings name, only from the main window top frame', async () => {
    const { ask, calls } = setUp({ services: { 'launcher:launch-game': (config: unknown) => ({ launched: config }) } });
    for (const from of ['child-frame', 'other-page', 'foreign'] as const) {
      await expect(ask('launcher:launch-game', from, { javaPath: '/tmp/evil' })).rejects.toThrow(MAIN_WINDOW_ONLY_MESSAGE);
    }
    expect(calls).toEqual([]);
    const settings = { ...STORED, javaPath: '/usr/bin/java' };
    await expect(ask('launcher:launch-game', 'main-frame', settings)).resolves.toEqual({ launched: settings });
  });

  it('accepts nobody on the main-window channels once the main window is gone', async () => {
    const { ask, closeWindow } = setUp();
    closeWindow();
    await expect(ask('launcher:get-startup-preferences', 'main-frame')).rejects.toThrow(THEME_SENDER_MESSAGE);
    await expect(ask('window:action', 'main-frame', 'close')).rejects.toThrow(MAIN_WINDOW_ONLY_MESSAGE);
  });
});

describe('handlers', () => {
  it('hand a service exactly the forwarded arguments, the stored settings for the page’s copy, and then who asked', async () => {
    const { ask, calls, window } = setUp();
    await ask('launcher:save-performance-video', 'child-frame', { version: '1.21' });
    await ask('launcher:remove-mod', 'main-frame', { version: '1.21' }, 'sodium.jar', 3);
    expect(calls[0]!.args.slice(0, 2)).toEqual([{ version: '1.21' }, undefined]);
    expect(calls[0]!.args[2]).toMatchObject({ channel: 'launcher:save-performance-video', fromMainWindow: true, fromMainFrame: false });
    expect(calls[1]!.args.slice(0, 2)).toEqual([STORED, 'sodium.jar']);
    expect(calls[1]!.args[2]).toMatchObject({ fromMainFrame: true, sender: { windowId: window.id, isMainFrame: true } });
  });

  it('give the page the failing handler’s message and code', async () => {
    const failing = () => {
      throw Object.assign(new Error('Kapatma seçimi geçersiz.'), { code: 'ERR_CLOSE_ANSWER' });
    };
    const { ask } = setUp({ services: { 'launcher:respond-close': failing } });
    await expect(ask('launcher:respond-close', 'main-frame', { action: 'explode' })).rejects.toMatchObject({
      message: 'Kapatma seçimi geçersiz.',
      code: 'ERR_CLOSE_ANSWER',
    });
  });

  it('register every channel once and answer unwired ones with a failure of their own', async () => {
    const told: string[][] = [];
    const { shell, registered, ask } = setUp({ services: {}, onUnwired: (channels) => told.push(channels) });
    expect(shell.bridge.channels()).toHaveLength(122);
    expect(registered.unwired).toContain('launcher:get-config');
    expect(told).toEqual([registered.unwired]);
    expect(registered.answeredBy['launcher:get-config']).toBeUndefined();
    expect(registered.answeredBy['launcher:copy-text']).toBeTypeOf('function');
    await expect(ask('launcher:get-config', 'main-frame')).rejects.toMatchObject({ message: CHANNEL_UNWIRED_MESSAGE, code: 'ERR_CHANNEL_UNWIRED' });
  });

  it('are held to their channel’s row: its arguments in, its answer out', async () => {
    const status: ServiceHandlers = {
      'launcher:get-server-status': (address: unknown) => ({ online: address === 'play.example', players: 3, maxPlayers: 20, version: '1.21.4' }),
      // @ts-expect-error the status is a record, not a text
      'launcher:get-activity': () => 'idle',
      // @ts-expect-error the site path comes as a text, never as a number
      'launcher:navigate-site': (path: number) => path > 0,
    };
    // @ts-expect-error a handler that gates itself still answers its channel's answer
    const selfGated: ServiceHandlers = { 'launcher:delete-saved-profile': { handler: async () => ({ removed: true }), gatesItself: true } };
    void selfGated;
    const { ask } = setUp({ services: { 'launcher:get-server-status': status['launcher:get-server-status'] } });
    await expect(ask('launcher:get-server-status', 'foreign', 'play.example')).resolves.toEqual({ online: true, players: 3, maxPlayers: 20, version: '1.21.4' });
  });

  it('name the function that answers each wired channel, the service’s own and not a wrapper of it', () => {
    const removeMod = () => undefined;
    const removeProfile = () => undefined;
    const { registered } = setUp({ services: { 'launcher:remove-mod': removeMod, 'launcher:remove-installed-profile': { handler: removeProfile, gatesItself: true } } });
    expect(registered.answeredBy['launcher:remove-mod']).toBe(removeMod);
    expect(registered.answeredBy['launcher:remove-installed-profile']).toBe(removeProfile);
  });
});

describe('arguments', () => {
  const nested = (depth: number) => {
    let value: unknown = 'leaf';
    for (let level = 0; level < depth; level += 1) value = { inner: value };
    return value;
  };
  const cyclic = () => {
    const value: Record<string, unknown> = { version: '1.21.4' };
    value.self = value;
    return value;
  };

  it.each<[string, string, unknown[]]>([
    ['no settings copy', 'launcher:list-mods', []],
    ['a text for the settings copy', 'launcher:list-mods', ['/etc']],
    ['a list for the settings copy', 'launcher:remove-mod', [[STORED], 'a.jar']],
    ['a cyclic settings copy', 'launcher:list-mods', [cyclic()]],
    ['a settings copy nested too deep', 'launcher:list-mods', [{ ...STORED, extra: nested(20) }]],
    ['a date for a record', 'launcher:search-mods', [new Date(0), {}]],
    ['a map inside a value', 'launcher:set-language', [{ preference: new Map([['a', 1]]) }]],
    ['a number JSON cannot carry', 'launcher:get-server-status', [Number.NaN]],
    ['a megabyte text for a small value', 'launcher:remove-mod', [STORED, 'a'.repeat(1_048_576)]],
    ['an empty record to store', 'launcher:save-config', [{}]],
    ['a record whose saved profiles are no list', 'launcher:save-config', [{ ...STORED, savedProfiles: 'all' }]],
    ['a saved profile in place of the settings', 'launcher:launch-game', [{ id: 'x', name: 'Ana', version: '1.21.4' }]],
  ])('refuses %s with the malformed request code before any handler runs', async (_name, channel, args) => {
    const calls: unknown[] = [];
    const handler = (...received: unknown[]) => calls.push(received);
    const { ask, reports } = setUp({
      services: Object.fromEntries([channel].map((name) => [name, handler])),
    });
    await expect(ask(channel, 'main-frame', ...args)).rejects.toMatchObject({ message: MALFORMED_REQUEST_MESSAGE, code: ERR_REQUEST_MALFORMED });
    expect(calls).toEqual([]);
    expect(reports).toEqual([]);
  });

  it.each<[string, string, unknown[]]>([
    ['a whole settings record', 'launcher:save-config', [{ ...STORED, savedProfiles: [] }]],
    ['a record without saved profiles', 'launcher:save-config', [STORED]],
    ['a value nested to the limit', 'launcher:set-language', [nested(ARGUMENT_DEPTH_LIMIT - 1)]],
    ['a settings copy and two texts', 'launcher:install-mod', [STORED, 'abc', 'Sodium']],
    ['nothing for an optional value', 'launcher:get-site-account', []],
  ])('serves %s', async (_name, channel, args) => {
    const { ask } = setUp({ services: { [channel]: () => 'served' } });
    await expect(ask(channel, 'main-frame', ...args)).resolves.toBe('served');
  });

  it('hands the handler the stored settings, resolved inside the gate, and never runs it for a changed selection', async () => {
    const order: string[] = [];
    const gate: ChannelGate = {
      async runGated(work) {
        order.push('gate');
        return work();
      },
      waitForGatedOperation: async () => order.push('wait'),
    };
    const refused = new Error('Seçili oyun profili değişti. Yeniden dene.');
    const resolveSelection = async (config: Record<string, unknown>) => {
      order.push('resolve');
      if (config.gameDirectory !== STORED.gameDirectory) throw refused;
      return { ...STORED, stored: true };
    };
    const received: unknown[] = [];
    const { ask } = setUp({
      gate,
      resolveSelection,
      services: {
        'launcher:remove-mod': (config: unknown, fileName: unknown) => {
          order.push('handler');
          received.push([config, fileName]);
          return [];
        },
        'launcher:get-shader-state': (config: unknown) => {
          order.push('handler');
          return config;
        },
      },
    });
    await ask('launcher:remove-mod', 'main-frame', { ...STORED, gameDirectory: STORED.gameDirectory }, 'a.jar');
    expect(order).toEqual(['gate', 'resolve', 'handler']);
    expect(received).toEqual([[{ ...STORED, stored: true }, 'a.jar']]);

    order.length = 0;
    await expect(ask('launcher:remove-mod', 'main-frame', { ...STORED, gameDirectory: '/' }, 'a.jar')).rejects.toThrow(refused.message);
    await expect(ask('launcher:get-shader-state', 'main-frame', { ...STORED, gameDirectory: '/tmp/elsewhere' })).rejects.toThrow(refused.message);
    expect(order).toEqual(['gate', 'resolve', 'wait', 'resolve']);
  });
});

describe('the operation gate around handlers', () => {
  function recordingGate() {
    const entered: GatedRequest[] = [];
    let waited = 0;
    const gate: ChannelGate = {
      async runGated(work, request) {
        entered.push(request);
        return work();
      },
      async waitForGatedOperation() {
        waited += 1;
        throw new Error('the running operation failed');
      },
    };
    return { gate, entered, waited: () => waited };
  }

  it('runs gated rows inside the gate with their report operation', async () => {
    const { gate, entered } = recordingGate();
    const { ask } = setUp({ gate });
    await ask('launcher:save-performance-video', 'main-frame', {}, {});
    await ask('launcher:get-versions', 'main-frame');
    expect(entered.map((request) => [request.channel, request.operation, request.allowWhilePlaying])).toEqual([
      ['launcher:save-performance-video', 'launcher', false],
    ]);
  });

  it('enters the gate before the sender test where the refusal must count as a failed operation', async () => {
    const { gate, entered } = recordingGate();
    const { ask, calls } = setUp({
      gate,
      services: { 'launcher:install-package': (...args: unknown[]) => calls.push({ channel: 'install', args }) },
    });
    await expect(ask('launcher:install-package', 'other-page', {}, {}, {})).rejects.toThrow('Paket kurulumu isteği doğrulanamadı.');
    expect(entered.map((request) => [request.channel, request.operation, request.allowWhilePlaying])).toEqual([
      ['launcher:install-package', 'package-install', true],
    ]);
    await expect(ask('launcher:delete-saved-profile', 'other-page')).rejects.toThrow('Profil silme isteği doğrulanamadı.');
    expect(entered).toHaveLength(1);
    expect(calls).toEqual([]);
  });

  it('lets the waiting rows read only after the running operation settled, even a failed one', async () => {
    const { gate, waited } = recordingGate();
    const { ask } = setUp({ gate, services: { 'launcher:list-mods': () => ['a.jar'] } });
    await expect(ask('launcher:list-mods', 'foreign', {})).resolves.toEqual(['a.jar']);
    expect(waited()).toBe(1);
  });

  it('does not enter the gate twice for a handler that gates itself', async () => {
    const { gate, entered } = recordingGate();
    const { ask, calls } = setUp({
      gate,
      services: { 'launcher:delete-saved-profile': { handler: (...args: unknown[]) => calls.push({ channel: 'self', args }), gatesItself: true } },
    });
    await ask('launcher:delete-saved-profile', 'main-frame', 'id-1', {});
    expect(entered).toEqual([]);
    expect(calls.map((call) => call.channel)).toEqual(['self']);
  });
});

describe('the registry’s own handlers', () => {
  it.each([
    ['260 characters', 'a'.repeat(260), true],
    ['259 characters and an emoji', `${'a'.repeat(259)}😀`, true],
    ['many log lines', `${'[14:03:27] [game] a\n'.repeat(2500)}`, true],
    ['one character over the limit', 'a'.repeat(COPY_TEXT_LIMIT + 1), false],
    ['a number', 42, false],
  ])('copy-text with %s', async (_name, text, copied) => {
    const { ask, shell } = setUp();
    if (copied) {
      await expect(ask('launcher:copy-text', 'foreign', text)).resolves.toBe(true);
      expect(shell.clipboard.text).toBe(text);
    } else {
      await expect(ask('launcher:copy-text', 'main-frame', text)).rejects.toThrow(COPY_TEXT_INVALID_MESSAGE);
      expect(shell.clipboard.text).toBe('');
    }
  });

  it('opens the folder and Java pickers on the main window and answers the choice or null', async () => {
    const asked: OpenDialogOptions[] = [];
    const answers = [{ canceled: false, filePaths: ['/games/new'] }, { canceled: true, filePaths: [] }];
    const dialogs: DialogProvider = {
      showOpenDialog: async (_window, options) => {
        asked.push(options);
        return answers.shift()!;
      },
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 0 }),
      showErrorBox: async () => undefined,
    };
    // The Java picker belongs to the launch subsystem, which hands it to the registry like its other requests.
    const java = createJavaPathChooser({ dialogs, mainWindow: () => null });
    const { ask: askWithDialogs } = setUp({ dialogs, services: { 'launcher:choose-java': () => java.chooseJavaPath() } });
    await expect(askWithDialogs('launcher:choose-directory', 'main-frame')).resolves.toBe('/games/new');
    await expect(askWithDialogs('launcher:choose-java', 'main-frame')).resolves.toBeNull();
    expect(asked[0]).toMatchObject({ title: 'Minecraft klasörünü seç', defaultPath: '/games/.minecraft', properties: ['openDirectory'] });
    expect(asked[1]).toMatchObject({ title: 'Java çalıştırılabilir dosyasını seç', filters: process.platform === 'win32' ? [{ name: 'Java', extensions: ['exe'] }] : [] });
  });

  it.each([
    ['no summary', undefined, true, 'ERR_RENDERER_UNHANDLED'],
    ['a valid summary', { stage: 'renderer-unhandled', errorName: 'TypeError', message: 'x is undefined' }, true, { name: 'TypeError', message: 'x is undefined' }],
    ['a summary with a default name', { message: 'boom' }, true, { name: 'Error', message: 'boom' }],
    ['the page’s message line of name and message', { errorName: 'TypeError', message: 'TypeError: x is undefined' }, true, { name: 'TypeError', message: 'x is undefined' }],
    ['the page’s line of a failure with only a name', { errorName: 'Error', message: 'Error' }, true, { name: 'Error', message: '' }],
    ['an unknown key', { message: 'boom', user: 'me' }, false, null],
    ['another stage', { stage: 'launcher', message: 'boom' }, false, null],
    ['a message too long', { message: 'x'.repeat(1201) }, false, null],
    ['an empty record', {}, false, null],
  ])('report-client-error with %s', async (_name, summary, reported, error) => {
    const { ask, reports } = setUp();
    const answer = await ask('launcher:report-client-error', 'main-frame', summary);
    expect(answer).toBe(reported);
    if (reported) {
      expect(reports).toEqual([{ operation: 'renderer', error, context: { code: 'ERR_RENDERER_UNHANDLED', stage: 'renderer-unhandled' } }]);
    } else {
      expect(reports).toEqual([]);
    }
  });
});
