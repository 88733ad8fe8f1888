// Environment tests: phone layout, reduced motion and native shell.

export const MOBILE_MAX_WIDTH = 980;

export function isMobile(): boolean {
  return window.matchMedia(`(max-width: ${MOBILE_MAX_WIDTH}px)`).matches;
}

/** The person asked their device for less motion. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How a scroll that leads the eye moves: at once for a person who asked for less motion. */
export function scrollBehavior(): ScrollBehavior {
  return prefersReducedMotion() ? 'auto' : 'smooth';
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
  convertFileSrc?: (path: string) => string;
}

/** The native shell's bridge, when the page runs inside it. */
export function nativeBridge(): NativeBridge | null {
  const bridge = (window as unknown as { Capacitor?: NativeBridge }).Capacitor;
  return bridge && typeof bridge === 'object' ? bridge : null;
}

export function isNativeApp(): boolean {
  try {
    return Boolean(nativeBridge()?.isNativePlatform?.());
  } catch {
    return false;
  }
}
