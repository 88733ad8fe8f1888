// The composition root: makes the views with their collaborators, composes the rebuild from its steps,
// wires every control and starts the app.
import { els, lookupElements } from '../core/els';
import { isNativeApp } from '../core/env';
import { log, notify } from '../core/notices';
import { refuseWhileImporting } from '../core/guard';
import { state } from '../core/state';
import { readExif } from '../import/exif';
import { exifMode, loadExifReader } from '../import/exif-reader';
import { fastHash } from '../import/fingerprint';
import { parseJpegExif } from '../import/jpeg-exif';
import { openNativePhotoPicker } from '../import/native-pickers';
import type { NativeImports } from '../import/native-pickers';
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
  flyToPlace,
  onStyleLoaded,
  resizeMap,
  uncoveredCentre,
  wireMapEvents,
} from '../map/view';
import { nearestCity } from '../places/cities';
import { pointInDistrict, pointInRing } from '../places/districts';
import { populateCityOptions, populateDistrictOptions } from '../places/picker';
import { editorTargets } from '../workbench/editors';
import { handleManagedPhotoClick } from '../workbench/managed';
import { createWorkbench } from '../workbench/view';
import { renderProductProgress } from '../memories/progress';
import { openFirstStoryGap } from '../memories/story-gap';
import { recordingState } from '../memories/recorder';
import { createVoiceNotes } from '../memories/voice-notes';
import type { App } from './app';
import { setupAppShell } from './app-shell';
import { ensureDistricts, loadedDistricts, locateAdmin } from './place-lookup';
import { createMemoryRedraw, createRebuild } from './draft';
import { wireKeyboardFocus } from './focus';
import { addHookOperations, publishHook } from './hook';
import { hasLoadFinished, hasLoadStarted, loadSaved, readSavedEarly } from './load';
import { openMapFromReport, openPendingWorkbench } from './operations/after-import';
import {
  BUSY_EXPORT_TEXT,
  currentArchivePayload,
  exportArchive,
  importArchive,
  shareArchive,
  startArchiveImport,
} from './operations/archive';
import { copyDiagnostics } from './operations/diagnostics';
import { exportSharePage, shareSnapshot } from './operations/share-page';
import { clearLocalIndex } from './operations/clear';
import { loadDemoData } from './operations/demo';
import { saveMemory, setCoverPhoto } from './operations/memories';
import { scanFiles } from './operations/import';
import { importNativePhotoIndexes } from './operations/native-import';
import {
  applyPlaceToPhotos,
  applyTimeToPhotos,
  assignPendingPhoto,
  assignPendingPhotosToCurrent,
  assignPhotoToPoint,
  cancelAssigning,
  cancelWaitingStep,
  closeEditors,
  openPlaceEditor,
  openTimeEditor,
  placeOnSuggestion,
  startAssignPhoto,
} from './operations/placing';
import { createNavigation } from './screen';
import { reportRefusedWrite } from './operations/refused';
import { watchedWrite } from './operations/waiting';
import { createSync, keepInStep } from './sync';
import { failureLine } from '../core/errors';
import { openStoreEarly, setStoreMoveReporter, setStoreProblemReporter } from '../store/db';
import { showStoreMove } from './launch';
import { createThumbnailReader } from '../store/thumbnails';
import type { MobileTab } from './screen';

export const LAUNCH_FADE_MS = 520;
export const LOAD_FALLBACK_MS = 1200;

/** The page names the EXIF reader in use; until the reader has loaded it runs with its own parser. */
function markExifMode(): void {
  document.body.dataset.exifMode = exifMode();
}

/**
 * The backup buttons outside the archive section: the export button's own handler does the export. It
 * is off while the app is busy; these then say why instead of doing nothing.
 */
function exportUnlessBusy(): void {
  if (!(els.exportBtn as HTMLButtonElement).disabled) els.exportBtn.click();
  else if (!refuseWhileImporting()) notify(BUSY_EXPORT_TEXT);
}

