// The profile icons: the shared catalogue, the drawings of its eight drawn icons, and `ProfileArt`, the one
// component that shows a profile's icon anywhere in the interface. The icon is always decorative: the
// control around it names the profile.
import type { CSSProperties, ReactNode } from 'react';
import { CUSTOM_PROFILE_ICON, FALLBACK_PROFILE_ICON, PROFILE_ICONS } from '../../shared/profile-icons.js';
import type { ProfileIcon } from '../../shared/profile-icons.js';
import { uiElement } from '../translation/index.js';
import './profile-icons.css';

export const profileIcons: readonly ProfileIcon[] = PROFILE_ICONS;

type Point = readonly [number, number];

export interface ArtLayer {
  color: string;
  polygons: readonly (readonly Point[])[];
}

export interface IconDrawing {
  layers: readonly ArtLayer[];
  /** The tile's gradient colours from light to dark; "surface" stands for the theme's dark panel colour. */
  tile: readonly string[];
}

/** The cells between the grid lines x from–to and y from–to. */
function box(x1: number, x2: number, y1: number, y2: number): Point[] {
  return [
    [x1, y1],
    [x2, y1],
    [x2, y2],
    [x1, y2],
  ];
}

const layer = (color: string, ...polygons: Point[][]): ArtLayer => ({ color, polygons });

const profileIconArt: Readonly<Record<string, IconDrawing>> = {
  grass: {
    layers: [
      layer('#3a281e', box(5, 27, 11, 28)),
      layer('#825b37', box(6, 26, 12, 26)),
      layer('#b47d47', box(6, 15, 12, 24)),
      layer('#409744', box(4, 28, 8, 16)),
      layer('#7ed260', box(4, 28, 7, 11)),
      layer('#276e38', box(6, 10, 15, 18), box(15, 18, 15, 17), box(23, 26, 15, 18)),
      layer('#d79c60', box(9, 12, 19, 22), box(20, 24, 22, 25)),
    ],
    tile: ['#7ee07a', '#4eaa62', '#735132'],
  },
  diamond: {
    layers: [
      layer('#0d556d', [
        [9, 5],
        [23, 5],
        [29, 13],
        [16, 29],
        [3, 13],
      ]),
      layer('#76edf0', [
        [10, 6],
        [22, 6],
        [26, 13],
        [6, 13],
      ]),
      layer('#2dbac9', [
        [6, 13],
        [26, 13],
        [16, 27],
      ]),
      layer('#c9ffff', [
        [10, 6],
        [15, 6],
        [11, 13],
        [6, 13],
      ]),
      layer('#64d9e4', [
        [15, 6],
        [22, 6],
        [26, 13],
        [11, 13],
      ]),
      layer('#197d99', [
        [16, 27],
        [19, 13],
        [26, 13],
      ]),
    ],
    tile: ['#30c5c8', '#145373'],
  },
  sword: {
    layers: [
      layer('#32273e', box(4, 9, 23, 28)),
      layer('#8b5d38', [
        [6, 22],
        [11, 17],
        [14, 20],
        [9, 25],
      ]),
      layer('#72e4ea', [
        [12, 17],
        [25, 4],
        [28, 4],
        [28, 7],
        [15, 20],
      ]),
      layer('#c4ffff', [
        [14, 17],
        [25, 6],
        [26, 7],
        [15, 18],
      ]),
      layer(
        '#24465b',
        [
          [8, 15],
          [11, 12],
          [13, 14],
          [10, 17],
        ],
        [
          [15, 19],
          [18, 16],
          [20, 18],
          [17, 21],
        ],
      ),
    ],
    tile: ['#b5b8d7', '#65428e', 'surface'],
  },
  pickaxe: {
    layers: [
      layer('#563a30', [
        [5, 27],
        [19, 13],
        [21, 15],
        [7, 29],
      ]),
      layer('#be8856', [
        [4, 26],
        [18, 12],
        [20, 14],
        [6, 28],
      ]),
      layer('#0c6579', [
        [5, 9],
        [11, 4],
        [21, 4],
        [28, 11],
        [28, 22],
        [24, 22],
        [23, 13],
        [19, 9],
        [9, 10],
      ]),
      layer('#85e7e8', [
        [7, 8],
        [12, 5],
        [20, 5],
        [27, 12],
        [27, 20],
        [25, 20],
        [24, 12],
        [20, 8],
        [10, 9],
      ]),
      layer('#d9ffff', [
        [11, 6],
        [19, 6],
        [20, 7],
        [12, 7],
      ]),
    ],
    tile: ['#ecb96f', '#77513d', '#3a2a33'],
  },
  nether: {
    layers: [
      layer('#261b35', box(5, 27, 3, 29)),
      layer('#796080', box(5, 27, 3, 7), box(5, 27, 25, 29), box(5, 9, 3, 29), box(23, 27, 3, 29)),
      layer('#c55ac1', box(9, 23, 7, 25)),
      layer(
        '#ef8ddd',
        [
          [10, 8],
          [15, 8],
          [11, 16],
          [10, 16],
        ],
        [
          [15, 17],
          [20, 10],
          [21, 12],
          [16, 22],
        ],
      ),
      layer('#8f3eac', [
        [18, 24],
        [22, 14],
        [22, 24],
      ]),
      layer('#d8b7ec', box(6, 8, 4, 6), box(24, 26, 26, 28)),
    ],
    tile: ['#ed6f81', '#782d69', 'surface'],
  },
  ender: {
    layers: [
      layer('#27322c', [
        [11, 4],
        [21, 4],
        [28, 11],
        [28, 21],
        [21, 28],
        [11, 28],
        [4, 21],
        [4, 11],
      ]),
      layer('#78b95f', [
        [12, 6],
        [20, 6],
        [26, 12],
        [26, 20],
        [20, 26],
        [12, 26],
        [6, 20],
        [6, 12],
      ]),
      layer('#bd76d9', [
        [13, 10],
        [19, 10],
        [22, 13],
        [22, 19],
        [19, 22],
        [13, 22],
        [10, 19],
        [10, 13],
      ]),
      layer('#41275c', box(14, 18, 12, 20)),
      layer('#e5b3ed', box(11, 13, 11, 13)),
    ],
    tile: ['#a78deb', '#593c9a', 'surface'],
  },
  cherry: {
    layers: [
      layer('#48322e', [
        [14, 18],
        [18, 18],
        [19, 29],
        [13, 29],
      ]),
      layer('#946344', box(14, 16, 19, 28)),
      layer('#a84283', [
        [4, 14],
        [8, 6],
        [16, 3],
        [24, 6],
        [28, 14],
        [26, 21],
        [6, 21],
      ]),
      layer('#f6a7d3', [
        [5, 13],
        [9, 7],
        [16, 4],
        [23, 7],
        [27, 13],
        [24, 18],
        [8, 18],
      ]),
      layer('#ffd2e9', box(10, 13, 8, 11), box(17, 20, 6, 9), box(21, 24, 12, 15)),
      layer('#e570b5', [
        [6, 17],
        [26, 17],
        [25, 20],
        [7, 20],
      ]),
    ],
    tile: ['#f4a3d1', '#a85d91', 'surface'],
  },
  castle: {
    layers: [
      layer('#41475c', [
        [3, 5],
        [11, 5],
        [11, 12],
        [21, 12],
        [21, 5],
        [29, 5],
        [29, 29],
        [3, 29],
      ]),
      layer('#bfc7ce', [
        [4, 6],
        [10, 6],
        [10, 13],
        [22, 13],
        [22, 6],
        [28, 6],
        [28, 28],
        [4, 28],
      ]),
      layer('#828e9e', box(4, 28, 21, 28)),
      layer('#dce3e3', box(5, 7, 7, 20), box(23, 25, 7, 20)),
      layer(
        '#293448',
        [
          [13, 28],
          [13, 21],
          [16, 18],
          [19, 21],
          [19, 28],
        ],
        box(7, 9, 10, 13),
        box(25, 27, 10, 13),
      ),
      layer('#e3bb79', [
        [14, 28],
        [14, 22],
        [16, 20],
        [18, 22],
        [18, 28],
      ]),
    ],
    tile: ['#d8c8a1', '#887e92', 'surface'],
  },
};

