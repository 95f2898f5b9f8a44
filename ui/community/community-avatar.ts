// The share owner's head. Only an inline image of a known type is ever handed to the image element, so no
// address outside the page is fetched for it; without one, or once it fails to load, a drawn face of nine
// cells stands in.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { uiElement } from '../translation/index.js';
import { fieldsOf, textOf } from './share-readers.js';
import './community.css';

const AVATAR_LENGTH_LIMIT = 3_000_000;
const AVATAR_DATA_URL = /^data:image\/(?:png|webp|jpeg|svg\+xml);base64,[a-z0-9+/=]+$/i;
// The face: the outer cells of the middle row are the eyes, the middle of the bottom row the mouth.
const CELL_OPACITY = [0.35, 0.35, 0.35, 0.95, 0.35, 0.95, 0.35, 0.7, 0.35];

/** The image the avatar may show, or null: an inline PNG, WebP, JPEG or SVG image, bounded in length. */
function acceptedAvatarSource(profile: unknown): string | null {
  const fields = fieldsOf(profile);
  const source = textOf(fields.avatarDataUrl) || textOf(fields.avatarUrl);
  if (source === '' || source.length >= AVATAR_LENGTH_LIMIT) return null;
  return AVATAR_DATA_URL.test(source) ? source : null;
}

export interface CommunityAvatarProps {
  profile: unknown;
  size?: number;
}

export function CommunityAvatar({ profile, size = 64 }: CommunityAvatarProps): ReactNode {
  const source = acceptedAvatarSource(profile);
  // Remembering which source failed resets the failure by itself when another source arrives.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const shown = source !== null && failedSource !== source;
  return uiElement('span', {
    className: 'community-avatar',
    'aria-hidden': true,
    style: { width: size, height: size },
    children: shown
      ? uiElement('img', { src: source, alt: '', draggable: false, onError: () => setFailedSource(source) })
      : uiElement('span', {
          className: 'community-avatar__placeholder',
          'data-placeholder': true,
          children: CELL_OPACITY.map((opacity, index) => uiElement('span', { style: { opacity } }, index)),
        }),
  });
}
