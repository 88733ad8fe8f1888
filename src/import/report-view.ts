// The progress line and bar, and the import report card.
import { els } from '../core/els';
import { state } from '../core/state';
import { esc } from '../core/text';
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
