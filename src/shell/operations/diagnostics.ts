// The diagnostics report for beta testers: copied to the clipboard, or saved as a text file.
import { isNativeApp } from '../../core/env';
import { failureLine } from '../../core/errors';
import { log } from '../../core/notices';
import { state } from '../../core/state';
import { stamp } from '../../archive/codec';
import { diagnosticText as buildDiagnosticText } from '../../archive/diagnostics';
import { saveTextDocument } from '../../archive/document';
import { summarizePhotoIndex } from '../../import/report';
import { localMeta } from '../../store/meta';
import { LAST_EXPORT_KEY } from '../../store/records';
import { setArchiveStatus } from './archive';

function pageMarker(name: string): string {
  return document.body.dataset[name] ?? document.documentElement.dataset[name] ?? '';
}

export function diagnosticText(): string {
  return buildDiagnosticText({
    now: new Date(),
    native: isNativeApp(),
    userAgent: navigator.userAgent,
    serviceWorker: pageMarker('pwa'),
    storage: pageMarker('storage'),
    photos: state.photos,
    report: state.importReport ?? summarizePhotoIndex(state.photos),
    cityCount: state.cities.length,
    audioCount: state.audioNotes.length,
    lastExportAt: localMeta(LAST_EXPORT_KEY),
  });
}

const saveReport = (text: string) =>
  saveTextDocument(`vorlan-diagnostics-${stamp()}.txt`, 'text/plain', text);

export async function copyDiagnostics(): Promise<void> {
  const text = diagnosticText();
  try {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (clipboard && typeof clipboard.writeText === 'function') {
      await clipboard.writeText(text);
      setArchiveStatus('已复制内测诊断信息；不包含照片、文件名、故事正文或精确坐标。');
    } else {
      await saveReport(text);
      setArchiveStatus('当前环境无法直接复制，已改为保存诊断文本。');
    }
    log('已生成内测诊断信息。');
  } catch (error) {
    try {
      await saveReport(text);
    } catch (saveError) {
      // The fallback failed too: the log says so; the status line keeps its text.
      log(failureLine('诊断信息未能保存', saveError));
      return;
    }
    setArchiveStatus('复制失败，已改为保存诊断文本。');
    log(failureLine('诊断信息复制失败，已保存文本', error));
  }
}
