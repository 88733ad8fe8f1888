// The composition root: makes the views with their collaborators, composes the rebuild from its steps,
// wires every control and starts the app.
import { els, lookupElements } from '../core/els';
import { log } from '../core/notices';
import { readExif } from '../import/exif';
import { exifMode, loadExifReader } from '../import/exif-reader';
import { fastHash } from '../import/fingerprint';
import { parseJpegExif } from '../import/jpeg-exif';
import { openBatchPhotoPicker, openPhotoPicker, wirePhotoPickers } from '../import/pickers';
import { renderImportReport } from '../import/report-view';
import { createDetailCard } from '../map/detail-view';
import { createMarkerLayer } from '../map/markers';
import { isOverviewShown, renderOfflineOverview, tappedDotPlace } from '../map/overview';
import { createPlayback } from '../map/playback';
import { buildReplayPoints, routePathBetween, shouldBypassBohai } from '../map/route';
import { renderStats } from '../map/stats-view';
import { renderTimeline } from '../map/timeline-view';
import {
  checkNetworkAtStart,
  createMapView,
  fitCities,
  onStyleLoaded,
  resizeMap,
  wireMapEvents,
} from '../map/view';
import { nearestCity } from '../places/cities';
import {
  ensureDistricts,
  loadedDistricts,
  locateAdmin,
  pointInDistrict,
  pointInRing,
} from '../places/districts';
import { populateCityOptions, populateDistrictOptions } from '../places/picker';
import type { App } from './app';
import { createRebuild } from './draft';
import { addHookOperations, publishHook } from './hook';
import { hasLoadStarted, loadSaved } from './load';
import { openMapFromReport, openPendingWorkbench } from './operations/after-import';
import { clearLocalIndex } from './operations/clear';
import { loadDemoData } from './operations/demo';
import { scanFiles } from './operations/import';
import { createNavigation } from './screen';
import { createSync, keepInStep } from './sync';
import { errorText } from '../core/errors';
import { setStoreProblemReporter } from '../store/db';
import { createThumbnailReader } from '../store/thumbnails';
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

/** The views, each made with what it needs, and the rebuild composed of their redraws. */
function composeApp(): App {
  const map = createMapView();
  const nav = createNavigation({ resizeMap, leaveMap: () => playback.stopFirstRoutePreview() });
  const markers = createMarkerLayer(map, (placeId) => detail.selectCity(placeId));
  const playback = createPlayback({
    map,
    highlight: (placeId, mode) => markers.highlightCity(placeId, mode),
    closePanels: nav.closePanels,
  });
  const thumbnails = createThumbnailReader({ log });
  const detail = createDetailCard({
    playback,
    thumbnails,
    highlight: (placeId, mode) => markers.highlightCity(placeId, mode),
    flyTo: (lng, lat, zoom, durationMs) => map?.flyTo({ center: [lng, lat], zoom, duration: durationMs }),
  });
  const buildDraft = createRebuild({
    removeMarkers: markers.removeMarkers,
    renderStats,
    renderImportReport: () => renderImportReport(),
    renderCities: markers.renderCities,
    renderOfflineOverview,
    refreshRoutePlayback: playback.refreshRoutePlayback,
    renderTimeline: () => renderTimeline(playback.replayIndex()),
    selectCity: detail.selectCity,
    renderEmptyDetail: detail.renderEmptyDetail,
    updateRoutePlayback: (index, focus) => playback.updateRoutePlayback(index, { focus }),
    fitCities,
    closePanels: nav.closePanels,
  });
  const locate: App['locateAdmin'] = (lat, lng) => locateAdmin(lat, lng, log);
  const sync = createSync({
    buildDraft,
    selectCity: detail.selectCity,
    photosChanged: thumbnails.forget,
    report: (error) => log(`本地数据同步失败：${errorText(error)}`),
  });
  return { markers, playback, detail, nav, buildDraft, locateAdmin: locate, fitCities, thumbnails, sync };
}

