// Placing pending photos (onto the current place, with the place editor, by a map tap, onto a
// confirmed suggestion), moving placed ones, and dating photos by month.
import { els } from '../../core/els';
import { isMobile } from '../../core/env';
import { failureLine } from '../../core/errors';
import { refuseWhileImporting } from '../../core/guard';
import { log, notify, setBusy } from '../../core/notices';
import type { Place } from '../../core/place';
import type { PhotoRecord } from '../../core/records';
import { selectedPlace, state } from '../../core/state';
import { groupKeyForPlace } from '../../map/places';
import { ensureDistricts } from '../place-lookup';
import { formatPlace } from '../../places/labels';
import {
  ensureAdminIndex,
  populateCityOptions,
  populateDistrictOptions,
  populateProvinceOptions,
  selectedDistrict,
} from '../../places/picker';
import { replayTimeValue } from '../../store/time';
import {
  editorTargets,
  endAssigning,
  hidePlaceEditor,
  hideTimeEditor,
  bringEditorIntoView,
  markAssigning,
  monthField,
  placeNameField,
  rememberEditorReturn,
  returnFromEditor,
  showPlaceEditor,
  showTimeEditor,
} from '../../workbench/editors';
import {
  changePhotos,
  datePhoto,
  monthFieldValue,
  parseMonthField,
  placeAtPoint,
  placeInDistrict,
  placeOntoPlace,
} from '../../workbench/placing';
import type { App } from '../app';
import { changePhotoList } from './photo-writes';

const PLACING_REFUSED = '照片未能归位';
const DATING_REFUSED = '照片时间未能保存';
/** The two changes, as a waiting window names them. */
const PLACING = '照片归位';
const DATING = '设置照片时间';
export const DEFAULT_PROVINCE = '山东省';

function findPhoto(id: string): PhotoRecord | undefined {
  return state.photos.find((photo) => photo.id === id);
}

function unselect(app: App, photos: readonly PhotoRecord[]): void {
  for (const photo of photos) app.workbench.selection.remove(photo.id);
}

/** Onto an existing place: the current one, or a suggestion the user tapped. */
async function placeOnto(app: App, ids: readonly string[], place: Place): Promise<void> {
  const placed = await changePhotoList(
    (photos) => changePhotos(photos, ids, (photo) => placeOntoPlace(photo, place)),
    PLACING_REFUSED,
    PLACING,
  );
  if (!placed.length) return;
  unselect(app, placed);
  state.importReport = null;
  log(`已将 ${placed.length} 张照片归到 ${formatPlace(place)}。`);
  notify(`已归位 ${placed.length} 张照片`);
  app.buildDraft();
  app.detail.selectCity(place.id);
}

export async function assignPendingPhotosToCurrent(app: App, ids: readonly string[]): Promise<void> {
  if (refuseWhileImporting()) return;
  const place = selectedPlace();
  if (!place) {
    if (ids[0]) startAssignPhoto(app, ids[0]);
    return;
  }
  await placeOnto(app, ids, place);
}

export function assignPendingPhoto(app: App, photoId: string): Promise<void> {
  return assignPendingPhotosToCurrent(app, [photoId]);
}

/** A suggestion's button: only ever run from the user's tap on it. */
export async function placeOnSuggestion(app: App, photoId: string, placeId: string): Promise<void> {
  if (refuseWhileImporting()) return;
  const place = state.cities.find((candidate) => candidate.id === placeId);
  if (!place) return;
  await placeOnto(app, [photoId], place);
}

export async function openPlaceEditor(app: App, ids: readonly string[]): Promise<void> {
  const list = ids.filter(Boolean);
  if (!list.length) {
    notify('先选择待归位照片');
    return;
  }
  if (refuseWhileImporting()) return;
  rememberEditorReturn();
  setBusy(true);
  try {
    await ensureAdminIndex(ensureDistricts);
    editorTargets.placeEditorIds = list;
    const place = selectedPlace();
    populateProvinceOptions(place?.prov || DEFAULT_PROVINCE);
    populateCityOptions(place?.city);
    populateDistrictOptions(place?.district);
    placeNameField().value = place?.placeName ?? '';
    showPlaceEditor();
    if (isMobile()) app.nav.setMobileTab('import');
    bringEditorIntoView(els.pendingPlaceEditor, els.assignProv);
  } catch (error) {
    notify('离线区县数据暂不可用');
    log(failureLine('打开省市区归位失败', error));
  } finally {
    setBusy(false);
  }
}