function on(el: HTMLElement, event: string, handler: (event: Event) => void): void {
  el.addEventListener(event, handler);
}

/** The views, each made with what it needs, and the rebuild composed of their redraws. */
function composeApp(): App {
  const map = createMapView();
  const nav = createNavigation({ resizeMap, leaveMap: () => playback.stopFirstRoutePreview() });
  const markers = createMarkerLayer(map, (placeId) => detail.selectCity(placeId, { cardFirst: true }));
  const playback = createPlayback({
    map,
    highlight: (placeId, mode) => markers.highlightCity(placeId, mode),
    closePanels: nav.closePanels,
    uncoveredCentre,
    frameAll: () => {
      if (state.cities.length) fitCities();
    },
  });
  const thumbnails = createThumbnailReader({ log });
  const voiceNotes = createVoiceNotes({
    notify,
    log,
    reportRefusedWrite,
    renderProductProgress: () => renderProductProgress(),
    catchUp: () => void sync(),
    watchedWrite,
  });
  const detail = createDetailCard({
    playback,
    thumbnails,
    highlight: (placeId, mode) => markers.highlightCity(placeId, mode),
    flyTo: flyToPlace,
    redrawPending: () => workbench.redraw(),
    renderAudioNotes: voiceNotes.renderAudioNotes,
  });
  const workbench = createWorkbench({
    assignToCurrent: (ids) => void assignPendingPhotosToCurrent(app, ids),
    openPlaceEditor: (ids) => void openPlaceEditor(app, ids),
    openTimeEditor: (ids) => openTimeEditor(app, ids),
    startAssignPhoto: (id) => startAssignPhoto(app, id),
    placeSuggested: (photoId, placeId) => void placeOnSuggestion(app, photoId, placeId),
    showMap: () => {
      nav.setMobileTab('map');
      if (state.cities.length) fitCities();
    },
    exportArchive: exportUnlessBusy,
    notify,
    readThumbs: (ids) => thumbnails.read(ids),
  });
  const { buildDraft, buildDraftInTurns } = createRebuild({
    removeMarkers: markers.removeMarkers,
    renderStats,
    renderImportReport: () => renderImportReport(),
    renderProductProgress,
    renderCities: markers.renderCities,
    renderOfflineOverview,
    refreshRoutePlayback: playback.refreshRoutePlayback,
    refreshRoutePlaybackInTurns: playback.refreshRoutePlaybackInTurns,
    renderTimeline: () => renderTimeline(playback.replayIndex()),
    selectCity: detail.selectCity,
    renderEmptyDetail: detail.renderEmptyDetail,
    updateRoutePlayback: (index, focus) => playback.updateRoutePlayback(index, { focus }),
    fitCities,
    closePanels: nav.closePanels,
  });
  const redrawMemories = createMemoryRedraw({
    renderProductProgress: () => renderProductProgress(),
    showMemory: detail.showMemory,
  });
  const sync = createSync({
    buildDraft,
    redrawMemories,
    selectCity: detail.selectCity,
    photosChanged: thumbnails.forget,
    report: (error) => log(failureLine('本地数据同步失败', error)),
  });
  const app: App = {
    markers,
    playback,
    detail,
    nav,
    workbench,
    buildDraft,
    buildDraftInTurns,
    redrawMemories,
    locateAdmin,
    fitCities,
    thumbnails,
    sync,
    voiceNotes,
  };
  return app;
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
  wireWorkbenchControls(app);
  wireMemoryControls(app);
  for (const tab of els.mobileTabs) on(tab, 'click', () => nav.setMobileTab(tab.dataset.tab as MobileTab));
  on(els.offlineDots, 'click', (event) => {
    const placeId = tappedDotPlace(event.target);
    if (placeId) app.detail.selectCity(placeId);
  });
  wireMapEvents({
    isPreviewing: playback.isPreviewing,
    stopFirstRoutePreview: playback.stopFirstRoutePreview,
    waitingPhotoId: () => editorTargets.assigningPhotoId,
    assignPhotoToPoint: (photoId, lng, lat) => void assignPhotoToPoint(app, photoId, lng, lat),
  });
  playback.wirePlayback();
  wireImportControls(app);
  wireArchiveControls(app);
  on(els.recordAudioBtn, 'click', () => void app.voiceNotes.toggleAudioRecording());
  on(els.audioList, 'click', app.voiceNotes.handleAudioListClick);
  wireKeyboardFocus({
    closePanels: nav.closePanels,
    closeEditors: () => void closeEditors(app),
    selectedMarker: () => app.markers.markers().find((m) => m.placeId === state.selected)?.element,
  });
}

