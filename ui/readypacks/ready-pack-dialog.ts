// The dialog of one ready pack: its releases, the preview of the chosen release (game version, loader,
// files, size and what stays out), the new profile's name and account, and the install with its progress
// and cancel. The dialog runs one cancellable operation at a time and reports it as busy to the root.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Download, Eye, LoaderCircle, LogIn, X } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { ReadyPackPreview as Preview, ReadyPackReleaseRow as Release } from '../../shared/ready-pack-records.js';
import { readyPacksClient } from './readypacks-client.js';
import { loaderDisplayName } from '../bootstrap/page-constants.js';
import { literalText, localeTag, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { useShownFlag } from '../content/shown-flag.js';
import type { ProgressRecord } from '../commands/launch-progress.js';
import { ReadyPackProgress } from './ready-pack-progress.js';
import { defaultAccountKey, newOperationId, readyPackAccountChoices, sizeText, type AccountSources } from './ready-pack-rules.js';
import { MissingFilesSection, missingSatisfied, type AddedFiles } from './missing-files.js';
import '../commands/commands.css';

export const CANCELLED_TEXT = 'Hazır paket işlemi iptal edildi.';
export const DETAIL_FAILED_TEXT = 'Hazır paketin sürümleri alınamadı.';
export const PREVIEW_FAILED_TEXT = 'Hazır paket önizlenemedi.';
export const INSTALL_FAILED_TEXT = 'Hazır paket kurulamadı.';
export const PLAN_CHANGED_TEXT = 'Kurulum planı önizlemeden bu yana değişti; hiçbir şey kurulmadı. Yeni planı gözden geçirip yeniden kur.';
export const NO_ACCOUNT_TEXT =
  'Bu profil için bir hesap seç. Zandorvick hesabına giriş yapabilir ya da hesap menüsünden çevrimdışı bir oyuncu adı ekleyebilirsin.';

/** How the plan names each change the checks before promotion make. */
const CHANGE_TEXTS: Record<string, string> = {
  'library-added': '{0}: eksik kütüphane eklenecek',
  'resourcepack-repaired': '{0}: bozuk pack.mcmeta onarılacak',
  'resourcepack-removed': '{0}: okunamayan resourcepack kurulmayacak',
  'library-replaced': '{0}: istenen aralık dışındaki kütüphanenin yerine uyumlu sürümü kurulacak',
  'library-conflict': '{0}: istediği kütüphane sürümü katalogda bulunamadı; paket bu hâliyle başlamayabilir',
};

export interface ReadyPackHit {
  id: string;
  /** The catalogue the pack comes from; Modrinth unless named. */
  source?: 'modrinth' | 'ftb';
  title?: string;
  description?: string;
  icon?: string;
}

/** A saved profile as the dialog offers it for a copy: the page's settings, read tolerantly. */
interface ProfileRow {
  id: string;
  name: string;
  version: string;
  loader: string;
}

const profileRows = (value: unknown): ProfileRow[] =>
  (Array.isArray(value) ? value : [])
    .filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null)
    .map((row) => ({ id: String(row.id ?? ''), name: String(row.name ?? ''), version: String(row.version ?? ''), loader: String(row.loader ?? '') }))
    .filter((row) => row.id !== '');

export interface ReadyPackDialogProps extends AccountSources {
  config: AccountSources['config'] & { savedProfiles?: unknown };
  pack: ReadyPackHit;
  locked: boolean;
  gameRunning: boolean;
  onClose(): void;
  onImported(answer: unknown): void;
  onLogin(): void;
  onBusyChange(busy: boolean): void;
}

type Operation = { kind: 'preview' | 'install'; id: string } | null;
type Outcome = { ended: 'done'; answer: unknown } | { ended: 'cancelled' } | { ended: 'failed' };

const isCancelled = (answer: unknown) => Boolean(answer && typeof answer === 'object' && (answer as { cancelled?: unknown }).cancelled === true);

