import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { LauncherConfig } from '../shared/launcher-config.js';
import type { PackageInstallAnswer } from '../shared/bridge-records.js';
import type { PackageProgressEvent, ProgressEvent } from '../shared/progress-event.js';
import { launcherBridge, type LauncherBridge } from './bridge.js';

// Every line under a `@ts-expect-error` is a call the compiler must refuse: `npm run typecheck` fails as
// soon as one of them compiles, so a page call with a wrong argument never reaches a player.
function refusedCalls(bridge: LauncherBridge) {
  // @ts-expect-error the switch is a boolean, not a text
  void bridge.setStartupEnabled('yes');
  // @ts-expect-error a saved profile is named by its id
  void bridge.openSavedProfileFolder(42);
  // @ts-expect-error the settings copy is a settings record
  void bridge.listMods('/games/.minecraft');
  // @ts-expect-error the language is one of the offered preferences
  void bridge.setLanguage('de');
  // @ts-expect-error reading the settings takes no argument
  void bridge.getConfig(true);
  // @ts-expect-error a share is listed with its query and filter
  void bridge.listCommunityProfiles({ cursor: 'next' });
  // @ts-expect-error no such request
  void bridge.launchGameNow();
  // @ts-expect-error the close request hands its callback nothing
  bridge.onCloseRequest((reason: string) => reason);
  // @ts-expect-error scanned packages are chosen by their ids
  void bridge.importScannedContent({} as LauncherConfig, 'all', { mods: true });
}

function typedAnswers(bridge: LauncherBridge) {
  expectTypeOf(bridge.getConfig).returns.resolves.toEqualTypeOf<LauncherConfig>();
  expectTypeOf(bridge.chooseGameDirectory).returns.resolves.toEqualTypeOf<string | null>();
  expectTypeOf(bridge.onProgress).parameter(0).parameter(0).toEqualTypeOf<ProgressEvent>();
  expectTypeOf(bridge.syncProfilePackages).parameters.toEqualTypeOf<[config: LauncherConfig, force?: boolean]>();
  expectTypeOf(bridge.installPackage).returns.resolves.toEqualTypeOf<PackageInstallAnswer>();
  expectTypeOf(bridge.onModProgress).parameter(0).parameter(0).toEqualTypeOf<PackageProgressEvent>();
}

describe('the page bridge', () => {
  const global = globalThis as { launcher?: unknown };
  afterEach(() => {
    delete global.launcher;
  });

  it('is the launcher object of the window, or none on a page opened without the launcher', () => {
    expect(launcherBridge()).toBeUndefined();
    global.launcher = 'not a bridge';
    expect(launcherBridge()).toBeUndefined();
    const bridge = { getConfig: async () => ({}) };
    global.launcher = bridge;
    expect(launcherBridge()).toBe(bridge);
    // The type checks above are for the compiler; they never run.
    expect([refusedCalls, typedAnswers].every((check) => typeof check === 'function')).toBe(true);
  });
});
