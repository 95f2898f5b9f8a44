// Every community widget with fixture shares, in the home page's place of the page suites' fixture. The
// suite may replace any part of the scene (`vornCommunityGallery.show`), reads what the widgets called back
// (`calls`) and answers the rename dialog's save when it likes (`finishSave`, `failSave`).
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ActivationSummary,
  CommunityAvatar,
  CommunityCard,
  CommunityModal,
  CompatibilityNotes,
  DuplicateFilesNotice,
  FailedFilesList,
  ImportApproval,
  ImportedNameDialog,
  PackageCounts,
  PackageSourceBadge,
  ShareApproval,
  ShareExpiry,
  SharePackageGroups,
  ShareProgress,
  communityTranslator,
  duplicateGroupsOf,
  incompatibleResourcePackIds,
  sharePackagesOf,
} from '../../../ui/community/index.js';
import { literalText, uiElement, uiElements, useLanguage } from '../../../ui/translation/index.js';
import './community-gallery.css';

/**
 * Draws one section per community widget from a scene object held in React state, so many widget
 * states stand side by side on one page. `fixtureScene` builds the first scene from canvas
 * pictures and one package list, with expiry times counted from the moment it is given. After
 * mounting, an effect puts the hooks on `globalThis`; a patch then flows through state into the
 * widgets, and widget callbacks flow back as strings in a ref. Ticks, approvals and the package
 * selection live in state outside the scene, so replacing scene parts leaves them alone.
 */
type Fields = Record<string, unknown>;

/**
 * In most lists the position of an item is its identity: it becomes the `data-case` attribute and
 * the React key. Inserting a case in the middle therefore renumbers the ones after it.
 */
export interface GalleryScene {
  cards: Array<{ profile: Fields; mine?: boolean; disabled?: boolean; canUpdate?: boolean }>;
  expiries: Fields[];
  avatars: Fields[];
  counts: unknown[];
  progress: Array<{ progress?: Fields; publishing?: boolean; cancelling?: boolean }>;
  shareApproval: Fields;
  importApproval: Fields;
  activation: Array<{ profile: Fields; selectedEntryIds?: string[] }>;
  failed: Fields[];
  duplicates: unknown;
  /**
   * `selecting` decides whether the list receives a selection callback at all; the selected ids
   * themselves are kept in the component's `selection` state.
   */
  packages: { packages: Fields[]; incompatibleResourceEntryIds?: string[]; selecting: boolean; disabled?: boolean };
  notes: unknown;
  /**
   * Null leaves the dialog out of the tree, and so does null in `nameDialog`. Closing either
   * dialog writes null back into the scene.
   */
  modal: { title: string; busy?: boolean } | null;
  nameDialog: { profile: Fields; disabled?: boolean } | null;
}

interface GalleryHooks {
  show(patch: Partial<GalleryScene>): void;
  /**
   * The live array rather than a snapshot, with entries in the order the callbacks ran.
   */
  calls: string[];
  finishSave(answer: unknown): void;
  failSave(message: string): void;
}

const MINUTE = 60_000;

/** A player head drawn on a canvas: eight by eight pixels, hair on top, two eyes and a mouth. */
function headDataUrl(hair: string, skin: string, eye: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d')!;
  // Each fill paints over the last, so the skin has to cover the whole canvas before hair, eyes
  // and mouth are drawn.
  context.fillStyle = skin;
  context.fillRect(0, 0, 8, 8);
  context.fillStyle = hair;
  context.fillRect(0, 0, 8, 2);
  // One hair pixel at each edge of row 2 carries the hair down the sides, below the two full rows
  // above.
  context.fillRect(0, 2, 1, 1);
  context.fillRect(7, 2, 1, 1);
  // Whites at columns 1 and 6 and irises at 2 and 5 mirror each other across the eight columns.
  context.fillStyle = '#ffffff';
  context.fillRect(1, 4, 1, 1);
  context.fillRect(6, 4, 1, 1);
  context.fillStyle = eye;
  context.fillRect(2, 4, 1, 1);
  context.fillRect(5, 4, 1, 1);
  context.fillStyle = '#7a463c';
  context.fillRect(3, 6, 2, 1);
  return canvas.toDataURL('image/png');
}

