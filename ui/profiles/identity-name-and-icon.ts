// The identity dialog's name row (the profile's art beside its name field) and its icon choice.
import type { ReactNode, RefObject } from 'react';
import { ImagePlus } from 'lucide-react';
import { uiElement, uiElements } from '../translation/index.js';
import { ProfileArt, profileIcons } from './profile-icons.js';

export interface IdentityNameView {
  name: string;
  onNameChange(name: string): void;
  nameError?: string;
  nameRef: RefObject<HTMLInputElement | null>;
  icon: string;
  ownImage: string;
  busy: boolean;
}

export function identityNameRow({
  name,
  onNameChange,
  nameError,
  nameRef,
  icon,
  ownImage,
  busy,
}: IdentityNameView): ReactNode {
  return uiElements(
    'div',
    {
      className: 'identity-name',
      children: [
        uiElement('span', {
          className: 'identity-name__art',
          children: uiElement(ProfileArt, { icon, iconDataUrl: ownImage, size: 48 }),
        }),
        uiElements('div', {
          className: 'identity-field',
          children: [
            uiElement('label', { htmlFor: 'identity-name', children: 'Profil adı' }),
            uiElement('input', {
              id: 'identity-name',
              ref: nameRef,
              type: 'text',
              value: name,
              maxLength: 40,
              disabled: busy,
              'aria-invalid': nameError ? 'true' : undefined,
              onChange: (event: { target: { value: string } }) => onNameChange(event.target.value),
            }),
            nameError ? uiElement('small', { className: 'identity-error', children: nameError }) : null,
          ],
        }),
      ],
    },
    'name',
  );
}

export function identityIconGrid(
  icon: string,
  setIcon: (icon: string) => void,
  chooseOwnImage: () => Promise<void>,
  busy: boolean,
): ReactNode {
  return uiElements(
    'fieldset',
    {
      className: 'identity-icons',
      children: [
        uiElement('legend', { children: 'Profil simgesi' }),
        uiElement('div', {
          className: 'identity-icons__grid',
          children: profileIcons.map((entry) =>
            uiElement(
              'button',
              {
                type: 'button',
                className: icon === entry.id ? 'identity-icon identity-icon--on' : 'identity-icon',
                title: entry.label,
                'aria-label': entry.label,
                'aria-pressed': icon === entry.id,
                disabled: busy,
                onClick: () => setIcon(entry.id),
                children: uiElement(ProfileArt, { icon: entry.id, size: 29 }),
              },
              entry.id,
            ),
          ),
        }),
        uiElements('button', {
          type: 'button',
          className: 'button button--secondary identity-own-image',
          disabled: busy,
          onClick: () => void chooseOwnImage(),
          children: [uiElement(ImagePlus, { size: 15, 'aria-hidden': true }), ' Kendi görselimi seç'],
        }),
      ],
    },
    'icons',
  );
}
