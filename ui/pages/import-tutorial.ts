// The looping import guide at the top of the announcements page. It plays inline or in a full-screen view;
// the position is saved at every switch, so pausing at 7 s and opening the large view goes on at 7 s. A
// system that refuses to play (automatic playback blocked) leaves it paused with the hint showing.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Expand, Play, X } from 'lucide-react';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { uiElement, uiElements, useLanguage } from '../translation/index.js';

const GUIDE_MEDIA: Record<'tr' | 'en', { video: string; poster: string }> = {
  tr: { video: new URL('../../assets/import-guide-tr.webm', import.meta.url).href, poster: new URL('../../assets/import-guide-tr.png', import.meta.url).href },
  en: { video: new URL('../../assets/import-guide-en.webm', import.meta.url).href, poster: new URL('../../assets/import-guide-en.png', import.meta.url).href },
};

const mediaOf = (language: InterfaceLanguage) => GUIDE_MEDIA[language === 'tr' ? 'tr' : 'en'];

interface PlaybackProps {
  language: InterfaceLanguage;
  playing: boolean;
  large?: boolean;
  videoRef: { current: HTMLVideoElement | null };
  onToggle(): void;
}

function PlaybackButton({ language, playing, large = false, videoRef, onToggle }: PlaybackProps): ReactNode {
  const media = mediaOf(language);
  return uiElements('button', {
    type: 'button',
    className: `tutorial-playback${large ? ' tutorial-playback--large' : ''}${playing ? '' : ' paused'}`,
    'aria-label': playing ? 'Rehberi duraklat' : 'Rehbere devam et',
    'aria-pressed': !playing,
    onClick: onToggle,
    children: [
      uiElement(
        'video',
        {
          ref: videoRef,
          src: media.video,
          poster: media.poster,
          muted: true,
          loop: true,
          playsInline: true,
          preload: 'auto',
          disablePictureInPicture: true,
          'aria-hidden': true,
        },
        language,
      ),
      playing
        ? null
        : uiElements('span', {
            className: 'tutorial-paused',
            children: [uiElement(Play, { size: large ? 34 : 26, 'aria-hidden': true }), uiElement('span', { children: 'Duraklatıldı · devam etmek için tıkla' })],
          }),
    ],
  });
}

export function ImportTutorial({ onPage }: { onPage(page: string): void }): ReactNode {
  const { language } = useLanguage();
  const [playing, setPlaying] = useState(true);
  const [expanded, setExpanded] = useState(false);
  const position = useRef(0);
  const playedLanguage = useRef(language);
  const inline = useRef<HTMLVideoElement | null>(null);
  const large = useRef<HTMLVideoElement | null>(null);
  const dialog = useRef<HTMLDialogElement | null>(null);
  const view = useRef(expanded);
  view.current = expanded;

  const savePosition = () => {
    const video = view.current ? large.current : inline.current;
    if (video) position.current = video.currentTime;
  };
  const toggle = () => {
    savePosition();
    setPlaying((value) => !value);
  };
  const expand = () => {
    savePosition();
    setExpanded(true);
  };
  const collapse = () => {
    savePosition();
    setExpanded(false);
  };
  const startImport = () => {
    setExpanded(false);
    onPage('profiles');
  };

  useEffect(() => {
    if (playedLanguage.current !== language) {
      playedLanguage.current = language;
      position.current = 0;
    }
    const video = expanded ? large.current : inline.current;
    const other = expanded ? inline.current : large.current;
    other?.pause();
    if (!video) return undefined;
    let left = false;
    const apply = () => {
      if (left) return;
      video.currentTime = position.current;
      if (!playing) {
        video.pause();
        return;
      }
      void video.play().catch(() => {
        if (!left) setPlaying(false);
      });
    };
    if (video.readyState >= 1) apply();
    else video.addEventListener('loadedmetadata', apply, { once: true });
    return () => {
      left = true;
      video.removeEventListener('loadedmetadata', apply);
      video.pause();
    };
  }, [playing, expanded, language]);

  useEffect(() => {
    const element = dialog.current;
    if (!expanded || !element) return undefined;
    if (!element.open) element.showModal();
    element.querySelector<HTMLButtonElement>('.tutorial-dialog__close')?.focus({ preventScroll: true });
    const onCancel = (event: Event) => {
      event.preventDefault();
      if (view.current) collapse();
    };
    element.addEventListener('cancel', onCancel);
    return () => {
      element.removeEventListener('cancel', onCancel);
      if (element.open) element.close();
    };
  }, [expanded]);

  const startButton = (key: string) => uiElement('button', { type: 'button', className: 'button button--primary', onClick: startImport, children: 'Aktarmaya başla' }, key);

  return uiElements('section', {
    className: 'import-tutorial',
    'aria-labelledby': 'import-tutorial-title',
    children: [
      uiElements('div', {
        className: 'import-tutorial__stage',
        children: [
          uiElement(PlaybackButton, { language, playing, videoRef: inline, onToggle: toggle }),
          uiElements('button', {
            type: 'button',
            className: 'tutorial-expand',
            'aria-label': 'Rehberi tam ekran büyüt',
            onClick: expand,
            children: [uiElement(Expand, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'Büyüt' })],
          }),
        ],
      }),
      uiElements('header', {
        className: 'import-tutorial__header',
        children: [
          uiElement('small', { className: 'settings-eyebrow', children: 'PROFİLİNİ VORN’A GETİR' }),
          uiElement('h2', { id: 'import-tutorial-title', children: 'Seç, bırak, oynamaya devam et.' }),
          uiElement('p', { children: 'Eski launcher’ından Vorn’a: güncel ekranlar ve gerçek düğmelerle 18 saniyelik aktarım rehberi.' }),
          uiElement('span', { className: 'tutorial-tag', children: '18 sn · Rehber' }),
        ],
      }),
      uiElements('footer', {
        className: 'import-tutorial__footer',
        children: [
          startButton('start'),
          uiElement('span', { className: 'tutorial-hint', children: 'Duraklatmak veya devam etmek için görsele tıkla.' }),
          uiElement('p', { children: 'Tüm profili getir: dünyaların, ayarların ve paketlerin birlikte taşınır. Kaynak arşivin korunur.' }),
        ],
      }),
      expanded
        ? uiElement(
            'dialog',
            {
              ref: dialog,
              className: 'modal-frame tutorial-dialog',
              'aria-modal': 'true',
              'aria-label': 'Paket içe aktarma rehberi',
              // The content fills the box, so a press on the dialog itself fell on the backdrop.
              onClick: (event: { target: unknown; currentTarget: unknown }) => event.target === event.currentTarget && collapse(),
              children: uiElements('section', {
                className: 'tutorial-dialog__body',
                children: [
                  uiElements('header', {
                    className: 'tutorial-dialog__header',
                    children: [
                      uiElement('h2', { children: 'Paket içe aktarma rehberi' }),
                      uiElement('button', {
                        type: 'button',
                        className: 'tutorial-dialog__close',
                        'aria-label': 'Rehberi kapat',
                        onClick: collapse,
                        children: uiElement(X, { size: 18, 'aria-hidden': true }),
                      }),
                    ],
                  }),
                  uiElement(PlaybackButton, { language, playing, large: true, videoRef: large, onToggle: toggle }),
                  uiElement('footer', { className: 'tutorial-dialog__footer', children: startButton('start-large') }),
                ],
              }),
            },
            'dialog',
          )
        : null,
    ],
  });
}
