// Which texts may stand as a stored thumbnail. A thumbnail is put into the page as an image address,
// so any other text (a web address above all: a tracking pixel inside an archive) would make the page
// ask someone else's server for it. Pure.

// The types the app's own thumbnails are written in: WebP, or PNG or JPEG where a browser fell back.
// A data address never leaves the device, so its prefix is what decides; the body is not walked,
// which would cost seconds at start with tens of thousands of thumbnails.
const DATA_PREFIXES = ['data:image/webp;base64,', 'data:image/png;base64,', 'data:image/jpeg;base64,'];

// The demo pictures: the placeholder service's address form, and the same path served by the app.
const DEMO_PICTURE = /^(?:https:\/\/picsum\.photos\/|\/|\.\/)?seed\/vorlan-[A-Za-z0-9_-]{1,40}\/640\/460$/;

/** The thumbnail as stored when it has a form the app writes; otherwise the empty thumbnail. */
export function acceptedThumb(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (DATA_PREFIXES.some((prefix) => value.startsWith(prefix))) return value;
  return DEMO_PICTURE.test(value) ? value : '';
}
