// Moments of the page's start, recorded as performance marks so the start-up benchmark can tell where the
// time goes once the window shows: the first answer of the main process, and the first drawing of the
// controls with the player's settings. They change nothing the page does.
export const START_MARKS = {
  firstAnswer: 'vorn:first-answer',
  settings: 'vorn:settings',
} as const;

export function markStart(name: (typeof START_MARKS)[keyof typeof START_MARKS]): void {
  try {
    if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name);
  } catch {
    // A page without the performance timeline starts all the same.
  }
}
