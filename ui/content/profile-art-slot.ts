// The one place the package widgets draw a saved profile's icon: the profile's own art, in the widgets'
// frame of the given size.
import type { ReactNode } from 'react';
import { ProfileArt } from '../profiles/profile-icons.js';
import { uiElement } from '../translation/index.js';

export interface ProfileArtProps {
  icon?: string;
  iconDataUrl?: string;
  size: number;
}

export function ProfileArtSlot({ icon, iconDataUrl, size }: ProfileArtProps): ReactNode {
  return uiElement('span', {
    className: 'profile-icon-frame profile-icon-frame--art',
    style: { width: size, height: size },
    'aria-hidden': true,
    children: uiElement(ProfileArt, { icon, iconDataUrl, size: Math.max(16, size - 8) }),
  });
}
