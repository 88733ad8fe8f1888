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

/** Where the person was when an editor opened: what had focus, the phone's tab and the panels' scroll. */
interface EditorReturn {
  opener: HTMLElement | null;
  /** A selector that finds the opener again once its list was drawn anew. */
  openerMark: string;
  tab: string;
  scrolls: [HTMLElement, number][];
}

let editorReturn: EditorReturn | null = null;

function editorOpen(): boolean {
  return !els.pendingPlaceEditor.hidden || !els.pendingTimeEditor.hidden;
}

/** The data attribute a row's button is found by (`data-move-photo="p1"`), as a selector. */
function markOf(element: HTMLElement | null): string {
  const attribute = element ? [...element.attributes].find((a) => a.name.startsWith('data-')) : undefined;
  return attribute ? `[${attribute.name}="${CSS.escape(attribute.value)}"]` : '';
}

/** Notes where the person is, unless an editor is open already (switching editors keeps the first note). */
export function rememberEditorReturn(): void {
  if (editorOpen()) return;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const opener = active && active !== document.body ? active : null;
  editorReturn = {
    opener,
    openerMark: markOf(opener),
    tab: document.body.dataset.mobileTab ?? 'map',
    scrolls: [els.toolsPanel, els.detailPanel].map((panel) => [panel, panel.scrollTop]),
  };
}

/** Scrolls an opened editor into the middle of its panel and moves focus to its first field. */
export function bringEditorIntoView(editor: HTMLElement, field: HTMLElement): void {
  editor.scrollIntoView({ block: 'center', behavior: 'auto' });
  field.focus({ preventScroll: true });
}

/**
 * After an editor closed: back to the phone's tab the person was on, the panels' scroll as it was, and
 * focus on the button that opened the editor (found again by its mark where its list was redrawn).
 * `showTab` is the screen's way of going back to a tab.
 */
export function returnFromEditor(showTab: (tab: string) => void): void {
  const back = editorReturn;
  editorReturn = null;
  if (!back) return;
  if (document.body.dataset.mobileTab !== back.tab) showTab(back.tab);
  const opener =
    back.opener?.isConnected === true
      ? back.opener
      : back.openerMark
        ? document.querySelector<HTMLElement>(back.openerMark)
        : null;
  // Where the opener is gone (its photo moved to another place), the card shown now stays at its top.
  if (!opener) return;
  for (const [panel, top] of back.scrolls) panel.scrollTop = top;
  opener.focus({ preventScroll: true });
}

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

/** The line over the map while it waits for a tap, naming the photo. */
export function placingLineText(photoName: string): string {
  return photoName ? `在地图上点一下“${photoName}”发生的位置` : '在地图上点一下照片发生的位置';
}

/**
 * Map placing on for one photo: the page marker drives the crosshair over the map, and a line over the
 * map says what it waits for, with its 取消, until a tap places the photo or the person cancels.
 */
export function markAssigning(photoId: string, photoName = ''): void {
  editorTargets.assigningPhotoId = photoId;
  document.body.dataset.assigningPhoto = '1';
  els.placingText.textContent = placingLineText(photoName);
  els.placingLine.hidden = false;
}

export function endAssigning(): void {
  editorTargets.assigningPhotoId = '';
  delete document.body.dataset.assigningPhoto;
  els.placingLine.hidden = true;
}

/** After clearing the index: no photo waits for the map, and the editors' targets are forgotten. */
export function resetEditorTargets(): void {
  endAssigning();
  editorTargets.placeEditorIds = [];
  editorTargets.timeEditorIds = [];
}
