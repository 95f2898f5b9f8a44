// The data trees that settings files are read into and written from. Objects are created without a
// prototype, and the three names that reach an object's prototype never become keys of one: a file that
// uses them is refused by its reader, and the sanitiser drops them from anything else it is given.
import { codedError } from '../coded-error.js';

export type SettingsData = null | boolean | number | string | SettingsData[] | SettingsObject;
export interface SettingsObject {
  [key: string]: SettingsData;
}

/** The short reasons a reader gives for refusing a file. No caller shows them. */
export type FormatFailure = 'unsupported-format' | 'duplicate-key' | 'unsafe-key' | 'conflicting-section';

export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export const formatFailure = (reason: FormatFailure) => codedError(reason);

export const createObject = (): SettingsObject => Object.create(null) as SettingsObject;

/** An object of data: not null, not an array. Any prototype is accepted; only own keys are ever read. */
export function isDataObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The plain records a JSON parser builds, with or without a prototype; never a Map, a class instance or a proxy-like object. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isDataObject(value)) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/** The own value of a key, never an inherited one. */
export function ownValue(record: Record<string, unknown>, key: string): unknown {
  return Object.getOwnPropertyDescriptor(record, key)?.value;
}
