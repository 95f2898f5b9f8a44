// The question the root asks before a catalogue install switches the profile to another loader.
import type { ReactNode } from 'react';
import './commands.css';
import { ArrowRight, TriangleAlert, X } from 'lucide-react';
import { loaderDisplayName } from '../bootstrap/page-constants.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import type { ApprovalPrompt } from './package-install.js';

export interface LoaderApprovalDialogProps {
  prompt: ApprovalPrompt | null;
  onApprove(): void;
  onCancel(): void;
}

function loaderLine(loader: string, version: string): string {
  return version ? `${loaderDisplayName(loader)} ${version}` : loaderDisplayName(loader);
}

export function LoaderApprovalDialog({ prompt, onApprove, onCancel }: LoaderApprovalDialogProps): ReactNode {
  if (!prompt) return null;
  const { intent, source, recommendation } = prompt;
  const route = (caption: string, line: string, wanted: boolean) =>
    uiElements('div', {
      className: wanted ? 'approval-route-end wanted' : 'approval-route-end',
      children: [uiElement('span', { className: 'card-caption', children: caption }), uiElement('strong', { children: literalText(line) })],
    });
  return uiElement(ModalDialogFrame, {
    onClose: onCancel,
    labelledBy: 'loader-approval-title',
    describedBy: 'loader-approval-description',
    className: 'loader-approval',
    closeOnBackdrop: true,
    children: uiElements('div', {
      className: 'approval-body',
      children: [
        uiElement('button', {
          type: 'button',
          className: 'secondary icon-button approval-close',
          title: 'Kapat',
          'aria-label': 'Kapat',
          onClick: onCancel,
          children: uiElement(X, { size: 15, 'aria-hidden': true }),
        }),
        uiElement('span', { className: 'approval-symbol', children: uiElement(TriangleAlert, { size: 24, 'aria-hidden': true }) }),
        uiElement('span', { className: 'approval-eyebrow', children: 'MOD UYUMLULUK UYARISI' }),
        uiElement('h2', { id: 'loader-approval-title', children: 'Bu paket seçili yükleyiciyle uyumlu değil' }),
        uiElement('p', { className: 'approval-package', children: literalText(`${intent.title || intent.id} · Minecraft ${source.version}`) }),
        uiElement('p', {
          id: 'loader-approval-description',
          children: 'Seçtiğin paket başka bir oyun yükleyicisi gerektiriyor. Profilini doğru yükleyiciye geçirmek için onayını istiyoruz.',
        }),
        uiElements('div', {
          className: 'approval-route',
          children: [
            route('Mevcut profil', loaderLine(source.loader, source.loaderVersion || ''), false),
            uiElement(ArrowRight, { size: 18, className: 'approval-arrow', 'aria-hidden': true }),
            route('Önerilen profil', loaderLine(String(recommendation.loader ?? ''), String(recommendation.loaderVersion ?? '')), true),
          ],
        }),
        uiElement('p', {
          children: 'Onaylarsan profilin bu yükleyiciye geçirilir ve seçtiğin paket uyumlu bileşenleriyle kurulur. Dünyaların ve oyun ayarların korunur.',
        }),
        uiElement('p', { className: 'approval-note', children: 'Vazgeçersen mevcut profilin aynı kalır ve paket kurulmaz.' }),
        uiElements('div', {
          className: 'dialog-buttons',
          children: [
            uiElement('button', { type: 'button', className: 'dialog-button quiet', onClick: onCancel, children: 'Profilimi değiştirme, vazgeç' }),
            uiElement('button', { type: 'button', className: 'dialog-button primary', onClick: onApprove, children: 'Evet, yükleyiciyi değiştir ve kur' }),
          ],
        }),
      ],
    }),
  });
}
