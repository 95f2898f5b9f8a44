// The donation card: it asks the website whether donations are open when it is shown, opens the
// website's checkout in the system's browser (the main process's link policy decides), sends a
// signed-out player to the website's balance page first, and lets the player ask for the payment's state.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { HeartHandshake } from 'lucide-react';
import { websiteClient } from './website-client.js';
import { uiElement, uiElements } from '../translation/index.js';
import './website.css';
import { errorMessageText } from '../widgets/error-message-text.js';

/**
 * A donation moves through state in steps: availability decides whether the amounts are shown, an
 * opened checkout stores its request id, and that id makes the check button appear. The id is
 * dropped once the payment is reported paid or failed and kept otherwise, so the player can ask
 * again. Checkout and check share one busy flag, so neither starts while the other runs. Answers
 * are read field by field, and one that fits no expected shape ends in a notice.
 */
export interface SupportCardProps {
  onOpen: (link: string) => void;
  notify: (message: string, tone?: string) => void;
}

/**
 * The number is both the label and the value sent: the second button reads '100 ₺' and asks for a
 * checkout with amount 100.
 */
const AMOUNTS = [50, 100, 250];

/**
 * 'checking' is the starting value and is not returned to; without a bridge the card stays there.
 */
type Availability = 'checking' | 'available' | 'unavailable';

export function SupportCard({ onOpen, notify }: SupportCardProps): ReactNode {
  const [availability, setAvailability] = useState<Availability>('checking');
  const [busy, setBusy] = useState(false);
  const [requestId, setRequestId] = useState('');

  useEffect(() => {
    let alive = true;
    const bridge = websiteClient();
    if (!bridge) return undefined;
    // Donations open only on an exact available: true. A null answer, another shape or a rejected
    // call all count as unavailable, so no amounts are offered on a doubtful answer.
    void bridge.getSupportAvailability().then(
      (value: unknown) => alive && setAvailability((value as { available?: unknown } | null)?.available === true ? 'available' : 'unavailable'),
      () => alive && setAvailability('unavailable'),
    );
    return () => {
      alive = false;
    };
  }, []);

  const donate = (amount: number) => {
    const bridge = websiteClient();
    if (!bridge || busy) return;
    setBusy(true);
    void bridge
      .createSupportCheckout({ amount })
      .then(
        (value: unknown) => {
          // A null or undefined answer becomes an empty object and so falls through to the failure
          // notice.
          const answer = (value ?? {}) as { opened?: unknown; requestId?: unknown; signInRequired?: unknown; path?: unknown; message?: unknown };
          // Both parts are required, because the id is what the later check sends. A new checkout
          // overwrites the id of an earlier one, so the latest payment is the one that can be
          // checked.
          if (answer.opened === true && typeof answer.requestId === 'string') {
            setRequestId(answer.requestId);
            notify('Ödeme sayfası tarayıcıda açıldı.', 'success');
          } else if (answer.signInRequired === true) {
            // No id is stored on this path and the chosen amount is not remembered, so the player
            // picks an amount again after signing in. The answer's own path is preferred to
            // '/bakiye'.
            notify('Bağış yapmadan önce Zandorvick hesabınla giriş yap.', 'info');
            onOpen(typeof answer.path === 'string' ? answer.path : '/bakiye');
          } else notify(typeof answer.message === 'string' && answer.message ? answer.message : 'Ödeme sayfası açılamadı.', 'error');
        },
        (error: unknown) => notify(errorMessageText(error, 'Ödeme sayfası açılamadı.'), 'error'),
      )
      .finally(() => setBusy(false));
  };

  const check = () => {
    const bridge = websiteClient();
    // An empty id means there is no payment to ask about.
    if (!bridge || busy || !requestId) return;
    setBusy(true);
    void bridge
      .checkSupportPayment(requestId)
      .then(
        (value: unknown) => {
          // Only 'paid' and 'failed' are final. With 'pending', for example, or with a null
          // answer, the id stays and the check button remains; a rejected call keeps it too.
          const status = (value as { status?: unknown } | null)?.status;
          if (status === 'paid') {
            // Clearing the id also removes the check button, so a finished payment is not asked
            // about again.
            setRequestId('');
            notify('Bağışın için teşekkürler! Ödeme alındı.', 'success');
          } else if (status === 'failed') {
            setRequestId('');
            notify('Ödeme tamamlanmadı.', 'error');
          } else notify('Ödeme henüz tamamlanmadı.', 'info');
        },
        (error: unknown) => notify(errorMessageText(error, 'Ödeme durumu okunamadı.'), 'error'),
      )
      .finally(() => setBusy(false));
  };

  // The check button sits inside the available branch and needs a stored id, while the amounts
  // stay usable beside it for another donation.
  const body =
    availability === 'checking'
      ? [uiElement('p', { className: 'support-card__text', children: 'Bağış durumu denetleniyor…' }, 'checking')]
      : availability === 'unavailable'
        ? [uiElement('p', { className: 'support-card__text', children: 'Bağış şu anda kullanılamıyor.' }, 'unavailable')]
        : [
            uiElement('p', { className: 'support-card__text', children: 'Zandorvick sunucusunu desteklemek için bir tutar seç; ödeme tarayıcında açılır.' }, 'text'),
            uiElement(
              'div',
              {
                className: 'support-card__amounts',
                children: AMOUNTS.map((amount) =>
                  uiElement('button', { type: 'button', className: 'support-card__amount', disabled: busy, onClick: () => donate(amount), translate: 'no', children: `${amount} ₺` }, amount),
                ),
              },
              'amounts',
            ),
            requestId ? uiElement('button', { type: 'button', className: 'support-card__check', disabled: busy, onClick: check, children: 'Ödemeyi denetle' }, 'check') : null,
          ];

  return uiElements('section', {
    className: 'support-card',
    'data-support': availability,
    'aria-labelledby': 'support-card-title',
    children: [
      uiElements('h2', { id: 'support-card-title', className: 'support-card__title', children: [uiElement(HeartHandshake, { size: 18, 'aria-hidden': true }, 'icon'), 'Zandorvick’i destekle'] }),
      uiElement('div', { className: 'support-card__body', children: body }),
    ],
  });
}
