// Whether a failure is a full disk, wherever in its chain the refused write sits. A full disk during
// parallel downloads leaves most files cut short, so a library's list of failures holds many digest
// mismatches and aborted requests before the one write that was refused: the whole chain is looked at.
import { codeOf } from '../../../shared/coded-error.js';

const MOST_ERRORS = 2048;
const DEEPEST = 8;

export function isDiskFull(error: unknown): boolean {
  const seen = new Set<unknown>();
  const visit = (node: unknown, depth: number): boolean => {
    if (typeof node !== 'object' || node === null || seen.has(node) || seen.size >= MOST_ERRORS) return false;
    seen.add(node);
    if (codeOf(node) === 'ENOSPC') return true;
    if (depth >= DEEPEST) return false;
    const record = node as { errors?: unknown; cause?: unknown };
    if (Array.isArray(record.errors) && record.errors.some((member) => visit(member, depth + 1))) return true;
    return visit(record.cause, depth + 1);
  };
  return visit(error, 0);
}
