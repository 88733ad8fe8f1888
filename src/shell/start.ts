// The composition root: wires every control, registers the redraws in rebuild order and starts the app.
import { readExif } from '../import/exif';
import { exifMode, loadExifReader } from '../import/exif-reader';
import { fastHash } from '../import/fingerprint';
import { parseJpegExif } from '../import/jpeg-exif';
import { openBatchPhotoPicker, openPhotoPicker, wirePhotoPickers } from '../import/pickers';
import { openMapFromReport, openPendingWorkbench, renderImportReport } from '../import/report-view';
import { scanFiles } from '../import/scan';
import {
  checkNetworkAtStart,
  createMapView,
  fitCities,
  getMapView,
  onStyleLoaded,
  resizeMap,
  wireMapEvents,
} from '../map/view';
import { highlightCity, removeMarkers, renderCities, wireMarkerLabels } from '../map/markers';
import {
  hideOfflineOverview,
  renderOfflineOverview,
  showOfflineOverview,
  tappedDotPlace,
} from '../map/overview';
import { buildReplayPoints, routePathBetween, shouldBypassBohai } from '../map/route';
import { renderEmptyDetail, selectCity } from '../map/detail-view';
import {
  attachRouteMap,
  ensureRouteLayers,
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
import { ensureDistricts, locateAdmin } from '../places/app-lookup';
import { pointInDistrict, pointInRing } from '../places/districts';
import { populateCityOptions, populateDistrictOptions } from '../places/picker';
import { loadDemoData } from '../store/demo';
import { clearLocalIndex } from '../store/reset';
import { buildDraft, registerDraftViews } from './draft';
import { els, lookupElements } from './els';
import { addHookOperations, publishHook } from './hook';
import { hasLoadStarted, loadSaved } from './load';
import { links, provideLinks } from './links';
import { closeEmptyState, closePanels, setMobileTab, toggleDetailSheet } from './screen';
import type { MobileTab } from './screen';

export const LAUNCH_FADE_MS = 520;
export const LOAD_FALLBACK_MS = 1200;

/** The page names the EXIF reader in use; until the reader has loaded it runs with its own parser. */
function markExifMode(): void {
  document.body.dataset.exifMode = exifMode();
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
  on(els.offlineDots, 'click', (event) => {
    const placeId = tappedDotPlace(event.target);
    if (placeId) links.selectCity(placeId);
  });
  wireMapEvents();
  wireMarkerLabels();
  wireImportControls();
}

function wireImportControls(): void {
  for (const button of [els.scanBtn, els.scanTopBtn, els.emptyImportBtn])
    on(button, 'click', openBatchPhotoPicker);
  on(els.folderBtn, 'click', openPhotoPicker);
  wirePhotoPickers();
  on(els.reportPendingBtn, 'click', openPendingWorkbench);
  on(els.nextPendingBtn, 'click', openPendingWorkbench);
  on(els.reportMapBtn, 'click', openMapFromReport);
}

function registerViews(): void {
  registerDraftViews({
    removeMarkers,
    renderStats,
    renderCities,
    renderOfflineOverview,
    fitCities,
  });
  afterStats(() => renderImportReport());
  provideLinks({ resizeMap, showOfflineOverview, hideOfflineOverview, fitCities });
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
  attachRouteMap(getMapView());
  provideLinks({
    selectCity,
    highlightCity,
    flyToPlace: (lng, lat, zoom, durationMs) =>
      getMapView()?.flyTo({ center: [lng, lat], zoom, duration: durationMs }),
    ensureRouteLayers,
    refreshRoutePlayback,
    renderTimeline,
    stopReplay,
    stopFirstRoutePreview,
    playFirstRoutePreview,
  });
  addHookOperations({ refreshRoutePlayback, updateRoutePlayback, replay, stopReplay });
  wirePlayback();
}

/** Once the map style has loaded: the route layers, the stored index (once), then the route and ticks. */
async function afterStyleLoaded(): Promise<void> {
  links.ensureRouteLayers();
  try {
    await loadSaved();
  } catch {
    return;
  }
  links.refreshRoutePlayback();
  links.renderTimeline();
}

export function start(): void {
  lookupElements();
  createMapView();
  registerViews();
  registerPlayback();
  wireControls();
  setMobileTab('map');
  closePanels();
  checkNetworkAtStart();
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
    readExif,
    parseJpegExif,
    fastHash,
    scanFiles,
    buildReplayPoints,
    routePathBetween,
    shouldBypassBohai,
  });
  publishHook();
  document.body.dataset.vorlanReady = '1';
  markExifMode();
  void loadExifReader().then(markExifMode);
  onStyleLoaded(() => void afterStyleLoaded());
  setTimeout(() => {
    if (!hasLoadStarted()) void loadSaved();
  }, LOAD_FALLBACK_MS);
}
