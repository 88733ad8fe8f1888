// The screen's elements by id, looked up once at start.

export const ELEMENT_IDS = [
  // header
  'skipToPlaces',
  'demoBtn',
  'clearBtn',
  'scanTopBtn',
  // tools panel
  'toolsPanel',
  'closeToolsBtn',
  'scanBtn',
  'folderBtn',
  'progressBar',
  'progressText',
  'sizeText',
  'importReport',
  'importReportTitle',
  'importReportMeta',
  'importTotal',
  'importGps',
  'importLocated',
  'importPending',
  'importReportNote',
  'importSources',
  'importErrors',
  'reportPendingBtn',
  'reportMapBtn',
  'photoInput',
  'folderInput',
  'statFiles',
  'statGps',
  'statCities',
  'statDup',
  'scanLog',
  'progressBoard',
  'nextSuggestion',
  'progressLocatedText',
  'progressLocatedBar',
  'progressStoryText',
  'progressStoryBar',
  'progressBackupText',
  'nextPendingBtn',
  'nextStoryBtn',
  'nextBackupBtn',
  'pendingSummary',
  'pendingTools',
  'pendingSelectAll',
  'pendingSelectedCount',
  'pendingAssignCurrentBtn',
  'pendingAssignBtn',
  'pendingTimeBtn',
  'pendingPlaceEditor',
  'assignProv',
  'assignCity',
  'assignDistrict',
  'assignPlaceName',
  'assignCancelBtn',
  'assignAdjustBtn',
  'assignApplyBtn',
  'pendingTimeEditor',
  'timeMonthInput',
  'timeCancelBtn',
  'timeApplyBtn',
  'pendingList',
  'exportBtn',
  'shareArchiveBtn',
  'importBtn',
  'shareBtn',
  'diagnosticBtn',
  'archiveInput',
  'archiveStatus',
  // map area
  'map',
  'offlineOverview',
  'offlineReason',
  'offlineRoute',
  'offlineDots',
  'emptyState',
  'emptyCloseBtn',
  'emptyImportBtn',
  'emptyDemoBtn',
  'emptyLaterBtn',
  'placingLine',
  'placingText',
  'placingCancelBtn',
  'timeline',
  'replayBtn',
  'track',
  'trackFill',
  'nowyear',
  'replayCaption',
  // detail panel
  'detailPanel',
  'sheetHandle',
  'closeDetailBtn',
  'draftIntro',
  'cityDetail',
  'coverImg',
  'cityTitle',
  'stageBadge',
  'cityMeta',
  'cityStory',
  'cityGallery',
  'managedPhotoList',
  'storyInput',
  'tagsInput',
  'editorStatus',
  'saveMemoryBtn',
  'recordStatus',
  'recordAudioBtn',
  'audioList',
  'photoListTitle',
  'photoListHint',
  'detailPendingBar',
  'detailPendingSelectAll',
  'detailPendingCount',
  'detailAssignCurrentBtn',
  'photoList',
  // overlays
  'dock',
  'toast',
  'waitNotices',
  'launchScreen',
] as const;

export type ElementId = (typeof ELEMENT_IDS)[number];

export type Els = Record<ElementId, HTMLElement> & { mobileTabs: HTMLElement[] };

export const els = {} as Els;

/** Fills `els` from the page; a missing id is a markup fault, reported once on the console. */
export function lookupElements(root: Document = document): Els {
  const missing: string[] = [];
  for (const id of ELEMENT_IDS) {
    const el = root.getElementById(id);
    if (!el) missing.push(id);
    (els as Record<string, HTMLElement>)[id] = el ?? root.createElement('div');
  }
  els.mobileTabs = Array.from(root.querySelectorAll<HTMLElement>('[data-tab]'));
  if (missing.length) console.warn('missing screen elements', missing);
  return els;
}

export function input(id: ElementId): HTMLInputElement {
  return els[id] as HTMLInputElement;
}
