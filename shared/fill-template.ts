// Fills the numbered placeholders {0}..{5} of a dictionary template. A function replacement, so a value
// holding "$&" or "$1" (a player's profile name, a package title) is inserted as it is.
export function fillTemplate(template: string, ...values: Array<string | number>): string {
  return template.replace(/\{(\d)\}/g, (match, index: string) => (values[Number(index)] === undefined ? match : String(values[Number(index)])));
}
