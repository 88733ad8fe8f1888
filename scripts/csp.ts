// The page's Content-Security-Policy, written into index.html when the app is built, so that it names
// the tile and glyph service of that build (VITE_TILE_URL, VITE_GLYPHS_URL) and nothing else. Scripts,
// workers and style sheets come from the app itself; pictures from the app, data: and blob:;
// connections go to the app and the map's service only.
import type { Plugin } from 'vite';
import { resolveTileSettings } from '../src/map/tiles';

export interface CspSettings {
  /** The TileJSON address of the build. */
  tiles: string;
  /** The glyph address pattern of the build, with `{fontstack}` and `{range}`. */
  glyphs: string;
  /** Further picture origins, for pictures the app shows from elsewhere. */
  images?: readonly string[];
}

/**
 * The web origin of an address: absent for a relative address (the app's own, covered by 'self')
 * and for anything but http and https, so no text of a setting ever reaches the policy as given.
 */
export function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function sources(...lists: (readonly (string | undefined)[])[]): string {
  return [...new Set(lists.flat().filter((s): s is string => Boolean(s)))].join(' ');
}

export function contentSecurityPolicy(settings: CspSettings): string {
  const service = [webOrigin(settings.tiles), webOrigin(settings.glyphs)];
  const images = (settings.images ?? []).map(webOrigin);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // WebAssembly compiled from the app's own files: the HEIC decoder on the page.
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'"],
    // Positions and colours set in markup (progress bars, the offline overview's dots); no style
    // element or sheet from elsewhere.
    ['style-src-attr', "'unsafe-inline'"],
    ['img-src', sources(["'self'", 'data:', 'blob:'], images)],
    ['font-src', "'self' data:"],
    ['media-src', "'self' data: blob:"],
    ['connect-src', sources(["'self'"], service)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** The settings a build is made with: its environment's addresses, else the defaults. */
export function buildCspSettings(
  env: Record<string, string | undefined>,
  images: readonly string[] = [],
): CspSettings {
  return { ...resolveTileSettings(env), images };
}

/** Writes the policy as the first element of the built page's head; the dev server goes without. */
export function cspPlugin(settings: CspSettings): Plugin {
  return {
    name: 'vorlan-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
