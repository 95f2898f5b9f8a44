// Arrow keys, Home and End in the launch bar's profile menu move the focus among the enabled profiles.

/** The index to focus, or null when the key does not move the focus. */
function profileMenuTarget(key: string, count: number, focused: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case 'ArrowUp':
      return focused <= 0 ? count - 1 : focused - 1;
    case 'ArrowDown':
      return focused < 0 || focused >= count - 1 ? 0 : focused + 1;
    default:
      return null;
  }
}

export function handleProfileMenuKey(event: { key: string; currentTarget: Element; preventDefault(): void }): void {
  if (!['ArrowUp', 'ArrowDown', 'Home', 'End'].includes(event.key)) return;
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitemradio"]')].filter(
    (item) => !(item as HTMLButtonElement).disabled && item.getAttribute('aria-disabled') !== 'true',
  );
  const target = profileMenuTarget(event.key, items.length, items.indexOf(document.activeElement as HTMLElement));
  if (target === null) return;
  event.preventDefault();
  items[target].focus();
}