/** The catalogue entry of an icon id, the grass block for an id the catalogue lacks. */
function profileIconEntry(icon: unknown): ProfileIcon {
  return (
    profileIcons.find((entry) => entry.id === icon) ??
    profileIcons.find((entry) => entry.id === FALLBACK_PROFILE_ICON)!
  );
}

/** The address of a picture icon's file in the folder beside the interface page, at the page origin's root. */
function profileIconImageUrl(image: string): string {
  return `/profile-icons/${encodeURIComponent(image)}`;
}

function tileBackground(tile: readonly string[]): string {
  const colours = tile.map((colour) => (colour === 'surface' ? 'var(--panel-soft)' : colour));
  return `radial-gradient(circle at 28% 24%, rgba(255, 255, 255, 0.34), rgba(255, 255, 255, 0) 46%), linear-gradient(135deg, ${colours.join(', ')})`;
}

function Drawing({ tone, size }: { tone: string; size: number }): ReactNode {
  const drawing = profileIconArt[tone] ?? profileIconArt[FALLBACK_PROFILE_ICON];
  return uiElement('svg', {
    className: 'profile-art__drawing',
    width: size,
    height: size,
    viewBox: '0 0 32 32',
    shapeRendering: 'crispEdges',
    'aria-hidden': true,
    focusable: 'false',
    children: drawing.layers.map((part, index) =>
      uiElement(
        'path',
        {
          fill: part.color,
          d: part.polygons.map((points) => `M${points.map(([x, y]) => `${x} ${y}`).join('L')}Z`).join(''),
        },
        index,
      ),
    ),
  });
}

export interface ProfileArtProps {
  icon?: string;
  iconDataUrl?: string;
  size?: number;
  className?: string;
}

export function ProfileArt({
  icon = FALLBACK_PROFILE_ICON,
  iconDataUrl = '',
  size = 30,
  className,
}: ProfileArtProps): ReactNode {
  const classes = (kind: string) =>
    ['profile-art', `profile-art--${kind}`, className].filter(Boolean).join(' ');
  const image = (source: string, kind: string, id: string) =>
    uiElement('span', {
      className: classes(kind),
      'aria-hidden': true,
      'data-icon': id,
      children: uiElement('img', {
        className: 'profile-art__image',
        src: source,
        alt: '',
        decoding: 'async',
        draggable: false,
      }),
    });
  if (icon === CUSTOM_PROFILE_ICON && iconDataUrl) return image(iconDataUrl, 'custom', CUSTOM_PROFILE_ICON);
  const entry = profileIconEntry(icon);
  if (entry.image) return image(profileIconImageUrl(entry.image), 'picture', entry.id);
  const tone = entry.tone ?? FALLBACK_PROFILE_ICON;
  const style: CSSProperties = {
    background: tileBackground((profileIconArt[tone] ?? profileIconArt[FALLBACK_PROFILE_ICON]).tile),
  };
  return uiElement('span', {
    className: classes('drawn'),
    style,
    'aria-hidden': true,
    'data-icon': entry.id,
    children: uiElement(Drawing, { tone, size }),
  });
}
