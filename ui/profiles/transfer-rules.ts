// The transfer page's own rules: which scanned packages can be ticked, what the tick count means, which
// buttons work, and how an answer of the root's transfer dispatcher changes what the page holds. Pure
// functions of the records handed in, so the page re-derives everything on each render.

import { isObject } from '../../shared/values.js';

export type ContentKind = 'mods' | 'shaderpacks' | 'resourcepacks';
export type KindSelection = Record<ContentKind, boolean>;
export type ImportMode = 'profile' | 'packages';
export type ExportFormat = 'zip' | 'mrpack';
export type SourceLoader = 'vanilla' | 'fabric' | 'forge' | 'neoforge';

/** The table shared by the kind pickers and the scan list. */
export const CONTENT_KIND_OPTIONS: ReadonlyArray<{ kind: ContentKind; label: string; detail: string }> = [
  { kind: 'mods', label: 'Modlar', detail: '.jar' },
  { kind: 'shaderpacks', label: 'Shader paketleri', detail: '.zip' },
  { kind: 'resourcepacks', label: 'Kaynak paketleri', detail: '.zip' },
];

export const ALL_KINDS: Readonly<KindSelection> = Object.freeze({ mods: true, shaderpacks: true, resourcepacks: true });
export const SOURCE_LOADERS: readonly SourceLoader[] = ['vanilla', 'fabric', 'forge', 'neoforge'];
export const DEFAULT_FALLBACK = Object.freeze({ version: '26.2', loader: 'vanilla' as SourceLoader, loaderVersion: '' });

export interface ScannedPackage {
  id: string;
  kind: string;
  name: string;
  title?: string;
  path: string;
}

export interface ScanSource {
  id: string;
  name: string;
  path: string;
  counts?: Partial<Record<ContentKind, number>>;
  packages?: ScannedPackage[];
}

export interface ScanAnswer {
  scan: true;
  cancelled?: boolean;
  sources?: ScanSource[];
  scope?: string;
  truncated?: boolean;
  pending?: number;
  continuationId?: string | null;
  visited?: number;
  unreadable?: number;
  locations?: Array<{ path: string; status: string; reason?: string }>;
  errors?: Array<{ path: string; reason: string }>;
}

export interface ImportReport {
  importedCount?: number;
  skippedCount?: number;
  ignoredCount?: number;
  report: Array<{ name?: string; status?: string; reason?: string }>;
}

/** What the page holds between transfers; the rest of its state is the player's choices. */
export interface TransferHeld {
  scan: ScanAnswer | null;
  selection: string[];
  report: ImportReport | null;
}

export const NOTHING_HELD: TransferHeld = Object.freeze({ scan: null, selection: [], report: null }) as TransferHeld;

export const anyKind = (selection: KindSelection): boolean => selection.mods || selection.shaderpacks || selection.resourcepacks;

export const toggleKind = (selection: KindSelection, kind: ContentKind): KindSelection => ({ ...selection, [kind]: !selection[kind] });

export function scanPackages(scan: ScanAnswer | null): ScannedPackage[] {
  return (scan?.sources ?? []).flatMap((source) => source.packages ?? []);
}

/** A package can be ticked while its kind is on in the folder card, and a mod only while the game is closed. */
export function isSelectable(found: ScannedPackage, folderKinds: KindSelection, gameRunning: boolean): boolean {
  const kind = found.kind as ContentKind;
  return folderKinds[kind] === true && !(gameRunning && kind === 'mods');
}

function selectablePackages(scan: ScanAnswer | null, folderKinds: KindSelection, gameRunning: boolean): ScannedPackage[] {
  return scanPackages(scan).filter((found) => isSelectable(found, folderKinds, gameRunning));
}

/** The ticks that count now; ticks of packages that can't be ticked at the moment are kept, not counted. */
export function effectiveSelection(held: Pick<TransferHeld, 'scan' | 'selection'>, folderKinds: KindSelection, gameRunning: boolean): string[] {
  const ticked = new Set(held.selection);
  return selectablePackages(held.scan, folderKinds, gameRunning)
    .map((found) => found.id)
    .filter((id) => ticked.has(id));
}

export function allSelected(held: Pick<TransferHeld, 'scan' | 'selection'>, folderKinds: KindSelection, gameRunning: boolean): boolean {
  const selectable = selectablePackages(held.scan, folderKinds, gameRunning);
  const ticked = new Set(held.selection);
  return selectable.length > 0 && selectable.every((found) => ticked.has(found.id));
}

