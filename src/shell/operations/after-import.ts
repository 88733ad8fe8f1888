// What follows a finished import: the rebuild, the tab, the toasts, the route preview and the one-time
// backup reminder; and the report card's two ways on, to the map and to the pending photos.
import { els } from '../../core/els';
import { isMobile, scrollBehavior } from '../../core/env';
import type { ImportReport } from '../../core/import-report';
import { notify } from '../../core/notices';
import { state } from '../../core/state';
import { updateImportProgress } from '../../import/report-view';
import { localMeta } from '../../store/meta';
import { BACKUP_HINT_KEY, LAST_EXPORT_KEY } from '../../store/records';
import type { App } from '../app';
import { askForPersistentStorage } from '../app-shell';

export const BACKUP_REMINDER_MS = 1800;
export const BACKUP_REMINDER_STATUS =
  '第一次导入已完成。建议导出 .vorlan 备份；备份只包含索引、缩略图、故事和录音，不包含原图。';

/**
 * Everything after a successful run, for the file import and the native index import alike. The rebuild
 * of a large library takes turns with the page, so the map keeps drawing while it runs.
 */
export async function afterImportComplete(
  app: App,
  report: ImportReport,
  toastText = '导入完成',
): Promise<void> {
  state.importReport = report;
  updateImportProgress(report, report.selected, report.selected);
  app.workbench.resetPage();
  await app.buildDraftInTurns({ selectFirst: false });
  notify(toastText);
  if (report.located > 0) {
    app.nav.setMobileTab('map');
    app.nav.closePanels();
    app.playback.playFirstRoutePreview(report);
  } else if (isMobile()) {
    app.nav.setMobileTab('import');
  }
  if (report.added === 0 && report.failed > 0) notify('这批照片未能索引，请查看整理报告');
  else if (report.located === 0 && report.pending > 0) notify('未读到 GPS，可在待归位照片里手动定位');
  maybeShowFirstBackupReminder(report);
  if (report.added > 0) void askForPersistentStorage();
}

/** Once per device, until clearing: after the first import that added photos and before any export. */
export function maybeShowFirstBackupReminder(report: ImportReport): void {
  if (report.added < 1) return;
  if (localMeta(LAST_EXPORT_KEY) || localMeta(BACKUP_HINT_KEY)) return;
  localMeta(BACKUP_HINT_KEY, new Date().toISOString());
  els.archiveStatus.textContent = BACKUP_REMINDER_STATUS;
  setTimeout(() => notify('建议先导出 .vorlan 备份'), BACKUP_REMINDER_MS);
}

function scrollToMiddle(el: HTMLElement): void {
  el.scrollIntoView({ behavior: scrollBehavior(), block: 'center' });
}

export function openMapFromReport(app: App): void {
  if (state.cities.length === 0 && (state.importReport?.failed ?? 0) > 0) {
    app.playback.stopFirstRoutePreview();
    if (isMobile()) app.nav.setMobileTab('import');
    scrollToMiddle(els.importErrors.hidden ? els.scanLog : els.importErrors);
    return;
  }
  app.nav.setMobileTab('map');
  if (state.cities.length) app.fitCities();
}

export function openPendingWorkbench(app: App): void {
  app.playback.stopFirstRoutePreview();
  if (isMobile()) app.nav.setMobileTab('import');
  scrollToMiddle(els.pendingSummary);
}
