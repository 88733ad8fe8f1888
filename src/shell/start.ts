// The composition root: wires every control, registers the redraws in rebuild order and starts the app.
import { readExif } from '../import/exif';
import { exifMode, loadExifReader } from '../import/exif-reader';
import { fastHash } from '../import/fingerprint';
import { parseJpegExif } from '../import/jpeg-exif';
import { openBatchPhotoPicker, openPhotoPicker, wirePhotoPickers } from '../import/pickers';
import { openMapFromReport, openPendingWorkbench, renderImportReport } from '../import/report-view';
import { scanFiles } from '../import/scan';
import { afterStats, renderStats } from '../map/stats-view';
import { nearestCity } from '../places/cities';
import { ensureDistricts, locateAdmin, pointInDistrict, pointInRing } from '../places/districts';
import { populateCityOptions, populateDistrictOptions } from '../places/picker';
import { loadDemoData } from '../store/demo';
import { clearLocalIndex } from '../store/reset';
import { buildDraft, registerDraftViews } from './draft';
import { els, lookupElements } from './els';
import { addHookOperations, publishHook } from './hook';
import { hasLoadStarted, loadSaved } from './load';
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
  registerDraftViews({ renderStats });
  afterStats(() => renderImportReport());
}

export function start(): void {
  lookupElements();
  registerViews();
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
    readExif,
    parseJpegExif,
    fastHash,
    scanFiles,
  });
  publishHook();
  document.body.dataset.vorlanReady = '1';
  markExifMode();
  void loadExifReader().then(markExifMode);
  setTimeout(() => {
    if (!hasLoadStarted()) void loadSaved();
  }, LOAD_FALLBACK_MS);
}
