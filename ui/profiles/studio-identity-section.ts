// The studio's first section: the profile's name, one of the built-in icons or an image of the player's own.
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { ImagePlus } from 'lucide-react';
import { CUSTOM_PROFILE_ICON } from '../../shared/profile-icons.js';
import { PROFILE_NAME_MAX_LENGTH } from '../../shared/saved-profile.js';
import { uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { PROFILE_NAME_REQUIRED } from '../records/profile-identity.js';
import { ProfileArt, profileIcons } from './profile-icons.js';
import { profilesClient } from './profiles-client.js';
import type { DraftChange, StudioDraft } from './studio-draft.js';
import { checkMark, sectionHead, useStillMounted } from './studio-section-parts.js';
import type { StudioGuide } from './studio-section-parts.js';

export interface IconImageChoice {
  choosingImage: boolean;
  imageError: string;
  clearImageError(): void;
  chooseImage(): Promise<void>;
}

/** Choosing an image from the player's computer as the profile's icon. */
export function useIconImageChoice(
  locked: boolean,
  guide: StudioGuide,
  onChange: DraftChange,
): IconImageChoice {
  const [choosingImage, setChoosingImage] = useState(false);
  const [imageError, setImageError] = useState('');
  const alive = useStillMounted();

  const chooseImage = async () => {
    if (locked || choosingImage || !guide.usable('icon')) return;
    setChoosingImage(true);
    setImageError('');
    try {
      const bridge = profilesClient();
      if (!bridge) throw new Error('');
      const answer = await bridge.chooseProfileIcon();
      if (typeof answer === 'string' && answer) {
        onChange({ customImage: answer, icon: CUSTOM_PROFILE_ICON });
        guide.act('icon', { icon: CUSTOM_PROFILE_ICON });
      }
    } catch (error) {
      setImageError(errorMessageText(error, 'Görsel seçilemedi.'));
    } finally {
      if (alive.current) setChoosingImage(false);
    }
  };

  return { choosingImage, imageError, clearImageError: () => setImageError(''), chooseImage };
}

export interface StudioIdentitySectionProps {
  draft: Pick<StudioDraft, 'name' | 'icon' | 'customImage'>;
  onChange: DraftChange;
  image: IconImageChoice;
  validName: boolean;
  saveAttempted: boolean;
  locked: boolean;
  saving: boolean;
  guide: StudioGuide;
}

export function StudioIdentitySection(props: StudioIdentitySectionProps): ReactNode {
  const { draft, onChange, image, guide, locked } = props;
  const { name, icon, customImage } = draft;
  const nameError = props.saveAttempted && !props.validName;
  const iconGridRef = useRef<HTMLDivElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);

  // Once, when the page opens: the chosen icon in view, and the name field focused in its step.
  useEffect(() => {
    const grid = iconGridRef.current;
    const chosen = grid?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (grid && chosen) {
      const overhang = chosen.getBoundingClientRect().bottom - grid.getBoundingClientRect().bottom;
      if (overhang > 0) grid.scrollTop += overhang + 2;
    }
    if (guide.usable('name')) nameRef.current?.focus({ preventScroll: true });
  }, []);

  return uiElements('section', {
    className: 'studio-section studio-section--identity',
    children: [
      sectionHead('01', 'Profilini tanıt', 'Listede kolayca bulacağın bir ad ve simge seç.'),
      uiElements('div', {
        className: 'studio-identity',
        children: [
          uiElement(ProfileArt, {
            icon,
            iconDataUrl: customImage,
            size: 70,
            className: 'studio-identity__art',
          }),
          uiElements('label', {
            className: 'studio-field',
            children: [
              uiElement('span', { children: 'Profil adı' }),
              uiElement('input', {
                ref: nameRef,
                type: 'text',
                'data-guide': 'profile-name',
                value: name,
                maxLength: PROFILE_NAME_MAX_LENGTH,
                placeholder: 'Örn. Macera dünyam',
                disabled: !guide.usable('name'),
                'aria-invalid': nameError,
                'aria-describedby': nameError ? 'studio-name-error' : undefined,
                onChange: (event: { currentTarget: HTMLInputElement }) =>
                  onChange({ name: event.currentTarget.value }),
                onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
                  if (event.key === 'Enter' && guide.guided && guide.step === 'name') {
                    event.preventDefault();
                    guide.act('name');
                  }
                },
              }),
              nameError
                ? uiElement('span', {
                    id: 'studio-name-error',
                    className: 'studio-field__error',
                    children: PROFILE_NAME_REQUIRED,
                  })
                : null,
            ],
          }),
        ],
      }),
      uiElement('div', {
        ref: iconGridRef,
        className: 'studio-icon-grid',
        role: 'group',
        'aria-label': 'Profil simgesi seç',
        'data-guide': 'profile-icon',
        children: profileIcons.map((entry) =>
          uiElements(
            'button',
            {
              type: 'button',
              className: entry.id === icon ? 'studio-icon studio-icon--chosen' : 'studio-icon',
              title: entry.label,
              'aria-pressed': entry.id === icon,
              disabled: locked || props.saving || !guide.usable('icon'),
              onClick: () => {
                onChange({ icon: entry.id });
                image.clearImageError();
                guide.act('icon', { icon: entry.id });
              },
              children: [
                uiElement(ProfileArt, { icon: entry.id, size: 35 }),
                uiElement('span', { children: entry.label }),
                checkMark(entry.id === icon),
              ],
            },
            entry.id,
          ),
        ),
      }),
      uiElement('p', { className: 'studio-hint', children: 'Daha fazla simge için kaydır.' }),
      ownImageButton(props),
      image.imageError
        ? uiElement('p', { className: 'studio-error', role: 'alert', children: image.imageError })
        : null,
    ],
  });
}

function ownImageButton({ draft, image, locked, guide }: StudioIdentitySectionProps): ReactNode {
  const { icon, customImage } = draft;
  return uiElements('button', {
    type: 'button',
    className:
      icon === CUSTOM_PROFILE_ICON ? 'studio-own-image studio-own-image--chosen' : 'studio-own-image',
    'data-guide': 'profile-icon-custom',
    disabled: locked || image.choosingImage || !guide.usable('icon'),
    onClick: () => void image.chooseImage(),
    children: [
      customImage
        ? uiElement(ProfileArt, { icon: CUSTOM_PROFILE_ICON, iconDataUrl: customImage, size: 40 })
        : uiElement(ImagePlus, { size: 22, 'aria-hidden': true }),
      uiElements('span', {
        className: 'studio-own-image__text',
        children: [
          uiElement('strong', {
            children: image.choosingImage ? 'Görsel hazırlanıyor…' : 'Bilgisayarımdan görsel seç',
          }),
          uiElement('span', { children: 'PNG, JPG veya WebP · En fazla 4 MB · Kare olarak kırpılır' }),
        ],
      }),
      checkMark(icon === CUSTOM_PROFILE_ICON),
    ],
  });
}