/** A small landscape for the cover: sky, a rolling hill of grass and dirt. */
function coverDataUrl(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 60;
  const context = canvas.getContext('2d')!;
  const sky = context.createLinearGradient(0, 0, 0, 60);
  sky.addColorStop(0, '#6aa8ff');
  sky.addColorStop(1, '#c9e2ff');
  context.fillStyle = sky;
  context.fillRect(0, 0, 160, 60);
  // Forty strips, each 4 pixels wide. The sine moves the grass line between 32 and 40: x = 0 gives
  // 36, x = 20 gives 40 and x = 64 gives 32.
  for (let x = 0; x < 160; x += 4) {
    const top = 36 + Math.round(4 * Math.sin(x / 14));
    context.fillStyle = '#5aa845';
    context.fillRect(x, top, 4, 4);
    context.fillStyle = '#7b5438';
    // The dirt starts under the 4 pixels of grass and runs past the bottom edge, where the canvas
    // clips it: with top = 36 it covers 40 to 64 on a canvas 60 high.
    context.fillRect(x, top + 4, 4, 60 - top);
  }
  return canvas.toDataURL('image/png');
}

/**
 * Repeats one character into a 64-character id, so `entry('5')` names the same package wherever it
 * is written. The argument must be a single character, or the id grows longer than 64.
 */
const entry = (digit: string) => digit.repeat(64);

/**
 * Seven rows: four mods, one shader and two resource packs, five from the catalogue and two
 * uploaded. Their fields are uneven: both Sodium rows share a mod id but not a `groupKey`, Iris
 * has `versionNumber` in place of `version`, the shader's size is 0, and the last row has an empty
 * name and no size. Other fixtures pick rows by index and by id, so keep the order and the digits.
 */
function fixturePackages(): Fields[] {
  return [
    { entryId: entry('1'), kind: 'mod', source: 'modrinth', name: 'Sodium', fileName: 'sodium-fabric-0.6.5+mc1.21.1.jar', version: 'mc1.21.1-0.6.5-fabric', size: 1_187_400, projectId: 'AANobbMI', sourceUrl: 'https://modrinth.com/mod/AANobbMI', groupKey: 'mod:project:AANobbMI', modIds: ['sodium'], compatibilityWarnings: [] },
    { entryId: entry('2'), kind: 'mod', source: 'upload', name: 'Sodium', fileName: 'sodium-fabric-0.5.11.jar', version: '0.5.11', size: 1_020_000, modIds: ['sodium'], groupKey: 'mod:id:sodium', compatibilityWarnings: ['Kullanıcı dosyasının katalog kaynağı doğrulanmadı; tüm kopyalar ve uyumsuzluklar önceden belirlenemeyebilir.'] },
    { entryId: entry('3'), kind: 'mod', source: 'modrinth', name: 'Iris Shaders', fileName: 'iris-fabric-1.8.1+mc1.21.1.jar', versionNumber: '1.8.1+1.21.1-fabric', size: 2_411_000, projectId: 'YL57xq9U', sourceUrl: 'https://modrinth.com/mod/YL57xq9U', groupKey: 'mod:project:YL57xq9U', compatibilityWarnings: ['Iris Shaders: seçili Minecraft 1.21.1 sürümü katalogda uyumlu görünmüyor.'] },
    { entryId: entry('4'), kind: 'mod', source: 'modrinth', name: 'Punchy', fileName: 'punchy-fabric-2.1.0.jar', version: '2.1.0', size: 305_000, projectId: '8aoMKplv', sourceUrl: 'https://modrinth.com/mod/8aoMKplv', groupKey: 'mod:project:8aoMKplv', modIds: ['punchy'] },
    { entryId: entry('5'), kind: 'shader', source: 'modrinth', name: 'Complementary Reimagined', fileName: 'ComplementaryReimagined_r5.3.zip', version: 'r5.3', size: 0, projectId: 'HVnmMxH1', sourceUrl: 'https://modrinth.com/shader/HVnmMxH1', groupKey: 'shader:project:HVnmMxH1' },
    { entryId: entry('6'), kind: 'resourcepack', source: 'modrinth', name: 'Fresh Animations', fileName: 'FreshAnimations_v1.9.2.zip', version: '1.9.2', size: 3_300_000, projectId: '50dA9Sha', sourceUrl: 'https://modrinth.com/resourcepack/50dA9Sha', groupKey: 'resourcepack:project:50dA9Sha' },
    { entryId: entry('7'), kind: 'resourcepack', source: 'upload', name: '', fileName: 'my-textures.zip', version: '', groupKey: `resourcepack:hash:${'f'.repeat(128)}` },
  ];
}

