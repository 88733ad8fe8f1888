// Where the app finds libheif: its own file beside the app's files (LGPL-3.0, shipped with its licence
// and replaceable by another build with the same export), loaded the first time a HEIC/HEIF picture
// arrives. The build copies the file unchanged; nothing imports it at start.
import libheifUrl from 'libheif-js/libheif-wasm/libheif-bundle.mjs?url';
import type { LibheifFactory } from './heif-decode';

export const LIBHEIF_URL: string = libheifUrl;

export async function loadLibheif(): Promise<LibheifFactory> {
  const library = (await import(/* @vite-ignore */ LIBHEIF_URL)) as { default?: unknown };
  if (typeof library.default !== 'function') throw new Error('HEIC/HEIF 解码库无法加载');
  return library.default as LibheifFactory;
}
