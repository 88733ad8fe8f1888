// The one application state record: the five stored collections and the few derived values that several
// views read. What only one module needs (replay timers, markers, the district data, …) lives in that module.
import type { HeldAudioNote, ImportSession, MetaRecord, PhotoRecord, PlaceMemory } from './records';
import type { ReplayPoint } from './route-point';
import type { ImportReport } from './import-report';
import type { Place } from './place';

export interface AppState {
  photos: PhotoRecord[];
  memories: Record<string, PlaceMemory>;
  /** Every voice note without its sound, which is read from the store when a place's list is drawn. */
  audioNotes: HeldAudioNote[];
  meta: MetaRecord;
  importSessions: ImportSession[];
  /** The places, in ascending order of first year; rebuilt by every rebuild. */
  cities: Place[];
  /** Place key of the place shown in the detail card; empty when none. */
  selected: string;
  /** The chronological route points; rebuilt with the places. */
  routePoints: ReplayPoint[];
  /** The user closed the empty state. */
  emptyDismissed: boolean;
  /** The last import's report; when empty, the report card summarises the whole index. */
  importReport: ImportReport | null;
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
    routePoints: [],
    emptyDismissed: false,
    importReport: null,
  };
}

/** The live record every module reads. Tests may swap its contents through `resetState`. */
export const state: AppState = createState();

export function resetState(): void {
  Object.assign(state, createState());
}

/** The place the card shows, if one is selected. */
export function selectedPlace(): Place | undefined {
  return state.selected ? state.cities.find((place) => place.id === state.selected) : undefined;
}
