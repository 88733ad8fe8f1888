// Small text helpers shared by every screen.

const GB = 1024 * 1024 * 1024;
const MB = 1024 * 1024;

/** Size text: "0 MB", "7.8 MB", "1.50 GB"; exactly 1 GiB still counts in MB. */
export function bytes(n: unknown): string {
  const value = typeof n === 'number' && Number.isFinite(n) ? n : 0;
  if (!value) return '0 MB';
  if (value > GB) return `${(value / GB).toFixed(2)} GB`;
  return `${(value / MB).toFixed(1)} MB`;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes any value for markup; absent becomes the empty text. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ENTITIES[ch]);
}

/** A stored value as text: absent is empty, other values are written out. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The device's local date and time; a stored text that is no time is shown as it is. */
export function localTimeText(iso: string): string {
  const at = Date.parse(iso);
  return Number.isFinite(at) ? new Date(at).toLocaleString() : iso;
}
