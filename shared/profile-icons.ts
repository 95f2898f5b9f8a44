// The built-in profile icons. The main process only checks ids against this list; the interface page
// draws them (a picture of its own, or an icon drawn in the given tone).
import icons from './profile-icons.json' with { type: 'json' };

export interface ProfileIcon {
  id: string;
  /** Turkish label shown by the interface. */
  label: string;
  /** A picture file of the interface. */
  image?: string;
  /** An icon the interface draws itself. */
  tone?: string;
}

export const PROFILE_ICONS: readonly ProfileIcon[] = icons;

/** The icon a profile falls back to when its own is unknown or its custom picture is unusable. */
export const FALLBACK_PROFILE_ICON = 'grass';

/** The icon a new profile gets when its request names none. */
export const DEFAULT_NEW_PROFILE_ICON = 'enderman';

export const CUSTOM_PROFILE_ICON = 'custom';

export const PROFILE_ICON_PREFIX = 'data:image/png;base64,';

const builtInIds = new Set(PROFILE_ICONS.map((icon) => icon.id));

export function isBuiltInProfileIcon(value: unknown): value is string {
  return typeof value === 'string' && builtInIds.has(value);
}
