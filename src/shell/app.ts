// What the operations of the roof work with: the views made at start and the rebuild.
import type { DetailCard } from '../map/detail-view';
import type { MarkerLayer } from '../map/markers';
import type { Playback } from '../map/playback';
import type { LocateAdmin } from '../import/engine';
import type { Workbench } from '../workbench/view';
import type { VoiceNotes } from '../memories/voice-notes';
import type { MemoryRedraw, Rebuild, RebuildInTurns } from './draft';
import type { Navigation } from './screen';
import type { Sync } from './sync';
import type { ThumbnailReader } from '../store/thumbnails';

export interface App {
  markers: MarkerLayer;
  playback: Playback;
  detail: DetailCard;
  nav: Navigation;
  /** The two pending lists and their shared selection. */
  workbench: Workbench;
  buildDraft: Rebuild;
  /** The rebuild with turns for the page between its steps, after an import. */
  buildDraftInTurns: RebuildInTurns;
  /** After a change of the memories alone: the places take them, their views are drawn again. */
  redrawMemories: MemoryRedraw;
  /** The place lookup with the processing log as its log. */
  locateAdmin: LocateAdmin;
  /** Camera fit to all places. */
  fitCities: () => void;
  /** The thumbnails views ask for, read from the store. */
  thumbnails: ThumbnailReader;
  /** Reloads what another window changed and rebuilds; never fails outwards. */
  sync: Sync;
  /** The place card's voice notes: drawing, recording, saving, deleting. */
  voiceNotes: VoiceNotes;
}
