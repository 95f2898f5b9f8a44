// The boundary below the language provider: a render failure anywhere in the interface replaces it with
// the recovery screen until the page reloads. The main process and its running operations go on.
import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { uiElement, uiElements, useLanguage } from '../translation/index.js';

type Language = 'tr' | 'en';

// Both languages are held here: the screen must show even when translation itself is what failed.
export const RECOVERY_TEXTS = {
  tr: {
    heading: 'Bu ekran gösterilemedi',
    body: 'Launcher arayüzünde bir hata oluştu. Devam etmek için arayüzü yeniden yükleyebilirsin.',
    download: 'Devam eden bir indirme hâlâ çalışıyor olabilir. Yeniden yükledikten sonra başka bir kurulum başlatmadan işlem durumunu kontrol et.',
    reload: 'Arayüzü yeniden yükle',
  },
  en: {
    heading: 'This screen could not be displayed',
    body: 'A Launcher interface error occurred. You can reload the interface to continue.',
    download: 'An ongoing download may still be running. Check its status after reloading before starting another installation.',
    reload: 'Reload interface',
  },
} as const;

export interface RendererErrorBoundaryProps {
  onError?: (failure: { error: unknown }) => void;
  language?: Language;
  children?: ReactNode;
  /** Reloads the interface page (the page's own reload by default). */
  reload?: () => void;
}

function RecoveryScreen({ language, reload }: { language: Language; reload: () => void }): ReactNode {
  const texts = language === 'en' ? RECOVERY_TEXTS.en : RECOVERY_TEXTS.tr;
  return uiElements('section', {
    className: 'recovery-screen',
    role: 'alert',
    'aria-live': 'assertive',
    // The texts are already in the interface language; they are not looked up again.
    translate: 'no',
    children: [
      uiElement('h1', { children: texts.heading }),
      uiElement('p', { children: texts.body }),
      uiElement('p', { children: texts.download }),
      uiElement('button', { type: 'button', className: 'button button--primary', onClick: reload, children: texts.reload }),
    ],
  });
}

class RendererErrorBoundary extends Component<RendererErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    try {
      this.props.onError?.({ error });
    } catch {
      // A failing report must never replace the recovery screen.
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    return uiElement(RecoveryScreen, { language: this.props.language === 'en' ? 'en' : 'tr', reload });
  }
}

export function LanguageErrorBoundary({ onError, children }: { onError?: RendererErrorBoundaryProps['onError']; children?: ReactNode }): ReactNode {
  const { language } = useLanguage();
  return uiElement(RendererErrorBoundary, { onError, language, children });
}
