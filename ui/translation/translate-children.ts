// Translation of rendered children. Texts that the code writes as several pieces with numbers between
// them are looked up as one text first, so a count inside a sentence still finds its template; a literal
// value ends such a run and is never looked up.
import { Fragment, cloneElement, createElement, isValidElement } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { translate } from '../../shared/translate.js';
import type { InterfaceLanguage } from '../../shared/translate.js';

interface LiteralProps {
  value: unknown;
}

/** Renders its one value unchanged, whatever the interface language. */
function LiteralValue({ value }: LiteralProps): ReactNode {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  if (typeof value === 'string' || typeof value === 'number' || isValidElement(value)) return value as ReactNode;
  return String(value);
}

/** A literal marker for any value that counts as present; an empty text, zero, nothing or false come back as they are. */
export function literalText<T>(value: T): T | ReactElement<LiteralProps> {
  if (value === '' || value === 0 || value === null || value === undefined || value === false || Number.isNaN(value)) return value;
  return createElement(LiteralValue, { value });
}

export function isLiteral(node: unknown): node is ReactElement<LiteralProps> {
  return isValidElement(node) && node.type === LiteralValue;
}

const isTextPiece = (node: unknown): node is string | number => typeof node === 'string' || typeof node === 'number';

type Translate = (text: string, language: InterfaceLanguage) => string;
const sharedTranslate: Translate = (text, language) => translate(text, language);

function translateList(list: readonly ReactNode[], language: InterfaceLanguage, lookUp: Translate): ReactNode[] {
  const result: ReactNode[] = [];
  let run: Array<string | number> = [];
  const endRun = () => {
    if (run.length === 0) return;
    const joined = run.map(String).join('');
    const whole = lookUp(joined, language);
    if (whole !== joined) result.push(whole);
    else for (const piece of run) result.push(typeof piece === 'string' ? lookUp(piece, language) : piece);
    run = [];
  };
  for (const item of list) {
    if (isTextPiece(item)) {
      run.push(item);
      continue;
    }
    endRun();
    result.push(translateChildren(item, language, lookUp));
  }
  endRun();
  return result;
}

/** The children with their texts in the given language; elements translate their own texts when they render. */
export function translateChildren(children: ReactNode, language: InterfaceLanguage, lookUp: Translate = sharedTranslate): ReactNode {
  if (typeof children === 'string') return lookUp(children, language);
  if (Array.isArray(children)) return translateList(children, language, lookUp);
  if (isValidElement(children) && children.type === Fragment) {
    const inner = (children.props as { children?: ReactNode }).children;
    return cloneElement(children as ReactElement<{ children?: ReactNode }>, undefined, ...[translateChildren(inner, language, lookUp)].flat());
  }
  return children;
}
