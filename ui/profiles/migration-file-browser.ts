// The folder browser of the transfer page: walks folders through the main process's migration browser,
// which names every folder and file only by an id of its last listing, and hands the ticked ids with that
// listing's snapshot back to the page. Only the answer of the newest listing request is ever shown, so a
// slow answer for a folder the player already left cannot replace the folder now on screen.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowUp, File, Folder, FolderSearch, LoaderCircle, X } from 'lucide-react';
import type { MigrationEntry, MigrationListing } from '../../shared/migration-listing.js';
import { profilesClient } from './profiles-client.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';


export interface MigrationFileBrowserProps {
  /** The page's lock: an import (or any other action of the launcher) is under way. */
  busy: boolean;
  /** Imports the ids of the shown listing; answers the transfer's answer, or nothing when it did not run. */
  onImport(ids: string[], snapshot: string): Promise<unknown>;
  onClose(): void;
}

type ListingRequest = Record<string, never> | { id: string } | { chooseRoot: true };

const isListing = (value: unknown): value is MigrationListing =>
  Boolean(value) && typeof value === 'object' && Array.isArray((value as MigrationListing).entries) && typeof (value as MigrationListing).snapshot === 'string';

export function MigrationFileBrowser({ busy, onImport, onClose }: MigrationFileBrowserProps): ReactNode {
  const [listing, setListing] = useState<MigrationListing | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [checked, setChecked] = useState<string[]>([]);
  const serial = useRef(0);
  const shown = useRef<MigrationListing | null>(null);
  shown.current = listing;

  async function list(request: ListingRequest): Promise<void> {
    const mine = ++serial.current;
    setLoading(true);
    setError('');
    try {
      const answer = await profilesClient()?.browseMigrationFiles({ ...request, snapshot: shown.current?.snapshot });
      if (mine !== serial.current) return;
      if (isListing(answer)) {
        setListing(answer);
        setChecked([]);
      }
    } catch (failure) {
      if (mine === serial.current) setError(errorMessageText(failure, 'Klasör okunamadı.'));
    } finally {
      if (mine === serial.current) setLoading(false);
    }
  }

  useEffect(() => {
    void list({});
    // Closing drops whatever answer is still on its way.
    return () => {
      serial.current += 1;
    };
    // The first listing is asked for once, when the dialog opens.
  }, []);

  const entries = listing?.entries ?? [];
  const allChecked = entries.length > 0 && entries.every((entry) => checked.includes(entry.id));
  const idle = !loading && !busy;
  const toggle = (id: string) => setChecked((current) => (current.includes(id) ? current.filter((entry) => entry !== id) : [...current, id]));

  async function importIds(ids: string[]): Promise<void> {
    if (!listing || ids.length === 0) return;
    const answer = await onImport(ids, listing.snapshot);
    if (answer && typeof answer === 'object' && (answer as { cancelled?: unknown }).cancelled !== true) onClose();
  }

  const row = (entry: MigrationEntry) =>
    uiElements(
      'li',
      {
        className: entry.directory ? 'migration-row migration-row--folder' : 'migration-row',
        children: [
          uiElement('input', {
            type: 'checkbox',
            checked: checked.includes(entry.id),
            disabled: busy,
            'aria-label': `${entry.name} seç`,
            onChange: () => toggle(entry.id),
          }),
          uiElement(entry.directory ? Folder : File, { size: 16, 'aria-hidden': true, className: 'migration-row__icon' }),
          uiElement('button', {
            type: 'button',
            className: 'migration-row__name',
            disabled: busy,
            onClick: () => (entry.directory ? void list({ id: entry.id }) : toggle(entry.id)),
            children: literalText(entry.name),
          }),
          uiElement('span', { className: 'migration-row__kind', children: entry.directory ? 'Klasör · aç' : literalText(entry.extension) }),
        ],
      },
      entry.id,
    );

  // The folder shown stays clickable while the next one is read, so a second quick click can overtake the first.
  const body: ReactNode[] = [
    loading ? uiElement('p', { className: 'migration-list__status', role: 'status', children: 'Klasör okunuyor…' }, 'loading') : null,
    !loading && listing && entries.length === 0
      ? uiElement(
          'p',
          { className: 'migration-list__status', children: 'Bu konumda paket dosyası veya alt klasör bulunamadı. Üst klasöre çıkabilir ya da başka konum seçebilirsin.' },
          'empty',
        )
      : null,
    entries.length > 0 ? uiElement('ul', { className: 'migration-list', 'aria-label': 'Oyun klasörü ve paket dosyaları', children: entries.map(row) }, 'entries') : null,
  ];

  return uiElement(ModalDialogFrame, {
    busy,
    onClose,
    labelledBy: 'migration-browser-title',
    describedBy: 'migration-browser-text',
    className: 'migration-browser',
    children: [
      uiElements(
        'header',
        {
          className: 'migration-browser__head',
          children: [
            uiElement(FolderSearch, { size: 22, 'aria-hidden': true }),
            uiElements('div', {
              children: [
                uiElement('h2', { id: 'migration-browser-title', children: 'Oyun klasörü ve paket dosyaları' }),
                uiElement('p', {
                  id: 'migration-browser-text',
                  children: 'Klasöre gir veya .jar, .zip, .rar ve .7z dosyalarını seç. Oyunun önceden indirilmiş olması gerekmez.',
                }),
              ],
            }),
            uiElement('button', {
              type: 'button',
              className: 'corner-button',
              'aria-label': 'Dosya seçimini kapat',
              disabled: busy,
              onClick: onClose,
              children: uiElement(X, { size: 15, 'aria-hidden': true }),
            }),
          ],
        },
        'head',
      ),
      uiElements(
        'div',
        {
          className: 'migration-browser__toolbar',
          children: [
            uiElements('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              disabled: !idle || !listing?.parentId,
              onClick: () => listing?.parentId && void list({ id: listing.parentId }),
              children: [uiElement(ArrowUp, { size: 15, 'aria-hidden': true }), 'Üst klasör'],
            }),
            listing
              ? uiElement('code', { className: 'migration-browser__path', title: listing.path, 'data-literal-label': true, children: listing.path })
              : uiElement('span', { className: 'migration-browser__path', children: 'Minecraft klasörü açılıyor…' }),
            uiElement('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              disabled: !idle,
              onClick: () => void list({ chooseRoot: true }),
              children: 'Başka konum seç',
            }),
          ],
        },
        'toolbar',
      ),
      error ? uiElement('p', { className: 'transfer-alert', role: 'alert', children: error }, 'error') : null,
      uiElement('div', { className: 'migration-browser__list', children: body }, 'list'),
      busy
        ? uiElement('p', { className: 'migration-browser__busy', role: 'status', children: 'Dosyalar inceleniyor ve seçili profile aktarılıyor…' }, 'busy')
        : null,
      uiElements(
        'footer',
        {
          className: 'migration-browser__foot',
          children: [
            uiElement('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              disabled: !idle || entries.length === 0,
              onClick: () => setChecked(allChecked ? [] : entries.map((entry) => entry.id)),
              children: 'Tümünü seç / bırak',
            }),
            uiElement('span', { className: 'migration-browser__count', children: `${checked.length} seçili` }),
            uiElement('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              disabled: !idle || !listing,
              onClick: () => listing && void importIds([listing.id]),
              children: 'Bu klasörün paketlerini aktar',
            }),
            uiElements('button', {
              type: 'button',
              className: 'button button--primary primary',
              disabled: !idle || checked.length === 0,
              onClick: () => void importIds(checked),
              children: [busy ? uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }) : null, busy ? 'Aktarılıyor…' : 'Seçilenleri aktar'],
            }),
          ],
        },
        'foot',
      ),
    ],
  });
}
