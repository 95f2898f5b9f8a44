// The account widgets alone in the page suites' fixture: skin faces from sources the suite hands in
// (`vornShowSkins`) and the Microsoft sign-in dialog for a state it sets (`vornShowMicrosoft`), whose
// buttons are recorded in `vornMicrosoftCalls`.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { MicrosoftLoginDialog } from '../../../ui/shell/account-menu.js';
import { SkinFaceAvatar } from '../../../ui/shell/skin-face-avatar.js';
import { uiElement, uiElements } from '../../../ui/translation/index.js';

interface FixtureScope {
  vornShowSkins?: (sources: string[]) => void;
  vornShowMicrosoft?: (state: Record<string, unknown> | null) => void;
  vornMicrosoftCalls?: string[];
}

export function AccountWidgetsFixture(): ReactNode {
  const [sources, setSources] = useState<string[]>([]);
  const [microsoft, setMicrosoft] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    const scope = globalThis as FixtureScope;
    scope.vornMicrosoftCalls = [];
    scope.vornShowSkins = setSources;
    scope.vornShowMicrosoft = setMicrosoft;
  }, []);
  const record = (call: string) => () => (globalThis as FixtureScope).vornMicrosoftCalls?.push(call);
  return uiElements('section', {
    children: [
      uiElement('div', {
        'data-testid': 'faces',
        children: sources.map((source, index) => uiElement('span', { 'data-face': index, children: uiElement(SkinFaceAvatar, { source, fallback: 'A' }) }, index)),
      }),
      microsoft ? uiElement(MicrosoftLoginDialog, { state: microsoft, onOpen: record('open'), onCopy: record('copy'), onClose: record('close') }) : null,
    ],
  });
}