export async function applyPlaceToPhotos(app: App, adjust = false): Promise<void> {
  if (refuseWhileImporting()) return;
  const entry = selectedDistrict();
  if (!entry) {
    notify('请选择区县');
    return;
  }
  const name = placeNameField().value.trim();
  const placed = await changePhotoList(
    (photos) =>
      changePhotos(photos, editorTargets.placeEditorIds, (photo) => placeInDistrict(photo, entry, name)),
    PLACING_REFUSED,
    PLACING,
  );
  if (!placed.length) return;
  const first = placed[0];
  unselect(app, placed);
  state.importReport = null;
  hidePlaceEditor();
  log(`已将 ${placed.length} 张照片归到 ${formatPlace(first)}。`);
  notify(`已归位 ${placed.length} 张照片`);
  app.buildDraft();
  app.detail.selectCity(groupKeyForPlace(first.prov, first.city, first.district, first.placeName));
  returnFromEditor(showTabOf(app));
  if (!adjust) return;
  if (placed.length === 1) startAssignPhoto(app, first.id);
  else notify('批量照片已先归位；精确微调请逐张处理');
}

export function openTimeEditor(app: App, ids: readonly string[]): void {
  const list = ids.filter(Boolean);
  if (!list.length) {
    notify('先选择照片');
    return;
  }
  if (refuseWhileImporting()) return;
  rememberEditorReturn();
  editorTargets.timeEditorIds = list;
  const photo = findPhoto(list[0]);
  monthField().value = photo ? monthFieldValue(replayTimeValue(photo)) : '';
  showTimeEditor();
  if (isMobile()) app.nav.setMobileTab('import');
  bringEditorIntoView(els.pendingTimeEditor, monthField());
}

/** The screen's way back to the tab an editor was opened from. */
function showTabOf(app: App): (tab: string) => void {
  return (tab) => app.nav.setMobileTab(tab === 'archive' || tab === 'import' ? tab : 'map');
}

/** The editors' 取消 (and Escape): the editor closes and the person is back where they opened it. */
export function closeEditors(app: App): boolean {
  if (els.pendingPlaceEditor.hidden && els.pendingTimeEditor.hidden) return false;
  hidePlaceEditor();
  hideTimeEditor();
  returnFromEditor(showTabOf(app));
  return true;
}

export async function applyTimeToPhotos(app: App): Promise<void> {
  if (refuseWhileImporting()) return;
  const choice = parseMonthField(monthField().value);
  if (!choice) {
    notify('请选择年月');
    return;
  }
  const dated = await changePhotoList(
    (photos) => changePhotos(photos, editorTargets.timeEditorIds, (photo) => datePhoto(photo, choice)),
    DATING_REFUSED,
    DATING,
  );
  if (!dated.length) return;
  hideTimeEditor();
  const month = String(choice.month).padStart(2, '0');
  log(`已为 ${dated.length} 张照片设置时间：${choice.year}.${month}。`);
  notify(`已设置 ${dated.length} 张照片的时间`);
  // A new month moves no photo to another place: the place shown stays shown.
  const shown = state.selected;
  if (shown) {
    app.buildDraft({ selectFirst: false });
    if (state.cities.some((place) => place.id === shown)) app.detail.selectCity(shown);
  } else {
    app.buildDraft();
  }
  returnFromEditor(showTabOf(app));
}

export function startAssignPhoto(app: App, photoId: string): void {
  const photo = findPhoto(photoId);
  if (!photo) return;
  if (refuseWhileImporting()) return;
  markAssigning(photo.id, photo.name);
  app.nav.closePanels();
  notify('在地图上点一下照片发生的位置');
  log(`等待定位：${photo.name}。请在地图上点一下它发生的位置。`);
}

/** The placing line's 取消 (and Escape): the map stops waiting, and the place card comes back. */
export function cancelAssigning(app: App): void {
  const photo = findPhoto(editorTargets.assigningPhotoId);
  if (!editorTargets.assigningPhotoId) return;
  endAssigning();
  notify('已取消地图打点');
  if (photo) log(`已取消定位：${photo.name}。`);
  if (state.selected) app.nav.setMobileTab('map');
}

/**
 * Escape closes what waits on the person: the map's wait for a tap first, else an open editor. Says
 * whether it closed something, so the same key closes nothing more.
 */
export function cancelWaitingStep(app: App): boolean {
  if (!editorTargets.assigningPhotoId) return closeEditors(app);
  cancelAssigning(app);
  return true;
}

export async function assignPhotoToPoint(app: App, photoId: string, lng: number, lat: number): Promise<void> {
  if (!findPhoto(photoId)) return;
  if (refuseWhileImporting()) return;
  const area = await app.locateAdmin(lat, lng);
  if (!area) return;
  endAssigning();
  const placed = await changePhotoList(
    (photos) => changePhotos(photos, [photoId], (photo) => placeAtPoint(photo, area, lng, lat)),
    PLACING_REFUSED,
    PLACING,
  );
  if (!placed.length) return;
  state.importReport = null;
  log(`${placed[0].name} 已手动定位到 ${formatPlace(area)}。`);
  notify('已完成定位');
  app.buildDraft();
  app.detail.selectCity(groupKeyForPlace(area.prov, area.city, area.district));
}
