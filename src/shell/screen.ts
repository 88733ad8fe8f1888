// Navigation of the one screen: the phone dock's tabs, the detail sheet and the empty state.
import { els } from '../core/els';
import { isMobile } from '../core/env';
import { links } from './links';
import { state } from '../core/state';

export type MobileTab = 'map' | 'import' | 'archive';

function resizeMapSoon(): void {
  requestAnimationFrame(() => links.resizeMap());
}

function markActiveTab(tab: MobileTab): void {
  for (const button of els.mobileTabs) {
    const active = button.dataset.tab === tab;
    button.classList.toggle('active', active);
    button.setAttribute('aria-selected', String(active));
  }
}

export function setMobileTab(tab: MobileTab): void {
  if (state.previewingRoute && tab !== 'map') links.stopFirstRoutePreview();
  const body = document.body;
  body.classList.remove('sheet-closed');
  if (tab !== 'map') body.classList.remove('sheet-expanded');
  body.dataset.mobileTab = tab;
  markActiveTab(tab);
  resizeMapSoon();
}

export function closePanels(): void {
  const body = document.body;
  body.dataset.mobileTab = 'map';
  body.classList.add('sheet-closed');
  body.classList.remove('sheet-expanded');
  markActiveTab('map');
  resizeMapSoon();
}

export function setSheetExpanded(expanded: boolean): void {
  document.body.classList.toggle('sheet-expanded', expanded);
  resizeMapSoon();
}

export function toggleDetailSheet(): void {
  if (!isMobile()) return;
  const body = document.body;
  if (body.classList.contains('sheet-closed')) setMobileTab('map');
  else setSheetExpanded(!body.classList.contains('sheet-expanded'));
}

export function closeEmptyState(): void {
  state.emptyDismissed = true;
  els.emptyState.hidden = true;
}
