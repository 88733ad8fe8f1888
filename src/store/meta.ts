// The small string store (the page's local storage, which every window of the app reads): a few
// timestamps, the base map's choice and the writer lock holder's activity; it never fails outwards.

export function localMeta(key: string, ...value: [unknown?]): string {
  try {
    if (value.length === 0) return window.localStorage.getItem(key) ?? '';
    const [text] = value;
    if (text === undefined || text === null) window.localStorage.removeItem(key);
    else window.localStorage.setItem(key, String(text));
  } catch {
    // A refused read gives the empty text; a refused write is lost.
  }
  return '';
}
