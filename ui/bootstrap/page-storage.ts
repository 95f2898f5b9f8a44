// The page's local storage, or none where the browser refuses it (the stores then keep nothing across starts).
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
