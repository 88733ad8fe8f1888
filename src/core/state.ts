// The one application state record. The first five fields mirror the store; the rest is derived or transient.
import type { AudioNote, ImportSession, MetaRecord, PhotoRecord, PlaceMemory } from './records';
import type { AdminIndex, DistrictEntry } from '../places/types';
import type { ReplayPoint } from './route-point';
import type { ImportReport } from './import-report';
import type { Place } from './place';

/** A place marker on the map view: its screen element; `remove` takes it off the map. */
export interface PlaceMarker {
  placeId: string;
  element: HTMLElement;
  remove(): void;
}

export interface AppState {
  photos: PhotoRecord[];
  memories: Record<string, PlaceMemory>;
  audioNotes: AudioNote[];
  meta: MetaRecord;
  importSessions: ImportSession[];
  cities: Place[];
  selected: string;
  markers: PlaceMarker[];
  playing: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  replayFrame: number | null;
  previewTimer: ReturnType<typeof setTimeout> | null;
  replayIndex: number;
  routePoints: ReplayPoint[];
  assigningPhotoId: string;
  selectedPending: Set<string>;
  placeEditorIds: string[];
  timeEditorIds: string[];
  pendingPage: number;
  adminIndex: AdminIndex | null;
  emptyDismissed: boolean;
  importReport: ImportReport | null;
  lastImportPreviewed: string;
  previewingRoute: boolean;
  districts: DistrictEntry[] | null;
  districtsPromise: Promise<DistrictEntry[]> | null;
  mapOffline: boolean;
  mediaRecorder: MediaRecorder | null;
  recordChunks: Blob[];
  recordTimer: ReturnType<typeof setTimeout> | null;
  recordStartedAt: number;
}

export function createState(): AppState {
  return {
    photos: [],
    memories: {},
    audioNotes: [],
    meta: {},
    importSessions: [],
    cities: [],
    selected: '',
    markers: [],
    playing: false,
    timer: null,
    replayFrame: null,
    previewTimer: null,
    replayIndex: 0,
    routePoints: [],
    assigningPhotoId: '',
    selectedPending: new Set(),
    placeEditorIds: [],
    timeEditorIds: [],
    pendingPage: 1,
    adminIndex: null,
    emptyDismissed: false,
    importReport: null,
    lastImportPreviewed: '',
    previewingRoute: false,
    districts: null,
    districtsPromise: null,
    mapOffline: false,
    mediaRecorder: null,
    recordChunks: [],
    recordTimer: null,
    recordStartedAt: 0,
  };
}

/** The live record every module reads and writes. Tests may swap its contents through `resetState`. */
export const state: AppState = createState();

export function resetState(): void {
  Object.assign(state, createState());
}