/**
 * Only `packages` and `schema` vary. The preferences name entries 4 to 7 by fixed id whatever list
 * is passed, so a renumbering in `fixturePackages` has to be repeated here.
 */
function fixtureRecipe(packages: Fields[], schema = 4): Fields {
  return {
    schema,
    minecraftVersion: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    packages,
    preferences: {
      resourcePackEntryIds: [entry('6'), entry('7')],
      incompatibleResourcePackEntryIds: [entry('7')],
      shader: { entryId: entry('5'), enabled: true },
      punchy: { enableMod: true, enableCrawlAnimation: true },
      settings: {
        schema: 1,
        files: [
          { adapter: 'punchy-tuning', entryId: entry('4'), sha512: 'f'.repeat(128), name: '', data: {} },
          { adapter: 'shader-properties', entryId: entry('5'), sha512: 'f'.repeat(128), name: '', data: {} },
        ],
      },
    },
  };
}

/**
 * All times are offsets from `now`, so the same cases are running or lapsed whenever the page is
 * opened.
 */
function fixtureScene(now: number): GalleryScene {
  const heads = [headDataUrl('#3c281e', '#c89670', '#3c50c8'), headDataUrl('#e6c85a', '#f0c8aa', '#289640')];
  const cover = coverDataUrl();
  const packages = fixturePackages();
  // This one object serves as a card, a count, both activation cases, the duplicates and the
  // notes. It is shared, not copied, so a change to it shows in all those sections.
  const featured: Fields = {
    id: '1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed',
    username: 'Steve_1',
    revision: 3,
    shareName: 'Cozy shader adventure',
    manifest: fixtureRecipe(packages),
    packages,
    avatarUrl: heads[0],
    screenshotUrl: cover,
    expiresAt: now + 25 * MINUTE,
    clientExpiresAt: now + 25 * MINUTE,
    unverifiedCount: 2,
    warnings: ['Paketin bazı sürüm bilgileri okunamadı; oyun uyumluluğu başlatırken yeniden denetlenecek.'],
    duplicateGroups: [],
  };
  // Leaves out the two uploaded rows, so the plain cards list five packages instead of seven.
  const catalogueOnly = packages.filter((row) => row.source === 'modrinth');
  // `fields` is spread last and so wins over the defaults. A card that gives no times, such as
  // `c4`, keeps `expiresAt: null`; the package list sits only inside the manifest here, not beside
  // it as in `featured`.
  const plain = (fields: Fields): Fields => ({ revision: 1, manifest: fixtureRecipe(catalogueOnly, 2), avatarUrl: '', screenshotUrl: '', expiresAt: null, ...fields });
  // Several cases sit on an edge. The first expiry has 121 seconds left and the second 120, so one
  // clock second brings the first to where the second began. The last two expiries both lie in the
  // past, but only one carries `retention: 'manual'`. Progress includes a percent of 140 and an
  // empty object, and the third count is given as rows: one mod, one shader and two resource
  // packs.
  return {
    cards: [
      { profile: featured },
      { profile: plain({ id: 'c2', username: 'Alex_builds', avatarUrl: heads[1], shareName: 'Speedrun kit', clientExpiresAt: now + 90_000, expiresAt: now + 90_000 }) },
      { profile: plain({ id: 'c3', username: 'Lapsed', clientExpiresAt: now - MINUTE, expiresAt: now - MINUTE }) },
      { profile: plain({ id: 'c4', username: 'Me_123', avatarUrl: heads[1], retention: 'manual', shareName: 'My survival base' }), mine: true },
      { profile: plain({ id: 'c5', username: 'Me_123', avatarUrl: heads[1], clientExpiresAt: now + 12 * MINUTE, expiresAt: now + 12 * MINUTE }), mine: true, canUpdate: false },
    ],
    expiries: [
      { clientExpiresAt: now + 121_000 },
      { clientExpiresAt: now + 120_000 },
      { clientExpiresAt: now + 200 },
      { clientExpiresAt: now + 6_000_000 },
      { retention: 'manual', expiresAt: now - MINUTE },
      { clientExpiresAt: now - 1000 },
    ],
    avatars: [{ avatarUrl: heads[0] }, { avatarUrl: 'https://zandorvick.net/api/avatar/Steve_1' }, { avatarUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }, { avatarUrl: 'data:image/png;base64,AAAA' }, {}],
    counts: [featured, { counts: { mod: 1, shader: 0, resourcepack: 1 } }, { packages: [packages[0], packages[4], packages[5], packages[6]] }],
    progress: [
      { progress: { scope: 'transfer', phase: 'download', bytesRead: 50, totalBytes: 200, fileName: 'sodium-fabric-0.6.5+mc1.21.1.jar' } },
      { progress: { scope: 'operation', phase: 'verifying', message: 'Paylaşılacak paketler doğrulanıyor (2/5)…', completedBytes: 3_400_000, entryCount: 5, entriesDone: 2 } },
      { progress: { scope: 'transfer', stage: 'upload', percent: 140, bytesRead: 1_020_000, totalBytes: 1_020_000, fileName: 'sodium-fabric-0.5.11.jar' }, publishing: true },
      { progress: { scope: 'transfer', stage: 'upload', percent: 40, fileName: 'my-textures.zip' }, publishing: true, cancelling: true },
      {},
    ],
    shareApproval: { unverifiedCount: 2, hasFailures: true, failedCount: 3, excludedCount: 1, partialCount: 1 },
    importApproval: { hasChoice: false, unverifiedCount: 2, duplicateCount: 1, incompatibleResourceCount: 1 },
    activation: [{ profile: featured }, { profile: featured, selectedEntryIds: [entry('1'), entry('3'), entry('6')] }],
    failed: [
      {
        fileName: 'huge-pack.zip',
        reason: 'huge-pack.zip: Arşivin açılmış boyutu veya sıkıştırma oranı sınırı aşıyor. [ERR_COMMUNITY_ARCHIVE_LIMIT; expanded=4096]',
        remedy: 'Paketin daha küçük bir sürümünü seç veya bu dosya olmadan paylaşmayı açıkça onayla.',
      },
      { name: 'Locked Mod', reason: 'Paket dosyası okunamadı.', remedy: 'Dosyanın erişilebilir olduğundan emin ol, dosyayı kullanan uygulamayı kapat ve yeniden denetle.' },
      { reason: '[ERR_COMMUNITY_CRC; entry 12]' },
    ],
    duplicates: featured,
    packages: { packages, incompatibleResourceEntryIds: incompatibleResourcePackIds(featured), selecting: false },
    notes: featured,
    modal: null,
    nameDialog: null,
  };
}

