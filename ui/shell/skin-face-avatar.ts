// The account's face, cut from its skin: the 8×8 face with the hat layer over it, drawn without smoothing
// so the pixels stay square when shown large. Until a face is drawn the fallback shows.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { uiElement } from '../translation/index.js';

const FACE = { x: 8, y: 8 };
const HAT = { x: 40, y: 8 };
const SIZE = 8;

/** Whether a skin of this size has a face the avatar can draw. */
function isFaceSkinSize(width: number, height: number): boolean {
  return width === 64 && (height === 32 || height === 64);
}

/** Whether the 32×32 square at (32, 0) of the RGBA pixels has a pixel with an alpha below 128. */
function rightHalfHasClearPixel(rgba: Uint8ClampedArray, width: number): boolean {
  for (let y = 0; y < 32; y += 1) {
    for (let x = 32; x < 64; x += 1) {
      if (rgba[(y * width + x) * 4 + 3] < 128) return true;
    }
  }
  return false;
}

/**
 * Whether the hat layer is drawn: always on a 64×64 skin; on an old 64×32 skin only when its right half
 * has a clear pixel, since some old editors filled the whole overlay with an opaque colour.
 */
function drawsHatLayer(height: number, rgba: Uint8ClampedArray, width = 64): boolean {
  return height === 64 || rightHalfHasClearPixel(rgba, width);
}

async function faceOf(source: string): Promise<string> {
  const image = new Image();
  image.decoding = 'async';
  image.src = source;
  await image.decode();
  const { naturalWidth: width, naturalHeight: height } = image;
  if (!isFaceSkinSize(width, height)) return '';
  const skin = document.createElement('canvas');
  skin.width = width;
  skin.height = height;
  const skinContext = skin.getContext('2d', { willReadFrequently: true });
  if (!skinContext) return '';
  skinContext.drawImage(image, 0, 0);
  const pixels = skinContext.getImageData(0, 0, width, height).data;
  const face = document.createElement('canvas');
  face.width = SIZE;
  face.height = SIZE;
  const context = face.getContext('2d');
  if (!context) return '';
  context.imageSmoothingEnabled = false;
  context.drawImage(skin, FACE.x, FACE.y, SIZE, SIZE, 0, 0, SIZE, SIZE);
  if (drawsHatLayer(height, pixels, width)) context.drawImage(skin, HAT.x, HAT.y, SIZE, SIZE, 0, 0, SIZE, SIZE);
  return face.toDataURL('image/png');
}

export interface SkinFaceAvatarProps {
  source: string;
  fallback: ReactNode;
}

export function SkinFaceAvatar({ source, fallback }: SkinFaceAvatarProps): ReactNode {
  const [face, setFace] = useState({ source: '', picture: '' });

  useEffect(() => {
    let current = true;
    if (source) {
      faceOf(source).then(
        (picture) => current && setFace({ source, picture }),
        () => current && setFace({ source, picture: '' }),
      );
    }
    return () => {
      current = false;
    };
  }, [source]);

  // A face drawn for an earlier source never shows for the new one.
  const picture = face.source === source ? face.picture : '';
  if (!source || !picture) return uiElement('span', { className: 'skin-face skin-face--fallback', children: fallback });
  return uiElement('img', { className: 'skin-face skin-face--skin', src: picture, alt: '', draggable: false });
}