function wireArchiveControls(app: App): void {
  on(els.exportBtn, 'click', () => void exportArchive());
  on(els.nextBackupBtn, 'click', exportUnlessBusy);
  on(els.shareArchiveBtn, 'click', () => void shareArchive());
  on(els.importBtn, 'click', () => startArchiveImport(app));
  on(els.archiveInput, 'change', () => {
    const picked = (els.archiveInput as HTMLInputElement).files;
    void importArchive(app, picked?.[0] ?? null);
  });
  on(els.shareBtn, 'click', () => void exportSharePage());
  on(els.diagnosticBtn, 'click', () => void copyDiagnostics());
}

function wireMemoryControls(app: App): void {
  on(els.saveMemoryBtn, 'click', () => void saveMemory(app));
  on(els.nextStoryBtn, 'click', () =>
    openFirstStoryGap({
      selectCity: app.detail.selectCity,
      showExpandedSheet: () => {
        app.nav.setMobileTab('map');
        app.nav.setSheetExpanded(true);
      },
      notify,
    }),
  );
}

function wireWorkbenchControls(app: App): void {
  app.workbench.wire();
  on(els.assignProv, 'change', () => populateCityOptions());
  on(els.assignCity, 'change', () => populateDistrictOptions());
  on(els.assignCancelBtn, 'click', () => closeEditors(app));
  on(els.assignApplyBtn, 'click', () => void applyPlaceToPhotos(app));
  on(els.assignAdjustBtn, 'click', () => void applyPlaceToPhotos(app, true));
  on(els.timeCancelBtn, 'click', () => closeEditors(app));
  on(els.timeApplyBtn, 'click', () => void applyTimeToPhotos(app));
  on(els.placingCancelBtn, 'click', () => cancelAssigning(app));
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && cancelWaitingStep(app)) event.preventDefault();
  });
  on(els.managedPhotoList, 'click', (event) =>
    handleManagedPhotoClick(event, {
      setCoverPhoto: (id) => void setCoverPhoto(app, id),
      startAssignPhoto: (id) => startAssignPhoto(app, id),
      openPlaceEditor: (ids) => void openPlaceEditor(app, ids),
      openTimeEditor: (ids) => openTimeEditor(app, ids),
    }),
  );
}

function wireImportControls(app: App): void {
  const native: NativeImports = {
    importFiles: (files) => scanFiles(app, files),
    importIndexes: (entries) => importNativePhotoIndexes(app, entries),
  };
  // Inside the native shell its pickers come first; the page's own picker opens when they cannot serve.
  const opening = (openPagePicker: () => void) => async () => {
    app.playback.stopFirstRoutePreview();
    if (isNativeApp() && (await openNativePhotoPicker(native))) return;
    openPagePicker();
  };
  for (const button of [els.scanBtn, els.scanTopBtn, els.emptyImportBtn])
    on(button, 'click', () => void opening(openBatchPhotoPicker)());
  on(els.folderBtn, 'click', () => void opening(openPhotoPicker)());
  wirePhotoPickers((files) => void scanFiles(app, files));
  on(els.reportPendingBtn, 'click', () => openPendingWorkbench(app));
  on(els.nextPendingBtn, 'click', () => openPendingWorkbench(app));
  on(els.reportMapBtn, 'click', () => openMapFromReport(app));
}

