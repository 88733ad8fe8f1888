// Which texts may stand as a stored thumbnail. A thumbnail is put into the page as an image address,
// so any other text (a web address above all: a tracking pixel inside an archive) would make the page
// ask someone else's server for it. Pure.
import { base64Binary } from '../core/data-address';

// The picture types every browser the app runs in decodes, as a data address may name them; "jpg" is a
// common way of writing JPEG (native plugins hand it over so) and is stored as "image/jpeg". SVG is
// not among them: it is a document that can carry script and outside addresses of its own.
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  webp: 'webp',
  png: 'png',
  jpeg: 'jpeg',
  jpg: 'jpeg',
  gif: 'gif',
  avif: 'avif',
};
const DATA_PREFIX = /^data:image\/([a-z]{3,4});base64,/i;

/** The media type a picture named so ("jpg", "png"…) is shown under, or nothing where it is not shown. */
export function shownPictureType(name: string): string | undefined {
  const type = Object.hasOwn(PICTURE_TYPES, name) ? PICTURE_TYPES[name] : undefined;
  return type && `image/${type}`;
}

// The demo pictures: the form the app serves beside the page, and the forms earlier versions stored
// (the placeholder service's address, a path from the server's root). All become the app's own.
const DEMO_PICTURE = /^(?:https:\/\/picsum\.photos\/|\/|\.\/)?(seed\/vorlan-[A-Za-z0-9_-]{1,40}\/640\/460)$/;

/**
 * The data address with its prefix in the one form the app stores ("data:image/jpeg;base64,…"), or
 * the empty text when it names no picture type a browser decodes or has no body. With `whole`, the body
 * is read to its end too.
 */
function pictureAddress(value: string, whole: boolean): string {
  const prefix = DATA_PREFIX.exec(value);
  const type = prefix ? shownPictureType(prefix[1].toLowerCase()) : undefined;
  if (!prefix || !type || value.length === prefix[0].length) return '';
  if (whole && base64Binary(value.slice(prefix[0].length)) === null) return '';
  const canonical = `data:${type};base64,`;
  return prefix[0] === canonical ? value : canonical + value.slice(prefix[0].length);
}

function thumbOf(value: unknown, whole: boolean): string {
  if (typeof value !== 'string') return '';
  if (/^data:/i.test(value)) return pictureAddress(value, whole);
  const demo = DEMO_PICTURE.exec(value);
  return demo ? `./${demo[1]}` : '';
}

/**
 * A stored thumbnail as the page may show it, or the empty one. Only its prefix is read: what the
 * store holds passed `checkedThumb` on its way in, and walking every body would cost seconds at start
 * with tens of thousands of thumbnails.
 */
export function acceptedThumb(value: unknown): string {
  return thumbOf(value, false);
}

/**
 * A thumbnail from outside the app (an archive, a native plugin) read whole: a body with anything but
 * Base64 in it (a quote that ends the address, say) makes it the empty thumbnail.
 */
export function checkedThumb(value: unknown): string {
  return thumbOf(value, true);
}
