// The place and time editors of the workbench, and what they and map placing act on. At most one
// editor shows at a time.
import { els, input } from '../core/els';

export interface EditorTargets {
  /** The ids the place editor acts on; set when it opens. */
  placeEditorIds: string[];
  /** The ids the time editor acts on; set when it opens. */
  timeEditorIds: string[];
  /** The photo that waits for a tap on the map; empty when none. */
  assigningPhotoId: string;
}

export const editorTargets: EditorTargets = { placeEditorIds: [], timeEditorIds: [], assigningPhotoId: '' };

export function showPlaceEditor(): void {
  els.pendingTimeEditor.hidden = true;
  els.pendingPlaceEditor.hidden = false;
}

export function hidePlaceEditor(): void {
  els.pendingPlaceEditor.hidden = true;
}

export function showTimeEditor(): void {
  els.pendingPlaceEditor.hidden = true;
  els.pendingTimeEditor.hidden = false;
}

export function hideTimeEditor(): void {
  els.pendingTimeEditor.hidden = true;
}

export function placeNameField(): HTMLInputElement {
  return input('assignPlaceName');
}

export function monthField(): HTMLInputElement {
  return input('timeMonthInput');
}

/** Map placing on for one photo: the page marker drives the crosshair over the map. */
export function markAssigning(photoId: string): void {
  editorTargets.assigningPhotoId = photoId;
  document.body.dataset.assigningPhoto = '1';
}

export function endAssigning(): void {
  editorTargets.assigningPhotoId = '';
  delete document.body.dataset.assigningPhoto;
}

/** After clearing the index: no photo waits for the map, and the editors' targets are forgotten. */
export function resetEditorTargets(): void {
  endAssigning();
  editorTargets.placeEditorIds = [];
  editorTargets.timeEditorIds = [];
}
