// Fills the numbered placeholders {0}..{5} of a dictionary template. A function replacement, so a value
// holding "$&" or "$1" (a player's profile name, a package title) is inserted as it is.
//
// An English text can make a word agree with a count: `{0:mod|mods}` reads "mod" when placeholder {0}
// holds the number 1 and "mods" for any other value (0 and 2 included). Turkish texts never need it, since a
// Turkish noun after a number stays singular.
const PLACEHOLDER = /\{(\d)\}/g;
const COUNT_CHOICE = /\{(\d):([^{}|]*)\|([^{}|]*)\}/g;

/** Whether a filled-in value is the count one, however it was written (1, " 1", "1"). */
function isOne(value: unknown): boolean {
  return (typeof value === 'number' && value === 1) || (typeof value === 'string' && value.trim() === '1');
}

/** Picks the form of every count choice by the value its placeholder takes; a choice without a value takes the plural. */
export function resolveCountChoices(text: string, valueOf: (slot: number) => unknown): string {
  if (!text.includes(':')) return text;
  return text.replace(COUNT_CHOICE, (_whole, index: string, one: string, other: string) => (isOne(valueOf(Number(index))) ? one : other));
}

export function fillTemplate(template: string, ...values: Array<string | number>): string {
  const counted = resolveCountChoices(template, (slot) => values[slot]);
  return counted.replace(PLACEHOLDER, (match, index: string) => (values[Number(index)] === undefined ? match : String(values[Number(index)])));
}
