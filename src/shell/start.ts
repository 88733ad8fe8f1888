// The composition root: wires every control, registers the redraws in rebuild order and starts the app.
import { renderEmptyDetail, selectCity } from '../map/detail-view';
import {
  playFirstRoutePreview,
  refreshRoutePlayback,
  replay,
  stopFirstRoutePreview,
  stopReplay,
  updateRoutePlayback,
  wirePlayback,
} from '../map/playback';
import { afterStats, renderStats } from '../map/stats-view';
import { renderTimeline } from '../map/timeline-view';
import { nearestCity } from '../places/cities';
import { ensureDistricts, locateAdmin, pointInDistrict, pointInRing } from '../places/districts';
import { populateCityOptions, populateDistrictOptions } from '../places/picker';
import { loadDemoData } from '../store/demo';
import { clearLocalIndex } from '../store/reset';
import { buildDraft, registerDraftViews } from './draft';
import { els, lookupElements } from './els';
import { addHookOperations, publishHook } from './hook';
import { hasLoadStarted, loadSaved } from './load';
import { provideLinks } from './links';
import { closeEmptyState, closePanels, setMobileTab, toggleDetailSheet } from './screen';
import type { MobileTab } from './screen';

export const LAUNCH_FADE_MS = 520;
export const LOAD_FALLBACK_MS = 1200;

/** The word the page carries for the EXIF reader in use. */
let exifMode = 'fallback';

export function setExifMode(mode: string): void {
  exifMode = mode;
  if (document.body) document.body.dataset.exifMode = mode;
}

function on(el: HTMLElement, event: string, handler: (event: Event) => void): void {
  el.addEventListener(event, handler);
}

function wireControls(): void {
  on(els.demoBtn, 'click', () => void loadDemoData());
  on(els.emptyDemoBtn, 'click', () => void loadDemoData());
  on(els.clearBtn, 'click', () => void clearLocalIndex());
  on(els.emptyCloseBtn, 'click', closeEmptyState);
  on(els.emptyLaterBtn, 'click', closeEmptyState);
  on(els.closeToolsBtn, 'click', closePanels);
  on(els.closeDetailBtn, 'click', closePanels);
  on(els.sheetHandle, 'click', toggleDetailSheet);
  on(els.assignProv, 'change', () => populateCityOptions());
  on(els.assignCity, 'change', () => populateDistrictOptions());
  for (const tab of els.mobileTabs) on(tab, 'click', () => setMobileTab(tab.dataset.tab as MobileTab));
}

function registerViews(): void {
  registerDraftViews({ renderStats });
  void afterStats;
}

/** The route playback, its timeline and the place detail card. */
function registerPlayback(): void {
  registerDraftViews({
    refreshRoutePlayback,
    renderTimeline,
    updateRoutePlayback: (index, focus) => updateRoutePlayback(index, { focus }),
    selectCity,
    renderEmptyDetail,
  });
  provideLinks({ stopReplay, stopFirstRoutePreview, playFirstRoutePreview });
  addHookOperations({ refreshRoutePlayback, updateRoutePlayback, replay, stopReplay });
  wirePlayback();
}

export function start(): void {
  lookupElements();
  registerViews();
  registerPlayback();
  wireControls();
  setMobileTab('map');
  closePanels();
  const fadeLaunch = (): void => {
    setTimeout(() => document.body.classList.add('app-ready'), LAUNCH_FADE_MS);
  };
  if (document.readyState === 'complete') fadeLaunch();
  else window.addEventListener('load', fadeLaunch, { once: true });
  addHookOperations({
    buildDraft,
    loadDemoData,
    nearestCity,
    ensureDistricts,
    pointInRing,
    pointInDistrict,
    locateAdmin,
  });
  publishHook();
  document.body.dataset.vorlanReady = '1';
  setExifMode(exifMode);
  setTimeout(() => {
    if (!hasLoadStarted()) void loadSaved();
  }, LOAD_FALLBACK_MS);
}
