// The donation card alone in the page suites' fixture (the settings page that places it is not part of
// this version yet): the root's message function is its notify, and its link opener records the links.
import type { ReactNode } from 'react';
import { uiElement } from '../../../ui/translation/index.js';
import { SupportCard } from '../../../ui/website/index.js';

export function SupportCardFixture({ notify }: { notify: (message: string, tone?: string) => void }): ReactNode {
  const scope = globalThis as { vornOpened?: string[] };
  scope.vornOpened ??= [];
  return uiElement(SupportCard, { notify, onOpen: (link: string) => scope.vornOpened!.push(link) });
}
