// Files dropped anywhere on the window go to the selected profile. Only drags that come from outside the
// page count: a drag started inside the page (a link, an image, a selected text) is marked internal and
// its drop does nothing, and the brand row in the side bar cannot be dragged at all.
import type { ReactNode } from 'react';
import './commands.css';
import { CircleAlert, CircleCheck, FolderDown } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { DropImportReport } from './transfer-commands.js';

const BRAND_ROW = '.brand';

export interface WindowDropOptions {
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The overlay's state: shown while a file drag is over the window. */
  setOverlayVisible(visible: boolean): void;
  navigationLocked(): boolean;
  /** A first-run theme choice is still open (its dialog must be answered first). */
  themeChoicePending(): boolean;
  runDrop(files: File[]): Promise<unknown>;
  notifyError(message: string): void;
}

/**
 * During a drag the browser reveals only the types, not the files themselves, so the 'Files' entry
 * is the one sign that can be tested before the drop.
 */
function carriesFiles(event: DragEvent): boolean {
  const types = event.dataTransfer?.types;
  return Boolean(types && Array.from(types).includes('Files'));
}

/** Installs the window's drag listeners; the returned function removes them. */
export function watchWindowFileDrops(options: WindowDropOptions): () => void {
  // Counts entered elements that have not been left. Moving onto a child fires its dragenter
  // before the parent's dragleave, so the depth goes 1, 2, 1 and the overlay stays; only leaving
  // the window brings it to 0.
  let depth = 0;
  // Outlives the single events of a drag: set at dragstart, cleared by drop or dragend. While it
  // is true, the enter, over and leave handlers ignore the drag.
  let internal = false;
  const reset = () => {
    depth = 0;
    options.setOverlayVisible(false);
  };
  const isFileDrag = (event: DragEvent) => !internal && carriesFiles(event);

  const onDragStart = (event: DragEvent) => {
    reset();
    const origin = event.target instanceof Element ? event.target : null;
    // Cancelling dragstart stops the drag before it begins, so internal must stay false here: no
    // drop or dragend would follow to clear it.
    if (origin?.closest(BRAND_ROW)) {
      event.preventDefault();
      return;
    }
    internal = true;
  };
  const onDragEnter = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    event.preventDefault();
    // While navigation is locked the event is still taken, but the depth stays unchanged and no
    // overlay appears.
    if (options.navigationLocked()) return;
    depth += 1;
    options.setOverlayVisible(true);
  };
  const onDragOver = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    // Without this the browser does not allow a drop here, and the drop event would not arrive.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = options.navigationLocked() ? 'none' : 'copy';
  };
  const onDragLeave = (event: DragEvent) => {
    if (!isFileDrag(event)) return;
    event.preventDefault();
    // Stops at 0 because a leave can come without a counted enter, for instance when navigation
    // was locked as the drag came in. A negative depth would hide the overlay too early or leave
    // it standing later.
    depth = Math.max(0, depth - 1);
    if (depth === 0) options.setOverlayVisible(false);
  };
  const onDrop = (event: DragEvent) => {
    if (internal) {
      // An image dragged from the page can carry files as well; without the cancel the browser
      // might open it in place of the page.
      if (carriesFiles(event)) event.preventDefault();
      internal = false;
      reset();
      return;
    }
    if (!carriesFiles(event)) return;
    // Comes before the checks below, so that a refused drop does not make the browser navigate to
    // the file either.
    event.preventDefault();
    reset();
    // Copied into an array at once, because the browser empties the drag data when the event
    // handler has ended.
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0 || options.themeChoicePending() || options.navigationLocked()) return;
    options.runDrop(files).catch((error: unknown) => options.notifyError(errorMessageText(error, 'Dosya okunamadı.')));
  };
  const onDragEnd = () => {
    internal = false;
    reset();
  };

  // The capture flag is kept with each listener because removal must pass the same one as adding.
  // dragstart uses capture, so the drag is classified before handlers on inner elements can stop
  // the event.
  const listeners: Array<[string, (event: DragEvent) => void, boolean]> = [
    ['dragstart', onDragStart, true],
    ['dragenter', onDragEnter, false],
    ['dragover', onDragOver, false],
    ['dragleave', onDragLeave, false],
    ['drop', onDrop, false],
    ['dragend', onDragEnd, false],
  ];
  for (const [name, listener, capture] of listeners) options.target.addEventListener(name, listener as EventListener, capture);
  return () => {
    for (const [name, listener, capture] of listeners) options.target.removeEventListener(name, listener as EventListener, capture);
  };
}

/**
 * Without a profile name the panel asks for a profile to be selected first, which matches the
 * guard runTransfer applies to drops.
 */
export function DropOverlay({ profileName }: { profileName: string | null }): ReactNode {
  return uiElement('div', {
    className: 'drop-overlay',
    children: uiElements('div', {
      role: 'status',
      className: 'drop-panel',
      children: [
        uiElement(FolderDown, { size: 36, 'aria-hidden': true }),
        uiElement('strong', { children: profileName ? fillTemplate('{0} profiline birlikte ekle', profileName) : 'Önce oyun profili seç' }),
        uiElement('p', { children: 'Mod, shader, kaynak paketi ve klasörlerini birlikte bırak; türlerine göre ayıralım.' }),
      ],
    }),
  });
}

export function DropImportReportDialog({ result, onClose }: { result: DropImportReport; onClose(): void }): ReactNode {
  const rows = Array.isArray(result.report) ? result.report : [];
  // Duplicates are counted from the report rows, while the imported and ignored numbers come from
  // the totals in the answer. The three need not add up to the number of rows.
  const duplicates = rows.filter((row) => row?.status === 'duplicate').length;
  const imported = typeof result.importedCount === 'number' ? result.importedCount : 0;
  const ignored = typeof result.ignoredCount === 'number' ? result.ignoredCount : 0;
  return uiElement(ModalDialogFrame, {
    onClose,
    labelledBy: 'drop-result-title',
    className: 'drop-result',
    children: uiElements('div', {
      className: 'drop-result-body',
      children: [
        uiElement('span', { className: 'approval-eyebrow', children: 'TOPLU AKTARIM SONUCU' }),
        uiElement('h2', { id: 'drop-result-title', children: `${imported} paket eklendi` }),
        uiElement('p', { className: 'drop-result-line', children: `${duplicates} paket zaten mevcut. ${ignored} dosya aktarılamadı.` }),
        result.warning ? uiElement('p', { className: 'drop-result-warning', children: result.warning }) : null,
        uiElement('ul', {
          className: 'drop-result-rows',
          children: rows.map((row, index) =>
            uiElements(
              'li',
              {
                className: `drop-row status-${row?.status ?? 'skipped'}`,
                'data-status': row?.status ?? 'skipped',
                children: [
                  uiElement(row?.status === 'imported' ? CircleCheck : CircleAlert, { size: 15, 'aria-hidden': true }),
                  uiElements('span', { children: [uiElement('strong', { children: literalText(row?.name ?? '') }), uiElement('span', { children: row?.reason ?? '' })] }),
                ],
              },
              `${index}:${row?.name ?? ''}`,
            ),
          ),
        }),
        uiElements('div', {
          className: 'dialog-buttons',
          children: [uiElement('button', { type: 'button', className: 'dialog-button primary secondary', onClick: onClose, children: 'Tamam' })],
        }),
      ],
    }),
  });
}