function publishAutomationHook(app: App): void {
  const { playback } = app;
  addHookOperations({
    buildDraft: app.buildDraft,
    fitCities: app.fitCities,
    loadDemoData: () => loadDemoData(app),
    nearestCity,
    ensureDistricts,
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
    assignPendingPhoto: (photoId: string) => assignPendingPhoto(app, photoId),
    assignPendingPhotosToCurrent: (ids: string[]) => assignPendingPhotosToCurrent(app, ids),
    startAssignPhoto: (photoId: string) => startAssignPhoto(app, photoId),
    assignPhotoToPoint: (photoId: string, lng: number, lat: number) =>
      assignPhotoToPoint(app, photoId, lng, lat),
    openPlaceEditor: (ids: string[]) => openPlaceEditor(app, ids),
    applyPlaceToPhotos: (adjust?: boolean) => applyPlaceToPhotos(app, adjust),
    openTimeEditor: (ids: string[]) => openTimeEditor(app, ids),
    applyTimeToPhotos: () => applyTimeToPhotos(app),
    selectPendingGroup: (key: string) => app.workbench.selectPendingGroup(key),
    saveMemory: () => saveMemory(app),
    setCoverPhoto: (photoId: string) => setCoverPhoto(app, photoId),
    renderProductProgress,
    exportArchive,
    importArchive: (file?: File | null) => importArchive(app, file),
    exportSharePage,
    archivePayload: currentArchivePayload,
    shareSnapshot,
    audioNotesForPlace: app.voiceNotes.audioNotesForPlace,
    toggleAudioRecording: app.voiceNotes.toggleAudioRecording,
  });
  publishHook({
    playing: playback.isPlaying,
    previewingRoute: playback.isPreviewing,
    replayIndex: playback.replayIndex,
    lastImportPreviewed: playback.lastImportPreviewed,
    mapOffline: isOverviewShown,
    markers: () => app.markers.markers(),
    districts: loadedDistricts,
    selectedPending: () => [...app.workbench.selection.ids],
    pendingPage: app.workbench.pendingPage,
    placeEditorIds: () => editorTargets.placeEditorIds,
    timeEditorIds: () => editorTargets.timeEditorIds,
    assigningPhotoId: () => editorTargets.assigningPhotoId,
    mediaRecorder: () => recordingState().mediaRecorder,
    recordChunks: () => recordingState().recordChunks,
    recordStartedAt: () => recordingState().recordStartedAt,
    recordTimer: () => recordingState().recordTimer,
  });
}

/**
 * Once the map style has loaded: the route layers, then the stored index, whose rebuild draws the route
 * on them. A load the fallback started before the style was there rebuilt without the layers: when it
 * has finished, the route is drawn now; while it runs, its own rebuild will draw it.
 */
async function afterStyleLoaded(app: App): Promise<void> {
  app.playback.ensureRouteLayers();
  if (!hasLoadStarted()) {
    try {
      await loadSaved(app.buildDraft);
    } catch {
      return;
    }
  } else if (hasLoadFinished()) {
    app.playback.refreshRoutePlayback();
    renderTimeline(app.playback.replayIndex());
  }
}

/** Where the store says what it could not read and how far an older layout's move has come. */
function reportStore(): void {
  lookupElements();
  setStoreProblemReporter(log);
  setStoreMoveReporter(showStoreMove);
}

/**
 * The page's start: the store is opened first, and the views are made once it is open or an older
 * layout's move has handed it its writes, so the store writes them while the map is made.
 */
export function launch(): void {
  const launchedAt = performance.now();
  reportStore();
  void openStoreEarly().then(() => start(launchedAt));
}

/**
 * Starts the app once; gives the composed views to a page that drives them directly. The load's timer
 * counts from `launchedAt`, when the page began its start.
 */
export function start(launchedAt = performance.now()): App {
  reportStore();
  void openStoreEarly();
  readSavedEarly();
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
  setTimeout(
    () => {
      if (!hasLoadStarted()) void loadSaved(app.buildDraft);
    },
    Math.max(0, LOAD_FALLBACK_MS - (performance.now() - launchedAt)),
  );
  void setupAppShell();
  return app;
}
