// The progress line and bar, the import report card, and what follows a finished import: the rebuild,
// the tab, the toasts, the route preview and the one-time backup reminder.
import { buildDraft } from '../shell/draft';
import { els } from '../core/els';
import { isMobile } from '../core/env';
import { links } from '../shell/links';
import { notify } from '../core/notices';
import { closePanels, setMobileTab } from '../shell/screen';
import { state } from '../core/state';
import { bytes, esc } from '../core/text';
import { localMeta } from '../store/meta';
import { BACKUP_HINT_KEY, LAST_EXPORT_KEY } from '../store/records';
import {
  importProgressText,
  progressPercent,
  reportButtons,
  reportMeta,
  reportNote,
  reportTitle,
  sourceChips,
  summarizePhotoIndex,
} from './report';
import type { ReportButton } from './report';
import type { ImportReport } from '../core/import-report';

export const BACKUP_REMINDER_MS = 1800;
export const BACKUP_REMINDER_STATUS =
  '第一次导入已完成。建议导出 .vorlan 备份；备份只包含索引、缩略图、故事和录音，不包含原图。';

export function updateImportProgress(
  report: ImportReport,
  processed: number,
  total: number,
  saved = false,
): void {
  report.processed = processed;
  els.progressBar.style.width = `${progressPercent(processed, total)}%`;
  els.progressText.textContent = importProgressText(report, processed, total, saved);
}

function showButton(button: HTMLElement, look: ReportButton): void {
  button.hidden = !look.shown;
  button.classList.toggle('primary', look.primary);
  if (look.text !== undefined) button.textContent = look.text;
}

/** Fills the card from the given report, else from the whole index; hides it when there is neither. */
export function renderImportReport(report: ImportReport | null = state.importReport): void {
  const data = report ?? (state.photos.length ? summarizePhotoIndex(state.photos) : null);
  if (!data) {
    els.importReport.hidden = true;
    return;
  }
  els.importReport.hidden = false;
  els.importReportTitle.textContent = reportTitle(data);
  els.importReportMeta.textContent = reportMeta(data);
  els.importTotal.textContent = String(data.added);
  els.importGps.textContent = String(data.exactGps);
  els.importLocated.textContent = String(data.located);
  els.importPending.textContent = String(data.pending);
  els.importReportNote.textContent = reportNote(data);
  els.importSources.innerHTML = sourceChips(data)
    .map((chip) => `<span class="report-source">${esc(chip.label)} ${chip.count}</span>`)
    .join('');
  els.importErrors.hidden = data.errorSamples.length === 0;
  els.importErrors.innerHTML = data.errorSamples
    .map((sample) => `<div class="report-error">${esc(sample)}</div>`)
    .join('');
  const buttons = reportButtons(data);
  showButton(els.reportMapBtn, buttons.map);
  showButton(els.reportPendingBtn, buttons.pending);
}

/** Everything after a successful run, for the file import and the native index import alike. */
export function afterImportComplete(report: ImportReport, thumbTotal: number, toastText = '导入完成'): void {
  state.importReport = report;
  state.pendingPage = 1;
  els.progressBar.style.width = '100%';
  updateImportProgress(report, report.selected, report.selected);
  els.sizeText.textContent = `额外占用约 ${bytes(thumbTotal)}`;
  buildDraft({ selectFirst: false });
  notify(toastText);
  if (report.located > 0) {
    setMobileTab('map');
    closePanels();
    links.playFirstRoutePreview(report);
  } else if (isMobile()) {
    setMobileTab('import');
  }
  if (report.added === 0 && report.failed > 0) notify('这批照片未能索引，请查看整理报告');
  else if (report.located === 0 && report.pending > 0) notify('未读到 GPS，可在待归位照片里手动定位');
  maybeShowFirstBackupReminder(report);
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
  el.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

export function openMapFromReport(): void {
  if (state.cities.length === 0 && (state.importReport?.failed ?? 0) > 0) {
    links.stopFirstRoutePreview();
    if (isMobile()) setMobileTab('import');
    scrollToMiddle(els.importErrors.hidden ? els.scanLog : els.importErrors);
    return;
  }
  setMobileTab('map');
  if (state.cities.length) links.fitCities();
}

export function openPendingWorkbench(): void {
  links.stopFirstRoutePreview();
  if (isMobile()) setMobileTab('import');
  scrollToMiddle(els.pendingSummary);
}
