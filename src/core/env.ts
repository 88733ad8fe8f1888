// Environment tests: phone layout and native shell.

export const MOBILE_MAX_WIDTH = 980;

export function isMobile(): boolean {
  return window.matchMedia(`(max-width: ${MOBILE_MAX_WIDTH}px)`).matches;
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