const heading = (name: string) => uiElement('h2', { className: 'community-gallery__heading', children: literalText(name) });

export function CommunityWidgetsFixture(): ReactNode {
  const { language } = useLanguage();
  // The clock redraws this component every second; the memo keeps `t` the same function until the
  // language changes.
  const t = useMemo(() => communityTranslator(language), [language]);
  const [now, setNow] = useState(() => Date.now());
  // The initialiser runs on mount and not on later renders, so expiry times stay put while `now`
  // moves towards them. Building the scene during each render would push every expiry ahead and no
  // countdown would fall.
  const [scene, setScene] = useState(() => fixtureScene(Date.now()));
  // A ref, so recording a call causes no redraw. Its array is handed to the suite once, so it must
  // be pushed to and never replaced.
  const calls = useRef<string[]>([]);
  const [approvals, setApprovals] = useState({ share: false, import: true });
  // Starts with entries 1, 3, 5 and 6 selected. `show` does not reset it, so a selection made
  // earlier carries over into the next scene.
  const [selection, setSelection] = useState<string[]>(() => [entry('1'), entry('3'), entry('5'), entry('6')]);
  // Room for a single unanswered save: a later save takes the place of an earlier one still
  // waiting here.
  const pendingSave = useRef<{ answer(value: unknown): void; fail(error: Error): void } | null>(null);

  // The community page's clock: every second, so a countdown moves. A new scene starts it afresh, so the
  // suite knows when the next second falls.
  const [clockRun, setClockRun] = useState(0);
  // `show` raises `clockRun`, and the cleanup clears the old timer before the new one starts, so
  // just one runs at a time. If a tick was due in 100 ms, the next one now comes a full 1000 ms
  // later.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [clockRun]);

  // Runs on mount with no dependencies, so these closures see the first render's values. They work
  // because they touch only refs and state setters; reading `scene` directly here would give the
  // starting scene.
  useEffect(() => {
    // The ref is emptied before the promise is settled, so each save is answered once. With
    // nothing waiting, `finishSave` and `failSave` do nothing.
    const settle = (how: (held: NonNullable<typeof pendingSave.current>) => void) => {
      const held = pendingSave.current;
      pendingSave.current = null;
      if (held) how(held);
    };
    const hooks: GalleryHooks = {
      show: (patch) => {
        // The clock may be almost a second old. Refreshing it together with the scene draws the
        // new expiry times against the present.
        setNow(Date.now());
        setClockRun((run) => run + 1);
        // A shallow merge: `{ modal: null }` closes the modal and keeps everything else, but a
        // patch to `packages` has to bring the whole object, `selecting` included.
        setScene((current) => ({ ...current, ...patch }));
      },
      calls: calls.current,
      finishSave: (answer) => settle((held) => held.answer(answer)),
      failSave: (message) => settle((held) => held.fail(new Error(message))),
    };
    (globalThis as { vornCommunityGallery?: GalleryHooks }).vornCommunityGallery = hooks;
  }, []);

  // Returns the array's new length, which the callers ignore.
  const record = (call: string) => calls.current.push(call);
  // A null share or one without an id gives an empty string, so the call still appears, as
  // `details:` with nothing after it. The second card gives `details:c2`.
  const shareId = (share: unknown) => String((share as Fields | null)?.id ?? '');
  const section = (name: string, ...children: ReactNode[]) => uiElements('section', { className: 'community-gallery__section', 'data-widget': name, children: [heading(name), ...children] });

  return uiElements('div', {
    className: 'community-gallery',
    children: [
      section(
        'CommunityCard',
        uiElement('div', {
          className: 'community-gallery__cards',
          children: scene.cards.map((card, index) =>
            uiElement(
              CommunityCard,
              {
                ...card,
                now,
                t,
                onDetails: (share: unknown) => record(`details:${shareId(share)}`),
                onUpdate: (share: unknown) => record(`update:${shareId(share)}`),
                onDelete: (share: unknown) => record(`delete:${shareId(share)}`),
              },
              index,
            ),
          ),
        }),
      ),
      section('ShareExpiry', uiElement('div', { className: 'community-gallery__row', children: scene.expiries.map((profile, index) => uiElement('div', { 'data-case': index, children: uiElement(ShareExpiry, { profile, now, t }) }, index)) })),
      section('CommunityAvatar', uiElement('div', { className: 'community-gallery__row', children: scene.avatars.map((profile, index) => uiElement('div', { 'data-case': index, children: uiElement(CommunityAvatar, { profile, size: index === 0 ? 64 : 45 }) }, index)) })),
      section('PackageCounts', ...scene.counts.map((profile, index) => uiElement('div', { 'data-case': index, children: uiElement(PackageCounts, { profile, t }) }, index))),
      section('ShareProgress', uiElement('div', { className: 'community-gallery__grid', children: scene.progress.map((props, index) => uiElement('div', { 'data-case': index, children: uiElement(ShareProgress, { ...props, t }) }, index)) })),
      section(
        'ShareApproval',
        uiElement(ShareApproval, { ...scene.shareApproval, checked: approvals.share, onChange: (checked: boolean) => (record(`share-approval:${checked}`), setApprovals((current) => ({ ...current, share: checked }))), t }),
      ),
      section(
        'ImportApproval',
        uiElement(ImportApproval, { ...scene.importApproval, checked: approvals.import, onChange: (checked: boolean) => (record(`import-approval:${checked}`), setApprovals((current) => ({ ...current, import: checked }))), t }),
      ),
      section('ActivationSummary', uiElement('div', { className: 'community-gallery__grid', children: scene.activation.map((props, index) => uiElement('div', { 'data-case': index, children: uiElement(ActivationSummary, { ...props, t }) }, index)) })),
      section('FailedFilesList', uiElement(FailedFilesList, { failed: scene.failed, onRetry: () => record('retry'), t })),
      section('DuplicateFilesNotice', uiElement(DuplicateFilesNotice, { groups: duplicateGroupsOf(scene.duplicates), t })),
      section(
        'CompatibilityNotes',
        uiElement(CompatibilityNotes, { value: scene.notes, t }),
        uiElement('div', { className: 'community-gallery__row', children: sharePackagesOf(scene.notes).slice(0, 2).map((row, index) => uiElement(PackageSourceBadge, { row, t }, index)) }),
      ),
      section(
        'SharePackageGroups',
        uiElement(SharePackageGroups, {
          packages: scene.packages.packages,
          incompatibleResourceEntryIds: scene.packages.incompatibleResourceEntryIds,
          disabled: scene.packages.disabled,
          selectedEntryIds: selection,
          onSelectionChange: scene.packages.selecting
            ? (id: string, selected: boolean) => {
                record(`select:${id}:${selected}`);
                // A new id goes to the end, so the order is that of selecting, not of the package
                // list. Working from `current` lets two changes in one event both count.
                setSelection((current) => (selected ? [...current, id] : current.filter((value) => value !== id)));
              }
            : undefined,
          t,
        }),
      ),
      scene.modal
        ? uiElement(CommunityModal, {
            title: t(scene.modal.title),
            busy: scene.modal.busy,
            // The comma runs both steps, the record first. The modal leaves the page because the
            // scene's `modal` becomes null, and `show` can bring it back.
            onClose: () => (record('modal-close'), setScene((current) => ({ ...current, modal: null }))),
            t,
            children: uiElement(ShareProgress, { progress: scene.progress[0]?.progress, t }),
          })
        : null,
      scene.nameDialog
        ? uiElement(ImportedNameDialog, {
            profile: scene.nameDialog.profile,
            disabled: scene.nameDialog.disabled,
            onSave: (id: string, name: string) => {
              record(`save:${id}:${name}`);
              // The promise stays open until the suite answers, which holds the dialog in its
              // saving state. The executor runs at once, so `pendingSave` is already set when
              // `onSave` returns and the suite may answer as soon as it reads the `save:` entry.
              return new Promise((answer, fail) => {
                pendingSave.current = { answer, fail };
              });
            },
            // Closing does not touch `pendingSave`, so a save begun before the close can still be
            // answered afterwards.
            onClose: () => (record('name-close'), setScene((current) => ({ ...current, nameDialog: null }))),
            t,
          })
        : null,
    ],
  });
}
