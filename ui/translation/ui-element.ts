// The element factories every element of the interface is built through. A basic element (a paragraph, a
// button, an input…) renders through `TranslatedElement`, which shows its texts and four of its
// attributes in the interface language; a component is built as it is and translates its own elements.
import { createContext, createElement, isValidElement, useContext, useEffect } from 'react';
import type { ComponentType, JSX, Key, ReactElement, ReactNode } from 'react';
import { jsx, jsxs } from 'react/jsx-runtime';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { translate } from '../../shared/translate.js';
import { useLanguage } from './language-context.js';
import { isLiteral, translateChildren } from './translate-children.js';

type Props = Record<string, unknown> & { children?: ReactNode };

/** Whether texts inside the surrounding elements are translated; an element can switch it for its subtree. */
export const TranslateScope = createContext(true);

export interface AlertNotice {
  title: string;
  detail: string;
  tone: 'error' | 'info';
}

/** Where alert elements record their texts (the notification history); nothing is recorded without one. */
export const AlertRecorder = createContext<(notice: AlertNotice) => void>(() => undefined);

const NEVER_TRANSLATED = new Set(['code', 'pre', 'textarea', 'script', 'style']);
const TRANSLATED_ATTRIBUTES = ['title', 'aria-label', 'placeholder', 'alt'] as const;

export interface TranslatedElementProps {
  element: string;
  props: Props;
  /** The children were written as a fixed list (built by `uiElements`). */
  fixed?: boolean;
}

function decides(element: string, props: Props, inherited: boolean): boolean {
  if (props.translate === 'yes') return true;
  return inherited && props.translate !== 'no' && !NEVER_TRANSLATED.has(element);
}

function translatedProps(element: string, props: Props, language: InterfaceLanguage, inherited: boolean): { props: Props; translated: boolean } {
  const translated = decides(element, props, inherited);
  if (!translated || language === 'tr') return { props, translated };
  const shown: Props = { ...props };
  if ('children' in props) shown.children = translateChildren(props.children, language);
  if (props['data-literal-label'] !== true) {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = props[name];
      if (typeof value === 'string') shown[name] = translate(value, language);
    }
  }
  return { props: shown, translated };
}

function isNotification(props: Props): boolean {
  const mark = props['data-notification'];
  return props.role === 'alert' || mark === true || mark === 'true';
}

/** Records an alert element's text after it is shown, and again whenever its text or role changes. */
export function AlertNotifier({ watched, children }: { watched: Props; children?: ReactNode }): ReactNode {
  const record = useContext(AlertRecorder);
  const detail = nodeText(watched.children);
  const role = watched.role;
  useEffect(() => {
    record({ title: 'İşlem uyarısı', detail, tone: role === 'alert' ? 'error' : 'info' });
  }, [record, detail, role]);
  return children;
}

export function TranslatedElement({ element, props, fixed = false }: TranslatedElementProps): ReactNode {
  const { language } = useLanguage();
  const inherited = useContext(TranslateScope);
  const shown = translatedProps(element, props, language, inherited);
  const tag = element as keyof JSX.IntrinsicElements;
  let rendered: ReactNode = fixed && Array.isArray(shown.props.children) ? jsxs(tag, shown.props) : jsx(tag, shown.props);
  if (isNotification(props)) rendered = createElement(AlertNotifier, { watched: props }, rendered);
  if (shown.translated !== inherited) rendered = createElement(TranslateScope.Provider, { value: shown.translated }, rendered);
  return rendered;
}

function build(type: string | ComponentType<never>, props: Props | null | undefined, key: Key | undefined, fixed: boolean): ReactElement {
  const own: Props = props ?? {};
  if (typeof type === 'string') {
    const wrapper: TranslatedElementProps = fixed ? { element: type, props: own, fixed } : { element: type, props: own };
    return jsx(TranslatedElement, wrapper, key);
  }
  return (fixed ? jsxs : jsx)(type as ComponentType<Props>, own, key);
}

/** Builds one element; its children, if any, are a single node or a list of varying length. */
export function uiElement<P extends object>(type: string | ComponentType<P>, props?: (P & { children?: ReactNode }) | Props | null, key?: Key): ReactElement {
  return build(type as ComponentType<never>, props as Props, key, false);
}

/** Builds one element whose children are written as a fixed list. */
export function uiElements<P extends object>(type: string | ComponentType<P>, props?: (P & { children?: ReactNode }) | Props | null, key?: Key): ReactElement {
  return build(type as ComponentType<never>, props as Props, key, true);
}

/**
 * A proper name shown as it is, such as the processor's model: never translated, and marked (translate="no")
 * as no text of the interface language, for the browser's own translation as much as for the launcher's.
 */
export function nameText(name: string): ReactElement {
  return build('span', { translate: 'no', children: name }, undefined, false);
}

/** Elements whose own children give no text to a notification: their labels are controls, not messages. */
const SILENT_ELEMENTS = new Set(['button', 'input']);

/**
 * The plain, untranslated text of a node, as the notification history keeps it. An element built by the
 * factories counts as the basic element it renders, with its own children. Texts and numbers side by side
 * are one sentence and join as they stand; two elements side by side (a heading and its detail) are two
 * texts, kept on lines of their own so each is read, and translated, by itself.
 */
export function nodeText(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) {
    let joined = '';
    let afterElement = false;
    for (const member of node) {
      const text = nodeText(member);
      if (text === '') continue;
      // A literal value is part of its sentence, like a text.
      const element = isValidElement(member) && !isLiteral(member);
      joined += afterElement && element && joined.trim() !== '' ? `\n${text}` : text;
      afterElement = element;
    }
    return joined;
  }
  if (!isValidElement(node)) return '';
  if (isLiteral(node)) {
    const value = node.props.value;
    return isValidElement(value) ? nodeText(value) : value === null || value === undefined ? '' : String(value);
  }
  if (node.type === TranslatedElement) {
    const { element, props } = node.props as TranslatedElementProps;
    return SILENT_ELEMENTS.has(element) ? '' : nodeText(props.children);
  }
  if (typeof node.type === 'string' && SILENT_ELEMENTS.has(node.type)) return '';
  return nodeText((node.props as Props).children);
}
