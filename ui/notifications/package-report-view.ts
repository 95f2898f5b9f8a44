// The ready and unavailable packages of one package report, as the notification centre shows them under
// an expanded entry.
import type { ReactNode } from 'react';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { loaderDisplayName } from '../../shared/loader-names.js';
import { ACTIONS, KINDS, REASONS } from '../../shared/package-report.js';
import type { PackageReport, ReadyRow, UnavailableRow } from '../../shared/package-report.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';

function reportLoaderName(loader: string): string {
  return loaderDisplayName(loader);
}

/** Package names are the packages' own, except the system rows, which are the launcher's texts. */
function rowName(row: ReadyRow | UnavailableRow): ReactNode {
  return row.kind === 'system' ? row.name : literalText(row.name);
}

function group(label: string, listLabel: string, heading: string, count: number, ok: boolean, rows: ReactNode[], empty: string): ReactNode {
  return uiElements('section', {
    className: `report-group ${ok ? 'ready' : 'unavailable'}`,
    'aria-label': label,
    children: [
      uiElements('header', {
        className: 'report-group-head',
        children: [
          uiElement(ok ? CircleCheck : CircleAlert, { size: 14, 'aria-hidden': true }),
          uiElement('span', { children: heading }),
          uiElement('span', { className: 'report-count', children: literalText(String(count)) }),
        ],
      }),
      rows.length > 0
        ? uiElement('ul', { className: 'report-rows', tabIndex: 0, 'aria-label': listLabel, children: rows })
        : uiElement('p', { className: 'report-empty', children: empty }),
    ],
  });
}

export function PackageReportView({ report }: { report: PackageReport }): ReactNode {
  const ready = report.ready.map((row) =>
    uiElements(
      'li',
      {
        className: 'report-row',
        children: [
          uiElement('strong', { title: row.fileName, 'data-literal-label': true, children: rowName(row) }),
          uiElements('span', { children: [KINDS[row.kind], row.version ? literalText(` · ${row.version}`) : null] }),
          uiElement('span', { className: 'report-note', children: ACTIONS[row.action] }),
        ],
      },
      `${row.kind}:${row.id}`,
    ),
  );
  const unavailable = report.unavailable.map((row) =>
    uiElements(
      'li',
      {
        className: 'report-row',
        children: [
          uiElement('strong', { title: row.fileName, 'data-literal-label': true, children: rowName(row) }),
          uiElement('span', { children: KINDS[row.kind] }),
          uiElement('span', { className: 'report-note', children: REASONS[row.reason] }),
        ],
      },
      `${row.kind}:${row.id}`,
    ),
  );
  return uiElements('div', {
    className: 'package-report',
    children: [
      report.sourceName ? uiElements('p', { className: 'report-line', children: ['Kaynak profil: ', literalText(report.sourceName)] }) : null,
      uiElement('p', { className: 'report-line', children: literalText(`Minecraft ${report.version} · ${reportLoaderName(report.loader)}`) }),
      group('Hazır eklentiler', 'Hazır eklentiler listesi', 'Hazır', ready.length, true, ready, 'Bu geçişte hazır olan eklenti yok.'),
      uiElement('hr', { className: 'report-separator' }),
      group('Hazır olmayan eklentiler', 'Hazır olmayan eklentiler listesi', 'Hazır olmayanlar', unavailable.length, false, unavailable, 'Hepsi hazır. Uyarlanamayan eklenti yok.'),
      uiElement('p', { className: 'report-footnote', children: report.sourceName ? 'Kaynak profilindeki dosyalar korundu.' : 'Önceki sürümdeki dosyaların korundu.' }),
    ],
  });
}
