// The window shell: side bar, title bar, notices, the scrolling content with its banners, the launch bar,
// then the overlays in their stacking order (a later one above an earlier one).
import type { ReactNode } from 'react';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { CloseChoiceDialog } from './close-choice-dialog.js';
import type { RootLayoutProps } from './layout-props.js';
import { LaunchBar } from './launch-bar.js';
import { useNavigationMotion } from './navigation.js';
import { InstallNoticeCards, ProfileSwitchCard, Toast, UpdateBanners } from './notices.js';
import { SideBar } from './side-bar.js';
import { TitleBar } from './title-bar.js';
import './shell.css';

export function RootLayout(props: RootLayoutProps): ReactNode {
  const { navigationRef, contentRef } = useNavigationMotion(props.page);
  const main = uiElements('main', {
    className: 'main-area',
    children: [
      uiElement(TitleBar, { props }),
      // The switch card closes by itself: it lies over the content instead of pushing it down, so nothing
      // the player is about to click moves away under the pointer when it goes.
      props.profileSwitch
        ? uiElement('div', { className: 'switch-overlay', children: uiElement(ProfileSwitchCard, { card: props.profileSwitch }, `switch-${props.profileSwitch.serial}`) })
        : null,
      uiElement(InstallNoticeCards, { props }),
      uiElements('div', {
        ref: contentRef,
        className: `scroll-content page-${props.page}`,
        children: [uiElement(UpdateBanners, { props }), props.installBanners ?? null, uiElement('div', { className: 'page-slot', children: props.content }, props.page)],
      }),
      uiElement(LaunchBar, { props }),
    ],
  });
  return uiElements('div', {
    className: 'launcher-shell',
    children: [
      uiElement(SideBar, { props, navigationRef }),
      main,
      props.overlaysBelowToast ?? null,
      props.toast ? uiElement(Toast, { toast: props.toast }, String(props.toast.id)) : null,
      props.overlaysAboveToast ?? null,
      props.closeChoice.open ? uiElement(CloseChoiceDialog, { choice: props.closeChoice }) : null,
    ],
  });
}