/** "Hepsini seç" ticks every selectable package; "Seçimi temizle" empties the selection. */
export function selectAllToggled(held: Pick<TransferHeld, 'scan' | 'selection'>, folderKinds: KindSelection, gameRunning: boolean): string[] {
  if (allSelected(held, folderKinds, gameRunning)) return [];
  return selectablePackages(held.scan, folderKinds, gameRunning).map((found) => found.id);
}

export function packageToggled(selection: readonly string[], id: string): string[] {
  return selection.includes(id) ? selection.filter((entry) => entry !== id) : [...selection, id];
}

/**
 * What the page holds after an answer of the dispatcher. A scan that was not cancelled replaces the findings
 * and empties the ticks, except a resumed scan, which keeps the ticks of packages it found again; any other
 * answer with a report becomes the report. A dismissed folder dialog changes nothing.
 */
export function heldAfterAnswer(held: TransferHeld, options: { resume?: unknown }, answer: unknown): TransferHeld {
  if (!isObject(answer)) return held;
  if (answer.scan === true) {
    if (answer.cancelled === true) return held;
    const scan = answer as unknown as ScanAnswer;
    const found = new Set(scanPackages(scan).map((entry) => entry.id));
    const selection = typeof options.resume === 'string' ? held.selection.filter((id) => found.has(id)) : [];
    return { scan, selection, report: null };
  }
  if (Array.isArray(answer.report)) return { ...held, report: answer as unknown as ImportReport };
  return held;
}

/** The key whose change clears the findings, the ticks and the report. */
export function resetKey(profileId: string, config: { version?: unknown; loader?: unknown; loaderVersion?: unknown }): string {
  return JSON.stringify([profileId, config.version ?? '', config.loader ?? '', config.loaderVersion ?? '']);
}

export interface FallbackChoice {
  enabled: boolean;
  version: string;
  loader: SourceLoader;
  loaderVersion: string;
}

/** The source version sent with an archive without one, only while the switch is on. */
export function fallbackOf(choice: FallbackChoice): { version: string; loader: SourceLoader; loaderVersion: string } | undefined {
  if (!choice.enabled) return undefined;
  return { version: choice.version.trim(), loader: choice.loader, loaderVersion: choice.loader === 'vanilla' ? '' : choice.loaderVersion.trim() };
}

export interface ImportButtonInput {
  locked: boolean;
  mode: ImportMode;
  hasProfile: boolean;
  importKinds: KindSelection;
  fallback: FallbackChoice;
}

export function importButtonEnabled(input: ImportButtonInput): boolean {
  if (input.locked) return false;
  const { fallback } = input;
  if (fallback.enabled && (fallback.version.trim() === '' || (fallback.loader !== 'vanilla' && fallback.loaderVersion.trim() === ''))) return false;
  if (input.mode === 'packages' && (!input.hasProfile || !anyKind(input.importKinds))) return false;
  return true;
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function scanHeading(scan: ScanAnswer): string {
  return `${scanPackages(scan).length} Minecraft paketi · ${(scan.sources ?? []).length} konum`;
}

export function scanPendingNote(scan: ScanAnswer): string {
  return `Tarama henüz tamamlanmadı; ${count(scan.pending)} klasör bekliyor. Kaldığı yerden devam edebilirsin.`;
}

export function scannedLocationsSummary(scan: ScanAnswer): string {
  return `Taranan konumları göster · ${count(scan.visited)} klasör · ${count(scan.unreadable)} erişim sorunu`;
}

export function sourceCounts(source: ScanSource): string {
  const counts = source.counts ?? {};
  return `${count(counts.mods)} mod · ${count(counts.shaderpacks)} shader · ${count(counts.resourcepacks)} kaynak paketi`;
}

export function selectionStatus(selected: number, total: number): string {
  return `${selected} / ${total} paket seçildi`;
}

export function reportHeading(report: ImportReport): string {
  return `Aktarım tamamlandı · ${count(report.importedCount)} paket eklendi`;
}

export function reportCounts(report: ImportReport): string {
  return `${count(report.skippedCount)} aynı dosya zaten mevcut. ${count(report.ignoredCount)} dosya için açıklama var.`;
}

export function kindLabel(kind: string): string {
  return CONTENT_KIND_OPTIONS.find((option) => option.kind === kind)?.label ?? kind;
}
