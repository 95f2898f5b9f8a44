// Advice, never a refusal: a shader or resource pack's catalogue dependencies describe visual features,
// not launch requirements. The same rows arrive in several shapes (catalogue rows, records decorated with
// a catalogue identity, the package rows of a community share), so every field is read under either name.
import { fillTemplate } from '../../shared/fill-template.js';
import { nonEmptyText } from '../../shared/values.js';

export const VISUAL_MISSING_TEXT =
  '{0}: katalogdaki bazı görsel eklentiler bu profilde yok veya farklı sürümde. İlgili görsel özellikler eksik kalabilir; bu kayıt farklı Minecraft veya yükleyici sürümlerini de kapsayabilir.';
export const VISUAL_CONFLICT_TEXT = '{0}: katalog başka bir etkin paketle görsel çakışma bildiriyor. Görünümde sorun olursa oyun içinden paket seçimini gözden geçir.';

export interface AdviceItem {
  dependencies?: unknown;
  title?: unknown;
  name?: unknown;
  fileName?: unknown;
}

export interface AdviceEntry {
  projectId?: unknown;
  id?: unknown;
  versionId?: unknown;
}

const asText = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

function titleOf(item: AdviceItem): string {
  return nonEmptyText(item.title) ?? nonEmptyText(item.name) ?? nonEmptyText(item.fileName) ?? '';
}

/** At most two warnings: visual add-ons missing or at another release, and a reported visual conflict. */
export function visualDependencyAdvice(item: AdviceItem, available: readonly AdviceEntry[]): string[] {
  const rows = Array.isArray(item.dependencies) ? (item.dependencies as unknown[]) : [];
  let missing = false;
  let conflict = false;
  for (const raw of rows) {
    if (typeof raw !== 'object' || raw === null) continue;
    const row = raw as Record<string, unknown>;
    const project = asText(row.project_id ?? row.projectId ?? row.id);
    const version = asText(row.version_id ?? row.versionId);
    const kind = row.dependency_type ?? row.type;
    const candidates =
      project !== undefined
        ? available.filter((entry) => asText(entry.projectId ?? entry.id) === project)
        : version !== undefined
          ? available.filter((entry) => asText(entry.versionId) === version)
          : [];
    const exact = version === undefined ? candidates.length > 0 : candidates.some((entry) => asText(entry.versionId) === version);
    if (kind === 'required' && !exact) missing = true;
    if (kind === 'incompatible' && exact) conflict = true;
  }
  const title = titleOf(item);
  const warnings: string[] = [];
  if (missing) warnings.push(fillTemplate(VISUAL_MISSING_TEXT, title));
  if (conflict) warnings.push(fillTemplate(VISUAL_CONFLICT_TEXT, title));
  return warnings;
}
