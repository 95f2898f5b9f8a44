// What the profile studio's sections share: the guide's hold on each control, the numbered section head,
// the one-of-several choice card and its chosen mark.
import { useEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { Check } from 'lucide-react';
import { literalText, uiElement, uiElements } from '../translation/index.js';

// In guided mode a control works only in its own steps.
const STEP_OF: Record<string, readonly string[]> = {
  name: ['name'],
  icon: ['icon'],
  version: ['version'],
  loader: ['loader'],
  loaderVersion: ['loaderVersion'],
  account: ['account', 'accountDetails'],
  accountDetails: ['accountDetails'],
  save: ['save'],
};

export type StudioControl = keyof typeof STEP_OF;

export interface StudioGuide {
  /** A new profile made under the first-profile guide. */
  guided: boolean;
  step?: string;
  usable(control: StudioControl): boolean;
  act(action: string, value?: Record<string, unknown>): void;
}

export function studioGuide(
  guided: boolean,
  step: string | undefined,
  onGuideAction?: (action: string, value?: Record<string, unknown>) => void,
): StudioGuide {
  return {
    guided,
    step,
    usable: (control) => !guided || STEP_OF[control].includes(step!),
    act: (action, value) => onGuideAction?.(action, value),
  };
}

/** False once the page is gone, so an answer arriving later sets no state. */
export function useStillMounted(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export function sectionHead(number: string, title: string, line: string): ReactNode {
  return uiElements('header', {
    className: 'studio-section__head',
    children: [
      uiElement('span', { className: 'studio-section__number', children: literalText(number) }),
      uiElements('div', {
        children: [uiElement('h2', { children: title }), uiElement('p', { children: line })],
      }),
    ],
  });
}

interface ChoiceCard {
  key: string;
  chosen: boolean;
  disabled: boolean;
  onClick(): void;
  title: ReactNode;
  line: string;
  extra?: ReactNode;
}

/** A card of a one-of-several choice: its title, its line, an optional extra line and the chosen mark. */
export function choiceCard({ key, chosen, disabled, onClick, title, line, extra }: ChoiceCard): ReactNode {
  return uiElements(
    'button',
    {
      type: 'button',
      className: chosen ? 'studio-card studio-card--chosen' : 'studio-card',
      'aria-pressed': chosen,
      disabled,
      onClick,
      children: [
        uiElement('strong', { children: title }),
        uiElement('span', { children: line }),
        extra ? uiElement('span', { className: 'studio-card__extra', children: extra }) : null,
        checkMark(chosen),
      ],
    },
    key,
  );
}

export function checkMark(on: boolean): ReactNode {
  return on ? uiElement(Check, { size: 15, className: 'studio-check', 'aria-hidden': true }) : null;
}
