// Every profile icon at two sizes, and the icons a broken record falls back to, for the page suites.
import type { ReactNode } from 'react';
import { ProfileArt, profileIcons } from '../../../ui/profiles/profile-icons.js';
import { uiElement, uiElements } from '../../../ui/translation/index.js';

export function ProfileIconsFixture(): ReactNode {
  // The tile property is eight pixels larger than the icon, so row(30) sets 38px and row(70) sets
  // 78px. The cast lets a custom CSS property into the typed style object, and the size doubles as
  // the row's key.
  const row = (size: number) =>
    uiElement(
      'div',
      {
        'data-size': String(size),
        style: {
          display: 'flex',
          flexWrap: 'wrap',
          gap: 6,
          padding: 8,
          ['--profile-art-tile' as string]: `${size + 8}px`,
        },
        children: profileIcons.map((entry) => uiElement(ProfileArt, { icon: entry.id, size }, entry.id)),
      },
      size,
    );
  // The two single cases sit outside the rows and carry a data-case name, so each can be found
  // without counting icons.
  return uiElements('div', {
    className: 'profile-icon-gallery',
    children: [
      row(30),
      row(70),
      uiElement('div', {
        'data-case': 'unknown',
        children: uiElement(ProfileArt, { icon: 'no-such-icon', size: 30 }),
      }),
      uiElement('div', {
        'data-case': 'custom-empty',
        children: uiElement(ProfileArt, { icon: 'custom', iconDataUrl: '', size: 30 }),
      }),
    ],
  });
}
