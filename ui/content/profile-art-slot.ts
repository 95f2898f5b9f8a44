// The one place the package widgets draw a saved profile's icon. Until the profiles page brings its own
// profile art, a custom picture is shown as it is and every built-in icon as the block symbol.
import type { ReactNode } from 'react';
import { Box } from 'lucide-react';
import { CUSTOM_PROFILE_ICON, PROFILE_ICON_PREFIX } from '../../shared/profile-icons.js';
import { uiElement } from '../translation/index.js';

export interface ProfileArtProps {
  icon?: string;
  iconDataUrl?: string;
  size: number;
}

export function ProfileArtSlot({ icon, iconDataUrl, size }: ProfileArtProps): ReactNode {
  const picture =
    icon === CUSTOM_PROFILE_ICON &&
    typeof iconDataUrl === 'string' &&
    iconDataUrl.startsWith(PROFILE_ICON_PREFIX);
  return uiElement('span', {
    className: 'profile-icon-frame profile-icon-frame--art',
    style: { width: size, height: size },
    'aria-hidden': true,
    'data-icon': picture ? CUSTOM_PROFILE_ICON : (icon ?? ''),
    children: picture
      ? uiElement('img', { src: iconDataUrl, alt: '', width: size, height: size, draggable: false })
      : uiElement(Box, { size: size - 12, 'aria-hidden': true }),
  });
}
