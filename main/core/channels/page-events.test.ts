import { describe, expect, it } from 'vitest';
import type { HandlerOf } from './handler-types.js';
import { sendEvent, type EventReceiver, type SendToSender } from './page-events.js';

// Every line under a `@ts-expect-error` is one the compiler must refuse: `npm run typecheck` fails as soon
// as one of them compiles, so main never sends a page an event or an answer its listener is not typed for.
function refusedEvents(window: EventReceiver, toSender: SendToSender, sender: Parameters<SendToSender>[0]) {
  // @ts-expect-error a progress record carries its percent and phase
  sendEvent(window, 'launcher:progress', { message: 'İndiriliyor' });
  // @ts-expect-error the activity is the whole set of flags
  sendEvent(window, 'launcher:activity', { gameRunning: true });
  // @ts-expect-error the language event carries the language state, not its code
  sendEvent(window, 'launcher:language-changed', 'en');
  // @ts-expect-error no such event
  sendEvent(window, 'launcher:progres', { percent: null, phase: 'info' });
  // @ts-expect-error the mod page's progress is a progress record or its end
  toSender(sender, 'launcher:mod-progress', { phase: 'finished' });
  sendEvent(window, 'launcher:close-request', undefined, { untilHeard: true });
  toSender(sender, 'launcher:shader-progress', { phase: 'complete' });
}

function refusedAnswers() {
  // @ts-expect-error a profile import answers its record, never a bare count
  const importProfile: HandlerOf<'launcher:import-profile'> = async () => 3;
  // @ts-expect-error an install into the selected profile answers the settings it left
  const installPackage: HandlerOf<'launcher:install-package'> = async () => ({ installedCount: 1, mods: [], suggestions: [] });
  // @ts-expect-error a share removal passes on what JSON carries, never a function
  const deleteShare: HandlerOf<'launcher:delete-community-profile'> = async () => () => undefined;
  const scanned: HandlerOf<'launcher:import-scanned-content'> = async () => ({ cancelled: false, importedCount: 2 });
  return [importProfile, installPackage, deleteShare, scanned];
}

describe('sendEvent', () => {
  it('hands the window the channel and payload, and the keep-until-heard choice only when made', () => {
    const sent: unknown[][] = [];
    const window: EventReceiver = { send: (...args: unknown[]) => void sent.push(args) };
    sendEvent(window, 'launcher:skin-changed', undefined);
    sendEvent(window, 'launcher:close-request', undefined, { untilHeard: true });
    sendEvent(window, 'launcher:install-notice-icon', { id: 'n1', iconUrl: 'https://cdn.modrinth.com/icon.png' });
    expect(sent).toEqual([
      ['launcher:skin-changed', undefined],
      ['launcher:close-request', undefined, { untilHeard: true }],
      ['launcher:install-notice-icon', { id: 'n1', iconUrl: 'https://cdn.modrinth.com/icon.png' }],
    ]);
    // The type checks above are for the compiler; they never run.
    expect([refusedEvents, refusedAnswers].every((check) => typeof check === 'function')).toBe(true);
  });
});
