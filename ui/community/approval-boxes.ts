// The one checkbox that stands for every consent of a share or an import, with the lines that say what the
// player agrees to for the current share.
import { useId } from 'react';
import type { ReactNode } from 'react';
import { fillTemplate } from '../../shared/fill-template.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { CommunityTranslator } from './community-translate.js';
import { countOf } from './share-readers.js';
import './community.css';

/** One line under the checkbox; a note is the smaller print that follows the line it explains. */
interface ApprovalLine {
  text: string;
  note?: boolean;
}

interface ApprovalBoxProps {
  name: string;
  heading: string;
  detail: string;
  lines: readonly ApprovalLine[];
  checked: boolean;
  disabled: boolean;
  onChange(checked: boolean): void;
  t: CommunityTranslator;
}

function ApprovalBox({ name, heading, detail, lines, checked, disabled, onChange, t }: ApprovalBoxProps): ReactNode {
  const describedBy = useId();
  const described = lines.length > 0;
  return uiElements('section', {
    className: checked ? 'community-approval community-approval--checked' : 'community-approval',
    'aria-label': t(name),
    'data-literal-label': true,
    children: [
      uiElements('label', {
        className: 'community-approval__choice',
        children: [
          uiElement('input', {
            type: 'checkbox',
            checked,
            disabled,
            'aria-describedby': described ? describedBy : undefined,
            onChange: (event: { currentTarget: { checked: boolean } }) => onChange(event.currentTarget.checked),
          }),
          uiElements('span', {
            children: [uiElement('strong', { children: literalText(t(heading)) }), uiElement('span', { children: literalText(t(detail)) })],
          }),
        ],
      }),
      described
        ? uiElement('ul', {
            id: describedBy,
            className: 'community-approval__lines',
            children: lines.map((line) => uiElement('li', { className: line.note ? 'community-approval__note' : undefined, children: literalText(t(line.text)) }, line.text)),
          })
        : null,
    ],
  });
}

export interface ShareApprovalProps {
  checked: boolean;
  disabled?: boolean;
  excludedCount?: number;
  partialCount?: number;
  failedCount?: number;
  hasFailures?: boolean;
  unverifiedCount?: number;
  onChange(checked: boolean): void;
  t: CommunityTranslator;
}

export function ShareApproval({ checked, disabled = false, excludedCount, partialCount, failedCount, hasFailures = false, unverifiedCount, onChange, t }: ShareApprovalProps): ReactNode {
  const unverified = countOf(unverifiedCount);
  const failed = countOf(failedCount);
  const excluded = countOf(excludedCount);
  const partial = countOf(partialCount);
  const lines: ApprovalLine[] = [];
  if (unverified > 0) lines.push({ text: fillTemplate('Kaynağı doğrulanmayan {0} dosyam da sunucuya yüklenecek ve diğer oyuncular tarafından indirilebilecek.', unverified) });
  if (hasFailures) {
    lines.push({
      text:
        failed > 0
          ? fillTemplate('Doğrulanamayan {0} dosya paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.', failed)
          : 'Doğrulanamayan dosyalar paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.',
    });
  }
  if (excluded > 0) lines.push({ text: fillTemplate('Hariç tutulanlar listesinde belirtilen {0} dosya paylaşılmayacak.', excluded) });
  if (partial > 0) lines.push({ text: 'Bazı ayar dosyalarının yalnız aktarılabilen alanları paylaşılacak; dışarıda kalan alanlar aşağıda açıklanıyor.' });
  if (hasFailures || excluded > 0 || partial > 0) lines.push({ text: 'Nedenler aşağıdaki dosya listesinde. Kendi profilindeki dosyalar değişmez.', note: true });
  return uiElement(ApprovalBox, {
    name: 'Paylaşım onayı',
    heading: 'Bu profilin paylaşımını onaylıyorum',
    detail: 'Nickim, paylaşım adım, seçtiğim oyun içi görsel, paketler ve aktarılabilen ayarlarım kaldırılana kadar toplulukta paylaşılacak.',
    lines,
    checked,
    disabled,
    onChange,
    t,
  });
}

export interface ImportApprovalProps {
  checked: boolean;
  disabled?: boolean;
  hasChoice?: boolean;
  unverifiedCount?: number;
  duplicateCount?: number;
  incompatibleResourceCount?: number;
  onChange(checked: boolean): void;
  t: CommunityTranslator;
}

export function ImportApproval({ checked, disabled = false, hasChoice = false, unverifiedCount, duplicateCount, incompatibleResourceCount, onChange, t }: ImportApprovalProps): ReactNode {
  const unverified = countOf(unverifiedCount);
  const lines: ApprovalLine[] = [];
  if (!hasChoice) lines.push({ text: 'Önce aşağıdan Tümünü indir veya Sürümleri seç seçeneğiyle hangi dosyaları kuracağını belirle.' });
  if (unverified > 0) lines.push({ text: fillTemplate('Paylaşan kişiye güveniyorum ve kaynağı doğrulanmayan {0} dosyayı indirmeyi kabul ediyorum.', unverified) });
  if (countOf(duplicateCount) > 0) {
    lines.push({ text: 'Seçimimde aynı paketin birden fazla dosyası var. Birlikte çalışmayabileceklerini anladım ve seçtiğim dosyalarla devam etmek istiyorum.' });
    lines.push({ text: 'Tek sürüm kurmak istersen aşağıdaki Sürümleri seç düğmesiyle fazlalıkların işaretini kaldırabilirsin.', note: true });
  }
  if (countOf(incompatibleResourceCount) > 0) lines.push({ text: 'Seçtiğim kaynak paketlerinden sürüm uyarısıyla etkinleştirilmiş olanların aynı tercihle aktarılmasını kabul ediyorum.' });
  return uiElement(ApprovalBox, {
    name: 'Kurulum onayı',
    heading: 'Seçtiğim dosyaların kurulumunu onaylıyorum',
    detail: 'Bu dosyalar ayrı bir profile kurulacak; mevcut profillerim korunacak.',
    lines,
    checked,
    disabled,
    onChange,
    t,
  });
}
