// PLACEHOLDER page: proves a request from the page through the bridge to the main process and back, and an
// event from the main process to the page. The launcher's interface replaces it.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The part of the bridge this page relies on: two requests that answer with promises, and two
 * subscriptions that each hand back the function ending them.
 */
interface PlaceholderLauncher {
  ping(text: string): Promise<{ reply: string }>;
  windowAction(action: 'minimize' | 'maximize' | 'close'): Promise<void>;
  onPingEcho(callback: (payload: { text: string }) => void): () => void;
  onCloseRequest(callback: () => void): () => void;
}

/**
 * Typed as optional because the page can load without a bridge; the effect checks for it before
 * subscribing, and the close button uses optional chaining.
 */
const launcher = (window as unknown as { launcher?: PlaceholderLauncher }).launcher;

function PlaceholderPage() {
  const [reply, setReply] = useState('…');
  const [echoes, setEchoes] = useState(0);
  const [closeRequests, setCloseRequests] = useState(0);

  // The empty dependency list ties both subscriptions to the mount. StrictMode runs effects twice
  // in development, so without the cleanup each event would be counted twice there.
  useEffect(() => {
    if (!launcher) {
      setReply('Köprü yok.');
      return undefined;
    }
    // Both listeners are in place before the ping goes out, so an event sent while the ping is
    // being answered still reaches the counters. The functional updates count correctly although
    // the effect keeps the first render's closure.
    const stopEcho = launcher.onPingEcho(() => setEchoes((count) => count + 1));
    const stopClose = launcher.onCloseRequest(() => setCloseRequests((count) => count + 1));
    launcher.ping('merhaba').then(
      (answer) => setReply(answer.reply),
      (error: unknown) => setReply(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      stopEcho();
      stopClose();
    };
  }, []);

  return (
    <main style={{ color: '#f2eefa', fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <header style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>Vorn Launcher</h1>
        <button type="button" aria-label="Kapat" onClick={() => void launcher?.windowAction('close')}>
          ×
        </button>
      </header>
      <dl>
        <dt>Ana süreçten yanıt</dt>
        <dd data-testid="ping-reply">{reply}</dd>
        <dt>Ana süreçten olay</dt>
        <dd data-testid="echo-count">{echoes}</dd>
        <dt>Kapatma isteği</dt>
        <dd data-testid="close-requests">{closeRequests}</dd>
      </dl>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PlaceholderPage />
  </StrictMode>,
);