function wireControls(app: App): void {
  const { nav, playback } = app;
  on(els.demoBtn, 'click', () => void loadDemoData(app));
  on(els.emptyDemoBtn, 'click', () => void loadDemoData(app));
  on(els.clearBtn, 'click', () => void clearLocalIndex(app));
  on(els.emptyCloseBtn, 'click', nav.closeEmptyState);
  on(els.emptyLaterBtn, 'click', nav.closeEmptyState);
  on(els.closeToolsBtn, 'click', nav.closePanels);
  on(els.closeDetailBtn, 'click', nav.closePanels);
  on(els.sheetHandle, 'click', nav.toggleDetailSheet);
  on(els.assignProv, 'change', () => populateCityOptions());
  on(els.assignCity, 'change', () => populateDistrictOptions());
  for (const tab of els.mobileTabs) on(tab, 'click', () => nav.setMobileTab(tab.dataset.tab as MobileTab));
  on(els.offlineDots, 'click', (event) => {
    const placeId = tappedDotPlace(event.target);
    if (placeId) app.detail.selectCity(placeId);
  });
  wireMapEvents({
    isPreviewing: playback.isPreviewing,
    stopFirstRoutePreview: playback.stopFirstRoutePreview,
    // Placing a photo by a tap on the map arrives with the pending-photo workbench.
    waitingPhotoId: () => '',
    assignPhotoToPoint: () => undefined,
  });
  playback.wirePlayback();
  wireImportControls(app);
}

function wireImportControls(app: App): void {
  const opening = (open: () => void) => () => {
    app.playback.stopFirstRoutePreview();
    open();
  };
  for (const button of [els.scanBtn, els.scanTopBtn, els.emptyImportBtn])
    on(button, 'click', opening(openBatchPhotoPicker));
  on(els.folderBtn, 'click', opening(openPhotoPicker));
  wirePhotoPickers((files) => void scanFiles(app, files));
  on(els.reportPendingBtn, 'click', () => openPendingWorkbench(app));
  on(els.nextPendingBtn, 'click', () => openPendingWorkbench(app));
  on(els.reportMapBtn, 'click', () => openMapFromReport(app));
}

function publishAutomationHook(app: App): void {
  const { playback } = app;
  addHookOperations({
    buildDraft: app.buildDraft,
    loadDemoData: () => loadDemoData(app),
    nearestCity,
    ensureDistricts: () => ensureDistricts(log),
    pointInRing,
    pointInDistrict,
    locateAdmin: app.locateAdmin,
    readExif,
    parseJpegExif,
    fastHash,
    scanFiles: (files: Parameters<typeof scanFiles>[1]) => scanFiles(app, files),
    buildReplayPoints,
    routePathBetween,
    shouldBypassBohai,
    refreshRoutePlayback: playback.refreshRoutePlayback,
    updateRoutePlayback: playback.updateRoutePlayback,
    replay: playback.replay,
    stopReplay: playback.stopReplay,
  });
  publishHook({
    playing: playback.isPlaying,
    previewingRoute: playback.isPreviewing,
    replayIndex: playback.replayIndex,
    lastImportPreviewed: playback.lastImportPreviewed,
    mapOffline: isOverviewShown,
    markers: () => app.markers.markers(),
    districts: loadedDistricts,
  });
}

/** Once the map style has loaded: the route layers, the stored index (once), then the route and ticks. */
async function afterStyleLoaded(app: App): Promise<void> {
  app.playback.ensureRouteLayers();
  try {
    await loadSaved(app.buildDraft);
  } catch {
    return;
  }
  app.playback.refreshRoutePlayback();
  renderTimeline(app.playback.replayIndex());
}

/** Starts the app once; gives the composed views to a page that drives them directly. */
export function start(): App {
  lookupElements();
  setStoreProblemReporter(log);
  const app = composeApp();
  keepInStep(app.sync);
  wireControls(app);
  app.nav.setMobileTab('map');
  app.nav.closePanels();
  checkNetworkAtStart();
  const fadeLaunch = (): void => {
    setTimeout(() => document.body.classList.add('app-ready'), LAUNCH_FADE_MS);
  };
  if (document.readyState === 'complete') fadeLaunch();
  else window.addEventListener('load', fadeLaunch, { once: true });
  publishAutomationHook(app);
  document.body.dataset.vorlanReady = '1';
  markExifMode();
  void loadExifReader().then(markExifMode);
  onStyleLoaded(() => void afterStyleLoaded(app));
  setTimeout(() => {
    if (!hasLoadStarted()) void loadSaved(app.buildDraft);
  }, LOAD_FALLBACK_MS);
  return app;
}
