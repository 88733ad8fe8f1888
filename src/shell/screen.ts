// Navigation of the one screen: the phone dock's tabs, the detail sheet and the empty state.
import { els } from '../core/els';
import { isMobile } from '../core/env';
import { state } from '../core/state';

export type MobileTab = 'map' | 'import' | 'archive';

export interface NavigationCollaborators {
  /** The map view measures its box again after the layout changed. */
  resizeMap: () => void;
  /** Called when the user turns away from the map (a preview under way stops). */
  leaveMap: () => void;
}

export interface Navigation {
  setMobileTab(tab: MobileTab): void;
  closePanels(): void;
  setSheetExpanded(expanded: boolean): void;
  toggleDetailSheet(): void;
  closeEmptyState(): void;
}

function markActiveTab(tab: MobileTab): void {
  for (const button of els.mobileTabs) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    if (active) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
}

export function createNavigation({ resizeMap, leaveMap }: NavigationCollaborators): Navigation {
  const resizeMapSoon = (): void => {
    requestAnimationFrame(resizeMap);
  };

  function setMobileTab(tab: MobileTab): void {
    if (tab !== 'map') leaveMap();
    const body = document.body;
    body.classList.remove('sheet-closed');
    if (tab !== 'map') body.classList.remove('sheet-expanded');
    body.dataset.mobileTab = tab;
    markActiveTab(tab);
    resizeMapSoon();
  }

  function closePanels(): void {
    const body = document.body;
    body.dataset.mobileTab = 'map';
    body.classList.add('sheet-closed');
    body.classList.remove('sheet-expanded');
    markActiveTab('map');
    resizeMapSoon();
  }

  function setSheetExpanded(expanded: boolean): void {
    document.body.classList.toggle('sheet-expanded', expanded);
    resizeMapSoon();
  }

  function toggleDetailSheet(): void {
    if (!isMobile()) return;
    const body = document.body;
    if (body.classList.contains('sheet-closed')) setMobileTab('map');
    else setSheetExpanded(!body.classList.contains('sheet-expanded'));
  }

  function closeEmptyState(): void {
    state.emptyDismissed = true;
    els.emptyState.hidden = true;
  }

  return { setMobileTab, closePanels, setSheetExpanded, toggleDetailSheet, closeEmptyState };
}
