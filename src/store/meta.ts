// The small string store for two timestamps; it never fails outwards.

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
