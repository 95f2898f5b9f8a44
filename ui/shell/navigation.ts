// The side menu with its moving selection marker, and the page-enter motion of the content area.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { sidebarSections } from './sections.js';

const EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';

function reducedMotion(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
}

export function useNavigationMotion(page: string): { navigationRef: RefObject<HTMLElement | null>; contentRef: RefObject<HTMLElement | null> } {
  const navigationRef = useRef<HTMLElement | null>(null);
  const contentRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const nav = navigationRef.current;
    const marker = nav?.querySelector<HTMLElement>('.nav-marker');
    if (!nav || !marker) return undefined;
    const place = () => {
      const current = nav.querySelector<HTMLElement>('button[aria-current="page"]');
      if (!current) {
        marker.style.opacity = '0';
        return;
      }
      marker.style.opacity = '1';
      marker.style.height = `${current.offsetHeight}px`;
      marker.style.transform = `translateY(${current.offsetTop}px)`;
    };
    place();
    const sizes = new ResizeObserver(place);
    sizes.observe(nav);
    nav.querySelectorAll('button').forEach((button) => sizes.observe(button));
    const frame = requestAnimationFrame(() => nav.classList.add('motion-ready'));
    return () => {
      cancelAnimationFrame(frame);
      sizes.disconnect();
    };
  }, [page]);

  useEffect(() => {
    const content = contentRef.current;
    const query = reducedMotion();
    if (!content || typeof content.animate !== 'function' || query?.matches) return undefined;
    const rise = page !== 'site' && page !== 'skins';
    const animation = content.animate(
      [
        { opacity: 0.45, transform: rise ? 'translateY(7px)' : 'none' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 180, easing: EASING },
    );
    const stop = () => animation.cancel();
    query?.addEventListener('change', stop);
    return () => {
      query?.removeEventListener('change', stop);
      animation.cancel();
    };
  }, [page]);

  return { navigationRef, contentRef };
}

export interface SideNavProps {
  navigationRef: RefObject<HTMLElement | null>;
  page: string;
  onPage(page: string): void;
  onSite(): void;
  onSkin(): void;
  unreadAnnouncements: boolean;
  disabled?: boolean;
}

export function SideNav({ navigationRef, page, onPage, onSite, onSkin, unreadAnnouncements, disabled = false }: SideNavProps): ReactNode {
  const buttons = sidebarSections.map((section) => {
    const current = section.id === page;
    const click = () => (section.id === 'site' ? onSite() : section.id === 'skins' ? onSkin() : onPage(section.id));
    const badge =
      section.id === 'announcements' && unreadAnnouncements
        ? uiElement('span', { className: 'nav-badge', 'aria-label': 'Yeni duyuru', title: 'Yeni duyuru', children: '!' })
        : null;
    return uiElements(
      'button',
      {
        type: 'button',
        className: current ? 'nav-item active' : 'nav-item',
        title: section.label,
        'aria-label': section.label,
        'aria-current': current ? 'page' : undefined,
        'data-guide': `nav-${section.id}`,
        'data-active': current ? 'true' : undefined,
        disabled,
        onClick: click,
        children: [uiElement(section.icon, { size: 18, 'aria-hidden': true }), uiElement('span', { className: 'nav-label', children: section.label }), badge],
      },
      section.id,
    );
  });
  return uiElements('nav', {
    ref: navigationRef,
    className: 'side-nav',
    'aria-label': 'Ana menü',
    children: [uiElement('span', { className: 'nav-marker', 'aria-hidden': true }, 'marker'), ...buttons],
  });
}
