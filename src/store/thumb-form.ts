// Which texts may stand as a stored thumbnail. A thumbnail is put into the page as an image address,
// so any other text (a web address above all: a tracking pixel inside an archive) would make the page
// ask someone else's server for it. Pure.

// The types the app's own thumbnails are written in: WebP, or PNG or JPEG where a browser fell back.
// A data address never leaves the device, so its prefix is what decides; the body is not walked,
// which would cost seconds at start with tens of thousands of thumbnails.
const DATA_PREFIXES = ['data:image/webp;base64,', 'data:image/png;base64,', 'data:image/jpeg;base64,'];

// The demo pictures: the form the app serves beside the page, and the forms earlier versions stored
// (the placeholder service's address, a path from the server's root). All become the app's own.
const DEMO_PICTURE = /^(?:https:\/\/picsum\.photos\/|\/|\.\/)?(seed\/vorlan-[A-Za-z0-9_-]{1,40}\/640\/460)$/;

/** The thumbnail as stored when it has a form the app writes; otherwise the empty thumbnail. */
export function acceptedThumb(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (DATA_PREFIXES.some((prefix) => value.startsWith(prefix))) return value;
  const demo = DEMO_PICTURE.exec(value);
  return demo ? `./${demo[1]}` : '';
}
