// The markup of the pending lists: photo rows, month cards and their thumbnail strips. Every value
// from a record or a group key goes through `esc`.
import type { PhotoRecord } from '../core/records';
import { bytes, esc } from '../core/text';
import { placeTitle } from '../places/labels';
import { photoTimeLabel } from '../store/time';
import { STRIP_SIZE, groupCountText } from './pending';
import type { PendingGroup } from './pending';
import type { Suggestion } from './suggestions';

/** The one place the lists read a photo's picture from. */
export function thumbAddress(photo: PhotoRecord): string {
  return typeof photo.thumb === 'string' ? photo.thumb : '';
}

/** The picture's address is set afterwards by `fillThumbs`: long data addresses stay out of the markup. */
function thumbImage(photo: PhotoRecord, className: string): string {
  return `<span class="${className}"><img data-thumb="${esc(photo.id)}" alt="${esc(photo.name)}" loading="lazy" decoding="async" /></span>`;
}

/** Reads the thumbnails of photo ids from the store. */
export type ReadThumbs = (ids: readonly string[]) => Promise<ReadonlyMap<string, string>>;

/**
 * Sets the address of every picture drawn in `root`: the record's own thumbnail where memory holds one,
 * else the one the store gives (read in one request, filled in when it arrives).
 */
export function fillThumbs(root: Element, photos: ReadonlyMap<string, PhotoRecord>, read: ReadThumbs): void {
  const waiting = new Map<string, HTMLImageElement[]>();
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-thumb]')) {
    const id = img.dataset.thumb ?? '';
    const photo = photos.get(id);
    const own = photo ? thumbAddress(photo) : '';
    if (own || !photo) {
      img.src = own;
      continue;
    }
    const list = waiting.get(id) ?? [];
    list.push(img);
    waiting.set(id, list);
  }
  if (!waiting.size) return;
  void read([...waiting.keys()]).then((found) => {
    for (const [id, imgs] of waiting) {
      const src = found.get(id) ?? '';
      for (const img of imgs) if (img.isConnected && src) img.src = src;
    }
  });
}

function button(label: string, marks: Record<string, string>, style = ''): string {
  const attrs = Object.entries(marks)
    .map(([action, value]) => ` data-${action}="${esc(value)}"`)
    .join('');
  return `<button type="button" class="btn small ${style}"${attrs}>${label}</button>`;
}

export function photoStatusLine(photo: PhotoRecord): string {
  const status = photo.redactedGps === true ? 'GPS 被系统隐藏' : '待归位';
  return `${photoTimeLabel(photo)} · ${status} · ${bytes(Number(photo.size) || 0)}`;
}

export interface RowContext {
  selected: ReadonlySet<string>;
  /** A place is selected in the detail card: the "归到当前地点" buttons are drawn. */
  placeSelected: boolean;
}

export function photoRowHtml(photo: PhotoRecord, { selected, placeSelected }: RowContext): string {
  const id = photo.id;
  const buttons = [
    placeSelected ? button('归到当前地点', { 'assign-current': id }, 'secondary') : '',
    button('选择省市区', { 'assign-place': id }),
    button('设时间', { 'time-photo': id }),
    button('地图打点', { 'assign-map': id }, 'quiet'),
  ].join('');
  const checked = selected.has(id) ? ' checked' : '';
  return `<div class="pending-row" data-photo-row="${esc(id)}"><input type="checkbox" class="pending-check" data-pending-check="${esc(id)}" aria-label="选择 ${esc(photo.name)}"${checked} />${thumbImage(photo, 'pending-thumb')}<div class="pending-body"><strong class="pending-name">${esc(photo.name)}</strong><span class="pending-meta">${esc(photoStatusLine(photo))}</span><div class="pending-actions">${buttons}</div></div></div>`;
}

/** How many rows of four the card's thumbnail strip has. */
function stripRows(count: number): number {
  return Math.ceil((Math.min(count, STRIP_SIZE) + (count > STRIP_SIZE ? 1 : 0)) / 4);
}

function stripHtml(group: PendingGroup): string {
  const tiles = group.photos.slice(0, STRIP_SIZE).map((photo) => thumbImage(photo, 'strip-thumb'));
  const beyond = group.photos.length - STRIP_SIZE;
  if (beyond > 0) tiles.push(`<span class="strip-thumb strip-more">+${beyond}</span>`);
  return `<div class="pending-strip">${tiles.join('')}</div>`;
}

export function groupCardHtml(group: PendingGroup, context: RowContext, suggestion?: Suggestion): string {
  const first = group.photos[0]?.id ?? '';
  const key = group.key;
  const buttons = [
    button('选本组', { 'select-group': key }, 'quiet'),
    context.placeSelected
      ? button('归当前', { 'assign-current': first, 'group-action': key }, 'secondary')
      : '',
    button('设地点', { 'assign-place': first, 'group-action': key }),
    button('设时间', { 'time-photo': first, 'group-action': key }),
    suggestion
      ? button(`建议：${esc(placeTitle(suggestion.place))}`, {
          'suggest-photo': suggestion.photoId,
          'suggest-place': suggestion.place.id,
        })
      : '',
  ].join('');
  const rows = group.photos.map((photo) => photoRowHtml(photo, context)).join('');
  // what the card holds, for the height it reserves until it is drawn (workbench.css)
  const size = `--photos:${group.photos.length};--strip-rows:${stripRows(group.photos.length)}`;
  return `<article class="pending-group" data-group-card="${esc(key)}" style="${size}"><div class="pending-group-head"><strong class="pending-group-title">${esc(group.label)}</strong><span class="pending-group-count">${esc(groupCountText(group))}</span></div><div class="pending-group-actions">${buttons}</div>${stripHtml(group)}<div class="pending-rows">${rows}</div></article>`;
}

export function loadMoreHtml(hidden: number): string {
  return `<button type="button" class="btn quiet pending-more" data-more-pending="1">加载更多待归位照片（${hidden} 组）</button>`;
}