export function ReadyPackDialog(props: ReadyPackDialogProps): ReactNode {
  const { language } = useLanguage();
  const shown = useShownFlag();
  const [releases, setReleases] = useState<Release[] | null>(null);
  const [detailError, setDetailError] = useState('');
  const [versionId, setVersionId] = useState('');
  const [preview, setPreview] = useState<Preview | null>(null);
  const [name, setName] = useState('');
  // Where the pack goes: a new profile ('') or a copy of the saved profile of this id.
  const [target, setTarget] = useState('');
  const [decisions, setDecisions] = useState<Record<string, 'pack' | 'profile'>>({});
  const [added, setAdded] = useState<AddedFiles>(new Map());
  const [accountKey, setAccountKey] = useState('');
  const [operation, setOperation] = useState<Operation>(null);
  const [progress, setProgress] = useState<ProgressRecord | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const operationRef = useRef<Operation>(null);
  operationRef.current = operation;
  const ftb = props.pack.source === 'ftb';
  const sourceField = ftb ? { source: 'ftb' } : {};

  const choices = useMemo(
    () => readyPackAccountChoices({ config: props.config, siteUser: props.siteUser, microsoftAccounts: props.microsoftAccounts }),
    [props.config, props.siteUser, props.microsoftAccounts],
  );
  useEffect(() => {
    if (!choices.some((choice) => choice.key === accountKey)) setAccountKey(defaultAccountKey(choices, props.config));
  }, [choices, accountKey, props.config]);

  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const detail = (await readyPacksClient()?.getReadyPack(ftb ? { source: 'ftb', id: props.pack.id } : props.pack.id)) as { versions?: Release[] } | undefined;
        if (!current) return;
        const rows = Array.isArray(detail?.versions) ? detail.versions : [];
        setReleases(rows);
        setVersionId(rows[0]?.id ?? '');
      } catch (failure) {
        if (current) setDetailError(errorMessageText(failure, DETAIL_FAILED_TEXT));
      }
    })();
    return () => {
      current = false;
    };
  }, [props.pack.id, ftb]);

  // The dialog shows the launch bar's own record while its operation runs: the gate runs one operation at
  // a time, so that record is this operation's, and both places name one stage and one percent.
  useEffect(() => {
    const bridge = readyPacksClient();
    if (!bridge) return undefined;
    return bridge.onProgress((payload) => {
      if (operationRef.current && payload && typeof payload === 'object') setProgress(payload as ProgressRecord);
    });
  }, []);

  async function run(kind: 'preview' | 'install', request: Record<string, unknown>, fallback: string, files: readonly File[] = []): Promise<Outcome> {
    const id = newOperationId();
    setOperation({ kind, id });
    setProgress(null);
    setError('');
    setNotice('');
    props.onBusyChange(true);
    try {
      const bridge = readyPacksClient();
      const answer = await (kind === 'preview' ? bridge?.previewReadyPack({ ...request, operationId: id }) : bridge?.installReadyPack({ ...request, operationId: id }, files));
      if (isCancelled(answer)) {
        if (shown.current) setNotice(CANCELLED_TEXT);
        return { ended: 'cancelled' };
      }
      return { ended: 'done', answer };
    } catch (failure) {
      if (shown.current) setError(errorMessageText(failure, fallback));
      return { ended: 'failed' };
    } finally {
      props.onBusyChange(false);
      if (shown.current) {
        setOperation(null);
        setProgress(null);
      }
    }
  }

  async function showPreview(into = ''): Promise<void> {
    const previous = preview;
    setPreview(null);
    const mergeField = into ? { mode: 'merge-copy', targetProfileId: into } : {};
    const outcome = await run('preview', { ...sourceField, ...mergeField, projectId: props.pack.id, versionId }, PREVIEW_FAILED_TEXT);
    if (!shown.current) return;
    if (outcome.ended !== 'done') {
      // A copy that could not be planned leaves the plan of a new profile in place.
      if (into && previous && previous.mode === 'new-profile') {
        setPreview(previous);
        setTarget('');
      }
      return;
    }
    const answer = outcome.answer as Preview;
    setPreview(answer);
    setTarget(into);
    setDecisions({});
    if (!into || name.trim() === '') setName(answer.name);
    // Files added for another release's plan may match nothing of this one.
    if (!previous || previous.versionId !== answer.versionId) setAdded(new Map());
  }

  async function install(): Promise<void> {
    const choice = choices.find((entry) => entry.key === accountKey);
    if (!preview || !choice) return;
    const mergeField = preview.mode === 'merge-copy' ? { mode: 'merge-copy', targetProfileId: preview.baseProfileId, decisions } : {};
    const outcome = await run(
      'install',
      { ...sourceField, ...mergeField, projectId: preview.projectId, versionId: preview.versionId, planDigest: preview.planDigest, name, account: choice.account },
      INSTALL_FAILED_TEXT,
      [...added.values()],
    );
    // A cancel keeps the preview for another try; after a failure (a profile list that changed meanwhile, a
    // pack that turned out unsafe) the player previews again.
    if (outcome.ended === 'failed' && shown.current) setPreview(null);
    if (outcome.ended !== 'done') return;
    const changed = outcome.answer as { requiresRepair?: unknown; preview?: Preview };
    if (changed?.requiresRepair === true && changed.preview) {
      // Nothing was installed: the new plan is shown, and the player installs again once they agree with it.
      if (shown.current) {
        setPreview(changed.preview);
        setNotice(PLAN_CHANGED_TEXT);
      }
      return;
    }
    props.onImported(outcome.answer);
    props.onClose();
  }

  function cancel(): void {
    const current = operationRef.current;
    if (current) void readyPacksClient()?.cancelCommunityOperation({ operationId: current.id });
  }

  const busy = operation !== null;
  const blocked = props.locked || props.gameRunning;
  const locale = localeTag(language);
  const release = releases?.find((row) => row.id === versionId);
  const previewFits = preview !== null && preview.versionId === versionId;
  const nameValid = name.trim().length > 0 && name.trim().length <= 40;
  const missingRows = previewFits && Array.isArray(preview.missing) ? preview.missing : [];
  const missingReady = missingSatisfied(missingRows, added);
  const title = props.pack.title || props.pack.id;

  const releaseSection = detailError
    ? uiElement('p', { role: 'alert', className: 'ready-pack-dialog__error', children: detailError })
    : releases === null
      ? uiElements('p', { role: 'status', className: 'ready-pack-dialog__loading', children: [uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }), ' Sürümler yükleniyor…'] })
      : releases.length === 0
        ? uiElement('p', { className: 'ready-pack-dialog__empty', children: 'Bu paketin kurulabilir bir sürümü yok.' })
        : uiElements('label', {
            className: 'ready-pack-field',
            children: [
              uiElement('span', { children: 'Paket sürümü' }),
              uiElement('select', {
                value: versionId,
                disabled: busy,
                onChange: (event: { target: { value: string } }) => {
                  setVersionId(event.target.value);
                  setError('');
                },
                children: releases.map((row) =>
                  uiElement(
                    'option',
                    {
                      value: row.id,
                      children: literalText(`${row.versionNumber} · Minecraft ${row.gameVersions.join(', ')} · ${row.loaders.map(loaderDisplayName).join(', ')}`),
                    },
                    row.id,
                  ),
                ),
              }),
            ],
          });

  const facts = previewFits
    ? uiElements('dl', {
        className: 'ready-pack-facts',
        'aria-label': 'Kurulum önizlemesi',
        children: [
          uiElement('dt', { children: 'Minecraft' }),
          uiElement('dd', { children: literalText(preview.gameVersion) }),
          uiElement('dt', { children: 'Mod yükleyicisi' }),
          uiElement('dd', { children: literalText(preview.loader === 'vanilla' ? loaderDisplayName('vanilla') : `${loaderDisplayName(preview.loader)} ${preview.loaderVersion}`) }),
          ...(preview.javaVersion
            ? [uiElement('dt', { children: 'Java' }, 'java-term'), uiElement('dd', { children: literalText(preview.javaVersion) }, 'java-value')]
            : []),
          uiElement('dt', { children: 'Dosyalar' }),
          uiElement('dd', {
            children: literalText(fillTemplate(translateText('{0} dosya ({1} indirilecek, {2} paketin içinden)', language), preview.fileCount, preview.downloadCount, preview.overrideCount)),
          }),
          uiElement('dt', { children: 'Boyut' }),
          uiElement('dd', { children: literalText(sizeText(preview.totalBytes, locale)) }),
        ],
      })
    : null;

  const copyable = previewFits ? profileRows(props.config.savedProfiles).filter((row) => row.version === preview.gameVersion && row.loader === preview.loader) : [];
  const merging = previewFits && preview.mode === 'merge-copy';
  const modeField =
    previewFits && (copyable.length > 0 || merging)
      ? uiElements('label', {
          className: 'ready-pack-field',
          children: [
            uiElement('span', { children: 'Kurulum şekli' }),
            uiElement('select', {
              value: target,
              disabled: busy,
              'data-ready-pack-mode': true,
              onChange: (event: { target: { value: string } }) => void showPreview(event.target.value),
              children: [
                uiElement('option', { value: '', children: 'Yeni profil olarak' }, 'new'),
                ...copyable.map((row) =>
                  uiElement('option', { value: row.id, children: literalText(fillTemplate(translateText('{0} profilinin kopyasına ekle', language), row.name)) }, row.id),
                ),
              ],
            }),
          ],
        })
      : null;

  const conflicts = merging
    ? uiElements('section', {
        className: 'ready-pack-conflicts',
        children: [
          uiElement('p', {
            children: literalText(
              fillTemplate(
                translateText('Paket, {0} profilinin ayrı bir kopyasına eklenir; asıl profil değişmez. Kopyaya profilin {1} dosyası alınır.', language),
                preview.baseProfileName ?? '',
                preview.baseFileCount ?? 0,
              ),
            ),
          }),
          uiElement('h3', { children: 'Çakışmalar' }),
          (preview.conflicts ?? []).length === 0
            ? uiElement('p', { children: 'Çakışma bulunmadı.' })
            : uiElement('ul', {
                children: (preview.conflicts ?? []).map((conflict) =>
                  uiElements(
                    'li',
                    {
                      'data-conflict': conflict.id,
                      children: [
                        uiElement('span', {
                          children: literalText(
                            conflict.kind === 'mod-version'
                              ? fillTemplate(translateText('{0} modunun iki sürümü: {1} ve {2}', language), conflict.modId ?? '', conflict.packPath, conflict.profilePath)
                              : fillTemplate(translateText('Paket {0} dosyasını değiştiriyor', language), conflict.packPath),
                          ),
                        }),
                        uiElement('select', {
                          value: decisions[conflict.id] ?? 'pack',
                          disabled: busy,
                          'aria-label': fillTemplate(translateText('{0} için seçim', language), conflict.packPath),
                          'data-literal-label': true,
                          onChange: (event: { target: { value: string } }) =>
                            setDecisions((current) => ({ ...current, [conflict.id]: event.target.value === 'profile' ? 'profile' : 'pack' })),
                          children: [
                            uiElement('option', { value: 'pack', children: 'Paketin dosyasını kullan' }, 'pack'),
                            uiElement('option', { value: 'profile', children: 'Profilimdekini koru' }, 'profile'),
                          ],
                        }),
                      ],
                    },
                    conflict.id,
                  ),
                ),
              }),
        ],
      })
    : null;

  const repairs = previewFits
    ? (Array.isArray(preview.compatibilityChanges) ? preview.compatibilityChanges : []).filter(
        (row): row is { kind: string; path: string } => typeof row === 'object' && row !== null && typeof (row as { path?: unknown }).path === 'string',
      )
    : [];
  // A library gap no release closes is no repair: the plan names it apart, before the player decides.
  const changeSection = (rows: typeof repairs, heading: string, className: string) =>
    rows.length > 0
      ? uiElements('section', {
          className,
          children: [
            uiElement('h3', { children: heading }),
            uiElement('ul', {
              children: rows.map((row, index) =>
                uiElement(
                  'li',
                  {
                    children: literalText(
                      fillTemplate(translateText(CHANGE_TEXTS[row.kind] ?? CHANGE_TEXTS['resourcepack-removed'], language), row.path),
                    ),
                  },
                  `${row.kind}:${row.path}:${index}`,
                ),
              ),
            }),
          ],
        })
      : null;
  const repairSection = changeSection(repairs.filter((row) => row.kind !== 'library-conflict'), 'Kurulumdan önce yapılacak onarımlar', 'ready-pack-left-out ready-pack-repairs');
  const libraryConflictSection = changeSection(repairs.filter((row) => row.kind === 'library-conflict'), 'Çözülemeyen kütüphane çakışmaları', 'ready-pack-left-out ready-pack-library-conflicts');

  const leftOut =
    previewFits && preview.unavailableCount > 0
      ? uiElements('section', {
          className: 'ready-pack-left-out',
          children: [
            uiElement('h3', { children: literalText(fillTemplate(translateText('Kurulmayacak {0} dosya', language), preview.unavailableCount)) }),
            uiElement('p', { children: 'Bu dosyalar launcher’ın kendi dosyalarıyla veya hesap bilgileriyle çakıştığı için profile yazılmaz.' }),
            uiElement('ul', { children: preview.unavailable.map((row) => uiElement('li', { children: literalText(row.path) }, row.path)) }),
          ],
        })
      : null;

  const form = previewFits
    ? uiElements('div', {
        className: 'ready-pack-form',
        children: [
          uiElements('label', {
            className: 'ready-pack-field',
            children: [
              uiElement('span', { children: 'Yeni profilin adı' }),
              uiElement('input', {
                type: 'text',
                value: name,
                maxLength: 40,
                disabled: busy,
                'aria-invalid': nameValid ? 'false' : 'true',
                onChange: (event: { target: { value: string } }) => setName(event.target.value),
              }),
            ],
          }),
          choices.length > 0
            ? uiElements('label', {
                className: 'ready-pack-field',
                children: [
                  uiElement('span', { children: 'Hesap' }),
                  uiElement('select', {
                    value: accountKey,
                    disabled: busy,
                    onChange: (event: { target: { value: string } }) => setAccountKey(event.target.value),
                    children: choices.map((choice) =>
                      uiElement(
                        'option',
                        {
                          value: choice.key,
                          children: literalText(choice.label),
                        },
                        choice.key,
                      ),
                    ),
                  }),
                ],
              })
            : uiElements('div', {
                className: 'ready-pack-no-account',
                children: [
                  uiElement('p', { children: NO_ACCOUNT_TEXT }),
                  uiElements('button', {
                    type: 'button',
                    className: 'pkg-button',
                    onClick: props.onLogin,
                    children: [uiElement(LogIn, { size: 15, 'aria-hidden': true }), ' Zandorvick hesabına giriş yap'],
                  }),
                ],
              }),
        ],
      })
    : null;

  const lockedAttributes = gameLockedAttributes(props.gameRunning, language);
  const buttons = uiElements('div', {
    className: 'dialog-buttons',
    children: [
      busy
        ? uiElements('button', {
            type: 'button',
            className: 'dialog-button quiet',
            onClick: cancel,
            children: [uiElement(X, { size: 15, 'aria-hidden': true }), ' İptal et'],
          })
        : uiElement('button', { type: 'button', className: 'dialog-button quiet', onClick: props.onClose, children: 'Kapat' }),
      previewFits
        ? uiElements('button', {
            type: 'button',
            className: 'dialog-button primary',
            disabled: busy || blocked || !nameValid || choices.length === 0 || !missingReady,
            ...lockedAttributes,
            onClick: () => void install(),
            children: [uiElement(Download, { size: 15, 'aria-hidden': true }), merging ? ' Kopyaya ekleyerek kur' : ' Yeni profil olarak kur'],
          })
        : uiElements('button', {
            type: 'button',
            className: 'dialog-button primary',
            disabled: busy || blocked || !release,
            ...lockedAttributes,
            onClick: () => void showPreview(''),
            children: [uiElement(Eye, { size: 15, 'aria-hidden': true }), ' Kurulumu önizle'],
          }),
    ],
  });

  return uiElement(ModalDialogFrame, {
    busy,
    onClose: props.onClose,
    labelledBy: 'ready-pack-dialog-title',
    describedBy: 'ready-pack-dialog-description',
    className: 'ready-pack-dialog',
    children: uiElements('div', {
      className: 'ready-pack-dialog__body',
      children: [
        uiElement('button', {
          type: 'button',
          className: 'secondary icon-button approval-close',
          title: 'Kapat',
          'aria-label': 'Kapat',
          disabled: busy,
          onClick: props.onClose,
          children: uiElement(X, { size: 15, 'aria-hidden': true }),
        }),
        uiElement('span', { className: 'approval-eyebrow', children: ftb ? 'FTB HAZIR PAKETİ' : 'HAZIR PAKET' }),
        uiElement('h2', { id: 'ready-pack-dialog-title', 'data-literal-label': true, children: literalText(title) }),
        uiElement('p', {
          id: 'ready-pack-dialog-description',
          children: merging
            ? 'Paket kendi sürümü, yükleyicisi ve dosyalarıyla seçtiğin profilin ayrı bir kopyasına eklenir. Asıl profil değişmez.'
            : 'Paket kendi sürümü, yükleyicisi ve dosyalarıyla ayrı bir profil olarak kurulur. Mevcut profillerin değişmez.',
        }),
        releaseSection,
        facts,
        modeField,
        conflicts,
        repairSection,
        libraryConflictSection,
        leftOut,
        missingRows.length > 0 ? uiElement(MissingFilesSection, { rows: missingRows, added, busy, onAdded: setAdded }) : null,
        form,
        busy ? uiElement(ReadyPackProgress, { progress, fallback: operation?.kind === 'install' ? 'Hazır paket kuruluyor…' : 'Hazır paket denetleniyor…' }) : null,
        error ? uiElement('p', { role: 'alert', className: 'ready-pack-dialog__error', children: error }) : null,
        notice ? uiElement('p', { role: 'status', className: 'ready-pack-dialog__notice', children: notice }) : null,
        buttons,
      ],
    }),
  });
}
