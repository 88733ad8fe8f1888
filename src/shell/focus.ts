// The screen without a pointer: Escape closes what is open (an editor, the phone's panels, the detail
// sheet), a place opened from its marker by the keyboard takes the focus to its card, and when a panel
// closes the focus goes back where it was before the panel took it.
import { els } from '../core/els';
import { isMobile } from '../core/env';

export interface FocusCollaborators {
  closePanels: () => void;
  /** Closes the place or the time editor, whichever is open. */
  closeEditors: () => void;
  /** The marker of the selected place, when it is in the page. */
  selectedMarker: () => HTMLElement | undefined;
}

/** What can be open, innermost first: the element that holds it and whether it shows now. */
interface Surface {
  element: HTMLElement;
  open: () => boolean;
}

function shown(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0;
}

/**
 * The first place in keyboard order (the page holds the markers in it: the selected one first, even
 * while the camera is still on its way to it), else the map itself.
 */
function focusFirstPlace(): void {
  const first =
    els.map.querySelector<HTMLElement>(
      '.place-marker.active, .place-marker[tabindex="0"], .place-cluster[tabindex="0"]',
    ) ?? els.map.querySelector<HTMLElement>('canvas');
  first?.focus({ preventScroll: true });
}

export function wireKeyboardFocus({ closePanels, closeEditors, selectedMarker }: FocusCollaborators): void {
  const body = document.body;
  const editors: Surface[] = [els.pendingPlaceEditor, els.pendingTimeEditor].map((element) => ({
    element,
    open: () => !element.hidden,
  }));
  const tools: Surface = {
    element: els.toolsPanel,
    open: () => isMobile() && body.dataset.mobileTab !== 'map',
  };
  const sheet: Surface = {
    element: els.detailPanel,
    open: () => isMobile() && body.dataset.mobileTab === 'map' && !body.classList.contains('sheet-closed'),
  };
  /** Where the focus was when each surface opened. */
  const cameFrom = new Map<HTMLElement, HTMLElement>();
  const surfaces = [...editors, tools, sheet];
  const wasOpen = new Map(surfaces.map((s) => [s.element, s.open()]));
  // A surface that opens remembers what had the focus then: the button or tab that opened it.
  const noteOpenings = (): void => {
    const now = document.activeElement;
    for (const surface of surfaces) {
      const open = surface.open();
      if (open && !wasOpen.get(surface.element) && shown(now) && !surface.element.contains(now))
        cameFrom.set(surface.element, now);
      wasOpen.set(surface.element, open);
    }
  };
  const watch = new MutationObserver(noteOpenings);
  watch.observe(body, { attributes: true, attributeFilter: ['class', 'data-mobile-tab'] });
  for (const { element } of editors)
    watch.observe(element, { attributes: true, attributeFilter: ['hidden'] });

  // Where the empty state's buttons go away under the focus (the demo loaded), the places come next.
  let lastFocused: EventTarget | null = null;
  document.addEventListener('focusin', (event) => (lastFocused = event.target));
  new MutationObserver(() => {
    if (!els.emptyState.hidden || !(lastFocused instanceof Node)) return;
    if (!els.emptyState.contains(lastFocused)) return;
    const now = document.activeElement;
    if (now && now !== body && !els.emptyState.contains(now)) return;
    requestAnimationFrame(focusFirstPlace);
  }).observe(els.emptyState, { attributes: true, attributeFilter: ['hidden'] });

  /**
   * The focus back where it was before the surface took it, else on the selected place's marker; a
   * focus that never entered the surface stays where it is.
   */
  function returnFocus(surface: HTMLElement, fallback?: HTMLElement): void {
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (shown(now) && now !== document.body && !surface.contains(now)) return;
      const target = [cameFrom.get(surface), selectedMarker(), fallback].find(shown);
      target?.focus({ preventScroll: true });
    });
  }

  document.addEventListener('keydown', (event) => {
    // A marker opened from the keyboard: its card is read next, and Escape leads back to the marker.
    if ((event.key === 'Enter' || event.key === ' ') && event.target instanceof HTMLElement) {
      const marker = event.target.closest<HTMLElement>('.place-marker');
      if (marker) {
        cameFrom.set(els.detailPanel, marker);
        requestAnimationFrame(() => {
          if (shown(els.cityTitle)) els.cityTitle.focus({ preventScroll: !isMobile() });
        });
      }
      return;
    }
    if (event.key !== 'Escape' || event.defaultPrevented || body.dataset.assigningPhoto) return;
    const editor = editors.find((s) => s.open());
    if (editor) {
      event.preventDefault();
      closeEditors();
      returnFocus(editor.element);
      return;
    }
    if (tools.open()) {
      event.preventDefault();
      closePanels();
      returnFocus(
        tools.element,
        els.mobileTabs.find((tab) => tab.dataset.tab === 'map'),
      );
      return;
    }
    const inDetail = event.target instanceof Node && els.detailPanel.contains(event.target);
    if (sheet.open() || inDetail) {
      event.preventDefault();
      if (sheet.open()) closePanels();
      returnFocus(els.detailPanel);
    }
  });

  // The skip link leads to the first place in keyboard order, else to the map itself.
  els.skipToPlaces.addEventListener('click', (event) => {
    event.preventDefault();
    focusFirstPlace();
  });

  for (const [button, surface] of [
    [els.closeToolsBtn, tools.element],
    [els.closeDetailBtn, els.detailPanel],
  ] as const)
    button.addEventListener('click', () => returnFocus(surface));
}
