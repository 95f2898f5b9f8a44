// The probe page of the page suites: every control is a plain call of a root prop, every value is shown
// as the root handed it.
import type { ReactNode } from 'react';
import { literalText, uiElement, uiElements } from '../../../ui/translation/index.js';
import type { LauncherConfig } from '../../../ui/root/launcher-config.js';
import type { ProgressEvent } from '../../../ui/root/root-state.js';

/**
 * Shows the root's props as plain elements and lets a suite call the root's commands from outside
 * React. Each render of `ProbePage` stores its props in the module's `probe` object, and the
 * functions in `probeCommands` look there when called, so they use the latest handlers. Commands
 * that go through `keep` leave their results in `probeAnswers`. Before the first render there are
 * no props, and the commands then do nothing.
 */
interface ProbeProps {
  config: LauncherConfig;
  onChange(change: Partial<LauncherConfig>): Promise<unknown>;
  progress?: ProgressEvent | null;
  onInstallRequest?(intent: unknown): void;
  lastPackageResult?: unknown;
  onOpenFolder?(kind: string): Promise<unknown>;
  onDelete?(id: string, options?: unknown): Promise<unknown>;
  onCleanupOrphans?(): Promise<unknown>;
  onTransfer?(kind: string, options?: unknown): Promise<unknown>;
}

/**
 * The root's commands as the newest props hand them, for the suites to call from the page
 * (`window.probeCommands`); what a command answers is kept in `window.probeAnswers`.
 */
const probe = { props: null as ProbeProps | null, answers: [] as unknown[] };
/**
 * Answers are stored in the order they finish, not the order of the calls. An undefined result is
 * stored as `'nothing'`, and so is a handler the root did not pass. A rejection stores nothing and
 * goes on to the caller.
 */
const keep = async (answer: Promise<unknown> | undefined) => {
  const value = await answer;
  probe.answers.push(value === undefined ? 'nothing' : value);
  return value;
};
// `probeAnswers` is the same array `keep` pushes to, so it must not be replaced.
Object.assign(globalThis, {
  probeAnswers: probe.answers,
  probeCommands: {
    install: (intent: unknown) => probe.props?.onInstallRequest?.(intent),
    lastPackageResult: () => probe.props?.lastPackageResult ?? null,
    openFolder: (kind: string) => keep(probe.props?.onOpenFolder?.(kind)),
    deleteProfile: (id: string, options?: unknown) => keep(probe.props?.onDelete?.(id, options)),
    cleanupOrphans: () => keep(probe.props?.onCleanupOrphans?.()),
    transfer: (kind: string, options?: unknown) => keep(probe.props?.onTransfer?.(kind, options)),
    // Hands back the root's own promise without `keep`, so changes leave no entry in
    // `probeAnswers`.
    change: (patch: Partial<LauncherConfig>) => probe.props?.onChange(patch),
    config: () => probe.props?.config ?? null,
  },
});

export function ProbePage(props: ProbeProps): ReactNode {
  // Assigned during render and ahead of the throw below, so `probeCommands.change` can still reach
  // `onChange` after a failed render.
  probe.props = props;
  const { config, onChange, progress } = props;
  // The `explode` button saves this name, and the render that follows throws, which exercises the
  // handling of a page that fails to draw.
  if (config.username === 'Explode') throw new Error('probe render failure');
  return uiElements('section', {
    children: [
      uiElement('h2', { 'data-testid': 'heading', title: 'Kaydet', children: 'Arayüz dili' }),
      uiElements('p', { 'data-testid': 'count', children: [3, ' mod'] }),
      uiElement('p', { 'data-testid': 'name', children: literalText(config.username) }),
      uiElement('p', { 'data-testid': 'memory', children: literalText(String(config.memoryGb)) }),
      uiElement('code', { 'data-testid': 'code', children: uiElement('span', { children: 'Kaydet' }) }),
      uiElements('p', { 'data-testid': 'untranslated', translate: 'no', children: ['Kaydet', uiElement('b', { translate: 'yes', children: 'Kaydet' })] }),
      uiElement('p', { 'data-testid': 'progress', children: literalText(progress ? `${progress.message ?? ''}|${progress.percent ?? ''}` : 'none') }),
      uiElement('button', { type: 'button', 'data-testid': 'save-a', onClick: () => void onChange({ username: 'Alpha' }), children: 'Kaydet' }),
      uiElement('button', { type: 'button', 'data-testid': 'save-b', onClick: () => void onChange({ memoryGb: 8 }), children: 'Kaydet' }),
      uiElement('button', { type: 'button', 'data-testid': 'explode', onClick: () => void onChange({ username: 'Explode' }), children: 'Kaydet' }),
    ],
  });
}
