// The probe page of the page suites: every control is a plain call of a root prop, every value is shown
// as the root handed it.
import type { ReactNode } from 'react';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { LauncherConfig } from '../root/launcher-config.js';
import type { ProgressEvent } from '../root/root-state.js';

interface ProbeProps {
  config: LauncherConfig;
  onChange(change: Partial<LauncherConfig>): Promise<unknown>;
  progress?: ProgressEvent | null;
}

export function ProbePage({ config, onChange, progress }: ProbeProps): ReactNode {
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
