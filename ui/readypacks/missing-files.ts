// The plan's files the launcher cannot fetch (FTB lists them only by a CurseForge reference and this build
// has no CurseForge access): each named with its CurseForge page, and the player's own copies added by
// dropping them here or choosing them. A file is matched by its SHA-1 and size, whatever its name; the main
// process proves each again before it is installed.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck, ExternalLink, FilePlus } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { MissingFileRow } from '../../shared/ready-pack-records.js';
import { literalText, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { readyPacksClient } from './readypacks-client.js';

export const LINK_FAILED_TEXT = 'Bu bağlantı açılamadı.';

/** The files the player added, by the destination of the missing file each one matched. */
export type AddedFiles = ReadonlyMap<string, File>;

async function sha1Of(file: File): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-1', await file.arrayBuffer());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether every file the pack cannot start without has a matching file added. */
export function missingSatisfied(rows: readonly MissingFileRow[], added: AddedFiles): boolean {
  return rows.every((row) => row.optional || added.has(row.path));
}

export function MissingFilesSection(props: { rows: readonly MissingFileRow[]; added: AddedFiles; busy: boolean; onAdded(next: AddedFiles): void }): ReactNode {
  const { language } = useLanguage();
  const [refused, setRefused] = useState<string[]>([]);
  const [linkError, setLinkError] = useState('');
  const { rows, added } = props;

  async function take(files: readonly File[]): Promise<void> {
    const next = new Map(added);
    const notMatched: string[] = [];
    for (const file of files) {
      const open = rows.filter((row) => !next.has(row.path) && row.size === file.size);
      const sha1 = open.length > 0 ? await sha1Of(file) : '';
      const row = open.find((candidate) => candidate.sha1 === sha1);
      if (row) next.set(row.path, file);
      else notMatched.push(file.name);
    }
    setRefused(notMatched);
    props.onAdded(next);
  }

  const stop = (event: { preventDefault(): void; stopPropagation(): void }) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const openPage = (page: string) => {
    setLinkError('');
    Promise.resolve(readyPacksClient()?.openExternal(page) ?? false).then(
      (answer) => answer === false && setLinkError(LINK_FAILED_TEXT),
      () => setLinkError(LINK_FAILED_TEXT),
    );
  };

  return uiElements('section', {
    className: 'ready-pack-left-out ready-pack-missing',
    'data-missing-files': true,
    onDragEnter: stop,
    onDragOver: stop,
    onDrop: (event: { preventDefault(): void; stopPropagation(): void; dataTransfer: DataTransfer | null }) => {
      stop(event);
      if (!props.busy && event.dataTransfer) void take(Array.from(event.dataTransfer.files));
    },
    children: [
      uiElement('h3', { children: literalText(fillTemplate(translateText('CurseForge’dan eklenecek {0} dosya', language), rows.length)) }),
      uiElement('p', {
        children:
          'FTB bu dosyaları yalnız CurseForge üzerinden dağıtıyor ve bu kurulumun CurseForge erişimi yok. Her birini CurseForge sayfasından indir, sonra buraya bırak ya da seç; launcher her dosyayı SHA-1 özeti ve boyutuyla doğrular.',
      }),
      uiElement('ul', {
        children: rows.map((row) =>
          uiElements(
            'li',
            {
              'data-missing-file': row.path,
              children: [
                uiElement(added.has(row.path) ? CircleCheck : CircleAlert, { size: 15, 'aria-hidden': true }),
                uiElement('span', { children: literalText(row.path) }),
                uiElement('span', {
                  className: 'ready-pack-missing__state',
                  children: added.has(row.path) ? 'Eklendi' : row.optional ? 'İsteğe bağlı: eklemezsen paket onsuz kurulur' : 'Gerekli',
                }),
                uiElements('button', {
                  type: 'button',
                  className: 'source-button',
                  onClick: () => openPage(row.page),
                  children: [uiElement(ExternalLink, { size: 13, 'aria-hidden': true }), ' CurseForge sayfası'],
                }),
              ],
            },
            row.path,
          ),
        ),
      }),
      uiElements('label', {
        className: 'pkg-button ready-pack-missing__choose',
        children: [
          uiElement(FilePlus, { size: 15, 'aria-hidden': true }),
          ' Dosyaları seç',
          uiElement('input', {
            type: 'file',
            multiple: true,
            hidden: true,
            disabled: props.busy,
            'data-missing-files-input': true,
            onChange: (event: { target: HTMLInputElement }) => {
              const files = Array.from(event.target.files ?? []);
              event.target.value = '';
              void take(files);
            },
          }),
        ],
      }),
      ...refused.map((name) =>
        uiElement('p', { role: 'alert', className: 'ready-pack-dialog__error', children: literalText(fillTemplate(translateText('{0}: paketin beklediği dosyalardan hiçbiriyle eşleşmiyor.', language), name)) }, `refused:${name}`),
      ),
      linkError ? uiElement('p', { role: 'alert', className: 'ready-pack-dialog__error', children: linkError }) : null,
    ],
  });
}
